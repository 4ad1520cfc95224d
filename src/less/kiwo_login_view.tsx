// The e-mail page ("/login"): sign in, sign up or bind an e-mail, chosen by the route argument.
import "./kiwo_login_view.css";
import { observer } from "mobx-react-lite";
import {
  type ComponentProps,
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { KiwoLoginController } from "../logic/kiwo_login_controller";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { EntryContext } from "../toolkit/entry_context";
import { Nav } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { PictureBox } from "../utils/nor_view";
import { onClick } from "../utils/widget_click_extension";
import { flyFromHero, START_GIRL_TAG, startGirl } from "./kiwo_choose_login_view";

/** The route argument of this page's entry (the top route's when drawn outside the navigator). */
function useRouteArg(): unknown {
  // Looks up this page's own entry, because another page may lie on top and its argument must not
  // be taken for this one's. A null id, or an id no longer in the stack, falls back to the top
  // route's argument. An entry that is found but has no args returns undefined without that
  // fallback.
  const entryId = useContext(EntryContext);
  const entry = entryId === null ? undefined : Nav.stack.find((e) => e.id === entryId);
  return entry ? entry.args : Nav.args();
}

/** The looping start animation, loaded after the first frame so it costs the page nothing up front. */
function StartAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Set on unmount, since a dynamic import cannot be cancelled and may still resolve afterwards.
    let gone = false;
    let anim: { destroy(): void } | null = null;
    // A tap's update runs this effect before the page is painted: the player starts a frame later.
    const timer = setTimeout(() => {
      // The player is imported on demand, apart from the page's own static imports. If loading
      // fails, the error is only logged and the page works on without the animation.
      import("lottie-web/build/player/lottie_light")
        .then(({ default: lottie }) => {
          if (gone || !box.current) return;
          anim = lottie.loadAnimation({
            container: box.current,
            renderer: "svg",
            loop: true,
            autoplay: true,
            path: assetUrl("assets/lotties/tavik_start.json"),
            rendererSettings: { preserveAspectRatio: "xMidYMid slice" },
          });
        })
        .catch((e: unknown) => console.log("animation not loaded:", e));
    }, 50);
    // Covers each stage of the start: before 50 ms the timer is cleared, during the import the
    // flag stops the player from being created, and after that the running animation is destroyed.
    return () => {
      gone = true;
      clearTimeout(timer);
      anim?.destroy();
    };
  }, []);
  return <div ref={box} style={{ position: "absolute", inset: 0 }} />;
}

const labelStyle: CSSProperties = {
  color: "#FFFFFF",
  fontSize: sp(14),
  fontWeight: 600,
  marginTop: h(16),
  marginBottom: h(8),
};

/**
 * With border-box the 1px border counts inside the 48 units, so the box does not grow by it.
 */
const fieldBox: CSSProperties = {
  position: "relative",
  display: "flex",
  alignItems: "center",
  height: h(48),
  borderRadius: r(12),
  background: "rgba(255, 255, 255, 0.08)",
  border: "1px solid rgba(255, 255, 255, 0.12)",
  boxSizing: "border-box",
  padding: `0 ${w(14)}`,
};

/**
 * A zero minimum width lets the input shrink below its natural width, which keeps the eye icon
 * inside the row on narrow screens.
 */
const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: "100%",
  background: "transparent",
  border: 0,
  outline: "none",
  color: "#FFFFFF",
  fontSize: sp(15),
  padding: 0,
  fontFamily: "inherit",
};

/** A labelled field box; its children are the input and whatever sits beside it. */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <>
      <div style={labelStyle}>{label}</div>
      <div style={fieldBox}>{children}</div>
    </>
  );
}

/** Both inputs take an address-like keyboard and no automatic capitals, corrections or spelling marks. */
function LoginInput(props: ComponentProps<"input">) {
  // The caller's props are spread last and win over the defaults above them. A style passed in
  // would replace the shared input style whole, not merge with it.
  return (
    <input
      inputMode="email"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      className="kiwo-login-input"
      style={input}
      {...props}
    />
  );
}

/**
 * Text, visibility and mode live in the controller: both inputs are controlled, so a keystroke
 * goes through setEmail or setPassword and comes back as the value on the next render.
 */
export const KiwoLoginView = observer(function KiwoLoginView() {
  const c = useController(KiwoLoginController);
  const arg = useRouteArg();
  const emailRef = useRef<HTMLInputElement>(null);
  const girlRef = useRef<HTMLImageElement>(null);
  // Runs once per mount, after the picture is in the DOM but before the browser paints, so the
  // picture is not first seen without its flight. Whatever flyFromHero returns is handed to React
  // as the effect's cleanup.
  useLayoutEffect(() => flyFromHero(girlRef.current, START_GIRL_TAG), []);

  // Every build takes the mode from the route argument (an integer from every opener).
  useLayoutEffect(() => {
    // Anything but an integer, such as "1", 1.5 or undefined, leaves the mode as it was. Having no
    // dependency list, this runs after every render, so setMode must settle when given the same
    // number again; a change on each call would render without end.
    if (typeof arg === "number" && Number.isInteger(arg)) c.setMode(arg);
  });
  // A number rather than a flag: going from 1 to 2 runs the effect again, so the field can be
  // focused repeatedly. Zero means nothing was requested. Reading it during render is what makes
  // the observer follow it.
  const focus = c.emailFocusRequest;
  useEffect(() => {
    if (focus > 0) emailRef.current?.focus();
  }, [focus]);

  // The absolute layers paint in document order: animation, half-black shade, picture, then the
  // panel on top. In the password field, mode 2 tells the browser to offer a new password; other
  // modes ask for the saved one.
  return (
    <div
      data-testid="login-page"
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#17082A" }}
    >
      <StartAnimation />
      <div style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.5)" }} />
      <div
        style={{
          position: "absolute",
          top: `calc(env(safe-area-inset-top, 0px) + ${h(20)})`,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
        }}
      >
        {startGirl(w(250), w(293), girlRef)}
      </div>
      <div
        data-testid="login-panel"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          boxSizing: "border-box",
          padding: `${h(24)} ${w(24)} calc(${h(30)} + env(safe-area-inset-bottom, 0px))`,
          borderRadius: `${r(24)} ${r(24)} 0 0`,
          background: "linear-gradient(180deg, rgba(59, 29, 96, 0.96) 0%, rgba(23, 8, 42, 0.98) 100%)",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          data-testid="login-title"
          style={{
            textAlign: "center",
            color: "#FFFFFF",
            fontSize: sp(20),
            fontWeight: 700,
            minHeight: "1.2em",
          }}
        >
          {c.title(c.mode)}
        </div>
        <Field label={tr("Email")}>
          <LoginInput
            ref={emailRef}
            data-testid="email-input"
            type="text"
            autoComplete="email"
            placeholder={tr("Please enter your email")}
            value={c.email}
            onChange={(e) => c.setEmail(e.target.value)}
          />
        </Field>
        <Field label={tr("Password")}>
          <LoginInput
            data-testid="password-input"
            type={c.obscure ? "password" : "text"}
            autoComplete={c.mode === 2 ? "new-password" : "current-password"}
            placeholder={tr("Please enter your Password")}
            value={c.password}
            onChange={(e) => c.setPassword(e.target.value)}
          />
          {onClick(
            <img
              data-testid="password-eye"
              src={assetUrl(c.obscure ? "assets/img/tavik_pass_show.png" : "assets/img/tavik_pass_hide.png")}
              alt=""
              draggable={false}
              style={{ width: w(24), height: w(24), marginLeft: w(10), flex: "none" }}
            />,
            () => c.clickEEyes(),
            { label: tr(c.obscure ? "Show password" : "Hide password") },
          )}
        </Field>
        <div style={{ height: h(30) }} />
        {onClick(
          <PictureBox
            src="assets/img/tavik_guest_btn.png"
            testId="confirm-button"
            style={{ alignSelf: "center", width: w(315), height: w(50) }}
          >
            <span style={{ position: "relative", color: "#111215", fontSize: sp(16), fontWeight: 700 }}>
              {tr("Confirm")}
            </span>
          </PictureBox>,
          () => void c.clickCConfirm(),
        )}
      </div>
    </div>
  );
});

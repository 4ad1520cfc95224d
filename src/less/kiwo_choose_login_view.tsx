// The sign-in chooser ("/loginChoose"): guest, Google, the e-mail page and the terms and privacy pages.
import type { CSSProperties, ReactNode, Ref } from "react";
import { KiwoChooseLoginController } from "../logic/kiwo_choose_login_controller";
import { APP_TITLE } from "../my_app";
import { tr } from "../text/resource_trans";
import { h, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { OrvaniNetPath } from "../urls/path_vandu";
import { assetUrl, openOutUrl } from "../utils/nor_util";
import { onClick } from "../utils/widget_click_extension";

/** The tag both sign-in screens give the girl picture, so it reads as one element between them. */
export const START_GIRL_TAG = "startGirl";

/**
 * Stretches a picture over its nearest positioned ancestor. Users spread it and add their own
 * `objectFit`, so the parent must be positioned, as the button and the page root here are.
 */
const fill: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };

/**
 * Makes the element fly in from where another element with the same hero tag stands (the screen
 * below), so the two read as one element moving between the screens.
 */
export function flyFromHero(el: HTMLElement | null, tag: string): void {
  // Accepts null so that a ref's value can be passed straight in. Without the Web Animations call
  // the element simply appears in its final place.
  if (!el || typeof el.animate !== "function") return;
  // Respects the system setting for less motion. Where `matchMedia` does not exist the optional
  // call gives undefined, and the flight goes ahead.
  if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return;
  // The element carries the same tag and is already in the document, so it must be left out, or it
  // could be measured against itself and not move at all.
  const others = [...document.querySelectorAll<HTMLElement>(`[data-hero="${tag}"]`)].filter((o) => o !== el);
  // With several candidates the last in document order is taken; with none, `from` is undefined
  // and the check below ends the call.
  const from = others.at(-1)?.getBoundingClientRect();
  const to = el.getBoundingClientRect();
  // A hidden source measures zero wide and offers no starting place. A zero target width would
  // make the scale below a division by zero.
  if (!from || from.width === 0 || to.width === 0) return;
  const dx = from.left - to.left;
  const dy = from.top - to.top;
  // Both boxes are in viewport coordinates, so plain differences are enough. From left 40, top
  // 100, width 200 to left 140, top 50, width 100 gives dx -100, dy 50 and k 2: the element starts
  // twice as large, 100 px further left and 50 px lower. One factor serves both axes, so the two
  // boxes should have the same proportions.
  const k = from.width / to.width;
  // The offsets were measured between top left corners, so the scale must also grow from "0 0";
  // the default centre origin would shift the start. The last frame is "none", so the element ends
  // exactly where its layout puts it and no style needs clearing.
  el.animate(
    [
      { transformOrigin: "0 0", transform: `translate(${dx}px, ${dy}px) scale(${k})` },
      { transformOrigin: "0 0", transform: "none" },
    ],
    { duration: 300, easing: "ease-out" },
  );
}

/**
 * A plain function that returns the element, so `ref` lands directly on the image. The `data-hero`
 * attribute is what `flyFromHero` searches for; a copy drawn without it would not be found.
 */
export function startGirl(width: string, height: string, ref?: Ref<HTMLImageElement>): ReactNode {
  return (
    <img
      ref={ref}
      src={assetUrl("assets/img/tavik_start_girl.png")}
      alt=""
      draggable={false}
      data-hero={START_GIRL_TAG}
      style={{ width, height, objectFit: "contain", display: "block" }}
    />
  );
}

/**
 * Draws the button only; the caller wraps it in `onClick`. The icon is positioned absolutely and
 * takes no room, so the text stays centred over the full width with or without one.
 */
function pictureButton(opts: {
  testId: string;
  picture: string;
  width: string;
  height: string;
  icon?: string;
  text: string;
  colour: string;
}): ReactNode {
  // The text needs `position: relative`: the background picture is absolutely positioned and would
  // otherwise be painted over an unpositioned span.
  return (
    <div
      data-testid={opts.testId}
      style={{
        position: "relative",
        width: opts.width,
        height: opts.height,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={assetUrl(opts.picture)} alt="" draggable={false} style={{ ...fill, objectFit: "fill" }} />
      {opts.icon ? (
        <img
          src={assetUrl(opts.icon)}
          alt=""
          draggable={false}
          style={{ position: "absolute", left: w(22), width: w(24), height: w(24) }}
        />
      ) : null}
      <span
        style={{
          position: "relative",
          color: opts.colour,
          fontSize: sp(16),
          fontWeight: 700,
          whiteSpace: "nowrap",
        }}
      >
        {opts.text}
      </span>
    </div>
  );
}

function openWebPage(url: string): void {
  // Catching here keeps a failed opening from becoming an unhandled rejection. It is only logged,
  // so the user sees no message.
  openOutUrl("", url).catch((e: unknown) => console.log(e));
}

const link: CSSProperties = { color: "#FFFFFF", textDecoration: "underline", fontWeight: 600 };

/**
 * Not an observer, since it reads no state from the controller and only calls it. A value read
 * from it here later would not cause redraws until this is wrapped.
 */
export function KiwoChooseLoginView() {
  const c = useController(KiwoChooseLoginController);
  // The title picture is pulled up by w(28) to overlap the girl, and its `position: relative`
  // makes it paint over her. Both e-mail buttons open the same route and differ only in the
  // argument, 1 for sign in and 2 for sign up, so the two numbers must keep matching what that
  // page expects.
  return (
    <div
      data-testid="choose-login"
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#17082A" }}
    >
      <img
        src={assetUrl("assets/img/tavik_start_bg.png")}
        alt=""
        draggable={false}
        style={{ ...fill, objectFit: "cover" }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          paddingBottom: `calc(${h(26)} + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        {startGirl(w(250), w(293))}
        <img
          src={assetUrl("assets/img/tavik_splash_text.png")}
          alt={APP_TITLE}
          draggable={false}
          style={{ width: w(280), height: w(56), marginTop: `calc(-1 * ${w(28)})`, position: "relative" }}
        />
        <div style={{ height: h(26) }} />
        {onClick(
          pictureButton({
            testId: "guest-button",
            picture: "assets/img/tavik_guest_btn.png",
            icon: "assets/img/tavik_guest_icon.png",
            width: w(315),
            height: w(50),
            text: tr("Continue as Guest"),
            colour: "#111215",
          }),
          () => c.guestLogin(),
        )}
        <div style={{ height: h(14) }} />
        {onClick(
          pictureButton({
            testId: "google-button",
            picture: "assets/img/tavik_google_btn.png",
            icon: "assets/img/tavik_google_icon.png",
            width: w(315),
            height: w(50),
            text: tr("Continue with Google"),
            colour: "#111215",
          }),
          () => void c.googleBLogin(),
        )}
        <div style={{ height: h(14) }} />
        <div style={{ display: "flex", width: w(315), justifyContent: "space-between" }}>
          {onClick(
            pictureButton({
              testId: "sign-in-button",
              picture: "assets/img/tavik_login_btn.png",
              width: w(150),
              height: w(46),
              text: tr("Sign in"),
              colour: "#FFFFFF",
            }),
            () => Nav.toNamed("/login", 1),
          )}
          {onClick(
            pictureButton({
              testId: "sign-up-button",
              picture: "assets/img/tavik_login_btn.png",
              width: w(150),
              height: w(46),
              text: tr("Sign up"),
              colour: "#FFFFFF",
            }),
            () => Nav.toNamed("/login", 2),
          )}
        </div>
        <div
          style={{
            marginTop: h(22),
            width: w(315),
            textAlign: "center",
            color: "rgba(255, 255, 255, 0.6)",
            fontSize: sp(12),
            lineHeight: 1.5,
          }}
        >
          <div>
            {tr("By signing up, you agree to our")}{" "}
            {onClick(
              <span data-testid="terms-link" style={link}>
                {tr("Terms of service")}
              </span>,
              () => openWebPage(OrvaniNetPath.userAgreement),
            )}
          </div>
          <div>
            {onClick(
              <span data-testid="privacy-link" style={link}>
                {tr("and Privacy policy")}
              </span>,
              () => openWebPage(OrvaniNetPath.privacyPolicy),
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

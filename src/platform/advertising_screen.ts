// The drawing of the browser stand-in's advertisement (advertising.ts), loaded before its first show.
import type { AdScreen, AdScreenState } from "./advertising";

/**
 * Partial, so that each call names just the properties it sets, in the camelCase of the DOM's
 * style object.
 */
type Style = Partial<CSSStyleDeclaration>;

/**
 * What `make` sets besides the style. An empty `text` is still written, whereas an empty `testId`
 * or `label` sets no attribute.
 */
interface Part {
  text?: string;
  testId?: string;
  /** The accessible name, where the text does not say it. */
  label?: string;
}

/** Draws a show over everything, outside the app's own page tree, as the service's screen would be. */
export function domAdScreen(docOf: () => Document = () => document): AdScreen {
  return {
    // Builds the whole tree detached, fills it from the first state and then attaches it, so the
    // texts are there as soon as the veil appears.
    open(state, actions) {
      const doc = docOf();
      // The tag name decides the element type: "button" gives an HTMLButtonElement, which is why
      // `button` below may set `type`.
      const make = <K extends keyof HTMLElementTagNameMap>(tag: K, style: Style, p: Part = {}) => {
        const el = doc.createElement(tag);
        if (p.text !== undefined) el.textContent = p.text;
        if (p.testId) el.setAttribute("data-testid", p.testId);
        if (p.label) el.setAttribute("aria-label", p.label);
        Object.assign(el.style, style);
        return el;
      };
      /** A button whose click goes to `fn` only (the veil keeps every tap from the app). */
      const button = (style: Style, p: Part, fn: () => void) => {
        const b = make("button", style, p);
        // A button's default type is "submit", which would send a form around it.
        b.type = "button";
        b.addEventListener("click", (e) => {
          e.stopPropagation();
          fn();
        });
        return b;
      };

      // Fixed with inset 0, the veil fills the viewport whatever the page's scroll position. Its
      // z-index stays just under 2147483647, the largest signed 32-bit number, to lie above the
      // app's own layers.
      const veil = make(
        "div",
        {
          position: "fixed",
          inset: "0",
          zIndex: "2147483100",
          background: "linear-gradient(160deg, #1d2b53 0%, #0b0f1f 100%)",
          color: "#ffffff",
          fontFamily: "system-ui, sans-serif",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "14px",
          textAlign: "center",
          padding: "24px",
          boxSizing: "border-box",
        },
        { testId: "test-ad", label: "Test advertisement" },
      );
      veil.setAttribute("role", "dialog");
      // Placed against the veil, which is its positioned ancestor. The inset keeps the bar clear
      // of a notch or status bar; without one it sits 14px from the top.
      const bar = make("div", {
        position: "absolute",
        top: "calc(env(safe-area-inset-top, 0px) + 14px)",
        left: "14px",
        right: "14px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
      });
      const badge = make(
        "span",
        {
          background: "#ffcc00",
          color: "#000000",
          fontWeight: "800",
          fontSize: "12px",
          letterSpacing: "1px",
          padding: "4px 8px",
          borderRadius: "4px",
        },
        { text: "TEST AD" },
      );
      const right = make("div", { display: "flex", alignItems: "center", gap: "10px" });
      // `minWidth` lets a longer number widen the badge, and a line height equal to the height
      // centres the digits.
      const countdown = make(
        "span",
        {
          minWidth: "28px",
          height: "28px",
          lineHeight: "28px",
          borderRadius: "14px",
          background: "rgba(255,255,255,0.18)",
          fontSize: "14px",
          fontWeight: "700",
        },
        { testId: "test-ad-countdown" },
      );
      // Offered during the countdown too. Closing a rewarded show early clears its timer, so the
      // reward is not reported.
      const close = button(
        {
          width: "32px",
          height: "32px",
          borderRadius: "16px",
          border: "0",
          background: "rgba(255,255,255,0.25)",
          color: "#ffffff",
          fontSize: "16px",
          cursor: "pointer",
        },
        { text: "✕", testId: "test-ad-close", label: "Close advertisement" },
        actions.close,
      );
      right.append(countdown, close);
      bar.append(badge, right);

      const title = make("div", { fontSize: "24px", fontWeight: "800" }, { text: "Test advertisement" });
      const kindLine = make("div", { fontSize: "14px", opacity: "0.75" });
      const status = make("div", { fontSize: "15px", minHeight: "20px" }, { testId: "test-ad-status" });
      // Shared by both buttons; `make` copies the values into each element and leaves this object
      // unchanged.
      const pill: Style = {
        border: "0",
        borderRadius: "20px",
        padding: "10px 22px",
        fontSize: "15px",
        fontWeight: "700",
        cursor: "pointer",
        background: "#ffffff",
        color: "#1d2b53",
      };
      // The actions are passed as bare functions without their object, so they must not depend on
      // `this`; `openShow` hands in arrow functions.
      const learn = button(pill, { text: "Learn more", testId: "test-ad-learn" }, actions.click);
      const again = button(pill, { text: "Watch again", testId: "test-ad-again" }, actions.watchAgain);
      const note = make(
        "div",
        { fontSize: "12px", opacity: "0.6", maxWidth: "260px" },
        { text: "Placeholder of the advertising service: nothing is advertised." },
      );

      // Writes every changing part from the state alone, so the first drawing and each update take
      // the same path. A rewarded show with 3 seconds left reads "3" and "Reward in 3 s"; at 0,
      // with the reward reported, it reads "✓" and "Reward granted".
      const draw = (s: AdScreenState) => {
        kindLine.textContent = s.kind === "rewarded" ? "Rewarded video" : "Interstitial";
        countdown.textContent = s.secondsLeft > 0 ? String(s.secondsLeft) : "✓";
        if (s.kind === "rewarded") {
          status.textContent =
            s.secondsLeft > 0
              ? `Reward in ${s.secondsLeft} s`
              : s.rewarded
                ? "Reward granted"
                : "Watched again";
        } else {
          status.textContent = s.secondsLeft > 0 ? `Ends in ${s.secondsLeft} s` : "Ended";
        }
        // An empty string drops the inline value and the button returns to its normal display;
        // "none" also frees its space in the column.
        again.style.display = s.canWatchAgain ? "" : "none";
      };
      draw(state);

      // Taps must not reach the app underneath.
      for (const type of ["click", "pointerdown", "pointerup", "touchstart"]) {
        // These listeners run while the event bubbles, so a button inside has already had its
        // click when the veil stops it.
        veil.addEventListener(type, (e) => e.stopPropagation());
      }
      veil.append(bar, title, kindLine, status, learn, again, note);
      doc.body.append(veil);
      // Removing an already detached veil does nothing.
      return { update: draw, remove: () => veil.remove() };
    },
  };
}

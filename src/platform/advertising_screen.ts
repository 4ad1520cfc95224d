// The drawing of the browser stand-in's advertisement (advertising.ts), loaded before its first show.
import type { AdScreen, AdScreenState } from "./advertising";

/** Draws a show over everything, outside the app's own page tree, as the service's screen would be. */
export function domAdScreen(docOf: () => Document = () => document): AdScreen {
  return {
    open(state, actions) {
      const doc = docOf();
      const veil = doc.createElement("div");
      veil.setAttribute("data-testid", "test-ad");
      veil.setAttribute("role", "dialog");
      veil.setAttribute("aria-label", "Test advertisement");
      Object.assign(veil.style, {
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
      });
      const bar = doc.createElement("div");
      Object.assign(bar.style, {
        position: "absolute",
        top: "calc(env(safe-area-inset-top, 0px) + 14px)",
        left: "14px",
        right: "14px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
      });
      const badge = doc.createElement("span");
      badge.textContent = "TEST AD";
      Object.assign(badge.style, {
        background: "#ffcc00",
        color: "#000000",
        fontWeight: "800",
        fontSize: "12px",
        letterSpacing: "1px",
        padding: "4px 8px",
        borderRadius: "4px",
      });
      const right = doc.createElement("div");
      Object.assign(right.style, { display: "flex", alignItems: "center", gap: "10px" });
      const countdown = doc.createElement("span");
      countdown.setAttribute("data-testid", "test-ad-countdown");
      Object.assign(countdown.style, {
        minWidth: "28px",
        height: "28px",
        lineHeight: "28px",
        borderRadius: "14px",
        background: "rgba(255,255,255,0.18)",
        fontSize: "14px",
        fontWeight: "700",
      });
      const close = doc.createElement("button");
      close.type = "button";
      close.textContent = "✕";
      close.setAttribute("data-testid", "test-ad-close");
      close.setAttribute("aria-label", "Close advertisement");
      Object.assign(close.style, {
        width: "32px",
        height: "32px",
        borderRadius: "16px",
        border: "0",
        background: "rgba(255,255,255,0.25)",
        color: "#ffffff",
        fontSize: "16px",
        cursor: "pointer",
      });
      right.append(countdown, close);
      bar.append(badge, right);

      const title = doc.createElement("div");
      title.textContent = "Test advertisement";
      Object.assign(title.style, { fontSize: "24px", fontWeight: "800" });
      const kindLine = doc.createElement("div");
      Object.assign(kindLine.style, { fontSize: "14px", opacity: "0.75" });
      const status = doc.createElement("div");
      status.setAttribute("data-testid", "test-ad-status");
      Object.assign(status.style, { fontSize: "15px", minHeight: "20px" });
      const learn = doc.createElement("button");
      learn.type = "button";
      learn.textContent = "Learn more";
      learn.setAttribute("data-testid", "test-ad-learn");
      const again = doc.createElement("button");
      again.type = "button";
      again.textContent = "Watch again";
      again.setAttribute("data-testid", "test-ad-again");
      for (const b of [learn, again]) {
        Object.assign(b.style, {
          border: "0",
          borderRadius: "20px",
          padding: "10px 22px",
          fontSize: "15px",
          fontWeight: "700",
          cursor: "pointer",
          background: "#ffffff",
          color: "#1d2b53",
        });
      }
      const note = doc.createElement("div");
      note.textContent = "Placeholder of the advertising service: nothing is advertised.";
      Object.assign(note.style, { fontSize: "12px", opacity: "0.6", maxWidth: "260px" });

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
        again.style.display = s.canWatchAgain ? "" : "none";
      };
      draw(state);

      const tap = (el: HTMLElement, fn: () => void) =>
        el.addEventListener("click", (e) => {
          e.stopPropagation();
          fn();
        });
      tap(close, actions.close);
      tap(learn, actions.click);
      tap(again, actions.watchAgain);
      // Taps must not reach the app underneath.
      for (const type of ["click", "pointerdown", "pointerup", "touchstart"]) {
        veil.addEventListener(type, (e) => e.stopPropagation());
      }
      veil.append(bar, title, kindLine, status, learn, again, note);
      doc.body.append(veil);
      return { update: draw, remove: () => veil.remove() };
    },
  };
}

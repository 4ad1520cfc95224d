// The splash: the launch animation with the logo and the title picture; nothing can be tapped.
import { useEffect, useRef } from "react";
import { KiwoOpenAppController } from "../logic/kiwo_open_app_controller";
import { APP_TITLE } from "../my_app";
import { RouterPath } from "../route/page_router_u";
import { h, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { getLoginInfo } from "../utils/cache_save";
import { assetUrl } from "../utils/nor_util";

export const START_ANIMATION = "assets/lotties/tavik_start.json";
export const SPLASH_LOGO = "assets/img/tavik_logo.png";
export const SPLASH_TEXT = "assets/img/tavik_splash_text.png";

/** How long the splash shows its still picture before the animation player is fetched and started. */
export const ANIMATION_AFTER_MS = 800;

/**
 * The vector animation, filling its box. A short splash never fetches the player: the first frame is
 * the logo and title below on the black page; the player (without expressions, so no eval) is loaded
 * only once the splash has lasted `ANIMATION_AFTER_MS`.
 */
function StartAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let gone = false;
    let destroy: (() => void) | null = null;
    const timer = setTimeout(() => {
      import("lottie-web/build/player/lottie_light")
        .then(({ default: lottie }) => {
          if (gone || !box.current) return;
          const anim = lottie.loadAnimation({
            container: box.current,
            renderer: "svg",
            loop: true,
            autoplay: true,
            path: assetUrl(START_ANIMATION),
            rendererSettings: { preserveAspectRatio: "xMidYMid slice" },
          });
          destroy = () => anim.destroy();
        })
        .catch((e: unknown) => console.log("Launch animation not shown:", e));
    }, ANIMATION_AFTER_MS);
    return () => {
      gone = true;
      clearTimeout(timer);
      destroy?.();
    };
  }, []);
  return <div ref={box} data-testid="splash-animation" style={{ position: "absolute", inset: 0 }} />;
}

export function KiwoOpenAppView() {
  const ctl = useController(KiwoOpenAppController);
  useEffect(() => {
    void ctl.init();
    // The page the start-up will most likely open, loaded while the splash shows; the other screens
    // load in idle time once the first one is drawn.
    void RouterPath.preload([getLoginInfo() ? "/main" : "/loginChoose"]);
  }, [ctl]);
  return (
    <div
      data-testid="splash"
      style={{ position: "absolute", inset: 0, background: "#000000", pointerEvents: "none" }}
    >
      <StartAnimation />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "flex-end",
          paddingBottom: h(49),
          boxSizing: "border-box",
        }}
      >
        <img src={assetUrl(SPLASH_LOGO)} alt="" draggable={false} style={{ width: w(80), height: h(80) }} />
        <div style={{ height: h(23), flex: "none" }} />
        <img
          src={assetUrl(SPLASH_TEXT)}
          alt={APP_TITLE}
          draggable={false}
          style={{ width: w(280), height: h(56) }}
        />
      </div>
    </div>
  );
}

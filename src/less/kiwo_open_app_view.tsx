// The splash: the launch animation with the logo and the title picture; nothing can be tapped.
import { useEffect, useRef } from "react";
import { KiwoOpenAppController } from "../logic/kiwo_open_app_controller";
import { APP_TITLE } from "../my_app";
import { RouterPath } from "../route/page_router_u";
import { h, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { assetUrl } from "../utils/nor_util";

export const START_ANIMATION = "assets/lotties/tavik_start.json";
export const SPLASH_LOGO = "assets/img/tavik_logo.png";
export const SPLASH_TEXT = "assets/img/tavik_splash_text.png";

/** The vector animation, filling its box; the player (without expressions, so no eval) loads with the splash. */
function StartAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let gone = false;
    let destroy: (() => void) | null = null;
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
    return () => {
      gone = true;
      destroy?.();
    };
  }, []);
  return <div ref={box} data-testid="splash-animation" style={{ position: "absolute", inset: 0 }} />;
}

export function KiwoOpenAppView() {
  const ctl = useController(KiwoOpenAppController);
  useEffect(() => {
    void ctl.init();
    // The pages the start-up opens next, loaded while the splash shows.
    void RouterPath.preload(["/loginChoose", "/login", "/main"]);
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

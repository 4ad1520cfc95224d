// The photo viewer: one photo over the whole screen, "View info " (not from the character page) and
// Download with its progress fill.
import { observer } from "mobx-react-lite";
import { flushSync } from "react-dom";
import { KiwoBigImageController, pictureOf } from "../logic/kiwo_look_image_controller";
import type { Medias } from "../motions/medias_list_model";
import { tr } from "../text/resource_trans";
import { h, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav, type NavHandle } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { BACK_ICON, iconButton, loadPicture, overlayTopBar } from "../utils/nor_view";
import { closePage } from "../utils/orvani_util";
import { onClick } from "../utils/widget_click_extension";

/**
 * Shows one photo full screen with a back button, an optional link to its owner and a download
 * button, and provides the function that opens it. The opener pushes the view inside a browser
 * view transition when it can, and plainly otherwise. The index serves only to name the photo for
 * that transition, while a source of 1 both hides the link and skips the transition. Download
 * progress lives in the controller and is read by the button alone.
 */
export interface KiwoBigImageViewProps {
  medias: Medias;
  index: number;
  /** 1 when opened from the character page. */
  source?: number;
}

/**
 * An observer of its own, because the surrounding view is not one: a change in progress redraws
 * just this button, not the photo.
 */
const Download = observer(function Download({
  ctl,
  medias,
}: {
  ctl: KiwoBigImageController;
  medias: Medias;
}) {
  // Keeps the fill within its bar: 1.4 becomes 1 and -0.2 becomes 0, while 0.375 passes through
  // and scales the bar to 37.5% of its width from the left edge.
  const fill = Math.max(0, Math.min(1, ctl.progress));
  // The label comes after the fill in the markup, so it stays readable on top as the colour
  // spreads.
  return onClick(
    <div
      data-testid="viewer-download"
      data-progress={fill.toFixed(3)}
      style={{ position: "relative", width: "100%", cursor: "pointer" }}
    >
      <img
        src={assetUrl("assets/img/tavik_download_btn.png")}
        alt=""
        draggable={false}
        style={{ width: "100%", display: "block" }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "50%",
          height: h(50),
          transform: "translateY(-50%)",
          borderRadius: h(25),
          overflow: "hidden",
        }}
      >
        <div
          data-testid="viewer-progress"
          style={{
            width: "100%",
            height: "100%",
            background: "rgba(255, 190, 0, 0.6)",
            transformOrigin: "left center",
            transform: `scaleX(${fill})`,
          }}
        />
      </div>
      <span
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#000000",
          fontSize: sp(15),
        }}
      >
        {tr("Download")}
      </span>
    </div>,
    () => void ctl.clickSSaveImage(medias),
  );
});

/**
 * Not an observer, so an observable read directly in here would not redraw the view. The
 * transition name pairs the photo with an element of the same name on the page before: index 3
 * gives "card3", and a name must be unique among the elements shown at once.
 */
export function KiwoBigImageView({ medias, index, source }: KiwoBigImageViewProps) {
  const ctl = useController(KiwoBigImageController);
  // An omitted source counts as not 1, so the info link appears by default. Its text keeps the
  // trailing space through whiteSpace "pre".
  return (
    <div
      data-testid="big-image"
      style={{ position: "absolute", inset: 0, background: "transparent", overflow: "hidden" }}
    >
      <div style={{ position: "absolute", inset: 0, viewTransitionName: `card${index}` }}>
        {loadPicture(pictureOf(medias), "100%", { height: "100%" })}
      </div>
      {overlayTopBar({
        shadeHeight: h(50),
        shade: "rgba(0, 0, 0, 0.5)",
        top: h(25),
        start: iconButton(BACK_ICON, w(24), tr("Back"), closePage, "viewer-back"),
      })}
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          display: "flex",
          flexDirection: "column",
          padding: `0 ${w(15)}`,
        }}
      >
        {source !== 1 && (
          <div style={{ display: "flex", justifyContent: "center", marginBottom: h(15) }}>
            {onClick(
              <div
                data-testid="viewer-info"
                style={{
                  width: w(142),
                  height: h(40),
                  borderRadius: h(20),
                  background: "rgba(0, 0, 0, 0.54)",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: w(4),
                  color: "#FFFFFF",
                  fontSize: sp(15),
                  whiteSpace: "pre",
                  cursor: "pointer",
                }}
              >
                <span>View info </span>
                <img
                  src={assetUrl("assets/img/tavik_right_icon.png")}
                  alt=""
                  style={{ width: w(16), height: w(16) }}
                />
              </div>,
              () => void ctl.getUserDetail(medias.user_id),
            )}
          </div>
        )}
        <Download ctl={ctl} medias={medias} />
        <div style={{ height: `calc(env(safe-area-inset-bottom, 0px) + ${h(30)})` }} />
      </div>
    </div>
  );
}

interface ViewTransitionLike {
  ready: Promise<unknown>;
  finished: Promise<unknown>;
  updateCallbackDone: Promise<unknown>;
}
/**
 * The method is optional in this type because some browsers lack it, which forces the check before
 * use.
 */
type ViewTransitionDoc = Document & { startViewTransition?: (update: () => void) => ViewTransitionLike };

/** Pushes the viewer; where the browser can, the tapped picture of my photos flies into place. */
export function pushBigImage(medias: Medias, index: number, source?: number): Promise<NavHandle> {
  // Each call pushes another page, so every path below must reach it just once.
  const push = () => Nav.pushPage(() => <KiwoBigImageView medias={medias} index={index} source={source} />);
  const doc = typeof document === "undefined" ? undefined : (document as ViewTransitionDoc);
  // Also taken where there is no document at all.
  if (!doc?.startViewTransition || source === 1) return Promise.resolve(push());
  return new Promise((resolve) => {
    try {
      // The browser captures the new state once the callback has finished. React could otherwise
      // render the pushed page later, so flushSync forces it into the DOM before the callback
      // returns. The promise resolves with the handle from inside the callback, not when the
      // animation ends.
      const flight = doc.startViewTransition?.(() => flushSync(() => resolve(push())));
      // A flight the browser cannot run is skipped; the viewer opens all the same.
      for (const p of [flight?.ready, flight?.finished, flight?.updateCallbackDone]) p?.catch(() => {});
    } catch {
      // Reached when starting the transition throws straight away; the plain push still gives the
      // caller a handle.
      resolve(push());
    }
  });
}

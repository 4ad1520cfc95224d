// "/gemsShop": the balance and, once its video has loaded, the free-gems card.
import { observer } from "mobx-react-lite";
import { KiwoGemsShopController } from "../logic/kiwo_gems_shop_controller";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { onClick, onIconClick } from "../utils/widget_click_extension";

export const STRIP_YELLOW = "#FEDF44";
/**
 * Painted on the card's outer box, which clips its content, so the gradient and the strip at the
 * bottom share the same rounded outline.
 */
export const CARD_GRADIENT = "linear-gradient(135deg, #C9A7FF 0%, #8E5CF2 55%, #6A3BD6 100%)";

/**
 * `flex: "none"` keeps the icon at the given size when its flex row or column runs short of room.
 * The empty default `alt` marks the picture as decoration for screen readers, so pass a text only
 * when the picture says something the words beside it do not.
 */
const img = (src: string, width: string, height: string, alt = "") => (
  <img
    src={assetUrl(src)}
    alt={alt}
    draggable={false}
    style={{ display: "block", flex: "none", width, height }}
  />
);

/**
 * Does not check whether the card may be shown; the parent decides that by mounting it or not. A
 * tap anywhere on the card calls `watchTBV`, because the yellow "Watch" strip is only a part of
 * the card and has no handler of its own.
 */
const FreeGems = observer(function FreeGems({ ctl }: { ctl: KiwoGemsShopController }) {
  // Inside the card, the empty `1 1 auto` box takes up the height that is left over and so pushes
  // the strip to the bottom edge. The strip rounds only its lower corners, with the same `r(20)`
  // as the card.
  return (
    <div data-testid="gems-free" style={{ display: "flex", flexDirection: "column", padding: `0 ${w(15)}` }}>
      <span style={{ color: "#FFFFFF", fontSize: sp(18), fontWeight: 700 }}>{tr("Free Gems")}</span>
      <div style={{ height: h(10) }} />
      {onClick(
        <div
          data-testid="gems-free-card"
          style={{
            width: w(168),
            height: h(200),
            borderRadius: r(20),
            background: CARD_GRADIENT,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            overflow: "hidden",
            cursor: "pointer",
          }}
        >
          <div style={{ height: h(15), flex: "none" }} />
          <div style={{ display: "flex", alignItems: "center", gap: w(5) }}>
            {img("assets/img/tavik_top_gems.png", w(20), w(20))}
            <span style={{ color: "#FFFFFF", fontSize: sp(18), fontWeight: 700 }}>??</span>
          </div>
          {img("assets/img/tavik_gems_item_bg.png", w(88), w(88))}
          <div style={{ flex: "1 1 auto" }} />
          <div
            style={{
              alignSelf: "stretch",
              height: h(32),
              flex: "none",
              background: STRIP_YELLOW,
              borderRadius: `0 0 ${r(20)} ${r(20)}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: w(5),
            }}
          >
            {img("assets/img/tavik_tv_icon.png", w(16), w(16))}
            <span style={{ color: "#000000", fontSize: sp(15) }}>{tr("Watch")}</span>
          </div>
        </div>,
        () => ctl.watchTBV(),
      )}
    </div>
  );
});

/**
 * Reads the balance and `adCardVisible` from the controller while rendering, so the header and the
 * card follow them without any local state. When `adCardVisible` turns false, the free-gems block
 * is unmounted rather than hidden.
 */
export const KiwoGemsShopView = observer(function KiwoGemsShopView() {
  const ctl = useController(KiwoGemsShopController);
  // The header keeps its height and the area below it takes the rest and scrolls by itself, so the
  // close button and the balance stay in place. The header's top margin adds 20px to the safe
  // area: an inset of 47px gives 67px, and no inset gives 20px. The balance is compared with null
  // rather than tested for truth, so an unknown balance is blank while a balance of 0 is shown as
  // "0".
  return (
    <div
      data-testid="gems-shop"
      style={{
        position: "absolute",
        inset: 0,
        background: "#17082A",
        display: "flex",
        flexDirection: "column",
        color: "#FFFFFF",
      }}
    >
      <div
        style={{
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          marginTop: "calc(env(safe-area-inset-top, 0px) + 20px)",
          padding: `0 ${w(15)}`,
          height: h(30),
        }}
      >
        {onIconClick(
          <div data-testid="gems-close" style={{ cursor: "pointer" }}>
            {img("assets/img/tavik_close_icon.png", w(24), w(24))}
          </div>,
          tr("Close"),
          () => Nav.back(),
        )}
        <div
          data-testid="gems-balance"
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(4),
            height: h(28),
            padding: `0 ${w(10)} 0 ${w(6)}`,
            borderRadius: h(14),
            background: "rgba(255, 255, 255, 0.16)",
          }}
        >
          {img("assets/img/tavik_top_gems.png", w(18), w(18))}
          <span data-testid="gems-balance-value" style={{ fontSize: sp(14), fontWeight: 700 }}>
            {ctl.balance === null ? "" : String(ctl.balance)}
          </span>
        </div>
      </div>
      <div style={{ height: h(20), flex: "none" }} />
      <div style={{ flex: "1 1 auto", overflowY: "auto" }}>
        {ctl.adCardVisible ? <FreeGems ctl={ctl} /> : null}
        <div style={{ height: h(25) }} />
      </div>
    </div>
  );
});

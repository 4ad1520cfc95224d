// The photo unlock sheet: balance and hearts, then the gems, hearts and unlock-all rows.
import { observer } from "mobx-react-lite";
import { KiwoUnlockController } from "../logic/kiwo_unlock_image_controller";
import { Anchors } from "../motions/anchors";
import { MediasListModel } from "../motions/medias_list_model";
import { tr } from "../text/resource_trans";
import { h, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav, type NavHandle } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { closePage } from "../utils/orvani_util";
import { onClick } from "../utils/widget_click_extension";

/**
 * Resolved once when the module loads and shared by the header and the rows. Row expects such a
 * finished URL in its icon prop and does not call assetUrl itself.
 */
const GEMS = assetUrl("assets/img/tavik_top_gems.png");
const HEART = assetUrl("assets/img/tavik_like.png");

/**
 * All three are optional because the route supplies none of them; the component fills the gaps
 * with empty records and index 0.
 */
export interface TirelUnlockImageDialogProps {
  mediasList?: MediasListModel;
  anchors?: Anchors;
  index?: number;
}

/**
 * Tests for null and undefined explicitly, so 0 gives "0"; a plain truthiness test would blank out
 * a zero balance or price. A missing number gives an empty string.
 */
const text = (v: number | null | undefined) => (v === null || v === undefined ? "" : String(v));

/**
 * A small observer of its own: the balance is read in this render, so MobX ties the read to this
 * span and a new balance need not redraw the whole sheet. Reading it in the parent would lose
 * that.
 */
const Balance = observer(function Balance({ ctl }: { ctl: KiwoUnlockController }) {
  return <span data-testid="unlock-balance">{text(ctl.balance?.get())}</span>;
});

/**
 * The whole row is the tap target, not just the action word. An empty flex span takes the free
 * width and pushes the action to the right edge. With outlined, a border replaces the fill, and
 * border-box sizing keeps both variants equally high.
 */
function Row(props: {
  testId: string;
  icon: string;
  children: React.ReactNode;
  action: string;
  actionColour?: string;
  outlined?: boolean;
  onTap: () => void;
}) {
  return onClick(
    <div
      data-testid={props.testId}
      style={{
        height: h(50),
        borderRadius: h(25),
        display: "flex",
        alignItems: "center",
        padding: `0 ${w(20)}`,
        gap: w(8),
        boxSizing: "border-box",
        color: "#FFFFFF",
        fontSize: sp(15),
        cursor: "pointer",
        ...(props.outlined
          ? { border: "1px solid #FFF489", background: "transparent" }
          : { background: "#383F50" }),
      }}
    >
      <img src={props.icon} alt="" style={{ width: w(20), height: w(20), display: "block" }} />
      {props.children}
      <span style={{ flex: 1 }} />
      <span style={{ color: props.actionColour ?? "#FFFFFF" }}>{props.action}</span>
    </div>,
    props.onTap,
  );
}

/**
 * The sheet for photo `index` of the album. Opened through the route "/unlockImage" it has no album:
 * it then shows only its header, with nothing to unlock.
 */
export const TirelUnlockImageDialog = observer(function TirelUnlockImageDialog(
  props: TirelUnlockImageDialogProps,
) {
  const ctl = useController(KiwoUnlockController);
  // Runs on every render and must come before the reads below, which take the photo, the character
  // and the album back from the controller. Without an album or character, empty records built
  // from {} stand in, so those reads need no check for a missing record.
  ctl.setFrom(
    props.mediasList ?? MediasListModel.fromJson({}),
    props.anchors ?? Anchors.fromJson({}),
    props.index ?? 0,
  );
  const photo = ctl.selectMedias;
  // A missing hearts record counts as 0. The header cuts off the fraction instead of rounding, so
  // 12.7 hearts are shown as 12.
  const hearts = ctl.anchors.hearts?.value ?? 0;
  const all = ctl.mediasList.unlock_all;
  // A missing list counts as length 0. The photo is read above in either case, but its prices and
  // the unlock actions are rendered only when this is true.
  const hasPhoto = (ctl.mediasList.medias?.length ?? 0) > 0;
  // Built once and used by both returns below, so the two ways of opening share one layout. The
  // bottom padding adds the device's safe area to the normal spacing. Inside, the unlock-all row
  // depends on ctl.unlockAllPrice being non-null, while its struck-through and current prices come
  // from the album's unlock_all record.
  const panel = (
    <div
      data-testid="unlock-sheet"
      style={{
        background: "#1E2029",
        borderRadius: `${w(20)} ${w(20)} 0 0`,
        padding: `${h(15)} ${w(15)} calc(env(safe-area-inset-bottom, 0px) + ${h(30)})`,
        color: "#FFFFFF",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={{ fontSize: sp(15) }}>{tr("Photo unlock")}</span>
        <div
          data-testid="unlock-header-pill"
          style={{
            height: h(44),
            borderRadius: h(22),
            background: "rgba(255, 255, 255, 0.1)",
            display: "flex",
            alignItems: "center",
            padding: `0 ${w(14)}`,
            gap: w(4),
            fontSize: sp(12),
          }}
        >
          <img src={GEMS} alt="" style={{ width: w(16), height: w(16) }} />
          <Balance ctl={ctl} />
          <span style={{ width: w(10) }} />
          <img src={HEART} alt="" style={{ width: w(16), height: w(16) }} />
          <span data-testid="unlock-hearts">{String(Math.trunc(hearts))}</span>
        </div>
      </div>
      {hasPhoto && (
        <div style={{ display: "flex", flexDirection: "column", gap: h(10), marginTop: h(30) }}>
          <Row testId="unlock-gems" icon={GEMS} action={tr("Unlock")} onTap={() => ctl.cUnlockToken()}>
            <span>{text(photo.unlock?.token)}</span>
          </Row>
          <Row testId="unlock-hearts-row" icon={HEART} action={tr("Unlock")} onTap={() => ctl.bUnlockHeart()}>
            <span>{text(photo.unlock?.hearts)}</span>
          </Row>
          {ctl.unlockAllPrice !== null && (
            <Row
              testId="unlock-all"
              icon={GEMS}
              action={tr("Unlock all")}
              actionColour="#F5C76A"
              outlined
              onTap={() => ctl.dUnlockAll()}
            >
              <span style={{ textDecoration: "line-through", color: "rgba(255, 255, 255, 0.5)" }}>
                {text(all?.original_token)}
              </span>
              <span>{text(all?.token)}</span>
            </Row>
          )}
        </div>
      )}
    </div>
  );
  // The test is whether an album was passed, not whether it holds photos: an empty album also
  // returns the bare panel, leaving the surroundings to the navigator's sheet.
  if (props.mediasList) return panel;
  // Opened by its route, without an album: the panel at the foot of an empty page that closes on a tap.
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      {onClick(<div data-testid="unlock-outside" style={{ flex: 1 }} />, closePage, { label: tr("Close") })}
      {panel}
    </div>
  );
});

/** Opens the sheet for photo `index`; the album and the character are the opener's own records. */
export function showUnlockImageSheet(
  mediasList: MediasListModel,
  anchors: Anchors,
  index: number,
): NavHandle {
  // The closure keeps references to the two records, so the controller receives the same objects
  // on each render. The returned handle belongs to the opened sheet.
  return Nav.openSheet(() => (
    <TirelUnlockImageDialog mediasList={mediasList} anchors={anchors} index={index} />
  ));
}

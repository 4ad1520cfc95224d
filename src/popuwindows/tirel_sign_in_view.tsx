// The daily check-in dialog: the calendar card with one cell per day, and Watch AD for the doubled
// claim. Every opening makes a new controller.
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { Fragment } from "react";
import { type CellState, cellState, KiwoSignInController } from "../logic/kiwo_sign_in_controller";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav, type NavHandle } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { closePage } from "../utils/orvani_util";
import { onClick, onIconClick } from "../utils/widget_click_extension";
import { DialogCentre, DialogVeil, FILL } from "./dialog_parts";

/**
 * Draws the check-in calendar as a sideways-scrolling row of cells on a card picture, with the ad
 * button beneath. The calendar comes from the shared OrvaniSingle.checkInModel, while the
 * controller supplies today's index, the ad's readiness and the handlers for taps. Each cell has
 * its state worked out by cellState on every render and takes its colours from the matching
 * CELL_LOOKS entry, so no claim state is kept here. Taps on a cell or the ad button go to the
 * controller, and the veil and the close icon go to closePage.
 */
const GOLD = "#F5C24B";
const GREEN = "#38C172";

/** The looks of a cell by its state. */
export const CELL_LOOKS: Record<CellState, { pill: string; text: string; border: string | null }> = {
  Claim: { pill: "linear-gradient(90deg, #FFE89A 0%, #F5B82E 100%)", text: "#000000", border: GOLD },
  OK: { pill: "linear-gradient(90deg, #5EE39A 0%, #23A95E 100%)", text: "#FFFFFF", border: GREEN },
  Not: { pill: "#E6E6E6", text: "#9A9A9A", border: null },
};

/**
 * Expects a bundle path and resolves it with assetUrl itself, so callers must not pass an address
 * that is already resolved. The caller's style is spread last and can override display: block,
 * which avoids the gap browsers leave under an inline image. Dragging is off so that a press and
 * move does not pick the picture up.
 */
function Img({ src, style, alt = "" }: { src: string; style: CSSProperties; alt?: string }) {
  return <img src={assetUrl(src)} alt={alt} draggable={false} style={{ display: "block", ...style }} />;
}

/**
 * Takes only its position and reads the model and today's index itself. Positions count from 0 and
 * the label adds 1, so index 0 shows day 1 and index 6 shows day 7. Inside the tile, the
 * stretching spacer between amount and pill takes up the free height and so holds the pill at the
 * bottom edge. The pill's corner radius of 14 is the tile's 15 less the 1px border, at a scale of
 * 1.
 */
const Cell = observer(function Cell({ ctl, index }: { ctl: KiwoSignInController; index: number }) {
  const model = OrvaniSingle.checkInModel;
  // Undefined when there is no model, no list or no entry at this position; the amount is then
  // left blank while the rest of the cell still draws.
  const day = model?.checkins?.[index];
  // The state is more than a lookup key: it is printed on the pill as it stands and written to
  // data-state. Renaming a CellState value therefore changes what users read. The tile can be
  // tapped in all three states, so dClickSignIn gets calls for days that are not claimable too.
  const state = cellState(model, index, ctl.todayIndex);
  // Needs no fallback, as CELL_LOOKS is typed to have an entry for each CellState; a new state
  // without one fails the type check.
  const look = CELL_LOOKS[state];
  return (
    <div
      data-testid="sign-in-cell"
      data-state={state}
      style={{ flex: "none", width: w(50), height: h(242), marginRight: w(10), position: "relative" }}
    >
      {onClick(
        <div
          data-testid="sign-in-tile"
          style={{
            boxSizing: "border-box",
            width: w(50),
            height: h(96),
            borderRadius: r(15),
            background: "#FFFFFF",
            border: look.border ? `1px solid ${look.border}` : "none",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            overflow: "hidden",
          }}
        >
          <div style={{ height: h(15), flex: "none" }} />
          <Img src="assets/img/tavik_sign_gems.png" style={{ width: w(20), height: w(20), flex: "none" }} />
          <div style={{ height: h(5), flex: "none" }} />
          <span
            data-testid="sign-in-amount"
            style={{ color: "#000000", fontSize: sp(15), fontWeight: 700, lineHeight: 1.1 }}
          >
            {day?.token_amount ?? ""}
          </span>
          <div style={{ flex: "1 1 auto" }} />
          <div
            data-testid="sign-in-pill"
            style={{
              flex: "none",
              width: "100%",
              height: h(30),
              borderRadius: `0 0 ${r(14)} ${r(14)}`,
              background: look.pill,
              color: look.text,
              fontSize: sp(12),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {state}
          </div>
        </div>,
        () => ctl.dClickSignIn(index),
      )}
      <div
        style={{
          position: "relative",
          width: w(16),
          height: h(50),
          margin: "0 auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Img
          src="assets/img/tavik_sign_line.png"
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        />
        <span
          data-testid="sign-in-day"
          style={{ position: "relative", color: "#FFFFFF", fontSize: sp(10), lineHeight: 1 }}
        >
          {index + 1}
        </span>
      </div>
    </div>
  );
});

/**
 * The cells do not shrink, which is what makes the row scroll: each takes 50 plus a margin of 10,
 * so seven days need 7 x 60 = 420 against the list's width of 299. The column around card and
 * button takes pointer events as a whole, so a tap beside the cells does not fall through to the
 * veil. An ad that is not ready only dims the button to half opacity; the tap still calls
 * fWatchAd, which has to cope with that case.
 */
export const TirelSignInView = observer(function TirelSignInView() {
  // This one instance is handed to every cell, so the cells and the ad button work from the same
  // controller state.
  const ctl = useController(KiwoSignInController);
  // Without a calendar the row is simply empty, while the card, the close icon and Watch AD are
  // still drawn.
  const days = OrvaniSingle.checkInModel?.checkins ?? [];
  return (
    <div data-testid="sign-in-dialog" style={FILL}>
      <DialogVeil testId="sign-in-outside" onTap={closePage} />
      <DialogCentre safeArea>
        <div
          style={{
            pointerEvents: "auto",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          {/* The day list, as wide as the card but 15 in, is cut at the card's edge. */}
          <div data-testid="sign-in-card" style={{ position: "relative", width: w(299), overflow: "hidden" }}>
            <Img src="assets/img/tavik_normal_sign_bg.png" style={{ width: "100%", height: "auto" }} />
            <div
              data-testid="sign-in-days"
              style={{
                position: "absolute",
                top: h(107),
                left: w(15),
                width: w(299),
                height: h(242),
                display: "flex",
                overflowX: "auto",
                overflowY: "hidden",
                scrollbarWidth: "none",
              }}
            >
              {days.map((_, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: calendar days are fixed positions
                <Fragment key={i}>
                  <Cell ctl={ctl} index={i} />
                </Fragment>
              ))}
            </div>
            {onIconClick(
              <div
                data-testid="sign-in-close"
                style={{ position: "absolute", top: h(33), right: w(10), width: w(24), height: w(24) }}
              >
                <Img src="assets/img/tavik_sign_close.png" style={{ width: "100%", height: "100%" }} />
              </div>,
              tr("Close"),
              closePage,
            )}
          </div>
          <div style={{ height: h(10) }} />
          {onClick(
            <div
              data-testid="sign-in-watch"
              data-ready={ctl.adReady ? "true" : "false"}
              style={{
                position: "relative",
                width: w(235),
                height: h(50),
                borderRadius: r(25),
                background: "#FFFFFF",
                opacity: ctl.adReady ? 1 : 0.5,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <span style={{ color: "#000000", fontSize: sp(15), fontWeight: 700 }}>{tr("Watch AD")}</span>
              <div
                style={{
                  position: "absolute",
                  top: `calc(-1 * ${w(10)})`,
                  right: `calc(-1 * ${w(6)})`,
                  width: w(32),
                  height: w(32),
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Img
                  src="assets/img/tavik_sign_ad_double.png"
                  style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
                />
                <span style={{ position: "relative", color: "#FFFFFF", fontSize: sp(12), fontWeight: 700 }}>
                  X2
                </span>
              </div>
            </div>,
            () => ctl.fWatchAd(),
          )}
        </div>
      </DialogCentre>
    </div>
  );
});

/** Opens the check-in dialog over the current page; the backdrop, the close icon and Back close it. */
export function showTirelSignInView(): NavHandle {
  // The view is given no close function, unlike the rate-the-app prompt: it closes itself through
  // closePage, and the handle goes only to the caller.
  return Nav.openDialog(() => <TirelSignInView />, {
    barrierDismissible: true,
    barrierColor: "rgba(0, 0, 0, 0.5)",
  });
}

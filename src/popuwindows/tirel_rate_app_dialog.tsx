// The rate-the-app prompt: five stars, Submit and "later". Five stars open the store's review page;
// fewer end with a thank-you. A tap anywhere else closes it like "later".
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { platform } from "../platform/index";
import { NO_STORE_TEXT } from "../platform/store_review";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { Nav, type NavHandle } from "../toolkit/navigator";
import { OrvaniNetPath } from "../urls/path_vandu";
import { APP_RATE_SUBMIT } from "../utils/cache_code";
import { aotToast, assetUrl } from "../utils/nor_util";
import { CacheAppUtil } from "../utils/shared_save_util";
import { onClick } from "../utils/widget_click_extension";
import { DialogVeil } from "./dialog_parts";

/**
 * Lets the user pick one to five stars and turns the choice into a store review or a thank-you
 * toast. The opener passes one close function down, and the veil, "later" and the submit step all
 * end through it. The dialog keeps a single AppRate while it is mounted and, being an observer,
 * redraws the stars when the rating changes. Only Submit stores the APP_RATE_SUBMIT flag; the veil
 * and "later" just close.
 */
const STAR_ON = assetUrl("assets/img/tavik_rate_star_ck.png");
const STAR_OFF = assetUrl("assets/img/tavik_rate_star_df.png");

/** The prompt's state: the rating chosen, 1 to 5. */
export class AppRate {
  /**
   * Starts at 1, so the first star is already lit, and Submit without touching a star takes the
   * thank-you branch.
   */
  rating = 1;

  constructor(private readonly close: () => void) {
    // The star setter is an action because it changes observable state; rateSubmit only reads the
    // rating and needs no annotation.
    makeObservable(this, { rating: observable, star: action });
  }

  /**
   * Does no range check and relies on the star row, which passes 1 to 5. A star i is lit when i <=
   * rating, so a rating of 3 lights stars 1, 2 and 3 and leaves 4 and 5 off.
   */
  star(index: number): void {
    this.rating = index;
  }

  /**
   * Waits for neither the stored flag nor the store page, so the prompt closes at once; if the
   * store page fails to open, the toast can appear after the dialog has gone.
   */
  rateSubmit(): void {
    // Set for every rating and before the outcome is known, so a store page that fails to open
    // still counts as submitted.
    void CacheAppUtil.setBool(APP_RATE_SUBMIT, true);
    if (this.rating === 5) {
      // The promise is not awaited, so it needs its own catch; otherwise a failure would be an
      // unhandled rejection and the user would see nothing.
      platform.storeReview.openReview(OrvaniNetPath.storeReviewUrl).catch((e: unknown) => {
        console.log(e);
        aotToast(NO_STORE_TEXT);
      });
    } else {
      aotToast(tr("Thank you for your rating"));
    }
    this.close();
  }
}

/**
 * The layer holding the card takes no pointer events, and only the stars, Submit and "later" turn
 * them back on. A tap on the card between those controls therefore reaches the veil and closes the
 * prompt. A new control needs pointerEvents "auto" too.
 */
export const TirelRateAppDialog = observer(function TirelRateAppDialog(props: { close: () => void }) {
  // The function form builds the state once per mount, so a chosen rating survives redraws.
  const [state] = useState(() => new AppRate(props.close));
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <DialogVeil testId="rate-app-outside" onTap={props.close} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          pointerEvents: "none",
          padding: `0 ${w(54)}`,
        }}
      >
        <div
          data-testid="rate-app-dialog"
          style={{
            flex: 1,
            height: h(286),
            borderRadius: r(15),
            background: "linear-gradient(180deg, #3B1D60 0%, #17082A 100%)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            color: "#FFFFFF",
          }}
        >
          <div style={{ height: h(15) }} />
          <div
            style={{
              height: h(37),
              padding: `0 ${w(20)}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: sp(18),
              fontWeight: 700,
            }}
          >
            {tr("Rate us")}
          </div>
          <div
            style={{
              marginTop: h(10),
              padding: `0 ${w(17)}`,
              textAlign: "center",
              fontSize: sp(15),
              color: "rgba(255, 255, 255, 0.7)",
              lineHeight: 1.3,
            }}
          >
            {tr("Do you like our app? Please rate us with 5 stars.")}
          </div>
          <div style={{ height: h(10) }} />
          <div
            data-testid="rate-stars"
            style={{ alignSelf: "stretch", display: "flex", justifyContent: "space-evenly" }}
          >
            {[1, 2, 3, 4, 5].map((i) =>
              onClick(
                <img
                  key={i}
                  data-testid="rate-star"
                  data-on={i <= state.rating ? "true" : "false"}
                  src={i <= state.rating ? STAR_ON : STAR_OFF}
                  alt=""
                  draggable={false}
                  style={{ width: w(40), height: w(40), pointerEvents: "auto" }}
                />,
                () => state.star(i),
                { label: `${i}/5` },
              ),
            )}
          </div>
          <div style={{ height: h(20) }} />
          {onClick(
            <div
              data-testid="rate-app-submit"
              style={{
                pointerEvents: "auto",
                width: w(150),
                height: h(40),
                borderRadius: r(25),
                background: "#FFE7A3",
                color: "#000000",
                fontSize: sp(15),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              {tr("Submit")}
            </div>,
            () => state.rateSubmit(),
          )}
          {onClick(
            <div
              data-testid="rate-app-later"
              style={{
                pointerEvents: "auto",
                margin: `${h(15)} 0 ${h(20)}`,
                color: "rgba(255, 255, 255, 0.6)",
                fontSize: sp(15),
                cursor: "pointer",
              }}
            >
              {tr("later")}
            </div>,
            props.close,
          )}
        </div>
      </div>
    </div>
  );
});

/** Opens the prompt as a transparent dialog page. */
export function showTirelRateAppDialog(): NavHandle {
  // The page needs a close function before openDialog has returned the handle. The closure reads
  // this variable when it is called, not when it is made, so it finds the handle assigned below;
  // before that it does nothing.
  let handle: NavHandle | null = null;
  const close = () => handle?.close();
  handle = Nav.openDialog(() => <TirelRateAppDialog close={close} />, { barrierColor: "transparent" });
  return handle;
}

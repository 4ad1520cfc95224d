// The check-in dialog's controller: which cell today's claim applies to, whether the rewarded video
// for the doubled claim has loaded, and the two claims.
import { action, makeObservable, observable } from "mobx";
import type { CheckInModel } from "../motions/check_in_model";
import { OrvaniSingle, RewardAdType } from "../single_field";
import { tr } from "../text/resource_trans";
import { Controller, Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { HttpMethodPut } from "../urls/http_action";
import { aotToast } from "../utils/nor_util";
import { VanduAdUtils } from "../utils/vandu_ad_utils";

export const AD_NOT_READY = "The advertisement is not ready！";

export type CellState = "Claim" | "OK" | "Not";

/** The first entry whose `checked` is exactly false; 0 when there is none or no calendar. */
export function todayIndexOf(model: CheckInModel | null): number {
  const i = model?.checkins?.findIndex((c) => c.checked === false) ?? -1;
  return Math.max(i, 0);
}

/** The state word of cell `index`. */
export function cellState(model: CheckInModel | null, index: number, todayIndex: number): CellState {
  if (index === todayIndex) return model?.today_checked === true ? "Not" : "Claim";
  return model?.checkins?.[index]?.checked === true ? "OK" : "Not";
}

export class KiwoSignInController extends Controller {
  todayIndex = 0;
  adReady = false;
  /** A claim is under way: a second one is not sent. */
  private claiming = false;

  constructor() {
    super();
    makeObservable(this, { todayIndex: observable, adReady: observable, bRefreshAd: action });
  }

  override onInit(): void {
    this.todayIndex = todayIndexOf(OrvaniSingle.checkInModel);
    this.aLoadAd();
  }

  aLoadAd(): void {
    OrvaniSingle.rewardAd = RewardAdType.CheckIn;
    new VanduAdUtils().loadRewardAd();
  }

  /** The rewarded video has loaded. */
  bRefreshAd(): void {
    this.adReady = true;
  }

  dClickSignIn(index: number): void {
    const model = OrvaniSingle.checkInModel;
    if (model?.today_checked === true) {
      aotToast(tr("Claimed"));
      return;
    }
    if (index !== this.todayIndex) return;
    this.claim(false);
  }

  fWatchAd(): void {
    const model = OrvaniSingle.checkInModel;
    // Without a calendar there is nothing to claim.
    if (!model) return;
    if (model.today_checked === true) aotToast(tr("Claimed"));
    else if (this.adReady) void new VanduAdUtils().showRewardedAd();
    else aotToast(AD_NOT_READY);
  }

  /** The rewarded video has paid out: the doubled claim. */
  gGetAdReward(): void {
    this.claim(true);
  }

  private claim(double: boolean): void {
    if (this.claiming) return;
    this.claiming = true;
    const owner = Ctl.ownerOf(KiwoSignInController);
    void HttpMethodPut.instance.todayCheckIn(double, {
      complete: () => {
        this.claiming = false;
      },
      success: () => {
        aotToast(tr("Sign in successful"));
        const model = OrvaniSingle.checkInModel;
        if (model) {
          model.today_checked = true;
          const day = model.checkins?.[this.todayIndex];
          if (day) day.checked = true;
        }
        // The dialog this controller belongs to, if it is still open.
        if (!this.isClosed && owner !== null && owner !== undefined) Nav.close(owner);
      },
    });
  }
}

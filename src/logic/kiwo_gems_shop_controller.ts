// The gems page's controller: the balance, the free-gems gate over the day count and interval, the
// card shown once its video has loaded, and the reward asked of the backend.
import { action, makeObservable, observable } from "mobx";
import type { IniAd } from "../motions/ini_model";
import { OrvaniSingle, RewardAdType } from "../single_field";
import { Controller } from "../toolkit/controllers";
import { HttpMethodPut } from "../urls/http_action";
import { CacheVanduTag } from "../utils/cache_code";
import { getUserInfo } from "../utils/cache_save";
import { aotToast, showLoading } from "../utils/nor_util";
import { canTry, getNowTime, getRandomInRange, todayOy } from "../utils/orvani_util";
import { CacheAppUtil } from "../utils/shared_save_util";
import { VanduAdUtils } from "../utils/vandu_ad_utils";

export const REWARD_CODE = "watch_video_draw_token";
export const DEFAULT_MIN_TOKEN = 6;
export const DEFAULT_MAX_TOKEN = 12;

/** The reward's bounds: the `/ini` values or 6 and 12, put in order when the backend swapped them. */
export function rewardBounds(ad: IniAd | null | undefined): [number, number] {
  const min = ad?.min_token ?? DEFAULT_MIN_TOKEN;
  const max = ad?.max_token ?? DEFAULT_MAX_TOKEN;
  return min <= max ? [min, max] : [max, min];
}

export const rewardToast = (token: number | null | undefined) =>
  `Congratulations, you have received ${token ?? ""} diamonds`;

export class KiwoGemsShopController extends Controller {
  adCardVisible = false;
  /** The cached balance when the page opened; null (no observable value) without a user record then. */
  balance: number | null;

  constructor() {
    super();
    const user = getUserInfo();
    this.balance = user ? (user.balance ?? 0) : null;
    makeObservable(this, {
      adCardVisible: observable,
      balance: observable,
      refreshDAdShow: action,
      refreshBBalance: action,
    });
  }

  override onInit(): void {
    this.adEa();
  }

  /** The free-gems gate; when it passes, the video is loaded for the gems page. */
  adEa(): void {
    const ini = OrvaniSingle.iniModel;
    if (!ini) return;
    const countKey = CacheVanduTag.rewardedGemsAdCount;
    const timeKey = CacheVanduTag.showGemsAdTime;
    const last = CacheAppUtil.getInt(timeKey);
    if (!todayOy(last)) void CacheAppUtil.setInt(countKey, 0);
    const ad = ini.ad;
    if (ad?.enabled !== true) return;
    if (CacheAppUtil.getInt(countKey) >= (ad.max_count ?? 0)) return;
    if (!((ad.interval_minute ?? 0) * 60 < getNowTime() - last)) return;
    OrvaniSingle.rewardAd = RewardAdType.Shop;
    new VanduAdUtils().loadRewardAd();
  }

  /** The video has loaded. */
  refreshDAdShow(): void {
    this.adCardVisible = true;
  }

  /** Tap on the card (shown only once its video has loaded). */
  watchTBV(): void {
    OrvaniSingle.rewardAd = RewardAdType.Shop;
    void new VanduAdUtils().showRewardedAd();
  }

  /** The video has paid out: a random amount asked of the backend, which decides what is granted. */
  getAdRewarded(): void {
    showLoading();
    const [min, max] = rewardBounds(OrvaniSingle.iniModel?.ad);
    const amount = getRandomInRange(min, max);
    void HttpMethodPut.instance.rightApply(REWARD_CODE, amount, {
      success: (answer) => {
        aotToast(rewardToast(answer.token));
        this.hideCard();
      },
    });
  }

  /** After a balance push: the cached record's balance, when the page has a balance to show. */
  refreshBBalance(): void {
    canTry(() => {
      if (this.balance === null) return;
      const user = getUserInfo();
      if (user) this.balance = user.balance ?? 0;
    });
  }

  private hideCard = action(() => {
    this.adCardVisible = false;
  });
}

// The advertising service as the app uses it: start, the event subscriptions, load and show of the
// rewarded and the interstitial placement, the day counters of each show and its attribution event.
import { type InterstitialEvent, platform, type RewardedEvent } from "../platform";
import { OrvaniSingle, RewardAdType } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { OrvaniNetPath } from "../urls/path_vandu";
import { CacheVanduTag } from "./cache_code";
import { getUserInfo } from "./cache_save";
import { clearAll } from "./nor_util";
import { getNowTime, todayOy } from "./orvani_core";
import { CacheAppUtil, type PrefKey } from "./shared_save_util";

/** The service's keys of a load's extra data. */
export const EXTRA_KEYWORD_KEY = "kATAdLoadingExtraUserDataKeywordKey";
export const EXTRA_USER_ID_KEY = "kATAdLoadingExtraUserIDKey";

const adLog = (...parts: unknown[]) => console.debug("ad:", ...parts);

/**
 * Adds one show to a day count and sets its time to now. A count whose last show was on another day
 * starts again from 0 first, whichever path counts the show. Nothing is written without a user
 * record (the count's per-user key cannot be formed).
 */
export function countShow(countKey: PrefKey, timeKey: PrefKey): void {
  if (countKey === null || timeKey === null) return;
  const count = todayOy(CacheAppUtil.getInt(timeKey)) ? CacheAppUtil.getInt(countKey) : 0;
  void CacheAppUtil.setInt(countKey, count + 1);
  void CacheAppUtil.setInt(timeKey, getNowTime());
}

/** The reward kind's controller, found when the event comes (guarded: a closed screen drops it). */
async function rewardTarget(kind: RewardAdType, step: "loaded" | "rewarded"): Promise<void> {
  try {
    if (kind === RewardAdType.CheckIn) {
      const { KiwoSignInController } = await import("../logic/kiwo_sign_in_controller");
      const ctl = Ctl.find(KiwoSignInController);
      if (step === "loaded") ctl.bRefreshAd();
      else ctl.gGetAdReward();
    } else {
      const { KiwoGemsShopController } = await import("../logic/kiwo_gems_shop_controller");
      const ctl = Ctl.find(KiwoGemsShopController);
      if (step === "loaded") ctl.refreshDAdShow();
      else ctl.getAdRewarded();
    }
  } catch (e) {
    console.log(e instanceof Error ? e.message : e);
  }
}

function onRewardedEvent(e: RewardedEvent): void {
  switch (e.kind) {
    case "loaded":
      clearAll();
      void rewardTarget(OrvaniSingle.rewardAd, "loaded");
      return;
    case "rewarded":
      void rewardTarget(OrvaniSingle.rewardAd, "rewarded");
      return;
    default:
      // Everything else, a second viewing's reward included, is only noted.
      adLog("rewarded", e.kind, e.message ?? "");
  }
}

function onInterstitialEvent(e: InterstitialEvent): void {
  if (e.kind === "loaded") {
    clearAll();
    void new VanduAdUtils().showInterScreenAd();
    return;
  }
  adLog("interstitial", e.kind, e.message ?? "");
}

const subscriptions = { rewarded: null as (() => void) | null, interstitial: null as (() => void) | null };

/** Ends the process-long subscriptions (tests only). */
export function resetAdListenersForTests(): void {
  subscriptions.rewarded?.();
  subscriptions.interstitial?.();
  subscriptions.rewarded = null;
  subscriptions.interstitial = null;
}

export class VanduAdUtils {
  /** Starts the service; its answer goes to the debug log only. Not awaited. */
  initAdSDK(): void {
    platform.advertising.start(OrvaniNetPath.adAppId, OrvaniNetPath.adAppKey).then(
      (text) => adLog("started", text),
      (e: unknown) => adLog("start failed", e instanceof Error ? e.message : e),
    );
  }

  /** The rewarded placement's events, for the life of the process (subscribed once). */
  rewardAdListen(): void {
    subscriptions.rewarded ??= platform.advertising.onRewarded(onRewardedEvent);
  }

  /** The interstitial placement's events, for the life of the process (subscribed once). */
  insetAdListen(): void {
    subscriptions.interstitial ??= platform.advertising.onInterstitial(onInterstitialEvent);
  }

  loadRewardAd(): void {
    const user = getUserInfo();
    const userKey = user?.id === null || user?.id === undefined ? "" : `${user.id}${getNowTime()}`;
    platform.advertising
      .loadRewarded(OrvaniNetPath.rewardAdId, {
        [EXTRA_KEYWORD_KEY]: OrvaniNetPath.adUserKeyword,
        [EXTRA_USER_ID_KEY]: userKey,
      })
      .catch((e: unknown) => adLog("rewarded load failed", e instanceof Error ? e.message : e));
  }

  /** Counts the show by the reward kind, shows the video, then reports it to attribution. */
  async showRewardedAd(): Promise<void> {
    if (OrvaniSingle.rewardAd === RewardAdType.Shop)
      countShow(CacheVanduTag.rewardedGemsAdCount, CacheVanduTag.showGemsAdTime);
    else countShow(CacheVanduTag.showAdCount, CacheVanduTag.showAdTime);
    try {
      await platform.advertising.showRewarded(OrvaniNetPath.rewardAdId);
    } catch (e) {
      adLog("rewarded show failed", e instanceof Error ? e.message : e);
      return;
    }
    platform.attribution.event("ad", { reward: "reward" }).catch(() => {});
  }

  loadInsetScreenAd(): void {
    platform.advertising
      .loadInterstitial(OrvaniNetPath.insetAdId, {})
      .catch((e: unknown) => adLog("interstitial load failed", e instanceof Error ? e.message : e));
  }

  async showInterScreenAd(): Promise<void> {
    countShow(CacheVanduTag.showAdCount, CacheVanduTag.showAdTime);
    try {
      await platform.advertising.showInterstitial(OrvaniNetPath.insetAdId);
    } catch (e) {
      adLog("interstitial show failed", e instanceof Error ? e.message : e);
      return;
    }
    platform.attribution.event("ad", { inters: "inters" }).catch(() => {});
  }
}

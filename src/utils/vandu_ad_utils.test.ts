// The interstitial gate, the day counters of every show and the service's events, on a fixed clock
// with the fake advertising service.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdIniModel } from "../motions/ad_ini_model";
import { LoginModel } from "../motions/login_model";
import { UserInfoModel } from "../motions/user_info_model";
import { type Platform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle, RewardAdType } from "../single_field";
import { OrvaniNetPath } from "../urls/path_vandu";
import { goLoadInsetAd } from "./any_request";
import { deleteUserInfo, saveLoginInfo, saveUserInfo } from "./cache_save";
import { setClock } from "./orvani_util";
import { CacheAppUtil } from "./shared_save_util";
import {
  EXTRA_KEYWORD_KEY,
  EXTRA_USER_ID_KEY,
  resetAdListenersForTests,
  VanduAdUtils,
} from "./vandu_ad_utils";

/**
 * Shared by the seeded login, the cached user and the key suffix below; if they differed, the
 * counters read here would not be the ones the code writes.
 */
const USER = 42;
// Local 10:00 on a fixed day; "yesterday" is the same time a day earlier.
const TEN = new Date(2026, 4, 12, 10, 0, 0).getTime() / 1000;
/**
 * In seconds, like every stored show time, so `now - DAY` is 10:00 on the previous day.
 */
const DAY = 86_400;

let fakes: FakePlatform;
let previous: Partial<Platform>;
/**
 * Unix seconds that tests move by hand; the injected clock multiplies them by 1000 because it
 * answers in milliseconds.
 */
let now = TEN;
let restoreClock: () => void;

/**
 * Counters are kept per user: the literal is followed directly by the id, so "showAdCount" becomes
 * "showAdCount42".
 */
const key = (literal: string) => `${literal}${USER}`;
const int = (literal: string) => CacheAppUtil.getInt(key(literal));
const put = (literal: string, v: number) => CacheAppUtil.setInt(key(literal), v);
/**
 * Counts load requests, not shows, since the fake was created for the current test.
 */
const loads = () => fakes.advertising.calls.filter((c) => c.op === "loadInterstitial").length;

/**
 * Passing null builds a configuration that lacks the `ad_free` block, which is a different case
 * from having no configuration model at all.
 */
function adIni(adFree: Record<string, unknown> | null): void {
  OrvaniSingle.adIniModel = AdIniModel.fromJson(
    adFree === null ? { ad_ini: {} } : { ad_ini: { ad_free: adFree } },
  );
}

// Preferences come first because the login and user records are saved into them. The default
// configuration admits positions 2 and 3, three shows a day and a ten-minute interval, so a test
// states only what it changes.
beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  await CacheAppUtil.init(new FakePreferences());
  saveLoginInfo(LoginModel.fromJson({ id: USER, api_token: "t" }));
  await saveUserInfo(UserInfoModel.fromJson({ id: USER, balance: 5 }));
  fakes = createFakePlatform();
  previous = setPlatform(fakes);
  now = TEN;
  restoreClock = setClock(() => now * 1000);
  OrvaniSingle.rewardAd = RewardAdType.CheckIn;
  adIni({ enabled: true, max_count: 3, interval_minute: 10, position: [2, 3] });
});

// Subscriptions live at module level and are made only while empty. Without the reset, a later
// test's `insetAdListen` would keep the old subscription and never listen on its own fake.
afterEach(() => {
  restoreClock();
  resetAdListenersForTests();
  setPlatform(previous);
  OrvaniSingle.adIniModel = null;
  vi.restoreAllMocks();
});

/**
 * One row of the gate table; an omitted `adFree` keeps the default configuration, while null
 * removes the block.
 */
interface GateCase {
  name: string;
  adFree?: Record<string, unknown> | null;
  /** showAdCount and seconds of showAdTime before "now" (null: never shown). */
  count?: number;
  /**
   * Null and omitted both leave the time unwritten, whereas 0 stores a show in the current second.
   */
  ago?: number | null;
  position: number;
  loads: boolean;
  /** showAdCount after the gate test. */
  countAfter?: number;
}

/**
 * The interval bound is strict: with 10 minutes, a show 600 seconds ago still blocks and one 601
 * seconds ago does not. An absent interval acts as 0, so 0 seconds blocks and 1 second passes.
 */
const gateCases: GateCase[] = [
  {
    name: "position [2]: leaving a chat room may show",
    adFree: { enabled: true, max_count: 3, position: [2] },
    position: 2,
    loads: true,
  },
  {
    name: "position [2]: the Chat tab never shows",
    adFree: { enabled: true, max_count: 3, position: [2] },
    position: 3,
    loads: false,
  },
  {
    name: "a fourth show on the same day is refused",
    count: 3,
    ago: 3600,
    position: 2,
    loads: false,
    countAfter: 3,
  },
  {
    name: "exactly 10 minutes after the last show is refused",
    count: 1,
    ago: 600,
    position: 2,
    loads: false,
  },
  { name: "10 minutes and 1 second after is allowed", count: 1, ago: 601, position: 2, loads: true },
  {
    name: "yesterday's three shows: reset to 0, may show",
    count: 3,
    ago: DAY,
    position: 2,
    loads: true,
    countAfter: 0,
  },
  { name: "never shown: any time passes", ago: null, position: 3, loads: true },
  { name: "enabled absent", adFree: { max_count: 3, position: [2] }, position: 2, loads: false },
  {
    name: "enabled false",
    adFree: { enabled: false, max_count: 3, position: [2] },
    position: 2,
    loads: false,
  },
  { name: "no ad_free block", adFree: null, position: 2, loads: false },
  {
    name: "max_count absent counts as 0",
    adFree: { enabled: true, position: [2] },
    position: 2,
    loads: false,
  },
  {
    name: "position absent: no position qualifies",
    adFree: { enabled: true, max_count: 3 },
    position: 2,
    loads: false,
  },
  {
    name: 'a position "2" text does not qualify 2',
    adFree: { enabled: true, max_count: 3, position: ["2"] },
    position: 2,
    loads: false,
  },
  {
    name: "interval absent: a later second passes",
    adFree: { enabled: true, max_count: 3, position: [2] },
    count: 1,
    ago: 1,
    position: 2,
    loads: true,
  },
  {
    name: "interval absent: the same second does not",
    adFree: { enabled: true, max_count: 3, position: [2] },
    count: 1,
    ago: 0,
    position: 2,
    loads: false,
  },
];

describe("interstitial gate", () => {
  it.each(gateCases)("$name", async (c) => {
    // Compared with undefined rather than tested for truth, so that a null row still replaces the
    // default configuration.
    if (c.adFree !== undefined) adIni(c.adFree);
    if (c.count !== undefined) await put("showAdCount", c.count);
    if (c.ago !== undefined && c.ago !== null) await put("showAdTime", now - c.ago);
    goLoadInsetAd(c.position);
    // Read without waiting, so the gate has to decide and request the load before it returns.
    expect(loads()).toBe(c.loads ? 1 : 0);
    // The gate itself resets a count from an earlier day, so yesterday's 3 reads 0 here;
    // requesting a load adds nothing, as only a show counts.
    if (c.countAfter !== undefined) expect(int("showAdCount")).toBe(c.countAfter);
  });

  // Each row removes one precondition while the default configuration would still admit position
  // 2.
  it.each([
    [
      "no configuration",
      () => {
        OrvaniSingle.adIniModel = null;
      },
    ],
    ["no stored login", () => CacheAppUtil.setString("loginInfo", "")],
    ["no cached user", () => deleteUserInfo()],
  ])("%s: no advertisement", async (_n, change) => {
    await change();
    goLoadInsetAd(2);
    expect(loads()).toBe(0);
  });

  it("a finished interstitial load shows it at once, counts it, then reports it to attribution", async () => {
    const ads = new VanduAdUtils();
    ads.insetAdListen();
    goLoadInsetAd(2);
    fakes.advertising.emitInterstitial("loaded");
    // The event handler does not hand back the show's promise, so the test polls for the
    // attribution event, which is the last step of the chain.
    await vi.waitFor(() =>
      expect(fakes.attribution.events).toEqual([{ name: "ad", args: { inters: "inters" } }]),
    );
    expect(fakes.advertising.ops()).toEqual(["loadInterstitial", "showInterstitial"]);
    expect(int("showAdCount")).toBe(1);
    expect(CacheAppUtil.getInt(key("showAdTime"))).toBe(now);
    // Within the interval the next gate test asks for nothing.
    now += 600;
    // At exactly 600 seconds the total stays at 1; one second later the count of 1 is still below
    // 3, and a second load goes out.
    goLoadInsetAd(3);
    expect(loads()).toBe(1);
    now += 1;
    goLoadInsetAd(3);
    expect(loads()).toBe(2);
  });

  it("other interstitial events only log; a subscription is made once", () => {
    const ads = new VanduAdUtils();
    ads.insetAdListen();
    ads.insetAdListen();
    expect(fakes.advertising.listenerCount.interstitial).toBe(1);
    for (const kind of ["loadFailed", "show", "playStart", "playEnd", "click", "close", "deepLink"] as const)
      fakes.advertising.emitInterstitial(kind);
    // Only "loaded" leads to a show, so the other kinds must leave the service without a single
    // call.
    expect(fakes.advertising.ops()).toEqual([]);
  });
});

describe("day counters of every show", () => {
  it("a doubled check-in at 10:00 with interval_minute 30 holds the next interstitial until after 10:30 and takes one show of the day", async () => {
    adIni({ enabled: true, max_count: 3, interval_minute: 30, position: [2] });
    await put("showAdCount", 1);
    await put("showAdTime", now - 3600);
    OrvaniSingle.rewardAd = RewardAdType.CheckIn;
    // A check-in reward uses the interstitial's own count and time, so the count goes from 1 to 2
    // and the interval restarts at 10:00.
    await new VanduAdUtils().showRewardedAd();
    expect(int("showAdCount")).toBe(2);
    expect(fakes.attribution.events).toEqual([{ name: "ad", args: { reward: "reward" } }]);
    now = TEN + 1800;
    goLoadInsetAd(2);
    expect(loads()).toBe(0);
    now += 1;
    goLoadInsetAd(2);
    expect(loads()).toBe(1);
  });

  // Yesterday's counts never carry into today, whichever path counts today's first show.
  it.each([
    ["interstitial", "showAdCount", "showAdTime", () => new VanduAdUtils().showInterScreenAd()],
    [
      "doubled check-in",
      "showAdCount",
      "showAdTime",
      () => {
        // Set inside the callback because `beforeEach` puts the kind back to check-in before each
        // row runs.
        OrvaniSingle.rewardAd = RewardAdType.CheckIn;
        return new VanduAdUtils().showRewardedAd();
      },
    ],
    [
      "free gems",
      "rewardedGemsAdCount",
      "showGemsAdTime",
      () => {
        OrvaniSingle.rewardAd = RewardAdType.Shop;
        return new VanduAdUtils().showRewardedAd();
      },
    ],
  ] as const)("%s after yesterday's 3 shows counts 1", async (_n, count, time, show) => {
    await put(count, 3);
    await put(time, now - DAY);
    await show();
    // A count carried over from yesterday would read 4 here.
    expect(int(count)).toBe(1);
    expect(CacheAppUtil.getInt(key(time))).toBe(now);
  });

  it("yesterday's three interstitials plus this morning's doubled check-in leave two interstitials for today", async () => {
    await put("showAdCount", 3);
    await put("showAdTime", now - DAY);
    // The count restarts and becomes 1, leaving two of three; carried over, it would be 4 and the
    // gate would refuse the load below.
    await new VanduAdUtils().showRewardedAd();
    now += 601;
    goLoadInsetAd(2);
    expect(loads()).toBe(1);
  });

  it("a free-gems show leaves the interstitial counters alone", async () => {
    OrvaniSingle.rewardAd = RewardAdType.Shop;
    await new VanduAdUtils().showRewardedAd();
    expect(int("rewardedGemsAdCount")).toBe(1);
    expect(int("showAdCount")).toBe(0);
  });

  // Counting comes before the service call and reporting after it, so a rejected show still uses
  // up one of the day's shows.
  it("a show the service refuses is counted but not reported", async () => {
    fakes.advertising.failWith = new Error("not ready");
    await new VanduAdUtils().showInterScreenAd();
    expect(int("showAdCount")).toBe(1);
    expect(fakes.attribution.events).toEqual([]);
  });
});

describe("rewarded load", () => {
  it("sends the keyword and the user id followed by the Unix seconds, or an empty user key without a user", async () => {
    new VanduAdUtils().loadRewardAd();
    // The first load has already read the user synchronously, so this deletion affects only the
    // second one.
    await deleteUserInfo();
    new VanduAdUtils().loadRewardAd();
    const extras = fakes.advertising.calls.map((c) => [c.placementId, c.extra]);
    expect(extras).toEqual([
      [
        OrvaniNetPath.rewardAdId,
        { [EXTRA_KEYWORD_KEY]: OrvaniNetPath.adUserKeyword, [EXTRA_USER_ID_KEY]: `${USER}${TEN}` },
      ],
      [
        OrvaniNetPath.rewardAdId,
        { [EXTRA_KEYWORD_KEY]: OrvaniNetPath.adUserKeyword, [EXTRA_USER_ID_KEY]: "" },
      ],
    ]);
  });
});

// The gems page against the stand-in: the free-gems gate on a fixed clock, the reward's random
// amount from a seeded source, and the balance that moves only with the balance push.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../server/main";
import { IniModel } from "../motions/ini_model";
import { UserInfoModel } from "../motions/user_info_model";
import { OrvaniSingle, RewardAdType } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { requestsSettled } from "../urls/http_action";
import { deleteUserInfo, saveUserInfo } from "../utils/cache_save";
import { getRandomInRange, setClock, setRandomSource } from "../utils/orvani_util";
import { CacheAppUtil } from "../utils/shared_save_util";
import { SocketTool } from "../utils/socket_connect";
import { wireApp } from "../wiring";
import { KiwoGemsShopController, REWARD_CODE, rewardBounds, rewardToast } from "./kiwo_gems_shop_controller";
import { guestSession } from "./stand_in_fixture";

/**
 * Local noon in seconds, so that an hour earlier is still today and 86,400 seconds earlier is
 * yesterday, as the day-count cases need.
 */
const NOON = new Date(2026, 2, 3, 12, 0, 0).getTime() / 1000;

describe("reward bounds and the draw", () => {
  it.each([
    ["bounds absent", {}, [6, 12]],
    ["10 and 10", { min_token: 10, max_token: 10 }, [10, 10]],
    ["swapped bounds are put in order", { min_token: 20, max_token: 8 }, [8, 20]],
  ])("%s", (_n, ad, bounds) => {
    // Missing bounds fall back to 6 and 12 one by one, and 20 with 8 comes back as [8, 20], so the
    // draw below gets its lower bound first.
    const b = rewardBounds(IniModel.fromJson({ ad }).ad);
    expect(b).toEqual(bounds);
    // The lowest and the highest draw of the source give the two bounds, both included.
    for (const [r, want] of [
      [0, bounds[0]],
      [0.999_999, bounds[1]],
    ] as const) {
      // The replaced source is put back after each draw, so the next one starts from the original.
      const restore = setRandomSource(() => r);
      expect(getRandomInRange(b[0], b[1])).toBe(want);
      restore();
    }
  });

  it("no /ini answer at all: 6 to 12", () => {
    // With no ad block to read, optional chaining yields undefined for both bounds and the
    // defaults apply.
    expect(rewardBounds(null)).toEqual([6, 12]);
  });
});

describe("the gems page against the stand-in", () => {
  const g = guestSession("gems", { userRecord: true, ads: true });
  let now: number;
  let restoreClock: () => void;
  let restoreRandom: () => void;

  // Sets the backend's answer and the app's copy together, so both sides agree on the limits
  // unless a test replaces one of them. A null ad leaves the block out altogether.
  const ini = (ad: Record<string, unknown> | null) => {
    const data = { message_price: 1, ...(ad ? { ad } : {}) };
    g.srv.control!.setAnswer(
      "/ini",
      data as Parameters<NonNullable<RunningServer["control"]>["setAnswer"]>[1],
    );
    OrvaniSingle.iniModel = IniModel.fromJson(data);
  };
  const loads = () => g.fakes.advertising.calls.filter((c) => c.op === "loadRewarded").length;
  // The count is stored per user, hence the id at the end of the key.
  const count = () => CacheAppUtil.getInt(`rewardedGemsAdCount${g.userId}`);
  // Putting the controller runs onInit and with it the gate, so settings, counts and times have to
  // be in place before this is called.
  const open = () => {
    Nav.toNamed("/gemsShop");
    return Ctl.put(KiwoGemsShopController);
  };

  beforeEach(async () => {
    wireApp();
    now = NOON;
    // The clock reads now at each call and takes milliseconds, while now is kept in seconds like
    // the stored ad times.
    restoreClock = setClock(() => now * 1000);
    restoreRandom = setRandomSource(() => 0.5);
    ini({ enabled: true, max_count: 5, interval_minute: 1, min_token: 6, max_token: 12 });
    Nav.setRoutes(["/main", "/gemsShop"].map((name) => ({ name, page: () => null })));
    // "/main" stays beneath the gems page, which gives Nav.back a page to return to.
    Nav.offAllNamed("/main");
  });

  afterEach(() => {
    restoreClock();
    restoreRandom();
  });

  describe("free-gems gate", () => {
    it.each([
      ["no ad block", null, 0, null, false],
      ["enabled false", { enabled: false, max_count: 5 }, 0, null, false],
      ["enabled absent", { max_count: 5 }, 0, null, false],
      ["five shows today of five", { enabled: true, max_count: 5 }, 5, 3600, false],
      ["five shows yesterday: reset, shown", { enabled: true, max_count: 5 }, 5, 86_400, true],
      [
        "exactly the interval after the last show",
        { enabled: true, max_count: 5, interval_minute: 2 },
        1,
        120,
        false,
      ],
      ["one second more", { enabled: true, max_count: 5, interval_minute: 2 }, 1, 121, true],
    ] as const)("%s: loads %s", async (_n, ad, shows, ago, loaded) => {
      ini(ad as Record<string, unknown> | null);
      await CacheAppUtil.setInt(`rewardedGemsAdCount${g.userId}`, shows);
      // A null age stores no time of a last show; those cases end at the enabled check, before the
      // interval matters.
      if (ago !== null) await CacheAppUtil.setInt(`showGemsAdTime${g.userId}`, now - ago);
      // Starts from another kind, so the gate's own change to Shop can be seen.
      OrvaniSingle.rewardAd = RewardAdType.CheckIn;
      const ctl = open();
      // The interval is compared strictly: 2 minutes are 120 seconds, so 120 seconds after the
      // last show still fails and 121 passes. The count is checked before it, so five of five
      // stops even an hour later.
      expect(loads()).toBe(loaded ? 1 : 0);
      if (loaded) expect(OrvaniSingle.rewardAd).toBe(RewardAdType.Shop);
      // The last show was not today, so the gate set the count from 5 to 0 before comparing it
      // with the limit.
      if (ago === 86_400) expect(count()).toBe(0);
      // Passing the gate only starts the load; the card waits for the loaded event.
      expect(ctl.adCardVisible).toBe(false);
    });

    it("no /ini answer: the balance only", () => {
      // Clears what beforeEach has set; the gate then returns before it touches the count or the
      // ad kind.
      OrvaniSingle.iniModel = null;
      open();
      expect(loads()).toBe(0);
    });
  });

  it("card, show, reward: the amount asked, the toast of the granted token, the card gone, the balance on the push", async () => {
    const ctl = open();
    expect(ctl.balance).toBe(100);
    g.fakes.advertising.emitRewarded("loaded");
    await vi.waitFor(() => expect(ctl.adCardVisible).toBe(true));
    // Changed away from Shop once more, to show that the tap sets the kind itself and does not
    // rely on the gate having done so.
    OrvaniSingle.rewardAd = RewardAdType.CheckIn;
    ctl.watchTBV();
    expect(OrvaniSingle.rewardAd).toBe(RewardAdType.Shop);
    await vi.waitFor(() => expect(g.fakes.advertising.ops()).toContain("showRewarded"));
    // One show has been counted by now, before any reward is paid.
    expect(count()).toBe(1);
    g.fakes.advertising.emitRewarded("rewarded");
    // The card goes only in the success callback of the apply request, so its absence also means
    // that the answer has arrived.
    await vi.waitFor(() => expect(ctl.adCardVisible).toBe(false));
    const apply = g.srv.control!.requests("/right/apply");
    // 0.5 over 6..12 draws 9.
    expect(apply.map((r) => JSON.parse(r.body))).toEqual([{ code: REWARD_CODE, token: 9 }]);
    // The pill waits for the balance push.
    expect(ctl.balance).toBe(100);
    // Feeds in the raw socket message. 109 is the opening 100 plus the 9 asked for, and the page
    // takes it from the push, not from the apply answer.
    await SocketTool.messageHandle(JSON.stringify({ event_code: 200, data: { balance: 109 } }));
    await vi.waitFor(() => expect(ctl.balance).toBe(109));
  });

  it("the backend grants what it allows: an amount above the bounds is clamped and the toast names the granted token", async () => {
    // The backend keeps 6 to 12 here, while the app's own copy is widened further down.
    ini({ enabled: true, max_count: 5, min_token: 6, max_token: 12 });
    // The 0.5 source is put back first, so the handle kept for afterEach undoes the only
    // replacement then in force.
    restoreRandom();
    restoreRandom = setRandomSource(() => 0.999);
    // The app's own bounds are wider than the backend's (an older /ini answer).
    OrvaniSingle.iniModel = IniModel.fromJson({
      ad: { enabled: true, max_count: 5, min_token: 50, max_token: 60 },
    });
    const ctl = open();
    g.fakes.advertising.emitRewarded("loaded");
    await vi.waitFor(() => expect(ctl.adCardVisible).toBe(true));
    ctl.getAdRewarded();
    await vi.waitFor(() => expect(ctl.adCardVisible).toBe(false));
    // 0.999 over 50 to 60 draws 60, and the app sends it without applying the backend's limits.
    expect(JSON.parse(g.srv.control!.requests("/right/apply")[0]!.body).token).toBe(60);
    const history = (await g.api.get("/user/expends", { page: 1, per_page: 10 })).data as {
      expends: { amount: number; biz_code: number }[];
    };
    // The newest history entry shows the 12 granted, the backend's upper bound, and not the 60
    // asked.
    expect(history.expends[0]).toMatchObject({ amount: 12, biz_code: 61 });
    expect(rewardToast(12)).toBe("Congratulations, you have received 12 diamonds");
  });

  it("a refused reward leaves the card", async () => {
    const ctl = open();
    g.fakes.advertising.emitRewarded("loaded");
    await vi.waitFor(() => expect(ctl.adCardVisible).toBe(true));
    // Set just before the reward, so the next apply request is refused, the success callback does
    // not run and the card is not hidden.
    g.srv.control!.fail("/right/apply", { kind: "code", code: 4004, message: "limit" }, 1);
    ctl.getAdRewarded();
    await vi.waitFor(() => expect(g.srv.control!.requests("/right/apply")).toHaveLength(1));
    // The request being recorded does not mean its answer has been handled. Without this wait the
    // card would be checked too early and the test would pass regardless.
    await requestsSettled();
    expect(ctl.adCardVisible).toBe(true);
  });

  it("a reward after the page closed asks for nothing", async () => {
    open();
    Nav.back();
    // The ad kind is set to Shop as in the paid case, so the closed page is the difference under
    // test.
    OrvaniSingle.rewardAd = RewardAdType.Shop;
    g.fakes.advertising.emitRewarded("rewarded");
    await requestsSettled();
    expect(g.srv.control!.requests("/right/apply")).toHaveLength(0);
  });

  it("without a cached user the page has no balance, and a push changes nothing", async () => {
    // The user must be gone before the page opens, because the constructor decides there whether
    // the balance is null.
    await deleteUserInfo();
    const ctl = open();
    expect(ctl.balance).toBeNull();
    await saveUserInfo(UserInfoModel.fromJson({ id: g.userId, balance: 7 }));
    // A record with 7 now exists, yet a null balance makes the refresh return before it reads the
    // cache.
    ctl.refreshBBalance();
    expect(ctl.balance).toBeNull();
  });
});

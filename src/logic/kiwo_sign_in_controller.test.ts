/*
 * Covers the check-in calendar from pure cell logic up to claims paid by a local backend. The
 * first part feeds hand-made calendars to the index and state functions. The second fetches a real
 * calendar into OrvaniSingle, opens dialogs on the navigation stack and reads back toasts, claim
 * requests and balances. OrvaniSingle holds the calendar, the ad's purpose and the version data
 * for all tests, so these are set again before each one. Advertising is a fake whose events the
 * tests emit themselves.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CHECKIN_DAYS, WELCOME_GEMS } from "../../server/seed";
import { CheckInModel } from "../motions/check_in_model";
import { InitModel } from "../motions/init_model";
import { LoginModel } from "../motions/login_model";
import { UserInfoModel } from "../motions/user_info_model";
import { OrvaniSingle, RewardAdType } from "../single_field";
import { tr } from "../text/resource_trans";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { requestsSettled } from "../urls/http_action";
import { deleteUserInfo, saveLoginInfo, saveUserInfo } from "../utils/cache_save";
import { OverlayFacility, setOverlayFacility } from "../utils/nor_util";
import { setClock } from "../utils/orvani_util";
import { checkInOpensByItself, dCheckIn, openCheckInDialog, resetCheckInForTests } from "../utils/right_rq";
import { CacheAppUtil } from "../utils/shared_save_util";
import { TextSink } from "./account_test_kit";
import { AD_NOT_READY, cellState, KiwoSignInController, todayIndexOf } from "./kiwo_sign_in_controller";
import { guestSession } from "./stand_in_fixture";

/**
 * Builds a calendar from the checked flags alone. Names and amounts follow from the position, so
 * three flags give Day 1 to Day 3 with 5, 10 and 15.
 */
const calendar = (today_checked: boolean | null, checked: (boolean | null)[]) =>
  CheckInModel.fromJson({
    today_checked,
    checkins: checked.map((c, i) => ({ name: `Day ${i + 1}`, token_amount: 5 * (i + 1), checked: c })),
  });

describe("today's cell and the cell states", () => {
  it.each([
    [
      "first three checked, today open",
      calendar(false, [true, true, true, false, false, false, false]),
      3,
      "OK OK OK Claim Not Not Not",
    ],
    ["none checked", calendar(false, [false, false, false]), 0, "Claim Not Not"],
    ["every entry checked, today claimed", calendar(true, [true, true, true]), 0, "Not OK OK"],
    ["today claimed mid-week", calendar(true, [true, true, false, false]), 2, "OK OK Not Not"],
    ["an absent checked is passed over", calendar(false, [null, true, false]), 2, "Not OK Claim"],
    ["an empty calendar", calendar(false, []), 0, ""],
  ])("%s", (_n, model, index, states) => {
    // With [true, true, true] no entry is false, so findIndex gives -1 and Math.max lifts it to 0.
    // Cell 0 then counts as today's and reads "Not" because today is claimed, although its own
    // entry is checked.
    expect(todayIndexOf(model)).toBe(index);
    // In [null, true, false] null is not exactly false, so index 2 is today's. Cell 0 reads "Not"
    // because null is not true either.
    expect(model.checkins!.map((_, i) => cellState(model, i, index)).join(" ")).toBe(states);
  });

  it("no calendar at all: index 0", () => {
    expect(todayIndexOf(null)).toBe(0);
  });
});

describe("the check-in against the stand-in", () => {
  const g = guestSession("checkin", { userRecord: true, ads: true });
  let sink: TextSink;

  beforeEach(async () => {
    sink = new TextSink();
    setOverlayFacility(new OverlayFacility(sink));
    OrvaniSingle.checkInModel = null;
    OrvaniSingle.rewardAd = RewardAdType.CheckIn;
    // The running version and the newest one start out equal, so no update prompt competes with
    // the dialog unless a test changes them.
    OrvaniSingle.packageInfo = { appName: "A", packageName: "p", version: "1.10.0", buildNumber: "1" };
    OrvaniSingle.initModel = InitModel.fromJson({ is_new: false, last: { version: "1.10.0" } });
    resetCheckInForTests();
    Nav.setRoutes(["/main"].map((name) => ({ name, page: () => null })));
    Nav.offAllNamed("/main");
  });

  const dialogs = () => Nav.stack.filter((e) => e.kind === "dialog").length;
  // The calendar fetch uses the same path with GET, so the method has to be filtered or fetches
  // would count as claims.
  const claims = () => g.srv.control!.requests("/checkin").filter((r) => r.method === "POST");
  /** The dialog as the view opens it: an entry of its own owning a new controller. */
  const openDialog = () => {
    // The dialog goes on the stack before the controller is put, because a successful claim closes
    // the entry that owns the controller.
    Nav.openDialog(() => null);
    return Ctl.put(KiwoSignInController);
  };

  describe("opening rule", () => {
    it.each([
      ["today not claimed, same version", "1.10.0", true, true],
      ["a newer version with a cached user gives way to the update prompt", "2.0.0", true, false],
      ["a newer version without a cached user", "2.0.0", false, true],
      // Numeric parts, as the update prompt compares: 1.9.0 is older than 1.10.0.
      ["1.9.0 announced over a running 1.10.0", "1.9.0", true, true],
      ["no newest-version record", null, true, false],
    ] as const)("%s: dialog %s", async (_n, version, user, opens) => {
      // A null version leaves out `last` altogether, which is a different case from an announced
      // version that is older.
      OrvaniSingle.initModel = InitModel.fromJson({
        is_new: false,
        ...(version ? { last: { version } } : {}),
      });
      if (!user) await deleteUserInfo();
      await dCheckIn();
      // The calendar is stored whether or not the dialog opens, so this holds for every row.
      expect(OrvaniSingle.checkInModel?.checkins).toHaveLength(CHECKIN_DAYS.length);
      // When no dialog is expected this passes at once, since the count starts at 0. The steps
      // below give a late dialog time to appear.
      await vi.waitFor(() => expect(dialogs()).toBe(opens ? 1 : 0));
      if (!opens) {
        // The dialog would be drawn once its module is in.
        await import("../popuwindows/tirel_sign_in_view");
        // Gives up one more turn, so that code waiting on the same import can run before the
        // dialogs are counted.
        await Promise.resolve();
        expect(dialogs()).toBe(0);
      }
    });

    it("today already claimed, or the app version unknown: no dialog", () => {
      expect(checkInOpensByItself(calendar(true, [true]))).toBe(false);
      OrvaniSingle.packageInfo = null;
      expect(checkInOpensByItself(calendar(false, [false]))).toBe(false);
    });

    it("a failed fetch keeps the stored calendar and opens nothing", async () => {
      const kept = calendar(false, [false]);
      OrvaniSingle.checkInModel = kept;
      // The fault is armed for a single request, which the fetch below uses up. The identity check
      // then shows that the old calendar object was left in place.
      g.srv.control!.fail("/checkin", { kind: "http500" }, 1);
      await dCheckIn();
      expect(OrvaniSingle.checkInModel).toBe(kept);
      expect(dialogs()).toBe(0);
    });
  });

  describe("claims", () => {
    // The fetch stores a calendar and opens a dialog by itself. That dialog is waited for and
    // cleared away, so each claim test begins with a calendar and no dialog, and later counts
    // refer to the one it opens.
    beforeEach(async () => {
      await dCheckIn();
      await vi.waitFor(() => expect(dialogs()).toBe(1));
      Nav.offAllNamed("/main");
    });

    it("Claim on today's cell pays, updates the stored calendar in place and closes the dialog", async () => {
      const ctl = openDialog();
      const model = OrvaniSingle.checkInModel!;
      // Cell 3 is not today's cell 0, so the tap returns before any claim is made, without a
      // toast.
      ctl.dClickSignIn(3);
      expect(claims()).toHaveLength(0);
      ctl.dClickSignIn(0);
      // A second tap while the claim is out sends nothing more.
      ctl.dClickSignIn(0);
      await vi.waitFor(() => expect(dialogs()).toBe(0));
      expect(claims().map((r) => JSON.parse(r.body))).toEqual([{ double: false }]);
      expect(sink.toasts).toEqual([tr("Sign in successful")]);
      // The claim changes the stored object and does not replace it, so whoever already holds the
      // calendar sees the new flags.
      expect(OrvaniSingle.checkInModel).toBe(model);
      expect(model.today_checked).toBe(true);
      expect(model.checkins![0]!.checked).toBe(true);
      const user = (await g.api.get("/user")).data as { balance: number };
      expect(user.balance).toBe(WELCOME_GEMS + CHECKIN_DAYS[0]!);
      // Reopened without a fetch: the claimed cell is OK, the next one today's and not claimable.
      const again = openDialog();
      expect(again.todayIndex).toBe(1);
      expect([0, 1, 2].map((i) => cellState(model, i, again.todayIndex))).toEqual(["OK", "Not", "Not"]);
      // The test for an already claimed day comes before those for the cell index and the loaded
      // video. Both calls therefore answer with the same toast and send nothing.
      again.dClickSignIn(1);
      again.fWatchAd();
      expect(sink.toasts.slice(1)).toEqual([tr("Claimed"), tr("Claimed")]);
      expect(claims()).toHaveLength(1);
    });

    it("Watch AD before the video loaded toasts; once loaded it shows, and the reward claims double", async () => {
      const ctl = openDialog();
      // Opening the dialog is enough to request the video, since onInit calls aLoadAd.
      expect(g.fakes.advertising.ops()).toEqual(["loadRewarded"]);
      ctl.fWatchAd();
      expect(sink.toasts).toEqual([AD_NOT_READY]);
      g.fakes.advertising.emitRewarded("loaded");
      await vi.waitFor(() => expect(ctl.adReady).toBe(true));
      ctl.fWatchAd();
      await vi.waitFor(() => expect(g.fakes.advertising.ops()).toEqual(["loadRewarded", "showRewarded"]));
      // The second viewing's reward pays nothing; the first one claims double.
      g.fakes.advertising.emitRewarded("againRewarded");
      g.fakes.advertising.emitRewarded("rewarded");
      await vi.waitFor(() => expect(dialogs()).toBe(0));
      expect(claims().map((r) => JSON.parse(r.body))).toEqual([{ double: true }]);
      const user = (await g.api.get("/user")).data as { balance: number };
      // Twice the first day's amount on top of the welcome gems: the backend paid the doubled
      // claim once, and the second viewing's event added nothing.
      expect(user.balance).toBe(WELCOME_GEMS + 2 * CHECKIN_DAYS[0]!);
      // The show took one interstitial show of the day.
      expect(CacheAppUtil.getInt(`showAdCount${g.userId}`)).toBe(1);
    });

    it("a failed claim changes nothing and leaves the dialog open", async () => {
      const ctl = openDialog();
      // The backend refuses this one claim with an error code, so the success branch, which
      // toasts, marks the calendar and closes the dialog, is not run.
      g.srv.control!.fail("/checkin", { kind: "code", code: 4003, message: "x" }, 1);
      ctl.dClickSignIn(0);
      await vi.waitFor(() => expect(claims()).toHaveLength(1));
      await requestsSettled();
      expect(dialogs()).toBe(1);

      expect(OrvaniSingle.checkInModel!.today_checked).toBe(false);
      expect(sink.toasts).toEqual([]);
    });

    it("reward and load events after the dialog closed post nothing", async () => {
      const ctl = openDialog();
      // Leaving the dialog also removes its controller from the registry, so the events emitted
      // below find no check-in controller to act on.
      Nav.back();
      expect(Ctl.isRegistered(KiwoSignInController)).toBe(false);
      g.fakes.advertising.emitRewarded("loaded");
      g.fakes.advertising.emitRewarded("rewarded");
      await requestsSettled();
      expect(claims()).toHaveLength(0);
      expect(ctl.adReady).toBe(false);
    });

    it("events while the gems page loaded last go to the gems page, not to the check-in", async () => {
      const ctl = openDialog();
      // Has to follow openDialog, because onInit sets rewardAd to CheckIn and would overwrite an
      // earlier value.
      OrvaniSingle.rewardAd = RewardAdType.Shop;
      g.fakes.advertising.emitRewarded("loaded");
      g.fakes.advertising.emitRewarded("rewarded");
      await requestsSettled();
      expect(ctl.adReady).toBe(false);
      expect(claims()).toHaveLength(0);
    });

    it("no calendar: Watch AD does nothing", () => {
      OrvaniSingle.checkInModel = null;
      const ctl = openDialog();
      // Marks the video as loaded, so that the missing calendar is the one thing left that can
      // stop fWatchAd. Otherwise the not-ready toast would appear.
      ctl.bRefreshAd();
      ctl.fWatchAd();
      expect(g.fakes.advertising.ops()).toEqual(["loadRewarded"]);
      expect(sink.toasts).toEqual([]);
    });
  });

  describe("from the profile tab", () => {
    it("opens on the stored calendar of today without a fetch, and fetches again after midnight", async () => {
      // Months count from 0, so this is 1 July at 23:59 local time. Adding two minutes later gives
      // 00:01 on 2 July, just enough to change the day.
      const day = new Date(2026, 6, 1, 23, 59, 0).getTime();
      let now = day;
      // The clock reads the variable on each call, so assigning `now` moves the time without
      // installing another clock.
      const restore = setClock(() => now);
      try {
        await dCheckIn();
        await vi.waitFor(() => expect(dialogs()).toBe(1));
        Nav.offAllNamed("/main");
        const gets = () => g.srv.control!.requests("/checkin").filter((r) => r.method === "GET").length;
        expect(gets()).toBe(1);
        await openCheckInDialog();
        expect(gets()).toBe(1);
        expect(dialogs()).toBe(1);
        Nav.offAllNamed("/main");
        now = day + 2 * 60_000;
        await openCheckInDialog();
        expect(gets()).toBe(2);
        expect(dialogs()).toBe(1);
      } finally {
        // The clock is shared by the module and would stay fixed for later tests if a failed
        // expectation skipped this.
        restore();
      }
    });

    it("fetches again when the stored calendar is the account's signed in before", async () => {
      // Claims through the API, not the dialog, so the first account's calendar arrives already
      // claimed and differs visibly from the second account's.
      await g.api.post("/checkin", { double: false });
      await dCheckIn();
      expect(OrvaniSingle.checkInModel?.today_checked).toBe(true);
      // Another account signs in on this device the same day.
      const other = await g.api.guest(`checkin-other-${Math.random().toString(36).slice(2)}`);
      saveLoginInfo(LoginModel.fromJson(other));
      await saveUserInfo(UserInfoModel.fromJson((await g.api.get("/user")).data));
      await openCheckInDialog();
      // The first GET belongs to dCheckIn. The second shows that the same day is not enough to
      // reuse a calendar; the account has to match too.
      expect(g.srv.control!.requests("/checkin").filter((r) => r.method === "GET")).toHaveLength(2);
      expect(OrvaniSingle.checkInModel?.today_checked).toBe(false);
      expect(dialogs()).toBe(1);
    });
  });
});

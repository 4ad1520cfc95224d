/*
 * Checks when the profile tab counts an account as bound, when its red dot appears and goes, and
 * that a user refresh reaches a tab that is already open. The first two groups work on records
 * saved straight into the app's stores, while the last one signs in on a test server through
 * AccountKit. Preferences, the Google id, the route stack and the controller registry are shared
 * by the whole module, so they are renewed around each test. wireApp() has to run first, because
 * the chat room and the user refresh reach the tab through hooks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginModel } from "../motions/login_model";
import { UserInfoModel } from "../motions/user_info_model";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { refreshUserInfo } from "../utils/any_request";
import { CacheVanduTag } from "../utils/cache_code";
import { deleteLoginInfo, deleteUserInfo, saveLoginInfo, saveUserInfo } from "../utils/cache_save";
import { CacheAppUtil } from "../utils/shared_save_util";
import { wireApp } from "../wiring";
import { AccountKit, ROUTES } from "./account_test_kit";
import { KiwoProfileController } from "./kiwo_profile_controller";
import { KiwoSettingController } from "./kiwo_setting_controller";

const until = (fn: () => boolean) => expect.poll(fn, { timeout: 3000, interval: 10 }).toBe(true);

// The hooks from the chat room and the user refresh are connected as at the app's start.
beforeAll(() => wireApp());

beforeEach(async () => {
  // New preferences for each test, so a red-dot flag written by one is not read by the next.
  await CacheAppUtil.init(new FakePreferences());
  // The Google id is held in memory and not in the preferences, so it needs its own reset.
  OrvaniSingle.googleId = null;
  Nav.setRoutes(ROUTES.map((name) => ({ name, page: () => null })));
  Nav.offAllNamed("/main");
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  Ctl.deleteAll();
  Nav.reset();
  OrvaniSingle.googleId = null;
  vi.restoreAllMocks();
});

describe("refreshBind", () => {
  // An e-mail that is present counts as bound, even an empty text, while a missing or null one
  // does not. A Google id is enough by itself, with or without a user record.
  it.each([
    { name: "an e-mail address", user: { id: 5, email: "ann@mail.co" }, google: null, bound: true },
    { name: "an empty e-mail text", user: { id: 5, email: "" }, google: null, bound: true },
    { name: "no e-mail", user: { id: 5 }, google: null, bound: false },
    { name: "a JSON null e-mail", user: { id: 5, email: null }, google: null, bound: false },
    { name: "no e-mail, a Google sign-in in this run", user: { id: 5 }, google: "g-1", bound: true },
    { name: "no user record", user: null, google: null, bound: false },
    { name: "no user record, a Google sign-in", user: null, google: "g-1", bound: true },
  ])("$name: bound $bound", async ({ user, google, bound }) => {
    if (user) await saveUserInfo(UserInfoModel.fromJson(user));
    else await deleteUserInfo();
    // The record and the Google id must both be set before put(), since isBind is read straight
    // after it.
    OrvaniSingle.googleId = google;
    expect(Ctl.put(KiwoProfileController).isBind).toBe(bound);
  });

  it("a Google user signs out and a guest signs in in the same run: the guest is not bound", async () => {
    saveLoginInfo(LoginModel.fromJson({ id: 5, api_token: "t-google" }));
    await saveUserInfo(UserInfoModel.fromJson({ id: 5 }));
    OrvaniSingle.googleId = "g-1";
    expect(Ctl.put(KiwoProfileController).isBind).toBe(true);
    // Drops the first tab, so that isBind at the end is worked out by a new controller and not
    // remembered from the Google user.
    Ctl.deleteAll();
    await deleteLoginInfo();
    // Signing out has to clear this id. User 6 has no e-mail, but a Google id left over from user
    // 5 would be enough to make the guest count as bound.
    expect(OrvaniSingle.googleId).toBeNull();
    saveLoginInfo(LoginModel.fromJson({ id: 6, api_token: "t-guest" }));
    await saveUserInfo(UserInfoModel.fromJson({ id: 6 }));
    expect(Ctl.put(KiwoProfileController).isBind).toBe(false);
  });
});

describe("the red dot", () => {
  beforeEach(async () => {
    // The red-dot flag is stored per user: with id 77 its key is "showMineRedDot77". The user
    // record must therefore exist before the flag is written or read.
    await saveUserInfo(UserInfoModel.fromJson({ id: 77 }));
  });

  it("shows on the tab and the settings row from the preference, and goes from both through Edit profile", async () => {
    // Written before the two controllers are created, because they show the dot without being told
    // of it later.
    await CacheAppUtil.setBool(CacheVanduTag.showMineRedDot, true);
    const tab = Ctl.put(KiwoProfileController, { owner: null });
    Nav.toNamed("/settings");
    const settings = Ctl.put(KiwoSettingController);
    expect([tab.redDot, settings.redDot]).toEqual([true, true]);

    settings.clickEditEProfile();
    expect([tab.redDot, settings.redDot]).toEqual([false, false]);
    // The fallback is true, so a false result proves that false was really stored and the key is
    // not just missing.
    expect(CacheAppUtil.getBool(CacheVanduTag.showMineRedDot, true)).toBe(false);
    expect(Nav.currentRoute).toBe("/editProfile");
    // A later start reads it from the preference.
    Ctl.delete(KiwoProfileController);
    expect(Ctl.put(KiwoProfileController, { owner: null }).redDot).toBe(false);
  });

  it("Edit profile without a dot leaves the preference unwritten and still clears the tab's dot", async () => {
    const tab = Ctl.put(KiwoProfileController, { owner: null });
    // Lights the dot on the tab alone and leaves the preference unwritten, so the settings
    // controller created next finds no dot of its own.
    tab.showRedDot();
    Nav.toNamed("/settings");
    Ctl.put(KiwoSettingController).clickEditEProfile();
    expect(tab.redDot).toBe(false);
    // Reads the raw key, because getBool() would hide the difference between a stored false and a
    // value that was never written.
    expect(CacheAppUtil.prefs!.read("showMineRedDot77")).toBeUndefined();
  });

  it("a first message in the chat room lights the tab's dot through the room's hook", async () => {
    const room = await import("./chat_room_hooks");
    const tab = Ctl.put(KiwoProfileController, { owner: null });
    room.chatRoomHooks.showRedDot();
    // The hook's effect is polled for, as it need not be there when the call returns.
    await until(() => tab.redDot);
    // Without a tab the hook does nothing.
    Ctl.delete(KiwoProfileController);
    expect(() => room.chatRoomHooks.showRedDot()).not.toThrow();
  });
});

describe("against the stand-in backend", () => {
  // One kit serves the group: its server starts before the first test and stops after the last,
  // with a reset after each.
  const kit = new AccountKit();
  beforeAll(() => kit.start());
  afterAll(() => kit.stop());
  afterEach(() => kit.reset());

  it("a user refresh after an e-mail binding hides Bind email", async () => {
    const acc = await kit.signedIn("bind");
    const tab = Ctl.put(KiwoProfileController, { owner: null });
    expect(tab.isBind).toBe(false);
    // The e-mail is bound directly on the server, past the app, so the app's own user record still
    // has none and the tab stays unbound until the refresh.
    const bound = await acc.api.post("/user", {
      email: `p${acc.id}@mail.co`,
      password: "e14fcd72fc01736928c70c08a0328de5",
    });
    expect(bound.error_code).toBe(0);
    // Fetches the changed user and updates the same tab through the wired hook. The tab is not
    // created again, so the new isBind shows that an open page follows the refresh.
    await refreshUserInfo();
    expect(tab.isBind).toBe(true);
  });
});

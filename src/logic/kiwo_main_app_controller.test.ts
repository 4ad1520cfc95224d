/*
 * Checks the main layout's controller by putting it on a "/main" route and counting what it
 * starts. Message sync, socket and "/ini" are replaced by counters, and the platform by fakes
 * whose connectivity the tests change by hand. Putting the controller runs its start tasks at
 * once, while its connectivity listener follows on a zero-delay timer. Leaving "/main" closes it,
 * which is how the tests check that its timer and listener are released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdIniModel } from "../motions/ad_ini_model";
import { InitModel } from "../motions/init_model";
import { LoginModel } from "../motions/login_model";
import { UserInfoModel } from "../motions/user_info_model";
import { type Platform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { HttpMethodPut } from "../urls/http_action";
import { AndroidBackTop } from "../utils/android_channel";
import { saveLoginInfo, saveUserInfo } from "../utils/cache_save";
import { CacheAppUtil } from "../utils/shared_save_util";
import { SocketTool } from "../utils/socket_connect";
import { KiwoMainAppController, TAB_CHAT, TAB_EXPLORE, TAB_HOME } from "./kiwo_main_app_controller";

/**
 * vi.mock is moved above the imports, so its factory cannot rely on an ordinary variable of this
 * module; vi.hoisted creates the counter early enough.
 */
const syncs = vi.hoisted(() => ({ count: 0 }));
// The controller loads this module with a dynamic import, which gets the mock too. The count
// therefore rises some turns later, and the tests wait for it.
vi.mock("../utils/message_req", () => ({
  aAllMessage: async () => {
    syncs.count += 1;
  },
}));

let fakes: FakePlatform;
let previous: Partial<Platform>;
let socketInits: number;
let iniRequests: number;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await CacheAppUtil.init(new FakePreferences());
  fakes = createFakePlatform();
  previous = setPlatform(fakes);
  socketInits = 0;
  iniRequests = 0;
  syncs.count = 0;
  vi.spyOn(SocketTool, "init").mockImplementation(async () => {
    socketInits += 1;
  });
  // Counts the request without calling success, so no record is stored in OrvaniSingle.iniModel.
  vi.spyOn(HttpMethodPut.instance, "getIni").mockImplementation(async () => {
    iniRequests += 1;
    return undefined;
  });
  // setTimeout is looked up when this runs, so under fake timers onReady waits for the fake clock
  // as well. The returned function cancels a pending call.
  Ctl.scheduleReady = (fn) => {
    const t = setTimeout(fn, 0);
    return () => clearTimeout(t);
  };
  Nav.reset();
  Ctl.deleteAll();
  Nav.setRoutes([
    { name: "/main", page: () => null },
    { name: "/loginChoose", page: () => null },
  ]);
  Nav.offAllNamed("/main");
  OrvaniSingle.initModel = null;
  // The installed version that the announced ones are compared with.
  OrvaniSingle.packageInfo = { appName: "Pomelt", packageName: "t", version: "1.9.9", buildNumber: "1" };
});

afterEach(() => {
  vi.useRealTimers();
  Ctl.deleteAll();
  Nav.reset();
  setPlatform(previous);
  vi.restoreAllMocks();
});

/**
 * Must run before the controller is put: onInit judges the upgrade rule once, and starts no timer
 * when it does not hold.
 */
const announce = (version: string) => {
  OrvaniSingle.initModel = InitModel.fromJson({
    is_new: false,
    last: { version, is_force: 0, link: "https://x.test/" },
  });
};
const storeUser = () =>
  saveUserInfo(UserInfoModel.fromJson({ id: 5, balance: 10, profile: { nickname: "A" } }));
const dialogs = () => Nav.stack.filter((e) => e.kind === "dialog").length;

describe("start tasks", () => {
  it("sync the messages, ask for /ini and connect the push channel, once each", async () => {
    Ctl.put(KiwoMainAppController);
    // Checked without waiting, as onInit has already sent the request by the time Ctl.put returns.
    expect(iniRequests).toBe(1);
    expect(socketInits).toBe(1);
    await vi.waitFor(() => expect(syncs.count).toBe(1));
  });
});

describe("tabs", () => {
  it("starts on Home; the current tab does nothing; another switches and stays built", () => {
    const ctl = Ctl.put(KiwoMainAppController);
    expect(ctl.tabIndex).toBe(TAB_HOME);
    ctl.clickCTap(TAB_HOME);
    expect([...ctl.visited]).toEqual([TAB_HOME]);
    ctl.clickCTap(TAB_CHAT);
    ctl.clickCTap(TAB_EXPLORE);
    expect(ctl.tabIndex).toBe(TAB_EXPLORE);
    // The set keeps the order of the taps (Home, Chat, Explore), so both sides are sorted to
    // compare membership alone.
    expect([...ctl.visited].sort()).toEqual([TAB_HOME, TAB_EXPLORE, TAB_CHAT].sort());
  });
});

describe("interstitial at the Chat tab", () => {
  it("tapping Chat asks the gate for position 3 before the page jumps; another tab does not", async () => {
    saveLoginInfo(LoginModel.fromJson({ id: 5, api_token: "t" }));
    await storeUser();
    // Position 3 is the number clickCTap passes to goLoadInsetAd for the Chat tab.
    OrvaniSingle.adIniModel = AdIniModel.fromJson({
      ad_ini: { ad_free: { enabled: true, max_count: 3, position: [3] } },
    });
    const ctl = Ctl.put(KiwoMainAppController);
    ctl.clickCTap(TAB_EXPLORE);
    ctl.clickCTap(TAB_CHAT);
    expect(ctl.tabIndex).toBe(TAB_CHAT);
    // Exactly one load after two taps: the Explore tap before it added none.
    await vi.waitFor(() => expect(fakes.advertising.ops()).toEqual(["loadInterstitial"]));
    // The configuration is app-wide; left in place, it would reach the connectivity test, which
    // counts on none being stored.
    OrvaniSingle.adIniModel = null;
  });
});

describe("update prompt", () => {
  // The clock is faked before the controller is put, so the prompt's timer is under the test's
  // control.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Compared as text, "1.10.0" would sort before "1.9.9"; by numeric parts 10 is above 9, so the
  // prompt is due.
  it.each([
    ["a newer version and a stored user", "2.0.0", true, 1],
    ["1.10.0 over 1.9.9 (numeric parts)", "1.10.0", true, 1],
    ["the same version", "1.9.9", true, 0],
    ["no stored user", "2.0.0", false, 0],
  ])("%s: %i prompt after 5 s", async (_l, version, user, expected) => {
    announce(version);
    if (user) await storeUser();
    Ctl.put(KiwoMainAppController);
    // 4999 ms is one short of UPGRADE_DELAY_MS, so no dialog may be open yet; the next millisecond
    // fires the timer.
    await vi.advanceTimersByTimeAsync(4999);
    expect(dialogs()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(dialogs()).toBe(expected));
  });

  it("is not opened when /main closes within the 5 s", async () => {
    announce("2.0.0");
    await storeUser();
    Ctl.put(KiwoMainAppController);
    await vi.advanceTimersByTimeAsync(3000);
    Nav.offAllNamed("/loginChoose");
    await vi.advanceTimersByTimeAsync(5000);
    // The check on isClosed alone would also keep the dialog away; a count of 0 shows that the
    // disposer really cancelled the timer.
    expect(vi.getTimerCount()).toBe(0);
    expect(dialogs()).toBe(0);
  });
});

describe("connectivity", () => {
  it("a usable link reconnects and reloads; none only clears the flag; the listener ends with /main", async () => {
    let adIniRequests = 0;
    vi.spyOn(HttpMethodPut.instance, "appAdConfig").mockImplementation(async () => {
      adIniRequests += 1;
      return undefined;
    });
    Ctl.put(KiwoMainAppController);
    // The listener is added in onReady, after the zero-delay timer; a change set earlier would go
    // unheard.
    await vi.waitFor(() => expect(fakes.connectivity.listenerCount).toBe(1));
    fakes.connectivity.set(["none"]);
    expect(OrvaniSingle.hasNetwork).toBe(false);
    expect(OrvaniSingle.connectivityResult).toEqual(["none"]);
    fakes.connectivity.set(["ethernet"]);
    expect(OrvaniSingle.hasNetwork).toBe(true);
    // One call from the start and one from the "ethernet" change; "none" added nothing.
    expect(socketInits).toBe(2);
    // reloadAfterReconnect asks for "/ini" before it looks for the home controllers, so the
    // request counts although this test puts none of them.
    expect(iniRequests).toBe(2);
    // No advertising configuration stored yet (an offline start): asked again.
    expect(adIniRequests).toBe(1);
    await vi.waitFor(() => expect(syncs.count).toBe(2));
    Nav.offAllNamed("/loginChoose");
    // The disposer from onReady removes the listener when the controller closes with its route.
    expect(fakes.connectivity.listenerCount).toBe(0);
  });
});

describe("back to the desktop", () => {
  it("moves the app to the background, and reports a platform error with the log line", async () => {
    expect(await AndroidBackTop.backDeskTop()).toBe(true);
    expect(fakes.background.moved).toBe(1);
    fakes.background.failWith = new Error("no channel");
    // The platform error is caught and becomes false, so a caller sees no rejection; its message
    // ends up in the log line checked next.
    expect(await AndroidBackTop.backDeskTop()).toBe(false);
    expect(console.log).toHaveBeenCalledWith("通信失败no channel");
  });
});

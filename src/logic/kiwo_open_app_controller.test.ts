// The splash's start-up against the stand-in backend, with fake device services.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/main";
import { LoginModel } from "../motions/login_model";
import { type Platform, setPlatform } from "../platform";
import { memoryBoxFiles } from "../platform/box_files_memory";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { Ctl } from "../toolkit/controllers";
import { Nav, type NavEntry } from "../toolkit/navigator";
import { requestsSettled } from "../urls/http_action";
import { OrvaniNetPath } from "../urls/path_vandu";
import { getLoginInfo, saveLoginInfo } from "../utils/cache_save";
import { overlayFacility } from "../utils/nor_util";
import { boxStore } from "../utils/s/box_store";
import { CacheAppUtil } from "../utils/shared_save_util";
import { SocketTool } from "../utils/socket_connect";
import {
  hasLink,
  KiwoOpenAppController,
  LAST_TIME_ZONE,
  resetStartUpForTests,
} from "./kiwo_open_app_controller";

let server: RunningServer;
let fakes: FakePlatform;
let previous: Partial<Platform>;
let opened: string[];
/**
 * Read while the module loads, before beforeAll points both addresses at the test server, so
 * afterAll can put the real values back.
 */
const base = { baseUrl: OrvaniNetPath.baseUrl, wss: OrvaniNetPath.wss };

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
  OrvaniNetPath.baseUrl = server.apiBase;
  OrvaniNetPath.wss = server.wsUrl;
  // openBoxes() in the controller makes the same check, so the memory files given here stay in use
  // and it never asks for the app's own box files.
  if (!boxStore.isInitialised) boxStore.init(memoryBoxFiles());
});

afterAll(async () => {
  OrvaniNetPath.baseUrl = base.baseUrl;
  OrvaniNetPath.wss = base.wss;
  await server.close();
});

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  await CacheAppUtil.init(new FakePreferences());
  fakes = createFakePlatform();
  // The server lives for the whole file, so a new id per test keeps a device signed in or frozen
  // by one test from being known in the next.
  fakes.device.id = `udid-${Math.random().toString(36).slice(2)}`;
  previous = setPlatform(fakes);
  // The decision and the services' start are kept per process, not per controller. Without this
  // reset getInit() would return at once in each test after the first decision. It also ends the
  // connectivity subscription left on the previous fake.
  resetStartUpForTests();
  OrvaniSingle.initModel = null;
  OrvaniSingle.hasNetwork = false;
  server.control!.clearRequests();
  server.control!.clearFaults();
  server.control!.setInit({ isNew: false });
  Nav.reset();
  Ctl.deleteAll();
  const page = () => null;
  Nav.setRoutes(["/splash", "/main", "/loginChoose", "/chatPage"].map((name) => ({ name, page })));
  opened = [];
  Nav.addObserver({ didPush: (e: NavEntry) => void opened.push(e.name ?? e.kind) });
  // initInput() opens a page only while the splash is the current route, so each test has to begin
  // on it.
  Nav.offAllNamed("/splash");
  // Drops what opening the splash itself recorded. From here on `opened` holds only routes the
  // start-up pushed, which is what settled() waits for.
  opened.length = 0;
});

afterEach(() => {
  SocketTool.reset();
  Ctl.deleteAll();
  setPlatform(previous);
  vi.restoreAllMocks();
});

/** A real account of the stand-in, signed in as a guest of another device. */
async function guestLogin(): Promise<LoginModel> {
  // Goes straight to the server with another udid, so the app's own start-up state is untouched
  // and the device under test is not used up by this sign-in.
  const res = await fetch(`${server.apiBase}/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ app_id: OrvaniSingle.appId, udid: "other-device", profile: { gender: 1 } }),
  });
  return LoginModel.fromJson(((await res.json()) as { data: unknown }).data);
}

const inits = () => server.control!.requests("/init");
/**
 * init() resolves once the facts are read and "/init" is sent, without waiting for the answer.
 * Tests that look at the decision therefore call settled() as well.
 */
const start = async () => {
  const ctl = Ctl.put(KiwoOpenAppController);
  await ctl.init();
  return ctl;
};
const settled = () => vi.waitFor(() => expect(opened.length).toBeGreaterThan(0), { timeout: 5000 });

describe("network rule", () => {
  // One kind other than "none" is enough, so "none" with "vpn" is true. The empty list is false
  // because some() finds nothing in it.
  it.each([
    [["wifi"], true],
    [["mobile"], true],
    [["ethernet"], true],
    [["vpn"], true],
    [["bluetooth"], true],
    [["other"], true],
    [["none"], false],
    [[], false],
    [["none", "vpn"], true],
  ] as const)("%j -> %s", (kinds, present) => {
    expect(hasLink(kinds)).toBe(present);
  });

  it("ethernet at start counts as network and sends /init with the device facts", async () => {
    fakes.connectivity.kinds = ["ethernet"];
    await start();
    await settled();
    expect(OrvaniSingle.hasNetwork).toBe(true);
    const body = JSON.parse(inits()[0]!.body);
    expect(body.device.udid).toBe(fakes.device.id);
    expect(body.device.name).toBe(fakes.device.android.product);
    // The fresh preferences keep no zone from an earlier start, so init() waits for the device's
    // own reading and sends that.
    expect(body.device.system.timezone).toBe("UTC");
    expect(body.version).toBe("1.0.0");
  });
});

describe("start-up decision", () => {
  // initInput() signs in as a guest only when the answer has both is_new true and a release record
  // in `last`.
  it("a new device with a release record signs in as a guest and opens the first chat over the splash", async () => {
    server.control!.setInit({ isNew: true });
    await start();
    await vi.waitFor(() => expect(Nav.currentRoute).toBe("/chatPage"), { timeout: 5000 });
    expect(server.control!.requests("/login")).toHaveLength(1);
    expect(getLoginInfo()).not.toBeNull();
    // The chat is pushed on top, so the splash stays below it in the stack instead of being
    // replaced.
    expect(Nav.stack.map((e) => e.name)).toEqual(["/splash", "/chatPage"]);
    const args = Nav.args<{ anchors: { id: number }; scene: number; isNew: boolean }>();
    expect(args.scene).toBe(1);
    expect(args.isNew).toBe(true);
    expect(args.anchors.id).toBe(OrvaniSingle.newRecommend[0]!.id);
    expect(OrvaniSingle.initModel?.is_new).toBe(true);
  });

  // initInput() returns after starting quickLogin() and never reaches goPage() on this path. The
  // chooser and the toast must therefore come from the sign-in's own failure handling.
  it("a new device whose guest sign-in fails goes to the first page with the failure toast", async () => {
    server.control!.setInit({ isNew: true });
    server.control!.freezeDevice(fakes.device.id);
    await start();
    await settled();
    expect(opened).toEqual(["/loginChoose"]);
    expect(overlayFacility().toastVisible).toBe(true);
    expect(server.control!.requests("/login")).toHaveLength(1);
  });

  it("is_new without a release record goes to the first page instead", async () => {
    server.control!.setInit({ isNew: true, last: null });
    await start();
    await settled();
    expect(opened).toEqual(["/loginChoose"]);
    expect(server.control!.requests("/login")).toHaveLength(0);
    // beforeEach resets only isNew, so the release record taken away above is put back here for
    // the tests that follow.
    server.control!.setInit({ last: { version: "1.0.0", is_force: 0, link: "https://example.com/" } });
  });

  // Both rows end in initInput(null), which leaves the route to goPage(). The stored login alone
  // makes the difference: none gives the chooser, one gives "/main".
  it.each([
    ["no login stored", "/loginChoose", false],
    ["a login stored", "/main", true],
  ])("an answer without data and %s opens %s and keeps no start-up record", async (_l, route, stored) => {
    // Has to be stored before the start, because the route is picked as soon as the answer is
    // handled.
    if (stored) saveLoginInfo(await guestLogin());
    server.control!.fail("/init", { kind: "code", code: 0, message: "" }, 1);
    await start();
    await settled();
    expect(opened).toEqual([route]);
    expect(OrvaniSingle.initModel).toBeNull();
  });

  // An error code arrives through `fail`, which decides without a record and sends nothing more.
  // Only errBack, the transport path, asks a second time, hence the single "/init" below.
  it("an error code answer goes on without the record instead of waiting for ever", async () => {
    server.control!.fail("/init", { kind: "code", code: 500, message: "down" }, 1);
    await start();
    await settled();
    expect(opened).toEqual(["/loginChoose"]);
    expect(inits()).toHaveLength(1);
  });

  it("a stale stored login ends in one sign-in chooser", async () => {
    saveLoginInfo(LoginModel.fromJson({ id: 1, api_token: "stale" }));
    await start();
    await settled();
    // Gives a second navigation time to show up. The refused login has already left the splash, so
    // initInput() must find another current route and open nothing itself.
    await requestsSettled();
    expect(opened).toEqual(["/loginChoose"]);
    expect(getLoginInfo()).toBeNull();
  });

  // errBack decides with null first and then sends a second "/init" whose only callback stores the
  // record. The fault is limited to one request, so that second one is answered.
  it("a transport failure goes to the first page, and a second /init fills the record", async () => {
    server.control!.fail("/init", { kind: "http500" }, 1);
    await start();
    await settled();
    expect(opened).toEqual(["/loginChoose"]);
    // The page opens before the second answer is in, so the record has to be waited for
    // separately.
    await vi.waitFor(() => expect(OrvaniSingle.initModel).not.toBeNull());
    expect(inits()).toHaveLength(2);
  });
});

describe("offline start", () => {
  it("waits with the toast, then sends /init exactly once when the network comes and decides once", async () => {
    fakes.connectivity.kinds = ["none"];
    const ctl = await start();
    expect(OrvaniSingle.hasNetwork).toBe(false);
    await requestsSettled();
    // Offline, init() still reads the facts and starts the services but skips both requests. They
    // are left to onConnectivity().
    expect(inits()).toHaveLength(0);
    expect(server.control!.requests("/ad/ini")).toHaveLength(0);
    expect(opened).toEqual([]);

    // Holds the one answer back for 150 ms so that the link changes below fall while initInFlight
    // is still true.
    server.control!.delay("/init", 150, 1);
    fakes.connectivity.set(["wifi"]);
    // A flap while the answer is under way sends nothing more.
    fakes.connectivity.set(["none"]);
    // The route is still the splash, so this link calls getInit() again, and only the in-flight
    // flag stops a second request.
    fakes.connectivity.set(["mobile"]);
    await settled();
    await requestsSettled();
    expect(inits()).toHaveLength(1);
    // The controller calls requestAdIni() for both "wifi" and "mobile" and keeps no in-flight flag
    // for it, so this count depends on getAdIni() holding the second call back.
    expect(server.control!.requests("/ad/ini")).toHaveLength(1);
    expect(opened).toEqual(["/loginChoose"]);

    // A link event after the decision sends nothing, here or on any later start of the splash.
    fakes.connectivity.set(["none"]);
    fakes.connectivity.set(["wifi"]);
    // Called directly because onConnectivity() no longer gets this far once the splash is left.
    // This covers the decided flag itself.
    ctl.getInit();
    await requestsSettled();
    expect(inits()).toHaveLength(1);
  });

  it("sends the time zone kept from the last start, and keeps the one read now for the next", async () => {
    await CacheAppUtil.setString(LAST_TIME_ZONE, "Asia/Tokyo");
    let release!: () => void;
    // This reading stays open until release() is called. If init() waited for it although a zone
    // is kept, start() would never return.
    fakes.device.timeZone = () =>
      new Promise<string>((r) => {
        release = () => r("Europe/Paris");
      });
    await start();
    await settled();
    expect(JSON.parse(inits()[0]!.body).device.system.timezone).toBe("Asia/Tokyo");
    // Only now does the new zone arrive. It differs from the kept "Asia/Tokyo", so it is written
    // for the next start, while the request already sent keeps the old one.
    release();
    await vi.waitFor(() => expect(CacheAppUtil.getString(LAST_TIME_ZONE)).toBe("Europe/Paris"));
  });

  it("a link reported before the device facts are read waits for them", async () => {
    fakes.connectivity.kinds = ["none"];
    // Bound before the method is replaced, so release() can still deliver the fake's real id.
    const slowId = fakes.device.deviceId.bind(fakes.device);
    let release!: () => void;
    fakes.device.deviceId = () =>
      new Promise<string>((r) => {
        release = () => void slowId().then(r);
      });
    const ctl = Ctl.put(KiwoOpenAppController);
    // Not awaited: init() hangs on the device id until release() is called further down.
    const running = ctl.init();
    // The id is asked for only after the connectivity subscription is made, so once `release`
    // exists the link event below is sure to be heard.
    await vi.waitFor(() => expect(release).toBeTypeOf("function"));
    // Sets hasNetwork, but getInit() returns because factsRead is still false. init() then sees
    // the flag after the facts are in and sends the one request.
    fakes.connectivity.set(["wifi"]);
    await requestsSettled();
    expect(inits()).toHaveLength(0);
    release();
    await running;
    await settled();
    expect(inits()).toHaveLength(1);
    expect(JSON.parse(inits()[0]!.body).device.udid).toBe(fakes.device.id);
  });

  it("the connectivity listener outlives the splash: the sign-in pages see the network go and come", async () => {
    await start();
    await settled();
    expect(opened).toEqual(["/loginChoose"]);
    Ctl.delete(KiwoOpenAppController);
    // The subscription is held in process_ and not by the controller, so deleting the controller
    // leaves it in place.
    expect(fakes.connectivity.listenerCount).toBe(1);
    const toasts: string[] = [];
    // Replaced only after the start-up, so the list holds just the toasts of the link changes
    // below.
    vi.spyOn(overlayFacility(), "toast").mockImplementation((text: string) => void toasts.push(text));
    fakes.connectivity.set(["none"]);
    expect(OrvaniSingle.hasNetwork).toBe(false);
    expect(OrvaniSingle.connectivityResult).toEqual(["none"]);
    expect(toasts).toEqual([tr("Please check the network")]);
    fakes.connectivity.set(["wifi"]);
    expect(OrvaniSingle.hasNetwork).toBe(true);
    // The decision was taken: a link on the chooser sends no second "/init".
    await requestsSettled();
    expect(inits()).toHaveLength(1);
  });
});

describe("outside services", () => {
  it("start advertising with its two subscriptions, then push, then attribution, once per process", async () => {
    const order: string[] = [];
    // Swaps a method for one that records its name and then calls the original on the same object,
    // so the fakes still do their work and count their listeners.
    const note = <T extends object>(o: T, name: keyof T & string) => {
      const fn = o[name] as (...a: unknown[]) => unknown;
      (o as Record<string, unknown>)[name] = (...a: unknown[]) => {
        order.push(name);
        return fn.apply(o, a);
      };
    };
    note(fakes.advertising, "start");
    note(fakes.advertising, "onRewarded");
    note(fakes.advertising, "onInterstitial");
    note(fakes.push, "setLogLevel");
    note(fakes.attribution, "start");
    fakes.push.id = "push-install-1";
    // The services start whether or not there is a link, which an offline start shows.
    fakes.connectivity.kinds = ["none"];
    await start();
    // Advertising and attribution both have a method called "start": the first entry is
    // advertising, the last one attribution.
    expect(order).toEqual(["start", "onRewarded", "onInterstitial", "setLogLevel", "start"]);
    expect(fakes.push.calls).toEqual([
      "setLogLevel",
      "initialize",
      "addNotificationClickListener",
      "addInAppMessageClickListener",
      "addSubscriptionObserver",
      "pushUserId",
    ]);
    await vi.waitFor(() => expect(OrvaniSingle.pushId).toBe("push-install-1"));
    Ctl.delete(KiwoOpenAppController);
    // A new controller has its own `started` flag and runs init() in full again. Only
    // process_.servicesStarted keeps the five calls from being repeated.
    await start();
    expect(order).toHaveLength(5);
    expect(fakes.advertising.listenerCount).toEqual({ rewarded: 1, interstitial: 1 });
  });

  it("/ad/ini waits for a usable link and is asked again on the next one until an answer is stored", async () => {
    fakes.connectivity.kinds = ["none"];
    // The splash stays: "/init" is never answered.
    server.control!.fail("/init", { kind: "hang" });
    server.control!.fail("/ad/ini", { kind: "http500" }, 1);
    await start();
    const adInis = () => server.control!.requests("/ad/ini").length;
    expect(adInis()).toBe(0);
    fakes.connectivity.set(["wifi"]);
    await vi.waitFor(() => expect(adInis()).toBe(1));
    // The held "/init" never finishes, so one open request is allowed for. Waiting for none would
    // not end.
    await requestsSettled({ open: 1 }); // "/init" is held
    expect(OrvaniSingle.adIniModel).toBeNull();
    fakes.connectivity.set(["none"]);
    // The failed answer stored nothing, so this link asks again.
    fakes.connectivity.set(["mobile"]);
    await vi.waitFor(() => expect(OrvaniSingle.adIniModel).not.toBeNull());
    fakes.connectivity.set(["wifi"]);
    await requestsSettled({ open: 1 });
    // One failed and one answered request. The last "wifi" adds none because a model is stored by
    // then.
    expect(adInis()).toBe(2);
    server.control!.clearFaults();
  });
});

describe("launch events", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the shared set-up still works on real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reports at start, at 5 s and at 10 s, also after the splash has gone, then stops", async () => {
    // init() is not called here, so the launch timer started by onInit() is tested without any
    // start-up request.
    Ctl.put(KiwoOpenAppController);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.analytics.events).toEqual(["enter_launch"]);
    await vi.advanceTimersByTimeAsync(2000);
    // Leaving the splash removes its controller, but the interval's callback still holds it and
    // goes on counting ticks.
    Nav.offAllNamed("/main");
    expect(Ctl.isRegistered(KiwoOpenAppController)).toBe(false);
    // 2000 + 2999 = 4999 ms, which is four ticks. The next millisecond brings the fifth and its
    // event.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fakes.analytics.events).toEqual(["enter_launch"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.analytics.events).toEqual(["enter_launch", "launch_stop_five_seconds"]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.analytics.events).toEqual([
      "enter_launch",
      "launch_stop_five_seconds",
      "launch_stop_ten_seconds",
    ]);
    // The interval clears itself only when the tick passes 10, so it is still alive at 10 s and
    // gone after the eleventh tick.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

// For controller tests in Node against the stand-in backend: the server, a guest signed in on the
// device, the app pointed at it, the navigator with the given routes, and the toasts shown.
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/main";
import { ApiClient } from "../../server/test_fixture";
import { LoginModel } from "../motions/login_model";
import { UserInfoModel } from "../motions/user_info_model";
import { type Platform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { httpHooks } from "../urls/http_hooks";
import { OrvaniNetPath } from "../urls/path_vandu";
import { saveLoginInfo, saveUserInfo } from "../utils/cache_save";
import { OverlayFacility, setOverlayFacility } from "../utils/nor_util";
import { CacheAppUtil } from "../utils/shared_save_util";
import { resetAdListenersForTests, VanduAdUtils } from "../utils/vandu_ad_utils";
import { wireApp } from "../wiring";

export interface StandIn {
  srv: RunningServer;
  /** The signed-in guest's client (its token set). */
  api: ApiClient;
  userId: number;
  toasts: string[];
}

/** Sets up the stand-in for the file's tests; the returned object is filled before each test. */
export function standInSuite(routes: readonly string[]): StandIn {
  const s = { toasts: [] as string[] } as StandIn;
  beforeAll(async () => {
    // Wired as the app is (answers close the overlays, pushes reach the screens).
    wireApp();
    s.srv = await startServer({ port: 0, testControl: true });
    OrvaniNetPath.configure({ baseUrl: s.srv.apiBase, wss: s.srv.wsUrl });
    httpHooks.deviceLocale = () => "en-US";
    setOverlayFacility(
      new OverlayFacility({
        show: (_key, render) => {
          const el = render() as ReactElement<{ text?: string }>;
          if (typeof el?.props?.text === "string") s.toasts.push(el.props.text);
        },
        hide: () => {},
      }),
    );
  });
  afterAll(async () => {
    await s.srv?.close();
  });
  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    s.toasts.length = 0;
    s.srv.control!.clearFaults();
    s.srv.control!.clearRequests();
    await CacheAppUtil.init(new FakePreferences());
    Object.assign(OrvaniSingle, {
      hasNetwork: true,
      messageUserList: null,
      initModel: null,
      recommends: [],
      newRecommend: [],
    });
    s.api = new ApiClient(s.srv.apiBase);
    const login = await s.api.guest(`disc-${Math.random().toString(36).slice(2)}`);
    s.userId = login.id;
    saveLoginInfo(LoginModel.fromJson(login));
    await saveUserInfo(UserInfoModel.fromJson((await s.api.get("/user")).data));
    Nav.setRoutes(["/main", ...routes].map((name) => ({ name, page: () => null })));
    Nav.offAllNamed("/main");
  });
  afterEach(() => {
    Ctl.deleteAll();
    Nav.reset();
    vi.restoreAllMocks();
  });
  return s;
}

/** The query strings the stand-in received for a path, in order. */
export function queries(s: StandIn, path: string): string[] {
  return s.srv.control!.requests(path).map((r) => r.query);
}

export interface GuestSession {
  srv: RunningServer;
  /** The guest's client (its token set). */
  api: ApiClient;
  userId: number;
  /** The fake platform, when the session listens to its advertisements. */
  fakes: FakePlatform;
}

/**
 * For a describe block: the stand-in started once, and before each test a new guest of its own
 * (named after `name`) signed in on fresh preferences, the app pointed at the stand-in and online,
 * its log and faults cleared; with `userRecord` the user record is stored too, with `ads` the
 * rewarded advertisement is listened to on a fake platform. Controllers and routes go after each.
 */
export function guestSession(name: string, opts: { userRecord?: boolean; ads?: boolean } = {}): GuestSession {
  const g = {} as GuestSession;
  let previous: Partial<Platform> | null = null;
  beforeAll(async () => {
    g.srv = await startServer({ port: 0, testControl: true });
  });
  afterAll(async () => {
    await g.srv?.close();
  });
  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await CacheAppUtil.init(new FakePreferences());
    OrvaniNetPath.configure({ baseUrl: g.srv.apiBase, wss: g.srv.wsUrl });
    OrvaniSingle.hasNetwork = true;
    g.api = new ApiClient(g.srv.apiBase);
    const login = await g.api.guest(`${name}-${Math.random().toString(36).slice(2)}`);
    g.userId = login.id;
    saveLoginInfo(LoginModel.fromJson(login));
    if (opts.userRecord) await saveUserInfo(UserInfoModel.fromJson((await g.api.get("/user")).data));
    if (opts.ads) {
      g.fakes = createFakePlatform();
      previous = setPlatform(g.fakes);
      new VanduAdUtils().rewardAdListen();
    }
    g.srv.control!.clearRequests();
    g.srv.control!.clearFaults();
  });
  afterEach(() => {
    if (opts.ads) {
      resetAdListenersForTests();
      if (previous) setPlatform(previous);
      previous = null;
    }
    Ctl.deleteAll();
    Nav.reset();
    vi.restoreAllMocks();
  });
  return g;
}

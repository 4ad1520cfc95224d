/*
 * Follows a sign-in from the choice of its event name to the page it opens, with the app's own
 * code talking to a backend that is started once for the group. Before each test the stored data,
 * device id, platform fakes, overlay sink and the backend's faults and request log are renewed;
 * afterwards controllers, navigation and spies are cleared. Failures are set up through the
 * backend's control object or a wrapped fetch, or by switching the network flag off. The outcome
 * is then read from the route, the toasts, the attribution events and the logged requests.
 */
import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/main";
import { KiwoChooseLoginController } from "../logic/kiwo_choose_login_controller";
import { LoginModel } from "../motions/login_model";
import { MemoryAttribution } from "../platform/attribution";
import { FakeGoogleSignIn } from "../platform/google_sign_in";
import { platform, setPlatform } from "../platform/index";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { OrvaniNetPath } from "../urls/path_vandu";
import {
  loginSuccess,
  quickLogin,
  refreshUserInfo,
  signInEventName,
  userRefreshTargets,
} from "./any_request";
import { getLoginInfo, getUserInfo, saveLoginInfo } from "./cache_save";
import { OverlayFacility, type OverlaySink, setOverlayFacility } from "./nor_util";
import { CacheAppUtil } from "./shared_save_util";
import { SocketTool } from "./socket_connect";

/**
 * Stands in for the screen: it holds the open overlays by key and keeps toast texts apart, so a
 * toast can still be checked after it was hidden.
 */
class TextSink implements OverlaySink {
  readonly shown = new Map<string, () => ReactNode>();
  readonly toasts: string[] = [];
  show(key: string, render: () => ReactNode) {
    this.shown.set(key, render);
    // The toast is rendered at once and its tags are removed, so `<div>Hi</div>` is kept as `Hi`.
    if (key.startsWith("nor-toast")) this.toasts.push(renderToStaticMarkup(render()).replace(/<[^>]*>/g, ""));
  }
  hide(key: string) {
    this.shown.delete(key);
  }
}

// The Google flag picks the first half of the name. The second half is "register" when either the
// isRegister flag or the backend's is_new is true. The last row shows that the isNew flag alone
// doesn't make it a registration.
describe.each([
  [{}, false, "email_login"],
  [{}, true, "email_register"],
  [{ isRegister: true }, false, "email_register"],
  [{ isGoogle: true }, false, "google_login"],
  [{ isGoogle: true }, true, "google_register"],
  [{ isGoogle: true, isRegister: true }, false, "google_register"],
  [{ isNew: true }, false, "email_login"],
])("sign-in event with flags %j and is_new %s", (flags, isNew, want) => {
  it(`is ${want}`, () => {
    expect(signInEventName(LoginModel.fromJson({ id: 1, is_new: isNew }), flags)).toBe(want);
  });
});

it("counts an absent is_new as an existing account", () => {
  expect(signInEventName(LoginModel.fromJson({ id: 1 }), {})).toBe("email_login");
});

describe("sign-in completion against the stand-in backend", () => {
  let srv: RunningServer;
  let attribution: MemoryAttribution;
  let google: FakeGoogleSignIn;
  let sink: TextSink;
  // Read while the group is being set up, before beforeEach installs the fakes, so afterEach can
  // restore the real services.
  const original = { attribution: platform.attribution, googleSignIn: platform.googleSignIn };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why addresses are taken from `srv`. The
    // tests reach faults and the request log through its `control`.
    srv = await startServer({ port: 0, testControl: true });
  });
  afterAll(async () => {
    // The optional call covers a start that failed and left `srv` unset.
    await srv?.close();
  });

  beforeEach(async () => {
    await CacheAppUtil.init(new FakePreferences());
    OrvaniNetPath.configure({ baseUrl: srv.apiBase, wss: srv.wsUrl });
    OrvaniSingle.hasNetwork = true;
    // The backend outlives a single test, so a new device id is needed for a guest sign-in to
    // count as a new account.
    OrvaniSingle.udid = `dev-${Math.random().toString(36).slice(2)}`;
    // Emptied so that characters found here later were loaded by the test itself.
    OrvaniSingle.newRecommend = [];
    attribution = new MemoryAttribution();
    google = new FakeGoogleSignIn();
    setPlatform({ attribution, googleSignIn: google });
    sink = new TextSink();
    setOverlayFacility(new OverlayFacility(sink));
    // Stubbed so that no socket is opened; tests only look at whether it was called.
    vi.spyOn(SocketTool, "init").mockResolvedValue();
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The pages draw nothing, since only route names and the stack are examined.
    Nav.setRoutes(
      ["/splash", "/loginChoose", "/main", "/chatPage"].map((name) => ({ name, page: () => null })),
    );
    // A fault left unused or a request logged by an earlier test would otherwise show up in the
    // next one.
    srv.control!.clearFaults();
    srv.control!.clearRequests();
  });

  afterEach(() => {
    Ctl.deleteAll();
    Nav.reset();
    setPlatform(original);
    vi.restoreAllMocks();
  });

  // Signs in at the backend directly and stores nothing, so loginSuccess gets a real token while
  // its own steps remain to be tested.
  const guestLogin = async (): Promise<LoginModel> => {
    const res = await fetch(`${srv.apiBase}/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ app_id: "t", udid: OrvaniSingle.udid, profile: { gender: 1 } }),
    });
    return LoginModel.fromJson(((await res.json()) as { data: unknown }).data);
  };

  it("stores the login and the user, reports the sign-in, starts the push channel and opens /main", async () => {
    Nav.offAllNamed("/loginChoose");
    const login = await guestLogin();
    await loginSuccess(login);
    expect(getLoginInfo()?.api_token).toBe(login.api_token);
    const user = getUserInfo();
    expect(user?.id).toBe(login.id);
    // No flags are passed, so "register" comes from is_new, which is true for this unseen device
    // id.
    expect(attribution.events).toEqual([
      { name: "email_register", args: { user_id: login.id, user_name: user?.profile?.nickname ?? "" } },
    ]);
    // The push channel's code loads with the first sign-in.
    await vi.waitFor(() => expect(SocketTool.init).toHaveBeenCalledTimes(1));
    expect(Nav.currentRoute).toBe("/main");
    // One entry means the chooser was replaced, so there is no way back to it.
    expect(Nav.stack).toHaveLength(1);
    // The user request already carries the new token, so the login has to be stored before that
    // request is sent.
    const auth = srv.control!.requests("/user")[0]?.headers.authorization;
    expect(auth).toBe(`Bearer ${login.api_token}`);
  });

  // Sign-up makes the e-mail address the nickname; the attribution service never gets an address.
  it.each([
    ["without a profile", undefined, ""],
    ["with an e-mail address as nickname", "Ann.Lee+chat@mail.example.com", ""],
    ["with an address inside the nickname", "ann (ann@mail.example.com)", ""],
    ["with a plain nickname", "Ann @ home", "Ann @ home"],
  ])("reports the sign-in of a user record %s with the right user_name", async (_, nickname, want) => {
    const login = await guestLogin();
    srv.control!.clearRequests();
    // Kept before the spy is installed, because the wrapper would call itself if it went through
    // globalThis.fetch.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const res = await realFetch(input, init);
      // Only the user answer is rewritten. Reading its body uses it up, so a new Response has to
      // be built from the changed record.
      if (!String(input).endsWith("/api/user")) return res;
      const body = (await res.json()) as { data: Record<string, unknown> };
      if (nickname === undefined) delete body.data.profile;
      else (body.data.profile as Record<string, unknown>).nickname = nickname;
      return new Response(JSON.stringify(body), { status: 200 });
    });
    await loginSuccess(login);
    // A nickname that contains an address anywhere is reported as an empty name, while "Ann @
    // home" has an @ but no address and passes unchanged.
    expect(attribution.events[0]?.args).toEqual({ user_id: login.id, user_name: want });
    expect(Nav.currentRoute).toBe("/main");
  });

  it("keeps the login and the current screen when the user request fails, and idles the chooser", async () => {
    Nav.offAllNamed("/loginChoose");
    const chooser = Ctl.put(KiwoChooseLoginController);
    // Set by hand because loginSuccess is called directly here, without the tap that would mark
    // the chooser busy.
    chooser.busy = true;
    const login = await guestLogin();
    // The last argument limits the fault to one request.
    srv.control!.fail("/user", { kind: "code", code: 500 }, 1);
    await loginSuccess(login);
    expect(getLoginInfo()?.id).toBe(login.id);
    expect(getUserInfo()).toBeNull();
    expect(attribution.events).toEqual([]);
    expect(SocketTool.init).not.toHaveBeenCalled();
    expect(Nav.currentRoute).toBe("/loginChoose");
    expect(chooser.busy).toBe(false);
  });

  it("opens the first chat of a new device with the first popular character", async () => {
    Nav.offAllNamed("/splash");
    await quickLogin({ isNew: true });
    // Waited for, so the test doesn't depend on whether the page opens before or after quickLogin
    // settles.
    await vi.waitFor(() => expect(Nav.currentRoute).toBe("/chatPage"));
    const args = Nav.args<{ anchors: { id: number }; scene: number; isNew: boolean }>();
    expect(args.scene).toBe(1);
    expect(args.isNew).toBe(true);
    expect(args.anchors.id).toBe(OrvaniSingle.newRecommend[0]?.id);
    expect(OrvaniSingle.newRecommend.length).toBeGreaterThan(0);
    // The chat is put on top of the splash page and doesn't replace it.
    expect(Nav.stack.map((e) => e.name)).toEqual(["/splash", "/chatPage"]);
    // No chooser was drawn, so there is none to reset and nothing to complain about.
    const logged = vi.mocked(console.log).mock.calls.flat();
    expect(logged.filter((x) => x instanceof Error)).toEqual([]);
  });

  // The page depends on how far the sign-in came: without a login the chooser opens, while a
  // failure after the login leads to /main. The toast is expected in each row.
  it.each([
    ["the guest sign-in", "/login", "/loginChoose"],
    ["its user request", "/user", "/main"],
    ["its first popular page", "/anchor/list", "/main"],
  ])("falls back to the first page when %s of a new device fails", async (_, path, page) => {
    Nav.offAllNamed("/splash");
    srv.control!.fail(path, { kind: "code", code: 6004 }, 1);
    await quickLogin({ isNew: true });
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(page));
    expect(sink.toasts).toContain("User or device frozen");
  });

  // The second column names the request after whose answer the network goes, and null means it is
  // gone from the start. With "/api/login" the sign-in succeeds and the user request is the one
  // refused.
  it.each([
    ["the guest sign-in", null, "/loginChoose"],
    ["its user request", "/api/login", "/main"],
    ["its first popular page", "/api/user", "/main"],
  ])("falls back to the first page when %s of a new device is refused offline", async (_, after, page) => {
    Nav.offAllNamed("/splash");
    const realFetch = globalThis.fetch;
    // The link goes once the step before has its answer.
    if (after === null) OrvaniSingle.hasNetwork = false;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const res = await realFetch(input, init);
      // The flag falls only after the real answer has arrived, so this step still succeeds.
      // Comparing the pathname leaves a query string out of the match.
      if (after !== null && new URL(String(input)).pathname.endsWith(after)) OrvaniSingle.hasNetwork = false;
      return res;
    });
    await quickLogin({ isNew: true });
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(page));
  });

  it("lets the chooser's guest button work again after a sign-in refused offline", async () => {
    Nav.offAllNamed("/loginChoose");
    const chooser = Ctl.put(KiwoChooseLoginController);
    OrvaniSingle.hasNetwork = false;
    chooser.guestLogin();
    await vi.waitFor(() => expect(chooser.busy).toBe(false));
    // Shows the request was stopped in the app and never reached the backend.
    expect(srv.control!.requests("/login")).toHaveLength(0);
    expect(Nav.currentRoute).toBe("/loginChoose");
  });

  it("falls back to the first page when the popular page is empty", async () => {
    Nav.offAllNamed("/splash");
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      if (String(input).includes("/api/anchor/list")) {
        // A successful answer with no characters, so the fallback is tested without an error:
        // there is nobody to open the chat with.
        return new Response(JSON.stringify({ error_code: 0, message: "", data: { anchors: [] } }));
      }
      return realFetch(input, init);
    });
    await quickLogin({ isNew: true });
    await vi.waitFor(() => expect(Nav.currentRoute).toBe("/main"));
  });

  it("toasts the sign-in failure and lets the chooser's guest button work again", async () => {
    Nav.offAllNamed("/loginChoose");
    const chooser = Ctl.put(KiwoChooseLoginController);
    srv.control!.fail("/login", { kind: "code", code: 6003 }, 1);
    chooser.guestLogin();
    // The second tap comes while the first is still busy and must be ignored, which the single
    // logged request confirms below.
    chooser.guestLogin();
    expect(chooser.busy).toBe(true);
    await vi.waitFor(() => expect(chooser.busy).toBe(false));
    expect(sink.toasts).toEqual(["Account or password error"]);
    expect(srv.control!.requests("/login")).toHaveLength(1);
    chooser.guestLogin();
    await vi.waitFor(() => expect(Nav.currentRoute).toBe("/main"));
    // One failed request and one retry. The ignored tap added none.
    expect(srv.control!.requests("/login")).toHaveLength(2);
  });

  it("toasts the empty text for an unknown code", async () => {
    srv.control!.fail("/login", { kind: "code", code: 7000 }, 1);
    await quickLogin();
    // The list has one entry, so a toast is still raised for a code that has no text.
    expect(sink.toasts).toEqual([""]);
  });

  it.each([
    [false, "google_login"],
    [true, "google_register"],
  ])("signs in with Google (a new account: %s) and reports %s", async (fresh, event) => {
    Nav.offAllNamed("/loginChoose");
    const chooser = Ctl.put(KiwoChooseLoginController);
    // A random name, so the account is new to a backend that keeps its accounts between tests.
    const name = `acct${Math.random().toString(36).slice(2, 8)}`;
    const identity = (await (await fetch(`${srv.url}/dev/identity?account=${name}`)).json()) as {
      id: string;
      id_token: string;
    };
    // The fake picker hands out an identity issued by the backend, so the backend can accept its
    // token.
    google.next = { id: identity.id, idToken: identity.id_token };
    // An existing account needs an earlier sign-in. Its events are cleared so that only the second
    // sign-in is measured.
    if (!fresh) {
      await chooser.googleBLogin();
      Nav.offAllNamed("/loginChoose");
      attribution.clear();
    }
    await Ctl.put(KiwoChooseLoginController).googleBLogin();
    expect(OrvaniSingle.googleId).toBe(identity.id);
    expect(attribution.events.map((e) => e.name)).toEqual([event]);
    expect(Nav.currentRoute).toBe("/main");
    // The last request is taken because the existing-account row sends two.
    const body = JSON.parse(srv.control!.requests("/login").at(-1)!.body) as Record<string, unknown>;
    expect(body.third_token).toEqual({ id: identity.id, id_token: identity.id_token });
  });

  it("sends nothing when the Google picker is closed, and keeps the loading overlay for the user's tap", async () => {
    const chooser = Ctl.put(KiwoChooseLoginController, { owner: null });
    google.next = null;
    await chooser.googleBLogin();
    // The picker was opened once, so the missing login request comes from its being closed and not
    // from a skipped step.
    expect(google.calls).toBe(1);
    expect(srv.control!.requests("/login")).toHaveLength(0);
    expect(sink.shown.has("nor-loading")).toBe(true);
  });

  it("refreshes the user record, then the e-mail screens, each guarded", async () => {
    const login = await guestLogin();
    saveLoginInfo(login);
    const seen: string[] = [];
    userRefreshTargets.setEmailBound = (u) => {
      seen.push(`bound ${u.id}`);
      // Thrown after the call is noted: the profile refresh must still run, and refreshUserInfo
      // must not reject.
      throw new Error("update prompt not open");
    };
    userRefreshTargets.refreshBind = () => seen.push("profile");
    try {
      await refreshUserInfo();
    } finally {
      // These targets are shared by the whole module and afterEach doesn't reset them, so they are
      // put back even when the refresh throws.
      userRefreshTargets.setEmailBound = () => undefined;
      userRefreshTargets.refreshBind = () => undefined;
    }
    expect(getUserInfo()?.id).toBe(login.id);
    expect(seen).toEqual([`bound ${login.id}`, "profile"]);
  });
});

/*
 * Checks the e-mail page's controller, first its pure parts (address pattern, form checks,
 * titles), then whole confirmations against a local server. A confirmation case opens "/login" in
 * mode 1 (sign in), 2 (sign up) or 3 (bind), fills in the controller, awaits clickCConfirm and
 * looks at the logged requests, toasts, attribution events, stored records or route stack. The
 * server is started once for the group, while preferences, udid, overlay sink and routes are set
 * anew before each case, because the code reads them from shared objects.
 */
import type { ReactElement, ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/main";
import { ApiClient } from "../../server/test_fixture";
import { LoginModel } from "../motions/login_model";
import { MemoryAttribution } from "../platform/attribution";
import { platform, setPlatform } from "../platform/index";
import { FakePreferences } from "../platform/preferences";
import type { TirelBindEmailOkProps } from "../popuwindows/tirel_bind_email_ok";
import { OrvaniSingle } from "../single_field";
import { type TrKey, tr } from "../text/resource_trans";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { OrvaniNetPath } from "../urls/path_vandu";
import { getLoginInfo, getUserInfo, saveLoginInfo } from "../utils/cache_save";
import { md5Hex } from "../utils/md5";
import { OverlayFacility, type OverlaySink, setOverlayFacility } from "../utils/nor_util";
import { CacheAppUtil } from "../utils/shared_save_util";
import { SocketTool } from "../utils/socket_connect";
import { EMAIL_PATTERN, formProblem, KiwoLoginController } from "./kiwo_login_controller";

const EMAIL = "please enter the correct email";
const EMPTY_PW = "please enter the correct password";
const LENGTH = "please enter a 6-12 digit password ~~";

describe("e-mail pattern", () => {
  // The whole string has to match and nothing is trimmed, so a space at either end fails, as does
  // a second address after a line break. The last part of a domain name needs at least two letters
  // and no digits: "mail.c" and "mail.org1" fail. A quoted name may hold a space, and a bracketed
  // IP address can replace the domain.
  it.each([
    ["ann@mail.co", true],
    ["Ann.Lee@sub.mail-x.org", true],
    ["ann@[10.0.0.1]", true],
    ['"ann lee"@mail.org', true],
    ["änne@mail.org", true],
    ["ann@mail.c", false],
    ["ann@localhost", false],
    ["ann@mail.co ", false],
    [" ann@mail.co", false],
    ["ann..lee@mail.org", false],
    ["ann@mail.org1", false],
    ["ann(x)@mail.org", false],
    ["ann@@mail.org", false],
    ["ann@mail_x.org", false],
    ["ann@mail.co\nx@y.org", false],
  ])("%j matches: %s", (email, ok) => {
    expect(EMAIL_PATTERN.test(email)).toBe(ok);
  });
});

describe("form checks, in their order", () => {
  // The address is judged before the password, so "bad" with an empty password reports the
  // address. An empty password has its own text, ahead of the length check, whose limits are
  // inclusive: 6 and 12 pass, 5 and 13 fail. Six spaces pass because passwords are not trimmed.
  // For the emoji rows the lengths are 4, 6 and 14.
  it.each([
    ["", "", EMAIL],
    ["bad", "", EMAIL],
    ["bad", "123456", EMAIL],
    ["ann@mail.co ", "123456", EMAIL],
    ["ann@mail.co", "", EMPTY_PW],
    ["ann@mail.co", "12345", LENGTH],
    ["ann@mail.co", "1234567890123", LENGTH],
    ["ann@mail.co", "123456", null],
    ["ann@mail.co", "123456789012", null],
    ["ann@mail.co", "      ", null],
    // Lengths are UTF-16 code units: each of these emoji counts 2.
    ["ann@mail.co", "😀😀", LENGTH],
    ["ann@mail.co", "😀😀😀", null],
    ["ann@mail.co", "😀😀😀😀😀😀😀", LENGTH],
  ])("%j / %j gives %s", (email, password, problem) => {
    expect(formProblem(email, password)).toBe(problem);
  });
});

describe("titles", () => {
  it.each([
    [1, "Sign in"],
    [2, "Sign up"],
    [3, "Bind email"],
    [0, ""],
    [4, ""],
  ])("mode %i is titled %j", (mode, key) => {
    // Modes outside 1 to 3 have no translation key, so the empty title is compared directly and
    // not passed through tr.
    expect(new KiwoLoginController().title(mode)).toBe(key === "" ? "" : tr(key as TrKey));
  });
});

/**
 * Takes the place of the overlay layer. Render functions are kept by key until hidden, while the
 * text of a toast is recorded when it is shown and stays in the list after the toast has gone.
 */
class TextSink implements OverlaySink {
  readonly shown = new Map<string, () => ReactNode>();
  readonly toasts: string[] = [];
  show(key: string, render: () => ReactNode) {
    this.shown.set(key, render);
    // Only tags are stripped. React escapes characters such as & and quotes in static markup, so a
    // toast text containing them would not equal its tr() value.
    if (key.startsWith("nor-toast")) this.toasts.push(renderToStaticMarkup(render()).replace(/<[^>]*>/g, ""));
  }
  hide(key: string) {
    this.shown.delete(key);
  }
}

describe("confirming the e-mail page against the stand-in backend", () => {
  let srv: RunningServer;
  let sink: TextSink;
  let attribution: MemoryAttribution;
  // Read while the group is being defined, before any beforeEach installs a MemoryAttribution, so
  // afterEach can put the real one back.
  const originalAttribution = platform.attribution;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the addresses are taken from srv
    // afterwards. testControl provides the srv.control used for faults, delays and the request
    // log.
    srv = await startServer({ port: 0, testControl: true });
  });
  afterAll(async () => {
    await srv?.close();
  });

  beforeEach(async () => {
    await CacheAppUtil.init(new FakePreferences());
    OrvaniNetPath.configure({ baseUrl: srv.apiBase, wss: srv.wsUrl });
    OrvaniSingle.hasNetwork = true;
    // The server outlives the single case, so a new udid keeps one case from meeting the guest
    // account of another.
    OrvaniSingle.udid = `mail-${Math.random().toString(36).slice(2)}`;
    sink = new TextSink();
    setOverlayFacility(new OverlayFacility(sink));
    attribution = new MemoryAttribution();
    setPlatform({ attribution });
    // Keeps a successful sign-in from opening a socket. afterEach restores all mocks, so this has
    // to be set up for every case.
    vi.spyOn(SocketTool, "init").mockResolvedValue();
    Nav.setRoutes(["/loginChoose", "/login", "/main"].map((name) => ({ name, page: () => null })));
    Nav.offAllNamed("/loginChoose");
    srv.control!.clearFaults();
    srv.control!.clearRequests();
  });

  afterEach(() => {
    Ctl.deleteAll();
    Nav.reset();
    setPlatform({ attribution: originalAttribution });
    vi.restoreAllMocks();
  });

  // The routes render nothing, so no view passes on the mode or the typed text and the helper
  // calls the setters itself. "/login" is opened first so that the confirmation has a page to
  // leave or stay on.
  const page = (mode: number, email: string, password: string) => {
    Nav.toNamed("/login", mode);
    const c = Ctl.put(KiwoLoginController);
    c.setMode(mode);
    c.setEmail(email);
    c.setPassword(password);
    return c;
  };
  // Random, since an address registered by one case stays taken on the shared server.
  const address = () => `u${Math.random().toString(36).slice(2, 10)}@mail.test`;
  // Creates the account directly on the server under a udid of its own, leaving the app's stored
  // login untouched. The password goes out as its MD5 digest, just as the controller sends it, so
  // that a later sign-in with the same text matches.
  const register = async (email: string, password: string) => {
    const r = await new ApiClient(srv.apiBase).post("/login", {
      app_id: "t",
      udid: `reg-${email}`,
      email,
      nick: email,
      profile: { gender: 1 },
      password: md5Hex(password),
    });
    expect(r.error_code).toBe(0);
  };

  it("signs up with the address as nick and the password's digest, reports a registration, opens /main", async () => {
    const email = address();
    const c = page(2, email, "secret1");
    await c.clickCConfirm();
    const body = JSON.parse(srv.control!.requests("/login")[0]!.body) as Record<string, unknown>;
    expect(body).toMatchObject({ email, nick: email, password: md5Hex("secret1"), profile: { gender: 1 } });
    expect(attribution.events.map((e) => e.name)).toEqual(["email_register"]);
    expect(Nav.currentRoute).toBe("/main");
    expect(getUserInfo()?.id).toBe(getLoginInfo()?.id);
  });

  it("signs in to an existing account and reports a sign-in", async () => {
    const email = address();
    await register(email, "secret1");
    await page(1, email, "secret1").clickCConfirm();
    expect(attribution.events.map((e) => e.name)).toEqual(["email_login"]);
    expect(Nav.currentRoute).toBe("/main");
  });

  it.each([
    ["a wrong password", 1, "wrong-pw", "Account or password error"],
    ["a taken address", 2, "secret1", "Email is occupied"],
  ])("stays on the page with what was typed after %s", async (_, mode, password, toast) => {
    const email = address();
    await register(email, "secret1");
    const c = page(mode, email, password);
    await c.clickCConfirm();
    expect(sink.toasts).toEqual([tr(toast as TrKey)]);
    expect(Nav.currentRoute).toBe("/login");
    // What was typed has to survive the failure and busy has to fall back to false, or the user
    // could not correct the entry and try again.
    expect([c.email, c.password, c.busy]).toEqual([email, password, false]);
    expect(getLoginInfo()).toBeNull();
  });

  it("sends nothing for a short password and toasts its text", async () => {
    const c = page(2, address(), "12345");
    await c.clickCConfirm();
    expect(sink.toasts).toEqual([tr(LENGTH)]);
    expect(srv.control!.requests("/login")).toHaveLength(0);
    expect(c.busy).toBe(false);
  });

  it("ignores a second tap until the whole sign-in has finished, then sends again", async () => {
    const email = address();
    await register(email, "secret1");
    // Drops the "/login" request made by register, so the count at the end covers the controller's
    // own requests only.
    srv.control!.clearRequests();
    // A failed try, then a second try while the sign-in's user request is still out.
    const c = page(1, email, "wrong-pw");
    await c.clickCConfirm();
    expect(c.busy).toBe(false);
    c.setPassword("secret1");
    // Holds the sign-in open for 150 ms after "/login" has already been answered, which is the
    // stretch in which a second tap might slip through.
    srv.control!.delay("/user", 150, 1);
    const second = c.clickCConfirm();
    // Once the "/user" request is logged, the sign-in is known to be inside that delayed stretch.
    await vi.waitFor(() => expect(srv.control!.requests("/user")).toHaveLength(1));
    // This tap returns at once without sending; busy is still true on behalf of the sign-in under
    // way.
    await c.clickCConfirm();
    expect(c.busy).toBe(true);
    await second;
    // One request for the wrong password and one for the right one; an accepted extra tap would
    // make three.
    expect(srv.control!.requests("/login")).toHaveLength(2);
    expect(c.busy).toBe(false);
    expect(Nav.currentRoute).toBe("/main");
  });

  it("binds an e-mail, refreshes the user record and shows the success dialog, whose OK closes the page", async () => {
    const api = new ApiClient(srv.apiBase);
    const login = await api.guest(OrvaniSingle.udid!);
    // Binding adds an address to a user who is already signed in, so a guest login is stored
    // before the page opens.
    saveLoginInfo(LoginModel.fromJson(login));
    Nav.offAllNamed("/main");
    const email = address();
    await page(3, email, "secret1").clickCConfirm();
    await vi.waitFor(() => expect(getUserInfo()?.email).toBe(email));
    // The dialog's script loads with its first opening.
    await vi.waitFor(() => expect(Nav.top?.kind).toBe("dialog"));
    const dialog = Nav.top!;
    // Neither a tap outside nor Back may dismiss the dialog, because the e-mail page is closed
    // only by the callback behind OK.
    expect(dialog.options.barrierDismissible).toBe(false);
    expect(dialog.options.onBack?.()).toBe(false);
    // The OK tap: the dialog closes, then its callback closes the e-mail page.
    const { callback } = (dialog.render() as ReactElement<TirelBindEmailOkProps>).props;
    Nav.closePage();
    callback();
    expect(Nav.stack.map((e) => e.name)).toEqual(["/main"]);
    // Picked by method, as the refresh of the user record uses the same path. The exact comparison
    // below also shows that a bind carries no nick or profile, unlike a sign-up.
    const bind = JSON.parse(srv.control!.requests("/user").find((r) => r.method === "POST")!.body);
    expect(bind).toEqual({ email, password: md5Hex("secret1") });
  });
});

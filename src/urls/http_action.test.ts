/*
 * Runs backend answers through `HttpMethodPut._handle` and checks which callbacks, overlay
 * closings and sign-out steps follow, and in what order. A table of cases supplies the answer, the
 * callbacks present and the app state; stubbed hooks and callbacks built by `dc` write into one
 * shared `trace`, which is compared whole with the expected list. No request is sent, since
 * `_handle` gets the answer directly. A second group puts the app's real 401 hooks back and checks
 * the navigation stack and the stored records. The last group covers the reduction of a locale to
 * its language code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Anchors } from "../motions/anchors";
import { LoginModel } from "../motions/login_model";
import { type Expect, Types } from "../motions/model_factory";
import { UserInfoModel } from "../motions/user_info_model";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { Nav } from "../toolkit/navigator";
import { getLoginInfo, getUserInfo, saveLoginInfo, saveUserInfo } from "../utils/cache_save";
import { localeLanguageCode } from "../utils/device_language";
import { CacheAppUtil } from "../utils/shared_save_util";
import { type DC, HttpMethodPut, PARSE_FAILURE } from "./http_action";
import { httpHooks } from "./http_hooks";
import { HttpFailure } from "./http_req";

/**
 * A shallow copy taken at load, before `beforeEach` puts its stubs in. `afterEach` restores from
 * it, and the 401 test takes the real hooks from it.
 */
const saved = { ...httpHooks };
/**
 * Hooks and callbacks push into this one list, so comparing it checks order, missing calls and
 * repeated calls together.
 */
let trace: string[];
let route: string;

// Each test starts with new preferences and an empty trace. The "401 signed out" case depends on
// this: it runs after cases that saved a login, and a login left over would add "to /loginChoose".
beforeEach(async () => {
  await CacheAppUtil.init(new FakePreferences());
  OrvaniSingle.hasNetwork = true;
  trace = [];
  route = "/main";
  httpHooks.closeOverlays = () => trace.push("close");
  httpHooks.onUnauthorized = () => trace.push("to /loginChoose");
  // Reads `route` when called, so a case can still change the route after the stub is installed.
  httpHooks.currentRoute = () => route;
});
// Restoring the mocks also ends the `console.log` spy, which would otherwise keep swallowing
// output in later tests.
afterEach(() => {
  Object.assign(httpHooks, saved);
  vi.restoreAllMocks();
});

type Cb = "success" | "fail" | "empty" | "complete";
const ALL: Cb[] = ["complete", "success", "fail", "empty"];

/** `throwIn` names the callbacks that throw, each once ("success+fail": both). */
function dc(set: Cb[], throwIn?: string): DC<unknown> {
  const d: DC<unknown> = {};
  // "success+fail" gives a set of two names; without `throwIn` the set is empty and nothing
  // throws.
  const throwing = new Set(throwIn?.split("+") ?? []);
  const maybeThrow = (cb: Cb) => {
    // `delete` returns true only while the name is still in the set, so a callback throws on its
    // first call only. A wrong second call would pass through and show up as an extra trace entry.
    if (throwing.delete(cb)) throw new Error(`${cb} blew up`);
  };
  // Callbacks not in `set` stay absent rather than becoming no-ops, because `_handle` chooses its
  // branch by whether `success`, `empty` and `fail` exist.
  if (set.includes("complete"))
    d.complete = () => {
      // Pushed before the throw, so a callback that blows up still leaves its entry.
      trace.push("complete");
      maybeThrow("complete");
    };
  if (set.includes("success"))
    d.success = (data, result) => {
      trace.push(`success ${JSON.stringify(data instanceof Anchors ? data.toJson() : data)}`);
      // For an answer without data, `success` gets "" while `result.data` stays null; otherwise
      // both are the same value. A mismatch throws inside `success`, so `_handle` turns it into a
      // parse failure and the test fails on the trace.
      expect(result.data).toBe(data === "" ? null : data);
      maybeThrow("success");
    };
  if (set.includes("fail"))
    d.fail = (code, msg) => {
      trace.push(`fail ${code} ${msg}`);
      maybeThrow("fail");
    };
  if (set.includes("empty"))
    d.empty = () => {
      trace.push("empty");
      maybeThrow("empty");
    };
  return d;
}

/**
 * The entry for an answer that could not be read or decoded. Code 0 reaches `fail` here, although
 * an `error_code` of 0 in the answer itself means success.
 */
const P = `fail 0 ${PARSE_FAILURE}`;
const env = (o: object) => JSON.stringify(o);

interface Case {
  name: string;
  /**
   * What the transport handed over: a body text, "error" for a failed POST, an `HttpFailure` for a
   * failed GET, or undefined for a request refused offline.
   */
  response: unknown;
  type?: Expect<unknown>;
  set?: Cb[];
  throwIn?: string;
  /** Console lines besides the transport failure's own. */
  logs?: string[];
  login?: boolean;
  at?: string;
  network?: boolean;
  cancelClose?: boolean;
  want: string[];
}

/**
 * Some outcomes depend on the order of checks in `_handle`. Data is decoded before the code is
 * looked at, so 6003 with a textual id ends in P, not "fail 6003 m". A missing `success` returns
 * before `empty` is considered, so code 0 with only `empty` set gives just "complete" and "close".
 */
const cases: Case[] = [
  { name: "refused offline (nothing)", response: undefined, network: false, want: ["complete", "close"] },
  {
    name: "GET transport failure",
    response: new HttpFailure("connectionTimeout", "No answer within 20 s"),
    want: ["complete", "close", "fail 0 No answer within 20 s"],
  },
  {
    name: "GET transport failure without fail",
    response: new HttpFailure("badResponse", "status 500", 500),
    set: ["complete", "success"],
    want: ["complete", "close"],
  },
  { name: "POST transport failure", response: "error", want: ["complete", "close", P] },
  {
    name: "POST transport failure after the network was lost",
    response: "error",
    network: false,
    want: ["complete", "close", P],
  },
  { name: "not JSON", response: "<html>", want: ["complete", "close", P] },
  { name: "JSON but not an object", response: "[0]", want: ["complete", "close", P] },
  { name: "no error_code", response: env({ data: null }), want: ["complete", "close", P] },
  { name: "textual error_code", response: env({ error_code: "0" }), want: ["complete", "close", P] },
  { name: "fractional error_code", response: env({ error_code: 0.5 }), want: ["complete", "close", P] },
  {
    name: "message not a text",
    response: env({ error_code: 3, message: 7 }),
    want: ["complete", "close", P],
  },
  {
    name: "401 signed in on /main",
    response: env({ error_code: 401, message: "expired" }),
    login: true,
    want: ["complete", "close", "to /loginChoose", "fail 401 expired"],
  },
  {
    name: "401 signed in on /loginChoose",
    response: env({ error_code: 401, message: "expired" }),
    login: true,
    at: "/loginChoose",
    want: ["complete", "close", "fail 401 expired"],
  },
  {
    name: "401 signed out",
    response: env({ error_code: 401 }),
    want: ["complete", "close", "fail 401 null"],
  },
  {
    name: "an error code with undecodable data",
    response: env({ error_code: 6003, message: "m", data: { id: "bad type ignored" } }),
    type: LoginModel,
    want: ["complete", "close", P],
  },
  {
    name: "other code",
    response: env({ error_code: 6003, message: "m" }),
    want: ["complete", "close", "fail 6003 m"],
  },
  {
    name: "code 0 with a record",
    response: env({ error_code: 0, data: { id: 5, is_following: true } }),
    type: Anchors,
    want: [
      "complete",
      "close",
      `success ${JSON.stringify(Anchors.fromJson({ id: 5, is_following: true }).toJson())}`,
    ],
  },
  {
    name: "code 0 with a record of the wrong type",
    response: env({ error_code: 0, data: { id: "5" } }),
    type: Anchors,
    want: ["complete", "close", P],
  },
  {
    name: "code 0 with data for an operation without answer record",
    response: env({ error_code: 0, data: { id: 5 } }),
    want: ["complete", "close", P],
  },
  {
    name: "code 0, data null, success and empty",
    response: env({ error_code: 0, data: null }),
    type: Anchors,
    want: ["complete", "close", "empty"],
  },
  {
    name: "code 0, data null, only empty",
    response: env({ error_code: 0, data: null }),
    set: ["complete", "empty", "fail"],
    want: ["complete", "close"],
  },
  {
    name: "code 0, no data, untyped, only success",
    response: env({ error_code: 0 }),
    set: ["complete", "success", "fail"],
    want: ["complete", "close", 'success ""'],
  },
  {
    name: "code 0, no data, typed, only success",
    response: env({ error_code: 0 }),
    type: Anchors,
    set: ["complete", "success", "fail"],
    want: ["complete", "close", P],
  },
  {
    name: "success throws",
    response: env({ error_code: 0 }),
    set: ["complete", "success", "fail"],
    throwIn: "success",
    want: ["complete", "close", 'success ""', P],
  },
  {
    name: "empty throws",
    response: env({ error_code: 0 }),
    throwIn: "empty",
    want: ["complete", "close", "empty", P],
  },
  // A failure callback that throws ends the answer all the same: logged, never a second outcome.
  ...(
    [
      ["a backend error code", env({ error_code: 9, message: "x" }), "fail 9 x"],
      ["a 401", env({ error_code: 401, message: "x" }), "fail 401 x"],
      ["not JSON", "<html>", P],
      ["a POST transport failure", "error", P],
      ["a typed answer without data", env({ error_code: 0 }), P],
    ] as const
  ).map(
    ([path, response, failed]): Case => ({
      name: `fail throws on ${path}`,
      response,
      type: failed === P && path.startsWith("a typed") ? Anchors : undefined,
      set: ["complete", "success", "fail"],
      throwIn: "fail",
      want: ["complete", "close", failed],
      logs: ["answer callback failed: fail blew up"],
    }),
  ),
  {
    name: "fail throws on a GET transport failure",
    response: new HttpFailure("receiveTimeout", "late"),
    throwIn: "fail",
    want: ["complete", "close", "fail 0 late"],
    logs: ["请求失败：late", "answer callback failed: fail blew up"],
  },
  {
    name: "success throws, then fail throws",
    response: env({ error_code: 0, data: [1] }),
    type: Types.intList,
    set: ["complete", "success", "fail"],
    throwIn: "success+fail",
    want: ["complete", "close", "success [1]", P],
    logs: ["answer callback failed: fail blew up"],
  },
  {
    name: "complete throws",
    response: env({ error_code: 0 }),
    set: ["complete", "success", "fail"],
    throwIn: "complete",
    want: ["complete", "close", 'success ""'],
    logs: ["answer callback failed: complete blew up"],
  },
  {
    name: "push binding keeps the overlays",
    response: env({ error_code: 0 }),
    cancelClose: true,
    want: ["complete", "empty"],
  },
  {
    name: "text answer",
    response: env({ error_code: 0, data: "abc" }),
    type: Types.text,
    want: ["complete", "close", 'success "abc"'],
  },
  {
    name: "integer answer given as text",
    response: env({ error_code: 0, data: "1" }),
    type: Types.int,
    want: ["complete", "close", P],
  },
  {
    name: "list of integers",
    response: env({ error_code: 0, data: [1, 2] }),
    type: Types.intList,
    want: ["complete", "close", "success [1,2]"],
  },
  {
    name: "list of integers with a text",
    response: env({ error_code: 0, data: [1, "2"] }),
    type: Types.intList,
    want: ["complete", "close", P],
  },
  {
    name: "JSON object answer given a list",
    response: env({ error_code: 0, data: [] }),
    type: Types.json,
    want: ["complete", "close", P],
  },
];

describe("HttpMethodPut._handle", () => {
  it.each(cases)("$name", (c) => {
    // Has to come before `_handle`, whose 401 branch reads the sign-in state.
    if (c.login) saveLoginInfo(LoginModel.fromJson({ id: 1, api_token: "t" }));
    if (c.at) route = c.at;
    // `_handle` never reads this flag; it goes by the response alone. That is why "error" with the
    // network lost still ends in `fail`, while undefined stays silent.
    OrvaniSingle.hasNetwork = c.network ?? true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    HttpMethodPut.instance._handle(c.type ?? Types.none, c.response, dc(c.set ?? ALL, c.throwIn), {
      cancelClose: c.cancelClose,
    });
    // `_handle` runs synchronously, so the trace is complete as soon as it returns.
    expect(trace).toEqual(c.want);
    const logged = log.mock.calls.map((a) => a.join(" "));
    // The transport line is logged only when a `fail` callback exists, so the status 500 case
    // without one expects an empty log.
    const transport =
      c.response instanceof HttpFailure && (c.set ?? ALL).includes("fail")
        ? [`请求失败：${c.response.message}`]
        : [];
    // `logs`, when given, replaces the default list entirely, so the case where `fail` throws on a
    // GET failure names both lines.
    expect(logged).toEqual(c.logs ?? transport);
  });

  it("gives the decoded data on success and nothing otherwise", () => {
    const h = HttpMethodPut.instance;
    // The data is returned only if `success` is set; without it `_handle` gives undefined even for
    // code 0.
    expect(h._handle(Types.intList, env({ error_code: 0, data: [3] }), { success: () => {} })).toEqual([3]);
    expect(h._handle(Types.intList, env({ error_code: 1 }), { success: () => {} })).toBeUndefined();
  });
});

describe("the 401 rule with the app's own hooks", () => {
  it("signs out locally and replaces the whole stack by /loginChoose, once", async () => {
    // `closeOverlays` keeps its stub, so "close" still appears in the trace, while the real
    // sign-out leaves no entry there.
    Object.assign(httpHooks, { onUnauthorized: saved.onUnauthorized, currentRoute: saved.currentRoute });
    Nav.setRoutes(["/main", "/chatPage", "/loginChoose"].map((name) => ({ name, page: () => null })));
    Nav.offAllNamed("/main");
    // Makes the stack two deep, so a single entry afterwards proves that the whole stack was
    // replaced and not just its top.
    Nav.toNamed("/chatPage");
    saveLoginInfo(LoginModel.fromJson({ id: 1, api_token: "t" }));
    await saveUserInfo(UserInfoModel.fromJson({ id: 1 }));
    const answer = env({ error_code: 401, message: "expired" });
    HttpMethodPut.instance._handle(Types.none, answer, dc(ALL));
    expect(getLoginInfo()).toBeNull();
    expect(Nav.stack.map((e) => e.name)).toEqual(["/loginChoose"]);
    // `fail` still runs after the sign-out and the change of route, so callers hear of the 401
    // too.
    expect(trace).toEqual(["complete", "close", "fail 401 expired"]);
    // Polled because the user record may still be there when `_handle` returns, unlike the login
    // checked above.
    await expect.poll(() => getUserInfo()).toBeNull();

    // A second 401 on "/loginChoose" only fails.
    saveLoginInfo(LoginModel.fromJson({ id: 1, api_token: "t" }));
    // Signed in again, so only the route check can hold the sign-out back; the login surviving
    // shows that it did.
    HttpMethodPut.instance._handle(Types.none, answer, dc(ALL));
    expect(getLoginInfo()).not.toBeNull();
    expect(Nav.stack.map((e) => e.name)).toEqual(["/loginChoose"]);
  });
});

describe("device language code", () => {
  // The region is dropped after "-" or "_", the old codes iw, in, ji, jw and mo become their
  // present forms, and case is lowered. "FIL-PH" shows that a three-letter code is not cut to two.
  it.each([
    ["en-US", "en"],
    ["pt_BR", "pt"],
    ["iw-IL", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["jw-ID", "jv"],
    ["mo", "ro"],
    ["FIL-PH", "fil"],
  ])("%s -> %s", (locale, code) => {
    expect(localeLanguageCode(locale)).toBe(code);
  });
});

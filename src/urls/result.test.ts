// The typed result of every answer kind, side by side with the callback trace of the same answer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginModel } from "../motions/login_model";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { getLoginInfo, saveLoginInfo } from "../utils/cache_save";
import { CacheAppUtil } from "../utils/shared_save_util";
import { type DC, HttpMethodPut, PARSE_FAILURE } from "./http_action";
import { httpHooks } from "./http_hooks";
import { HttpReq } from "./http_req";
import { OrvaniNetPath } from "./path_vandu";
import { RecordingServer, type Reply } from "./recording_server";
import { type Result, resultOf } from "./result";

/**
 * The default prefix "/api" is part of the base URL that start() returns and is cut from the
 * recorded paths. The server serves the whole file, so a test must set its own reply before it
 * calls.
 */
const server = new RecordingServer();
/**
 * A shallow copy taken before a test swaps the hooks, so afterEach can put the original functions
 * back.
 */
const saved = { ...httpHooks };
const h = HttpMethodPut.instance;
/**
 * Callbacks and hooks write to this one list, so the order between the two kinds is checked as
 * well. The closures read the variable when they run, which lets a test assign a new list halfway.
 */
let trace: string[];

beforeAll(async () => {
  // The server listens on port 0, so its address is known only once start() has resolved.
  OrvaniNetPath.configure({ baseUrl: await server.start() });
});
afterAll(() => server.stop());

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await CacheAppUtil.init(new FakePreferences());
  saveLoginInfo(LoginModel.fromJson({ id: 9, api_token: "tok-9" }));
  OrvaniSingle.hasNetwork = true;
  trace = [];
  httpHooks.closeOverlays = () => trace.push("close");
  httpHooks.onUnauthorized = () => trace.push("to /loginChoose");
  httpHooks.currentRoute = () => "/main";
});
afterEach(() => {
  Object.assign(httpHooks, saved);
  HttpReq.timeoutMs = 20_000;
  vi.restoreAllMocks();
});

/**
 * A callback record that notes which callback ran and ignores the data. A failure keeps its code
 * and message, so code 6003 with "banned" becomes "fail 6003 banned".
 */
const rec = <T>(): DC<T> => ({
  complete: () => trace.push("complete"),
  success: () => trace.push("success"),
  empty: () => trace.push("empty"),
  fail: (c, m) => trace.push(`fail ${c} ${m}`),
});

/**
 * Generic, so one table can hold operations with different answer types. The casts to never below
 * hand each operation a record it accepts.
 */
type Call = <T>(dc: DC<T>) => Promise<unknown>;
const getUser: Call = (dc) => h.getUserMessage(dc as never);
const follow: Call = (dc) => h.following(3, dc as never);
const login: Call = (dc) => h.guestLogin(dc as never);

interface Case {
  name: string;
  call: Call;
  reply?: Reply;
  /** Network lost before the request (refused) or while it was out. */
  offline?: "before" | "during";
  /** The base URL points at a closed port. */
  refused?: boolean;
  /**
   * What the callback record must leave behind. The run through resultOf is checked against the
   * same list, reduced to its hook entries.
   */
  trace: string[];
  result: Result<unknown>["kind"];
  code?: number;
  /**
   * Left out where the text depends on the system. The test then only looks for "fetch failed" in
   * it.
   */
  message?: string | null;
}

const body = (o: object): Reply => ({ body: JSON.stringify(o) });
const user = { id: 9, balance: 3, profile: { nickname: "N" } };

const cases: Case[] = [
  {
    name: "success with data",
    call: getUser,
    reply: body({ error_code: 0, data: user }),
    trace: ["complete", "close", "success"],
    result: "ok",
  },
  {
    name: "success without data (operation without an answer record)",
    call: follow,
    reply: body({ error_code: 0 }),
    trace: ["complete", "close", "empty"],
    result: "empty",
  },
  {
    name: "success with null data (typed operation)",
    call: getUser,
    reply: body({ error_code: 0, data: null }),
    trace: ["complete", "close", "empty"],
    result: "empty",
  },
  {
    name: "error code",
    call: login,
    reply: body({ error_code: 6003, message: "banned" }),
    trace: ["complete", "close", "fail 6003 banned"],
    result: "fail",
    code: 6003,
    message: "banned",
  },
  {
    name: "401 while signed in",
    call: getUser,
    reply: body({ error_code: 401, message: "expired" }),
    trace: ["complete", "close", "to /loginChoose", "fail 401 expired"],
    result: "fail",
    code: 401,
    message: "expired",
  },
  {
    name: "GET transport failure (status 500)",
    call: getUser,
    reply: { status: 500, body: "" },
    trace: ["complete", "close", "fail 0 The server answered with status 500"],
    result: "fail",
    code: 0,
    message: "The server answered with status 500",
  },
  {
    name: "POST transport failure (status 502)",
    call: follow,
    reply: { status: 502, body: "" },
    trace: ["complete", "close", `fail 0 ${PARSE_FAILURE}`],
    result: "fail",
    code: 0,
    message: PARSE_FAILURE,
  },
  {
    name: "GET with the connection refused",
    call: getUser,
    refused: true,
    trace: ["complete", "close", "fail 0 fetch failed: "],
    result: "fail",
    code: 0,
  },
  {
    name: "not JSON",
    call: getUser,
    reply: { body: "<html>" },
    trace: ["complete", "close", `fail 0 ${PARSE_FAILURE}`],
    result: "fail",
    code: 0,
    message: PARSE_FAILURE,
  },
  {
    name: "offline: refused before sending",
    call: getUser,
    offline: "before",
    trace: ["complete", "close"],
    result: "offline",
  },
  {
    // Never silent, so a message being sent is never left pending.
    name: "a POST failing after the network was lost",
    call: follow,
    reply: { status: 503, body: "" },
    offline: "during",
    trace: ["complete", "close", `fail 0 ${PARSE_FAILURE}`],
    result: "fail",
    code: 0,
    message: PARSE_FAILURE,
  },
];

/**
 * Prepares network flag, login, reply and address for one call. Each case passes here twice, and
 * the login is saved again because the first pass of the 401 case signs out.
 */
async function run<T>(c: Case, call: () => Promise<T>): Promise<T> {
  OrvaniSingle.hasNetwork = c.offline !== "before";
  saveLoginInfo(LoginModel.fromJson({ id: 9, api_token: "tok-9" }));
  server.reply = () => {
    // Runs once the server has read the whole request, so the network is lost while the request is
    // out and not before it.
    if (c.offline === "during") OrvaniSingle.hasNetwork = false;
    return c.reply ?? { body: "{}" };
  };
  if (c.refused) OrvaniNetPath.configure({ baseUrl: "http://127.0.0.1:9/api" });
  try {
    return await call();
  } finally {
    // In a finally block, so a call that throws can't leave the closed port set for the next case.
    OrvaniNetPath.configure({ baseUrl: server.base });
  }
}

describe("resultOf", () => {
  // Runs a case with the plain callback record first, then through resultOf, and compares both
  // with the same table row.
  it.each(cases)("$name", async (c) => {
    await run(c, () => c.call(rec()));
    // Transport messages carry the system's own detail after the colon.
    const seen = trace.map((t) => (c.refused ? t.replace(/fetch failed: .*/, "fetch failed: ") : t));
    expect(seen).toEqual(c.trace);

    // Emptied between the passes, so what is found later comes from the resultOf pass alone.
    trace = [];
    let completed = 0;
    const r = await run(c, () =>
      resultOf(
        (dc) => c.call(dc),
        () => {
          completed += 1;
        },
      ),
    );
    // Holds for the offline case too, where no outcome callback follows `complete`.
    expect(completed).toBe(1);
    expect(r.kind).toBe(c.result);
    // The same side effects as the callback record: overlays closed, the 401 sign-out.
    expect(trace).toEqual(c.trace.filter((t) => t === "close" || t === "to /loginChoose"));
    if (r.kind === "fail") {
      expect(r.code).toBe(c.code);
      if (c.message !== undefined) expect(r.message).toBe(c.message);
      else expect(r.message).toMatch(/fetch failed/);
    }
    if (r.kind === "ok") {
      // The success callback gives the data both by itself and inside the envelope, and the result
      // must keep the two in agreement.
      expect(r.data).toEqual(r.model.data);
      expect(r.model.error_code).toBe(0);
    }
  });

  it("keeps the typed record and the envelope of an ok answer", async () => {
    server.reply = () => body({ error_code: 0, data: user, message: "hi" });
    const r = await resultOf((dc) => h.getUserMessage(dc));
    // Throwing here also narrows the union, so the compiler allows `data` and `model` below.
    if (r.kind !== "ok") throw new Error(`expected ok, got ${r.kind}`);
    expect(r.data.profile?.nickname).toBe("N");
    expect(r.model.message).toBe("hi");
  });

  it("passes the call's own options through (the sync keeps the overlays)", async () => {
    server.reply = () => body({ error_code: 0, data: { messages: [] } });
    const r = await resultOf((dc) => h.messageList({ otherId: null }, dc, { cancelClose: true }));
    expect(r.kind).toBe("ok");
    // The record made by resultOf doesn't write to the trace, so an empty list means neither the
    // overlay hook nor the sign-out hook ran.
    expect(trace).toEqual([]);
    expect(getLoginInfo()).not.toBeNull();
  });
});

/*
 * Exercises the query encoding and the GET and POST transport against a real HTTP server on this
 * machine, checking both the bytes that arrive and what the caller gets back. One server serves
 * the whole run and its address becomes the base URL. A test sets how the server replies, sends a
 * request, then inspects what was recorded. Login, network flag, base URL and time-out are shared
 * state, so hooks reset them or a test restores what it changed, and the tests must run one after
 * another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginModel } from "../motions/login_model";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { saveLoginInfo } from "../utils/cache_save";
import { CacheAppUtil } from "../utils/shared_save_util";
import { encodeQuery, HttpFailure, HttpReq } from "./http_req";
import { OrvaniNetPath } from "./path_vandu";
import { RecordingServer } from "./recording_server";

const server = new RecordingServer();

beforeAll(async () => {
  OrvaniNetPath.configure({ baseUrl: await server.start() });
});
afterAll(() => server.stop());

beforeEach(async () => {
  // Fresh preferences hold no login, so each test starts signed out and headers() adds no bearer.
  await CacheAppUtil.init(new FakePreferences());
  // Unless this is exactly true, get() and post() return undefined before sending.
  OrvaniSingle.hasNetwork = true;
  server.received.length = 0;
  server.reply = () => ({ body: '{"error_code":0}' });
});
afterEach(() => {
  // The time-out is static, so a test's 150 ms would otherwise carry over into the next one.
  HttpReq.timeoutMs = 20_000;
});

describe("query encoding", () => {
  it.each([
    [{ b: 1, a: "x" }, "b=1&a=x"],
    [{ "filter[other_id]": 5 }, "filter%5Bother_id%5D=5"],
    [{ "filter[quick]": null, per_page: 10 }, "filter%5Bquick%5D&per_page=10"],
    [{ q: "a b&c=d/é" }, "q=a+b%26c%3Dd%2F%C3%A9"],
    [{ flag: false, s: "" }, "flag=false&s="],
  ])("%j -> %s", (map, text) => {
    // A null gives the bare key while an empty string keeps its "=", so the two stay
    // distinguishable. A space first becomes %20 and then "+".
    expect(encodeQuery(map)).toBe(text);
  });
});

describe("HttpReq against a local server", () => {
  it("sends a GET under the base URL with the query in map order and no bearer while signed out", async () => {
    const body = await HttpReq.instance().get("/anchor/list", {
      queryParams: { "filter[gender]": "female", "filter[quick]": null, per_page: 10, page: 1 },
    });
    expect(body).toBe('{"error_code":0}');
    const r = server.last();
    expect([r.method, r.path, r.rawQuery]).toEqual([
      "GET",
      "/anchor/list",
      "filter%5Bgender%5D=female&filter%5Bquick%5D&per_page=10&page=1",
    ]);
    expect(r.headers.authorization).toBeUndefined();
  });

  it("appends the path to the base URL instead of resolving it", async () => {
    await HttpReq.instance().get("/ini");
    expect(server.last().path).toBe("/ini");
    // Without parameters no "?" is appended, hence null and not an empty query.
    expect(server.last().rawQuery).toBeNull();
  });

  it("sends the bearer token of the stored login", async () => {
    // Not awaited: headers() reads the login synchronously, so it must be readable as soon as this
    // call returns.
    saveLoginInfo(LoginModel.fromJson({ id: 1, api_token: "t0k.en" }));
    await HttpReq.instance().get("/user");
    await HttpReq.instance().post("/logout");
    for (const r of server.received) expect(r.headers.authorization).toBe("Bearer t0k.en");
  });

  it("sends a JSON map as UTF-8 JSON in key order, null kept", async () => {
    await HttpReq.instance().post("/user", { model: { z: 1, a: null, n: { y: "é", b: [1] } } });
    const r = server.last();
    expect(r.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(r.text).toBe('{"z":1,"a":null,"n":{"y":"é","b":[1]}}');
  });

  it("sends a record by its toJson", async () => {
    await HttpReq.instance().post("/x", { model: LoginModel.fromJson({ id: 3 }) });
    expect(server.last().text).toBe(
      '{"id":3,"api_token":null,"email":null,"role":null,"is_new":null,"balance":null}',
    );
  });

  it("sends an empty multipart form when there is no body", async () => {
    await HttpReq.instance().post("/user/destroy");
    const r = server.last();
    // post() leaves the content type unset for forms, because only fetch knows the boundary it
    // writes.
    expect(r.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect([...(await RecordingServer.form(r)).keys()]).toEqual([]);
  });

  it("sends form fields and a file part", async () => {
    const file = new File([new Uint8Array([1, 2, 3])], "me.png", { type: "image/png" });
    // The Blob part, not isFile, is what makes send() pick the upload transport; isFile only
    // changes the header of a model body.
    await HttpReq.instance().post("/upload", { formParams: { file, n: 2 }, isFile: true });
    const form = await RecordingServer.form(server.last());
    const part = form.get("file") as File;
    expect(part.name).toBe("me.png");
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(form.get("n")).toBe("2");
  });

  it("treats a 500 answer as a transport failure: the failure for GET, 'error' for POST", async () => {
    // The body looks like a success, so the status alone has to decide the outcome.
    server.reply = () => ({ status: 500, body: '{"error_code":0,"data":1}' });
    const g = await HttpReq.instance().get("/ini");
    expect(g).toBeInstanceOf(HttpFailure);
    expect(g).toMatchObject({ kind: "badResponse", status: 500 });
    expect(await HttpReq.instance().post("/feedback", { model: { content: "x" } })).toBe("error");
  });

  it("gives a receive time-out when the server takes the request and never answers", async () => {
    HttpReq.timeoutMs = 150;
    server.reply = () => "hang";
    const t0 = Date.now();
    const g = await HttpReq.instance().get("/ini");
    // sendByFetch starts its clock in the receive phase, so even a wait before any answer is
    // reported as receiving.
    expect(g).toMatchObject({ kind: "receiveTimeout" });
    // The 10 ms below the time-out leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(await HttpReq.instance().post("/init", { model: {} })).toBe("error");
    const file = new File([new Uint8Array(1000)], "a.png");
    const t1 = Date.now();
    expect(await HttpReq.instance().post("/upload", { formParams: { file }, isFile: true })).toBe("error");
    expect(Date.now() - t1).toBeGreaterThanOrEqual(140);
  });

  it("gives the failure when the answer stops half-way", async () => {
    HttpReq.timeoutMs = 150;
    server.reply = () => "stall";
    expect(await HttpReq.instance().get("/ini")).toMatchObject({ kind: "receiveTimeout" });
  });

  it("gives the failure when nothing listens", async () => {
    const base = OrvaniNetPath.baseUrl;
    const dead = new RecordingServer();
    OrvaniNetPath.configure({ baseUrl: await dead.start() });
    // Stopping a server that has just started leaves an address where nothing listens.
    await dead.stop();
    try {
      const g = await HttpReq.instance().get("/ini");
      expect(g).toMatchObject({ kind: "connectionError" });
      expect(await HttpReq.instance().post("/ini")).toBe("error");
    } finally {
      // The base URL is set once for the whole run, so later tests depend on this being put back.
      OrvaniNetPath.configure({ baseUrl: base });
    }
  });

  // The time-outs measure time without progress: 0.5 s here, against transfers of several seconds.
  describe("time-outs without progress", () => {
    // The connection's own buffers (several MB on loopback) take bytes that the server has not read
    // yet, unseen by the client: the pace keeps what they hold well within the time-out.
    it("lets an upload read slowly but steadily by the server finish", async () => {
      // A roomy window, so a busy machine's pauses are not taken for a stalled transfer.
      HttpReq.timeoutMs = 4000;
      // 48 MiB at 256 KiB per step is 192 steps, about 9.6 s at 50 ms each: more than twice the
      // time-out, yet under the test's 30 s limit.
      server.readPace = { bytes: 256 * 1024, everyMs: 50 };
      try {
        const bytes = new Uint8Array(48 * 1024 * 1024);
        for (let i = 0; i < 251; i++) bytes[i] = i;
        // Doubles the filled part (251, 502, 1004 and so on), the last copy being cut at the end.
        // A period of 251 does not line up with power-of-two chunks, so lost or swapped chunks
        // show up in the comparison.
        for (let n = 251; n < bytes.length; n *= 2) bytes.copyWithin(n, 0, n);
        const file = new File([bytes], "big.bin");
        const t0 = Date.now();
        const res = await HttpReq.instance().post("/upload", { formParams: { file }, isFile: true });
        expect(res).toBe('{"error_code":0}');
        // Lasting over 4.8 s shows that the 4 s limit applies to silence and not to the whole
        // transfer.
        expect(Date.now() - t0).toBeGreaterThan(HttpReq.timeoutMs * 1.2);
        const part = (await RecordingServer.form(server.last())).get("file") as File;
        expect(Buffer.from(await part.arrayBuffer()).equals(bytes)).toBe(true);
      } finally {
        // beforeEach does not reset the pace, so it is cleared here.
        server.readPace = null;
      }
    }, 30_000);

    it("lets an answer that trickles in finish, GET and POST", async () => {
      HttpReq.timeoutMs = 300;
      const pieces = ['{"error_', 'code":0,', '"data":', '"slow"', "}"];
      server.reply = () => ({ trickle: pieces, everyMs: 200 });
      const t0 = Date.now();
      expect(await HttpReq.instance().get("/ini")).toBe(pieces.join(""));
      // Five pieces have four gaps of 200 ms, 800 ms together; each gap stays below the 300 ms
      // limit and restarts the clock.
      expect(Date.now() - t0).toBeGreaterThan(800);
      expect(await HttpReq.instance().post("/ini", { model: {} })).toBe(pieces.join(""));
    });

    it("still fails an answer that stops for longer than the time-out", async () => {
      HttpReq.timeoutMs = 200;
      server.reply = () => ({ trickle: ['{"error_', 'code":0}'], everyMs: 600 });
      // The 600 ms gap outlasts the 200 ms clock; the text already read is dropped and only the
      // failure is returned.
      expect(await HttpReq.instance().get("/ini")).toMatchObject({ kind: "receiveTimeout" });
    });
  });

  it("sends nothing while no network is known", async () => {
    OrvaniSingle.hasNetwork = false;
    // The spy still calls the real fetch, so a request that slipped through would also show up in
    // the server's record.
    const fetched = vi.spyOn(globalThis, "fetch");
    expect(await HttpReq.instance().get("/ini")).toBeUndefined();
    expect(await HttpReq.instance().post("/init", { model: { a: 1 } })).toBeUndefined();
    expect(fetched).not.toHaveBeenCalled();
    fetched.mockRestore();
    expect(server.received).toEqual([]);
  });
});

// The stand-in against hostile pages and odd requests: the origins of the control interface and
// the development sign-in, push connections that stay with their user, oversized request heads and
// inherited property names.
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./main";
import { ApiClient, PushClient } from "./test_fixture";

/**
 * Checks over real connections which origins the server answers, who may bind a push connection,
 * and how it treats malformed requests and names that plain objects inherit. One server, started
 * before the first test and closed after the last, serves all of them, so state left by one test
 * is visible to the next. The tests therefore sign in under separate guest names, and the control
 * table clears the faults it sets.
 */
let srv: RunningServer;
const APP = "http://127.0.0.1:5999";

beforeAll(async () => {
  srv = await startServer({ testControl: true, appOrigins: [APP] });
});
afterAll(() => srv.close());

/**
 * Each row holds a label, the request headers, the expected status and the expected allow-origin
 * header, where null means the header is absent. Both the control interface and the development
 * sign-in run through the same table, so a changed row changes both expectations.
 */
const ORIGINS = [
  ["no Origin (a test process)", {}, 200, null],
  ["the app's origin", { Origin: APP }, 200, APP],
  ["a page of another site", { Origin: "https://evil.example" }, 403, null],
  ["a page of another local port", { Origin: "http://127.0.0.1:6000" }, 403, null],
  ["the opaque origin of a sandboxed page", { Origin: "null" }, 403, null],
  ["a browser's no-cors request from another site", { "Sec-Fetch-Site": "cross-site" }, 403, null],
] as const;

describe("the control interface", () => {
  // A POST always carries a delay of 1 ms for "/ini", whatever the path; a GET must go without a
  // body, because fetch rejects one.
  const ask = (headers: Record<string, string>, method = "GET", path = "requests") =>
    fetch(`${srv.url}/__control/${path}`, {
      method,
      headers,
      body: method === "POST" ? JSON.stringify({ path: "/ini", ms: 1 }) : undefined,
    });

  it.each(ORIGINS)("answers %s: %s", async (_, headers, status, allowOrigin) => {
    for (const method of ["GET", "POST"] as const) {
      const res = await ask({ ...headers }, method, method === "GET" ? "requests" : "delay");
      expect(res.status).toBe(status);
      expect(res.headers.get("access-control-allow-origin")).toBe(allowOrigin);
      // The body is parsed just for accepted requests; the refused ones are judged by status and
      // header alone.
      if (status === 200) expect(((await res.json()) as { error_code: number }).error_code).toBe(0);
    }
    // The accepted POSTs set a real delay on the shared server, so it is removed before the next
    // row.
    srv.control!.clearFaults();
  });

  it("answers its own origin and refuses a foreign preflight", async () => {
    // The server's own origin is not in `appOrigins`, so this covers a case the table does not.
    const own = await ask({ Origin: srv.url });
    expect(own.headers.get("access-control-allow-origin")).toBe(srv.url);
    const preflight = await fetch(`${srv.url}/__control/requests/clear`, {
      method: "OPTIONS",
      headers: { Origin: "https://evil.example", "Access-Control-Request-Method": "POST" },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("never gives a foreign page the log with its tokens", async () => {
    const api = new ApiClient(srv.apiBase);
    await api.guest("control-log-reader");
    // A request made with the token comes first, so that the log has an entry that could contain
    // it.
    await api.get("/user");
    const res = await ask({ Origin: "https://evil.example" });
    expect(await res.text()).not.toContain(api.token!);
  });
});

describe("the development sign-in", () => {
  it.each(ORIGINS)("answers %s: %s", async (_, headers, status, allowOrigin) => {
    const res = await fetch(`${srv.url}/dev/identity?account=origin-check`, { headers: { ...headers } });
    const text = await res.text();
    expect([res.status, res.headers.get("access-control-allow-origin")]).toEqual([status, allowOrigin]);
    // Checked in both directions: the token field must be there on 200 and must be missing from a
    // refusal.
    expect(text.includes("id_token")).toBe(status === 200);
  });

  it("answers an origin added after the start", async () => {
    const later = "http://127.0.0.1:6001";
    const ask = () => fetch(`${srv.url}/dev/identity`, { headers: { Origin: later } });
    // The refusal before `allowOrigin` shows that the later 200 comes from that call and not from
    // the start settings. The origin stays allowed for the rest of the file, so no later test can
    // use port 6001 as a foreign one.
    expect((await ask()).status).toBe(403);
    srv.allowOrigin(later);
    const res = await ask();
    expect([res.status, res.headers.get("access-control-allow-origin")]).toEqual([200, later]);
  });
});

describe("push binding", () => {
  it("refuses to bind a connection of another user, and lets its own user bind it again", async () => {
    const alice = new ApiClient(srv.apiBase);
    const mallory = new ApiClient(srv.apiBase);
    await alice.guest("bind-alice");
    await mallory.guest("bind-mallory");
    const push = await PushClient.open(srv.wsUrl);
    try {
      // The server assigns the id, so the push connection must be open and have received it before
      // any bind.
      const client_id = await push.clientId();
      const body = { client_id, onesignal_id: "", push_token: "" };
      expect((await alice.post("/pusher/bind", body)).error_code).toBe(0);
      const stolen = await mallory.post("/pusher/bind", body);
      expect(stolen.error_code).toBe(403);
      // Binding again after the refused attempt must still work for the first user.
      expect((await alice.post("/pusher/bind", body)).error_code).toBe(0);
      const me = (await alice.get("/user")).data as { id: number };
      // The expected 1 is the user's single open connection; the frame itself is awaited next.
      expect(srv.control!.push(me.id, 9999, {})).toBe(1);
      await push.next((f) => f.event_code === 9999);
    } finally {
      // Closes the connection even when an expectation fails, so it cannot linger into later
      // tests.
      push.close();
    }
  });
});

describe("odd requests", () => {
  /** Sends raw bytes and gives the first line of the answer ("" when the connection was cut). */
  const rawRequest = (text: string) =>
    new Promise<string>((resolve, reject) => {
      const url = new URL(srv.url);
      // A bare socket is used because fetch would not send a malformed request.
      const socket = connect(Number(url.port), url.hostname);
      let answer = "";
      socket.on("data", (c) => {
        // The status line may arrive in several chunks, so they are gathered until the connection
        // ends.
        answer += c.toString("latin1");
      });
      socket.on("error", () => resolve(answer.split("\r\n")[0] ?? ""));
      // An error is followed by a close; the second resolve then has no effect.
      socket.on("close", () => resolve(answer.split("\r\n")[0] ?? ""));
      socket.once("connect", () => socket.write(text));
      // Rejects when the connection stays open for five seconds; `unref` keeps the timer from
      // holding the process open after an answer.
      setTimeout(() => reject(new Error("no answer")), 5000).unref();
    });

  it("answers a request head that is too large with 431, a malformed one with 400", async () => {
    // The one header is 65,536 bytes long, well above Node's default limit of 16 KiB for a request
    // head.
    const big = `GET /api/ini HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(64 * 1024)}\r\n\r\n`;
    expect(await rawRequest(big)).toBe("HTTP/1.1 431 Request Header Fields Too Large");
    expect(await rawRequest("NOT HTTP AT ALL\r\n\r\n")).toBe("HTTP/1.1 400 Bad Request");
  });

  it.each([
    "/pages/constructor.html",
    "/pages/tostring.html",
    "/pages/hasownproperty.html",
    "/pages/__proto__.html",
  ])("has no page at %s", async (path) => {
    expect((await fetch(srv.url + path)).status).toBe(404);
  });

  // The counterpart of the 404 cases: they would also pass if no page were served at all.
  it("still serves the real pages", async () => {
    expect((await fetch(`${srv.url}/pages/terms.html`)).status).toBe(200);
    expect((await fetch(`${srv.url}/termsofservice.html`)).status).toBe(200);
  });

  it("translates words named like inherited properties as they stand", async () => {
    const api = new ApiClient(srv.apiBase);
    await api.guest("trans-inherited");
    const r = await api.post("/trans", { q: "constructor toString hello", target: "de" });
    // A lookup that reached an inherited function would put its source text into the translation,
    // which this pattern catches.
    expect((r.data as { r: string }).r).not.toMatch(/function|native code/);
  });

  it("refuses a reward code named like an inherited property", async () => {
    const api = new ApiClient(srv.apiBase);
    await api.guest("reward-inherited");
    const r = await api.post("/right/apply", { code: "constructor", token: 1 });
    // The route checks the code before the token and the free-gems settings, so this error stems
    // from the code alone.
    expect(r.error_code).toBe(422);
  });
});

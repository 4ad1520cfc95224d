// The push channel: client ids, binding, streamed replies and who receives what.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BalanceChangeModel } from "../src/motions/balance_change_model";
import { SocketNewMessageModel } from "../src/motions/socket_new_message_model";
import { buildRoutes, defaultSeed } from "./api";
import { type RunningServer, startServer } from "./main";
import type { PushHub } from "./push_hub";
import { Store } from "./state";
import { ApiClient, type Frame, PushClient, until } from "./test_fixture";

/**
 * One server for the whole first group. Tests use udids of their own, so their users and pushes do
 * not mix.
 */
let srv: RunningServer;
/**
 * Every connection a test opens goes in here, so the clients are closed before the server even
 * when a test failed.
 */
const open: PushClient[] = [];

beforeAll(async () => {
  // Short steps between pushes keep the streamed replies quick.
  srv = await startServer({ testControl: true, streamStepMs: 10 });
});
afterAll(async () => {
  for (const p of open) p.close();
  await srv.close();
});

/**
 * Signs in a guest, opens a connection and binds the two. The order matters: the client id that
 * the bind call needs arrives only over the open connection.
 */
async function signedIn(udid: string): Promise<{ api: ApiClient; push: PushClient; id: number }> {
  const api = new ApiClient(srv.apiBase);
  const { id } = await api.guest(udid);
  const push = await PushClient.open(srv.wsUrl);
  open.push(push);
  const bound = await api.post("/pusher/bind", {
    client_id: await push.clientId(),
    onesignal_id: "",
    push_token: "",
  });
  expect(bound).toEqual({ error_code: 0, message: "", data: null });
  return { api, push, id };
}

/** An event code the app does not know, pushed last so a test knows every earlier frame is in. */
const MARKER = 9999;

/**
 * The reply frames received so far from one character; call it after waiting for the last one, or
 * the list is cut short.
 */
const replies = (p: PushClient, from: number) =>
  p.frames.filter((f) => f.event_code === 112 && f.data.sender_id === from);
/**
 * Builds the condition for PushClient.next that matches the closing frame of that character's
 * reply.
 */
const ended = (from: number) => (f: Frame) =>
  f.event_code === 112 && f.data.sender_id === from && (f.data.content as { is_ended: boolean }).is_ended;

describe("push channel", () => {
  it("sends event 0 with a new client id on every connection and accepts pings", async () => {
    const a = await PushClient.open(srv.wsUrl);
    const b = await PushClient.open(srv.wsUrl);
    open.push(a, b);
    const [ia, ib] = [await a.clientId(), await b.clientId()];
    expect(ia).toMatch(/^[0-9a-f]{24}$/);
    expect(ia).not.toBe(ib);
    // Neither a text ping nor text that is not JSON may make the server drop the connection.
    a.ws.send("ping");
    a.ws.send("not json at all");
    // The pong answers after the server has read the two frames sent before it.
    await new Promise<void>((resolve) => {
      a.ws.once("pong", () => resolve());
      a.ws.ping();
    });
    expect(a.ws.readyState).toBe(a.ws.OPEN);
  });

  it("refuses to bind an unknown client id, and without a token", async () => {
    const api = new ApiClient(srv.apiBase);
    await api.guest("p-unknown");
    // The code is read from the envelope, not from the HTTP status.
    expect(
      (await api.post("/pusher/bind", { client_id: "nope", onesignal_id: "", push_token: "" })).error_code,
    ).toBe(404);
    const p = await PushClient.open(srv.wsUrl);
    open.push(p);
    // This client never called guest, so it has no token; the client id itself is a real one.
    const anon = new ApiClient(srv.apiBase);
    expect((await anon.post("/pusher/bind", { client_id: await p.clientId() })).error_code).toBe(401);
  });

  it("streams a reply as several pushes with one id, growing text, ended only at the last; then event 111", async () => {
    const { api, push } = await signedIn("p-stream");
    const sent = await api.post("/chat/message", {
      to: 1003,
      to_type: 1,
      content: { type: 101, text: "What do you see tonight?" },
    });
    expect(sent.error_code).toBe(0);
    // Frames arrive in order, so once the ending one is here all earlier parts of the reply are in
    // the list.
    await push.next(ended(1003));
    const frames = replies(push, 1003);
    expect(frames.length).toBeGreaterThanOrEqual(3);
    // Parsed with the app's own model, so the test also covers whether the app can read these
    // frames.
    const msgs = frames.map((f) => SocketNewMessageModel.fromJson(f).data!);
    expect(new Set(msgs.map((m) => m.msg_id)).size).toBe(1);
    // Ids are compared as strings, and the reply's must sort after that of the message it answers.
    expect(msgs[0]!.msg_id! > (sent.data as { msg_id: string }).msg_id).toBe(true);
    const texts = msgs.map((m) => m.content!.text!);
    // Each push carries the whole text so far, not just the added part: the previous text must be
    // a prefix and the new one strictly longer.
    for (let i = 1; i < texts.length; i++) {
      expect(texts[i]!.startsWith(texts[i - 1]!)).toBe(true);
      expect(texts[i]!.length).toBeGreaterThan(texts[i - 1]!.length);
    }
    // For four frames the expected list is false, false, false, true.
    expect(msgs.map((m) => m.content!.is_ended)).toEqual([...msgs.slice(1).map(() => false), true]);
    await push.next((f) => f.event_code === 111);
    expect(push.frames.findIndex((f) => f.event_code === 111)).toBeGreaterThan(
      push.frames.indexOf(frames.at(-1)!),
    );
  });

  it("streams the greeting of an empty conversation after POST /user/touch v 2", async () => {
    const { api, push } = await signedIn("p-greet");
    // The answer itself brings no messages; the greeting comes by push alone.
    expect((await api.post("/user/touch", { user_id: 1012, v: 2 })).data).toEqual({ messages: [] });
    const last = SocketNewMessageModel.fromJson(await push.next(ended(1012))).data!;
    expect(last.scenario).toBe(1);
    // The greeting has an action between asterisks followed by quoted speech.
    expect(last.content!.text).toMatch(/^\*.+\* ".+"$/);
    // A scenario switch to an empty scenario greets there too.
    await api.post("/chat/scenario", { aid: 1012, index: 2, v: 2 });
    // The scenario is part of the condition because the ended greeting of scenario 1 is already
    // among the frames.
    await push.next((f) => ended(1012)(f) && f.data.scenario === 2);
  });

  it("never sends one user's pushes to another user's connection, and sends to all of a user's own", async () => {
    const alice = await signedIn("p-alice");
    const bob = await signedIn("p-bob");
    const alice2 = await PushClient.open(srv.wsUrl);
    open.push(alice2);
    // Bound with Alice's own client, so she now has two connections that must both receive her
    // pushes.
    await alice.api.post("/pusher/bind", {
      client_id: await alice2.clientId(),
      onesignal_id: "",
      push_token: "",
    });
    const unbound = await PushClient.open(srv.wsUrl);
    open.push(unbound);
    await unbound.clientId();

    await alice.api.post("/chat/message", {
      to: 1013,
      to_type: 1,
      content: { type: 101, text: "only for alice" },
    });
    await alice.push.next(ended(1013));
    await alice2.next(ended(1013));
    // The result counts the connections reached, and Bob has one.
    expect(srv.control!.push(bob.id, 301, {})).toBe(1);
    await bob.push.next((f) => f.event_code === 301);
    // Frames of one connection arrive in order: once a marker pushed last is in, nothing is on its way.
    srv.control!.push(alice.id, MARKER, {});
    await alice.push.next((f) => f.event_code === MARKER);
    // Bob's 301 was pushed after Alice's reply had ended, so a frame of hers sent to him by
    // mistake would already be here.
    expect(bob.push.frames.some((f) => f.event_code === 112 || f.event_code === 200)).toBe(false);
    expect(alice.push.frames.some((f) => f.event_code === 301)).toBe(false);
    // A connection that never bound gets its client id in event 0 and nothing else.
    expect(unbound.frames.map((f) => f.event_code)).toEqual([0]);
  });

  it("pushes event 200 with the new balance after every change of it", async () => {
    const { api, push, id } = await signedIn("p-balance");
    // Read first so that the checks are relative and do not depend on what a new account starts
    // with.
    const start = ((await api.get("/user")).data as { balance: number }).balance;
    await api.post("/checkin", { double: false });
    const afterCheckIn = BalanceChangeModel.fromJson(await push.next((f) => f.event_code === 200)).data!;
    expect(afterCheckIn.balance).toBe(start + 5);
    expect(afterCheckIn.biz_code).toBe(6);
    await api.post("/chat/message", { to: 1014, to_type: 1, content: { type: 101, text: "hi" } });
    // The extra condition passes over the check-in's frame, which is also an event 200.
    const charged = BalanceChangeModel.fromJson(
      await push.next((f) => f.event_code === 200 && f.data.biz_code === 3),
    ).data!;
    // Five gems from the check-in minus one for the message leaves start + 4.
    expect(charged.balance).toBe(start + 4);
    expect(charged.biz!.content!.text).toBe("hi");
    srv.control!.setBalance(id, 0);
    await push.next((f) => f.event_code === 200 && f.data.balance === 0);
    // With the balance at 0 the same message is refused with code 4001.
    expect(
      (await api.post("/chat/message", { to: 1014, to_type: 1, content: { type: 101, text: "hi" } }))
        .error_code,
    ).toBe(4001);
  });

  // Each row is one kind of change sent to the same endpoint. The label also goes into the udid,
  // so every row gets a user of its own.
  it.each([
    ["an e-mail binding", { email: "p301@example.com", password: "0123456789abcdef0123456789abcdef" }],
    ["a profile edit", { nickname: "Kim", age: "30", gender: "1", head: "", attrs: { hobby: "go" } }],
    ["the language setting", { settings: { language: "ja" } }],
  ])("pushes event 301 after %s changed the user record", async (label, body) => {
    const { api, push } = await signedIn(`p-301-${label}`);
    expect((await api.post("/user", body)).error_code).toBe(0);
    await push.next((f) => f.event_code === 301);
  });

  it("pushes no 301 for a refused change", async () => {
    const { api, push, id } = await signedIn("p-301-refused");
    expect((await api.post("/user", { age: "old" })).error_code).toBe(422);
    // Waiting for something not to arrive needs an end point: once the marker is in, a 301 pushed
    // before it would be in as well.
    srv.control!.push(id, MARKER, {});
    await push.next((f) => f.event_code === MARKER);
    expect(push.frames.some((f) => f.event_code === 301)).toBe(false);
  });

  it("stops a connection's pushes after its token logged out", async () => {
    const { api, push, id } = await signedIn("p-logout");
    await api.post("/logout");
    // Zero connections reached: the socket may still be open, but it no longer belongs to the
    // user.
    expect(srv.control!.push(id, 301, {})).toBe(0);
    expect(push.frames.map((f) => f.event_code)).toEqual([0]);
  });
});

describe("a streamed reply starts after its answer", () => {
  // Routes on a store whose hub only records, so the order is seen without sockets.
  const pushed: number[] = [];
  // Records only the event numbers, in order. The cast is needed because just these two methods of
  // the hub are provided.
  const hub = {
    push: (_u: number, event: number) => pushed.push(event),
    unbindUser: () => {},
  } as unknown as PushHub;
  const store = new Store({ origin: "http://x", hub, clock: { nowMs: () => Date.now() }, streamStepMs: 1 });
  const routes = buildRoutes({
    store,
    hub,
    seed: defaultSeed("http://x"),
    wsUrl: "ws://x",
    apiBase: "http://x/api",
    devSecret: Buffer.alloc(32),
  });

  it.each([
    ["/chat/message", { to: 1003, to_type: 1, content: { type: 101, text: "hi" } }],
    ["/user/touch", { user_id: 1004, v: 2 }],
    ["/chat/scenario", { aid: 1005, index: 2, v: 2 }],
  ])("POST %s pushes nothing until the answer has gone out", async (path, body) => {
    const user = store.createUser(`order-${path}`, {});
    // Emptied in place because the fake hub holds this same array; it also drops whatever creating
    // the user pushed.
    pushed.length = 0;
    // A stream's first push waits here instead of on its timer.
    const held: (() => void)[] = [];
    store.streamGate = (step) => held.push(step);
    // Runs the route directly, without the HTTP server, so the test itself decides when `after`
    // happens.
    const answer = await routes.get(`POST ${path}`)!.run({ q: new Map(), body, files: [], user, token: "t" });
    // Nothing held means that running the route has not yet begun a stream.
    expect(held).toEqual([]);
    answer!.after!();
    answer!.after!(); // a second call starts no second stream
    expect(held).toHaveLength(1);
    // The gate is removed before the held step resumes; otherwise the steps after it would be held
    // as well and the stream would stall.
    store.streamGate = null;
    for (const step of held) store.afterStep(step);

    await until(
      () => pushed,
      (p) => p.includes(111),
    );
    const replies = pushed.filter((e) => e === 112);
    expect(replies.length).toBeGreaterThanOrEqual(3);
    // Event 200 is left out because a balance change may push it too. What remains must be the
    // reply's frames followed by a single 111.
    expect(pushed.filter((e) => e !== 200)).toEqual([...replies, 111]);
  });

  it("tells which held push ends the reply", async () => {
    const user = store.createUser("order-end", {});
    pushed.length = 0;
    const held: { step: () => void; end: boolean }[] = [];
    store.streamGate = (step, end) => held.push({ step, end });
    const body = { to: 1003, to_type: 1, content: { type: 101, text: "tell me a long story about the sea" } };
    const answer = await routes
      .get("POST /chat/message")!
      .run({ q: new Map(), body, files: [], user, token: "t" });
    answer!.after!();
    const ends: boolean[] = [];
    const afterEach: number[][] = [];
    // Plays the stream by hand, one push at a time. Each step must put its successor in `held`
    // before it returns, and the loop ends when none is left.
    for (let next = held.shift(); next; next = held.shift()) {
      ends.push(next.end);
      next.step();
      // A running snapshot of everything pushed so far, so its last entry shows what this step
      // added.
      afterEach.push(pushed.filter((e) => e !== 200));
    }
    store.streamGate = null;
    expect(ends.length).toBeGreaterThanOrEqual(3);
    expect(ends).toEqual([...ends.slice(0, -1).map(() => false), true]);
    // Only the push marked as the end is followed by the list's change.
    expect(afterEach.map((p) => p.at(-1))).toEqual([...ends.slice(0, -1).map(() => 112), 111]);
  });
});

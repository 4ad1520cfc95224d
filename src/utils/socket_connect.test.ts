/*
 * Tests the push channel in two settings: with real websockets against a started backend, and with
 * fake sockets that a test opens, feeds and closes itself. `SocketTool` is static, so the shared
 * setup builds fresh preferences, message boxes and wiring for each test, each suite then
 * configures its own way to connect, and the teardown resets the app. In both suites the ping
 * timer and the clock move only by hand. The usual path is `init`, then an event 0 that starts the
 * ping and binds the client id, then the events under test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { type RunningServer, startServer } from "../../server/main";
import { ApiClient } from "../../server/test_fixture";
import { LoginModel } from "../motions/login_model";
import { UserInfoModel } from "../motions/user_info_model";
import { MemoryBoxFiles, memoryBoxFiles } from "../platform/box_files_memory";
import { setPlatform } from "../platform/index";
import { FakePreferences } from "../platform/preferences";
import { FakePush } from "../platform/push";
import { resetAppState } from "../reset_app_state";
import { OrvaniSingle } from "../single_field";
import { Nav } from "../toolkit/navigator";
import { HttpMethodPut, requestsSettled } from "../urls/http_action";
import { OrvaniNetPath } from "../urls/path_vandu";
import { wireApp } from "../wiring";
import { deleteLoginInfo, getUserInfo, saveLoginInfo, saveUserInfo } from "./cache_save";
import { parseFrames } from "./s/box_codec";
import { BoxStore } from "./s/box_store";
import { ChatMessageAdapter, type ChatMessageModel } from "./s/chat_message_model";
import { OrvaniSql } from "./s/orvani_sql";
import { CacheAppUtil } from "./shared_save_util";
import { PING_INTERVAL_MS, type SocketLike, SocketTool } from "./socket_connect";

/** Interval timers that run only when the test says so. */
class ManualTimers {
  private next = 1;
  readonly live = new Map<number, { fn: () => void; ms: number }>();
  /**
   * An arrow property, because `configure` receives the function detached from its object and it
   * still needs `this`.
   */
  setInterval = (fn: () => void, ms: number) => {
    const id = this.next++;
    this.live.set(id, { fn, ms });
    return id;
  };
  clearInterval = (id: unknown) => {
    this.live.delete(id as number);
  };
  /** Fires every live interval once, as after `ms` of waiting. */
  tick(): void {
    // Goes over a copy, so a callback that adds or clears a timer does not change the current
    // round.
    for (const t of [...this.live.values()]) t.fn();
  }
}

let timers: ManualTimers;
let nowSec: number;
let push: FakePush;

beforeEach(async () => {
  await CacheAppUtil.init(new FakePreferences());
  const boxes = new BoxStore();
  boxes.init(memoryBoxFiles());
  boxes.registerAdapter(new ChatMessageAdapter());
  await OrvaniSql.openAllBox(boxes);
  timers = new ManualTimers();
  // Must differ from 0, the initial `lastSyncSecond`: a clock equal to it would swallow the first
  // sync.
  nowSec = 1_800_000_000;
  push = new FakePush();
  setPlatform({ push });
  // The empty id makes the first event 0 ask the push service; a value left from another test
  // would skip that.
  OrvaniSingle.pushId = "";
  OrvaniSingle.hasNetwork = true;
  // The wiring sets the event hooks, so a test that replaces one has to do so after this.
  wireApp();
});

afterEach(async () => {
  // Spies go first, so the reset runs against the real methods.
  vi.restoreAllMocks();
  await resetAppState();
});

/**
 * Polls until the condition holds, for effects that arrive over the network or after several
 * awaits and offer no promise to wait for.
 */
const until = (fn: () => boolean | Promise<boolean>, ms = 3000) =>
  expect.poll(fn, { timeout: ms }).toBe(true);

describe("push channel against the stand-in backend", () => {
  let srv: RunningServer;
  const created: WebSocket[] = [];
  const sent: string[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the addresses are then read from `srv`.
    srv = await startServer({ port: 0, testControl: true });
  });
  afterAll(async () => {
    // `srv` is still undefined if the start failed, and the teardown should not hide that error
    // behind its own.
    await srv?.close();
  });

  let userId: number;
  let token: string;
  // Runs after the outer `beforeEach`, so the preferences and the wiring are in place before the
  // user is saved.
  beforeEach(async () => {
    created.length = 0;
    sent.length = 0;
    OrvaniNetPath.configure({ baseUrl: srv.apiBase, wss: srv.wsUrl });
    SocketTool.configure({
      connect: (url) => {
        const ws = new WebSocket(url);
        // Bound before `send` is replaced; otherwise the wrapper would call itself.
        const send = ws.send.bind(ws);
        ws.send = ((data: string) => {
          sent.push(data);
          send(data);
        }) as typeof ws.send;
        created.push(ws);
        return ws as unknown as SocketLike;
      },
      setInterval: timers.setInterval,
      clearInterval: timers.clearInterval,
      now: () => nowSec,
    });
    const api = new ApiClient(srv.apiBase);
    // A random id gives each test its own guest, so bindings and balances of an earlier test do
    // not show up here.
    const login = await api.guest(`sock-${Math.random().toString(36).slice(2)}`);
    userId = login.id;
    token = login.api_token;
    saveLoginInfo(LoginModel.fromJson(login));
    const user = await api.get("/user");
    // Balance events are dropped while no user record is stored, so the tests below need this one.
    await saveUserInfo(UserInfoModel.fromJson(user.data));
    // Forgets the requests of the sign-in above, so the counts start with the test's own.
    srv.control!.clearRequests();
  });

  const binds = () => srv.control!.requests("/pusher/bind");
  const openSockets = () => created.filter((ws) => ws.readyState === WebSocket.OPEN).length;

  it("connects, binds the client id with the bearer and the push id, and pings every 10 s", async () => {
    push.id = "push-install-1";
    await SocketTool.init();
    // `init` resolves when the socket opens. The bind request follows later, once the server's
    // event 0 has arrived, so it has to be polled for.
    await until(() => binds().length === 1);
    const bind = binds()[0]!;
    expect(bind.headers.authorization).toBe(`Bearer ${token}`);
    const body = JSON.parse(bind.body) as Record<string, unknown>;
    expect(body).toEqual({
      client_id: expect.stringMatching(/^[0-9a-f]{24}$/),
      onesignal_id: "push-install-1",
      push_token: "",
    });
    expect(OrvaniSingle.pushId).toBe("push-install-1");

    // One timer with the ping interval. `ManualTimers` ignores the time itself, so this is the
    // check on the 10 seconds.
    expect([...timers.live.values()].map((t) => t.ms)).toEqual([PING_INTERVAL_MS]);
    timers.tick();
    timers.tick();
    expect(sent).toEqual(["ping", "ping"]);
    // `messageHandle` has no case for 999, so the push changes nothing in the app; the result
    // shows that the server reaches one connection of this user.
    expect(srv.control!.push(userId, 999, {})).toBe(1);
  });

  it("replaces a dropped connection at the next tick, binds the new one and catches up with a sync", async () => {
    const onSync = vi.fn();
    SocketTool.onSync = onSync;
    // A spy without a replacement: the real request goes out, and its promise can be picked up
    // from the results.
    const bind = vi.spyOn(HttpMethodPut.instance, "postPusherBind");
    await SocketTool.init();
    await until(() => bind.mock.results.length === 1);
    // Waits for the request to finish, not just to start, so `boundBefore` is set before the drop.
    // Otherwise the second binding would count as the first and start no sync.
    await bind.mock.results[0]!.value;
    expect(onSync).not.toHaveBeenCalled();
    created[0]!.terminate();
    await until(() => created[0]!.readyState === WebSocket.CLOSED);
    // A closed socket is neither connecting nor open, so the ping calls `init`, which creates the
    // new socket within this call; the next line can count it without waiting.
    timers.tick();
    expect(created).toHaveLength(2);
    await until(() => binds().length === 2);
    // Pushes sent while no connection was bound are lost: the sync brings what they carried.
    await until(() => onSync.mock.calls.length === 1);
    timers.tick();
    // The tick that reconnected sent nothing; the one "ping" comes from the tick after the new
    // binding.
    expect(sent).toEqual(["ping"]);
    expect(srv.control!.push(userId, 999, {})).toBe(1);
  });

  it("never has two connections open: a new init closes the previous one first", async () => {
    const onSync = vi.fn();
    SocketTool.onSync = onSync;
    await SocketTool.init();
    await until(() => binds().length === 1);
    const checks: number[] = [];
    // Samples the number of open sockets every millisecond, since an overlap would be too short to
    // see from the end state.
    const watch = setInterval(() => checks.push(openSockets()), 1);
    // Neither call is awaited, so each later `init` drops a connection that is still opening. With
    // the first one that makes four sockets, of which the first three must end closed.
    void SocketTool.init();
    void SocketTool.init();
    await SocketTool.init();
    // The second bind belongs to the last socket: the two dropped in between lost their message
    // handler before an event 0 could be handled.
    await until(() => binds().length === 2);
    await until(() => created.slice(0, 3).every((ws) => ws.readyState === WebSocket.CLOSED));
    await requestsSettled();
    clearInterval(watch);

    expect(Math.max(...checks)).toBeLessThanOrEqual(1);
    expect(created.slice(0, 3).every((ws) => ws.readyState === WebSocket.CLOSED)).toBe(true);
    expect(srv.control!.push(userId, 999, {})).toBe(1);
    expect(binds()).toHaveLength(2);
    // The pushes of the moment between the two are lost all the same: the new binding catches up.
    await until(() => onSync.mock.calls.length === 1);
  });

  it("stores the pushed balance in the user record and refreshes the four screens in order", async () => {
    const order: string[] = [];
    SocketTool.balanceRefreshes = {
      home: () => order.push("home"),
      chatList: () => {
        // Recorded before the throw, so the list shows that this refresh ran and that its failure
        // did not stop the two after it; each has its own guard.
        order.push("chatList");
        throw new Error("Chat tab not open");
      },
      unlock: () => order.push("unlock"),
      gemsShop: () => order.push("gemsShop"),
    };
    await SocketTool.init();
    await until(() => binds().length === 1);
    srv.control!.setBalance(userId, 321);
    // The record and the refreshes change in one synchronous run of `onBalance`, so once the
    // balance is visible the order is complete.
    await until(() => getUserInfo()?.balance === 321);
    expect(order).toEqual(["home", "chatList", "unlock", "gemsShop"]);
  });

  it("fetches and stores the user record again on event 301", async () => {
    await SocketTool.init();
    await until(() => binds().length === 1);
    // Changed on the server without the app: the record on the device is older.
    srv.control!.setBalance(userId, 77);
    await until(() => getUserInfo()?.balance === 77);
    // A second client with the same token acts as the same user from outside the app.
    const other = new ApiClient(srv.apiBase);
    other.token = token;
    srv.control!.clearRequests();
    // The profile change pushes event 301 to the bound connection.
    expect((await other.post("/user", { nickname: "Renamed" })).error_code).toBe(0);
    await until(() => getUserInfo()?.profile?.nickname === "Renamed");
    // Filtered by method because the profile change above is a POST to the same path.
    expect(srv.control!.requests("/user").filter((r) => r.method === "GET")).toHaveLength(1);
    expect(getUserInfo()?.balance).toBe(77);
  });

  it("closes the connection and stops the ping at the local sign-out", async () => {
    await SocketTool.init();
    await until(() => binds().length === 1);
    await deleteLoginInfo();
    await until(() => SocketTool.channel === null);
    await until(() => created[0]!.readyState === WebSocket.CLOSED);
    // Nothing is left to fire: with a ping timer still alive, this tick would find no channel and
    // connect again.
    timers.tick();
    expect(created).toHaveLength(1);
    expect(timers.live.size).toBe(0);
    expect(srv.control!.push(userId, 999, {})).toBe(0);
  });
});

/** A socket the test opens, feeds and closes by hand. */
class FakeSocket implements SocketLike {
  /**
   * Same numbers as a browser socket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: string[] = [];
  closedWith: number | null = null;
  throwOnSend = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  send(data: string) {
    if (this.throwOnSend) throw new Error("InvalidStateError");
    this.sent.push(data);
  }
  /**
   * Does not call `onclose`; tests see the close through `closedWith` and the state.
   */
  close(code?: number) {
    this.closedWith = code ?? null;
    this.readyState = 3;
  }
  open() {
    // The state changes before the handler runs, as with a real socket.
    this.readyState = 1;
    this.onopen?.({});
  }
  frame(obj: unknown) {
    // Text goes through unchanged, so a test can also feed input that is not JSON.
    this.onmessage?.({ data: typeof obj === "string" ? obj : JSON.stringify(obj) });
  }
}

describe("push channel rules", () => {
  let sockets: FakeSocket[];
  let binds: string[];

  beforeEach(() => {
    sockets = [];
    binds = [];
    SocketTool.configure({
      connect: () => {
        const s = new FakeSocket();
        sockets.push(s);
        return s;
      },
      setInterval: timers.setInterval,
      clearInterval: timers.clearInterval,
      now: () => nowSec,
    });
    // Records the client id together with the push id known at that moment. It does not call
    // `success`, so `boundBefore` stays false and no binding in this suite starts a catch-up sync.
    vi.spyOn(HttpMethodPut.instance, "postPusherBind").mockImplementation(async (id) => {
      binds.push(`${id}|${OrvaniSingle.pushId}`);
      return undefined;
    });
    // The guarded calls log the failures the tests provoke.
    vi.spyOn(console, "log").mockImplementation(() => {});
    Nav.setRoutes(["/mainChat", "/chatPage", "/assistantPage"].map((name) => ({ name, page: () => null })));
  });

  const connected = async () => {
    const done = SocketTool.init();
    // `init` has created the socket before it returns its promise. The promise settles on
    // `open()`, so awaiting it first would hang.
    const s = sockets.at(-1)!;
    s.open();
    await done;
    return s;
  };
  // A timer callback runs after the pending promise callbacks, which lets the asynchronous part of
  // a handler go on.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("ignores frames of a replaced connection and closes it with 1000", async () => {
    const first = await connected();
    const onSync = vi.fn();
    SocketTool.onSync = onSync;
    const second = await connected();
    expect(first.closedWith).toBe(1000);
    // The replaced socket now has a no-op message handler, so the frame ends there.
    first.frame({ event_code: 111, data: {} });
    expect(onSync).not.toHaveBeenCalled();
    second.frame({ event_code: 111, data: {} });
    expect(onSync).toHaveBeenCalledTimes(1);
  });

  it("asks the push service for its id when none is known, and binds with the empty text when it has none", async () => {
    const s = await connected();
    s.frame({ event_code: 0, data: { client_id: "c1" } });
    await flush();
    expect(push.idRequests).toBe(1);
    expect(binds).toEqual(["c1|"]);
    // With an id already known, the next event 0 binds at once and the request count stays at 1.
    OrvaniSingle.pushId = "known";
    s.frame({ event_code: 0, data: { client_id: "c2" } });
    await flush();
    expect(push.idRequests).toBe(1);
    expect(binds).toEqual(["c1|", "c2|known"]);
    // A new event 0 replaces the ping timer instead of adding one.
    expect(timers.live.size).toBe(1);
  });

  it("starts the ping but binds nothing for an event 0 without a text client id", async () => {
    const s = await connected();
    s.frame({ event_code: 0, data: { client_id: 12 } });
    // The switch compares strictly, so the text "0" matches no event and does not even restart the
    // ping.
    s.frame({ event_code: "0", data: { client_id: "c" } });
    await flush();
    expect(binds).toEqual([]);
    expect(timers.live.size).toBe(1);
  });

  // Each row gives the state of the socket, the number of sockets after one tick and what the
  // first one was sent. A socket that is still opening is left alone; a closed or failing one is
  // replaced.
  it.each([
    [
      "connection still opening",
      (s: FakeSocket) => {
        s.readyState = 0;
      },
      1,
      [],
    ],
    ["open", () => {}, 1, ["ping"]],
    [
      "closed by the server",
      (s: FakeSocket) => {
        s.readyState = 3;
      },
      2,
      [],
    ],
    [
      "send throwing",
      (s: FakeSocket) => {
        // The state stays open here, so the ping is tried, throws and falls through to the
        // reconnect.
        s.throwOnSend = true;
      },
      2,
      [],
    ],
  ] as const)("ping tick with the %s", async (_, prepare, connections, pinged) => {
    const s = await connected();
    s.frame({ event_code: 0, data: { client_id: "c" } });
    await flush();
    prepare(s);
    timers.tick();
    expect(sockets).toHaveLength(connections);
    expect(s.sent).toEqual(pinged);
    if (connections === 2) {
      expect(SocketTool.channel).toBe(sockets[1]);
      sockets[1]!.open();
      // Replacing a connection keeps the ping timer, which is cleared by `close` or a new event 0.
      // So the new socket is pinged although it has sent no event 0 yet.
      timers.tick();
      expect(sockets[1]!.sent).toEqual(["ping"]);
    }
  });

  it("starts at most one sync per second", async () => {
    const s = await connected();
    const onSync = vi.fn();
    SocketTool.onSync = onSync;
    s.frame({ event_code: 111, data: {} });
    s.frame({ event_code: 111, data: {} });
    expect(onSync).toHaveBeenCalledTimes(1);
    // The limit compares whole seconds. Both frames above fall in 1800000000, so the second is
    // dropped; this moves the clock to 1800000001 and the next frame syncs again.
    nowSec++;
    s.frame({ event_code: 111, data: {} });
    expect(onSync).toHaveBeenCalledTimes(2);
  });

  // Undefined leaves `is_ended` out of the content altogether, which is a case of its own beside
  // false.
  const reply = (isEnded: boolean | undefined, id = "m1") => ({
    event_code: 112,
    data: {
      msg_id: id,
      sender_id: 5,
      to: 9,
      to_type: 1,
      scenario: 1,
      content: isEnded === undefined ? { text: "hey" } : { text: "hey", is_ended: isEnded },
      sent_at: 100,
    },
  });

  // A notice needs both a route other than the two chat pages and an `is_ended` that is exactly
  // true.
  it.each([
    ["/mainChat", true, true],
    ["/mainChat", false, false],
    ["/mainChat", undefined, false],
    ["/chatPage", true, false],
    ["/assistantPage", true, false],
  ] as const)(
    "on %s a reply with is_ended %s is stored, handed to the room, notice %s",
    async (route, ended, notice) => {
      Nav.offAllNamed(route);
      const s = await connected();
      const notices: string[] = [];
      const room: string[] = [];
      SocketTool.onNotice = (m) => notices.push(m.msgId);
      SocketTool.onRoomMessage = (e) => {
        room.push(e.data!.msg_id!);
        // The id is noted before the throw; the guard around the hook logs the error, and the
        // stored message is not affected.
        throw new Error("no chat room open");
      };
      s.frame(reply(ended));
      // The room hook comes last, after the store and the notice, so both are settled once it has
      // run.
      await until(() => room.length === 1);
      expect(notices).toEqual(notice ? ["m1"] : []);
      const stored = await OrvaniSql.getOneMessage("m1");
      expect(stored?.messageContent).toBe("hey");
      // A reply without `is_ended` is stored as finished, yet it gave no notice above, because the
      // notice asks for an explicit true.
      expect(stored?.isEnded).toBe(ended ?? true);
    },
  );

  it("drops a late unfinished frame of a reply stored finished, and takes the next reply's frames", async () => {
    const s = await connected();
    const room: string[] = [];
    SocketTool.onRoomMessage = (e) => room.push(`${e.data!.msg_id}:${e.data!.content!.is_ended}`);
    s.frame(reply(true));
    await until(() => room.length === 1);
    // The store already holds m1 as finished, so this frame is dropped before it reaches the store
    // or the room.
    s.frame(reply(false));
    s.frame(reply(false, "m2"));
    await until(() => room.length === 2);
    expect(room).toEqual(["m1:true", "m2:false"]);
    expect((await OrvaniSql.getOneMessage("m1"))?.isEnded).toBe(true);
  });

  it("hands a reply's unfinished frames to the room before they are written, and writes only its end", async () => {
    // The store is opened again on files the test holds itself, so that it can read the raw bytes
    // of the box.
    await OrvaniSql.closeAllBox();
    const files = new MemoryBoxFiles();
    const boxes = new BoxStore();
    boxes.init(files);
    boxes.registerAdapter(new ChatMessageAdapter());
    await OrvaniSql.openAllBox(boxes);
    // Decodes what is in the box file right now, past the store's memory; a file that does not
    // exist yet counts as empty.
    const inFile = () =>
      parseFrames(files.files.get("chatmessage.box") ?? new Uint8Array(0), boxes.registry).frames.map(
        (f) => (f.value as ChatMessageModel).messageContent,
      );
    const s = await connected();
    const room: { text: string; shown: string | undefined; file: string[] }[] = [];
    // Reads the store and the file on each hand-over. `shown` may come from a frame the store
    // still holds, while `file` shows what was really written.
    SocketTool.onRoomMessage = (e) => {
      void OrvaniSql.getOneMessage("m1").then((m) =>
        room.push({ text: e.data!.content!.text!, shown: m?.messageContent, file: inFile() }),
      );
    };
    // The same id with a longer text each time, as a streamed reply grows.
    const frame = (text: string, isEnded: boolean) => ({
      ...reply(isEnded),
      data: { ...reply(isEnded).data, content: { text, is_ended: isEnded } },
    });
    s.frame(frame("Once", false));
    await until(() => room.length === 1);
    s.frame(frame("Once upon", false));
    await until(() => room.length === 2);
    s.frame(frame("Once upon a time.", true));
    await until(() => room.length === 3);
    expect(room).toEqual([
      { text: "Once", shown: "Once", file: [] },
      { text: "Once upon", shown: "Once upon", file: [] },
      { text: "Once upon a time.", shown: "Once upon a time.", file: ["Once upon a time."] },
    ]);
    // Closing writes whatever is still held: the replaced frames must not be.
    await OrvaniSql.closeAllBox();
    expect(inFile()).toEqual(["Once upon a time."]);
  });

  it("drops frames that are not JSON objects or carry no message, and codes sent as text", async () => {
    const s = await connected();
    const room = vi.fn();
    SocketTool.onRoomMessage = room;
    const onSync = vi.fn();
    SocketTool.onSync = onSync;
    // The entries fail at different steps: text that does not parse, JSON that is no object, and
    // messages that lack a usable id or content.
    for (const f of [
      "not json",
      "[1,2]",
      "null",
      { event_code: 112 },
      { event_code: 112, data: { msg_id: 3 } },
      // Without an id or content a message has no key to be stored under; the sync skips such too.
      { event_code: 112, data: { ...reply(true).data, msg_id: null } },
      { event_code: 112, data: { ...reply(true).data, msg_id: "" } },
      { event_code: 112, data: { ...reply(true).data, content: null } },
      { event_code: 112, data: { ...reply(true).data, content: undefined } },
    ]) {
      s.frame(f);
    }
    s.frame({ event_code: "111", data: {} });
    await flush();
    expect(room).not.toHaveBeenCalled();
    expect(onSync).not.toHaveBeenCalled();
    expect(await OrvaniSql.getAllMessage()).toEqual([]);
  });

  it("drops a balance event while no user record is stored, or without a balance", async () => {
    const s = await connected();
    const home = vi.fn();
    SocketTool.balanceRefreshes = { ...SocketTool.balanceRefreshes, home };
    // No record is stored in this suite yet, so the handler returns before it looks at the
    // balance.
    s.frame({ event_code: 200, data: { balance: 50 } });
    expect(home).not.toHaveBeenCalled();
    await saveUserInfo(UserInfoModel.fromJson({ id: 1, balance: 10 }));
    s.frame({ event_code: 200, data: {} });
    s.frame({ event_code: 200, data: { balance: "lots" } });
    expect(getUserInfo()?.balance).toBe(10);
    expect(home).not.toHaveBeenCalled();
    // The event is handled without an await, so the new balance can be read on the next line.
    s.frame({ event_code: 200, data: { balance: 50 } });
    expect(getUserInfo()?.balance).toBe(50);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it("keeps a reply that arrived just before the sign-out out of the store and the next user's screens", async () => {
    // On this route a finished reply would normally also give a notice.
    Nav.offAllNamed("/mainChat");
    const s = await connected();
    const room = vi.fn();
    SocketTool.onRoomMessage = room;
    s.frame(reply(true));
    // The handler of the frame above is still waiting for its module or the store. `close` raises
    // the session number, so the one it took at the start no longer matches and it stops before
    // storing.
    SocketTool.close();
    // Gives the interrupted handler time to go on, so that the checks below would notice a late
    // write or hand-over.
    await flush();
    await flush();
    expect(room).not.toHaveBeenCalled();
    expect(await OrvaniSql.getAllMessage()).toEqual([]);
  });
});

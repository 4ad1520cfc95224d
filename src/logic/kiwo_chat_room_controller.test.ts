// The chat room controller in Node against the stand-in backend, a real message store in memory and
// the app's own push client (over a real websocket, or a scripted socket where timing matters).
import { reaction } from "mobx";
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { type RunningServer, startServer } from "../../server/main";
import { ApiClient } from "../../server/test_fixture";
import { ChatRoomBinding } from "../binding/chat_room_binding";
import { InitModel } from "../motions/init_model";
import { LoginModel } from "../motions/login_model";
import { MessageUserListModel } from "../motions/message_user_list_model";
import type { JsonObject } from "../motions/record";
import { SocketNewMessageModel } from "../motions/socket_new_message_model";
import { UserInfoModel } from "../motions/user_info_model";
import { MemoryAnalytics } from "../platform/analytics";
import { type MemoryBoxFiles, memoryBoxFiles } from "../platform/box_files_memory";
import { FakeClipboard } from "../platform/clipboard";
import { setPlatform } from "../platform/index";
import { FakePreferences } from "../platform/preferences";
import { FakePush } from "../platform/push";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { forgetRequestsOut, HttpMethodPut, requestsSettled } from "../urls/http_action";
import { httpHooks } from "../urls/http_hooks";
import { HttpReq } from "../urls/http_req";
import { OrvaniNetPath } from "../urls/path_vandu";
import { saveLoginInfo, saveUserInfo } from "../utils/cache_save";
import { aAllMessage } from "../utils/message_req";
import { OverlayFacility, overlayFacility, setOverlayFacility } from "../utils/nor_util";
import { setClock } from "../utils/orvani_util";
import { BoxStore } from "../utils/s/box_store";
import { ChatMessageAdapter, ChatMessageModel, MessageState } from "../utils/s/chat_message_model";
import { resetDeliveredSends } from "../utils/s/delivered_sends";
import { OrvaniSql } from "../utils/s/orvani_sql";
import { CacheAppUtil } from "../utils/shared_save_util";
import { type SocketLike, SocketTool } from "../utils/socket_connect";
import { wireApp } from "../wiring";
import { chatRoomHooks, KiwoChatRoomController } from "./kiwo_chat_room_controller";

/**
 * Two character ids. Most tests open a room with A; B mostly supplies messages that a room of A
 * has to leave out. Both ids must exist on the backend, because beforeAll loads their details
 * before the first test.
 */
const A = 1001;
const B = 1002;

/**
 * The server lives for the whole run, while the api client, files, user id, analytics and
 * clipboard below are replaced before each test. A test that needs a clean conversation relies on
 * its new user, not on a new server.
 */
let srv: RunningServer;
let api: ApiClient;
let files: MemoryBoxFiles;
let userId: number;
let analytics: MemoryAnalytics;
let clipboard: FakeClipboard;
const toasts: string[] = [];
wireApp();
// The full sync that event 111 starts has its own tests.
SocketTool.onSync = () => {};
/**
 * A shallow copy taken after wireApp, so it holds the hooks as they stand once the app is wired.
 * afterEach writes the copy back into the same object, which undoes the hooks that single tests
 * replace.
 */
const hooksBefore = { ...chatRoomHooks };
/**
 * holdAnswer and answerWith both forward to this function and not to the current globalThis.fetch.
 * Using one after the other therefore replaces the first wrapper instead of stacking on it.
 */
const fetchBefore = globalThis.fetch;
/**
 * The raw detail answers by character id, loaded once and handed to each room as its route
 * argument, just as a page that opens the room would pass them.
 */
const anchorsJson = new Map<number, JsonObject>();
/**
 * The undo function returned by setClock. afterEach calls it and clears it, so a clock fixed by
 * one test does not run on into the next.
 */
let restoreClock: (() => void) | null = null;

/**
 * Polls every 10 ms until the condition gives exactly true; a merely truthy value does not end the
 * wait. It has to be awaited, and it fails the test after 4 seconds unless a longer limit is
 * passed.
 */
const until = (fn: () => boolean | Promise<boolean>, ms = 4000) =>
  expect.poll(fn, { timeout: ms, interval: 10 }).toBe(true);
/**
 * Timers started from here on run when the test steps them (`vi.advanceTimersByTime`); real time
 * moves them too, so requests and pushes go on meanwhile.
 */
const stepTimers = () =>
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"],
    shouldAdvanceTime: true,
  });

/**
 * Opens the message boxes over whatever `files` holds now. beforeEach puts in new files first,
 * which gives empty boxes; a test that calls closeAllBox and then this reads back what it had
 * stored, which is how a restart of the app is played.
 */
async function openBoxes(): Promise<void> {
  const store = new BoxStore();
  store.init(files);
  // The adapter has to be known to the store before the boxes open, since messages left in the
  // files by an earlier opening are read through it.
  store.registerAdapter(new ChatMessageAdapter());
  await OrvaniSql.openAllBox(store);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses are known only after the start and
  // are passed to the app from the running server on the next line.
  srv = await startServer({ port: 0, testControl: true, streamStepMs: 25 });
  OrvaniNetPath.configure({ baseUrl: srv.apiBase, wss: srv.wsUrl });
  // Fixed, so that nothing derived from the device's language changes with the machine that runs
  // the tests.
  httpHooks.deviceLocale = () => "en-US";
  setOverlayFacility(
    new OverlayFacility({
      // Nothing is mounted here: the overlay's element is built and its text prop is read
      // directly. An overlay without a string text, such as a plain loading indicator, adds
      // nothing to toasts.
      show: (_key, render) => {
        const el = render() as ReactElement<{ text?: string }>;
        if (typeof el?.props?.text === "string") toasts.push(el.props.text);
      },
      hide: () => {},
    }),
  );
  // The details are read by a guest of their own, because no test user exists yet at this point.
  const anon = new ApiClient(srv.apiBase);
  await anon.guest("room-catalogue");
  for (const id of [A, B]) {
    const r = await anon.get("/user/detail", { user_id: id });
    anchorsJson.set(id, r.data as JsonObject);
  }
  // Short delays keep the waits brief. The object is static and shared by all rooms, so a test
  // that changes one delay puts back the value set here: 60 for the guide and 10 for the cover
  // copy.
  KiwoChatRoomController.timing = {
    watchdogTickMs: 20,
    guideDelayMs: 60,
    coverCopyDelayMs: 10,
    englishScrollDelayMs: 10,
    tipMs: 60,
  };
});

afterAll(async () => {
  await srv.close();
});

// Gives each test its own preferences, boxes, platform fakes and server user, then places the app
// on "/main". The stores are replaced before the user is saved, so the login lands in the new
// ones.
beforeEach(async () => {
  await CacheAppUtil.init(new FakePreferences());
  files = memoryBoxFiles();
  await openBoxes();
  analytics = new MemoryAnalytics();
  clipboard = new FakeClipboard();
  setPlatform({ push: new FakePush(), analytics, clipboard });
  // This object is module state that outlives a test, so the fields that tests change are set back
  // by hand. Leaving out hasNetwork, for example, would start the next test offline after one that
  // failed while offline.
  Object.assign(OrvaniSingle, { hasNetwork: true, messageUserList: null, initModel: null, pushId: "" });
  api = new ApiClient(srv.apiBase);
  // A random name makes a new guest for each test. The server is shared, and this is what makes
  // the user's conversations start empty. The slice drops the leading "0." of the random number's
  // text.
  const login = await api.guest(`room-${Math.random().toString(36).slice(2)}`);
  userId = login.id;
  saveLoginInfo(LoginModel.fromJson(login));
  await saveUserInfo(UserInfoModel.fromJson((await api.get("/user")).data));
  // Pages draw nothing. Only the two chat routes carry ChatRoomBinding, and that is what makes the
  // room's controller available to Ctl.find after navigating there.
  Nav.setRoutes(
    ["/main", "/feedbackUrl"]
      .map((name) => ({ name, page: () => null }))
      .concat(
        ["/chatPage", "/assistantPage"].map((name) => ({ name, page: () => null, binding: ChatRoomBinding })),
      ),
  );
  // Leaves "/main" as the only page, so that a test can go back from a room and land somewhere.
  Nav.offAllNamed("/main");
  srv.control!.clearFaults();
  // The guest login and the user detail above were recorded too. Clearing them lets the tests
  // compare exact request counts that start from zero.
  srv.control!.clearRequests();
  toasts.length = 0;
});

afterEach(async () => {
  // Real timers come back first, so the rest of the clean-up does not depend on a clock that a
  // test was stepping by hand.
  vi.useRealTimers();
  // A send held unanswered on purpose stays out; it is not waited for by the next test.
  forgetRequestsOut();

  globalThis.fetch = fetchBefore;
  restoreClock?.();
  restoreClock = null;
  Object.assign(chatRoomHooks, hooksBefore);
  // Rooms are deleted while the boxes are still open, so whatever a room does on closing still
  // finds its stores. The boxes are closed last.
  Ctl.deleteAll();
  Nav.reset();
  SocketTool.reset();
  await OrvaniSql.closeAllBox();
});

// ---------------------------------------------------------------- helpers

function openRoom(charId: number, scene: number, opts: { isNew?: boolean; route?: string } = {}) {
  // Returns as soon as the controller exists; its first requests are usually still out, which is
  // why callers wait with `until` before checking loaded data. The route defaults to "/chatPage",
  // and isNew stays undefined unless it is given.
  Nav.toNamed(opts.route ?? "/chatPage", { anchors: anchorsJson.get(charId), scene, isNew: opts.isNew });
  return Ctl.find(KiwoChatRoomController);
}

/** The app's push client over a real websocket, bound to the user. */
async function connectPush(): Promise<void> {
  // Swaps only the socket's constructor, so the rest of the client runs as it does in the app. A
  // test must do this before opening the room if it expects the greeting, which arrives as a push.
  SocketTool.configure({ connect: (url) => new WebSocket(url) as unknown as SocketLike });
  await SocketTool.init();
  // Waits for exactly one bind request, so this helper fits once into a test. A second call
  // without clearing the requests would count two and time out.
  await until(() => srv.control!.requests("/pusher/bind").length === 1);
  // A recorded bind request does not yet prove that pushes get through. The push is therefore
  // repeated until the server reports one receiver.
  await until(() => srv.control!.push(userId, 999, {}) === 1);
}

/** A push socket the test writes frames into, through the app's own push client. */
class ScriptedSocket implements SocketLike {
  /**
   * The value 1 is the WebSocket state OPEN, and close() sets 3, which is CLOSED. Closing does not
   * call onclose, so the client is not told of it unless a test calls the handler itself.
   */
  readyState = 1;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
}

/**
 * Connects the push client to a socket that has no link to the server. Replies the server produces
 * in such a test therefore reach the room only through requests, and the test alone decides which
 * frames arrive and when.
 */
async function scriptedPush(): Promise<ScriptedSocket> {
  const socket = new ScriptedSocket();
  SocketTool.configure({ connect: () => socket });
  // Not awaited yet: init finishes only once the socket opens, and here the open event comes from
  // the next line. Awaiting it at once would wait for good.
  const opened = SocketTool.init();
  socket.onopen?.({});
  await opened;
  return socket;
}

/** Delivers one event-112 frame and waits until the room has handled it. */
async function deliver(socket: ScriptedSocket, ctl: KiwoChatRoomController, data: JsonObject): Promise<void> {
  // The spy still runs the real method and only records the call. It tells when the frame has got
  // as far as the room; a frame the push client drops on the way would make the wait below time
  // out.
  const spy = vi.spyOn(ctl, "socketYNewMessage");
  const before = spy.mock.results.length;
  socket.onmessage?.({ data: JSON.stringify({ event_code: 112, data }) });
  await until(() => spy.mock.results.length > before);
  // The recorded result is the promise the method returned, so waiting for it means that the room
  // has finished its work on the frame, not merely started.
  await spy.mock.results.at(-1)!.value;
  spy.mockRestore();
}

/**
 * Counts up over all frames so that two frames built within the same millisecond still get
 * different ids.
 */
let frameSeq = 0;
/**
 * Builds the data of one pushed message. Without an id it makes one from the clock: at
 * 1700000000000 ms and sequence 0 the number is 1700000000000900, padded to "01700000000000900".
 * Passing the same id again makes the next frame a later state of the same message.
 */
function frame(fields: {
  id?: string;
  from: number;
  to: number;
  scenario?: number;
  text: string;
  ended: boolean;
}): JsonObject {
  // The message times are whole seconds, while the clock gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  return {
    msg_id: fields.id ?? String(Date.now() * 1000 + 900 + frameSeq++).padStart(17, "0"),
    sender_id: fields.from,
    to: fields.to,
    to_type: 1,
    scenario: fields.scenario ?? 1,
    content: { text: fields.text, type: 101, is_ended: fields.ended },
    sent_at: now,
    delivered_at: now,
    read_at: 0,
    updated_at: now,
  };
}

/** A conversation on the server, waited for until the reply has ended. */
async function serverChat(charId: number, text: string): Promise<void> {
  // Sent through the test's own client and not through the app, so the device knows nothing of the
  // exchange until the room or a sync asks for it.
  const r = await api.post("/chat/message", { to: charId, to_type: 1, content: { type: 101, text } });
  expect(r.error_code).toBe(0);
  await until(async () => {
    const list = await api.get("/chat/message/list", { "filter[other_id]": charId, page: 1, per_page: 1 });
    const newest = (list.data as { messages: { sender_id: number; content: { is_ended: boolean } }[] })
      .messages[0];
    // For a while the newest message is the user's own, and then a reply that is still growing.
    // Only an ended message from the character stops the wait; an empty list gives undefined and
    // goes on polling.
    return newest?.sender_id === charId && newest.content.is_ended;
  });
}

/**
 * The server's view of the conversation, newest first and at most 100 messages. The call is itself
 * recorded under "/chat/message/list", so tests that count those requests clear them afterwards.
 */
async function serverMessages(charId: number) {
  const list = await api.get("/chat/message/list", { "filter[other_id]": charId, page: 1, per_page: 100 });
  return (list.data as { messages: JsonObject[] }).messages;
}

/** The list as short labels: typing, intro, "me:text:state", "ai:text". */
function labels(ctl: KiwoChatRoomController): string[] {
  // The placeholder and the intro are entries of the list without being messages, so they are
  // recognised before the sender is looked at. The number after an own message is its state: 2
  // while it is out, 1 once sent, 3 when it failed.
  return ctl.messages.map((m) => {
    if (ctl.isPlaceholder(m)) return "typing";
    if (ctl.isIntro(m)) return "intro";
    return ctl.isMine(m) ? `me:${m.messageContent}:${m.messageState}` : `ai:${m.messageContent}`;
  });
}

/**
 * Reads what the server received. A send that is stopped on the device, or whose fetch throws,
 * does not appear here.
 */
const requests = (path: string) => srv.control!.requests(path);
/**
 * Ids from the main box only. Messages that failed or are still out are kept in a second box,
 * which storedFailed reads.
 */
const stored = async () => (await OrvaniSql.getAllMessage()).map((m) => m.msgId);
const storedFailed = () => OrvaniSql.getAllSendFailMessage();

/** A room with the character's greeting received and finished. */
async function greetedRoom(charId = A): Promise<KiwoChatRoomController> {
  // The push connection comes before the room, because opening an empty conversation asks for a
  // greeting that is delivered only as a push.
  await connectPush();
  const ctl = openRoom(charId, 1);
  // Two entries means greeting and intro. The typing placeholder also gives two, so the wait asks
  // for an enabled input and an ended message as well.
  await until(() => ctl.inputEnabled && ctl.messages.length === 2 && ctl.messages[0]!.isEnded);
  expect(ctl.isMine(ctl.messages[0]!)).toBe(false);
  return ctl;
}

/** The synchronisation stores a fresh copy of a sent message: its entry keeps its key (no remount). */
async function expectKeyKeptThroughSync(ctl: KiwoChatRoomController, sent: ChatMessageModel, key: string) {
  // Stores an equal copy under the same id, as a sync would, and rebuilds the list from the box.
  await OrvaniSql.addMessage(new ChatMessageModel({ ...sent }));
  await ctl.chatDMessageListRefresh();
  const copy = ctl.messages.find((m) => m.msgId === sent.msgId)!;
  // Shows that the rebuild really put another object into the list. Without this, the equal key
  // below could come from the object being the same one.
  expect(copy).not.toBe(sent);
  expect(ctl.keyOf(copy)).toBe(key);
}

/** Holds the answer of one path on the client side until released. */
function holdAnswer(pathEnd: string) {
  // The executor of a promise runs at once, so `release` is set before holdAnswer returns. Once
  // released, the gate stays open and later requests to the path pass straight through.
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let arrived = false;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The request goes out and is answered first; only handing the answer to the app is held back.
    // The server has therefore already acted while the app still waits, which is the gap the race
    // tests need.
    const res = await fetchBefore(input, init);
    // The query is cut off before the comparison, and the end of the path has to match.
    // "/chat/message" thus leaves "/chat/message/list" alone.
    if (String(input).split("?")[0]!.endsWith(pathEnd)) {
      arrived = true;
      await gate;
    }
    return res;
  }) as typeof fetch;
  return { release, arrived: () => arrived };
}

/** Answers one path on the client side with this JSON (or this JSON changed from the real answer). */
function answerWith(pathEnd: string, answer: JsonObject | ((real: JsonObject) => JsonObject)) {
  // With a plain object the server is never asked, so the request is not recorded there either.
  // With a function the real request is made, the server acts on it, and only the answer the app
  // sees is changed.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (!String(input).split("?")[0]!.endsWith(pathEnd)) return fetchBefore(input, init);
    const json =
      typeof answer === "function"
        ? answer((await (await fetchBefore(input, init)).json()) as JsonObject)
        : answer;
    return new Response(JSON.stringify(json), {
      status: 200,
      headers: { "content-type": "application/json" },
    });
  }) as typeof fetch;
}

// ---------------------------------------------------------------- opening

describe("opening a conversation", () => {
  // Covers the order of sources on opening: first what both boxes hold for this character and
  // scene, then the history merged into it by id, then one read receipt for each message of the
  // character.
  it("shows a stored conversation at once, merges the history, and marks the character's messages read once", async () => {
    await serverChat(A, "hello");
    await serverChat(A, "how are you");
    await serverChat(B, "hey");
    const history = await serverMessages(A);
    expect(history).toHaveLength(4);
    // The oldest exchange is on the device already, with one message of another scene, one of
    // another character and one failed message of this scene.
    const oldest = [...history].reverse();
    // Turns a message from the server's answer into the record the app stores, so that the history
    // finds the same ids on the device. The extras overwrite single fields to make a near copy,
    // such as one in scene 2.
    const local = (m: JsonObject, extra: Partial<ChatMessageModel> = {}) =>
      new ChatMessageModel({
        msgId: m.msg_id as string,
        senderId: m.sender_id as number,
        to: m.to as number,
        scene: m.scenario as number,
        messageContent: (m.content as { text: string }).text,
        sentAt: m.sent_at as number,
        readAt: m.read_at as number,
        ...extra,
      });
    await OrvaniSql.addMessage(local(oldest[0]!));
    await OrvaniSql.addMessage(local(oldest[1]!));
    await OrvaniSql.addMessage(
      local(oldest[1]!, { msgId: "other-scene", scene: 2, messageContent: "scene 2" }),
    );
    await OrvaniSql.addMessage(
      new ChatMessageModel({
        msgId: "other-char",
        senderId: B,
        to: userId,
        scene: 1,
        messageContent: "B",
        sentAt: 5,
      }),
    );
    // One second before the oldest message, so the failed entry belongs directly below "hello" and
    // above the intro in a list that runs from new to old.
    const failedAt = (oldest[0]!.sent_at as number) - 1;
    await OrvaniSql.addSendFailMessage(
      new ChatMessageModel({
        msgId: "local-1",
        senderId: userId,
        to: A,
        scene: 1,
        messageContent: "unsent",
        sentAt: failedAt,
        messageState: MessageState.failed,
      }),
    );

    // Holding the history keeps the list at what the boxes gave, which would otherwise be visible
    // for a moment only.
    const gate = holdAnswer("/chat/message/list");
    const ctl = openRoom(A, 1);
    // The intro alone already makes one entry, so more than one shows that the boxes have been
    // read.
    await until(() => ctl.messages.length > 1);
    // Before the history answer: the stored records of this conversation, newest first, intro last.
    const text = (m: JsonObject) => (m.content as { text: string }).text;
    expect(labels(ctl)).toEqual([`ai:${text(oldest[1]!)}`, "me:hello:1", "me:unsent:3", "intro"]);
    gate.release();
    // Four messages of the history, the failed one and the intro. The two already on the device
    // are merged and not added again, or there would be eight.
    await until(() => ctl.messages.length === 6);
    expect(labels(ctl)).toEqual([
      `ai:${text(history[0]!)}`,
      "me:how are you:1",
      `ai:${text(history[2]!)}`,
      "me:hello:1",
      "me:unsent:3",
      "intro",
    ]);
    // `find` gives the first intro entry. That it is also the last entry of the list shows that
    // there is just one and that the merge left it at the end.
    expect(ctl.messages.at(-1)).toBe(ctl.messages.find((m) => ctl.isIntro(m)));
    expect(ctl.inputEnabled).toBe(true);
    // A conversation that has messages needs no greeting, so none was asked for.
    expect(requests("/user/touch")).toHaveLength(0);

    // Read receipts: the character's messages of this conversation, each id once.
    const receipts = () =>
      requests("/chat/messages/read").map(
        (r) => JSON.parse(r.body) as { other_id: number; msg_ids: string[] },
      );
    await until(() => receipts().flatMap((b) => b.msg_ids).length === 2);
    expect(receipts().every((b) => b.other_id === A)).toBe(true);
    // Compared as sorted lists because the ids may be spread over several receipts in any order.
    // An id reported twice would still show as an extra entry.
    expect(
      receipts()
        .flatMap((b) => b.msg_ids)
        .sort(),
    ).toEqual([history[2]!.msg_id, history[0]!.msg_id].sort());
    await until(async () => ((await OrvaniSql.getOneMessage(history[0]!.msg_id as string))?.readAt ?? 0) > 0);
    // Loading and rebuilding again must not report the same messages a second time, even though
    // both pass over them.
    const sent = receipts().length;
    await ctl.getZMessage();
    await ctl.chatDMessageListRefresh();
    expect(receipts()).toHaveLength(sent);
  });

  it("greets an empty conversation of a new user: placeholder, one touch, streamed greeting, then the guide once", async () => {
    let guide: { anchorsId: number | null; onSend: (t: string) => void } | null = null;
    let guides = 0;
    // Catches the guide instead of opening a page and keeps its send callback, which the test
    // later calls in place of the user.
    chatRoomHooks.openNewUseGuide = (anchors, onSend) => {
      guides++;
      guide = { anchorsId: anchors.id, onSend };
    };
    await connectPush();
    const ctl = openRoom(A, 1, { isNew: true });
    await until(() => labels(ctl).join() === "typing,intro");
    await until(() => requests("/user/touch").length === 1);
    // The greeting can come so fast that the watchdog is already gone when the poll looks. Either
    // the running timer or a first piece of text is therefore accepted.
    await until(() => ctl.timer !== null || ctl.messages[0]!.messageContent !== "");
    await until(() => ctl.inputEnabled && ctl.messages[0]!.isEnded && ctl.messages[0]!.messageContent !== "");
    expect(labels(ctl)).toHaveLength(2);
    expect(ctl.timer).toBeNull();
    await until(() => guides === 1);
    expect(guide!.anchorsId).toBe(A);
    // isNew is used up when the guide opens, so it cannot open twice, while openedAsNew stays set
    // and decides where Back leads at the end of this test.
    expect(ctl.isNew).toBe(false);
    expect(ctl.openedAsNew).toBe(true);
    expect(requests("/user/touch")).toHaveLength(1);
    expect(analytics.events).not.toContain("no_greeting");

    stepTimers();
    guide!.onSend("Nice to meet you");
    await until(() => labels(ctl).includes("me:Nice to meet you:1"));
    // Past the guide's delay and a watchdog tick: no second guide.
    vi.advanceTimersByTime(
      KiwoChatRoomController.timing.guideDelayMs + KiwoChatRoomController.timing.watchdogTickMs,
    );
    expect(guides).toBe(1);

    // Back from a new user's first chat goes to "/main" and asks for no advertisement.
    const ads: number[] = [];
    chatRoomHooks.goLoadInsetAd = (p) => ads.push(p);
    // False means that the room has dealt with Back itself, here by replacing the whole stack with
    // "/main". The assistant room below answers true and leaves the pop to the navigator.
    expect(ctl.onWillPop()).toBe(false);
    expect(Nav.currentRoute).toBe("/main");
    expect(Nav.stack).toHaveLength(1);
    expect(ads).toEqual([]);
  });

  it("logs no_greeting once, at the sixth second after the touch was answered, when no greeting comes", async () => {
    let now = Date.now();
    // The app's clock is moved by hand, apart from the stepped timers. A tick only makes the
    // watchdog look; how much time has passed it reads from this clock.
    restoreClock = setClock(() => now);
    stepTimers();
    const ctl = openRoom(A, 1); // no push connection: the greeting never reaches the device
    await until(() => ctl.timer !== null);
    // At 5 seconds two ticks run and nothing is logged. One more second makes 6, and the next
    // single tick logs the event and stops the timer.
    now += 5000;
    vi.advanceTimersByTime(2 * KiwoChatRoomController.timing.watchdogTickMs);
    expect(analytics.events).not.toContain("no_greeting");
    now += 1000;
    vi.advanceTimersByTime(KiwoChatRoomController.timing.watchdogTickMs);
    expect(analytics.events).toContain("no_greeting");
    expect(ctl.timer).toBeNull();
    vi.advanceTimersByTime(2 * KiwoChatRoomController.timing.watchdogTickMs);
    expect(analytics.events.filter((e) => e === "no_greeting")).toHaveLength(1);
    // Giving up on the greeting changes only the log and the timer: the placeholder stays and the
    // input remains closed.
    expect(labels(ctl)).toEqual(["typing", "intro"]);
    expect(ctl.inputEnabled).toBe(false);
  });

  it("opens a scene-0 conversation with its opening message, stored before it is shown", async () => {
    await serverChat(A, "hello");
    const newest = (await serverMessages(A))[0]!;
    // serverChat and serverMessages have asked for the list themselves. They are cleared so that
    // the zero at the end speaks only of the room.
    srv.control!.clearRequests();
    const ctl = openRoom(A, 0);
    expect(labels(ctl)).toEqual(["typing", "intro"]);
    expect(ctl.inputEnabled).toBe(false);
    await until(() => ctl.inputEnabled);
    // The room was opened with scene 0, which the answer to its opening request replaces with the
    // real scene. Messages are stored and filtered by that number from then on.
    expect(ctl.scene).toBe(1);
    expect(ctl.messages[0]!.msgId).toBe(newest.msg_id);
    expect(await stored()).toContain(newest.msg_id);
    // The opening messages count as the history, which is why no list request follows.
    expect(ctl.historyFetched).toBe(true);
    // A rebuild keeps it (it comes from the box now).
    await ctl.chatDMessageListRefresh();
    expect(ctl.messages[0]!.msgId).toBe(newest.msg_id);
    expect(requests("/chat/message/list")).toHaveLength(0);
  });

  it("opens a scene-0 conversation without opening messages: the pushed greeting, and no second touch", async () => {
    await connectPush();
    const ctl = openRoom(A, 0);
    await until(() => labels(ctl).join() === "typing,intro");
    // The touch brings no messages for a new conversation, so the room turns to the history, finds
    // it empty as well and waits for the push. It must not touch again, or the character would be
    // asked to greet twice.
    await until(() => requests("/chat/message/list").length === 1);
    await until(
      () => ctl.messages.length === 2 && ctl.messages[0]!.isEnded && ctl.messages[0]!.messageContent !== "",
    );
    expect(ctl.inputEnabled).toBe(true);
    expect(ctl.scene).toBe(1);
    expect(ctl.scenarios?.scenarios?.length).toBeGreaterThan(1);
    expect(requests("/user/touch")).toHaveLength(1);
  });

  it("opens a scene-0 conversation whose touch brings data without messages and whose history is empty: no placeholder, input open", async () => {
    // Data with an empty message list, and no greeting on its way. If the room kept its
    // placeholder here, the input would stay closed with nothing left to open it.
    answerWith("/user/touch", { error_code: 0, message: "", data: { messages: [] } });
    const ctl = openRoom(A, 0);
    expect(labels(ctl)).toEqual(["typing", "intro"]);
    await until(() => requests("/chat/message/list").length === 1 && ctl.inputEnabled);
    await ctl.chatDMessageListRefresh();
    expect(labels(ctl)).toEqual(["intro"]);
    expect(ctl.scene).toBe(1);
    expect(new URLSearchParams(requests("/chat/message/list")[0]!.query).get("filter[other_id]")).toBe(
      String(A),
    );
  });

  it("loads detail, photos with the own cover first, styles, and the assistant room asks for no advertisement", async () => {
    // The assistant route uses the same binding and so the same controller; the route is what
    // makes Back ask for no advertisement.
    const ctl = openRoom(A, 1, { route: "/assistantPage" });
    await until(() => ctl.mediaList !== null && (ctl.chatModel.styles?.length ?? 0) > 0);
    expect(ctl.mInfo.id).toBe(A);
    const first = ctl.mediaList!.medias![0]!;
    expect(first.is_unlocked).toBe(true);
    expect(first.obj?.m).toBe(ctl.mInfo.profile?.cover_obj?.m);
    expect(ctl.intro).toBe(ctl.getQIntro(ctl.userInfo.profile?.mood));
    // An empty mood falls back to the translated default text instead of showing an empty intro.
    expect(ctl.getQIntro("")).toBe(tr("No Intro yet. Chat and find out by yourself. "));
    const ads: number[] = [];
    chatRoomHooks.goLoadInsetAd = (p) => ads.push(p);
    expect(ctl.onWillPop()).toBe(true);
    expect(ads).toEqual([]);
  });
});

describe("route arguments", () => {
  it.each([
    { name: "no scene", args: {} },
    { name: "a scene as text", args: { scene: "1" } },
    { name: "a scene that is not whole", args: { scene: 1.5 } },
    { name: "a null scene", args: { scene: null } },
  ])("a room opened with $name fails to start and asks nothing", async ({ args }) => {
    // The navigation itself does not throw. The error appears when Ctl.find asks for the
    // controller, and the anchors are valid so that only the scene can be at fault.
    Nav.toNamed("/chatPage", { anchors: anchorsJson.get(A), ...args });
    expect(() => Ctl.find(KiwoChatRoomController)).toThrow(/"scene"/);
    // A controller that failed to start must not stay registered, or a later find would return one
    // that was only half set up.
    expect(Ctl.isRegistered(KiwoChatRoomController)).toBe(false);
    await requestsSettled();
    expect(requests("/user/touch")).toHaveLength(0);
    expect(requests("/chat/message/list")).toHaveLength(0);
  });
});

describe("the new-user guide", () => {
  it("opens once over the room; the system Back closes it, sends nothing and leaves the room as it was", async () => {
    await import("../less/kiwo_chat_room_view"); // installs the room's guide opener
    await connectPush();
    const ctl = openRoom(A, 1, { isNew: true });
    const depth = Nav.stack.length;
    // The guide follows the finished greeting by itself and adds one page above the room.
    await until(() => Nav.stack.length === depth + 1);
    const guide = Nav.stack.at(-1)!;
    expect(guide).toMatchObject({ kind: "page", name: null });
    chatRoomHooks.openNewUseGuide(ctl.mInfo, () => {}); // again while it shows: nothing
    expect(Nav.stack.length).toBe(depth + 1);

    const before = labels(ctl);
    // Back is used up by the guide alone: the room underneath is still on the stack and its
    // controller is not closed.
    expect(Nav.systemBack()).toBe(true);
    expect(Nav.stack.length).toBe(depth);
    expect(Nav.stack.at(-1)!.name).toBe("/chatPage");
    await requestsSettled();
    expect(requests("/chat/message")).toHaveLength(0);
    expect(ctl.isClosed).toBe(false);
    expect(labels(ctl)).toEqual(before);
    // Checked again after all requests have settled, so a guide that came back late would be
    // noticed.
    expect(Nav.stack.length).toBe(depth);
  });
});

describe("the in-app notice of a finished reply", () => {
  it.each([
    { over: "nothing", notice: false },
    { over: "the new-user guide (a page)", notice: true },
    { over: "a dialog", notice: true },
    { over: "a sheet", notice: true },
  ])("with $over over the room: notice $notice", async ({ over, notice }) => {
    const socket = await scriptedPush();
    const ctl = openRoom(A, 1);
    await until(() => requests("/user/touch").length === 1);
    // Puts something above the room, or nothing in the first case. The room still receives the
    // frames; only whether the user can see it differs.
    if (over.startsWith("the new-user guide")) Nav.pushPage(() => null);
    else if (over === "a dialog") Nav.openDialog(() => null);
    else if (over === "a sheet") Nav.openSheet(() => null);
    const notices: string[] = [];
    // onNotice is a static field, so it is put back in the finally block even when a check or a
    // wait fails.
    const before = SocketTool.onNotice;
    SocketTool.onNotice = (m) => notices.push(m.messageContent);
    try {
      // The growing text gives no notice in any of the cases. Only the ended frame may give one,
      // which is why "done" is the single entry expected.
      await deliver(socket, ctl, frame({ from: A, to: userId, text: "still growing", ended: false }));
      await deliver(socket, ctl, frame({ from: A, to: userId, text: "done", ended: true }));
    } finally {
      SocketTool.onNotice = before;
    }
    expect(notices).toEqual(notice ? ["done"] : []);
    expect(labels(ctl)).toContain("ai:done");
  });
});

// ---------------------------------------------------------------- sending and receiving

describe("sending", () => {
  it("streams a reply into one bubble whose text grows, with the input disabled until it has ended", async () => {
    const ctl = await greetedRoom();
    const seen: { ids: string[]; replyText: string | null; enabled: boolean; typing: boolean }[] = [];
    let replyId: string | null = null;
    const greeting = ctl.messages[0]!;
    // Takes a picture of the list at each change, because the states that matter here, typing and
    // a half-grown reply, are gone by the end of the test.
    const stop = reaction(
      () => ctl.messages.slice(),
      (list) => {
        // Anything from the character that is neither the greeting nor one of the two special
        // entries is the reply. Its first id is kept and has to stay the same while the text
        // grows.
        const reply = list.find(
          (m) => !ctl.isMine(m) && !ctl.isIntro(m) && !ctl.isPlaceholder(m) && m.msgId !== greeting.msgId,
        );
        if (reply) replyId ??= reply.msgId;
        seen.push({
          ids: list.map((m) => ctl.keyOf(m)),
          replyText: reply ? reply.messageContent : null,
          enabled: ctl.inputEnabled,
          typing: list.some((m) => ctl.isPlaceholder(m)),
        });
      },
    );
    ctl.inputController.setText("hi");
    // Not awaited, so the checks below see what the send does before its first wait: the input is
    // emptied and the message is listed as being sent.
    const sending = ctl.sendSTap();
    expect(ctl.inputController.text).toBe("");
    expect(labels(ctl)[0]).toBe("me:hi:2");
    // The key under which the message is shown while it has no server id. It has to survive the
    // answer and a later sync, otherwise the view would remount the bubble.
    const pendingKey = ctl.keyOf(ctl.messages[0]!);
    await sending;
    await until(() => seen.some((s) => s.replyText !== null) && ctl.inputEnabled);
    stop();

    const ownKey = ctl.keyOf(ctl.messages.find((m) => ctl.isMine(m))!);
    expect(seen.every((s) => s.ids.filter((k) => k === ownKey).length <= 1)).toBe(true);
    expect(labels(ctl)[1]).toBe("me:hi:1");
    // After the answer: typing placeholder and a disabled input until the reply shows.
    expect(seen.some((s) => s.typing && !s.enabled)).toBe(true);
    const replies = seen.filter((s) => s.replyText !== null);
    expect(replies.length).toBeGreaterThan(2);
    for (const s of replies) expect(s.ids.filter((k) => k === replyId)).toHaveLength(1);
    for (const s of replies) expect(s.typing).toBe(false);
    const lengths = replies.map((s) => s.replyText!.length);
    // A list of lengths that equals its own sorted copy never gets shorter: the text only grew and
    // no late frame replaced a longer one.
    expect([...lengths].sort((x, y) => x - y)).toEqual(lengths);
    // The input opens with the last state of the reply and not with its first piece.
    expect(replies.slice(0, -1).every((s) => !s.enabled)).toBe(true);
    expect(replies.at(-1)!.enabled).toBe(true);
    const final = (await serverMessages(A))[0]!;
    expect(ctl.messages[0]!.messageContent).toBe((final.content as { text: string }).text);
    expect(ctl.messages[0]!.msgId).toBe(final.msg_id);

    const own = ctl.messages.find((m) => ctl.isMine(m))!;
    expect(ctl.keyOf(own)).toBe(pendingKey);
    await expectKeyKeptThroughSync(ctl, own, pendingKey);

    // Bookkeeping: the daily counter, the un-hidden conversation, the red dot for the first reply.
    expect(CacheAppUtil.getInt(`firstPayMessageCount${userId}`)).toBe(1);
    expect(CacheAppUtil.getBool(`showMineRedDot${userId}`)).toBe(true);
  });

  it("keeps a failed send as a failed message with a unique local id, and resends it without touching the input", async () => {
    const ctl = await greetedRoom();
    // Makes the next two sends be refused with an error code, one for each text, after which the
    // path answers normally again.
    srv.control!.fail("/chat/message", { kind: "code", code: 1005, message: "no" }, 2);
    ctl.inputController.setText("first");
    await ctl.sendSTap();
    ctl.inputController.setText("second");
    await ctl.sendSTap();
    expect(labels(ctl).slice(0, 2)).toEqual(["me:second:3", "me:first:3"]);
    const failed = await storedFailed();
    expect(failed.map((m) => m.messageContent).sort()).toEqual(["first", "second"]);
    // Both sends fail shortly after each other, so the ids have to differ for the second not to
    // overwrite the first in the box.
    expect(new Set(failed.map((m) => m.msgId)).size).toBe(2);
    for (const m of failed) {
      expect(m.msgId).toMatch(/^local-/);
      expect(m).toMatchObject({ senderId: userId, to: A, scene: 1, messageState: MessageState.failed });
    }
    expect(await stored()).not.toContain(failed[0]!.msgId);

    ctl.inputController.setText("draft");
    const index = ctl.messages.findIndex((m) => m.messageContent === "first");
    const record = ctl.messages[index]!;
    const key = ctl.keyOf(record);
    // Both calls start before either is awaited. The first moves the message to the top as being
    // sent, and the second has to see that and post nothing: one refused request plus one resend
    // makes the two expected below.
    const first = ctl.sendSTap({ message: record, index });
    const again = ctl.sendSTap({ message: record, index }); // a double tap
    expect(labels(ctl)[0]).toBe("me:first:2");
    await Promise.all([first, again]);
    expect(requests("/chat/message").filter((r) => r.body.includes('"first"'))).toHaveLength(2);
    // A resend takes its text from the message record, so a draft the user is typing stays where
    // it is.
    expect(ctl.inputController.text).toBe("draft");
    const sent = ctl.messages.find((m) => m.messageContent === "first")!;
    expect(sent.messageState).toBe(MessageState.normal);
    expect(ctl.keyOf(sent)).toBe(key);
    expect(await stored()).toContain(sent.msgId);
    await expectKeyKeptThroughSync(ctl, sent, key);
    expect((await storedFailed()).map((m) => m.messageContent)).toEqual(["second"]);
    await until(() => ctl.inputEnabled);
  });

  it("shows a message once at every redraw when the list was rebuilt while it was out (a second send, a push)", async () => {
    const ctl = await greetedRoom();
    const twice: string[][] = [];
    // Looks at each redraw and not only at the result, because a message shown twice for a moment
    // has the same key twice in the view.
    const stop = reaction(
      () => ctl.messages.map((m) => ctl.keyOf(m)),
      (keys) => {
        if (new Set(keys).size !== keys.length) twice.push(keys);
      },
    );
    const held = holdAnswer("/chat/message");
    ctl.inputController.setText("one");
    const sending = ctl.sendSTap();
    await until(held.arrived);
    // The record kept while it is out is read back from the box by a rebuild.
    await ctl.chatDMessageListRefresh();
    // By now the list holds a record read back from the box and no longer the object the send
    // began with. The answer has to replace that entry instead of adding another.
    held.release();
    await sending;
    await ctl.chatDMessageListRefresh();
    stop();
    expect(twice).toEqual([]);
    expect(labels(ctl).filter((l) => l.startsWith("me:"))).toEqual(["me:one:1"]);
    expect(await storedFailed()).toEqual([]);
    await until(() => ctl.inputEnabled);
  });

  it("counts a send answered without a message id as sent, keeps it under its key, and lets the sync's copy take its place", async () => {
    const ctl = await greetedRoom();
    // The server stores the message as usual; only the app's copy of the answer lacks the id. That
    // leaves a real message on the server for the later sync to bring.
    answerWith("/chat/message", (real) => ({
      ...real,
      data: { sent_at: (real.data as JsonObject).sent_at ?? 0 },
    }));
    ctl.inputController.setText("no id");
    const sending = ctl.sendSTap();
    const key = ctl.keyOf(ctl.messages[0]!);
    await sending;
    globalThis.fetch = fetchBefore;
    expect(labels(ctl)).toContain("me:no id:1");
    expect(await storedFailed()).toHaveLength(0);
    expect(ctl.messages.find((m) => m.messageContent === "no id")!.msgId).toBe("");
    expect(ctl.keyOf(ctl.messages.find((m) => m.messageContent === "no id")!)).toBe(key);
    // No resend control can post it twice, and a rebuild keeps it.
    await ctl.sendSTap({ message: ctl.messages.find((m) => m.messageContent === "no id")!, index: 0 });
    await ctl.chatDMessageListRefresh();
    expect(labels(ctl).filter((l) => l === "me:no id:1")).toHaveLength(1);

    await until(() => ctl.inputEnabled); // the reply has ended
    await aAllMessage();
    await until(async () => (await stored()).length >= 3);
    await until(() => ctl.messages.some((m) => m.messageContent === "no id" && m.msgId !== ""));
    const copy = ctl.messages.find((m) => m.messageContent === "no id")!;
    // The synced copy has an id the room has never seen, and it still takes over the key of the
    // entry it replaces, so the bubble stays the same one.
    expect(ctl.keyOf(copy)).toBe(key);
    expect(labels(ctl).filter((l) => l === "me:no id:1")).toHaveLength(1);
    expect(requests("/chat/message").filter((r) => r.body.includes('"no id"'))).toHaveLength(1);
  });

  it("turns a send whose transport fails into a failed message with its resend control at once", async () => {
    const ctl = await greetedRoom();
    const before = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Throws before anything is sent, as fetch does without a connection. The message has to
      // fail at once and not only after the time-out.
      if (String(input).split("?")[0]!.endsWith("/chat/message")) throw new TypeError("Failed to fetch");
      return before(input, init);
    }) as typeof fetch;
    try {
      ctl.inputController.setText("lost line");
      await ctl.sendSTap();
    } finally {
      globalThis.fetch = before;
    }
    expect(labels(ctl)[0]).toBe("me:lost line:3");
    expect((await storedFailed()).map((m) => m.messageContent)).toEqual(["lost line"]);
  });

  it("stores messages sent offline as failed ones that survive a restart and can be resent online", async () => {
    const ctl = await greetedRoom();
    OrvaniSingle.hasNetwork = false;
    // Two spaces are not an empty input: they are accepted, stored as a failed message and shown.
    // Only a text without any character is turned down further below.
    ctl.inputController.setText("  ");
    await ctl.sendSTap();
    ctl.inputController.setText("while offline");
    await ctl.sendSTap();
    expect(toasts.filter((t) => t === tr("Please check the network"))).toHaveLength(2);
    expect(requests("/chat/message")).toHaveLength(0);
    expect(labels(ctl).slice(0, 2)).toEqual(["me:while offline:3", "me:  :3"]);

    // An empty input sends nothing.
    ctl.inputController.setText("");
    await ctl.sendSTap();
    expect(toasts.at(-1)).toBe(tr("Input cannot be empty"));

    // A resend while still offline changes nothing.
    await ctl.sendSTap({ message: ctl.messages[0]!, index: 0 });
    expect((await storedFailed()).length).toBe(2);

    // Restart: the boxes are read again from their files, and a new room shows the failed messages.
    Ctl.deleteAll();
    Nav.offAllNamed("/main");
    await OrvaniSql.closeAllBox();
    // Opens new stores over the same files, so only what had been written before closing can come
    // back.
    await openBoxes();
    const again = openRoom(A, 1);
    await until(() => labels(again).includes("me:while offline:3"));
    OrvaniSingle.hasNetwork = true;
    const i = again.messages.findIndex((m) => m.messageContent === "while offline");
    await again.sendSTap({ message: again.messages[i]!, index: i });
    expect(labels(again)).toContain("me:while offline:1");
    expect((await storedFailed()).map((m) => m.messageContent)).toEqual(["  "]);
    // The body carries no local id. The server cannot tell a resend from a new message, so the app
    // itself has to prevent double posts.
    expect(JSON.parse(requests("/chat/message")[0]!.body)).toEqual({
      to: A,
      to_type: 1,
      content: { type: 101, text: "while offline" },
    });
  });
});

// ---------------------------------------------------------------- races

type Phase = (p: { me: number; frames: (f: JsonObject) => Promise<void> }) => Promise<void>;
/**
 * One fixed id, so that successive frames made by `reply` are states of the same message and the
 * list may show it only once.
 */
const replyId = "99999999999999990";
const reply = (text: string, ended: boolean) => frame({ id: replyId, from: A, to: userIdNow(), text, ended });
/**
 * Gives 0 until settledRoom points it to the current user. Frames from `reply` are therefore built
 * inside the phases, after the room exists, and not in the table itself.
 */
let userIdNow = () => 0;

/** A room of A with one finished exchange, its pushes written by the test through a scripted socket. */
async function settledRoom() {
  userIdNow = () => userId;
  // The server's own pushes never arrive through this socket. The finished exchange comes with the
  // history, and three entries are its two messages and the intro.
  const socket = await scriptedPush();
  await serverChat(A, "earlier");
  const ctl = openRoom(A, 1);
  await until(() => ctl.inputEnabled && ctl.messages.length === 3);
  return { ctl, frames: (f: JsonObject) => deliver(socket, ctl, f) };
}

describe.each<{
  name: string;
  beforeAnswer: Phase;
  afterAnswer: Phase;
  typing: boolean;
  enabled: boolean;
  replyShown: boolean;
}>([
  {
    name: "no push before the answer",
    beforeAnswer: async () => {},
    afterAnswer: async () => {},
    typing: true,
    enabled: false,
    replyShown: false,
  },
  {
    name: "a push between the send and its answer",
    // The reply is on screen before the send is answered. The answer must then not bring the
    // placeholder back, yet the input stays closed because the reply has not ended.
    beforeAnswer: async ({ frames }) => frames(reply("Well", false)),
    afterAnswer: async () => {},
    typing: false,
    enabled: false,
    replyShown: true,
  },
  {
    name: "a reply finished before the send answer",
    // The reply has already ended when the answer comes. An answer that closed the input now would
    // leave it closed, as no further push follows.
    beforeAnswer: async ({ frames }) => {
      await frames(reply("Well", false));
      await frames(reply("Well, hello", true));
    },
    afterAnswer: async () => {},
    typing: false,
    enabled: true,
    replyShown: true,
  },
  {
    name: "a push of another character",
    beforeAnswer: async () => {},
    // An ended message, but from B. It must not end the wait for A's reply, nor appear in A's
    // list.
    afterAnswer: async ({ me, frames }) => frames(frame({ from: B, to: me, text: "other", ended: true })),
    typing: true,
    enabled: false,
    replyShown: false,
  },
  {
    name: "a push of this character in another scene",
    beforeAnswer: async () => {},
    // The right character but scenario 2, while the room is in scene 1. Matching on the sender
    // alone would wrongly remove the placeholder and open the input.
    afterAnswer: async ({ me, frames }) =>
      frames(frame({ from: A, to: me, scenario: 2, text: "s2", ended: true })),
    typing: true,
    enabled: false,
    replyShown: false,
  },
])("race: $name", ({ beforeAnswer, afterAnswer, typing, enabled, replyShown }) => {
  it("leaves the placeholder, the input and the list as the conversation's own pushes say", async () => {
    const { ctl, frames } = await settledRoom();
    const gate = holdAnswer("/chat/message");
    ctl.inputController.setText("now");
    const sending = ctl.sendSTap();
    await until(() => gate.arrived());
    await beforeAnswer({ me: userId, frames });
    gate.release();
    await sending;
    await afterAnswer({ me: userId, frames });
    // A rebuild from the boxes follows, so the checks hold for what is stored as well as for what
    // the steps above left in the list.
    await ctl.chatDMessageListRefresh();

    const l = labels(ctl);
    expect(l.filter((x) => x === "me:now:1")).toHaveLength(1);
    expect(l.includes("typing")).toBe(typing);
    if (typing) expect(l[0]).toBe("typing");
    expect(ctl.inputEnabled).toBe(enabled);
    expect(ctl.messages.filter((m) => m.msgId === replyId)).toHaveLength(replyShown ? 1 : 0);
    expect(l.some((x) => x === "ai:other" || x === "ai:s2")).toBe(false);
    expect(l.at(-1)).toBe("intro");

    // The conversation's own finished reply always ends the wait.
    await frames(reply("Well, hello there", true));
    expect(labels(ctl).includes("typing")).toBe(false);
    expect(ctl.inputEnabled).toBe(true);
    expect(ctl.messages[0]!.messageContent).toBe("Well, hello there");
  });
});

describe("race: a frame reaching the room after its reply was stored finished", () => {
  it("leaves the input open and the reply finished", async () => {
    const { ctl, frames } = await settledRoom();
    await frames(reply("Well", false));
    expect(ctl.inputEnabled).toBe(false);
    // The reply's end, stored and shown (as a sync does while a frame waits on its way to the room).
    await frames(reply("Well, hello there", true));
    expect(ctl.inputEnabled).toBe(true);

    // The waiting frame arrives last, past the push client's own check.
    await ctl.socketYNewMessage(
      SocketNewMessageModel.fromJson({ event_code: 112, data: reply("Well, hel", false) }),
    );
    await ctl.chatDMessageListRefresh();
    expect(ctl.inputEnabled).toBe(true);
    expect(ctl.messages[0]!.messageContent).toBe("Well, hello there");
    expect(ctl.messages[0]!.isEnded).toBe(true);
  });
});

// ---------------------------------------------------------------- message actions

describe("message actions", () => {
  it("translates a message by its id, hides the translation without a request, and keeps it stored", async () => {
    const socket = await scriptedPush();
    await serverChat(A, "hello");
    const ctl = openRoom(A, 1);
    await until(() => ctl.messages.length === 3 && ctl.inputEnabled);
    const target = ctl.messages[0]!;
    const id = target.msgId;
    const menu = {
      closed: 0,
      close() {
        this.closed++;
      },
    };
    // Keeps the translation out for 150 ms, long enough for the new message to arrive while it is
    // still running.
    srv.control!.delay("/trans", 150, 1);
    const translating = ctl.clickWTransitionSingleMessage(0, menu);
    expect(menu.closed).toBe(1);
    expect(ctl.translating).toBe(true);
    expect(ctl.transIndex).toBe(0);
    // A new message arrives meanwhile and moves the target down the list.
    await deliver(socket, ctl, frame({ from: A, to: userId, text: "newer", ended: true }));
    // The translation is tied to the message's id, and the index is worked out from it. With the
    // newer message on top the target moved from 0 to 1, and the text must still land on it.
    expect(ctl.transIndex).toBe(1);
    await translating;
    expect(ctl.translating).toBe(false);
    const shown = ctl.messages.find((m) => m.msgId === id)!;
    expect(shown.transText).not.toBe("");
    expect(ctl.messages[0]!.transText).toBe("");
    expect((await OrvaniSql.getOneMessage(id))?.transText).toBe(shown.transText);
    expect(JSON.parse(requests("/trans")[0]!.body)).toEqual({ q: target.messageContent, target: "en" });

    await ctl.clickWTransitionSingleMessage(ctl.messages.indexOf(shown), null);
    expect(ctl.messages.find((m) => m.msgId === id)!.transText).toBe("");
    // Hiding the translation puts a new object into the list instead of changing the shown one, so
    // that a view comparing objects notices the change.
    expect(ctl.messages.find((m) => m.msgId === id)).not.toBe(shown);
    expect(requests("/trans")).toHaveLength(1);
    expect((await OrvaniSql.getOneMessage(id))?.transText).toBe("");

    // Stored translations come back with the room.
    await ctl.clickWTransitionSingleMessage(
      ctl.messages.findIndex((m) => m.msgId === id),
      null,
    );
    Ctl.deleteAll();
    Nav.offAllNamed("/main");
    const again = openRoom(A, 1);
    await until(() => again.messages.some((m) => m.msgId === id && m.transText !== ""));

    // A failed translation clears the translating state.
    srv.control!.fail("/trans", { kind: "http500" }, 1);
    await again.clickWTransitionSingleMessage(0, null);
    expect(again.translating).toBe(false);
    expect(again.messages[0]!.transText).toBe("");
  });

  it("copies a message's text", async () => {
    await serverChat(A, "copy me");
    const ctl = openRoom(A, 1);
    await until(() => ctl.messages.length === 3);
    // Index 1 is the user's own message: the reply is above it and the intro below.
    await ctl.clickVMessageCopy(1, null);
    expect(clipboard.text).toBe("copy me");
    expect(toasts.at(-1)).toBe("Copy success");
  });

  it("deletes by id, locally for failed messages, and asks for a new greeting when nothing is left", async () => {
    const ctl = await greetedRoom();
    ctl.inputController.setText("hi");
    await ctl.sendSTap();
    await until(() => ctl.inputEnabled && ctl.messages.length === 4);
    expect(ctl.canDelete(ctl.messages.length - 1)).toBe(false); // the intro entry
    // Going offline for one send is the simplest way to get a failed message that the server has
    // never seen.
    OrvaniSingle.hasNetwork = false;
    ctl.inputController.setText("unsent");
    await ctl.sendSTap();
    OrvaniSingle.hasNetwork = true;
    expect(labels(ctl)[0]).toBe("me:unsent:3");
    await ctl.clickIndexFMessageDelete(0, null);
    expect(await storedFailed()).toHaveLength(0);
    // A failed message exists only on this device, so deleting it is a matter of the box alone.
    expect(requests("/chat/messages/remove")).toHaveLength(0);

    const ids = ctl.messages.filter((m) => m.msgId !== "").map((m) => m.msgId);
    expect(ids).toHaveLength(3);
    const reply = ids[0]!;
    await ctl.clickIndexFMessageDelete(0, null);
    expect(JSON.parse(requests("/chat/messages/remove")[0]!.body)).toEqual({ msg_ids: [reply] });
    expect(await stored()).not.toContain(reply);
    expect(ctl.messages.some((m) => m.msgId === reply)).toBe(false);
    expect(requests("/user/touch")).toHaveLength(1);

    // The list closes up after each deletion, so index 0 names the next message each time: first
    // "hi", then the greeting. With the last one gone the room touches the conversation again,
    // which makes the second touch.
    await ctl.clickIndexFMessageDelete(0, null);
    await ctl.clickIndexFMessageDelete(0, null);
    expect(await stored()).toEqual([]);
    expect(requests("/user/touch")).toHaveLength(2);
    await until(
      () => ctl.messages.length === 2 && ctl.messages[0]!.isEnded && ctl.messages[0]!.messageContent !== "",
    );
  });

  it("resets the scene after confirmation: both boxes emptied for it, placeholder, then the new greeting", async () => {
    const ctl = await greetedRoom();
    // A message of the same character in scene 2. The reset is for scene 1 only, so this one has
    // to survive it.
    await OrvaniSql.addMessage(
      new ChatMessageModel({
        msgId: "s2",
        senderId: A,
        to: userId,
        scene: 2,
        messageContent: "keep",
        sentAt: 10,
      }),
    );
    OrvaniSingle.hasNetwork = false;
    ctl.inputController.setText("unsent");
    await ctl.sendSTap();
    OrvaniSingle.hasNetwork = true;

    ctl.clickEResetMessage();
    await until(() => Nav.top?.kind === "dialog");
    // The dialog is closed by hand and its confirmation called directly, since no view is drawn
    // that could be tapped.
    Nav.back();
    // Holding this answer freezes the room between emptying and the new greeting, where only the
    // placeholder and the intro may be listed.
    const gate = holdAnswer("/chat/scenario");
    await ctl.confirmEResetMessage();
    expect(labels(ctl)).toEqual(["typing", "intro"]);
    expect(await stored()).toEqual(["s2"]);
    expect(await storedFailed()).toHaveLength(0);
    await until(() => gate.arrived());
    expect(JSON.parse(requests("/chat/scenario")[0]!.body)).toEqual({ aid: A, index: 1, v: 2 });
    gate.release();
    await until(
      () => ctl.messages.length === 2 && ctl.messages[0]!.isEnded && ctl.messages[0]!.messageContent !== "",
    );
    expect(JSON.parse(requests("/chat/messages/remove")[0]!.body)).toEqual({ other_id: A, scenario: 1 });
  });

  it("switches the English chat mode, stores it and tells the backend, whose answer leaves the toast up", async () => {
    const ctl = openRoom(A, 1);
    // Once the room has opened, so that no answer of its own requests is still to come.
    await until(() => ctl.historyFetched);
    await requestsSettled();
    const language = vi.spyOn(HttpMethodPut.instance, "changeServerLanguage");
    ctl.clickXAutoTrans();
    expect(ctl.englishMode).toBe(true);
    expect(toasts.at(-1)).toBe(tr("English chat mode is on"));
    expect(CacheAppUtil.getBool(`openAutomatic${userId}`)).toBe(true);
    await until(() => requests("/user").some((r) => r.method === "POST"));
    expect(JSON.parse(requests("/user").find((r) => r.method === "POST")!.body)).toEqual({
      settings: { language: "en" },
    });
    // Waits for the language request to be fully handled. An answer that cleared the overlay on
    // arrival would take the toast away before the user could read it.
    await language.mock.results[0]!.value;
    expect(overlayFacility().toastVisible).toBe(true);
    language.mockRestore();
    Ctl.deleteAll();
    Nav.offAllNamed("/main");
    expect(openRoom(A, 1).englishMode).toBe(true);
  });
});

// ---------------------------------------------------------------- sends under faults

describe("sends under faults", () => {
  afterEach(() => {
    // The time-out is static and some tests here shorten it to 300 ms. Left that way, it could
    // make slow but healthy requests of later tests fail.
    HttpReq.timeoutMs = 20_000;
  });

  /** What the server holds of the user's messages to the character, by text. */
  const onServer = async (charId = A): Promise<string[]> => {
    // Asks the server directly, so a text that was posted twice shows up twice in the result
    // whatever the room displays.
    const r = await api.get("/chat/message/list", {
      "filter[other_id]": charId,
      "filter[start_at]": 0,
      "filter[end_at]": null,
      per_page: 100,
      page: 1,
    });
    const list = (r.data as { messages: { sender_id: number; content: { text: string } }[] }).messages;
    return list.filter((m) => m.sender_id === userId).map((m) => m.content.text);
  };

  /** A new process on the same files: the boxes reopened, nothing of this one's sends known. */
  async function restart(): Promise<KiwoChatRoomController> {
    Ctl.deleteAll();
    Nav.offAllNamed("/main");
    await OrvaniSql.closeAllBox();
    // Knowledge of delivered sends is kept in memory and would outlive the closed boxes. A real
    // restart loses it, so it is cleared here too.
    resetDeliveredSends();
    await openBoxes();
    const ctl = openRoom(A, 1);
    await until(() => ctl.historyFetched);
    return ctl;
  }

  it("keeps a message on the device while it is out: a restart then shows it failed, and its resend posts it once", async () => {
    const ctl = await greetedRoom();
    srv.control!.fail("/chat/message", { kind: "hang" }, 1);
    ctl.inputController.setText("held");
    // Deliberately not awaited: the server never answers this request, so waiting would block the
    // test.
    void ctl.sendSTap();
    await until(() => requests("/chat/message").length === 1);
    const out = await storedFailed();
    // The record is written before the answer is known, already with receiver and scene. It sits
    // in the box for failed messages, which is what lets the message survive the app ending at
    // this moment.
    expect(out.map((m) => [m.messageContent, m.messageState, m.to, m.scene])).toEqual([
      ["held", MessageState.sending, A, 1],
    ]);
    expect(labels(ctl)[0]).toBe("me:held:2");

    const again = await restart();
    await until(() => labels(again).includes("me:held:3"));
    // Nobody is waiting for the answer after a restart, so a record left as being sent becomes a
    // failed one and gets its resend control.
    expect((await storedFailed()).map((m) => m.messageState)).toEqual([MessageState.failed]);

    const failed = again.messages.find((m) => m.messageContent === "held")!;
    await again.sendSTap({ message: failed, index: again.messages.indexOf(failed) });
    await until(() => labels(again).includes("me:held:1"));
    expect(labels(again).filter((l) => l.startsWith("me:held"))).toEqual(["me:held:1"]);
    expect(await storedFailed()).toEqual([]);
    expect(await onServer()).toEqual(["held"]);
  });

  it("recognises a send answered after the time-out on its resend, and does not post it again", async () => {
    const ctl = await greetedRoom();
    // The app gives up after 300 ms while the server answers after 700 ms. The message thus shows
    // as failed here although the server takes it in.
    HttpReq.timeoutMs = 300;
    srv.control!.delay("/chat/message", 700, 1);
    ctl.inputController.setText("late");
    await ctl.sendSTap();
    expect(labels(ctl)[0]).toBe("me:late:3");
    await until(async () => (await onServer()).includes("late"));

    const failed = ctl.messages[0]!;
    await ctl.sendSTap({ message: failed, index: 0 });
    // Still one request after the resend: the app found its message on the server and marked it as
    // sent instead of posting the text again.
    expect(requests("/chat/message")).toHaveLength(1);
    expect(await storedFailed()).toEqual([]);
    await until(() => labels(ctl).includes("me:late:1"));
    expect(labels(ctl).filter((l) => l.startsWith("me:late"))).toEqual(["me:late:1"]);
    expect(await onServer()).toEqual(["late"]);
  });

  it("lets the full sync and the history take a failed send that reached the server as delivered", async () => {
    const ctl = await greetedRoom();
    HttpReq.timeoutMs = 300;
    srv.control!.delay("/chat/message", 700, 2);
    for (const text of ["one", "two"]) {
      ctl.inputController.setText(text);
      await ctl.sendSTap();
    }
    // Failed offline: never out, so never taken for a copy of the same text.
    OrvaniSingle.hasNetwork = false;
    ctl.inputController.setText("two");
    await ctl.sendSTap();
    OrvaniSingle.hasNetwork = true;
    expect(labels(ctl).slice(0, 3)).toEqual(["me:two:3", "me:two:3", "me:one:3"]);
    await until(async () => (await onServer()).length === 2);

    // The user's own entries sorted by label, so the comparison does not depend on where a synced
    // copy ends up in the list.
    const mine = (c: KiwoChatRoomController) =>
      labels(c)
        .filter((l) => l.startsWith("me:"))
        .sort()
        .join();
    await aAllMessage();
    await until(() => mine(ctl) === "me:one:1,me:two:1,me:two:3");
    expect((await storedFailed()).map((m) => m.messageContent)).toEqual(["two"]);

    // The room's history, in a process that never saw these sends, finds nothing more to take.
    const again = await restart();
    await until(() => mine(again) === "me:one:1,me:two:1,me:two:3");
    expect((await storedFailed()).map((m) => m.messageContent)).toEqual(["two"]);
  });
});

// ---------------------------------------------------------------- older history

describe("older history", () => {
  /** The conversation's texts as listed, newest first, without the intro entry. */
  const texts = (ctl: KiwoChatRoomController) =>
    ctl.messages.filter((m) => !ctl.isIntro(m) && !ctl.isPlaceholder(m)).map((m) => m.messageContent);
  // The expected texts with both ends included, newest first: seeded(51, 53) gives #53, #52, #51.
  const seeded = (from: number, to: number) => {
    const out: string[] = [];
    for (let i = to; i >= from; i--) out.push(`#${i}`);
    return out;
  };
  // An offset equal to the greatest extent tells the room that the user has scrolled to the oldest
  // message.
  const toOldestEnd = (ctl: KiwoChatRoomController) =>
    ctl.scrollController.notifyPosition({ offset: 100, maxExtent: 100 });
  const endAtOf = (r: { query: string }) => new URLSearchParams(r.query).get("filter[end_at]");
  /** A sync of the newest 100 over all conversations, waited for until the room has rebuilt from it. */
  async function syncAll(ctl: KiwoChatRoomController): Promise<number[]> {
    // Records each length the list passes through, so that older pages dropped and added again
    // during the sync would show as a dip.
    const lengths: number[] = [];
    const stop = reaction(
      () => ctl.messages.length,
      (n) => lengths.push(n),
    );
    // The sync leads to a call of getZMessage on the room. Waiting for the promise it returned
    // makes sure the list has been rebuilt before the caller looks.
    const spy = vi.spyOn(ctl, "getZMessage");
    try {
      await aAllMessage();
      await until(() => spy.mock.calls.length > 0);
      await spy.mock.results.at(-1)!.value;
    } finally {
      spy.mockRestore();
      stop();
    }
    return lengths;
  }

  it("keeps two older pages through a reply and its sync, and asks for nothing more at the oldest end", async () => {
    srv.control!.seedConversation(userId, A, 150);
    await connectPush();
    const ctl = openRoom(A, 1);
    // One page holds 100 messages, and the intro makes 101. The second page brings the remaining
    // 50.
    await until(() => ctl.messages.length === 101 && ctl.inputEnabled);
    toOldestEnd(ctl);
    toOldestEnd(ctl); // under way: not asked again
    await until(() => ctl.messages.length === 151 && !ctl.olderLoading);
    expect(texts(ctl)).toEqual(seeded(1, 150));
    const pages = requests("/chat/message/list");
    // The first page is asked with end 0. The second ends at the time of #51, the oldest of the
    // newest hundred (#51 to #150), so it carries on where the first stopped.
    expect(pages.map(endAtOf)).toEqual([
      "0",
      String(ctl.messages.find((m) => m.messageContent === "#51")!.sentAt),
    ]);
    toOldestEnd(ctl);
    await until(() => requests("/chat/message/list").length === 3 && !ctl.olderLoading);
    // The third request brought nothing older, and the room remembers that, so reaching the end
    // again costs no further request.
    expect(ctl.noOlderHistory).toBe(true);

    ctl.inputController.setText("still here");
    await ctl.sendSTap();
    await until(() => ctl.inputEnabled && ctl.messages[0]!.isEnded && !ctl.isMine(ctl.messages[0]!));
    const lengths = await syncAll(ctl);
    // The sync leaves only the newest 100 messages in the box, yet the list keeps 153 entries: 150
    // seeded, the new message, its reply and the intro. The older pages therefore have to be kept
    // by the room itself.
    expect((await OrvaniSql.getAllMessage()).length).toBe(100);
    expect(lengths.every((n) => n >= 153)).toBe(true);
    expect(texts(ctl).slice(2)).toEqual(seeded(1, 150));
    expect(texts(ctl)[1]).toBe("still here");
    expect(ctl.noOlderHistory).toBe(true);
    srv.control!.clearRequests();
    toOldestEnd(ctl);
    await requestsSettled();
    expect(requests("/chat/message/list")).toHaveLength(0);

    // A scene change allows older pages again.
    ctl.refreshDScene(Object.assign(ctl.scenarios!, { current_index: 2 }));
    expect(ctl.noOlderHistory).toBe(false);
  });

  it("continues older pages from the oldest message shown after a sync, without a gap", async () => {
    srv.control!.seedConversation(userId, A, 250);
    const ctl = openRoom(A, 1);
    await until(() => ctl.messages.length === 101 && ctl.inputEnabled);
    toOldestEnd(ctl);
    await until(() => ctl.messages.length === 201 && !ctl.olderLoading);
    // The last entry is the intro, so the oldest message is the one before it.
    const oldestShown = ctl.messages.at(-2)!;
    expect(oldestShown.messageContent).toBe("#51");
    await syncAll(ctl);
    expect(ctl.messages).toHaveLength(201);
    expect(ctl.noOlderHistory).toBe(false);
    srv.control!.clearRequests();
    toOldestEnd(ctl);
    await until(() => ctl.messages.length === 251 && !ctl.olderLoading);
    // The next page starts from #51, the oldest one shown. Starting from the box, which the sync
    // cut to #151 to #250, would ask for messages the list already has.
    expect(requests("/chat/message/list").map(endAtOf)).toEqual([String(oldestShown.sentAt)]);
    expect(texts(ctl)).toEqual(seeded(1, 250));
  });

  it("re-enables the input when an older page completes, as every history request does", async () => {
    srv.control!.seedConversation(userId, A, 120);
    const ctl = openRoom(A, 1); // no push connection: the reply never reaches the device
    await until(() => ctl.messages.length === 101 && ctl.inputEnabled);
    ctl.inputController.setText("anyone?");
    await ctl.sendSTap();
    // No reply can arrive here, so nothing but the older page can open the input again.
    expect(ctl.inputEnabled).toBe(false);
    toOldestEnd(ctl);
    await until(() => !ctl.olderLoading && texts(ctl).includes("#1"));
    expect(ctl.inputEnabled).toBe(true);
  });

  it("opens after a restart with what the box holds, and fetches the older pages again", async () => {
    srv.control!.seedConversation(userId, A, 150);
    const ctl = openRoom(A, 1);
    await until(() => ctl.messages.length === 101 && ctl.inputEnabled);
    toOldestEnd(ctl);
    await until(() => ctl.messages.length === 151 && !ctl.olderLoading);
    await syncAll(ctl);
    Ctl.deleteAll();
    Nav.offAllNamed("/main");
    await OrvaniSql.closeAllBox();
    await openBoxes();
    srv.control!.clearRequests();
    const gate = holdAnswer("/chat/message/list");
    const again = openRoom(A, 1);
    await until(() => again.messages.length === 101);
    // Older pages do not survive a restart: the box holds #51 to #150, and the first fifty have to
    // be fetched anew.
    expect(texts(again)).toEqual(seeded(51, 150));
    gate.release();
    await until(() => requests("/chat/message/list").length === 1 && again.inputEnabled);
    toOldestEnd(again);
    await until(() => again.messages.length === 151);
    expect(texts(again)).toEqual(seeded(1, 150));
  });

  it("closes the keyboard on any scroll of the list", async () => {
    const ctl = openRoom(A, 1);
    await until(() => requests("/user/touch").length === 1); // long past onReady
    let blurred = 0;
    // Stands in for the text field and counts how often it is told to give up the focus.
    ctl.focusNode.attach({ focus: () => {}, blur: () => blurred++ });
    ctl.focusNode.setHasFocus(true);
    ctl.scrollController.notifyPosition({ offset: 10, maxExtent: 500 });
    expect(ctl.focusNode.hasFocus).toBe(false);
    expect(blurred).toBe(1);
    // The focus is already gone, so a second scroll has nothing to close and the count stays at 1.
    ctl.scrollController.notifyPosition({ offset: 20, maxExtent: 500 });
    expect(blurred).toBe(1);
  });
});

// ---------------------------------------------------------------- bookkeeping and timers

describe("after a sent message", () => {
  const DAY = 86_400;
  it.each([
    {
      name: "the 12th message of the day",
      before: 11,
      lastDaysAgo: 0,
      rated: false,
      last: true,
      prompt: true,
    },
    { name: "the 11th", before: 10, lastDaysAgo: 0, rated: false, last: true, prompt: false },
    { name: "the 13th", before: 12, lastDaysAgo: 0, rated: false, last: true, prompt: false },
    { name: "the app already rated", before: 11, lastDaysAgo: 0, rated: true, last: true, prompt: false },
    {
      name: "no last block at start-up",
      before: 11,
      lastDaysAgo: 0,
      rated: false,
      last: false,
      prompt: false,
    },
    { name: "a new day restarts at 1", before: 11, lastDaysAgo: 1, rated: false, last: true, prompt: false },
  ])("$name: rate prompt $prompt", async ({ before, lastDaysAgo, rated, last, prompt }) => {
    const now = 1_800_000_000;
    // The stored times are seconds and the clock is in milliseconds. Fixing it lets the test
    // compare the stored time exactly and keeps the day from changing midway.
    restoreClock = setClock(() => now * 1000);
    const ctl = openRoom(A, 1);
    // The time of the last send decides whether the counter goes on. With 0 days the stored 11
    // becomes 12 and the prompt opens; with one day it starts over at 1, far from 12.
    await CacheAppUtil.setInt(`latSendMessageTime${userId}`, now - lastDaysAgo * DAY);
    await CacheAppUtil.setInt(`firstPayMessageCount${userId}`, before);
    await CacheAppUtil.setBool("appRateSubmit", rated);
    // The character is hidden from the chat list along with another entry, "7". Sending must take
    // out only this character.
    await CacheAppUtil.setListString(`hideChatLiSt${userId}`, ["7", String(A)]);
    OrvaniSingle.initModel = last ? InitModel.fromJson({ last: {} }) : InitModel.fromJson({});
    let prompts = 0;
    let hearts = 0;
    chatRoomHooks.xOpenAppRateDialog = () => prompts++;
    chatRoomHooks.addBHearts = () => {
      hearts++;
      // The steps after this hook still have to run, so an error in it may not break off the
      // bookkeeping.
      throw new Error("no character page"); // a guarded call: only logged
    };
    // The hearts come with the detail answer, and the test needs their value from before the send
    // to see them rise by one.
    await until(() => ctl.mInfo.hearts !== null);
    const heartsBefore = ctl.mInfo.hearts!.value ?? 0;
    ctl.sendTMessageEnd();
    expect(prompts).toBe(prompt ? 1 : 0);
    expect(CacheAppUtil.getInt(`firstPayMessageCount${userId}`)).toBe(lastDaysAgo === 0 ? before + 1 : 1);
    expect(CacheAppUtil.getInt(`latSendMessageTime${userId}`)).toBe(now);
    expect(hearts).toBe(1);
    expect(ctl.mInfo.hearts!.value).toBe(heartsBefore + 1);
    expect(CacheAppUtil.getListString(`hideChatLiSt${userId}`)).toEqual(["7"]);
  });
});

describe("the Chat tab after a room", () => {
  it("shows the room's newest message in the conversation's row when the room closes, without a sync", async () => {
    const ctl = await greetedRoom();
    const greeting = ctl.messages[0]!;
    // The tab as a sync left it: the other character's conversation newer than this one's greeting.
    const older = (m: Partial<ChatMessageModel>, ago: number) =>
      new ChatMessageModel({ ...m, sentAt: greeting.sentAt - ago });
    OrvaniSingle.messageUserList = MessageUserListModel.fromJson({ users: [{ id: B }, { id: A }] });
    const [rowB, rowA] = OrvaniSingle.messageUserList.users!;
    rowB!.lastMessage = older({ msgId: "b1", senderId: B, to: userId, scene: 1 }, 50);
    rowA!.lastMessage = older(greeting, 100);
    let rebuilt = 0;
    chatRoomHooks.refreshChatList = () => rebuilt++;
    ctl.inputController.setText("how was your day?");
    await ctl.sendSTap();
    await until(() => ctl.inputEnabled && !ctl.isMine(ctl.messages[0]!) && ctl.messages[0] !== greeting);
    const reply = ctl.messages[0]!;
    srv.control!.clearRequests();
    // Set back after the exchange, so that the single rebuild counted below is the one caused by
    // closing the room.
    rebuilt = 0;
    Nav.back();
    expect(rowA!.lastMessage).toBe(reply);
    // The reply is now the newest message of the two rows, so A moves ahead of B.
    expect(OrvaniSingle.messageUserList.users!.map((u) => u.id)).toEqual([A, B]);
    expect(rebuilt).toBe(1);
    expect(requests("/chat/message/list")).toHaveLength(0);
  });
});

describe("timers of a closed room", () => {
  it("cancels the guide's delay when the room closes before it", async () => {
    let guides = 0;
    chatRoomHooks.openNewUseGuide = () => guides++;
    KiwoChatRoomController.timing.guideDelayMs = 150;
    try {
      await connectPush();
      // Timers are faked before the room opens, so the guide's delay is created on the clock that
      // the test steps.
      stepTimers();
      const ctl = openRoom(A, 1, { isNew: true });
      // A cleared isNew shows that the guide has been scheduled. Closing the room now falls within
      // its delay of 150 ms.
      await until(() => ctl.messages[0]!.messageContent !== "" && !ctl.isNew);
      Nav.back();
      expect(ctl.isClosed).toBe(true);
      // 150 ms and one tick of 20 ms make 170, past the moment at which the guide would have
      // opened.
      vi.advanceTimersByTime(
        KiwoChatRoomController.timing.guideDelayMs + KiwoChatRoomController.timing.watchdogTickMs,
      );
      expect(guides).toBe(0);
    } finally {
      KiwoChatRoomController.timing.guideDelayMs = 60;
    }
  });

  it("copies the chat cover into the partner list once, and not at all after the room has closed", async () => {
    const partnerList = () => {
      OrvaniSingle.messageUserList = MessageUserListModel.fromJson({ users: [{ id: A }] });
      return OrvaniSingle.messageUserList.users![0]!;
    };
    KiwoChatRoomController.timing.coverCopyDelayMs = 80;
    try {
      const ctl = openRoom(A, 1);
      await until(() => ctl.mediaList !== null); // past the detail answer, which copies the cover too
      // Set up only now, so the copy made by the detail answer cannot fill the cover and be
      // mistaken for the one under test.
      let partner = partnerList();
      stepTimers();
      ctl.refreshZZChatObj();
      Nav.back();
      // The delay runs out after the room has closed, and the cover stays null, so closing has
      // cancelled the copy.
      vi.advanceTimersByTime(KiwoChatRoomController.timing.coverCopyDelayMs);
      expect(partner.chat_cover_obj).toBeNull();
      vi.useRealTimers();

      const again = openRoom(A, 1);
      await until(() => again.mediaList !== null);
      partner = partnerList();
      again.refreshZZChatObj();
      await until(() => partner.chat_cover_obj !== null);
      expect(partner.chat_cover_obj?.m).toBe(again.mInfo.chat_cover_obj?.m);
      // Emptied to make a second copy visible. The same room has already done its copy, so another
      // call leaves the field null.
      partner.chat_cover_obj = null;
      stepTimers();
      again.refreshZZChatObj();
      vi.advanceTimersByTime(KiwoChatRoomController.timing.coverCopyDelayMs);
      expect(partner.chat_cover_obj).toBeNull();
    } finally {
      KiwoChatRoomController.timing.coverCopyDelayMs = 10;
    }
  });

  it("ends the first-visit tip on close and still stores that it was shown", async () => {
    const ctl = openRoom(A, 1);
    ctl.startFirstVisitTip();
    expect([ctl.tipVisible, ctl.tipShown, ctl.chatModelIsNotGNull()]).toEqual([true, true, false]);
    Nav.back();
    // The default is true, so a false result can only come from a stored value. It was written
    // although the room closed before the tip had run its time.
    expect(CacheAppUtil.getBool("firstIntoChat", true)).toBe(false);
    const next = openRoom(A, 1);
    next.startFirstVisitTip();
    expect(next.tipVisible).toBe(false);
  });

  it("hides the tip after its time in an open room", async () => {
    const ctl = openRoom(A, 1);
    ctl.startFirstVisitTip();
    // The tip goes in two steps. tipVisible turns false when its time is up, while tipShown stays
    // true through the fade and is cleared by tipFadeEnded, which the view calls; here the test
    // calls it.
    await until(() => !ctl.tipVisible);
    expect(ctl.tipShown).toBe(true);
    ctl.tipFadeEnded();
    expect(ctl.tipShown).toBe(false);
    expect(CacheAppUtil.getBool("firstIntoChat", true)).toBe(false);
  });
});

/*
 * Checks how server messages become stored records, how the partner list is computed from them,
 * and how a full sync ties both together. The first groups call the pure helpers with hand-made
 * records; the last group runs the sync against a server started once and shared by its tests.
 * Each of those tests gets a fresh memory box, fresh preferences and its own guest user, talks to
 * the server directly to build conversations, then lets the app sync and compares box, partner
 * list and open room. The sync resolves as soon as the message list is answered, while the box
 * replacement and the partner list follow in the background, so the tests poll for those results.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/main";
import { ApiClient } from "../../server/test_fixture";
import { ChatRoomBinding } from "../binding/chat_room_binding";
import { KiwoChatListController } from "../logic/kiwo_chat_list_controller";
import { KiwoChatRoomController } from "../logic/kiwo_chat_room_controller";
import { Anchors } from "../motions/anchors";
import { LoginModel } from "../motions/login_model";
import { Messages } from "../motions/message_list_model";
import { UserInfoModel } from "../motions/user_info_model";
import { memoryBoxFiles } from "../platform/box_files_memory";
import { FakePreferences } from "../platform/preferences";
import { resetAppState } from "../reset_app_state";
import { OrvaniSingle } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { HttpMethodPut, requestsSettled } from "../urls/http_action";
import { OrvaniNetPath } from "../urls/path_vandu";
import { wireApp } from "../wiring";
import { CacheVanduTag } from "./cache_code";
import { saveLoginInfo, saveUserInfo } from "./cache_save";
import {
  aAllMessage,
  computePartners,
  keepFinished,
  messageSyncEnv,
  messageToChatMessageBean,
  reuseUnchanged,
  type SyncRoom,
} from "./message_req";
import { OverlayFacility, setOverlayFacility } from "./nor_util";
import { noticeUserMessageView } from "./nor_view";
import { BoxStore } from "./s/box_store";
import { ChatMessageAdapter, ChatMessageModel } from "./s/chat_message_model";
import { OrvaniSql } from "./s/orvani_sql";
import { CacheAppUtil } from "./shared_save_util";
import { SocketTool } from "./socket_connect";

describe("messageToChatMessageBean", () => {
  it("maps every field, state 1, and never the server's translation", () => {
    // The trans_text of "Hallo" is there to be dropped: the bean must come out with an empty
    // translation. An is_ended of false shows that the flag is passed on, since an absent one
    // would turn into true.
    const m = messageToChatMessageBean(
      Messages.fromJson({
        msg_id: "m-9",
        sender_id: 12,
        to: 3,
        to_type: 1,
        scenario: 2,
        content: { text: "Hi there", type: 1, is_ended: false },
        trans_text: "Hallo",
        sent_at: 1700000000,
        delivered_at: 1700000001,
        read_at: 0,
        updated_at: 1700000002,
      }),
    );
    expect(m.toJson()).toEqual({
      msg_id: "m-9",
      sender_id: 12,
      to: 3,
      to_type: 1,
      scenario: 2,
      message_content: "Hi there",
      sent_at: 1700000000,
      delivered_at: 1700000001,
      read_at: 0,
      updated_at: 1700000002,
      message_state: 1,
      is_ended: false,
      trans_text: "",
    });
  });

  it("counts a reply without an ended flag as ended", () => {
    // Only null or undefined falls back to true in the conversion, so an explicit false stays
    // false. The ids and times missing here fall back too and do not make the conversion fail.
    const m = messageToChatMessageBean(Messages.fromJson({ msg_id: "a", content: { text: "x" } }));
    expect(m.isEnded).toBe(true);
    expect(m.messageContent).toBe("x");
  });

  it.each([
    { name: "read_at 0 is unread", readAt: 0, unread: 1 },
    { name: "an absent read_at is not", readAt: undefined, unread: 0 },
  ])("$name", ({ readAt, unread }) => {
    // The conversion first fills an absent read_at with 0 and then overwrites it with null.
    // Without that second step the record would pass the readAt === 0 test in computePartners and
    // count as 1 unread instead of 0.
    const m = messageToChatMessageBean(
      Messages.fromJson({
        msg_id: "r",
        sender_id: 1,
        to: 7,
        sent_at: 1,
        read_at: readAt,
        content: { text: "x" },
      }),
    );
    // User 7 is the recipient, so the message counts as the character's. Being the only record it
    // is also the newest, which makes its scene the one that is counted.
    expect(computePartners([Anchors.fromJson({ id: 1 })], [m], 7, [])[0]!.unreadCount).toBe(unread);
  });
});

const USER = 7;
/**
 * The id doubles as the text, and f is spread last, so a row can override either. Fields a row
 * leaves out take the model's defaults.
 */
const msg = (id: string, f: Partial<ChatMessageModel>) =>
  new ChatMessageModel({ msgId: id, messageContent: id, ...f });
const partner = (id: number) => Anchors.fromJson({ id, profile: { nickname: `C${id}` } });

describe("keepFinished", () => {
  it("keeps a stored finished reply in place of the answer's unfinished version, nothing else", () => {
    const m = (id: string, text: string, isEnded: boolean) =>
      new ChatMessageModel({ msgId: id, messageContent: text, isEnded });
    const stored = [m("1", "whole reply", true), m("2", "old text", true), m("3", "still", false)];
    // Id 1 is finished in the store but not in the answer, so the stored object wins. Id 2 is
    // finished in the answer, which is taken as it is. Id 3 is unfinished on both sides and id 4
    // is not stored, so neither has a finished version to fall back on.
    const answered = [
      m("1", "whole", false),
      m("2", "new text", true),
      m("3", "still goi", false),
      m("4", "x", false),
    ];
    expect(keepFinished(answered, stored).map((x) => [x.msgId, x.messageContent, x.isEnded])).toEqual([
      ["1", "whole reply", true],
      ["2", "new text", true],
      ["3", "still goi", false],
      ["4", "x", false],
    ]);
  });
});

describe("reuseUnchanged", () => {
  // The stored record carries a translation, so the table can show that a missing one in the
  // answer does not count as a change.
  const stored = new ChatMessageModel({
    msgId: "1",
    senderId: 7,
    to: 3,
    scene: 1,
    messageContent: "Hello",
    transText: "Hallo",
    sentAt: 100,
    readAt: 0,
  });
  it.each([
    { name: "the same values", change: {}, reused: true },
    { name: "no translation (the store keeps it)", change: { transText: "" }, reused: true },
    { name: "another text", change: { messageContent: "Hello!" }, reused: false },
    { name: "read since", change: { readAt: 120 }, reused: false },
    { name: "no read time at all", change: { readAt: null as unknown as number }, reused: false },
    { name: "unfinished", change: { isEnded: false }, reused: false },
    { name: "another id", change: { msgId: "2" }, reused: false },
  ])("an answered record with $name is the stored one: $reused", ({ change, reused }) => {
    // The spread builds a new object even when no value changes. The identity check below can
    // therefore tell a reused stored record from an equal copy, and it is this identity that lets
    // the open room skip a redraw.
    const answered = new ChatMessageModel({ ...stored, ...change });
    const [out] = reuseUnchanged([answered], [stored]);
    expect(out).toBe(reused ? stored : answered);
  });
});

describe("computePartners", () => {
  // In the first row a2, sent at 30, is the newest, so only scene 2 counts. There a3 is already
  // read and a4 is the user's own, which leaves a2 as the single unread message; a1 is unread but
  // belongs to scene 1.
  it.each([
    {
      name: "unread counts only the newest message's scene, and only the character's 0 read times",
      box: [
        msg("a1", { senderId: 1, to: USER, scene: 1, sentAt: 10, readAt: 0 }),
        msg("a2", { senderId: 1, to: USER, scene: 2, sentAt: 30, readAt: 0 }),
        msg("a3", { senderId: 1, to: USER, scene: 2, sentAt: 20, readAt: 5 }),
        msg("a4", { senderId: USER, to: 1, scene: 2, sentAt: 25, readAt: 0 }),
      ],
      want: [{ id: 1, last: "a2", unread: 1 }],
    },
    {
      name: "a message without a read time is not unread",
      box: [
        msg("b1", { senderId: 1, to: USER, scene: 1, sentAt: 10, readAt: null as unknown as number }),
        msg("b2", { senderId: 1, to: USER, scene: 1, sentAt: 11, readAt: 0 }),
      ],
      want: [{ id: 1, last: "b2", unread: 1 }],
    },
    {
      name: "newest conversation first; a partner without stored messages last, without a last message",
      box: [
        msg("c1", { senderId: USER, to: 1, scene: 1, sentAt: 10 }),
        msg("c2", { senderId: 2, to: USER, scene: 1, sentAt: 40, readAt: 0 }),
      ],
      users: [3, 1, 2],
      want: [
        { id: 2, last: "c2", unread: 1 },
        { id: 1, last: "c1", unread: 0 },
        { id: 3, last: null, unread: 0 },
      ],
    },
    {
      name: "hidden partners are left out",
      box: [
        msg("d1", { senderId: 1, to: USER, sentAt: 1, readAt: 3 }),
        msg("d2", { senderId: 2, to: USER, sentAt: 2, readAt: 3 }),
      ],
      users: [1, 2],
      hidden: ["2"],
      want: [{ id: 1, last: "d1", unread: 0 }],
    },
  ])("$name", ({ box, users = [1], hidden = [], want }) => {
    // The partners are built anew for each row because computePartners writes lastMessage and
    // unreadCount into the objects it is given. Rows without users or hidden use partner 1 and
    // hide nobody.
    const got = computePartners(users.map(partner), box, USER, hidden);
    expect(got.map((p) => ({ id: p.id, last: p.lastMessage?.msgId ?? null, unread: p.unreadCount }))).toEqual(
      want,
    );
  });
});

// ---------------------------------------------------------------- against the stand-in backend

const until = (fn: () => boolean | Promise<boolean>, ms = 4000) =>
  expect.poll(fn, { timeout: ms, interval: 10 }).toBe(true);

/**
 * The fields the tests name in the server's message list. The answer is cast to this shape, not
 * checked at run time.
 */
interface WireMessage {
  msg_id: string;
  sender_id: number;
  to: number;
  scenario: number;
  content: { text: string; is_ended: boolean };
  read_at: number;
}

describe("message sync against the stand-in backend", () => {
  let srv: RunningServer;
  let api: ApiClient;
  let userId: number;
  let chars: Anchors[];

  beforeAll(async () => {
    srv = await startServer({ port: 0, testControl: true, streamStepMs: 2 });
  });
  afterAll(async () => {
    // When startServer rejects, srv stays undefined; the optional call keeps the teardown from
    // adding a second error to the first.
    await srv?.close();
  });

  beforeEach(async () => {
    await CacheAppUtil.init(new FakePreferences());
    const boxes = new BoxStore();
    boxes.init(memoryBoxFiles());
    boxes.registerAdapter(new ChatMessageAdapter());
    await OrvaniSql.openAllBox(boxes);
    OrvaniNetPath.configure({ baseUrl: srv.apiBase, wss: srv.wsUrl });
    OrvaniSingle.hasNetwork = true;
    // The sync helper recognises a finished sync by a new list object, so a list left from an
    // earlier test must not be the starting point.
    OrvaniSingle.messageUserList = null;
    wireApp();
    // The sync logs the errors it catches through console.log and goes on. While this mock is in
    // place such errors do not show in the test output; take it out when a sync test fails without
    // a visible reason.
    vi.spyOn(console, "log").mockImplementation(() => {});
    api = new ApiClient(srv.apiBase);
    // The server outlives the single test, so a random guest name gives each test a user without
    // earlier conversations.
    const login = await api.guest(`sync-${Math.random().toString(36).slice(2)}`);
    userId = login.id;
    srv.control!.setBalance(userId, 500);
    saveLoginInfo(LoginModel.fromJson(login));
    // aAllMessage takes the user's id from this saved record, both to tell the user's own messages
    // from the characters' and to drop answers that arrive after the user has changed.
    await saveUserInfo(UserInfoModel.fromJson((await api.get("/user")).data));
    const list = await api.get("/anchor/list", { per_page: 10, page: 1 });
    // The tests below take chars[0] and chars[1], so the list must hold at least two characters.
    chars = ((list.data as { anchors: unknown[] }).anchors ?? []).map((a) => Anchors.fromJson(a));
    // "/chatPage" is one of the two routes under which the sync looks for an open room. The pages
    // render nothing; the hide test needs only the controller behind the route.
    Nav.setRoutes([
      { name: "/main", page: () => null },
      { name: "/chatPage", page: () => null, binding: ChatRoomBinding },
    ]);
    Nav.offAllNamed("/main");
    srv.control!.clearFaults();
    // The set-up's own calls are forgotten here, after the last of them, because tests read the
    // recorded requests by index and by count.
    srv.control!.clearRequests();
  });

  afterEach(async () => {
    // What a test's last sync set off has been answered before the state goes.
    await requestsSettled();
    await resetAppState();
    vi.restoreAllMocks();
  });

  // Asks the server directly, without the app's request code, so the result is independent of what
  // the sync stored. It uses the same path as the sync, which matters for tests that delay, fail
  // or count requests to that path.
  const serverMessages = async (): Promise<WireMessage[]> =>
    ((await api.get("/chat/message/list", { per_page: 100, page: 1 })).data as { messages: WireMessage[] })
      .messages;

  /** Waits until no reply of the user's conversations is still streaming. */
  const repliesEnded = () => until(async () => (await serverMessages()).every((m) => m.content.is_ended));

  const say = async (to: number, text: string) => {
    const r = await api.post("/chat/message", { to, to_type: 1, content: { type: 101, text } });
    expect(r.error_code).toBe(0);
    // Waiting for an ended reply of this character comes first: right after the post no reply may
    // exist yet, and repliesEnded alone could then hold too early.
    await until(async () => (await serverMessages()).some((m) => m.sender_id === to && m.content.is_ended));
    await repliesEnded();
  };

  /** Runs a sync and waits until its partner list is in place. */
  const sync = async () => {
    const before = OrvaniSingle.messageUserList;
    // An answer without messages empties the users of the existing list object and puts no new one
    // in place. Waiting for a new object would then run into the timeout, so the wait is skipped.
    const withMessages = (await serverMessages()).length > 0;
    await aAllMessage();
    if (withMessages) await until(() => OrvaniSingle.messageUserList !== before);
    // The box replacement has finished once its records are readable.
    await new Promise((r) => setTimeout(r, 10));
  };

  it("lists partners newest first with their newest message and the unread count of its scene", async () => {
    const [a, b] = [chars[0]!.id!, chars[1]!.id!];
    await say(a, "Hello A");
    // Moving the clock keeps the sent times clearly apart. Conversations are ordered by sentAt,
    // and equal times would fall back to the order of the summary's users.
    srv.control!.advanceClock(60);
    await say(b, "Hello B");
    srv.control!.advanceClock(60);
    expect((await api.post("/chat/scenario", { aid: a, index: 2, v: 2 })).error_code).toBe(0);
    // The change of scenario brings a greeting from the character in scene 2. It becomes the
    // newest message of all and puts A ahead of B, although B was written to later.
    await until(async () => (await serverMessages()).some((m) => m.sender_id === a && m.scenario === 2));
    await repliesEnded();
    const wire = await serverMessages();

    await sync();

    const users = OrvaniSingle.messageUserList!.users!;
    expect(users.map((u) => u.id)).toEqual([a, b]);
    expect(users[0]!.lastMessage?.msgId).toBe(wire[0]!.msg_id);
    expect(users[0]!.lastMessage?.scene).toBe(2);
    // The unread reply of scene 1 does not count: only the greeting of scene 2.
    expect(users[0]!.unreadCount).toBe(1);
    expect(users[1]!.lastMessage?.messageContent).toBe(wire.find((m) => m.sender_id === b)!.content.text);
    expect(users[1]!.unreadCount).toBe(1);
    const body = JSON.parse(srv.control!.requests("/user/summary/list")[0]!.body) as { ids: number[] };
    // One id is sent for each message, in the order of the list and with duplicates: the recipient
    // for the user's own messages, otherwise the sender. From newest to oldest that is A's
    // greeting, B's reply, the message to B, A's reply and the message to A, which gives a, b, b,
    // a, a.
    expect(body.ids).toEqual(wire.map((m) => (m.sender_id === userId ? m.to : m.sender_id)));
    expect(body.ids).toEqual([a, b, b, a, a]);
    expect((await OrvaniSql.getAllMessage()).map((m) => m.msgId).sort()).toEqual(
      wire.map((m) => m.msg_id).sort(),
    );

    const replyB = wire.find((m) => m.sender_id === b)!;
    // The read mark is set on the server only, so the count of B can drop to 0 only through the
    // next sync. The order stays, since reading does not change a sent time.
    await api.post("/chat/messages/read", { other_id: b, msg_ids: [replyB.msg_id] });
    await sync();
    expect(OrvaniSingle.messageUserList!.users!.map((u) => [u.id, u.unreadCount])).toEqual([
      [a, 1],
      [b, 0],
    ]);
  });

  it("keeps a stored translation when the sync stores the message again", async () => {
    const a = chars[0]!.id!;
    await say(a, "Hi");
    await sync();
    const reply = (await OrvaniSql.getAllMessage()).find((m) => m.senderId === a)!;
    // The translation exists only in the box. The conversion leaves it empty in each answered
    // record, so it would be lost if the sync simply wrote those records over the stored ones.
    await OrvaniSql.updateMessages(reply.msgId, { transText: "Salut" });
    await sync();
    const again = await OrvaniSql.getOneMessage(reply.msgId);
    expect(again).not.toBe(reply);
    expect(again?.transText).toBe("Salut");
    // The partner list takes its last messages from the box after the replacement, so the kept
    // translation shows up there too.
    expect(OrvaniSingle.messageUserList!.users![0]!.lastMessage?.transText).toBe("Salut");
  });

  it("keeps a hidden conversation hidden until the user sends a message to that character", async () => {
    const [a, b] = [chars[0]!.id!, chars[1]!.id!];
    await say(a, "to A");
    srv.control!.advanceClock(30);
    await say(b, "to B");
    // Hidden ids are stored as strings, and computePartners compares them with String(u.id).
    await CacheAppUtil.setListString(CacheVanduTag.hideChatLiSt, [String(b)]);
    await sync();
    expect(OrvaniSingle.messageUserList!.users!.map((u) => u.id)).toEqual([a]);

    // A new reply of the hidden character (a message from elsewhere) does not bring it back.
    srv.control!.advanceClock(30);
    // This message goes straight to the server and does not pass through the chat room, so nothing
    // touches the hidden list.
    await say(b, "from another device");
    await sync();
    expect(OrvaniSingle.messageUserList!.users!.map((u) => u.id)).toEqual([a]);

    // A message sent in the chat room does.
    Nav.toNamed("/chatPage", { anchors: chars[1]!.toJson(), scene: 1 });
    const room = Ctl.find(KiwoChatRoomController);
    room.inputController.setText("back again");
    srv.control!.advanceClock(30);
    await room.sendSTap();
    await repliesEnded();
    // Checked before the next sync, to show that sending clears the entry; the sync itself only
    // reads the list.
    expect(CacheAppUtil.getListString(CacheVanduTag.hideChatLiSt)).toEqual([]);
    await sync();
    expect(OrvaniSingle.messageUserList!.users!.map((u) => u.id)).toEqual([b, a]);
  });

  it("an answer without messages empties the box and the partner list and redraws the tab", async () => {
    const a = chars[0]!.id!;
    await say(a, "Hi");
    await sync();
    expect(OrvaniSingle.messageUserList!.users).toHaveLength(1);
    const tab = Ctl.put(KiwoChatListController);
    // The tab redraws only while its controller is registered, hence the put above. The version is
    // noted first, so the later comparison covers just the redraw of the empty answer.
    const drawn = tab.listVersion;
    await api.post("/chat/messages/remove", { other_id: a, scenario: 1 });

    await sync();
    // The partner list is emptied at once, but the box is replaced in the background, so the box
    // needs its own wait.
    await until(async () => (await OrvaniSql.getAllMessage()).length === 0);
    expect(OrvaniSingle.messageUserList!.users).toEqual([]);
    expect(tab.listVersion).toBeGreaterThan(drawn);
    // The one summary request belongs to the first sync. An answer without storable messages
    // returns before asking for summaries.
    expect(srv.control!.requests("/user/summary/list")).toHaveLength(1);
  });

  it("a failed message list leaves box and partners, and still enables the open room's input", async () => {
    const a = chars[0]!.id!;
    await say(a, "Hi");
    await sync();
    const list = OrvaniSingle.messageUserList;
    const stored = (await OrvaniSql.getAllMessage()).length;
    const room = fakeRoom(a, 1);
    room.inputEnabled = false;
    // Replacing openRoom hands the sync a room without any route on the stack or a registered
    // controller.
    messageSyncEnv.openRoom = async () => room;
    srv.control!.fail("/chat/message/list", { kind: "http500" }, 1);
    // The sync is started directly because the sync helper first asks the same path through
    // serverMessages, and that request could use up the single failure set for the app.
    await aAllMessage();
    await until(() => room.inputEnabled);
    // The same object, not just an equal one: a failed answer returns before anything is applied,
    // so neither the box nor the room's records are rebuilt.
    expect(OrvaniSingle.messageUserList).toBe(list);
    expect(await OrvaniSql.getAllMessage()).toHaveLength(stored);
    expect(room.getZMessage).not.toHaveBeenCalled();
  });

  it("opens the room's input again once its records are in, after a late frame closed it on the answer", async () => {
    const a = chars[0]!.id!;
    await say(a, "Hi");
    let enabled = false;
    let opened = 0;
    const room = Object.defineProperty(fakeRoom(a, 1), "inputEnabled", {
      get: () => enabled,
      // The first opening (the answer) is followed at once by an unfinished frame held up before it.
      set: (on: boolean) => {
        // The first opening finds opened at 0 and leaves the input closed while the counter goes
        // to 1; the second finds 1 and opens it. Setting false does not count as an opening.
        enabled = on && opened++ > 0;
      },
    });
    messageSyncEnv.openRoom = async () => room;

    await sync();
    await until(() => room.getZMessage.mock.calls.length === 1);
    // One opening comes with the answer and one from replaceBox, just before it calls getZMessage.
    // Without the second the input would stay closed.
    expect(opened).toBe(2);
    expect(room.inputEnabled).toBe(true);
  });

  it("keeps a message pushed while the answer was on its way; one stored before the request still goes", async () => {
    const a = chars[0]!.id!;
    await say(a, "Hi");
    // Stored before the sync takes its write mark and unknown to the server, so the replacement
    // drops it. The mark decides this, not the sent time.
    await OrvaniSql.addMessage(msg("before-request", { senderId: a, to: userId, scene: 1, sentAt: 5 }));
    srv.control!.delay("/chat/message/list", 200, 1);
    const asked = srv.control!.requests("/chat/message/list").length;
    const before = OrvaniSingle.messageUserList;
    // Not awaited yet: the test has to store a message while the delayed answer is still on its
    // way.
    const answered = aAllMessage();
    // Once the server has seen the request, the write mark has been taken, because aAllMessage
    // takes it before asking. A message stored from here on counts as later than the mark.
    await until(() => srv.control!.requests("/chat/message/list").length > asked);
    // As the push channel stores a new message.
    await OrvaniSql.addMessage(msg("pushed-meanwhile", { senderId: a, to: userId, scene: 1, sentAt: 2e9 }));
    await answered;
    await until(() => OrvaniSingle.messageUserList !== before);
    const ids = (await OrvaniSql.getAllMessage()).map((m) => m.msgId);
    expect(ids).toContain("pushed-meanwhile");
    expect(ids).not.toContain("before-request");
    expect(ids).toEqual(expect.arrayContaining((await serverMessages()).map((m) => m.msg_id)));
  });

  // With satisfies the shape is checked against SyncRoom while the two methods keep their mock
  // type, so tests can read their calls. The bare mock of getZMessage returns undefined, which
  // replaceBox accepts as well as a promise.
  function fakeRoom(characterId: number, scene: number) {
    return {
      isClosed: false,
      inputEnabled: true as boolean,
      historyFetched: true as boolean,
      scene,
      userInfo: Anchors.fromJson({ id: characterId }),
      getZMessage: vi.fn<() => unknown>(),
      refreshZZChatObj: vi.fn<() => void>(),
    } satisfies SyncRoom;
  }

  it.each([
    { name: "records the sync removed: the room asks for its history again", local: true, refetch: true },
    { name: "records still there after the sync: no new history request", local: false, refetch: false },
  ])("open room, $name", async ({ local, refetch }) => {
    // In the local case the box holds old-a for the room, but the server has only B's
    // conversation. The sync removes old-a, no record of A in scene 1 is left, and historyFetched
    // turns false. In the other case A's messages are in both places and the flag stays true.
    const [a, b] = [chars[0]!.id!, chars[1]!.id!];
    await say(b, "only B on the server");
    if (!local) await say(a, "A too");
    // A record of the room's conversation that the newest messages no longer include.
    if (local) await OrvaniSql.addMessage(msg("old-a", { senderId: a, to: userId, scene: 1, sentAt: 5 }));
    else await sync();
    const room = fakeRoom(a, 1);
    // The room rebuilds from the box: it must find the replacement complete, never half-written.
    const read: string[][] = [];
    room.getZMessage.mockImplementation(async () => {
      read.push((await OrvaniSql.getAllMessage()).map((m) => m.msgId).sort());
    });
    messageSyncEnv.openRoom = async () => room;
    await sync();
    await until(() => read.length === 1);
    expect(read[0]).toEqual((await serverMessages()).map((m) => m.msg_id).sort());
    expect(room.historyFetched).toBe(!refetch);
    // The refresh follows the summary answer and reaches the room through an asynchronous lookup,
    // so it may come after the partner list is set.
    await until(() => room.refreshZZChatObj.mock.calls.length === 1);
  });

  it("the sync's answers leave a shown notice in place; any other answer still closes it", async () => {
    const a = chars[0]!.id!;
    await say(a, "Hi");
    await sync();
    const shown: string[] = [];
    // The shown keys are kept in an array in place of real overlays, so its length tells whether
    // the notice is still up.
    setOverlayFacility(
      new OverlayFacility({
        show: (key) => shown.push(key),
        hide: (key) => shown.splice(shown.indexOf(key), 1),
      }),
    );
    const reply = (await OrvaniSql.getAllMessage()).find((m) => m.senderId === a)!;
    noticeUserMessageView(reply);
    expect(shown).toHaveLength(1);
    await sync();
    expect(shown).toHaveLength(1);
    // The sync passes cancelClose with both of its requests. This request comes without it, so its
    // answer closes the notice as usual.
    await HttpMethodPut.instance.getIni({});
    expect(shown).toHaveLength(0);
  });

  it("event 111 starts one sync per second at most", async () => {
    let now = 1_900_000_000;
    // The clock stands still until the test moves it, so the limit does not depend on how fast the
    // events are handled.
    SocketTool.configure({ now: () => now });
    const lists = () => srv.control!.requests("/chat/message/list").length;
    for (let i = 0; i < 3; i++) await SocketTool.messageHandle(JSON.stringify({ event_code: 111, data: {} }));
    // Three events at the same time value may lead to one request only. After the step of 1 the
    // first event starts a second sync and the next one is ignored again.
    await until(() => lists() === 1);
    now += 1;
    await SocketTool.messageHandle(JSON.stringify({ event_code: 111, data: {} }));
    await SocketTool.messageHandle(JSON.stringify({ event_code: 111, data: {} }));
    await until(() => lists() === 2);
    await requestsSettled();
    // Counted again after all requests have settled, so a sync that started late would still be
    // noticed.
    expect(lists()).toBe(2);
  });
});

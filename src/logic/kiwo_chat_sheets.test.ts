// The chat room's sheets in Node against the stand-in backend, each over a real open room: the style
// and scenario switches, the background choice and the unlock hand-back, the rating; and the
// rate-the-app opener on a fixed clock.
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { type RunningServer, startServer } from "../../server/main";
import { ApiClient } from "../../server/test_fixture";
import { ChatRoomBinding } from "../binding/chat_room_binding";
import { RoleDetailBinding } from "../binding/kiwo_role_detail_binding";
import { InitModel } from "../motions/init_model";
import { LoginModel } from "../motions/login_model";
import { Medias } from "../motions/medias_list_model";
import type { JsonObject } from "../motions/record";
import { UserInfoModel } from "../motions/user_info_model";
import { memoryBoxFiles } from "../platform/box_files_memory";
import { setPlatform } from "../platform/index";
import { FakePreferences } from "../platform/preferences";
import { FakePush } from "../platform/push";
import { FakeStoreReview, NO_STORE_TEXT } from "../platform/store_review";
import { AppRate } from "../popuwindows/tirel_rate_app_dialog";
import { OrvaniSingle } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { requestsSettled } from "../urls/http_action";
import { httpHooks } from "../urls/http_hooks";
import { OrvaniNetPath } from "../urls/path_vandu";
import { APP_RATE_SUBMIT, CacheVanduTag } from "../utils/cache_code";
import { saveLoginInfo, saveUserInfo } from "../utils/cache_save";
import { OverlayFacility, setOverlayFacility } from "../utils/nor_util";
import { setClock } from "../utils/orvani_util";
import { BoxStore } from "../utils/s/box_store";
import { ChatMessageAdapter } from "../utils/s/chat_message_model";
import { OrvaniSql } from "../utils/s/orvani_sql";
import { CacheAppUtil } from "../utils/shared_save_util";
import { type SocketLike, SocketTool } from "../utils/socket_connect";
import { wireApp } from "../wiring";
import { KiwoChatModelController } from "./kiwo_chat_model_controller";
import { KiwoChatRoomController } from "./kiwo_chat_room_controller";
import { KiwoChatSceneController } from "./kiwo_chat_scene_controller";
import { KiwoMediaController } from "./kiwo_media_controller";
import { KiwoRateAiController, limitVisible, visibleLength } from "./kiwo_rate_ai_controller";
import { KiwoRoleDetailController } from "./kiwo_role_detail_controller";

/**
 * One server runs for the whole suite, while `api` and `userId` are replaced by each `signIn`.
 * Helpers read them at call time, so after a second sign-in they act for the new user.
 */
let srv: RunningServer;
let api: ApiClient;
let userId: number;
const toasts: string[] = [];
const anchorsJson = new Map<number, JsonObject>();
/**
 * Set by a case that fixes the clock and called in `afterEach`, so the real clock comes back even
 * when that case fails halfway.
 */
let restoreClock: (() => void) | null = null;
wireApp();
// Assigned after `wireApp`, so this no-op stands whatever the wiring has put there; swapping the
// two lines could lose it.
SocketTool.onSync = () => {};

/**
 * Polls every 10 ms, for 5 s unless told otherwise. The match is strict, so `fn` must give `true`
 * itself; a truthy object or count keeps it waiting until the timeout.
 */
const until = (fn: () => boolean | Promise<boolean>, ms = 5000) =>
  expect.poll(fn, { timeout: ms, interval: 10 }).toBe(true);
/**
 * Recorded requests stay in the order they were made, so `at(-1)` is the latest one. A request
 * without a body reads as an empty object.
 */
const bodies = (path: string) => srv.control!.requests(path).map((r) => JSON.parse(r.body ?? "{}"));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses are known only once the server is
  // up; `configure` has to come after this.
  srv = await startServer({ port: 0, testControl: true, streamStepMs: 20 });
  OrvaniNetPath.configure({ baseUrl: srv.apiBase, wss: srv.wsUrl });
  httpHooks.deviceLocale = () => "en-US";
  setOverlayFacility(
    new OverlayFacility({
      // Renders each overlay just far enough to read its `text` prop. Overlays without a text are
      // passed over, and since `hide` removes nothing, `toasts` keeps every text shown during a
      // case, in order.
      show: (_key, render) => {
        const el = render() as ReactElement<{ text?: string }>;
        if (typeof el?.props?.text === "string") toasts.push(el.props.text);
      },
      hide: () => {},
    }),
  );
  // A separate guest loads the character records once. Every room is then opened from these same
  // JSON objects, as a list page would hand them over in the route's arguments.
  const anon = new ApiClient(srv.apiBase);
  await anon.guest("sheets-catalogue");
  for (const id of [1001, 1002, 1003]) {
    anchorsJson.set(id, (await anon.get("/user/detail", { user_id: id })).data as JsonObject);
  }
  // The setter copies these values into the shared `roomTiming` object, so it has to run before a
  // room starts its timers. Most delays shrink to milliseconds; `guideDelayMs` stays at a minute,
  // well beyond the waits used here.
  KiwoChatRoomController.timing = {
    watchdogTickMs: 20,
    guideDelayMs: 60_000,
    coverCopyDelayMs: 10,
    englishScrollDelayMs: 10,
    tipMs: 60,
  };
});

afterAll(async () => {
  await srv.close();
});

/**
 * Makes a new guest under a random name, so what the backend keeps per user cannot carry over
 * between cases. Called again inside a case it plays a second user on the same device: the login
 * changes while the preferences and the open room stay.
 */
async function signIn(): Promise<void> {
  api = new ApiClient(srv.apiBase);
  const login = await api.guest(`sheets-${Math.random().toString(36).slice(2)}`);
  userId = login.id;
  saveLoginInfo(LoginModel.fromJson(login));
  await saveUserInfo(UserInfoModel.fromJson((await api.get("/user")).data));
}

// The order matters: preferences and message boxes are replaced first, then `signIn` saves the new
// login and user, and the routes are set before the first navigation.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await CacheAppUtil.init(new FakePreferences());
  const store = new BoxStore();
  store.init(memoryBoxFiles());
  store.registerAdapter(new ChatMessageAdapter());
  await OrvaniSql.openAllBox(store);
  setPlatform({ push: new FakePush() });
  Object.assign(OrvaniSingle, { hasNetwork: true, messageUserList: null, initModel: null, pushId: "" });
  await signIn();
  Nav.setRoutes([
    { name: "/main", page: () => null },
    { name: "/roleDetail", page: () => null, binding: RoleDetailBinding },
    { name: "/chatPage", page: () => null, binding: ChatRoomBinding },
  ]);
  Nav.offAllNamed("/main");
  srv.control!.clearFaults();
  // Cleared after the sign-in, so a count such as "one request" covers only what the case itself
  // causes.
  srv.control!.clearRequests();
  toasts.length = 0;
});

// Controllers are deleted while the boxes are still open, because a room's `onClose` still works
// on its message list to bring the newest entry to the partner list.
afterEach(async () => {
  restoreClock?.();
  restoreClock = null;
  Ctl.deleteAll();
  Nav.reset();
  SocketTool.reset();
  await OrvaniSql.closeAllBox();
  vi.restoreAllMocks();
});

/** Opens the room and waits until it has its records and the greeting has ended. */
async function openRoom(charId: number, scene = 1): Promise<KiwoChatRoomController> {
  // The route's binding registers the controller during this call, which is why `find` on the next
  // line can succeed without waiting.
  Nav.toNamed("/chatPage", { anchors: anchorsJson.get(charId), scene });
  const room = Ctl.find(KiwoChatRoomController);
  // These records arrive from separate requests in no fixed order, so all four are awaited. A
  // cover of `null` counts as loaded; only `undefined` keeps the wait going.
  await until(
    () =>
      room.scenarios !== null &&
      room.mediaList !== null &&
      (room.chatModel.styles?.length ?? 0) > 0 &&
      room.mInfo.chat_cover_obj !== undefined,
  );
  return room;
}

async function connectPush(): Promise<void> {
  SocketTool.configure({ connect: (url) => new WebSocket(url) as unknown as SocketLike });
  await SocketTool.init();
  await until(() => srv.control!.requests("/pusher/bind").length === 1);
  // The bind request being recorded does not yet prove that a push gets through, so one is tried
  // until the call returns 1. Each poll sends another, so several may go out.
  await until(() => srv.control!.push(userId, 999, {}) === 1);
}

/** A sheet's controller as its build registers it: owned by a sheet entry over the room. */
function sheetOf<
  C extends KiwoChatModelController | KiwoChatSceneController | KiwoMediaController | KiwoRateAiController,
>(cls: new () => C): C {
  // The controller's life hangs on this entry: when the sheet closes, its owner goes and the
  // controller is unregistered. The cases rely on that to tell whether a sheet has closed.
  const handle = Nav.openSheet(() => null);
  return Ctl.put(cls, { owner: handle.entry.id });
}

const sheetOpen = (cls: Parameters<typeof Ctl.isRegistered>[0]) => Ctl.isRegistered(cls);

describe("the style sheet", () => {
  it("sends nothing for the current style; a refused switch keeps the old mark and the sheet open", async () => {
    const room = await openRoom(1001);
    const sheet = sheetOf(KiwoChatModelController);
    sheet.setFrom(room.chatModel, room.anchorId);
    const current = room.chatModel.current_sid;
    // The position is looked up rather than assumed, since `aResetChatModel` takes a position in
    // the list while the record marks the current style by id.
    const at = room.chatModel.styles!.findIndex((s) => s.id === current);
    await sheet.aResetChatModel(at);
    expect(srv.control!.requests("/chat/style")).toHaveLength(0);

    // The last argument limits the refusal to one request, so later calls on the path are answered
    // normally again.
    srv.control!.fail("/chat/style", { kind: "code", code: 1005, message: "no" }, 1);
    // Picks a position that is surely not the current one: 1 when the current style is first,
    // otherwise 0.
    await sheet.aResetChatModel(at === 0 ? 1 : 0);
    expect(srv.control!.requests("/chat/style")).toHaveLength(1);
    expect(room.chatModel.current_sid).toBe(current);
    expect(sheetOpen(KiwoChatModelController)).toBe(true);
    expect(toasts).toEqual([]);
  });

  it("marks an accepted switch in the room's own record and closes", async () => {
    const room = await openRoom(1001);
    const sheet = sheetOf(KiwoChatModelController);
    sheet.setFrom(room.chatModel, room.anchorId);
    const before = sheet.version;
    await sheet.aResetChatModel(2);
    expect(bodies("/chat/style")).toEqual([{ id: room.chatModel.styles![2]!.id }]);
    expect(room.chatModel.current_sid).toBe(room.chatModel.styles![2]!.id);
    // The switch changes the record in place, which gives an observer of the reference nothing to
    // see; the raised version is what makes the cards redraw.
    expect(sheet.version).toBeGreaterThan(before);
    expect(sheetOpen(KiwoChatModelController)).toBe(false);
    // The backend uses it.
    expect((await api.get("/chat/styles")).data).toMatchObject({
      current_sid: room.chatModel.styles![2]!.id,
    });
  });
});

describe("the scenario sheet", () => {
  it("sends nothing for the current scenario, ignores taps while a switch is out, and tries again after a failure", async () => {
    const room = await openRoom(1002);
    const sheet = sheetOf(KiwoChatSceneController);
    sheet.setFrom(room.scenarios!, room.anchorId);
    // Taps pass positions from 0, while scenarios carry their own index from 1. Position 0 is
    // scenario 1, the current one, so `bClickItem` returns before any request.
    sheet.bClickItem(0);
    expect(srv.control!.requests("/chat/scenario")).toHaveLength(0);

    // Both faults apply to the same request: it is held for 150 ms and then refused. The delay
    // leaves a window in which the second tap meets a busy sheet.
    srv.control!.delay("/chat/scenario", 150, 1);
    srv.control!.fail("/chat/scenario", { kind: "code", code: 1005, message: "no" }, 1);
    sheet.bClickItem(1);
    // Can be checked without waiting, because `dChangeScenario` runs synchronously up to its first
    // `await` and sets `busy` before that.
    expect(sheet.busy).toBe(true);
    sheet.bClickItem(1);
    await until(() => !sheet.busy);
    expect(srv.control!.requests("/chat/scenario")).toHaveLength(1);
    // A refusal returns before the record, the room or the sheet is touched, so index and scene
    // both stay at 1 and the sheet remains open for another try.
    expect(room.scenarios!.current_index).toBe(1);
    expect(room.scene).toBe(1);
    expect(sheetOpen(KiwoChatSceneController)).toBe(true);

    // `busy` was cleared in the `finally` block, so this tap is taken, and with the single fault
    // used up the switch goes through.
    sheet.bClickItem(1);
    await until(() => room.scene === 2);
    expect(bodies("/chat/scenario")).toEqual([
      { aid: 1002, index: 2, v: 2 },
      { aid: 1002, index: 2, v: 2 },
    ]);
  });

  it("rebuilds the room for the new scene: its own messages, or its greeting when it has none", async () => {
    await connectPush();
    // Scene 2 of this character already has a conversation.
    await api.post("/chat/scenario", { aid: 1003, index: 2, v: 2 });
    // Stored under scene 2 because the switch just before made that the current scene. The next
    // call goes back to 1, so the room starts away from this conversation.
    await api.post("/chat/message", { to: 1003, content: { text: "in scene two" } });
    await api.post("/chat/scenario", { aid: 1003, index: 1, v: 2 });
    const room = await openRoom(1003);
    // Waits for a real entry of scene 1, neither the intro nor the typing placeholder, so the
    // first greeting is in before the scene is changed.
    await until(() => room.messages.some((m) => m.scene === 1 && !room.isIntro(m) && !room.isPlaceholder(m)));

    const sheet = sheetOf(KiwoChatSceneController);
    sheet.setFrom(room.scenarios!, room.anchorId);
    sheet.bClickItem(1);
    // Both conditions are needed: the room takes the new scene first and only then starts loading
    // messages, so the scene number alone would be true too early.
    await until(() => room.scene === 2 && room.messages.some((m) => m.messageContent === "in scene two"));
    // The intro is exempt from the scene check; every other entry, a placeholder included, must
    // belong to scene 2.
    expect(room.messages.every((m) => room.isIntro(m) || m.scene === 2)).toBe(true);
    expect(room.scenarios!.current_index).toBe(2);
    expect(sheetOpen(KiwoChatSceneController)).toBe(false);

    // Scene 3 is empty: the typing placeholder, then its own greeting.
    const third = sheetOf(KiwoChatSceneController);
    // The accepted switch closed the previous sheet, so a new controller is needed, filled with
    // the room's present record.
    third.setFrom(room.scenarios!, room.anchorId);
    third.bClickItem(2);
    await until(() => room.scene === 3);
    const greeting = await api.get("/chat/scenarios", { aid: 1003 });
    expect((greeting.data as { current_index: number }).current_index).toBe(3);
    // The sender check separates the character's greeting from an own message, and the scene check
    // from anything left of the earlier conversations.
    await until(() =>
      room.messages.some(
        (m) => m.scene === 3 && !room.isIntro(m) && !room.isPlaceholder(m) && m.senderId === 1003,
      ),
    );
    expect(room.messages.some((m) => m.messageContent === "in scene two")).toBe(false);
  });

  it("an answer that comes after its room closed changes nothing in a later room", async () => {
    const first = await openRoom(1002);
    const sheet = sheetOf(KiwoChatSceneController);
    sheet.setFrom(first.scenarios!, first.anchorId);
    srv.control!.delay("/chat/scenario", 300, 1);
    sheet.bClickItem(1);
    // Closes the first room while its switch is still out. The sheet object is held here, so its
    // `busy` flag can still be followed after the sheet is gone.
    Nav.offAllNamed("/main");
    // Deliberately the same character: comparing character ids would accept this room, so only the
    // room captured when the tap was made can tell the two apart.
    const later = await openRoom(1002);
    const scene = later.scene;
    await until(() => srv.control!.requests("/chat/scenario").length === 1 && !sheet.busy);
    // Lets any request set off by the late answer finish as well, so the scene is compared after
    // all its effects.
    await requestsSettled();
    expect(later.scene).toBe(scene);

    expect(later.scenarios).not.toBe(first.scenarios);
  });
});

describe("the background sheet", () => {
  async function mediaSheet(charId: number) {
    const room = await openRoom(charId);
    const sheet = sheetOf(KiwoMediaController);
    // Hands over the room's own list and character record rather than copies, so a choice made in
    // the sheet can be read back through the room.
    sheet.setFrom(room.mediaList!, room.mInfo);
    return { room, sheet };
  }

  it("shows an unlocked photo at once in the room and keeps it; the current one is marked", async () => {
    const { room, sheet } = await mediaSheet(1001);
    const photo = room.mediaList!.medias![1]!;
    expect(photo.is_unlocked).toBe(true);
    const version = room.coverVersion;
    sheet.aClickUnlockPhoto(1, photo);
    // Nothing is awaited between the tap and these checks, so the new cover must be in place
    // before the backend has answered.
    expect(room.mInfo.chat_cover_obj!.id).toBe(photo.obj!.id);
    expect(room.mInfo.chat_cover_obj!.m).toBe(photo.obj!.m);
    expect(room.coverVersion).toBe(version + 1);
    expect(sheet.isCurrent(photo)).toBe(true);
    // Looks for the field in the body and not just for a request on the path, so a touch that
    // carries no cover does not end the wait.
    await until(() =>
      srv.control!.requests("/user/touch").some((r) => (r.body ?? "").includes("chat_cover")),
    );
    expect(bodies("/user/touch").at(-1)).toEqual({ user_id: 1001, chat_cover: photo.obj!.id });
    const kept = (await api.get("/user/detail", { user_id: 1001 })).data as {
      chat_cover_obj: { id: string };
    };
    expect(kept.chat_cover_obj.id).toBe(photo.obj!.id);
  });

  it("goes back to the background the backend kept when the choice is refused", async () => {
    const { room, sheet } = await mediaSheet(1001);
    // Copied into a new object before the tap, so the old values survive a cover record that is
    // changed in place.
    const before = { ...room.mInfo.chat_cover_obj!.toJson() };
    srv.control!.fail("/user/touch", { kind: "code", code: 422, message: "no" }, 1);
    sheet.aClickUnlockPhoto(1, room.mediaList!.medias![1]!);
    expect(room.mInfo.chat_cover_obj!.id).toBe(room.mediaList!.medias![1]!.obj!.id);
    // The line above saw the chosen photo, so this wait can end only through the rollback;
    // comparing the whole record then shows that more than the id came back.
    await until(() => room.mInfo.chat_cover_obj!.id === before.id);
    expect(room.mInfo.chat_cover_obj!.toJson()).toEqual(before);
  });

  it("a refusal that comes after its room closed leaves a later room of the character as it is", async () => {
    const { room: first, sheet } = await mediaSheet(1001);
    const before = first.mInfo.chat_cover_obj!.id;
    const chosen = first.mediaList!.medias![1]!;
    // Long enough for the later room to open and load before the refusal arrives; the case has a
    // longer time limit of its own for this.
    srv.control!.delay("/user/touch", 1500, 1);
    srv.control!.fail("/user/touch", { kind: "code", code: 422, message: "no" }, 1);
    sheet.aClickUnlockPhoto(1, chosen);
    Nav.offAllNamed("/main");
    const later = await openRoom(1001);
    const shown = later.mInfo;
    // Still unanswered when the later room is open; then the refusal rolls the old record back.
    expect(first.mInfo.chat_cover_obj!.id).toBe(chosen.obj!.id);
    // The rollback acts on the record the sheet was given, which belongs to the closed room. The
    // later room must still hold the very object it had before.
    await until(() => first.mInfo.chat_cover_obj!.id === before);
    expect(later.mInfo).toBe(shown);
  }, 15_000);

  it("without a cover record only sends the choice", async () => {
    const { room, sheet } = await mediaSheet(1001);
    // With no cover record there is nothing to change in place, so `coverVersion` must not move,
    // yet the choice still has to reach the backend.
    room.mInfo.chat_cover_obj = null;
    const version = room.coverVersion;
    sheet.aClickUnlockPhoto(1, room.mediaList!.medias![1]!);
    await until(() =>
      srv.control!.requests("/user/touch").some((r) => (r.body ?? "").includes("chat_cover")),
    );
    expect(room.mInfo.chat_cover_obj).toBeNull();
    expect(room.coverVersion).toBe(version);
  });

  it("takes an unlocked photo back from the unlock sheet, one or the whole album, into the room's list", async () => {
    const { room, sheet } = await mediaSheet(1002);
    // Anything but `true` counts as locked, so an entry whose flag is missing or null is included.
    const locked = room.mediaList!.medias!.filter((m) => m.is_unlocked !== true);
    expect(locked.length).toBeGreaterThan(1);
    const one = Medias.fromJson({ ...locked[0]!.toJson(), is_unlocked: true });
    sheet.bUnLock(one);
    const medias = room.mediaList!.medias!;
    // Checks identity, not equality: the record handed in takes the place of the old one in the
    // list, found by its id.
    expect(medias.find((m) => m.id === one.id)).toBe(one);
    expect(medias.filter((m) => m.is_unlocked !== true)).toHaveLength(locked.length - 1);
    // With `isAll` the whole album is unlocked, so the record passed along need not be one of its
    // photos.
    sheet.bUnLock(Medias.fromJson({ id: -1 }), { isAll: true });
    expect(room.mediaList!.medias!.every((m) => m.is_unlocked === true)).toBe(true);
  });

  it("is reached by the unlock sheet through the wiring only for its own character", async () => {
    const { room, sheet } = await mediaSheet(1002);
    const { unlockImageHooks } = await import("./unlock_image_hooks");
    const spy = vi.spyOn(sheet, "bUnLock");
    unlockImageHooks.mediaSheetUnlocked(1001, Medias.fromJson({ id: 1 }), true);
    unlockImageHooks.mediaSheetUnlocked(room.anchorId, Medias.fromJson({ id: 1 }), true);
    // The call reaches the sheet through the wiring and may arrive later than the hook returns,
    // hence the wait. The hook's plain `true` then shows up as the `isAll` option.
    await until(() => spy.mock.calls.length === 1);
    expect(spy.mock.calls[0]![1]).toEqual({ isAll: true });
  });
});

describe("the rating sheet", () => {
  it("refuses an empty text, sends blanks, and keeps the chip away for this user and character only", async () => {
    const room = await openRoom(1001);
    const sheet = sheetOf(KiwoRateAiController);
    // No text has been set, so the submit ends in the sheet itself with a toast, before any
    // request is made.
    await sheet.aSubmitRate(1001);
    expect(toasts).toEqual(["Input cannot be empty"]);
    expect(srv.control!.requests("/anchor/comment")).toHaveLength(0);

    // The sheet's request is made; the stand-in refuses a blank comment, so nothing else happens.
    sheet.setText("   ");
    await sheet.aSubmitRate(1001);
    // No star was tapped, so 5 is the rating a new sheet starts with. The blanks go out untrimmed:
    // only an empty text is stopped on the device.
    expect(bodies("/anchor/comment")).toEqual([{ aid: 1001, rating: 5, content: "   " }]);
    expect(sheetOpen(KiwoRateAiController)).toBe(true);
    expect(CacheAppUtil.getBool(CacheVanduTag.chatRateUs(1001))).toBe(false);

    sheet.setText("Lovely chat");
    // Raised by hand, so that `false` after the submit can only come from the submit itself.
    room.showRate = true;
    await sheet.aSubmitRate(1001);
    expect(toasts.at(-1)).toBe("Thank you for your evaluation");
    expect(room.showRate).toBe(false);
    expect(sheetOpen(KiwoRateAiController)).toBe(false);
    expect(CacheAppUtil.getBool(CacheVanduTag.chatRateUs(1001))).toBe(true);
    expect(CacheAppUtil.getBool(CacheVanduTag.chatRateUs(1002))).toBe(false);
    const comments = (await api.get("/anchor/comments", { aid: 1001, per_page: 30, page: 1 })).data as {
      comments: { content: string }[];
    };
    expect(comments.comments[0]!.content).toBe("Lovely chat");

    // Another user on this device has not rated it.
    await signIn();
    // The preferences are the same ones that held `true` a moment ago, so it is the signed-in user
    // that keeps the marks apart.
    expect(CacheAppUtil.getBool(CacheVanduTag.chatRateUs(1001))).toBe(false);
  });

  // Lengths count what is seen as one character. The thumb with its skin tone is two code points
  // and four UTF-16 units but counts once, so 41 of them are cut to 40. The flag is two code
  // points, so with "ab" it counts 3 and is kept whole.
  it.each([
    ["plain text", "a".repeat(45), 40, "a".repeat(40)],
    ["emoji with modifiers", "👍🏽".repeat(41), 40, "👍🏽".repeat(40)],
    ["a flag and letters", "🇯🇵ab", 3, "🇯🇵ab"],
  ])("counts and limits %s as the user sees it", (_name, typed, count, kept) => {
    expect(limitVisible(typed)).toBe(kept);
    expect(visibleLength(limitVisible(typed))).toBe(count);
  });
});

describe("a character page under the room", () => {
  async function pageThenRoom(pageOf: number, roomOf: number) {
    // Opened first and left on the stack, so the page's controller is alive beneath the room and
    // can be told of changes made above it.
    Nav.toNamed("/roleDetail", { anchors: anchorsJson.get(pageOf) });
    const page = Ctl.find(KiwoRoleDetailController);
    await until(() => page.comments.length > 0);
    const room = await openRoom(roomOf);
    return { page, room };
  }

  it("of the same character shows the chosen background and floats the new comment", async () => {
    const { page, room } = await pageThenRoom(1001, 1001);
    const media = sheetOf(KiwoMediaController);
    media.setFrom(room.mediaList!, room.mInfo);
    media.aClickUnlockPhoto(1, room.mediaList!.medias![1]!);
    // The page takes over the room's record itself, so both screens then read one object and the
    // new cover shows in either.
    expect(page.anchors).toBe(room.mInfo);
    expect(page.anchors.chat_cover_obj!.id).toBe(room.mediaList!.medias![1]!.obj!.id);

    const rate = sheetOf(KiwoRateAiController);
    rate.setText("Sweet and funny");
    await rate.aSubmitRate(1001);
    // A new comment is added at the end of the page's floating list, whereas the backend's list
    // gives the newest first.
    expect(page.comments.at(-1)).toBe("Sweet and funny");
  });

  it("of another character is left as it is", async () => {
    const { page, room } = await pageThenRoom(1002, 1001);
    // The reference and the count are taken after both screens have loaded, so any later
    // difference would come from the sheets.
    const shown = page.anchors;
    const count = page.comments.length;
    const media = sheetOf(KiwoMediaController);
    media.setFrom(room.mediaList!, room.mInfo);
    media.aClickUnlockPhoto(1, room.mediaList!.medias![1]!);
    const rate = sheetOf(KiwoRateAiController);
    rate.setText("Sweet and funny");
    await rate.aSubmitRate(1001);
    expect(page.anchors).toBe(shown);
    expect(page.comments).toHaveLength(count);
  });
});

describe("the rate-the-app prompt", () => {
  // `Date` counts months from 0 and reads these parts as local time, so the cases move from day to
  // day by the device's calendar.
  const day = (d: number, hour = 9) => new Date(2026, 5, d, hour, 0, 0).getTime();
  let now = day(1);
  const prompts = () => Nav.stack.filter((e) => e.kind === "dialog").length;

  // Calls the after-send step directly: it is what counts messages for the prompt, so no message
  // has to be sent.
  async function send(room: KiwoChatRoomController, n: number): Promise<void> {
    for (let i = 0; i < n; i++) room.sendTMessageEnd();
    // A prompt asked for is on the stack once its module is in.
    await import("../popuwindows/tirel_rate_app_dialog");
    // Gives the opener's own continuation after the import a turn to run before the caller counts
    // the dialogs.
    await Promise.resolve();
  }

  it("opens on the day's 12th message only, once a day per user, and never after a submit", async () => {
    now = day(1);
    // The clock reads `now` through the closure, so assigning `now` later moves the time without
    // setting the clock again.
    restoreClock = setClock(() => now);
    OrvaniSingle.initModel = InitModel.fromJson({ last: {} });
    const room = await openRoom(1001);
    await send(room, 11);
    expect(prompts()).toBe(0);
    await send(room, 1);
    await until(() => prompts() === 1);
    // The time of the prompt is kept in whole seconds, with the milliseconds cut off rather than
    // rounded.
    expect(CacheAppUtil.getInt(CacheVanduTag.showAppRateTime)).toBe(Math.trunc(now / 1000));
    Nav.back(); // "later"
    await send(room, 1); // the 13th
    expect(prompts()).toBe(0);

    // The next day's 12th.
    now = day(2, 8);
    await send(room, 12);
    await until(() => prompts() === 1);
    Nav.back();

    // A second user on this device has their own day; a submit then ends it for both.
    await signIn();
    // The clock has not moved since the first user's prompt, so a prompt here shows that both the
    // count and the last time are kept per user.
    await send(room, 12);
    await until(() => prompts() === 1);
    const review = new FakeStoreReview();
    setPlatform({ storeReview: review });
    const rate = new AppRate(() => Nav.back());
    rate.star(4);
    // A second tap replaces the first, so the rating is 2 and the submit only thanks the user,
    // without opening the store page.
    rate.star(2);
    expect(rate.rating).toBe(2);
    rate.rateSubmit();
    expect(toasts.at(-1)).toBe("Thank you for your rating");
    expect(review.opened).toEqual([]);
    expect(CacheAppUtil.getBool(APP_RATE_SUBMIT)).toBe(true);
    now = day(3);
    // A new day and a full 12 messages would bring the prompt again; the stored submit mark alone
    // holds it back.
    await send(room, 12);
    expect(prompts()).toBe(0);
  });

  it.each([
    { store: "a store app", failure: null, toast: [] },
    { store: "no store app", failure: new Error("No store app"), toast: [NO_STORE_TEXT] },
  ])("five stars open the store's review page; with $store the toast is $toast", async (c) => {
    const review = new FakeStoreReview();
    review.failure = c.failure;
    setPlatform({ storeReview: review });
    const closed: number[] = [];
    const rate = new AppRate(() => closed.push(1));
    rate.star(5);
    rate.rateSubmit();
    // A zero timer runs after the pending promise callbacks, so the review's success or failure
    // has been handled by then.
    await new Promise((r) => setTimeout(r)); // the review's answer
    expect(review.opened).toEqual(c.failure ? [] : [OrvaniNetPath.storeReviewUrl]);
    // The dialog closes exactly once in either case. Only a failed opening adds a toast, because
    // with five stars the store page takes the place of the thanks.
    expect([closed, toasts]).toEqual([[1], c.toast]);
  });
});

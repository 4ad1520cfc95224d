import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/main";
import { ApiClient } from "../../server/test_fixture";
import { Anchors } from "../motions/anchors";
import { LoginModel } from "../motions/login_model";
import { MessageUserListModel } from "../motions/message_user_list_model";
import { UserInfoModel } from "../motions/user_info_model";
import { platform, setPlatform } from "../platform/index";
import { FakePreferences } from "../platform/preferences";
import { FakePush } from "../platform/push";
import { OrvaniSingle } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { OrvaniNetPath } from "../urls/path_vandu";
import { CacheVanduTag } from "../utils/cache_code";
import { getUserInfo, saveLoginInfo, saveUserInfo } from "../utils/cache_save";
import { ChatMessageModel } from "../utils/s/chat_message_model";
import { CacheAppUtil } from "../utils/shared_save_util";
import { SocketTool } from "../utils/socket_connect";
import { wireApp } from "../wiring";
import { setPartnerScene } from "./chat_partner_scene";
import { KiwoChatListController } from "./kiwo_chat_list_controller";

const a = (id: number, nickname = `C${id}`) => Anchors.fromJson({ id, profile: { nickname } });
const ids = (list: readonly Anchors[]) => list.map((x) => x.id);
/**
 * For results that arrive through promises the test cannot await, such as the permission read
 * started by onInit.
 */
const until = (fn: () => boolean) => expect.poll(fn, { timeout: 3000, interval: 10 }).toBe(true);

let push: FakePush;
/**
 * Read when the module loads, before the first beforeEach replaces it, so that afterEach can
 * restore the real one.
 */
const originalPush = platform.push;

beforeEach(async () => {
  await CacheAppUtil.init(new FakePreferences());
  await saveUserInfo(UserInfoModel.fromJson({ id: 9, balance: 120 }));
  push = new FakePush();
  setPlatform({ push });
  // With no network the followings request made by onInit adds nothing, and the strip depends on
  // the recommendations and the test's own steps.
  OrvaniSingle.hasNetwork = false;
  OrvaniSingle.recommends = [a(1), a(2), a(3)];
  OrvaniSingle.messageUserList = null;
  Nav.setRoutes(["/main", "/chatPage", "/assistantPage"].map((name) => ({ name, page: () => null })));
  Nav.offAllNamed("/main");
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  Ctl.deleteAll();
  Nav.reset();
  setPlatform({ push: originalPush });
  vi.restoreAllMocks();
});

describe("the strip", () => {
  it("starts with the recommended characters when the followings cannot be loaded", () => {
    const c = Ctl.put(KiwoChatListController);
    // Can be read at once, since onInit copies the recommendations without waiting.
    expect(ids(c.strip)).toEqual([1, 2, 3]);
  });

  it("takes up recommendations that arrive after it was built, after those it shows, and stops when closed", () => {
    OrvaniSingle.recommends = [];
    const c = Ctl.put(KiwoChatListController);
    c.addEAnchor(a(7), true);
    // Assigning a new array triggers the controller's reaction. It joins 7 with 1, 7, 2 and drops
    // the later 7, leaving 7, 1, 2.
    OrvaniSingle.recommends = [a(1), a(7), a(2)];
    expect(ids(c.strip)).toEqual([7, 1, 2]);
    // Deleting the controller disposes the reaction, so the next assignment must leave the old
    // strip as it was.
    Ctl.delete(KiwoChatListController);
    OrvaniSingle.recommends = [a(3)];
    expect(ids(c.strip)).toEqual([7, 1, 2]);
  });

  // An unfollow first takes the entry out, then appends it again if it is among the
  // recommendations: unfollowing 1 turns 1, 2, 3 into 2, 3 and then 2, 3, 1. Character 5 is not
  // recommended, so it just disappears.
  it.each([
    { name: "a follow goes first", steps: [[4, true]], want: [4, 1, 2, 3] },
    { name: "a follow of a recommended one moves it to the front", steps: [[2, true]], want: [2, 1, 3] },
    { name: "an unfollow of a recommended one moves it to the end", steps: [[1, false]], want: [2, 3, 1] },
    {
      name: "an unfollow of another one removes it",
      steps: [
        [5, true],
        [5, false],
      ],
      want: [1, 2, 3],
    },
    {
      name: "a second follow of the same one keeps one entry",
      steps: [
        [5, true],
        [5, true],
      ],
      want: [5, 1, 2, 3],
    },
  ] as const)("$name", ({ steps, want }) => {
    const c = Ctl.put(KiwoChatListController);
    for (const [id, followed] of steps) c.addEAnchor(a(id), followed);
    expect(ids(c.strip)).toEqual(want);
  });
});

describe("the strip against the stand-in backend", () => {
  let srv: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the addresses are read from the running server
    // afterwards.
    srv = await startServer({ port: 0, testControl: true });
  });
  afterAll(async () => {
    // The optional call covers a failed start, when srv was never assigned.
    await srv?.close();
  });

  it("puts the followed characters first; one also recommended or followed meanwhile stands once", async () => {
    OrvaniNetPath.configure({ baseUrl: srv.apiBase, wss: srv.wsUrl });
    OrvaniSingle.hasNetwork = true;
    const api = new ApiClient(srv.apiBase);
    const login = await api.guest(`list-${Math.random().toString(36).slice(2)}`);
    // Stores the same guest's login, so the controller asks for the followings of the user that
    // `api` acts for.
    saveLoginInfo(LoginModel.fromJson(login));
    const catalogue = (await api.get("/anchor/list", { per_page: 10, page: 1 })).data as {
      anchors: unknown[];
    };
    const chars = catalogue.anchors.map((x) => Anchors.fromJson(x));
    await api.post("/user/follow", { user_id: chars[2]!.id });
    await api.post("/user/follow", { user_id: chars[4]!.id });
    // The order is taken from the server's answer, so the test does not assume which of the two
    // follows is listed first.
    const followed = (
      (await api.get("/user/followings", { page: 1, per_page: 20 })).data as {
        followings: { id: number }[];
      }
    ).followings.map((f) => f.id);
    expect([...followed].sort()).toEqual([chars[2]!.id, chars[4]!.id].sort());
    // The third character is both followed and recommended, which gives the merge a duplicate to
    // drop.
    OrvaniSingle.recommends = [chars[0]!, chars[1]!, chars[2]!];
    // The test has just asked for the followings itself; without clearing, that request would be
    // the first in the log instead of the controller's.
    srv.control!.clearRequests();
    // The same character followed on another screen while the request is out.
    srv.control!.delay("/user/followings", 100, 1);
    const c = Ctl.put(KiwoChatListController);
    c.addEAnchor(chars[2]!, true);
    // State while the answer is still held back: the local follow has moved the third character to
    // the front.
    expect(ids(c.strip)).toEqual([chars[2]!.id, chars[0]!.id, chars[1]!.id]);
    await until(() => c.strip.length === 4);
    // The answer goes in front of the strip and later duplicates fall out: two followed plus three
    // shown, less the repeated one, makes four.
    expect(ids(c.strip)).toEqual([...followed, chars[0]!.id, chars[1]!.id]);
    expect(srv.control!.requests("/user/followings")[0]!.query).toBe("page=1&per_page=20");
  });
});

describe("the balance", () => {
  it("follows event 200 through refreshABalance", async () => {
    wireApp();
    const c = Ctl.put(KiwoChatListController);
    expect(c.balance?.get()).toBe(120);
    await SocketTool.messageHandle(JSON.stringify({ event_code: 200, data: { balance: 75 } }));
    // The header copies its number from the stored record, so the event has to update that record
    // first.
    expect(getUserInfo()?.balance).toBe(75);
    await vi.waitFor(() => expect(c.balance?.get()).toBe(75));
  });

  it("has no value to follow when no user was stored when the controller was made", async () => {
    // Fresh preferences remove the user stored in beforeEach. The balance box is created once,
    // during construction, so a user saved later cannot bring it into being.
    await CacheAppUtil.init(new FakePreferences());
    const c = Ctl.put(KiwoChatListController);
    await saveUserInfo(UserInfoModel.fromJson({ id: 9, balance: 5 }));
    c.refreshABalance();
    expect(c.balance).toBeNull();
  });
});

describe("conversation rows", () => {
  const partners = (...list: Anchors[]) => {
    OrvaniSingle.messageUserList = MessageUserListModel.fromJson({ users: [] });
    // Assigned directly rather than through JSON, so the list holds the test's own objects with
    // the last message or scene set on them.
    OrvaniSingle.messageUserList.users = list;
  };

  // Names are compared exactly, including case: "Game AI Assistant" with a capital A is not on the
  // list and opens the ordinary chat.
  it.each([
    { nickname: "Anime AI Assistant", route: "/assistantPage" },
    { nickname: "Game AI assistant", route: "/assistantPage" },
    { nickname: "Game AI Assistant", route: "/chatPage" },
    { nickname: "anime ai assistant", route: "/chatPage" },
    { nickname: "Mira", route: "/chatPage" },
  ])("$nickname opens $route", ({ nickname, route }) => {
    const p = a(7, nickname);
    p.lastMessage = new ChatMessageModel({ msgId: "x", senderId: 7, scene: 3 });
    // The partner stands second, so opening the wrong index would show up in the arguments.
    partners(a(6), p);
    const c = Ctl.put(KiwoChatListController);
    c.setPressed(1);
    c.clickVItem(1);
    expect(Nav.currentRoute).toBe(route);
    expect(Nav.args()).toEqual({ anchors: p.toJson(), scene: 3 });
    expect(c.pressedIndex).toBe(-1);
  });

  // A scene noted by the room wins over the last message's: with 1 in the message and 2 noted, the
  // chat opens with 2.
  it.each([
    { name: "without a last message: scene 0", last: null, noted: null, scene: 0 },
    { name: "the scene the room noted after a scenario change", last: 1, noted: 2, scene: 2 },
  ])("opens $name", ({ last, noted, scene }) => {
    const p = a(7);
    if (last !== null) p.lastMessage = new ChatMessageModel({ msgId: "x", scene: last });
    if (noted !== null) setPartnerScene(p, noted);
    partners(p);
    Ctl.put(KiwoChatListController).clickVItem(0);
    expect(Nav.args<{ scene: number }>().scene).toBe(scene);
  });

  it("hiding removes the row at once and stores the id; nothing else is touched", async () => {
    partners(a(6), a(7), a(8));
    // An id already hidden shows that the new one is appended and does not replace the list.
    await CacheAppUtil.setListString(CacheVanduTag.hideChatLiSt, ["3"]);
    const c = Ctl.put(KiwoChatListController);
    const drawn = c.listVersion;
    c.deleteBItem(1);
    expect(ids(OrvaniSingle.messageUserList!.users!)).toEqual([6, 8]);
    expect(c.listVersion).toBeGreaterThan(drawn);
    // deleteBItem does not wait for its write, so the new list has to be readable at once.
    expect(CacheAppUtil.getListString(CacheVanduTag.hideChatLiSt)).toEqual(["3", "7"]);
    // Only two rows are left, so index 5 is out of range and the call returns without removing
    // anything.
    c.deleteBItem(5);
    expect(ids(OrvaniSingle.messageUserList!.users!)).toEqual([6, 8]);
  });
});

describe("notification banner", () => {
  it("shows while the permission is not granted; a refusal leaves it, a grant removes it", async () => {
    const c = Ctl.put(KiwoChatListController);
    // The flag is null until the first permission read has finished.
    await until(() => c.permissionGranted === false);
    push.answer = "denied";
    await c.tapNotice();
    expect(push.permissionRequests).toBe(1);
    // A refusal skips the banner update, so the permission is not read again and the flag keeps
    // its value.
    expect(c.permissionGranted).toBe(false);
    push.state = "default";
    push.answer = "granted";
    await c.tapNotice();
    // The flag is not set by the tap itself: update starts a new permission read without awaiting
    // it, so the result is polled.
    await until(() => c.permissionGranted === true);
  });

  it("closing hides it for the controller's life; a new controller shows it again", async () => {
    const c = Ctl.put(KiwoChatListController);
    c.closeNotice();
    expect(c.showNotice).toBe(false);
    Ctl.delete(KiwoChatListController);
    // The choice lives in a field and is not stored, so a new instance starts with the banner
    // allowed.
    expect(Ctl.put(KiwoChatListController).showNotice).toBe(true);
  });
});

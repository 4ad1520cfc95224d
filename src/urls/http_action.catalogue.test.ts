// Every operation of the catalogue against a local server that records what it receives.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginModel } from "../motions/login_model";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { saveLoginInfo } from "../utils/cache_save";
import { CacheAppUtil } from "../utils/shared_save_util";
import { type DC, forgetLoadedRecords, HttpMethodPut, type UserInfoEdit } from "./http_action";
import { httpHooks } from "./http_hooks";
import { HttpReq } from "./http_req";
import { OrvaniNetPath } from "./path_vandu";
import { RecordingServer } from "./recording_server";

const server = new RecordingServer();
/**
 * A shallow copy of the hooks as they stood at load; `afterEach` writes it back, because tests
 * swap `deviceLocale`, `closeOverlays` and `readFile` on the shared object.
 */
const saved = { ...httpHooks };
const h = HttpMethodPut.instance;
const APP = OrvaniSingle.appId;
/**
 * Callbacks and overlay closings in the order they ran. The closures look the variable up when
 * they run, so assigning a new array in the middle of a test starts a fresh record.
 */
let trace: string[];

beforeAll(async () => {
  OrvaniNetPath.configure({ baseUrl: await server.start() });
});
afterAll(() => server.stop());

beforeEach(async () => {
  await CacheAppUtil.init(new FakePreferences());
  // Saved after the preferences are replaced, otherwise the new store would hold no login. Its
  // `api_token` is what appears as `Bearer tok-9` in the headers.
  saveLoginInfo(LoginModel.fromJson({ id: 9, api_token: "tok-9" }));
  // These values come back in the expected bodies: `udid`, the version, the product name and the
  // time zone in `/init`, `pushId` as `onesignal_id` in `/pusher/bind`. The "vpn" entry in the
  // connectivity list is what makes `"vpn":true`.
  Object.assign(OrvaniSingle, {
    hasNetwork: true,
    udid: "dev-1",
    timeZone: "Asia/Jerusalem",
    packageInfo: { version: "1.4.0", buildNumber: "14" },
    androidInfo: { product: "sdk_gphone64", sdkInt: 34 },
    connectivityResult: ["wifi", "vpn"],
    pushId: "push-7",
  });
  // "iw" is the older language code for Hebrew; the `/init` and `/trans` bodies must carry "he"
  // instead.
  httpHooks.deviceLocale = () => "iw-IL";
  httpHooks.closeOverlays = () => trace.push("close");
  trace = [];
  server.received.length = 0;
  // A success without `data`, which ends in `empty`; tests that need `success` reply with data of
  // their own.
  server.reply = () => ({ body: '{"error_code":0}' });
});
afterEach(() => {
  Object.assign(httpHooks, saved);
  // One test shortens the limit to 100 ms; left that way it would apply to the tests that follow.
  HttpReq.timeoutMs = 20_000;
});

/**
 * A full set of callbacks that write to `trace`. The type parameter lets the same helper fit
 * operations with different answer records; `fail` also notes its code and message, as in "fail 0
 * file is gone".
 */
const rec = <T>(): DC<T> => ({
  complete: () => trace.push("complete"),
  success: () => trace.push("success"),
  empty: () => trace.push("empty"),
  fail: (c, m) => trace.push(`fail ${c} ${m}`),
});

/**
 * The attributes are listed in the reverse of the order expected in the body, so the match shows
 * that the operation fixes the key order itself. The empty strings and the text "null" must be
 * sent as they are.
 */
const edit: UserInfoEdit = {
  attrs: {
    userCharacter: "calm",
    favoriteFoods: "figs",
    hobby: "chess",
    wishPartner: "kind",
    race: "",
    weight: "null",
    height: "170",
  },
  head: "",
  gender: "2",
  age: "18",
  nickname: "Ann",
};

/**
 * `query` is the raw query string, still percent-encoded, and null stands for a request without
 * one. `json` is the exact body text; the GET rows leave it out, and their body must be empty.
 */
type Op = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  path: string,
  query: string | null,
  json?: string,
];

/**
 * Queries and bodies are compared as text, so parameter order, key order and number or string form
 * all count: `changeChatBg` takes 3001 and sends `"3001"`. A filter that is not given goes out as
 * a bare key, while 0 is a value: `messageList` with `endAt: 0` sends `filter[end_at]=0`, without
 * it just `filter[end_at]`. `mediaUnlock` with both ids sends `aid` alone. `login`, `register` and
 * `bindEmail` send the password as a digest, not as typed.
 */
const ops: Op[] = [
  [
    "getInit",
    () => h.getInit(rec()),
    "POST",
    "/init",
    null,
    `{"app_id":"${APP}","version":"1.4.0","device":{"udid":"dev-1","name":"sdk_gphone64","system":{"language":"he","timezone":"Asia/Jerusalem"},"network":{"vpn":true}}}`,
  ],
  ["getIni", () => h.getIni(rec()), "GET", "/ini", null],
  ["appAdConfig", () => h.appAdConfig(rec()), "GET", "/ad/ini", null],
  ["requestBanner", () => h.requestBanner(rec()), "GET", "/ad/list", "filter%5Bpid%5D=1"],
  [
    "guestLogin",
    () => h.guestLogin(rec()),
    "POST",
    "/login",
    null,
    `{"app_id":"${APP}","udid":"dev-1","profile":{"gender":1}}`,
  ],
  [
    "login",
    () => h.login("a@b.co", "secret", rec()),
    "POST",
    "/login",
    null,
    `{"app_id":"${APP}","udid":"dev-1","email":"a@b.co","password":"5eb65d433a752f20d1da4eb86c784c8a"}`,
  ],
  [
    "register",
    () => h.register("a@b.co", "secret", rec()),
    "POST",
    "/login",
    null,
    `{"app_id":"${APP}","udid":"dev-1","email":"a@b.co","nick":"a@b.co","profile":{"gender":1},"password":"5eb65d433a752f20d1da4eb86c784c8a"}`,
  ],
  [
    "thirdLogin",
    () => h.thirdLogin("1077", "eyJ.id.token", rec()),
    "POST",
    "/login",
    null,
    `{"app_id":"${APP}","udid":"dev-1","third_token":{"id":"1077","id_token":"eyJ.id.token"},"profile":{"gender":1}}`,
  ],
  [
    "bindEmail",
    () => h.bindEmail("a@b.co", "secret", rec()),
    "POST",
    "/user",
    null,
    '{"email":"a@b.co","password":"5eb65d433a752f20d1da4eb86c784c8a"}',
  ],
  ["getUserMessage", () => h.getUserMessage(rec()), "GET", "/user", null],
  [
    "postUserInfo",
    () => h.postUserInfo(edit, rec()),
    "POST",
    "/user",
    null,
    '{"nickname":"Ann","age":"18","gender":"2","head":"","attrs":{"height":"170","weight":"null","race":"","wishPartner":"kind","hobby":"chess","favoriteFoods":"figs","userCharacter":"calm"}}',
  ],
  ["feedback", () => h.feedback("hi", rec()), "POST", "/feedback", null, '{"content":"hi"}'],
  [
    "postPusherBind",
    () => h.postPusherBind("c-42", rec()),
    "POST",
    "/pusher/bind",
    null,
    '{"client_id":"c-42","onesignal_id":"push-7","push_token":""}',
  ],
  [
    "anchorList defaults",
    () => h.anchorList({ page: 1 }, rec()),
    "GET",
    "/anchor/list",
    "filter%5Bgender%5D&filter%5Bresult_type%5D&filter%5Bonly_nsfw%5D=0&filter%5Bquick%5D&filter%5Binclude_medias%5D&per_page=10&page=1",
  ],
  [
    "anchorList filtered",
    () => h.anchorList({ gender: "female", resultType: "recommend", quick: "rv", size: 2, page: 3 }, rec()),
    "GET",
    "/anchor/list",
    "filter%5Bgender%5D=female&filter%5Bresult_type%5D=recommend&filter%5Bonly_nsfw%5D=0&filter%5Bquick%5D=rv&filter%5Binclude_medias%5D&per_page=2&page=3",
  ],
  ["allAnchor", () => h.allAnchor(4, rec()), "GET", "/anchor/list", "per_page=10&page=4"],
  [
    "searchAnchor",
    () => h.searchAnchor("Lia & co", rec()),
    "GET",
    "/anchor/list",
    "filter%5Bkeyword%5D=Lia+%26+co&per_page=15&page=1",
  ],
  ["getUserInfo", () => h.getUserInfo(77, rec()), "GET", "/user/detail", "user_id=77"],
  ["getFollowings", () => h.getFollowings(2, 20, rec()), "GET", "/user/followings", "page=2&per_page=20"],
  ["following", () => h.following(77, rec()), "POST", "/user/follow", null, '{"user_id":77}'],
  ["cancelFollow", () => h.cancelFollow(77, rec()), "POST", "/user/unfollow", null, '{"user_id":77}'],
  ["followRank", () => h.followRank(rec()), "GET", "/user/follow/rank", "per_page=15"],
  [
    "anchorComments",
    () => h.anchorComments(77, rec()),
    "GET",
    "/anchor/comments",
    "aid=77&per_page=30&page=1",
  ],
  [
    "postAnchorComment",
    () => h.postAnchorComment(77, "lovely", rec()),
    "POST",
    "/anchor/comment",
    null,
    '{"aid":77,"rating":5,"content":"lovely"}',
  ],
  [
    "mediaList",
    () => h.mediaList(77, rec()),
    "GET",
    "/media/list",
    "filter%5Buser_id%5D=77&per_page=100&page=1",
  ],
  [
    "mediaUnlock one photo",
    () => h.mediaUnlock({ pid: 501 }, rec()),
    "POST",
    "/media/unlock",
    null,
    '{"pid":501}',
  ],
  [
    "mediaUnlock with both ids",
    () => h.mediaUnlock({ pid: 501, aid: 77 }, rec()),
    "POST",
    "/media/unlock",
    null,
    '{"aid":77}',
  ],
  ["myCards", () => h.myCards(2, rec()), "GET", "/media/unlock/list", "per_page=10&page=2"],
  [
    "messageList of a character",
    () => h.messageList({ otherId: 77, endAt: 0 }, rec()),
    "GET",
    "/chat/message/list",
    "filter%5Bother_id%5D=77&filter%5Bstart_at%5D=0&filter%5Bend_at%5D=0&per_page=100&page=1",
  ],
  [
    "messageList full sync",
    () => h.messageList({ otherId: null }, rec()),
    "GET",
    "/chat/message/list",
    "filter%5Bother_id%5D&filter%5Bstart_at%5D=0&filter%5Bend_at%5D&per_page=100&page=1",
  ],
  [
    "postChatMessage",
    () => h.postChatMessage(77, "hello", rec()),
    "POST",
    "/chat/message",
    null,
    '{"to":77,"to_type":1,"content":{"type":101,"text":"hello"}}',
  ],
  ["postUserTouch", () => h.postUserTouch(77, rec()), "POST", "/user/touch", null, '{"user_id":77,"v":2}'],
  [
    "changeChatBg",
    () => h.changeChatBg(77, 3001, rec()),
    "POST",
    "/user/touch",
    null,
    '{"user_id":77,"chat_cover":"3001"}',
  ],
  [
    "readMessage",
    () => h.readMessage(77, [11, 12], rec()),
    "POST",
    "/chat/messages/read",
    null,
    '{"other_id":77,"msg_ids":[11,12]}',
  ],
  [
    "postMessageRemove",
    () => h.postMessageRemove(["11"], rec()),
    "POST",
    "/chat/messages/remove",
    null,
    '{"msg_ids":["11"]}',
  ],
  [
    "deleteAllMessage",
    () => h.deleteAllMessage(77, 1, rec()),
    "POST",
    "/chat/messages/remove",
    null,
    '{"other_id":77,"scenario":1}',
  ],
  [
    "userSummaryList",
    () => h.userSummaryList([77, 78], rec()),
    "POST",
    "/user/summary/list",
    null,
    '{"ids":[77,78]}',
  ],
  ["chatModels", () => h.chatModels(rec()), "GET", "/chat/styles", null],
  ["exchangeChatModels", () => h.exchangeChatModels(3, rec()), "POST", "/chat/style", null, '{"id":3}'],
  ["chatScenarios", () => h.chatScenarios(77, rec()), "GET", "/chat/scenarios", "aid=77"],
  [
    "changeScene",
    () => h.changeScene(77, 2, rec()),
    "POST",
    "/chat/scenario",
    null,
    '{"aid":77,"index":2,"v":2}',
  ],
  ["postTrans", () => h.postTrans("שלום", rec()), "POST", "/trans", null, '{"q":"שלום","target":"he"}'],
  [
    "changeServerLanguage",
    () => h.changeServerLanguage("en", rec()),
    "POST",
    "/user",
    null,
    '{"settings":{"language":"en"}}',
  ],
  ["checkIn", () => h.checkIn(rec()), "GET", "/checkin", null],
  ["todayCheckIn", () => h.todayCheckIn(true, rec()), "POST", "/checkin", null, '{"double":true}'],
  [
    "rightApply",
    () => h.rightApply("free_gems", 12, rec()),
    "POST",
    "/right/apply",
    null,
    '{"code":"free_gems","token":12}',
  ],
  ["gemsBill", () => h.gemsBill(1, rec()), "GET", "/user/expends", "per_page=10&page=1"],
];

describe("HttpMethodPut catalogue", () => {
  it.each(ops)("%s", async (_name, call, method, path, query, json) => {
    await call();
    expect(server.received).toHaveLength(1);
    const r = server.last();
    expect([r.method, r.path, r.rawQuery]).toEqual([method, path, query]);
    expect(r.headers.authorization).toBe("Bearer tok-9");
    if (method === "GET") {
      expect(r.text).toBe("");
    } else {
      expect(r.headers["content-type"]).toBe("application/json; charset=utf-8");
      // Compared as text, because parsing would hide a changed key order or the Hebrew of
      // `postTrans` sent as escapes.
      expect(r.text).toBe(json);
    }
    // Just the first entry is checked here, since the rest differs by operation: `postPusherBind`,
    // for one, closes no overlays.
    expect(trace[0]).toBe("complete");
  });

  it.each([
    ["logout", () => h.logout(rec()), "/logout"],
    ["deleteAccount", () => h.deleteAccount(rec()), "/user/destroy"],
  ])("%s sends an empty multipart form", async (_n, call, path) => {
    await call();
    const r = server.last();
    expect([r.method, r.path]).toEqual(["POST", path]);
    expect(r.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect([...(await RecordingServer.form(r)).keys()]).toEqual([]);
    // `complete` runs first, then the overlays close, then the result callback; an overlay opened
    // by the result callback is therefore not closed by its own answer.
    expect(trace).toEqual(["complete", "close", "empty"]);
  });

  it("uploadAvatar sends the file read from the path as the one part 'file', named by its last segment", async () => {
    // Replaces the file access, so no real path is needed; the check inside shows that the path is
    // passed on whole, though the part is named by its last segment.
    httpHooks.readFile = async (p) => {
      expect(p).toBe("/storage/emulated/0/DCIM/me.jpg");
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });
    };
    server.reply = () => ({ body: '{"error_code":0,"data":{"url":"http://x/me.jpg"}}' });
    let url: string | null = null;
    await h.uploadAvatar("/storage/emulated/0/DCIM/me.jpg", { success: (d) => (url = d.url) });
    const r = server.last();
    expect(r.path).toBe("/upload");
    expect(r.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const form = await RecordingServer.form(r);
    expect([...form.keys()]).toEqual(["file"]);
    const part = form.get("file") as File;
    expect(part.name).toBe("me.jpg");
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    expect(url).toBe("http://x/me.jpg");
  });

  it("an upload file that cannot be read gives complete, closes the overlays, then fail with its message", async () => {
    httpHooks.readFile = async () => {
      throw new Error("file is gone");
    };
    await h.uploadAvatar("/nope.png", rec());
    // The reading error is reported like a failed answer, with code 0 and the error's own message.
    expect(trace).toEqual(["complete", "close", "fail 0 file is gone"]);
    expect(server.received).toEqual([]);
  });

  // Code loaded with its first use: the answer records (the request is out already) and the password
  // digest (nothing is sent without it).
  it.each([
    ["an answer record", "../motions/index", () => h.followRank(rec()), 1],
    ["the password digest", "../utils/orvani_util", () => h.login("a@b.c", "secret1", rec()), 0],
  ])(
    "%s whose script cannot load ends in complete, the overlays closed, then fail",
    async (_n, path, call, sent) => {
      // Earlier requests loaded the records; the first request after this one loads them again.
      forgetLoadedRecords();
      // `vi.doMock` is not hoisted: it affects imports made after this call, which is why the
      // records must not be in memory already. The factory throws when the operation imports the
      // module.
      vi.doMock(path, () => {
        throw new Error("script lost");
      });
      try {
        server.reply = () => ({ body: '{"error_code":0,"data":{"anchors":[]}}' });
        await call();
        expect(server.received).toHaveLength(sent);
        expect(trace).toEqual(["complete", "close", expect.stringMatching(/^fail 0 \S/)]);
      } finally {
        // In `finally`, so a failed expectation does not leave the broken module in place for
        // later tests.
        vi.doUnmock(path);
      }
    },
  );

  it("a records script that could not load is loaded again by the next request", async () => {
    forgetLoadedRecords();
    server.reply = () => ({ body: '{"error_code":0,"data":{"anchors":[]}}' });
    vi.doMock("../motions/index", () => {
      throw new Error("script lost");
    });
    try {
      await h.followRank(rec());
    } finally {
      vi.doUnmock("../motions/index");
    }
    trace = [];
    // A failed load kept for reuse would make this call fail again. It loads the real module, and
    // the call after it succeeds as well.
    await h.followRank(rec());
    await h.followRank(rec());
    expect(trace).toEqual(["complete", "close", "success", "complete", "close", "success"]);
  });

  it("the push binding leaves toasts and the loading overlay", async () => {
    await h.postPusherBind("c-1", rec());
    // The missing "close" is the point here: other operations have it between `complete` and the
    // result callback.
    expect(trace).toEqual(["complete", "empty"]);
  });

  it("sends no bearer header after the local sign-out", async () => {
    // Overwrites the login that `beforeEach` stored. The header must then be absent, not sent with
    // an empty token.
    CacheAppUtil.setString("loginInfo", "");
    await h.getIni(rec());
    expect(server.last().headers.authorization).toBeUndefined();
  });

  it("a POST with a JSON map reaches fail with the parse-failure message when its answer is a 500", async () => {
    // The body alone would count as a success; the status decides, so the answer ends in `fail`.
    server.reply = () => ({ status: 500, body: '{"error_code":0}' });
    await h.postChatMessage(77, "hi", rec());
    expect(trace).toEqual([
      "complete",
      "close",
      "fail 0 解析失败！请检查返回格式，或是否在modelFactories配置",
    ]);
  });

  it("offline: nothing is sent, only complete runs and the overlays close", async () => {
    OrvaniSingle.hasNetwork = false;
    await h.postChatMessage(77, "hi", rec());
    await h.getIni(rec());
    expect(server.received).toEqual([]);
    // Two operations, a POST and a GET, give the same pair; neither `fail` nor `empty` tells the
    // caller that nothing was sent.
    expect(trace).toEqual(["complete", "close", "complete", "close"]);
  });
});

describe("getInit with errBack", () => {
  it("runs errBack and no callback when the backend is unreachable", async () => {
    // Keeps the test short: the server never answers, so the request ends when this limit runs
    // out.
    HttpReq.timeoutMs = 100;
    server.reply = () => "hang";
    const errBack = vi.fn();
    await h.getInit(rec(), { errBack });
    expect(errBack).toHaveBeenCalledTimes(1);
    // With `errBack` taking over, not even `complete` runs, and the overlays stay open.
    expect(trace).toEqual([]);
  });

  it("hands a received answer to the answer handling", async () => {
    server.reply = () => ({ body: '{"error_code":0,"data":{"is_new":true,"ts":5}}' });
    const errBack = vi.fn();
    let isNew: boolean | null = null;
    // A set of its own, since `rec` would not keep the record. `success` writes to `isNew` and not
    // to `trace`, which is why the trace below stops at "close".
    await h.getInit(
      { complete: () => trace.push("complete"), success: (m) => (isNew = m.is_new) },
      { errBack },
    );
    expect(errBack).not.toHaveBeenCalled();
    expect(trace).toEqual(["complete", "close"]);
    expect(isNew).toBe(true);
  });

  it("offline runs only complete", async () => {
    OrvaniSingle.hasNetwork = false;
    const errBack = vi.fn();
    await h.getInit(rec(), { errBack });
    // Being offline is not treated as an unreachable backend: `complete` runs, the overlays close
    // and `errBack` stays silent.
    expect(errBack).not.toHaveBeenCalled();
    expect(trace).toEqual(["complete", "close"]);
  });

  it("runs errBack when something throws while sending", async () => {
    // The locale goes into the `/init` body, so the throw happens while the request is being put
    // together. `getInit` turns it into a call of `errBack` and still resolves.
    httpHooks.deviceLocale = () => {
      throw new Error("no locale");
    };
    const errBack = vi.fn();
    await h.getInit(rec(), { errBack });
    expect(errBack).toHaveBeenCalledTimes(1);
    expect(trace).toEqual([]);
  });
});

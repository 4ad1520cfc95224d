// The app's own API catalogue against the stand-in backend, in Node: every operation reaches its
// success outcome with a decodable record, and the main refusals give their codes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LoginModel } from "../src/motions/login_model";
import { FakePreferences } from "../src/platform/preferences";
import { OrvaniSingle } from "../src/single_field";
import { type DC, HttpMethodPut, requestsSettled } from "../src/urls/http_action";
import { httpHooks } from "../src/urls/http_hooks";
import { OrvaniNetPath } from "../src/urls/path_vandu";
import { getLoginInfo, saveLoginInfo } from "../src/utils/cache_save";
import { CacheAppUtil } from "../src/utils/shared_save_util";
import { type RunningServer, startServer } from "./main";
import { PushClient } from "./test_fixture";

/**
 * Mirrors the three callbacks of the record. "empty" is kept apart from "success", so a test that
 * expects no data fails if a record arrives.
 */
type Outcome =
  | { kind: "success"; data: unknown }
  | { kind: "empty" }
  | { kind: "fail"; code: number; message: string | null };

/** Runs one operation and gives the single outcome its callback record received. */
function run<T>(op: (dc: DC<T>) => Promise<unknown>): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // Set by whichever callback runs, and read only after the operation's own promise has settled.
    let outcome: Outcome | null = null;
    const dc: DC<T> = {
      success: (data) => {
        outcome = { kind: "success", data };
      },
      empty: () => {
        outcome = { kind: "empty" };
      },
      fail: (code, message) => {
        outcome = { kind: "fail", code, message };
      },
    };
    // An operation that finishes without calling back rejects with "no outcome" instead of leaving
    // the test waiting, and a rejection of the operation itself is passed on unchanged.
    op(dc).then(() => (outcome ? resolve(outcome) : reject(new Error("no outcome"))), reject);
  });
}

const h = HttpMethodPut.instance;
/**
 * Copied when the module loads, before beforeAll replaces the hooks, so that afterAll can put the
 * first values back.
 */
const saved = { ...httpHooks };
/**
 * One server serves both describe blocks, so accounts and e-mail addresses registered in one test
 * still exist in the next.
 */
let srv: RunningServer;
let unauthorized = 0;

beforeAll(async () => {
  srv = await startServer({ testControl: true, streamStepMs: 5 });
  // The addresses come from the running server, so this has to follow the awaited start.
  OrvaniNetPath.configure({ baseUrl: srv.apiBase, wss: srv.wsUrl });
  await CacheAppUtil.init(new FakePreferences());
  // Object.assign changes the shared object in place, so code that has already imported it sees
  // these values too.
  Object.assign(OrvaniSingle, {
    hasNetwork: true,
    udid: "catalogue-device",
    timeZone: "UTC",
    packageInfo: { version: "1.0.0", buildNumber: "1" },
    androidInfo: { product: "sdk_gphone64", sdkInt: 34 },
    connectivityResult: ["wifi"],
    pushId: "",
  });
  httpHooks.deviceLocale = () => "en-US";
  httpHooks.onUnauthorized = () => {
    unauthorized++;
  };
  httpHooks.currentRoute = () => "/main";
});
afterAll(async () => {
  Object.assign(httpHooks, saved);
  await srv.close();
});

/**
 * Unwraps a success, or throws with the whole outcome as JSON so that a failed test shows the
 * refusal's code and message. The returned type is only a cast, and the fields are checked by the
 * expectations that follow.
 */
const success = (o: Outcome) => {
  if (o.kind !== "success") throw new Error(`expected success, got ${JSON.stringify(o)}`);
  return o.data as Record<string, unknown>;
};

describe("every operation of the catalogue", () => {
  // This is one long test because later steps build on earlier ones: the history counts need the
  // greeting and the message, and the e-mail sign-in needs the address bound before it.
  it("succeeds, in the order the app uses them, with records it can read", async () => {
    // Start-up and configuration without a login.
    const init = success(await run((dc) => h.getInit(dc)));
    expect(init.is_new).toBe(true);
    expect(success(await run((dc) => h.appAdConfig(dc))).ad_ini).toBeTruthy();

    // Guest sign-in, then every request carries the token.
    const login = success(await run((dc) => h.guestLogin(dc))) as unknown as LoginModel;
    // The cast above proves nothing at run time, so the class is checked here before the login is
    // saved.
    expect(login).toBeInstanceOf(LoginModel);
    saveLoginInfo(login);
    expect(getLoginInfo()?.api_token).toBe(login.api_token);
    expect(success(await run((dc) => h.getUserMessage(dc))).id).toBe(login.id);
    expect(success(await run((dc) => h.getIni(dc))).contact_url).toBeTruthy();
    expect((success(await run((dc) => h.requestBanner(dc))).ads as unknown[]).length).toBeGreaterThan(0);

    // Push binding on a live connection.
    const push = await PushClient.open(srv.wsUrl);
    // The finally block closes the push connection even when an expectation inside fails.
    try {
      expect(await run((dc) => h.postPusherBind("unknown-client", dc))).toMatchObject({
        kind: "fail",
        code: 404,
      });
      // The client id is awaited inside the operation, so a failure to get it rejects through run
      // like any other error.
      expect(await run(async (dc) => h.postPusherBind(await push.clientId(), dc))).toEqual({ kind: "empty" });

      // Characters.
      const popular = success(await run((dc) => h.anchorList({ resultType: "recommend", page: 1 }, dc)));
      // This id is used for the follow, chat and photo steps below. An empty list would stop the
      // test here, on reading id of undefined.
      const first = (popular.anchors as { id: number }[])[0]!.id;
      // Each filter must find at least one character, and the male list must still have entries on
      // its second page.
      for (const p of [
        { gender: "female", page: 1 },
        { gender: "male", page: 2 },
        { quick: "new", page: 1 },
        { quick: "hot", page: 1 },
        { quick: "rate", page: 1 },
        { quick: "rank", page: 1 },
        { quick: "rv", size: 2, page: 1 },
      ]) {
        expect((success(await run((dc) => h.anchorList(p, dc))).anchors as unknown[]).length).toBeGreaterThan(
          0,
        );
      }
      // The search page's suggestions ask for result type "hot".
      const hot = success(await run((dc) => h.anchorList({ resultType: "hot", page: 1 }, dc))).anchors as {
        is_hot: boolean;
      }[];
      // The length is checked as well because every() is true for an empty list, which would let
      // the next line pass with no results.
      expect(hot.length).toBeGreaterThan(2);
      expect(hot.every((a) => a.is_hot)).toBe(true);
      expect((success(await run((dc) => h.allAnchor(2, dc))).anchors as unknown[]).length).toBe(10);
      expect((success(await run((dc) => h.searchAnchor("Aria", dc))).anchors as unknown[]).length).toBe(1);
      expect(success(await run((dc) => h.getUserInfo(first, dc))).id).toBe(first);
      expect(await run((dc) => h.following(first, dc))).toEqual({ kind: "empty" });
      // Counted between the follow and its cancellation, so exactly one entry is expected.
      expect((success(await run((dc) => h.getFollowings(1, 20, dc))).followings as unknown[]).length).toBe(1);
      expect(await run((dc) => h.cancelFollow(first, dc))).toEqual({ kind: "empty" });
      expect((success(await run((dc) => h.followRank(dc))).rank as unknown[]).length).toBe(15);
      expect(
        (success(await run((dc) => h.anchorComments(first, dc))).comments as unknown[]).length,
      ).toBeGreaterThan(0);
      expect(await run((dc) => h.postAnchorComment(first, "Great character", dc))).toEqual({ kind: "empty" });

      // Chat: greeting, message with its streamed reply, history, read, styles, scenarios.
      expect(success(await run((dc) => h.postUserTouch(first, dc))).messages).toEqual([]);
      // Waits for the frame that ends the greeting, so it is complete before the user's message is
      // sent.
      await push.next((f) => f.event_code === 112 && (f.data.content as { is_ended: boolean }).is_ended);
      const sent = success(await run((dc) => h.postChatMessage(first, "Nice to meet you", dc)));
      expect(sent.msg_id).toMatch(/^\d+$/);
      // Skips frames that are unfinished, have no msg_id or belong to the greeting: the reply's id
      // must be greater than that of the message just sent. The ids are compared as strings, which
      // follows numeric order only while both have the same number of digits.
      await push.next(
        (f) =>
          f.event_code === 112 &&
          (f.data.content as { is_ended: boolean }).is_ended &&
          f.data.msg_id !== undefined &&
          (f.data.msg_id as string) > (sent.msg_id as string),
      );
      const hist = success(await run((dc) => h.messageList({ otherId: first }, dc))).messages as {
        msg_id: string;
        sender_id: number;
      }[];
      // The three are the greeting, the user's message and the reply, so both waits above must
      // finish first.
      expect(hist).toHaveLength(3);
      const sync = success(await run((dc) => h.messageList({ otherId: null }, dc))).messages as unknown[];
      // A null otherId asks across all chats. This account has only one so far, so the same three
      // are expected.
      expect(sync).toHaveLength(3);
      // Only the character's own messages are marked as read; the user's message is filtered out.
      const theirs = hist.filter((m) => m.sender_id === first).map((m) => m.msg_id);
      expect(await run((dc) => h.readMessage(first, theirs, dc))).toEqual({ kind: "empty" });
      // The same id is passed twice and must come back as one user.
      expect(
        (success(await run((dc) => h.userSummaryList([first, first], dc))).users as unknown[]).length,
      ).toBe(1);
      const styles = success(await run((dc) => h.chatModels(dc)));
      // Read before the switch to style 2 on the next line, so it shows the starting style.
      expect(styles.current_sid).toBe(1);
      expect(await run((dc) => h.exchangeChatModels(2, dc))).toEqual({ kind: "empty" });
      const scen = success(await run((dc) => h.chatScenarios(first, dc)));
      expect(scen.current_index).toBe(1);
      expect(success(await run((dc) => h.changeScene(first, 2, dc))).messages).toEqual([]);
      // No target is passed, and the expected prefix shows that "en" was used. The word list in
      // chat_text.ts has no "en" entry, so the words stay as they are.
      expect(success(await run((dc) => h.postTrans("good night", dc))).r).toBe("[en] good night");
      expect(await run((dc) => h.changeServerLanguage("en", dc))).toEqual({ kind: "empty" });
      // Removal comes last in the chat steps because the history counts above need all three
      // messages.
      expect(await run((dc) => h.postMessageRemove([hist[0]!.msg_id], dc))).toEqual({ kind: "empty" });
      expect(await run((dc) => h.deleteAllMessage(first, 2, dc))).toEqual({ kind: "empty" });

      // Photos.
      const album = success(await run((dc) => h.mediaList(first, dc))) as {
        medias: { id: number; is_unlocked: boolean; obj: { id: string } }[];
      };
      // The background is set with the media's obj.id, a string, while unlocking below uses its
      // numeric id.
      const free = album.medias.find((m) => m.is_unlocked)!;
      expect(await run((dc) => h.changeChatBg(first, free.obj.id, dc))).toEqual({ kind: "empty" });
      const locked = album.medias.find((m) => !m.is_unlocked)!;
      expect(await run((dc) => h.mediaUnlock({ pid: locked.id }, dc))).toEqual({ kind: "empty" });
      // The same photo is sent again, now together with the character's id, and must be accepted
      // although it is already unlocked.
      expect(await run((dc) => h.mediaUnlock({ pid: locked.id, aid: first }, dc))).toEqual({ kind: "empty" });
      // The album was read before the unlocks, but its length still serves: with six media in it,
      // five cards would be expected.
      expect((success(await run((dc) => h.myCards(1, dc))).medias as unknown[]).length).toBe(
        album.medias.length - 1,
      );

      // Engagement.
      expect((success(await run((dc) => h.checkIn(dc))).checkins as unknown[]).length).toBe(7);
      expect(success(await run((dc) => h.todayCheckIn(true, dc))).token).toBe(10);
      // The amount sent, 9, must come back as the token count.
      expect(success(await run((dc) => h.rightApply("watch_video_draw_token", 9, dc))).token).toBe(9);
      // At least four entries are expected, so this must come after the steps that move gems.
      expect((success(await run((dc) => h.gemsBill(1, dc))).expends as unknown[]).length).toBeGreaterThan(3);

      // Account settings.
      expect(await run((dc) => h.feedback("Works well", dc))).toEqual({ kind: "empty" });
      const png = new File(
        [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])],
        "me.png",
        { type: "image/png" },
      );
      const up = success(await run((dc) => h.uploadAvatar(png, dc)));
      expect(up.url).toMatch(/\/media\/upload\/\d+$/);
      // The values are sent as strings, but the profile read back below holds age as the number
      // 30. The head is the address returned by the upload, so the upload has to come first.
      const edit = {
        nickname: "Kim",
        age: "30",
        gender: "1",
        head: up.url as string,
        attrs: {
          height: "180",
          weight: "70",
          race: "",
          wishPartner: "",
          hobby: "go",
          favoriteFoods: "",
          userCharacter: "",
        },
      };
      expect(await run((dc) => h.postUserInfo(edit, dc))).toEqual({ kind: "empty" });
      expect(success(await run((dc) => h.getUserMessage(dc))).profile).toMatchObject({
        nickname: "Kim",
        age: 30,
        head: up.url,
      });
      // Binds the address to the guest account, which is why the e-mail sign-in further down must
      // return the guest's id.
      expect(await run((dc) => h.bindEmail("kim@example.com", "secret12", dc))).toEqual({ kind: "empty" });
      // Awaited inside the try block, because the connection is closed straight after it.
      await push.next((f) => f.event_code === 301);
    } finally {
      push.close();
    }

    // E-mail sign-in and sign-up, Google sign-in, log-out and deletion.
    const byMail = success(await run((dc) => h.login("kim@example.com", "secret12", dc)));
    expect(byMail.id).toBe(login.id);
    expect(success(await run((dc) => h.register("new@example.com", "secret12", dc))).is_new).toBe(true);
    // The identity comes from the server's own /dev/identity page, so the test needs no outside
    // sign-in service.
    const ident = (await fetch(`${srv.url}/dev/identity?account=kim`).then((r) => r.json())) as {
      id: string;
      id_token: string;
    };
    const google = success(
      await run((dc) => h.thirdLogin(ident.id, ident.id_token, dc)),
    ) as unknown as LoginModel;
    expect(google.is_new).toBe(true);
    // The saved login decides which account a request acts for: log-out runs as the Google
    // account, then the e-mail login is saved so that deletion runs as that one.
    saveLoginInfo(google);
    expect(await run((dc) => h.logout(dc))).toEqual({ kind: "empty" });
    saveLoginInfo(byMail as unknown as LoginModel);
    expect(await run((dc) => h.deleteAccount(dc))).toEqual({ kind: "empty" });
    await requestsSettled();
  });
});

describe("main refusals", () => {
  beforeEach(() => {
    // Clears calls counted by earlier tests, so the exact count of 1 below covers one request
    // only.
    unauthorized = 0;
  });

  it("a bad token gives 401 and the app's sign-out rule", async () => {
    saveLoginInfo(LoginModel.fromJson({ id: 1, api_token: "not-a-token" }));
    expect(await run((dc) => h.getUserMessage(dc))).toMatchObject({ kind: "fail", code: 401 });
    // Exactly one call is expected, so a hook that ran twice for one refusal would fail here too.
    expect(unauthorized).toBe(1);
  });

  it("a wrong password gives 6003, a taken e-mail 6002, an unknown one 6001", async () => {
    // The first registration must succeed so that the second, with the same address and another
    // password, meets a taken one. The sign-in after it then uses that second password, which the
    // account never received.
    expect(await run((dc) => h.register("taken@example.com", "secret12", dc))).toMatchObject({
      kind: "success",
    });
    expect(await run((dc) => h.register("taken@example.com", "secret34", dc))).toMatchObject({
      kind: "fail",
      code: 6002,
    });
    expect(await run((dc) => h.login("taken@example.com", "secret34", dc))).toMatchObject({
      kind: "fail",
      code: 6003,
    });
    expect(await run((dc) => h.login("nobody@example.com", "secret34", dc))).toMatchObject({
      kind: "fail",
      code: 6001,
    });
    expect(await run((dc) => h.thirdLogin("dev-kim", null, dc))).toMatchObject({ kind: "fail", code: 6003 });
  });

  it("short of gems gives 4001 for a photo, an album and a message", async () => {
    // A new guest is used so that emptying the balance touches no account from another test.
    const login = success(await run((dc) => h.guestLogin(dc))) as unknown as LoginModel;
    saveLoginInfo(login);
    srv.control!.setBalance(login.id!, 0);
    const album = success(await run((dc) => h.mediaList(1030, dc))) as {
      medias: { id: number; is_unlocked: boolean }[];
    };
    const locked = album.medias.find((m) => !m.is_unlocked)!;
    // A pid alone asks for one photo and an aid alone for the whole album. Both are refused, so
    // the balance stays at 0 for the message below.
    expect(await run((dc) => h.mediaUnlock({ pid: locked.id }, dc))).toMatchObject({
      kind: "fail",
      code: 4001,
    });
    expect(await run((dc) => h.mediaUnlock({ aid: 1030 }, dc))).toMatchObject({ kind: "fail", code: 4001 });
    expect(await run((dc) => h.postChatMessage(1030, "hello", dc))).toMatchObject({
      kind: "fail",
      code: 4001,
    });
  });
});

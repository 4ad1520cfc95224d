/*
 * Checks the stored login and user records, the local sign-out and the per-user keys against a
 * fake preference store and message boxes held in memory. Each test starts on a new store, fills
 * it through the save functions, then reads back through the getters or straight from `disk.data`.
 * Running `CacheAppUtil.init` again on the same `disk` plays an app restart, so what is read next
 * has to come from what was persisted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LoginModel } from "../motions/login_model";
import { MessageUserListModel } from "../motions/message_user_list_model";
import { UserInfoModel } from "../motions/user_info_model";
import { memoryBoxFiles } from "../platform/box_files_memory";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { CacheVanduTag } from "./cache_code";
import {
  deleteLoginInfo,
  deleteUserInfo,
  getLoginInfo,
  getUserInfo,
  saveLoginInfo,
  saveUserInfo,
} from "./cache_save";
import { BoxStore } from "./s/box_store";
import { ChatMessageAdapter, ChatMessageModel } from "./s/chat_message_model";
import { OrvaniSql } from "./s/orvani_sql";
import { CacheAppUtil, FallbackKey, type PrefKey } from "./shared_save_util";

let disk: FakePreferences;

// Sign-out reaches both stores: it blanks two preference texts and empties the chat message box
// through `OrvaniSql`, so both are set up even for tests that only touch preferences.
beforeEach(async () => {
  disk = new FakePreferences();
  await CacheAppUtil.init(disk);
  const boxes = new BoxStore();
  boxes.init(memoryBoxFiles());
  boxes.registerAdapter(new ChatMessageAdapter());
  await OrvaniSql.openAllBox(boxes);
});
afterEach(() => OrvaniSql.closeAllBox());

/**
 * Login id and user id are independent. The per-user keys take theirs from the user record, so
 * login 7 with user 1234 gives keys ending in 1234.
 */
const login = (id: number, token: string) => LoginModel.fromJson({ id, api_token: token, email: null });
const user = (id: number) => UserInfoModel.fromJson({ id, balance: 30, profile: { nickname: "Ann" } });

describe("stored login and user", () => {
  it("reads back a fresh record at each call, and nothing when signed out", async () => {
    expect(getLoginInfo()).toBeNull();
    expect(OrvaniSingle.isLogin).toBe(false);
    saveLoginInfo(login(7, "tok"));
    const a = getLoginInfo();
    expect(a?.api_token).toBe("tok");
    expect(OrvaniSingle.isLogin).toBe(true);
    // Each `getLoginInfo` call decodes the text again, so changing a returned record must not
    // alter the next one.
    a!.api_token = "changed";
    expect(getLoginInfo()?.api_token).toBe("tok");

    await saveUserInfo(user(1234));
    // Encoded twice: `saveUserInfo` passes JSON text, and the preferences hold that text as a JSON
    // string.
    expect(disk.data.get("userInfo")).toBe(JSON.stringify(JSON.stringify(user(1234).toJson())));
    await CacheAppUtil.init(disk);
    expect(getUserInfo()?.profile?.nickname).toBe("Ann");
    expect(getLoginInfo()?.id).toBe(7);
  });

  it("treats a damaged stored record as absent", async () => {
    // This text parses as JSON, so the rejection has to come from the model's `fromJson`; the "{"
    // below already fails in `JSON.parse`. Both end as null.
    await CacheAppUtil.setString("loginInfo", '{"id":"7"}');
    expect(getLoginInfo()).toBeNull();
    await CacheAppUtil.setString("userInfo", "{");
    expect(getUserInfo()).toBeNull();
  });

  it("signs out locally: login cleared at once, user cleared, partners dropped, the rest kept", async () => {
    saveLoginInfo(login(7, "tok"));
    await saveUserInfo(user(1234));
    await CacheAppUtil.setString("language", "日语");
    await CacheAppUtil.setBool(CacheVanduTag.openAutomatic, true);
    await CacheAppUtil.setListString(CacheVanduTag.hideChatLiSt, ["5"]);
    OrvaniSingle.messageUserList = MessageUserListModel.fromJson({ users: [] });
    await OrvaniSql.addMessage(new ChatMessageModel({ msgId: "m1", messageContent: "hi" }));
    await OrvaniSql.addSendFailMessage(new ChatMessageModel({ msgId: "f1", messageContent: "lost?" }));

    // With writes held, `deleteLoginInfo` cannot finish persisting. The two checks before the
    // release therefore prove that the login leaves memory synchronously, before the returned
    // promise settles.
    disk.holdWrites();
    const done = deleteLoginInfo();
    expect(getLoginInfo()).toBeNull();
    expect(OrvaniSingle.isLogin).toBe(false);
    disk.releaseWrites();
    await done;
    expect(getUserInfo()).toBeNull();
    expect(OrvaniSingle.messageUserList).toBeNull();
    // Polled because `deleteLoginInfo` starts the box clearing through a dynamic import and does
    // not wait for it. The failed message f1 sits in a separate box and must survive.
    await expect.poll(async () => (await OrvaniSql.getAllMessage()).length).toBe(0);
    expect((await OrvaniSql.getAllSendFailMessage()).map((m) => m.messageContent)).toEqual(["lost?"]);
    // The user record's blanking is not awaited by the sign-out either, so pending writes are
    // flushed before the simulated restart.
    await CacheAppUtil.prefs!.flush();
    await CacheAppUtil.init(disk);
    expect(getLoginInfo()).toBeNull();
    expect(getUserInfo()).toBeNull();
    expect(CacheAppUtil.getString("language")).toBe("日语");
    // Literal keys, because with no user stored `CacheVanduTag` would give a fallback key or null
    // instead of the one for 1234.
    expect(CacheAppUtil.getBool("openAutomatic1234")).toBe(true);
    expect(CacheAppUtil.getListString("hideChatLiSt1234")).toEqual(["5"]);
  });

  it("deleteUserInfo writes the empty text", async () => {
    await saveUserInfo(user(3));
    await deleteUserInfo();
    expect(disk.data.get("userInfo")).toBe('""');
  });
});

describe("per-user keys", () => {
  // A function, not a constant: the getters look up the stored user at each use, so every call
  // gives the keys of that moment.
  const keys = (): Record<string, PrefKey> => ({
    showAppRateTime: CacheVanduTag.showAppRateTime,
    hideChatLiSt: CacheVanduTag.hideChatLiSt,
    showMineRedDot: CacheVanduTag.showMineRedDot,
    firstPayMessageCount: CacheVanduTag.firstPayMessageCount,
    latSendMessageTime: CacheVanduTag.latSendMessageTime,
    openAutomatic: CacheVanduTag.openAutomatic,
    chatRateUs77: CacheVanduTag.chatRateUs(77),
    showAdTime: CacheVanduTag.showAdTime,
    showAdCount: CacheVanduTag.showAdCount,
    showGemsAdTime: CacheVanduTag.showGemsAdTime,
    rewardedGemsAdCount: CacheVanduTag.rewardedGemsAdCount,
  });

  it("end in the stored user's id, or the fallback id, or are null", async () => {
    expect(keys()).toEqual({
      showAppRateTime: null,
      hideChatLiSt: null,
      showMineRedDot: new FallbackKey("showMineRedDot4"),
      firstPayMessageCount: null,
      latSendMessageTime: null,
      openAutomatic: new FallbackKey("openAutomatic2"),
      chatRateUs77: null,
      showAdTime: new FallbackKey("showAdTime1"),
      showAdCount: null,
      showGemsAdTime: null,
      rewardedGemsAdCount: null,
    });
    await saveUserInfo(user(1234));
    // The character id follows the user id without a separator: user 1234 and character 77 give
    // "chatRateUs123477".
    expect(keys()).toEqual({
      showAppRateTime: "showAppRate1234",
      hideChatLiSt: "hideChatLiSt1234",
      showMineRedDot: "showMineRedDot1234",
      firstPayMessageCount: "firstPayMessageCount1234",
      latSendMessageTime: "latSendMessageTime1234",
      openAutomatic: "openAutomatic1234",
      chatRateUs77: "chatRateUs123477",
      showAdTime: "showAdTime1234",
      showAdCount: "showAdCount1234",
      showGemsAdTime: "showGemsAdTime1234",
      rewardedGemsAdCount: "rewardedGemsAdCount1234",
    });
  });

  it("switch with the stored user, and never write a key for no one", async () => {
    saveLoginInfo(login(1, "a"));
    await saveUserInfo(user(1));
    await CacheAppUtil.setInt(CacheVanduTag.showAdCount, 3);
    await deleteLoginInfo();

    // Between sign-in and the user fetch: no user stored.
    await CacheAppUtil.setInt(CacheVanduTag.showAdCount, 9);
    await CacheAppUtil.setBool(CacheVanduTag.chatRateUs(5), true);
    // A null key reads as 0, so the 9 written above went nowhere.
    expect(CacheAppUtil.getInt(CacheVanduTag.showAdCount)).toBe(0);
    // Keys with a fallback id too: read under it, never written.
    await CacheAppUtil.setBool(CacheVanduTag.showMineRedDot, true);
    await CacheAppUtil.setBool(CacheVanduTag.openAutomatic, true);
    await CacheAppUtil.setInt(CacheVanduTag.showAdTime, 100);
    expect(CacheAppUtil.getBool(CacheVanduTag.showMineRedDot)).toBe(false);

    saveLoginInfo(login(2, "b"));
    await saveUserInfo(user(2));
    // User 2 has a separate counter and starts at 0, although user 1 left 3.
    expect(CacheAppUtil.getInt(CacheVanduTag.showAdCount)).toBe(0);
    expect(CacheAppUtil.getBool(CacheVanduTag.showMineRedDot)).toBe(false);
    await CacheAppUtil.setInt(CacheVanduTag.showAdCount, 1);

    // Saving the user record alone switches the keys back. Reading 3 shows that neither the 9 nor
    // user 2's 1 reached user 1's counter.
    await saveUserInfo(user(1));
    expect(CacheAppUtil.getInt(CacheVanduTag.showAdCount)).toBe(3);

    await CacheAppUtil.prefs!.flush();
    const stored = [...disk.data.keys()].sort();
    // The exact list also proves that no fallback key, such as "showMineRedDot4" or "showAdTime1",
    // was written while signed out.
    expect(stored).toEqual(["loginInfo", "showAdCount1", "showAdCount2", "userInfo"]);
    expect(stored.some((k) => /undefined|null/.test(k))).toBe(false);
  });
});

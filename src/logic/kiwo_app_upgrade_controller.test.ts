import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { InitModel } from "../motions/init_model";
import { UserInfoModel } from "../motions/user_info_model";
import { FakePreferences } from "../platform/preferences";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { refreshUserInfo, userRefreshTargets } from "../utils/any_request";
import { getUserInfo, saveUserInfo } from "../utils/cache_save";
import { md5Hex } from "../utils/md5";
import { CacheAppUtil } from "../utils/shared_save_util";
import { wireApp } from "../wiring";
import { AccountKit } from "./account_test_kit";
import { emailBoundOf, KiwoAppUpgradeController, upgradeRuleHolds } from "./kiwo_app_upgrade_controller";

/**
 * The cast lets the tables pass e-mail values of any type, undefined included.
 */
const user = (email: unknown) =>
  UserInfoModel.fromJson({ id: 7, balance: 30, profile: { nickname: "Ann" }, email } as never);
/**
 * With null the record has no `last` at all, which is a different case from a missing start-up
 * record.
 */
const init = (version: string | null) =>
  InitModel.fromJson(version === null ? { is_new: false } : { is_new: false, last: { version } });

beforeEach(async () => {
  await CacheAppUtil.init(new FakePreferences());
  Ctl.deleteAll();
  Nav.reset();
});

describe("update rule", () => {
  // The 1.10.0 and 1.9.0 pair runs in both directions to rule out comparing as text, where
  // "1.10.0" would sort before "1.9.0".
  it.each([
    ["2.0.0", "1.9.9", true, true],
    ["1.10.0", "1.9.0", true, true],
    ["1.9.0", "1.10.0", true, false],
    ["1.0.3", "1.0.2", true, true],
    ["1.0.2", "1.0.2", true, false],
    ["2.0.0", "1.9.9", false, false],
    [null, "1.0.0", true, false],
    ["", "1.0.0", true, false],
    ["2.0.0", null, true, false],
  ])("announced %s, installed %s, user stored %s -> %s", (announced, installed, stored, offered) => {
    // The stored user has no e-mail here: the rule needs a record, not a bound address.
    expect(upgradeRuleHolds(init(announced), installed, stored ? user(null) : null)).toBe(offered);
  });

  it("needs the start-up record", () => {
    expect(upgradeRuleHolds(null, "1.0.0", user(null))).toBe(false);
  });
});

describe("e-mail flag", () => {
  it.each([
    ["an address", "ann@example.com", true],
    ["an empty text", "", true],
    ["null", null, false],
    ["absent", undefined, false],
  ])("email %s -> bound %s", (_label, email, bound) => {
    expect(emailBoundOf(user(email))).toBe(bound);
  });

  it("no user record is not bound", () => {
    expect(emailBoundOf(null)).toBe(false);
  });

  it("starts from the stored record and follows each refreshed record, either way", async () => {
    // Must be stored before the controller is made, because hasEmail takes its first value from
    // the stored record during construction.
    await saveUserInfo(user(null));
    const ctl = Ctl.put(KiwoAppUpgradeController, { owner: null });
    expect(ctl.hasEmail).toBe(false);
    ctl.setEmailBound(user("ann@example.com"));
    expect(ctl.hasEmail).toBe(true);
    ctl.setEmailBound(user(null));
    expect(ctl.hasEmail).toBe(false);
    await saveUserInfo(user("b@example.com"));
    // Storing a record does not move the flag by itself; the call without an argument reads the
    // stored one.
    ctl.setEmailBound();
    expect(ctl.hasEmail).toBe(true);
  });

  it("a user refresh reaches the registered prompt, and nothing breaks without one", async () => {
    wireApp();
    // No controller is registered yet, so this passes simply by not throwing.
    await userRefreshTargets.setEmailBound(user("x@example.com"));
    const ctl = Ctl.put(KiwoAppUpgradeController, { owner: null });
    await userRefreshTargets.setEmailBound(user("x@example.com"));
    await vi.waitFor(() => expect(ctl.hasEmail).toBe(true));
  });
});

describe("the user refresh against the stand-in", () => {
  const kit = new AccountKit();
  beforeAll(() => kit.start());
  afterAll(() => kit.stop());
  afterEach(() => kit.reset());

  it("fetches the user record, stores it and sets the open prompt's e-mail flag from it", async () => {
    const { api } = await kit.signedIn("refresh");
    const ctl = Ctl.put(KiwoAppUpgradeController, { owner: null });
    expect(ctl.hasEmail).toBe(false);
    // Bound on the server only: the device still holds the record without the address.
    const bound = await api.post("/user", { email: "refresh@mail.test", password: md5Hex("secret12") });
    expect(bound.error_code).toBe(0);
    await api.post("/user", { nickname: "Fresh" });
    expect(getUserInfo()?.email ?? null).toBeNull();
    // Drops the two set-up posts to "/user" from the log, so that the list below holds just what
    // the refresh sent.
    kit.control.clearRequests();
    await refreshUserInfo();
    expect(kit.control.requests("/user").map((r) => r.method)).toEqual(["GET"]);
    expect(getUserInfo()?.email).toBe("refresh@mail.test");
    expect(getUserInfo()?.profile?.nickname).toBe("Fresh");
    await vi.waitFor(() => expect(ctl.hasEmail).toBe(true));
  });

  it("a refused refresh changes nothing and shows nothing", async () => {
    await kit.signedIn("refresh-fail");
    // Taken as JSON before the refresh, so the comparison is by content and not by object
    // identity.
    const before = getUserInfo()!.toJson();
    const ctl = Ctl.put(KiwoAppUpgradeController, { owner: null });
    kit.control.fail("/user", { kind: "code", code: 500 }, 1);
    await refreshUserInfo();
    expect(getUserInfo()!.toJson()).toEqual(before);
    expect(ctl.hasEmail).toBe(false);
    expect(kit.sink.toasts).toEqual([]);
  });
});

/*
 * Checks the one shared state object: its starting values, how replacing a field reaches MobX
 * observers, and which getters read afresh or hold their first value. The object lives as long as
 * the module, so tests see each other's writes, and a test that changes a field or setting puts it
 * back itself.
 */
import { autorun, configure } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Anchors } from "./motions/anchors";
import { LoginModel } from "./motions/login_model";
import { FakePreferences } from "./platform/preferences";
import { OrvaniSingle } from "./single_field";
import { OrvaniNetPath } from "./urls/path_vandu";
import { saveLoginInfo } from "./utils/cache_save";
import { CacheAppUtil } from "./utils/shared_save_util";

beforeEach(() => CacheAppUtil.init(new FakePreferences()));
// Undone here and not at a test's end, so a failed expectation cannot leak strict mode or the
// console spy into the next test.
afterEach(() => {
  configure({ enforceActions: "observed" });
  vi.restoreAllMocks();
});

describe("OrvaniSingle", () => {
  it("starts with no network known and empty facts", () => {
    expect(OrvaniSingle.hasNetwork).toBe(false);
    expect(OrvaniSingle.connectivityResult).toEqual([]);
    expect(OrvaniSingle.udid).toBeNull();
    expect(OrvaniSingle.pushId).toBe("");
  });

  it("tells observers when a field is replaced, with plain assignments and no strict-mode warning", () => {
    const warn = vi.spyOn(console, "warn");
    // With "always", MobX warns about a write outside an action even when nothing observes the
    // field, so silence shows that the setter wraps its write.
    configure({ enforceActions: "always" });
    const seen: number[] = [];
    // Runs at once and records 0, then again synchronously on the assignment and records 1.
    const stop = autorun(() => seen.push(OrvaniSingle.recommends.length));
    const list = [Anchors.fromJson({ id: 1 })];
    OrvaniSingle.recommends = list;
    stop();
    expect(seen).toEqual([0, 1]);
    // The list itself is kept, not a copy, so a screen may append to the same list.
    expect(OrvaniSingle.recommends).toBe(list);
    expect(OrvaniSingle.recommends[0]).toBeInstanceOf(Anchors);
    expect(warn).not.toHaveBeenCalled();
    OrvaniSingle.recommends = [];
  });

  it("reads the login state anew each time", () => {
    expect(OrvaniSingle.isLogin).toBe(false);
    saveLoginInfo(LoginModel.fromJson({ id: 1, api_token: "t" }));
    expect(OrvaniSingle.isLogin).toBe(true);
    CacheAppUtil.setString("loginInfo", "");
    expect(OrvaniSingle.isLogin).toBe(false);
  });

  it("takes the app id setting at first read", () => {
    const first = OrvaniSingle.appId;
    expect(first).toBe(OrvaniNetPath.appId);
    const before = OrvaniNetPath.appId;
    // The read above has already fixed the value, so this change cannot reach it.
    OrvaniNetPath.configure({ appId: "f".repeat(32) });
    expect(OrvaniSingle.appId).toBe(first);
    OrvaniNetPath.configure({ appId: before });
  });
});

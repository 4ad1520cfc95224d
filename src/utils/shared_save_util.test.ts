/*
 * Runs the preference accessors against a fake store kept in `disk`. Each test starts with an
 * empty fake that `init` has loaded into the one static `CacheAppUtil.prefs`, so a test can look
 * at both sides: what the accessors give from memory and what reached the store through the write
 * queue.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakePreferences } from "../platform/preferences";
import { CacheAppUtil } from "./shared_save_util";

let disk: FakePreferences;

beforeEach(async () => {
  disk = new FakePreferences();
  await CacheAppUtil.init(disk);
});

/**
 * Loading the same `disk` again replaces the copy in memory, so afterwards the getters see just
 * what was persisted.
 */
const restart = () => CacheAppUtil.init(disk);

describe("CacheAppUtil", () => {
  it("gives the fixed defaults for absent keys", () => {
    expect(CacheAppUtil.getString("language")).toBe("");
    expect(CacheAppUtil.getInt("n")).toBe(0);
    expect(CacheAppUtil.getBool("appRateSubmit")).toBe(false);
    expect(CacheAppUtil.getBool("firstIntoChat", true)).toBe(true);
    const list = CacheAppUtil.getListString("l");
    expect(list).toEqual([]);
    // An absent key gives a new array on each call; a shared default would show "x" in the next
    // read.
    list.push("x");
    expect(CacheAppUtil.getListString("l")).toEqual([]);
  });

  it("shows a write at once, before it is persisted, and persists writes in order", async () => {
    disk.holdWrites();
    void CacheAppUtil.setString("language", "德语");
    void CacheAppUtil.setInt("n", 5);
    void CacheAppUtil.setInt("n", 6);
    void CacheAppUtil.setBool("firstOpenApp", false);
    expect(CacheAppUtil.getString("language")).toBe("德语");
    expect(CacheAppUtil.getInt("n")).toBe(6);
    expect(CacheAppUtil.getBool("firstOpenApp", true)).toBe(false);
    expect(disk.data.size).toBe(0);
    disk.releaseWrites();
    // Each write extends the queue as it is called, so `flush` already covers the four writes made
    // above.
    await CacheAppUtil.prefs!.flush();
    // Writes are queued, not merged, so both values of "n" arrive. The text is JSON, hence the
    // quotes around the string.
    expect(disk.writes.map((w) => [w.key, w.value])).toEqual([
      ["language", '"德语"'],
      ["n", "5"],
      ["n", "6"],
      ["firstOpenApp", "false"],
    ]);
  });

  it("keeps every kind across a restart", async () => {
    const hidden = CacheAppUtil.getListString("hideChatLiSt9");
    hidden.push("77", "78");
    await CacheAppUtil.setListString("hideChatLiSt9", hidden);
    // Persisted as `"0"` with its quotes, so it comes back as text and not as the number 0.
    await CacheAppUtil.setString("s", "0");
    await CacheAppUtil.setString("empty", "");
    await CacheAppUtil.setInt("t", 1_767_139_200);
    await CacheAppUtil.setBool("b", true);
    await restart();
    expect(CacheAppUtil.getListString("hideChatLiSt9")).toEqual(["77", "78"]);
    expect(CacheAppUtil.getString("s")).toBe("0");
    expect(CacheAppUtil.getString("empty")).toBe("");
    expect(CacheAppUtil.getInt("t")).toBe(1_767_139_200);
    expect(CacheAppUtil.getBool("b")).toBe(true);
    // A value read with another kind gives that kind's default instead of a wrong type.
    expect(CacheAppUtil.getInt("s")).toBe(0);
    expect(CacheAppUtil.getString("t")).toBe("");
  });

  it("skips damaged stored values and keeps the rest", async () => {
    // "bad" does not parse, "odd" parses to an object and "frac" to a number that is no integer:
    // `decode` gives undefined for these three and the load leaves them out.
    disk = new FakePreferences({ ok: '"yes"', bad: "{not json", odd: '{"a":1}', frac: "1.5" });
    await restart();
    expect(CacheAppUtil.getString("ok")).toBe("yes");
    expect(CacheAppUtil.getString("bad")).toBe("");
    expect(CacheAppUtil.getInt("frac")).toBe(0);
  });

  it("reports a failed write to a caller that waits, keeps the value in memory and goes on", async () => {
    disk.failWrites = new Error("disk full");
    await expect(CacheAppUtil.setString("a", "1")).rejects.toThrow("disk full");
    expect(CacheAppUtil.getString("a")).toBe("1");
    void CacheAppUtil.setString("b", "2"); // not awaited: must not become an unhandled rejection
    disk.failWrites = null;
    // The queue goes on from a caught copy of each write, so the earlier failure does not block
    // this one.
    await CacheAppUtil.setString("c", "3");
    expect(disk.data.get("c")).toBe('"3"');
  });

  it("skips writes and gives defaults for a null key", async () => {
    // `setInt` checks the number before the key, so the value has to be an integer even where the
    // write is skipped.
    await CacheAppUtil.setInt(null, 3);
    await CacheAppUtil.setBool(null, true);
    await CacheAppUtil.setListString(null, ["1"]);
    expect(CacheAppUtil.getInt(null)).toBe(0);
    expect(CacheAppUtil.getBool(null, true)).toBe(true);
    expect(disk.writes).toEqual([]);
  });

  it("refuses a non-integer for an integer key", () => {
    // The error is thrown by the call itself and not through the returned promise, hence the
    // wrapping function instead of `rejects`.
    expect(() => CacheAppUtil.setInt("n", 1.5)).toThrow(TypeError);
  });

  it("refuses to read before init", () => {
    // `beforeEach` has already loaded a store, so the state before `init` has to be put back by
    // hand. The key is real because a null key returns before the check.
    CacheAppUtil.prefs = null;
    expect(() => CacheAppUtil.getString("x")).toThrow("init");
  });
});

/*
 * Checks that the option validator passes one well-formed set and rejects altered copies of it,
 * and that the in-memory reporter turns any thrown value into a record and drops the oldest past
 * its limit.
 */
import { describe, expect, it } from "vitest";
import { type CrashProjectOptions, crashOptionsValid, MemoryCrashReporting } from "./crash";

const good: CrashProjectOptions = {
  apiKey: "A".repeat(20) + "b-_9".repeat(4) + "xyz",
  appId: "1:123456789012:android:0123456789abcdef012345",
  messagingSenderId: "123456789012",
  projectId: "demo-project",
  storageBucket: "demo-project.appspot.com",
};

describe("crash reporting", () => {
  // Each row is spread over the valid set, so only the fields it names differ. The last row's
  // sender id is still twelve digits; it fails solely because the app id's second part is
  // 123456789012.
  it.each<[string, Partial<CrashProjectOptions>, boolean]>([
    ["complete options", {}, true],
    ["no options (development)", { apiKey: "", appId: "", messagingSenderId: "", projectId: "" }, false],
    ["a short API key", { apiKey: "A".repeat(38) }, false],
    ["an upper-case app hash", { appId: "1:123456789012:android:0123456789ABCDEF012345" }, false],
    ["a sender id that is not the project number", { messagingSenderId: "999999999999" }, false],
  ])("%s", (_, change, valid) => {
    expect(crashOptionsValid({ ...good, ...change })).toBe(valid);
  });

  it("keeps the fatal errors it is given, newest last, at most 50", async () => {
    const c = new MemoryCrashReporting();
    await c.start(good);
    expect([c.started, c.configured]).toEqual([true, true]);
    c.recordFatal(new TypeError("x is undefined"), "window");
    c.recordFatal("plain text thrown");
    expect(c.fatals.map((f) => [f.name, f.message, f.source])).toEqual([
      ["TypeError", "x is undefined", "window"],
      ["Error", "plain text thrown", "screen"],
    ]);
    // Two records are already kept, so 62 arrive in all; the oldest 12 go, leaving e10 to e59.
    for (let i = 0; i < 60; i++) c.recordFatal(new Error(`e${i}`));
    expect(c.fatals).toHaveLength(50);
    expect(c.fatals.at(-1)!.message).toBe("e59");
  });
});

/*
 * Runs OnesignalTool.init against a FakePush while the console output is captured. Init stores the
 * install's id in OrvaniSingle.pushId and registers its listeners, which the test then calls by
 * hand with sample identifiers to see what reaches the log. The platform is shared state, so each
 * replacement is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { FakePush } from "../platform/push";
import { OrvaniSingle } from "../single_field";
import { OnesignalTool, PUSH_LOG_VERBOSE, PUSH_LOG_WARNING, pushLogLevel } from "./onesignal_tool";

const original = setPlatform({});

afterEach(() => {
  setPlatform(original);
  vi.restoreAllMocks();
});

describe("push set-up", () => {
  it("logs verbosely in development builds only", () => {
    expect(pushLogLevel(true)).toBe(PUSH_LOG_VERBOSE);
    expect(pushLogLevel(false)).toBe(PUSH_LOG_WARNING);
  });

  it("keeps the push id, and no listener writes an identifier to the log", async () => {
    const lines: string[] = [];
    for (const level of ["debug", "log", "info", "warn"] as const)
      vi.spyOn(console, level).mockImplementation(
        (...a: unknown[]) => void lines.push(a.map(String).join(" ")),
      );
    const push = new FakePush();
    push.id = "install-7c1e";
    const previous = setPlatform({ push });
    try {
      await new OnesignalTool().init();
      expect(OrvaniSingle.pushId).toBe("install-7c1e");
      push.subscription[0]!(
        { optedIn: false, id: null, token: null },
        { optedIn: true, id: "sub-9f3a", token: "tok-22bd" },
      );
      push.notificationClick[0]!({ notification: { id: "n-1" } });
      push.inAppClick[0]!({ id: "m-1" });
      expect(lines.join("\n")).not.toMatch(/sub-9f3a|tok-22bd|install-7c1e|n-1|m-1/);
      expect(lines.join("\n")).toContain("opted in false -> true");
      // OrvaniSingle still holds "install-7c1e" from the first init, so this second run shows that
      // a null id overwrites it with an empty text.
      push.id = null;
      await new OnesignalTool().init();
      expect(OrvaniSingle.pushId).toBe("");
    } finally {
      setPlatform(previous);
    }
  });
});

/*
 * Tests the life-cycle rule with a fake life cycle that is paused and resumed by hand. The first
 * two cases pass their own hooks to count calls and to throw. The last one wires the real app and
 * watches the socket's `init` instead of opening a connection.
 */
import { describe, expect, it, vi } from "vitest";
import { observeLifecycle } from "./app_hooks";
import { FakeLifecycle } from "./platform/lifecycle";

describe("life-cycle rule", () => {
  it("each return to the foreground connects once; the background alone does nothing", () => {
    const lifecycle = new FakeLifecycle();
    let connects = 0;
    observeLifecycle(lifecycle, { onForeground: () => connects++ });

    lifecycle.pause();
    expect(connects).toBe(0);
    lifecycle.resume();
    expect(connects).toBe(1);
    lifecycle.resume(); // already in the foreground: no change reported
    lifecycle.pause();
    lifecycle.resume();
    expect(connects).toBe(2);
  });

  it("a failing connect does not stop later returns", () => {
    const lifecycle = new FakeLifecycle();
    let calls = 0;
    const quiet = console.error;
    // The caught error is logged by observeLifecycle; muting it keeps the expected failure out of
    // the test output, and `finally` restores it.
    console.error = () => {};
    try {
      observeLifecycle(lifecycle, {
        onForeground: () => {
          calls++;
          throw new Error("socket");
        },
      });
      lifecycle.pause();
      lifecycle.resume();
      lifecycle.pause();
      lifecycle.resume();
    } finally {
      console.error = quiet;
    }
    expect(calls).toBe(2);
  });

  it("in the app, a return to the foreground opens a new push connection", async () => {
    const { SocketTool } = await import("./utils/socket_connect");
    (await import("./wiring")).wireApp();
    const init = vi.spyOn(SocketTool, "init").mockResolvedValue();
    const lifecycle = new FakeLifecycle();
    // Without a hooks argument the shared `appHooks` are used, so wireApp must have run first.
    const stop = observeLifecycle(lifecycle);
    try {
      lifecycle.pause();
      expect(init).not.toHaveBeenCalled();
      lifecycle.resume();
      await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    } finally {
      stop();
      init.mockRestore();
    }
  });
});

/*
 * Checks which uncaught errors reach the crash reporter as fatal, and under which source name. One
 * test installs the handler, raises errors along each route and compares the recorded list, order
 * included.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFatalHandler, recordScreenError } from "./my_app";
import { MemoryCrashReporting } from "./platform/crash";
import { Nav } from "./toolkit/navigator";

afterEach(() => {
  vi.restoreAllMocks();
  Nav.reset();
  // Nav outlives a test and installFatalHandler replaces this callback, so it is set back by hand.
  Nav.onError = (e) => console.error(e);
});

describe("uncaught errors of the screens", () => {
  it("reach the crash reporter as fatal: drawing, navigator callbacks and window errors; rejections do not", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const crash = new MemoryCrashReporting();
    // A bare EventTarget is enough, as the handler only adds a listener to it.
    const win = new EventTarget() as unknown as Window;
    // Must come first: recordScreenError records nothing until a handler is installed.
    installFatalHandler(crash, win);

    recordScreenError(new Error("render broke"));
    Nav.setRoutes([
      {
        name: "/x",
        page: () => null,
        binding: () => {
          throw new Error("binding broke");
        },
      },
    ]);
    Nav.toNamed("/x");
    const ev = Object.assign(new Event("error"), {
      error: new RangeError("tap broke"),
      message: "tap broke",
    });
    win.dispatchEvent(ev);
    win.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: new Error("async") }));

    expect(crash.fatals.map((f) => [f.message, f.source])).toEqual([
      ["render broke", "screen"],
      ["binding broke", "navigator"],
      ["tap broke", "window"],
    ]);
  });
});

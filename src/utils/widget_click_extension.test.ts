/*
 * Checks the tap rules at two levels, the per-element throttle and the press, click and key
 * handling built on it, without rendering anything. Clock, network state and toast come from a
 * replaced tap environment, so a case sets its own times and reads back outcomes, actions run and
 * toasts. That environment is module state shared by the tests, so each one installs its own and
 * the clean-up hook puts the previous one back. Long-press cases also need fake timers, because a
 * held press is detected by a timeout and not by the clock reading.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { translations } from "../text/resource_trans";
import {
  LONG_PRESS_MS,
  setTapEnv,
  TAP_SLOP_PX,
  TapController,
  type TapDownDetails,
  TapGuard,
  type TapOptions,
  type TapOutcome,
} from "./widget_click_extension";

// Vitest hoists this above the imports, so the widget module is loaded with the stub in place of
// the real toast helper.
vi.mock("./nor_util", () => ({ aotToast: vi.fn() }));

type Tap = { at: number; el?: "a" | "b"; online?: boolean };

/**
 * Holds a single undo. A second `setTapEnv` in the same test would overwrite it, and the clean-up
 * would then return to the first replacement instead of the default environment.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
  vi.restoreAllMocks();
});

/**
 * Plays the taps in order against two guards that share one environment. `now` and `online` are
 * read through closures at tap time, so they must be set before each `tap` call. An omitted `el`
 * means "a", an omitted `online` means true.
 */
function run(taps: Tap[]) {
  let now = 0;
  let online = true;
  const toasts: string[] = [];
  restore = setTapEnv({ now: () => now, hasNetwork: () => online, toast: (t) => toasts.push(t) });
  const guards = { a: new TapGuard(), b: new TapGuard() };
  const ran: string[] = [];
  const outcomes: TapOutcome[] = taps.map(({ at, el = "a", online: on = true }) => {
    now = at;
    online = on;
    return guards[el].tap(() => ran.push(`${el}@${at}`));
  });
  return { outcomes, ran, toasts };
}

describe("TapGuard", () => {
  // Columns are label, taps, expected outcomes and toast count. An ignored tap leaves the stamp
  // alone: after 0, the taps at 500 and 999 are both measured from 0, so 1000 runs, and 1999 is
  // only 999 after that. Fractions are floored before subtracting: 0.9 and 1000.2 become 0 and
  // 1000, exactly one interval, whereas the raw difference of 999.3 would be ignored.
  it.each<[string, Tap[], TapOutcome[], number]>([
    [
      "one element at 0, 500, 999, 1000, 1999 ms",
      [{ at: 0 }, { at: 500 }, { at: 999 }, { at: 1000 }, { at: 1999 }],
      ["ran", "ignored", "ignored", "ran", "ignored"],
      0,
    ],
    ["two elements 100 ms apart", [{ at: 0 }, { at: 100, el: "b" }], ["ran", "ran"], 0],
    [
      "a second element does not move the first one's stamp",
      [{ at: 0 }, { at: 600, el: "b" }, { at: 1000 }, { at: 1200, el: "b" }],
      ["ran", "ran", "ran", "ignored"],
      0,
    ],
    [
      "offline: toast, no action, and the stamp is set",
      [
        { at: 0, online: false },
        { at: 400, online: false },
        { at: 1000, online: false },
      ],
      ["offline", "ignored", "offline"],
      2,
    ],
    [
      "offline, then online a second later",
      [
        { at: 0, online: false },
        { at: 999, online: true },
        { at: 1000, online: true },
      ],
      ["offline", "ignored", "ran"],
      1,
    ],
    [
      "readings in fractions of a millisecond count in whole ones",
      [{ at: 0.9 }, { at: 999.99 }, { at: 1000.2 }],
      ["ran", "ignored", "ran"],
      0,
    ],
    ["a first tap right after start-up runs", [{ at: 3 }], ["ran"], 0],
  ])("%s", (_label, taps, outcomes, toastCount) => {
    const got = run(taps);
    expect(got.outcomes).toEqual(outcomes);
    // Only "ran" taps may leave an entry, so this also proves that offline and ignored taps never
    // called the action.
    expect(got.ran).toEqual(
      taps.filter((_, i) => outcomes[i] === "ran").map((t) => `${t.el ?? "a"}@${t.at}`),
    );
    expect(got.toasts).toHaveLength(toastCount);
  });

  it("toasts the translated network text", async () => {
    await translations.setLocale("de_DE");
    try {
      expect(run([{ at: 0, online: false }]).toasts).toEqual(["Bitte überprüfe deine Internetverbindung"]);
    } finally {
      // Must run even when the expectation fails, because the locale is shared state and German
      // would carry over into later tests.
      await translations.setLocale(null);
    }
  });

  it("measures with the monotonic clock, so a wall clock set back does not lock the element", () => {
    // `now` is left out on purpose, so the guard reads the default environment's clock.
    restore = setTapEnv({ hasNetwork: () => true, toast: () => {} });
    const mono = vi.spyOn(performance, "now").mockReturnValue(50_000);
    const wall = vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    const guard = new TapGuard();
    const ran = vi.fn();
    expect(guard.tap(ran)).toBe("ran");
    // The wall clock drops by 100,000,000 seconds while the monotonic one gains 1000 ms. Measured
    // by the wall clock, the difference would be negative, hence below the interval, and the
    // second tap would be ignored.
    wall.mockReturnValue(1_600_000_000_000);
    mono.mockReturnValue(51_000);
    expect(guard.tap(ran)).toBe("ran");
    expect(ran).toHaveBeenCalledTimes(2);
  });
});

describe("TapController", () => {
  // The pointer id is the same throughout, since move, up and cancel disregard a pointer other
  // than the one that pressed.
  const pointer = (x = 10, y = 10, button = 0) => ({ pointerId: 1, button, clientX: x, clientY: y });

  function make(options: TapOptions = {}, online = true) {
    restore = setTapEnv({
      now: () => performance.now(),
      hasNetwork: () => online,
      toast: (t) => toasts.push(t),
    });
    const toasts: string[] = [];
    const onTap = vi.fn();
    const ctl = new TapController(() => ({ onTap, options }));
    return { ctl, onTap, toasts };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  type Step = "down" | "up" | "cancel" | "click" | { wait: number } | { moveTo: [number, number] };
  // No browser is involved, so the click that would follow a release has to be played as its own
  // step.
  const play = (c: TapController, steps: Step[]) => {
    for (const s of steps) {
      if (s === "down") c.down(pointer());
      else if (s === "up") c.up(pointer());
      else if (s === "cancel") c.cancel(pointer());
      else if (s === "click") c.click();
      else if ("wait" in s) vi.advanceTimersByTime(s.wait);
      else c.move(pointer(...s.moveTo));
    }
  };

  // The last column tells whether the action ran exactly once. With a slop of 18, the drag goes
  // from y 10 to 29, a distance of 19, while the wobble to (14, 13) covers 5. In the final row the
  // first click is swallowed and the next press clears that state, leaving one tap.
  it.each<[string, Step[], boolean]>([
    ["a quick press and release taps", ["down", "up", "click"], true],
    ["a click without a press (keyboard) taps", ["click"], true],
    [
      "a press held past the long-press time never taps",
      ["down", { wait: LONG_PRESS_MS }, "up", "click"],
      false,
    ],
    [
      "a press released just before the long-press time taps",
      ["down", { wait: LONG_PRESS_MS - 1 }, "up", "click"],
      true,
    ],
    ["a drag beyond the slop is no tap", ["down", { moveTo: [10, 11 + TAP_SLOP_PX] }, "up", "click"], false],
    ["a small wobble is still a tap", ["down", { moveTo: [14, 13] }, "up", "click"], true],
    ["a cancelled press (a scroll took it) is no tap", ["down", "cancel", "click"], false],
    [
      "the press after a long press taps again",
      ["down", { wait: LONG_PRESS_MS }, "up", "click", "down", "up", "click"],
      true,
    ],
  ])("%s", (_label, steps, taps) => {
    // Faked before the press, so the long-press timeout lands on the fake clock and a wait step
    // can fire it.
    vi.useFakeTimers();
    const { ctl, onTap } = make();
    play(ctl, steps);
    expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
  });

  it("runs longPress and onTapDown unthrottled and without the network test", () => {
    vi.useFakeTimers();
    const longPress = vi.fn();
    const downs: TapDownDetails[] = [];
    const { ctl, onTap, toasts } = make({ longPress, onTapDown: (d) => downs.push(d) }, false);
    // The two rounds are 500 ms apart, inside the tap interval, so a throttled long press would be
    // lost in the second.
    for (let i = 0; i < 2; i++) {
      // The box's corner is subtracted from the pointer position: 30 - 10 gives 20 and 40 - 15
      // gives 25.
      ctl.down(pointer(30, 40), () => ({ left: 10, top: 15 }));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      ctl.up(pointer(30, 40));
      ctl.click();
    }
    expect(longPress).toHaveBeenCalledTimes(2);
    expect(downs).toEqual([
      { globalX: 30, globalY: 40, localX: 20, localY: 25 },
      { globalX: 30, globalY: 40, localX: 20, localY: 25 },
    ]);
    expect(onTap).not.toHaveBeenCalled();
    // The swallowed click returns before it reaches the guard, so being offline raises no toast.
    expect(toasts).toEqual([]);
  });

  it("ignores other mouse buttons and stops the long-press timer on dispose", () => {
    vi.useFakeTimers();
    const longPress = vi.fn();
    const { ctl } = make({ longPress });
    // Button 2 is turned away before a press or timer exists; the second press does start a timer,
    // which `dispose` has to clear.
    ctl.down(pointer(10, 10, 2));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    ctl.down(pointer());
    ctl.dispose();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(longPress).not.toHaveBeenCalled();
  });

  type Key = ["down" | "up", string, boolean?] | { at: number };
  // The number is how often the action runs. Keys pass through the element's one guard: Enter at 0
  // sets the stamp, so the Space released at 400 is ignored.
  it.each<[string, Key[], number]>([
    ["Enter activates on key down", [["down", "Enter"]], 1],
    [
      "a held Enter's repeats do nothing",
      [
        ["down", "Enter"],
        ["down", "Enter", true],
        ["up", "Enter"],
      ],
      1,
    ],
    ["Space activates on key up, not down", [["down", " "]], 0],
    [
      "Space down then up activates once",
      [
        ["down", " "],
        ["up", " "],
      ],
      1,
    ],
    ["a Space up without its down does nothing", [["up", " "]], 0],
    [
      "other keys do nothing",
      [
        ["down", "a"],
        ["down", "Tab"],
        ["up", "Escape"],
      ],
      0,
    ],
    ["Enter twice within a second: once", [["down", "Enter"], { at: 999 }, ["down", "Enter"]], 1],
    ["Enter again a second later: twice", [["down", "Enter"], { at: 1000 }, ["down", "Enter"]], 2],
    [
      "a tap and a key share the element's second",
      [["down", "Enter"], { at: 400 }, ["down", " "], ["up", " "]],
      1,
    ],
  ])("keyboard: %s", (_label, keys, taps) => {
    let now = 0;
    restore = setTapEnv({ now: () => now, hasNetwork: () => true, toast: () => {} });
    const onTap = vi.fn();
    const ctl = new TapController(() => ({ onTap, options: {} }));
    for (const k of keys) {
      if (Array.isArray(k)) ctl.key(k[0], k[1], k[2]);
      else now = k.at;
    }
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it("keyboard: offline, Enter toasts instead of acting; keys it takes are marked for preventDefault", () => {
    const toasts: string[] = [];
    restore = setTapEnv({ now: () => 0, hasNetwork: () => false, toast: (t) => toasts.push(t) });
    const onTap = vi.fn();
    const ctl = new TapController(() => ({ onTap, options: {} }));
    expect(ctl.key("down", "Enter")).toBe("offline");
    // Space down only arms the key and does not reach the guard, which is why a single toast is
    // expected below.
    expect(ctl.key("down", " ")).toBe("held");
    expect(ctl.key("down", "x")).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
    expect(toasts).toHaveLength(1);
  });
});

/*
 * Drives RoomTimers on fake time, covering single cancels, cancelAll and calls made after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomTimers } from "./chat_room_timers";

describe("the room's timers", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs delays and periods until cancelled one by one or all at once, and starts nothing after", () => {
    const t = new RoomTimers();
    const seen: string[] = [];
    t.later(100, () => seen.push("a"));
    const cancelB = t.later(100, () => seen.push("b"));
    const stopTick = t.every(40, () => seen.push("tick"));
    t.every(50, () => seen.push("tock"));
    cancelB();
    vi.advanceTimersByTime(100);
    // Ticks fall at 40 and 80, tocks at 50 and 100. At 100 "a" precedes "tock" because it was
    // registered first.
    expect(seen).toEqual(["tick", "tock", "tick", "a", "tock"]);
    // The two periods remain: "a" removed itself on firing and "b" on being cancelled.
    expect(t.pending).toBe(2);
    stopTick();
    t.later(10, () => seen.push("late"));
    t.cancelAll();
    t.later(10, () => seen.push("after close"));
    t.every(10, () => seen.push("after close"));
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(["tick", "tock", "tick", "a", "tock"]);
    expect(t.pending).toBe(0);
  });
});

/*
 * Checks the scroll arithmetic of the message list without a page: plain geometry objects go in,
 * and window sizes, positions and edge flags come out. The shared helper fixes the drawn extent at
 * 3400, so a test varies only the offset and the entry counts. Offsets count from the newest end,
 * which makes 0 the newest message and 3400 the older end of what is drawn.
 */
import { describe, expect, it } from "vitest";
import {
  ENTRY_GUESS_PX,
  grownWindow,
  listPosition,
  moreAtEnds,
  WINDOW_NEAR_PX,
  WINDOW_STEP,
} from "./chat_window";

// A list 600 high whose drawn content is 4000 high: it can scroll 3400.
const at = (offset: number) => ({ offset, scrollHeight: 4000, clientHeight: 600 });

describe("the drawn window of the message list", () => {
  // The near zone includes its edge: offset 2600 leaves 800 and grows 40 to 80, while 2599 leaves
  // 801 and stays at 40. A limit of 990 would step to 1030 and is cut to 1000.
  it.each([
    { case: "near the newest end: unchanged", limit: 40, total: 1000, offset: 0, next: 40 },
    {
      case: "just outside the near zone",
      limit: 40,
      total: 1000,
      offset: 3400 - WINDOW_NEAR_PX - 1,
      next: 40,
    },
    {
      case: "inside the near zone: one step",
      limit: 40,
      total: 1000,
      offset: 3400 - WINDOW_NEAR_PX,
      next: 40 + WINDOW_STEP,
    },
    { case: "at the drawn end: one step", limit: 40, total: 1000, offset: 3400, next: 80 },
    { case: "never past the list", limit: 990, total: 1000, offset: 3400, next: 1000 },
    { case: "everything drawn: unchanged", limit: 40, total: 12, offset: 3400, next: 40 },
  ])("$case", ({ limit, total, offset, next }) => {
    expect(grownWindow(limit, total, at(offset))).toBe(next);
  });
});

describe("the position the room hears", () => {
  it("reaches the oldest end only when everything is drawn", () => {
    // With 60 of 100 entries undrawn the extent is 3400 + 60 * 80 = 8200, so standing at the drawn
    // end is still far from the oldest end.
    const partly = listPosition(at(3400), 40, 100);
    expect(partly.maxExtent).toBe(3400 + 60 * ENTRY_GUESS_PX);
    expect(partly.offset).toBeLessThan(partly.maxExtent);

    const all = listPosition(at(3400), 100, 100);
    expect(all).toEqual({ offset: 3400, maxExtent: 3400 });
  });

  // A stop at 3398.5 is 1.5 short, within the slack of 2, and snaps to 3400; 3390 is 10 short and
  // is reported as it is.
  it("takes a sub-pixel stop just short of the end as the end", () => {
    expect(listPosition(at(3398.5), 10, 10)).toEqual({ offset: 3400, maxExtent: 3400 });
    expect(listPosition(at(3390), 10, 10).offset).toBe(3390);
  });

  // In the last case no drawn distance is left, yet older stays true because 40 entries are still
  // to be drawn.
  it.each([
    { case: "at the newest end", offset: 0, shown: 10, total: 10, more: { newer: false, older: true } },
    { case: "in the middle", offset: 1000, shown: 10, total: 10, more: { newer: true, older: true } },
    { case: "at the oldest end", offset: 3400, shown: 10, total: 10, more: { newer: true, older: false } },
    {
      case: "drawn end, more to draw",
      offset: 3400,
      shown: 10,
      total: 50,
      more: { newer: true, older: true },
    },
  ])("fading edges: $case", ({ offset, shown, total, more }) => {
    expect(moreAtEnds(at(offset), shown, total)).toEqual(more);
  });

  // The extent is 300 - 600 held at 0, so a negative distance cannot arise.
  it("a list shorter than its view has nothing to scroll either way", () => {
    expect(moreAtEnds({ offset: 0, scrollHeight: 300, clientHeight: 600 }, 3, 3)).toEqual({
      newer: false,
      older: false,
    });
  });
});

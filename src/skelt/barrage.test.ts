/*
 * Drives the comment area's state directly, without mounting the view: where each comment lands,
 * when the counter wraps, and how ids decide removal. Clock and random source are replaced where
 * ids are compared.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "../utils/orvani_util";
import { BarrageState, COUNTER_WRAP, localIsoTime } from "./barrage";

/**
 * Sets the height that layout would measure. At 160, with padding 5 and three rows, the row height
 * is (160 - 10) / 3 = 50.
 */
const area = (height = 160) => {
  const s = new BarrageState(3, 5);
  s._height = height;
  return s;
};

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe("placement", () => {
  it("fills three rows, odd bands half a row lower except the last row (H = 160)", () => {
    const s = area(160);
    const tops = Array.from({ length: 9 }, () => s.addBarrage(null).top);
    // Index 3 is row 0 of band 1: 5 + 25 = 30. Index 5 is the last row, where a shift would
    // overrun the area, so it stays at 105.
    expect(tops).toEqual([5, 55, 105, 30, 80, 105, 5, 55, 105]);
    // Each row box is R high: bottom = H - top - R.
    expect(s.items.map((i) => i.bottom)).toEqual(tops.map((t) => 160 - t - 50));
  });

  it("puts the first comment of an empty area in row 0 whatever the counter, and still counts", () => {
    const s = area();
    // Index 4 would give 55 + 25 = 80; the empty area overrides it with index 0.
    s.counter = 4;
    const first = s.addBarrage(null);
    expect(first.top).toBe(5);
    expect(s.counter).toBe(5);
    // The next one uses the counter: index 5 (band 1, row 2).
    expect(s.addBarrage(null).top).toBe(105);
  });

  it("wraps the counter after index 100000", () => {
    const s = area();
    // Keeps the area non-empty; otherwise the next comment would take index 0 and ignore the
    // counter.
    s.addBarrage(null);
    s.counter = COUNTER_WRAP;
    // Index 100000: row 1 of band 33333 (odd), then the counter starts again at 0.
    expect(s.addBarrage(null).top).toBe(80);
    expect(s.counter).toBe(0);
    expect(s.addBarrage(null).top).toBe(5);
    expect(s.counter).toBe(1);
  });
});

describe("ids and removal", () => {
  it("makes ids of the local time and a random part, and removes every item sharing one", () => {
    restore = setClock(() => new Date(2026, 0, 2, 3, 4, 5, 67).getTime());
    const s = area();
    s.random = () => 0.5;
    const a = s.addBarrage("a");
    const b = s.addBarrage("b");
    s.random = () => 0.123;
    const c = s.addBarrage("c");
    expect(a.id).toBe("2026-01-02T03:04:05.067:500");
    expect(b.id).toBe(a.id);
    expect(c.id).toBe("2026-01-02T03:04:05.067:123");
    // Removal goes by id alone, so finishing a also takes out b.
    a.onComplete(a.id);
    expect(s.items.map((i) => i.child)).toEqual(["c"]);
    // Each item has its own key, so its slide survives redraws.
    expect(new Set([a.key, b.key, c.key]).size).toBe(3);
  });

  it("empties the area when it is disposed", () => {
    const s = area();
    s.addBarrage(null);
    s.dispose();
    expect(s.items).toEqual([]);
  });

  it("formats the local time in ISO 8601 without a zone", () => {
    // The date is built and read in local time, so the machine's zone does not matter; year 987
    // shows the padding to four digits.
    expect(localIsoTime(new Date(987, 11, 31, 23, 59, 9, 5).getTime())).toBe("0987-12-31T23:59:09.005");
  });
});

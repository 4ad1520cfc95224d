/*
 * Exercises the page bookkeeping of `Paging` and the touch and wheel rules of `PullGesture`, with
 * no browser and no server. Most paging tests hand `Paging` a fetch from `manual()`, which parks
 * its requests in `out` until the test answers them, so answers can arrive late, out of order or
 * as null. Requests to it are started with `void`, since awaiting one before its answer is given
 * would never finish. The gesture tests feed coordinates, scroll boxes and timestamps straight in
 * and check the returned action; a new `PullGesture` per test keeps touch and wheel state from
 * carrying over.
 */
import { describe, expect, it, vi } from "vitest";
import { Paging } from "./paging";
import { PULL_TRIGGER_PX, PullGesture, WHEEL_GAP_MS } from "./pull_gesture";

/** A fetch whose answers the test hands out, page by page, in any order. */
function manual() {
  // Indexed by the order of asking, not by page number: after a failed page 2, `out[1]` and
  // `out[2]` are both page 2.
  const out: { page: number; answer(entries: number[] | null): Promise<void> }[] = [];
  const fetch = (page: number) =>
    new Promise<number[] | null>((resolve) => {
      out.push({
        page,
        answer: async (entries) => {
          resolve(entries);
          // `load` applies an answer in promise callbacks that run after `resolve`. A timer fires
          // once those have run, so when `answer` is done the list, `page` and `foot` are up to
          // date.
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  return { out, fetch, asked: () => out.map((o) => o.page) };
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe("paging", () => {
  it("replaces on page 1, appends later pages, and an empty later page ends the list until a refresh", async () => {
    const m = manual();
    const p = new Paging<number>(m.fetch);
    void p.load();
    expect(p.firstLoad).toBe(true);
    await m.out[0]!.answer(range(1, 3));
    expect(p.firstLoad).toBe(false);
    void p.loadMore();
    expect(p.foot).toBe("loading");
    void p.loadMore(); // one later page at a time
    await m.out[1]!.answer(range(4, 3));
    expect([...p.items]).toEqual(range(1, 6));
    void p.loadMore();
    await m.out[2]!.answer([]);
    expect(p.foot).toBe("noMore");
    void p.loadMore();
    expect(m.asked()).toEqual([1, 2, 3]);
    void p.refresh();
    expect(p.refreshing).toBe(true);
    await m.out[3]!.answer([9]);
    expect({ items: [...p.items], foot: p.foot, refreshing: p.refreshing, page: p.page }).toEqual({
      items: [9],
      foot: "idle",
      refreshing: false,
      page: 1,
    });
  });

  it("asks a failed later page again on the next pull-up", async () => {
    const m = manual();
    const p = new Paging<number>(m.fetch);
    void p.load();
    await m.out[0]!.answer(range(1, 2));
    void p.loadMore();
    // Null moves `page` from 2 back to 1, so the next pull-up adds one and asks page 2 again.
    await m.out[1]!.answer(null);
    expect({ page: p.page, foot: p.foot, items: [...p.items] }).toEqual({
      page: 1,
      foot: "failed",
      items: [1, 2],
    });
    void p.loadMore();
    await m.out[2]!.answer([3]);
    expect(m.asked()).toEqual([1, 2, 2]);
    expect([...p.items]).toEqual([1, 2, 3]);
  });

  it("drops a later page overtaken by a refresh, whichever answer comes first", async () => {
    for (const order of [
      [1, 2],
      [2, 1],
    ]) {
      const m = manual();
      const p = new Paging<number>(m.fetch);
      void p.load();
      await m.out[0]!.answer([1, 2]);
      void p.loadMore(); // out[1]: page 2, slow
      void p.refresh(); // out[2]: page 1
      // The keys are page numbers while `out` follows the order of asking, so key 1 answers
      // `out[2]`. The refresh raised the epoch from 1 to 2; page 2 went out with epoch 1 and is
      // dropped in both orders.
      const answers = { 1: () => m.out[2]!.answer([7, 8]), 2: () => m.out[1]!.answer([3, 4]) } as const;
      for (const k of order) await answers[k as 1 | 2]();
      expect([...p.items]).toEqual([7, 8]);
      expect(p.page).toBe(1);
      expect(p.foot).toBe("idle");
      // The next pull-up asks page 2 again, and it is applied.
      void p.loadMore();
      await m.out[3]!.answer([9]);
      expect([...p.items]).toEqual([7, 8, 9]);
    }
  });

  it("asks no later page while page 1 is out", async () => {
    const m = manual();
    const p = new Paging<number>(m.fetch);
    void p.load();
    void p.loadMore();
    await m.out[0]!.answer([1, 2]);
    void p.refresh();
    void p.loadMore();
    // Both pull-ups were ignored because a page-1 request was out; the two entries are the first
    // load and the refresh.
    expect(m.asked()).toEqual([1, 1]);
    await m.out[1]!.answer([3, 4]);
    void p.loadMore();
    await m.out[2]!.answer([5]);
    expect({ items: [...p.items], page: p.page }).toEqual({ items: [3, 4, 5], page: 2 });
  });

  it("applies only the newest of two refreshes, and a failed refresh keeps the list", async () => {
    const m = manual();
    const p = new Paging<number>(m.fetch);
    void p.load();
    await m.out[0]!.answer([1]);
    void p.refresh();
    void p.refresh();
    // The second refresh raised the epoch to 3, so the answer `[4]`, asked for with epoch 2, is
    // stale when it arrives.
    await m.out[2]!.answer([5]);
    await m.out[1]!.answer([4]);
    expect([...p.items]).toEqual([5]);
    void p.refresh();
    await m.out[3]!.answer(null);
    expect({ items: [...p.items], refreshing: p.refreshing }).toEqual({ items: [5], refreshing: false });
  });

  it("continues after the list's last page when a refresh fails, whatever was out before it", async () => {
    for (const slowPage3 of [false, true]) {
      const m = manual();
      const p = new Paging<number>(m.fetch);
      void p.load();
      await m.out[0]!.answer([1, 2]);
      void p.loadMore();
      await m.out[1]!.answer([3, 4]);
      if (slowPage3) void p.loadMore(); // page 3 out, then overtaken by the refresh
      void p.refresh();
      // The last request is the refresh in both rounds: `out[2]`, or `out[3]` when page 3 was out
      // too. Its failure sets `page` from 1 back to `shownPage`, which is 2.
      await m.out.at(-1)!.answer(null);
      if (slowPage3) await m.out[2]!.answer([5, 6]);
      expect({ items: [...p.items], page: p.page }).toEqual({ items: [1, 2, 3, 4], page: 2 });
      void p.loadMore();
      expect(m.asked().at(-1)).toBe(3);
      await m.out.at(-1)!.answer([5]);
      expect([...p.items]).toEqual([1, 2, 3, 4, 5]);
    }
  });

  it("shows a list fetched beforehand without asking, and lets the caller see answers before they apply", async () => {
    const m = manual();
    const seen = vi.fn();
    const p = new Paging<number>(m.fetch, {
      beforeApply: (page, entries) => seen(page, [...entries], p.items.length),
    });
    p.replace([1, 2, 3]);
    expect({ firstLoad: p.firstLoad, items: [...p.items], asked: m.asked() }).toEqual({
      firstLoad: false,
      items: [1, 2, 3],
      asked: [],
    });
    void p.loadMore();
    await m.out[0]!.answer([4]);
    expect(seen).toHaveBeenCalledWith(2, [4], 3);
  });

  it("treats a fetch that throws as a failed page", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const p = new Paging<number>(() => Promise.reject(new Error("boom")));
    await p.load();
    expect({ firstLoad: p.firstLoad, items: p.items.length }).toEqual({ firstLoad: false, items: 0 });
    vi.restoreAllMocks();
  });
});

describe("pull gesture", () => {
  // By `scrollHeight - scrollTop - clientHeight` there are 1400 px left below `top`, 900 below
  // `middle`, 0 below `end` and -200 for `short`. With a slack of 80, the last two count as near
  // the end, and `short` is at the top as well.
  const top = { scrollTop: 0, scrollHeight: 2000, clientHeight: 600 };
  const middle = { scrollTop: 500, scrollHeight: 2000, clientHeight: 600 };
  const end = { scrollTop: 1400, scrollHeight: 2000, clientHeight: 600 };
  const short = { scrollTop: 0, scrollHeight: 400, clientHeight: 600 };

  // Halved by the resistance, the 120 px pull gives an offset of 60, which just reaches the
  // trigger; the 60 px pull gives 30.
  it.each([
    { name: "a long pull from the top refreshes", box: top, to: 100 + 2 * PULL_TRIGGER_PX, want: "refresh" },
    { name: "a short pull from the top does not", box: top, to: 100 + PULL_TRIGGER_PX, want: null },
    { name: "a pull in the middle of the list scrolls", box: middle, to: 400, want: null },
    { name: "an upward drag from the top does nothing", box: top, to: 0, want: null },
  ])("$name", ({ box, to, want }) => {
    const g = new PullGesture();
    g.touchStart(100, box);
    g.touchMove(to);
    expect(g.touchEnd()).toBe(want);
  });

  it("a sideways swipe from the top is no pull, even drifting down; a pull that starts straight stays one", () => {
    const g = new PullGesture();
    g.touchStart(100, top, 300);
    // 40 px sideways against 4 px down passes the 8 px slop and fixes the direction for the rest
    // of the touch.
    expect(g.touchMove(104, 260).pulling).toBe(false);
    expect(g.touchMove(100 + 3 * PULL_TRIGGER_PX, 40).pulling).toBe(false);
    expect(g.touchEnd()).toBe(null);
    g.touchStart(100, top, 300);
    expect(g.touchMove(100 + 2 * PULL_TRIGGER_PX, 302).pulling).toBe(true);
    expect(g.touchMove(100 + 3 * PULL_TRIGGER_PX, 200).pulling).toBe(true);
    expect(g.touchEnd()).toBe("refresh");
  });

  it("loads more once per drag when a list that cannot scroll is pulled up", () => {
    const g = new PullGesture();
    g.touchStart(500, short);
    expect(g.touchMove(500 - 3 * PULL_TRIGGER_PX).action).toBe("more");
    expect(g.touchMove(500 - 4 * PULL_TRIGGER_PX).action).toBe(null);
    g.touchEnd();
    g.touchStart(500, end);
    expect(g.touchMove(500 - 3 * PULL_TRIGGER_PX).action).toBe("more");
  });

  it("refreshes on a wheel gesture that began at the top, not on the momentum of a scroll up", () => {
    const g = new PullGesture();
    expect(g.wheel(-100, top, 0)).toBe(null);
    // The first event left an offset of 50, under the trigger of 60; the second brings the sum to
    // 200 and the offset to 100.
    expect(g.wheel(-100, top, 50)).toBe("refresh");
    expect(g.wheel(-100, top, 100)).toBe(null); // one refresh per gesture
    // A scroll up that reaches the top mid-gesture.
    expect(g.wheel(-100, middle, 1000)).toBe(null);
    expect(g.wheel(-100, top, 1050)).toBe(null);
    expect(g.wheel(-100, top, 1100)).toBe(null);
    // A new gesture after a pause.
    expect(g.wheel(-100, top, 1100 + WHEEL_GAP_MS + 1)).toBe(null);
    expect(g.wheel(-100, top, 1100 + WHEEL_GAP_MS + 20)).toBe("refresh");
  });

  it("loads more on a wheel down near the end", () => {
    const g = new PullGesture();
    expect(g.wheel(100, middle, 0)).toBe(null);
    expect(g.wheel(100, end, 10)).toBe("more");
    expect(g.wheel(100, short, 20)).toBe("more");
  });
});

// The paged list in a real browser: a finger pull from the top refreshes, a finger drag to the end
// loads the next page, the mouse wheel does both, and the footer follows the states.
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { frames } from "./device";
import { touchDrag } from "./gestures";
import { describeE2E } from "./harness";

interface Pl {
  state: { asked: number[]; perPage: number; pages: number; hold: boolean };
  paging: { items: number[]; foot: string; refreshing: boolean };
  release(): void;
}
type W = { __pl: Pl };

describeE2E("paged list in the browser", { serve: "dev" }, (t) => {
  let page: Page;

  beforeEach(async () => {
    ({ page } = await t.open({ path: "e2e/pages/paged_list.html", waitForApp: false }));
    await page.waitForSelector(".row");
  });

  const asked = () => page.evaluate(() => (window as unknown as W).__pl.state.asked.slice());
  const foot = () => page.getAttribute("[data-testid=paged-list]", "data-foot");
  const rows = () => page.locator(".row").count();
  const scrollToEnd = () =>
    page.evaluate(() => {
      const el = document.querySelector("[data-testid=paged-list]")!;
      el.scrollTop = el.scrollHeight;
    });

  it("refreshes on a finger pull from the top, showing the indicator until the answer", async () => {
    await page.evaluate(() => {
      (window as unknown as W).__pl.state.hold = true;
    });
    await touchDrag(page, { x: 180, y: 150 }, { x: 180, y: 450 });
    expect(await asked()).toEqual([1, 1]);
    expect(await page.getAttribute("[data-testid=paged-list]", "data-refreshing")).toBe("true");
    expect(await page.locator("[data-testid=paged-list-head] [data-testid=white-dots]").count()).toBe(1);
    await page.evaluate(() => (window as unknown as W).__pl.release());
    await page.waitForSelector("[data-testid=paged-list][data-refreshing=false]");
    // A short pull springs back without a refresh.
    await touchDrag(page, { x: 180, y: 150 }, { x: 180, y: 200 });
    expect(await asked()).toEqual([1, 1]);
  });

  it("loads the next pages with a finger until an empty page, and a refresh starts again", async () => {
    for (const want of [20, 30]) {
      // The drag itself scrolls the list to its end.
      await touchDrag(page, { x: 180, y: 700 }, { x: 180, y: 100 }, 8, 8);
      await expect.poll(rows).toBe(want);
    }
    await scrollToEnd();
    await expect.poll(foot).toBe("noMore");
    expect(await asked()).toEqual([1, 2, 3, 4]);
    await scrollToEnd();
    await touchDrag(page, { x: 180, y: 700 }, { x: 180, y: 300 });
    expect(await asked()).toEqual([1, 2, 3, 4]);
    // At the top once the fling of the last drag has run out.
    await expect
      .poll(() =>
        page.$eval("[data-testid=paged-list]", async (el) => {
          el.scrollTop = 0;
          await new Promise((r) => setTimeout(r, 250));
          return el.scrollTop;
        }),
      )
      .toBe(0);
    await touchDrag(page, { x: 180, y: 150 }, { x: 180, y: 450 });
    await expect.poll(rows).toBe(10);
    await expect.poll(foot).toBe("idle");
  });

  it("refreshes and loads more with the mouse wheel", async () => {
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, -100);
    await page.mouse.wheel(0, -100);
    await expect.poll(asked).toEqual([1, 1]);
    await page.waitForSelector("[data-testid=paged-list][data-refreshing=false]");
    // Wheel down until the second page is in; each turn waits for the list to have scrolled.
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 400);
          await frames(page);
          return rows();
        },
        { timeout: 10_000 },
      )
      .toBe(20);
    expect(await asked()).toEqual([1, 1, 2]);
  });
});

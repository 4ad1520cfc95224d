// The tap wrapper in a real browser: the stamp outlives re-renders but not a remount, the innermost
// element takes the tap, a held press is a long press, offline taps toast.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { describeE2E, openPage } from "./harness";

interface TapWindow {
  __tap: {
    state: { now: number; online: boolean; log: string[]; toasts: string[] };
    controls: { rerender(): void; remount(): void };
  };
}

describeE2E("tap wrapper in the browser", { serve: "dev" }, (t) => {
  let context: BrowserContext;
  let page: Page;

  // One page for the whole file: each case moves the clock past the earlier taps instead.
  beforeAll(async () => {
    const opened = await openPage(t.url, { path: null });
    context = opened.context;
    page = opened.page;
    page.on("pageerror", (e) => console.error("page error:", e));
    // The long press's timer on a clock the test can step (it keeps running on its own meanwhile).
    await context.clock.install();
    await page.goto(new URL("e2e/pages/tap_wrapper.html", t.url).href);
    await page.waitForSelector("#lp");
  });

  afterAll(async () => {
    await context?.close();
  });

  const set = (now: number, online = true) =>
    page.evaluate(
      ([n, o]) => {
        const s = (window as unknown as TapWindow).__tap.state;
        s.now = n;
        s.online = o;
      },
      [now, online] as const,
    );
  const log = () =>
    page.evaluate(() => (window as unknown as TapWindow).__tap.state.log.splice(0) as string[]);
  const toasts = () =>
    page.evaluate(() => (window as unknown as TapWindow).__tap.state.toasts.splice(0) as string[]);
  const control = (name: "rerender" | "remount") =>
    page.evaluate((n) => (window as unknown as TapWindow).__tap.controls[n](), name);
  // Each block starts its element's clock well past any earlier tap.
  let base = 0;
  beforeEach(async () => {
    base += 100_000;
    await log();
    await toasts();
  });

  it("keeps the element's stamp across a re-render", async () => {
    await set(base);
    await page.click("#a");
    await control("rerender");
    await set(base + 500);
    await page.click("#a");
    await set(base + 1000);
    await page.click("#a");
    // The second tap was ignored although the element had been rendered again; the third one runs
    // the action of the latest render.
    expect(await log()).toEqual([`a0@${base}`, `a1@${base + 1000}`]);
  });

  it("gives a newly mounted element a fresh stamp", async () => {
    await set(base);
    await page.click("#c");
    await control("remount");
    await set(base + 200);
    await page.click("#c");
    expect(await log()).toEqual(["c", "c"]);
  });

  it("keeps a stamp per element", async () => {
    await set(base);
    await page.click("#a");
    await set(base + 100);
    await page.click("#b");
    expect(await log()).toHaveLength(2);
  });

  it("lets the innermost element take the tap, transparent parts included", async () => {
    await set(base);
    await page.click("#inner");
    await page.click("#outer", { position: { x: 100, y: 70 } });
    expect(await log()).toEqual(["inner", "outer"]);
  });

  it("treats a held press as a long press, never a tap", async () => {
    await set(base);
    const box = (await page.locator("#lp").boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.clock.fastForward(700);
    await page.mouse.up();
    expect(await log()).toEqual(["long"]);
    await page.click("#lp");
    expect(await log()).toEqual(["lp-tap"]);
  });

  it("shows the network toast instead of acting while offline", async () => {
    await set(base, false);
    await page.click("#b");
    await set(base + 300, false);
    await page.click("#b");
    expect(await log()).toEqual([]);
    expect(await toasts()).toEqual(["Please check your network"]);
  });

  it("is a named button to assistive technology, and Enter and Space activate it through the same rules", async () => {
    await set(base);
    const icon = page.getByRole("button", { name: "Send" });
    expect(await icon.getAttribute("id")).toBe("icon");
    expect(await page.getByRole("button", { name: "A", exact: true }).getAttribute("id")).toBe("a");
    expect(await page.getByRole("button", { name: "Made of a component" }).count()).toBe(1);
    await icon.focus();
    await page.keyboard.press("Enter");
    await set(base + 500);
    await page.keyboard.press(" ");
    await set(base + 1000);
    await page.keyboard.press(" ");
    expect(await log()).toEqual(["icon", "icon"]);
    // A held Enter is one activation; offline it toasts.
    await set(base + 3000, false);
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    expect(await log()).toEqual([]);
    expect(await toasts()).toEqual(["Please check your network"]);
  });

  it("reaches its controls with Tab, the inner one of a nested pair taking the key", async () => {
    await set(base);
    await page.locator("#outer").focus();
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("inner");
    await page.keyboard.press("Enter");
    expect(await log()).toEqual(["inner"]);
  });
});

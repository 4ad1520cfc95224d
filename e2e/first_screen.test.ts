// The first screen of the production build: the script fetched until the sign-in chooser is drawn
// stays within its budget (sizes are stable, unlike times), and a screen opened the first time takes
// no longer than twice its second opening.
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { Control } from "../server/control";
import { describeE2E } from "./harness";

/** Gzipped script, in KiB, that the sign-in chooser may take. */
export const FIRST_SCREEN_BUDGET_KIB = 120;

const chooserDrawn = (page: Page) =>
  page.waitForFunction(
    () => {
      const el = document.querySelector("[data-testid=choose-login]");
      const drawn = !!el && [...el.querySelectorAll("img")].every((i) => (i as HTMLImageElement).complete);
      const w = window as unknown as { __chooserDrawnAt?: number };
      if (drawn) w.__chooserDrawnAt ??= performance.now();
      return drawn;
    },
    null,
    { timeout: 20_000 },
  );

// Built as it ships (no test hook, no fakes).
describeE2E(
  "first screen of the production build",
  { serve: "built", backend: true, env: { VITE_TEST: "0" } },
  (t) => {
    const control = () => t.backend!.control as Control;

    it(`fetches at most ${FIRST_SCREEN_BUDGET_KIB} KiB of gzipped script until the chooser is drawn`, async () => {
      control().setInit({ isNew: false });
      const { page } = await t.open({ path: null });
      await page.goto(t.url);
      await chooserDrawn(page);
      // The scripts asked for before the chooser was drawn (idle-time loading may follow it).
      const fetched = await page.evaluate(() => {
        const drawnAt = (window as unknown as { __chooserDrawnAt: number }).__chooserDrawnAt;
        return performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime <= drawnAt && /\.m?js(\?|$)/.test(e.name))
          .map((e) => e.name);
      });
      const sizes = await Promise.all(
        fetched.map(async (url) => {
          const body = Buffer.from(await (await fetch(url)).arrayBuffer());
          return { url: url.replace(t.url, ""), kib: gzipSync(body, { level: 9 }).length / 1024 };
        }),
      );
      const total = sizes.reduce((s, x) => s + x.kib, 0);
      const table = sizes
        .sort((a, b) => b.kib - a.kib)
        .map((s) => `${s.kib.toFixed(1).padStart(6)} KiB  ${s.url}`)
        .join("\n");
      console.log(`first screen: ${total.toFixed(1)} KiB gzipped\n${table}`);
      expect(total, table).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_KIB);
    });
  },
);

describeE2E("first openings", { serve: "built", backend: true }, (t) => {
  const control = () => t.backend!.control as Control;

  it("opens the e-mail page the first time within twice the time of its second opening", async () => {
    control().setInit({ isNew: false });
    const { page, context } = await t.open();
    // A phone's speed: the CPU slowed four times, as the start-up benchmark runs.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await chooserDrawn(page);
    // The other screens' script loads in idle time after the first screen, before a person taps.
    await page.waitForLoadState("networkidle");
    // Past the tap wrapper's one-second rule, then tap; the time runs from the tap to the frame that
    // shows the page (read in the page), twice.
    const openOnce = async () => {
      await page.evaluate(() =>
        (
          window as unknown as { __kiwoTest: { tapClock: { step(ms?: number): void } } }
        ).__kiwoTest.tapClock.step(1100),
      );
      const shown = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const button = document.querySelector("[data-testid=sign-in-button]") as HTMLElement;
            const seen = () => {
              if (!document.querySelector("[data-testid=login-page]")) return false;
              requestAnimationFrame(() => resolve(performance.now() - start));
              return true;
            };
            const start = performance.now();
            const watch = new MutationObserver(() => {
              if (seen()) watch.disconnect();
            });
            watch.observe(document.body, { childList: true, subtree: true });
            button.click();
          }),
      );
      const ms = await shown;
      await page.goBack();
      await page.waitForSelector("[data-testid=login-page]", { state: "detached" });
      return ms;
    };
    const first = await openOnce();
    const second = await openOnce();
    console.log(`e-mail page: first ${first.toFixed(0)} ms, second ${second.toFixed(0)} ms`);
    // One frame of slack keeps timer resolution from deciding between two fast openings.
    expect(first).toBeLessThanOrEqual(2 * second + 16);
  });
});

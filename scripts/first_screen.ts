// The script the sign-in chooser takes: every script asked for before the chooser entered the page,
// each gzipped as a server would send it. Later ones (the other screens, fetched in idle time once the
// chooser is on top) are not its own. Used by the size test and the benchmark.
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";

export const CHOOSER = "[data-testid=choose-login]";

export interface ScriptSize {
  url: string;
  kib: number;
}

/** Opens `url` in the fresh page, waits until the chooser is drawn and sizes the scripts it took. */
export async function chooserScripts(page: Page, url: string): Promise<ScriptSize[]> {
  await page.addInitScript((selector) => {
    const w = window as unknown as { __chooserAt?: number };
    new MutationObserver((_records, observer) => {
      if (!document.querySelector(selector)) return;
      w.__chooserAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, CHOOSER);
  await page.goto(url);
  // Drawn: in the page with its pictures loaded.
  await page.waitForFunction(
    (selector) => {
      const el = document.querySelector(selector);
      return !!el && [...el.querySelectorAll("img")].every((i) => i.complete);
    },
    CHOOSER,
    { timeout: 30_000 },
  );
  const fetched = await page.evaluate(() => {
    const at = (window as unknown as { __chooserAt: number }).__chooserAt;
    return performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime <= at && /\.m?js(\?|$)/.test(e.name))
      .map((e) => e.name);
  });
  return Promise.all(
    fetched.map(async (u) => {
      const body = Buffer.from(await (await fetch(u)).arrayBuffer());
      return { url: u, kib: gzipSync(body, { level: 9 }).length / 1024 };
    }),
  );
}

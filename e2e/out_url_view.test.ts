// The in-app web page viewer in a browser: the loading overlay until the frame has loaded, the bar,
// Back, and links that are not web links never loaded.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { frames, stepTaps } from "./device";
import { describeE2E, ROOT } from "./harness";

type W = { __web: { open(title: string, url: string): void; stack(): string[] } };

describeE2E("in-app web page", { serve: "dev" }, (t) => {
  let server: Server;
  let site = "";
  let release: (() => void) | null = null;

  // A page whose answer waits until the test lets it go.
  beforeAll(async () => {
    server = createServer((req, res) => {
      const send = () => {
        res.writeHead(200, { "content-type": "text/html" });
        res.end(`<!doctype html><body style="margin:0;background:#fff"><h1 id="h">${req.url}</h1></body>`);
      };
      if (req.url === "/slow") release = send;
      else send();
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  async function open(title: string, url: string): Promise<Page> {
    const { page } = await t.open({ path: "e2e/pages/out_url.html", waitForApp: true });
    await page.waitForSelector("#first", { state: "attached" });
    await page.evaluate(([ti, u]) => (window as unknown as W).__web.open(ti!, u!), [title, url]);
    await page.waitForSelector("[data-testid=out-url-view]");
    return page;
  }

  it("shows the loading overlay until the page has loaded, under a bar with the back icon", async () => {
    const page = await open("", `${site}/slow`);
    await page.waitForSelector("[data-testid=nor-loading]");
    // The page's request is held by the test's server: the overlay stays while it waits.
    await expect.poll(() => release !== null).toBe(true);
    await frames(page, 5);
    expect(await page.$$eval("[data-testid=nor-loading]", (e) => e.length)).toBe(1);
    release?.();
    await page.waitForFunction(() => !document.querySelector("[data-testid=nor-loading]"));
    const frame = page.frameLocator("[data-testid=out-url-frame]");
    expect(await frame.locator("#h").textContent()).toBe("/slow");

    const geometry = await page.evaluate(() => {
      const box = (id: string) => document.querySelector(`[data-testid=${id}]`)!.getBoundingClientRect();
      const view = document.querySelector("[data-testid=out-url-view]")!;
      return {
        back: [box("out-url-back").left, box("out-url-back").top, box("out-url-back").width],
        frameTop: box("out-url-frame").top,
        title: document.querySelector("[data-testid=out-url-title]")!.textContent,
        bg: getComputedStyle(view).backgroundColor,
      };
    });
    expect(geometry).toEqual({ back: [15, 10, 32], frameTop: 10 + 32 + 12, title: "", bg: "rgb(23, 8, 42)" });
    await page.screenshot({ path: `${ROOT}/test-results/start_up/out_url.png` });

    await stepTaps(page);
    await page.click("[data-testid=out-url-back]");
    await page.waitForFunction(() => (window as unknown as W).__web.stack().length === 1);
  });

  it("a link inside the page opens in the same view", async () => {
    const page = await open("Terms", `${site}/a`);
    const frame = page.frameLocator("[data-testid=out-url-frame]");
    await frame.locator("#h").waitFor();
    await page.evaluate((u) => {
      const f = document.querySelector("[data-testid=out-url-frame]") as HTMLIFrameElement;
      f.contentWindow!.location.href = u;
    }, `${site}/b`);
    await expect.poll(() => frame.locator("#h").textContent()).toBe("/b");
    expect(await page.textContent("[data-testid=out-url-title]")).toBe("Terms");

    // The browser's Back closes the viewer; it does not walk back through the pages inside it.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => (window as unknown as W).__web.stack().length === 1, null, {
      timeout: 3000,
    });
    await page.evaluate((u) => (window as unknown as W).__web.open("", u), `${site}/c`);
    await frame.locator("#h").waitFor();
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => (window as unknown as W).__web.stack().length === 1, null, {
      timeout: 3000,
    });
  });

  it.each(["javascript:alert(document.domain)", "file:///etc/passwd", "intent://x#Intent;end"])(
    "never loads %s",
    async (url) => {
      const page = await open("", url);
      expect(await page.$$eval("[data-testid=out-url-frame]", (e) => e.length)).toBe(0);
      expect(await page.$$eval("[data-testid=nor-loading]", (e) => e.length)).toBe(0);
    },
  );
});

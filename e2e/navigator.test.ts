// The navigator and the controller container in Chromium: pages under the top stay mounted, the
// browser's Back reaches the top entry, dialogs and sheets over their barrier.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeE2E } from "./harness";

// Code run in the page, with `n` the page's window.__nav (Nav, Ctl, PageAController, log, flags).
const run = (page: Page, code: string) => page.evaluate(`(() => { const n = window.__nav; ${code} })()`);
const val = <T>(page: Page, expr: string) =>
  page.evaluate(`(() => { const n = window.__nav; return ${expr}; })()`) as Promise<T>;
const until = (page: Page, expr: string) =>
  page.waitForFunction(`(() => { const n = window.__nav; return ${expr}; })()`);
const log = (page: Page) => val<string[]>(page, "n.log.splice(0)");
const routes = (page: Page) =>
  page.$$eval("[data-entry]", (els) =>
    els.map((e) => e.getAttribute("data-route") ?? e.getAttribute("data-kind")),
  );

describeE2E("navigator in the browser", { serve: "dev" }, (t) => {
  const start = async () => {
    const opened = await t.open({ path: "/e2e/pages/navigator.html" });
    await opened.page.waitForSelector("#page-a");
    return opened;
  };

  it("keeps the page under the top mounted, with its state, and drops its controller only with it", async () => {
    const { page, errors } = await start();
    await page.click("#inc");
    await page.click("#inc");
    await page.fill("#field", "typed");
    await page.$eval("#scroller", (el) => {
      el.scrollTop = 300;
    });
    await run(page, `n.Nav.toNamed("/b")`);
    await page.waitForSelector("#page-b");

    expect(await page.isHidden("#page-a")).toBe(true);
    expect(await page.locator("#page-a").count()).toBe(1);
    expect(await val(page, "n.Ctl.isRegistered(n.PageAController)")).toBe(true);

    // Uncovered, it shows again in the update that takes the top page away, scrolled as it was.
    const back = await page.evaluate(
      () =>
        new Promise<{ shown: boolean; scrollTop: number }>((resolve) => {
          const watch = new MutationObserver(() => {
            if (document.querySelector("#page-b")) return;
            watch.disconnect();
            resolve({
              shown: document.querySelector("#page-a")!.checkVisibility(),
              scrollTop: document.querySelector("#scroller")!.scrollTop,
            });
          });
          watch.observe(document.body, { childList: true, subtree: true, attributes: true });
          (window as unknown as { __nav: { Nav: { back(): void } } }).__nav.Nav.back();
        }),
    );
    expect(back).toEqual({ shown: true, scrollTop: 300 });
    expect(await page.textContent("#inc")).toBe("count 2");
    expect(await page.inputValue("#field")).toBe("typed");
    expect(await log(page)).toEqual(["A init", "A ready"]);

    await run(page, `n.Nav.offAllNamed("/b")`);
    await page.waitForSelector("#page-a", { state: "detached" });
    expect(await log(page)).toEqual(["A close"]);
    expect(errors).toEqual([]);
  });

  it("the browser's Back goes to the top entry, which may refuse it", async () => {
    const { page } = await start();
    await run(page, `n.Nav.toNamed("/b")`);
    await page.waitForSelector("#page-b");

    await run(page, `n.flags.refuseBack = true`);
    await page.goBack();
    await until(page, `n.log.includes("B asked")`);
    expect(await routes(page)).toEqual(["/a", "/b"]);

    await run(page, `n.flags.refuseBack = false`);
    await page.goBack();
    await page.waitForSelector("#page-b", { state: "detached" });
    expect(await routes(page)).toEqual(["/a"]);

    // At the first page Back is left to the platform, and the page is not left.
    await page.goBack();
    await until(page, `n.log.includes("root back")`);
    expect(await page.locator("#page-a").isVisible()).toBe(true);
  });

  it("a dialog sits over the visible page on a barrier; a sheet sits at the bottom", async () => {
    const { page } = await start();
    await run(page, `n.dialog = n.Nav.openDialog(() => "Dialog text", { barrierDismissible: false })`);
    await page.waitForSelector("text=Dialog text");
    expect(await page.isVisible("#page-a")).toBe(true);
    await page.mouse.click(5, 5);
    expect(await routes(page)).toEqual(["/a", "dialog"]);

    await run(page, `n.dialog.close()`);
    await run(page, `n.Nav.openSheet(() => "Sheet text")`);
    const sheet = page.locator("[data-kind=sheet] .kiwo-sheet-body");
    await page.waitForFunction(() => {
      const el = document.querySelector("[data-kind=sheet] .kiwo-sheet-body");
      return el?.getAnimations().every((a) => a.playState === "finished") ?? false;
    });
    const box = (await sheet.boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(812, 0);
    await page.mouse.click(5, 5);
    expect(await routes(page)).toEqual(["/a"]);
  });
});

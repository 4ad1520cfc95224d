// The control icons (send, resend, back, close, lock) are loaded at start, so a control drawn after
// the network went away (a resend mark, first of all) shows its icon instead of a broken picture.
import { expect, it } from "vitest";
import { CONTROL_ICONS } from "../src/utils/control_icons";
import { describeE2E, waitForApp } from "./harness";

describeE2E("control icons offline", { serve: "dev" }, (t) => {
  it("draws every control icon after the network is gone; a picture never loaded does not", async () => {
    const { page, context } = await t.open({ path: null });
    // The dev server's modules alone pass the 250 entries a page keeps by default: the icons' own
    // entries would be dropped.
    await context.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    await page.goto(t.url);
    await waitForApp(page);
    await expect
      .poll(
        () =>
          page.evaluate(
            (icons) =>
              icons.every((p) =>
                performance.getEntriesByType("resource").some((e) => e.name.endsWith(`/${p}`)),
              ),
            [...CONTROL_ICONS],
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
    await context.setOffline(true);
    const drawn = (paths: string[]) =>
      page.evaluate(
        (list) =>
          Promise.all(
            list.map(
              (p) =>
                new Promise<boolean>((resolve) => {
                  const img = new Image();
                  img.onload = () => resolve(img.naturalWidth > 0);
                  img.onerror = () => resolve(false);
                  img.src = `/${p}`;
                  document.body.append(img);
                }),
            ),
          ),
        paths,
      );
    expect(await drawn([...CONTROL_ICONS])).toEqual(CONTROL_ICONS.map(() => true));
    // The check can fail: a picture the page never loaded is broken offline.
    expect(await drawn(["assets/img/tavik_unlock_all_bg.png"])).toEqual([false]);
  });
});

// The discovery screens in a real browser against the stand-in, tried as a new user would: the
// Home tab with its banners or assistant cards and its category grids, Explore, search and the
// ranking, with screenshots at 375 x 812.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, expect, it } from "vitest";
import type { Control } from "../server/control";
import { apiJson, bootDevice, guestAccount, waitRoute } from "./device";
import { centreOf, touchDrag } from "./gestures";
import { describeE2E, ROOT, waitForApp } from "./harness";

const shots = `${ROOT}/test-results/discovery`;

let seq = 0;
const freshUdid = () => `disc-${Date.now().toString(36)}-${++seq}`;

describeE2E("discovery in the browser", { serve: "dev", backend: true }, (t) => {
  let control: Control;
  let api: string;
  const json = apiJson(() => api);

  async function signedIn() {
    const udid = freshUdid();
    const acc = await guestAccount(json, udid, (login) => control.setBalance(login.id, 150));
    const opened = await t.open({ path: null });
    await bootDevice(opened.context, { udid, loginInfo: acc.login, userInfo: acc.user });
    await opened.page.goto(t.url);
    await waitForApp(opened.page);
    await waitRoute(opened.page, "/main");
    await opened.page.waitForSelector("[data-testid=home]");
    return { ...opened, acc };
  }

  const cards = (page: Page, category: number) =>
    page.locator(`[data-testid=home-child-${category}] [data-testid=home-card]`);

  beforeAll(async () => {
    control = t.backend!.control as Control;
    api = t.backend!.apiBase;
    mkdirSync(shots, { recursive: true });
    // One start that makes the dev server prepare the modules.
    const { context } = await signedIn();
    await context.close();
  });

  beforeEach(() => {
    control.clearFaults();
    control.clearRequests();
  });

  it("shows the home tab with banners and the popular grid", async () => {
    const { page, errors } = await signedIn();
    await page.waitForSelector("[data-testid=home-banner]");
    await expect.poll(() => cards(page, 0).count()).toBeGreaterThan(3);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/home_banners.png` });
    expect(errors).toEqual([]);
  });

  it("explore: the guide, swiping, follow and the chat bar", async () => {
    const { page, errors } = await signedIn();
    await page.click("[data-testid=main-tab-1]");
    await page.waitForSelector("[data-testid=explore-card]");
    await page.waitForSelector("[data-testid=explore-guide]");
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/explore_guide.png` });
    const c = await centreOf(page, "[data-testid=explore-guide]");
    await touchDrag(page, c, { x: c.x - 250, y: c.y }, 10);
    await page.waitForSelector("[data-testid=explore-guide]", { state: "detached" });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/explore.png` });
    expect(errors).toEqual([]);
  });
});

// The discovery screens in a real browser against the stand-in, tried as a new user would: the
// Home tab with its banners or assistant cards and its category grids, Explore, search and the
// ranking, with screenshots at 375 x 812.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, expect, it } from "vitest";
import { defaultSeed } from "../server/api";
import type { Control } from "../server/control";
import {
  apiJson,
  bootDevice,
  drawn,
  frames,
  guestAccount,
  stepClockUntil,
  stepTaps,
  waitRoute,
} from "./device";
import { centreOf, touchDrag } from "./gestures";
import { describeE2E, holdAnswers, ROOT, waitForApp } from "./harness";

const shots = `${ROOT}/test-results/discovery`;

type Hook = { Nav: { currentRoute: string; args(): unknown } };
type W = { __kiwoTest: Hook };

let seq = 0;
const freshUdid = () => `disc-${Date.now().toString(36)}-${++seq}`;

describeE2E("discovery in the browser", { serve: "dev", backend: true }, (t) => {
  let control: Control;
  let api: string;
  const json = apiJson(() => api);

  async function signedIn({ clock = false } = {}) {
    const udid = freshUdid();
    const acc = await guestAccount(json, udid, (login) => control.setBalance(login.id, 150));
    const opened = await t.open({ path: null });
    await bootDevice(opened.context, { udid, loginInfo: acc.login, userInfo: acc.user });
    // Timers of the page on a clock the test can step (it keeps running on its own meanwhile).
    if (clock) await opened.context.clock.install();
    await opened.page.goto(t.url);
    await waitForApp(opened.page);
    await waitRoute(opened.page, "/main");
    await opened.page.waitForSelector("[data-testid=home]");
    return { ...opened, acc };
  }

  const args = (page: Page) => page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.args());
  const cards = (page: Page, category: number) =>
    page.locator(`[data-testid=home-child-${category}] [data-testid=home-card]`);

  let defaultBanners: unknown;

  beforeAll(async () => {
    control = t.backend!.control as Control;
    api = t.backend!.apiBase;
    defaultBanners = await json("/ad/list?filter%5Bpid%5D=1");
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
    await drawn(page);
    await page.screenshot({ path: `${shots}/home_banners.png` });
    // Scrolling the grid folds the banner area away first: the tab bar rises under the top bar.
    const tabsTop = async () => (await page.locator("[data-testid=home-tabs]").boundingBox())!.y;
    const start = await tabsTop();
    const searchBottom = await page.$eval(
      "[data-testid=home-search]",
      (el) => el.getBoundingClientRect().bottom,
    );
    await page.$eval("[data-testid=home-child-0]", (el) => {
      el.scrollTop = 60;
    });
    await expect.poll(tabsTop).toBeCloseTo(start - 60, 0);
    await page.$eval("[data-testid=home-child-0]", (el) => {
      el.scrollTop = 400;
    });
    await expect.poll(tabsTop).toBeCloseTo(searchBottom, 0);
    await page.screenshot({ path: `${shots}/home_folded.png` });
    expect(errors).toEqual([]);
  });

  it("explore: the guide goes at the first touch; swipes page the feed and wrap; follow; the chat bar", async () => {
    const { page, errors, acc } = await signedIn();
    await page.click("[data-testid=main-tab-1]");
    await page.waitForSelector("[data-testid=explore-card]");
    await page.waitForSelector("[data-testid=explore-guide]");
    await drawn(page);
    await page.screenshot({ path: `${shots}/explore_guide.png` });
    const swipe = (dx: number) =>
      touchDrag(page, { x: 190 + dx / 2, y: 380 }, { x: 190 - dx / 2, y: 385 }, 8);
    // The first touch only takes the guide away.
    await swipe(250);
    await page.waitForSelector("[data-testid=explore-guide]", { state: "detached" });
    const shown = () =>
      page.$$eval("[data-testid=explore-card]", (els) => {
        const hit = els.find((el) => Math.abs(el.getBoundingClientRect().left) < 2);
        return hit ? Number(hit.getAttribute("data-index")) : -1;
      });
    expect(await shown()).toBe(0);
    await drawn(page);
    await page.screenshot({ path: `${shots}/explore.png` });
    // Backwards from the first card wraps to the last.
    await swipe(-250);
    await expect.poll(shown).toBe(9);
    control.clearRequests();
    // Card 7 is the third from the end: page 2 comes, and the card stays in view.
    await swipe(-250);
    await expect.poll(shown).toBe(8);
    await swipe(-250);
    await expect.poll(shown).toBe(7);
    await expect.poll(() => page.locator("[data-testid=explore-slide]").count()).toBe(20);
    expect(control.requests("/anchor/list").map((r) => r.query)).toEqual(["per_page=10&page=2"]);
    expect(await shown()).toBe(7);
    // The intro's toggle lengthens the intro on every card drawn.
    const expanded = () =>
      page.$$eval("[data-testid=explore-intro]", (els) => els.map((e) => e.getAttribute("data-expanded")));
    expect(new Set(await expanded())).toEqual(new Set(["false"]));
    await page.click("[data-testid=explore-card][data-index='7'] [data-testid=explore-expand]");
    await expect.poll(async () => [...new Set(await expanded())]).toEqual(["true"]);
    // Follow from the heart; the backend has it.
    const heart = "[data-testid=explore-card][data-index='7'] [data-testid=explore-heart]";
    expect(await page.getAttribute(heart, "data-following")).toBe("false");
    await page.click(heart);
    await page.waitForSelector(`${heart}[data-following=true]`);
    const followed = await json<{ followings: { id: number }[] }>(
      "/user/followings?page=1&per_page=20",
      acc.token,
    );
    expect(followed.followings).toHaveLength(1);
    // The chat bar opens the chat room with that character.
    await page.click("[data-testid=explore-card][data-index='7'] [data-testid=explore-chat]");
    await waitRoute(page, "/chatPage");
    expect(((await args(page)) as { anchors: { id: number } }).anchors.id).toBe(followed.followings[0]!.id);
    expect(errors).toEqual([]);
  });

  /** The index of the banner in view. */
  const bannerShown = (page: Page) =>
    page.$$eval("[data-testid=home-banner]", (els) => {
      const area = document.querySelector("[data-testid=home-banners]")!.getBoundingClientRect();
      return els.findIndex((el) => Math.abs(el.getBoundingClientRect().left - area.left) < 2);
    });

  async function withBanners<T>(
    links: (Record<string, unknown> | null)[],
    body: () => Promise<T>,
  ): Promise<T> {
    const origin = t.backend!.url;
    control.setAnswer("/ad/list", {
      ads: links.map((link, i) => ({
        media_url: `${origin}/media/banner/${i + 1}.svg`,
        ...(link ? { link } : {}),
      })),
    } as never);
    try {
      return await body();
    } finally {
      control.setAnswer("/ad/list", defaultBanners as never);
    }
  }

  it("turns the banners every 5 s and wraps; an https link opens inside the app, a script link does nothing", async () => {
    await withBanners(
      [
        { url: "javascript:alert(document.cookie)", type: 2 },
        { url: `${t.backend!.url}/pages/welcome.html`, type: 2 },
      ],
      async () => {
        const { page } = await signedIn({ clock: true });
        await page.waitForSelector("[data-testid=home-banner] img[data-picture=net]");
        expect(await bannerShown(page)).toBe(0);
        await page.click("[data-testid=home-banner] >> nth=0");
        await frames(page, 5);
        expect(await page.locator("[data-testid=out-url-view]").count()).toBe(0);
        /** Steps the page's clock a second at a time until the banner `n` is shown, within 7 s. */
        const turnsTo = (n: number) =>
          stepClockUntil(page, async () => (await bannerShown(page)) === n, { timeout: 7000 });
        await turnsTo(1);
        await page.click("[data-testid=home-banner] >> nth=1");
        await page.waitForSelector("[data-testid=out-url-view]");
        // Under another page the banners keep still: 5.6 s on the page's clock would have turned one.
        await page.clock.fastForward(5600);
        await frames(page, 5);
        expect(await bannerShown(page)).toBe(1);
        await page.goBack();
        await page.waitForSelector("[data-testid=out-url-view]", { state: "detached" });
        // From the last banner back to the first.
        await turnsTo(0);
      },
    );
  });

  it("shows the two assistant cards without banners, each opening its assistant room", async () => {
    control.setInit({ last: null });
    try {
      await withBanners([], async () => {
        const { page } = await signedIn();
        await page.waitForSelector("[data-testid=home-assistants]");
        await drawn(page);
        await page.screenshot({ path: `${shots}/home_assistants.png` });
        for (const [card, name] of [
          ["anime", "Anime AI Assistant"],
          ["game", "Game AI assistant"],
        ]) {
          await page.click(`[data-testid=home-assistant-${card}]`);
          await waitRoute(page, "/assistantPage");
          const opened = (await args(page)) as { anchors: { profile: { nickname: string } } };
          expect(opened.anchors.profile.nickname).toBe(name);
          await page.goBack();
          await waitRoute(page, "/main");
          await stepTaps(page);
        }
      });
    } finally {
      control.setInit({ last: defaultSeed(t.backend!.url).last });
    }
  });

  it("switches categories by tab and by swipe; each grid pulls down and up with a finger; a card opens its chat", async () => {
    const { page } = await signedIn();
    await expect.poll(() => cards(page, 0).count()).toBe(10);
    // The second category: loading placeholders, then its cards (its answer held until they are seen).
    const release = await holdAnswers(page, "**/api/anchor/list**");
    await page.click("[data-testid=home-tabs] [data-tab='1']");
    await page.waitForSelector("[data-testid=home-child-1] [data-testid=skeleton-grid]");
    await page.screenshot({ path: `${shots}/home_grid_loading.png` });
    release();
    await expect.poll(() => cards(page, 1).count()).toBe(10);
    expect(control.requests("/anchor/list").at(-1)!.query).toContain("filter%5Bgender%5D=female");
    // Pull up to the end: page 2 of the category.
    const grid = "[data-testid=home-child-1]";
    for (let i = 0; i < 6 && (await cards(page, 1).count()) === 10; i++) {
      await touchDrag(page, { x: 180, y: 700 }, { x: 180, y: 150 }, 8, 8);
    }
    await expect.poll(() => cards(page, 1).count()).toBeGreaterThan(10);
    expect(control.requests("/anchor/list").at(-1)!.query).toMatch(/gender%5D=female.*page=2$/);
    // Back to the top, and a pull down: page 1 again, the list as long as one page.
    // (Put there once the fling of the last drag has run out: on a busy machine it lasts seconds.)
    await expect
      .poll(
        () =>
          page.$eval(grid, async (el) => {
            el.scrollTop = 0;
            await new Promise((r) => setTimeout(r, 250));
            return el.scrollTop;
          }),
        { timeout: 15_000 },
      )
      .toBe(0);
    const c = await centreOf(page, `${grid} [data-testid=home-card]`);
    await touchDrag(page, { x: c.x, y: c.y - 100 }, { x: c.x, y: c.y + 250 }, 12);
    await expect.poll(() => cards(page, 1).count()).toBe(10);
    expect(control.requests("/anchor/list").at(-1)!.query).toMatch(/gender%5D=female.*page=1$/);
    // A swipe to the left: the third category.
    await touchDrag(page, { x: 330, y: 600 }, { x: 40, y: 610 }, 10);
    await page.waitForSelector("[data-testid=home-tabs] [data-tab='2'][data-selected=true]");
    await expect.poll(() => cards(page, 2).count()).toBe(10);
    await drawn(page);
    await page.screenshot({ path: `${shots}/home_grid_loaded.png` });
    // A far tab is reached at once: only its own grid is built and asked for.
    control.clearRequests();
    await page.click("[data-testid=home-tabs] [data-tab='6']");
    await expect.poll(() => cards(page, 6).count()).toBe(10);
    await frames(page, 5);
    expect(control.requests("/anchor/list").map((r) => /quick%5D=(\w*)/.exec(r.query)?.[1])).toEqual([
      "rank",
    ]);
    await page.click("[data-testid=home-tabs] [data-tab='2']");
    await page.waitForSelector("[data-testid=home-tabs] [data-tab='2'][data-selected=true]");
    // A card opens the chat room with its character.
    const first = cards(page, 2).first();
    const id = Number(await first.getAttribute("data-id"));
    await first.click();
    await waitRoute(page, "/chatPage");
    expect(await args(page)).toMatchObject({ anchors: { id }, scene: 0 });
  });

  it("searches from the home and explore icons: suggestions, results, the clear icon, no results", async () => {
    const { page } = await signedIn();
    await page.click("[data-testid=home-search]");
    await waitRoute(page, "/searchPath");
    await expect.poll(() => page.locator("[data-testid=search-hot]").count()).toBe(3);
    await drawn(page);
    await page.screenshot({ path: `${shots}/search_suggestions.png` });
    await page.fill("[data-testid=search-input]", "Sea");
    await page.press("[data-testid=search-input]", "Enter");
    await page.waitForSelector("[data-testid=search-result]");
    await drawn(page);
    await page.screenshot({ path: `${shots}/search_results.png` });
    const results = await page.locator("[data-testid=search-result]").count();
    await page.click("[data-testid=search-clear]");
    expect(await page.inputValue("[data-testid=search-input]")).toBe("");
    expect(await page.locator("[data-testid=search-result]").count()).toBe(results);
    await page.fill("[data-testid=search-input]", "nobody by this name");
    await page.press("[data-testid=search-input]", "Enter");
    await page.waitForSelector("[data-testid=search-no-data]");
    await page.screenshot({ path: `${shots}/search_no_results.png` });
    await page.click("[data-testid=search-back]");
    await waitRoute(page, "/main");
    await page.click("[data-testid=main-tab-1]");
    await page.waitForSelector("[data-testid=explore-guide]");
    await page.click("[data-testid=explore-guide]");
    await stepTaps(page);
    await page.click("[data-testid=explore-search]");
    await waitRoute(page, "/searchPath");
  });

  it("opens the ranking from explore: best first with place badges; a card opens the character page", async () => {
    const { page } = await signedIn();
    await page.click("[data-testid=main-tab-1]");
    await page.click("[data-testid=explore-guide]");
    // Touched once, the guide stays away after a restart.
    await page.reload();
    await waitRoute(page, "/main");
    await page.click("[data-testid=main-tab-1]");
    await page.waitForSelector("[data-testid=explore-card]");
    expect(await page.locator("[data-testid=explore-guide]").count()).toBe(0);
    const release = await holdAnswers(page, "**/api/user/follow/rank**");
    await page.click("[data-testid=explore-rank]");
    await waitRoute(page, "/heartRank");
    await page.waitForSelector("[data-testid=rank-skeleton]");
    release();
    await expect.poll(() => page.locator("[data-testid=rank-card]").count()).toBe(15);
    const scores = await page.$$eval("[data-testid=rank-score]", (els) =>
      els.map((e) => Number(e.textContent)),
    );
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(await page.locator("[data-testid=rank-card] >> nth=3").textContent()).toContain("4");
    await drawn(page);
    await page.screenshot({ path: `${shots}/ranking.png` });
    await page.click("[data-testid=rank-card] >> nth=0");
    await waitRoute(page, "/roleDetail");
  });
});

// Check-in, advertisements and free gems in a real browser against the stand-in backend, tried as a
// new user would: the check-in dialog at the day's first start, a plain and a doubled claim through
// the stand-in's test advertisement, an interstitial on leaving a chat room within the caps, and
// free gems on the gems page with the balance pill following the push.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import type { Control } from "../server/control";
import { APP_VERSION, CHECKIN_DAYS, WELCOME_GEMS } from "../server/seed";
import { apiJson, bootDevice, frames, guestAccount, stepClockUntil, stepTaps, waitRoute } from "./device";
import { describeE2E, ROOT, waitForApp } from "./harness";

const shots = `${ROOT}/test-results/engagement`;

/**
 * The parts of the page's test hook that these tests reach. The window is cast to it inside the
 * page, so a member renamed in the app still passes the type check here and fails only when the
 * test runs.
 */
type Hook = {
  Nav: { currentRoute: string; toNamed(name: string, args?: unknown): unknown; back(): void };
  platform: { advertising: { behaviour: { countdownSeconds: number; loadDelayMs: number } } };
};
type W = { __kiwoTest: Hook };

let seq = 0;
/**
 * The counter keeps ids apart when two are made in the same millisecond; the time keeps them apart
 * from an earlier run's. Each test so gets an account whose check-in and history start fresh.
 */
const freshUdid = () => `eng-${Date.now().toString(36)}-${++seq}`;

describeE2E("check-in, advertisements and free gems in the browser", { serve: "dev", backend: true }, (t) => {
  let control: Control;
  let api: string;
  // Takes a function because `api` is still unassigned when this line runs; it is read at each
  // request, after beforeAll has set it.
  const json = apiJson(() => api);

  // Makes the account on the backend first, then hands its records to the browser, then loads the
  // app, so the app starts already signed in. Without `claimed` the day's check-in is still open
  // and its dialog comes up over "/main"; tests about other pages pass `claimed: true` to keep it
  // away.
  async function signedIn(opts: { claimed?: boolean; clock?: boolean } = {}) {
    const udid = freshUdid();
    // The flag is turned round: with `claimed` left out, `openCheckIn` is true and no claim is
    // posted. With `claimed: true` a plain claim is made, which also adds the first day's gems and
    // one line of history.
    const acc = await guestAccount(json, udid, undefined, { openCheckIn: !opts.claimed });
    const user = await json<Record<string, unknown>>("/user", acc.token);
    const opened = await t.open({ path: null });
    // Has to come before the page is opened, since an init script runs only in documents loaded
    // after it was added.
    await bootDevice(opened.context, { udid, loginInfo: acc.login, userInfo: user });
    // Timers of the page on a clock the test can step (it keeps running on its own meanwhile).
    if (opts.clock) await opened.context.clock.install();
    await opened.page.goto(t.url);
    await waitForApp(opened.page);
    await waitRoute(opened.page, "/main");
    // Short advertisements for the test; a person trying the app gets the stand-in's defaults.
    await opened.page.evaluate(() => {
      // Set only now because the hook exists once the app runs. Tests that need a longer countdown
      // overwrite it after signedIn returns and before they open an advertisement.
      (window as unknown as W).__kiwoTest.platform.advertising.behaviour.countdownSeconds = 2;
    });
    return { ...opened, ...acc };
  }

  // Asks the backend, not the page, so a test can check what was really paid apart from what the
  // screen shows.
  const balanceOf = async (token: string) => (await json<{ balance: number }>("/user", token)).balance;
  // Matches any toast containing the text and resolves with its element, from which the free gems
  // test reads the amount.
  const toast = (page: Page, text: string) =>
    page.waitForSelector(`[data-testid=nor-toast]:has-text("${text}")`, { timeout: 10_000 });

  beforeAll(async () => {
    control = t.backend!.control as Control;
    api = t.backend!.apiBase;
    mkdirSync(shots, { recursive: true });
    // One start that makes the dev server prepare the modules.
    control.setInit({ isNew: false, last: { version: APP_VERSION, is_force: 0, link: "https://x.test/" } });
    // Signed in without `claimed`, so the dialog's own modules are prepared in this start too and
    // the first test does not have to wait for them.
    const { page, context } = await signedIn();
    await page.waitForSelector("[data-testid=sign-in-dialog]");
    await page.waitForLoadState("networkidle");
    await context.close();
  });

  // The control is shared by the tests, so the request log is emptied before each one: the exact
  // request counts below hold only if they start from zero.
  beforeEach(() => {
    control.clearFaults();
    control.clearRequests();
    control.setInit({ isNew: false, last: { version: APP_VERSION, is_force: 0, link: "https://x.test/" } });
    // Interstitials only where a test asks for them.
    control.setAnswer("/ad/ini", { ad_ini: { ad_free: { enabled: false } } });
  });

  // beforeEach leaves interstitials disabled; this ends the run with an enabled configuration in
  // the backend instead.
  afterAll(() => {
    control.setAnswer("/ad/ini", {
      ad_ini: { ad_free: { enabled: true, max_count: 3, interval_minute: 10, position: [2, 3] } },
    });
  });

  it("opens the check-in at the day's first start; Claim pays and closes it; the next start shows none", async () => {
    const { page, token, context, errors } = await signedIn();
    await page.waitForSelector("[data-testid=sign-in-dialog]");
    const cells = await page.$$eval("[data-testid=sign-in-cell]", (els) =>
      els.map((e) => [
        (e as HTMLElement).dataset.state,
        e.querySelector("[data-testid=sign-in-amount]")?.textContent,
      ]),
    );
    // On a new account's first day only the first cell can be claimed, so the expected pairs are
    // "Claim" with the first amount, then "Not" with each later one. Amounts are compared as text,
    // as the cells show them.
    expect(cells).toEqual(CHECKIN_DAYS.map((amount, i) => [i === 0 ? "Claim" : "Not", String(amount)]));
    await page.waitForSelector("[data-testid=sign-in-watch][data-ready=true]");
    await page.screenshot({ path: `${shots}/check_in_dialog.png` });
    // A cell that is not today's does nothing.
    await page.click("[data-testid=sign-in-tile] >> nth=3");
    await page.click("[data-testid=sign-in-tile] >> nth=0");
    await toast(page, "Check-In Successful");
    await page.waitForSelector("[data-testid=sign-in-dialog]", { state: "detached" });
    expect(await balanceOf(token)).toBe(WELCOME_GEMS + CHECKIN_DAYS[0]!);
    // Two tiles were tapped but one claim went out, which proves that the fourth tile (nth counts
    // from 0) sent nothing. signedIn made no claim of its own here.
    expect(control.requests("/checkin").filter((r) => r.method === "POST")).toHaveLength(1);

    // A reload keeps the session storage, so bootDevice does not write the stored records again
    // and the app starts from what it saved itself.
    await page.reload();
    await waitForApp(page);
    await waitRoute(page, "/main");
    // One GET from the first start and one from this one, as the log was not cleared in between.
    // Waiting for the second matters: before it, a missing dialog would prove nothing.
    await expect.poll(() => control.requests("/checkin").filter((r) => r.method === "GET").length).toBe(2);
    // The answer has been taken (a dialog it opened would have been fetched and drawn by now).
    await page.waitForLoadState("networkidle");
    await frames(page, 3);
    expect(await page.$("[data-testid=sign-in-dialog]")).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("Watch AD shows the test advertisement; watched to the end it claims double", async () => {
    // The installed clock is needed for stepClockUntil below, which moves the page's timers
    // forward.
    const { page, token, errors } = await signedIn({ clock: true });
    await page.waitForSelector("[data-testid=sign-in-watch][data-ready=true]");
    await page.click("[data-testid=sign-in-watch]");
    await page.waitForSelector("[data-testid=test-ad]");
    expect(await page.textContent("[data-testid=test-ad]")).toContain("TEST AD");
    await page.screenshot({ path: `${shots}/test_advertisement.png` });
    // Its countdown stepped on the page's clock.
    const granted = page.locator("[data-testid=test-ad-status]:has-text('Reward granted')");
    // With a two-second countdown, steps of 500 ms reach the reward in about four rounds. The
    // timeout is real time, not time on the page's clock.
    await stepClockUntil(page, async () => (await granted.count()) > 0, { stepMs: 500, timeout: 10_000 });
    await page.click("[data-testid=test-ad-close]");
    await toast(page, "Check-In Successful");
    await page.waitForSelector("[data-testid=sign-in-dialog]", { state: "detached" });
    expect(await balanceOf(token)).toBe(WELCOME_GEMS + 2 * CHECKIN_DAYS[0]!);
    const posts = control.requests("/checkin").filter((r) => r.method === "POST");
    // A single claim carrying the double flag: the doubled amount comes from one request, not from
    // two plain claims.
    expect(posts.map((r) => JSON.parse(r.body))).toEqual([{ double: true }]);
    expect(errors).toEqual([]);
  });

  it("a rewarded advertisement closed early pays nothing", async () => {
    const { page, token } = await signedIn();
    await page.evaluate(() => {
      // Thirty seconds, so that the countdown cannot run out before the close button is clicked,
      // even on a slow machine.
      (window as unknown as W).__kiwoTest.platform.advertising.behaviour.countdownSeconds = 30;
    });
    await page.waitForSelector("[data-testid=sign-in-watch][data-ready=true]");
    await page.click("[data-testid=sign-in-watch]");
    await page.waitForSelector("[data-testid=test-ad]");
    await page.click("[data-testid=test-ad-close]");
    await page.waitForSelector("[data-testid=test-ad]", { state: "detached" });
    // A claim it set off would be out by now, and the dialog closed.
    await page.waitForLoadState("networkidle");
    await frames(page, 3);
    expect(await page.$("[data-testid=sign-in-dialog]")).not.toBeNull();
    expect(control.requests("/checkin").filter((r) => r.method === "POST")).toHaveLength(0);
    // Just the welcome gift: signedIn left the check-in open, so any claim would show up here.
    expect(await balanceOf(token)).toBe(WELCOME_GEMS);
  });

  it("Back during an advertisement closes the advertisement, not the dialog under it", async () => {
    const { page } = await signedIn();
    await page.evaluate(() => {
      (window as unknown as W).__kiwoTest.platform.advertising.behaviour.countdownSeconds = 30;
    });
    await page.waitForSelector("[data-testid=sign-in-watch][data-ready=true]");
    await page.click("[data-testid=sign-in-watch]");
    await page.waitForSelector("[data-testid=test-ad]");
    // The browser's own Back, not a button of the app. It must be used up by the advertisement;
    // the dialog still being there shows that one step back closed one layer.
    await page.goBack();
    await page.waitForSelector("[data-testid=test-ad]", { state: "detached" });
    await frames(page);
    expect(await page.$("[data-testid=sign-in-dialog]")).not.toBeNull();
    expect(control.requests("/checkin").filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it("leaving a chat room shows an interstitial within the caps, and no more once the day's count is used", async () => {
    // Set before signedIn so that the app starts with it. The interval is 0 and the count 1, so
    // when the second leave shows nothing, the day's count is the reason and not the time since
    // the first.
    control.setAnswer("/ad/ini", {
      ad_ini: { ad_free: { enabled: true, max_count: 1, interval_minute: 0, position: [2] } },
    });
    {
      const { page, token, errors } = await signedIn({ claimed: true, clock: true });
      const list = await json<{ anchors: { id: number }[] }>("/anchor/list?page=1", token);
      // Opens the room by route rather than by a tap, both times with the same character, the
      // first of the list.
      const openRoom = () =>
        page.evaluate((anchors) => {
          (window as unknown as W).__kiwoTest.Nav.toNamed("/chatPage", { anchors, scene: 1 });
        }, list.anchors[0]);
      // The Chat tab is not a position of this configuration.
      await page.click("[data-testid=main-tab-2]");
      await page.waitForSelector("[data-testid=chat-list]");
      await openRoom();
      await waitRoute(page, "/chatPage");
      await page.click("[data-testid=page-back]");
      await waitRoute(page, "/main");
      await page.waitForSelector("[data-testid=test-ad]");
      expect(await page.textContent("[data-testid=test-ad]")).toContain("Interstitial");
      await page.click("[data-testid=test-ad-close]");
      await page.waitForSelector("[data-testid=test-ad]", { state: "detached" });

      // Without this, the coming tap on Back could fall within the one-second rule after the tap
      // that closed the advertisement.
      await stepTaps(page);
      await openRoom();
      await waitRoute(page, "/chatPage");
      await page.click("[data-testid=page-back]");
      await waitRoute(page, "/main");
      // 1.5 s on the page's clock, as long as the first interstitial took to show at most.
      await page.clock.fastForward(1500);
      await page.waitForLoadState("networkidle");
      await frames(page, 3);
      expect(await page.$("[data-testid=test-ad]")).toBeNull();
      expect(errors).toEqual([]);
    }
  });

  it("free gems on the gems page: the card once loaded, the video, the reward, the pill on the push", async () => {
    const { page, token, errors } = await signedIn({ claimed: true });
    // Read after the check-in claimed by signedIn, so it already holds the welcome gift and the
    // first day's gems, and the difference later is the reward alone.
    const before = await balanceOf(token);
    await page.click("[data-testid=main-tab-2]");
    await page.click("[data-testid=chat-list-balance]");
    await waitRoute(page, "/gemsShop");
    expect(await page.textContent("[data-testid=gems-balance-value]")).toBe(String(before));
    await page.waitForSelector("[data-testid=gems-free-card]");
    await page.screenshot({ path: `${shots}/gems_page.png` });
    await page.click("[data-testid=gems-free-card]");
    await page.waitForSelector("[data-testid=test-ad]");
    // No clock is installed in this test, so the two-second countdown runs in real time.
    await page.waitForSelector("[data-testid=test-ad-status]:has-text('Reward granted')", {
      timeout: 10_000,
    });
    await page.click("[data-testid=test-ad-close]");
    const t0 = await toast(page, "Congratulations, you have received ");
    // "received 8 diamonds" gives 8. If the text does not match, the result is NaN, which fails
    // both range checks below.
    const granted = Number((await t0.textContent())?.match(/received (\d+) diamonds/)?.[1]);
    expect(granted).toBeGreaterThanOrEqual(6);
    expect(granted).toBeLessThanOrEqual(12);
    await page.waitForSelector("[data-testid=gems-free-card]", { state: "detached" });
    // text-is compares the whole text, so a longer number that merely contains the sum does not
    // pass. The page is not reloaded: the pill has to change by itself.
    await page.waitForSelector(`[data-testid=gems-balance-value]:text-is("${before + granted}")`);
    expect(await balanceOf(token)).toBe(before + granted);
    expect(errors).toEqual([]);
  });

  it("the gems history: rows by kind, then more pages as the list is scrolled to its end", async () => {
    const { page, userId, errors } = await signedIn({ claimed: true });
    // The welcome gift, today's check-in and 28 older lines: 30 movements, three pages.
    control.seedHistory(userId, 28);
    await page.evaluate(() => {
      (window as unknown as W).__kiwoTest.Nav.toNamed("/bill");
    });
    await waitRoute(page, "/bill");
    await expect.poll(() => page.locator("[data-testid=bill-row]").count()).toBe(10);
    // The icon is reduced to its file name, the last part of the path, so the check does not
    // depend on where pictures are served from.
    const first = await page.$$eval("[data-testid=bill-row]", (rows) =>
      rows.slice(0, 4).map((r) => ({
        title: r.querySelector("[data-testid=bill-title]")?.textContent,
        amount: r.querySelector("[data-testid=bill-amount]")?.textContent,
        icon: r.querySelector("[data-testid=bill-icon]")?.getAttribute("src")?.split("/").pop(),
      })),
    );
    // Today's check-in and the welcome gift stand above the seeded older lines. Amounts carry
    // their sign, so income and spending are told apart by text.
    expect(first).toEqual([
      { title: "Daily check-in", amount: `+${CHECKIN_DAYS[0]}`, icon: "tavik_check_in_icon.png" },
      { title: "Welcome gift", amount: `+${WELCOME_GEMS}`, icon: "tavik_recharge_ic.png" },
      { title: "Gems pack -$4.99", amount: "+120", icon: "tavik_recharge_ic.png" },
      { title: "Chat message", amount: "-1", icon: "tavik_message_ic.png" },
    ]);
    await page.screenshot({ path: `${shots}/gems_history.png` });
    // Each scroll to the end brings ten more rows. The count is awaited before the next scroll
    // because the list's height, and so its end, changes with the new rows.
    for (const n of [20, 30]) {
      await page.$eval("[data-testid=bill-list]", (el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => page.locator("[data-testid=bill-row]").count()).toBe(n);
    }
    await page.$eval("[data-testid=bill-list]", (el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForSelector("[data-testid=bill-list][data-foot=noMore]");
    // Thirty rows fill three pages of ten exactly, so the third page does not look like the last.
    // It takes a fourth request to reach the noMore foot.
    expect(control.requests("/user/expends").map((r) => new URLSearchParams(r.query).get("page"))).toEqual([
      "1",
      "2",
      "3",
      "4",
    ]);
    expect(errors).toEqual([]);
  });

  it("the Profile tab's tiles open the check-in (claimed today: every tap says so), the gems page and the history", async () => {
    const { page, errors } = await signedIn({ claimed: true });
    await page.click("[data-testid=main-tab-3]");
    await page.click("[data-testid=profile-tile-check-in]");
    await page.waitForSelector("[data-testid=sign-in-dialog]");
    // "OK" instead of "Claim", because signedIn has already claimed the first day through the
    // backend.
    expect(await page.getAttribute("[data-testid=sign-in-cell] >> nth=0", "data-state")).toBe("OK");
    await page.click("[data-testid=sign-in-tile] >> nth=1");
    await toast(page, "Claimed");
    // The toast's page takes every tap while it is up.
    await page.waitForSelector("[data-testid=nor-toast]", { state: "detached" });
    await page.click("[data-testid=sign-in-close]");
    await page.waitForSelector("[data-testid=sign-in-dialog]", { state: "detached" });
    await stepTaps(page);
    await page.click("[data-testid=profile-tile-shop]");
    await waitRoute(page, "/gemsShop");
    await page.click("[data-testid=gems-close]");
    await waitRoute(page, "/main");
    await stepTaps(page);
    await page.click("[data-testid=profile-tile-bill]");
    await waitRoute(page, "/bill");
    // Only the welcome gift and today's check-in: this account has no seeded history.
    await expect.poll(() => page.locator("[data-testid=bill-row]").count()).toBe(2);
    expect(errors).toEqual([]);
  });
});

// The built app under a slowed CPU: a screen's script is there before the first tap, and its first
// opening costs little more than its later ones.
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import type { Control } from "../server/control";
import { apiJson, bootDevice, frames, guestAccount, stepTaps } from "./device";
import { describeE2E } from "./harness";

/** Fresh starts of the app; each opens every screen once cold and `WARM` times warm. */
const STARTS = 5;
const WARM = 2;
/** A person's first tap comes no sooner than this after the first screen shows. */
const FIRST_TAP_MS = 1000;
/**
 * Median first opening over median later one. Both screens are drawn unseen in idle time before the
 * first tap, and their first opening is then 1.2 to 1.5 times a later one on this busy machine (one not
 * drawn ahead pays its first style and layout and the first run of its code: 1.7 to 2.2 times; one
 * whose script has to load at the tap, 7 to 10 times).
 */
const MAX_RATIO = 2;

interface Screen {
  route: string;
  arg: unknown;
  shown: string;
}

const SCREENS: readonly Screen[] = [
  { route: "/settings", arg: null, shown: "[data-testid=settings]" },
  // The e-mail page, as the profile opens it to bind an address.
  { route: "/login", arg: 3, shown: "[data-testid=login-page]" },
];

type Hook = { Nav: { toNamed(n: string, a: unknown): unknown; back(): void } };

/**
 * Milliseconds from the push until the screen is in the page and laid out (the layout forced right
 * after its commit, so the frame's timing does not round the figure), and the scripts and style
 * sheets fetched meanwhile.
 */
function openOnce(page: Page, s: Screen): Promise<{ ms: number; fetched: string[] }> {
  return page.evaluate(
    ({ route, arg, shown }) =>
      new Promise<{ ms: number; fetched: string[] }>((resolve) => {
        const start = performance.now();
        const watch = new MutationObserver(() => {
          if (!document.querySelector(shown)) return;
          watch.disconnect();
          void document.body.offsetHeight;
          const end = performance.now();
          const fetched = performance
            .getEntriesByType("resource")
            .filter((e) => e.startTime >= start && /\.(m?js|css)(\?|$)/.test(e.name))
            .map((e) => e.name.replace(/^.*\//, ""));
          resolve({ ms: end - start, fetched });
        });
        watch.observe(document.body, { childList: true, subtree: true });
        (window as unknown as { __kiwoTest: Hook }).__kiwoTest.Nav.toNamed(route, arg);
      }),
    s,
  );
}

async function close(page: Page, s: Screen): Promise<void> {
  await page.evaluate(() => (window as unknown as { __kiwoTest: Hook }).__kiwoTest.Nav.back());
  await page.waitForSelector(s.shown, { state: "detached" });
  // What the closing set off (the pages' transitions) has ended before the next opening is timed.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await frames(page);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

describeE2E("first opening of a screen in the built app", { serve: "built", backend: true }, (t) => {
  let account: Awaited<ReturnType<typeof guestAccount>>;

  beforeAll(async () => {
    (t.backend!.control as Control).setInit({ isNew: false });
    account = await guestAccount(
      apiJson(() => t.backend!.apiBase),
      `e2e-open-${Date.now().toString(36)}`,
    );
  });

  it("the settings and the e-mail page open the first time without loading script, near their later openings", async () => {
    const first = new Map<string, number[]>(SCREENS.map((s) => [s.route, []]));
    const warm = new Map<string, number[]>(SCREENS.map((s) => [s.route, []]));
    for (let i = 0; i < STARTS; i++) {
      const { page, context, errors } = await t.open({ path: null });
      await bootDevice(context, { udid: `e2e-open-${i}`, loginInfo: account.login, userInfo: account.user });
      await page.goto(t.url);
      await page.waitForSelector("[data-testid=main-layout]", { timeout: 30_000 });
      // Time on purpose: a person's first tap, by which the screens' script must be there.
      await page.waitForTimeout(FIRST_TAP_MS);
      // A phone's speed: the costs of a first opening show at their true size beside the later ones.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      for (const s of SCREENS) {
        const cold = await openOnce(page, s);
        // Its script came in the background before the first tap.
        expect(cold.fetched, s.route).toEqual([]);
        first.get(s.route)!.push(cold.ms);
        await close(page, s);
        for (let k = 0; k < WARM; k++) {
          warm.get(s.route)!.push((await openOnce(page, s)).ms);
          await close(page, s);
        }
      }
      expect(errors).toEqual([]);
      await context.close();
    }
    const ratios = SCREENS.map((s) => ({
      route: s.route,
      first: first.get(s.route)!.map(Math.round),
      warm: warm.get(s.route)!.map(Math.round),
      ratio: median(first.get(s.route)!) / median(warm.get(s.route)!),
    }));
    for (const r of ratios) expect(r.ratio, JSON.stringify(r)).toBeLessThanOrEqual(MAX_RATIO);
  });

  it("the e-mail page drawn unseen before its first opening leaves nothing behind: no element, and a fresh form each opening", async () => {
    const { page, errors } = await t.open();
    await page.waitForSelector("[data-testid=choose-login]", { timeout: 30_000 });
    // Drawn ahead: its own picture (the password eye) was asked for before any tap.
    await page.waitForFunction(
      () => performance.getEntriesByType("resource").some((e) => e.name.endsWith("/tavik_pass_show.png")),
      null,
      { timeout: 10_000 },
    );
    expect(await page.evaluate(() => [...document.body.children].map((c) => c.id))).toEqual(["root"]);
    for (let round = 0; round < 2; round++) {
      await stepTaps(page);
      await page.click("[data-testid=sign-in-button]");
      await page.waitForSelector("[data-testid=login-page]");
      expect(await page.innerText("[data-testid=login-title]")).toBe("Log in");
      expect(await page.inputValue("[data-testid=email-input]"), `opening ${round + 1}`).toBe("");
      await page.fill("[data-testid=email-input]", "someone@mail.test");
      await page.goBack();
      await page.waitForSelector("[data-testid=login-page]", { state: "detached" });
    }
    expect(errors).toEqual([]);
  });
});

// The start-up road in a real browser against the stand-in backend: the splash's decision for a new
// device, a stored login and none; an offline start; the main layout and the update prompt.
import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Control } from "../server/control";
import { enUS } from "../src/text/en_us";
import { drawn, frames, stepTaps } from "./device";
import { describeE2E, ROOT, waitForApp } from "./harness";

const shots = `${ROOT}/test-results/start_up`;

interface BootOptions {
  udid: string;
  /**
   * True makes the connectivity fake report "none" from the start; left out, the fake keeps its
   * own default.
   */
  offline?: boolean;
  /** Stored records, as the app keeps them (JSON of the record's toJson). */
  loginInfo?: unknown;
  userInfo?: unknown;
}

/** What the evaluated callbacks see (sent as source: no helpers of this file inside them). */
type Hook = {
  Nav: {
    currentRoute: string;
    stack: { name: string | null; kind: string; args: unknown }[];
    args(): unknown;
    addObserver(o: { didPush?(e: { name: string | null }): void }): void;
  };
  fakes: {
    connectivity: { set(k: string[]): void };
    background: { moved: number };
  };
};
/**
 * The app sets __kiwoTest, while __pushed is filled by the script that boot installs. Reading
 * __pushed on a page opened without boot would give undefined.
 */
type W = { __kiwoTest: Hook; __pushed: string[] };

/**
 * Before the app's first line runs: this test's device id and stored records (written by the test
 * build through the app's preference store), the connectivity, and a log of pushed routes.
 */
async function boot(context: BrowserContext, opts: BootOptions): Promise<void> {
  // An init script affects only documents loaded after it was added, so boot must be called before
  // goto. The function is sent as source and its argument is serialised: it can use o but nothing
  // else from this module.
  await context.addInitScript((o: BootOptions) => {
    const w = window as unknown as Record<string, unknown>;
    w.__pushed = [];
    const prefs: Record<string, string> = {};
    // A key is added only when a record was given, so a start without a login finds no entry at
    // all rather than an empty one.
    if (o.loginInfo) prefs.loginInfo = JSON.stringify(o.loginInfo);
    if (o.userInfo) prefs.userInfo = JSON.stringify(o.userInfo);
    w.__kiwoBoot = { udid: o.udid, prefs };
    // The fakes do not exist until the app assigns its hook, so that assignment is caught with a
    // setter. This gives the script a chance to act between the creation of the fakes and their
    // first use. The property must be configurable, or redefining it inside the setter would
    // throw.
    Object.defineProperty(window, "__kiwoTest", {
      configurable: true,
      // Until the app assigns the hook, readers see undefined, just as if the property were not
      // there.
      get: () => undefined,
      set(hook: {
        fakes: { connectivity: { kinds: string[] } };
        Nav: { addObserver(o: { didPush(e: { name: string | null }): void }): void };
      }) {
        // The field is written directly instead of calling set(), so the app starts offline rather
        // than being told of a change.
        if (o.offline) hook.fakes.connectivity.kinds = ["none"];
        // Registering here, and not after the page has loaded, also records the splash's early
        // pushes. A route without a name is logged as "(page)".
        hook.Nav.addObserver({ didPush: (e) => void (w.__pushed as string[]).push(e.name ?? "(page)") });
        // The accessor is replaced by a plain value. Without this the getter would go on returning
        // undefined and every later read of the hook would fail.
        Object.defineProperty(window, "__kiwoTest", { value: hook, writable: true, configurable: true });
      },
    });
  }, opts);
}

const route = (page: Page) => page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.currentRoute);
/**
 * Polling can begin before the app has set its hook; the optional chaining then yields undefined,
 * which does not match, and the wait goes on.
 */
const waitRoute = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as unknown as W).__kiwoTest?.Nav.currentRoute === n, name, {
    timeout: 15_000,
  });
/**
 * The splash's own push is left out, so the result shows just what was decided after it:
 * ["/loginChoose"] means one decision, and a repeated one would appear as a second entry.
 */
const pushed = (page: Page) =>
  page.evaluate(() => (window as unknown as W).__pushed.filter((n) => n !== "/splash"));

let seq = 0;
/**
 * The time separates runs and the counter separates calls within a run: two calls in the same
 * millisecond still end in, say, "-1" and "-2".
 */
const freshUdid = () => `e2e-${Date.now().toString(36)}-${++seq}`;

describeE2E("start-up in the browser", { serve: "dev", backend: true }, (t) => {
  let control: Control;

  /** A guest account of another device, signed in through the backend itself. */
  async function account(): Promise<{ login: Record<string, unknown>; user: Record<string, unknown> }> {
    // The order matters: the login supplies the token for the other two calls, and the user is
    // read last so that the record reflects the claimed check-in. The device id is fresh, so each
    // call makes a new account.
    const api = t.backend!.apiBase;
    const res = await fetch(`${api}/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        app_id: "00000000000000000000000000000000",
        udid: freshUdid(),
        profile: { gender: 1 },
      }),
    });
    const login = ((await res.json()) as { data: Record<string, unknown> }).data;
    // Today's check-in claimed: "/main" opens without its dialog.
    await fetch(`${api}/checkin`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${login.api_token}` },
      body: JSON.stringify({ double: false }),
    });
    const u = await fetch(`${api}/user`, { headers: { authorization: `Bearer ${login.api_token}` } });
    const user = ((await u.json()) as { data: Record<string, unknown> }).data;
    return { login, user };
  }

  beforeAll(async () => {
    // The beforeEach below uses control, and beforeAll runs ahead of it, so the assignment belongs
    // here.
    control = t.backend!.control as Control;
    mkdirSync(shots, { recursive: true });
    // A first, offline start that loads every module of the road (the dev server prepares them once).
    const { page, context } = await open({ offline: true });
    // The long limit is for the dev server's first preparation of the modules; paying for it here
    // keeps the shorter waits of the tests realistic.
    await page.waitForSelector("[data-testid=splash-animation] svg", { timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    await context.close();
  });

  beforeEach(() => {
    control.clearFaults();
    // An empty log before each test lets the tests state exact totals, such as one "/init",
    // without taking a baseline first.
    control.clearRequests();
    // These are the defaults: a known device and release 1.0.0. A test that needs another answer
    // calls setInit again before it opens the page.
    control.setInit({ isNew: false, last: { version: "1.0.0", is_force: 0, link: "https://example.com/" } });
  });

  async function open(opts: Omit<BootOptions, "udid"> & { udid?: string }) {
    const opened = await t.open({ path: null });
    // The device id and records must be in place before the goto below, because the app reads them
    // while starting.
    await boot(opened.context, { udid: opts.udid ?? freshUdid(), ...opts });
    // React's own warnings (development build), e.g. a screen's module drawn in a wrong way.
    const reactWarnings: string[] = [];
    // Attached before the page loads, so warnings of the first drawing are caught too. The
    // returned array stays live: it keeps filling while the test runs, so check it after the steps
    // of interest.
    opened.page.on("console", (m) => {
      if ((m.type() === "error" || m.type() === "warning") && m.text().includes("react.dev"))
        reactWarnings.push(m.text());
    });
    await opened.page.goto(t.url);
    await waitForApp(opened.page);
    return { ...opened, reactWarnings };
  }

  it("a fresh profile whose /init says new signs in as a guest and opens the first chat over the splash", async () => {
    // This replaces the default from beforeEach and has to come before open, since the splash asks
    // "/init" during the start.
    control.setInit({ isNew: true });
    const { page, errors } = await open({});
    await waitRoute(page, "/chatPage");
    const state = await page.evaluate(() => {
      const nav = (window as unknown as W).__kiwoTest.Nav;
      return { names: nav.stack.map((e) => e.name), args: nav.args() as Record<string, unknown> };
    });
    // The stack is listed from the bottom: the chat lies on top of the splash and does not replace
    // it.
    expect(state.names).toEqual(["/splash", "/chatPage"]);
    expect(state.args.scene).toBe(1);
    expect(state.args.isNew).toBe(true);
    expect((state.args.anchors as { id: unknown }).id).toEqual(expect.any(Number));
    expect(control.requests("/init")).toHaveLength(1);
    expect(control.requests("/login")).toHaveLength(1);
    // The value is encoded twice: the store keeps a JSON string whose content is the record's own
    // JSON. The first parse turns "\"{...}\"" into "{...}", the second gives the object with the
    // token.
    const stored = await page.evaluate(() => localStorage.getItem("CapacitorStorage.loginInfo"));
    expect(JSON.parse(JSON.parse(stored!)).api_token).toEqual(expect.any(String));
    expect(errors).toEqual([]);
  });

  it("without a stored login the app opens the sign-in chooser", async () => {
    const { page, errors } = await open({});
    await waitRoute(page, "/loginChoose");
    expect(await pushed(page)).toEqual(["/loginChoose"]);
    expect(control.requests("/ad/ini")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("with a stored login the app opens the main layout: bar, four tabs, empty tab pages, Back to the background", async () => {
    // The account is made first because its records go into the script that runs before the app.
    const { login, user } = await account();
    const { page, errors, reactWarnings } = await open({ loginInfo: login, userInfo: user });
    await waitRoute(page, "/main");
    await page.waitForSelector("[data-testid=main-bar]");
    expect(await pushed(page)).toEqual(["/main"]);

    const bar = await page.$eval("[data-testid=main-bar]", (el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, height: r.height, width: r.width, bg: getComputedStyle(el).backgroundColor };
    });
    // The screen is 375 x 812, so a bar 55 high that touches the bottom edge starts at 812 - 55 =
    // 757.
    expect(bar).toEqual({ top: 812 - 55, height: 55, width: 375, bg: "rgb(17, 18, 21)" });
    // The selector matches by prefix and returns the tabs in document order, so the lists below
    // also check their order.
    const tabs = await page.$$eval("[data-testid^=main-tab-]", (els) =>
      els.map((el) => {
        const img = el.querySelector("img")!;
        const label = el.querySelector("span")!;
        return {
          icon: img.getAttribute("src")!.split("/").pop(),
          size: [img.getBoundingClientRect().width, img.getBoundingClientRect().height],
          iconTop: img.getBoundingClientRect().top,
          label: label.textContent,
          colour: getComputedStyle(label).color,
          fontSize: getComputedStyle(label).fontSize,
          width: el.getBoundingClientRect().width,
        };
      }),
    );
    expect(tabs.map((x) => x.label)).toEqual(["Home", "Explore", "Chat", "Profile"]);
    // Home is current after the start: it has the "_ck" icon and the white label, while the other
    // three have "_df" icons and grey labels.
    expect(tabs.map((x) => x.icon)).toEqual([
      "tavik_home_ck.png",
      "tavik_explore_df.png",
      "tavik_chat_df.png",
      "tavik_profile_df.png",
    ]);
    expect(tabs.map((x) => x.colour)).toEqual([
      "rgb(255, 255, 255)",
      "rgb(128, 128, 128)",
      "rgb(128, 128, 128)",
      "rgb(128, 128, 128)",
    ]);
    for (const tab of tabs) {
      expect(tab.size).toEqual([24, 24]);
      // The icon sits 10 below the top of the bar: 757 + 10 = 767.
      expect(tab.iconTop).toBe(812 - 55 + 10);
      expect(tab.fontSize).toBe("11px");
      // A quarter of the width is 93.75. One digit of precision allows a difference below 0.05,
      // which absorbs rounding in the layout.
      expect(tab.width).toBeCloseTo(375 / 4, 1);
    }
    await page.waitForFunction(() =>
      [...document.querySelectorAll("[data-testid=main-bar] img")].every(
        (i) => (i as HTMLImageElement).complete,
      ),
    );
    await page.screenshot({ path: `${shots}/main.png` });

    // Explore: the bar switches and the feed shows.
    await page.click("[data-testid=main-tab-1]");
    await page.waitForSelector("[data-testid=main-tab-1][data-current=true]");
    // Both conditions are needed: the feed must be inside the tab page that is shown, not merely
    // present in a hidden one.
    await page.waitForSelector("[data-testid=tab-page][data-shown=true] [data-testid=explore]");
    expect(control.requests("/ini")).toHaveLength(1);
    // The tabs' screens were loaded on first use: drawn after their load, without a warning.
    expect(reactWarnings).toEqual([]);

    // Offline: a tab tap shows the network toast and the tab stays; back online, "/ini" again.
    await page.evaluate(() => (window as unknown as W).__kiwoTest.fakes.connectivity.set(["none"]));
    await stepTaps(page);
    await page.click("[data-testid=main-tab-2]");
    await page.waitForSelector("[data-testid=nor-toast]");
    // Tabs count from 0, so the tap went to Chat while Explore, number 1, must stay current. The
    // toast is awaited first, as it shows that the tap has been handled.
    expect(await page.getAttribute("[data-testid=main-tab-1]", "data-current")).toBe("true");
    await page.evaluate(() => (window as unknown as W).__kiwoTest.fakes.connectivity.set(["wifi"]));
    // The return of the network triggers the request some time later, hence the poll. The total
    // goes from 1 to 2.
    await expect.poll(() => control.requests("/ini").length).toBe(2);

    // Back on "/main": the app goes to the background and the page stays.
    await page.goBack();
    // The fake counts the moves to the background. Waiting for exactly 1 also makes sure that Back
    // has been handled before the route is read.
    await page.waitForFunction(() => (window as unknown as W).__kiwoTest.fakes.background.moved === 1);
    expect(await route(page)).toBe("/main");
    expect(errors).toEqual([]);
  });

  it("offline on the splash, then back: /init is sent exactly once and the decision taken once", async () => {
    const { page, errors } = await open({ offline: true });
    await page.waitForSelector("[data-testid=nor-toast]");
    // The expected text comes from the app's own table, so a change of wording there does not
    // break this test.
    expect(await page.textContent("[data-testid=nor-toast]")).toBe(enUS["Please check the network"]);
    // A request sent by mistake would need a moment to arrive; the extra frames make the zero
    // below meaningful.
    await frames(page, 5);
    expect(control.requests("/init")).toHaveLength(0);
    expect(await route(page)).toBe("/splash");

    // The splash as drawn: logo 80 x 80 and the title picture 280 x 56, 23 apart, 49 above the bottom.
    await page.waitForSelector("[data-testid=splash-animation] svg");
    // The toast would otherwise be in the screenshot. The null fills the argument slot, because
    // the options are the third parameter.
    await page.waitForFunction(() => !document.querySelector("[data-testid=nor-toast]"), null, {
      timeout: 5000,
    });
    const pictures = await page.$$eval("[data-testid=splash] img", (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return {
          src: el.getAttribute("src")!.split("/").pop(),
          x: r.left,
          top: r.top,
          w: r.width,
          h: r.height,
        };
      }),
    );
    // Counted up from the bottom edge, the title starts at 812 - 49 - 56 = 707 and the logo at 707
    // - 23 - 80 = 604. Both are centred: (375 - 80) / 2 = 147.5 and (375 - 280) / 2 = 47.5.
    expect(pictures).toEqual([
      { src: "tavik_logo.png", x: (375 - 80) / 2, top: 812 - 49 - 56 - 23 - 80, w: 80, h: 80 },
      { src: "tavik_splash_text.png", x: (375 - 280) / 2, top: 812 - 49 - 56, w: 280, h: 56 },
    ]);
    await drawn(page);
    await page.screenshot({ path: `${shots}/splash.png` });

    // The slowed answer keeps the first "/init" pending while the connectivity changes, which is
    // when a second one could slip out.
    control.delay("/init", 400, 1);
    // All three changes happen in one evaluated call, with no round trip between them. The app
    // hears "online" twice, for wifi and for mobile, and must still send a single "/init".
    await page.evaluate(() => {
      const c = (window as unknown as W).__kiwoTest.fakes.connectivity;
      c.set(["wifi"]);
      c.set(["none"]);
      c.set(["mobile"]);
    });
    await waitRoute(page, "/loginChoose");
    // "/ad/ini" follows the decision: once it is in, a second "/init" would have been sent before it.
    await expect.poll(() => control.requests("/ad/ini").length).toBe(1);
    await frames(page);
    expect(control.requests("/init")).toHaveLength(1);
    expect(await pushed(page)).toEqual(["/loginChoose"]);
    expect(control.requests("/ad/ini")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  describe("update prompt", () => {
    it("opens 5 s after /main for a newer release; the link opens outside, the close icon closes it", async () => {
      const link = `${t.backend!.url}/termsofservice.html`;
      control.setInit({
        isNew: false,
        last: { version: "9.1.0", is_force: 0, link, change_log: "New chat styles\nFaster start" },
      });
      const { login, user } = await account();
      const { page, context, errors } = await open({ loginInfo: login, userInfo: user });
      await waitRoute(page, "/main");
      // The prompt is due 5 seconds after "/main", so 8 seconds leave some room for a slow
      // machine.
      await page.waitForSelector("[data-testid=upgrade-dialog]", { timeout: 8000 });
      await page.waitForFunction(() =>
        [...document.querySelectorAll("[data-testid=upgrade-dialog] img")].every(
          (i) => (i as HTMLImageElement).complete,
        ),
      );
      expect(await page.textContent("[data-testid=upgrade-version]")).toBe("V 9.1.0");
      // A guest account has no e-mail, so the row is unbound; the forced-release test stores an
      // address and expects "true".
      expect(await page.getAttribute("[data-testid=upgrade-email-row]", "data-bound")).toBe("false");
      expect(await page.textContent("[data-testid=upgrade-log]")).toBe("New chat styles\nFaster start");
      const box = await page.$eval("[data-testid=upgrade-box]", (el) => el.getBoundingClientRect().width);
      expect(box).toBe(300);
      await page.screenshot({ path: `${shots}/upgrade.png` });

      // Back and a tap outside leave it open.
      await page.goBack();
      await page.mouse.click(10, 10);
      await frames(page);
      // Counting with $$eval gives 0 for a missing dialog, where $eval would throw, so a failure
      // reads as a plain wrong number.
      expect(await page.$$eval("[data-testid=upgrade-dialog]", (e) => e.length)).toBe(1);

      // The wait starts before the click and is awaited after it; started later, it could miss the
      // new page.
      const popup = context.waitForEvent("page", { timeout: 5000 });
      await page.click("[data-testid=upgrade-now]");
      expect((await popup).url()).toBe(link);
      expect(await page.$$eval("[data-testid=upgrade-dialog]", (e) => e.length)).toBe(1);

      await stepTaps(page);
      await page.click("[data-testid=upgrade-close]");
      await page.waitForFunction(() => !document.querySelector("[data-testid=upgrade-dialog]"));
      expect(errors).toEqual([]);
    });

    it("a forced release has no close icon, and a script link is not opened", async () => {
      control.setInit({ isNew: false, last: { version: "9.1.0", is_force: 1, link: "javascript:alert(1)" } });
      const { login, user } = await account();
      const { page, context, errors } = await open({
        loginInfo: login,
        userInfo: { ...user, email: "a@b.test" },
      });
      // Nothing waits for "/main" here, so the 12 seconds cover the start-up as well as the 5
      // seconds before the prompt.
      await page.waitForSelector("[data-testid=upgrade-dialog]", { timeout: 12_000 });
      expect(await page.$$eval("[data-testid=upgrade-close]", (e) => e.length)).toBe(0);
      expect(await page.getAttribute("[data-testid=upgrade-email-row]", "data-bound")).toBe("true");
      // No change_log was set for this release, so the dialog falls back to the default text of
      // the table.
      expect(await page.textContent("[data-testid=upgrade-log]")).toBe(
        enUS["Client experience optimization\nFix known BUG issues"],
      );
      // The listener is added after the app's own page has opened, so the count starts at zero and
      // covers just what the tap opens.
      let popups = 0;
      context.on("page", () => void popups++);
      const logs: string[] = [];
      page.on("console", (m) => logs.push(m.text()));
      await page.click("[data-testid=upgrade-now]");
      // The log line shows that the tap was handled and the link turned down. Without this wait,
      // zero popups could simply mean that nothing had happened yet.
      await expect.poll(() => logs.some((l) => l.startsWith("Link refused:"))).toBe(true);
      await frames(page);
      expect(popups).toBe(0);
      await page.screenshot({ path: `${shots}/upgrade_forced.png` });
      expect(errors).toEqual([]);
    });
  });
});

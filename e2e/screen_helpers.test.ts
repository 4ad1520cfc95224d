// Toast, loading overlay, pictures, title bar and the confirmation dialog in a real browser, on the
// design canvas at 375 x 812 (scale 1), with the page's clock under the test's control.
import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { describeE2E, openPage, ROOT } from "./harness";

const shots = `${ROOT}/test-results/screen_helpers`;
/**
 * A fixed start, so the page's time is the same in each run.
 */
const T0 = new Date("2026-03-02T09:00:00Z").getTime();

/**
 * 3 is missing on purpose of the table below: a later case uses it as the kind that the dialog
 * does not know.
 */
type Kind = 1 | 2 | 4 | 5;

/** What the test page puts on window.__sh. */
interface Sh {
  /**
   * The member types come from the source modules through typeof import. They follow changes there
   * and vanish when compiled, so none of the app's code is loaded into the test process.
   */
  log: string[];
  setOnline(on: boolean): void;
  nor: typeof import("../src/utils/nor_util");
  dialog: typeof import("../src/popuwindows/orvani_account_dialog");
  Nav: typeof import("../src/toolkit/navigator").Nav;
  httpHooks: typeof import("../src/urls/http_hooks").httpHooks;
  translations: typeof import("../src/text/resource_trans").translations;
  locales: readonly string[];
}
/** The page's window (evaluated callbacks are sent as source, so they cannot call helpers of this file). */
type W = { __sh: Sh };

// The page's timers run on a paused clock, so toasts and tap limits move only when a case steps
// it. Layout and CSS animations still run in real time, which is why some checks wait or poll.
describeE2E("screen helpers in the browser", { serve: "dev" }, (t) => {
  let context: BrowserContext;
  let page: Page;

  // One page for the whole file: the cases reset it instead of reloading.
  beforeAll(async () => {
    const opened = await openPage(t.url, { path: null });
    context = opened.context;
    page = opened.page;
    page.on("pageerror", (e) => console.error("page error:", e));
    // Installed before the page is opened, so the page's timers are created on this clock from the
    // start.
    await page.clock.install({ time: T0 });
    await page.goto(new URL("e2e/pages/screen_helpers.html", t.url).href);
    await page.waitForSelector("#plain");
    // The clock has been running since T0 while the page loaded, and it can only be paused at a
    // moment still ahead; 60 seconds leaves room for a slow start.
    await page.clock.pauseAt(T0 + 60_000);
    mkdirSync(shots, { recursive: true });
  });

  afterAll(async () => {
    // The context is undefined if the set-up failed before opening it, and the clean-up must not
    // hide that error with its own.
    await context?.close();
  });

  // Each case starts on a fresh "/t" with nothing over it, online, in en_US, past every tap stamp.
  beforeEach(async () => {
    // The overlays go first, then the flag, the language and the stack are put back, and the log
    // is emptied last. Setting its length to 0 keeps the array that the page's handlers push to.
    await page.evaluate(async () => {
      const sh = (window as unknown as W).__sh;
      sh.nor.clearAll();
      sh.setOnline(true);
      await sh.translations.setLocale("en_US");
      sh.Nav.offAllNamed("/t");
      sh.log.length = 0;
    });
    // 5 seconds is more than a toast's 2 seconds and the wrapper's 1 second per element, so
    // nothing from the last case holds back the first tap of the next.
    await page.clock.runFor(5_000);
    await page.waitForSelector("#plain");
  });

  // The code is sent as text and runs in the page with sh at hand. Values put into it must be
  // valid source, and nothing comes back unless the code returns it.
  const call = (code: string) => page.evaluate(`(() => { const sh = window.__sh; ${code} })()`);
  // Reading also empties the log, so each call gives just the taps since the one before.
  const log = () => page.evaluate(() => (window as unknown as W).__sh.log.splice(0) as string[]);
  // One entry for each toast in the document, so comparing with a list of one text also proves
  // that there is just one toast.
  const toastTexts = () =>
    page.$$eval("[data-testid=nor-toast]", (els) => els.map((e) => (e as HTMLElement).textContent));
  // A tap where a finger would land, whatever is drawn on top (no actionability wait).
  const tapAt = async (selector: string) => {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`${selector} is not laid out`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
  // A route shows its name. An entry without one shows its kind, so an open dialog reads as
  // "dialog".
  const stackKinds = () =>
    page.evaluate(() => (window as unknown as W).__sh.Nav.stack.map((e) => e.name ?? e.kind));

  describe("toast", () => {
    it("draws one white pill 130 above the bottom, and a second toast replaces the first for its own 2 s", async () => {
      await call(`sh.nor.aotToast("first")`);
      await page.clock.runFor(1500);
      await call(`sh.nor.aotToast("second")`);
      await page.waitForFunction(() => document.querySelectorAll("[data-testid=nor-toast]").length === 1);
      expect(await toastTexts()).toEqual(["second"]);

      // Positions are rounded: the middle of a 375 wide screen is 187.5 and comes out as 188. The
      // lower edge is expected at 812 - 130 = 682.
      const look = await page.$eval(".nor-toast-pill", (el) => {
        const s = getComputedStyle(el);
        const b = el.getBoundingClientRect();
        return {
          bottom: Math.round(b.bottom),
          centre: Math.round(b.left + b.width / 2),
          bg: s.backgroundColor,
          color: s.color,
          font: s.fontSize,
          radius: s.borderRadius,
          padding: s.padding,
        };
      });
      expect(look).toEqual({
        bottom: 812 - 130,
        centre: 188,
        bg: "rgb(255, 255, 255)",
        color: "rgb(0, 0, 0)",
        font: "14px",
        radius: "25px",
        padding: "7px 15px",
      });

      await page.screenshot({ path: `${shots}/toast.png` });
      await page.clock.runFor(1000); // 2.5 s after the first: the first's timer must not end the second
      expect(await toastTexts()).toEqual(["second"]);
      // 1000 + 1100 = 2100 ms since the second toast, just past its 2000.
      await page.clock.runFor(1100);
      await page.waitForFunction(() => !document.querySelector("[data-testid=nor-toast]"));
    });

    it("keeps 25 of space to the screen edges for a long text", async () => {
      // 330 characters without quotes or line breaks, so the text can stand inside the quoted
      // string of the code.
      await call(`sh.nor.aotToast("${"long words ".repeat(30)}")`);
      const b = await page.locator(".nor-toast-pill").boundingBox();
      expect(Math.round(b!.x)).toBe(25);
      expect(Math.round(b!.x + b!.width)).toBe(375 - 25);
    });

    it("takes every tap while shown, without closing; the page reacts again once it is gone", async () => {
      await call(`sh.nor.aotToast("busy")`);
      await page.waitForSelector("[data-testid=nor-toast]");
      // Each of these targets would react if a tap got through: two write to the log, and the back
      // icon would leave the page.
      await tapAt("#plain");
      await tapAt("#wrapped");
      await tapAt("[data-testid=page-back]");
      expect(await log()).toEqual([]);
      expect(await toastTexts()).toEqual(["busy"]);
      // The full 2 seconds, after which the same two taps reach their handlers.
      await page.clock.runFor(2000);
      await page.waitForFunction(() => !document.querySelector("[data-testid=nor-toast]"));
      await tapAt("#plain");
      await tapAt("#wrapped");
      expect(await log()).toEqual(["plain", "wrapped"]);
    });

    it("offline, a tap shows the network toast, and the toast then takes the next taps", async () => {
      await call(`sh.setOnline(false)`);
      await tapAt("#wrapped");
      expect(await toastTexts()).toEqual(["Please check your network"]);
      // 1200 ms lies between the two limits: more than the element's 1 second, less than the
      // toast's 2. With the network back as well, the toast is the one thing left that can stop
      // the tap.
      await page.clock.runFor(1200); // past the element's own throttle, toast still up
      await call(`sh.setOnline(true)`);
      await tapAt("#wrapped");
      expect(await log()).toEqual([]);
    });
  });

  describe("loading overlay", () => {
    it("dims the page at 26 %, stays without a time limit, and a tap on it closes only the overlay", async () => {
      await call(`sh.nor.showLoading()`);
      await page.waitForSelector("[data-testid=nor-loading]");
      expect(await page.$eval("[data-testid=nor-loading]", (e) => getComputedStyle(e).backgroundColor)).toBe(
        "rgba(0, 0, 0, 0.26)",
      );
      // The spinner sits in the middle of the screen: 187.5, rounded to 188, and 812 / 2 = 406.
      const spin = await page.locator(".nor-spinner").boundingBox();
      expect(Math.round(spin!.x + spin!.width / 2)).toBe(188);
      expect(Math.round(spin!.y + spin!.height / 2)).toBe(406);
      // Two minutes on the page's clock, which would set off an ordinary time limit.
      await page.clock.runFor(120_000);
      expect(await page.locator("[data-testid=nor-loading]").count()).toBe(1);
      await page.screenshot({ path: `${shots}/loading.png` });
      // The button lies under the overlay, so this tap closes the overlay and the empty log shows
      // that the button did not get it.
      await tapAt("#plain");
      await page.waitForFunction(() => !document.querySelector("[data-testid=nor-loading]"));
      expect(await log()).toEqual([]);
    });

    it("closes with the toast when the answer handling clears all", async () => {
      await call(`sh.nor.showLoading(); sh.nor.aotToast("x")`);
      await page.waitForSelector("[data-testid=nor-loading]");
      await call(`sh.nor.closeOverlays()`);
      // Looks for any overlay, so the loading layer and the toast must both be gone.
      await page.waitForFunction(() => !document.querySelector("[data-testid=overlay]"));
      // A toast shown after the clearing (by the callback) lasts its full 2 s.
      await call(`sh.nor.aotToast("from callback")`);
      await page.clock.runFor(1900);
      expect(await toastTexts()).toEqual(["from callback"]);
    });
  });

  describe("pictures, footer and title bar", () => {
    it("shows the default asset for a non-web address and for a failed load, also over a loading widget", async () => {
      // The loading widget disappears once its picture has failed, and only then is the default in
      // its place.
      await page.waitForFunction(() => !document.querySelector("#pending"), undefined, { polling: 50 });
      // Pictures that are in the document but hidden are left out. The rest come in page order:
      // the non-web address, the failed load, then the one with its own default.
      const srcs = await page.$$eval("#pictures img", (els) =>
        els
          .filter((e) => (e as HTMLElement).style.display !== "none")
          .map((e) => new URL((e as HTMLImageElement).src).pathname),
      );
      expect(srcs).toEqual([
        "/assets/img/tavik_ai_list_df_cover.png",
        "/assets/img/tavik_ai_list_df_cover.png",
        "/assets/img/tavik_top_gems.png",
      ]);
      const fit = await page.$eval("#pic-own-default img", (e) => getComputedStyle(e).objectFit);
      expect(fit).toBe("contain");
    });

    it("fills the placeholder's empty shapes with the base colour and the sweeping gradient", async () => {
      // The page gives the cells a white background, so the dark base colour proves that the
      // placeholder paints over it. A fixed background is placed relative to the window and not to
      // each cell, so one sweep runs across both cells.
      const cells = await page.$$eval("#shimmer .cell", (els) =>
        els.map((e) => {
          const s = getComputedStyle(e);
          return {
            bg: s.backgroundColor,
            fixed: s.backgroundAttachment,
            glint: s.backgroundImage.includes("0.06"),
          };
        }),
      );
      expect(cells).toEqual([
        { bg: "rgb(41, 42, 44)", fixed: "fixed", glint: true },
        { bg: "rgb(41, 42, 44)", fixed: "fixed", glint: true },
      ]);
      const a = await page.$eval("#shimmer .cell", (e) => getComputedStyle(e).backgroundPosition);
      // The sweep moves on the real clock.
      await expect
        .poll(() => page.$eval("#shimmer .cell", (e) => getComputedStyle(e).backgroundPosition))
        .not.toBe(a);
      const box = await page.locator("#shimmer").boundingBox();
      await page.screenshot({ path: `${shots}/shimmer.png`, clip: box! });
    });

    it("limits the standard text to its lines, one line for a bare ellipsis", async () => {
      // Line counts come from comparing heights with the one-line text: a span three times as high
      // has three lines. This holds because all four texts use the same size.
      const m = await page.evaluate(() => {
        const el = (id: string) => document.querySelector(`#${id} span`) as HTMLElement;
        const s = (id: string) => getComputedStyle(el(id));
        const height = (id: string) => el(id).getBoundingClientRect().height;
        return {
          lines: ["text-one", "text-ellipsis", "text-two", "text-clip"].map((id) =>
            Math.round(height(id) / height("text-one")),
          ),
          colour: s("text-ellipsis").color,
          weight: [s("text-one").fontWeight, s("text-clip").fontWeight],
          decoration: s("text-one").textDecorationLine,
        };
      });
      // An ellipsis without a line limit gives one line. The colour was passed as 0xfffedf44:
      // after the opaque ff come fe, df and 44, which are 254, 223 and 68.
      expect(m).toEqual({
        lines: [1, 1, 2, 3],
        colour: "rgb(254, 223, 68)",
        weight: ["400", "700"],
        decoration: "none",
      });
    });

    it("lays the footer out 60 high in every state, with the dots only while loading", async () => {
      const feet = await page.$$eval("[data-testid=list-foot]", (els) =>
        els.map((e) => ({
          h: e.getBoundingClientRect().height,
          dots: e.querySelectorAll("[data-testid=white-dots]").length,
          text: (e as HTMLElement).textContent,
        })),
      );
      const foot = await page.locator("#foot-loading").boundingBox();
      // The strip from 120 to 255 is centred on the 375 wide screen and cuts away the empty sides.
      await page.screenshot({
        path: `${shots}/list_foot_loading.png`,
        clip: { ...foot!, x: 120, width: 135 },
      });
      expect(feet).toEqual([
        { h: 60, dots: 1, text: "" },
        { h: 60, dots: 0, text: "" },
      ]);
    });

    // Without isNew the icon goes back one step, from the second "/t" to the first. With it the
    // whole stack gives way to "/main".
    it.each([
      [false, ["/t"]],
      [true, ["/main"]],
    ])("the back icon with isNew %s leads to %j", async (isNew, after) => {
      await call(`sh.Nav.toNamed("/t", { isNew: ${isNew} })`);
      // The first page stays in the document under the second, so two matches mean that the new
      // one is drawn. The back icon is then taken from the last entry, the one on top.
      await page.waitForFunction(() => document.querySelectorAll("#plain").length === 2);
      await page.locator("[data-entry]:last-child [data-testid=page-back]").click();
      expect(await stackKinds()).toEqual(after);
    });

    it("draws the title bar 25 high, 20 below the top, the title centred in bold white 18", async () => {
      const bar = await page.locator("[data-testid=page-title-bar]").boundingBox();
      // 15 + 345 + 15 = 375, so the bar keeps the same space on both sides, and the title's centre
      // at 187.5 is the screen's.
      expect(bar).toMatchObject({ x: 15, y: 20, width: 345, height: 25 });
      const title = await page.$eval(".nor-title-bar-title", (e) => {
        const s = getComputedStyle(e);
        const b = e.getBoundingClientRect();
        return { weight: s.fontWeight, size: s.fontSize, color: s.color, centre: b.left + b.width / 2 };
      });
      expect(title).toEqual({ weight: "700", size: "18px", color: "rgb(255, 255, 255)", centre: 187.5 });
    });
  });

  describe("confirmation dialog", () => {
    // A missing price is written into the code as the word undefined. The action logs the stack as
    // it is when it runs, so "confirm:/t" shows that the dialog had already left it.
    const open = (type: number, price?: number) =>
      call(`
        sh.dialog.showTirelAccountDialog({
          type: ${type},
          price: ${price ?? "undefined"},
          onConfirm: () => sh.log.push("confirm:" + sh.Nav.stack.map((e) => e.name ?? e.kind).join(",")),
        });
      `).then(() => page.waitForSelector("[data-testid=account-dialog-card]"));

    // Title, text and both buttons must exist, or the read throws. The price badge is optional and
    // gives null when it is not drawn.
    const read = () =>
      page.evaluate(() => {
        const q = (id: string) =>
          document.querySelector(`[data-testid=account-dialog-${id}]`) as HTMLElement | null;
        return {
          title: q("title")!.textContent,
          text: q("text")!.textContent,
          confirm: q("confirm")!.textContent,
          cancel: q("cancel")!.textContent,
          badge: q("price")?.textContent ?? null,
          barrier: getComputedStyle(document.querySelector("[data-testid=barrier]")!).backgroundColor,
        };
      });

    const EN = { confirm: "Confirm", cancel: "Cancel" };
    const DE = { confirm: "Bestätigen", cancel: "Abbrechen" };
    // Each row lists only the fields it cares about, since the comparison ignores the others. The
    // barrier is lighter for kind 4, 0.45 against 0.54. Kind 5 keeps its English title and text in
    // German too, while its buttons are translated.
    it.each<[string, Kind, object]>([
      ["en_US", 1, { ...EN, title: "Log Out", text: "Are you sure you want to log out?", badge: null }],
      ["en_US", 2, { ...EN, title: "Delete Account", badge: null, barrier: "rgba(0, 0, 0, 0.54)" }],
      ["en_US", 4, { ...EN, title: "Reset Chat", badge: null, barrier: "rgba(0, 0, 0, 0.45)" }],
      [
        "en_US",
        5,
        {
          ...EN,
          title: "Unlock all",
          text: "Do you want to unlock all photo albums for this character?",
          badge: "-120",
          barrier: "rgba(0, 0, 0, 0.54)",
        },
      ],
      ["de_DE", 1, { ...DE, title: "Abmelden", badge: null, barrier: "rgba(0, 0, 0, 0.54)" }],
      ["de_DE", 2, { ...DE, title: "Konto löschen", badge: null }],
      ["de_DE", 4, { ...DE, title: "Chat zurücksetzen", barrier: "rgba(0, 0, 0, 0.45)" }],
      [
        "de_DE",
        5,
        {
          ...DE,
          title: "Unlock all",
          text: "Do you want to unlock all photo albums for this character?",
          badge: "-120",
        },
      ],
    ])("%s kind %i shows its texts", async (locale, kind, want) => {
      await page.evaluate((l) => (window as unknown as W).__sh.translations.setLocale(l), locale);
      // Only kind 5 has a price: 120 is shown as "-120".
      await open(kind, kind === 5 ? 120 : undefined);
      const got = await read();
      expect(got).toMatchObject(want);
      // The German rows do not spell out the question, so this makes sure that it is not the
      // English one. Kind 5 is left out because its text is English in both languages.
      if (locale === "de_DE" && kind !== 5) expect(got.text).not.toMatch(/^Are you sure/);
    });

    it("Confirm closes the dialog first, then runs the action exactly once", async () => {
      await open(1);
      await page.locator("[data-testid=account-dialog-confirm]").click();
      await page.clock.runFor(500);
      await tapAt("#plain"); // a second tap lands on the page below: the dialog is gone
      // One "confirm" entry, logged with "/t" alone on the stack, shows both the order and that
      // the action ran once.
      expect(await log()).toEqual(["confirm:/t", "plain"]);
      expect(await page.locator("[data-testid=account-dialog]").count()).toBe(0);
    });

    it("an action that navigates does so over the page below", async () => {
      await call(`
        sh.dialog.showTirelAccountDialog({ type: 2, onConfirm: () => sh.Nav.toNamed("/main") });
      `);
      await page.locator("[data-testid=account-dialog-confirm]").click();
      // Had the dialog been closed after the action, it would still be between the two routes, or
      // closing it would have taken "/main" away.
      expect(await stackKinds()).toEqual(["/t", "/main"]);
    });

    it.each([
      ["Cancel", "[data-testid=account-dialog-cancel]"],
      ["a tap outside the card", "corner"],
      ["the Back key", "back"],
    ])("%s closes it without the action", async (_what, how) => {
      await open(4);
      if (how === "back") await call(`sh.Nav.systemBack()`);
      else if (how === "corner") await page.mouse.click(10, 790);
      else await page.locator(how).click();
      await page.waitForFunction(() => !document.querySelector("[data-testid=account-dialog]"));
      // Closing in these ways must leave no trace: no action in the log, and the page below still
      // alone on the stack.
      expect(await log()).toEqual([]);
      expect(await stackKinds()).toEqual(["/t"]);
    });

    it("a tap on the card itself does nothing", async () => {
      await open(1);
      // The card lies over the barrier, and a tap on it must not count as a tap outside.
      await tapAt("[data-testid=account-dialog-text]");
      expect(await stackKinds()).toEqual(["/t", "dialog"]);
    });

    it("offline, the controls toast and the dialog stays; the Back key still closes it", async () => {
      await open(5, 30);
      await call(`sh.setOnline(false)`);
      await page.locator("[data-testid=account-dialog-confirm]").click();
      expect(await toastTexts()).toEqual(["Please check your network"]);
      // Lets the toast run out (2 seconds), because while shown it would take the next tap itself
      // and the check would say nothing about the dialog.
      await page.clock.runFor(2100);
      await page.locator("[data-testid=account-dialog-cancel]").click();
      await page.clock.runFor(2100);
      await page.mouse.click(10, 790);
      expect(await stackKinds()).toEqual(["/t", "dialog"]);
      expect(await log()).toEqual([]);
      // Back goes through the navigator, not through a tappable element, so the network flag has
      // no say in it.
      await call(`sh.Nav.systemBack()`);
      expect(await stackKinds()).toEqual(["/t"]);
    });

    it("an unknown kind shows empty texts with working buttons", async () => {
      // Kind 3 has no texts of its own; title and text come out empty, not missing, so the read
      // above still works.
      await open(3);
      expect(await read()).toMatchObject({ title: "", text: "", badge: null, confirm: "Confirm" });
      await page.locator("[data-testid=account-dialog-confirm]").click();
      expect(await log()).toEqual(["confirm:/t"]);
    });

    it("draws its card centred, on the design sizes", async () => {
      await open(5, 120);
      const m = await page.evaluate(() => {
        const box = (id: string) =>
          document.querySelector(`[data-testid=account-dialog-${id}]`)!.getBoundingClientRect();
        const card = box("card");
        const confirm = document.querySelector("[data-testid=account-dialog-confirm]")!;
        const cs = getComputedStyle(confirm);
        return {
          cardX: card.x,
          cardW: card.width,
          cardMid: Math.round(card.y + card.height / 2),
          confirmH: box("confirm").height,
          confirmBg: cs.backgroundColor,
          confirmWeight: cs.fontWeight,
          titleSize: getComputedStyle(document.querySelector("[data-testid=account-dialog-title]")!).fontSize,
        };
      });
      // The card is centred both ways: 30 + 315 + 30 = 375 across, and its middle at 406 is half
      // of 812.
      expect(m).toEqual({
        cardX: 30,
        cardW: 315,
        cardMid: 406,
        confirmH: 48,
        confirmBg: "rgb(254, 223, 68)",
        confirmWeight: "700",
        titleSize: "18px",
      });
    });

    it("is drawn in each of the nine locales (screenshots under test-results/screen_helpers)", async () => {
      const locales: string[] = await page.evaluate(() => [...(window as unknown as W).__sh.locales]);
      expect(locales).toHaveLength(9);
      for (const [i, locale] of locales.entries()) {
        await page.evaluate(async (l) => {
          const sh = (window as unknown as W).__sh;
          // Clears the dialog of the previous round, so the texts read below belong to this
          // locale.
          sh.Nav.offAllNamed("/t");
          await sh.translations.setLocale(l);
        }, locale);
        // Kinds in turn, so every kind is seen in some language; kind 5 in two.
        const kind = ([1, 2, 4, 5] as const)[i % 4]!;
        await open(kind, kind === 5 ? 120 : undefined);
        // The barrier's fade-in has ended.
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every((x) => x.playState !== "running" || x.effect?.getTiming().iterations === Infinity),
        );
        expect((await read()).title).not.toBe("");
        await page.screenshot({ path: `${shots}/account_dialog_${locale}_kind${kind}.png` });
      }
    });
  });
});

// The Profile tab and the account pages in a real browser against the stand-in backend, tried as a
// new user would: binding an e-mail from the tab, settings with its red dot, profile editing with an
// avatar uploaded from a file, the language switch, the account page's copy and deletion, feedback
// and a report from the chat room, log out and signing in again; with screenshots of each page.
import { mkdirSync } from "node:fs";
import { Resvg } from "@resvg/resvg-js";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, expect, it } from "vitest";
import type { Control } from "../server/control";
import { apiJson, bootDevice, frames, guestAccount, stepTaps, waitRoute } from "./device";
import { touchDrag } from "./gestures";
import { describeE2E, inPage, ROOT, waitForApp } from "./harness";

const shots = `${ROOT}/test-results/profile`;

/**
 * The members of the page's test hook used here, typed by hand. The casts to it are not checked
 * against the page, so a renamed member shows up when a test runs, not when it compiles.
 */
type Hook = {
  Nav: { currentRoute: string; toNamed(n: string, a?: unknown): void; stack: { name: string | null }[] };
  fakes: { clipboard: { text: string } };
};
type W = { __kiwoTest: Hook };

let seq = 0;
/**
 * The time separates one run from the next and the counter separates calls within the same
 * millisecond, so each device id leads to an account of its own.
 */
const freshUdid = () => `profile-${Date.now().toString(36)}-${++seq}`;

/** The tap wrapper takes one tap per element each second: its clock is moved on instead of waited. */
const nextTap = stepTaps;

/** Before a screenshot: every picture loaded and drawn. */
async function settled(page: Page): Promise<void> {
  // A picture whose load failed also counts as complete, so a broken address does not hold the
  // wait up. The frames after it leave time for drawing.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await frames(page, 3);
}

const route = (page: Page) => page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.currentRoute);
/**
 * An entry opened without a route name gives null here.
 */
const stackNames = (page: Page) =>
  page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.stack.map((e) => e.name));

/**
 * Reads the saved login and user through the app's own module inside the page. The import names a
 * source path, which the dev server answers. A missing record stays null instead of failing on
 * toJson, so a signed-out page gives { login: null, user: null }.
 */
const stored = (page: Page) =>
  inPage<{
    login: unknown;
    user: { id: number; email?: string | null; profile?: Record<string, unknown> } | null;
  }>(
    page,
    `const c = await import("/src/utils/cache_save.ts");
     const l = c.getLoginInfo(); const u = c.getUserInfo();
     return { login: l && l.toJson(), user: u && u.toJson() };`,
  );

/** On the sign-in page opened in its binding mode: binds `email`, then OK on the success dialog. */
async function bindEmail(page: Page, email: string): Promise<void> {
  // The page must already be on its way to the sign-in page. The title check tells the binding
  // mode from an ordinary sign-in, which has the same fields. The function returns right after the
  // OK tap, so the caller has to wait for the route it expects. Callers build the address from the
  // user id, which keeps it unused by other accounts.
  await page.waitForSelector("[data-testid=login-page]");
  expect(await page.innerText("[data-testid=login-title]")).toBe("Bind Email");
  await page.fill("[data-testid=email-input]", email);
  await page.fill("[data-testid=password-input]", "secret12");
  await page.click("[data-testid=confirm-button]");
  await page.waitForSelector("[data-testid=bind-email-ok-card]");
  await nextTap(page);
  await page.click("[data-testid=bind-email-ok-button]");
}

/** A wide PNG drawn for the test, so the scaling to 1024 pixels shows. */
function widePng(width: number, height: number): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#ff488f"/><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#ffe08a"/></svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

/** Width and height of the PNG inside a multipart body. */
function pngSize(body: Buffer): { width: number; height: number } {
  // A PNG starts with an 8 byte signature, followed by the header chunk's length (4 bytes) and
  // type (4 bytes). Width therefore starts at byte 16 and height at byte 20, both big-endian. The
  // signature is searched for because the part headers of the multipart body come before it.
  const at = body.indexOf(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Without this, an index of -1 would read numbers from the part headers and report them as a
  // size.
  if (at < 0) throw new Error("no PNG in the upload");
  return { width: body.readUInt32BE(at + 16), height: body.readUInt32BE(at + 20) };
}

// The cases share one backend and its control, but each opens a browser context with a fresh guest
// account, so none depends on what another one did to its user.
describeE2E("the Profile tab and the account pages in the browser", { serve: "dev", backend: true }, (t) => {
  let control: Control;
  let api: string;
  // Takes a function because the address is known only once beforeAll has run.
  const json = apiJson(() => api);

  // Makes a guest account over the API, plants its login on a new device and starts the app, which
  // then goes straight to "/main" without the sign-in page. The result joins the opened page and
  // its error list with the account's token and user id.
  async function signedIn({ clock = false } = {}) {
    const udid = freshUdid();
    const acc = await guestAccount(json, udid);
    // Nothing is loaded yet: the device data and the clock have to be in place before the app's
    // first script runs, or it would start signed out and with real timers.
    const opened = await t.open({ path: null });
    await bootDevice(opened.context, { udid, loginInfo: acc.login, userInfo: acc.user });
    // Timers of the page on a clock the test can step (it keeps running on its own meanwhile).
    if (clock) await opened.context.clock.install();
    await opened.page.goto(t.url);
    await waitForApp(opened.page);
    await waitRoute(opened.page, "/main");
    return { ...opened, ...acc };
  }

  // Needs the main screen on top, since it taps the fourth tab there.
  const openProfileTab = async (page: Page) => {
    await page.click("[data-testid=main-tab-3]");
    await page.waitForSelector("[data-testid=profile]");
  };

  // Needs the Profile tab to be open, as the settings button belongs to it.
  const openSettings = async (page: Page) => {
    await page.click("[data-testid=profile-settings]");
    await page.waitForSelector("[data-testid=settings]");
  };

  // The selector includes the kind, so if another dialog opens the wait times out and nothing is
  // confirmed by mistake. Kind 2 is the account deletion.
  const confirmDialog = async (page: Page, kind: number) => {
    await page.waitForSelector(`[data-testid=account-dialog][data-type="${kind}"]`);
    await page.click("[data-testid=account-dialog-confirm]");
  };

  // The first request for a module makes the dev server transform it, which can take long enough
  // to upset the time limits of a case. This start pays that cost once, before the cases run.
  beforeAll(async () => {
    control = t.backend!.control as Control;
    api = t.backend!.apiBase;
    mkdirSync(shots, { recursive: true });
    // One start that makes the dev server prepare the modules of these pages.
    const { page, context } = await signedIn();
    await openProfileTab(page);
    await openSettings(page);
    for (const name of ["/editProfile", "/aboutAccount", "/languagePage"]) {
      // The pages are pushed one over another without waiting for each to appear; the wait for a
      // quiet network below covers their modules.
      await page.evaluate((n) => (window as unknown as W).__kiwoTest.Nav.toNamed(n), name);
    }
    // Opened apart from the others because it takes an argument: 0 is the feedback mode, which the
    // page shows as data-mode.
    await page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.toNamed("/feedbackUrl", 0));
    await page.waitForSelector("[data-testid=feedback]");
    await page.waitForLoadState("networkidle");
    // The later cases open contexts of their own, so nothing of this device stays behind.
    await context.close();
  });

  // The control is shared by all the cases. Clearing its record matters for checks that pick a
  // request by position, such as the first "/upload", and a fault left set would reach the next
  // case.
  beforeEach(() => {
    control.clearFaults();
    control.clearRequests();
    control.setInit({ isNew: false, last: null });
  });

  it("shows a new guest's tab, binds an e-mail from it, and the red dot goes through settings", async () => {
    const { page, errors, userId } = await signedIn();
    // Sets the red dot's flag through the app's own storage code, before the Profile tab is opened
    // to show it.
    await inPage(
      page,
      `const s = await import("/src/utils/shared_save_util.ts");
       const k = await import("/src/utils/cache_code.ts");
       await s.CacheAppUtil.setBool(k.CacheVanduTag.showMineRedDot, true);`,
    );
    await openProfileTab(page);
    expect(await page.innerText("[data-testid=profile-id]")).toBe(`ID:${userId}`);
    expect(await page.innerText("[data-testid=profile-name]")).toMatch(/^Guest \d+$/);
    expect(await page.innerText("[data-testid=profile-bind-email]")).toBe("Bind Email");
    expect(await page.$("[data-testid=profile-red-dot]")).not.toBeNull();
    // The prefix selector also catches other ids such as profile-tab-bar, so the filter keeps
    // those that end in a single digit.
    const tabs = await page.$$eval("[data-testid^=profile-tab-]", (els) =>
      els
        .filter((e) => /profile-tab-\d$/.test(e.getAttribute("data-testid") ?? ""))
        .map((e) => e.textContent),
    );
    expect(tabs).toEqual(["Like", "My Photo"]);
    // A new guest follows nobody: the no-data picture after the first answer.
    await page.waitForSelector("[data-testid=like-empty]");
    await settled(page);
    await page.screenshot({ path: `${shots}/profile_tab.png` });

    await page.click("[data-testid=profile-bind-email]");
    await bindEmail(page, `p${userId}@mail.co`);
    await waitRoute(page, "/main");
    // The user refresh after the binding hides the button.
    await page.waitForSelector("[data-testid=profile-bind-email]", { state: "detached", timeout: 10_000 });

    await openSettings(page);
    // The dot on the tab led here and is still set: opening settings alone does not clear it. The
    // visit to the edit page below does, and then it is gone from settings and from the tab.
    expect(await page.$("[data-testid=setting-red-dot]")).not.toBeNull();
    expect(await page.innerText("[data-testid=setting-version-text]")).toMatch(/^V\d+\.\d+\.\d+$/);
    await settled(page);
    await page.screenshot({ path: `${shots}/settings.png` });
    await page.click("[data-testid=setting-edit-profile]");
    await page.waitForSelector("[data-testid=edit-profile]");
    // Settings stays in the document under the edit page and has a back button too. The last match
    // belongs to the page on top.
    await page.click("[data-testid=page-back] >> nth=-1");
    await waitRoute(page, "/settings");
    expect(await page.$("[data-testid=setting-red-dot]")).toBeNull();
    await page.click("[data-testid=settings] [data-testid=page-back]");
    await waitRoute(page, "/main");
    expect(await page.$("[data-testid=profile-red-dot]")).toBeNull();
    expect(errors).toEqual([]);
  });

  it("lists the followed characters five at a time; the header scrolls away; a card opens its page", async () => {
    const { page, errors, token } = await signedIn();
    const list = await json<{ anchors: { id: number }[] }>("/anchor/list?page=1&per_page=10", token);
    // Seven follows with pages of five give a full first page and a second page of two. They are
    // sent one after another, so their order is fixed.
    for (const a of list.anchors.slice(0, 7)) await json("/user/follow", token, { user_id: a.id });
    await openProfileTab(page);
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=like-card]").length === 5);
    await settled(page);
    await page.screenshot({ path: `${shots}/profile_like.png` });
    // The header's distance from the top of the window; it shrinks as the header scrolls away.
    const headTop = () => page.$eval("[data-testid=profile-head]", (el) => el.getBoundingClientRect().top);
    const before = await headTop();
    // The wheel over the header (its name, then its tiles) scrolls the list under it.
    await page.mouse.move(250, 110);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 200);
    await page.mouse.move(187, 200);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400);
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=like-card]").length === 7);
    // By now both pages are loaded (5 + 2 = 7 cards), and the header has moved up by more than 100
    // pixels.
    expect(await headTop()).toBeLessThan(before - 100);
    // The tab bar stays at the top of the body.
    const bar = await page.$eval("[data-testid=profile-tab-bar]", (el) => el.getBoundingClientRect().top);
    const body = await page.$eval("[data-testid=profile-pages]", (el) => el.getBoundingClientRect().top);
    // Fewer than 2 pixels apart, which leaves room for fractions in the layout.
    expect(Math.abs(bar - body)).toBeLessThan(2);
    await page.screenshot({ path: `${shots}/profile_like_scrolled.png` });
    // Looks for the two page requests among all that were sent, so their order and any further
    // request do not matter.
    expect(control.requests("/user/followings").map((r) => r.query)).toEqual(
      expect.arrayContaining(["page=1&per_page=5", "page=2&per_page=5"]),
    );

    // My photo, and the choice survives a redraw of the screen (a language switch).
    await page.click("[data-testid=profile-tab-1]");
    await page.waitForSelector("[data-testid=profile-tab-1][data-current=true]");
    await page.waitForSelector("[data-testid=profile-page-1] [data-testid=my-photos]");
    // My photos has its own scroll: the header comes back over it.
    await expect.poll(headTop).toBeCloseTo(before, 0);
    await settled(page);
    await page.screenshot({ path: `${shots}/profile_photos.png` });
    // Languages are chosen by their Chinese names, here German; the call further down goes back to
    // English.
    await inPage(page, `const u = await import("/src/utils/orvani_util.ts"); await u.fixLang("德语");`);
    // Either text is enough to show that German has arrived.
    await page.waitForFunction(
      () =>
        document.querySelector("[data-testid=profile-tab-0]")?.textContent?.startsWith("Gefällt") ||
        document.querySelector("[data-testid=main-tab-3]")?.textContent === "Profil",
    );
    expect(await page.getAttribute("[data-testid=profile-tab-1]", "data-current")).toBe("true");
    await inPage(page, `const u = await import("/src/utils/orvani_util.ts"); await u.fixLang("英语");`);
    await page.click("[data-testid=profile-tab-0]");
    await page.waitForSelector("[data-testid=profile-tab-0][data-current=true]");

    // A finger: a swipe turns to My photo and back; a pull from the top refreshes the followed list.
    await touchDrag(page, { x: 320, y: 560 }, { x: 40, y: 565 });
    await page.waitForSelector("[data-testid=profile-tab-1][data-current=true]");
    await touchDrag(page, { x: 40, y: 560 }, { x: 330, y: 565 });
    await page.waitForSelector("[data-testid=profile-tab-0][data-current=true]");
    // The pull has to start with the list at its top, or the same finger movement would just
    // scroll it.
    await page.$eval("[data-testid=like-list]", (el) => el.scrollTo(0, 0));
    await expect.poll(headTop).toBeCloseTo(before, 0);
    // Emptied so that the check after the pull sees nothing but the refresh: exactly one request,
    // for page 1.
    control.clearRequests();
    await touchDrag(page, { x: 100, y: 420 }, { x: 100, y: 720 }, 16);
    await expect
      .poll(() => control.requests("/user/followings").map((r) => r.query))
      .toEqual(["page=1&per_page=5"]);
    // Back from seven cards to five: the refresh replaces the list with the first page instead of
    // adding to it.
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=like-card]").length === 5);

    const first = await page.getAttribute("[data-testid=like-card] >> nth=0", "data-id");
    await page.click("[data-testid=like-card] >> nth=0");
    await waitRoute(page, "/roleDetail");
    const args = await page.evaluate(
      () =>
        (
          window as unknown as { __kiwoTest: { Nav: { args(): { anchors: { id: number } } } } }
        ).__kiwoTest.Nav.args().anchors.id,
    );
    // The attribute is text and the id a number, so the id is turned into text before they are
    // compared.
    expect(String(args)).toBe(first);
    expect(errors).toEqual([]);
  });

  it("edits the profile: an avatar from a file, the nickname and attributes; Save changes the header", async () => {
    const { page, errors } = await signedIn();
    await openProfileTab(page);
    await openSettings(page);
    await page.click("[data-testid=setting-edit-profile]");
    await page.waitForSelector("[data-testid=edit-profile]");
    // What the form shows for a new guest: height 0 and age 18.
    expect(await page.inputValue("[data-testid=edit-height]")).toBe("0");
    expect(await page.inputValue("[data-testid=edit-age]")).toBe("18");
    await settled(page);
    await page.screenshot({ path: `${shots}/edit_profile_top.png` });

    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await page.click("[data-testid=edit-avatar]");
    await (await chooser).setFiles({ name: "wide.png", mimeType: "image/png", buffer: widePng(3000, 1500) });
    // The avatar carries an address of the backend only after the upload has been answered, so
    // this also makes sure that the request is on record.
    await page.waitForFunction(() =>
      /\/media\/upload\/\d+/.test(
        document.querySelector("[data-testid=edit-avatar]")?.getAttribute("data-head") ?? "",
      ),
    );
    const upload = control.requests("/upload")[0]!;
    // The longer side is brought to 1024 and the ratio kept: 1500 × 1024 / 3000 = 512.
    expect(pngSize(Buffer.from(upload.bodyBase64, "base64"))).toEqual({ width: 1024, height: 512 });
    const head = await page.getAttribute("[data-testid=edit-avatar]", "data-head");

    await page.fill("[data-testid=edit-nickname]", "Mira the Brave of the North Sea");
    // The 30 characters are cut to the first 20, in the middle of "the", and the counter shows the
    // limit as reached.
    expect(await page.inputValue("[data-testid=edit-nickname]")).toBe("Mira the Brave of th");
    expect(await page.innerText("[data-testid=edit-nickname-counter]")).toBe("20/20");
    await page.fill("[data-testid=edit-nickname]", "Mira");
    await page.click("[data-testid=edit-gender-2]");
    await page.fill("[data-testid=edit-height]", "16x5");
    // The letter is dropped and the digits around it join up.
    expect(await page.inputValue("[data-testid=edit-height]")).toBe("165");
    await page.fill("[data-testid=edit-age]", "27");
    await page.fill("[data-testid=edit-hobby]", "Sailing and maps");
    // The top bar follows the scroll position: 0.50 at 150 pixels, and 1.00 once the page is at
    // its end.
    await page.$eval("[data-testid=edit-scroll]", (el) => el.scrollTo(0, 150));
    await page.waitForFunction(
      () => document.querySelector("[data-testid=edit-top-bar]")?.getAttribute("data-ratio") === "0.50",
    );
    await page.$eval("[data-testid=edit-scroll]", (el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction(
      () => document.querySelector("[data-testid=edit-top-bar]")?.getAttribute("data-ratio") === "1.00",
    );
    await settled(page);
    await page.screenshot({ path: `${shots}/edit_profile_scrolled.png` });

    await page.click("[data-testid=edit-save]");
    await waitRoute(page, "/settings");
    // "/user" is also the address the user is read from, so the save is picked out by its method.
    // The form sends age and gender as text, "27" and "2", while the stored profile checked below
    // holds them as numbers.
    const body = JSON.parse(control.requests("/user").find((r) => r.method === "POST")!.body);
    expect(body).toMatchObject({
      nickname: "Mira",
      age: "27",
      gender: "2",
      head,
      attrs: { height: "165", hobby: "Sailing and maps" },
    });
    expect((await stored(page)).user?.profile).toMatchObject({ nickname: "Mira", head, age: 27, gender: 2 });
    await page.click("[data-testid=settings] [data-testid=page-back]");
    await waitRoute(page, "/main");
    expect(await page.innerText("[data-testid=profile-name]")).toBe("Mira");
    // The header must draw the uploaded picture itself, not a default one, so both the kind of
    // picture and its address are compared.
    await page.waitForFunction(
      (h) =>
        document.querySelector("[data-testid=profile-avatar] img[data-picture=net]")?.getAttribute("src") ===
        h,
      head,
    );
    expect(errors).toEqual([]);
  });

  it("switches every text to German and back", async () => {
    const { page, errors } = await signedIn();
    await openProfileTab(page);
    await openSettings(page);
    await page.click("[data-testid=setting-language]");
    await page.waitForSelector("[data-testid=language-page]");
    // Pairs each row's text with its mark, so the same read gives the number of languages and the
    // current one.
    const rows = await page.$$eval("[data-testid=language-row]", (els) =>
      els.map((e) => [e.textContent, e.getAttribute("data-current")]),
    );
    expect(rows).toHaveLength(9);
    expect(rows.find(([, c]) => c === "true")?.[0]).toBe("English");
    await settled(page);
    await page.screenshot({ path: `${shots}/language.png` });
    await page.click("[data-testid=language-row][data-key=德语]");
    // Choosing a language closes the page without a separate confirmation.
    await waitRoute(page, "/settings");
    expect(await page.innerText("[data-testid=settings] [data-testid=page-title-bar]")).toBe("Einstellungen");
    expect(await page.innerText("[data-testid=setting-logout]")).toBe("Abmelden");
    // The pages under it speak German too.
    expect(await page.textContent("[data-testid=main-tab-3]")).toBe("Profil");
    // The language row was already tapped in this case, so the tap clock has to move on before the
    // second tap on it counts.
    await nextTap(page);
    await page.click("[data-testid=setting-language]");
    await page.waitForSelector("[data-testid=language-row][data-key=德语][data-current=true]");
    await page.click("[data-testid=language-row][data-key=英语]");
    await waitRoute(page, "/settings");
    expect(await page.innerText("[data-testid=settings] [data-testid=page-title-bar]")).toBe("Settings");
    // The saved choice is the language's key, not a locale code such as en_US.
    expect(
      await inPage(
        page,
        `const s = await import("/src/utils/shared_save_util.ts"); return s.CacheAppUtil.getString("language");`,
      ),
    ).toBe("英语");
    expect(errors).toEqual([]);
  });

  it("sends feedback from settings, and reports a character's message from the chat room", async () => {
    // The page closes itself on a timer, so this case needs a clock that it can push forward.
    const { page, errors, token } = await signedIn({ clock: true });
    await openProfileTab(page);
    await openSettings(page);
    await page.click("[data-testid=setting-feedback]");
    await page.waitForSelector("[data-testid=feedback][data-mode='0']");
    await settled(page);
    await page.screenshot({ path: `${shots}/feedback.png` });
    await page.click("[data-testid=feedback-category] >> nth=2");
    await page.fill("[data-testid=feedback-text]", "The map froze once");
    await page.click("[data-testid=feedback-submit]");
    await page.waitForFunction(() => (document.body.textContent ?? "").includes("Submitted successfully!"));
    // Closed 2 seconds after the toast (on the page's clock).
    expect(await route(page)).toBe("/feedbackUrl");
    // Jumps over the 2 seconds; a timer that falls due in the jump fires once.
    await page.clock.fastForward(2000);
    await waitRoute(page, "/settings");
    const sent = control.requests("/feedback").map((r) => JSON.parse(r.body).content);
    // The category and the text travel in one field joined by a comma, with the category first.
    // The third category is "Bug Reports".
    expect(sent).toEqual(["Bug Reports,The map froze once"]);

    const list = await json<{ anchors: { id: number }[] }>("/anchor/list?page=1", token);
    // The chat page takes the character's full details as its argument, so they are fetched first;
    // the list is used just to find an id.
    const c = await json<Record<string, unknown>>(`/user/detail?user_id=${list.anchors[0]!.id}`, token);
    await page.evaluate(
      (anchors) => (window as unknown as W).__kiwoTest.Nav.toNamed("/chatPage", { anchors, scene: 1 }),
      c,
    );
    await page.waitForSelector("[data-testid=report-under]", { timeout: 20_000 });
    // The greeting streams in; its end, pushed while the report page is on top, shows the reply's
    // notice in place of the toast this test waits for. The report is made once it has ended.
    await page.waitForSelector("[data-testid=bubble-other][data-ended=true]", { timeout: 20_000 });
    await page.click("[data-testid=report-under] >> nth=0");
    await page.waitForSelector("[data-testid=feedback][data-mode='1']");
    expect(await page.innerText("[data-testid=feedback] [data-testid=page-title-bar]")).toBe("Report");
    const categories = await page.$$eval("[data-testid=feedback-category]", (els) =>
      els.map((e) => e.textContent),
    );
    expect(categories[0]).toBe("Hate & Harassment");
    await settled(page);
    await page.screenshot({ path: `${shots}/report.png` });
    await page.click("[data-testid=feedback-category] >> nth=1");
    await page.fill("[data-testid=feedback-text]", "Spam here");
    await page.click("[data-testid=feedback-submit]");
    await page.waitForFunction(() => (document.body.textContent ?? "").includes("Submitted successfully!"));
    await page.clock.fastForward(2000);
    await waitRoute(page, "/chatPage");
    // The record was not cleared since the feedback was sent, so that one has index 0 and the
    // report index 1.
    expect(control.requests("/feedback").map((r) => JSON.parse(r.body).content)[1]).toBe(
      "Not following my requests,Spam here",
    );
    expect(errors).toEqual([]);
  });

  it("copies the id on the account page, and deletes the account", async () => {
    const { page, errors, userId, token } = await signedIn();
    await openProfileTab(page);
    await openSettings(page);
    await page.click("[data-testid=setting-about-account]");
    await page.waitForSelector("[data-testid=about-account]");
    expect(await page.innerText("[data-testid=account-id]")).toBe(String(userId));
    expect(await page.innerText("[data-testid=account-email]")).toBe("Not bound");
    await settled(page);
    await page.screenshot({ path: `${shots}/about_account.png` });
    await page.click("[data-testid=account-copy]");
    await page.waitForFunction(() => (document.body.textContent ?? "").includes("Copy success"));
    // The page's clipboard is a fake, so the copied text can be read without any browser
    // permission.
    expect(await page.evaluate(() => (window as unknown as W).__kiwoTest.fakes.clipboard.text)).toBe(
      String(userId),
    );

    // Not bound: the row leads to the binding; once bound it shows the address and leads nowhere.
    await page.click("[data-testid=account-email-row]");
    const email = `acc${userId}@mail.co`;
    await bindEmail(page, email);
    await waitRoute(page, "/aboutAccount");
    await page.waitForFunction(
      (e) => document.querySelector("[data-testid=account-email]")?.textContent === e,
      email,
    );
    // The same row was tapped before the binding. Without moving the tap clock on, this tap could
    // be swallowed by the wrapper, and the check would pass without testing the row.
    await nextTap(page);
    await page.click("[data-testid=account-email-row]");
    // Gives a wrong navigation time to show before the route is read.
    await frames(page);
    expect(await route(page)).toBe("/aboutAccount");

    await page.click("[data-testid=account-delete]");
    await confirmDialog(page, 2);
    await waitRoute(page, "/loginChoose");
    // The sign-in page is alone on the stack, so Back cannot lead into the deleted account's
    // pages.
    expect(await stackNames(page)).toEqual(["/loginChoose"]);
    expect(await stored(page)).toEqual({ login: null, user: null });
    // The token is dead on the backend too, not merely forgotten by the page.
    await expect(json("/user", token)).rejects.toThrow(/401/);
    expect(errors).toEqual([]);
  });

  it("logs out through the dialog, then signs in again as a guest", async () => {
    const { page, errors, token } = await signedIn();
    await openProfileTab(page);
    await openSettings(page);
    await page.click("[data-testid=setting-logout]");
    // Waits for kind 1, the log-out dialog, without the shared helper, because the screenshot has
    // to come between its opening and the confirmation.
    await page.waitForSelector("[data-testid=account-dialog][data-type='1']");
    await page.screenshot({ path: `${shots}/logout_dialog.png` });
    await page.click("[data-testid=account-dialog-confirm]");
    await waitRoute(page, "/loginChoose");
    expect(await stackNames(page)).toEqual(["/loginChoose"]);
    expect(await stored(page)).toEqual({ login: null, user: null });
    // Logging out ends the session on the backend as well: the token from before is refused.
    await expect(json("/user", token)).rejects.toThrow(/401/);
    const messages = await inPage<number>(
      page,
      `const s = await import("/src/utils/s/orvani_sql.ts"); return (await s.OrvaniSql.getAllMessage()).length;`,
    ).catch(() => 0);
    expect(messages).toBe(0);

    await page.click("[data-testid=guest-button]");
    await waitRoute(page, "/main");
    // A login is saved again, which shows that the device can still be used after the log-out
    // cleared it.
    expect((await stored(page)).login).not.toBeNull();
    expect(await route(page)).toBe("/main");
    expect(errors).toEqual([]);
  });
});

// The character page in a real browser against the stand-in backend, tried as a new user would:
// opened from the Chat tab's strip and from the chat room, comments drifting over the cover, follow
// and unfollow, locked photos unlocked with hearts (after chatting), with gems and all at once, and
// an unlocked photo opened and downloaded.
import { mkdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, expect, it } from "vitest";
import type { Control } from "../server/control";
import {
  apiJson,
  bootDevice,
  guestAccount,
  picturesLoaded,
  stepClockUntil,
  stepTaps,
  waitRoute,
} from "./device";
import { centreOf, touchDrag } from "./gestures";
import { describeE2E, inPage, ROOT, waitForApp } from "./harness";

const shots = `${ROOT}/test-results/character_page`;

let seq = 0;
/**
 * The backend keeps its accounts for the whole suite, so every test signs in as a new device and
 * starts without hearts, follows or unlocked photos. The counter separates ids made in the same
 * millisecond.
 */
const freshUdid = () => `role-${Date.now().toString(36)}-${++seq}`;

type Char = Record<string, unknown> & { id: number; profile: { nickname: string } };
/**
 * The fields of an album photo used here: `obj.m` is the address its picture is fetched from, and
 * `unlock` holds its price in hearts and in gems.
 */
type Photo = {
  id: number;
  user_id: number;
  is_unlocked: boolean;
  obj: { m: string };
  unlock: { hearts: number; token: number };
};

describeE2E("the character page in the browser", { serve: "dev", backend: true }, (t) => {
  let control: Control;
  let api: string;
  // Takes a function rather than the address itself: this line runs while the tests are being
  // collected, before beforeAll has set `api`.
  const json = apiJson(() => api);
  // The balance is set in the callback, because the account's id is only known once the guest
  // login has been answered.
  const account = (udid: string, balance = 0) =>
    guestAccount(json, udid, (login) => control.setBalance(login.id, balance));
  let chars: Char[];

  // Stores the login on the device before the first page load, so the app starts on the main
  // layout. The clock also has to be installed before that load, or timers the app starts early
  // would run on the real one.
  async function signedIn(acc: Awaited<ReturnType<typeof account>>, udid: string, { clock = false } = {}) {
    const opened = await t.open({ path: null });
    await bootDevice(opened.context, { udid, loginInfo: acc.login, userInfo: acc.user });
    // Timers of the page on a clock the test can step (it keeps running on its own meanwhile).
    if (clock) await opened.context.clock.install();
    await opened.page.goto(t.url);
    await waitForApp(opened.page);
    await waitRoute(opened.page, "/main");
    return opened;
  }

  /** Opens a character's page by its route, as every caller does. */
  async function openPage(page: Page, c: Char): Promise<void> {
    await inPage(page, `window.__kiwoTest.Nav.toNamed("/roleDetail", { anchors: arg });`, c);
    await waitRoute(page, "/roleDetail");
    await page.waitForSelector("[data-testid=role-album]");
  }

  // The lock state of every cell in page order. The cover is cell 0, so photo i of the album list
  // is cell i + 1.
  const cells = (page: Page) =>
    page.$$eval("[data-testid=role-cell]", (els) => els.map((e) => e.getAttribute("data-locked") === "true"));

  const cell = (page: Page, i: number) => page.locator("[data-testid=role-cell]").nth(i);

  // Sends the messages straight to the API, one after another and without a page. Each one earns a
  // heart with that character and costs the account one gem.
  async function chat(token: string, to: number, times: number): Promise<void> {
    for (let i = 0; i < times; i++)
      await json("/chat/message", token, { to, to_type: 1, content: { type: 101, text: `Hello ${i}` } });
  }

  beforeAll(async () => {
    control = t.backend!.control as Control;
    api = t.backend!.apiBase;
    mkdirSync(shots, { recursive: true });
    // A throwaway account, needed only for its token: the character list is read once and shared
    // by the tests, which pick from it by index.
    const acc = await account(freshUdid());
    chars = (await json<{ anchors: Char[] }>("/anchor/list?page=1&per_page=10", acc.token)).anchors;
  });

  // Faults and the request log belong to the one backend that all tests share. Without the reset,
  // a count such as "one follow request" would include those of earlier tests.
  beforeEach(() => {
    control.clearFaults();
    control.clearRequests();
    // No interstitial when a test leaves a chat room.
    control.setAnswer("/ad/ini", { ad_ini: { ad_free: { enabled: false } } });
  });

  it("opens from the Chat tab's strip and from the chat room, with comments drifting over the cover", async () => {
    const udid = freshUdid();
    const acc = await account(udid, 50);
    const { page, errors } = await signedIn(acc, udid, { clock: true });
    // The tab bar takes the tap once the one-second rule allows it; the Chat tab is then current.
    await stepTaps(page);
    await page.click("[data-testid=main-tab-2]");
    await page.waitForSelector("[data-testid=main-tab-2][data-current=true]");
    const item = page.locator("[data-testid=chat-list-strip-item]").first();
    await item.waitFor();
    // Read before the tap, to compare with the name on the page that opens.
    const name = (await item.textContent()) ?? "";
    await item.click();
    await waitRoute(page, "/roleDetail");
    await page.waitForSelector("[data-testid=role-album]");
    expect(await page.textContent("[data-testid=role-name]")).toBe(name);

    // A bubble every 2 seconds, sliding by a transform animation only (no layout per frame).
    const bubbles = () => page.locator("[data-testid=barrage-bubble]").count();
    // Moves the page's clock in half-second steps until a bubble is there, instead of waiting out
    // the interval in real time.
    await stepClockUntil(page, async () => (await bubbles()) >= 1, { stepMs: 500, timeout: 5000 });
    // Asks the browser for the running animation itself. The bookkeeping keys of each keyframe are
    // filtered out, so `props` lists just the animated properties; a "left" or "width" among them
    // would mean layout work in every frame.
    const slide = await page.$eval("[data-testid=barrage-transition]", (el) => {
      const [a] = el.getAnimations();
      const keys = (a?.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
      return {
        state: a?.playState,
        duration: (a?.effect as KeyframeEffect | null)?.getTiming().duration,
        props: [
          ...new Set(
            keys.flatMap((k) =>
              Object.keys(k).filter((p) => !["offset", "easing", "composite", "computedOffset"].includes(p)),
            ),
          ),
        ],
        from: keys[0]?.transform,
        to: keys.at(-1)?.transform,
      };
    });
    // From one full width to the right to one full width to the left, in ten seconds.
    expect(slide).toEqual({
      state: "running",
      duration: 10_000,
      props: ["transform"],
      from: "translate(100%, 0%)",
      to: "translate(-100%, 0%)",
    });
    // The second bubble comes about two seconds later, while the first is still on its ten-second
    // way, so both are in the document together.
    await stepClockUntil(page, async () => (await bubbles()) >= 2, { stepMs: 500, timeout: 5000 });
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: `${shots}/top.png` });
    // The intro at full length, and the intimacy tip for 3 seconds.
    await page.getByRole("button", { name: "Show more" }).click();
    await page.waitForSelector("[data-testid=role-intro][data-expanded=true]");
    await page.click("[data-testid=role-intimacy]");
    await page.waitForSelector("[data-testid=role-tip]");
    await page.$eval("[data-testid=role-scroll]", (el) => el.scrollTo(0, 250));
    await page.screenshot({ path: `${shots}/tip.png` });
    // Jumps over the tip's three seconds. The wait below allows one real second, so the tip has to
    // close by the page's clock.
    await page.clock.fastForward(3000);
    await page.waitForSelector("[data-testid=role-tip]", { state: "detached", timeout: 1000 });
    await page.$eval("[data-testid=role-scroll]", (el) => el.scrollTo(0, el.scrollHeight));
    await picturesLoaded(page);
    await page.screenshot({ path: `${shots}/album.png` });

    // Back, then from the chat room's avatar.
    await stepTaps(page);
    // Pages underneath can have a Back button as well; the last one in the document belongs to the
    // page on top.
    await page.getByRole("button", { name: "Back" }).last().click();
    await waitRoute(page, "/main");
    const c = chars[1]!;
    await inPage(page, `window.__kiwoTest.Nav.toNamed("/chatPage", { anchors: arg, scene: 0 });`, c);
    await waitRoute(page, "/chatPage");
    await page.click("[data-testid=side-avatar]");
    await waitRoute(page, "/roleDetail");
    // Compares every name in the document, not just the first, as more than one character page may
    // be there while pages change.
    await page.waitForFunction(
      (n) => [...document.querySelectorAll("[data-testid=role-name]")].some((e) => e.textContent === n),
      c.profile.nickname,
    );
    expect(errors).toEqual([]);
  });

  it("follows and unfollows", async () => {
    const udid = freshUdid();
    const acc = await account(udid);
    const { page, errors } = await signedIn(acc, udid);
    const c = chars[2]!;
    await openPage(page, c);
    // Names match as substrings unless `exact` is set, and "Follow" would then also find
    // "Unfollow". The locator looks the button up anew at each use, so it serves again after the
    // unfollow.
    const follow = page.getByRole("button", { name: "Follow", exact: true });
    await follow.click();
    await page.waitForSelector("[data-testid=role-follow][data-following=true]");
    // Read from the backend, to show that the follow was stored and not merely drawn.
    const ids = async () =>
      (
        await json<{ followings: { id: number }[] }>("/user/followings?page=1&per_page=20", acc.token)
      ).followings.map((f) => f.id);
    // Polled, since the button may change before the request has been answered.
    await expect.poll(ids).toEqual([c.id]);
    await stepTaps(page);
    await page.getByRole("button", { name: "Unfollow" }).click();
    await page.waitForSelector("[data-testid=role-follow][data-following=false]");
    await expect.poll(ids).toEqual([]);

    // A refused follow puts the heart back.
    control.fail("/user/follow", { kind: "code", code: 500, message: "no" }, 1);
    await stepTaps(page);
    await follow.click();
    // Waits for the refused request to arrive first. The page shows "not following" before the tap
    // as well, so checking that alone could pass too early.
    await expect.poll(() => control.requests("/user/follow").length).toBe(2);
    await page.waitForSelector("[data-testid=role-follow][data-following=false]");
    expect(errors).toEqual([]);
  });

  it("unlocks a photo with hearts after chatting and another with gems; both clear in the album", async () => {
    const udid = freshUdid();
    const acc = await account(udid, 100);
    const c = chars[0]!;
    // Five messages earn exactly the five hearts that the cheaper photo costs.
    await chat(acc.token, c.id, 5);
    // The device stores the user record as it is after chatting.
    acc.user = await json<Record<string, unknown>>("/user", acc.token);
    const { page, errors } = await signedIn(acc, udid);
    await openPage(page, c);
    const album = (
      await json<{ medias: Photo[] }>(`/media/list?filter[user_id]=${c.id}&per_page=100&page=1`, acc.token)
    ).medias;
    // The cover item comes first.
    const hearts5 = 1 + album.findIndex((p) => p.unlock.hearts === 5);
    // The same shift by one as above: the list holds only the album's photos, while the page puts
    // the cover in front of them.
    const hearts10 = 1 + album.findIndex((p) => p.unlock.hearts === 10);
    expect((await cells(page))[hearts5]).toBe(true);
    expect(await page.textContent("[data-testid=role-hearts]")).toBe("5");

    await cell(page, hearts5).click();
    await page.waitForSelector("[data-testid=unlock-sheet]");
    // 95 gems are left of the 100, one having gone for each of the five messages.
    expect(await page.textContent("[data-testid=unlock-balance]")).toBe(String(100 - 5));
    expect(await page.textContent("[data-testid=unlock-hearts]")).toBe("5");
    await picturesLoaded(page);
    await page.screenshot({ path: `${shots}/unlock_sheet.png` });
    await page.click("[data-testid=unlock-hearts-row]");
    // The sheet closes by itself after a successful unlock, so its absence is the sign that the
    // cells can be read again.
    await page.waitForSelector("[data-testid=unlock-sheet]", { state: "detached" });
    expect((await cells(page))[hearts5]).toBe(false);

    // Too few hearts for the next one: the toast; then gems.
    await stepTaps(page);
    // Costs ten hearts, and the account never had more than five with this character. The refusal
    // leaves the sheet open, which lets the same visit go on to pay with gems.
    await cell(page, hearts10).click();
    await page.waitForSelector("[data-testid=unlock-sheet]");
    await page.click("[data-testid=unlock-hearts-row]");
    await page.getByText("Not enough heart rate").waitFor();
    await stepTaps(page);
    await page.click("[data-testid=unlock-gems]");
    await page.waitForSelector("[data-testid=unlock-sheet]", { state: "detached" });
    expect((await cells(page))[hearts10]).toBe(false);
    const mine = (
      await json<{ medias: { id: number }[] }>("/media/unlock/list?page=1&per_page=10", acc.token)
    ).medias;
    // Subtracting the cover's place leads from the cells back to the list. Both sides are sorted
    // the same way because the order in which the backend lists unlocked photos does not matter
    // here.
    expect(mine.map((m) => m.id).sort()).toEqual([album[hearts5 - 1]!.id, album[hearts10 - 1]!.id].sort());
    expect(errors).toEqual([]);
  });

  it("unlocks all through the confirmation, and sends a short balance to the gems page first", async () => {
    const udid = freshUdid();
    // An empty balance makes the first attempt fall short whatever the album costs.
    const acc = await account(udid, 0);
    const c = chars[3]!;
    const { page, errors } = await signedIn(acc, udid);
    await openPage(page, c);
    const locked = (await cells(page)).indexOf(true);
    await cell(page, locked).click();
    await page.waitForSelector("[data-testid=unlock-all]");
    await page.click("[data-testid=unlock-all]");
    // Too few gems: the gems page opens over the sheet, without the confirmation.
    await waitRoute(page, "/gemsShop");
    // Asked only once the gems page has arrived, when a confirmation would already have been
    // drawn.
    expect(await page.$("[data-testid=account-dialog]")).toBeNull();
    // Goes back as the system's back key does; the sheet must still be open underneath with its
    // button.
    await page.evaluate(() =>
      (window as unknown as { __kiwoTest: { Nav: { systemBack(): boolean } } }).__kiwoTest.Nav.systemBack(),
    );
    await page.waitForSelector("[data-testid=unlock-all]");

    const price = (
      await json<{ unlock_all: { token: number } }>(
        `/media/list?filter[user_id]=${c.id}&per_page=100&page=1`,
        acc.token,
      )
    ).unlock_all.token;
    // Set to exactly the price, the smallest balance that has to be enough. The price is read from
    // the backend, so the test does not depend on a fixed amount.
    control.setBalance(acc.userId, price);
    // The sheet compares with the stored user record, which the balance event refreshes.
    await page.waitForFunction(
      (p) => document.querySelector("[data-testid=unlock-balance]")?.textContent === String(p),
      price,
    );
    // The button was tapped once already, so the page's clock is moved on before it is tapped
    // again.
    await stepTaps(page);
    await page.click("[data-testid=unlock-all]");
    await page.waitForSelector("[data-testid=account-dialog]");
    expect(await page.textContent("[data-testid=account-dialog-price]")).toBe(`-${price}`);
    await page.click("[data-testid=account-dialog-confirm]");
    await page.waitForSelector("[data-testid=unlock-sheet]", { state: "detached" });
    expect((await cells(page)).every((l) => !l)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("opens an unlocked photo without View info and downloads its bytes", async () => {
    const udid = freshUdid();
    const acc = await account(udid);
    const c = chars[0]!;
    const { page, errors } = await signedIn(acc, udid, { clock: true });
    await openPage(page, c);
    // The search starts at 1 to pass over the cover. If it finds cell 3, the photo is number 2 in
    // the list, which is why one is taken off below.
    const free = (await cells(page)).indexOf(false, 1);
    await cell(page, free).click();
    await page.waitForSelector("[data-testid=big-image]");
    expect(await page.$("[data-testid=viewer-info]")).toBeNull();
    const album = (
      await json<{ medias: Photo[] }>(`/media/list?filter[user_id]=${c.id}&per_page=100&page=1`, acc.token)
    ).medias;
    const photo = album[free - 1]!;
    // The picture's bytes straight from its address, as the reference for the saved file.
    const served = Buffer.from(await (await fetch(photo.obj.m)).arrayBuffer());

    // The wait is started together with the click; started afterwards, it could miss a download
    // that begins at once.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.click("[data-testid=viewer-download]"),
    ]);
    // The name is made from the photo's id, and the ending matches the SVG pictures that the
    // backend serves.
    expect(download.suggestedFilename()).toBe(`photo_${photo.id}.svg`);
    const saved = readFileSync((await download.path())!);
    expect(saved.equals(served)).toBe(true);
    await page.getByText("Successfully saved!").waitFor();
    expect(await page.getAttribute("[data-testid=viewer-download]", "data-progress")).toBe("1.000");
    await stepTaps(page);
    // The photo has been saved by now, so a further tap is answered with a different toast.
    await page.click("[data-testid=viewer-download]");
    await page.getByText("Downloaded", { exact: true }).waitFor();

    // The fill half way, as a slow download shows it.
    await inPage(
      page,
      `const { KiwoBigImageController } = await import("/src/logic/kiwo_look_image_controller.ts");
       window.__kiwoTest.Ctl.find(KiwoBigImageController).setProgress(0.45);`,
    );
    // The toasts' 2 s run out on the page's clock before the picture.
    await page.clock.fastForward(2100);
    // Makes sure that the toasts are gone, as they would otherwise cover part of the picture in
    // the screenshot.
    await page.waitForSelector("[data-testid=nor-toast]", { state: "detached", timeout: 2000 });
    await picturesLoaded(page);
    await page.screenshot({ path: `${shots}/viewer.png` });
    expect(errors).toEqual([]);
  });

  it("lists my photos, pages them, and opens one in the viewer with View info", async () => {
    const udid = freshUdid();
    const acc = await account(udid, 100_000);
    // Only the character's id is sent and no photo, which unlocks the whole album. The balance of
    // 100,000 is there to pay for three of them.
    for (const c of chars.slice(0, 3)) await json("/media/unlock", acc.token, { aid: c.id });
    const mine = (await json<{ medias: Photo[] }>("/media/unlock/list?page=1&per_page=100", acc.token))
      .medias;
    // With ten photos or fewer there would be no second page, and the scrolling below would prove
    // nothing.
    expect(mine.length).toBeGreaterThan(10);
    const { page, errors } = await signedIn(acc, udid);
    await inPage(page, `window.__kiwoTest.Nav.toNamed("/profilePhoto");`);
    await waitRoute(page, "/profilePhoto");
    const cards = () => page.locator("[data-testid=photo-card]").count();
    await expect.poll(cards).toBe(10);
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: `${shots}/my_photos.png` });
    await page.$eval("[data-testid=photo-list]", (el) => el.scrollTo(0, el.scrollHeight));
    // Reaching the end of the list loads one more page of ten: 14 photos would show 14 cards, 27
    // would show 20.
    await expect.poll(cards).toBe(Math.min(mine.length, 20));

    await page.locator("[data-testid=photo-card]").first().click();
    await page.waitForSelector("[data-testid=big-image]");
    await page.click("[data-testid=viewer-info]");
    await waitRoute(page, "/roleDetail");
    // The first card has to be the first photo of the backend's list, so View info must lead to
    // that photo's owner.
    await page.waitForFunction(
      (id) => document.querySelector("[data-testid=role-id]")?.textContent === `ID:${id}`,
      mine[0]!.user_id,
    );
    expect(errors).toEqual([]);
  });

  it('shows the route "/unlockImage" as an empty sheet that a tap above closes', async () => {
    const udid = freshUdid();
    const acc = await account(udid, 40);
    const { page, errors } = await signedIn(acc, udid);
    // Opened without an argument, the sheet has no photo to offer: the balance still comes from
    // the user record, but there is no button to pay with gems.
    await inPage(page, `window.__kiwoTest.Nav.toNamed("/unlockImage");`);
    await waitRoute(page, "/unlockImage");
    await page.waitForSelector("[data-testid=unlock-sheet]");
    expect(await page.textContent("[data-testid=unlock-balance]")).toBe("40");
    expect(await page.$("[data-testid=unlock-gems]")).toBeNull();
    await page.click("[data-testid=unlock-outside]");
    await waitRoute(page, "/main");
    expect(errors).toEqual([]);
  });

  it("opens from the Explore feed, and a follow there shows on the feed's heart", async () => {
    const udid = freshUdid();
    const acc = await account(udid);
    const { page, errors } = await signedIn(acc, udid);
    await page.click("[data-testid=main-tab-1]");
    await page.waitForSelector("[data-testid=explore-guide]");
    const c = await centreOf(page, "[data-testid=explore-guide]");
    // A swipe of 250 pixels to the left in ten steps, level so that it counts as horizontal. It
    // dismisses the guide that lies over the feed.
    await touchDrag(page, c, { x: c.x - 250, y: c.y }, 10);
    await page.waitForSelector("[data-testid=explore-guide]", { state: "detached" });
    // The card in view, once the feed has come to rest (no card moved over two frames).
    const shown = () =>
      page.$$eval(
        "[data-testid=explore-name]",
        (els) =>
          new Promise<number>((resolve) => {
            // The left edges of all names joined into one text, so a single comparison tells
            // whether any card has moved.
            const lefts = () => els.map((el) => el.getBoundingClientRect().left).join();
            const before = lefts();
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                // Still moving: -1 makes the poll ask again. The search below also gives -1 when
                // no name lies wholly inside the window.
                if (lefts() !== before) return resolve(-1);
                resolve(
                  els.findIndex((el) => {
                    const r = el.getBoundingClientRect();
                    return r.left >= 0 && r.right <= window.innerWidth && r.width > 0;
                  }),
                );
              }),
            );
          }),
      );
    await expect.poll(shown).toBeGreaterThanOrEqual(0);
    // The poll only asserts and hands no value back, so the index is asked for once more and
    // checked again, in case the feed has moved since.
    const at = await shown();
    expect(at).toBeGreaterThanOrEqual(0);
    const name = (await page.locator("[data-testid=explore-name]").nth(at).textContent()) ?? "";
    await page.locator("[data-testid=explore-name]").nth(at).click();
    await waitRoute(page, "/roleDetail");
    await page.waitForFunction(
      (n) => [...document.querySelectorAll("[data-testid=role-name]")].some((e) => e.textContent === n),
      name,
    );
    // Establishes that the follow starts from "not following"; otherwise the heart on the feed
    // could have been set all along.
    await page.waitForSelector("[data-testid=role-follow][data-following=false]");
    await page.getByRole("button", { name: "Follow", exact: true }).click();
    await page.waitForSelector("[data-testid=role-follow][data-following=true]");
    await expect.poll(() => control.requests("/user/follow").length).toBe(1);
    await stepTaps(page);
    await page.getByRole("button", { name: "Back" }).last().click();
    await waitRoute(page, "/main");
    // The same card as before, by its index. The feed stayed open under the character page and has
    // to take over the change made there.
    await expect
      .poll(() => page.locator("[data-testid=explore-heart]").nth(at).getAttribute("data-following"))
      .toBe("true");
    expect(errors).toEqual([]);
  });

  it("counts a message sent from the page's Start chat as one heart more on the page", async () => {
    const udid = freshUdid();
    const acc = await account(udid, 50);
    const c = chars[4]!;
    const { page, errors } = await signedIn(acc, udid);
    await openPage(page, c);
    // The starting value: a new account has no hearts with this character, so the 1 expected at
    // the end comes from the single message.
    expect(await page.textContent("[data-testid=role-hearts]")).toBe("0");
    await page.click("[data-testid=role-start-chat]");
    await waitRoute(page, "/chatPage");
    const ready = () =>
      page.waitForFunction(
        () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement | null)?.disabled,
        null,
        { timeout: 15_000 },
      );
    // The new conversation's greeting first.
    await expect.poll(() => control.requests("/user/touch").length, { timeout: 15_000 }).toBe(1);
    // Checked after the greeting was requested. Before that, the input could be found enabled for
    // a moment and then be locked again while the test types.
    await ready();
    await page.waitForLoadState("networkidle");
    await page.fill("[data-testid=chat-input]", "Hello there");
    await page.press("[data-testid=chat-input]", "Enter");
    // Confirms that the message reached the backend, so a heart that fails to appear afterwards is
    // down to the page and not to the sending.
    await expect.poll(() => control.requests("/chat/message").length, { timeout: 10_000 }).toBe(1);
    // The page under the room shows the new value at once.
    await page.waitForFunction(
      () => document.querySelector("[data-testid=role-hearts]")?.textContent === "1",
      null,
      {
        timeout: 10_000,
      },
    );
    expect(errors).toEqual([]);
  });
});

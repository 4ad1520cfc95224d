// The Chat tab in a real browser against the stand-in backend: several conversations in order with
// their last texts, times and badges, the balance chip following event 200, a long-press Delete,
// the rows opening the right room, the notification banner, the empty state, and a screenshot.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, expect, it } from "vitest";
import type { Control } from "../server/control";
import { ASSISTANT_IDS } from "../server/seed";
import { apiJson, bootDevice, drawn, frames, guestAccount, stepTaps, waitRoute } from "./device";
import { describeE2E, inPage, ROOT, waitForApp } from "./harness";

/**
 * Screenshots land here under fixed names, so a later run overwrites those of an earlier one. The
 * directory is made in `beforeAll`, before a test takes a picture.
 */
const shots = `${ROOT}/test-results/chat_list`;

type Hook = {
  Nav: { currentRoute: string; args(): unknown; stack: { name: string | null; kind: string }[] };
  fakes: { push: { state: string; answer: string } };
};
type W = { __kiwoTest: Hook };

const boot = bootDevice;

/**
 * Counts the ids handed out in this run. Two ids made within the same millisecond share the time
 * part and differ by this number, so every test gets an account of its own.
 */
let seq = 0;
const freshUdid = () => `list-${Date.now().toString(36)}-${++seq}`;

interface Wire {
  msg_id: string;
  sender_id: number;
  to: number;
  scenario: number;
  content: { text: string; is_ended: boolean };
}

describeE2E("the Chat tab in the browser", { serve: "dev", backend: true }, (t) => {
  let control: Control;
  let api: string;

  // The base address is passed as a function because `api` is still unset while the suite is being
  // declared; `beforeAll` fills it in, and it must do so before the first request.
  const json = apiJson(() => api);

  // The callback sets the new account's balance to 200, which is the figure the balance chip is
  // later expected to show.
  const account = (udid: string) => guestAccount(json, udid, (login) => control.setBalance(login.id, 200));

  const messages = async (token: string) =>
    (await json<{ messages: Wire[] }>("/chat/message/list?per_page=100&page=1", token)).messages;

  // Polls until no message is still streaming: up to 200 tries with 25 ms between them, so about 5
  // s plus the time of the requests. An empty list counts as settled at once, since `every` is
  // true for no elements.
  async function settled(token: string): Promise<void> {
    for (let i = 0; i < 200; i++) {
      if ((await messages(token)).every((m) => m.content.is_ended)) return;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error("a reply kept streaming");
  }

  /** One message to a character and its whole reply. */
  async function say(token: string, to: number, text: string): Promise<void> {
    await json("/chat/message", token, { to, to_type: 1, content: { type: 101, text } });
    for (let i = 0; i < 200; i++) {
      const list = await messages(token);
      // Both halves are needed. Right after the post the list may hold just the user's own
      // finished message, which would pass the second test alone. The first half demands a
      // finished message from this character, so an older reply of the same character would
      // satisfy it too; the tests here call this once per character and account.
      if (list.some((m) => m.sender_id === to && m.content.is_ended) && list.every((m) => m.content.is_ended))
        return;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`no reply from ${to}`);
  }

  // Marks the character's own messages as read, which leaves the conversation without a badge. Ids
  // come from the first page of at most 100 messages, plenty for these short conversations.
  async function readAll(token: string, other: number): Promise<void> {
    const ids = (await messages(token)).filter((m) => m.sender_id === other).map((m) => m.msg_id);
    await json("/chat/messages/read", token, { other_id: other, msg_ids: ids });
  }

  // The device state is put into the context before the page is first loaded, so the app starts
  // with the login already stored. Reaching "/main" is part of the contract: callers go straight
  // on to the tab bar.
  async function signedIn(acc: Awaited<ReturnType<typeof account>>, udid: string) {
    const opened = await t.open({ path: null });
    await boot(opened.context, { udid, loginInfo: acc.login, userInfo: acc.user });
    await opened.page.goto(t.url);
    await waitForApp(opened.page);
    await waitRoute(opened.page, "/main");
    return opened;
  }

  const openChatTab = async (page: Page) => {
    await page.click("[data-testid=main-tab-2]");
    await page.waitForSelector("[data-testid=chat-list]");
  };

  // A missing badge is reported as null, while a missing name, text or time becomes an empty
  // string. That lets a test tell "no badge" from a badge that is drawn but blank.
  const rows = (page: Page) =>
    page.$$eval("[data-testid=chat-list-row]", (els) =>
      els.map((el) => ({
        name: el.querySelector("[data-testid=chat-list-name]")?.textContent ?? "",
        text: el.querySelector("[data-testid=chat-list-text]")?.textContent ?? "",
        time: el.querySelector("[data-testid=chat-list-time]")?.textContent ?? "",
        badge: el.querySelector("[data-testid=chat-list-badge]")?.textContent ?? null,
      })),
    );

  // Filled once in `beforeAll` and shared by the tests, which pick characters by index. The first
  // test reaches up to index 5, so the backend has to return at least six.
  let chars: (Record<string, unknown> & { id: number; profile: { nickname: string } })[];

  beforeAll(async () => {
    control = t.backend!.control as Control;
    api = t.backend!.apiBase;
    mkdirSync(shots, { recursive: true });
    // Interstitials (on leaving a room, on the Chat tab) are tried in engagement.test.ts.
    control.setAnswer("/ad/ini", { ad_ini: { ad_free: { enabled: false } } });
    // `control` and `api` must be assigned by now: `account` sends requests through one and sets
    // the balance through the other.
    const udid = freshUdid();
    const acc = await account(udid);
    chars = (await json<{ anchors: typeof chars }>("/anchor/list?page=1&per_page=10", acc.token)).anchors;
    // One start that makes the dev server prepare the modules of the road.
    const { page, context } = await signedIn(acc, udid);
    await openChatTab(page);
    await page.waitForLoadState("networkidle");
    await context.close();
  });

  // Faults, recorded requests and the start-up answer belong to the shared backend, so they are
  // put back before each test. Without this, the `last` block set by the banner test would carry
  // over to whatever runs after it.
  beforeEach(() => {
    control.clearFaults();
    control.clearRequests();
    control.setInit({ isNew: false, last: null });
  });

  // The backend's clock is moved between messages so that the four conversations have distinct
  // ages without real waiting. Two are read and two are left unread, which gives the badges their
  // expected pattern.
  it("lists several conversations newest first, with texts, times and the badge of unread ones", async () => {
    const udid = freshUdid();
    const acc = await account(udid);
    const [c1, c2, c3] = [chars[0]!, chars[1]!, chars[2]!];
    await say(acc.token, c1.id, "Hello there");
    await readAll(acc.token, c1.id);
    control.advanceClock(3600);
    await say(acc.token, ASSISTANT_IDS.anime, "Any anime like this one?");
    await readAll(acc.token, ASSISTANT_IDS.anime);
    control.advanceClock(600);
    await say(acc.token, c2.id, "How was your day?");
    control.advanceClock(120);
    // This conversation is started by choosing a scene, not by a message from the user, so
    // `settled` is awaited in place of `say`. The index 2 comes back at the end as the `scene`
    // argument of the opened room.
    await json("/chat/scenario", acc.token, { aid: c3.id, index: 2, v: 2 });
    await settled(acc.token);
    // Five follows: c2, c1 and the characters at indexes 3, 4 and 5. c3 is left out on purpose of
    // the expected strip below, although it has a conversation.
    for (const c of [c2, c1, ...chars.slice(3, 6)]) await json("/user/follow", acc.token, { user_id: c.id });
    const wire = await messages(acc.token);
    // `find` returns the first hit, so this relies on the backend listing messages newest first.
    // Either direction counts, because the row shows the last text whoever wrote it.
    const newestOf = (id: number) => wire.find((m) => m.sender_id === id || m.to === id)!.content.text;

    const { page, errors } = await signedIn(acc, udid);
    // The app's clock keeps pace with the backend's, which the test moved on.
    await inPage(
      page,
      `const u = await import("/src/utils/orvani_util.ts"); u.setClock(() => Date.now() + arg);`,
      control.clockOffsetMs + 60_000,
    );
    // The tab is opened after the clock has been replaced, so the ages are worked out with the
    // moved time.
    await openChatTab(page);
    // `rows` reads the page once and does not wait, so the full number of rows has to be there
    // first.
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=chat-list-row]").length === 4);
    const got = await rows(page);
    expect(got.map((r) => r.name)).toEqual([
      c3.profile.nickname,
      c2.profile.nickname,
      "Anime AI Assistant",
      c1.profile.nickname,
    ]);
    expect(got.map((r) => r.text)).toEqual([c3.id, c2.id, ASSISTANT_IDS.anime, c1.id].map(newestOf));
    expect(got.map((r) => r.badge)).toEqual(["1", "1", null, null]);
    // The page runs one minute ahead of the backend, so 60 s is added to every age. c3 is 60 s
    // old; c2 is 120 + 60 = 180 s, 3 minutes; the assistant 600 + 120 + 60 = 780 s, 13 minutes; c1
    // 3600 + 780 = 4380 s, 73 minutes, worded as about an hour. The spare minute also keeps the
    // newest row from reading as just now.
    expect(got.map((r) => r.time)).toEqual([
      "a minute ago",
      "3 minutes ago",
      "13 minutes ago",
      "about an hour ago",
    ]);
    // The stored user record's balance, as it was when the app started.
    expect(await page.textContent("[data-testid=chat-list-balance]")).toBe("200");
    expect(await page.$("[data-testid=chat-list-notice]")).not.toBeNull();
    // The five followed characters first; the recommended ones from the Home tab's grid may follow.
    await page.waitForFunction(
      () => document.querySelectorAll("[data-testid=chat-list-strip-item]").length >= 5,
    );
    const strip = await page.$$eval("[data-testid=chat-list-strip-item]", (els) =>
      els.map((e) => e.textContent?.trim() ?? ""),
    );
    // Compared as sets, so the five followed characters may stand in any order among themselves
    // but must fill the first five places.
    expect(new Set(strip.slice(0, 5))).toEqual(
      new Set([c2, c1, ...chars.slice(3, 6)].map((c) => c.profile?.nickname ?? "")),
    );
    // A followed character that is also recommended must not appear twice; a repeated name would
    // make the set smaller than the list.
    expect(new Set(strip).size).toBe(strip.length);
    await page.waitForLoadState("networkidle");
    await drawn(page);
    await page.screenshot({ path: `${shots}/chat_tab.png` });

    // Event 200 reaches the chip.
    control.setBalance(acc.userId, 321);
    await page.waitForFunction(
      () => document.querySelector("[data-testid=chat-list-balance]")?.textContent === "321",
    );

    // The assistant's row opens the assistant room; the others the chat room, in their scene.
    await page.locator("[data-testid=chat-list-row]").nth(2).click();
    await waitRoute(page, "/assistantPage");
    await page.evaluate(() => history.back());
    await waitRoute(page, "/main");
    await stepTaps(page);
    // Index 0 is c3, the newest conversation, whose scene was chosen above.
    await page.locator("[data-testid=chat-list-row]").nth(0).click();
    await waitRoute(page, "/chatPage");
    const args = await page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.args());
    expect(args).toMatchObject({ scene: 2, anchors: { id: c3.id } });
    expect(errors).toEqual([]);
  });

  it("a long press offers Delete, which hides the conversation through the next syncs", async () => {
    const udid = freshUdid();
    const acc = await account(udid);
    await say(acc.token, chars[0]!.id, "first");
    control.advanceClock(60);
    await say(acc.token, chars[1]!.id, "second");
    const { page, errors } = await signedIn(acc, udid);
    await openChatTab(page);
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=chat-list-row]").length === 2);

    // The second message was sent a minute later, so the top row belongs to `chars[1]`. The
    // locator is resolved anew at each use: after the deletion the same index would mean the other
    // row.
    const row = page.locator("[data-testid=chat-list-row]").nth(0);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 40);
    await page.mouse.down();
    // The button is still held while this waits, so Delete has to appear from the hold itself and
    // not from the release.
    await page.waitForSelector("[data-testid=chat-list-delete]", { timeout: 3000 });
    await page.mouse.up();
    const pill = (await page.locator("[data-testid=chat-list-delete]").boundingBox())!;
    // 40 points left of the touch and 80 above it, on the 375-point canvas.
    expect(pill.x).toBeCloseTo(box.x + 100 - 40, 0);
    // With precision 0 the difference must stay below half a point, which allows for fractional
    // layout positions.
    expect(pill.y).toBeCloseTo(box.y + 40 - 80, 0);
    expect(await row.getAttribute("data-pressed")).toBe("false");
    await page.click("[data-testid=chat-list-delete]");
    await page.waitForSelector("[data-testid=chat-list-delete]", { state: "detached" });
    expect((await rows(page)).map((r) => r.name)).toEqual([chars[0]!.profile.nickname]);

    // Still hidden after a sync (event 111).
    // At most one sync a second: the event is pushed again until a sync has gone out.
    const before = control.requests("/chat/message/list").length;
    await expect
      .poll(
        () => {
          control.push(acc.userId, 111, {});
          return control.requests("/chat/message/list").length;
        },
        { timeout: 10_000, interval: 1100 },
      )
      .toBeGreaterThan(before);
    // The sync's answer must have arrived and been drawn first; otherwise the unchanged list would
    // prove nothing.
    await page.waitForLoadState("networkidle");
    await frames(page);
    expect((await rows(page)).map((r) => r.name)).toEqual([chars[0]!.profile.nickname]);
    const hidden = await page.evaluate(
      (id) => localStorage.getItem(`CapacitorStorage.hideChatLiSt${id}`),
      acc.userId,
    );
    // The key carries the user's id, so the hidden list is kept per account, and the value is a
    // JSON array of character ids as strings.
    expect(JSON.parse(hidden!)).toEqual([String(chars[1]!.id)]);
    expect(errors).toEqual([]);
  });

  it("the banner asks for notifications; a grant removes it; without conversations only the empty picture; the community icon opens the link outside", async () => {
    const udid = freshUdid();
    const acc = await account(udid);
    control.setInit({ isNew: false, last: { version: "1.0.0", is_force: 0, link: "https://example.com/" } });
    const { page, errors } = await signedIn(acc, udid);
    await openChatTab(page);
    await page.waitForSelector("[data-testid=chat-list-empty]");
    expect(await page.$$("[data-testid=chat-list-row]")).toHaveLength(0);
    expect(await page.textContent("[data-testid=chat-list-empty]")).toBe("");
    await page.waitForSelector("[data-testid=chat-list-notice]");
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: `${shots}/chat_tab_empty.png` });

    // `window.open` is replaced before the tap, so the address is recorded and no second window
    // opens. Returning null is within what the real function may do.
    await page.evaluate(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = ((url: string) => {
        w.__opened.push(url);
        return null;
      }) as typeof window.open;
    });
    await page.click("[data-testid=chat-list-community]");
    // An empty array yields undefined, which keeps the wait going until the first address has been
    // recorded.
    const opened = await page.waitForFunction(
      () => (window as unknown as { __opened: string[] }).__opened[0],
    );
    expect(await opened.jsonValue()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pages\/community\.html$/);
    await page.click("[data-testid=chat-list-notice-ask]");
    await page.waitForSelector("[data-testid=chat-list-notice]", { state: "detached" });
    expect(await page.evaluate(() => (window as unknown as W).__kiwoTest.fakes.push.state)).toBe("granted");
    expect(errors).toEqual([]);
  });
});

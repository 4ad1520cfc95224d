// The chat rooms in a real browser against the stand-in backend: a new user's first chat with its
// streamed greeting and the guide, a reply streaming in, a message sent offline that survives a
// reload and is resent, a room of 1,000 messages, and screenshots of both rooms.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, expect, it } from "vitest";
import type { Control } from "../server/control";
import { ASSISTANT_IDS } from "../server/seed";
import { enUS } from "../src/text/en_us";
import {
  apiJson,
  bootDevice,
  type DeviceBoot,
  drawn,
  frames,
  guestAccount,
  stepTaps,
  waitRoute,
} from "./device";
import { describeE2E, inPage, ROOT, waitForApp } from "./harness";

const shots = `${ROOT}/test-results/chat_room`;
/** The start-up answer's `last` block (its presence hides the report icon under character bubbles). */
const LAST = { version: "1.0.0", is_force: 0, link: "https://example.com/" };

type BootOptions = DeviceBoot;

type Hook = {
  Nav: {
    currentRoute: string;
    back(): void;
    stack: { name: string | null; kind: string }[];
    toNamed(name: string, args?: unknown): unknown;
  };
  fakes: { connectivity: { set(k: string[]): void } };
};
type W = { __kiwoTest: Hook };

const boot = bootDevice;

let seq = 0;
const freshUdid = () => `chat-${Date.now().toString(36)}-${++seq}`;

// The first entry in document order is the newest.
const NEWEST = "[data-testid=message-list] [data-testid=chat-entry]";

/**
 * Texts the newest character bubble shows, sampled every frame until its reply has ended, and
 * whether the input stayed closed while the reply was still growing (the frame in which the last
 * push has opened the input but not yet been drawn does not count).
 */
function sampleReply(
  page: Page,
  timeoutMs = 15_000,
): Promise<{ texts: string[]; disabledWhileStreaming: boolean }> {
  return page.evaluate(
    ({ sel, timeoutMs }) =>
      new Promise((resolve, reject) => {
        const w = window as unknown as { __watching?: boolean };
        const texts: string[] = [];
        const streaming: { text: string; open: boolean }[] = [];
        const start = performance.now();
        const tick = () => {
          const entry = document.querySelector(sel);
          const bubble = entry?.querySelector("[data-testid=bubble-other]") as HTMLElement | null;
          const input = document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement;
          if (bubble) {
            const text = [...bubble.querySelectorAll("[data-run]")].map((r) => r.textContent).join("");
            if (text !== "" && texts.at(-1) !== text) texts.push(text);
            if (bubble.dataset.ended === "false" && text !== "")
              streaming.push({ text, open: !input.disabled });
            // The reply's end as the room sees it: watching for redraws stops here.
            if (streaming.length > 0 && !input.disabled) w.__watching = false;
            if (bubble.dataset.ended === "true" && text !== "") {
              w.__watching = false;
              const last = streaming.at(-1)?.text;
              resolve({ texts, disabledWhileStreaming: streaming.every((x) => !x.open || x.text === last) });
              return;
            }
          }
          if (performance.now() - start > timeoutMs)
            reject(new Error(`no finished reply; saw ${JSON.stringify(texts)}`));
          else requestAnimationFrame(tick);
        };
        tick();
      }),
    { sel: NEWEST, timeoutMs },
  );
}

const inputState = (page: Page) =>
  page.$eval("[data-testid=chat-input]", (el) => ({
    disabled: (el as HTMLTextAreaElement).disabled,
    hint: (el as HTMLTextAreaElement).placeholder,
  }));

// Replies stream in steps of 120 ms instead of 250: still several frames apart, in less waiting.
const backendOptions = { streamStepMs: 120 };

describeE2E("chat rooms in the browser", { serve: "dev", backend: true, backendOptions }, (t) => {
  let control: Control;
  let api: string;

  const json = apiJson(() => api);

  const account = (udid: string) => guestAccount(json, udid);

  /** A signed-in app on "/main", with this test's device. */
  async function signedIn(opts: Partial<BootOptions> = {}, { clock = false } = {}) {
    const udid = freshUdid();
    const acc = await account(udid);
    const opened = await t.open({ path: null });
    await boot(opened.context, { udid, loginInfo: acc.login, userInfo: acc.user, ...opts });
    // Timers of the page on a clock the test can step (it keeps running on its own meanwhile).
    if (clock) await opened.context.clock.install();
    await opened.page.goto(t.url);
    await waitForApp(opened.page);
    await waitRoute(opened.page, "/main");
    return { ...opened, ...acc };
  }

  /**
   * The sync that the end of the latest reply started (event 111) has been answered and drawn: its
   * partner request came after the request that set the reply off.
   */
  async function syncSettled(page: Page): Promise<void> {
    const starts = ["/chat/message", "/user/touch", "/chat/scenario"].flatMap((p) =>
      control.requests(p).map((r) => r.at),
    );
    const since = Math.max(0, ...starts);
    await expect
      .poll(() => control.requests("/user/summary/list").some((r) => r.at >= since), { timeout: 10_000 })
      .toBe(true);
    await page.waitForLoadState("networkidle");
    await frames(page);
  }

  async function character(token: string, id?: number): Promise<Record<string, unknown> & { id: number }> {
    if (id !== undefined) return json(`/user/detail?user_id=${id}`, token);
    const list = await json<{ anchors: (Record<string, unknown> & { id: number })[] }>(
      "/anchor/list?page=1",
      token,
    );
    return list.anchors[0]!;
  }

  const openRoom = (page: Page, route: string, anchors: unknown, scene = 1) =>
    page.evaluate(
      ({ route, anchors, scene }) =>
        (window as unknown as W).__kiwoTest.Nav.toNamed(route, { anchors, scene }),
      {
        route,
        anchors,
        scene,
      },
    );

  beforeAll(async () => {
    control = t.backend!.control as Control;
    api = t.backend!.apiBase;
    mkdirSync(shots, { recursive: true });
    // Interstitials (on leaving a room, on the Chat tab) are tried in engagement.test.ts.
    control.setAnswer("/ad/ini", { ad_ini: { ad_free: { enabled: false } } });
    // One start that makes the dev server prepare every module of the rooms.
    const { page, context, token } = await signedIn();
    const c = await character(token);
    await openRoom(page, "/chatPage", c);
    await page.waitForSelector("[data-testid=chat-room]", { timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    await context.close();
  });

  beforeEach(() => {
    control.clearFaults();
    control.clearRequests();
    control.setInit({ isNew: false, last: LAST });
  });

  it("a new user's first chat: the greeting streams in, the guide follows, a line from it is sent and answered", async () => {
    control.setInit({ isNew: true });
    const opened = await t.open({ path: null });
    const { page, errors } = opened;
    await boot(opened.context, { udid: freshUdid() });
    // The page's timers run on a clock the test can step: the guide's delay is stepped, not waited.
    await opened.context.clock.install();
    await page.goto(t.url);
    await waitForApp(page);
    await waitRoute(page, "/chatPage");
    await page.waitForSelector("[data-testid=chat-room]");

    // Waiting for the greeting: the typing bubble, the input disabled with its hint.
    const greeting = await sampleReply(page);
    expect(greeting.texts.length).toBeGreaterThan(1);
    for (let i = 1; i < greeting.texts.length; i++)
      expect(greeting.texts[i]!.startsWith(greeting.texts[i - 1]!)).toBe(true);
    expect(greeting.disabledWhileStreaming).toBe(true);
    expect(await page.$$eval("[data-testid=chat-entry]", (els) => els.length)).toBe(1);
    await page.waitForFunction(
      () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
    );
    expect(await inputState(page)).toEqual({ disabled: false, hint: enUS["Start chatting…🌶️🌶️"] });
    expect(await page.textContent("[data-testid=intro-card]")).toMatch(/^Intro\. ./);
    await page.screenshot({ path: `${shots}/first_chat.png` });

    // The guide: over the room, three lines, once the greeting has been seen (a watchdog tick) and
    // 2 s more have passed.
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(1000);
          return (await page.$("[data-testid=new-use-guide]")) !== null;
        },
        { timeout: 8_000 },
      )
      .toBe(true);
    const lines = await page.$$eval("[data-testid=guide-line]", (els) => els.map((e) => e.textContent));
    expect(lines).toEqual([
      enUS["Honey, thank you for making me dinner. It's been a long day. Shall we have some fun?"],
      enUS["I am sorry. I didn't know this is your prey. I am an amateur hunter."],
      enUS[
        "We've got enough food and other stuff right, mom? I am scared. We should stay closer to keep warm. "
      ],
    ]);
    await page.screenshot({ path: `${shots}/guide.png` });
    // Offline, a line only shows the toast and the guide stays.
    await page.evaluate(() => (window as unknown as W).__kiwoTest.fakes.connectivity.set(["none"]));
    await page.locator("[data-testid=guide-line]").nth(1).click();
    await page.waitForSelector("[data-testid=nor-toast]");
    expect(await page.$("[data-testid=new-use-guide]")).not.toBeNull();
    await page.evaluate(() => (window as unknown as W).__kiwoTest.fakes.connectivity.set(["wifi"]));
    await stepTaps(page);
    await page.locator("[data-testid=guide-line]").nth(1).click();
    await page.waitForSelector("[data-testid=new-use-guide]", { state: "detached" });
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll("[data-testid=bubble-mine]")].some((b) => b.textContent === text),
      enUS["I am sorry. I didn't know this is your prey. I am an amateur hunter."],
    );
    const reply = await sampleReply(page);
    expect(reply.texts.at(-1)).not.toBe(greeting.texts.at(-1));
    expect(control.requests("/chat/message")).toHaveLength(1);

    // The guide shows once; the room's back leads to "/main", never to the splash under it.
    // Past the guide's delay once more: it does not come back.
    await page.clock.fastForward(1000);
    await page.clock.fastForward(2500);
    await frames(page);
    expect(await page.$("[data-testid=new-use-guide]")).toBeNull();
    await page.click("[data-testid=page-back]");
    await waitRoute(page, "/main");
    expect(
      await page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.stack.map((e) => e.name)),
    ).toEqual(["/main"]);
    expect(errors).toEqual([]);
  });

  it('sending "hi": own bubble at once, the typing bubble, then the reply growing in one bubble', async () => {
    // Without a `last` block in the start-up answer, character bubbles carry the report icon.
    control.setInit({ last: null });
    const { page, token, errors } = await signedIn();
    const c = await character(token);
    await openRoom(page, "/chatPage", c);
    await sampleReply(page); // the greeting of the empty conversation
    await page.waitForFunction(
      () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
    );
    // The synchronisation that the greeting's end starts rebuilds the list; it is over before the
    // reply is watched.
    await syncSettled(page);

    await page.fill("[data-testid=chat-input]", "hi");
    await page.press("[data-testid=chat-input]", "Enter");
    await page.waitForFunction(() =>
      [...document.querySelectorAll("[data-testid=bubble-mine]")].some((b) => b.textContent === "hi"),
    );
    expect(await page.inputValue("[data-testid=chat-input]")).toBe("");
    // The reply is awaited: typing dots in a character bubble and the input closed.
    await page.waitForSelector(`${NEWEST} [data-testid=bubble-other][data-ended=false]`);
    expect(await inputState(page)).toEqual({ disabled: true, hint: enUS["Your chat mate is typing now..."] });

    // Only the replying bubble changes while the reply streams: every DOM mutation in the list is
    // labelled by the entry it lies in, or by the element outside the entries that it touched. The
    // synchronisation that the reply's end starts runs during the watch and must not show either.
    await page.evaluate(() => {
      const counts = new Map<string, number>();
      const w = window as unknown as { __mutations: Map<string, number>; __watching?: boolean };
      w.__mutations = counts;
      w.__watching = true;
      const list = document.querySelector("[data-testid=message-list]")!;
      const note = (label: string) => counts.set(label, (counts.get(label) ?? 0) + 1);
      const entryOf = (n: Node) =>
        (n instanceof Element ? n : n.parentElement)?.closest("[data-key]") as HTMLElement | null;
      const nameOf = (el: Element) =>
        el === list ? "list" : (el.getAttribute("data-testid") ?? el.className ?? el.tagName);
      new MutationObserver((records) => {
        if (!w.__watching) return;
        for (const r of records) {
          const inside = entryOf(r.target);
          if (inside) {
            note(`entry:${inside.dataset.key}`);
          } else if (r.type === "childList") {
            for (const n of [...r.addedNodes, ...r.removedNodes]) {
              const key = n instanceof HTMLElement ? n.dataset.key : undefined;
              note(key ? `entry:${key}` : `node:${nameOf(r.target as Element)}`);
            }
          } else if (r.type === "attributes") {
            note(`attr:${nameOf(r.target as Element)}.${r.attributeName}`);
          } else {
            note(`text:${nameOf(r.target.parentElement ?? list)}`);
          }
        }
        // The reply's last push has been drawn: what follows (the synchronisation) is not watched.
        const newest = list.querySelector("[data-testid=chat-entry] [data-testid=bubble-other]");
        if (newest instanceof HTMLElement && newest.dataset.ended === "true" && newest.textContent !== "")
          w.__watching = false;
      }).observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const reply = await sampleReply(page);
    expect(reply.texts.length).toBeGreaterThan(1);
    expect(reply.disabledWhileStreaming).toBe(true);
    const mutations = new Map(
      await page.evaluate(() => [...(window as unknown as { __mutations: Map<string, number> }).__mutations]),
    );
    const newestKey = await page.$eval(NEWEST, (el) => (el as HTMLElement).dataset.key);
    const elsewhere = [...mutations.keys()].filter(
      (k) => k !== `entry:${newestKey}` && k !== "entry:typing" && !k.startsWith("attr:list."),
    );
    console.log(
      `[chat_room] streamed reply: ${reply.texts.length} texts drawn, ${mutations.get(`entry:${newestKey}`) ?? 0} mutations in its bubble; by place ${JSON.stringify(Object.fromEntries(mutations))}`,
    );
    expect(elsewhere).toEqual([]);
    expect(mutations.get(`entry:${newestKey}`)).toBeGreaterThan(0);

    await page.waitForFunction(
      () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
    );
    const bubbles = await page.$$eval("[data-testid=bubble-other]", (els) => els.length);
    expect(await page.$$eval("[data-testid=report-under]", (els) => els.length)).toBe(bubbles);
    const sent = await page.$$eval("[data-testid=send-mark]", (els) =>
      els.map((e) => (e as HTMLElement).dataset.state),
    );
    expect(sent).toEqual(["1"]);
    expect(errors).toEqual([]);
  });

  it("a message sent offline stays as failed through a reload and is resent once online", async () => {
    const { page, token, errors } = await signedIn();
    const c = await character(token);
    await openRoom(page, "/chatPage", c);
    await sampleReply(page);
    await page.waitForFunction(
      () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
    );

    await page.evaluate(() => (window as unknown as W).__kiwoTest.fakes.connectivity.set(["none"]));
    await page.fill("[data-testid=chat-input]", "are you there?");
    await page.press("[data-testid=chat-input]", "Enter");
    await page.waitForSelector("[data-testid=nor-toast]");
    expect(await page.textContent("[data-testid=nor-toast]")).toBe(enUS["Please check the network"]);
    await page.waitForSelector("[data-testid=resend]");
    expect(control.requests("/chat/message")).toHaveLength(0);

    await page.reload();
    await waitForApp(page);
    await waitRoute(page, "/main");
    await openRoom(page, "/chatPage", c);
    const failed = page.locator("[data-testid=chat-entry]", { has: page.locator("[data-testid=resend]") });
    await failed.waitFor();
    expect(await failed.locator("[data-testid=bubble-mine]").textContent()).toBe("are you there?");
    await stepTaps(page);
    await page.click("[data-testid=resend]");
    const reply = await sampleReply(page);
    expect(reply.texts.length).toBeGreaterThan(0);
    expect(await page.$("[data-testid=resend]")).toBeNull();
    const marks = await page.$$eval("[data-testid=send-mark]", (els) =>
      els.map((e) => (e as HTMLElement).dataset.state),
    );
    expect(marks).toEqual(["1"]);
    const posted = control.requests("/chat/message").map((r) => JSON.parse(r.body).content.text);
    expect(posted).toEqual(["are you there?"]);
    const failedStored = await inPage<number>(
      page,
      `const { OrvaniSql } = await import("/src/utils/s/orvani_sql.ts");
       return (await OrvaniSql.getAllSendFailMessage()).length;`,
    );
    expect(failedStored).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a send whose connection fails turns failed at once, with its resend control", async () => {
    const { page, token, errors } = await signedIn();
    const c = await character(token);
    await openRoom(page, "/chatPage", c);
    await sampleReply(page);
    await page.waitForFunction(
      () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
    );
    // Online, but the request never reaches the backend.
    await page.route("**/api/chat/message", (r) => r.abort());
    await page.fill("[data-testid=chat-input]", "lost on the way");
    await page.press("[data-testid=chat-input]", "Enter");
    const failed = page.locator("[data-testid=chat-entry]", { has: page.locator("[data-testid=resend]") });
    await failed.waitFor({ timeout: 3000 });
    expect(await failed.locator("[data-testid=bubble-mine]").textContent()).toBe("lost on the way");
    expect(await failed.locator("[data-testid=send-mark]").getAttribute("data-state")).toBe("3");
    expect(errors).toEqual([]);
  });

  it("message actions redraw at once: translate and back, copy, delete, reset with a new greeting, English mode", async () => {
    const { page, token, errors } = await signedIn({ locale: "de-DE", language: "英语" });
    const c = await character(token, (await character(token)).id + 3);
    await openRoom(page, "/chatPage", c);
    await sampleReply(page);
    const inputOpen = () =>
      page.waitForFunction(
        () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
      );
    await inputOpen();
    await syncSettled(page);
    await page.fill("[data-testid=chat-input]", "hi");
    await page.press("[data-testid=chat-input]", "Enter");
    await page.waitForSelector(`${NEWEST} [data-testid=bubble-other][data-ended=false]`);
    const reply = (await sampleReply(page)).texts.at(-1)!;
    await inputOpen();
    await syncSettled(page);

    const entries = page.locator("[data-testid=chat-entry]");
    const newest = entries.first();
    const bubbleTexts = () =>
      page.$$eval("[data-testid=chat-entry]", (els) =>
        els.map((e) =>
          [...e.querySelectorAll("[data-testid=bubble-mine], [data-testid=bubble-other] > [data-run]")]
            .map((r) => r.textContent)
            .join(""),
        ),
      );
    expect(await bubbleTexts()).toEqual([reply, "hi", expect.any(String)]);
    /** Long-presses a bubble and taps an icon of its menu, which closes. */
    const menuAction = async (bubble: ReturnType<Page["locator"]>, item: string) => {
      await stepTaps(page);
      await bubble.click({ delay: 700 });
      await page.waitForSelector("[data-testid=message-menu]");
      await stepTaps(page);
      await page.click(`[data-testid=${item}]`);
      await page.waitForSelector("[data-testid=message-menu]", { state: "detached" });
    };

    // Translate: the stand-in's translation to the device's language shows under the reply.
    const replyBubble = newest.locator("[data-testid=bubble-other]");
    await menuAction(replyBubble, "menu-translate");
    await newest.locator("[data-testid=translation]").waitFor({ timeout: 5000 });
    expect(await newest.locator("[data-testid=translation]").textContent()).toMatch(/^\[de\] /);
    expect(await page.$("[data-testid=translating-dots]")).toBeNull();
    expect(JSON.parse(control.requests("/trans")[0]!.body)).toMatchObject({ target: "de" });
    // Translate again: hidden at once, without a request.
    await menuAction(replyBubble, "menu-translate");
    await newest.locator("[data-testid=translation]").waitFor({ state: "detached", timeout: 2000 });
    expect(control.requests("/trans")).toHaveLength(1);

    // Copy: the toast.
    await menuAction(replyBubble, "menu-copy");
    await page.waitForSelector("[data-testid=nor-toast]");
    expect(await page.textContent("[data-testid=nor-toast]")).toBe("Copy success");
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __kiwoTest: { fakes: { clipboard: { text: string } } } }).__kiwoTest.fakes
            .clipboard.text,
      ),
    ).toBe(reply);

    // Delete the own message: it goes, the others stay.
    await menuAction(entries.nth(1).locator("[data-testid=bubble-mine]"), "menu-delete");
    await page.waitForFunction(
      () => ![...document.querySelectorAll("[data-testid=bubble-mine]")].some((b) => b.textContent === "hi"),
      undefined,
      { timeout: 5000 },
    );
    expect(await bubbleTexts()).toEqual([reply, expect.any(String)]);
    expect(control.requests("/chat/messages/remove")).toHaveLength(1);

    // Reset from the side menu, confirmed: the conversation empties and a new greeting streams in.
    await stepTaps(page);
    await page.click("[data-testid=side-toggle]");
    await stepTaps(page);
    await page.click("[data-testid=side-reset]");
    await page.waitForSelector("[data-testid=account-dialog][data-type='4']");
    await stepTaps(page);
    await page.click("[data-testid=account-dialog-confirm]");
    await page.waitForSelector("[data-testid=account-dialog]", { state: "detached" });
    await page.waitForSelector(`${NEWEST} [data-testid=bubble-other][data-ended=false]`, { timeout: 5000 });
    const greeting = await sampleReply(page);
    expect(greeting.texts.length).toBeGreaterThan(0);
    expect(await entries.count()).toBe(1);
    expect(await page.$("[data-testid=bubble-mine]")).toBeNull();
    expect(await page.$("[data-testid=intro-card]")).not.toBeNull();
    expect(control.requests("/chat/scenario")).toHaveLength(1);

    // Deleting the only message leaves the intro alone: the character greets again.
    await inputOpen();
    await syncSettled(page);
    await menuAction(newest.locator("[data-testid=bubble-other]"), "menu-delete");
    await page.waitForSelector(`${NEWEST} [data-testid=bubble-other][data-ended=false]`, { timeout: 5000 });
    expect((await sampleReply(page)).texts.length).toBeGreaterThan(0);
    expect(await entries.count()).toBe(1);
    expect(control.requests("/chat/messages/remove")).toHaveLength(3);

    // English mode: on, then off, each with its toast and the chip redrawn.
    const chip = page.locator("[data-testid=chip-english]");
    for (const [on, text, language] of [
      [true, enUS["English chat mode is on"], "en"],
      [false, enUS["English chat mode is off"], "de"],
    ] as const) {
      await stepTaps(page);
      await page.evaluate(() => {
        const w = window as unknown as { __toasts: string[] };
        w.__toasts = [];
        new MutationObserver(() => {
          const t = document.querySelector("[data-testid=nor-toast]")?.textContent;
          if (t) w.__toasts.push(t);
        }).observe(document.body, { childList: true, subtree: true });
      });
      const answered = page.waitForResponse(
        (r) => r.url().endsWith("/api/user") && r.request().method() === "POST",
      );
      await chip.click();
      await expect.poll(() => chip.getAttribute("class")).toBe(on ? "chat-chip chat-chip-on" : "chat-chip");
      expect(await chip.locator("img").getAttribute("src")).toContain(
        on ? "tavik_auto_trans_open.png" : "tavik_auto_trans_close.png",
      );
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts))
        .toContain(text);
      await expect
        .poll(() => control.requests("/user").map((r) => r.body && JSON.parse(r.body).settings?.language))
        .toContain(language);
      // The language request went out before the toast, so its answer leaves the toast up.
      await answered;
      expect(await page.locator("[data-testid=nor-toast]").textContent()).toBe(text);
    }
    expect(errors).toEqual([]);
  }, 120_000);

  /** Stores a conversation in the device's message box, as a past synchronisation would have. */
  function storeConversation(
    page: Page,
    arg: { me: number; other: number; count: number; now: number; firstId?: number },
  ) {
    return inPage(
      page,
      `const { OrvaniSql } = await import("/src/utils/s/orvani_sql.ts");
       const { ChatMessageModel } = await import("/src/utils/s/chat_message_model.ts");
       const lines = [
         '*leans closer* "You came back." She smiles.',
         "I missed you.",
         '"Tell me everything," she says, "from the start."',
         "What did you do today?",
         "*laughs softly* That sounds like you.",
       ];
       for (let i = 0; i < arg.count; i++) {
         const mine = i % 3 === 1;
         await OrvaniSql.addMessage(new ChatMessageModel({
           msgId: "4" + String(i + (arg.firstId ?? 0)).padStart(16, "0"),
           senderId: mine ? arg.me : arg.other,
           to: mine ? arg.other : arg.me,
           toType: 1,
           scene: 1,
           messageContent: mine ? "Line " + i + ": " + lines[i % 5].replace(/[*"]/g, "") : lines[i % 5],
           // 200 s apart, with a longer pause before every fourth message (a time chip).
           sentAt: arg.now - (arg.count - i) * 200 - Math.floor((arg.count - i) / 4) * 200,
           readAt: arg.now,
           messageState: 1,
           isEnded: true,
         }));
       }`,
      arg,
    );
  }

  it("a room of 1,000 stored messages opens about as fast as a room of 10 and scrolls to its oldest end without stalls", async () => {
    const { page, token, user, errors } = await signedIn();
    const small = await character(token);
    const c = await character(token, small.id + 1);
    await page.waitForLoadState("networkidle");
    const now = Math.floor(Date.now() / 1000);
    await storeConversation(page, { me: user.id as number, other: c.id, count: 1000, now });
    await storeConversation(page, { me: user.id as number, other: small.id, count: 10, now, firstId: 5000 });
    // The room's code is loaded once per run (the first load of a screen also waits out React's
    // reveal throttle); what is timed is the room itself.
    await openRoom(page, "/chatPage", c);
    await page.waitForSelector("[data-testid=chat-entry]");
    await page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.back());
    await waitRoute(page, "/main");

    /** Milliseconds from the route's push to the first screen of 10 entries drawn. */
    const timeOpening = (anchors: unknown) =>
      page.evaluate(
        ({ anchors }) =>
          new Promise<number>((resolve) => {
            const t0 = performance.now();
            (window as unknown as W).__kiwoTest.Nav.toNamed("/chatPage", { anchors, scene: 1 });
            const wait = () => {
              if (document.querySelectorAll("[data-testid=chat-entry]").length >= 10)
                requestAnimationFrame(() => resolve(performance.now() - t0));
              else requestAnimationFrame(wait);
            };
            wait();
          }),
        { anchors },
      );
    // Side by side in this run, in turns (a loaded machine slows both alike): the small room, then
    // the large one; the last opening of the large room stays open for the scroll.
    const times = { small: [] as number[], large: [] as number[] };
    for (let round = 0; round < 3; round++) {
      times.small.push(await timeOpening(small));
      await page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.back());
      await waitRoute(page, "/main");
      times.large.push(await timeOpening(c));
      if (round < 2) {
        await page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.back());
        await waitRoute(page, "/main");
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[1]!;
    const opened = median(times.large);
    const openedSmall = median(times.small);
    const list = page.locator("[data-testid=message-list]");
    await page.waitForFunction(
      () => document.querySelector("[data-testid=message-list]")?.getAttribute("data-total") === "1001",
    );
    expect(Number(await list.getAttribute("data-shown"))).toBeLessThan(200);

    // Scroll up in steps as a finger would, frame by frame, and note the longest frame.
    const scroll = await page.evaluate(
      () =>
        new Promise<{ frames: number; longest: number; ms: number; shown: string | null }>((resolve) => {
          const el = document.querySelector("[data-testid=message-list]") as HTMLElement;
          const t0 = performance.now();
          let last = t0;
          let longest = 0;
          let frames = 0;
          const step = () => {
            const now = performance.now();
            longest = Math.max(longest, now - last);
            last = now;
            frames++;
            const before = el.scrollTop;
            el.scrollTop -= 600;
            const atEnd = el.scrollTop === before && el.dataset.shown === el.dataset.total;
            if (atEnd || frames > 2000) {
              resolve({ frames, longest, ms: now - t0, shown: el.dataset.shown ?? null });
              return;
            }
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    console.log(
      `[chat_room] 1,000 messages: first paint ${opened.toFixed(0)} ms (10 messages: ${openedSmall.toFixed(0)} ms, ${(opened / openedSmall).toFixed(2)}x); scroll to the oldest end ${scroll.frames} frames in ${scroll.ms.toFixed(0)} ms, longest frame ${scroll.longest.toFixed(0)} ms`,
    );
    expect(opened).toBeLessThan(2 * openedSmall);
    expect(scroll.shown).toBe("1001");
    // No stall: the longest frame stays within a few average frames (a loaded machine slows all of them).
    expect(scroll.longest).toBeLessThan(Math.max(120, (8 * scroll.ms) / scroll.frames));
    // At the oldest end: the intro card, and a request for the page before the oldest message.
    expect(await page.$("[data-testid=intro-card]")).not.toBeNull();
    await expect
      .poll(() =>
        control
          .requests("/chat/message/list")
          .some((r) => /filter%5Bend_at%5D=[1-9]|filter\[end_at\]=[1-9]/.test(r.query)),
      )
      .toBe(true);
    expect(errors).toEqual([]);
  });

  // ---------------------------------------------------------------- gestures and Back

  /** A finger drawn across the screen in small steps, as real touch input. */
  async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    const at = (k: number) => ({
      x: from.x + ((to.x - from.x) * k) / 12,
      y: from.y + ((to.y - from.y) * k) / 12,
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at(0)] });
    for (let k = 1; k <= 12; k++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at(k)] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  const pagerPage = (page: Page) =>
    page.$eval("[data-testid=chat-pager]", (el) => Math.round(el.scrollLeft / el.clientWidth));

  it("a horizontal swipe over the message list turns to the background page and back", async () => {
    const { page, token, user, errors } = await signedIn();
    const c = await character(token);
    control.seedConversation(user.id as number, c.id, 30);
    await openRoom(page, "/chatPage", c);
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=chat-entry]").length > 10);
    expect(await pagerPage(page)).toBe(1);
    const list = (await page.$("[data-testid=message-list]"))!;
    const box = (await list.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, { x: box.x + 40, y }, { x: box.x + box.width - 20, y });
    await expect.poll(() => pagerPage(page)).toBe(0);
    await swipe(page, { x: box.x + box.width - 40, y }, { x: box.x + 20, y });
    await expect.poll(() => pagerPage(page)).toBe(1);
    // A vertical swipe over the list still scrolls the list.
    const before = await list.evaluate((el) => el.scrollTop);
    await swipe(
      page,
      { x: box.x + box.width / 2, y: box.y + 100 },
      { x: box.x + box.width / 2, y: box.y + box.height - 50 },
    );
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(before - 50);
    expect(await pagerPage(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  it("the system Back closes an open message menu first; the next Back leaves the room", async () => {
    const { page, token, user, errors } = await signedIn();
    const c = await character(token);
    control.seedConversation(user.id as number, c.id, 6);
    await openRoom(page, "/chatPage", c);
    await waitRoute(page, "/chatPage");
    await page.click(`${NEWEST} [data-testid=bubble-other]`, { button: "right" });
    await page.waitForSelector("[data-testid=message-menu]");
    await page.goBack();
    await page.waitForSelector("[data-testid=message-menu]", { state: "detached" });
    expect(await page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.currentRoute)).toBe("/chatPage");
    await page.goBack();
    await waitRoute(page, "/main");
    expect(errors).toEqual([]);
  });

  // ---------------------------------------------------------------- long conversations

  /** The list's counts: entries drawn and entries of the room's list. */
  const counts = (page: Page) =>
    page.$eval("[data-testid=message-list]", (el) => ({
      shown: Number((el as HTMLElement).dataset.shown),
      total: Number((el as HTMLElement).dataset.total),
    }));

  /** Scrolls to the oldest end until the room's list has `total` entries, all drawn. */
  const scrollToOldestUntil = (page: Page, total: number) =>
    page.waitForFunction(
      (want) => {
        const list = document.querySelector("[data-testid=message-list]") as HTMLElement;
        if (Number(list.dataset.shown) === want && Number(list.dataset.total) === want) return true;
        list.scrollTop = -list.scrollHeight;
        return false;
      },
      total,
      { polling: 50, timeout: 15_000 },
    );

  /** The message at the top of the view, and its distance from the view's top edge. */
  const topOfView = (page: Page) =>
    page.$eval("[data-testid=message-list]", (list) => {
      const viewTop = list.getBoundingClientRect().top;
      const entries = [...list.querySelectorAll<HTMLElement>(".chat-entry")];
      const entry = entries.reverse().find((e) => e.getBoundingClientRect().bottom > viewTop + 1)!;
      const bubble = entry.querySelector("[data-testid^=bubble-]")!;
      return { text: bubble.textContent, top: entry.getBoundingClientRect().top - viewTop };
    });

  /** Where the message with this text stands, from the view's top edge. */
  const topOf = (page: Page, text: string) =>
    page.$eval(
      "[data-testid=message-list]",
      (list, text) => {
        const bubble = [...list.querySelectorAll("[data-testid^=bubble-]")].find(
          (b) => b.textContent === text,
        )!;
        return bubble.closest(".chat-entry")!.getBoundingClientRect().top - list.getBoundingClientRect().top;
      },
      text,
    );

  /** The smallest list length seen from now on (the sync must never shrink the list). */
  const watchShortest = (page: Page) =>
    page.evaluate(() => {
      const list = document.querySelector("[data-testid=message-list]") as HTMLElement;
      const w = window as unknown as { __shortest: number };
      w.__shortest = Number(list.dataset.total);
      new MutationObserver(() => {
        w.__shortest = Math.min(w.__shortest, Number(list.dataset.total));
      }).observe(list, { attributes: true, attributeFilter: ["data-total"] });
    });
  const shortest = (page: Page) =>
    page.evaluate(() => (window as unknown as { __shortest: number }).__shortest);

  /** The sync of the newest 100 messages over all conversations, waited for until the room has redrawn. */
  async function syncNow(page: Page): Promise<void> {
    await inPage(
      page,
      `const { aAllMessage } = await import("/src/utils/message_req.ts");
       const { OrvaniSql } = await import("/src/utils/s/orvani_sql.ts");
       await aAllMessage();
       for (let k = 0; (await OrvaniSql.getAllMessage()).length > 100; k++) {
         if (k > 250) throw new Error("the sync did not replace the box");
         await new Promise((r) => setTimeout(r, 20));
       }
       for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));`,
    );
  }

  const historyPages = (cid: number) =>
    control
      .requests("/chat/message/list")
      .filter((r) => new URLSearchParams(r.query).get("filter[other_id]") === String(cid));

  it("150 messages read from the first one: a reply and its sync keep every message and the view in place", async () => {
    const { page, token, user, errors } = await signedIn();
    const c = await character(token);
    control.seedConversation(user.id as number, c.id, 150);
    await openRoom(page, "/chatPage", c);
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=chat-entry]").length > 10);
    await scrollToOldestUntil(page, 151);
    // Once more at the oldest end: a page that brings nothing older.
    await page.$eval("[data-testid=message-list]", (el) => {
      el.scrollTop = -el.scrollHeight + el.clientHeight + 50;
      requestAnimationFrame(() => {
        el.scrollTop = -el.scrollHeight;
      });
    });
    await expect.poll(() => historyPages(c.id).length).toBe(3); // the newest page, one older, one empty
    const before = await topOfView(page);
    expect(before.text).toBe("#1");

    await watchShortest(page);
    await page.fill("[data-testid=chat-input]", "back again");
    await page.press("[data-testid=chat-input]", "Enter");
    // The reply has ended, under the sent message.
    await page.waitForFunction(() => {
      const [reply, sent] = document.querySelectorAll("[data-testid=chat-entry]");
      const bubble = reply?.querySelector("[data-testid=bubble-other]");
      return (
        bubble instanceof HTMLElement &&
        bubble.dataset.ended === "true" &&
        bubble.textContent !== "" &&
        sent?.querySelector("[data-testid=bubble-mine]")?.textContent === "back again" &&
        sent.querySelector<HTMLElement>("[data-testid=send-mark]")?.dataset.state === "1"
      );
    });
    await syncNow(page);
    expect(await counts(page)).toEqual({ shown: 153, total: 153 });
    expect(await shortest(page)).toBeGreaterThanOrEqual(151);
    const after = await topOfView(page);
    expect(after.text).toBe("#1");
    expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(3);
    // The oldest end is known: scrolling there asks for nothing more.
    await page.$eval("[data-testid=message-list]", (el) => {
      el.scrollTop = -el.scrollHeight;
    });
    await page.waitForLoadState("networkidle");
    expect(historyPages(c.id)).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it("250 messages read half way: the sync keeps the view, and older pages continue where the list ends", async () => {
    const { page, token, user, errors } = await signedIn();
    const c = await character(token);
    control.seedConversation(user.id as number, c.id, 250);
    await openRoom(page, "/chatPage", c);
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=chat-entry]").length > 10);
    await scrollToOldestUntil(page, 201);
    // Half way up: "#120" at the top of the view.
    await page.$eval("[data-testid=message-list]", (list) => {
      const bubble = [...list.querySelectorAll("[data-testid^=bubble-]")].find(
        (b) => b.textContent === "#120",
      )!;
      const entry = bubble.closest(".chat-entry")!;
      list.scrollTop += entry.getBoundingClientRect().top - list.getBoundingClientRect().top;
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const before = await topOfView(page);
    expect(before.text).toBe("#120");
    await watchShortest(page);
    await syncNow(page);
    expect(await shortest(page)).toBe(201);
    const after = await topOfView(page);
    expect(after.text).toBe("#120");
    expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(3);

    // At the oldest end, an older page arriving leaves the reader on the message they were reading.
    control.delay("/chat/message/list", 600, 1);
    await page.$eval("[data-testid=message-list]", (el) => {
      el.scrollTop = -el.scrollHeight;
    });
    await expect.poll(() => historyPages(c.id).length).toBe(3);
    const reading = await topOfView(page);
    expect(reading.text).toBe("#51");
    const readingAt = await topOf(page, "#51");
    await page.waitForFunction(
      () => (document.querySelector("[data-testid=message-list]") as HTMLElement).dataset.total === "251",
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(Math.abs((await topOf(page, "#51")) - readingAt)).toBeLessThanOrEqual(3);
    const end = new URLSearchParams(historyPages(c.id).at(-1)!.query).get("filter[end_at]");
    const texts = await page.$$eval("[data-testid^=bubble-]", (els) => els.map((e) => e.textContent));
    expect(texts).toEqual(Array.from({ length: 250 }, (_, i) => `#${250 - i}`));
    expect(Number(end)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it("screenshot of a filled chat room (device not in English, UI in English)", async () => {
    const { page, token, user, errors } = await signedIn(
      { locale: "de-DE", language: "英语" },
      { clock: true },
    );
    const c = await character(token, (await character(token)).id + 2);
    await page.waitForLoadState("networkidle");
    await storeConversation(page, {
      me: user.id as number,
      other: c.id,
      count: 16,
      now: Math.floor(Date.now() / 1000),
    });
    await openRoom(page, "/chatPage", c);
    await page.waitForSelector("[data-testid=first-visit-tip]");
    await page.waitForSelector("[data-testid=chip-english]");
    await page.waitForFunction(
      () => document.querySelector("[data-testid=message-list]")?.getAttribute("data-total") === "17",
    );
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: `${shots}/chat_room_tip.png` });

    // The tip fades after 3 s (stepped on the page's clock); its fade, once begun, is run to its
    // end; then it leaves the layout and the style chip shows.
    await page.clock.fastForward(3000);
    const tip = page.locator("[data-testid=first-visit-tip]");
    await expect
      .poll(() =>
        tip.evaluate((el) => {
          const fade = el.getAnimations().find((a) => a instanceof CSSTransition);
          fade?.finish();
          return fade !== undefined;
        }),
      )
      .toBe(true);
    await tip.waitFor({ state: "detached", timeout: 3_000 });
    await page.waitForSelector("[data-testid=chip-model]");
    expect(await page.$("[data-testid=chip-rate]")).not.toBeNull();
    // A translation under the newest character message, and the tool menu open.
    const other = page.locator("[data-testid=bubble-other]").first();
    await other.click({ delay: 700 });
    await page.waitForSelector("[data-testid=message-menu]");
    await page.screenshot({ path: `${shots}/chat_room_menu.png` });
    await stepTaps(page);
    await page.click("[data-testid=menu-translate]");
    await page.waitForSelector("[data-testid=translation]");
    await stepTaps(page);
    await page.click("[data-testid=side-toggle]");
    await drawn(page);
    const look = await page.evaluate(() => {
      const q = (s: string) => document.querySelector(s) as HTMLElement;
      const box = (s: string) => {
        const r = q(s).getBoundingClientRect();
        return { w: Math.round(r.width), h: Math.round(r.height) };
      };
      return {
        mine: getComputedStyle(q("[data-testid=bubble-mine]")).backgroundColor,
        mineText: getComputedStyle(q("[data-testid=bubble-mine]")).color,
        widest: Math.max(
          ...[...document.querySelectorAll(".chat-bubble")].map((b) => b.getBoundingClientRect().width),
        ),
        menu: box("[data-testid=side-menu]"),
        title: q("[data-testid=page-title-bar] .nor-title-bar-title").textContent,
        speech: getComputedStyle(q("[data-run=speech]")).color,
        narration: getComputedStyle(q("[data-run=narration]")).fontStyle,
        report: document.querySelector("[data-testid=report-under]") !== null,
      };
    });
    expect(look.mine).toBe("rgb(255, 255, 255)");
    expect(look.mineText).toBe("rgb(0, 0, 0)");
    expect(look.widest).toBeLessThanOrEqual(286);
    expect(look.menu.h).toBe(68);
    expect(look.title).toBe((c.profile as { nickname: string }).nickname);
    expect(look.speech).toBe("rgb(255, 255, 255)");
    expect(look.narration).toBe("italic");
    expect(look.report).toBe(false);
    // The pager stands on its second page; the first shows the background alone.
    expect(await page.$eval("[data-testid=chat-pager]", (el) => el.scrollLeft)).toBe(375);
    // The input grows from one line to six, then scrolls.
    const field = page.locator("[data-testid=chat-input]");
    const oneLine = (await field.boundingBox())!.height;
    await field.fill(Array.from({ length: 10 }, (_, i) => `line ${i + 1}`).join("\n"));
    const sixLines = (await field.boundingBox())!.height;
    const lineHeight = await field.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
    expect(sixLines - oneLine).toBeCloseTo(5 * lineHeight, 0);
    await field.fill("");
    expect((await field.boundingBox())!.height).toBeCloseTo(oneLine, 0);
    expect(await page.$$eval("[data-testid=time-chip]", (els) => els.length)).toBeGreaterThan(1);
    await page.screenshot({ path: `${shots}/chat_room.png` });
    expect(errors).toEqual([]);
  });

  it("screenshot of the assistant room", async () => {
    const { page, token, errors } = await signedIn();
    const a = await character(token, ASSISTANT_IDS.anime);
    await openRoom(page, "/assistantPage", a);
    await page.waitForSelector("[data-testid=assistant-room]");
    await sampleReply(page);
    await page.waitForFunction(
      () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
    );
    await page.fill("[data-testid=chat-input]", "Which anime should I watch this weekend?");
    await page.press("[data-testid=chat-input]", "Enter");
    await page.waitForSelector(`${NEWEST} [data-testid=bubble-other][data-ended=false]`);
    await sampleReply(page);
    await page.waitForLoadState("networkidle");
    const look = await page.evaluate(() => ({
      sideColumn: document.querySelector("[data-testid=side-column]") !== null,
      chips: document.querySelector("[data-testid=chip-row]") !== null,
      head: Math.round(document.querySelector("[data-testid=assistant-head]")!.getBoundingClientRect().width),
      avatars: [...document.querySelectorAll("[data-testid=bubble-avatar]")].map((a) =>
        Math.round(a.getBoundingClientRect().width),
      ),
      widest: Math.max(
        ...[...document.querySelectorAll(".chat-bubble")].map((b) => b.getBoundingClientRect().width),
      ),
      report: document.querySelector("[data-testid=report-under]") !== null,
    }));
    expect(look).toMatchObject({ sideColumn: false, chips: false, head: 110, report: false });
    expect(look.avatars.length).toBeGreaterThanOrEqual(3);
    for (const a of look.avatars) expect(a).toBe(50);
    expect(look.widest).toBeLessThanOrEqual(246);
    await page.screenshot({ path: `${shots}/assistant_room.png` });

    // Leaving closes the route and asks for no advertisement.
    await page.click("[data-testid=page-back]");
    await waitRoute(page, "/main");
    expect(errors).toEqual([]);
  });
});

// What the chat room browser tests share: the signed-in device, the room's opening, a streamed
// reply sampled frame by frame, the sync's end, and a conversation stored as a past sync left it.
// Each test file of the rooms calls `roomSuite` once inside its `describeE2E`.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, expect } from "vitest";
import type { Control } from "../server/control";
import { apiJson, bootDevice, type DeviceBoot, frames, guestAccount, waitRoute } from "./device";
import { type E2E, inPage, ROOT, waitForApp } from "./harness";

export const shots = `${ROOT}/test-results/chat_room`;
/** The start-up answer's `last` block (its presence hides the report icon under character bubbles). */
export const LAST = { version: "1.0.0", is_force: 0, link: "https://example.com/" };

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
export type W = { __kiwoTest: Hook };

const boot = bootDevice;

let seq = 0;
export const freshUdid = () => `chat-${Date.now().toString(36)}-${++seq}`;

// The first entry in document order is the newest.
export const NEWEST = "[data-testid=message-list] [data-testid=chat-entry]";

/**
 * Texts the newest character bubble shows, sampled every frame until its reply has ended, and
 * whether the input stayed closed while the reply was still growing (the frame in which the last
 * push has opened the input but not yet been drawn does not count).
 */
export function sampleReply(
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

/**
 * Like `sampleReply`, with the stand-in holding every push of the stream (`control.holdStreams`):
 * each push is let go once the page has drawn the one before, so each text shows however slow the
 * page is. The reply is the newest character bubble that was not there before; it need not be the
 * newest entry (a page whose clock runs ahead of the stand-in's dates its own message later).
 */
export async function stepReply(
  page: Page,
  control: Control,
): Promise<{ texts: string[]; disabledWhileStreaming: boolean }> {
  const before = await page.$$eval("[data-testid=message-list] [data-testid=chat-entry]", (els) =>
    els
      .filter((e) => e.querySelector("[data-testid=bubble-other]"))
      .map((e) => (e as HTMLElement).dataset.key),
  );
  const texts: string[] = [];
  let disabledWhileStreaming = true;
  for (;;) {
    await expect.poll(() => control.streamStep(), { timeout: 10_000 }).toBe(true);
    const drawn = await page.waitForFunction(
      ({ before, last }) => {
        const entry = [
          ...document.querySelectorAll<HTMLElement>("[data-testid=message-list] [data-testid=chat-entry]"),
        ].find(
          (e) =>
            e.dataset.key !== "typing" &&
            !before.includes(e.dataset.key) &&
            e.querySelector("[data-testid=bubble-other]"),
        );
        const bubble = entry?.querySelector<HTMLElement>("[data-testid=bubble-other]");
        if (!bubble) return false;
        const text = [...bubble.querySelectorAll("[data-run]")].map((r) => r.textContent).join("");
        const ended = bubble.dataset.ended === "true";
        if (text === "" || (text === last && !ended)) return false;
        // The reply's end as the room sees it: watching for redraws stops here.
        if (ended) (window as unknown as { __watching?: boolean }).__watching = false;
        const input = document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement;
        return { text, ended, open: !input.disabled };
      },
      { before, last: texts.at(-1) ?? "" },
      { timeout: 10_000 },
    );
    const seen = (await drawn.jsonValue()) as { text: string; ended: boolean; open: boolean };
    if (texts.at(-1) !== seen.text) texts.push(seen.text);
    if (seen.ended) return { texts, disabledWhileStreaming };
    if (seen.open) disabledWhileStreaming = false;
  }
}

export const inputState = (page: Page) =>
  page.$eval("[data-testid=chat-input]", (el) => ({
    disabled: (el as HTMLTextAreaElement).disabled,
    hint: (el as HTMLTextAreaElement).placeholder,
  }));

/** Replies stream in steps of 120 ms instead of 250: still several frames apart, in less waiting. */
export const backendOptions = { streamStepMs: 120 };

/** The rooms' suite set-up (a warm start, the stand-in reset before each test) and its helpers. */
export function roomSuite(t: E2E) {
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
    control.holdStreams(false);
    control.clearFaults();
    control.clearRequests();
    control.setInit({ isNew: false, last: LAST });
  });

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

  return {
    get control() {
      return control;
    },
    json,
    signedIn,
    syncSettled,
    character,
    openRoom,
    storeConversation,
  };
}

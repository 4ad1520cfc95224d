// Sends under faults, in Chromium against the stand-in: many sends in one room with failing,
// late, unanswered and cut requests, the network going and reloads while a request is out. At the
// end every typed message is on the server exactly once, or shown once as failed after a reload, and
// no bubble is left sending. The run follows a seed printed by the test (SEND_FAULT_SEED replays one).
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Control } from "../server/control";
import { apiJson, bootDevice, guestAccount, stepTaps, waitRoute } from "./device";
import {
  type AppServer,
  type Backend,
  browserAvailable,
  inPage,
  openPage,
  startBackend,
  startDevApp,
  waitForApp,
} from "./harness";

/** The app's time-outs in this test: short, so that a late answer costs little time. */
const TIMEOUT_MS = 500;
const LATE_MS = 700;
const SENDS = 50;

type Own = { text: string; state: number };
type Hook = {
  fakes: { connectivity: { set(k: string[]): void } };
  Nav: { toNamed(name: string, args?: unknown): unknown; currentRoute: string };
};

/** A small seeded generator (mulberry32), so that a failing run can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault = "none" | "http500" | "code" | "late" | "hang" | "offlineBefore" | "offlineDuring" | "reload";

const FAULTS: [Fault, number][] = [
  ["none", 0.36],
  ["http500", 0.1],
  ["code", 0.1],
  ["late", 0.12],
  ["hang", 0.08],
  ["offlineBefore", 0.08],
  ["offlineDuring", 0.08],
  ["reload", 0.08],
];

function pick(next: () => number): Fault {
  let r = next();
  for (const [fault, p] of FAULTS) {
    r -= p;
    if (r < 0) return fault;
  }
  return "none";
}

describe.skipIf(!browserAvailable)("sends under faults", () => {
  let backend: Backend;
  let app: AppServer;
  let control: Control;
  const contexts: BrowserContext[] = [];
  const json = apiJson(() => backend.apiBase);

  beforeAll(async () => {
    backend = await startBackend({ streamStepMs: 5 });
    control = backend.control as Control;
    // No update block in the start-up answer: the rate-the-app prompt (asked for after the 12th
    // message of a day) stays away.
    control.setInit({ isNew: false, last: null });
    app = await startDevApp({ env: { VITE_API_BASE: backend.apiBase, VITE_WS_URL: backend.wsUrl } });
    // Has the dev server prepare the room's modules once, outside the timed runs.
    const { page } = await device();
    await openRoom(page, await firstCharacter());
  }, 120_000);

  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await app?.close();
    await backend?.close();
  });

  let token = "";
  async function firstCharacter(): Promise<Record<string, unknown> & { id: number }> {
    const list = await json<{ anchors: (Record<string, unknown> & { id: number })[] }>(
      "/anchor/list?page=1",
      token,
    );
    return list.anchors[0]!;
  }

  /** A signed-in device on "/main". */
  async function device() {
    const udid = `faults-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;
    const acc = await guestAccount(json, udid);
    token = acc.token;
    const opened = await openPage(app.url, { path: null });
    contexts.push(opened.context);
    await bootDevice(opened.context, { udid, loginInfo: acc.login, userInfo: acc.user });
    await opened.page.goto(app.url);
    await started(opened.page);
    return { ...opened, ...acc };
  }

  /** After a (re)load: the app on "/main" with the short time-outs. */
  async function started(page: Page) {
    await waitForApp(page);
    await waitRoute(page, "/main");
    await inPage(page, `(await import("/src/urls/http_req.ts")).HttpReq.timeoutMs = arg;`, TIMEOUT_MS);
  }

  async function openRoom(page: Page, anchors: unknown) {
    await page.evaluate(
      (a) =>
        (window as unknown as { __kiwoTest: Hook }).__kiwoTest.Nav.toNamed("/chatPage", {
          anchors: a,
          scene: 1,
        }),
      anchors,
    );
    await page.waitForSelector("[data-testid=chat-room]", { timeout: 30_000 });
  }

  /** The user's entries as the room lists them, and whether its input is open. */
  function room(page: Page): Promise<{ own: Own[]; open: boolean; fetched: boolean } | null> {
    return inPage(
      page,
      `const { Ctl } = await import("/src/toolkit/controllers.ts");
       const { KiwoChatRoomController: K } = await import("/src/logic/kiwo_chat_room_controller.ts");
       if (!Ctl.isRegistered(K)) return null;
       const c = Ctl.find(K);
       return {
         own: c.messages.filter((m) => c.isMine(m)).map((m) => ({ text: m.messageContent, state: m.messageState })),
         // Open, and no reply awaited (a sent message newest of all gets one) or still being written.
         open:
           c.inputEnabled &&
           !c.messages.some((m) => c.isPlaceholder(m) || (!c.isMine(m) && !m.isEnded)) &&
           !(c.messages[0] && c.isMine(c.messages[0]) && c.messages[0].messageState === 1),
         fetched: c.historyFetched,
       };`,
    );
  }

  /** Until the room has settled: nothing of the user's sending, the input open. */
  async function settled(page: Page, timeout = 15_000) {
    await expect
      .poll(
        async () => {
          const r = await room(page);
          return r?.fetched === true && r.open && r.own.every((m) => m.state !== 2);
        },
        { timeout, interval: 40 },
      )
      .toBe(true)
      .catch(async (e: Error) => {
        const state = await inPage(
          page,
          `const { Ctl } = await import("/src/toolkit/controllers.ts");
           const { KiwoChatRoomController: K } = await import("/src/logic/kiwo_chat_room_controller.ts");
           const c = Ctl.find(K);
           return { open: c.inputEnabled, fetched: c.historyFetched,
             newest: c.messages.slice(0, 4).map((m) => [c.isMine(m) ? "me" : "ai", m.messageContent.slice(0, 24), m.messageState, m.isEnded]) };`,
        ).catch(() => null);
        throw new Error(`the room did not settle: ${JSON.stringify(state)} (${e.message})`);
      });
  }

  const setNetwork = async (page: Page, context: BrowserContext, on: boolean) => {
    await context.setOffline(!on);
    await page.evaluate(
      (kinds) => (window as unknown as { __kiwoTest: Hook }).__kiwoTest.fakes.connectivity.set(kinds),
      on ? ["wifi"] : ["none"],
    );
  };

  /**
   * Types and sends the text with the keyboard's send action. A reply pushed in between the typing
   * and the key can close the input, and the key then goes nowhere: the user types it again.
   */
  async function type(page: Page, text: string) {
    for (let attempt = 0; ; attempt++) {
      await page.fill("[data-testid=chat-input]", text);
      await page.press("[data-testid=chat-input]", "Enter");
      const started = await expect
        .poll(async () => (await room(page))?.own.some((m) => m.text === text), { timeout: 2000 })
        .toBe(true)
        .then(
          () => true,
          () => false,
        );
      if (started || attempt === 2) return;
    }
  }

  /** The user's messages on the server, by text. */
  async function serverTexts(characterId: number): Promise<string[]> {
    const out: string[] = [];
    for (let page = 1; ; page++) {
      const r = await json<{ messages: { sender_id: number; content: { text: string } }[] }>(
        `/chat/message/list?filter%5Bother_id%5D=${characterId}&per_page=200&page=${page}`,
        token,
      );
      for (const m of r.messages) if (m.sender_id !== characterId) out.push(m.content.text);
      if (r.messages.length < 200) return out;
    }
  }

  /** Arms the fault for the next send; gives what to do while it is out, and the server's delay. */
  function arm(fault: Fault, next: () => number): { during: "offline" | "reload" | null; delayMs: number } {
    switch (fault) {
      case "http500":
        control.fail("/chat/message", { kind: "http500" }, 1);
        return { during: null, delayMs: 0 };
      case "code":
        control.fail("/chat/message", { kind: "code", code: 1005, message: "refused" }, 1);
        return { during: null, delayMs: 0 };
      case "late":
        control.delay("/chat/message", LATE_MS, 1);
        return { during: null, delayMs: LATE_MS };
      case "hang":
        control.fail("/chat/message", { kind: "hang" }, 1);
        return { during: null, delayMs: 0 };
      case "offlineDuring":
        control.delay("/chat/message", 400, 1);
        return { during: "offline", delayMs: 400 };
      case "reload":
        // Out when the page goes: answered late, or never.
        if (next() < 0.5) {
          control.delay("/chat/message", LATE_MS, 1);
          return { during: "reload", delayMs: LATE_MS };
        }
        control.fail("/chat/message", { kind: "hang" }, 1);
        return { during: "reload", delayMs: 0 };
      default:
        return { during: null, delayMs: 0 };
    }
  }

  it(`keeps every one of ${SENDS} messages right under random faults`, async () => {
    const seed = Number(process.env.SEND_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));
    console.log(`send faults: seed ${seed} (SEND_FAULT_SEED=${seed} replays this run)`);
    const next = random(seed);
    const t0 = Date.now();
    const { page, context } = await device();
    const character = await firstCharacter();
    await openRoom(page, character);
    await settled(page);
    const typed: string[] = [];
    const faults: string[] = [];

    const runFault = async (fault: Fault, act: () => Promise<void>) => {
      control.clearFaults();
      if (fault === "offlineBefore") await setNetwork(page, context, false);
      const { during, delayMs } = arm(fault, next);
      let seenAt = 0;
      const answered = page
        .waitForRequest((r) => r.url().endsWith("/api/chat/message"), { timeout: 3000 })
        .then(() => {
          seenAt = Date.now();
        })
        .catch(() => undefined);
      await act();
      if (fault === "offlineBefore") {
        await setNetwork(page, context, true);
      } else if (during !== null) {
        await answered;
        await page.waitForTimeout(Math.floor(next() * 250));
        if (during === "offline") {
          await setNetwork(page, context, false);
          await page.waitForTimeout(150);
          await setNetwork(page, context, true);
        } else {
          await page.reload();
          await started(page);
          await openRoom(page, character);
        }
      }
      await settled(page);
      // A request the server answers late is still being handled there: the user's next step waits
      // for it (a resend before the server has the message cannot know it will).
      await answered;
      const left = seenAt + delayMs + 250 - Date.now();
      if (delayMs > 0 && seenAt > 0) {
        if (left > 0) await page.waitForTimeout(left);
        // Its reply, when the server took it, streams in now.
        await settled(page);
      }
      control.clearFaults();
    };

    try {
      for (let i = 0; i < SENDS; i++) {
        const text = `m${i}-${seed}`;
        const fault = pick(next);
        faults.push(fault);
        typed.push(text);
        await runFault(fault, () => type(page, text));

        // Now and then a failed message on screen is resent, under a fault of its own.
        if (next() < 0.25) {
          const failed = await page.$$eval("[data-testid=chat-entry]", (els) =>
            els
              .filter((e) => e.querySelector("[data-testid=resend]"))
              .map((e) => e.querySelector("[data-testid=bubble-mine]")?.textContent ?? ""),
          );
          if (failed.length > 0) {
            const target = failed[Math.floor(next() * failed.length)]!;
            const refault = pick(next);
            faults.push(`resend:${refault}`);
            await runFault(refault === "offlineBefore" ? "none" : refault, async () => {
              await stepTaps(page);
              const bubble = page.locator("[data-testid=bubble-mine]", {
                hasText: new RegExp(`^${target}$`),
              });
              const entry = page.locator("[data-testid=chat-entry]", { has: bubble });
              await entry.locator("[data-testid=resend]").click({ timeout: 5000 });
            });
          }
        }
      }
    } catch (e) {
      console.log(`send faults: failed after ${faults.join(" ")}`);
      throw e;
    }
    // The end: the network back, no faults, the app reloaded and its sync and history done.
    control.clearFaults();
    await setNetwork(page, context, true);
    await page.reload();
    await started(page);
    await openRoom(page, character);
    await settled(page);
    const check = async () => {
      const shown = (await room(page))?.own ?? [];
      const onServer = await serverTexts(character.id);
      const wrong: string[] = [];
      for (const text of typed) {
        const server = onServer.filter((t) => t === text).length;
        const failed = shown.filter((m) => m.text === text && m.state === 3).length;
        if (server + failed !== 1) wrong.push(`${text}: ${server} on the server, ${failed} shown failed`);
      }
      const sending = shown.filter((m) => m.state === 2).map((m) => m.text);
      if (sending.length > 0) wrong.push(`left sending: ${sending.join(", ")}`);
      return wrong;
    };
    console.log(`send faults: ran ${faults.map((f, i) => `${i}:${f}`).join(" ")}`);
    // The sync and the history that recognise late deliveries run as the app starts.
    await expect.poll(check, { timeout: 10_000, interval: 200 }).toEqual([]);
    console.log(`send faults: ${typed.length} messages in ${Date.now() - t0} ms; faults ${faults.join(" ")}`);
  }, 120_000);
  /** Taps the resend control of the user's failed message with this text. */
  async function resend(page: Page, text: string) {
    await stepTaps(page);
    const bubble = page.locator("[data-testid=bubble-mine]", { hasText: new RegExp(`^${text}$`) });
    await page.locator("[data-testid=chat-entry]", { has: bubble }).locator("[data-testid=resend]").click();
  }

  const posted = (text: string) =>
    control.requests("/chat/message").filter((r) => JSON.parse(r.body).content.text === text).length;

  it("shows a message held unanswered through a reload as failed, and its resend posts it once", async () => {
    control.clearFaults();
    const { page } = await device();
    const character = await firstCharacter();
    await openRoom(page, character);
    await settled(page);
    control.fail("/chat/message", { kind: "hang" }, 1);
    const out = page.waitForRequest((r) => r.url().endsWith("/api/chat/message"));
    await type(page, "held through a reload");
    await out;
    await page.reload();
    await started(page);
    await openRoom(page, character);
    await settled(page);
    expect((await room(page))?.own).toContainEqual({ text: "held through a reload", state: 3 });
    expect(await serverTexts(character.id)).not.toContain("held through a reload");

    await resend(page, "held through a reload");
    await settled(page);
    expect((await room(page))?.own.filter((m) => m.text === "held through a reload")).toEqual([
      { text: "held through a reload", state: 1 },
    ]);
    expect((await serverTexts(character.id)).filter((t) => t === "held through a reload")).toHaveLength(1);
  }, 60_000);

  it("takes a send answered after the time-out as delivered when it is resent, and posts nothing", async () => {
    control.clearFaults();
    const { page } = await device();
    const character = await firstCharacter();
    await openRoom(page, character);
    await settled(page);
    // The full sync would find the late copy by itself: held back, so the resend's own look is tried.
    await page.route(/\/api\/chat\/message\/list/, (r) =>
      /filter%5Bother_id%5D=\d/.test(r.request().url()) ? r.continue() : r.abort(),
    );
    control.delay("/chat/message", LATE_MS, 1);
    await type(page, "answered too late");
    await settled(page);
    expect((await room(page))?.own).toContainEqual({ text: "answered too late", state: 3 });
    await expect.poll(() => serverTexts(character.id)).toContain("answered too late");

    await resend(page, "answered too late");
    await settled(page);
    expect(posted("answered too late")).toBe(1);
    expect((await room(page))?.own.filter((m) => m.text === "answered too late")).toEqual([
      { text: "answered too late", state: 1 },
    ]);
    const stored = await inPage<number>(
      page,
      `const { OrvaniSql } = await import("/src/utils/s/orvani_sql.ts");
       return (await OrvaniSql.getAllSendFailMessage()).length;`,
    );
    expect(stored).toBe(0);
  }, 60_000);
});

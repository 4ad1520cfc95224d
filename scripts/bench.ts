// `npm run bench`: the app's performance goals, each measured side by side with its comparison in the
// same run (median, minimum and maximum of several rounds; this machine is shared and noisy). Builds
// the app into a temporary folder, starts the stand-in backend and drives Chromium at 375 x 812. Exits
// non-zero when a median misses its goal. Not part of `npm test`: timings do not make pass/fail tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import type { Control } from "../server/control";
import { startServer } from "../server/main";
import { ApiClient } from "../server/test_fixture";
import { storeRounds } from "./bench_store";
import { buildApp, buildAppAt, ROOT } from "./build_app";
import { chooserScripts } from "./first_screen";

const ROUNDS = 5;
/** The app before its streamed frames were made cheaper: the "before" of that measure. */
const STREAM_BEFORE = "61ddd6fc1034ac2404421c9de8fe86815831be8c";
const VIEWPORT = { width: 375, height: 812 };
/** A streamed reply's page is quiet once a span of this long has at most `QUIET_MS` of tasks. */
const QUIET_SPAN_MS = 100;
const QUIET_MS = 1.5;
const QUIET_CHECKS = 30;
/** The stand-in's pace between two pushes of a streamed reply. */
const STREAM_STEP_MS = 250;
/** Streamed replies measured in each room per round. */
const REPLIES = 2;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Measure {
  name: string;
  /** The value of each round (a ratio, or a size). */
  values: number[];
  /** None: shown for the record, never missed. */
  goal: { max: number } | { min: number } | null;
  unit: string;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

function report(m: Measure): boolean {
  const med = median(m.values);
  const f = (n: number) => n.toFixed(2);
  const spread = `min ${f(Math.min(...m.values))}, max ${f(Math.max(...m.values))}`;
  if (!m.goal) {
    console.log(`info    ${m.name}: median ${f(med)}${m.unit} (${spread}; no goal)`);
    return true;
  }
  const ok = "max" in m.goal ? med <= m.goal.max : med >= m.goal.min;
  const goal = "max" in m.goal ? `at most ${m.goal.max}` : `at least ${m.goal.min}`;
  console.log(
    `${ok ? "met   " : "MISSED"}  ${m.name}: median ${f(med)}${m.unit} (${spread}; goal ${goal}${m.unit})`,
  );
  return ok;
}

async function serve(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The preview server has no address");
  return { url, close: () => server.close() };
}

/** A bare React 19 page, built by Vite like the app, for the start-up comparison. */
async function buildBareReact(outDir: string): Promise<void> {
  // Inside node_modules, so that react resolves from the project.
  const src = join(ROOT, "node_modules", ".bench-bare");
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, "index.html"),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(src, "main.js"),
    `import { createElement } from "react";
import { createRoot } from "react-dom/client";
createRoot(document.getElementById("root")).render(createElement("div", { "data-testid": "bare" }, "Hello"));`,
  );
  await build({
    root: src,
    configFile: false,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  rmSync(src, { recursive: true, force: true });
}

/** Milliseconds from the navigation's start until `selector` is in the page, CPU slowed 4 times. */
async function timeToSelector(browser: Browser, url: string, selector: string, init?: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url);
    return await page
      .waitForFunction((s) => (document.querySelector(s) ? performance.now() : 0), selector, {
        timeout: 60_000,
        polling: "raf",
      })
      .then((h) => h.jsonValue());
  } finally {
    await context.close();
  }
}

/** Gzipped KiB of script fetched until the sign-in chooser is drawn (the production build). */
async function firstScreenKiB(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const sizes = await chooserScripts(await context.newPage(), url);
    return sizes.reduce((s, x) => s + x.kib, 0);
  } finally {
    await context.close();
  }
}

/** The first opening of the e-mail page and its second, from the tap to the frame that shows it. */
async function openings(browser: Browser, url: string): Promise<{ first: number; second: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url);
    await page.waitForSelector("[data-testid=choose-login]", { timeout: 30_000 });
    await page.waitForLoadState("networkidle");
    const once = async (p: Page) => {
      await p.evaluate(() =>
        (
          window as unknown as { __kiwoTest: { tapClock: { step(ms?: number): void } } }
        ).__kiwoTest.tapClock.step(1100),
      );
      const ms = await p.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const watch = new MutationObserver(() => {
              if (!document.querySelector("[data-testid=login-page]")) return;
              watch.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - start));
            });
            watch.observe(document.body, { childList: true, subtree: true });
            (document.querySelector("[data-testid=sign-in-button]") as HTMLElement).click();
          }),
      );
      await p.goBack();
      await p.waitForSelector("[data-testid=login-page]", { state: "detached" });
      return ms;
    };
    const first = await once(page);
    const second = await once(page);
    return { first, second };
  } finally {
    await context.close();
  }
}

interface Bench {
  __kiwoTest: {
    Nav: { toNamed(n: string, a: unknown): void; back(): void; currentRoute: string };
    storeMessages(list: Record<string, unknown>[]): Promise<void>;
  };
}

/**
 * Milliseconds from the push of a room to its first screen of 10 entries drawn, for a room of 1,000
 * stored messages and one of 10, in turns on one page (the room's code loaded before): the median of
 * three openings each.
 */
async function roomOpenings(
  browser: Browser,
  url: string,
  boot: string,
  me: number,
  large: unknown,
  small: unknown,
): Promise<{ large: number; small: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(boot);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector("[data-testid=main-layout]", { timeout: 30_000 });
    // After the start's full sync, which replaces the stored messages with the server's.
    await page.waitForLoadState("networkidle");
    const now = Math.floor(Date.now() / 1000);
    const conversation = (other: number, count: number, first: number) =>
      Array.from({ length: count }, (_, i) => {
        const mine = i % 3 === 1;
        return {
          msgId: `4${String(first + i).padStart(16, "0")}`,
          senderId: mine ? me : other,
          to: mine ? other : me,
          toType: 1,
          scene: 1,
          messageContent: mine
            ? `Line ${i}: what did you do today?`
            : '*leans closer* "You came back." She smiles.',
          sentAt: now - (count - i) * 200 - Math.floor((count - i) / 4) * 200,
          readAt: now,
          isEnded: true,
        };
      });
    const idOf = (a: unknown) => (a as { id: number }).id;
    await page.evaluate(
      (list) => (window as unknown as Bench).__kiwoTest.storeMessages(list),
      [...conversation(idOf(large), 1000, 0), ...conversation(idOf(small), 10, 5000)],
    );
    const back = async () => {
      await page.evaluate(() => (window as unknown as Bench).__kiwoTest.Nav.back());
      await page.waitForFunction(() => (window as unknown as Bench).__kiwoTest.Nav.currentRoute === "/main");
    };
    // A text body, not a function: the script runner would wrap a function's inner names in a helper
    // the page does not have.
    const open = async (anchors: unknown) =>
      (await page.evaluate(`new Promise((resolve) => {
        const t0 = performance.now();
        window.__kiwoTest.Nav.toNamed("/chatPage", { anchors: ${JSON.stringify(anchors)}, scene: 1 });
        const wait = () => {
          if (document.querySelectorAll("[data-testid=chat-entry]").length >= 10)
            requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(wait);
        };
        wait();
      })`)) as number;
    // The room's code and first-use costs, not timed.
    await open(small);
    await back();
    const times = { large: [] as number[], small: [] as number[] };
    for (let i = 0; i < 3; i++) {
      times.small.push(await open(small));
      await back();
      times.large.push(await open(large));
      await back();
    }
    return { large: median(times.large), small: median(times.small) };
  } finally {
    await context.close();
  }
}

interface StreamCost {
  /** Main-thread milliseconds per streamed frame that changed the reply's text, before its end. */
  frameMs: number;
  /** The same over the whole reply: its end, and the sync the end asks for, included. */
  wholeMs: number;
}

const BUBBLE = "[data-testid=message-list] [data-testid=chat-entry] [data-testid=bubble-other]";

/**
 * What streamed replies cost the page's main thread in a room, `REPLIES` replies long. The stand-in
 * holds every push of a reply and the benchmark lets them go at the stand-in's own pace, so the
 * frames are measured apart from the reply's end: the end starts a full sync, whose answer lands
 * at a moment that varies from round to round, and it is the same work in every app. Text changes
 * are counted by a mutation observer, which asks for no frames of its own (a probe that polled every
 * animation frame would add a frame's work per display refresh to what it measures).
 */
async function streamCost(
  browser: Browser,
  control: Control,
  url: string,
  boot: string,
  anchors: unknown,
  scene: number,
): Promise<StreamCost> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(boot);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector("[data-testid=main-layout]", { timeout: 30_000 });
    await page.evaluate(
      ({ anchors, scene }) =>
        (
          window as unknown as { __kiwoTest: { Nav: { toNamed(n: string, a: unknown): void } } }
        ).__kiwoTest.Nav.toNamed("/chatPage", { anchors, scene }),
      { anchors, scene },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const taskMs = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
    };
    const quiet = async () => {
      for (let i = 0; i < QUIET_CHECKS; i++) {
        const from = await taskMs();
        await sleep(QUIET_SPAN_MS);
        if ((await taskMs()) - from < QUIET_MS) return;
      }
    };
    const held = async () => {
      for (let waited = 0; control.heldStepEnds() === null; waited += 10) {
        if (waited > 30_000) throw new Error("The stand-in streamed no reply");
        await sleep(10);
      }
    };
    let frames = 0;
    let frameMs = 0;
    let wholeMs = 0;
    for (let r = 0; r < REPLIES; r++) {
      await page.waitForSelector("[data-testid=chat-input]:not([disabled])", { timeout: 30_000 });
      await page.waitForLoadState("networkidle");
      await quiet();
      await page.fill("[data-testid=chat-input]", `Tell me about your day, part ${r + 1}.`);
      await page.evaluate(() =>
        (
          window as unknown as { __kiwoTest: { tapClock: { step(ms?: number): void } } }
        ).__kiwoTest.tapClock.step(1100),
      );
      control.holdStreams(true);
      try {
        await page.click("[data-testid=send]");
        await held();
        if (control.heldStepEnds()) throw new Error("The stand-in's reply is one push long");
        // The reply's first push draws its bubble; the window starts once that is done.
        control.streamStep();
        await page.waitForFunction(
          (sel) => {
            const b = document.querySelector(sel) as HTMLElement | null;
            return b?.dataset.ended === "false" && (b.textContent ?? "") !== "";
          },
          BUBBLE,
          { timeout: 30_000, polling: "raf" },
        );
        await sleep(STREAM_STEP_MS);
        // A text body, not a function: the script runner would wrap a function's inner names in a
        // helper the page does not have.
        await page.evaluate(`(() => {
          const sel = ${JSON.stringify(BUBBLE)};
          const seen = { text: document.querySelector(sel)?.textContent || "", changes: 0 };
          window.__benchText = seen;
          window.__benchWatch?.disconnect();
          window.__benchWatch = new MutationObserver(() => {
            const b = document.querySelector(sel);
            const text = b ? b.textContent || "" : "";
            if (text !== seen.text) { seen.changes++; seen.text = text; }
          }).observe(document.querySelector("[data-testid=message-list]"), {
            subtree: true, childList: true, characterData: true, attributes: true,
          });
        })()`);
        const start = await taskMs();
        while (control.heldStepEnds() === false) {
          control.streamStep();
          await sleep(STREAM_STEP_MS);
        }
        const beforeEnd = await taskMs();
        const changes = (await page.evaluate("window.__benchText.changes")) as number;
        control.streamStep();
        await page.waitForFunction(
          (sel) => (document.querySelector(sel) as HTMLElement | null)?.dataset.ended === "true",
          BUBBLE,
          { timeout: 30_000 },
        );
        await quiet();
        const end = await taskMs();
        frames += changes;
        frameMs += beforeEnd - start;
        wholeMs += end - start;
      } finally {
        control.holdStreams(false);
      }
    }
    if (frames === 0) throw new Error("No streamed frame changed the reply's text");
    // The end draws the reply's last text too: one frame more over the whole reply.
    return { frameMs: frameMs / frames, wholeMs: wholeMs / (frames + REPLIES) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const results: boolean[] = [];

  console.log("message store (10,000 chat messages, Node)...");
  const store = await storeRounds(ROUNDS);
  results.push(
    report({
      name: "store: puts vs plain appends of the same bytes",
      values: store.map((r) => r.putsPerSec / r.appendsPerSec),
      goal: { min: 0.5 },
      unit: "x",
    }),
    report({
      name: "store: reopening 10,000 messages vs a plain read plus checksum",
      values: store.map((r) => r.openMs / r.readCrcMs),
      goal: { max: 2 },
      unit: "x",
    }),
    report({
      name: "store: reopening, then reading every record (as the app's start does), vs the same",
      values: store.map((r) => r.openReadMs / r.readCrcMs),
      goal: { max: 2 },
      unit: "x",
    }),
  );

  console.log("building the app (production and test builds) and a bare React page...");
  const backend = await startServer({ port: 0, testControl: true, streamStepMs: STREAM_STEP_MS });
  const env = { VITE_API_BASE: backend.apiBase, VITE_WS_URL: backend.wsUrl };
  const dirs = ["prod", "test", "bare", "before"].map((n) => mkdtempSync(join(tmpdir(), `kiwo-bench-${n}-`)));
  const [prodDir, testDir, bareDir, beforeDir] = dirs as [string, string, string, string];
  const servers: { close(): Promise<void> }[] = [];
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    // One build at a time: Vite refuses two for the same project at once.
    await buildApp(prodDir, { ...env, VITE_TEST: "0" });
    await buildApp(testDir, { ...env, VITE_TEST: "1" });
    await buildAppAt(STREAM_BEFORE, beforeDir, { ...env, VITE_TEST: "1" });
    await buildBareReact(bareDir);
    const [prod, test, bare, before] = await Promise.all([
      serve(prodDir),
      serve(testDir),
      serve(bareDir),
      serve(beforeDir),
    ]);
    servers.push(prod, test, bare, before);
    backend.control!.setInit({ isNew: false });

    const sizes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) sizes.push(await firstScreenKiB(browser, prod.url));
    results.push(
      report({
        name: "script loaded until the sign-in chooser is drawn, gzip",
        values: sizes,
        goal: { max: 120 },
        unit: " KiB",
      }),
    );

    // A stored login: the start-up goes straight to the main layout.
    const api = new ApiClient(backend.apiBase);
    const login = await api.guest(`bench-${Date.now()}`);
    // Checked in today: the daily check-in dialog, which opens by itself once the main layout has its
    // calendar, would otherwise come over a room the benchmark has just opened.
    await api.post("/checkin", {});
    const user = (await api.get("/user")).data;
    const boot = `window.__kiwoBoot = ${JSON.stringify({
      udid: `bench-${Date.now()}`,
      prefs: { loginInfo: JSON.stringify(login), userInfo: JSON.stringify(user) },
    })};`;
    const startRatios: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const app = await timeToSelector(browser, test.url, "[data-testid=main-layout]", boot);
      const plain = await timeToSelector(browser, bare.url, "[data-testid=bare]");
      startRatios.push(app / plain);
    }
    results.push(
      report({
        name: "navigation to the main layout with a stored login vs a bare React 19 page, CPU 4x slower",
        values: startRatios,
        goal: { max: 3 },
        unit: "x",
      }),
    );

    // Streamed replies in a room of 1,000 messages and in one of 10, side by side.
    const list = await api.get("/anchor/list", { per_page: 2, page: 1 });
    const [big, small] = (list.data as { anchors: { id: number }[] }).anchors as [
      { id: number },
      { id: number },
    ];
    backend.control!.seedConversation(login.id, big.id, 1000);
    backend.control!.seedConversation(login.id, small.id, 10);
    // The scene the seeded messages are in.
    const sceneOf = async (id: number) =>
      (
        (await api.get("/chat/message/list", { "filter[other_id]": id, per_page: 1, page: 1 })).data as {
          messages: { scenario: number }[];
        }
      ).messages[0]?.scenario ?? 1;
    const bigAnchors = (await api.get("/user/detail", { user_id: big.id })).data;
    const smallAnchors = (await api.get("/user/detail", { user_id: small.id })).data;
    const streamRatios: number[] = [];
    const againstBefore: number[] = [];
    const wholeAgainstBefore: number[] = [];
    const control = backend.control!;
    for (let i = 0; i < ROUNDS; i++) {
      const bigScene = await sceneOf(big.id);
      const inBig = await streamCost(browser, control, test.url, boot, bigAnchors, bigScene);
      const inSmall = await streamCost(
        browser,
        control,
        test.url,
        boot,
        smallAnchors,
        await sceneOf(small.id),
      );
      const old = await streamCost(browser, control, before.url, boot, bigAnchors, bigScene);
      const ms = (c: StreamCost) =>
        `${c.frameMs.toFixed(2)} ms (${c.wholeMs.toFixed(2)} over the whole reply)`;
      console.log(`  streamed frame: ${ms(inBig)} in 1,000, ${ms(old)} before, ${ms(inSmall)} in 10`);
      streamRatios.push(inBig.frameMs / inSmall.frameMs);
      againstBefore.push(inBig.frameMs / old.frameMs);
      wholeAgainstBefore.push(inBig.wholeMs / old.wholeMs);
    }
    results.push(
      report({
        name: `main-thread time per streamed reply frame in a room of 1,000, now vs the app at ${STREAM_BEFORE.slice(0, 7)}`,
        values: againstBefore,
        goal: { max: 0.5 },
        unit: "x",
      }),
      report({
        name: "the same over the whole reply, its end and the sync it starts included",
        values: wholeAgainstBefore,
        goal: null,
        unit: "x",
      }),
      report({
        name: "main-thread time per streamed reply frame, room of 1,000 vs room of 10",
        values: streamRatios,
        goal: { max: 1.5 },
        unit: "x",
      }),
    );

    // Rooms opened from the device's store: 1,000 messages beside 10.
    const more = await api.get("/anchor/list", { per_page: 4, page: 1 });
    const [, , largeRoom, smallRoom] = (more.data as { anchors: { id: number }[] }).anchors;
    if (!largeRoom || !smallRoom) throw new Error("The stand-in lists fewer than 4 characters");
    const largeAnchors = (await api.get("/user/detail", { user_id: largeRoom.id })).data;
    const tenAnchors = (await api.get("/user/detail", { user_id: smallRoom.id })).data;
    const roomRatios: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const o = await roomOpenings(browser, test.url, boot, login.id, largeAnchors, tenAnchors);
      console.log(
        `  room opened: ${o.large.toFixed(0)} ms with 1,000 messages, ${o.small.toFixed(0)} ms with 10`,
      );
      roomRatios.push(o.large / o.small);
    }
    results.push(
      report({
        name: "opening a room of 1,000 stored messages vs a room of 10",
        values: roomRatios,
        goal: { max: 2 },
        unit: "x",
      }),
    );

    const openRatios: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const o = await openings(browser, test.url);
      openRatios.push(o.first / o.second);
    }
    results.push(
      report({
        name: "first opening of the e-mail page vs its second, CPU 4x slower",
        values: openRatios,
        goal: { max: 2 },
        unit: "x",
      }),
    );
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    await backend.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
  if (results.some((ok) => !ok)) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});

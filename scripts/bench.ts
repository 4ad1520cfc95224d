// `npm run bench`: the app's performance goals, each measured side by side with its comparison in the
// same run (median, minimum and maximum of several rounds; this machine is shared and noisy). Builds
// the app into a temporary folder, starts the stand-in backend and drives Chromium at 375 x 812. Exits
// non-zero when a median misses its goal. Not part of `npm test`: timings do not make pass/fail tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { startServer } from "../server/main";
import { ApiClient } from "../server/test_fixture";
import { storeRounds } from "./bench_store";
import { buildApp, ROOT } from "./build_app";

const ROUNDS = 5;
const VIEWPORT = { width: 375, height: 812 };

interface Measure {
  name: string;
  /** The value of each round (a ratio, or a size). */
  values: number[];
  goal: { max: number } | { min: number };
  unit: string;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

function report(m: Measure): boolean {
  const med = median(m.values);
  const ok = "max" in m.goal ? med <= m.goal.max : med >= m.goal.min;
  const goal = "max" in m.goal ? `at most ${m.goal.max}` : `at least ${m.goal.min}`;
  const f = (n: number) => n.toFixed(2);
  console.log(
    `${ok ? "met   " : "MISSED"}  ${m.name}: median ${f(med)}${m.unit} (min ${f(Math.min(...m.values))}, max ${f(Math.max(...m.values))}; goal ${goal}${m.unit})`,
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
    const page = await context.newPage();
    await page.goto(url);
    const drawnAt = await page
      .waitForFunction(
        () => {
          const el = document.querySelector("[data-testid=choose-login]");
          const imgs = el ? [...el.querySelectorAll("img")] : [];
          return el && imgs.every((i) => (i as HTMLImageElement).complete) ? performance.now() : 0;
        },
        null,
        { timeout: 30_000, polling: "raf" },
      )
      .then((h) => h.jsonValue());
    const scripts = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime <= t && /\.m?js(\?|$)/.test(e.name))
          .map((e) => e.name),
      drawnAt,
    );
    let bytes = 0;
    for (const s of scripts)
      bytes += gzipSync(Buffer.from(await (await fetch(s)).arrayBuffer()), { level: 9 }).length;
    return bytes / 1024;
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
  );

  console.log("building the app (production and test builds) and a bare React page...");
  const backend = await startServer({ port: 0, testControl: true });
  const env = { VITE_API_BASE: backend.apiBase, VITE_WS_URL: backend.wsUrl };
  const dirs = ["prod", "test", "bare"].map((n) => mkdtempSync(join(tmpdir(), `kiwo-bench-${n}-`)));
  const [prodDir, testDir, bareDir] = dirs as [string, string, string];
  const servers: { close(): Promise<void> }[] = [];
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    // One build at a time: Vite refuses two for the same project at once.
    await buildApp(prodDir, { ...env, VITE_TEST: "0" });
    await buildApp(testDir, { ...env, VITE_TEST: "1" });
    await buildBareReact(bareDir);
    const [prod, test, bare] = await Promise.all([serve(prodDir), serve(testDir), serve(bareDir)]);
    servers.push(prod, test, bare);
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

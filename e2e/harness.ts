// Browser-test harness: the system Chromium through playwright-core, the app served by Vite (dev
// server, or built and previewed), a fresh browser context per test, and the stand-in backend for
// the suites that ask for it.
//
// Without a Chromium the browser tests are skipped with a message, unless CI or REQUIRE_BROWSER is
// set: then they fail.

import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { createServer, preview } from "vite";
import { afterAll, afterEach, beforeAll, describe } from "vitest";
import { buildApp } from "../scripts/build_app";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const DEFAULT_VIEWPORT = { width: 375, height: 812 } as const;

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const browserRequired = Boolean(process.env.CI || process.env.REQUIRE_BROWSER);

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH, else the first Chromium on PATH, else /usr/bin/chromium; null when none is there. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const p = join(dir, name);
      if (executable(p)) return p;
    }
  }
  return executable("/usr/bin/chromium") ? "/usr/bin/chromium" : null;
}

async function launch(): Promise<{ browser: Browser } | { reason: string }> {
  const executablePath = findChromium();
  if (!executablePath) return { reason: "no Chromium found (PATH, CHROME_PATH or /usr/bin/chromium)" };
  try {
    return { browser: await chromium.launch({ executablePath, args: CHROMIUM_ARGS }) };
  } catch (e) {
    const first = (e instanceof Error ? e.message : String(e)).split("\n")[0];
    return { reason: `Chromium at ${executablePath} did not start: ${first}` };
  }
}

// One browser per test file, started when the file is collected.
const launched = await launch();
if ("reason" in launched) {
  if (browserRequired) {
    throw new Error(
      `Browser tests are required here (CI or REQUIRE_BROWSER is set), but ${launched.reason}.`,
    );
  }
  console.warn(
    `\n[e2e] SKIPPED browser tests: ${launched.reason}. Install Chromium (apt-get install chromium) or set CHROME_PATH.\n`,
  );
} else {
  afterAll(async () => {
    await launched.browser.close();
  });
}

/** The file's browser, or null when the browser tests are skipped. */
export const browser: Browser | null = "browser" in launched ? launched.browser : null;
export const browserAvailable = browser !== null;

// ---------------------------------------------------------------- the stand-in backend

export interface Backend {
  /** Origin, e.g. http://127.0.0.1:40123 */
  url: string;
  /** The API base the app is pointed at. */
  apiBase: string;
  wsUrl: string;
  /** The test control interface of the backend (present when it was started for tests). */
  control?: unknown;
  /** Lets the pages of an app served after the backend use its development sign-in. */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

const BACKEND_ENTRY = join(ROOT, "server", "main.ts");

/** Starts the stand-in backend on a free port with its test control. */
export async function startBackend(options: Record<string, unknown> = {}): Promise<Backend> {
  const mod = (await import(pathToFileURL(BACKEND_ENTRY).href)) as {
    startServer(o: Record<string, unknown>): Promise<{
      url: string;
      apiBase?: string;
      wsUrl: string;
      control?: unknown;
      allowOrigin(origin: string): void;
      close(): Promise<void>;
    }>;
  };
  const s = await mod.startServer({ port: 0, testControl: true, ...options });
  return {
    ...s,
    apiBase: s.apiBase ?? `${s.url.replace(/\/+$/, "")}/api`,
    allowOrigin: (o) => s.allowOrigin(o),
    close: () => s.close(),
  };
}

// ---------------------------------------------------------------- the app

export interface AppServer {
  /** Address of the app, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export interface AppOptions {
  /** Build settings (VITE_...) for the app, e.g. the backend's addresses. */
  env?: Record<string, string>;
}

// Bundled up front: a re-bundle found mid-load would hand the page a second copy of React.
const PREBUNDLE = [
  "react",
  "react/jsx-dev-runtime",
  "react/jsx-runtime",
  "react-dom/client",
  "mobx",
  "mobx-react-lite",
];

function defineEnv(env: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]));
}

/**
 * The Vite dev server in mode "test" on a free 127.0.0.1 port: the test hook is on, and a page can
 * `import("/src/...")` any module.
 */
export async function startDevApp(opts: AppOptions = {}): Promise<AppServer> {
  const server = await createServer({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    mode: "test",
    logLevel: "error",
    define: defineEnv(opts.env ?? {}),
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    optimizeDeps: { include: PREBUNDLE },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error("The dev server has no address");
  }
  return { url, close: () => server.close() };
}

/**
 * Builds the app as for production (with the test hook on) into a temporary folder and serves it
 * with Vite's preview server on a free 127.0.0.1 port.
 */
export async function startBuiltApp(opts: AppOptions = {}): Promise<AppServer> {
  const outDir = mkdtempSync(join(tmpdir(), "kiwo-e2e-build-"));
  await buildApp(outDir, { VITE_TEST: "1", ...opts.env });
  const server = await preview({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  const close = async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  if (!url) {
    await close();
    throw new Error("The preview server has no address");
  }
  return { url, close };
}

// ---------------------------------------------------------------- pages

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** Path under the app's address to open; null opens nothing. Default "/". */
  path?: string | null;
  /** Waits until the app has applied its canvas (default true when a path is opened). */
  waitForApp?: boolean;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page, in order. */
  errors: Error[];
}

/** A new page in a fresh browser context. */
export async function openPage(appUrl: string, opts: PageOptions = {}): Promise<OpenedPage> {
  if (!browser) throw new Error("No browser: the caller must skip when browserAvailable is false");
  const context = await browser.newContext({ viewport: opts.viewport ?? DEFAULT_VIEWPORT });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on("pageerror", (e) => errors.push(e));
  const path = opts.path === undefined ? "/" : opts.path;
  if (path !== null) {
    await page.goto(new URL(path.replace(/^\//, ""), appUrl).href);
    if (opts.waitForApp ?? true) await waitForApp(page);
  }
  return { page, context, errors };
}

/**
 * Runs `body` (the body of an async function of `arg`) in the page and gives its result. On the dev
 * server `await import("/src/...")` works in it. A function handed to page.evaluate cannot use
 * import(): the test runner rewrites it into a helper that the page does not have.
 */
export function inPage<T = unknown>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(`(async (arg) => { ${body} })(${JSON.stringify(arg ?? null)})`) as Promise<T>;
}

/**
 * Holds the answers to requests matching `url` until the returned release is called, so a loading
 * state stays on screen however slowly the page draws (a fixed delay of the answer does not).
 */
export async function holdAnswers(page: Page, url: string | RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Resolves once the app's entry has applied the design canvas. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.style.getPropertyValue("--kw") !== "", null, {
    timeout: 30_000,
  });
}

// ---------------------------------------------------------------- suites

export interface SuiteOptions {
  /** "dev": the Vite dev server (modules importable from the page); "built": built and previewed. */
  serve?: "dev" | "built";
  /** Starts the stand-in backend too and points the app at it. */
  backend?: boolean;
  /** Options of the stand-in backend (e.g. `streamStepMs`), when it is started. */
  backendOptions?: Record<string, unknown>;
  /** More build settings for the app. */
  env?: Record<string, string>;
}

export interface E2E {
  /** The app's address (after the suite started). */
  readonly url: string;
  /** The stand-in backend, when the suite asked for it. */
  readonly backend: Backend | null;
  /** A new page in a fresh context, closed after the test. */
  open(opts?: PageOptions): Promise<OpenedPage>;
}

/**
 * A describe block with the app served (and the backend started when asked) for its tests; skipped
 * with the harness's message when no browser is available.
 */
export function describeE2E(name: string, opts: SuiteOptions, body: (t: E2E) => void): void {
  describe.skipIf(!browserAvailable)(name, () => {
    let app: AppServer | null = null;
    let backend: Backend | null = null;
    const contexts: BrowserContext[] = [];

    beforeAll(async () => {
      const env: Record<string, string> = {};
      if (opts.backend) {
        backend = await startBackend(opts.backendOptions);
        env.VITE_API_BASE = backend.apiBase;
        env.VITE_WS_URL = backend.wsUrl;
      }
      Object.assign(env, opts.env);
      app = opts.serve === "built" ? await startBuiltApp({ env }) : await startDevApp({ env });
      backend?.allowOrigin(new URL(app.url).origin);
    });

    afterEach(async () => {
      await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => {})));
    });

    afterAll(async () => {
      await app?.close();
      await backend?.close();
    });

    body({
      get url() {
        if (!app) throw new Error("The app is not served yet (use it inside a test)");
        return app.url;
      },
      get backend() {
        return backend;
      },
      async open(pageOpts) {
        if (!app) throw new Error("The app is not served yet (use it inside a test)");
        const opened = await openPage(app.url, pageOpts);
        contexts.push(opened.context);
        return opened;
      },
    });
  });
}

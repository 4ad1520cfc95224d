// The device a browser test runs as: its id, locale and stored records set before the app's first
// line, and guest accounts made through the stand-in backend itself.
import type { BrowserContext, Page } from "playwright-core";

export interface DeviceBoot {
  udid: string;
  /** The device's language tag (the fake device's locale). */
  locale?: string;
  loginInfo?: unknown;
  userInfo?: unknown;
  /** The stored UI language ("英语" is English). */
  language?: string;
}

/**
 * Before the app's first line: this test's device id and locale, and the stored records, which the
 * test build writes through the app's own preference store.
 */
export async function bootDevice(context: BrowserContext, opts: DeviceBoot): Promise<void> {
  await context.addInitScript((o: DeviceBoot) => {
    const prefs: Record<string, string> = {};
    // Only on the first load: a reload keeps what the app itself stored.
    if (!sessionStorage.getItem("booted")) {
      sessionStorage.setItem("booted", "1");
      if (o.loginInfo) prefs.loginInfo = JSON.stringify(o.loginInfo);
      if (o.userInfo) prefs.userInfo = JSON.stringify(o.userInfo);
      if (o.language) prefs.language = o.language;
    }
    (window as unknown as { __kiwoBoot: unknown }).__kiwoBoot = { udid: o.udid, locale: o.locale, prefs };
  }, opts);
}

export const waitRoute = (page: Page, name: string) =>
  page.waitForFunction(
    (n) =>
      (window as unknown as { __kiwoTest?: { Nav: { currentRoute: string } } }).__kiwoTest?.Nav
        .currentRoute === n,
    name,
    { timeout: 20_000 },
  );

/** Moves the app's tap clock past the one-second rule, so the next tap counts without a wait. */
export const stepTaps = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __kiwoTest: { tapClock: { step(ms?: number): void } } }
    ).__kiwoTest.tapClock.step(),
  );

/** Resolves after the page has drawn `n` more frames: what a tap or an event set off has been drawn. */
export const frames = (page: Page, n = 2) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );

/** Resolves once every picture and font of the page has loaded, and it has been drawn (for screenshots). */
export async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((i) => i.complete) &&
      document.fonts.status === "loaded" &&
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: 10_000 },
  );
  await frames(page);
}

export type ApiJson = <T>(path: string, token?: string, body?: unknown) => Promise<T>;

/** GET (no body) or POST JSON to the stand-in's API; the envelope's data, or a thrown error code. */
export function apiJson(apiBase: () => string): ApiJson {
  return async <T>(path: string, token?: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${apiBase()}${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const env = (await res.json()) as { error_code: number; data: T; message: string };
    if (env.error_code !== 0) throw new Error(`${path}: ${env.error_code} ${env.message}`);
    return env.data;
  };
}

/**
 * A guest account of its own device, signed in through the backend; `beforeUser` runs between. Today's
 * check-in is claimed unless `openCheckIn` is set, so "/main" opens without the check-in dialog.
 */
export async function guestAccount(
  json: ApiJson,
  udid: string,
  beforeUser?: (login: { id: number; api_token: string }) => void,
  opts: { openCheckIn?: boolean } = {},
) {
  const login = await json<Record<string, unknown> & { api_token: string; id: number }>("/login", undefined, {
    app_id: "00000000000000000000000000000000",
    udid,
    profile: { gender: 1 },
  });
  if (!opts.openCheckIn) await json("/checkin", login.api_token, { double: false });
  beforeUser?.(login);
  const user = await json<Record<string, unknown>>("/user", login.api_token);
  return { login, user, token: login.api_token, userId: login.id };
}

/**
 * For a page whose clock the test installed (`context.clock.install()`): moves its timers on by
 * `stepMs` at a time until `done` holds, within `timeout` ms of real time.
 */
export async function stepClockUntil(
  page: Page,
  done: () => Promise<boolean>,
  { stepMs = 1000, timeout = 8000 } = {},
): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await done())) {
    if (Date.now() > until) throw new Error(`still not done after ${timeout} ms of stepping the clock`);
    await page.clock.fastForward(stepMs);
    await frames(page);
  }
}

/** Resolves once every picture of the page has loaded, and it has been drawn. */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete), null, { timeout: 10_000 });
  await frames(page);
}

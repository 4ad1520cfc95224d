// What the sign-in browser tests share: the chooser opened on a fresh device, the e-mail page filled
// in, the toast, the route and the stored records.
import type { Page } from "playwright-core";
import { beforeEach } from "vitest";
import type { Control } from "../server/control";
import { type E2E, inPage } from "./harness";

interface Stored {
  login: { id: number; api_token: string } | null;
  user: { id: number; email: unknown } | null;
}

/** The helpers of one suite; every test starts on a device that is not new, without faults. */
export function signInKit(t: E2E) {
  const control = () => t.backend!.control as Control;

  beforeEach(() => {
    // Not a new device: the start-up opens the chooser when no login is stored.
    control().setInit({ isNew: false });
    control().clearFaults();
  });

  const route = (page: Page) =>
    page.evaluate(
      () =>
        (window as unknown as { __kiwoTest: { Nav: { currentRoute: string } } }).__kiwoTest.Nav.currentRoute,
    );
  const waitRoute = (page: Page, name: string) =>
    page.waitForFunction(
      (n) =>
        (window as unknown as { __kiwoTest: { Nav: { currentRoute: string } } }).__kiwoTest.Nav
          .currentRoute === n,
      name,
      { timeout: 15_000 },
    );
  const stored = (page: Page) =>
    inPage<Stored>(
      page,
      `const c = await import("/src/utils/cache_save.ts");
       const l = c.getLoginInfo(); const u = c.getUserInfo();
       return { login: l && l.toJson(), user: u && u.toJson() };`,
    );
  const attribution = (page: Page) =>
    page.evaluate(() =>
      (
        window as unknown as { __kiwoTest: { fakes: { attribution: { events: { name: string }[] } } } }
      ).__kiwoTest.fakes.attribution.events.map((e) => e.name),
    );
  const toast = async (page: Page) => {
    const el = page.locator("[data-testid=nor-toast]");
    await el.waitFor({ timeout: 10_000 });
    return el.innerText();
  };
  const chooser = async () => {
    const opened = await t.open();
    await opened.page.waitForSelector("[data-testid=choose-login]", { timeout: 20_000 }).catch(async (e) => {
      // Say where the start-up went instead.
      const where = await route(opened.page).catch(() => "(no app)");
      throw new Error(`The chooser did not open (route ${where}, errors ${opened.errors.join("; ")}): ${e}`);
    });
    return opened;
  };
  const address = () => `e2e${Math.random().toString(36).slice(2, 10)}@mail.test`;
  const emailPage = async (
    page: Page,
    button: "sign-in-button" | "sign-up-button",
    email: string,
    pw: string,
  ) => {
    await page.click(`[data-testid=${button}]`);
    await page.waitForSelector("[data-testid=login-page]");
    await page.fill("[data-testid=email-input]", email);
    await page.fill("[data-testid=password-input]", pw);
    await page.click("[data-testid=confirm-button]");
  };

  return { control, route, waitRoute, stored, attribution, toast, chooser, address, emailPage };
}

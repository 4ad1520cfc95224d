// Sign-in in a real browser against the stand-in backend: the chooser without a stored login, the
// guest, Google (development account) and e-mail ways into "/main", the web pages and Back. The
// failure texts are in sign_in_failures.test.ts.
import { mkdirSync } from "node:fs";
import { beforeAll, expect, it } from "vitest";
import { drawn, frames, stepTaps } from "./device";
import { describeE2E, ROOT } from "./harness";
import { signInKit } from "./sign_in_kit";

const shots = `${ROOT}/test-results/sign_in`;

describeE2E("sign-in", { serve: "dev", backend: true }, (t) => {
  // Calling the kit also registers its beforeEach, so it has to run here, inside the suite
  // callback. That hook resets the device state and the faults but leaves the request log alone.
  // Tests below therefore compare counts with a baseline or look for their own request.
  const { control, route, waitRoute, stored, attribution, chooser, address, emailPage } = signInKit(t);

  beforeAll(() => {
    // With recursive set, a folder left from an earlier run is no error.
    mkdirSync(shots, { recursive: true });
  });

  it("opens the chooser without a stored login", async () => {
    const { page, errors } = await chooser();
    expect(await route(page)).toBe("/loginChoose");
    // An image counts as complete once its loading has ended, even if it failed. This wait keeps
    // half-loaded pictures out of the screenshot but does not prove that they loaded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("[data-testid=choose-login] img")].every(
        (i) => (i as HTMLImageElement).complete,
      ),
    );
    await page.screenshot({ path: `${shots}/choose_login.png` });
    expect(errors).toEqual([]);
  });

  it("signs in as a guest and reaches /main with the login and the user stored", async () => {
    const { page, errors } = await chooser();
    await page.click("[data-testid=guest-button]");
    await waitRoute(page, "/main");
    await page.waitForSelector("[data-testid=main-layout]");
    const s = await stored(page);
    // This check has to come with the next one: if both records were null, the two ids would be
    // undefined and would still compare as equal.
    expect(s.login?.api_token).toBeTruthy();
    expect(s.user?.id).toBe(s.login?.id);
    // Either ending passes, so the test does not depend on whether the backend already knows this
    // device. Only the first event is looked at.
    expect((await attribution(page))[0]).toMatch(/^email_(login|register)$/);
    // The push channel is connected and bound with the new login's bearer.
    const bearer = `Bearer ${s.login?.api_token}`;
    // The bind request is not tied to the route change, so it is polled for. Matching on this
    // login's token keeps a bind logged by an earlier test from satisfying the check.
    await expect
      .poll(
        () =>
          control()
            .requests("/pusher/bind")
            .some((r) => r.headers.authorization === bearer),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    expect(errors).toEqual([]);
  });

  it("signs in with a development Google account", async () => {
    const { page, errors } = await chooser();
    // A double tap opens the picker once and leaves it open.
    await page.dblclick("[data-testid=google-button]");
    await page.waitForSelector("[data-testid=dev-sign-in]");
    // The count below does not wait, so the page first gets time to draw whatever the second tap
    // may have caused: a second picker, or the first one closing.
    await frames(page);
    expect(await page.locator("[data-testid=dev-sign-in]").count()).toBe(1);
    await page.screenshot({ path: `${shots}/google_picker.png` });
    await page.click("[data-testid=dev-account-tester]");
    await waitRoute(page, "/main");
    const s = await stored(page);
    expect(s.user?.id).toBe(s.login?.id);
    // The whole list is compared: the double tap must end in exactly one attribution event.
    expect(await attribution(page)).toEqual([expect.stringMatching(/^google_(login|register)$/)]);
    // The log may still hold logins of earlier tests, so the last entry is the one this tap sent.
    const body = JSON.parse(control().requests("/login").at(-1)!.body) as { third_token: { id: string } };
    expect(body.third_token.id).toBe("dev-tester");
    expect(errors).toEqual([]);
  });

  it("stays on the chooser when the Google picker is closed", async () => {
    const { page } = await chooser();
    // Counted after the chooser has opened, so whatever the start-up sent is already included and
    // only a login caused by the picker would change the number.
    const before = control().requests("/login").length;
    await page.click("[data-testid=google-button]");
    await page.click("[data-testid=dev-account-cancel]");
    // The picker must be gone before the route and the count are read, or they would describe the
    // moment before the cancel was handled.
    await page.waitForSelector("[data-testid=dev-sign-in]", { state: "detached" });
    expect(await route(page)).toBe("/loginChoose");
    expect(control().requests("/login")).toHaveLength(before);
  });

  it("signs up by e-mail, then signs in with the same address in a fresh browser", async () => {
    const email = address();
    // The block limits page and errors to the first browser, so page can be declared again for the
    // second.
    {
      const { page, errors } = await chooser();
      await page.click("[data-testid=sign-up-button]");
      await page.waitForSelector("[data-testid=login-page]");
      expect(await page.innerText("[data-testid=login-title]")).toBe("Sign up");
      await page.fill("[data-testid=email-input]", email);
      await page.fill("[data-testid=password-input]", "secret12");
      await drawn(page);
      await page.screenshot({ path: `${shots}/sign_up.png` });
      await page.click("[data-testid=confirm-button]");
      await waitRoute(page, "/main");
      expect((await stored(page)).user?.email).toBe(email);
      // The exact event tells the two ways apart: the same address gives email_register here and
      // email_login in the second browser.
      expect(await attribution(page)).toEqual(["email_register"]);
      expect(errors).toEqual([]);
    }
    // This start must find no stored login. If the first browser's record were carried over, the
    // chooser would not show and the helper would throw after 20 seconds.
    const { page } = await chooser();
    await emailPage(page, "sign-in-button", email, "secret12");
    await waitRoute(page, "/main");
    expect(await attribution(page)).toEqual(["email_login"]);
  });

  it.each([
    ["terms-link", "/termsofservice.html"],
    ["privacy-link", "/privacypolicy.html"],
  ])(
    "opens the page of %s in the app without a title, and its back returns to the chooser",
    async (link, path) => {
      const { page } = await chooser();
      await page.click(`[data-testid=${link}]`);
      const frame = page.locator("[data-testid=out-url-frame]");
      await frame.waitFor();
      // Without a base, new URL throws on a relative address, so the frame's src must be absolute.
      // Only the path is compared; host and query are free.
      expect(new URL((await frame.getAttribute("src"))!).pathname).toBe(path);
      expect(await page.innerText("[data-testid=out-url-title]")).toBe("");
      await stepTaps(page);
      await page.click("[data-testid=out-url-back]");
      await page.locator("[data-testid=out-url-view]").waitFor({ state: "detached" });
      expect(await route(page)).toBe("/loginChoose");
    },
  );

  it("the system Back closes the e-mail page to the chooser; on the chooser it leaves the page as it is", async () => {
    const { page, errors } = await chooser();
    await page.click("[data-testid=sign-in-button]");
    await page.waitForSelector("[data-testid=login-page]");
    await page.evaluate(() => history.back());
    await page.locator("[data-testid=login-page]").waitFor({ state: "detached" });
    expect(await route(page)).toBe("/loginChoose");
    // The Back has been handled once its popstate has fired and the page has drawn after it.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The listener is added before going back, so the event cannot be missed. If no popstate
          // came, the promise would stay pending and the test would time out.
          addEventListener("popstate", () => resolve(), { once: true });
          history.back();
        }),
    );
    await frames(page);
    expect(await route(page)).toBe("/loginChoose");
    // isVisible answers at once without waiting, which is why the frames are awaited first.
    expect(await page.locator("[data-testid=choose-login]").isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("flips the password between dots and text with the eye", async () => {
    const { page } = await chooser();
    await page.click("[data-testid=sign-in-button]");
    await page.fill("[data-testid=password-input]", "abc123");
    expect(await page.getAttribute("[data-testid=password-input]", "type")).toBe("password");
    await page.click("[data-testid=password-eye]");
    expect(await page.getAttribute("[data-testid=password-input]", "type")).toBe("text");
    expect(await page.getAttribute("[data-testid=password-eye]", "src")).toContain("tavik_pass_hide.png");
  });

  it("binds an e-mail to the signed-in guest, and OK closes the dialog and the e-mail page", async () => {
    const { page } = await chooser();
    await page.click("[data-testid=guest-button]");
    await waitRoute(page, "/main");
    // A new account's first "/main" offers the day's check-in first.
    await page.waitForSelector("[data-testid=sign-in-dialog]");
    await page.click("[data-testid=sign-in-close]");
    // The check-in dialog has to be gone before the next route is pushed, so that it cannot cover
    // the e-mail page.
    await page.waitForSelector("[data-testid=sign-in-dialog]", { state: "detached" });
    // The page is opened through the test hook instead of the app's own buttons. The argument 3
    // selects the binding form, as the title checked below confirms.
    await page.evaluate(() =>
      (
        window as unknown as { __kiwoTest: { Nav: { toNamed(n: string, a: unknown): void } } }
      ).__kiwoTest.Nav.toNamed("/login", 3),
    );
    await page.waitForSelector("[data-testid=login-page]");
    expect(await page.innerText("[data-testid=login-title]")).toBe("Bind Email");
    const email = address();
    await page.fill("[data-testid=email-input]", email);
    await page.fill("[data-testid=password-input]", "secret12");
    await page.click("[data-testid=confirm-button]");
    await page.waitForSelector("[data-testid=bind-email-ok-card]");
    await drawn(page);
    await page.screenshot({ path: `${shots}/bind_email_ok.png` });
    // The card may appear before the user record is written, so the stored address is polled for
    // up to 10 seconds.
    await expect.poll(async () => (await stored(page)).user?.email, { timeout: 10_000 }).toBe(email);
    await stepTaps(page);
    await page.click("[data-testid=bind-email-ok-button]");
    await waitRoute(page, "/main");
    // The count is taken without waiting: by the time "/main" is the current route, the dialog
    // must already be gone.
    expect(await page.locator("[data-testid=bind-email-ok]").count()).toBe(0);
    expect((await stored(page)).user?.email).toBe(email);
  });
});

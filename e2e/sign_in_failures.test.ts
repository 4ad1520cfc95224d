// Sign-in failures in a real browser against the stand-in backend: the texts of refused answers,
// a transport failure, and the network going away on the sign-in pages.
import { expect, it } from "vitest";
import { stepTaps } from "./device";
import { describeE2E } from "./harness";
import { signInKit } from "./sign_in_kit";

describeE2E("sign-in failures", { serve: "dev", backend: true }, (t) => {
  const { control, route, stored, toast, chooser, address, emailPage } = signInKit(t);

  // Each case registers its address with "secret12" first. "wrong-pw1" has 9 characters and passes
  // the 6-12 length rule, so it is refused as wrong; "12345" has 5 and is refused for its length.
  // The const assertion keeps the button names as the literals that emailPage accepts.
  it.each([
    ["a wrong password", "sign-in-button", "wrong-pw1", "Incorrect account or password"],
    ["a taken address", "sign-up-button", "secret12", "Email already in use"],
    ["a short password", "sign-up-button", "12345", "Please enter a 6-12 digit password ~~"],
  ] as const)("shows the text of %s and stays on the e-mail page", async (_, button, pw, text) => {
    const email = address();
    // The account is made directly at the backend, so the browser opened later has no login. The
    // device id is built from the random address and so differs from case to case.
    const reg = await fetch(`${t.backend!.apiBase}/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        app_id: "t",
        udid: `reg-${email}`,
        email,
        nick: email,
        profile: { gender: 1 },
        password: (await import("../src/utils/md5")).md5Hex("secret12"),
      }),
    });
    // Without this check a failed registration would surface later as a puzzling toast text.
    expect(((await reg.json()) as { error_code: number }).error_code).toBe(0);
    const { page } = await chooser();
    await emailPage(page, button, email, pw);
    expect(await toast(page)).toBe(text);
    expect(await route(page)).toBe("/login");
    expect((await stored(page)).login).toBeNull();
  });

  it.each([
    ["the chooser", null],
    ["the e-mail page", "sign-in-button"],
  ] as const)("going offline on %s: a tap shows the network text and sends nothing", async (_, page2) => {
    const { page, errors } = await chooser();
    // A null page2 means the test stays on the chooser. Otherwise the form is filled with a valid
    // address and password, so a missing request cannot be put down to an empty field.
    if (page2) {
      await page.click(`[data-testid=${page2}]`);
      await page.waitForSelector("[data-testid=login-page]");
      await page.fill("[data-testid=email-input]", address());
      await page.fill("[data-testid=password-input]", "secret12");
    }
    const logins = control().requests("/login").length;
    // Only the app's connectivity fake changes; the browser's real network stays up. A login the
    // app sent by mistake would still reach the backend and raise the count.
    await page.evaluate(() =>
      (
        window as unknown as { __kiwoTest: { fakes: { connectivity: { set(k: string[]): void } } } }
      ).__kiwoTest.fakes.connectivity.set(["none"]),
    );
    // The start-up's listener still hears it and says so at once.
    expect(await toast(page)).toBe("Please check your network");
    // The toast takes every tap while shown: it is taken away, and the tap shows its own.
    await page.evaluate(() =>
      (window as unknown as { __kiwoTest: { Overlay: { clear(): void } } }).__kiwoTest.Overlay.clear(),
    );
    await page.locator("[data-testid=nor-toast]").waitFor({ state: "detached" });
    await stepTaps(page);
    await page.click(`[data-testid=${page2 ? "confirm-button" : "guest-button"}]`);
    expect(await toast(page)).toBe("Please check your network");
    expect(control().requests("/login")).toHaveLength(logins);
    expect(await route(page)).toBe(page2 ? "/login" : "/loginChoose");
    expect(errors).toEqual([]);
  });

  it.each([
    ["the guest sign-in", "guest-button"],
    ["the e-mail sign-in", "sign-in-button"],
  ] as const)("a transport failure of %s shows a readable text, not an empty toast", async (_, button) => {
    const { page } = await chooser();
    // The fault is set after the chooser has opened, so it cannot disturb the start-up. The kit's
    // beforeEach clears what is left of it before the next test.
    control().fail("/login", { kind: "http500" }, 1);
    if (button === "sign-in-button") await emailPage(page, button, address(), "secret12");
    else await page.click(`[data-testid=${button}]`);
    // The answer is an HTTP 500 while connectivity is untouched, yet the user reads the same text
    // as when offline.
    expect(await toast(page)).toBe("Please check your network");
    expect((await stored(page)).login).toBeNull();
  });
});

// The main road found by roles and accessible names only, in German: the first chat's guide line, a
// message typed and sent, Back to the main layout, the Chat tab, the conversation's row. Every button
// on the way has a name, and the keyboard reaches and works the send button. The four tabs and the
// pages they open, and the account, gems and character pages, have no unnamed or unreachable button.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { Control } from "../server/control";
import { GUIDE_LINES } from "../src/less/kiwo_new_use_guide_view";
import deDE from "../src/text/de_de";
import { apiJson, bootDevice, drawn, frames, guestAccount, stepTaps, waitRoute } from "./device";
import { describeE2E, waitForApp } from "./harness";

/** Buttons without an accessible name on the page, as the accessibility tree shows them. */
async function unnamedButtons(page: Page): Promise<string[]> {
  const tree = await page.locator("body").ariaSnapshot();
  return tree.split("\n").filter((line) => /^\s*- button(:|$| \[)/.test(line));
}

/** Buttons the keyboard cannot reach: a box-less wrapper or no tab stop (their test ids). */
function unreachableButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[role=button]")]
      .filter((e) => !e.closest("[inert]") && (getComputedStyle(e).display === "contents" || e.tabIndex < 0))
      .map((e) => e.dataset.testid ?? e.outerHTML.slice(0, 80)),
  );
}

/**
 * The day's check-in dialog, when its answer opens it over the main layout: named buttons only, the
 * page under it out of reach, closed by its own Close.
 */
async function closeCheckIn(page: Page, answered: Promise<unknown>): Promise<void> {
  await answered;
  await frames(page);
  const dialog = page.getByRole("dialog");
  if ((await dialog.count()) === 0) return;
  expect(await unnamedButtons(page)).toEqual([]);
  expect(await page.getByRole("button", { name: deDE.Chat, exact: true }).count()).toBe(0);
  await stepTaps(page);
  await dialog.getByRole("button", { name: deDE.Close, exact: true }).last().focus();
  await page.keyboard.press("Enter");
  await dialog.waitFor({ state: "detached" });
}

describeE2E("the main road by roles and names", { serve: "dev", backend: true }, (t) => {
  it("walks from the first chat to the Chat tab and back into the conversation", async () => {
    const control = t.backend!.control as Control;
    control.setInit({ isNew: true });
    const { page, context, errors } = await t.open({ path: null });
    await bootDevice(context, { udid: `a11y-${Date.now().toString(36)}`, locale: "de-DE" });
    await page.goto(t.url);
    await waitForApp(page);
    await waitRoute(page, "/chatPage");

    const input = page.getByRole("textbox");
    const button = (name: string, exact = true) => page.getByRole("button", { name, exact });
    const tap = async (name: string, exact = true) => {
      await stepTaps(page);
      await button(name, exact).click();
    };
    const replied = () => expect.poll(() => input.isEnabled(), { timeout: 20_000 }).toBe(true);

    // The guide's first line is a button named by its text, in German.
    await tap(deDE[GUIDE_LINES[0]!]);
    await replied();
    expect(await unnamedButtons(page)).toEqual([]);

    // Typed and sent with the keyboard: Tab from the field reaches the send button, Enter sends.
    await input.fill("Hallo, wie geht es dir?");
    await input.focus();
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(deDE.Send);
    await stepTaps(page);
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.getByText("Hallo, wie geht es dir?", { exact: true }).count(), { timeout: 10_000 })
      .toBe(1);
    await replied();

    const character = (await page.evaluate(() =>
      (window as unknown as { __kiwoTest: { Nav: { args(): unknown } } }).__kiwoTest.Nav.args(),
    )) as { anchors: { profile: { nickname: string } } };
    const nickname = character.anchors.profile.nickname;
    expect(await button(nickname).count()).toBe(1);

    const checkIn = page.waitForResponse((r) => r.url().includes("/api/checkin"));
    await tap(deDE.Back);
    await waitRoute(page, "/main");
    await closeCheckIn(page, checkIn);
    await tap(deDE.Chat);
    // The conversation's row: the name, then its time and newest text (the strip above has the name alone).
    const esc = (x: string) => x.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    const row = page.getByRole("button", {
      name: new RegExp(`^${esc(nickname)} .*${esc(deDE["a moment"])}`),
    });
    await row.first().waitFor({ timeout: 10_000 });
    expect(await unnamedButtons(page)).toEqual([]);

    await stepTaps(page);
    await row.first().click();
    await waitRoute(page, "/chatPage");
    await expect
      .poll(() => page.getByText("Hallo, wie geht es dir?", { exact: true }).count(), { timeout: 10_000 })
      .toBe(1);
    expect(await unnamedButtons(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("names every button of the four tabs and of the other pages, each in the keyboard's reach", async () => {
    const control = t.backend!.control as Control;
    control.setInit({ isNew: false, last: null });
    const udid = `a11y-tabs-${Date.now().toString(36)}`;
    const { login, user } = await guestAccount(
      apiJson(() => t.backend!.apiBase),
      udid,
    );
    const { page, context, errors } = await t.open({ path: null });
    await bootDevice(context, { udid, locale: "de-DE", loginInfo: login, userInfo: user });
    const checkIn = page.waitForResponse((r) => r.url().includes("/api/checkin"));
    await page.goto(t.url);
    await waitForApp(page);
    await waitRoute(page, "/main");
    await closeCheckIn(page, checkIn);

    // Drawn with its answers: the stand-in's log has stopped growing and the pictures are in.
    const settled = async () => {
      let seen = -1;
      await expect
        .poll(
          () => {
            const now = control.requests().length;
            const still = now === seen;
            seen = now;
            return still;
          },
          { timeout: 10_000, interval: 150 },
        )
        .toBe(true);
      await drawn(page);
    };
    const unnamedOn = async (where: string) => {
      await settled();
      return { where, unnamed: await unnamedButtons(page), unreachable: await unreachableButtons(page) };
    };
    // Worked from the keyboard: focused by its role and name, then Enter.
    const tap = async (name: string) => {
      await stepTaps(page);
      await page.getByRole("button", { name, exact: true }).first().focus();
      await page.keyboard.press("Enter");
    };
    const back = async () => {
      await tap(deDE.Back);
      await waitRoute(page, "/main");
    };

    const seen = [await unnamedOn(deDE.Home)];
    await tap(deDE.Search);
    await waitRoute(page, "/searchPath");
    seen.push(await unnamedOn("/searchPath"));
    await back();
    await tap(deDE.Explore);
    seen.push(await unnamedOn(deDE.Explore));
    await tap(deDE["Top like"]);
    await waitRoute(page, "/heartRank");
    seen.push(await unnamedOn("/heartRank"));
    await back();
    await tap(deDE.Chat);
    seen.push(await unnamedOn(deDE.Chat));
    await tap(deDE.Profile);
    seen.push(await unnamedOn(deDE.Profile));
    await tap(deDE.Settings);
    await waitRoute(page, "/settings");
    seen.push(await unnamedOn("/settings"));

    // The other pages, opened over the settings as a tap would open them.
    const anchors = (
      await (
        await fetch(`${t.backend!.apiBase}/user/detail?user_id=1001`, {
          headers: { authorization: `Bearer ${login.api_token}` },
        })
      ).json()
    ).data;
    const pages: [string, unknown][] = [
      ["/editProfile", undefined],
      ["/aboutAccount", undefined],
      ["/languagePage", undefined],
      ["/feedbackUrl", 0],
      ["/bill", undefined],
      ["/gemsShop", undefined],
      ["/profileLike", undefined],
      ["/roleDetail", { anchors }],
      ["/login", 3],
    ];
    for (const [route, arg] of pages) {
      await page.evaluate(
        ([r, a]) =>
          (
            window as unknown as { __kiwoTest: { Nav: { toNamed(n: string, a: unknown): void } } }
          ).__kiwoTest.Nav.toNamed(r as string, a),
        [route, arg] as const,
      );
      await waitRoute(page, route);
      seen.push(await unnamedOn(route));
      await page.evaluate(() =>
        (window as unknown as { __kiwoTest: { Nav: { back(): void } } }).__kiwoTest.Nav.back(),
      );
      await waitRoute(page, "/settings");
    }
    expect(seen.filter((s) => s.unnamed.length + s.unreachable.length > 0)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

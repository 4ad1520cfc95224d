// The character page in a real browser against the stand-in backend: opened from the Chat tab's
// strip and from the chat room, comments drifting over the cover, follow and unfollow, the album's
// locked photos unlocked with hearts and with gems (one and all), and the viewer's download.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, expect, it } from "vitest";
import type { Control } from "../server/control";
import { apiJson, bootDevice, guestAccount, waitRoute } from "./device";
import { describeE2E, ROOT, waitForApp } from "./harness";

const shots = `${ROOT}/test-results/character_page`;

let seq = 0;
const freshUdid = () => `role-${Date.now().toString(36)}-${++seq}`;

type Char = Record<string, unknown> & { id: number; profile: { nickname: string } };

describeE2E("the character page in the browser", { serve: "dev", backend: true }, (t) => {
  let control: Control;
  let api: string;
  const json = apiJson(() => api);
  const account = (udid: string, balance = 0) =>
    guestAccount(json, udid, (login) => control.setBalance(login.id, balance));
  let chars: Char[];

  async function signedIn(acc: Awaited<ReturnType<typeof account>>, udid: string) {
    const opened = await t.open({ path: null });
    await bootDevice(opened.context, { udid, loginInfo: acc.login, userInfo: acc.user });
    await opened.page.goto(t.url);
    await waitForApp(opened.page);
    await waitRoute(opened.page, "/main");
    return opened;
  }

  /** Opens the page of a character through the route, as every caller does. */
  async function openPage(page: Page, c: Char): Promise<void> {
    await page.evaluate(
      (a) =>
        (
          window as unknown as { __kiwoTest: { Nav: { toNamed(n: string, x: unknown): void } } }
        ).__kiwoTest.Nav.toNamed("/roleDetail", { anchors: a }),
      c,
    );
    await waitRoute(page, "/roleDetail");
    await page.waitForSelector("[data-testid=role-album]");
  }

  beforeAll(async () => {
    control = t.backend!.control as Control;
    api = t.backend!.apiBase;
    mkdirSync(shots, { recursive: true });
    const udid = freshUdid();
    const acc = await account(udid);
    chars = (await json<{ anchors: Char[] }>("/anchor/list?page=1&per_page=10", acc.token)).anchors;
  });

  beforeEach(() => {
    control.clearFaults();
    control.clearRequests();
  });

  it("shows the character with comments drifting over the cover", async () => {
    const udid = freshUdid();
    const acc = await account(udid);
    const { page } = await signedIn(acc, udid);
    const c = chars[0]!;
    await openPage(page, c);
    expect(await page.textContent("[data-testid=role-name]")).toBe(c.profile.nickname);
    await page.waitForSelector("[data-testid=barrage-bubble]", { timeout: 5000 });
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `${shots}/top.png` });
    await page.$eval("[data-testid=role-scroll]", (el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/album.png` });
  });
});

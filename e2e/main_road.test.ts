// The road a new user walks, in a real browser against the stand-in backend: a fresh start into the
// first chat, a reply, back to the main layout, the Chat tab listing the conversation, then a reply
// arriving while on the tab with its notice and badge, and a tap on the notice opening that chat.
import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import type { Control } from "../server/control";
import { bootDevice, stepTaps, waitRoute } from "./device";
import { describeE2E, ROOT, waitForApp } from "./harness";

const shots = `${ROOT}/test-results/main_road`;

type Hook = {
  Nav: { currentRoute: string; args(): unknown; stack: { name: string | null }[] };
};
type W = { __kiwoTest: Hook };

const boot = (context: BrowserContext, udid: string) => bootDevice(context, { udid });

/** The newest character bubble's text once its reply has ended. */
const finishedReply = (page: Page, notText = "") =>
  page
    .waitForFunction(
      (old) => {
        const entry = document.querySelector("[data-testid=message-list] [data-testid=chat-entry]");
        const bubble = entry?.querySelector("[data-testid=bubble-other]") as HTMLElement | null;
        const text = bubble?.textContent ?? "";
        return bubble?.dataset.ended === "true" && text !== "" && text !== old ? text : false;
      },
      notText,
      { timeout: 20_000 },
    )
    .then((h) => h.jsonValue() as Promise<string>);

describeE2E("a new user's main road", { serve: "dev", backend: true }, (t) => {
  let control: Control;

  beforeAll(async () => {
    control = t.backend!.control as Control;
    mkdirSync(shots, { recursive: true });
    // One fresh start that makes the dev server prepare the road's modules.
    control.setInit({ isNew: true });
    const warm = await t.open({ path: null });
    await boot(warm.context, `road-warm-${Date.now()}`);
    await warm.page.goto(t.url);
    await waitForApp(warm.page);
    await waitRoute(warm.page, "/chatPage");
    await warm.page.waitForLoadState("networkidle");
    await warm.context.close();
  });

  it("first chat, a reply, the Chat tab, a reply on the tab with its notice and badge, the notice's chat", async () => {
    control.clearRequests();
    control.setInit({ isNew: true, last: { version: "1.0.0", is_force: 0, link: "https://example.com/" } });
    const { page, context, errors } = await t.open({ path: null });
    await boot(context, `road-${Date.now().toString(36)}`);
    await page.goto(t.url);
    await waitForApp(page);

    // Fresh start: a guest, straight into the first chat, whose greeting streams in.
    await waitRoute(page, "/chatPage");
    const greeting = await finishedReply(page);
    const character = (await page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.args())) as {
      anchors: { id: number; profile: { nickname: string } };
      scene: number;
    };
    expect(character.scene).toBe(1);

    // The first message, from the guide, and its reply.
    await page.waitForSelector("[data-testid=new-use-guide]", { timeout: 10_000 });
    await page.locator("[data-testid=guide-line]").first().click();
    await page.waitForSelector("[data-testid=new-use-guide]", { state: "detached" });
    const reply = await finishedReply(page, greeting);
    // Event 111 already syncs during the first chat, before "/main" exists.
    await expect
      .poll(
        () => control.requests("/chat/message/list").some((r) => r.query.startsWith("filter%5Bother_id%5D&")),
        { timeout: 5000 },
      )
      .toBe(true);

    // Back on the main layout, the Chat tab lists the conversation, read.
    await stepTaps(page);
    await page.click("[data-testid=page-back]");
    await waitRoute(page, "/main");
    // The first "/main" of the day offers the check-in: closed.
    await page.waitForSelector("[data-testid=sign-in-dialog]", { timeout: 10_000 });
    await page.click("[data-testid=sign-in-close]");
    await page.waitForSelector("[data-testid=sign-in-dialog]", { state: "detached" });
    await stepTaps(page);
    await page.click("[data-testid=main-tab-2]");
    // The Chat tab brings an interstitial (the stand-in's test advertisement): closed.
    await page.waitForSelector("[data-testid=test-ad]", { timeout: 10_000 });
    await page.click("[data-testid=test-ad-close]");
    const row = page.locator("[data-testid=chat-list-row]");
    await row.first().waitFor({ timeout: 10_000 });
    await page.waitForFunction(
      (text) => document.querySelector("[data-testid=chat-list-text]")?.textContent === text,
      reply,
      { timeout: 10_000 },
    );
    expect(await row.count()).toBe(1);
    expect(await row.locator("[data-testid=chat-list-name]").textContent()).toBe(
      character.anchors.profile.nickname,
    );
    expect(await row.locator("[data-testid=chat-list-badge]").count()).toBe(0);

    // A reply arrives while on the tab: the character greets in its second scenario.
    const token = await page.evaluate(
      () =>
        (JSON.parse(JSON.parse(localStorage.getItem("CapacitorStorage.loginInfo")!)) as { api_token: string })
          .api_token,
    );
    const res = await fetch(`${t.backend!.apiBase}/chat/scenario`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ aid: character.anchors.id, index: 2, v: 2 }),
    });
    expect(((await res.json()) as { error_code: number }).error_code).toBe(0);

    const notice = page.locator("[data-testid=message-notice]");
    await notice.waitFor({ timeout: 10_000 });
    const noticeText = (await notice.textContent()) ?? "";
    expect(noticeText.startsWith(character.anchors.profile.nickname)).toBe(true);
    await page.waitForFunction(
      () => document.querySelector("[data-testid=chat-list-badge]")?.textContent === "1",
      null,
      { timeout: 5_000 },
    );
    await page.screenshot({ path: `${shots}/notice_on_chat_tab.png` });
    const newest = noticeText.slice(character.anchors.profile.nickname.length);
    expect(await row.first().locator("[data-testid=chat-list-text]").textContent()).toBe(newest);

    // A tap on the notice opens the chat in the scene of the message.
    await notice.click();
    await waitRoute(page, "/chatPage");
    const opened = (await page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.args())) as {
      anchors: { id: number };
      scene: number;
    };
    expect(opened).toMatchObject({ scene: 2, anchors: { id: character.anchors.id } });
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll("[data-testid=bubble-other]")].some((b) => b.textContent === text),
      newest,
      { timeout: 10_000 },
    );
    expect(errors).toEqual([]);
  });
});

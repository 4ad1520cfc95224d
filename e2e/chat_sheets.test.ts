// The chat room's sheets and the rate-the-app prompt in a real browser against the stand-in backend,
// tried as a new user would: the style and the scenario switched, a background chosen and a locked
// photo unlocked from the background sheet, a character rated, the prompt after a day's 12th message;
// with screenshots of each sheet and the prompt.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import type { Control } from "../server/control";
import { roomSuite } from "./chat_room_kit";
import { drawn, frames, stepTaps, waitRoute } from "./device";
import { describeE2E, ROOT } from "./harness";

const shots = `${ROOT}/test-results/chat_sheets`;

type Hook = {
  Nav: { toNamed(name: string, args?: unknown): unknown; stack: { name: string | null; kind: string }[] };
  fakes: { storeReview: { opened: string[] } };
};
type W = { __kiwoTest: Hook };

const NEWEST_OTHER = "[data-testid=message-list] [data-testid=chat-entry] [data-testid=bubble-other]";

// Replies stream in steps of 60 ms instead of 250: these tests watch the sheets, not the streaming
// (chat_room.test.ts does), so only the reply's end is waited for.
const backendOptions = { streamStepMs: 60 };

describeE2E("chat sheets in the browser", { serve: "dev", backend: true, backendOptions }, (t) => {
  // The rooms' set-up: a signed-in device, the stand-in reset before each test.
  const room = roomSuite(t);
  const { json, signedIn } = room;
  let control: Control;

  const detail = (token: string, id: number) => room.character(token, id);

  async function openRoom(page: Page, anchors: unknown, scene = 1) {
    await room.openRoom(page, "/chatPage", anchors, scene);
    await page.waitForSelector("[data-testid=chat-room]");
  }

  /** The newest character bubble has ended; gives its text. */
  async function endedReply(page: Page): Promise<string> {
    const sel = `${NEWEST_OTHER}[data-ended=true]`;
    await page.waitForSelector(sel, { timeout: 20_000 });
    return (await page.textContent(sel)) ?? "";
  }

  const inputOpen = (page: Page) =>
    page.waitForFunction(
      () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
      null,
      { timeout: 20_000 },
    );

  const backgroundUrl = (page: Page) =>
    page.$$eval("[data-testid=chat-background] img", (els) =>
      els.map((e) => (e as HTMLImageElement).src).at(-1),
    );

  beforeAll(() => {
    control = room.control;
    mkdirSync(shots, { recursive: true });
  });

  it("switches the style and the scenario and the room follows", async () => {
    const { page, token, errors } = await signedIn();
    const c = await detail(token, 1003);
    await openRoom(page, c);
    const firstGreeting = await endedReply(page);
    await inputOpen(page);

    // The style sheet: every style, the current one marked; a nameless one by its position.
    await page.click("[data-testid=chip-model]");
    await page.waitForSelector("[data-testid=style-sheet]");
    const cards = page.locator("[data-testid=style-card]");
    expect(await cards.count()).toBe(5);
    expect(await cards.nth(3).textContent()).toMatch(/^Model 4/);
    expect(await cards.nth(0).getAttribute("data-current")).toBe("true");
    expect(await cards.nth(0).textContent()).toContain("Selected");
    await drawn(page);
    await page.screenshot({ path: `${shots}/style_sheet.png` });
    await cards.nth(2).click();
    await page.waitForSelector("[data-testid=style-sheet]", { state: "detached" });
    expect(control.requests("/chat/style").map((r) => JSON.parse(r.body ?? "{}"))).toEqual([{ id: 3 }]);
    await stepTaps(page);
    await page.click("[data-testid=chip-model]");
    await page.waitForSelector("[data-testid=style-sheet]");
    expect(await page.locator("[data-testid=style-card]").nth(2).getAttribute("data-current")).toBe("true");
    await page.click("[data-testid=style-sheet-outside]");
    await page.waitForSelector("[data-testid=style-sheet]", { state: "detached" });

    // The scenario sheet: a switch to scenario 2 shows that scene's own greeting in the room.
    await stepTaps(page);
    await page.click("[data-testid=side-scene]");
    await page.waitForSelector("[data-testid=scene-sheet]");
    const scenes = page.locator("[data-testid=scene-card]");
    const n = await scenes.count();
    expect(n).toBeGreaterThanOrEqual(2);
    expect(await scenes.nth(n - 1).textContent()).toMatch(new RegExp(`^Scenario ${n}`));
    await drawn(page);
    await page.screenshot({ path: `${shots}/scene_sheet.png` });
    await scenes.nth(1).click();
    await page.waitForSelector("[data-testid=scene-sheet]", { state: "detached" });
    const secondGreeting = await endedReply(page);
    expect(secondGreeting).not.toBe(firstGreeting);
    expect(await page.textContent("[data-testid=message-list]")).not.toContain(firstGreeting);
    // The conversation tab opens this chat in the new scene.
    const scenarios = await json<{ current_index: number }>(`/chat/scenarios?aid=${c.id}`, token);
    expect(scenarios.current_index).toBe(2);
    expect(errors).toEqual([]);
  });

  it("chooses a background and sees it behind the messages; a failed choice goes back; a locked photo is unlocked", async () => {
    const { page, token, errors } = await signedIn();
    const c = await detail(token, 1004);
    await openRoom(page, c);
    await endedReply(page);
    await page.click("[data-testid=side-media]");
    await page.waitForSelector("[data-testid=media-sheet]");
    await page.waitForSelector("[data-testid=media-tile]");
    const tiles = page.locator("[data-testid=media-tile]");
    // The profile cover first, then the album: its first photo is free, the others locked.
    expect(await tiles.nth(0).getAttribute("data-locked")).toBe("false");
    expect(await tiles.nth(2).getAttribute("data-locked")).toBe("true");
    await drawn(page);
    await page.screenshot({ path: `${shots}/media_sheet.png` });

    // The free album photo becomes the background at once and is marked "Select".
    await tiles.nth(1).click();
    await page.waitForFunction(
      () => document.querySelectorAll("[data-testid=media-tile]")[1]?.getAttribute("data-current") === "true",
    );
    expect(await tiles.nth(1).textContent()).toContain("Select");
    await page.waitForFunction(() =>
      [...document.querySelectorAll("[data-testid=chat-background] img")].some((i) =>
        (i as HTMLImageElement).src.includes("s=m"),
      ),
    );
    const chosen = await backgroundUrl(page);
    await expect
      .poll(() => control.requests("/user/touch").some((r) => (r.body ?? "").includes("chat_cover")))
      .toBe(true);

    // A choice the backend refuses goes back to the one it kept.
    control.fail("/user/touch", { kind: "code", code: 422, message: "no" }, 1);
    const touches = control.requests("/user/touch").length;
    await stepTaps(page);
    await tiles.nth(0).click();
    await expect.poll(() => control.requests("/user/touch").length).toBe(touches + 1);
    await page.waitForFunction(
      () => document.querySelectorAll("[data-testid=media-tile]")[1]?.getAttribute("data-current") === "true",
    );
    expect(await backgroundUrl(page)).toBe(chosen);

    // A locked photo opens the unlock sheet over this one; unlocked with hearts or gems, its tile clears.
    await stepTaps(page);
    await tiles.nth(2).click();
    await page.waitForSelector("[data-testid=unlock-sheet]");
    await drawn(page);
    await page.screenshot({ path: `${shots}/media_unlock.png` });
    await page.click("[data-testid=unlock-gems]");
    await page.waitForSelector("[data-testid=unlock-sheet]", { state: "detached" });
    await page.waitForFunction(
      () => document.querySelectorAll("[data-testid=media-tile]")[2]?.getAttribute("data-locked") === "false",
    );
    expect(await page.$("[data-testid=media-sheet]")).not.toBeNull();
    // And it can be chosen now.
    await stepTaps(page);
    await tiles.nth(2).click();
    await page.waitForFunction(
      () => document.querySelectorAll("[data-testid=media-tile]")[2]?.getAttribute("data-current") === "true",
    );
    await page.click("[data-testid=media-sheet-outside]");
    await page.waitForSelector("[data-testid=media-sheet]", { state: "detached" });
    await drawn(page);
    await page.screenshot({ path: `${shots}/media_chosen_room.png` });
    // The backend kept the unlocked photo as this character's background.
    const kept = await detail(token, 1004);
    expect((kept.chat_cover_obj as { id: string }).id).toMatch(/^img-/);
    expect(await backgroundUrl(page)).toBe((kept.chat_cover_obj as { m: string }).m);
    expect(errors).toEqual([]);
  });

  it("rates a character after 15 messages; the chip stays away in a new room with that character", async () => {
    const { page, token, errors } = await signedIn();
    const id = 1005;
    // 7 messages with their replies, and the greeting: 15 entries with the intro.
    await json("/user/touch", token, { user_id: id, v: 2 });
    for (let i = 0; i < 7; i++)
      await json("/chat/message", token, { to: id, content: { text: `line ${i}` } });
    // Every reply has streamed to its end on the stand-in.
    await expect
      .poll(
        async () => {
          const { messages } = await json<{ messages: { content: { is_ended: boolean } }[] }>(
            `/chat/message/list?filter[other_id]=${id}&per_page=100&page=1`,
            token,
          );
          return messages.length === 15 && messages.every((m) => m.content.is_ended);
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    const c = await detail(token, id);
    await openRoom(page, c);
    await page.waitForSelector("[data-testid=chip-rate]", { timeout: 20_000 });
    // A tap on the avatar closes the sheet without sending; the next opening starts empty.
    await page.click("[data-testid=chip-rate]");
    await page.waitForSelector("[data-testid=rate-ai-sheet]");
    await page.fill("[data-testid=rate-input]", "draft");
    const avatar = (await page.locator("[data-testid=rate-avatar]").boundingBox())!;
    await page.mouse.click(avatar.x + avatar.width / 2, avatar.y + avatar.height / 2);
    await page.waitForSelector("[data-testid=rate-ai-sheet]", { state: "detached" });
    await stepTaps(page);
    await page.click("[data-testid=chip-rate]");
    await page.waitForSelector("[data-testid=rate-ai-sheet]");
    expect(await page.inputValue("[data-testid=rate-input]")).toBe("");
    await drawn(page);
    await page.screenshot({ path: `${shots}/rate_ai_sheet.png` });

    // Empty: a toast, nothing sent. More than 40 characters cannot be typed.
    await page.click("[data-testid=rate-submit]");
    await page.waitForSelector("[data-testid=nor-toast]");
    expect(control.requests("/anchor/comment")).toHaveLength(0);
    await page.fill("[data-testid=rate-input]", "A".repeat(45));
    expect(await page.inputValue("[data-testid=rate-input]")).toBe("A".repeat(40));
    expect(await page.textContent("[data-testid=rate-counter]")).toBe("40/40");
    await page.fill("[data-testid=rate-input]", "Lovely and kind 🌶️🌶️");
    await drawn(page);
    await page.screenshot({ path: `${shots}/rate_ai_typed.png` });
    await stepTaps(page);
    await page.click("[data-testid=rate-submit]");
    await page.waitForSelector("[data-testid=rate-ai-sheet]", { state: "detached" });
    expect(await page.$("[data-testid=chip-rate]")).toBeNull();
    const comments = await json<{ comments: { content: string }[] }>(
      `/anchor/comments?aid=${id}&per_page=30&page=1`,
      token,
    );
    expect(comments.comments[0]!.content).toBe("Lovely and kind 🌶️🌶️");

    // A new room with the same character: no chip.
    await page.click("[data-testid=page-back]");
    await waitRoute(page, "/main");
    await openRoom(page, c);
    await page.waitForSelector("[data-testid=chat-entry] >> nth=14", { timeout: 20_000 });
    await frames(page, 3);
    expect(await page.$("[data-testid=chip-rate]")).toBeNull();
    expect(errors).toEqual([]);
  });

  it("asks to rate the app after the day's 12th message; five stars open the store's page", async () => {
    const { page, token, errors } = await signedIn();
    const c = await detail(token, 1006);
    await openRoom(page, c);
    await endedReply(page);
    for (let i = 1; i <= 12; i++) {
      await inputOpen(page);
      expect(await page.$("[data-testid=rate-app-dialog]")).toBeNull();
      await page.fill("[data-testid=chat-input]", `message ${i}`);
      await page.press("[data-testid=chat-input]", "Enter");
      // Answered, and its reply ended: the input closes for the reply only once the send's answer is
      // in, so a key pressed before that may find it closed.
      await page.waitForFunction(
        (text) => {
          const [reply, sent] = document.querySelectorAll(
            "[data-testid=message-list] [data-testid=chat-entry]",
          );
          return (
            reply?.querySelector<HTMLElement>("[data-testid=bubble-other]")?.dataset.ended === "true" &&
            sent?.querySelector("[data-testid=bubble-mine]")?.textContent === text &&
            sent.querySelector<HTMLElement>("[data-testid=send-mark]")?.dataset.state === "1"
          );
        },
        `message ${i}`,
        { timeout: 20_000 },
      );
    }
    await page.waitForSelector("[data-testid=rate-app-dialog]");
    await drawn(page);
    await page.screenshot({ path: `${shots}/rate_app.png` });
    await page.locator("[data-testid=rate-star]").nth(4).click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll("[data-testid=rate-star]")].every(
        (s) => s.getAttribute("data-on") === "true",
      ),
    );
    await drawn(page);
    await page.screenshot({ path: `${shots}/rate_app_five.png` });
    await stepTaps(page);
    await page.click("[data-testid=rate-app-submit]");
    await page.waitForSelector("[data-testid=rate-app-dialog]", { state: "detached" });
    const opened = await page.evaluate(() => (window as unknown as W).__kiwoTest.fakes.storeReview.opened);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/\/pages\/review\.html$/);
    expect(errors).toEqual([]);
  }, 120_000);
});

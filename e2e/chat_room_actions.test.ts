// The chat room's sends that fail and its message actions in a real browser against the stand-in
// backend: a message sent offline that survives a reload and is resent, a send whose connection
// fails, translate, copy, delete, reset and English mode, and the system Back over the message menu.
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import type { Control } from "../server/control";
import { enUS } from "../src/text/en_us";
import { backendOptions, NEWEST, roomSuite, sampleReply, type W } from "./chat_room_kit";
import { stepTaps, waitRoute } from "./device";
import { describeE2E, inPage, waitForApp } from "./harness";

describeE2E(
  "chat room sends and message actions in the browser",
  { serve: "dev", backend: true, backendOptions },
  (t) => {
    const room = roomSuite(t);
    // `control` is left out here because it is a getter over a variable that `roomSuite` fills
    // only in its own `beforeAll`. Destructured now, it would stay undefined for good. The hook
    // below is registered after that one and reads the filled value.
    const { signedIn, syncSettled, character, openRoom } = room;
    let control: Control;
    beforeAll(() => {
      control = room.control;
    });

    it("a message sent offline stays as failed through a reload and is resent once online", async () => {
      const { page, token, errors } = await signedIn();
      const c = await character(token);
      await openRoom(page, "/chatPage", c);
      // Waits for the character's opening message to end. `sampleReply` resolves on the bubble's
      // ended mark and not on the input, so the input's opening needs the separate wait that
      // follows.
      await sampleReply(page);
      await page.waitForFunction(
        () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
      );

      // Only the app's connectivity fake goes offline, while the browser's own network stays up.
      // An empty request log further down therefore means that the app held the message back, not
      // that a request was tried and lost.
      await page.evaluate(() => (window as unknown as W).__kiwoTest.fakes.connectivity.set(["none"]));
      await page.fill("[data-testid=chat-input]", "are you there?");
      await page.press("[data-testid=chat-input]", "Enter");
      await page.waitForSelector("[data-testid=nor-toast]");
      expect(await page.textContent("[data-testid=nor-toast]")).toBe(enUS["Please check the network"]);
      await page.waitForSelector("[data-testid=resend]");
      expect(control.requests("/chat/message")).toHaveLength(0);

      // The reload drops everything the page held in memory, so the failed entry found afterwards
      // must come from storage. It also starts the page's fakes anew: nothing here sets
      // connectivity back by hand, and the resend relies on that.
      await page.reload();
      await waitForApp(page);
      await waitRoute(page, "/main");
      await openRoom(page, "/chatPage", c);
      const failed = page.locator("[data-testid=chat-entry]", { has: page.locator("[data-testid=resend]") });
      await failed.waitFor();
      expect(await failed.locator("[data-testid=bubble-mine]").textContent()).toBe("are you there?");
      await stepTaps(page);
      await page.click("[data-testid=resend]");
      // While the own message is the newest entry it has no character bubble, so the sampler keeps
      // polling and cannot finish early on the old greeting.
      const reply = await sampleReply(page);
      expect(reply.texts.length).toBeGreaterThan(0);
      expect(await page.$("[data-testid=resend]")).toBeNull();
      // Exactly one mark, in state 1, shows that the resend turned the failed entry into a sent
      // one and added no second bubble. A failed send carries state 3, as the next test checks.
      const marks = await page.$$eval("[data-testid=send-mark]", (els) =>
        els.map((e) => (e as HTMLElement).dataset.state),
      );
      expect(marks).toEqual(["1"]);
      const posted = control.requests("/chat/message").map((r) => JSON.parse(r.body).content.text);
      expect(posted).toEqual(["are you there?"]);
      // The import runs inside the page, against the module path the dev server serves, and asks
      // the message store itself. The drawn list alone would not reveal a failed row left behind.
      const failedStored = await inPage<number>(
        page,
        `const { OrvaniSql } = await import("/src/utils/s/orvani_sql.ts");
       return (await OrvaniSql.getAllSendFailMessage()).length;`,
      );
      expect(failedStored).toBe(0);
      expect(errors).toEqual([]);
    });

    it("a send whose connection fails turns failed at once, with its resend control", async () => {
      const { page, token, errors } = await signedIn();
      const c = await character(token);
      await openRoom(page, "/chatPage", c);
      await sampleReply(page);
      await page.waitForFunction(
        () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
      );
      // Online, but the request never reaches the backend.
      await page.route("**/api/chat/message", (r) => r.abort());
      await page.fill("[data-testid=chat-input]", "lost on the way");
      await page.press("[data-testid=chat-input]", "Enter");
      const failed = page.locator("[data-testid=chat-entry]", { has: page.locator("[data-testid=resend]") });
      // The short limit is what tests "at once": a message that turned failed only after a long
      // request timeout would miss it.
      await failed.waitFor({ timeout: 3000 });
      expect(await failed.locator("[data-testid=bubble-mine]").textContent()).toBe("lost on the way");
      expect(await failed.locator("[data-testid=send-mark]").getAttribute("data-state")).toBe("3");
      expect(errors).toEqual([]);
    });

    // The steps share one conversation and build on each other, so their order matters: entry
    // positions and request counts depend on what the earlier steps sent or deleted.
    it("message actions redraw at once: translate and back, copy, delete, reset with a new greeting, English mode", async () => {
      const { page, token, errors } = await signedIn({ locale: "de-DE", language: "英语" });
      // The inner call takes the first listed character and the outer one fetches the character
      // whose id is three higher, for example 13 when the list starts with 10.
      const c = await character(token, (await character(token)).id + 3);
      await openRoom(page, "/chatPage", c);
      await sampleReply(page);
      const inputOpen = () =>
        page.waitForFunction(
          () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
        );
      await inputOpen();
      // Lets the sync that follows a reply finish, so that its redraw does not land in the middle
      // of the next steps.
      await syncSettled(page);
      await page.fill("[data-testid=chat-input]", "hi");
      await page.press("[data-testid=chat-input]", "Enter");
      // Right after Enter the newest entry may still be the finished greeting, and `sampleReply`
      // would resolve on it at once. Waiting for a bubble that has not ended makes sure the new
      // reply is the one sampled.
      await page.waitForSelector(`${NEWEST} [data-testid=bubble-other][data-ended=false]`);
      const reply = (await sampleReply(page)).texts.at(-1)!;
      await inputOpen();
      await syncSettled(page);

      const entries = page.locator("[data-testid=chat-entry]");
      // Locators are looked up again at each use, so `newest` means whichever entry is first at
      // that moment: the reply now, the new greeting after the reset.
      const newest = entries.first();
      // Gives one string per entry, newest first. A reply is split into runs, which are joined
      // just as `sampleReply` joins them, so "She " and "smiles." compare as "She smiles.". An
      // entry with neither kind of bubble gives an empty string.
      const bubbleTexts = () =>
        page.$$eval("[data-testid=chat-entry]", (els) =>
          els.map((e) =>
            [...e.querySelectorAll("[data-testid=bubble-mine], [data-testid=reply-text] > [data-run]")]
              .map((r) => r.textContent)
              .join(""),
          ),
        );
      expect(await bubbleTexts()).toEqual([reply, "hi", expect.any(String)]);
      /** Long-presses a bubble and taps an icon of its menu, which closes. */
      const menuAction = async (bubble: ReturnType<Page["locator"]>, item: string) => {
        await stepTaps(page);
        // The delay holds the button down for 700 ms between press and release, which makes the
        // click a long press.
        await bubble.click({ delay: 700 });
        await page.waitForSelector("[data-testid=message-menu]");
        await stepTaps(page);
        await page.click(`[data-testid=${item}]`);
        // Without this wait, the next call could find the closing menu and take it for its own.
        await page.waitForSelector("[data-testid=message-menu]", { state: "detached" });
      };

      // Translate: the stand-in's translation to the device's language shows under the reply.
      const replyBubble = newest.locator("[data-testid=bubble-other]");
      await menuAction(replyBubble, "menu-translate");
      await newest.locator("[data-testid=translation]").waitFor({ timeout: 5000 });
      expect(await newest.locator("[data-testid=translation]").textContent()).toMatch(/^\[de\] /);
      expect(await page.$("[data-testid=translating-dots]")).toBeNull();
      expect(JSON.parse(control.requests("/trans")[0]!.body)).toMatchObject({ target: "de" });
      // Translate again: hidden at once, without a request.
      await menuAction(replyBubble, "menu-translate");
      await newest.locator("[data-testid=translation]").waitFor({ state: "detached", timeout: 2000 });
      expect(control.requests("/trans")).toHaveLength(1);

      // Copy: the toast.
      await menuAction(replyBubble, "menu-copy");
      await page.waitForSelector("[data-testid=nor-toast]");
      expect(await page.textContent("[data-testid=nor-toast]")).toBe("Copy success");
      expect(
        await page.evaluate(
          () =>
            (window as unknown as { __kiwoTest: { fakes: { clipboard: { text: string } } } }).__kiwoTest.fakes
              .clipboard.text,
        ),
      ).toBe(reply);

      // Delete the own message: it goes, the others stay.
      await menuAction(entries.nth(1).locator("[data-testid=bubble-mine]"), "menu-delete");
      // The second argument is the value handed to the page function. It has to be given as
      // undefined so that the options land in third place.
      await page.waitForFunction(
        () =>
          ![...document.querySelectorAll("[data-testid=bubble-mine]")].some((b) => b.textContent === "hi"),
        undefined,
        { timeout: 5000 },
      );
      expect(await bubbleTexts()).toEqual([reply, expect.any(String)]);
      expect(control.requests("/chat/messages/remove")).toHaveLength(1);

      // Reset from the side menu, confirmed: the conversation empties and a new greeting streams in.
      await stepTaps(page);
      await page.click("[data-testid=side-toggle]");
      await stepTaps(page);
      await page.click("[data-testid=side-reset]");
      await page.waitForSelector("[data-testid=account-dialog][data-type='4']");
      await stepTaps(page);
      await page.click("[data-testid=account-dialog-confirm]");
      await page.waitForSelector("[data-testid=account-dialog]", { state: "detached" });
      await page.waitForSelector(`${NEWEST} [data-testid=bubble-other][data-ended=false]`, { timeout: 5000 });
      const greeting = await sampleReply(page);
      expect(greeting.texts.length).toBeGreaterThan(0);
      expect(await entries.count()).toBe(1);
      expect(await page.$("[data-testid=bubble-mine]")).toBeNull();
      expect(await page.$("[data-testid=intro-card]")).not.toBeNull();
      // The log still covers the whole test, so a single request here also shows that the first
      // greeting did not use this path.
      expect(control.requests("/chat/scenario")).toHaveLength(1);

      // Deleting the only message leaves the intro alone: the character greets again.
      await inputOpen();
      await syncSettled(page);
      await menuAction(newest.locator("[data-testid=bubble-other]"), "menu-delete");
      // As after the send, an unfinished bubble is awaited first, so that the deleted greeting,
      // which has already ended, is not sampled in place of the new one.
      await page.waitForSelector(`${NEWEST} [data-testid=bubble-other][data-ended=false]`, { timeout: 5000 });
      expect((await sampleReply(page)).texts.length).toBeGreaterThan(0);
      expect(await entries.count()).toBe(1);
      // One removal was counted after deleting "hi"; the reset and this deletion together add the
      // other two.
      expect(control.requests("/chat/messages/remove")).toHaveLength(3);

      // English mode: on, then off, each with its toast and the chip redrawn.
      const chip = page.locator("[data-testid=chip-english]");
      for (const [on, text, language] of [
        [true, enUS["English chat mode is on"], "en"],
        [false, enUS["English chat mode is off"], "de"],
      ] as const) {
        await stepTaps(page);
        // The observer is set before the tap and records every toast text it sees, so a toast that
        // comes and goes between two polls still counts. The observer of the first pass keeps
        // running in the second, so texts may repeat, which `toContain` allows.
        await page.evaluate(() => {
          const w = window as unknown as { __toasts: string[] };
          w.__toasts = [];
          new MutationObserver(() => {
            const t = document.querySelector("[data-testid=nor-toast]")?.textContent;
            if (t) w.__toasts.push(t);
          }).observe(document.body, { childList: true, subtree: true });
        });
        // The wait starts before the tap and is awaited later; started after the tap, it could
        // miss a quick answer.
        const answered = page.waitForResponse(
          (r) => r.url().endsWith("/api/user") && r.request().method() === "POST",
        );
        await chip.click();
        await expect.poll(() => chip.getAttribute("class")).toBe(on ? "chat-chip chat-chip-on" : "chat-chip");
        expect(await chip.locator("img").getAttribute("src")).toContain(
          on ? "tavik_auto_trans_open.png" : "tavik_auto_trans_close.png",
        );
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts))
          .toContain(text);
        // A logged request without a body is passed through as it is, because parsing an empty
        // body would throw.
        await expect
          .poll(() => control.requests("/user").map((r) => r.body && JSON.parse(r.body).settings?.language))
          .toContain(language);
        // The language request went out before the toast, so its answer leaves the toast up.
        await answered;
        expect(await page.locator("[data-testid=nor-toast]").textContent()).toBe(text);
      }
      expect(errors).toEqual([]);
    }, 120_000);

    it("the system Back closes an open message menu first; the next Back leaves the room", async () => {
      const { page, token, user, errors } = await signedIn();
      const c = await character(token);
      control.seedConversation(user.id as number, c.id, 6);
      await openRoom(page, "/chatPage", c);
      await waitRoute(page, "/chatPage");
      await page.click(`${NEWEST} [data-testid=bubble-other]`, { button: "right" });
      await page.waitForSelector("[data-testid=message-menu]");
      await page.goBack();
      await page.waitForSelector("[data-testid=message-menu]", { state: "detached" });
      // The route must be unchanged here: it shows that the first Back was spent on the menu
      // alone.
      expect(await page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.currentRoute)).toBe(
        "/chatPage",
      );
      await page.goBack();
      await waitRoute(page, "/main");
      expect(errors).toEqual([]);
    });
  },
);

// Long conversations in the chat room in a real browser against the stand-in backend: a room of
// 1,000 stored messages opened beside a room of 10 and scrolled to its oldest end, older pages kept
// through a sync with the view in place, and the pager's horizontal swipe over the message list.
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import type { Control } from "../server/control";
import { backendOptions, NEWEST, roomSuite, type W } from "./chat_room_kit";
import { waitRoute } from "./device";
import { describeE2E, inPage } from "./harness";

describeE2E(
  "long chat room conversations in the browser",
  { serve: "dev", backend: true, backendOptions },
  (t) => {
    const room = roomSuite(t);
    const { signedIn, character, openRoom, storeConversation } = room;
    let control: Control;
    beforeAll(() => {
      control = room.control;
    });

    it("a room of 1,000 stored messages opens about as fast as a room of 10 and scrolls to its oldest end without stalls", async () => {
      const { page, token, user, errors } = await signedIn();
      const small = await character(token);
      const c = await character(token, small.id + 1);
      await page.waitForLoadState("networkidle");
      const now = Math.floor(Date.now() / 1000);
      await storeConversation(page, { me: user.id as number, other: c.id, count: 1000, now });
      await storeConversation(page, {
        me: user.id as number,
        other: small.id,
        count: 10,
        now,
        firstId: 5000,
      });
      // The room's code is loaded once per run (the first load of a screen also waits out React's
      // reveal throttle); what is timed is the room itself.
      await openRoom(page, "/chatPage", c);
      await page.waitForSelector("[data-testid=chat-entry]");
      await page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.back());
      await waitRoute(page, "/main");

      /** Milliseconds from the route's push to the first screen of 10 entries drawn. */
      const timeOpening = (anchors: unknown) =>
        page.evaluate(
          ({ anchors }) =>
            new Promise<number>((resolve) => {
              const t0 = performance.now();
              (window as unknown as W).__kiwoTest.Nav.toNamed("/chatPage", { anchors, scene: 1 });
              const wait = () => {
                if (document.querySelectorAll("[data-testid=chat-entry]").length >= 10)
                  requestAnimationFrame(() => resolve(performance.now() - t0));
                else requestAnimationFrame(wait);
              };
              wait();
            }),
          { anchors },
        );
      // Side by side in this run, in turns (a loaded machine slows both alike): the small room, then
      // the large one; the last opening of the large room stays open for the scroll.
      const times = { small: [] as number[], large: [] as number[] };
      for (let round = 0; round < 3; round++) {
        times.small.push(await timeOpening(small));
        await page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.back());
        await waitRoute(page, "/main");
        times.large.push(await timeOpening(c));
        if (round < 2) {
          await page.evaluate(() => (window as unknown as W).__kiwoTest.Nav.back());
          await waitRoute(page, "/main");
        }
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[1]!;
      const opened = median(times.large);
      const openedSmall = median(times.small);
      const list = page.locator("[data-testid=message-list]");
      await page.waitForFunction(
        () => document.querySelector("[data-testid=message-list]")?.getAttribute("data-total") === "1001",
      );
      expect(Number(await list.getAttribute("data-shown"))).toBeLessThan(200);

      // Scroll up in steps as a finger would, frame by frame, and note the longest frame.
      const scroll = await page.evaluate(
        () =>
          new Promise<{ frames: number; longest: number; ms: number; shown: string | null }>((resolve) => {
            const el = document.querySelector("[data-testid=message-list]") as HTMLElement;
            const t0 = performance.now();
            let last = t0;
            let longest = 0;
            let frames = 0;
            const step = () => {
              const now = performance.now();
              longest = Math.max(longest, now - last);
              last = now;
              frames++;
              const before = el.scrollTop;
              el.scrollTop -= 600;
              const atEnd = el.scrollTop === before && el.dataset.shown === el.dataset.total;
              if (atEnd || frames > 2000) {
                resolve({ frames, longest, ms: now - t0, shown: el.dataset.shown ?? null });
                return;
              }
              requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
      );
      console.log(
        `[chat_room] 1,000 messages: first paint ${opened.toFixed(0)} ms (10 messages: ${openedSmall.toFixed(0)} ms, ${(opened / openedSmall).toFixed(2)}x); scroll to the oldest end ${scroll.frames} frames in ${scroll.ms.toFixed(0)} ms, longest frame ${scroll.longest.toFixed(0)} ms`,
      );
      expect(opened).toBeLessThan(2 * openedSmall);
      expect(scroll.shown).toBe("1001");
      // No stall: the longest frame stays within a few average frames (a loaded machine slows all of them).
      expect(scroll.longest).toBeLessThan(Math.max(120, (8 * scroll.ms) / scroll.frames));
      // At the oldest end: the intro card, and a request for the page before the oldest message.
      expect(await page.$("[data-testid=intro-card]")).not.toBeNull();
      await expect
        .poll(() =>
          control
            .requests("/chat/message/list")
            .some((r) => /filter%5Bend_at%5D=[1-9]|filter\[end_at\]=[1-9]/.test(r.query)),
        )
        .toBe(true);
      expect(errors).toEqual([]);
    });

    // ---------------------------------------------------------------- gestures and Back

    /** A finger drawn across the screen in small steps, as real touch input. */
    async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
      const at = (k: number) => ({
        x: from.x + ((to.x - from.x) * k) / 12,
        y: from.y + ((to.y - from.y) * k) / 12,
      });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at(0)] });
      for (let k = 1; k <= 12; k++) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at(k)] });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    }

    const pagerPage = (page: Page) =>
      page.$eval("[data-testid=chat-pager]", (el) => Math.round(el.scrollLeft / el.clientWidth));

    it("a horizontal swipe over the message list turns to the background page and back", async () => {
      const { page, token, user, errors } = await signedIn();
      const c = await character(token);
      control.seedConversation(user.id as number, c.id, 30);
      await openRoom(page, "/chatPage", c);
      await page.waitForFunction(() => document.querySelectorAll("[data-testid=chat-entry]").length > 10);
      expect(await pagerPage(page)).toBe(1);
      const list = (await page.$("[data-testid=message-list]"))!;
      const box = (await list.boundingBox())!;
      const y = box.y + box.height / 2;
      await swipe(page, { x: box.x + 40, y }, { x: box.x + box.width - 20, y });
      await expect.poll(() => pagerPage(page)).toBe(0);
      await swipe(page, { x: box.x + box.width - 40, y }, { x: box.x + 20, y });
      await expect.poll(() => pagerPage(page)).toBe(1);
      // A vertical swipe over the list still scrolls the list.
      const before = await list.evaluate((el) => el.scrollTop);
      await swipe(
        page,
        { x: box.x + box.width / 2, y: box.y + 100 },
        { x: box.x + box.width / 2, y: box.y + box.height - 50 },
      );
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(before - 50);
      expect(await pagerPage(page)).toBe(1);
      expect(errors).toEqual([]);
    });

    // ---------------------------------------------------------------- long conversations

    /** The list's counts: entries drawn and entries of the room's list. */
    const counts = (page: Page) =>
      page.$eval("[data-testid=message-list]", (el) => ({
        shown: Number((el as HTMLElement).dataset.shown),
        total: Number((el as HTMLElement).dataset.total),
      }));

    /** Scrolls to the oldest end until the room's list has `total` entries, all drawn. */
    const scrollToOldestUntil = (page: Page, total: number) =>
      page.waitForFunction(
        (want) => {
          const list = document.querySelector("[data-testid=message-list]") as HTMLElement;
          if (Number(list.dataset.shown) === want && Number(list.dataset.total) === want) return true;
          list.scrollTop = -list.scrollHeight;
          return false;
        },
        total,
        { polling: 50, timeout: 15_000 },
      );

    /** The message at the top of the view, and its distance from the view's top edge. */
    const topOfView = (page: Page) =>
      page.$eval("[data-testid=message-list]", (list) => {
        const viewTop = list.getBoundingClientRect().top;
        const entries = [...list.querySelectorAll<HTMLElement>(".chat-entry")];
        const entry = entries.reverse().find((e) => e.getBoundingClientRect().bottom > viewTop + 1)!;
        const bubble = entry.querySelector("[data-testid^=bubble-]")!;
        return { text: bubble.textContent, top: entry.getBoundingClientRect().top - viewTop };
      });

    /** Where the message with this text stands, from the view's top edge. */
    const topOf = (page: Page, text: string) =>
      page.$eval(
        "[data-testid=message-list]",
        (list, text) => {
          const bubble = [...list.querySelectorAll("[data-testid^=bubble-]")].find(
            (b) => b.textContent === text,
          )!;
          return (
            bubble.closest(".chat-entry")!.getBoundingClientRect().top - list.getBoundingClientRect().top
          );
        },
        text,
      );

    /** The smallest list length seen from now on (the sync must never shrink the list). */
    const watchShortest = (page: Page) =>
      page.evaluate(() => {
        const list = document.querySelector("[data-testid=message-list]") as HTMLElement;
        const w = window as unknown as { __shortest: number };
        w.__shortest = Number(list.dataset.total);
        new MutationObserver(() => {
          w.__shortest = Math.min(w.__shortest, Number(list.dataset.total));
        }).observe(list, { attributes: true, attributeFilter: ["data-total"] });
      });
    const shortest = (page: Page) =>
      page.evaluate(() => (window as unknown as { __shortest: number }).__shortest);

    /** The sync of the newest 100 messages over all conversations, waited for until the room has redrawn. */
    async function syncNow(page: Page): Promise<void> {
      await inPage(
        page,
        `const { aAllMessage } = await import("/src/utils/message_req.ts");
       const { OrvaniSql } = await import("/src/utils/s/orvani_sql.ts");
       await aAllMessage();
       for (let k = 0; (await OrvaniSql.getAllMessage()).length > 100; k++) {
         if (k > 250) throw new Error("the sync did not replace the box");
         await new Promise((r) => setTimeout(r, 20));
       }
       for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));`,
      );
    }

    const historyPages = (cid: number) =>
      control
        .requests("/chat/message/list")
        .filter((r) => new URLSearchParams(r.query).get("filter[other_id]") === String(cid));

    it("150 messages read from the first one: a reply and its sync keep every message and the view in place", async () => {
      const { page, token, user, errors } = await signedIn();
      const c = await character(token);
      control.seedConversation(user.id as number, c.id, 150);
      await openRoom(page, "/chatPage", c);
      await page.waitForFunction(() => document.querySelectorAll("[data-testid=chat-entry]").length > 10);
      await scrollToOldestUntil(page, 151);
      // Once more at the oldest end: a page that brings nothing older.
      await page.$eval("[data-testid=message-list]", (el) => {
        el.scrollTop = -el.scrollHeight + el.clientHeight + 50;
        requestAnimationFrame(() => {
          el.scrollTop = -el.scrollHeight;
        });
      });
      await expect.poll(() => historyPages(c.id).length).toBe(3); // the newest page, one older, one empty
      const before = await topOfView(page);
      expect(before.text).toBe("#1");

      await watchShortest(page);
      await page.fill("[data-testid=chat-input]", "back again");
      await page.press("[data-testid=chat-input]", "Enter");
      // The reply has ended, under the sent message.
      await page.waitForFunction(() => {
        const [reply, sent] = document.querySelectorAll("[data-testid=chat-entry]");
        const bubble = reply?.querySelector("[data-testid=bubble-other]");
        return (
          bubble instanceof HTMLElement &&
          bubble.dataset.ended === "true" &&
          bubble.textContent !== "" &&
          sent?.querySelector("[data-testid=bubble-mine]")?.textContent === "back again" &&
          sent.querySelector<HTMLElement>("[data-testid=send-mark]")?.dataset.state === "1"
        );
      });
      await syncNow(page);
      expect(await counts(page)).toEqual({ shown: 153, total: 153 });
      expect(await shortest(page)).toBeGreaterThanOrEqual(151);
      const after = await topOfView(page);
      expect(after.text).toBe("#1");
      expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(3);
      // The oldest end is known: scrolling there asks for nothing more.
      await page.$eval("[data-testid=message-list]", (el) => {
        el.scrollTop = -el.scrollHeight;
      });
      await page.waitForLoadState("networkidle");
      expect(historyPages(c.id)).toHaveLength(3);
      expect(errors).toEqual([]);
    });

    it("250 messages read half way: the sync keeps the view, and older pages continue where the list ends", async () => {
      const { page, token, user, errors } = await signedIn();
      const c = await character(token);
      control.seedConversation(user.id as number, c.id, 250);
      await openRoom(page, "/chatPage", c);
      await page.waitForFunction(() => document.querySelectorAll("[data-testid=chat-entry]").length > 10);
      await scrollToOldestUntil(page, 201);
      // Half way up: "#120" at the top of the view.
      await page.$eval("[data-testid=message-list]", (list) => {
        const bubble = [...list.querySelectorAll("[data-testid^=bubble-]")].find(
          (b) => b.textContent === "#120",
        )!;
        const entry = bubble.closest(".chat-entry")!;
        list.scrollTop += entry.getBoundingClientRect().top - list.getBoundingClientRect().top;
      });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const before = await topOfView(page);
      expect(before.text).toBe("#120");
      await watchShortest(page);
      await syncNow(page);
      expect(await shortest(page)).toBe(201);
      const after = await topOfView(page);
      expect(after.text).toBe("#120");
      expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(3);

      // At the oldest end, an older page arriving leaves the reader on the message they were reading.
      control.delay("/chat/message/list", 600, 1);
      await page.$eval("[data-testid=message-list]", (el) => {
        el.scrollTop = -el.scrollHeight;
      });
      await expect.poll(() => historyPages(c.id).length).toBe(3);
      const reading = await topOfView(page);
      expect(reading.text).toBe("#51");
      const readingAt = await topOf(page, "#51");
      await page.waitForFunction(
        () => (document.querySelector("[data-testid=message-list]") as HTMLElement).dataset.total === "251",
      );
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(Math.abs((await topOf(page, "#51")) - readingAt)).toBeLessThanOrEqual(3);
      const end = new URLSearchParams(historyPages(c.id).at(-1)!.query).get("filter[end_at]");
      const texts = await page.$$eval("[data-testid^=bubble-]", (els) => els.map((e) => e.textContent));
      expect(texts).toEqual(Array.from({ length: 250 }, (_, i) => `#${250 - i}`));
      expect(Number(end)).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    });

    it("a reply growing below a reader scrolled up leaves the message they read in place, frame by frame", async () => {
      const { page, token, user, errors } = await signedIn();
      const c = await character(token);
      control.seedConversation(user.id as number, c.id, 60);
      await openRoom(page, "/chatPage", c);
      await page.waitForFunction(() => document.querySelectorAll("[data-testid=chat-entry]").length > 10);
      control.holdStreams(true);
      await page.fill("[data-testid=chat-input]", "tell me about your day");
      await page.press("[data-testid=chat-input]", "Enter");
      await page.waitForSelector(`${NEWEST} [data-testid=bubble-other][data-ended=false]`);
      const replyText = () =>
        page.$eval(`${NEWEST} [data-testid=bubble-other]`, (b) => ({
          text: b.textContent ?? "",
          ended: (b as HTMLElement).dataset.ended === "true",
        }));
      const nextFrame = async (last: string) => {
        await expect.poll(() => control.streamStep(), { timeout: 10_000 }).toBe(true);
        await page.waitForFunction(
          (last) => {
            const b = document.querySelector<HTMLElement>(
              "[data-testid=message-list] [data-testid=chat-entry] [data-testid=bubble-other]",
            );
            return !!b && (b.textContent !== last || b.dataset.ended === "true");
          },
          last,
          { timeout: 10_000 },
        );
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        return replyText();
      };
      let reply = await nextFrame("");
      // Up the list, with the growing reply out of view below.
      await page.$eval("[data-testid=message-list]", (el) => {
        el.scrollTop = -el.clientHeight;
      });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const before = await topOfView(page);
      const heights: number[] = [];
      let frames = 0;
      while (!reply.ended) {
        reply = await nextFrame(reply.text);
        frames++;
        heights.push(await page.$eval(`${NEWEST} [data-testid=bubble-other]`, (b) => b.clientHeight));
        const now = await topOfView(page);
        expect(now.text).toBe(before.text);
        expect(Math.abs(now.top - before.top)).toBeLessThanOrEqual(1);
      }
      // The reply did grow line by line under the view.
      expect(frames).toBeGreaterThan(2);
      expect(heights.at(-1)!).toBeGreaterThan(heights[0]!);
      expect(errors).toEqual([]);
    });
  },
);

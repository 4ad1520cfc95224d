/*
 * Drives the character rooms and the assistant room in a browser, with a backend whose streamed
 * replies can be held and released piece by piece. A test puts a user in place, enters a room,
 * waits for the greeting to end and the input to open, then acts and compares what is drawn. Where
 * the growth of a reply matters, streams are held before the reply is asked for and `stepReply`
 * walks through it; elsewhere `sampleReply` follows a reply. The backend control is shared by the
 * tests, so its settings have to be made before the page load or message they are meant for.
 */
import { beforeAll, expect, it } from "vitest";
import type { Control } from "../server/control";
import { ASSISTANT_IDS } from "../server/seed";
import { enUS } from "../src/text/en_us";
import {
  backendOptions,
  freshUdid,
  inputState,
  NEWEST,
  roomSuite,
  sampleReply,
  shots,
  stepReply,
  type W,
} from "./chat_room_kit";
import { bootDevice as boot, drawn, frames, stepTaps, waitRoute } from "./device";
import { describeE2E, waitForApp } from "./harness";

describeE2E("chat rooms in the browser", { serve: "dev", backend: true, backendOptions }, (t) => {
  const room = roomSuite(t);
  // These helpers can be taken while the suite is being declared, but `control` is read later, in
  // `beforeAll`, when the backend is there.
  const { signedIn, syncSettled, character, openRoom, storeConversation } = room;
  let control: Control;
  beforeAll(() => {
    control = room.control;
  });

  it("a new user's first chat: the greeting streams in, the guide follows, a line from it is sent and answered", async () => {
    control.setInit({ isNew: true });
    // Streams are held before the page exists. The greeting starts without a tap, so a later hold
    // could miss its first pieces.
    control.holdStreams(true);
    const opened = await t.open({ path: null });
    const { page, errors } = opened;
    await boot(opened.context, { udid: freshUdid() });
    // The page's timers run on a clock the test can step: the guide's delay is stepped, not waited.
    await opened.context.clock.install();
    await page.goto(t.url);
    await waitForApp(page);
    // With `isNew` set and no stored login, the app goes to a chat room by itself; the test opens
    // nothing.
    await waitRoute(page, "/chatPage");
    await page.waitForSelector("[data-testid=chat-room]");

    // Waiting for the greeting: the typing bubble, the input disabled with its hint.
    const greeting = await stepReply(page, control);
    expect(greeting.texts.length).toBeGreaterThan(1);
    // Every drawn text must extend the one before it: "Hel" then "Hello" passes, while "Hel" then
    // "lo" fails. This catches pieces that replace each other, arrive out of order or are lost.
    for (let i = 1; i < greeting.texts.length; i++)
      expect(greeting.texts[i]!.startsWith(greeting.texts[i - 1]!)).toBe(true);
    expect(greeting.disabledWhileStreaming).toBe(true);
    // The greeting grew inside a single entry; a new entry per piece would give a higher count.
    expect(await page.$$eval("[data-testid=chat-entry]", (els) => els.length)).toBe(1);
    await page.waitForFunction(
      () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
    );
    expect(await inputState(page)).toEqual({ disabled: false, hint: enUS["Start chatting…🌶️🌶️"] });
    expect(await page.textContent("[data-testid=intro-card]")).toMatch(/^Intro\. ./);
    await page.screenshot({ path: `${shots}/first_chat.png` });

    // The guide: over the room, three lines, once the greeting has been seen (a watchdog tick) and
    // 2 s more have passed.
    await expect
      .poll(
        async () => {
          // Each poll moves the page's timers on by one second, while the 8 s limit runs on the
          // test's own clock. Polling is used because the tick that notices the greeting has no
          // fixed place relative to the steps.
          await page.clock.fastForward(1000);
          return (await page.$("[data-testid=new-use-guide]")) !== null;
        },
        { timeout: 8_000 },
      )
      .toBe(true);
    const lines = await page.$$eval("[data-testid=guide-line]", (els) => els.map((e) => e.textContent));
    // Compared exactly, including the space at the end of the third line, which is part of the
    // text key.
    expect(lines).toEqual([
      enUS["Honey, thank you for making me dinner. It's been a long day. Shall we have some fun?"],
      enUS["I am sorry. I didn't know this is your prey. I am an amateur hunter."],
      enUS[
        "We've got enough food and other stuff right, mom? I am scared. We should stay closer to keep warm. "
      ],
    ]);
    await page.screenshot({ path: `${shots}/guide.png` });
    // Offline, a line only shows the toast and the guide stays.
    await page.evaluate(() => (window as unknown as W).__kiwoTest.fakes.connectivity.set(["none"]));
    await page.locator("[data-testid=guide-line]").nth(1).click();
    await page.waitForSelector("[data-testid=nor-toast]");
    expect(await page.$("[data-testid=new-use-guide]")).not.toBeNull();
    // The connection is restored before the second tap on the same line, so the only thing that
    // changed between the two taps is the network.
    await page.evaluate(() => (window as unknown as W).__kiwoTest.fakes.connectivity.set(["wifi"]));
    await stepTaps(page);
    await page.locator("[data-testid=guide-line]").nth(1).click();
    await page.waitForSelector("[data-testid=new-use-guide]", { state: "detached" });
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll("[data-testid=bubble-mine]")].some((b) => b.textContent === text),
      enUS["I am sorry. I didn't know this is your prey. I am an amateur hunter."],
    );
    // Streams are still held from the start of the test, so this reply is stepped in the same way
    // as the greeting.
    const reply = await stepReply(page, control);
    // Guards against reading the finished greeting again and taking it for the answer.
    expect(reply.texts.at(-1)).not.toBe(greeting.texts.at(-1));
    // Two taps were made on the line but one message went out, which shows that the offline tap
    // sent nothing.
    expect(control.requests("/chat/message")).toHaveLength(1);

    // The guide shows once; the room's back leads to "/main", never to the splash under it (the new
    // user's check-in dialog may open over "/main" meanwhile).
    // Past the guide's delay once more: it does not come back.
    await page.clock.fastForward(1000);
    // Together with the step above this is 3.5 s, more than the one tick and 2 s that brought the
    // guide up the first time.
    await page.clock.fastForward(2500);
    await frames(page);
    expect(await page.$("[data-testid=new-use-guide]")).toBeNull();
    await page.click("[data-testid=page-back]");
    await waitRoute(page, "/main");
    // Dialogs share the stack with routes, so entries of other kinds are filtered out before the
    // comparison. One remaining route means that back cannot lead anywhere below "/main".
    expect(
      await page.evaluate(() =>
        (window as unknown as W).__kiwoTest.Nav.stack.filter((e) => e.kind === "route").map((e) => e.name),
      ),
    ).toEqual(["/main"]);
    expect(errors).toEqual([]);
  });

  it('sending "hi": own bubble at once, the typing bubble, then the reply growing in one bubble', async () => {
    // Without a `last` block in the start-up answer, character bubbles carry the report icon.
    control.setInit({ last: null });
    const { page, token, errors } = await signedIn();
    const c = await character(token);
    await openRoom(page, "/chatPage", c);
    // Must come before streams are held further down, because nothing here would release a held
    // greeting.
    await sampleReply(page); // the greeting of the empty conversation
    await page.waitForFunction(
      () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
    );
    // The synchronisation that the greeting's end starts rebuilds the list; it is over before the
    // reply is watched.
    await syncSettled(page);

    // Held after the greeting and before sending, so the pause with the typing bubble lasts long
    // enough to be checked.
    control.holdStreams(true);
    await page.fill("[data-testid=chat-input]", "hi");
    await page.press("[data-testid=chat-input]", "Enter");
    await page.waitForFunction(() =>
      [...document.querySelectorAll("[data-testid=bubble-mine]")].some((b) => b.textContent === "hi"),
    );
    expect(await page.inputValue("[data-testid=chat-input]")).toBe("");
    // The reply is awaited: typing dots in a character bubble and the input closed.
    await page.waitForSelector(`${NEWEST} [data-testid=bubble-other][data-ended=false]`);
    expect(await inputState(page)).toEqual({ disabled: true, hint: enUS["Your chat mate is typing now..."] });

    // Only the replying bubble changes while the reply streams: every DOM mutation in the list is
    // labelled by the entry it lies in, or by the element outside the entries that it touched. The
    // synchronisation that the reply's end starts runs during the watch and must not show either.
    await page.evaluate(() => {
      // Maps a place label to the number of mutations seen there. It hangs on `window` so that a
      // later `evaluate` can read it.
      const counts = new Map<string, number>();
      const w = window as unknown as { __mutations: Map<string, number>; __watching?: boolean };
      w.__mutations = counts;
      w.__watching = true;
      const list = document.querySelector("[data-testid=message-list]")!;
      const note = (label: string) => counts.set(label, (counts.get(label) ?? 0) + 1);
      // Text nodes have no `closest`, so the search starts from their parent. The result is null
      // for anything outside an entry, such as the list element itself.
      const entryOf = (n: Node) =>
        (n instanceof Element ? n : n.parentElement)?.closest("[data-key]") as HTMLElement | null;
      const nameOf = (el: Element) =>
        el === list ? "list" : (el.getAttribute("data-testid") ?? el.className ?? el.tagName);
      new MutationObserver((records) => {
        if (!w.__watching) return;
        for (const r of records) {
          const inside = entryOf(r.target);
          if (inside) {
            note(`entry:${inside.dataset.key}`);
          } else if (r.type === "childList") {
            // Adding or removing a whole entry is reported on its parent, so the entry's own key
            // has to be read from the moved node. Nodes without a key are labelled by the parent
            // they were put into or taken from.
            for (const n of [...r.addedNodes, ...r.removedNodes]) {
              const key = n instanceof HTMLElement ? n.dataset.key : undefined;
              note(key ? `entry:${key}` : `node:${nameOf(r.target as Element)}`);
            }
          } else if (r.type === "attributes") {
            // A changed style on the list itself would be counted as "attr:list.style".
            note(`attr:${nameOf(r.target as Element)}.${r.attributeName}`);
          } else {
            note(`text:${nameOf(r.target.parentElement ?? list)}`);
          }
        }
        // The reply's last push has been drawn: what follows (the synchronisation) is not watched.
        const newest = list.querySelector("[data-testid=chat-entry] [data-testid=bubble-other]");
        // Checked after the records have been counted, so the batch that draws the end of the
        // reply is still included. The text must not be empty either, which rules out an ended
        // bubble that has nothing drawn in it yet.
        if (newest instanceof HTMLElement && newest.dataset.ended === "true" && newest.textContent !== "")
          w.__watching = false;
      }).observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const reply = await stepReply(page, control);
    expect(reply.texts.length).toBeGreaterThan(1);
    expect(reply.disabledWhileStreaming).toBe(true);
    // The counts cross from the page as an array of pairs and are made into a map again here.
    const mutations = new Map(
      await page.evaluate(() => [...(window as unknown as { __mutations: Map<string, number> }).__mutations]),
    );
    const newestKey = await page.$eval(NEWEST, (el) => (el as HTMLElement).dataset.key);
    // Three places may change: the reply's own entry, the typing entry it follows, and attributes
    // of the list element. Anything else means that other bubbles were redrawn during the stream.
    const elsewhere = [...mutations.keys()].filter(
      (k) => k !== `entry:${newestKey}` && k !== "entry:typing" && !k.startsWith("attr:list."),
    );
    console.log(
      `[chat_room] streamed reply: ${reply.texts.length} texts drawn, ${mutations.get(`entry:${newestKey}`) ?? 0} mutations in its bubble; by place ${JSON.stringify(Object.fromEntries(mutations))}`,
    );
    expect(elsewhere).toEqual([]);
    // Without this, an observer that saw nothing at all would pass the check above.
    expect(mutations.get(`entry:${newestKey}`)).toBeGreaterThan(0);

    await page.waitForFunction(
      () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
    );
    const bubbles = await page.$$eval("[data-testid=bubble-other]", (els) => els.length);
    // One icon per character bubble, the greeting included.
    expect(await page.$$eval("[data-testid=report-under]", (els) => els.length)).toBe(bubbles);
    const sent = await page.$$eval("[data-testid=send-mark]", (els) =>
      els.map((e) => (e as HTMLElement).dataset.state),
    );
    // One own message means one mark; a second mark would point to "hi" being sent or drawn twice.
    expect(sent).toEqual(["1"]);
    expect(errors).toEqual([]);
  });

  it("screenshot of a filled chat room (device not in English, UI in English)", async () => {
    // The clock option is needed because the tip's delay is stepped further down with
    // `page.clock`.
    const { page, token, user, errors } = await signedIn(
      { locale: "de-DE", language: "英语" },
      { clock: true },
    );
    // The inner call yields the default character, and the outer one asks for the character whose
    // id is two higher.
    const c = await character(token, (await character(token)).id + 2);
    await page.waitForLoadState("networkidle");
    // The conversation is stored before the room is opened, so the room finds 16 messages when it
    // loads. The total awaited below is 17, one entry more than was stored.
    await storeConversation(page, {
      me: user.id as number,
      other: c.id,
      count: 16,
      now: Math.floor(Date.now() / 1000),
    });
    await openRoom(page, "/chatPage", c);
    await page.waitForSelector("[data-testid=first-visit-tip]");
    await page.waitForSelector("[data-testid=chip-english]");
    await page.waitForFunction(
      () => document.querySelector("[data-testid=message-list]")?.getAttribute("data-total") === "17",
    );
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: `${shots}/chat_room_tip.png` });

    // The tip fades after 3 s (stepped on the page's clock); its fade, once begun, is run to its
    // end; then it leaves the layout and the style chip shows.
    await page.clock.fastForward(3000);
    const tip = page.locator("[data-testid=first-visit-tip]");
    await expect
      .poll(() =>
        tip.evaluate((el) => {
          // CSS transitions do not follow the stepped timers, so the fade is finished by hand.
          // Until it has begun there is no transition to find, the result is false and the poll
          // tries again.
          const fade = el.getAnimations().find((a) => a instanceof CSSTransition);
          fade?.finish();
          return fade !== undefined;
        }),
      )
      .toBe(true);
    // Finishing the fade does not remove the element at that instant, so its removal is awaited
    // separately.
    await tip.waitFor({ state: "detached", timeout: 3_000 });
    await page.waitForSelector("[data-testid=chip-model]");
    expect(await page.$("[data-testid=chip-rate]")).not.toBeNull();
    // A translation under the newest character message, and the tool menu open.
    const other = page.locator("[data-testid=bubble-other]").first();
    // Holding the button for 700 ms turns the click into a long press, which opens the message
    // menu.
    await other.click({ delay: 700 });
    await page.waitForSelector("[data-testid=message-menu]");
    await page.screenshot({ path: `${shots}/chat_room_menu.png` });
    await stepTaps(page);
    await page.click("[data-testid=menu-translate]");
    await page.waitForSelector("[data-testid=translation]");
    await stepTaps(page);
    await page.click("[data-testid=side-toggle]");
    await drawn(page);
    // Everything is measured in one call, so the values describe the same moment of the page.
    const look = await page.evaluate(() => {
      const q = (s: string) => document.querySelector(s) as HTMLElement;
      const box = (s: string) => {
        const r = q(s).getBoundingClientRect();
        return { w: Math.round(r.width), h: Math.round(r.height) };
      };
      return {
        mine: getComputedStyle(q("[data-testid=bubble-mine]")).backgroundColor,
        mineText: getComputedStyle(q("[data-testid=bubble-mine]")).color,
        widest: Math.max(
          ...[...document.querySelectorAll(".chat-bubble")].map((b) => b.getBoundingClientRect().width),
        ),
        menu: box("[data-testid=side-menu]"),
        title: q("[data-testid=page-title-bar] .nor-title-bar-title").textContent,
        speech: getComputedStyle(q("[data-run=speech]")).color,
        narration: getComputedStyle(q("[data-run=narration]")).fontStyle,
        report: document.querySelector("[data-testid=report-under]") !== null,
      };
    });
    expect(look.mine).toBe("rgb(255, 255, 255)");
    expect(look.mineText).toBe("rgb(0, 0, 0)");
    expect(look.widest).toBeLessThanOrEqual(286);
    expect(look.menu.h).toBe(68);
    expect(look.title).toBe((c.profile as { nickname: string }).nickname);
    expect(look.speech).toBe("rgb(255, 255, 255)");
    expect(look.narration).toBe("italic");
    // No icon here, unlike in the test above, which sets `last` to null to get it.
    expect(look.report).toBe(false);
    // The pager stands on its second page; the first shows the background alone.
    expect(await page.$eval("[data-testid=chat-pager]", (el) => el.scrollLeft)).toBe(375);
    // The input grows from one line to six, then scrolls.
    const field = page.locator("[data-testid=chat-input]");
    const oneLine = (await field.boundingBox())!.height;
    // Ten lines are four more than the field may show, so the height has to stop growing at six.
    await field.fill(Array.from({ length: 10 }, (_, i) => `line ${i + 1}`).join("\n"));
    const sixLines = (await field.boundingBox())!.height;
    const lineHeight = await field.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
    // Subtracting the one-line height cancels padding and borders and leaves five extra lines:
    // with a line height of 20, for example, the field would grow by 100.
    expect(sixLines - oneLine).toBeCloseTo(5 * lineHeight, 0);
    await field.fill("");
    // Emptying the field must also shrink it again; a height that could just grow would fail here.
    expect((await field.boundingBox())!.height).toBeCloseTo(oneLine, 0);
    expect(await page.$$eval("[data-testid=time-chip]", (els) => els.length)).toBeGreaterThan(1);
    await page.screenshot({ path: `${shots}/chat_room.png` });
    expect(errors).toEqual([]);
  });

  it("screenshot of the assistant room", async () => {
    const { page, token, errors } = await signedIn();
    const a = await character(token, ASSISTANT_IDS.anime);
    await openRoom(page, "/assistantPage", a);
    await page.waitForSelector("[data-testid=assistant-room]");
    // Follows the greeting to its end, since the input stays closed until then.
    await sampleReply(page);
    await page.waitForFunction(
      () => !(document.querySelector("[data-testid=chat-input]") as HTMLTextAreaElement).disabled,
    );
    await page.fill("[data-testid=chat-input]", "Which anime should I watch this weekend?");
    await page.press("[data-testid=chat-input]", "Enter");
    // Waits for an unfinished newest bubble first. Sampling straight after Enter could meet the
    // finished greeting and take it for the reply.
    await page.waitForSelector(`${NEWEST} [data-testid=bubble-other][data-ended=false]`);
    await sampleReply(page);
    await page.waitForLoadState("networkidle");
    const look = await page.evaluate(() => ({
      sideColumn: document.querySelector("[data-testid=side-column]") !== null,
      chips: document.querySelector("[data-testid=chip-row]") !== null,
      head: Math.round(document.querySelector("[data-testid=assistant-head]")!.getBoundingClientRect().width),
      avatars: [...document.querySelectorAll("[data-testid=bubble-avatar]")].map((a) =>
        Math.round(a.getBoundingClientRect().width),
      ),
      widest: Math.max(
        ...[...document.querySelectorAll(".chat-bubble")].map((b) => b.getBoundingClientRect().width),
      ),
      report: document.querySelector("[data-testid=report-under]") !== null,
    }));
    expect(look).toMatchObject({ sideColumn: false, chips: false, head: 110, report: false });
    // The greeting, the question and the reply account for three entries with an avatar.
    expect(look.avatars.length).toBeGreaterThanOrEqual(3);
    // Checked one by one, so a single squeezed avatar fails even when the others have the right
    // width.
    for (const a of look.avatars) expect(a).toBe(50);
    expect(look.widest).toBeLessThanOrEqual(246);
    await page.screenshot({ path: `${shots}/assistant_room.png` });

    // Leaving closes the route and asks for no advertisement.
    await page.click("[data-testid=page-back]");
    await waitRoute(page, "/main");
    expect(errors).toEqual([]);
  });
});

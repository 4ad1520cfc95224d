/*
 * Drives real room opening logic with a pushed message over a stub list and fake timers, so that
 * no history request or real wait takes part. A helper builds the room with a matching character
 * and scene, and another builds the push. The cases then check when the view scrolls to the newest
 * entry, whether the input opens, and that a cancelled timer does not scroll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SocketNewMessageModel } from "../motions/socket_new_message_model";
import { RoomCharacter } from "./chat_room_character";
import { RoomContext, roomTiming } from "./chat_room_context";
import type { RoomList } from "./chat_room_list";
import { RoomOpening } from "./chat_room_opening";

const A = 7;
const ME = 3;

function opening(englishMode: boolean) {
  const ctx = new RoomContext(() => false);
  ctx.characterId = A;
  ctx.scene = 1;
  ctx.historyFetched = true; // a rebuild only, no history request
  const refreshed: number[] = [];
  // With no messages held, no push counts as a later frame of a reply being written, so each one
  // ends in a rebuild, which calls refresh once.
  const list = { messages: [], refresh: async () => void refreshed.push(1), apply: () => {} };
  const scrolls: number[] = [];
  const o = new RoomOpening({
    ctx,
    list: list as unknown as RoomList,
    character: new RoomCharacter(ctx, () => false),
    sendLine: () => {},
    closeKeyboardOnScroll: () => {},
    englishMode: () => englishMode,
    scrollToNewest: () => scrolls.push(Date.now()),
  });
  return { ctx, o, scrolls, refreshed };
}

/**
 * Sender and scenario match the room, otherwise the push would skip the step that sets the input.
 * Fields passed in are spread last, so a case can add is_ended or leave it out.
 */
const push = (content: Record<string, unknown>) =>
  SocketNewMessageModel.fromJson({
    event_code: 112,
    data: { msg_id: "m1", sender_id: A, to: ME, scenario: 1, content: { text: "hi", ...content } },
  });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a pushed message", () => {
  it.each([
    { english: true, ended: true, scrolled: true },
    { english: true, ended: false, scrolled: false },
    { english: false, ended: true, scrolled: false },
  ])("English mode $english, ended $ended: scrolled to the newest $scrolled", async (c) => {
    const { o, scrolls, refreshed } = opening(c.english);
    await o.socketYNewMessage(push({ is_ended: c.ended }));
    expect(refreshed).toEqual([1]);
    // The clock stops 1 ms short of the delay, then takes that last step, which pins the scroll to
    // the exact moment.
    vi.advanceTimersByTime(roomTiming.englishScrollDelayMs - 1);
    expect(scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scrolls.length).toBe(c.scrolled ? 1 : 0);
  });

  // Only an explicit false keeps the reply open: a missing flag counts as ended, because the room
  // tests is_ended !== false.
  it.each([
    { name: "a push still streaming", ended: false, input: false },
    { name: "its end", ended: true, input: true },
    { name: "a push without an ended flag", ended: undefined, input: true },
  ])("input closed for a reply, then $name: the input is open $input", async (c) => {
    const { ctx, o } = opening(false);
    ctx.cycle.setInputEnabled(false);
    await o.socketYNewMessage(push(c.ended === undefined ? {} : { is_ended: c.ended }));
    expect(ctx.cycle.inputEnabled).toBe(c.input);
  });

  it("a room closed before the delay does not scroll", async () => {
    const { ctx, o, scrolls } = opening(true);
    await o.socketYNewMessage(push({ is_ended: true }));
    // Cancelling the room's timers must also drop the scroll that the push has already scheduled.
    ctx.timers.cancelAll();
    vi.advanceTimersByTime(roomTiming.englishScrollDelayMs);
    expect(scrolls).toEqual([]);
  });
});

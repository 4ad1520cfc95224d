/*
 * Checks how the two message boxes and the extra entries merge into one ordered list, and how
 * message ids compare. The first test passes shuffled records plus some from other conversations
 * through buildVisibleList; the second feeds id pairs straight to compareIds, which breaks ties
 * between equal times.
 */
import { describe, expect, it } from "vitest";
import { ChatMessageModel, MessageState } from "../utils/s/chat_message_model";
import { buildVisibleList, compareIds, makeIntroEntry, makeTypingPlaceholder } from "./chat_visible_list";

const ME = 7;
const AI = 1001;
/**
 * Defaults to a message from the character in scene 1 at time 100, so each record below states
 * only what sets it apart.
 */
const msg = (id: string, fields: Partial<ChatMessageModel> = {}) =>
  new ChatMessageModel({ msgId: id, senderId: AI, to: ME, scene: 1, sentAt: 100, ...fields });

describe("the visible list", () => {
  it("puts the placeholder, then pending messages, then the records newest first, then the intro", () => {
    const intro = makeIntroEntry(ME);
    const placeholder = makeTypingPlaceholder(ME);
    const pending = new ChatMessageModel({ senderId: ME, messageContent: "sending", messageState: 2 });
    const chat = [
      msg("00000000000000010", { sentAt: 90 }),
      msg("00000000000000030", { sentAt: 100 }),
      msg("00000000000000020", { sentAt: 100 }),
      msg("00000000000000040", { sentAt: 0 }), // no time: first among the records
      msg("other-scene", { scene: 2 }),
      msg("other-char", { senderId: 1002 }),
      msg("mine", { senderId: ME, to: AI, sentAt: 95 }),
    ];
    // Only local-1 belongs here: local-2 went to another character and local-3 sits in another
    // scene.
    const fail = [
      msg("local-1", { senderId: ME, to: AI, sentAt: 92, messageState: MessageState.failed }),
      msg("local-2", { senderId: ME, to: 1002, sentAt: 93, messageState: MessageState.failed }),
      msg("local-3", { senderId: ME, to: AI, scene: 2, messageState: MessageState.failed }),
    ];
    const list = buildVisibleList({
      chat,
      fail,
      characterId: AI,
      scene: 1,
      userId: ME,
      pending: [pending],
      placeholder,
      intro,
    });
    // The three entries built without an id are told apart by identity. Among the records, 30
    // precedes 20 because both have time 100 and the higher id counts as newer; times 95, 92 and
    // 90 follow, mixing both boxes.
    expect(
      list.map((m) => m.msgId || (m === intro ? "intro" : m === placeholder ? "typing" : "pending")),
    ).toEqual([
      "typing",
      "pending",
      "00000000000000040",
      "00000000000000030",
      "00000000000000020",
      "mine",
      "local-1",
      "00000000000000010",
      "intro",
    ]);
    // Records are the store's own objects, not copies.
    expect(list[3]).toBe(chat[1]);
  });

  // Decimal ids lose their leading zeros and then compare by length, so 99 sorts before 100 and 9
  // before 10, which plain text order would reverse. A local id follows any decimal one.
  it.each([
    ["9", "10", -1],
    ["00000000000000099", "00000000000000100", -1],
    ["123", "123", 0],
    ["123", "local-1", -1],
    ["local-1", "local-2", -1],
  ])("orders id %s against %s as %i", (a, b, sign) => {
    // Only the sign matters, since compareIds may return a difference in length.
    expect(Math.sign(compareIds(a, b))).toBe(sign);
  });
});

/*
 * Checks how failed sends are paired with the server's copies, and how the record of an answered
 * send drops out of view. The matching cases hand plain records and an explicit taken set to
 * `matchDelivered`, so they need no open box. The sets of ids in flight and answered live in the
 * imported module and outlast a test, which is why they are emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ChatMessageModel, MessageState } from "./chat_message_model";
import {
  isFailedSend,
  matchDelivered,
  noteSent,
  resetDeliveredSends,
  sendsInFlight,
  settleOrphans,
  wentOutId,
} from "./delivered_sends";

const ME = 7;
const CHAR = 9;

/**
 * `extra` is spread last, so a row can override a default, for example to turn the failed state
 * into sending.
 */
const failed = (id: string, text: string, at: number, extra: Partial<ChatMessageModel> = {}) =>
  new ChatMessageModel({
    msgId: id,
    senderId: ME,
    to: CHAR,
    scene: 1,
    messageContent: text,
    sentAt: at,
    messageState: MessageState.failed,
    ...extra,
  });
/**
 * Shares sender, recipient and scene with `failed`, so a row of the table differs from a match
 * only in what it names.
 */
const copy = (id: string, text: string, at: number, extra: Partial<ChatMessageModel> = {}) =>
  new ChatMessageModel({
    msgId: id,
    senderId: ME,
    to: CHAR,
    scene: 1,
    messageContent: text,
    sentAt: at,
    ...extra,
  });

afterEach(() => resetDeliveredSends());

describe("failed sends matched with the server's copies", () => {
  const out = wentOutId("local-1");
  it.each([
    ["same text at the same second", [failed(out, "hi", 100)], [copy("s1", "hi", 100)], [[out, "s1"]]],
    ["same text later", [failed(out, "hi", 100)], [copy("s1", "hi", 130)], [[out, "s1"]]],
    ["an earlier copy", [failed(out, "hi", 100)], [copy("s1", "hi", 99)], []],
    ["another text", [failed(out, "hi", 100)], [copy("s1", "hi!", 100)], []],
    ["another scene", [failed(out, "hi", 100)], [copy("s1", "hi", 100, { scene: 2 })], []],
    ["another character", [failed(out, "hi", 100)], [copy("s1", "hi", 100, { to: 8 })], []],
    ["the character's message", [failed(out, "hi", 100)], [copy("s1", "hi", 100, { senderId: CHAR })], []],
    ["a record failed offline", [failed("local-2", "hi", 100)], [copy("s1", "hi", 100)], []],
    [
      "a record left sending by an earlier run",
      [failed(out, "hi", 100, { messageState: MessageState.sending })],
      [copy("s1", "hi", 100)],
      [[out, "s1"]],
    ],
    [
      "two failed and one copy: the older failed record takes the earliest copy",
      [failed(wentOutId("b"), "hi", 110), failed(wentOutId("a"), "hi", 100)],
      [copy("s2", "hi", 120), copy("s1", "hi", 105)],
      [
        [wentOutId("a"), "s1"],
        [wentOutId("b"), "s2"],
      ],
    ],
    [
      "two failed, one copy only after the older",
      [failed(wentOutId("a"), "hi", 100), failed(wentOutId("b"), "hi", 110)],
      [copy("s1", "hi", 105)],
      [[wentOutId("a"), "s1"]],
    ],
  ] as const)("%s", (_, f, c, want) => {
    // The pairs are compared in order, and the map fills oldest failed record first. With failed
    // sends at 100 and 110 and copies at 105 and 120, the one at 100 takes 105, which leaves 120
    // for the other, whatever the input order.
    const got = matchDelivered(f, c, new Set());
    expect([...got].map(([a, b]) => [a.msgId, b.msgId])).toEqual(want);
  });

  it("leaves a record whose request is out, and copies already accounted for", () => {
    sendsInFlight.add(out);
    const pending = failed(out, "hi", 100, { messageState: MessageState.sending });
    expect(matchDelivered([pending], [copy("s1", "hi", 100)], new Set()).size).toBe(0);
    sendsInFlight.clear();
    expect(matchDelivered([failed(out, "hi", 100)], [copy("s1", "hi", 100)], new Set(["s1"])).size).toBe(0);
  });
});

describe("the kept record of a send", () => {
  it("stands for nothing once the send is answered, also when read back after its request is done", () => {
    const out = wentOutId("local-1");
    const kept = failed(out, "hi", 100, { messageState: MessageState.sending });
    sendsInFlight.add(out);
    // While the id is in flight the sending record comes back unchanged and nothing is stored.
    expect(settleOrphans([kept])).toEqual([kept]);
    // Noted as sent before it leaves the in-flight set: a sending record found in neither set
    // counts as failed, and `settleOrphans` would write it back to the box.
    noteSent(out);
    sendsInFlight.delete(out);
    // Not taken for a send left by an earlier run, so never stored back as failed.
    expect(isFailedSend(kept)).toBe(false);
    expect(settleOrphans([kept])).toEqual([]);
  });
});

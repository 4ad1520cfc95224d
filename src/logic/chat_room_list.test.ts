// The visible list against a real message store in memory: identity decides what redraws.
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryBoxFiles } from "../platform/box_files_memory";
import { OrvaniSingle } from "../single_field";
import { BoxStore } from "../utils/s/box_store";
import { ChatMessageAdapter, ChatMessageModel, MessageState } from "../utils/s/chat_message_model";
import { OrvaniSql } from "../utils/s/orvani_sql";
import { RoomContext } from "./chat_room_context";
import { type OwnEntries, RoomList } from "./chat_room_list";

const ME = 1;
const CHAR = 7;

/**
 * The defaults match the context set up below, so a record shows unless `fields` overrides
 * something. `readAt` is above 0, which keeps these records out of the read receipts.
 */
const msg = (id: string, sentAt: number, fields: Partial<ChatMessageModel> = {}) =>
  new ChatMessageModel({
    msgId: id,
    senderId: CHAR,
    to: ME,
    scene: 1,
    messageContent: `text ${id}`,
    sentAt,
    readAt: 5,
    ...fields,
  });

let ctx: RoomContext;
let list: RoomList;

// Every test gets its own in-memory boxes. `list.start` has to run before the first refresh: it
// replaces the intro entry and the placeholder, which the list recognises by identity.
beforeEach(async () => {
  const store = new BoxStore();
  store.init(memoryBoxFiles());
  store.registerAdapter(new ChatMessageAdapter());
  await OrvaniSql.openAllBox(store);
  OrvaniSingle.hasNetwork = false; // no read receipts go out
  ctx = new RoomContext(() => false);
  Object.assign(ctx, { characterId: CHAR, userId: ME, loginId: ME, scene: 1 });
  list = new RoomList(ctx);
  list.start(ME);
});

afterEach(async () => {
  await OrvaniSql.closeAllBox();
});

describe("the room's visible list", () => {
  it("keeps the array and every entry when nothing changed, and replaces only a changed record", async () => {
    await OrvaniSql.addMessage(msg("1", 100));
    await OrvaniSql.addMessage(msg("2", 200));
    // Sent between the other two, so it would stand in the middle of the list if the scene were
    // ignored.
    await OrvaniSql.addMessage(msg("other", 150, { scene: 2 }));
    await list.refresh();
    // A copy, because a rebuild replaces the contents of the same observable array.
    const first = list.messages.slice();
    expect(first.map((m) => m.msgId)).toEqual(["2", "1", ""]);
    expect(list.isIntro(first[2]!)).toBe(true);

    await list.refresh();
    expect(list.messages.slice()).toEqual(first);
    // `toEqual` would also accept equal copies; this checks that the very same objects are still
    // there.
    expect(list.messages.every((m, i) => m === first[i])).toBe(true);

    await OrvaniSql.updateMessages("1", { transText: "übersetzt" });
    await list.refresh();
    expect(list.messages[0]).toBe(first[0]);
    expect(list.messages[1]).not.toBe(first[1]);
    expect(list.messages[1]!.transText).toBe("übersetzt");
    // Neither version has a local key, so both fall back to the message id "1".
    expect(list.keyOf(list.messages[1]!)).toBe(list.keyOf(first[1]!));
  });

  it("shows the placeholder while the cycle waits, own pending entries first, and never a superseded record", async () => {
    const failed = new ChatMessageModel({
      msgId: "local-9",
      senderId: ME,
      to: CHAR,
      scene: 1,
      messageContent: "again",
      sentAt: 300,
      messageState: MessageState.failed,
    });
    await OrvaniSql.addSendFailMessage(failed);
    await OrvaniSql.addMessage(msg("1", 100));
    const next = new ChatMessageModel({
      ...failed,
      msgId: "",
      sentAt: 0,
      messageState: MessageState.sending,
    });
    // The new version has no id, so without this `keyOf` would make up a fresh key and the bubble
    // would count as another entry.
    list.carryKey(failed, next);
    const own: OwnEntries = {
      pending: [next],
      unstoredFailed: [],
      sentWithoutId: [],
      // The pending version's empty id is left out of the id filter in `apply`, so only this check
      // hides the failed record. It compares by identity.
      superseded: (m) => m === failed,
      reconcile: () => {},
    };
    // Message "1" is already known, so finding it in the first rebuild does not end the wait; "2"
    // is not in the set and will.
    ctx.cycle.awaitReply(new Set(["1"]), true);
    list.own = () => own;
    await list.refresh();
    const shown = list.messages.slice();
    // The ids alone can't tell the entries apart: the intro and the pending message both have an
    // empty one.
    expect(
      shown.map((m) => (list.isPlaceholder(m) ? "typing" : list.isIntro(m) ? "intro" : m.msgId)),
    ).toEqual(["typing", "", "1", "intro"]);
    // The resent message keeps the key of its failed version.
    expect(list.keyOf(shown[1]!)).toBe("local-9");

    // The reply arrives: the wait ends and the placeholder goes.
    await OrvaniSql.addMessage(msg("2", 400));
    await list.refresh();
    expect(list.messages.some((m) => list.isPlaceholder(m))).toBe(false);
    expect(ctx.cycle.phase.kind).toBe("idle");
  });
});

describe("a streamed frame of a shown reply", () => {
  // Leaves the list as "2", "1", intro, with "2" unfinished, the state in which `streamed` accepts
  // a later frame.
  async function streaming() {
    await OrvaniSql.addMessage(msg("1", 100));
    const first = msg("2", 200, { messageContent: "Once upon", isEnded: false });
    await OrvaniSql.addMessage(first);
    await list.refresh();
    return first;
  }

  it("takes the new record in place: the list stays laid out, only that entry's record changes", async () => {
    const first = await streaming();
    const laid = list.laidOut;
    let layouts = 0;
    let redraws = 0;
    // A reaction's effect runs on a change, not at creation, so both counters start at 0. The last
    // reaction watches message "1" and shares `redraws`: a count of 1 means its bubble stayed
    // untouched.
    const stops = [
      reaction(
        () => list.laidOut,
        () => layouts++,
      ),
      reaction(
        () => list.current(first),
        () => redraws++,
      ),
      reaction(
        () => list.current(laid[1]!),
        () => redraws++,
      ),
    ];
    const next = msg("2", 200, { messageContent: "Once upon a time", isEnded: false });
    await OrvaniSql.addMessage(next);
    expect(list.streamed(next)).toBe(true);
    expect(list.messages[0]).toBe(next);
    expect(list.laidOut).toBe(laid);
    expect(list.current(first)).toBe(next);
    expect(list.current(laid[1]!)).toBe(laid[1]);
    expect({ layouts, redraws }).toEqual({ layouts: 0, redraws: 1 });

    // Its end comes in place too; a frame after the end is no longer one.
    const end = msg("2", 200, { messageContent: "Once upon a time.", isEnded: true });
    await OrvaniSql.addMessage(end);
    expect(list.streamed(end)).toBe(true);
    expect(list.current(first)).toBe(end);
    expect({ layouts, redraws }).toEqual({ layouts: 0, redraws: 2 });
    expect(list.streamed(new ChatMessageModel({ ...end, messageContent: "Once" }))).toBe(false);

    // A rebuild that finds only what came in place (the sync after a reply) leaves the layout.
    await list.refresh();
    // The layout still holds `first` while the rebuild finds `end`; they count as the same entry
    // because the live record under key "2" is `end`.
    expect(list.laidOut).toBe(laid);
    expect(list.current(first)).toBe(end);
    expect(list.messages[0]).toBe(end);
    expect({ layouts, redraws }).toEqual({ layouts: 0, redraws: 2 });

    // One that finds anything else lays the new records out and forgets the in-place ones.
    await OrvaniSql.addMessage(msg("3", 300));
    await list.refresh();
    expect(list.laidOut.map((m) => m.msgId)).toEqual(["3", "2", "1", ""]);
    expect(list.laidOut[1]).toBe(end);
    expect(list.current(list.laidOut[1]!)).toBe(end);
    // `redraws` is left out here: with the live records cleared, `current(first)` falls back to
    // `first`, which fires its reaction once more.
    expect(layouts).toBe(1);
    for (const stop of stops) stop();
  });

  // The first three each break one comparison in `laterFrame`, such as 250 against the shown 200;
  // for the last, no entry with id "3" is found.
  it.each([
    { name: "another send time", change: { sentAt: 250 } },
    { name: "a translation", change: { transText: "Es war einmal" } },
    { name: "another scene", change: { scene: 2 } },
    { name: "a message not shown", change: { msgId: "3" } },
  ])("leaves $name to a rebuild", async ({ change }) => {
    const first = await streaming();
    const before = list.messages.slice();
    const next = new ChatMessageModel({ ...first, messageContent: "Once upon a time", ...change });
    expect(list.streamed(next)).toBe(false);
    expect(list.messages.slice()).toEqual(before);
    // A refused frame must leave no live record behind, or the bubble would show it without a
    // rebuild.
    expect(list.current(first)).toBe(first);
  });
});

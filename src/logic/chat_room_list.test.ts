// The visible list against a real message store in memory: identity decides what redraws.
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
    await OrvaniSql.addMessage(msg("other", 150, { scene: 2 }));
    await list.refresh();
    const first = list.messages.slice();
    expect(first.map((m) => m.msgId)).toEqual(["2", "1", ""]);
    expect(list.isIntro(first[2]!)).toBe(true);

    await list.refresh();
    expect(list.messages.slice()).toEqual(first);
    expect(list.messages.every((m, i) => m === first[i])).toBe(true);

    await OrvaniSql.updateMessages("1", { transText: "übersetzt" });
    await list.refresh();
    expect(list.messages[0]).toBe(first[0]);
    expect(list.messages[1]).not.toBe(first[1]);
    expect(list.messages[1]!.transText).toBe("übersetzt");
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
    list.carryKey(failed, next);
    const own: OwnEntries = {
      pending: [next],
      unstoredFailed: [],
      sentWithoutId: [],
      superseded: (m) => m === failed,
      reconcile: () => {},
    };
    ctx.cycle.awaitReply(new Set(["1"]), true);
    list.own = () => own;
    await list.refresh();
    const shown = list.messages.slice();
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

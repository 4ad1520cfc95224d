/*
 * Runs `OrvaniSql` on box files held in memory and checks what it gives back both from the open
 * boxes and after a restart. `OrvaniSql` is one shared object, so each test gets fresh files and
 * opened boxes beforehand and has them closed afterwards. A restart closes the boxes and opens
 * them through a new store on the same files, so later reads depend on the bytes written and not
 * on objects still in memory. Tests that need slow or failing files close the boxes first and put
 * their own files in place before opening again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryBoxFiles } from "../../platform/box_files_memory";
import { setClock } from "../orvani_util";
import { BoxStore } from "./box_store";
import { ChatMessageAdapter, ChatMessageModel, MessageState } from "./chat_message_model";
import { OrvaniSql } from "./orvani_sql";

/**
 * `restart` reopens whatever this holds, so a test with its own kind of files must assign them
 * here and not only pass them to `storeOn`.
 */
let files: MemoryBoxFiles;

function storeOn(f: MemoryBoxFiles): BoxStore {
  const store = new BoxStore();
  store.init(f);
  store.registerAdapter(new ChatMessageAdapter());
  return store;
}

/**
 * Records read after this have been through the adapter's `write` and `read`, so they are new
 * objects and no longer the ones a test passed in.
 */
async function restart(): Promise<void> {
  await OrvaniSql.closeAllBox();
  await OrvaniSql.openAllBox(storeOn(files));
}

/**
 * The content follows from the id, "text 4" for id "4", so an expected value can be written
 * without building the record again.
 */
function msg(id: string, fields: Partial<ChatMessageModel> = {}): ChatMessageModel {
  return new ChatMessageModel({ msgId: id, senderId: 3, to: 4, messageContent: `text ${id}`, ...fields });
}

const ids = (list: ChatMessageModel[]) => list.map((m) => m.msgId);

beforeEach(async () => {
  files = new MemoryBoxFiles();
  await OrvaniSql.openAllBox(storeOn(files));
});

/**
 * Kept outside the tests so that `afterEach` puts the clock back even when an assertion fails
 * first.
 */
let restoreClock: (() => void) | null = null;

afterEach(async () => {
  restoreClock?.();
  restoreClock = null;
  await OrvaniSql.closeAllBox();
});

describe("OrvaniSql before the boxes are open", () => {
  it("lets operations wait for openAllBox instead of failing", async () => {
    await OrvaniSql.closeAllBox();
    // Not awaited: these operations settle only once the boxes open, so an `await` here would
    // never get to the `openAllBox` call below.
    const added = OrvaniSql.addMessage(msg("early"));
    const failed = OrvaniSql.addSendFailMessage(msg("f1", { messageState: MessageState.failed }));
    const all = OrvaniSql.getAllMessage();
    await OrvaniSql.openAllBox(storeOn(files));
    await Promise.all([added, failed]);
    expect(ids(await all)).toEqual(["early"]);
    await restart();
    expect(ids(await OrvaniSql.getAllMessage())).toEqual(["early"]);
    expect(ids(await OrvaniSql.getAllSendFailMessage())).toEqual(["f1"]);
  });

  it("fails the waiting operations when opening fails, and a second opening can succeed", async () => {
    await OrvaniSql.closeAllBox();
    const waiting = OrvaniSql.getAllMessage();
    // A store without `init` makes the opening fail. The read that was already waiting must get
    // the same error instead of staying pending.
    await expect(OrvaniSql.openAllBox(new BoxStore())).rejects.toThrow("not initialised");
    await expect(waiting).rejects.toThrow("not initialised");
    await OrvaniSql.openAllBox(storeOn(files));
    expect(await OrvaniSql.getAllMessage()).toEqual([]);
  });

  it("opens each box once however often openAllBox is called", async () => {
    // The boxes are already open from `beforeEach`, so this is a second call, with another store
    // over the same files.
    const again = OrvaniSql.openAllBox(storeOn(files));
    await expect(again).resolves.toBeUndefined();
  });
});

describe("OrvaniSql on chatMessage", () => {
  it("keeps a stored translation when the same id is stored again", async () => {
    await OrvaniSql.addMessage(msg("1", { transText: "bonjour" }));
    const newer = msg("1", { messageContent: "newer", transText: "" });
    await OrvaniSql.addMessage(newer);
    // The old translation is put into the passed object itself, so the caller's record shows it
    // without another read. An empty `transText` counts as none here and does not erase the stored
    // one.
    expect(newer.transText).toBe("bonjour");
    await restart();
    const stored = await OrvaniSql.getOneMessage("1");
    expect([stored?.messageContent, stored?.transText]).toEqual(["newer", "bonjour"]);
  });

  it("replaces the box by a full sync, keeping the translations it knew", async () => {
    await OrvaniSql.addMessage(msg("1", { transText: "eins" }));
    await OrvaniSql.addMessage(msg("2"));
    await OrvaniSql.addMessage(msg("3", { transText: "drei" }));
    // The sync's list decides what remains: "1" and "2" go although "1" has a translation, "3"
    // takes the new content but keeps "drei", and "4" is new.
    await OrvaniSql.setAllMessage([msg("3", { messageContent: "synced 3" }), msg("4")]);
    const check = async () => {
      const all = await OrvaniSql.getAllMessage();
      expect(all.map((m) => [m.msgId, m.messageContent, m.transText])).toEqual([
        ["3", "synced 3", "drei"],
        ["4", "text 4", ""],
      ]);
    };
    await check();
    await restart();
    await check();
  });

  it("keeps a message pushed while a sync is between deleting and storing", async () => {
    await OrvaniSql.addMessage(msg("old"));
    const sync = OrvaniSql.setAllMessage([msg("s1"), msg("s2")]);
    // Started before the sync is awaited, so the two overlap. "old" has to go, yet the pushed
    // message must survive although the sync's list lacks it.
    const push = OrvaniSql.addMessage(msg("pushed"));
    await Promise.all([sync, push]);
    expect(ids(await OrvaniSql.getAllMessage())).toEqual(["pushed", "s1", "s2"]);
  });

  it("never shows a half-replaced box to a reader while a sync's writes are on their way", async () => {
    // Each append takes about 3 ms while the loop below reads about every 1 ms, so reads fall in
    // the time when the sync's writes are still pending.
    class SlowFiles extends MemoryBoxFiles {
      override async append(name: string, bytes: Uint8Array): Promise<void> {
        await new Promise((r) => setTimeout(r, 3));
        return super.append(name, bytes);
      }
    }
    await OrvaniSql.closeAllBox();
    files = new SlowFiles();
    await OrvaniSql.openAllBox(storeOn(files));
    await Promise.all(["a", "b", "c"].map((id) => OrvaniSql.addMessage(msg(id))));
    const next = ["s1", "s2", "s3", "s4", "s5"];
    let done = false;
    const sync = OrvaniSql.setAllMessage(next.map((id) => msg(id))).then(() => {
      done = true;
    });
    const seen = new Set<string>();
    while (!done) {
      seen.add(ids(await OrvaniSql.getAllMessage()).join(","));
      await new Promise((r) => setTimeout(r, 1));
    }
    await sync;
    seen.add(ids(await OrvaniSql.getAllMessage()).join(","));
    // Only the whole old list or the whole new one is allowed; a view such as "a,b,c,s1" would
    // mean that a reader saw the replacement halfway.
    for (const view of seen) expect(["a,b,c", next.join(",")]).toContain(view);
    await restart();
    expect(ids(await OrvaniSql.getAllMessage())).toEqual(next);
  });

  it("lists records in key order as the box's own objects", async () => {
    const nine = msg("9");
    await OrvaniSql.addMessage(nine);
    await OrvaniSql.addMessage(msg("10"));
    const first = await OrvaniSql.getAllMessage();
    // Keys are ordered as strings, so "10" comes before "9" although it was added later.
    expect(ids(first)).toEqual(["10", "9"]);
    // Identity, not equality: callers share the box's own record, so changing a field of it
    // changes what later reads return.
    expect(first[1]).toBe(nine);
    expect(await OrvaniSql.getOneMessage("9")).toBe(nine);
    expect(await OrvaniSql.getOneMessage("nope")).toBeUndefined();
    const second = await OrvaniSql.getAllMessage();
    expect(second).not.toBe(first);
    // The list, unlike its records, belongs to the caller: removing an entry from it must leave
    // the box as it was.
    second.pop();
    expect(ids(await OrvaniSql.getAllMessage())).toEqual(["10", "9"]);
  });

  // Any `read` value other than null or undefined marks the message read, even `false`. The time
  // comes from the clock and not from the value.
  it.each([
    ["read alone", { read: 1 }, 1700000123, ""],
    ["read given as false", { read: false }, 1700000123, ""],
    ["a translation alone", { transText: "hallo" }, 0, "hallo"],
    ["both", { read: true, transText: "" }, 1700000123, ""],
  ])("updates %s and writes the record back", async (_, opts, readAt, transText) => {
    // The clock gives milliseconds and `readAt` holds seconds: 1700000123456 becomes 1700000123.
    restoreClock = setClock(() => 1700000123_456);
    await OrvaniSql.addMessage(msg("1", { transText: "old" }));
    // Rows without a `transText` option must leave the stored "old" alone. The last row passes an
    // empty string, which does erase it, unlike an empty one given to `addMessage`.
    if (!("transText" in opts)) transText = "old";
    await OrvaniSql.updateMessages("1", opts);
    await restart();
    const m = await OrvaniSql.getOneMessage("1");
    expect([m?.readAt, m?.transText]).toEqual([readAt, transText]);
  });

  it("does nothing for an unknown id or without arguments", async () => {
    await OrvaniSql.addMessage(msg("1"));
    const before = (await files.read("chatmessage.box"))!.length;
    await OrvaniSql.updateMessages("2", { read: 1, transText: "x" });
    await OrvaniSql.updateMessages("1");
    await OrvaniSql.updateMessages("1", { read: null, transText: undefined });
    // An unchanged file length shows that nothing was appended, so null and undefined count as not
    // given.
    expect((await files.read("chatmessage.box"))!.length).toBe(before);
    expect(ids(await OrvaniSql.getAllMessage())).toEqual(["1"]);
  });

  it("deletes one message", async () => {
    await OrvaniSql.addMessage(msg("1"));
    await OrvaniSql.addMessage(msg("2"));
    await OrvaniSql.deleteMessage("1");
    await restart();
    expect(ids(await OrvaniSql.getAllMessage())).toEqual(["2"]);
  });

  it("clears chatMessage on sign-out and keeps sendFailMessage", async () => {
    await OrvaniSql.addMessage(msg("1"));
    await OrvaniSql.addSendFailMessage(msg("f", { messageState: MessageState.failed }));
    await OrvaniSql.deleteAllMessage();
    expect(await OrvaniSql.getAllMessage()).toEqual([]);
    // The file itself is emptied, so no bytes of the old messages stay behind in it.
    expect((await files.read("chatmessage.box"))!.length).toBe(0);
    await restart();
    expect(await OrvaniSql.getAllMessage()).toEqual([]);
    expect(ids(await OrvaniSql.getAllSendFailMessage())).toEqual(["f"]);
  });
});

describe("OrvaniSql on sendFailMessage", () => {
  it("adds, lists in key order and deletes failed messages apart from chatMessage", async () => {
    await OrvaniSql.addSendFailMessage(msg("1700000010", { messageState: MessageState.failed }));
    await OrvaniSql.addSendFailMessage(msg("1700000002", { messageState: MessageState.failed }));
    // Adding the same id again replaces the record, so the list below has two entries, not three.
    await OrvaniSql.addSendFailMessage(msg("1700000010", { messageContent: "again", messageState: 3 }));
    expect(ids(await OrvaniSql.getAllSendFailMessage())).toEqual(["1700000002", "1700000010"]);
    expect(await OrvaniSql.getAllMessage()).toEqual([]);
    await OrvaniSql.deleteSendFailMessage("1700000002");
    await restart();
    const left = await OrvaniSql.getAllSendFailMessage();
    expect(left.map((m) => [m.msgId, m.messageContent, m.messageState])).toEqual([
      ["1700000010", "again", 3],
    ]);
  });
});

describe("the read state across a restart", () => {
  it("is the same before and after: absent stays absent (read), 0 stays unread, a time stays", async () => {
    const { messageToChatMessageBean, computePartners } = await import("../message_req");
    const { Anchors } = await import("../../motions/anchors");
    // The three cases of a read time: missing, 0 and a real time. The ids have equal length, so
    // key order is the order of this list.
    const server = [
      { msg_id: "00000000000000001", sender_id: 3, to: 4, scenario: 1, sent_at: 10 },
      { msg_id: "00000000000000002", sender_id: 3, to: 4, scenario: 1, sent_at: 20, read_at: 0 },
      { msg_id: "00000000000000003", sender_id: 3, to: 4, scenario: 1, sent_at: 30, read_at: 1_700_000_000 },
    ].map((m) => messageToChatMessageBean({ ...m, content: { text: "hi", is_ended: true } } as never));
    await OrvaniSql.setAllMessage(server);
    const state = async () => {
      const box = await OrvaniSql.getAllMessage();
      const [partner] = computePartners([Anchors.fromJson({ id: 3 })], box, 4, []);
      return { readAt: box.map((m) => m.readAt), unread: partner!.unreadCount };
    };
    const before = await state();
    // Only the 0 counts as unread. If the missing time came back from the bytes as 0, the count
    // would rise from 1 to 2 after the restart.
    expect(before).toEqual({ readAt: [null, 0, 1_700_000_000], unread: 1 });
    await restart();
    expect(await state()).toEqual(before);
  });
});

describe("a sync's replacement of the box", () => {
  const boxBytes = () => files.files.get("chatmessage.box")?.length ?? 0;

  it("writes no frame for a record that is the stored one, and one for each new or changed record", async () => {
    await OrvaniSql.setAllMessage([msg("1"), msg("2")]);
    // The box's own objects are needed here, because a sync skips a record by identity and not by
    // comparing fields.
    const [one, two] = await OrvaniSql.getAllMessage();
    const before = boxBytes();
    await OrvaniSql.setAllMessage([one!, two!]);
    expect(boxBytes()).toBe(before);
    await OrvaniSql.setAllMessage([one!, msg("2", { messageContent: "edited" }), msg("3")]);
    expect(boxBytes()).toBeGreaterThan(before);
    const grown = boxBytes();
    // An equal record in a new object is written again: only the stored object itself is skipped.
    await OrvaniSql.setAllMessage([msg("1"), ...(await OrvaniSql.getAllMessage()).slice(1)]);
    // The growth comes from "1" alone, since the other two were passed as the stored objects.
    expect(boxBytes()).toBeGreaterThan(grown);
    await restart();
    expect((await OrvaniSql.getAllMessage()).map((m) => [m.msgId, m.messageContent])).toEqual([
      ["1", "text 1"],
      ["2", "edited"],
      ["3", "text 3"],
    ]);
  });

  it("writes a stored record again when its last write failed", async () => {
    // The flag clears itself before throwing, so one append fails and the next goes through.
    class FailOnce extends MemoryBoxFiles {
      fail = false;
      override async append(name: string, bytes: Uint8Array): Promise<void> {
        if (this.fail) {
          this.fail = false;
          throw new Error("disk full");
        }
        return super.append(name, bytes);
      }
    }
    await OrvaniSql.closeAllBox();
    const failing = new FailOnce();
    files = failing;
    await OrvaniSql.openAllBox(storeOn(files));
    // Set only after the boxes are open, so that the failure hits the write of the message and not
    // the opening.
    failing.fail = true;
    await expect(OrvaniSql.addMessage(msg("1"))).rejects.toThrow("disk full");
    const [stored] = await OrvaniSql.getAllMessage();
    // The failed add left the record in memory but not in the file. Passing that same object would
    // normally write nothing, so the sync has to know that its last write failed; otherwise the
    // restart would lose the message.
    await OrvaniSql.setAllMessage([stored!]);
    await restart();
    expect(ids(await OrvaniSql.getAllMessage())).toEqual(["1"]);
  });
});

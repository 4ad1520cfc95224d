// Access to the two message boxes. Every operation waits for `openAllBox`, so a message
// stored during start-up is not lost.

import { getNowTime } from "../orvani_util";
import type { BoxKey } from "./box_codec";
import { type Box, type BoxStore, boxStore } from "./box_store";
import { ChatMessageModel } from "./chat_message_model";

interface Boxes {
  chat: Box<ChatMessageModel>;
  fail: Box<ChatMessageModel>;
}

interface Ready {
  promise: Promise<Boxes>;
  resolve(b: Boxes): void;
  reject(e: unknown): void;
  settled: "no" | "ok" | "failed";
  /** The open boxes, once resolved. */
  boxes?: Boxes;
}

function newReady(): Ready {
  const r = { settled: "no" } as Ready;
  r.promise = new Promise<Boxes>((resolve, reject) => {
    r.resolve = (b) => {
      r.settled = "ok";
      r.boxes = b;
      resolve(b);
    };
    r.reject = (e) => {
      r.settled = "failed";
      reject(e);
    };
  });
  // Callers see the failure through their own operation.
  r.promise.catch(() => undefined);
  return r;
}

export class OrvaniSql {
  static readonly chatMessageBox = "chatMessage";
  static readonly sendFailMessageBox = "sendFailMessage";

  private static ready: Ready = newReady();
  private static opening: Promise<void> | null = null;
  /** Counts the single messages stored; the message sync keeps what came after its request. */
  private static writes = 0;
  private static writtenAt = new Map<string, number>();

  /** Opens "chatMessage", then "sendFailMessage". Calling it again gives the same opening. */
  static openAllBox(store: BoxStore = boxStore): Promise<void> {
    if (OrvaniSql.opening) return OrvaniSql.opening;
    if (OrvaniSql.ready.settled === "failed") OrvaniSql.ready = newReady();
    const ready = OrvaniSql.ready;
    const opening = (async () => {
      try {
        const of = ChatMessageModel;
        const chat = await store.openBox<ChatMessageModel>(OrvaniSql.chatMessageBox, { of });
        const fail = await store.openBox<ChatMessageModel>(OrvaniSql.sendFailMessageBox, { of });
        ready.resolve({ chat, fail });
      } catch (e) {
        ready.reject(e);
        OrvaniSql.opening = null;
        throw e;
      }
    })();
    OrvaniSql.opening = opening;
    return opening;
  }

  /** Writes out and closes both boxes; later operations wait for the next `openAllBox`. */
  static async closeAllBox(): Promise<void> {
    const ready = OrvaniSql.ready;
    const opening = OrvaniSql.opening;
    OrvaniSql.ready = newReady();
    OrvaniSql.opening = null;
    OrvaniSql.writtenAt.clear();
    if (!opening) return;
    await opening.catch(() => undefined);
    if (ready.settled !== "ok") return;
    const { chat, fail } = await ready.promise;
    await chat.close();
    await fail.close();
  }

  private static boxes(): Promise<Boxes> {
    return OrvaniSql.ready.promise;
  }

  private static noteWrite(id: string): void {
    OrvaniSql.writtenAt.set(id, ++OrvaniSql.writes);
  }

  /** The record stored under `id` at this moment; undefined also while the boxes are not open. */
  static storedNow(id: string): ChatMessageModel | undefined {
    return OrvaniSql.ready.boxes?.chat.get(id);
  }

  /** Where the count of single stored messages stands; see `writtenAfter`. */
  static writeMark(): number {
    return OrvaniSql.writes;
  }

  /** Whether `addMessage` or `addStreamedFrame` stored the message after `mark` was taken. */
  static writtenAfter(id: string, mark: number): boolean {
    return (OrvaniSql.writtenAt.get(id) ?? 0) > mark;
  }

  /** Forgets the writes up to `mark`: nobody asks about them any more. */
  static forgetWritesUpTo(mark: number): void {
    for (const [id, at] of OrvaniSql.writtenAt) if (at <= mark) OrvaniSql.writtenAt.delete(id);
  }

  /** Stores the message under its id, keeping the translation of a record already there. */
  static async addMessage(message: ChatMessageModel): Promise<void> {
    const { chat } = await OrvaniSql.boxes();
    const stored = chat.get(message.msgId);
    if (stored) message.transText = stored.transText;
    OrvaniSql.noteWrite(message.msgId);
    await chat.put(message.msgId, message);
  }

  /**
   * Stores a frame of a reply still being written, as `addMessage` does, once the boxes are open: it is
   * read back at once, and written to the file only if no newer frame of the reply (or its end) comes
   * within `streamWriteDelayMs`. `written` settles when it, or what took its place, is in the file.
   */
  static async addStreamedFrame(message: ChatMessageModel): Promise<{ written: Promise<void> }> {
    const { chat } = await OrvaniSql.boxes();
    const stored = chat.get(message.msgId);
    if (stored) message.transText = stored.transText;
    OrvaniSql.noteWrite(message.msgId);
    return { written: chat.putSoon(message.msgId, message, OrvaniSql.streamWriteDelayMs) };
  }

  /** How long a streamed frame waits for the next one before it is written anyway. */
  static streamWriteDelayMs = 1000;

  /**
   * Replaces "chatMessage" by the list, keeping known translations. The records in memory
   * change in one synchronous step, so a reader never sees a half-replaced box; the promise
   * resolves when the frames are in the file.
   */
  static async setAllMessage(list: readonly ChatMessageModel[]): Promise<void> {
    const { chat } = await OrvaniSql.boxes();
    for (const m of list) {
      const stored = chat.get(m.msgId);
      if (stored) m.transText = stored.transText;
    }
    const keep = new Set<BoxKey>(list.map((m) => m.msgId));
    const writes = [chat.deleteAll(chat.keys().filter((k) => !keep.has(k)))];
    // A record that is the stored one, its frame in the file, is not written again.
    for (const m of list) if (!chat.isFiled(m.msgId, m)) writes.push(chat.put(m.msgId, m));
    await Promise.all(writes);
  }

  /** A new list of the box's own records, in key order. */
  static async getAllMessage(): Promise<ChatMessageModel[]> {
    const { chat } = await OrvaniSql.boxes();
    return chat.values();
  }

  static async getOneMessage(id: string): Promise<ChatMessageModel | undefined> {
    const { chat } = await OrvaniSql.boxes();
    return chat.get(id);
  }

  /**
   * Marks the stored record read (any `read` value) and/or stores `transText` as its
   * translation, then writes it back as a new record. The returned promise is that write; callers need
   * not wait for it.
   */
  static async updateMessages(
    id: string,
    opts: { read?: unknown; transText?: string | null } = {},
  ): Promise<void> {
    const { chat } = await OrvaniSql.boxes();
    const stored = chat.get(id);
    const read = opts.read !== undefined && opts.read !== null;
    const trans = opts.transText !== undefined && opts.transText !== null;
    if (!stored || (!read && !trans)) return;
    // A new record rather than a change in place: whoever draws the old one sees that it changed.
    const next = new ChatMessageModel({ ...stored });
    if (read) next.readAt = getNowTime();
    if (trans) next.transText = opts.transText!;
    await chat.put(id, next);
  }

  static async deleteMessage(id: string): Promise<void> {
    const { chat } = await OrvaniSql.boxes();
    await chat.delete(id);
  }

  /** Removes every record of "chatMessage" (the local sign-out); "sendFailMessage" stays. */
  static async deleteAllMessage(): Promise<void> {
    const { chat } = await OrvaniSql.boxes();
    await chat.clear();
  }

  static async addSendFailMessage(message: ChatMessageModel): Promise<void> {
    const { fail } = await OrvaniSql.boxes();
    await fail.put(message.msgId, message);
  }

  static async deleteSendFailMessage(id: string): Promise<void> {
    const { fail } = await OrvaniSql.boxes();
    await fail.delete(id);
  }

  static async getAllSendFailMessage(): Promise<ChatMessageModel[]> {
    const { fail } = await OrvaniSql.boxes();
    return fail.values();
  }
}

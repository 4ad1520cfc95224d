// Key-value boxes kept as append-only files of checksummed frames.
//
// A box holds its records decoded in memory; every change is visible at once and is then
// appended to the file by one queue per box, in order. Opening replays the file (the last
// frame of a key wins) and cuts a damaged tail. When enough frames are dead the live ones
// are copied to a temporary file that then replaces the box file.

import type { BoxFileLock, BoxFiles } from "../../platform/box_files";
import {
  AdapterRegistry,
  type BoxKey,
  BoxReader,
  BoxWriter,
  checkKey,
  compareKeys,
  DELETED,
  type FrameVisitor,
  frameKey,
  gatherTexts,
  readFrameValue,
  scanFrames,
  type TypeAdapter,
  UNREAD,
  writeFrame,
} from "./box_codec";
import { SlotIndex } from "./slot_index";

export const BOX_EXTENSION = ".box";
export const LOCK_EXTENSION = ".lock";
export const COMPACT_EXTENSION = ".boxc";

/** Compaction starts when more than this many frames are dead... */
export const COMPACT_MIN_DEAD = 60;
/** ...and they are more than this share of the live records. */
export const COMPACT_RATIO = 0.15;

const BOX_NAME = /^[a-z0-9_-]+$/;

/** The class of the records a box holds; any other value is refused on put and not offered on open. */
export type RecordType<V> = abstract new (...args: never[]) => V;

export interface OpenBoxOptions<V> {
  of?: RecordType<V>;
}

interface FrameEntry {
  key: BoxKey;
  length: number;
  deleted: boolean;
  /** The record a put's frame holds. */
  value?: unknown;
}

interface Op {
  /** null: cut the file to nothing. */
  bytes: Uint8Array | null;
  /** The frames of `bytes`, in order. */
  entries: FrameEntry[];
  resolve(): void;
  reject(e: unknown): void;
}

interface Waiter {
  resolve(): void;
  reject(e: unknown): void;
}

/** A frame that `putSoon` holds back, with the callers waiting for it (or for what replaces it). */
interface Held {
  bytes: Uint8Array;
  entry: FrameEntry;
  waiters: Waiter[];
}

interface Slot<V> {
  value: V | undefined;
  /** A record is stored under the key (what reads see). */
  has: boolean;
  /** Offset of the key's live frame in the file, -1 when it has none. */
  at: number;
  /** Offset of the record's frame in the bytes read at opening while it is not decoded yet, else -1. */
  unread: number;
  /** The record whose frame is the live one in the file (as far as it is known). */
  filed?: V;
}

/** Frames are written into shared slabs and handed out as views, not copied one by one. */
const SLAB = 64 * 1024;

/** Records whose texts are decoded together in a first full read. */
const TEXT_RUN = 512;

/** Records decoded per task after opening, while nothing asks for them. */
const DECODE_SLICE = 500;

/** What opening found in a frame whose value is not offered (cannot be decoded, or of another class). */
const UNDECODABLE: unique symbol = Symbol("undecodable");

/** The intact frames of the file in order, as opening found them, before they go into the slots. */
interface Scanned {
  bytes: Uint8Array;
  offsets: number[];
  /** The decoded value, or DELETED, UNREAD or UNDECODABLE. */
  values: unknown[];
}

export class Box<V> {
  /**
   * One slot per key that has a record in memory or a live frame in the file (the two
   * differ while writes are queued, or after one failed).
   */
  private readonly slots = new SlotIndex<Slot<V>>();
  private count = 0;
  private liveFrames = 0;
  private sortedKeys: BoxKey[] | null = null;

  // What the file holds, as of the last file operation that succeeded.
  private frameCount = 0;
  private fileLength = 0;
  /** Length the file must be cut to before the next write (after a failed write or clear). */
  private cutTo: number | null = null;
  private compactBackoff = 0;
  /** Set when a failed rewrite left the box file missing: writes stop until the box is reopened. */
  private broken: Error | null = null;

  /**
   * The file as read at opening while some of its records are not decoded yet. They are
   * decoded on first use or a slice at a time in idle tasks, so these bytes go soon.
   */
  private opened: BoxReader | null = null;
  /**
   * The frames found at opening until they are put into `slots`, on first use or in the first
   * idle task: opening itself builds no map.
   */
  private scanned: Scanned | null = null;
  private decoding: ReturnType<typeof setTimeout> | null = null;
  /** The slots left to decode while idle, with their keys, and the next one. */
  private decodeQueue: { keys: BoxKey[]; slots: Slot<V>[]; next: number } | null = null;

  private readonly ops: Op[] = [];
  /** Frames `putSoon` holds back, by key, until `heldTimer` fires or a write of the key replaces them. */
  private readonly held = new Map<BoxKey, Held>();
  private heldTimer: ReturnType<typeof setTimeout> | null = null;
  private draining: Promise<void> | null = null;
  private closed = false;
  private readonly writer: BoxWriter;

  /** @internal Built by BoxStore.openBox. */
  constructor(
    readonly name: string,
    private readonly files: BoxFiles,
    private readonly registry: AdapterRegistry,
    private readonly lock: BoxFileLock,
    private readonly onClosed: () => void,
    private readonly of: RecordType<V> | null = null,
  ) {
    this.writer = new BoxWriter(registry, SLAB);
  }

  get fileName(): string {
    return this.name + BOX_EXTENSION;
  }

  /** @internal Replays the file and cuts a damaged tail. */
  async load(): Promise<void> {
    const fileName = this.fileName;
    const tmpName = this.name + COMPACT_EXTENSION;
    // The temporary file is looked for while the box file is read: usually there is none, and
    // then opening makes no other file call.
    const looking = this.files.exists(tmpName);
    looking.catch(() => undefined);
    const offsets: number[] = [];
    const values: unknown[] = [];
    const of = this.of;
    let unread = false;
    // Records of the box's class are only checked here (one that passes decodes) and decoded
    // later, and the keys are read when the map is built: opening costs little more than reading
    // and checksumming the file.
    const visit: FrameVisitor = (_key, offset, _length, value, error) => {
      offsets.push(offset);
      if (value === UNREAD) unread = true;
      // A checksummed frame whose value cannot be decoded, or is no record of the box (a plain
      // null, number or text), stays in the file untouched (compaction copies it) but is not
      // offered as a record.
      else if (error || (value !== DELETED && of !== null && !(value instanceof of))) value = UNDECODABLE;
      values.push(value);
    };
    // Where the backend hands out the file's start early, its frames are checked while the rest
    // is read.
    let seen: Uint8Array | null = null;
    let scannedTo = 0;
    const arrived = (b: Uint8Array, filled: number) => {
      seen = b;
      scannedTo = scanFrames(b, this.registry, visit, of ?? true, false, scannedTo, filled);
    };
    let bytes = this.files.readArriving
      ? await this.files.readArriving(fileName, arrived)
      : await this.files.read(fileName);
    const leftover = await looking;
    if (bytes === null) {
      // A backend whose replace is not one step can die between removing the box file and
      // moving the finished temporary file in; the temporary file is then the box.
      if (leftover) {
        await this.files.replace(tmpName, fileName);
        bytes = await this.files.read(fileName);
      }
    } else if (leftover) {
      // A rewrite that did not finish: the box file is still the old one, whole.
      await this.files.remove(tmpName);
    }
    bytes ??= new Uint8Array(0);
    const partly = seen as Uint8Array | null;
    if (partly === null || partly.buffer !== bytes.buffer || partly.byteOffset !== bytes.byteOffset) {
      // Other bytes than those seen arriving: scanned from their start.
      offsets.length = 0;
      values.length = 0;
      unread = false;
      scannedTo = 0;
    }
    const validLength = scanFrames(bytes, this.registry, visit, of ?? true, false, scannedTo);
    this.frameCount = offsets.length;
    this.fileLength = validLength;
    if (validLength < bytes.length) {
      console.log("Recovering corrupted box.");
      await this.files.truncate(fileName, validLength);
    }
    if (offsets.length > 0) {
      this.scanned = { bytes, offsets, values };
      if (unread) this.opened = new BoxReader(bytes, this.registry);
      this.decoding = setTimeout(() => this.decodeSlice(), 0);
    }
  }

  /** Puts the frames found at opening into the slots (the last frame of a key wins). */
  private index(): void {
    const scanned = this.scanned;
    if (scanned === null) return;
    this.scanned = null;
    this.indexFrom(scanned, 0);
  }

  private indexFrom({ bytes, offsets, values }: Scanned, from: number): void {
    const slots = this.slots;
    let undecodable = false;
    let unread = false;
    for (let i = from; i < offsets.length; i++) {
      const at = offsets[i]!;
      const key = frameKey(bytes, at);
      const value = values[i];
      if (value === DELETED) {
        slots.delete(key);
      } else if (value === UNREAD) {
        unread = true;
        slots.set(key, { value: undefined, has: true, at, unread: at });
      } else if (value === UNDECODABLE) {
        undecodable = true;
        slots.set(key, { value: undefined, has: false, at, unread: -1 });
      } else {
        // A later frame of the key replaces the slot outright: one index operation per frame.
        slots.set(key, { value: value as V, has: true, at, unread: -1, filed: value as V });
      }
    }
    if (undecodable || unread) {
      this.count = 0;
      const queue = { keys: [] as BoxKey[], slots: [] as Slot<V>[], next: 0 };
      for (const [key, slot] of slots) {
        if (slot.has) this.count++;
        if (slot.unread >= 0) {
          queue.keys.push(key);
          queue.slots.push(slot);
        }
      }
      if (unread) this.decodeQueue = queue;
    } else {
      this.count = slots.size;
    }
    this.liveFrames = slots.size;
    if (!unread) this.opened = null;
  }

  /**
   * A first read of all records right after opening. While the frames are records of keys in
   * ascending order (each key once: the usual file), each one is decoded as it goes into the
   * map and into the list, in one pass. Null when a frame is otherwise (a deletion, a key out
   * of order or again, a record that does not decode): the frames from there on are only put
   * into the slots, and the usual way does the rest.
   */
  private indexReading(): V[] | null {
    const scanned = this.scanned!;
    this.scanned = null;
    const { bytes, offsets, values: found } = scanned;
    const slots = this.slots;
    const reader = this.opened;
    const n = offsets.length;
    // Made at their full length: no copies while they grow.
    const keys: BoxKey[] = new Array(n);
    const records: V[] = new Array(n);
    const list: Slot<V>[] = new Array(n);
    let last: BoxKey | null = null;
    let i = 0;
    for (; i < n; i++) {
      if (reader !== null && i % TEXT_RUN === 0) {
        gatherTexts(reader, offsets, i, Math.min(i + TEXT_RUN, offsets.length));
      }
      const at = offsets[i]!;
      let value = found[i];
      if (value === DELETED || value === UNDECODABLE) break;
      const key = frameKey(bytes, at);
      if (last !== null && compareKeys(last, key) >= 0) break;
      if (value === UNREAD) {
        try {
          value = readFrameValue(reader!, at, key);
        } catch {
          // The usual way decodes it again and says so.
          break;
        }
      }
      keys[i] = key;
      records[i] = value as V;
      list[i] = { value: value as V, has: true, at, unread: -1, filed: value as V };
      last = key;
    }
    if (i < n) {
      keys.length = i;
      list.length = i;
      slots.fill(keys, list);
      this.indexFrom(scanned, i);
      return null;
    }
    slots.fill(keys.slice(), list);
    this.count = slots.size;
    this.liveFrames = slots.size;
    this.sortedKeys = keys;
    this.doneDecoding();
    return records;
  }

  /** The record of a slot that has one, decoded now if it was not yet. */
  private valueOf(key: BoxKey, slot: Slot<V>): V | undefined {
    if (slot.unread >= 0) this.decode(key, slot);
    return slot.value;
  }

  private decode(key: BoxKey, slot: Slot<V>): void {
    const at = slot.unread;
    slot.unread = -1;
    try {
      slot.value = readFrameValue(this.opened!, at, key) as V;
      slot.filed = slot.value;
    } catch (e) {
      // Passed the check at opening, yet does not decode: treated as a frame that cannot be
      // decoded (kept in the file, not offered).
      console.log(
        `A record of the box "${this.name}" cannot be decoded:`,
        e instanceof Error ? e.message : e,
      );
      slot.value = undefined;
      slot.has = false;
      this.count--;
      this.sortedKeys = null;
    }
  }

  /** Decodes every record not decoded yet, then lets go of the bytes read at opening. */
  private decodeAll(): void {
    this.index();
    if (this.opened === null) return;
    for (const [key, slot] of this.slots) if (slot.unread >= 0) this.decode(key, slot);
    this.doneDecoding();
  }

  private decodeSlice(): void {
    this.decoding = null;
    if (this.scanned !== null) {
      // The first idle task builds the map; decoding starts in the next.
      this.index();
      if (this.decodeQueue !== null) this.decoding = setTimeout(() => this.decodeSlice(), 0);
      return;
    }
    const queue = this.decodeQueue;
    if (queue === null) return;
    const end = Math.min(queue.next + DECODE_SLICE, queue.slots.length);
    for (let i = queue.next; i < end; i++) {
      const slot = queue.slots[i]!;
      // Those decoded on first use meanwhile are done.
      if (slot.unread >= 0) this.decode(queue.keys[i]!, slot);
    }
    queue.next = end;
    if (end === queue.slots.length) {
      this.doneDecoding();
      return;
    }
    this.decoding = setTimeout(() => this.decodeSlice(), 0);
  }

  private doneDecoding(): void {
    if (this.decoding !== null) clearTimeout(this.decoding);
    this.decoding = null;
    this.decodeQueue = null;
    this.opened = null;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`The box "${this.name}" is closed.`);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    this.decodeAll();
    return this.count;
  }

  has(key: BoxKey): boolean {
    this.index();
    const slot = this.slots.get(key);
    if (!slot?.has) return false;
    this.valueOf(key, slot);
    return slot.has;
  }

  /** The stored object itself (not a copy), or undefined. */
  get(key: BoxKey): V | undefined {
    this.index();
    const slot = this.slots.get(key);
    return slot?.has ? this.valueOf(key, slot) : undefined;
  }

  /** All keys in key order. */
  keys(): BoxKey[] {
    this.decodeAll();
    return this.sorted().slice();
  }

  private sorted(): BoxKey[] {
    if (!this.sortedKeys) {
      const keys: BoxKey[] = [];
      for (const [key, slot] of this.slots) if (slot.has) keys.push(key);
      this.sortedKeys = this.slots.inKeyOrder ? keys : keys.sort(compareKeys);
    }
    return this.sortedKeys;
  }

  /** A new list of the stored objects in key order. */
  values(): V[] {
    if (this.scanned !== null) {
      const all = this.indexReading();
      if (all !== null) return all;
    }
    if (this.sortedKeys && this.opened === null) {
      return this.sortedKeys.map((k) => this.slots.get(k)!.value as V);
    }
    // Records usually reach the file in key order (ids grow with time): then the slots are in
    // key order already, and one pass gives both lists.
    const keys: BoxKey[] = [];
    const values: V[] = [];
    let last: BoxKey | null = null;
    let inOrder = true;
    for (const [key, slot] of this.slots) {
      if (slot.unread >= 0) this.decode(key, slot);
      if (!slot.has) continue;
      if (last !== null && compareKeys(last, key) > 0) inOrder = false;
      last = key;
      keys.push(key);
      values.push(slot.value as V);
    }
    this.doneDecoding();
    if (inOrder) {
      this.sortedKeys = keys;
      return values;
    }
    this.sortedKeys = null;
    return this.sorted().map((k) => this.slots.get(k)!.value as V);
  }

  /**
   * The value is the key's record, and the file's live frame of the key holds it: a put of it again
   * would write the same frame once more. (After a failed write, or while one is on its way, false.)
   */
  isFiled(key: BoxKey, value: V): boolean {
    this.index();
    const slot = this.slots.get(key);
    if (!slot?.has || slot.at < 0) return false;
    if (slot.unread >= 0) this.decode(key, slot);
    return slot.value === value && slot.filed === value;
  }

  /** Stores the value under the key; the promise resolves when the frame is in the file. */
  put(key: BoxKey, value: V): Promise<void> {
    try {
      const frame = this.stage(key, value);
      return this.after(this.enqueue(frame.bytes, [frame.entry]), this.takeHeld(key));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * Stores a value that a newer one is about to replace (a frame of a reply still being written):
   * it is read back at once like `put`'s, and its frame is written `delayMs` later, unless a later
   * write of the key (a put, a delete, a clear) takes its place first; then it is never written.
   * `flush` and `close` write it at once. The promise resolves when the frame, or the write that took
   * its place, is in the file.
   */
  putSoon(key: BoxKey, value: V, delayMs: number): Promise<void> {
    try {
      const frame = this.stage(key, value);
      const waiters = this.takeHeld(key) ?? [];
      const done = new Promise<void>((resolve, reject) => waiters.push({ resolve, reject }));
      this.held.set(key, { ...frame, waiters });
      this.heldTimer ??= setTimeout(() => this.writeHeld(), delayMs);
      return done;
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Encodes the value's frame and makes it the key's record in memory. */
  private stage(key: BoxKey, value: V): { bytes: Uint8Array; entry: FrameEntry } {
    this.checkOpen();
    checkKey(key);
    this.index();
    if (this.of !== null && !(value instanceof this.of)) {
      throw new TypeError(`The box "${this.name}" holds only records of ${this.of.name}.`);
    }
    const w = this.slab();
    const start = w.pos;
    w.lossyText = false;
    const length = writeFrame(w, key, value);
    const bytes = w.segment(start);
    // A text with a lone surrogate reaches the file as U+FFFD: memory holds the record as the
    // file gives it back, so it is the same before and after a restart.
    if (w.lossyText) value = this.readBack(bytes, value);
    const slot = this.slots.get(key);
    if (!slot) {
      this.slots.set(key, { value, has: true, at: -1, unread: -1 });
      this.count++;
      this.sortedKeys = null;
    } else {
      if (!slot.has) {
        slot.has = true;
        this.count++;
        this.sortedKeys = null;
      }
      slot.value = value;
      slot.unread = -1;
    }
    return { bytes, entry: { key, length, deleted: false, value } };
  }

  /** The waiters of the key's frame not written yet, which a newer write of the key replaces. */
  private takeHeld(key: BoxKey): Waiter[] | null {
    const h = this.held.get(key);
    if (!h) return null;
    this.held.delete(key);
    return h.waiters;
  }

  /** `write`, after which the replaced frames' waiters settle as it did. */
  private after(write: Promise<void>, replaced: Waiter[] | null): Promise<void> {
    if (replaced) {
      write.then(
        () => {
          for (const w of replaced) w.resolve();
        },
        (e: unknown) => {
          for (const w of replaced) w.reject(e);
        },
      );
    }
    return write;
  }

  /** Hands the frames that `putSoon` held back to the queue. */
  private writeHeld(): void {
    if (this.heldTimer !== null) clearTimeout(this.heldTimer);
    this.heldTimer = null;
    if (this.held.size === 0) return;
    const held = [...this.held.values()];
    this.held.clear();
    for (const h of held) this.after(this.enqueue(h.bytes, [h.entry]), h.waiters);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes the keys that are stored, with one write. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    try {
      this.checkOpen();
      this.index();
      const w = this.slab();
      const start = w.pos;
      const entries: FrameEntry[] = [];
      const seen = new Set<BoxKey>();
      for (const key of keys) {
        const slot = this.slots.get(key);
        if (!slot || seen.has(key) || !(slot.has || slot.at >= 0)) continue;
        seen.add(key);
        entries.push({ key, length: writeFrame(w, key, DELETED), deleted: true });
      }
      if (entries.length === 0) return this.flush();
      const replaced: Waiter[] = [];
      for (const e of entries) {
        const slot = this.slots.get(e.key)!;
        if (slot.has) this.count--;
        slot.has = false;
        slot.value = undefined;
        slot.unread = -1;
        const held = this.takeHeld(e.key);
        if (held) replaced.push(...held);
      }
      this.sortedKeys = null;
      return this.after(this.enqueue(w.segment(start), entries), replaced);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Removes every record and cuts the file to nothing. */
  clear(): Promise<void> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    this.index();
    for (const [, slot] of this.slots) {
      slot.has = false;
      slot.value = undefined;
      slot.unread = -1;
    }
    this.doneDecoding();
    this.count = 0;
    this.sortedKeys = null;
    const replaced = [...this.held.values()].flatMap((h) => h.waiters);
    this.held.clear();
    if (this.heldTimer !== null) clearTimeout(this.heldTimer);
    this.heldTimer = null;
    return this.after(this.enqueue(null, []), replaced);
  }

  /** Resolves when every write handed to the box so far has been tried (held frames at once). */
  async flush(): Promise<void> {
    this.writeHeld();
    while (this.draining) await this.draining;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // What is not decoded yet stays readable from the bytes, which go with the box.
    if (this.decoding !== null) clearTimeout(this.decoding);
    this.decoding = null;
    this.decodeQueue = null;
    await this.flush();
    try {
      await this.files.close(this.fileName);
    } finally {
      await this.lock.release();
      this.onClosed();
    }
  }

  private readBack(frame: Uint8Array, fallback: V): V {
    let read: unknown = fallback;
    scanFrames(frame, this.registry, (_key, _offset, _length, value, error) => {
      if (!error && value !== DELETED) read = value;
    });
    return read as V;
  }

  private slab(): BoxWriter {
    // Views handed out earlier keep their old slab alive until their write is done.
    if (this.writer.pos > SLAB / 2) this.writer.renew(SLAB);
    return this.writer;
  }

  private enqueue(bytes: Uint8Array | null, entries: FrameEntry[]): Promise<void> {
    const op = { bytes, entries } as Op;
    const promise = new Promise<void>((resolve, reject) => {
      op.resolve = resolve;
      op.reject = reject;
    });
    this.ops.push(op);
    // drain() clears `draining` itself when it finds the queue empty, so no op can be
    // pushed between its last look at the queue and the flag going down.
    if (!this.draining) this.draining = this.drain();
    return promise;
  }

  private async drain(): Promise<void> {
    // Never finish synchronously: enqueue() stores the promise after this returns it.
    await null;
    for (;;) {
      if (this.ops.length === 0) {
        this.draining = null;
        return;
      }
      if (this.ops[0]!.bytes === null) {
        const op = this.ops.shift()!;
        try {
          if (this.broken) throw this.broken;
          this.cutTo = 0;
          await this.ensureTail();
          op.resolve();
        } catch (e) {
          op.reject(e);
        }
        continue;
      }
      // Frames queued while the previous write ran go to the file in one write.
      let n = 0;
      while (n < this.ops.length && this.ops[n]!.bytes !== null) n++;
      const batch = this.ops.splice(0, n);
      try {
        if (this.broken) throw this.broken;
        if (this.cutTo !== null) await this.ensureTail();
        const bytes = batch.length === 1 ? batch[0]!.bytes! : concat(batch.map((op) => op.bytes!));
        const start = this.fileLength;
        try {
          await this.files.append(this.fileName, bytes);
        } catch (e) {
          // Part of the bytes may have landed; they are cut off before the next write.
          this.cutTo = start;
          throw e;
        }
        let offset = start;
        for (const op of batch) {
          for (const entry of op.entries) {
            this.landed(entry.key, entry.deleted ? -1 : offset, entry.value);
            offset += entry.length;
            this.frameCount++;
          }
        }
        this.fileLength = offset;
        for (const op of batch) op.resolve();
      } catch (e) {
        for (const op of batch) op.reject(e);
        continue;
      }
      if (this.shouldCompact()) await this.compactSafely();
    }
  }

  private async ensureTail(): Promise<void> {
    if (this.cutTo === null) return;
    const to = this.cutTo;
    await this.files.truncate(this.fileName, to);
    if (to === 0) {
      for (const [key, slot] of this.slots) {
        slot.at = -1;
        if (!slot.has) this.slots.delete(key);
      }
      this.liveFrames = 0;
      this.frameCount = 0;
    }
    this.fileLength = to;
    this.cutTo = null;
  }

  /** A frame of the key, holding `value`, reached the file at `at` (-1: a deletion frame). */
  private landed(key: BoxKey, at: number, value: unknown): void {
    let slot = this.slots.get(key);
    if (at < 0) {
      if (!slot) return;
      if (slot.at >= 0) this.liveFrames--;
      slot.at = -1;
      if (!slot.has) this.slots.delete(key);
      return;
    }
    if (!slot) {
      slot = { value: undefined, has: false, at: -1, unread: -1 };
      this.slots.set(key, slot);
    }
    if (slot.at < 0) this.liveFrames++;
    slot.at = at;
    slot.filed = value as V;
  }

  /** Dead frames: superseded values, deleted values and the deletion frames themselves. */
  get deadFrames(): number {
    this.index();
    return this.frameCount - this.liveFrames;
  }

  private shouldCompact(): boolean {
    const dead = this.deadFrames;
    return dead > COMPACT_MIN_DEAD && dead > COMPACT_RATIO * this.liveFrames && dead > this.compactBackoff;
  }

  private async compactSafely(): Promise<void> {
    const dead = this.deadFrames;
    try {
      await this.compact();
      this.compactBackoff = 0;
    } catch {
      // Try again once more frames have died. The temporary file goes only while the old
      // box file is known to be in place; otherwise it is what the next opening takes.
      this.compactBackoff = dead + COMPACT_MIN_DEAD;
      if (this.broken) return;
      const old = await this.files.exists(this.fileName).catch(() => false);
      if (old) await this.files.remove(this.name + COMPACT_EXTENSION).catch(() => undefined);
      else this.broken = new Error(`The box "${this.name}" lost its file in a rewrite; reopen it.`);
    }
  }

  private async compact(): Promise<void> {
    const data = await this.files.read(this.fileName);
    if (!data || data.length < this.fileLength) throw new Error("The box file is shorter than written.");
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const live: [BoxKey, number][] = [];
    for (const [key, slot] of this.slots) if (slot.at >= 0) live.push([key, slot.at]);
    live.sort((x, y) => x[1] - y[1]);
    let size = 0;
    for (const [, offset] of live) size += view.getUint32(offset, true);
    const out = new Uint8Array(size);
    const moved: [BoxKey, number][] = [];
    let at = 0;
    for (const [key, offset] of live) {
      const length = view.getUint32(offset, true);
      out.set(data.subarray(offset, offset + length), at);
      moved.push([key, at]);
      at += length;
    }
    const tmpName = this.name + COMPACT_EXTENSION;
    await this.files.write(tmpName, out);
    try {
      await this.files.replace(tmpName, this.fileName);
    } catch (e) {
      // A replace in several steps may have got part of the way: see which file is in place.
      const inPlace = await this.files.read(this.fileName).catch(() => undefined);
      if (inPlace === null) await this.files.replace(tmpName, this.fileName);
      else if (inPlace?.length !== size) throw e;
    }
    for (const [key, offset] of moved) this.slots.get(key)!.at = offset;
    this.frameCount = moved.length;
    this.fileLength = size;
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A directory of boxes with its registered adapters. */
export class BoxStore {
  private files: BoxFiles | null = null;
  readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();

  /** Sets the directory. Allowed again only while no box is open. */
  init(files: BoxFiles): void {
    if (this.boxes.size > 0) throw new Error("Close the open boxes before changing the box directory.");
    this.files = files;
  }

  get isInitialised(): boolean {
    return this.files !== null;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** Opens the box (names are not case-sensitive); an open box is returned as it is. */
  openBox<V>(name: string, options: OpenBoxOptions<V> = {}): Promise<Box<V>> {
    const files = this.files;
    if (!files) return Promise.reject(new Error("The box store is not initialised."));
    const id = name.toLowerCase();
    if (!BOX_NAME.test(id)) return Promise.reject(new RangeError(`Not a box name: ${JSON.stringify(name)}`));
    let opening = this.boxes.get(id);
    if (!opening) {
      opening = (async () => {
        const lock = await files.lock(id + LOCK_EXTENSION);
        const box = new Box<unknown>(
          id,
          files,
          this.registry,
          lock,
          () => this.boxes.delete(id),
          (options.of ?? null) as RecordType<unknown> | null,
        );
        try {
          await box.load();
        } catch (e) {
          await lock.release().catch(() => undefined);
          throw e;
        }
        return box;
      })();
      this.boxes.set(id, opening);
      opening.catch(() => this.boxes.delete(id));
    }
    return opening as Promise<Box<V>>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Writes out and closes every open box. */
  async close(): Promise<void> {
    const open = [...this.boxes.values()];
    await Promise.all(open.map((p) => p.then((b) => b.close()).catch(() => undefined)));
  }
}

/** The app's box store. */
export const boxStore = new BoxStore();

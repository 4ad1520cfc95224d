// Box store checks that run against any file backend: under Vitest in Node and inside
// Chromium on the origin-private file system. Plain throws, no test framework.

import type { BoxFiles } from "../../platform/box_files";
import { type BoxKey, type BoxReader, crc32, parseFrames, type TypeAdapter } from "./box_codec";
import { type Box, BoxStore, COMPACT_EXTENSION } from "./box_store";
import { ChatMessageAdapter, ChatMessageModel } from "./chat_message_model";

/** One empty directory; `reopen` gives the files as a restarted process would see them. */
export interface SuiteDir {
  /**
   * Cases close their box on these files before they call `reopen`, since a box that is still open
   * makes a second open fail.
   */
  files: BoxFiles;
  reopen(): BoxFiles;
}

export interface SuiteContext {
  /**
   * Has to give a directory of its own on each call. The cases use the same box name, so leftovers
   * of one run would be replayed as records of the next, and some cases ask for several
   * directories in a loop.
   */
  newDir(): Promise<SuiteDir>;
}

export interface SuiteCase {
  name: string;
  /**
   * Resolves when the checks hold and rejects at the first one that does not, so a runner needs
   * nothing but `await` to tell the two apart.
   */
  run(ctx: SuiteContext): Promise<void>;
}

// ---------------------------------------------------------------- helpers

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares the JSON texts, so the order of object keys counts, a number key 3 differs from the
 * text "3", and NaN would look like null. Two undefined values are equal, which the checks on
 * absent records use. Class instances are spread or turned into plain JSON by the callers first.
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

/**
 * Builds a new BoxStore on each call, so a box opened again can take its records from the files
 * alone and not from an earlier store's memory. Files and adapter are in place before a box is
 * opened, because opening already checks the stored records.
 */
async function openStore(files: BoxFiles): Promise<BoxStore> {
  const store = new BoxStore();
  store.init(files);
  store.registerAdapter(new ChatMessageAdapter());
  return store;
}

/**
 * The default name has a capital M while `FILE` is all lower case: the cases rely on the store
 * lowering the name when it derives the file name.
 */
async function open(files: BoxFiles, name = "chatMessage"): Promise<Box<ChatMessageModel>> {
  return (await openStore(files)).openBox<ChatMessageModel>(name, { of: ChatMessageModel });
}

/** Runs fn and returns the console lines it printed. */
async function logged(fn: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const original = console.log;
  // Replaces the global console.log for as long as `fn` runs, so two captures must not overlap:
  // the second would save the first one's replacement as the original.
  console.log = (...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  };
  try {
    // The await keeps the replacement in place until asynchronous work is done. If `fn` throws,
    // the error passes on to the caller and the captured lines are dropped, but console.log is
    // still put back.
    await fn();
  } finally {
    console.log = original;
  }
  return lines;
}

/**
 * `extra` is spread last, so it overrides the defaults above it. The fixed values make two calls
 * with the same arguments give equal JSON, which lets cases rebuild an expected record instead of
 * keeping it.
 */
function msg(id: string, text = `text ${id}`, extra: Partial<ChatMessageModel> = {}): ChatMessageModel {
  return new ChatMessageModel({
    msgId: id,
    senderId: 7,
    to: 9,
    toType: 1,
    messageContent: text,
    sentAt: 1700000000,
    ...extra,
  });
}

/**
 * Takes keys in the box's own order and turns the records into plain JSON, so a comparison covers
 * order and content together. The result stays valid after the box is closed.
 */
function snapshot(box: Box<ChatMessageModel>): unknown[] {
  return box.keys().map((k) => [k, box.get(k)!.toJson()]);
}

const FILE = "chatmessage.box";

/**
 * Little-endian, as the frame length, text length and checksum are stored: u32(300) gives 44, 1,
 * 0, 0.
 */
function u32(n: number): number[] {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, true);
  return [...b];
}

/**
 * Little-endian double: f64(1) gives six zero bytes, then 0xf0, 0x3f. Whole numbers are stored
 * this way too; the type byte before it, 1 or 2, tells them from fractions.
 */
function f64(n: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return [...b];
}

/**
 * Type byte 4, then the length in UTF-8 bytes and not in characters: "Hi é" has four characters
 * but is written with length 5.
 */
function text(s: string): number[] {
  const b = [...new TextEncoder().encode(s)];
  return [4, ...u32(b.length), ...b];
}

/**
 * A key's length takes a single byte, unlike the four of a text value, which is why 255 bytes is
 * the longest key the store accepts.
 */
function textKey(s: string): number[] {
  const b = [...new TextEncoder().encode(s)];
  return [1, b.length, ...b];
}

/** A frame around `body` (key and value) with its length and a good checksum. */
function checksummed(body: number[]): Uint8Array {
  // The length counts itself and the checksum besides the body: a 5-byte body gives 4 + 5 + 4 =
  // 13. The checksum covers the length field and the body, so the length has to be final before
  // crc32 runs.
  const head = [...u32(4 + body.length + 4), ...body];
  return new Uint8Array([...head, ...u32(crc32(new Uint8Array(head)))]);
}

/** A record whose check at opening passes and whose decoding then fails. */
class Brittle {}

class BrittleAdapter implements TypeAdapter<Brittle> {
  /**
   * Written in a frame as 32 + 9 = 41. The chat message adapter has id 0, which is why its records
   * start with 32.
   */
  readonly typeId = 9;
  readonly type = Brittle;
  /**
   * Steps over the single byte that follows the type byte in the hand-built records, so the check
   * ends exactly where the value ends.
   */
  check(r: BoxReader): void {
    r.skip(1);
  }
  read(): Brittle {
    throw new Error("broken record");
  }
  /**
   * Does nothing, since Brittle records enter the file as raw bytes and are not put through a box.
   */
  write(): void {}
}

/** A frame laid out by hand; the checksum comes from zlib, not from our code. */
function handFrame(key: string, value: number[] | null, crc: number): number[] {
  // A null value leaves the key alone in the frame, and that is how a deletion is stored. For "x"
  // it makes 4 + 3 + 4 = 11 bytes.
  const body = [...textKey(key), ...(value ?? [])];
  return [...u32(4 + body.length + 4), ...body, ...u32(crc)];
}

// biome-ignore format: one field per line
const HAND_FULL_VALUE = [
  32, 13,
  0, ...text("42"),
  1, 1, ...f64(7),
  2, 1, ...f64(9),
  3, 1, ...f64(1),
  4, 1, ...f64(2),
  5, ...text("Hi é"),
  6, ...text(""),
  7, 2, ...f64(1700000000.5),
  8, 1, ...f64(1700000001),
  9, 1, ...f64(0),
  10, 1, ...f64(1700000002),
  11, 1, ...f64(1),
  12, 3, 1,
];

/**
 * Type byte 32, a pair count of 2, then fields 0 and 5. With a one-letter id the value takes 17
 * bytes and its whole frame 28.
 */
const handMinimal = (id: string) => [32, 2, 0, ...text(id), 5, ...text("yo")];

/** "42" in full, "7" with fields 0 and 5 only, "x" written and then deleted. */
export const HAND_FILE = new Uint8Array([
  ...handFrame("42", HAND_FULL_VALUE, 0xc6f8b560),
  ...handFrame("7", handMinimal("7"), 0xb2119bb8),
  ...handFrame("x", handMinimal("x"), 0xffc88366),
  ...handFrame("x", null, 0xd96c29fc),
]);

/**
 * What `HAND_FULL_VALUE` must decode to. The property order is part of the expectation, because
 * `eq` compares JSON text. `sentAt` has a fraction, so one field exercises the double encoding
 * while the other numbers are stored as integers.
 */
export const HAND_FULL_RECORD = {
  msgId: "42",
  senderId: 7,
  to: 9,
  toType: 1,
  scene: 2,
  messageContent: "Hi é",
  transText: "",
  sentAt: 1700000000.5,
  deliveredAt: 1700000001,
  readAt: 0,
  updatedAt: 1700000002,
  messageState: 1,
  isEnded: true,
};

/** A file of three chat-message frames and where each starts. */
async function threeFrames(dir: SuiteDir): Promise<{ bytes: Uint8Array; starts: number[] }> {
  // The puts are awaited one by one and the box is closed before the file is read, so the bytes
  // hold exactly three frames in the order a, b, c.
  const box = await open(dir.files);
  await box.put("a", msg("a"));
  await box.put("b", msg("b", "second message, a little longer"));
  await box.put("c", msg("c", "third message ✓"));
  await box.close();
  const bytes = (await dir.files.read(FILE))!;
  // Uses the registry of a new store without the chat adapter: finding where frames start needs
  // the framing alone, not the ability to decode their values.
  const starts = parseFrames(bytes, new BoxStore().registry).frames.map((f) => f.offset);
  return { bytes, starts };
}

/**
 * Opens a damaged file and checks three results: the surviving keys, the single recovery line, and
 * a file cut back to `cutAt`. It can run many times on one directory, because each call overwrites
 * the file first and closes its box at the end.
 */
async function expectRecovery(
  dir: SuiteDir,
  damaged: Uint8Array,
  keys: BoxKey[],
  cutAt: number,
  what: string,
): Promise<void> {
  await dir.files.write(FILE, damaged);
  const files = dir.reopen();
  let box!: Box<ChatMessageModel>;
  // Captures the opening alone, so the recovery line has to be printed by then and not at a later
  // read.
  const lines = await logged(async () => {
    box = await open(files);
  });
  eq(box.keys(), keys, `${what}: keys`);
  await box.close();
  eq(lines, ["Recovering corrupted box."], `${what}: log`);
  eq((await files.read(FILE))?.length, cutAt, `${what}: file length`);
}

/**
 * Counts every frame in the file, replaced and deletion frames included, so it shows whether a
 * file was rewritten. A file that is absent counts as 0.
 */
function frameCount(bytes: Uint8Array | null): number {
  return bytes ? parseFrames(bytes, new BoxStore().registry).frames.length : 0;
}

/** Files whose replace (or temporary write) dies like a killed process would. */
function crashing(files: BoxFiles, at: "write" | "replace"): BoxFiles {
  return {
    read: (n) => files.read(n),
    exists: (n) => files.exists(n),
    append: (n, b) => files.append(n, b),
    truncate: (n, l) => files.truncate(n, l),
    write: async (n, b) => {
      // Stops just the temporary file of a compaction. Half of the bytes are written first, so a
      // partial file is left behind; ordinary writes go through.
      if (at === "write" && n.endsWith(COMPACT_EXTENSION)) {
        await files.write(n, b.subarray(0, b.length >> 1));
        throw new Error("killed while writing");
      }
      return files.write(n, b);
    },
    replace: async (f, t) => {
      // Throws before anything is moved, leaving a complete temporary file beside the untouched
      // box file.
      if (at === "replace") throw new Error("killed before replacing");
      return files.replace(f, t);
    },
    remove: async (n) => {
      if (n.endsWith(COMPACT_EXTENSION)) return; // a dead process cleans nothing up
      return files.remove(n);
    },
    lock: (n) => files.lock(n),
    close: (n) => files.close(n),
  };
}

/** Small deterministic generator so every backend runs the same sequence. */
function lcg(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; Math.imul keeps the low 32 bits of the
  // product. Dividing by 2^32 gives a value from 0 up to but not including 1. From seed 1 the
  // first state is 1015568748, so the first result is about 0.236.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

// ---------------------------------------------------------------- cases

export const boxStoreSuite: SuiteCase[] = [
  {
    name: "reads a box file assembled by hand",
    async run(ctx) {
      const dir = await ctx.newDir();
      await dir.files.write(FILE, HAND_FILE);
      const lines: string[] = await logged(async () => {
        const box = await open(dir.files);
        eq(box.keys(), ["42", "7"], "keys");
        // Spreading drops the class and leaves the fields in the order the instance holds them,
        // which must match the order of the expected record.
        eq({ ...box.get("42") }, HAND_FULL_RECORD, "full record");
        eq(
          { ...box.get("7") },
          {
            ...HAND_FULL_RECORD,
            msgId: "7",
            senderId: 0,
            to: 0,
            toType: 0,
            scene: 0,
            messageContent: "yo",
            sentAt: 0,
            deliveredAt: 0,
            updatedAt: 0,
          },
          "record with fields 0 and 5",
        );
        await box.close();
      });
      eq(lines, [], "no recovery");
      // Opening must neither rewrite nor compact: the file keeps its 132 + 28 + 28 + 11 = 199
      // bytes, with the put and the deletion of "x" still in it.
      eq((await dir.files.read(FILE))?.length, HAND_FILE.length, "file untouched");
    },
  },
  {
    name: "writes the hand-made bytes for the same records",
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      await box.put("42", new ChatMessageModel(HAND_FULL_RECORD));
      await box.close();
      // The first hand-made frame holds all 13 fields, as the writer writes them.
      eq(
        [...((await dir.files.read(FILE)) ?? [])],
        [...HAND_FILE.subarray(0, 132)],
        "frame of the full record",
      );
    },
  },
  {
    name: "keeps puts, replacements and deletions across a restart",
    // Covers a replacement, a deletion, a batch that names an absent key, and a key put back after
    // its deletion. Replaying the file has to let the last frame of a key decide.
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      await box.put("10", msg("10"));
      await box.put("9", msg("9"));
      await box.put("1", msg("1"));
      await box.put("9", msg("9", "replaced"));
      await box.delete("1");
      await box.deleteAll(["nope", "10"]);
      await box.put("10", msg("10", "back"));
      const before = snapshot(box);
      await box.close();
      const again = await open(dir.reopen());
      eq(snapshot(again), before, "records after restart");
      // Text keys sort as text, so "10" comes before "9" whatever their numeric value or the order
      // of the puts.
      eq(again.keys(), ["10", "9"], "key order");
      await again.close();
    },
  },
  {
    name: "writes handed over without waiting land in order",
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      // A fixed seed and just 30 keys for 400 steps make the same keys collide often, and a
      // failure can be repeated exactly.
      const rnd = lcg(42);
      const writes: Promise<void>[] = [];
      for (let i = 0; i < 400; i++) {
        const key = String(Math.floor(rnd() * 30));
        const r = rnd();
        // About 60 % puts, 30 % deletions, 3 % clears and 7 % batch deletions. None is awaited
        // here, so the box has to queue them in call order itself.
        if (r < 0.6) writes.push(box.put(key, msg(key, `v${i}`)));
        else if (r < 0.9) writes.push(box.delete(key));
        else if (r < 0.93) writes.push(box.clear());
        else writes.push(box.deleteAll([key, String(Math.floor(rnd() * 30))]));
      }
      await Promise.all(writes);
      // Memory reflects the calls in order, so a file that replays to something else has had its
      // writes land in a different order.
      const expected = snapshot(box);
      await box.close();
      const again = await open(dir.reopen());
      eq(snapshot(again), expected, "replayed records");
      await again.close();
    },
  },
  {
    name: "clear cuts the file and later writes still count",
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      await box.put("a", msg("a"));
      await box.put("b", msg("b"));
      await box.clear();
      // The next put must append at offset 0. If "a" and "b" were still in the file, the restart
      // below would bring them back.
      eq((await dir.files.read(FILE))?.length, 0, "file length after clear");
      await box.put("c", msg("c"));
      await box.close();
      const again = await open(dir.reopen());
      eq(again.keys(), ["c"], "keys");
      await again.close();
    },
  },
  {
    name: "a read gives the stored object itself",
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      const m = msg("a");
      await box.put("a", m);
      // Identity is checked for both ways of reading, `get` and `values`, because callers see
      // changes to a shared object without another read.
      if (box.get("a") !== m || box.values()[0] !== m) fail("not the same object");
      m.transText = "changed in memory";
      eq(box.get("a")!.transText, "changed in memory", "change seen");
      await box.close();
      const again = await open(dir.reopen());
      // Closing writes nothing for an object that was merely changed in memory; a change reaches
      // the file through `put`.
      eq(again.get("a")!.transText, "", "unwritten change stays out of the file");
      await again.close();
    },
  },
  {
    name: "recovery: the last frame cut at every byte offset",
    async run(ctx) {
      const dir = await ctx.newDir();
      const { bytes, starts } = await threeFrames(dir);
      const last = starts[2]!;
      // Starts one byte after the frame's start, because a cut exactly there leaves two whole
      // frames and nothing to recover. Wherever the cut falls, the file must shrink to the start
      // of the third frame.
      for (let cut = last + 1; cut < bytes.length; cut++) {
        await expectRecovery(dir, bytes.slice(0, cut), ["a", "b"], last, `cut at ${cut}`);
      }
    },
  },
  {
    name: "recovery: a flipped byte inside the middle frame",
    async run(ctx) {
      const dir = await ctx.newDir();
      const { bytes, starts } = await threeFrames(dir);
      // Covers the length field, the key, the value and the checksum in turn. The intact frame of
      // "c" is lost as well, since recovery cuts the file at the first bad frame instead of
      // searching for the next good one.
      for (let at = starts[1]!; at < starts[2]!; at++) {
        const damaged = bytes.slice();
        // XOR with a nonzero value is certain to change the byte, so no round runs on an undamaged
        // file.
        damaged[at] = damaged[at]! ^ 0x5a;
        await expectRecovery(dir, damaged, ["a"], starts[1]!, `flip at ${at}`);
      }
    },
  },
  {
    name: "recovery: a length field below 8 or beyond the file",
    async run(ctx) {
      const dir = await ctx.newDir();
      const { bytes, starts } = await threeFrames(dir);
      // A frame has at least 8 bytes, its length field and its checksum, so 7 is the largest
      // length that is too small. The fourth value reaches one byte past the end of the file, and
      // the last would be -1 if it were read as signed.
      const lengths = [0, 1, 7, bytes.length - starts[1]! + 1, bytes.length + 1000, 0xffffffff];
      for (const length of lengths) {
        const damaged = bytes.slice();
        new DataView(damaged.buffer).setUint32(starts[1]!, length, true);
        await expectRecovery(dir, damaged, ["a"], starts[1]!, `length ${length}`);
      }
      // Fewer than four bytes left where a length field should start.
      const tail = new Uint8Array([...bytes, 9, 0]);
      // The three frames before the stray bytes are whole, so all keys stay and just the two bytes
      // are cut off.
      await expectRecovery(dir, tail, ["a", "b", "c"], bytes.length, "two stray bytes");
    },
  },
  {
    name: "a checksummed frame that cannot be decoded is kept but not offered",
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      await box.put("a", msg("a"));
      await box.close();
      // Value of an adapter type id nobody registered (32 + 9), well formed otherwise.
      const alien = [...u32(0), ...textKey("z"), 41, 1, 2, 3];
      // Fills in the length once the size is known: 4 + 3 + 4 bytes so far plus 4 for the checksum
      // gives 15. It has to happen before the checksum is taken, which covers these four bytes.
      alien.splice(0, 4, ...u32(alien.length + 4));
      const frame = new Uint8Array([...alien, ...u32(crc32(new Uint8Array(alien)))]);
      const before = (await dir.files.read(FILE))!;
      await dir.files.write(FILE, new Uint8Array([...before, ...frame]));
      const again = await open(dir.reopen());
      eq(again.keys(), ["a"], "readable keys");
      await again.close();
      // A good checksum means the bytes are intact, so this is not treated as corruption: cutting
      // here would destroy data that a program with the right adapter could read.
      eq((await dir.files.read(FILE))?.length, before.length + frame.length, "frame kept");
    },
  },
  {
    name: "a record that passes the check at opening but does not decode is kept but not offered",
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      await box.put("a", msg("a"));
      await box.put("c", msg("c"));
      await box.close();
      const bad = checksummed([...textKey("b"), 32 + 9, 1]);
      const bytes = new Uint8Array([...(await dir.files.read(FILE))!, ...bad]);
      await dir.files.write(FILE, bytes);
      // Read one by one, then all at once: neither way offers it, and its neighbours are whole.
      for (const first of ["one", "all"]) {
        const store = await openStore(dir.reopen());
        // Registered before the box is opened, so the record counts as one of a known type and
        // passes the check. Without it this would be the unknown-type case instead.
        store.registerAdapter(new BrittleAdapter());
        const again = await store.openBox<ChatMessageModel>("chatMessage");
        const lines = await logged(async () => {
          // Reads the bad record before its neighbours in one round; in the other, the snapshot is
          // the first to reach it. Both must end with the same keys and counts.
          if (first === "one") eq(again.get("b"), undefined, `${first}: the record`);
          eq(
            snapshot(again),
            [
              ["a", msg("a").toJson()],
              ["c", msg("c").toJson()],
            ],
            `${first}: records`,
          );
          eq([again.has("b"), again.length, again.values().length], [false, 2, 2], `${first}: counts`);
        });
        // The box was opened before the capture began, so this line comes from reading. Asking for
        // the record several times must not print it again.
        eq(lines.length, 1, `${first}: one line about it`);
        await again.close();
        eq((await dir.files.read(FILE))?.length, bytes.length, `${first}: frame kept`);
      }
    },
  },
  {
    name: "a box reads the same at once and after its idle decoding",
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      await box.put("a", msg("a", "first"));
      // A number key among text keys: numbers sort first, which is why 3 leads the expected list.
      await box.put(3, msg("3"));
      await box.put("gone", msg("gone"));
      await box.put("a", msg("a", "replaced"));
      await box.delete("gone");
      await box.put("c", msg("c", "ünïcode ✓"));
      await box.close();
      // One record that passes the check and fails to decode, one of a type nobody registered.
      const bad = checksummed([...textKey("b"), 32 + 9, 1]);
      const alien = checksummed([...textKey("z"), 32 + 11, 1, 2, 3]);
      await dir.files.write(FILE, new Uint8Array([...(await dir.files.read(FILE))!, ...bad, ...alien]));
      const expected = [
        [3, msg("3").toJson()],
        ["a", msg("a", "replaced").toJson()],
        ["c", msg("c", "ünïcode ✓").toJson()],
      ];
      for (const when of ["at once", "after idle"]) {
        const store = await openStore(dir.reopen());
        store.registerAdapter(new BrittleAdapter());
        const again = await store.openBox<ChatMessageModel>("chatMessage");
        // The wait belongs inside the capture, because idle decoding may print the line about the
        // bad record before anything is read.
        const lines = await logged(async () => {
          // Idle tasks build the map and then decode, one after the other.
          if (when === "after idle") await new Promise((r) => setTimeout(r, 100));
          eq(snapshot(again), expected, `${when}: records`);
          const counts = [again.has("b"), again.has("z"), again.has("gone"), again.length, again.deadFrames];
          // The 3 dead frames are the first "a", the put of "gone" and its deletion. The two
          // frames that cannot be offered count neither as records nor as dead.
          eq(counts, [false, false, false, 3, 3], when);
        });
        eq(lines.length, 1, `${when}: one line about the record that does not decode`);
        await again.close();
      }
    },
  },
  {
    name: "records not read since opening come through writes, deletions and compaction",
    async run(ctx) {
      const dir = await ctx.newDir();
      // Padding makes text order equal number order, k02 before k10, so the expected list can be
      // built by counting up.
      const key = (i: number) => `k${String(i).padStart(2, "0")}`;
      const box = await open(dir.files);
      await Promise.all(Array.from({ length: 80 }, (_, i) => box.put(key(i), msg(key(i), `old ${i}`))));
      await box.close();
      const again = await open(dir.files);
      // Enough new values to rewrite the file while the rest are still undecoded.
      const writes = Array.from({ length: 70 }, (_, i) => again.put(key(i), msg(key(i), `new ${i}`)));
      // Key 75 is deleted without having been read. The other keys from 70 to 79 are neither read
      // nor written, so compaction has to carry them over from their stored form.
      await Promise.all([...writes, again.delete(key(75))]);
      const expected = Array.from({ length: 80 }, (_, i) => i)
        .filter((i) => i !== 75)
        .map((i) => [key(i), msg(key(i), `${i < 70 ? "new" : "old"} ${i}`).toJson()]);
      eq(snapshot(again), expected, "records");
      await again.close();
      // Without a rewrite the file would hold 80 + 70 + 1 = 151 frames.
      if (frameCount(await dir.files.read(FILE)) > 81) fail("the file was not compacted");
      const third = await open(dir.reopen());
      eq(snapshot(third), expected, "records after a restart");
      await third.close();
    },
  },
  {
    name: "a checksummed frame holding a plain value, not a record, is kept but not offered",
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      await box.put("a", msg("a"));
      await box.close();
      // Well-formed frames of the generic encoding: null, an integer, a double, a boolean, a text.
      const values: [string, number[]][] = [
        ["n", [0]],
        ["i", [1, ...f64(7)]],
        ["d", [2, ...f64(0.5)]],
        ["b", [3, 1]],
        ["t", [4, ...u32(2), 104, 105]],
        // Under the key of a stored record: that record is replaced by something unreadable.
        ["a", [4, ...u32(0)]],
      ];
      const frames = values.map(([key, value]) => checksummed([...textKey(key), ...value]));
      const before = (await dir.files.read(FILE))!;
      const extra = frames.reduce((n, f) => n + f.length, 0);
      await dir.files.write(FILE, new Uint8Array([...before, ...frames.flatMap((f) => [...f])]));
      const again = await open(dir.reopen());
      // "a" is gone too: its later text frame replaces the record, and the older readable frame
      // must not come back in its place.
      eq(again.keys(), [], "readable keys");
      eq(again.values(), [], "values");
      eq(again.get("t"), undefined, "a text value");
      let refused = false;
      // The refusal has to arrive as a rejected promise; an error thrown directly by `put` would
      // escape this handler and fail the case.
      await again.put("x", "plain" as unknown as ChatMessageModel).catch(() => {
        refused = true;
      });
      eq(refused, true, "a plain value put into the box is refused");
      await again.close();
      // Also shows that the refused put of "x" added no bytes.
      eq((await dir.files.read(FILE))?.length, before.length + extra, "frames kept");
    },
  },
  {
    name: "a text with a lone surrogate is the same in memory as after a restart",
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      const texts = ["a\uD800b", "\uDC00", "ok \uD83D\uDE00", "end \uD83D"];
      for (const [i, text] of texts.entries())
        await box.put(`k${i}`, msg(`k${i}`, text, { transText: text }));
      // UTF-8 cannot carry half of a surrogate pair, so encoding turns it into U+FFFD. The box has
      // to apply the same change to the record in memory, or the text would differ after a
      // restart. The complete pair in the third text is left alone.
      const inMemory = snapshot(box);
      eq(
        box.values().map((m) => m.messageContent),
        ["a\uFFFDb", "\uFFFD", "ok \uD83D\uDE00", "end \uFFFD"],
        "texts in memory",
      );
      await box.close();
      const again = await open(dir.reopen());
      eq(snapshot(again), inMemory, "records after the restart");
      await again.close();
    },
  },
  {
    name: "compaction: thresholds, records and key order",
    async run(ctx) {
      // [live records, dead frames, compacted]
      const table: [number, number, boolean][] = [
        [100, 60, false],
        [100, 61, true],
        [500, 75, false],
        [500, 76, true],
      ];
      for (const [live, dead, compacts] of table) {
        const dir = await ctx.newDir();
        // The rows stand on both sides of the switch: 60 against 61 dead frames with 100 live
        // ones, and 75 against 76 with 500, where 75 is 15 % of the live records.
        const box = await open(dir.files);
        const writes: Promise<void>[] = [];
        for (let i = 0; i < live; i++) writes.push(box.put(String(i), msg(String(i))));
        await Promise.all(writes);
        writes.length = 0;
        // `dead` is below `live` in all rows, so each put replaces a different record and adds
        // exactly one dead frame.
        for (let i = 0; i < dead; i++)
          writes.push(box.put(String(i % live), msg(String(i % live), `again ${i}`)));
        await Promise.all(writes);
        // Waits for compaction as well as for the writes, so the count below does not see a file
        // halfway through its rewrite.
        await box.flush();
        const expected = snapshot(box);
        const frames = frameCount(await dir.files.read(FILE));
        const what = `${live} live, ${dead} dead`;
        // Compaction leaves one frame per record: 100 live and 61 dead end as 100 frames, while
        // 100 and 60 stay at 160. The limit is passed by the last put, so no frame is appended
        // after the rewrite.
        eq(frames, compacts ? live : live + dead, `${what}: frames in the file`);
        await box.close();
        const again = await open(dir.reopen());
        eq(snapshot(again), expected, `${what}: records after reopening`);
        await again.close();
      }
    },
  },
  {
    name: "compaction counts deletion frames and keeps file order",
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      // Put out of key order on purpose, so that file order (b, a, d, c) and key order (a, b, c,
      // d) can be told apart below.
      for (const k of ["b", "a", "d", "c"]) await box.put(k, msg(k));
      const gone = Array.from({ length: 40 }, (_, i) => `x${i}`);
      await Promise.all(gone.map((k) => box.put(k, msg(k))));
      await box.deleteAll(gone); // 80 dead frames, 4 live records
      await box.flush();
      const bytes = await dir.files.read(FILE);
      const frames = parseFrames(bytes!, new BoxStore().registry).frames;
      eq(
        frames.map((f) => f.key),
        ["b", "a", "d", "c"],
        "live frames in file order",
      );
      eq(box.keys(), ["a", "b", "c", "d"], "key order");
      await box.close();
    },
  },
  {
    name: "compaction: a crash before or while the temporary file is done",
    async run(ctx) {
      for (const at of ["write", "replace"] as const) {
        const dir = await ctx.newDir();
        const box = await open(crashing(dir.files, at));
        for (let i = 0; i < 10; i++) await box.put(String(i), msg(String(i)));
        const writes: Promise<void>[] = [];
        for (let i = 0; i < 70; i++) writes.push(box.put(String(i % 10), msg(String(i % 10), `v${i}`)));
        // A failed compaction must not reject the puts that set it off, because their frames are
        // already in the box file.
        await Promise.all(writes);
        const expected = snapshot(box);
        await box.close();
        if (!(await dir.files.exists(`chatmessage${COMPACT_EXTENSION}`)))
          fail(`${at}: no temporary file left`);
        // The reopened files lack the crashing wrapper, so this opening is able to remove the
        // leftover temporary file.
        const files = dir.reopen();
        const lines = await logged(async () => {
          const again = await open(files);
          eq(snapshot(again), expected, `${at}: records after the crash`);
          await again.close();
        });
        eq(lines, [], `${at}: the box file was whole`);
        if (await files.exists(`chatmessage${COMPACT_EXTENSION}`)) fail(`${at}: temporary file not removed`);
        // 10 first puts and 70 replacements: all 80 frames are still there, so the leftover did
        // not take the place of the box file.
        eq(frameCount(await files.read(FILE)), 80, `${at}: old file kept`);
      }
    },
  },
  {
    name: "compaction: a crash after the box file was removed takes the temporary file",
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      await box.put("a", msg("a"));
      await box.put("b", msg("b"));
      const expected = snapshot(box);
      await box.close();
      const bytes = (await dir.files.read(FILE))!;
      // Builds the state between the removal of the old file and the renaming of the new one: a
      // complete temporary file and no box file. Opening has to adopt it, or every record would be
      // lost.
      await dir.files.write(`chatmessage${COMPACT_EXTENSION}`, bytes);
      await dir.files.remove(FILE);
      const files = dir.reopen();
      const again = await open(files);
      eq(snapshot(again), expected, "records");
      await again.close();
      eq((await files.read(FILE))?.length, bytes.length, "box file back");
    },
  },
  {
    name: "a second open of an open box is refused until it is closed",
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      let refused = false;
      try {
        // This open goes through a BoxStore of its own, so the refusal cannot rest on the first
        // store's list of open boxes.
        await open(dir.files);
      } catch (e) {
        // Another error leaves `refused` false, so a second open that fails for a different reason
        // does not pass as a refusal.
        refused = (e as Error).name === "BoxLockedError";
      }
      if (!refused) fail("second open was not refused");
      await box.close();
      const again = await open(dir.files);
      await again.close();
    },
  },
  {
    name: "refuses what would not read back, and stores nothing",
    async run(ctx) {
      const dir = await ctx.newDir();
      const box = await open(dir.files);
      // Three bad keys and two bad values: a key one byte too long for its length byte, a lone
      // surrogate, a negative number, a fraction in an integer field and a text in a boolean one.
      const bad: [BoxKey, ChatMessageModel][] = [
        ["k".repeat(256), msg("long")],
        ["\ud800", msg("lone")],
        [-1, msg("neg")],
        ["ok", new ChatMessageModel({ msgId: "ok", senderId: 1.5 })],
        ["ok", new ChatMessageModel({ msgId: "ok", isEnded: "yes" as unknown as boolean })],
      ];
      for (const [key, value] of bad) {
        let threw = false;
        await box.put(key, value).catch(() => {
          threw = true;
        });
        if (!threw) fail(`put under ${JSON.stringify(key).slice(0, 20)} was accepted`);
      }
      eq(box.keys(), [], "nothing stored");
      // The longest key that fits, put into the same box, also shows that the refusals have not
      // blocked later writes.
      await box.put("k".repeat(255), msg("max"));
      await box.close();
      const again = await open(dir.reopen());
      eq(again.keys(), ["k".repeat(255)], "255-byte key");
      await again.close();
    },
  },
];

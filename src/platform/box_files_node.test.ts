/*
 * Runs the Node backend on real temporary directories, first alone and then under a BoxStore. The
 * first group checks that readArriving reports a growing, correct prefix in one shared buffer. The
 * second writes a box spanning several read pieces, flips one byte on disk between closing and
 * reopening, and checks which messages survive and where the file ends. Directories are collected
 * as they are made and removed after the last test.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { BoxStore } from "../utils/s/box_store";
import { ChatMessageAdapter, ChatMessageModel } from "../utils/s/chat_message_model";
import { nodeBoxFiles, READ_PIECE } from "./box_files_node";

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

async function newDir(): Promise<string> {
  const d = await mkdtemp(join(tmpdir(), "node-box-files-"));
  dirs.push(d);
  return d;
}

describe("Node box files read as they arrive", () => {
  // Sizes around the piece boundary: a short sixth piece gives 6 calls, two full pieces give
  // exactly 2 with no empty third, and a single byte gives 1.
  it.each([
    ["several pieces", 5 * READ_PIECE + 123],
    ["exactly two pieces", 2 * READ_PIECE],
    ["one byte", 1],
  ])("hands out a growing start and then all of %s", async (_name, size) => {
    const dir = await newDir();
    const content = Buffer.alloc(size);
    for (let i = 0; i < size; i++) content[i] = (i * 31 + (i >> 9)) & 0xff;
    // Views the first n bytes without copying, so the check inside the callback sees the buffer as
    // it is at that moment, while later pieces may still be loading.
    const same = (b: Uint8Array, n: number) =>
      Buffer.from(b.buffer, b.byteOffset, n).equals(content.subarray(0, n));
    await writeFile(join(dir, "f.box"), content);
    const calls: [number, boolean][] = [];
    let firstBytes: Uint8Array | null = null;
    const bytes = await nodeBoxFiles(dir).readArriving("f.box", (b, filled) => {
      firstBytes ??= b;
      // What has arrived is the file's start already.
      calls.push([filled, same(b, filled)]);
    });
    expect(bytes!.length).toBe(size);
    expect(same(bytes!, size)).toBe(true);
    expect(calls.at(-1)).toEqual([size, true]);
    expect(calls.every(([, same]) => same)).toBe(true);
    // Sorted order here and no duplicates on the next line together mean the count strictly grows.
    // The expected list is a separate array because sort works in place.
    expect(calls.map(([n]) => n)).toEqual([...calls.map(([n]) => n)].sort((a, b) => a - b));
    expect(new Set(calls.map(([n]) => n)).size).toBe(calls.length);
    // One for each piece, as soon as it and those before it are in.
    expect(calls.length).toBe(Math.ceil(size / READ_PIECE));
    // The array from the first call and the returned one share memory, so a caller can keep
    // working on the first while the rest fills in.
    expect(firstBytes!.buffer).toBe(bytes!.buffer);
  });

  it("gives null for a missing file and no bytes for an empty one, without handing anything out", async () => {
    const dir = await newDir();
    await writeFile(join(dir, "empty.box"), new Uint8Array(0));
    const files = nodeBoxFiles(dir);
    const calls: number[] = [];
    expect(await files.readArriving("missing.box", (_b, n) => calls.push(n))).toBeNull();
    expect((await files.readArriving("empty.box", (_b, n) => calls.push(n)))?.length).toBe(0);
    expect(calls).toEqual([]);
  });
});

describe("a box larger than a read piece", () => {
  const COUNT = 6000;
  // Depends on i alone, so expected messages can be rebuilt instead of stored. The text repeats 1
  // to 13 times, which makes frame lengths vary; message 5 repeats its text six times.
  const message = (i: number) =>
    new ChatMessageModel({
      msgId: String(1_767_000_000_000_000 + i * 7_000),
      senderId: i,
      messageContent: `message ${i} `.repeat(1 + (i % 13)),
    });

  // A new store and backend each time, so the second opening has to get its messages from the
  // file.
  async function openIn(dir: string) {
    const store = new BoxStore();
    store.init(nodeBoxFiles(dir));
    store.registerAdapter(new ChatMessageAdapter());
    return store.openBox<ChatMessageModel>("chatMessage", { of: ChatMessageModel });
  }

  // Damage at the first, a middle and the last frame of the pieces: everything before it
  // opens, the file is cut there, and no frame after it is offered.
  it.each([
    ["no damage", null],
    ["in the first piece", 100],
    ["in a middle piece", 3000],
    ["in the last frame", COUNT - 1],
  ])("opens as read in one go, %s", async (_name, damaged) => {
    const dir = await newDir();
    let box = await openIn(dir);
    await Promise.all(Array.from({ length: COUNT }, (_, i) => box.put(message(i).msgId, message(i))));
    await box.close();
    const path = join(dir, "chatmessage.box");
    const file = await readFile(path);
    // Guards the cases below: with a smaller file there would be no middle piece to damage.
    expect(file.length).toBeGreaterThan(2 * READ_PIECE);
    let keep = COUNT;
    let cutAt = file.length;
    if (damaged !== null) {
      // The frames are written in order; find the damaged one's offset by walking the lengths.
      let at = 0;
      // A frame begins with its own full length as a little-endian 32-bit number, so adding 100
      // lengths lands on the start of frame 100, leaving frames 0 to 99 intact before it.
      for (let i = 0; i < damaged; i++) at += file.readUInt32LE(at);
      // XOR with a nonzero value is certain to change the byte, and offset 12 lies past the length
      // field, so the frame still appears to have its proper size.
      file[at + 12] = file[at + 12]! ^ 0x55;
      await writeFile(path, file);
      keep = damaged;
      cutAt = at;
    }
    box = await openIn(dir);
    // Each frame counted once: none of them looks superseded.
    expect(box.deadFrames).toBe(0);
    const all = box.values();
    expect(all.length).toBe(keep);
    expect(all.map((m) => [m.msgId, m.messageContent])).toEqual(
      Array.from({ length: keep }, (_, i) => [message(i).msgId, message(i).messageContent]),
    );
    await box.close();
    // The cut falls on the start of the damaged frame, so that frame goes too; without damage the
    // size must be unchanged.
    expect((await stat(path)).size).toBe(cutAt);
  });
});

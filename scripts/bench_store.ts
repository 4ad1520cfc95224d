// Message store benchmark: 10,000 chat messages put one by one, then a reopen (replay),
// each beside the same bytes written with plain appends and read back with a checksum.

import { mkdtemp, open, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { nodeBoxFiles } from "../src/platform/box_files_node";
import { crc32, parseFrames } from "../src/utils/s/box_codec";
import { BoxStore } from "../src/utils/s/box_store";
import { ChatMessageAdapter, ChatMessageModel } from "../src/utils/s/chat_message_model";

const COUNT = 10_000;
const ROUNDS = 5;

const LINES = [
  "Hey, how was your day? I kept thinking about what you said yesterday.",
  "Haha, that's so you. Tell me more about the trip, where did you go first?",
  "I'd love to try that café with you sometime ☕",
  "Okay okay, you win this one. But next time I pick the movie!",
  "Sometimes I just like listening to the rain and talking to you.",
];

function messages(): ChatMessageModel[] {
  const out: ChatMessageModel[] = [];
  const t0 = 1_767_000_000;
  for (let i = 0; i < COUNT; i++) {
    const fromUser = i % 2 === 0;
    out.push(
      new ChatMessageModel({
        // Shaped like the backend's ids: microseconds, 17 digits.
        msgId: String(1_767_000_000_000_000 + i * 7_000).padStart(17, "0"),
        senderId: fromUser ? 123456 : 987,
        to: fromUser ? 987 : 123456,
        toType: 1,
        scene: i % 3,
        messageContent: LINES[i % LINES.length]!,
        transText: i % 10 === 0 ? "Hola, ¿qué tal tu día?" : "",
        sentAt: t0 + i * 7,
        deliveredAt: t0 + i * 7 + 1,
        readAt: fromUser ? 0 : t0 + i * 7 + 30,
        updatedAt: t0 + i * 7 + 1,
        messageState: 1,
        isEnded: true,
      }),
    );
  }
  return out;
}

function store(dir: string): BoxStore {
  const s = new BoxStore();
  s.init(nodeBoxFiles(dir));
  s.registerAdapter(new ChatMessageAdapter());
  return s;
}

export interface Round {
  putsPerSec: number;
  burstPerSec: number;
  openMs: number;
  /** Opening, then every record read at once, as the app's start does. */
  openReadMs: number;
  /** Reading every record 300 ms after opening (the network's answers come first in the app). */
  idleReadMs: number;
  appendsPerSec: number;
  readCrcMs: number;
  bytes: number;
}

async function round(list: ChatMessageModel[]): Promise<Round> {
  const dir = await mkdtemp(join(tmpdir(), "bench-store-"));
  try {
    // Box: each put awaited before the next.
    let box = await store(dir).openBox<ChatMessageModel>("chatMessage");
    let t = performance.now();
    for (const m of list) await box.put(m.msgId, m);
    const putMs = performance.now() - t;
    await box.close();

    // Box: the same puts handed over without waiting (a sync storing a page at once).
    box = await store(join(dir, "burst")).openBox<ChatMessageModel>("chatMessage");
    t = performance.now();
    await Promise.all(list.map((m) => box.put(m.msgId, m)));
    const burstMs = performance.now() - t;
    await box.close();

    // Reopen: read and checksum every frame, check every record.
    t = performance.now();
    box = await store(dir).openBox<ChatMessageModel>("chatMessage");
    const openMs = performance.now() - t;
    // The app's start (the Chat tab's list, the sync) reads all records right away: no idle time
    // to decode them in.
    const all = box.values();
    const openReadMs = performance.now() - t;
    if (all.length !== list.length || all[1]!.messageContent !== list[1]!.messageContent) {
      throw new Error(`reopened with ${all.length} records`);
    }
    await box.close();
    // Plain: the very same frame bytes, appended one by one to a file, awaited each.
    const fileBytes = await readFile(join(dir, "chatmessage.box"));
    const frames = parseFrames(new Uint8Array(fileBytes), new BoxStore().registry).frames.map((f) =>
      fileBytes.subarray(f.offset, f.offset + f.length),
    );
    const plainPath = join(dir, "plain.bin");
    const h = await open(plainPath, "a");
    t = performance.now();
    for (const f of frames) await h.write(f, 0, f.length);
    const appendMs = performance.now() - t;
    await h.close();

    // Plain: read the file and checksum all of it.
    t = performance.now();
    const back = await readFile(plainPath);
    const sum = crc32(new Uint8Array(back.buffer, back.byteOffset, back.byteLength));
    const readCrcMs = performance.now() - t;
    if (back.length !== fileBytes.length || sum === -1) throw new Error("plain file differs");

    box = await store(dir).openBox<ChatMessageModel>("chatMessage");
    await new Promise((r) => setTimeout(r, 300));
    t = performance.now();
    box.values();
    const idleReadMs = performance.now() - t;
    await box.close();

    return {
      putsPerSec: (COUNT / putMs) * 1000,
      burstPerSec: (COUNT / burstMs) * 1000,
      openMs,
      openReadMs,
      idleReadMs,
      appendsPerSec: (COUNT / appendMs) * 1000,
      readCrcMs,
      bytes: fileBytes.length,
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

/** A warm-up, then `count` rounds over the same 10,000 messages. */
export async function storeRounds(count = ROUNDS): Promise<Round[]> {
  const list = messages();
  await round(list.slice(0, 2000)); // warm-up
  const rounds: Round[] = [];
  for (let i = 0; i < count; i++) rounds.push(await round(list));
  return rounds;
}

async function main(): Promise<void> {
  const rounds = await storeRounds();
  const m = (k: keyof Round) => median(rounds.map((r) => r[k]));
  const puts = m("putsPerSec");
  const appends = m("appendsPerSec");
  const openMs = m("openMs");
  const readCrcMs = m("readCrcMs");
  const fmt = (n: number) => Math.round(n).toLocaleString("en-US");
  console.log(
    `message store, ${fmt(COUNT)} chat messages, ${fmt(m("bytes"))} bytes, median of ${ROUNDS} rounds`,
  );
  console.log(
    `puts (each awaited):      ${fmt(puts)} /s   plain appends: ${fmt(appends)} /s   ratio ${(puts / appends).toFixed(2)} (aim >= 0.50)`,
  );
  console.log(
    `puts (handed over at once): ${fmt(m("burstPerSec"))} /s   ratio ${(m("burstPerSec") / appends).toFixed(2)}`,
  );
  console.log(
    `open (replay):            ${openMs.toFixed(1)} ms   plain read + CRC-32: ${readCrcMs.toFixed(1)} ms   ratio ${(openMs / readCrcMs).toFixed(2)} (aim <= 2.00)`,
  );
  const openReadMs = m("openReadMs");
  console.log(
    `open, then all records:   ${openReadMs.toFixed(1)} ms   ratio ${(openReadMs / readCrcMs).toFixed(2)} (aim <= 2.00)`,
  );
  console.log(`all records, 300 ms after opening: ${m("idleReadMs").toFixed(1)} ms (decoded while idle)`);
}

// Run directly (`npm run bench:store`); `npm run bench` imports the rounds.
if (process.argv[1] && /bench_store\.ts$/.test(process.argv[1])) {
  main().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}

import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import fc from "fast-check";
import { afterAll, describe, expect, it, vi } from "vitest";
import { MemoryBoxFiles } from "../../platform/box_files_memory";
import { nodeBoxFiles } from "../../platform/box_files_node";
import { crc32, parseFrames } from "./box_codec";
import { BoxStore } from "./box_store";
import { boxStoreSuite, type SuiteContext } from "./box_store_suite";
import { ChatMessageAdapter, ChatMessageModel } from "./chat_message_model";

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

async function newNodeDir(): Promise<string> {
  const d = await mkdtemp(join(tmpdir(), "boxes-"));
  dirs.push(d);
  return d;
}

const nodeCtx: SuiteContext = {
  async newDir() {
    const d = await newNodeDir();
    return { files: nodeBoxFiles(d), reopen: () => nodeBoxFiles(d) };
  },
};

const memoryCtx: SuiteContext = {
  async newDir() {
    const files = new MemoryBoxFiles();
    return { files, reopen: () => files.afterCrash() };
  },
};

describe.each([
  ["Node", nodeCtx],
  ["memory", memoryCtx],
])("box store on %s files", (_, ctx) => {
  it.each(boxStoreSuite.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    await c.run(ctx);
  });
});

describe("lock file on Node", () => {
  async function openIn(dir: string) {
    const store = new BoxStore();
    store.init(nodeBoxFiles(dir));
    store.registerAdapter(new ChatMessageAdapter());
    return store.openBox<ChatMessageModel>("chatMessage");
  }

  it("sits beside the open box and goes with it", async () => {
    const dir = await newNodeDir();
    const box = await openIn(dir);
    expect(await readFile(join(dir, "chatmessage.lock"), "utf8")).toMatch(
      new RegExp(`^${process.pid} [0-9a-f]+$`),
    );
    await box.close();
    await expect(readFile(join(dir, "chatmessage.lock"))).rejects.toThrow();
  });

  it("lets a release remove only the caller's own lock", async () => {
    const dir = await newNodeDir();
    const files = nodeBoxFiles(dir);
    const lock = await files.lock("x.lock");
    // Taken over meanwhile (as after this process was thought gone): the file names another holder.
    await writeFile(join(dir, "x.lock"), "1 other");
    await lock.release();
    expect(await readFile(join(dir, "x.lock"), "utf8")).toBe("1 other");
  });

  it("refuses a box that a live process holds and takes over one left by a dead one", async () => {
    const dir = await newNodeDir();
    const child = spawn(process.execPath, ["-e", "setTimeout(() => {}, 20000)"]);
    try {
      await writeFile(join(dir, "chatmessage.lock"), String(child.pid));
      await expect(openIn(dir)).rejects.toThrow(/open in another process/);
    } finally {
      child.kill();
      await new Promise((r) => child.once("exit", r));
    }
    const box = await openIn(dir);
    await box.put("a", new ChatMessageModel({ msgId: "a" }));
    await box.close();
  });
});

describe("lock file raced by several processes", () => {
  const CHILD = fileURLToPath(new URL("./box_race_child.ts", import.meta.url));
  const TSX = fileURLToPath(new URL("../../../node_modules/.bin/tsx", import.meta.url));

  /** Runs one contender; gives the records it saw acknowledged, in order. */
  function contender(dir: string, id: string, rounds: number, die = false): Promise<[string, string][]> {
    return new Promise((resolve, reject) => {
      const child = spawn(TSX, [CHILD, dir, id, String(rounds), die ? "1" : "0"], {
        stdio: ["ignore", "pipe", "pipe"],
      });
      let out = "";
      let err = "";
      child.stdout.on("data", (c: Buffer) => {
        out += c.toString();
      });
      child.stderr.on("data", (c: Buffer) => {
        err += c.toString();
      });
      child.once("error", reject);
      child.once("exit", (code) => {
        if (code !== 0) reject(new Error(`contender ${id} ended with ${code}: ${err}`));
        else
          resolve(
            out
              .trim()
              .split("\n")
              .filter(Boolean)
              .map((l) => JSON.parse(l) as [string, string]),
          );
      });
    });
  }

  it("lets one process hold the box at a time, takes over a dead holder's lock once, and loses no acknowledged write", async () => {
    const dir = await newNodeDir();
    // A lock left by a process that is gone: every contender finds it stale at once.
    const gone = spawn(process.execPath, ["-e", ""]);
    await new Promise((r) => gone.once("exit", r));
    await writeFile(join(dir, "race.lock"), `${gone.pid} 00`);
    const runs = await Promise.all([
      contender(dir, "p1", 3),
      contender(dir, "p2", 3),
      contender(dir, "p3", 3),
      // Dies holding the box: its lock is stale for the others.
      contender(dir, "dies", 2, true),
      contender(dir, "p4", 3),
    ]);
    const log = (await readFile(join(dir, "holders.log"), "utf8")).trim().split("\n");
    expect(log).toHaveLength(2 * (4 * 3 + 2));
    for (let i = 0; i < log.length; i += 2) {
      const holder = log[i]!.split(" ")[1];
      expect([log[i], log[i + 1]]).toEqual([`enter ${holder}`, `leave ${holder}`]);
    }
    const latest = new Map(runs.flat());
    const store = new BoxStore();
    store.init(nodeBoxFiles(dir));
    store.registerAdapter(new ChatMessageAdapter());
    const box = await store.openBox<ChatMessageModel>("race", { of: ChatMessageModel });
    expect(new Map(box.values().map((m) => [m.msgId, m.messageContent]))).toEqual(latest);
    await box.close();
    expect((await readdir(dir)).sort()).toEqual(["holders.log", "race.box"]);
  }, 60_000);
});

describe("box store against a plain map", () => {
  type Cmd =
    | { op: "put"; key: string; text: string }
    | { op: "delete"; key: string }
    | { op: "deleteAll"; keys: string[] }
    | { op: "clear" }
    | { op: "reopen" };
  const key = fc.integer({ min: 0, max: 12 }).map(String);
  const cmd: fc.Arbitrary<Cmd> = fc.oneof(
    {
      weight: 10,
      arbitrary: fc.record({ op: fc.constant("put" as const), key, text: fc.string({ maxLength: 20 }) }),
    },
    { weight: 3, arbitrary: fc.record({ op: fc.constant("delete" as const), key }) },
    {
      weight: 1,
      arbitrary: fc.record({ op: fc.constant("deleteAll" as const), keys: fc.array(key, { maxLength: 5 }) }),
    },
    { weight: 1, arbitrary: fc.constant({ op: "clear" as const }) },
    { weight: 1, arbitrary: fc.constant({ op: "reopen" as const }) },
  );

  it("holds what the map holds, in key order, across reopening and compaction", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(cmd, { maxLength: 250 }), fc.boolean(), async (cmds, wait) => {
        const files = new MemoryBoxFiles();
        const openBox = () => {
          const store = new BoxStore();
          store.init(files);
          store.registerAdapter(new ChatMessageAdapter());
          return store.openBox<ChatMessageModel>("chatMessage");
        };
        const model = new Map<string, string>();
        let box = await openBox();
        const pending: Promise<void>[] = [];
        const check = () => {
          const keys = [...model.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
          expect(box.values().map((m) => [m.msgId, m.messageContent])).toEqual(
            keys.map((k) => [k, model.get(k)]),
          );
        };
        for (const c of cmds) {
          let p: Promise<void> | null = null;
          if (c.op === "put") {
            model.set(c.key, c.text);
            p = box.put(c.key, new ChatMessageModel({ msgId: c.key, messageContent: c.text }));
          } else if (c.op === "delete") {
            model.delete(c.key);
            p = box.delete(c.key);
          } else if (c.op === "deleteAll") {
            for (const k of c.keys) model.delete(k);
            p = box.deleteAll(c.keys);
          } else if (c.op === "clear") {
            model.clear();
            p = box.clear();
          } else {
            await Promise.all(pending);
            await box.close();
            box = await openBox();
          }
          if (p) {
            if (wait) await p;
            else pending.push(p);
          }
          check();
        }
        await Promise.all(pending);
        await box.close();
        box = await openBox();
        check();
        await box.close();
      }),
      { numRuns: 150 },
    );
  });
});

describe("first full read after opening", () => {
  // Texts around the lengths where decoding changes hands: by hand up to 32 bytes, then
  // gathered for a run of records when ASCII, one decoder call otherwise.
  const TEXTS = [
    "",
    "x".repeat(32),
    "y".repeat(33),
    `${"z".repeat(40)}é`,
    `é${"w".repeat(40)}`,
    "short ☕",
    `😀${"u".repeat(30)}😀`,
    "Sometimes I just like listening to the rain and talking to you.",
  ];
  // One record's text outgrows the buffer the texts are gathered in.
  const LONG = 550;
  const id = (i: number) => String(10_000_000 + i);
  const message = (key: string, i: number) =>
    new ChatMessageModel({
      msgId: key,
      senderId: i,
      messageContent: i === LONG ? "v".repeat(70_000) : TEXTS[i % TEXTS.length]!,
      transText: TEXTS[(i * 3) % TEXTS.length]!,
      sentAt: 1_700_000_000 + i,
    });
  type Step = { put: string; i: number } | { delete: string };
  const ascending = (from: number, to: number): Step[] =>
    Array.from({ length: to - from }, (_, k) => ({ put: id(from + k), i: from + k }));
  // More records than one run of texts, with what breaks the one-pass read coming after the
  // first run, once texts have been handed out.
  const LAYOUTS: [string, Step[]][] = [
    ["keys in order", ascending(0, 1200)],
    ["a key again", [...ascending(0, 700), { put: id(10), i: 5000 }, ...ascending(700, 900)]],
    ["a key out of order", [...ascending(100, 700), { put: id(5), i: 5 }, ...ascending(700, 900)]],
    ["a deletion", [...ascending(0, 700), { delete: id(3) }, ...ascending(700, 900)]],
    ["an integer key first", [{ put: "7", i: 7 }, ...ascending(0, 600)]],
  ];

  it.each(LAYOUTS)(
    "gives the records a map of the same writes holds, in key order (%s)",
    async (_, steps) => {
      const files = new MemoryBoxFiles();
      const open = () => {
        const store = new BoxStore();
        store.init(files);
        store.registerAdapter(new ChatMessageAdapter());
        return store.openBox<ChatMessageModel>("chatMessage", { of: ChatMessageModel });
      };
      const box = await open();
      const expected = new Map<string, ChatMessageModel>();
      for (const step of steps) {
        if ("put" in step) {
          const m = message(step.put, step.i);
          expected.set(step.put, m);
          await box.put(step.put, m);
        } else {
          expected.delete(step.delete);
          await box.delete(step.delete);
        }
      }
      await box.close();
      const again = await open();
      const all = again.values();
      const keys = [...expected.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      expect(all.map((m) => m.toJson())).toEqual(keys.map((k) => expected.get(k)!.toJson()));
      expect(all.every((m) => m instanceof ChatMessageModel)).toBe(true);
      expect(again.keys()).toEqual(keys);
      // The map is whole: single reads, what the file holds, and a write after the full read.
      expect(again.get(keys[1]!)?.messageContent).toBe(expected.get(keys[1]!)!.messageContent);
      expect(keys.filter((k, i) => !again.isFiled(k, all[i]!))).toEqual([]);
      await again.put(keys[0]!, message(keys[0]!, 1));
      expect(again.length).toBe(keys.length);
      await again.close();
    },
  );

  it("decodes a text that is not well-formed UTF-8 as reading its record alone does", async () => {
    const files = new MemoryBoxFiles();
    const open = () => {
      const store = new BoxStore();
      store.init(files);
      store.registerAdapter(new ChatMessageAdapter());
      return store.openBox<ChatMessageModel>("chatMessage");
    };
    const box = await open();
    const writes = Array.from({ length: 600 }, (_, i) => box.put(id(i), message(id(i), i)));
    const marked = message(id(600), 600);
    marked.messageContent = `MARK${"é".repeat(20)}`;
    writes.push(
      box.put(id(600), marked),
      ...Array.from({ length: 30 }, (_, i) => box.put(id(601 + i), message(id(601 + i), i))),
    );
    await Promise.all(writes);
    await box.close();
    // The first byte of the first "é" becomes a second continuation byte, under a good checksum.
    const bytes = (await files.read("chatmessage.box"))!;
    const at = Buffer.from(bytes).indexOf("MARK") + 4;
    const frame = parseFrames(bytes, new BoxStore().registry).frames.find(
      (f) => f.offset < at && at < f.offset + f.length,
    )!;
    bytes[at] = 0x80;
    const crcAt = frame.offset + frame.length - 4;
    new DataView(bytes.buffer, bytes.byteOffset).setUint32(crcAt, crc32(bytes, frame.offset, crcAt), true);
    await files.write("chatmessage.box", bytes);
    const alone = new TextDecoder().decode(bytes.subarray(at - 4, at + 40));
    const one = await open();
    const expected = one.keys().map((k) => one.get(k)!.toJson());
    await one.close();
    const all = await open();
    expect(all.values().map((m) => m.toJson())).toEqual(expected);
    expect(all.get(id(600))!.messageContent).toBe(alone);
    expect(alone).toContain("\uFFFD");
    await all.close();
  });
});

describe("box store when the files fail", () => {
  type Fault = "replace-removes-then-fails" | "replace-removes-then-fails-twice" | "replace-moves-then-fails";

  /** Memory files with one fault in `replace`, and appends/truncates that can be made to fail. */
  class FaultyFiles extends MemoryBoxFiles {
    fault: Fault | null = null;
    replaceCalls = 0;
    failAppends = 0;
    failTruncates = 0;

    override async replace(from: string, to: string): Promise<void> {
      this.replaceCalls++;
      const fault = this.fault;
      if (fault === "replace-removes-then-fails" && this.replaceCalls === 1) {
        this.files.delete(to);
        throw new Error("rename failed");
      }
      if (fault === "replace-removes-then-fails-twice") {
        this.files.delete(to);
        throw new Error("rename failed");
      }
      if (fault === "replace-moves-then-fails" && this.replaceCalls === 1) {
        await super.replace(from, to);
        throw new Error("rename reported a failure after moving");
      }
      return super.replace(from, to);
    }

    override async append(name: string, bytes: Uint8Array): Promise<void> {
      if (this.failAppends > 0) {
        this.failAppends--;
        // Half the bytes land, as on a full disk.
        await super.append(name, bytes.subarray(0, bytes.length >> 1));
        throw new Error("disk full");
      }
      return super.append(name, bytes);
    }

    override async truncate(name: string, length: number): Promise<void> {
      if (this.failTruncates > 0) {
        this.failTruncates--;
        throw new Error("truncate failed");
      }
      return super.truncate(name, length);
    }
  }

  async function openOn(files: MemoryBoxFiles) {
    const store = new BoxStore();
    store.init(files);
    store.registerAdapter(new ChatMessageAdapter());
    return store.openBox<ChatMessageModel>("chatMessage");
  }

  const msg = (id: string, text = `text ${id}`) => new ChatMessageModel({ msgId: id, messageContent: text });

  /** 10 records, then 70 replacements: the last batch starts a rewrite. */
  async function fillAndCompact(box: Awaited<ReturnType<typeof openOn>>) {
    for (let i = 0; i < 10; i++) await box.put(String(i), msg(String(i)));
    await Promise.all(
      Array.from({ length: 70 }, (_, i) => box.put(String(i % 10), msg(String(i % 10), `v${i}`))),
    );
    await box.flush();
  }

  const texts = (box: Awaited<ReturnType<typeof openOn>>) => box.values().map((m) => m.messageContent);

  it.each([
    ["removes the box file and fails once", "replace-removes-then-fails" as const, 10],
    ["moves the new file in and still reports a failure", "replace-moves-then-fails" as const, 10],
  ])("finishes a rewrite whose replace %s", async (_, fault, frames) => {
    const files = new FaultyFiles();
    files.fault = fault;
    const box = await openOn(files);
    await fillAndCompact(box);
    const expected = texts(box);
    await box.put("new", msg("new"));
    await box.close();
    const bytes = (await files.read("chatmessage.box"))!;
    expect(parseFrames(bytes, new BoxStore().registry).frames.length).toBe(frames + 1);
    const again = await openOn(files.afterCrash());
    expect(texts(again)).toEqual([...expected, "text new"]);
    await again.close();
  });

  it("stops writing when a rewrite leaves no box file, and the next opening takes the temporary file", async () => {
    const files = new FaultyFiles();
    files.fault = "replace-removes-then-fails-twice";
    const box = await openOn(files);
    await fillAndCompact(box);
    const expected = texts(box);
    await expect(box.put("late", msg("late"))).rejects.toThrow(/lost its file/);
    await box.close();
    expect(await files.exists("chatmessage.box")).toBe(false);
    const again = await openOn(files.afterCrash());
    expect(texts(again)).toEqual(expected);
    await again.close();
  });

  it("cuts off a half-written append before the next write", async () => {
    const files = new FaultyFiles();
    const box = await openOn(files);
    await box.put("a", msg("a"));
    files.failAppends = 1;
    await expect(box.put("b", msg("b"))).rejects.toThrow("disk full");
    await box.put("c", msg("c"));
    await box.close();
    const lines: string[] = [];
    const log = console.log;
    console.log = (line: string) => lines.push(line);
    const again = await openOn(files.afterCrash()).finally(() => {
      console.log = log;
    });
    expect(again.keys()).toEqual(["a", "c"]);
    expect(lines).toEqual([]);
    await again.close();
  });

  it("retries a clear that failed before the next write", async () => {
    const files = new FaultyFiles();
    const box = await openOn(files);
    await box.put("a", msg("a"));
    files.failTruncates = 1;
    await expect(box.clear()).rejects.toThrow("truncate failed");
    expect(box.keys()).toEqual([]);
    await box.put("b", msg("b"));
    await box.close();
    const again = await openOn(files.afterCrash());
    expect(again.keys()).toEqual(["b"]);
    await again.close();
  });
});

describe("frames held back by putSoon", () => {
  const msg = (text: string) => new ChatMessageModel({ msgId: "r1", messageContent: text, isEnded: false });
  async function opened(files: MemoryBoxFiles) {
    const store = new BoxStore();
    store.init(files);
    store.registerAdapter(new ChatMessageAdapter());
    return { store, box: await store.openBox<ChatMessageModel>("chatMessage", { of: ChatMessageModel }) };
  }
  const framesIn = (files: MemoryBoxFiles, store: BoxStore) =>
    parseFrames(files.files.get("chatmessage.box") ?? new Uint8Array(0), store.registry).frames.map((f) =>
      f.deleted ? "deleted" : (f.value as ChatMessageModel).messageContent,
    );

  it("shows the record at once and writes its frame only after the delay", async () => {
    const files = new MemoryBoxFiles();
    const { store, box } = await opened(files);
    const once = msg("Once");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const written = box.putSoon("r1", once, 30);
      expect(box.get("r1")).toBe(once);
      await vi.advanceTimersByTimeAsync(29);
      expect(framesIn(files, store)).toEqual([]);
      expect(box.isFiled("r1", once)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await written;
    } finally {
      vi.useRealTimers();
    }
    expect(framesIn(files, store)).toEqual(["Once"]);
    expect(box.isFiled("r1", once)).toBe(true);
    await box.close();
  });

  it.each([
    {
      name: "a newer held frame, then a put",
      last: "put" as const,
      file: ["Once upon a time"],
      after: "Once upon a time",
    },
    { name: "a delete", last: "delete" as const, file: ["deleted"], after: undefined },
    { name: "a clear", last: "clear" as const, file: [], after: undefined },
  ])("writes none of the frames that $name replaced", async ({ last, file, after }) => {
    const files = new MemoryBoxFiles();
    const { store, box } = await opened(files);
    const waits = [box.putSoon("r1", msg("Once"), 20), box.putSoon("r1", msg("Once upon"), 20)];
    if (last === "put") waits.push(box.put("r1", msg("Once upon a time")));
    else if (last === "delete") waits.push(box.delete("r1"));
    else waits.push(box.clear());
    await Promise.all(waits);
    // A replaced frame still held would be written now.
    await box.flush();
    expect(framesIn(files, store)).toEqual(file);
    const again = await opened(files.afterCrash());
    expect(again.box.get("r1")?.messageContent).toBe(after);
  });

  it("leaves the last written version to a crash before the delay, and writes the held one at close", async () => {
    const files = new MemoryBoxFiles();
    const { box } = await opened(files);
    await box.put("r1", msg("Once"));
    const held = box.putSoon("r1", msg("Once upon"), 60_000);
    const crashed = await opened(files.afterCrash());
    expect(crashed.box.get("r1")?.messageContent).toBe("Once");
    await box.close();
    await held;
    expect((await opened(files.afterCrash())).box.get("r1")?.messageContent).toBe("Once upon");
  });

  it("holds what a plain map holds across reopening, with held frames among the writes", async () => {
    type Cmd =
      { op: "put" | "soon"; key: string; text: string } | { op: "delete"; key: string } | { op: "reopen" };
    const key = fc.integer({ min: 0, max: 5 }).map(String);
    const text = fc.string({ maxLength: 8 });
    const cmd: fc.Arbitrary<Cmd> = fc.oneof(
      fc.record({ op: fc.constant("put" as const), key, text }),
      fc.record({ op: fc.constant("soon" as const), key, text }),
      fc.record({ op: fc.constant("delete" as const), key }),
      fc.constant({ op: "reopen" as const }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(cmd, { maxLength: 60 }),
        fc.integer({ min: 0, max: 3 }),
        async (cmds, delay) => {
          const files = new MemoryBoxFiles();
          let { box } = await opened(files);
          const model = new Map<string, string>();
          const pending: Promise<void>[] = [];
          for (const c of cmds) {
            if (c.op === "reopen") {
              await box.close();
              ({ box } = await opened(files));
            } else if (c.op === "delete") {
              model.delete(c.key);
              pending.push(box.delete(c.key));
            } else {
              model.set(c.key, c.text);
              const m = new ChatMessageModel({ msgId: c.key, messageContent: c.text });
              pending.push(c.op === "put" ? box.put(c.key, m) : box.putSoon(c.key, m, delay));
            }
            if (c.op !== "reopen") expect(box.get(c.key)?.messageContent).toBe(model.get(c.key));
          }
          await Promise.all(pending);
          await box.close();
          ({ box } = await opened(files));
          const keys = [...model.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
          expect(box.values().map((m) => [m.msgId, m.messageContent])).toEqual(
            keys.map((k) => [k, model.get(k)]),
          );
          await box.close();
        },
      ),
      { numRuns: 100 },
    );
  });
});

import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MemoryBoxFiles } from "../../platform/box_files_memory";
import { nodeBoxFiles } from "../../platform/box_files_node";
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
    expect(await readFile(join(dir, "chatmessage.lock"), "utf8")).toBe(String(process.pid));
    await box.close();
    await expect(readFile(join(dir, "chatmessage.lock"))).rejects.toThrow();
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

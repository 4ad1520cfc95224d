/*
 * Runs one lock scenario against both the memory and the Node backend, each made fresh by its
 * factory. The Node one works in a temporary directory, which is removed after all tests.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { BoxFiles } from "./box_files";
import { MemoryBoxFiles } from "./box_files_memory";
import { nodeBoxFiles } from "./box_files_node";

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

async function nodeFiles(): Promise<BoxFiles> {
  const d = await mkdtemp(join(tmpdir(), "box-files-"));
  dirs.push(d);
  return nodeBoxFiles(d);
}

describe.each([
  ["memory", async (): Promise<BoxFiles> => new MemoryBoxFiles()],
  ["Node", nodeFiles],
])("lock files on %s", (_, make) => {
  it("let a second release of an old lock leave the next holder's lock alone", async () => {
    const files = await make();
    const first = await files.lock("a.lock");
    await first.release();
    const second = await files.lock("a.lock");
    // The stale release must do nothing: were it to drop the lock again, the third `lock` call
    // would succeed.
    await first.release();
    await expect(files.lock("a.lock")).rejects.toThrow(/open in another process/);
    expect(await files.exists("a.lock")).toBe(true);
    await second.release();
    // Once the real holder has released, the name can be locked again.
    await (await files.lock("a.lock")).release();
  });
});

// Box files on Node's file system (tests and the benchmark).

import { constants } from "node:fs";
import { type FileHandle, mkdir, open, readFile, rename, rm, stat, truncate, unlink } from "node:fs/promises";
import { join } from "node:path";
import { type BoxFileLock, type BoxFiles, BoxLockedError, checkFileName, processLock } from "./box_files";

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === "ENOENT";
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function writeAll(h: FileHandle, bytes: Uint8Array): Promise<void> {
  let off = 0;
  while (off < bytes.length) {
    const { bytesWritten } = await h.write(bytes, off, bytes.length - off);
    off += bytesWritten;
  }
}

// Lock files this process holds, so that two stores in one process exclude each other too.
const heldLocks = new Set<string>();

export class NodeBoxFiles implements BoxFiles {
  private readonly appenders = new Map<string, Promise<FileHandle>>();
  private ready: Promise<void> | null = null;

  constructor(readonly dir: string) {}

  private async path(name: string): Promise<string> {
    this.ready ??= mkdir(this.dir, { recursive: true }).then(() => undefined);
    await this.ready;
    return join(this.dir, checkFileName(name));
  }

  private appender(name: string, path: string): Promise<FileHandle> {
    let h = this.appenders.get(name);
    if (!h) {
      h = open(path, "a");
      this.appenders.set(name, h);
      h.catch(() => this.appenders.delete(name));
    }
    return h;
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      const buf = await readFile(await this.path(name));
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(await this.path(name));
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const path = await this.path(name);
    await writeAll(await this.appender(name, path), bytes);
  }

  async truncate(name: string, length: number): Promise<void> {
    const path = await this.path(name);
    try {
      await truncate(path, length);
    } catch (e) {
      if (!isMissing(e) || length !== 0) throw e;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const path = await this.path(name);
    await this.close(name);
    const h = await open(path, "w");
    try {
      await writeAll(h, bytes);
      await h.datasync();
    } finally {
      await h.close();
    }
  }

  async replace(from: string, to: string): Promise<void> {
    const fromPath = await this.path(from);
    const toPath = await this.path(to);
    await this.close(from);
    await this.close(to);
    await rename(fromPath, toPath);
    // The rename itself must reach storage too.
    try {
      const d = await open(this.dir, constants.O_RDONLY);
      try {
        await d.sync();
      } finally {
        await d.close();
      }
    } catch {
      // Not every platform can sync a directory.
    }
  }

  async remove(name: string): Promise<void> {
    const path = await this.path(name);
    await this.close(name);
    await rm(path, { force: true });
  }

  async lock(name: string): Promise<BoxFileLock> {
    const path = await this.path(name);
    return processLock(
      heldLocks,
      path,
      name,
      () => this.takeLock(path, name),
      () => unlink(path).catch(() => undefined),
    );
  }

  private async takeLock(path: string, name: string): Promise<void> {
    const mine = String(process.pid);
    try {
      const h = await open(path, "wx");
      try {
        await h.writeFile(mine);
      } finally {
        await h.close();
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      const holder = Number((await readFile(path, "utf8").catch(() => "")).trim());
      // A lock left by a process that is gone (or by an earlier run of this pid) is taken over.
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && processAlive(holder)) {
        throw new BoxLockedError(name);
      }
      const h = await open(path, "w");
      try {
        await h.writeFile(mine);
      } finally {
        await h.close();
      }
    }
  }

  async close(name: string): Promise<void> {
    const h = this.appenders.get(name);
    if (!h) return;
    this.appenders.delete(name);
    await (await h.catch(() => null))?.close();
  }
}

export function nodeBoxFiles(dir: string): NodeBoxFiles {
  return new NodeBoxFiles(dir);
}

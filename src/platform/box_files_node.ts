// Box files on Node's file system (tests and the benchmark).

import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import {
  type FileHandle,
  link,
  mkdir,
  open,
  readFile,
  rename,
  rm,
  stat,
  truncate,
  unlink,
  writeFile,
} from "node:fs/promises";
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

/** Pieces a box file is read in, all asked for at once. */
export const READ_PIECE = 256 * 1024;

/** Reads bytes[at, at + length) from the file's offset `at`; fewer only where the file ends. */
async function readFully(h: FileHandle, bytes: Uint8Array, at: number, length: number): Promise<number> {
  let done = 0;
  while (done < length) {
    const { bytesRead } = await h.read(bytes, at + done, length - done, at + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done;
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

// ---------------------------------------------------------------- the lock file
//
// The lock file names its holder: "<pid> <nonce>". It comes into being whole: the holder is
// written to a file of its own, which is then hard-linked under the lock's name (a link fails
// when the name exists, so at most one contender makes it). A lock whose process is gone is
// stale; it is taken over under a second lock named after the stale holder, so only one
// contender removes it, and only while it still names that holder. A release removes the lock
// only while it names the caller.

/** Holders this process has now: a lock naming our pid with another nonce is an earlier run's. */
const liveTokens = new Set<string>();

function newToken(): string {
  return `${process.pid} ${randomBytes(8).toString("hex")}`;
}

function holderPid(token: string): number {
  return Number(token.split(" ")[0]);
}

function holderAlive(token: string): boolean {
  const pid = holderPid(token);
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return liveTokens.has(token);
  return processAlive(pid);
}

async function readToken(path: string): Promise<string | null> {
  try {
    return (await readFile(path, "utf8")).trim();
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

/**
 * Creates `path` holding `token`, whole, unless it exists; false when it exists. With `tidy`, the
 * draft's closing and removal are left running and put there to wait for, instead of waited for.
 */
async function createWhole(path: string, token: string, tidy?: Promise<void>[]): Promise<boolean> {
  const draft = `${path}.${randomBytes(6).toString("hex")}.new`;
  const h = await open(draft, "wx");
  let closing: Promise<void>;
  try {
    await writeAll(h, Buffer.from(token));
  } finally {
    // The link needs the bytes written, not the handle closed.
    closing = h.close();
  }
  try {
    await link(draft, path);
    return true;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "EEXIST") return false;
    if (code !== "EPERM" && code !== "ENOTSUP" && code !== "EOPNOTSUPP") throw e;
    // A file system without hard links: an exclusive create, written at once.
    try {
      await writeFile(path, token, { flag: "wx" });
      return true;
    } catch (e2) {
      if ((e2 as NodeJS.ErrnoException).code === "EEXIST") return false;
      throw e2;
    }
  } finally {
    const done = closing
      .catch(() => undefined)
      .then(() => unlink(draft))
      .catch(() => undefined);
    if (tidy) tidy.push(done);
    else await done;
  }
}

const TAKEOVER_TRIES = 20;

async function takeFileLock(
  path: string,
  name: string,
  token: string,
  depth: number,
  tidy?: Promise<void>[],
): Promise<void> {
  for (let attempt = 0; attempt < TAKEOVER_TRIES; attempt++) {
    if (await createWhole(path, token, tidy)) return;
    const holder = await readToken(path);
    if (holder === null) continue; // released meanwhile
    // Empty: a holder without hard links still writing; give it a moment.
    if (holder !== "" && holderAlive(holder)) throw new BoxLockedError(name);
    if (holder === "") {
      await pause(attempt);
      if ((await readToken(path)) !== "") continue;
    }
    // Stale: whoever gets the takeover lock for this holder removes it.
    const guard = `${path}.${holder.replace(/\W+/g, "-") || "empty"}.takeover`;
    try {
      if (depth > 3) throw new BoxLockedError(name);
      await takeFileLock(guard, name, token, depth + 1);
    } catch (e) {
      if (!(e instanceof BoxLockedError)) throw e;
      // Another contender is taking it over; see what it leaves.
      await pause(attempt);
      continue;
    }
    try {
      if ((await readToken(path)) === holder) await unlink(path).catch(() => undefined);
      if (await createWhole(path, token, tidy)) return;
    } finally {
      await releaseFileLock(guard, token);
    }
    throw new BoxLockedError(name);
  }
  throw new BoxLockedError(name);
}

async function releaseFileLock(path: string, token: string): Promise<void> {
  // Nobody takes over the lock of a live holder, so it cannot change between the read and the unlink.
  if ((await readToken(path).catch(() => null)) === token) await unlink(path).catch(() => undefined);
}

function pause(attempt: number): Promise<void> {
  return new Promise((r) => setTimeout(r, 2 + Math.random() * 5 * (attempt + 1)));
}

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
    return this.readArriving(name, () => undefined);
  }

  async readArriving(
    name: string,
    arrived: (bytes: Uint8Array, filled: number) => void,
  ): Promise<Uint8Array | null> {
    let h: FileHandle;
    try {
      h = await open(await this.path(name), "r");
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
    try {
      const { size } = await h.stat();
      if (size === 0) {
        // Reports no size, yet may have bytes.
        const buf = await h.readFile();
        const bytes = new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
        if (bytes.length > 0) arrived(bytes, bytes.length);
        return bytes;
      }
      // Not zero-filled: every byte handed out is read.
      const buf = Buffer.allocUnsafeSlow(size);
      const bytes = new Uint8Array(buf.buffer, buf.byteOffset, size);
      // All pieces are asked for at once (readFile reads one 512 KiB piece after the other), and
      // the caller works on the first while the thread pool reads the others.
      const pieces: Promise<number>[] = [];
      for (let at = 0; at < size; at += READ_PIECE) {
        pieces.push(readFully(h, bytes, at, Math.min(READ_PIECE, size - at)));
      }
      for (const p of pieces) p.catch(() => undefined);
      let filled = 0;
      for (let i = 0; i < pieces.length; i++) {
        const n = await pieces[i]!;
        filled += n;
        // Shorter than at the stat: the file ends here.
        if (n < Math.min(READ_PIECE, size - i * READ_PIECE)) {
          await Promise.allSettled(pieces);
          break;
        }
        arrived(bytes, filled);
      }
      if (filled === size) return bytes;
      const cut = bytes.subarray(0, filled);
      if (filled > 0) arrived(cut, filled);
      return cut;
    } finally {
      // The bytes are in: nothing waits for the handle of a read to go.
      h.close().catch(() => undefined);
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
    const token = newToken();
    // Drafts of the lock file, still going while the box is read.
    const tidy: Promise<void>[] = [];
    return processLock(
      heldLocks,
      path,
      name,
      async () => {
        try {
          await takeFileLock(path, name, token, 0, tidy);
        } catch (e) {
          await Promise.all(tidy);
          throw e;
        }
        liveTokens.add(token);
      },
      async () => {
        liveTokens.delete(token);
        await Promise.all(tidy);
        await releaseFileLock(path, token);
      },
    );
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

// In-memory box files for tests: `files` can be read and damaged directly.

import { type BoxFileLock, type BoxFiles, BoxLockedError, checkFileName, onceLock } from "./box_files";

export class MemoryBoxFiles implements BoxFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly locks = new Set<string>();

  async read(name: string): Promise<Uint8Array | null> {
    const f = this.files.get(checkFileName(name));
    return f ? f.slice() : null;
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(checkFileName(name));
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const old = this.files.get(checkFileName(name)) ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old);
    next.set(bytes, old.length);
    this.files.set(name, next);
  }

  async truncate(name: string, length: number): Promise<void> {
    const old = this.files.get(checkFileName(name)) ?? new Uint8Array(0);
    const next = new Uint8Array(length);
    next.set(old.subarray(0, Math.min(length, old.length)));
    this.files.set(name, next);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(checkFileName(name), bytes.slice());
  }

  async replace(from: string, to: string): Promise<void> {
    const f = this.files.get(checkFileName(from));
    if (!f) throw new Error(`No file ${from}`);
    this.files.set(checkFileName(to), f);
    this.files.delete(from);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(checkFileName(name));
  }

  async lock(name: string): Promise<BoxFileLock> {
    checkFileName(name);
    if (this.locks.has(name)) throw new BoxLockedError(name);
    this.locks.add(name);
    this.files.set(name, new Uint8Array(0));
    // Once only: a late second release must not free the lock of whoever took it next.
    return onceLock(async () => {
      this.locks.delete(name);
      this.files.delete(name);
    });
  }

  async close(): Promise<void> {}

  /** The files as a new process would find them after this one died: same bytes, no locks. */
  afterCrash(): MemoryBoxFiles {
    const next = new MemoryBoxFiles();
    for (const [name, bytes] of this.files) next.files.set(name, bytes.slice());
    return next;
  }
}

export function memoryBoxFiles(): MemoryBoxFiles {
  return new MemoryBoxFiles();
}

// Box files in the browser's origin-private file system.
//
// In a worker each file keeps a synchronous access handle open, so an append is one write
// (the app reaches this through box_files_opfs_proxy.ts). On the main thread, where those
// handles do not exist, an append opens a writable stream that keeps the existing data: a copy
// of the whole file each time, left only as the fallback.

import { type BoxFileLock, type BoxFiles, BoxLockedError, checkFileName, onceLock } from "./box_files";

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncCapableHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
};

export type OpfsMode = "sync" | "writable";

function isNotFound(e: unknown): boolean {
  return (e as DOMException)?.name === "NotFoundError";
}

/** True inside a worker whose files offer synchronous access handles. */
export function canUseSyncHandles(): boolean {
  const g = globalThis as { WorkerGlobalScope?: unknown; FileSystemFileHandle?: { prototype: object } };
  return (
    typeof g.WorkerGlobalScope !== "undefined" &&
    !!g.FileSystemFileHandle &&
    "createSyncAccessHandle" in g.FileSystemFileHandle.prototype
  );
}

/** Changes `f` through a writable stream: committed when `change` succeeds, dropped when it fails. */
async function throughWritable(
  f: FileSystemFileHandle,
  keepExistingData: boolean,
  change: (w: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const w = await f.createWritable({ keepExistingData });
  try {
    await change(w);
    await w.close();
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
}

export class OpfsBoxFiles implements BoxFiles {
  readonly mode: OpfsMode;
  private dirHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly handles = new Map<string, Promise<SyncAccessHandle>>();

  constructor(
    readonly dir: string,
    mode?: OpfsMode,
  ) {
    checkFileName(dir);
    this.mode = mode ?? (canUseSyncHandles() ? "sync" : "writable");
  }

  private directory(): Promise<FileSystemDirectoryHandle> {
    this.dirHandle ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(this.dir, { create: true }));
    this.dirHandle.catch(() => {
      this.dirHandle = null;
    });
    return this.dirHandle;
  }

  private async file(name: string, create: boolean): Promise<SyncCapableHandle | null> {
    const dir = await this.directory();
    try {
      return (await dir.getFileHandle(checkFileName(name), { create })) as SyncCapableHandle;
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }

  private syncHandle(name: string): Promise<SyncAccessHandle> {
    let h = this.handles.get(name);
    if (!h) {
      h = this.file(name, true).then((f) => f!.createSyncAccessHandle());
      this.handles.set(name, h);
      h.catch(() => this.handles.delete(name));
    }
    return h;
  }

  async read(name: string): Promise<Uint8Array | null> {
    if (this.mode === "sync" && this.handles.has(name)) {
      const h = await this.syncHandle(name);
      const buf = new Uint8Array(h.getSize());
      h.read(buf, { at: 0 });
      return buf;
    }
    const f = await this.file(name, false);
    if (!f) return null;
    return new Uint8Array(await (await f.getFile()).arrayBuffer());
  }

  async exists(name: string): Promise<boolean> {
    return (await this.file(name, false)) !== null;
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    if (this.mode === "sync") {
      const h = await this.syncHandle(name);
      let at = h.getSize();
      let off = 0;
      while (off < bytes.length) {
        const n = h.write(bytes.subarray(off), { at });
        off += n;
        at += n;
      }
      h.flush();
      return;
    }
    const f = (await this.file(name, true))!;
    const size = (await f.getFile()).size;
    await throughWritable(f, true, (w) =>
      w.write({ type: "write", position: size, data: bytes as Uint8Array<ArrayBuffer> }),
    );
  }

  async truncate(name: string, length: number): Promise<void> {
    if (this.mode === "sync") {
      const h = await this.syncHandle(name);
      h.truncate(length);
      h.flush();
      return;
    }
    const f = (await this.file(name, true))!;
    await throughWritable(f, true, (w) => w.truncate(length));
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.close(name);
    const f = (await this.file(name, true))!;
    if (this.mode === "sync") {
      const h = await f.createSyncAccessHandle();
      try {
        h.truncate(0);
        let off = 0;
        while (off < bytes.length) off += h.write(bytes.subarray(off), { at: off });
        h.flush();
      } finally {
        h.close();
      }
      return;
    }
    await throughWritable(f, false, (w) => w.write(bytes as Uint8Array<ArrayBuffer>));
  }

  async replace(from: string, to: string): Promise<void> {
    await this.close(from);
    await this.close(to);
    const dir = await this.directory();
    const source = await this.file(from, false);
    if (!source) throw new Error(`No file ${from}`);
    if (typeof source.move === "function") {
      try {
        await source.move(dir, checkFileName(to));
        return;
      } catch {
        // Some versions refuse to move over an existing file: remove it first. A crash in
        // between leaves only the finished temporary file, which the box takes on opening.
        await this.remove(to);
        await source.move(dir, to);
        return;
      }
    }
    // A writable stream replaces its file in one step when it closes.
    const target = (await this.file(to, true))!;
    const data = await (await source.getFile()).arrayBuffer();
    await throughWritable(target, false, (w) => w.write(data));
    await this.remove(from);
  }

  async remove(name: string): Promise<void> {
    await this.close(name);
    const dir = await this.directory();
    try {
      await dir.removeEntry(checkFileName(name));
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async lock(name: string): Promise<BoxFileLock> {
    checkFileName(name);
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    let releaseWebLock: (() => void) | null = null;
    if (locks) {
      // Another tab of the app holds the same boxes: refuse instead of interleaving frames.
      const got = await new Promise<boolean>((resolve, reject) => {
        locks
          .request(`box-files:${this.dir}/${name}`, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(false);
              return;
            }
            resolve(true);
            return new Promise<void>((release) => {
              releaseWebLock = release;
            });
          })
          .catch(reject);
      });
      if (!got) throw new BoxLockedError(name);
    }
    try {
      await this.file(name, true);
    } catch (e) {
      (releaseWebLock as (() => void) | null)?.();
      throw e;
    }
    return onceLock(async () => {
      try {
        await this.remove(name);
      } finally {
        (releaseWebLock as (() => void) | null)?.();
      }
    });
  }

  async close(name: string): Promise<void> {
    const h = this.handles.get(name);
    if (!h) return;
    this.handles.delete(name);
    const handle = await h.catch(() => null);
    handle?.close();
  }
}

export function opfsBoxFiles(dir: string, mode?: OpfsMode): OpfsBoxFiles {
  return new OpfsBoxFiles(dir, mode);
}

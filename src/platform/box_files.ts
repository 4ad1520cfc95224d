// The files under the message store. One instance serves one directory; names are plain
// file names inside it (no separators).

export interface BoxFileLock {
  release(): Promise<void>;
}

export interface BoxFiles {
  /** The whole file, or null when it does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  /**
   * Optional: `read`, handing out the file's start while the rest is still on its way.
   * `arrived(bytes, filled)` is called each time more of it is in `bytes` (its first `filled`
   * bytes), last with all of it; the promise then gives `bytes`, cut to what was read.
   */
  readArriving?(
    name: string,
    arrived: (bytes: Uint8Array, filled: number) => void,
  ): Promise<Uint8Array | null>;
  exists(name: string): Promise<boolean>;
  /** Adds the bytes at the end, creating the file when needed. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(name: string, length: number): Promise<void>;
  /** Writes a whole file (created or replaced); it is on storage when the promise resolves. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Puts `from` in the place of `to` so that `to` is always either the old or the new file. */
  replace(from: string, to: string): Promise<void>;
  /** Removes the file; nothing happens when it does not exist. */
  remove(name: string): Promise<void>;
  /** Takes the lock file `name`; throws BoxLockedError when another process holds it. */
  lock(name: string): Promise<BoxFileLock>;
  /** Lets go of whatever the backend keeps open for the file. */
  close(name: string): Promise<void>;
}

export class BoxLockedError extends Error {
  constructor(name: string) {
    super(`The box file "${name}" is open in another process.`);
    this.name = "BoxLockedError";
  }
}

const SAFE_NAME = /^[A-Za-z0-9_.-]+$/;

export function checkFileName(name: string): string {
  if (!SAFE_NAME.test(name) || name === "." || name === "..") {
    throw new RangeError(`Not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** A lock whose `release` lets go of it (`drop`) the first time only. */
export function onceLock(drop: () => Promise<void>): BoxFileLock {
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      await drop();
    },
  };
}

/**
 * A lock file that this process holds at most once per `key` (`held` lists the keys it holds), so
 * that two stores in one process exclude each other too. `take` claims it on storage, `drop` lets
 * go of it there.
 */
export async function processLock(
  held: Set<string>,
  key: string,
  name: string,
  take: () => Promise<void>,
  drop: () => Promise<void>,
): Promise<BoxFileLock> {
  if (held.has(key)) throw new BoxLockedError(name);
  held.add(key);
  try {
    await take();
  } catch (e) {
    held.delete(key);
    throw e;
  }
  return onceLock(async () => {
    try {
      await drop();
    } finally {
      held.delete(key);
    }
  });
}

/** Delays choosing the backend until the first file operation. */
function lazyBoxFiles(load: () => Promise<BoxFiles>): BoxFiles {
  let loading: Promise<BoxFiles> | null = null;
  const get = () => {
    loading ??= load().catch((e) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  return {
    read: async (name) => (await get()).read(name),
    exists: async (name) => (await get()).exists(name),
    append: async (name, bytes) => (await get()).append(name, bytes),
    truncate: async (name, length) => (await get()).truncate(name, length),
    write: async (name, bytes) => (await get()).write(name, bytes),
    replace: async (from, to) => (await get()).replace(from, to),
    remove: async (name) => (await get()).remove(name),
    lock: async (name) => (await get()).lock(name),
    close: async (name) => (await get()).close(name),
  };
}

/**
 * The app's box directory: the app-private data directory on Android, the origin-private
 * file system in a browser.
 */
export function appBoxFiles(dir = "boxes"): BoxFiles {
  checkFileName(dir);
  return lazyBoxFiles(async () => {
    const { Capacitor } = await import("@capacitor/core");
    if (Capacitor.isNativePlatform()) {
      const { capacitorBoxFiles } = await import("./box_files_capacitor");
      return capacitorBoxFiles(dir);
    }
    // A worker writes in place; the main thread can only copy the whole file per append.
    const { workerBoxFiles, workerBoxFilesAvailable } = await import("./box_files_opfs_proxy");
    if (workerBoxFilesAvailable()) return workerBoxFiles(dir);
    const { opfsBoxFiles } = await import("./box_files_opfs");
    return opfsBoxFiles(dir);
  });
}

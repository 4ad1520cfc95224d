// Box files in the app's private data directory on Android (never the shared documents
// folder, which other apps and the file manager can read).

import { Directory, Filesystem } from "@capacitor/filesystem";
import { type BoxFileLock, type BoxFiles, checkFileName, processLock } from "./box_files";

const DIRECTORY = Directory.Data;
const CUT_EXTENSION = ".cut";
const heldLocks = new Set<string>();

export function bytesToBase64(bytes: Uint8Array): string {
  let s = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(s);
}

export function base64ToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class CapacitorBoxFiles implements BoxFiles {
  private ready: Promise<void> | null = null;

  constructor(readonly dir: string) {
    checkFileName(dir);
  }

  private async path(name: string): Promise<string> {
    this.ready ??= Filesystem.mkdir({ path: this.dir, directory: DIRECTORY, recursive: true }).catch(
      async (e) => {
        // mkdir fails when the folder is already there.
        const s = await Filesystem.stat({ path: this.dir, directory: DIRECTORY }).catch(() => null);
        if (s?.type !== "directory") {
          this.ready = null;
          throw e;
        }
      },
    );
    await this.ready;
    return `${this.dir}/${checkFileName(name)}`;
  }

  /** Finishes or drops a cut that a crash interrupted (see `truncate`). */
  private async settleCut(name: string): Promise<void> {
    const cut = `${name}${CUT_EXTENSION}`;
    if (name.endsWith(CUT_EXTENSION) || !(await this.stat(cut))) return;
    if (await this.stat(name))
      await Filesystem.deleteFile({ path: await this.path(cut), directory: DIRECTORY });
    else await this.replace(cut, name);
  }

  private async stat(name: string): Promise<boolean> {
    const path = await this.path(name);
    try {
      await Filesystem.stat({ path, directory: DIRECTORY });
      return true;
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<Uint8Array | null> {
    const path = await this.path(name);
    await this.settleCut(name);
    if (!(await this.stat(name))) return null;
    const { data } = await Filesystem.readFile({ path, directory: DIRECTORY });
    if (typeof data === "string") return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async exists(name: string): Promise<boolean> {
    await this.settleCut(name);
    return this.stat(name);
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const path = await this.path(name);
    await Filesystem.appendFile({ path, directory: DIRECTORY, data: bytesToBase64(bytes) });
  }

  async truncate(name: string, length: number): Promise<void> {
    const path = await this.path(name);
    if (length === 0) {
      await Filesystem.writeFile({ path, directory: DIRECTORY, data: "" });
      return;
    }
    // The plugin cannot cut a file: the kept prefix goes through a whole-file replace.
    const data = (await this.read(name)) ?? new Uint8Array(0);
    if (data.length <= length) return;
    const tmp = `${name}${CUT_EXTENSION}`;
    await this.write(tmp, data.subarray(0, length));
    await this.replace(tmp, name);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const path = await this.path(name);
    await Filesystem.writeFile({ path, directory: DIRECTORY, data: bytesToBase64(bytes) });
  }

  async replace(from: string, to: string): Promise<void> {
    const fromPath = await this.path(from);
    const toPath = await this.path(to);
    const options = { from: fromPath, to: toPath, directory: DIRECTORY, toDirectory: DIRECTORY };
    try {
      await Filesystem.rename(options);
    } catch (e) {
      // A rename that will not go over an existing file: remove the target first. A crash in
      // between leaves only the finished `from`, which the reader takes in its place.
      if (!(await this.stat(to))) throw e;
      await Filesystem.deleteFile({ path: toPath, directory: DIRECTORY });
      await Filesystem.rename(options);
    }
  }

  async remove(name: string): Promise<void> {
    const path = await this.path(name);
    if (!(await this.stat(name))) return;
    await Filesystem.deleteFile({ path, directory: DIRECTORY });
  }

  async lock(name: string): Promise<BoxFileLock> {
    // The app is the only process that reaches its private directory; within it, one
    // holder per lock file.
    const path = await this.path(name);
    return processLock(
      heldLocks,
      path,
      name,
      () => this.write(name, new Uint8Array(0)),
      () => this.remove(name),
    );
  }

  async close(): Promise<void> {}
}

export function capacitorBoxFiles(dir: string): CapacitorBoxFiles {
  return new CapacitorBoxFiles(dir);
}

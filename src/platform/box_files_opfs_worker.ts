// The worker behind the browser's box files: it owns the synchronous access handles, so an
// append is one write in place instead of a copy of the whole file.

import type { BoxFileLock } from "./box_files";
import { canUseSyncHandles, OpfsBoxFiles } from "./box_files_opfs";
import type { BoxFileAnswer, BoxFileHello, BoxFileRequest } from "./box_files_opfs_protocol";

interface Scope {
  postMessage(message: BoxFileAnswer | BoxFileHello, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<BoxFileRequest>) => void) | null;
}

const scope = self as unknown as Scope;
/**
 * One backend per proxy, made on its first request; the directory of that request stays in use for
 * the owner.
 */
const owners = new Map<number, OpfsBoxFiles>();
/**
 * A lock object cannot be posted, so the main thread gets a number and sends it back to unlock.
 */
const locks = new Map<number, BoxFileLock>();
let nextLock = 1;

// Requests arrive in order, but each one awaits on its way; a file's operations run one after
// another so that a later one never overtakes an earlier one.
const tails = new Map<string, Promise<void>>();

/**
 * Runs an operation after the last one queued under each of its keys, or at once when there is
 * none. The tails are replaced before control returns to the message handler, so the next request
 * already sees them. With append a, replace a to b, read b, the replace waits for the append and
 * the read for the replace.
 */
function inOrder<T>(keys: string[], run: () => Promise<T>): Promise<T> {
  const before: Promise<void>[] = [];
  for (const k of keys) {
    const t = tails.get(k);
    if (t) before.push(t);
  }
  const result = before.length === 0 ? run() : Promise.all(before).then(run);
  // Settles without a value even on failure, so a failed operation does not stop the ones queued
  // behind it; the caller still sees the rejection through result.
  const done = result.then(
    () => undefined,
    () => undefined,
  );
  for (const k of keys) tails.set(k, done);
  void done.then(() => {
    // A later operation may have put its own tail here by now; deleting that would let the next
    // request overtake it.
    for (const k of keys) if (tails.get(k) === done) tails.delete(k);
  });
  return result;
}

function filesOf(owner: number, dir: string): OpfsBoxFiles {
  let f = owners.get(owner);
  if (!f) {
    f = new OpfsBoxFiles(dir, "sync");
    owners.set(owner, f);
  }
  return f;
}

/** The whole buffer of `bytes`, without a copy when the view already covers it. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  // A view of 4 bytes in a 32-byte buffer is copied, or all 32 bytes would be sent.
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return (whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
}

async function perform(req: BoxFileRequest): Promise<[BoxFileAnswer, Transferable[]]> {
  const files = filesOf(req.owner, req.dir);
  const id = req.id;
  switch (req.op) {
    case "read": {
      const bytes = await files.read(req.name);
      if (!bytes) return [{ id, ok: true, bytes: null }, []];
      const buf = ownBuffer(bytes);
      return [{ id, ok: true, bytes: buf }, [buf]];
    }
    case "exists":
      return [{ id, ok: true, value: await files.exists(req.name) }, []];
    case "append":
      await files.append(req.name, new Uint8Array(req.bytes));
      break;
    case "truncate":
      await files.truncate(req.name, req.length);
      break;
    case "write":
      await files.write(req.name, new Uint8Array(req.bytes));
      break;
    case "replace":
      await files.replace(req.name, req.to);
      break;
    case "remove":
      await files.remove(req.name);
      break;
    case "close":
      await files.close(req.name);
      break;
    case "lock": {
      const lock = await files.lock(req.name);
      const n = nextLock++;
      locks.set(n, lock);
      return [{ id, ok: true, value: n }, []];
    }
    case "unlock": {
      const lock = locks.get(req.lock);
      // Forgotten before the release is awaited, so a repeated unlock finds nothing and is still
      // answered with ok.
      locks.delete(req.lock);
      await lock?.release();
      break;
    }
  }
  return [{ id, ok: true }, []];
}

/**
 * Keys use the directory and not the owner, so proxies on the same directory share one order. A
 * replace touches two files and queues under both.
 */
function keysOf(req: BoxFileRequest): string[] {
  const key = `${req.dir}/${req.name}`;
  return req.op === "replace" ? [key, `${req.dir}/${req.to}`] : [key];
}

scope.onmessage = (e) => {
  const req = e.data;
  inOrder(keysOf(req), () => perform(req)).then(
    ([answer, transfer]) => scope.postMessage(answer, transfer),
    (err: unknown) => {
      const error =
        err instanceof Error || err instanceof DOMException
          ? { name: err.name, message: err.message }
          : { name: "Error", message: String(err) };
      // Errors cross as plain name and message; the proxy rebuilds an Error from them.
      scope.postMessage({ id: req.id, ok: false, error });
    },
  );
};

// Sent once the message handler is set; the main thread posts no request before it.
scope.postMessage(
  canUseSyncHandles()
    ? { hello: "ready" }
    : { hello: "unavailable", reason: "this browser has no synchronous file handles in workers" },
);

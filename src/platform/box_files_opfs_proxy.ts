// Box files in the browser through a worker that writes in place (box_files_opfs_worker.ts).
// Requests carry ids and are answered in any order; the worker keeps each file's operations in
// the order they were asked. Bytes cross as moved buffers. A worker that cannot start leaves the
// main-thread backend in charge.

import { type BoxFileLock, type BoxFiles, BoxLockedError, checkFileName, onceLock } from "./box_files";
import { opfsBoxFiles } from "./box_files_opfs";
import type { BoxFileAnswer, BoxFileHello, BoxFileOp, BoxFileRequest } from "./box_files_opfs_protocol";

const START_TIMEOUT_MS = 10_000;

type Done = Extract<BoxFileAnswer, { ok: true }>;

interface Pending {
  op: BoxFileOp;
  name: string;
  resolve(answer: Done): void;
  reject(error: Error): void;
}

/** "starting" until the worker answers; "main" when the main-thread backend took over. */
export type BoxFileWorkerMode = "starting" | "worker" | "main" | "broken";

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function answerError(op: BoxFileOp, name: string, e: { name: string; message: string }): Error {
  if (e.name === "BoxLockedError") return new BoxLockedError(name);
  const err = new Error(`Box file ${op} of "${name}" failed in the file worker: ${e.message}`);
  // DOMException names (NotFoundError, QuotaExceededError...) stay recognisable.
  err.name = e.name;
  return err;
}

/** One worker serving any number of proxies. */
export class BoxFileWorker {
  private state: BoxFileWorkerMode = "starting";
  private worker: Worker | null = null;
  private failure: Error | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private nextOwner = 1;
  /** Resolves once the mode is no longer "starting". */
  readonly started: Promise<void>;

  constructor(create: () => Worker) {
    this.started = new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fallBack = (why: string) => {
        clearTimeout(timer);
        if (this.state !== "starting") return;
        this.state = "main";
        this.worker?.terminate();
        this.worker = null;
        console.warn(`Box files: ${why}; writing on the main thread instead.`);
        resolve();
      };
      let w: Worker;
      try {
        w = create();
      } catch (e) {
        fallBack(`the file worker did not start (${errorText(e)})`);
        return;
      }
      this.worker = w;
      timer = setTimeout(
        () => fallBack(`the file worker did not answer in ${START_TIMEOUT_MS / 1000} s`),
        START_TIMEOUT_MS,
      );
      w.onmessage = (e: MessageEvent<BoxFileAnswer | BoxFileHello>) => {
        const data = e.data;
        if ("hello" in data) {
          if (data.hello !== "ready") {
            fallBack(`the file worker cannot write in place (${data.reason})`);
          } else if (this.state === "starting") {
            clearTimeout(timer);
            this.state = "worker";
            resolve();
          }
          return;
        }
        this.settle(data);
      };
      w.onerror = (e: ErrorEvent) => {
        e.preventDefault();
        const why = e.message || "its script did not load";
        if (this.state === "starting") fallBack(`the file worker did not start (${why})`);
        else this.fail(new Error(`The box file worker failed: ${why}`));
      };
      w.onmessageerror = () =>
        this.fail(new Error("The box file worker sent an answer that could not be read."));
    });
  }

  get mode(): BoxFileWorkerMode {
    return this.state;
  }

  /** @internal A new proxy's own handles and locks in the worker. */
  newOwner(): number {
    return this.nextOwner++;
  }

  /** @internal Posts `req` (its id is set here), moving `transfer`. Only in mode "worker" or "broken". */
  request(req: BoxFileRequest, transfer: Transferable[] = []): Promise<Done> {
    if (this.state !== "worker" || !this.worker) {
      return Promise.reject(this.failure ?? new Error("The box file worker is not running."));
    }
    const id = this.nextId++;
    req.id = id;
    const worker = this.worker;
    return new Promise<Done>((resolve, reject) => {
      this.pending.set(id, { op: req.op, name: req.name, resolve, reject });
      try {
        worker.postMessage(req, transfer);
      } catch (e) {
        this.pending.delete(id);
        reject(
          new Error(`Box file ${req.op} of "${req.name}" could not reach the file worker: ${errorText(e)}`),
        );
      }
    });
  }

  private settle(answer: BoxFileAnswer): void {
    const p = this.pending.get(answer.id);
    if (!p) return;
    this.pending.delete(answer.id);
    if (answer.ok) p.resolve(answer);
    else p.reject(answerError(p.op, p.name, answer.error));
  }

  /** The worker is gone or unusable: what it held is lost, so nothing more is sent to it. */
  private fail(error: Error): void {
    if (this.state === "broken") return;
    this.state = "broken";
    this.failure = error;
    this.worker?.terminate();
    this.worker = null;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}

let shared: BoxFileWorker | null = null;

/** The page's file worker, started on first use. */
export function sharedBoxFileWorker(): BoxFileWorker {
  shared ??= new BoxFileWorker(
    () => new Worker(new URL("./box_files_opfs_worker.ts", import.meta.url), { type: "module" }),
  );
  return shared;
}

/** A worker and the origin-private file system exist; whether the worker writes in place it tells itself. */
export function workerBoxFilesAvailable(): boolean {
  const g = globalThis as { Worker?: unknown; navigator?: { storage?: { getDirectory?: unknown } } };
  return typeof g.Worker === "function" && typeof g.navigator?.storage?.getDirectory === "function";
}

type Ask = BoxFileRequest extends infer R
  ? R extends BoxFileRequest
    ? Omit<R, "id" | "owner" | "dir">
    : never
  : never;

export class WorkerBoxFiles implements BoxFiles {
  private readonly owner: number;
  private fallback: BoxFiles | null = null;

  constructor(
    readonly dir: string,
    readonly channel: BoxFileWorker = sharedBoxFileWorker(),
  ) {
    checkFileName(dir);
    this.owner = channel.newOwner();
  }

  /** Posts at once when the worker runs, so calls reach it in the order they were made. */
  private run<T>(onMain: (files: BoxFiles) => Promise<T>, inWorker: () => Promise<T>): Promise<T> {
    switch (this.channel.mode) {
      case "starting":
        return this.channel.started.then(() => this.run(onMain, inWorker));
      case "main":
        this.fallback ??= opfsBoxFiles(this.dir);
        return onMain(this.fallback);
      default:
        return inWorker();
    }
  }

  private ask(req: Ask, transfer?: Transferable[]): Promise<Done> {
    return this.channel.request(
      { ...req, id: 0, owner: this.owner, dir: this.dir } as BoxFileRequest,
      transfer,
    );
  }

  async read(name: string): Promise<Uint8Array | null> {
    checkFileName(name);
    return this.run(
      (f) => f.read(name),
      async () => {
        const a = await this.ask({ op: "read", name });
        return a.bytes ? new Uint8Array(a.bytes) : null;
      },
    );
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    return this.run(
      (f) => f.exists(name),
      async () => (await this.ask({ op: "exists", name })).value === true,
    );
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    checkFileName(name);
    // One copy, taken now (the caller keeps its bytes, often a view into a larger slab), then moved.
    const own = bytes.slice();
    return this.run(
      (f) => f.append(name, own),
      async () => {
        await this.ask({ op: "append", name, bytes: own.buffer }, [own.buffer]);
      },
    );
  }

  async truncate(name: string, length: number): Promise<void> {
    checkFileName(name);
    if (!Number.isSafeInteger(length) || length < 0) throw new RangeError(`Not a file length: ${length}`);
    return this.run(
      (f) => f.truncate(name, length),
      async () => {
        await this.ask({ op: "truncate", name, length });
      },
    );
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    checkFileName(name);
    const own = bytes.slice();
    return this.run(
      (f) => f.write(name, own),
      async () => {
        await this.ask({ op: "write", name, bytes: own.buffer }, [own.buffer]);
      },
    );
  }

  async replace(from: string, to: string): Promise<void> {
    checkFileName(from);
    checkFileName(to);
    return this.run(
      (f) => f.replace(from, to),
      async () => {
        await this.ask({ op: "replace", name: from, to });
      },
    );
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    return this.run(
      (f) => f.remove(name),
      async () => {
        await this.ask({ op: "remove", name });
      },
    );
  }

  /** The web lock lives in the worker: it goes with the page, as the handles do. */
  async lock(name: string): Promise<BoxFileLock> {
    checkFileName(name);
    return this.run(
      (f) => f.lock(name),
      async () => {
        const lock = (await this.ask({ op: "lock", name })).value as number;
        return onceLock(async () => {
          await this.ask({ op: "unlock", name, lock });
        });
      },
    );
  }

  async close(name: string): Promise<void> {
    checkFileName(name);
    return this.run(
      (f) => f.close(name),
      async () => {
        await this.ask({ op: "close", name });
      },
    );
  }
}

export function workerBoxFiles(dir: string, channel?: BoxFileWorker): WorkerBoxFiles {
  return new WorkerBoxFiles(dir, channel);
}

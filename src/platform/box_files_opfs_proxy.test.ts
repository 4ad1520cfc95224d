/*
 * Drives the proxy and its channel against a fake worker, so no real worker or file system is
 * touched. A test starts a channel, lets the fake say hello, crash or stay silent, then calls a
 * proxy and answers by the ids found in the recorded requests. The cases cover the start and its
 * fallback to the main thread, matching of answers, moved buffers, rebuilt errors, locks and a
 * failure after the start. Spies and fake timers are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BoxFileAnswer, BoxFileHello, BoxFileRequest } from "./box_files_opfs_protocol";
import { BoxFileWorker, workerBoxFiles } from "./box_files_opfs_proxy";

/** Stands in for the worker: records what was posted, answers when told. */
class FakeWorker {
  /**
   * The channel's constructor fills these three handlers; say and crash call them directly, so
   * whatever they trigger in the channel happens synchronously.
   */
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: { req: BoxFileRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  postMessage(req: BoxFileRequest, transfer: Transferable[] = []): void {
    // As structured cloning would: moved buffers are detached on this side.
    const copy = structuredClone(req, { transfer });
    this.posted.push({ req: copy, transfer });
  }
  /**
   * Only records the call: the fake can still speak afterwards, which lets a test send a late
   * hello.
   */
  terminate(): void {
    this.terminated = true;
  }
  say(data: BoxFileAnswer | BoxFileHello): void {
    this.onmessage?.({ data } as MessageEvent);
  }
  crash(message: string): void {
    // The channel's error handler calls preventDefault, so the stub must have it.
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

/**
 * The channel creates its worker inside its constructor, so the handlers are already set when this
 * returns.
 */
function started(): { fake: FakeWorker; channel: BoxFileWorker } {
  const fake = new FakeWorker();
  const channel = new BoxFileWorker(() => fake as unknown as Worker);
  return { fake, channel };
}

/**
 * A macrotask: promise callbacks that are already queued, and those they queue in turn, run before
 * it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("worker box files proxy", () => {
  it("waits for the worker, posts in call order, and resolves answers that come back out of order", async () => {
    const { fake, channel } = started();
    const files = workerBoxFiles("boxes", channel);
    // Bytes 0 to 31; the append gets a view of bytes 4 to 7, so moving the view's own buffer would
    // detach all 32.
    const slab = new Uint8Array(32).map((_, i) => i);
    const append = files.append("a.box", slab.subarray(4, 8));
    const read = files.read("a.box");
    const exists = files.exists("b.box");
    await tick();
    expect(fake.posted).toEqual([]);
    fake.say({ hello: "ready" });
    await tick();
    expect(fake.posted.map((p) => p.req.op)).toEqual(["append", "read", "exists"]);
    const [a, r, e] = fake.posted.map((p) => p.req);
    // Only the copy moved: the caller's slab is whole.
    expect(slab.byteLength).toBe(32);
    expect(Array.from(new Uint8Array((a as { bytes: ArrayBuffer }).bytes))).toEqual([4, 5, 6, 7]);
    expect(fake.posted[0]!.transfer).toHaveLength(1);
    const back = new Uint8Array([1, 2, 3]).buffer;
    // Answered in the order 3, 2, 1: each promise must find its answer by id, not by position.
    fake.say({ id: e!.id, ok: true, value: false });
    fake.say({ id: r!.id, ok: true, bytes: back });
    fake.say({ id: a!.id, ok: true });
    await expect(exists).resolves.toBe(false);
    expect(Array.from((await read)!)).toEqual([1, 2, 3]);
    await expect(append).resolves.toBeUndefined();
    expect(channel.mode).toBe("worker");
  });

  it.each([
    [
      { name: "BoxLockedError", message: "x" },
      "BoxLockedError",
      'The box file "a.lock" is open in another process.',
    ],
    [
      { name: "QuotaExceededError", message: "The quota has been exceeded." },
      "QuotaExceededError",
      'Box file lock of "a.lock" failed in the file worker: The quota has been exceeded.',
    ],
  ])("turns the worker's error %o into a rejection", async (error, name, message) => {
    const { fake, channel } = started();
    fake.say({ hello: "ready" });
    const lock = workerBoxFiles("boxes", channel).lock("a.lock");
    // In mode "worker" a call posts before it returns, so the request is there without a tick.
    fake.say({ id: fake.posted[0]!.req.id, ok: false, error });
    await expect(lock).rejects.toMatchObject({ name, message });
  });

  it("a lock is let go of in the worker once, however often it is released", async () => {
    const { fake, channel } = started();
    fake.say({ hello: "ready" });
    const taking = workerBoxFiles("boxes", channel).lock("a.lock");
    fake.say({ id: fake.posted[0]!.req.id, ok: true, value: 7 });
    const lock = await taking;
    const first = lock.release();
    // Called before the first unlock is answered: the second release must not post another one.
    const second = lock.release();
    expect(fake.posted.map((p) => p.req)).toMatchObject([
      { op: "lock" },
      { op: "unlock", lock: 7, name: "a.lock" },
    ]);
    fake.say({ id: fake.posted[1]!.req.id, ok: true });
    await Promise.all([first, second]);
  });

  it("a worker that fails after starting rejects what is pending and everything after", async () => {
    const { fake, channel } = started();
    fake.say({ hello: "ready" });
    const files = workerBoxFiles("boxes", channel);
    const pending = files.append("a.box", new Uint8Array(1));
    // After the hello a crash is final: the mode becomes "broken", and there is no fallback to the
    // main thread.
    fake.crash("out of memory");
    await expect(pending).rejects.toThrow("The box file worker failed: out of memory");
    await expect(files.read("a.box")).rejects.toThrow("The box file worker failed: out of memory");
    expect(channel.mode).toBe("broken");
    expect(fake.terminated).toBe(true);
  });

  it.each([
    ["its script does not load", (f: FakeWorker) => f.crash(""), "did not start (its script did not load)"],
    [
      "it has no synchronous handles",
      (f: FakeWorker) => f.say({ hello: "unavailable", reason: "no handles" }),
      "cannot write in place (no handles)",
    ],
    ["it never answers", () => vi.advanceTimersByTime(10_000), "did not answer in 10 s"],
  ])("falls back to the main thread, saying so once, when %s", async (_, happen, why) => {
    // Must precede started(), because the constructor sets the 10 s timer.
    vi.useFakeTimers();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { fake, channel } = started();
    happen(fake);
    // A hello after the fallback must change nothing: the mode stays "main" and there is still one
    // warning.
    fake.say({ hello: "ready" });
    await channel.started;
    expect(channel.mode).toBe("main");
    expect(fake.terminated).toBe(true);
    expect(warn.mock.calls).toEqual([
      [`Box files: the file worker ${why}; writing on the main thread instead.`],
    ]);
  });

  it("refuses a bad name before anything is posted", async () => {
    const { fake, channel } = started();
    fake.say({ hello: "ready" });
    // The name is checked inside an async method, so the RangeError arrives as a rejection, not as
    // a throw.
    await expect(workerBoxFiles("boxes", channel).read("../x")).rejects.toThrow(RangeError);
    await expect(workerBoxFiles("boxes", channel).truncate("a.box", -1)).rejects.toThrow(RangeError);
    expect(fake.posted).toEqual([]);
  });
});

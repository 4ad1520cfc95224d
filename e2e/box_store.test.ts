// The box-store suite against the browser's origin-private file system, in Chromium: on the
// main thread (writable streams), in a worker (synchronous access handles) and through the
// app's worker proxy, plus a real page reload between writing and reading and the proxy's append
// time as the file grows. The built app's boxes in its bundled worker: box_store_built.test.ts.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { BoxFiles } from "../src/platform/box_files";
import { describeE2E, openPage } from "./harness";

/**
 * The route set up in beforeAll answers this path, so the page gets the server's origin without
 * the app running in it and opening boxes of its own.
 */
const BLANK = "/__box_store_blank__";

/**
 * One row for each case, null meaning that it passed. Plain strings and nulls cross both
 * page.evaluate and postMessage unchanged.
 */
type Results = [name: string, error: string | null][];
// biome-ignore lint/suspicious/noExplicitAny: modules loaded by path inside the page
type W = { __load(path: string): Promise<any> };

describeE2E("box store in Chromium", { serve: "dev" }, (t) => {
  let context: BrowserContext;
  let page: Page;

  // All tests share this one page and therefore one OPFS, which is why each of them works in
  // directories of its own. The init script runs again on every navigation, so `__load` and
  // `__files` are still there after the reload test reloads the page.
  beforeAll(async () => {
    const opened = await openPage(t.url, { path: null });
    context = opened.context;
    page = opened.page;
    page.on("pageerror", (e) => console.error("page error:", e));
    // Written as text so that the test runner leaves this import() alone.
    await page.addInitScript(`
      window.__load = (path) => import(path);
      // The files of the reload check, in either backend; opened before the test's console capture.
      window.__files = async (mode, dir) => {
        if (mode === "worker") {
          const { workerBoxFiles } = await import("/src/platform/box_files_opfs_proxy.ts");
          const files = workerBoxFiles(dir ?? "reload-worker");
          await files.exists("warm-up");
          return files;
        }
        const { opfsBoxFiles } = await import("/src/platform/box_files_opfs.ts");
        return opfsBoxFiles(dir ?? "reload");
      };
    `);
    // Any page of the server's origin will do; OPFS belongs to the origin.
    await page.route(`**${BLANK}`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>box store</title>" }),
    );
    // Must come after the init script and the route: a page loaded earlier would have neither the
    // helpers nor the blank answer.
    await page.goto(new URL(BLANK, t.url).href);
  });

  afterAll(async () => {
    // The context is undefined when beforeAll failed before assigning it; the optional call keeps
    // the teardown from adding a second error to the first.
    await context?.close();
  });

  // Comparing this list with an empty one prints the name and stack of every failed case at once,
  // where a count would only say that something failed.
  function failures(results: Results): string[] {
    return results.filter(([, e]) => e !== null).map(([n, e]) => `${n}: ${e}`);
  }

  it("passes the suite on the main thread (writable streams)", async () => {
    // The callback is sent to the page as source text, so it cannot use this module's imports or
    // variables. Modules are loaded inside the page, and the typeof imports give types only.
    const results = await page.evaluate(async () => {
      const { boxStoreSuite } = (await (window as unknown as W).__load(
        "/src/utils/s/box_store_suite.ts",
      )) as typeof import("../src/utils/s/box_store_suite");
      const { opfsBoxFiles } = (await (window as unknown as W).__load(
        "/src/platform/box_files_opfs.ts",
      )) as typeof import("../src/platform/box_files_opfs");
      // Told apart by the counter, two directories made in the same millisecond still get
      // different names.
      let n = 0;
      const ctx = {
        async newDir() {
          const dir = `main-${Date.now()}-${n++}`;
          // `reopen` builds a second backend over the same directory, which lets a case look at
          // what was really stored instead of what the first object remembers.
          return { files: opfsBoxFiles(dir, "writable"), reopen: () => opfsBoxFiles(dir, "writable") };
        },
      };
      const out: [string, string | null][] = [];
      for (const c of boxStoreSuite) {
        try {
          await c.run(ctx);
          out.push([c.name, null]);
        } catch (e) {
          // Caught case by case, so one failure does not hide the results of the cases after it.
          // The error becomes text here because only its stack is wanted on the other side.
          out.push([c.name, String((e as Error).stack ?? e)]);
        }
      }
      return out;
    });
    // An empty suite would also have no failures; this makes sure that cases really ran.
    expect(results.length).toBeGreaterThan(10);
    expect(failures(results)).toEqual([]);
  });

  it("passes the suite in a worker (synchronous access handles)", async () => {
    const results = await page.evaluate(async (origin) => {
      // The worker's program is text inside a template literal: `${origin}` is filled in here, in
      // the page, while the directory name is joined with plus signs so that it is computed in the
      // worker. The imports carry the full origin because a path such as "/src/..." cannot be
      // resolved against a blob: address.
      const source = `
        const { boxStoreSuite } = await import("${origin}/src/utils/s/box_store_suite.ts");
        const { opfsBoxFiles } = await import("${origin}/src/platform/box_files_opfs.ts");
        let n = 0;
        const ctx = {
          async newDir() {
            const dir = "worker-" + Date.now() + "-" + n++;
            const files = opfsBoxFiles(dir);
            if (files.mode !== "sync") throw new Error("worker did not get synchronous handles");
            return { files, reopen: () => opfsBoxFiles(dir) };
          },
        };
        const out = [];
        for (const c of boxStoreSuite) {
          try { await c.run(ctx); out.push([c.name, null]); }
          catch (e) { out.push([c.name, String(e && e.stack || e)]); }
        }
        postMessage(out);
      `;
      // A worker started from a blob: address keeps the page's origin and so reaches the same
      // OPFS. It has to be a module worker, since its source uses await at the top level.
      const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
      const worker = new Worker(url, { type: "module" });
      // The worker posts once, after its last case. An error event rejects with its message, so
      // the test need not run into its timeout to report it.
      return await new Promise<[string, string | null][]>((resolve, reject) => {
        worker.onmessage = (e) => resolve(e.data);
        worker.onerror = (e) => reject(new Error(e.message || "worker failed"));
      });
    }, new URL(t.url).origin);
    expect(results.length).toBeGreaterThan(10);
    expect(failures(results)).toEqual([]);
  });

  it("passes the suite through the worker proxy (the app's browser backend)", async () => {
    const results = await page.evaluate(async () => {
      const { boxStoreSuite } = (await (window as unknown as W).__load(
        "/src/utils/s/box_store_suite.ts",
      )) as typeof import("../src/utils/s/box_store_suite");
      const { workerBoxFiles, sharedBoxFileWorker } = (await (window as unknown as W).__load(
        "/src/platform/box_files_opfs_proxy.ts",
      )) as typeof import("../src/platform/box_files_opfs_proxy");
      let n = 0;
      const ctx = {
        async newDir() {
          const dir = `proxy-${Date.now()}-${n++}`;
          // Each proxy has its own handles in the worker, as a restarted page would.
          return { files: workerBoxFiles(dir), reopen: () => workerBoxFiles(dir) };
        },
      };
      const out: [string, string | null][] = [];
      for (const c of boxStoreSuite) {
        try {
          await c.run(ctx);
          out.push([c.name, null]);
        } catch (e) {
          out.push([c.name, String((e as Error).stack ?? e)]);
        }
      }
      // The suite could pass on the main-thread fallback too, so the mode is added as one more
      // row. It is read after the cases, when the worker has been in use, and any mode but
      // "worker" becomes that row's error text.
      out.push([
        "ran in the worker",
        sharedBoxFileWorker().mode === "worker" ? null : sharedBoxFileWorker().mode,
      ]);
      return out;
    });
    expect(results.length).toBeGreaterThan(10);
    expect(failures(results)).toEqual([]);
  });

  /** Mean time (ms) of the first and the last 500 of 2,000 awaited 4 KiB appends to one file. */
  function timeAppends(mode: "main" | "worker"): Promise<{ first: number; last: number; size: number }> {
    // The clock is read inside the page, which keeps the round trip between the test and the
    // browser out of the times.
    return page.evaluate(async (mode) => {
      const dir = `timing-${mode}-${Date.now()}`;
      const files = await (
        window as unknown as { __files(mode: string, dir?: string): Promise<BoxFiles> }
      ).__files(mode, dir);
      const frame = new Uint8Array(4096).fill(7);
      const times: number[] = [];
      // Each append is awaited before the next starts, so a time covers one append and not a queue
      // of them.
      for (let i = 0; i < 2000; i++) {
        const t0 = performance.now();
        await files.append("timing.box", frame);
        times.push(performance.now() - t0);
      }
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      const size = (await files.read("timing.box"))!.length;
      // Closed before it is removed, because the browser refuses to remove a file that still has
      // an open synchronous access handle.
      await files.close("timing.box");
      await files.remove("timing.box");
      // The last slice covers appends 1,500 to 1,999, when the file already holds about 6 to 8 MB.
      return { first: mean(times.slice(0, 500)), last: mean(times.slice(-500)), size };
    }, mode);
  }

  it("appends through the worker proxy in a time that does not grow with the file", async () => {
    // The main-thread backend fails this: 12.8 ms for the first 500, 54.7 ms for the last (8 MB).
    const t = await timeAppends("worker");
    console.log(`worker proxy append: first 500 ${t.first.toFixed(3)} ms, last 500 ${t.last.toFixed(3)} ms`);
    // 2,000 frames of 4,096 bytes are 8,192,000 bytes. Times would mean little if some of the
    // appends had not reached the file.
    expect(t.size).toBe(2000 * 4096);
    // A ratio rather than a limit in milliseconds, so a slow machine does not fail it. The
    // main-thread figures above give 54.7 / 12.8, about 4.3, which is over the limit of 3.
    expect(t.last).toBeLessThan(3 * t.first);
  });

  it("proxy: worker errors reject clearly, the caller's bytes stay its own, a worker that cannot start falls back", async () => {
    const out = await page.evaluate(async () => {
      const { workerBoxFiles, BoxFileWorker } = (await (window as unknown as W).__load(
        "/src/platform/box_files_opfs_proxy.ts",
      )) as typeof import("../src/platform/box_files_opfs_proxy");
      // A call that wrongly succeeds yields "resolved" and shows up as a plain mismatch in the
      // comparison below.
      const message = (p: Promise<unknown>) =>
        p.then(
          () => "resolved",
          (e: Error) => `${e.name}: ${e.message}`,
        );
      const files = workerBoxFiles(`proxy-errors-${Date.now()}`);
      // Each byte equals its own index, so the values read back tell which part of the buffer was
      // written.
      const slab = new Uint8Array(64).map((_, i) => i);
      // A view into the middle of a larger buffer: sending the whole buffer would write 64 bytes
      // instead of 8, and transferring it would leave the slab detached for the next append.
      await files.append("f.box", slab.subarray(8, 16));
      await files.append("f.box", slab.subarray(0, 4));
      // Held while the errors are collected, so the second request for the same lock has to be
      // refused.
      const lock = await files.lock("f.lock");
      const errors = {
        replace: await message(files.replace("missing.box", "f.box")),
        name: await message(files.read("../x")),
        locked: await message(files.lock("f.lock")),
      };
      await lock.release();
      // Taking the lock again shows that release really freed it.
      const relocked = await files.lock("f.lock");
      await relocked.release();
      const read = Array.from((await files.read("f.box"))!);

      const warnings: string[] = [];
      const warn = console.warn;
      // Warnings are collected instead of printed. The finally block puts the original back even
      // after a throw, as the later tests use the same page.
      console.warn = (...a: unknown[]) => warnings.push(a.map(String).join(" "));
      let fallback: { mode: string; read: number[] | null; warnings: string[] };
      try {
        // The factory returns a worker whose script cannot load, which forces the fallback. Both
        // proxies below share this one BoxFileWorker.
        const dead = new BoxFileWorker(() => new Worker("/no-such-box-worker.js", { type: "module" }));
        const a = workerBoxFiles(`proxy-fallback-${Date.now()}`, dead);
        const b = workerBoxFiles(`proxy-fallback-${Date.now()}-b`, dead);
        // Two proxies have a call under way when the worker fails, and neither call may be lost or
        // rejected.
        await Promise.all([a.append("f.box", slab.subarray(0, 3)), b.exists("f.box")]);
        // Written after the fallback to the same file, so it must follow the first three bytes: 0,
        // 1, 2 and then 3, 4.
        await a.append("f.box", slab.subarray(3, 5));
        const got = await a.read("f.box");
        fallback = { mode: dead.mode, read: got && Array.from(got), warnings };
      } finally {
        console.warn = warn;
      }
      return { errors, read, slabLength: slab.byteLength, fallback };
    });
    expect(out.errors).toEqual({
      replace: 'Error: Box file replace of "missing.box" failed in the file worker: No file missing.box',
      name: 'RangeError: Not a plain file name: "../x"',
      locked: 'BoxLockedError: The box file "f.lock" is open in another process.',
    });
    expect(out.read).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3]);
    // A transferred buffer would be detached and report a length of 0.
    expect(out.slabLength).toBe(64);
    expect(out.fallback.mode).toBe("main");
    expect(out.fallback.read).toEqual([0, 1, 2, 3, 4]);
    // Once for the worker, not per proxy or per operation.
    expect(out.fallback.warnings).toHaveLength(1);
    expect(out.fallback.warnings[0]).toMatch(
      /^Box files: the file worker did not start .*; writing on the main thread instead\.$/,
    );
  });

  it.each([
    ["on the main thread", "main"],
    ["through the worker proxy", "worker"],
  ] as const)(
    "keeps messages across a page reload, a torn last write and a compaction %s",
    async (_, mode) => {
      const write = await page.evaluate(async (mode) => {
        const { BoxStore } = (await (window as unknown as W).__load(
          "/src/utils/s/box_store.ts",
        )) as typeof import("../src/utils/s/box_store");
        const { ChatMessageAdapter, ChatMessageModel } = await (window as unknown as W).__load(
          "/src/utils/s/chat_message_model.ts",
        );
        // No directory is passed, so the fixed default name is used and the second half of the
        // test finds the same files after the reload.
        const files = await (window as unknown as W & { __files(mode: string): Promise<BoxFiles> }).__files(
          mode,
        );
        const { parseFrames } = (await (window as unknown as W).__load(
          "/src/utils/s/box_codec.ts",
        )) as typeof import("../src/utils/s/box_codec");
        const store = new BoxStore();
        store.init(files);
        store.registerAdapter(new ChatMessageAdapter());
        const box = await store.openBox<InstanceType<typeof ChatMessageModel>>("chatMessage");
        await box.clear();
        // The puts are started without waiting for one another; the texts checked at the end show
        // whether they took effect in call order.
        const puts: Promise<void>[] = [];
        for (let i = 0; i < 20; i++) {
          const m = new ChatMessageModel({ msgId: String(i), messageContent: `message ${i}` });
          puts.push(box.put(m.msgId, m));
        }
        // 80 replacements: more than 60 dead frames, so the file is rewritten.
        for (let i = 0; i < 80; i++) {
          // Each of the 20 keys is replaced four times. Key 7 gets edits 7, 27, 47 and 67, and the
          // last one has to win.
          const m = new ChatMessageModel({ msgId: String(i % 20), messageContent: `edit ${i}` });
          puts.push(box.put(m.msgId, m));
        }
        await Promise.all(puts);
        await box.flush();
        const compactedBytes = (await files.read("chatmessage.box"))!;
        const compacted = compactedBytes.length;
        // Counted from the raw bytes of the file: without the rewrite there would be 100 frames,
        // 20 first versions and 80 replacements.
        const frames = parseFrames(compactedBytes, store.registry).frames.length;
        // Put after the compaction, so its frame is the last one and the cut below touches no
        // other.
        const last = new ChatMessageModel({ msgId: "torn", messageContent: "half written" });
        await box.put("torn", last);
        const full = (await files.read("chatmessage.box"))!.length;
        // The page dies mid-write: the box file ends inside its last frame.
        await box.close();
        const bytes = (await files.read("chatmessage.box"))!;
        // Dropping five bytes leaves the 20 earlier frames whole and only the "torn" one
        // incomplete.
        await files.write("chatmessage.box", bytes.subarray(0, full - 5));
        return { compacted, frames, keys: box.keys().filter((k) => k !== "torn") };
      }, mode);
      // The reload throws away every object in the page's memory, so what is read next can only
      // come from the files.
      await page.reload();
      const read = await page.evaluate(async (mode) => {
        const { BoxStore } = (await (window as unknown as W).__load(
          "/src/utils/s/box_store.ts",
        )) as typeof import("../src/utils/s/box_store");
        const { ChatMessageAdapter } = await (window as unknown as W).__load(
          "/src/utils/s/chat_message_model.ts",
        );
        const files = await (window as unknown as W & { __files(mode: string): Promise<BoxFiles> }).__files(
          mode,
        );
        const lines: string[] = [];
        const log = console.log;
        // Captured around the opening of the box only, since that is when the recovery reports
        // itself. The files were opened before, so their messages stay out.
        console.log = (...a: unknown[]) => lines.push(a.join(" "));
        const store = new BoxStore();
        store.init(files);
        store.registerAdapter(new ChatMessageAdapter());
        // biome-ignore lint/suspicious/noExplicitAny: the page has no types for the record
        const box = await store.openBox<any>("chatMessage");
        console.log = log;
        const out = {
          keys: box.keys(),
          texts: box.values().map((m: { messageContent: string }) => m.messageContent),
          length: (await files.read("chatmessage.box"))!.length,
          lines,
        };
        await box.close();
        return out;
      }, mode);
      expect(write.frames).toBe(20);
      expect(read.keys).toEqual(write.keys);
      // The last edit of key k is number 60 + k: "edit 60" for key 0, "edit 79" for key 19.
      expect(read.texts).toEqual(read.keys.map((k) => `edit ${60 + Number(k)}`));
      // Recovery has to cut the torn tail off the file, not just skip it while reading: the length
      // is back to what it was before the last put.
      expect(read.length).toBe(write.compacted);
      expect(read.lines).toEqual(["Recovering corrupted box."]);
    },
  );
});

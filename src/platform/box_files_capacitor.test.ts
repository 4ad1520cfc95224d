// The Capacitor backend against a stand-in of the Filesystem plugin that keeps files in
// memory and speaks base64 as the plugin does; once with a rename that replaces an existing
// file and once with one that refuses to.
import { describe, it, vi } from "vitest";
import { boxStoreSuite, type SuiteContext } from "../utils/s/box_store_suite";

/**
 * The mock factory is hoisted above the imports, so it can only reach state that vi.hoisted
 * creates even earlier. The maps live for the whole file and no test clears them, so tests stay
 * apart by directory name alone.
 */
const state = vi.hoisted(() => ({
  files: new Map<string, Uint8Array>(),
  dirs: new Set<string>(),
  renameReplaces: true,
}));

vi.mock("@capacitor/filesystem", () => {
  // Each plugin call takes its map key from here, so a backend call that omits the directory or
  // names another one fails the test.
  const key = (o: { path: string; directory?: string }) => {
    if (o.directory !== "DATA") throw new Error(`unexpected directory ${o.directory}`);
    return o.path;
  };
  const decode = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const encode = (b: Uint8Array) => btoa(String.fromCharCode(...b));
  const Filesystem = {
    async mkdir(o: { path: string; directory: string }) {
      // Throwing for a known directory sends a reopened backend through its fallback, where stat
      // must answer "directory" before any file is touched.
      if (state.dirs.has(key(o))) throw new Error("Directory exists");
      state.dirs.add(key(o));
    },
    async stat(o: { path: string; directory: string }) {
      const k = key(o);
      if (state.dirs.has(k)) return { type: "directory" };
      if (state.files.has(k)) return { type: "file", size: state.files.get(k)!.length };
      throw new Error("File does not exist");
    },
    async readFile(o: { path: string; directory: string }) {
      const f = state.files.get(key(o));
      if (!f) throw new Error("File does not exist");
      return { data: encode(f) };
    },
    async writeFile(o: { path: string; directory: string; data: string }) {
      state.files.set(key(o), decode(o.data));
      return { uri: o.path };
    },
    async appendFile(o: { path: string; directory: string; data: string }) {
      // A missing file counts as empty, so the first append creates it.
      const old = state.files.get(key(o)) ?? new Uint8Array(0);
      const add = decode(o.data);
      const next = new Uint8Array(old.length + add.length);
      next.set(old);
      next.set(add, old.length);
      state.files.set(key(o), next);
    },
    async deleteFile(o: { path: string; directory: string }) {
      if (!state.files.delete(key(o))) throw new Error("File does not exist");
    },
    async rename(o: { from: string; to: string; directory: string; toDirectory: string }) {
      const from = key({ path: o.from, directory: o.directory });
      const to = key({ path: o.to, directory: o.toDirectory });
      const f = state.files.get(from);
      if (!f) throw new Error("File does not exist");
      // Refusing here drives the backend's second route: find the target, delete it, then rename
      // again. The source is looked up first, so a missing source fails the same way in both
      // modes.
      if (!state.renameReplaces && state.files.has(to)) throw new Error("Destination exists");
      state.files.set(to, f);
      state.files.delete(from);
    },
  };
  return { Directory: { Data: "DATA" }, Filesystem };
});

const { capacitorBoxFiles } = await import("./box_files_capacitor");

let n = 0;
const ctx: SuiteContext = {
  async newDir() {
    // A fresh name for each call, boxes0, boxes1 and so on, because both passes of the suite share
    // the maps. reopen builds a second backend on the same name, which finds the stored files but
    // starts with its own directory check.
    const dir = `boxes${n++}`;
    return { files: capacitorBoxFiles(dir), reopen: () => capacitorBoxFiles(dir) };
  },
};

describe.each([
  ["replaces", true],
  ["refuses to replace", false],
])("box store on Capacitor files whose rename %s", (_, replaces) => {
  it.each(boxStoreSuite.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    // Set inside the test, since describe callbacks all run before the first test; set there, the
    // last value, false, would apply to both passes.
    state.renameReplaces = replaces;
    await c.run(ctx);
  });
});

describe("Capacitor box files", () => {
  it("finish a cut that a crash interrupted", async () => {
    const files = capacitorBoxFiles("cut");
    await files.write("a.box", new Uint8Array([1, 2, 3, 4]));
    // Died after removing the box file, before moving the cut copy in.
    await files.write("a.box.cut", new Uint8Array([1, 2]));
    // Goes around the backend, whose keys are the directory, a slash and the name. With a.box gone
    // and a.box.cut holding 1,2, the read below has to move the copy into place. No target exists,
    // so either rename mode gives the same result.
    state.files.delete("cut/a.box");
    const again = capacitorBoxFiles("cut");
    const bytes = await again.read("a.box");
    if (bytes?.join() !== "1,2") throw new Error(`got ${bytes?.join()}`);
    // A name ending in .cut skips the settling step, so this check only looks and cannot itself
    // tidy the copy away.
    if (await again.exists("a.box.cut")) throw new Error("cut copy left behind");
  });
});

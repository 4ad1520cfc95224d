// The production build as it ships: built once for the file's checks.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build_app";

let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "kiwo-prod-build-"));
  // An undefined value makes `buildApp` delete VITE_TEST from the inherited environment, so a
  // setting in the developer's shell cannot reach this build.
  await buildApp(outDir, { VITE_TEST: undefined });
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** Every file of the build with its text. */
function files(): { name: string; text: string }[] {
  // Reads the tree afresh on each call and keeps script and HTML files; names are relative to
  // `outDir`.
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|html|mjs)$/.test(e.name))
    .map((e) => {
      const path = join(e.parentPath, e.name);
      return { name: path.slice(outDir.length + 1), text: readFileSync(path, "utf8") };
    });
}

describe("the production build", () => {
  it("holds neither the test hook nor its fakes", () => {
    const all = files();
    // Guards the two checks below, which would pass on an empty list if the build had written no
    // scripts.
    expect(all.some((f) => f.name.endsWith(".js"))).toBe(true);
    expect(all.filter((f) => f.text.includes("__kiwoTest")).map((f) => f.name)).toEqual([]);
    expect(all.filter((f) => /test_hook/.test(f.name)).map((f) => f.name)).toEqual([]);
  });
});

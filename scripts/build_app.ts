// Builds the app as for production into a folder, in a separate process: the build must see
// NODE_ENV=production, while tests and benchmarks run under other settings.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));
const run = promisify(execFile);

/**
 * `env` adds to (or, with undefined, removes from) the build's environment; `root` is the source
 * tree to build (the project itself unless given).
 */
export async function buildApp(
  outDir: string,
  env: Record<string, string | undefined> = {},
  root = ROOT,
): Promise<void> {
  const viteBin = join(ROOT, "node_modules", "vite", "bin", "vite.js");
  const full: Record<string, string | undefined> = { ...process.env, NODE_ENV: "production", ...env };
  for (const [k, v] of Object.entries(full)) if (v === undefined) delete full[k];
  try {
    await run(
      process.execPath,
      // Test files build side by side, each into a folder of its own: the lock that refuses a second
      // build of one project while another runs would fail whichever starts second.
      [viteBin, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"],
      {
        cwd: root,
        env: full as NodeJS.ProcessEnv,
        maxBuffer: 16 * 1024 * 1024,
      },
    );
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    const err = e as { stderr?: string; message: string };
    throw new Error(`The app did not build: ${err.stderr || err.message}`);
  }
}

/**
 * Builds the app as it was at `commit`, for a comparison with today's in the same run: its files
 * taken from git into a temporary folder, built with this project's installed packages.
 */
export async function buildAppAt(
  commit: string,
  outDir: string,
  env: Record<string, string | undefined> = {},
): Promise<void> {
  const src = mkdtempSync(join(tmpdir(), "kiwo-at-"));
  try {
    const tar = join(src, "tree.tar");
    try {
      await run("git", ["-C", ROOT, "archive", "--format=tar", "-o", tar, commit]);
    } catch (e) {
      const err = e as { stderr?: string; message: string };
      throw new Error(
        `Commit ${commit} is not in this clone (a shallow one needs "git fetch --unshallow"): ${err.stderr || err.message}`,
      );
    }
    await run("tar", ["-xf", tar, "-C", src]);
    symlinkSync(join(ROOT, "node_modules"), join(src, "node_modules"), "dir");
    await buildApp(outDir, env, src);
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

// Builds the app as for production into a folder, in a separate process: the build must see
// NODE_ENV=production, while tests and benchmarks run under other settings.
import { execFile } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));
const run = promisify(execFile);

/** `env` adds to (or, with undefined, removes from) the build's environment. */
export async function buildApp(outDir: string, env: Record<string, string | undefined> = {}): Promise<void> {
  const viteBin = join(ROOT, "node_modules", "vite", "bin", "vite.js");
  const full: Record<string, string | undefined> = { ...process.env, NODE_ENV: "production", ...env };
  for (const [k, v] of Object.entries(full)) if (v === undefined) delete full[k];
  try {
    await run(
      process.execPath,
      [viteBin, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
      {
        cwd: ROOT,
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

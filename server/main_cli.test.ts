// `npm run backend`: the server started as a program prints its address and answers there.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

/**
 * The folder above this test; the child runs there so that "server/main.ts" and the tsx loader
 * resolve.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

it("starts on BACKEND_PORT, prints the address, answers, and stops on SIGTERM", async () => {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, BACKEND_PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  try {
    let out = "";
    const url = await new Promise<string>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 20_000);
      child.stdout.on("data", (b) => {
        // Output is collected because it may arrive in pieces, and it is quoted in the failure
        // messages.
        out += String(b);
        const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) {
          clearTimeout(t);
          resolve(m[1]!);
        }
      });
      // Fails at once if the program dies, without waiting out the 20 seconds. After the address
      // was found this rejection has no effect.
      child.once("exit", () => reject(new Error(`exited early: ${out}`)));
    });
    const env = await fetch(`${url}/api/ini`).then((r) => r.json());
    expect(env).toMatchObject({ error_code: 0 });
    // No control interface unless asked for.
    expect((await fetch(`${url}/__control/requests`)).status).toBe(404);
  } finally {
    // Runs after a failed check too, so the child is not left behind. Code 0 shows that the
    // handler closed the server; a process killed by the signal itself would report null.
    child.kill("SIGTERM");
    const [code] = await once(child, "exit");
    expect(code).toBe(0);
  }
}, 30_000);

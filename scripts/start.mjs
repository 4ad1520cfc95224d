// `npm start`: the stand-in backend and the app's dev server beside it.
// Settings: BACKEND_PORT (default 8787), APP_PORT (default 5173); VITE_... variables as in the README.
import { fileURLToPath } from "node:url";
import { tsImport } from "tsx/esm/api";
import { createServer } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
const backendEntry = new URL("../server/main.ts", import.meta.url);

/**
 * An unset or empty variable gives the fallback. Anything but a whole number from 0 to 65535 ends
 * the process before a server has started.
 */
function port(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, not "${raw}"`);
    process.exit(1);
  }
  return n;
}

const backendPort = port("BACKEND_PORT", 8787);
const appPort = port("APP_PORT", 5173);
/**
 * Filled as each server comes up, so `stop` closes just those that started.
 */
const closers = [];

async function startBackend() {
  // `tsImport` loads the backend's TypeScript entry directly, so plain Node can run this script
  // without a build step.
  const { startServer } = await tsImport(backendEntry.href, import.meta.url);
  const backend = await startServer({
    port: backendPort,
    testControl: process.env.BACKEND_TEST_CONTROL === "1",
    appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
  });
  closers.push(() => backend.close());
  console.log(`Stand-in backend: ${backend.url}`);
  return backend;
}

/** Points the app at the running backend, unless a setting says otherwise. */
function appSettings(backend) {
  const apiBase = backend.apiBase ?? `${backend.url}/api`;
  const wanted = {
    VITE_API_BASE: apiBase,
    VITE_WS_URL: backend.wsUrl,
    VITE_PRIVACY_POLICY_URL: `${backend.url}/privacypolicy.html`,
    VITE_USER_AGREEMENT_URL: `${backend.url}/termsofservice.html`,
    VITE_STORE_REVIEW_URL: `${backend.url}/pages/review.html`,
  };
  const define = {};
  for (const [k, v] of Object.entries(wanted)) {
    // A variable set in the environment is left out of `define`, so its own value applies.
    // `define` inserts source text, hence the quoting by `JSON.stringify`.
    if (!process.env[k]) define[`import.meta.env.${k}`] = JSON.stringify(v);
  }
  return define;
}

async function main() {
  // The backend must be up first, because its addresses are built into the app's settings.
  const backend = await startBackend();
  const app = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    define: appSettings(backend),
    server: { host: "127.0.0.1", port: appPort },
  });
  await app.listen();
  closers.push(() => app.close());
  const url = app.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
  console.log(`\nOpen ${url} (a phone-sized window: the app draws in a portrait frame). Ctrl-C stops.\n`);
}

let stopping = false;
async function stop(code) {
  // A second Ctrl-C during shutdown is ignored, so the closers run once.
  if (stopping) return;
  stopping = true;
  // Last started is closed first: the app, then the backend. A close that rejects does not keep
  // the others from running.
  for (const close of closers.reverse()) await close().catch(() => {});
  process.exit(code);
}
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

main().catch((e) => {
  console.error(`Could not start: ${e instanceof Error ? e.message : e}`);
  void stop(1);
});

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** The scripts every page has loaded first: the entry and the bundler's runtime chunk. */
const ALWAYS_LOADED = /^assets\/(r[^/]*|index-[^/]*)\.js$/;

export default defineConfig({
  plugins: [react()],
  resolve: {
    // The analytics plugin's web side needs the Firebase web SDK, which the app never uses in a browser.
    alias: {
      "firebase/analytics": fileURLToPath(new URL("./src/platform/firebase_web_stub.ts", import.meta.url)),
      // React 19 has useSyncExternalStore: the shim mobx-react-lite imports for older versions goes.
      "use-sync-external-store/shim": fileURLToPath(
        new URL("./src/toolkit/sync_external_store.ts", import.meta.url),
      ),
    },
  },
  define: {
    // The app's version in a browser, where no native package facts exist.
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
  },
  server: { host: "127.0.0.1", port: Number(process.env.APP_PORT ?? 5173), strictPort: false },
  preview: { host: "127.0.0.1", port: Number(process.env.APP_PORT ?? 4173) },
  // Android's web view loads module preloads natively: no polyfill in the first script.
  build: {
    target: "es2022",
    sourcemap: false,
    modulePreload: {
      polyfill: false,
      // The entry and the runtime chunk are in the page before any later import runs: no preload
      // list names them.
      resolveDependencies: (_file, deps) => deps.filter((d) => !ALWAYS_LOADED.test(d)),
    },
    rolldownOptions: {
      // A plugin registration has no effect the app relies on: the ones it never uses (the core's
      // cookie, HTTP and system-bar plugins and their web code) leave the first script.
      treeshake: { manualPureFunctions: ["registerPlugin"] },
      // Chunks are named by their hash alone: every dynamic import carries its chunk's name, and the
      // entry holds the list of them all. The letter in front keeps a name from starting with "_" or
      // "-", which some packaging tools skip.
      output: {
        chunkFileNames: (chunk) =>
          chunk.name === "rolldown-runtime" ? "assets/r[hash].js" : "assets/c[hash].js",
      },
    },
  },
});

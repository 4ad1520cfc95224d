/*
 * Splits the tests into three Node projects, so that the Android sync and end-to-end tests get
 * longer timeouts while the unit tests keep Vitest's defaults.
 */
import { defineConfig } from "vitest/config";

/**
 * Without the unit project's `exclude`, its scripts glob would also match `android_sync.test.ts`
 * and run it a second time under the short default timeouts.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["scripts/android_sync.test.ts"],
          environment: "node",
        },
      },
      {
        // The Android project's sync into a temporary copy (a web build and `cap sync`).
        test: {
          name: "android",
          include: ["scripts/android_sync.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 300_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});

// The first screen of the production build: the script fetched until the sign-in chooser is drawn
// stays within its budget. Sizes are stable, unlike times, so this check belongs in every run.
import { expect, it } from "vitest";
import { chooserScripts } from "../scripts/first_screen";
import type { Control } from "../server/control";
import { describeE2E } from "./harness";

/** Gzipped script, in KiB, that the sign-in chooser may take. */
export const FIRST_SCREEN_BUDGET_KIB = 120;

// Built as it ships (no test hook, no fakes).
describeE2E(
  "first screen of the production build",
  { serve: "built", backend: true, env: { VITE_TEST: "0" } },
  (t) => {
    const control = () => t.backend!.control as Control;

    it(`fetches at most ${FIRST_SCREEN_BUDGET_KIB} KiB of gzipped script until the chooser is drawn`, async () => {
      control().setInit({ isNew: false });
      const { page } = await t.open({ path: null });
      const sizes = await chooserScripts(page, t.url);
      const total = sizes.reduce((s, x) => s + x.kib, 0);
      // Chunks are named by hash: `vite build --sourcemap` shows the modules in each.
      const table = sizes
        .sort((a, b) => b.kib - a.kib)
        .map((s) => `${s.kib.toFixed(1).padStart(6)} KiB  ${s.url.replace(t.url, "")}`)
        .join("\n");
      console.log(`first screen: ${total.toFixed(1)} KiB gzipped\n${table}`);
      // The entry is among them, or the moment the chooser appeared was missed.
      expect(
        sizes.some((s) => /\/index-[^/]*\.js$/.test(s.url)),
        table,
      ).toBe(true);
      expect(total, table).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_KIB);
    });
  },
);

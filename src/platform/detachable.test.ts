/*
 * Covers both orders in which a listener can be attached and unsubscribed; either way the handle
 * must be removed exactly once.
 */
import { describe, expect, it } from "vitest";
import { detachable } from "./detachable";

const handle = () => {
  const h = { removed: 0, remove: async () => void h.removed++ };
  return h;
};

describe("detachable listener", () => {
  it("removes the listener once attached", async () => {
    const h = handle();
    const off = detachable(async () => h);
    // One microtask turn lets the attach callback store the handle; without it, off() would find
    // none yet.
    await Promise.resolve();
    off();
    expect(h.removed).toBe(1);
  });

  it("an unsubscribe before the listener is attached still removes it", async () => {
    const h = handle();
    let attach!: (v: typeof h) => void;
    const off = detachable(() => new Promise((res) => (attach = res)));
    off();
    attach(h);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.removed).toBe(1);
  });
});

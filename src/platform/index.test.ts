/*
 * Checks that the shared service set can be changed in part and put back, which lets tests swap in
 * fakes without affecting each other.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeConnectivity } from "./connectivity";
import { platform, setPlatform } from "./index";

/**
 * A copy is needed: setPlatform writes into the shared object itself, so a plain reference would
 * change along with it.
 */
const original = { ...platform };

afterEach(() => {
  setPlatform(original);
});

describe("platform registry", () => {
  it("replaces only the given services and hands back the replaced ones", async () => {
    const connectivity = new FakeConnectivity(["none"]);
    const before = platform.device;
    const previous = setPlatform({ connectivity });
    expect(platform.connectivity).toBe(connectivity);
    expect(platform.device).toBe(before);
    expect(previous).toEqual({ connectivity: original.connectivity });
    expect(await platform.connectivity.check()).toEqual(["none"]);

    setPlatform(previous);
    expect(platform.connectivity).toBe(original.connectivity);
  });
});

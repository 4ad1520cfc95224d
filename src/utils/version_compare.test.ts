/*
 * Checks version ordering on pairs: parts compare as numbers, so 1.10.0 beats 1.9.0, and missing
 * trailing parts count as zero, so 1.0 equals 1.0.0.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, isNewerVersion } from "./version_compare";

describe("compareVersions", () => {
  it.each([
    ["1.10.0", "1.9.0", 1],
    ["1.9.0", "1.10.0", -1],
    ["1.0.3", "1.0.2", 1],
    ["2.0.0", "1.9.9", 1],
    ["1.0.0", "1.0.0", 0],
    ["1.0", "1.0.0", 0],
    ["1.0.1", "1.0", 1],
    ["01.2", "1.2", 0],
    ["1.2.10", "1.2.9", 1],
    ["12345678901234567890.1", "12345678901234567889.9", 1],
    ["1.0.beta", "1.0.alpha", 1],
    ["1.0.rc1", "1.0.0", 1],
    [" 1.2.0 ", "1.2.0", 0],
  ])("%s vs %s gives %i", (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // Swapped arguments must flip the sign. Zero is handled apart because `toBe` tells 0 from -0,
    // which `-sign` would give.
    expect(Math.sign(compareVersions(b, a))).toBe(sign === 0 ? 0 : -sign);
  });

  it("newer only when strictly greater", () => {
    expect(isNewerVersion("1.10.0", "1.9.0")).toBe(true);
    expect(isNewerVersion("1.9.0", "1.9.0")).toBe(false);
    expect(isNewerVersion("1.8.9", "1.9.0")).toBe(false);
  });
});

/*
 * Checks the pure helpers behind an upload: target size, type sent and file name. None needs a
 * canvas, so decoding and drawing stay outside these cases.
 */
import { describe, expect, it } from "vitest";
import { fitWithin, uploadName, uploadType } from "./image_scale";

describe("the upload size of a picked picture", () => {
  // For 20000 x 3 the factor is 1024 / 20000 = 0.0512, so the short side comes to 0.15, rounds to
  // 0 and is raised to 1.
  it.each([
    { from: [3000, 1500], to: [1024, 512] },
    { from: [1500, 3000], to: [512, 1024] },
    { from: [1024, 1024], to: [1024, 1024] },
    { from: [1025, 1], to: [1024, 1] },
    { from: [800, 600], to: [800, 600] },
    { from: [4032, 3024], to: [1024, 768] },
    { from: [20000, 3], to: [1024, 1] },
  ])("$from -> $to", ({ from, to }) => {
    expect(fitWithin(from[0]!, from[1]!)).toEqual({ width: to[0], height: to[1] });
  });

  it("refuses a size that is no picture", () => {
    expect(() => fitWithin(0, 10)).toThrow(RangeError);
    // Every comparison with NaN is false, so the negated check rejects it too.
    expect(() => fitWithin(Number.NaN, 10)).toThrow(RangeError);
  });

  it("keeps PNG, turns every other type into JPEG, and names the file after what is sent", () => {
    expect(uploadType("image/png")).toBe("image/png");
    for (const t of ["image/jpeg", "image/webp", "image/gif", "image/heic", ""])
      expect(uploadType(t)).toBe("image/jpeg");
    expect(uploadName("/storage/DCIM/IMG_1.HEIC", "image/jpeg")).toBe("IMG_1.jpg");
    expect(uploadName("me.png", "image/png")).toBe("me.png");
    expect(uploadName("", "image/png")).toBe("avatar.png");
  });
});

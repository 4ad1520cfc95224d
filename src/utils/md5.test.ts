/*
 * Compares `md5Hex` with fixed digests and with Node's own MD5 as the reference, over generated
 * and chosen strings.
 */
import { createHash } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { md5Hex } from "./md5";

describe("md5Hex", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["secret", "5eb65d433a752f20d1da4eb86c784c8a"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    [
      "12345678901234567890123456789012345678901234567890123456789012345678901234567890",
      "57edf4a22be3c955ac49da2e2107b67a",
    ],
  ])("RFC 1321 vector %j", (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it("digests UTF-8 bytes and block-boundary lengths like node:crypto", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 140 }), (s) => {
        expect(md5Hex(s)).toBe(createHash("md5").update(s, "utf8").digest("hex"));
      }),
    );
    // "é" takes two UTF-8 bytes, so 64 of them fill exactly two 64-byte blocks, while 63 give 126
    // bytes and leave no room for the padding byte and 8-byte length, forcing a third.
    for (const n of [55, 56, 63, 64, 65, 119, 120]) {
      const s = "é".repeat(n);
      expect(md5Hex(s)).toBe(createHash("md5").update(s, "utf8").digest("hex"));
    }
  });
});

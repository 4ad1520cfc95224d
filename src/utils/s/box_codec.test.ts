/*
 * Checks the binary format of the box store from the inside out: the CRC, single values, whole
 * frames, scans of a file in pieces, and the key order. Values and frames are written with
 * BoxWriter and read back through one shared registry, which must hold the chat message adapter
 * before message frames are written. Fixed byte lists pin the layout, while fast-check properties
 * cover arbitrary values, cuts and damage.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  AdapterRegistry,
  BoxReadError,
  BoxReader,
  BoxWriter,
  compareKeys,
  crc32,
  DELETED,
  parseFrames,
  scanFrames,
  UNREAD,
  writeFrame,
} from "./box_codec";
import { ChatMessageAdapter, ChatMessageModel } from "./chat_message_model";

const registry = new AdapterRegistry();
registry.register(new ChatMessageAdapter());

function encode(value: unknown): number[] {
  const w = new BoxWriter(registry, 4);
  w.write(value);
  return [...w.bytes()];
}

describe("crc32", () => {
  it.each([
    ["", 0],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is zlib's", (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it("is the same over any split of the bytes and any alignment", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(), (bytes, at) => {
        // An empty input needs the guard because at % 0 is NaN. Otherwise the cut lies from 0 to
        // length - 1.
        const cut = bytes.length === 0 ? 0 : at % bytes.length;
        const whole = crc32(bytes);
        // The CRC of the first part is passed as the starting value for the rest, so a checksum
        // can be continued over pieces.
        expect(crc32(bytes, cut, bytes.length, crc32(bytes, 0, cut))).toBe(whole);
        // Placing the bytes at index 3 moves them off any four-byte boundary; the result must not
        // depend on that.
        const shifted = new Uint8Array(bytes.length + 3);
        shifted.set(bytes, 3);
        expect(crc32(shifted, 3)).toBe(whole);
      }),
    );
  });
});

describe("generic value encoding", () => {
  // The first byte is the value's type. Numbers follow as eight little-endian bytes, so 1 ends in
  // f0 3f. A text carries a four-byte count of UTF-8 bytes, not characters: "é€" has two
  // characters but a count of 5.
  it.each([
    ["null", null, [0]],
    ["an integer as a double", 1, [1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]],
    ["a double", 0.5, [2, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
    ["true", true, [3, 1]],
    ["false", false, [3, 0]],
    ["a text with its UTF-8 byte count", "é€", [4, 5, 0, 0, 0, 0xc3, 0xa9, 0xe2, 0x82, 0xac]],
    ["an empty text", "", [4, 0, 0, 0, 0]],
  ])("writes %s", (_, value, bytes) => {
    expect(encode(value)).toEqual(bytes);
    expect(new BoxReader(new Uint8Array(bytes), registry).read()).toEqual(value);
  });

  it.each([0, 1, 12, 13, 15, 16, 17, 31, 32, 33, 100])(
    "reads back an ASCII text of %i bytes at the end of its bytes",
    (n) => {
      // Printable ASCII from code 33 to 126. The step of 7 repeats only after 94 characters, so a
      // lost or swapped character changes the text.
      const value = Array.from({ length: n }, (_, i) => String.fromCharCode(33 + ((i * 7) % 94))).join("");
      expect(new BoxReader(new Uint8Array(encode(value)), registry).read()).toBe(value);
      // With two more bytes behind it, the text must end at its stored count and not at the end of
      // the buffer.
      expect(new BoxReader(new Uint8Array([...encode(value), 0x7f, 0x7f]), registry).read()).toBe(value);
    },
  );

  // A TextDecoder drops a leading byte order mark by default, which would shorten the text. The
  // mark takes three bytes, so the count is 3 + n: 5 or 43.
  it.each([2, 40])("keeps a byte order mark that starts a text, before %i more characters", (n) => {
    const value = `\uFEFF${"b".repeat(n)}`;
    expect(encode(value).slice(0, 8)).toEqual([4, 3 + n, 0, 0, 0, 0xef, 0xbb, 0xbf]);
    expect(new BoxReader(new Uint8Array(encode(value)), registry).read()).toBe(value);
  });

  it("reads back any scalar value", () => {
    // The filter drops texts with a lone surrogate. UTF-8 cannot represent one, so such a text
    // could not come back unchanged.
    const scalar = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.integer(),
      fc.string({ unit: "grapheme", maxLength: 80 }),
      fc
        .string({ unit: "binary", maxLength: 80 })
        .filter((s) => (s as string & { isWellFormed(): boolean }).isWellFormed()),
    );
    fc.assert(
      fc.property(scalar, (v) => {
        const bytes = new Uint8Array(encode(v));
        const r = new BoxReader(bytes, registry);
        expect(r.read()).toEqual(v);
        // Reading must consume exactly the bytes written; otherwise whatever follows the value
        // would be read from the wrong position.
        expect(r.available).toBe(0);
      }),
    );
  });

  it.each([
    ["a double cut short", [2, 0, 0, 0]],
    ["a text longer than its bytes", [4, 9, 0, 0, 0, 0x61]],
    ["a boolean without its byte", [3]],
    ["nothing at all", []],
  ])("fails on %s with the store's message", (_, bytes) => {
    expect(() => new BoxReader(new Uint8Array(bytes), registry).read()).toThrow(
      new BoxReadError("Not enough bytes available."),
    );
  });

  // Adapter type ids are stored 32 higher, so the byte 39 is reported as type id 7.
  it.each([
    ["a list type", [5, 0, 0, 0, 0], /Unsupported value type 5/],
    ["an unregistered adapter", [32 + 7, 0], /type id 7/],
  ])("refuses %s", (_, bytes, message) => {
    expect(() => new BoxReader(new Uint8Array(bytes), registry).read()).toThrow(message);
  });
});

describe("frames", () => {
  // The length counts the whole frame, itself and the CRC included. The first is 4 + 1 + 1 + 2 + 2
  // + 4 = 14 bytes. The deletion has no value and takes 12, so the third starts at 26. Its key 258
  // is stored as the four bytes 2, 1, 0, 0.
  it("lays out a text-key frame, a deletion frame and an integer-key frame", () => {
    const w = new BoxWriter(registry);
    writeFrame(w, "ab", true);
    writeFrame(w, "ab", DELETED);
    writeFrame(w, 258, null);
    const bytes = [...w.bytes()];
    // length, key type 1, key length, key, value, then zlib's CRC of everything before it
    expect(bytes.slice(0, 10)).toEqual([14, 0, 0, 0, 1, 2, 0x61, 0x62, 3, 1]);
    expect(bytes.slice(14, 19)).toEqual([12, 0, 0, 0, 1]);
    expect(bytes.slice(26, 36)).toEqual([14, 0, 0, 0, 0, 2, 1, 0, 0, 0]);
    const parsed = parseFrames(w.bytes(), registry);
    expect(parsed.damaged).toBe(false);
    // Testing for the property keeps a stored null apart from a deletion, which carries no value.
    expect(parsed.frames.map((f) => [f.key, f.deleted, "value" in f ? f.value : "-"])).toEqual([
      ["ab", false, true],
      ["ab", true, "-"],
      [258, false, null],
    ]);
  });

  // Keys and values that are equal or nearly so, which a reader must not mix up; the integer key 7
  // must also stay a number beside the text "7". The neighbouring "zz" frames show whether
  // anything leaks between frames.
  it.each([
    ["the same text as the key", "ab", "ab"],
    ["a text as long as the key", "ab", "ac"],
    ["a shorter text", "ab", "a"],
    ["a non-ASCII key", "é", "é"],
    ["an integer key", 7, "7"],
  ])("reads %s back as written", (_, key, value) => {
    const w = new BoxWriter(registry);
    writeFrame(w, "zz", "zz");
    writeFrame(w, key, value);
    writeFrame(w, "x", "zz");
    expect(parseFrames(w.bytes(), registry).frames.map((f) => [f.key, f.value])).toEqual([
      ["zz", "zz"],
      [key, value],
      ["x", "zz"],
    ]);
  });

  it("round-trips any sequence of frames", () => {
    // A text key's length is stored in one byte, so the filter allows at most 255 UTF-8 bytes. An
    // integer key has four bytes, hence the upper bound 0xffffffff.
    const key = fc.oneof(
      fc.string({ unit: "grapheme", maxLength: 20 }).filter((k) => new TextEncoder().encode(k).length <= 255),
      fc.integer({ min: 0, max: 0xffffffff }),
    );
    const value = fc.oneof(fc.constant(DELETED), fc.constant(null), fc.boolean(), fc.double(), fc.string());
    fc.assert(
      fc.property(fc.array(fc.tuple(key, value), { maxLength: 30 }), (entries) => {
        const w = new BoxWriter(registry, 8);
        for (const [k, v] of entries) writeFrame(w, k, v);
        const parsed = parseFrames(w.bytes(), registry);
        expect(parsed.validLength).toBe(w.pos);
        // Repeated keys and deletions all stay in the list in written order; parseFrames does not
        // reduce them to the latest value per key.
        expect(parsed.frames.map((f) => [f.key, f.deleted ? DELETED : f.value])).toEqual(entries);
      }),
    );
  });

  it("never splices a damaged frame into a record", () => {
    const w = new BoxWriter(registry);
    for (let i = 0; i < 5; i++) writeFrame(w, `k${i}`, `value number ${i}`);
    const good = w.bytes();
    fc.assert(
      fc.property(fc.nat(good.length - 1), fc.integer({ min: 1, max: 255 }), (at, mask) => {
        const bad = good.slice();
        // The mask is never 0, so the XOR always changes the byte, and damage must be reported
        // wherever it falls.
        bad[at] = bad[at]! ^ mask;
        const parsed = parseFrames(bad, registry);
        // Every frame read back is one of the frames written, byte for byte.
        for (const f of parsed.frames) {
          expect(bad.subarray(f.offset, f.offset + f.length)).toEqual(
            good.subarray(f.offset, f.offset + f.length),
          );
        }
        expect(parsed.damaged).toBe(true);
      }),
    );
  });
});

describe("frames scanned while the file arrives", () => {
  // The frames mix integer and text keys, messages of growing length and deletions. Frame 9 is
  // both an integer key and a deletion.
  const w = new BoxWriter(registry);
  for (let i = 0; i < 12; i++) {
    const key = i % 3 === 0 ? i : `message-${i}`;
    writeFrame(
      w,
      key,
      i % 4 === 1 ? DELETED : new ChatMessageModel({ msgId: `${i}`, messageContent: "x".repeat(i * 7) }),
    );
  }
  writeFrame(w, "plain", "a text");
  const good = w.bytes();

  type Seen = [unknown, number, number, unknown, boolean][];
  // The reference result: one scan over all the bytes, giving the visited frames and the offset
  // where it stopped. The double negation turns an omitted last argument into false, so that both
  // ways of scanning compare equal.
  function scanWhole(bytes: Uint8Array): [Seen, number] {
    const seen: Seen = [];
    const end = scanFrames(
      bytes,
      registry,
      (k, o, l, v, e) => seen.push([k, o, l, v, !!e]),
      ChatMessageModel,
      false,
    );
    return [seen, end];
  }

  it("visits the frames a single scan visits and stops where it stops, for any pieces and damage", () => {
    fc.assert(
      fc.property(
        fc.array(fc.nat(good.length), { maxLength: 6 }),
        fc.option(fc.tuple(fc.nat(good.length - 1), fc.integer({ min: 1, max: 255 }))),
        fc.nat(good.length),
        (cuts, flip, keep) => {
          // A flipped byte, or a file cut short (as after a crash during an append).
          const bytes = flip === null ? good.slice(0, keep) : good.slice();
          if (flip !== null) bytes[flip[0]] = bytes[flip[0]]! ^ flip[1];
          const seen: Seen = [];
          let at = 0;
          // The last piece goes to the end of the bytes.
          for (const to of [...[...cuts].sort((x, y) => x - y), undefined]) {
            // Each scan starts at the offset the last one returned. When a piece ends inside a
            // frame, that is the frame's start, so the next piece reads it whole. After damage,
            // later calls must stop at the same place and visit nothing more.
            at = scanFrames(
              bytes,
              registry,
              (k, o, l, v, e) => seen.push([k, o, l, v, !!e]),
              ChatMessageModel,
              false,
              at,
              to,
            );
          }
          expect([seen, at]).toEqual(scanWhole(bytes));
        },
      ),
    );
  });

  it("reads nothing past `to`", () => {
    const [whole] = scanWhole(good);
    // Index 3 is the fourth frame. Its offset plus its length is its end, and one byte less leaves
    // it incomplete.
    const third = whole[3]!;
    const seen: number[] = [];
    // Up to one byte short of the fourth frame's end: three frames, and the fourth's offset back.
    const at = scanFrames(
      good,
      registry,
      (_k, o) => seen.push(o),
      ChatMessageModel,
      false,
      0,
      third[1] + third[2] - 1,
    );
    expect(seen).toEqual(whole.slice(0, 3).map((f) => f[1]));
    expect(at).toBe(third[1]);
    // Makes sure the sample holds at least one value reported as UNREAD, so the comparisons above
    // cover that case too.
    expect(whole.some((f) => f[3] === UNREAD)).toBe(true);
  });
});

describe("key order", () => {
  it("puts texts in UTF-16 code-unit order, a prefix first, integers before texts", () => {
    const keys = ["9", "10", "1", "b", "a", "ab", "\u{1F600}", "\uffff", 3, 20];
    expect([...keys].sort(compareKeys)).toEqual([
      3,
      20,
      "1",
      "10",
      "9",
      "a",
      "ab",
      "b",
      "\u{1F600}",
      "\uffff",
    ]);
  });
});

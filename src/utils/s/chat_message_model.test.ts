/*
 * Checks the byte format of chat messages without any files: records go through a writer and a
 * reader that share one registry. Hand-made bytes pin the layout, while generated records test
 * that reading undoes writing. A further group runs the adapter's check and its decoding on the
 * same bytes, sound or damaged, and demands the same verdict and the same end position from both.
 * The rest covers the model's defaults, its JSON order and the comparison that ignores the
 * translation.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AdapterRegistry, BoxReadError, BoxReader, BoxWriter } from "./box_codec";
import { HAND_FILE, HAND_FULL_RECORD } from "./box_store_suite";
import { ChatMessageAdapter, ChatMessageModel, MessageState, sameButTranslation } from "./chat_message_model";

const registry = new AdapterRegistry();
const adapter = new ChatMessageAdapter();
// Has to run before any `write` or `read` below, which find the adapter through this registry.
registry.register(adapter);

/**
 * Gives the bare value, type byte 32 first, without key, length or checksum.
 */
function write(m: ChatMessageModel): Uint8Array {
  const w = new BoxWriter(registry);
  w.write(m);
  return w.bytes();
}

/**
 * Starts at the type byte, so the registry picks the adapter. The bytes are copied into a new
 * array, which lets tests pass plain number lists and subarrays alike.
 */
function read(bytes: number[] | Uint8Array): ChatMessageModel {
  return new BoxReader(new Uint8Array(bytes), registry).read() as ChatMessageModel;
}

/**
 * Puts the length into the lowest of its four bytes, which holds for texts of up to 255 bytes.
 */
const text = (s: string) => {
  const b = [...new TextEncoder().encode(s)];
  return [4, b.length, 0, 0, 0, ...b];
};

// The value of the first hand-made frame: after length(4), key type(1), key length(1), "42"(2).
const HAND_VALUE = HAND_FILE.subarray(8, 132 - 4);

/**
 * Stays within what the adapter accepts, so a round trip has to succeed: no NaN or infinity for
 * `sentAt`, and whole graphemes for the long texts, since a lone surrogate would come back as
 * U+FFFD.
 */
const message = fc.record({
  msgId: fc.string({ maxLength: 30 }),
  senderId: fc.maxSafeInteger(),
  to: fc.maxSafeInteger(),
  toType: fc.integer({ min: -5, max: 5 }),
  scene: fc.nat(20),
  messageContent: fc.string({ unit: "grapheme", maxLength: 200 }),
  transText: fc.string({ unit: "grapheme", maxLength: 200 }),
  sentAt: fc.oneof(fc.maxSafeNat(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  deliveredAt: fc.maxSafeNat(),
  readAt: fc.maxSafeNat(),
  updatedAt: fc.maxSafeNat(),
  messageState: fc.constantFrom(MessageState.normal, MessageState.sending, MessageState.failed),
  isEnded: fc.boolean(),
});

describe("ChatMessageAdapter", () => {
  it("writes the hand-made bytes: 13 fields in ascending order", () => {
    expect([...write(new ChatMessageModel(HAND_FULL_RECORD))]).toEqual([...HAND_VALUE]);
  });

  it("reads back every record it writes", () => {
    fc.assert(
      fc.property(message, (fields) => {
        const back = read(write(new ChatMessageModel(fields)));
        // Checked separately, because the spread on the next line would hide a plain object
        // returned in place of a model.
        expect(back).toBeInstanceOf(ChatMessageModel);
        expect({ ...back }).toEqual(fields);
      }),
    );
  });

  it("gives the table's values to fields 0 and 5 alone", () => {
    const m = read([32, 2, 0, ...text("id"), 5, ...text("hello")]);
    expect({ ...m }).toEqual({
      msgId: "id",
      senderId: 0,
      to: 0,
      toType: 0,
      scene: 0,
      messageContent: "hello",
      transText: "",
      sentAt: 0,
      deliveredAt: 0,
      readAt: 0,
      updatedAt: 0,
      messageState: 1,
      isEnded: true,
    });
  });

  // Five pairs: field 5, the unknown field 40 holding true, field 5 again, field 12 holding null,
  // and field 11 holding the double 3. The value of field 40 must still be consumed, or the
  // following pairs would be read from the wrong position.
  it("lets a later pair win, ignores numbers above 12 and treats null as missing", () => {
    const m = read([
      32,
      5,
      5,
      ...text("first"),
      40,
      3,
      1,
      5,
      ...text("second"),
      12,
      0,
      11,
      1,
      0,
      0,
      0,
      0,
      0,
      0,
      8,
      0x40,
    ]);
    expect(m.messageContent).toBe("second");
    // A null does not mean false: the field falls back to its default, which is true.
    expect(m.isEnded).toBe(true);
    expect(m.messageState).toBe(3);
  });

  it("fails with the store's message when the bytes end before N pairs", () => {
    // Tries each length from 1 to 119 of the 120 bytes. The pair count near the front still says
    // 13, so even a cut between two pairs leaves the record short.
    for (let cut = 1; cut < HAND_VALUE.length; cut++) {
      expect(() => read(HAND_VALUE.subarray(0, cut)), `cut at ${cut}`).toThrow(
        new BoxReadError("Not enough bytes available."),
      );
    }
    expect(() => read([32, 3, 0, ...text("a")])).toThrow("Not enough bytes available.");
  });

  // These bytes are complete, so the error is a TypeError and not the one for missing bytes. In
  // the second row 0xe0, 0x3f end the double 0.5, which field 1 cannot take.
  it.each([
    ["a number as the id", [32, 1, 0, 1, ...new Array(8).fill(0)]],
    ["a fraction as an integer field", [32, 1, 1, 2, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
    ["a text as the ended flag", [32, 1, 12, ...text("yes")]],
  ])("refuses %s", (_, bytes) => {
    expect(() => read(bytes)).toThrow(TypeError);
  });

  // Writing has to refuse what reading would refuse, or a record could be stored and then not be
  // read back. `sentAt` may have a fraction but must be finite, and 1 does not stand in for true.
  it.each([
    ["senderId", 1.5],
    ["scene", Number.NaN],
    ["sentAt", Number.POSITIVE_INFINITY],
    ["msgId", 12],
    ["isEnded", 1],
  ])("refuses to write %s = %s", (field, value) => {
    const m = new ChatMessageModel({ [field]: value });
    expect(() => write(m)).toThrow(TypeError);
  });

  it("is equal to any adapter of its kind and hashes to its type id", () => {
    expect(adapter.equals(new ChatMessageAdapter())).toBe(true);
    // The matching type id alone is not enough: the other object has to be an adapter of the same
    // class.
    expect(adapter.equals({ typeId: 0 })).toBe(false);
    expect(adapter.hashCode).toBe(0);
  });
});

describe("ChatMessageModel", () => {
  it("starts with the table's values and writes JSON with the translation last", () => {
    const m = new ChatMessageModel({ msgId: "5", transText: "hola" });
    // Compares entries because toEqual ignores the order of object keys. The translation comes
    // last here although its field number, 6, puts it in the middle of the stored record.
    expect(Object.entries(m.toJson())).toEqual([
      ["msg_id", "5"],
      ["sender_id", 0],
      ["to", 0],
      ["to_type", 0],
      ["scenario", 0],
      ["message_content", ""],
      ["sent_at", 0],
      ["delivered_at", 0],
      ["read_at", 0],
      ["updated_at", 0],
      ["message_state", 1],
      ["is_ended", true],
      ["trans_text", "hola"],
    ]);
  });
});

describe("ChatMessageAdapter's check at opening", () => {
  // One pair's bytes: a field number (0-14) and a value of any type, sound or not.
  const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
  // Includes the unknown fields 13 and 14, values of the wrong type for their field, an
  // unregistered type (41) and nested records, so most combinations reach an unusual path.
  const pair = fc.tuple(
    fc.nat(14),
    fc.oneof(
      fc.constant([0]),
      fc.integer().map((n) => [1, ...f64(n)]),
      fc.constantFrom(0.5, Number.NaN, Number.POSITIVE_INFINITY).map((n) => [2, ...f64(n)]),
      fc.boolean().map((b) => [3, b ? 1 : 0]),
      fc.string({ unit: "grapheme", maxLength: 20 }).map(text),
      fc.constantFrom([5], [31], [41, 1], [32, 0], [32, 1, 0, 4, 1, 0, 0, 0, 0x61]),
    ),
  );
  // `count` may disagree with the real number of pairs and `cut` may shorten the bytes anywhere;
  // null leaves either one as it is.
  const value = fc.record({
    pairs: fc.array(pair, { maxLength: 16 }),
    count: fc.option(fc.nat(18)),
    cut: fc.option(fc.nat(300)),
  });

  // Starts at position 1, just past the type byte, where an adapter takes over. Any error becomes
  // "refused", so the two runs are compared on verdict and end position, not on the message.
  function outcome(bytes: Uint8Array, run: (r: BoxReader) => unknown): string {
    const r = new BoxReader(bytes, registry, 1);
    try {
      run(r);
      return `ok at ${r.pos}`;
    } catch {
      return "refused";
    }
  }

  it("passes exactly the records that decode, and ends where decoding ends", () => {
    fc.assert(
      fc.property(value, ({ pairs, count, cut }) => {
        const body = [32, count ?? pairs.length, ...pairs.flatMap(([field, v]) => [field, ...v])];
        const bytes = new Uint8Array(cut === null ? body : body.slice(0, cut));
        // A looser check would let through a record that fails later, when it is first read; a
        // stricter one would hide a readable record. A different end position would misjudge where
        // the value stops.
        expect(outcome(bytes, (r) => adapter.check(r))).toBe(outcome(bytes, (r) => adapter.read(r)));
      }),
      { numRuns: 2000 },
    );
  });

  it("passes and refuses a written record with one byte changed or the end cut as decoding does", () => {
    fc.assert(
      fc.property(message, fc.nat(), fc.nat(255), fc.boolean(), (fields, at, byte, cut) => {
        const written = write(new ChatMessageModel(fields));
        // Ranges from 1 to the last index, so the type byte is neither changed nor cut off. With
        // 120 bytes and `at` 250 it is 1 + 250 % 119 = 13. The new byte may equal the old one, and
        // then both runs have to pass.
        const i = 1 + (at % (written.length - 1));
        const bytes = cut ? written.slice(0, i) : written.slice();
        if (!cut) bytes[i] = byte;
        expect(outcome(bytes, (r) => adapter.check(r))).toBe(outcome(bytes, (r) => adapter.read(r)));
        expect(outcome(written, (r) => adapter.check(r))).toBe(`ok at ${written.length}`);
      }),
      { numRuns: 2000 },
    );
  });

  it("decodes the pairs as written and in any other order to the same record", () => {
    // Splits a written record into its pairs: field, type, payload.
    const pairsOf = (bytes: Uint8Array): number[][] => {
      // Passes the byte offset, since the written bytes may be a view into a larger buffer.
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      const out: number[][] = [];
      let p = 2;
      while (p < bytes.length) {
        const type = bytes[p + 1]!;
        // Payload sizes: none for null, 1 for a boolean, 8 for a number, and 4 plus the byte
        // length for a text. "Hi é" gives 4 + 5 = 9, so its pair takes 11 bytes.
        const size = type === 0 ? 0 : type === 3 ? 1 : type === 4 ? 4 + view.getUint32(p + 2, true) : 8;
        out.push([...bytes.subarray(p, p + 2 + size)]);
        p += 2 + size;
      }
      return out;
    };
    fc.assert(
      fc.property(message, fc.func(fc.integer()), (fields, order) => {
        // A written record holds each of its 13 fields once, so the rule that a later pair wins
        // cannot make the shuffled order matter.
        const written = write(new ChatMessageModel(fields));
        const pairs = pairsOf(written);
        const shuffled = pairs
          .map((p, i) => [order(i), p] as const)
          .sort((a, b) => a[0] - b[0])
          .flatMap(([, p]) => p);
        const inOrder = read(written);
        expect({ ...inOrder }).toEqual(fields);
        expect({ ...read([32, 13, ...shuffled]) }).toEqual({ ...inOrder });
      }),
    );
  });
});

describe("sameButTranslation", () => {
  const base = new ChatMessageModel({
    msgId: "m1",
    senderId: 2,
    to: 3,
    toType: 1,
    scene: 4,
    messageContent: "hi",
    transText: "hallo",
    sentAt: 5,
    deliveredAt: 6,
    readAt: 7,
    updatedAt: 8,
    messageState: MessageState.normal,
    isEnded: true,
  });
  // Gives a different value of the same type: "m1" becomes "m1!", 5 becomes 6 and true becomes
  // false.
  const other = (v: unknown) => (typeof v === "string" ? `${v}!` : typeof v === "number" ? v + 1 : !v);

  // The rows come from the model's own keys, so a field added to the model is tested without a
  // change here. Any difference must be noticed except one in `transText`.
  it.each(Object.keys(base))("a record differing in %s", (key) => {
    const changed = new ChatMessageModel({ ...base, [key]: other(base[key as keyof ChatMessageModel]) });
    expect(sameButTranslation(base, changed)).toBe(key === "transText");
  });
});

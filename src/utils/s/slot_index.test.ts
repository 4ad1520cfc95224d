/*
 * Runs the slot index side by side with a plain Map that serves as the reference. One helper plays
 * a script of operations on both and compares contents, size and lookups as it goes. A table of
 * hand-written scripts also pins whether the sorted array survives, a separate test drives the
 * lookup count over its limit, and generated scripts try mixes the table lacks.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type BoxKey, compareKeys } from "./box_codec";
import { SlotIndex } from "./slot_index";

/**
 * The key of an "append" must be larger than those held, and a "fill" into an empty index must be
 * strictly ascending, since the index takes both without comparing.
 */
type Op =
  ["set", BoxKey] | ["append", BoxKey] | ["fill", BoxKey[]] | ["delete", BoxKey] | ["iterDelete", BoxKey[]];

/**
 * Applies the ops to the index and to a Map, checking after each that both hold the same, and
 * at the end every key ever put. Gives the index and whether it was in key order before that.
 */
function replay(ops: readonly Op[]): { index: SlotIndex<string>; inKeyOrder: boolean } {
  const index = new SlotIndex<string>();
  const model = new Map<BoxKey, string>();
  ops.forEach((op, n) => {
    const slot = `#${n}`;
    if (op[0] === "set" || op[0] === "append") {
      index[op[0]](op[1], slot);
      model.set(op[1], slot);
    } else if (op[0] === "fill") {
      // The index keeps the arrays it is given and later appends push into them, so it gets a
      // copy; otherwise putting "z" would also lengthen the shared `ids`.
      index.fill(
        [...op[1]],
        op[1].map((k) => `${slot}${k}`),
      );
      for (const k of op[1]) model.set(k, `${slot}${k}`);
    } else if (op[0] === "delete") {
      index.delete(op[1]);
      model.delete(op[1]);
    } else {
      // Deleting while going through the entries, as a clear of a box's file does.
      for (const [key] of index) if (op[1].includes(key)) index.delete(key);
      for (const key of op[1]) model.delete(key);
    }
    const entries = [...index];
    if (index.inKeyOrder) {
      const keys = entries.map(([k]) => k);
      expect(keys).toEqual([...keys].sort(compareKeys));
    }
    expect(new Map(entries)).toEqual(model);
    expect(index.size).toBe(model.size);
    if (op[0] !== "iterDelete" && op[0] !== "fill") expect(index.get(op[1])).toBe(model.get(op[1]));
  });
  // Read before the lookups below, since `get` may itself switch to a Map: with 100 live keys,
  // more than 32 + 3 binary searches are enough.
  const inKeyOrder = index.inKeyOrder;
  for (const key of model.keys()) expect(index.get(key)).toBe(model.get(key));
  // The model no longer lists deleted keys, so they are asked for through the operations and must
  // give undefined unless put again.
  for (const op of ops)
    if (op[0] === "set" || op[0] === "delete") expect(index.get(op[1])).toBe(model.get(op[1]));
  return { index, inKeyOrder };
}

/**
 * All results have 16 digits, so text order equals numeric order. `from` continues a series:
 * `ascending(50, 100)` begins one step after the last key of `ascending(100)`.
 */
const ascending = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => String(1_767_000_000_000_000 + (from + i) * 7_000));

describe("slot index", () => {
  const ids = ascending(100);
  // The last column is whether the sorted array is still in use after the script. In the
  // compaction cases 95 of 100 keys are deleted, and 100 > 2 * 5 + 32 makes the next append drop
  // the gaps. Putting `ids[10]` back then finds no place and forces the Map, whereas a deleted key
  // whose gap remains is refilled in place.
  it.each<[string, Op[], boolean]>([
    ["keys in order", ids.map((k) => ["set", k]), true],
    [
      "a key again, in order or not",
      [...ids.map((k): Op => ["set", k]), ["set", ids[3]!], ["set", ids[99]!]],
      true,
    ],
    [
      "a smaller new key after an ordered start",
      [...ids.map((k): Op => ["set", k]), ["set", "1"], ["set", ids[0]!]],
      false,
    ],
    [
      "a new key between two",
      [
        ["set", ids[0]!],
        ["set", ids[2]!],
        ["set", ids[1]!],
        ["set", ids[3]!],
      ],
      false,
    ],
    [
      "deleted, then put again",
      [
        ...ids.map((k): Op => ["set", k]),
        ["delete", ids[5]!],
        ["delete", ids[5]!],
        ["set", ids[5]!],
        ["delete", "x"],
      ],
      true,
    ],
    [
      "integer keys before text keys",
      [
        ["set", 0],
        ["set", 7],
        ["set", 4294967295],
        ["set", "0"],
        ["set", "7"],
        ["set", 7],
        ["delete", 0],
        ["set", 0],
      ],
      true,
    ],
    [
      "filled in one go, then written",
      [
        ["fill", ids],
        ["set", ids[4]!],
        ["delete", ids[7]!],
        ["set", "z"],
      ],
      true,
    ],
    [
      "filled after a first key",
      [
        ["set", 5],
        ["fill", ids.slice(0, 20)],
        ["delete", ids[3]!],
        ["set", ids[3]!],
      ],
      true,
    ],
    [
      "filled after the switch",
      [
        ["set", "b"],
        ["set", "a"],
        ["fill", ids.slice(0, 20)],
      ],
      false,
    ],
    [
      "an integer key after text keys",
      [
        ["set", "a"],
        ["set", 3],
      ],
      false,
    ],
    [
      "most keys deleted, then larger ones appended",
      [
        ...ids.map((k): Op => ["append", k]),
        ...ids.slice(1, 96).map((k): Op => ["delete", k]),
        ...ascending(50, 100).map((k): Op => ["append", k]),
        ["set", ids[97]!],
        ["delete", ids[98]!],
        ["set", ids[98]!],
      ],
      true,
    ],
    [
      "a key put again once its gap was compacted away",
      [
        ...ids.map((k): Op => ["append", k]),
        ...ids.slice(1, 96).map((k): Op => ["delete", k]),
        ...ascending(50, 100).map((k): Op => ["append", k]),
        ["set", ids[10]!],
      ],
      false,
    ],
    [
      "deleted while going through them",
      [...ids.map((k): Op => ["set", k]), ["iterDelete", ids.filter((_, i) => i % 3 === 0)]],
      true,
    ],
    [
      "deleted while going through them after the switch",
      [
        ["set", "b"],
        ["set", "a"],
        ["set", "c"],
        ["iterDelete", ["a", "c"]],
      ],
      false,
    ],
  ])("%s", (_name, ops, inKeyOrder) => {
    expect(replay(ops).inKeyOrder).toBe(inKeyOrder);
  });

  it("turns into a Map after many lookups far from the last one, not after lookups in order", () => {
    const keys = ascending(2000);
    const index = new SlotIndex<string>();
    for (const k of keys) index.append(k, k);
    for (let round = 0; round < 3; round++) {
      // Walking up or down finds each key at or beside the last one, so all three rounds together
      // take a single binary search, for the very first key.
      for (const k of keys) expect(index.get(k)).toBe(k);
      for (let i = keys.length - 1; i >= 0; i--) expect(index.get(keys[i]!)).toBe(keys[i]);
    }
    expect(index.inKeyOrder).toBe(true);
    // Every 7th key, round and round: no lookup is next to the one before.
    for (let n = 0; n < 400; n++) {
      // The position moves by 1043 modulo 2000: 0, 1043, 86, 1129. With 2000 live keys the limit
      // is 32 + 62 = 94 searches, and a round adds up to two, so the switch comes in the 48th
      // round.
      const k = keys[(n * 7 * 149) % keys.length]!;
      expect(index.get(k)).toBe(k);
      expect(index.get(`${k}0`)).toBeUndefined();
    }
    expect(index.inKeyOrder).toBe(false);
    expect([...index]).toEqual(keys.map((k) => [k, k]));
  });

  it("holds what a Map holds for any mix of writes, mostly in key order or not", () => {
    const key = fc.oneof(fc.integer({ min: 0, max: 80 }), fc.integer({ min: 0, max: 80 }).map(String));
    const op: fc.Arbitrary<Op> = fc.oneof(
      { weight: 6, arbitrary: key.map((k): Op => ["set", k]) },
      { weight: 3, arbitrary: key.map((k): Op => ["delete", k]) },
      { weight: 1, arbitrary: fc.array(key, { maxLength: 8 }).map((ks): Op => ["iterDelete", ks]) },
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 200 }), fc.boolean(), (ops, ordered) => {
        if (ordered) {
          // The puts' keys in ascending order (each key may come again): the index keeps to its
          // sorted array while deletions leave gaps in it and puts fill them.
          const keys = ops.flatMap((o) => (o[0] === "set" ? [o[1]] : [])).sort(compareKeys);
          let i = 0;
          ops = ops.map((o) => (o[0] === "set" ? ["set", keys[i++]!] : o));
        }
        // The returned order flag is ignored: deletions far apart can use up the searches and
        // switch even an ordered run to a Map.
        replay(ops);
      }),
      { numRuns: 300 },
    );
  });
});

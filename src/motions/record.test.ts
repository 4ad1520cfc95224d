/*
 * Exercises `defineRecord` from decoding to writing, mostly through `Outer`, which has a field of
 * nearly every kind. The cases cover empty values, wrong types with the path they report, input
 * nested too deeply, and the keys that `toJson` writes. Each case builds its own records, so none
 * relies on another.
 */
import { describe, expect, it } from "vitest";
import { defineRecord, F, type Field, MAX_JSON_DEPTH, type RecordClass, RecordDecodeError } from "./record";

class Inner extends defineRecord("Inner", { name: F.str }) {}
class Outer extends defineRecord(
  "Outer",
  {
    id: F.int,
    score: F.num,
    ok: F.bool,
    raw: F.any,
    inner: F.rec(Inner),
    items: F.list(Inner),
    tags: F.withDefault(F.list(F.str), []),
  },
  { write: ["ok", "id", "score", "raw", "inner", "items", "tags"] },
) {
  /**
   * Callable on a decoded record only because `fromJson` builds with `new this()`, which gives the
   * subclass and not the bare base.
   */
  label(): string {
    return `${this.id}:${this.inner?.name ?? ""}`;
  }
}

describe("record helper", () => {
  it("decodes present, absent and null keys", () => {
    const r = Outer.fromJson({
      id: 3,
      score: 1.5,
      ok: null,
      raw: { a: [1] },
      inner: { name: "x" },
      items: [],
    });
    expect(r).toBeInstanceOf(Outer);
    expect(r.label()).toBe("3:x");
    expect(r.ok).toBeNull();
    expect(r.raw).toEqual({ a: [1] });
    expect(r.items).toEqual([]);
    expect(r.tags).toEqual([]);
    const empty = Outer.fromJson({});
    expect(empty.inner).toBeNull();
    expect(empty.items).toBeNull();
    // The lower bound belongs to the range, while 2 ** 63 is the first value past the top and
    // fails below.
    expect(Outer.fromJson({ id: -(2 ** 63) }).id).toBe(-(2 ** 63));
  });

  it.each([
    [{ id: 1.5 }, "Outer.id"],
    [{ id: "1" }, "Outer.id"],
    [{ id: 2 ** 63 }, "Outer.id"],
    [{ id: 1e300 }, "Outer.id"],
    [{ score: "2" }, "Outer.score"],
    [{ ok: 1 }, "Outer.ok"],
    [{ inner: [] }, "Outer.inner"],
    [{ items: {} }, "Outer.items"],
    [{ items: [{ name: 2 }] }, "Outer.items[0].name"],
    [{ items: [3] }, "Outer.items[0]"],
    [{ tags: [1] }, "Outer.tags[0]"],
  ])("fails the whole record on a wrong type: %j", (json, path) => {
    expect(() => Outer.fromJson(json)).toThrowError(RecordDecodeError);
    // A string argument matches any part of the message, which starts with the path, as in
    // "Outer.items[0].name: expected a string".
    expect(() => Outer.fromJson(json)).toThrowError(path);
  });

  it("fails with a RecordDecodeError, never a RangeError, on input nested without end", () => {
    class Node extends defineRecord("Node", { name: F.str, text: F.text, next: F.rec(Inner) }) {}
    // A record holding itself: decoding recurses once per level.
    const chainSchema: Record<string, Field> = { next: F.any };
    // The key must exist before this call, because the key list is taken once here. The field
    // itself is looked up at each decode, so replacing it afterwards takes effect.
    const Chain = defineRecord("Chain", chainSchema);
    chainSchema.next = F.rec(Chain as unknown as RecordClass<unknown>);
    const deep = (levels: number, leaf: unknown = 1): unknown => {
      let v: unknown = leaf;
      for (let i = 0; i < levels; i++) v = [v];
      return v;
    };
    let chain: unknown = {};
    for (let i = 0; i < 200_000; i++) chain = { next: chain };
    // In the second case the object is level 1 and the 100 lists are levels 2 to 101, one past the
    // limit. The chain meets no depth check: its recursion exhausts the stack, and `fromJson`
    // turns that error into a `RecordDecodeError`.
    const cases: [string, () => unknown][] = [
      ["free-form value", () => Outer.fromJson({ raw: deep(200_000) })],
      ["free-form value in an object", () => Outer.fromJson({ raw: { a: deep(MAX_JSON_DEPTH) } })],
      ["text of a nested value", () => Node.fromJson({ text: deep(200_000) })],
      ["records nested in records", () => Chain.fromJson(chain)],
    ];
    for (const [what, run] of cases) {
      let error: unknown;
      try {
        run();
      } catch (e) {
        error = e;
      }
      // If nothing was thrown, `error` is still undefined and this fails too.
      expect(error, what).toBeInstanceOf(RecordDecodeError);
    }
    expect(Outer.fromJson({ raw: deep(MAX_JSON_DEPTH - 1) }).raw).toEqual(deep(MAX_JSON_DEPTH - 1));
  });

  it("writes keys in the given order, empty scalars as null, empty nested omitted", () => {
    const r = Outer.fromJson({ id: 1, score: 2 });
    // Compared as text because `toEqual` ignores key order. `inner` and `items` are null and left
    // out; `tags` holds its fallback list, so it is written.
    expect(JSON.stringify(r.toJson())).toBe('{"ok":null,"id":1,"score":2,"raw":null,"tags":[]}');
    const full = Outer.create({
      id: 5,
      inner: Inner.create({ name: "n" }),
      items: [Inner.create({ name: "m" })],
    });
    expect(full.toJson()).toMatchObject({ id: 5, inner: { name: "n" }, items: [{ name: "m" }] });
    expect(Outer.fromJson(full.toJson()).toJson()).toEqual(full.toJson());
  });
});

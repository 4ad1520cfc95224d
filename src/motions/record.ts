// Schema-driven JSON records. Every answer record is a short field table on `defineRecord`.
//
// Integers: JSON.parse cannot tell 12 from 12.0, so an integer is a number without a fraction,
// within the 64-bit signed range.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class RecordDecodeError extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`${path}: ${message}`);
    this.name = "RecordDecodeError";
  }
}

type ScalarKind = "int" | "num" | "str" | "bool" | "any" | "text";

export interface ScalarField<T> {
  readonly kind: ScalarKind;
  readonly _t?: T;
  readonly fallback?: T;
}
export interface NestedField<R> {
  readonly kind: "rec";
  readonly of: RecordClass<R>;
  readonly fallback?: R;
}
export interface ListField<E> {
  readonly kind: "list";
  readonly of: RecordClass<E> | ScalarField<E>;
  readonly fallback?: E[];
}
export type Field = ScalarField<unknown> | NestedField<unknown> | ListField<unknown>;
export type Schema = Record<string, Field>;

export type FieldValue<F> =
  F extends ScalarField<infer T>
    ? T
    : F extends NestedField<infer R>
      ? R
      : F extends ListField<infer E>
        ? E[]
        : never;

/** A field is null when absent, unless its table gives a fallback. */
export type Fields<S extends Schema> = {
  -readonly [K in keyof S]: S[K] extends { fallback: unknown } ? FieldValue<S[K]> : FieldValue<S[K]> | null;
};

export interface RecordClass<R> {
  readonly recordName: string;
  readonly schema: Schema;
  new (): R;
  fromJson(json: unknown, path?: string): unknown;
}

export const F = {
  int: { kind: "int" } as ScalarField<number>,
  num: { kind: "num" } as ScalarField<number>,
  str: { kind: "str" } as ScalarField<string>,
  bool: { kind: "bool" } as ScalarField<boolean>,
  any: { kind: "any" } as ScalarField<Json>,
  /** The text form of whatever the key holds: 170 and "170" give "170", absent or null gives "null". */
  text: { kind: "text", fallback: "null" } as ScalarField<string> & { readonly fallback: string },
  rec<C extends RecordClass<unknown>>(of: C): NestedField<InstanceType<C>> {
    return { kind: "rec", of } as NestedField<InstanceType<C>>;
  },
  list<C extends RecordClass<unknown> | ScalarField<unknown>>(
    of: C,
  ): ListField<C extends RecordClass<infer R> ? R : C extends ScalarField<infer T> ? T : never> {
    return { kind: "list", of } as never;
  },
  /** The value an absent or null key takes instead of null (a list is copied per record). */
  withDefault<Fd extends Field>(
    field: Fd,
    fallback: FieldValue<Fd>,
  ): Fd & { readonly fallback: FieldValue<Fd> } {
    return { ...field, fallback } as Fd & { readonly fallback: FieldValue<Fd> };
  },
};

function isRecordClass(x: unknown): x is RecordClass<unknown> {
  return typeof x === "function" && "schema" in x;
}

/** A number without a fraction in the 64-bit signed range. */
export function isInt64(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= -(2 ** 63) && v < 2 ** 63;
}

/** Deepest nesting of lists and objects that a free-form value may have. */
export const MAX_JSON_DEPTH = 100;

// Walked without recursion, so that no depth of input can exhaust the stack here.
function checkDepth(v: unknown, path: string): void {
  if (v === null || typeof v !== "object") return;
  const stack: [unknown, number][] = [[v, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (depth > MAX_JSON_DEPTH) throw new RecordDecodeError(path, "nested too deeply");
    for (const child of Object.values(value as object)) {
      if (child !== null && typeof child === "object") stack.push([child, depth + 1]);
    }
  }
}

function decodeScalar(kind: ScalarKind, v: unknown, path: string): unknown {
  switch (kind) {
    case "int":
      if (!isInt64(v)) throw new RecordDecodeError(path, "expected an integer");
      return v;
    case "num":
      if (typeof v !== "number" || !Number.isFinite(v))
        throw new RecordDecodeError(path, "expected a number");
      return v;
    case "str":
      if (typeof v !== "string") throw new RecordDecodeError(path, "expected a string");
      return v;
    case "bool":
      if (typeof v !== "boolean") throw new RecordDecodeError(path, "expected a boolean");
      return v;
    case "any":
      checkDepth(v, path);
      return v;
    case "text":
      checkDepth(v, path);
      return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
  }
}

function decodeField(field: Field, v: unknown, path: string): unknown {
  if (v === undefined || v === null) {
    const fb = field.fallback;
    return fb === undefined ? null : Array.isArray(fb) ? [...fb] : fb;
  }
  if (field.kind === "rec") return field.of.fromJson(v, path);
  if (field.kind === "list") {
    if (!Array.isArray(v)) throw new RecordDecodeError(path, "expected a list");
    const of = field.of;
    return v.map((e, i) =>
      isRecordClass(of) ? of.fromJson(e, `${path}[${i}]`) : decodeScalar(of.kind, e, `${path}[${i}]`),
    );
  }
  return decodeScalar(field.kind, v, path);
}

function encodeValue(v: unknown): Json {
  if (v === null || v === undefined) return null;
  if (Array.isArray(v)) return v.map(encodeValue);
  if (typeof v === "object" && typeof (v as { toJson?: unknown }).toJson === "function") {
    return (v as { toJson(): JsonObject }).toJson();
  }
  return v as Json;
}

export interface RecordOptions<S extends Schema> {
  /** Keys `toJson` writes, in order; defaults to every schema key in declaration order. */
  write?: readonly (keyof S & string)[];
  /** Keys whose type is checked on read but which are neither held nor written. */
  checkOnly?: Schema;
  /** The record is an answer's data (the factory converts it); a record only nested in others is not. */
  answer?: boolean;
}

export interface RecordBase {
  toJson(): JsonObject;
}

export interface DefinedRecord<S extends Schema> {
  readonly recordName: string;
  readonly answer: boolean;
  readonly schema: S;
  readonly writeKeys: readonly string[];
  new (): Fields<S> & RecordBase;
  /** Decodes a JSON object; throws RecordDecodeError on a wrong type anywhere inside. */
  fromJson<T>(this: new () => T, json: unknown, path?: string): T;
  /** Builds a record from the given fields, the rest empty. */
  create<T>(this: new () => T, fields?: Partial<T>): T;
}

/**
 * Defines a record class from its field table. Subclass it to add device-only fields
 * or equality; subclasses decode into their own type.
 */
export function defineRecord<S extends Schema>(
  recordName: string,
  schema: S,
  options: RecordOptions<S> = {},
): DefinedRecord<S> {
  const keys = Object.keys(schema);
  const writeKeys: readonly string[] = options.write ?? keys;
  const checkOnly = Object.entries(options.checkOnly ?? {});

  class Rec {
    static readonly recordName = recordName;
    static readonly answer = options.answer === true;
    static readonly schema = schema;
    static readonly writeKeys = writeKeys;

    constructor() {
      const self = this as unknown as Record<string, unknown>;
      for (const k of keys) self[k] = decodeField(schema[k]!, null, k);
    }

    static fromJson(this: new () => Rec, json: unknown, path: string = recordName): Rec {
      if (json === null || typeof json !== "object" || Array.isArray(json)) {
        throw new RecordDecodeError(path, "expected an object");
      }
      const src = json as Record<string, unknown>;
      const rec = new this() as unknown as Record<string, unknown>;
      try {
        for (const k of keys) rec[k] = decodeField(schema[k]!, src[k], `${path}.${k}`);
        for (const [k, field] of checkOnly) decodeField(field, src[k], `${path}.${k}`);
      } catch (e) {
        // Whatever else goes wrong inside (records nested until the stack runs out) is a decoding failure too.
        if (e instanceof RecordDecodeError) throw e;
        throw new RecordDecodeError(path, e instanceof Error ? e.message : String(e));
      }
      return rec as unknown as Rec;
    }

    static create(this: new () => Rec, fields: Record<string, unknown> = {}): Rec {
      const rec = new this();
      Object.assign(rec, fields);
      return rec;
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonObject = {};
      for (const k of writeKeys) {
        const field = schema[k]!;
        const v = self[k];
        if (field.kind === "rec" || field.kind === "list") {
          if (v !== null && v !== undefined) out[k] = encodeValue(v);
        } else {
          out[k] = encodeValue(v);
        }
      }
      return out;
    }
  }
  return Rec as unknown as DefinedRecord<S>;
}

/**
 * Decodes with a record class passed as a value. Generic code should take `RecordClass<T>` and
 * call this: a parameter typed `{ fromJson(json: unknown): T }` infers T as unknown.
 */
export function decodeAs<T>(cls: RecordClass<T>, json: unknown, path?: string): T {
  return cls.fromJson(json, path) as T;
}

/** Parses JSON text into a record; null when the text is absent, not JSON or not the record. */
export function parseStored<T>(cls: RecordClass<T>, text: string | null | undefined): T | null {
  if (!text) return null;
  try {
    return decodeAs(cls, JSON.parse(text));
  } catch {
    return null;
  }
}

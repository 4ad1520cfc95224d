// The answer envelope and the record factory. TypeScript keeps no generic types at run time, so the
// expected answer is named by a token: a record class, one of the `Types` tokens, or `Types.none` for an
// operation that has no answer record.
import { isInt64, type Json, type JsonObject, type RecordClass, RecordDecodeError } from "./record";

/** Names a non-record answer type. */
export interface TypeToken<T> {
  readonly tokenName: string;
  readonly _t?: T;
}

/** The expected answer of an operation: a record class or a token. */
export type Expect<T> = RecordClass<T> | TypeToken<T>;

function token<T>(tokenName: string): TypeToken<T> {
  return Object.freeze({ tokenName });
}

export const Types = {
  text: token<string>("text"),
  json: token<JsonObject>("json"),
  int: token<number>("int"),
  intList: token<number[]>("intList"),
  strList: token<string[]>("strList"),
  numList: token<number[]>("numList"),
  boolList: token<boolean[]>("boolList"),
  /** No answer record: nothing is registered for it, so only an answer without data succeeds. */
  none: token<"">("none"),
};

export type Converter<T> = (value: Json) => T;

function listOf<E>(check: (v: unknown) => v is E, what: string): Converter<E[]> {
  return (value) => {
    if (!Array.isArray(value)) throw new RecordDecodeError("data", "expected a list");
    return value.map((e, i) => {
      if (!check(e)) throw new RecordDecodeError(`data[${i}]`, `expected ${what}`);
      return e;
    });
  };
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isStr = (v: unknown): v is string => typeof v === "string";
const isBool = (v: unknown): v is boolean => typeof v === "boolean";

/** A record class marked as an answer's data (a record only nested in others, like a login's profile, is not). */
function isAnswerRecord(type: object): boolean {
  const cls = type as { answer?: unknown; fromJson?: unknown };
  return cls.answer === true && typeof cls.fromJson === "function";
}

export class ModelFactory {
  private static made: ModelFactory | null = null;
  private readonly funcs = new Map<object, Converter<unknown>>();

  /** The one factory, built at first use. */
  static get instance(): ModelFactory {
    ModelFactory.made ??= new ModelFactory();
    return ModelFactory.made;
  }

  private constructor() {
    const f = this.funcs;
    f.set(Types.text, (v) => {
      if (!isStr(v)) throw new RecordDecodeError("data", "expected a string");
      return v;
    });
    f.set(Types.json, (v) => {
      if (v === null || typeof v !== "object" || Array.isArray(v))
        throw new RecordDecodeError("data", "expected an object");
      return v;
    });
    f.set(Types.int, (v) => {
      if (!isInt64(v)) throw new RecordDecodeError("data", "expected an integer");
      return v;
    });
    f.set(Types.intList, listOf(isInt64, "an integer"));
    f.set(Types.strList, listOf(isStr, "a string"));
    f.set(Types.numList, listOf(isNum, "a number"));
    f.set(Types.boolList, listOf(isBool, "a boolean"));
  }

  /** The converter for exactly this type, or undefined: a token's own, or an answer record's. */
  getFunc<T>(type: Expect<T>): Converter<T> | undefined {
    const known = this.funcs.get(type);
    if (known) return known as Converter<T>;
    if (!isAnswerRecord(type)) return undefined;
    const cls = type as RecordClass<T>;
    const convert: Converter<unknown> = (v) => cls.fromJson(v, `data(${cls.recordName})`);
    this.funcs.set(type, convert);
    return convert as Converter<T>;
  }
}

/** Whether the empty text "" is a value of the expected type (success without data). */
export function acceptsEmptyText(type: Expect<unknown>): boolean {
  return type === Types.none || type === Types.text;
}

/** The envelope of every answer. */
export class ResultModel<T> {
  error_code = 0;
  data: T | null = null;
  message: string | null = null;

  /** Fills the envelope from a decoded JSON object; throws on any wrong type or unknown data type. */
  static fromJson<T>(json: unknown, type: Expect<T>): ResultModel<T> {
    if (json === null || typeof json !== "object" || Array.isArray(json))
      throw new RecordDecodeError("answer", "expected an object");
    const src = json as JsonObject;
    const r = new ResultModel<T>();
    const code = src.error_code;
    if (!isInt64(code)) throw new RecordDecodeError("error_code", "expected an integer");
    r.error_code = code;
    const data = src.data;
    if (data !== undefined && data !== null) {
      const convert = ModelFactory.instance.getFunc(type);
      if (!convert) throw new RecordDecodeError("data", "no converter for the expected type");
      r.data = convert(data);
    }
    const message = src.message;
    if (message !== undefined && message !== null && !isStr(message))
      throw new RecordDecodeError("message", "expected a string");
    r.message = message ?? null;
    return r;
  }

  toJson(): JsonObject {
    const enc = (v: unknown): Json => {
      if (v === null || v === undefined) return null;
      if (Array.isArray(v)) return v.map(enc);
      if (typeof (v as { toJson?: unknown }).toJson === "function")
        return (v as { toJson(): JsonObject }).toJson();
      return v as Json;
    };
    return { error_code: this.error_code, data: enc(this.data), message: this.message };
  }
}

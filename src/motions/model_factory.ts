// The answer envelope and the record factory. TypeScript keeps no generic types at run time, so the
// expected answer is named by a token: a record class, one of the `Types` tokens, or `Types.none` for an
// operation that has no answer record.
import { AdIniModel } from "./ad_ini_model";
import { AdListModel } from "./ad_list_model";
import { AnchorCommentsModel } from "./anchor_comments_model";
import { AnchorListModel } from "./anchor_list_model";
import { Anchors } from "./anchors";
import { ChatModelModel } from "./chat_model_model";
import { CheckInBackModel } from "./check_in_back_model";
import { CheckInModel } from "./check_in_model";
import { FollowRankModel } from "./follow_rank_model";
import { GemsRecordModel } from "./gems_record_model";
import { IniModel } from "./ini_model";
import { InitModel } from "./init_model";
import { LikeListModel } from "./like_list_model";
import { LoginModel } from "./login_model";
import { MediasListModel } from "./medias_list_model";
import { MessageListModel } from "./message_list_model";
import { MessageUserListModel } from "./message_user_list_model";
import { MyCardsModel } from "./my_cards_model";
import { isInt64, type Json, type JsonObject, type RecordClass, RecordDecodeError } from "./record";
import { RightApplyModel } from "./right_apply_model";
import { ScenariosModel } from "./scenarios_model";
import { SendChatBackModel } from "./send_chat_back_model";
import { TransModel } from "./trans_model";
import { UploadFileRsp } from "./upload_file_rsp";
import { UserFollowingsModel } from "./user_followings_model";
import { UserInfoModel } from "./user_info_model";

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
    const records: RecordClass<unknown>[] = [
      InitModel,
      LoginModel,
      IniModel,
      AdListModel,
      AnchorListModel,
      MediasListModel,
      MessageListModel,
      TransModel,
      UserInfoModel,
      SendChatBackModel,
      ScenariosModel,
      UserFollowingsModel,
      MessageUserListModel,
      Anchors,
      UploadFileRsp,
      MyCardsModel,
      GemsRecordModel,
      CheckInModel,
      CheckInBackModel,
      AnchorCommentsModel,
      AdIniModel,
      RightApplyModel,
      LikeListModel,
      FollowRankModel,
      ChatModelModel,
    ];
    for (const cls of records) f.set(cls, (v) => cls.fromJson(v, `data(${cls.recordName})`));
  }

  /** The converter registered for exactly this type, or undefined. */
  getFunc<T>(type: Expect<T>): Converter<T> | undefined {
    return this.funcs.get(type) as Converter<T> | undefined;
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

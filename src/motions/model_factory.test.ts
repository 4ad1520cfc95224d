/*
 * Checks that the factory gives a converter for each answer record in a table and none for other
 * types, and that an envelope can be written back to plain JSON. The cases share the one
 * `ModelFactory.instance`, which keeps a record's converter after the first request. Their order
 * does not matter, because a converter not yet held is built on demand.
 */
import { describe, expect, it } from "vitest";
import {
  AdIniModel,
  AdListModel,
  AnchorCommentsModel,
  AnchorListModel,
  Anchors,
  ChatModelModel,
  CheckInBackModel,
  CheckInModel,
  FollowRankModel,
  GemsRecordModel,
  IniModel,
  InitModel,
  LikeListModel,
  LoginModel,
  LoginProfile,
  MediasListModel,
  MessageListModel,
  MessageUserListModel,
  MyCardsModel,
  RightApplyModel,
  ScenariosModel,
  SendChatBackModel,
  TransModel,
  UploadFileRsp,
  UserFollowingsModel,
  UserInfoModel,
} from "./index";
import { ModelFactory, ResultModel, Types } from "./model_factory";
import type { RecordClass } from "./record";

/**
 * The text is only the printed test title; the class is the lookup key. A row passes only if its
 * class was defined with `answer: true`.
 */
const answers: [string, RecordClass<unknown>][] = [
  ["InitModel", InitModel],
  ["LoginModel", LoginModel],
  ["IniModel", IniModel],
  ["AdListModel", AdListModel],
  ["AnchorListModel", AnchorListModel],
  ["MediasListModel", MediasListModel],
  ["MessageListModel", MessageListModel],
  ["TransModel", TransModel],
  ["UserInfoModel", UserInfoModel],
  ["SendChatBackModel", SendChatBackModel],
  ["ScenariosModel", ScenariosModel],
  ["UserFollowingsModel", UserFollowingsModel],
  ["MessageUserListModel", MessageUserListModel],
  ["Anchors", Anchors],
  ["UploadFileRsp", UploadFileRsp],
  ["MyCardsModel", MyCardsModel],
  ["GemsRecordModel", GemsRecordModel],
  ["CheckInModel", CheckInModel],
  ["CheckInBackModel", CheckInBackModel],
  ["AnchorCommentsModel", AnchorCommentsModel],
  ["AdIniModel", AdIniModel],
  ["RightApplyModel", RightApplyModel],
  ["LikeListModel", LikeListModel],
  ["FollowRankModel", FollowRankModel],
  ["ChatModelModel", ChatModelModel],
];

describe("ModelFactory", () => {
  it.each(answers)("builds %s from an object, by exactly that class", (_name, cls) => {
    const convert = ModelFactory.instance.getFunc(cls);
    expect(convert).toBeDefined();
    // An empty object is enough, since absent keys become null or their fallback instead of
    // failing.
    expect(convert!({})).toBeInstanceOf(cls);
    expect(() => convert!([])).toThrow();
  });

  it("has nothing for an operation without answer record, nor for a nested record", () => {
    expect(ModelFactory.instance.getFunc(Types.none)).toBeUndefined();
    // `LoginProfile` has a `fromJson` too; its false `answer` flag is what keeps it out.
    expect(ModelFactory.instance.getFunc(LoginProfile)).toBeUndefined();
  });

  it("writes the envelope back under its three keys, a list element by element", () => {
    const r = ResultModel.fromJson({ error_code: 0, data: { anchors: [{ id: 3 }] } }, AnchorListModel);
    // An absent message is written as null, so the key is still there.
    expect(r.toJson()).toEqual({ error_code: 0, data: r.data!.toJson(), message: null });
    const l = ResultModel.fromJson({ error_code: 0, data: [1, 2], message: "ok" }, Types.intList);
    expect(l.toJson()).toEqual({ error_code: 0, data: [1, 2], message: "ok" });
  });
});

import { describe, expect, it } from "vitest";
import * as motions from "./index";
import { ModelFactory, ResultModel, Types } from "./model_factory";

const answers = [
  "InitModel",
  "LoginModel",
  "IniModel",
  "AdListModel",
  "AnchorListModel",
  "MediasListModel",
  "MessageListModel",
  "TransModel",
  "UserInfoModel",
  "SendChatBackModel",
  "ScenariosModel",
  "UserFollowingsModel",
  "MessageUserListModel",
  "Anchors",
  "UploadFileRsp",
  "MyCardsModel",
  "GemsRecordModel",
  "CheckInModel",
  "CheckInBackModel",
  "AnchorCommentsModel",
  "AdIniModel",
  "RightApplyModel",
  "LikeListModel",
  "FollowRankModel",
  "ChatModelModel",
] as const;

describe("ModelFactory", () => {
  it.each(answers)("builds %s from an object, by exactly that class", (name) => {
    const cls = motions[name];
    const convert = ModelFactory.instance.getFunc(cls);
    expect(convert).toBeDefined();
    expect(convert!({})).toBeInstanceOf(cls);
    expect(() => convert!([])).toThrow();
  });

  it("has nothing for an operation without answer record, nor for a nested record", () => {
    expect(ModelFactory.instance.getFunc(Types.none)).toBeUndefined();
    expect(ModelFactory.instance.getFunc(motions.LoginProfile)).toBeUndefined();
  });

  it("writes the envelope back under its three keys, a list element by element", () => {
    const r = ResultModel.fromJson(
      { error_code: 0, data: { anchors: [{ id: 3 }] } },
      motions.AnchorListModel,
    );
    expect(r.toJson()).toEqual({ error_code: 0, data: r.data!.toJson(), message: null });
    const l = ResultModel.fromJson({ error_code: 0, data: [1, 2], message: "ok" }, Types.intList);
    expect(l.toJson()).toEqual({ error_code: 0, data: [1, 2], message: "ok" });
  });
});

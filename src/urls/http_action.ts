// The catalogue of backend operations and the one answer handler every operation ends in.
import { AdIniModel } from "../motions/ad_ini_model";
import type { AdListModel } from "../motions/ad_list_model";
import type { AnchorCommentsModel } from "../motions/anchor_comments_model";
import type { AnchorListModel } from "../motions/anchor_list_model";
import type { Anchors } from "../motions/anchors";
import type { ChatModelModel } from "../motions/chat_model_model";
import type { CheckInBackModel } from "../motions/check_in_back_model";
import type { CheckInModel } from "../motions/check_in_model";
import type { FollowRankModel } from "../motions/follow_rank_model";
import type { GemsRecordModel } from "../motions/gems_record_model";
import { IniModel } from "../motions/ini_model";
import { InitModel } from "../motions/init_model";
import { LoginModel } from "../motions/login_model";
import type { MediasListModel } from "../motions/medias_list_model";
import type { MessageListModel } from "../motions/message_list_model";
import type { MessageUserListModel } from "../motions/message_user_list_model";
import { acceptsEmptyText, type Expect, ResultModel, Types } from "../motions/model_factory";
import type { MyCardsModel } from "../motions/my_cards_model";
import type { JsonObject, RecordClass } from "../motions/record";
import type { RightApplyModel } from "../motions/right_apply_model";
import type { ScenariosModel } from "../motions/scenarios_model";
import type { SendChatBackModel } from "../motions/send_chat_back_model";
import type { TransModel } from "../motions/trans_model";
import type { UploadFileRsp } from "../motions/upload_file_rsp";
import type { UserFollowingsModel } from "../motions/user_followings_model";
import { UserInfoModel } from "../motions/user_info_model";
import { OrvaniSingle } from "../single_field";
import { deviceLanguageCode } from "../utils/device_language";
import { httpHooks } from "./http_hooks";
import { HttpFailure, HttpReq, POST_FAILED, type QueryMap } from "./http_req";

/** The callback record of every operation; all optional. */
export interface DC<T> {
  /** Code 0 with data; or without data when `empty` is not set (then data is ""). */
  success?: (data: T, result: ResultModel<T>) => void;
  /** First, on every outcome, also offline. */
  complete?: () => void;
  fail?: (code: number, message: string | null) => void;
  /** Code 0 without data, and only when `success` is set too. */
  empty?: () => void;
}

/** Per call: `cancelClose` leaves the toasts and the loading overlay on screen when the answer arrives. */
export interface CallOptions {
  cancelClose?: boolean;
  /**
   * The overlays on screen when the request was sent (`httpHooks.overlaysShown`): only those are
   * closed by its answer. Set by the operations; without it every overlay is closed.
   */
  shownAtSend?: unknown;
}

/** No answer record: success gives the empty text. */
export type NoAnswer = "";

export const PARSE_FAILURE = "解析失败！请检查返回格式，或是否在modelFactories配置";

export interface AnchorListParams {
  gender?: string | null;
  resultType?: string | null;
  page: number;
  quick?: string | null;
  /** Page size, 10 when not given. */
  size?: number;
}

export interface MessageListParams {
  /** The character, or null for every conversation. */
  otherId: number | null;
  /** Only messages before this sent time; null when not given. */
  endAt?: number | null;
}

/** The profile editor's texts, sent as given. */
export interface UserInfoEdit {
  nickname: string;
  age: string;
  gender: string;
  head: string;
  attrs: {
    height: string;
    weight: string;
    race: string;
    wishPartner: string;
    hobby: string;
    favoriteFoods: string;
    userCharacter: string;
  };
}

/**
 * An answer record that no start-up request needs. These load together, in one script, with the first
 * request that expects one of them (fetched while the request is on its way), not with the first screen.
 */
interface Later<T> {
  readonly load: () => RecordClass<T> | Promise<RecordClass<T>>;
}

type Motions = typeof import("../motions/index");
/**
 * Held once loaded: an import of a loaded script still runs its preload check and a task for each of
 * its modules, request after request. A load that failed is not held, so the next request tries again.
 */
let motions: Motions | null = null;

const later = <T>(pick: (m: Motions) => RecordClass<T>): Later<T> => ({
  load: () =>
    motions !== null
      ? pick(motions)
      : import("../motions/index").then((m) => {
          motions = m;
          return pick(m);
        }),
});

/** Tests: the next request that expects one of these records imports their script again. */
export function forgetLoadedRecords(): void {
  motions = null;
}

const isLater = <T>(type: Expect<T> | Later<T>): type is Later<T> => "load" in type;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Runs a caller's callback; what it throws is logged, so that the answer still ends in one outcome. */
function guard(run: () => void): void {
  try {
    run();
  } catch (e) {
    console.log("answer callback failed:", errorText(e));
  }
}

/** Requests whose answer is not handled yet, among those started since `forgetRequestsOut`. */
let callsOut = 0;
let epoch = 0;
const outChanged: (() => void)[] = [];

/** Tests: the requests out now (one held unanswered for good, say) no longer count for `requestsSettled`. */
export function forgetRequestsOut(): void {
  epoch++;
  callsOut = 0;
  for (const changed of outChanged.splice(0)) changed();
}

/**
 * Resolves once at most `open` requests are out (one held unanswered on purpose, say) and every
 * other answer has been handled, with what its callbacks set off in the same turn: tests wait on
 * this instead of a pause.
 */
export async function requestsSettled({ open = 0 } = {}): Promise<void> {
  for (;;) {
    await new Promise((r) => setTimeout(r, 0));
    if (callsOut <= open) return;
    await new Promise<void>((r) => outChanged.push(r));
  }
}

function tracked<T>(run: () => Promise<T>): Promise<T> {
  const started = epoch;
  callsOut++;
  return run().finally(() => {
    if (started !== epoch) return;
    callsOut--;
    for (const changed of outChanged.splice(0)) changed();
  });
}

export class HttpMethodPut {
  private static made: HttpMethodPut | null = null;

  static get instance(): HttpMethodPut {
    HttpMethodPut.made ??= new HttpMethodPut();
    return HttpMethodPut.made;
  }

  /**
   * Turns what the wrapper gave into exactly one outcome: `complete` first, then the overlays closed
   * (unless `cancelClose`), then at most one of fail, success or empty. A callback that throws never
   * escapes: a throwing success or empty is followed by fail with the parse-failure message, a
   * throwing fail is only logged.
   */
  _handle<T>(type: Expect<T>, response: unknown, dc: DC<T>, opts: CallOptions = {}): T | undefined {
    guard(() => dc.complete?.());
    if (!opts.cancelClose) guard(() => httpHooks.closeOverlays(opts.shownAtSend));
    const fail = (code: number, message: string | null) => {
      if (dc.fail) guard(() => dc.fail!(code, message));
    };
    if (response instanceof HttpFailure) {
      if (dc.fail) {
        console.log("请求失败：" + response.message);
        fail(0, response.message);
      }
      return undefined;
    }
    let failure: [number, string | null] | null = null;
    try {
      if (typeof response !== "string") throw new Error("no answer");
      const result = ResultModel.fromJson(JSON.parse(response), type);
      if (result.error_code !== 0) {
        if (
          result.error_code === 401 &&
          OrvaniSingle.isLogin &&
          httpHooks.currentRoute() !== "/loginChoose"
        ) {
          httpHooks.onUnauthorized();
        }
        failure = [result.error_code, result.message];
      } else {
        if (!dc.success) return undefined;
        if (result.data !== null) {
          dc.success(result.data, result);
          return result.data;
        }
        if (dc.empty) {
          dc.empty();
          return undefined;
        }
        if (!acceptsEmptyText(type)) throw new Error("an answer record was expected");
        dc.success("" as T, result);
        return "" as T;
      }
    } catch {
      // Only a request refused by the offline rule gives nothing; it stays silent. A POST whose transport
      // failed ("error") always reaches fail, so a message being sent is never left pending.
      if (response === undefined || response === null) return undefined;
      failure = [0, PARSE_FAILURE];
    }
    fail(failure[0], failure[1]);
    return undefined;
  }

  /** Runs one request; an exception before the answer is handled still gives complete, then fail. */
  private async call<T>(
    type: Expect<T> | Later<T>,
    dc: DC<T>,
    send: () => Promise<unknown>,
    opts: CallOptions = {},
  ): Promise<T | undefined> {
    return tracked(async () => {
      const sent = { ...opts, shownAtSend: httpHooks.overlaysShown() };
      const expected = isLater(type) ? type.load() : type;
      // A record script that cannot load fails the call like a lost connection, after its request.
      if (expected instanceof Promise) expected.catch(() => undefined);
      let response: unknown;
      let record: Expect<T>;
      try {
        response = await send();
        record = expected instanceof Promise ? await expected : expected;
      } catch (e) {
        guard(() => dc.complete?.());
        if (!opts.cancelClose) guard(() => httpHooks.closeOverlays(sent.shownAtSend));
        const fail = dc.fail;
        if (fail) guard(() => fail(0, errorText(e)));
        return undefined;
      }
      return this._handle(record, response, dc, sent);
    });
  }

  private get<T>(
    type: Expect<T> | Later<T>,
    path: string,
    dc: DC<T>,
    query: () => QueryMap = () => ({}),
    opts: CallOptions = {},
  ) {
    return this.call(type, dc, () => HttpReq.instance().get(path, { queryParams: query() }), opts);
  }

  private post<T>(
    type: Expect<T> | Later<T>,
    path: string,
    dc: DC<T>,
    body: () => JsonObject,
    opts: CallOptions = {},
  ) {
    return this.call(type, dc, () => HttpReq.instance().post(path, { model: body() }), opts);
  }

  /**
   * A POST with a password in it, sent only as its digest (`orvani_util::md5ForStr`). The digest's code
   * loads with the first e-mail sign-in, not with the first screen.
   */
  private postWithDigest<T>(
    type: Expect<T>,
    path: string,
    dc: DC<T>,
    password: string,
    body: (digest: string) => JsonObject,
  ) {
    return this.call(type, dc, async () => {
      const { md5ForStr } = await import("../utils/orvani_util");
      return HttpReq.instance().post(path, { model: body(md5ForStr(password)) });
    });
  }

  private postEmpty<T>(type: Expect<T> | Later<T>, path: string, dc: DC<T>) {
    return this.call(type, dc, () => HttpReq.instance().post(path));
  }

  // ------------------------------------------------------------ start-up, configuration, account

  /**
   * POST "/init". With `errBack`, a transport failure or an exception runs it instead of the answer
   * handling, and no callback of `dc` runs.
   */
  async getInit(dc: DC<InitModel>, opts: { errBack?: () => void } = {}): Promise<InitModel | undefined> {
    const send = () =>
      HttpReq.instance().post("/init", {
        model: {
          app_id: OrvaniSingle.appId,
          version: OrvaniSingle.packageInfo?.version ?? null,
          device: {
            udid: OrvaniSingle.udid,
            name: OrvaniSingle.androidInfo?.product ?? null,
            system: { language: deviceLanguageCode(), timezone: OrvaniSingle.timeZone },
            network: { vpn: OrvaniSingle.connectivityResult.includes("vpn") },
          },
        },
      });
    const errBack = opts.errBack;
    if (!errBack) return this.call(InitModel, dc, send);
    const shownAtSend = httpHooks.overlaysShown();
    return tracked(async () => {
      try {
        const response = await send();
        if (response === POST_FAILED) {
          errBack();
          return undefined;
        }
        return this._handle(InitModel, response, dc, { shownAtSend });
      } catch {
        errBack();
        return undefined;
      }
    });
  }

  getIni(dc: DC<IniModel>) {
    return this.get(IniModel, "/ini", dc);
  }

  appAdConfig(dc: DC<AdIniModel>) {
    return this.get(AdIniModel, "/ad/ini", dc);
  }

  requestBanner(dc: DC<AdListModel>) {
    return this.get(
      later((m) => m.AdListModel),
      "/ad/list",
      dc,
      () => ({ "filter[pid]": 1 }),
    );
  }

  guestLogin(dc: DC<LoginModel>) {
    return this.post(LoginModel, "/login", dc, () => ({
      app_id: OrvaniSingle.appId,
      udid: OrvaniSingle.udid,
      profile: { gender: 1 },
    }));
  }

  /** `password` is the typed text; only its MD5 digest is sent. */
  login(email: string, password: string, dc: DC<LoginModel>) {
    return this.postWithDigest(LoginModel, "/login", dc, password, (digest) => ({
      app_id: OrvaniSingle.appId,
      udid: OrvaniSingle.udid,
      email,
      password: digest,
    }));
  }

  register(email: string, password: string, dc: DC<LoginModel>) {
    return this.postWithDigest(LoginModel, "/login", dc, password, (digest) => ({
      app_id: OrvaniSingle.appId,
      udid: OrvaniSingle.udid,
      email,
      nick: email,
      profile: { gender: 1 },
      password: digest,
    }));
  }

  /** Google sign-in: the account id and the identity token the backend verifies. */
  thirdLogin(id: string, idToken: string | null, dc: DC<LoginModel>) {
    return this.post(LoginModel, "/login", dc, () => ({
      app_id: OrvaniSingle.appId,
      udid: OrvaniSingle.udid,
      third_token: { id, id_token: idToken },
      profile: { gender: 1 },
    }));
  }

  bindEmail(email: string, password: string, dc: DC<NoAnswer>) {
    return this.postWithDigest(Types.none, "/user", dc, password, (digest) => ({ email, password: digest }));
  }

  getUserMessage(dc: DC<UserInfoModel>, opts: CallOptions = {}) {
    return this.get(UserInfoModel, "/user", dc, undefined, opts);
  }

  postUserInfo(info: UserInfoEdit, dc: DC<NoAnswer>) {
    return this.post(Types.none, "/user", dc, () => {
      const a = info.attrs;
      return {
        nickname: info.nickname,
        age: info.age,
        gender: info.gender,
        head: info.head,
        attrs: {
          height: a.height,
          weight: a.weight,
          race: a.race,
          wishPartner: a.wishPartner,
          hobby: a.hobby,
          favoriteFoods: a.favoriteFoods,
          userCharacter: a.userCharacter,
        },
      };
    });
  }

  /** Uploads a picked file (a path the web view can read, or the file itself) as the part "file". */
  uploadAvatar(file: string | File, dc: DC<UploadFileRsp>) {
    return this.call(
      later((m) => m.UploadFileRsp),
      dc,
      async () => {
        let part: File;
        if (typeof file === "string") {
          const name = file.split(/[/\\]/).pop() || "file";
          const blob = await httpHooks.readFile(file);
          part = new File([blob], name, { type: blob.type });
        } else {
          part = file;
        }
        return HttpReq.instance().post("/upload", { formParams: { file: part }, isFile: true });
      },
    );
  }

  logout(dc: DC<NoAnswer>) {
    return this.postEmpty(Types.none, "/logout", dc);
  }

  deleteAccount(dc: DC<NoAnswer>) {
    return this.postEmpty(Types.none, "/user/destroy", dc);
  }

  feedback(content: string, dc: DC<NoAnswer>) {
    return this.post(Types.none, "/feedback", dc, () => ({ content }));
  }

  /** Binds the websocket to this install's push id; toasts and the loading overlay stay. */
  postPusherBind(clientId: string, dc: DC<NoAnswer>) {
    return this.call(
      Types.none,
      dc,
      () =>
        HttpReq.instance().post("/pusher/bind", {
          model: { client_id: clientId, onesignal_id: OrvaniSingle.pushId, push_token: "" },
        }),
      { cancelClose: true },
    );
  }

  // ------------------------------------------------------------ characters, following, comments

  anchorList(p: AnchorListParams, dc: DC<AnchorListModel>) {
    return this.get(
      later((m) => m.AnchorListModel),
      "/anchor/list",
      dc,
      () => ({
        "filter[gender]": p.gender ?? null,
        "filter[result_type]": p.resultType ?? null,
        "filter[only_nsfw]": 0,
        "filter[quick]": p.quick ?? null,
        "filter[include_medias]": null,
        per_page: p.size ?? 10,
        page: p.page,
      }),
    );
  }

  allAnchor(page: number, dc: DC<AnchorListModel>) {
    return this.get(
      later((m) => m.AnchorListModel),
      "/anchor/list",
      dc,
      () => ({ per_page: 10, page }),
    );
  }

  searchAnchor(keyword: string, dc: DC<AnchorListModel>) {
    return this.get(
      later((m) => m.AnchorListModel),
      "/anchor/list",
      dc,
      () => ({
        "filter[keyword]": keyword,
        per_page: 15,
        page: 1,
      }),
    );
  }

  getUserInfo(userId: number, dc: DC<Anchors>) {
    return this.get(
      later((m) => m.Anchors),
      "/user/detail",
      dc,
      () => ({ user_id: userId }),
    );
  }

  getFollowings(page: number, perPage: number, dc: DC<UserFollowingsModel>) {
    return this.get(
      later((m) => m.UserFollowingsModel),
      "/user/followings",
      dc,
      () => ({ page, per_page: perPage }),
    );
  }

  following(userId: number, dc: DC<NoAnswer>) {
    return this.post(Types.none, "/user/follow", dc, () => ({ user_id: userId }));
  }

  cancelFollow(userId: number, dc: DC<NoAnswer>) {
    return this.post(Types.none, "/user/unfollow", dc, () => ({ user_id: userId }));
  }

  followRank(dc: DC<FollowRankModel>) {
    return this.get(
      later((m) => m.FollowRankModel),
      "/user/follow/rank",
      dc,
      () => ({ per_page: 15 }),
    );
  }

  anchorComments(aid: number, dc: DC<AnchorCommentsModel>) {
    return this.get(
      later((m) => m.AnchorCommentsModel),
      "/anchor/comments",
      dc,
      () => ({ aid, per_page: 30, page: 1 }),
    );
  }

  postAnchorComment(aid: number, content: string, dc: DC<NoAnswer>) {
    return this.post(Types.none, "/anchor/comment", dc, () => ({ aid, rating: 5, content }));
  }

  // ------------------------------------------------------------ photos

  mediaList(userId: number, dc: DC<MediasListModel>) {
    return this.get(
      later((m) => m.MediasListModel),
      "/media/list",
      dc,
      () => ({
        "filter[user_id]": userId,
        per_page: 100,
        page: 1,
      }),
    );
  }

  /** One photo by `pid`, or every photo of a character by `aid` (then `pid` is not sent). */
  mediaUnlock(ids: { pid?: number | null; aid?: number | null }, dc: DC<NoAnswer>) {
    return this.post(
      Types.none,
      "/media/unlock",
      dc,
      (): JsonObject =>
        ids.aid !== undefined && ids.aid !== null ? { aid: ids.aid } : { pid: ids.pid ?? null },
    );
  }

  myCards(page: number, dc: DC<MyCardsModel>) {
    return this.get(
      later((m) => m.MyCardsModel),
      "/media/unlock/list",
      dc,
      () => ({ per_page: 10, page }),
    );
  }

  // ------------------------------------------------------------ chat

  messageList(p: MessageListParams, dc: DC<MessageListModel>, opts: CallOptions = {}) {
    return this.get(
      later((m) => m.MessageListModel),
      "/chat/message/list",
      dc,
      () => ({
        "filter[other_id]": p.otherId,
        "filter[start_at]": 0,
        "filter[end_at]": p.endAt ?? null,
        per_page: 100,
        page: 1,
      }),
      opts,
    );
  }

  postChatMessage(to: number, text: string, dc: DC<SendChatBackModel>) {
    return this.post(
      later((m) => m.SendChatBackModel),
      "/chat/message",
      dc,
      () => ({
        to,
        to_type: 1,
        content: { type: 101, text },
      }),
    );
  }

  postUserTouch(userId: number, dc: DC<MessageListModel>) {
    return this.post(
      later((m) => m.MessageListModel),
      "/user/touch",
      dc,
      () => ({ user_id: userId, v: 2 }),
    );
  }

  changeChatBg(userId: number, imageId: number | string, dc: DC<NoAnswer>) {
    return this.post(Types.none, "/user/touch", dc, () => ({ user_id: userId, chat_cover: String(imageId) }));
  }

  readMessage(otherId: number, msgIds: readonly (number | string)[], dc: DC<NoAnswer>) {
    return this.post(Types.none, "/chat/messages/read", dc, () => ({
      other_id: otherId,
      msg_ids: [...msgIds],
    }));
  }

  postMessageRemove(msgIds: readonly string[], dc: DC<NoAnswer>) {
    return this.post(Types.none, "/chat/messages/remove", dc, () => ({ msg_ids: [...msgIds] }));
  }

  deleteAllMessage(otherId: number, scenario: number, dc: DC<NoAnswer>) {
    return this.post(Types.none, "/chat/messages/remove", dc, () => ({ other_id: otherId, scenario }));
  }

  userSummaryList(ids: readonly number[], dc: DC<MessageUserListModel>, opts: CallOptions = {}) {
    return this.post(
      later((m) => m.MessageUserListModel),
      "/user/summary/list",
      dc,
      () => ({ ids: [...ids] }),
      opts,
    );
  }

  chatModels(dc: DC<ChatModelModel>) {
    return this.get(
      later((m) => m.ChatModelModel),
      "/chat/styles",
      dc,
    );
  }

  exchangeChatModels(id: number, dc: DC<NoAnswer>) {
    return this.post(Types.none, "/chat/style", dc, () => ({ id }));
  }

  chatScenarios(aid: number, dc: DC<ScenariosModel>) {
    return this.get(
      later((m) => m.ScenariosModel),
      "/chat/scenarios",
      dc,
      () => ({ aid }),
    );
  }

  changeScene(aid: number, index: number, dc: DC<MessageListModel>) {
    return this.post(
      later((m) => m.MessageListModel),
      "/chat/scenario",
      dc,
      () => ({ aid, index, v: 2 }),
    );
  }

  postTrans(q: string, dc: DC<TransModel>) {
    return this.post(
      later((m) => m.TransModel),
      "/trans",
      dc,
      () => ({ q, target: deviceLanguageCode() }),
    );
  }

  changeServerLanguage(language: string, dc: DC<NoAnswer>) {
    return this.post(Types.none, "/user", dc, () => ({ settings: { language } }));
  }

  // ------------------------------------------------------------ engagement

  checkIn(dc: DC<CheckInModel>) {
    return this.get(
      later((m) => m.CheckInModel),
      "/checkin",
      dc,
    );
  }

  todayCheckIn(double: boolean, dc: DC<CheckInBackModel>) {
    return this.post(
      later((m) => m.CheckInBackModel),
      "/checkin",
      dc,
      () => ({ double }),
    );
  }

  rightApply(code: string, token: number, dc: DC<RightApplyModel>) {
    return this.post(
      later((m) => m.RightApplyModel),
      "/right/apply",
      dc,
      () => ({ code, token }),
    );
  }

  gemsBill(page: number, dc: DC<GemsRecordModel>) {
    return this.get(
      later((m) => m.GemsRecordModel),
      "/user/expends",
      dc,
      () => ({ per_page: 10, page }),
    );
  }
}

// Every operation of the app's API catalogue, from the server's side.

import { AdIniModel } from "../src/motions/ad_ini_model";
import { AdListModel } from "../src/motions/ad_list_model";
import { AnchorCommentsModel } from "../src/motions/anchor_comments_model";
import { AnchorListModel } from "../src/motions/anchor_list_model";
import { Anchors } from "../src/motions/anchors";
import { ChatModelModel } from "../src/motions/chat_model_model";
import { CheckInBackModel } from "../src/motions/check_in_back_model";
import { CheckInModel } from "../src/motions/check_in_model";
import { FollowRankModel } from "../src/motions/follow_rank_model";
import { GemsRecordModel } from "../src/motions/gems_record_model";
import { IniModel } from "../src/motions/ini_model";
import { InitModel } from "../src/motions/init_model";
import { LoginModel } from "../src/motions/login_model";
import { MediasListModel } from "../src/motions/medias_list_model";
import { MessageListModel } from "../src/motions/message_list_model";
import { MessageUserListModel } from "../src/motions/message_user_list_model";
import { MyCardsModel } from "../src/motions/my_cards_model";
import { RightApplyModel } from "../src/motions/right_apply_model";
import { ScenariosModel } from "../src/motions/scenarios_model";
import { SendChatBackModel } from "../src/motions/send_chat_back_model";
import { TransModel } from "../src/motions/trans_model";
import { UploadFileRsp } from "../src/motions/upload_file_rsp";
import { UserFollowingsModel } from "../src/motions/user_followings_model";
import { UserInfoModel } from "../src/motions/user_info_model";
import { checkLanguage, translate } from "./chat_text";
import { verifyDevIdentity } from "./dev_identity";
import {
  ApiError,
  Codes,
  type FilePart,
  optBool,
  optInt,
  optObj,
  optStr,
  pageOf,
  paging,
  type QueryMap,
  reqInt,
  reqList,
  reqStr,
} from "./http_kit";
import { sniffImage } from "./pictures";
import { EVENT, type PushHub } from "./push_hub";
import {
  APP_VERSION,
  BANNERS,
  type CharacterSeed,
  GENDER_FEMALE,
  GENDER_MALE,
  REWARDS,
  STYLES,
} from "./seed";
import { checkEmail, checkMd5, hashPassword, passwordMatches, type Store, type User } from "./state";

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObj = { [k: string]: Json };

interface RecordLike {
  readonly recordName: string;
  fromJson(json: unknown): unknown;
}

export type Auth = "none" | "optional" | "user";

export interface Ctx {
  q: QueryMap;
  body: Record<string, unknown>;
  files: FilePart[];
  user: User | null;
  token: string | null;
}

/**
 * The answer of an operation with a record; null for one without. `after` runs once the answer
 * has been sent (the pushes of a streamed reply start there).
 */
export type Answer = { cls: RecordLike; data: JsonObj; after?: () => void } | null;

export interface Route {
  auth: Auth;
  run(ctx: Ctx): Promise<Answer> | Answer;
}

/** Settings of the seed answers that tests may change. */
export interface SeedSettings {
  /** The device's newness in "/init": null follows the accounts made from the device. */
  isNew: boolean | null;
  /** The `last` block of "/init"; null leaves it out. */
  last: JsonObj | null;
  ini: JsonObj;
  adIni: JsonObj;
  banners: JsonObj;
}

export type SeedOptions = Partial<SeedSettings>;

export function defaultSeed(origin: string): SeedSettings {
  return {
    isNew: null,
    last: {
      version: APP_VERSION,
      ini_version: "1",
      is_force: 0,
      change_log: "Bug fixes and smoother chats.",
      tips: "A new version is available.",
      link: `${origin}/pages/update.html`,
      cs: 0,
    },
    ini: {
      contact_url: `${origin}/pages/community.html`,
      message_price: 1,
      ad: { enabled: true, max_count: 5, interval_minute: 1, min_token: 6, max_token: 12 },
      version: "1",
    },
    adIni: {
      ad_ini: {
        ad: { enabled: true, max_count: 5, interval_minute: 1, min_token: 6, max_token: 12 },
        ad_free: { enabled: true, max_count: 3, interval_minute: 10, position: [2, 3] },
      },
    },
    banners: {
      ads: BANNERS.map((b) => ({
        media_url: `${origin}/media/banner/${b.id}.svg`,
        link: b.page ? { url: origin + b.page, type: 2 } : { url: "", type: 1 },
        pid: 1,
        deleted_at: null,
      })),
    },
  };
}

const rec = (cls: RecordLike, data: JsonObj): Answer => ({ cls, data });

function text(v: string, key: string, max: number): string {
  if (v.length > max) throw new ApiError(Codes.invalid, `Parameter ${key} is longer than ${max} characters`);
  return v;
}

/** A text that must hold a whole number ("" means none), as the profile editor sends it. */
function intText(body: Record<string, unknown>, k: string, min: number, max: number): number | null {
  const v = optInt(body, k, true);
  if (v !== null && (v < min || v > max)) throw new ApiError(Codes.invalid, `Parameter ${k} is out of range`);
  return v;
}

const ATTR_KEYS = ["height", "weight", "race", "wishPartner", "hobby", "favoriteFoods", "userCharacter"];

export interface ApiDeps {
  store: Store;
  hub: PushHub;
  seed: SeedSettings;
  wsUrl: string;
  apiBase: string;
  devSecret: Buffer;
}

export function buildRoutes(d: ApiDeps): Map<string, Route> {
  const { store, hub } = d;
  const routes = new Map<string, Route>();
  const get = (path: string, auth: Auth, run: Route["run"]) => routes.set(`GET ${path}`, { auth, run });
  const post = (path: string, auth: Auth, run: Route["run"]) => routes.set(`POST ${path}`, { auth, run });
  const me = (ctx: Ctx): User => ctx.user!;
  const visible = (c: CharacterSeed) => c.assistant === null;

  // ---- start-up and configuration ---------------------------------------------------------

  post("/init", "none", ({ body }) => {
    const device = optObj(body, "device");
    if (!device) throw new ApiError(Codes.invalid, "Parameter device is required");
    const udid = text(reqStr(device, "udid"), "device.udid", 200);
    const system = optObj(device, "system");
    const lang = system ? optStr(system, "language") : null;
    if (lang) {
      try {
        d.store.deviceLanguage.set(udid, checkLanguage(lang));
      } catch {
        // an odd device language only leaves replies in English
      }
    }
    const isNew = d.seed.isNew ?? !store.accountsByDevice.has(udid);
    const data: JsonObj = {
      ts: store.now(),
      is_new: isNew,
      region: [{ im: d.wsUrl, api: d.apiBase }],
    };
    if (d.seed.last) data.last = d.seed.last;
    return rec(InitModel, data);
  });

  get("/ini", "optional", () => rec(IniModel, d.seed.ini));
  get("/ad/ini", "optional", () => rec(AdIniModel, d.seed.adIni));
  get("/ad/list", "optional", ({ q }) => {
    const pid = optInt(q, "filter[pid]");
    const banners = d.seed.banners;
    if (pid !== null && pid !== 1) return rec(AdListModel, { ads: [] });
    return rec(AdListModel, banners);
  });

  // ---- accounts ---------------------------------------------------------------------------

  post("/login", "none", async ({ body }) => {
    const udid = text(reqStr(body, "udid"), "udid", 200);
    optStr(body, "app_id");
    const profile = optObj(body, "profile");
    const gender = profile ? optInt(profile, "gender") : null;
    store.checkDevice(udid);
    const third = optObj(body, "third_token");
    const email = optStr(body, "email");
    const password = optStr(body, "password");

    if (third) {
      const id = reqStr(third, "id");
      const proof = verifyDevIdentity(third.id_token, id, d.devSecret, store.now());
      if (!proof) throw new ApiError(Codes.wrongCredentials, "The Google identity could not be verified");
      const known = store.byGoogle.get(id);
      if (known !== undefined) {
        const u = store.users.get(known)!;
        return rec(LoginModel, store.loginJson(u, store.issueToken(u.id), false));
      }
      const u = store.createUser(udid, { googleId: id, nickname: id.replace(/^dev-/, ""), gender });
      return rec(LoginModel, store.loginJson(u, store.issueToken(u.id), true));
    }

    if (email !== null || password !== null) {
      const addr = checkEmail(reqStr(body, "email"));
      const md5 = reqStr(body, "password");
      checkMd5(md5);
      const nick = optStr(body, "nick");
      const known = store.byEmail.get(addr.toLowerCase());
      if (nick !== null) {
        if (known !== undefined) throw new ApiError(Codes.emailTaken, "Email is occupied");
        const pass = await hashPassword(md5);
        // Checked again after the await: two sign-ups of one address may race.
        if (store.byEmail.has(addr.toLowerCase())) throw new ApiError(Codes.emailTaken, "Email is occupied");
        const u = store.createUser(udid, { email: addr, pass, nickname: text(nick, "nick", 64), gender });
        return rec(LoginModel, store.loginJson(u, store.issueToken(u.id), true));
      }
      if (known === undefined) throw new ApiError(Codes.notRegistered, "User not registered");
      const u = store.users.get(known)!;
      if (!u.pass || !(await passwordMatches(md5, u.pass))) {
        throw new ApiError(Codes.wrongCredentials, "Account or password error");
      }
      return rec(LoginModel, store.loginJson(u, store.issueToken(u.id), false));
    }

    const guest = store.guestByDevice.get(udid);
    if (guest !== undefined && store.users.has(guest)) {
      const u = store.users.get(guest)!;
      return rec(LoginModel, store.loginJson(u, store.issueToken(u.id), false));
    }
    const u = store.createUser(udid, { gender });
    store.guestByDevice.set(udid, u.id);
    return rec(LoginModel, store.loginJson(u, store.issueToken(u.id), true));
  });

  get("/user", "user", (ctx) => rec(UserInfoModel, store.userJson(me(ctx))));

  post("/user", "user", async (ctx) => {
    const u = me(ctx);
    const b = ctx.body;
    // Validate everything first, so a refused body changes nothing.
    let binding: { email: string; md5: string } | null = null;
    if ("email" in b || "password" in b) {
      const email = checkEmail(reqStr(b, "email"));
      const md5 = reqStr(b, "password");
      checkMd5(md5);
      const owner = store.byEmail.get(email.toLowerCase());
      if (owner !== undefined && owner !== u.id) throw new ApiError(Codes.emailTaken, "Email is occupied");
      binding = { email, md5 };
    }
    const settings = optObj(b, "settings");
    const language = settings ? checkLanguage(reqStr(settings, "language")) : null;
    const nickname = optStr(b, "nickname");
    if (nickname !== null && nickname.trim() === "")
      throw new ApiError(Codes.invalid, "Parameter nickname is empty");
    const age = "age" in b ? intText(b, "age", 0, 150) : undefined;
    const gender = "gender" in b ? intText(b, "gender", 0, 3) : undefined;
    const head = optStr(b, "head");
    if (head !== null && head !== "" && !/^https?:\/\/\S+$/.test(head)) {
      throw new ApiError(Codes.invalid, "Parameter head must be a picture URL");
    }
    const attrsIn = optObj(b, "attrs");
    let attrs: Record<string, string> | null = null;
    if (attrsIn) {
      attrs = {};
      for (const k of ATTR_KEYS) {
        const v = attrsIn[k];
        if (v === undefined || v === null) continue;
        if (typeof v !== "string" && typeof v !== "number")
          throw new ApiError(Codes.invalid, `Attribute ${k} must be a text`);
        attrs[k] = text(String(v), `attrs.${k}`, 200);
      }
    }

    if (binding) {
      const pass = await hashPassword(binding.md5);
      const owner = store.byEmail.get(binding.email.toLowerCase());
      if (owner !== undefined && owner !== u.id) throw new ApiError(Codes.emailTaken, "Email is occupied");
      if (u.email) store.byEmail.delete(u.email.toLowerCase());
      u.email = binding.email;
      u.pass = pass;
      store.byEmail.set(binding.email.toLowerCase(), u.id);
    }
    if (language) u.language = language;
    if (nickname !== null) u.nickname = text(nickname, "nickname", 64);
    if (age !== undefined) u.age = age;
    if (gender !== undefined) u.gender = gender;
    if (head !== null) u.head = head === "" ? null : text(head, "head", 1000);
    if (attrs) u.attrs = attrs;
    const changed =
      binding !== null ||
      language !== null ||
      nickname !== null ||
      age !== undefined ||
      gender !== undefined ||
      head !== null ||
      attrs !== null;
    if (changed) hub.push(u.id, EVENT.userChanged, {});
    return null;
  });

  post("/upload", "user", ({ files }) => {
    const file = files.find((f) => f.name === "file");
    if (!file) throw new ApiError(Codes.invalid, "The form needs a file part named file");
    if (file.data.length === 0) throw new ApiError(Codes.invalid, "The uploaded file is empty");
    if (file.data.length > 5 * 1024 * 1024)
      throw new ApiError(Codes.tooLarge, "The picture is larger than 5 MB");
    const type = sniffImage(file.data);
    if (!type) throw new ApiError(Codes.invalid, "The file is not a PNG, JPEG, GIF or WebP picture");
    return rec(UploadFileRsp, store.addUpload(type, file.data));
  });

  post("/logout", "user", (ctx) => {
    store.tokens.delete(ctx.token!);
    hub.unbindToken(ctx.token!);
    return null;
  });

  post("/user/destroy", "user", (ctx) => {
    store.deleteUser(me(ctx));
    return null;
  });

  post("/feedback", "user", (ctx) => {
    const content = reqStr(ctx.body, "content");
    if (content.trim() === "") throw new ApiError(Codes.invalid, "Parameter content is empty");
    store.feedback.push({ userId: me(ctx).id, content: text(content, "content", 5000), at: store.now() });
    if (store.feedback.length > 1000) store.feedback.shift();
    return null;
  });

  post("/pusher/bind", "user", (ctx) => {
    const clientId = reqStr(ctx.body, "client_id");
    optStr(ctx.body, "onesignal_id");
    optStr(ctx.body, "push_token");
    if (!hub.bind(clientId, me(ctx).id, ctx.token!)) {
      throw new ApiError(Codes.notFound, "No open push connection with this client id");
    }
    return null;
  });

  // ---- characters -------------------------------------------------------------------------

  get("/anchor/list", "optional", ({ q, user }) => {
    const { page, size } = paging(q, 10);
    const keyword = optStr(q, "filter[keyword]")?.trim().toLowerCase() || null;
    const gender = optStr(q, "filter[gender]") || null;
    const resultType = optStr(q, "filter[result_type]") || null;
    const quick = optStr(q, "filter[quick]") || null;
    const onlyNsfw = optInt(q, "filter[only_nsfw]") ?? 0;
    let list = store.characters.filter((c) => (keyword !== null || quick === "rv" ? true : visible(c)));
    if (keyword !== null) {
      list = list.filter((c) =>
        [c.nickname, c.mood, ...c.tags].some((s) => s.toLowerCase().includes(keyword)),
      );
    }
    if (gender !== null) {
      const g =
        gender === "female" || gender === "2"
          ? GENDER_FEMALE
          : gender === "male" || gender === "1"
            ? GENDER_MALE
            : 0;
      if (g === 0) throw new ApiError(Codes.invalid, "Parameter filter[gender] must be female or male");
      list = list.filter((c) => c.gender === g);
    }
    // "recommend": the popular order; "hot": the search page's suggestions.
    if (resultType === "hot") list = list.filter((c) => c.isHot);
    else if (resultType !== null && resultType !== "recommend") {
      throw new ApiError(Codes.invalid, "Parameter filter[result_type] must be recommend or hot");
    }
    if (onlyNsfw === 1) list = [];
    list = [...list].sort((a, b) => a.popularity - b.popularity);
    switch (quick) {
      case null:
        break;
      case "rv":
        list = list.filter((c) => c.assistant !== null).sort((a, b) => a.id - b.id);
        break;
      case "new":
        list = list.filter((c) => c.isNew);
        break;
      case "hot":
        list = list.filter((c) => c.isHot);
        break;
      case "rate":
        list.sort((a, b) => b.rating - a.rating || a.id - b.id);
        break;
      case "rank":
        list.sort((a, b) => store.score(b) - store.score(a) || a.id - b.id);
        break;
      default:
        throw new ApiError(Codes.invalid, "Parameter filter[quick] must be rv, new, hot, rate or rank");
    }
    return rec(AnchorListModel, { anchors: pageOf(list, page, size).map((c) => store.anchorJson(c, user)) });
  });

  get("/user/detail", "optional", ({ q, user }) =>
    rec(Anchors, store.anchorJson(store.character(reqInt(q, "user_id")), user)),
  );

  get("/user/followings", "user", (ctx) => {
    const { page, size } = paging(ctx.q, 20);
    const f = store.follows.get(me(ctx).id) ?? new Map<number, number>();
    const ids = [...f.entries()].sort((a, b) => b[1] - a[1] || b[0] - a[0]).map(([id]) => id);
    const list = pageOf(ids, page, size).map((id) => store.anchorJson(store.character(id), ctx.user));
    return rec(UserFollowingsModel, { followings: list });
  });

  post("/user/follow", "user", (ctx) => {
    const c = store.character(reqInt(ctx.body, "user_id"));
    const f = store.follows.get(me(ctx).id) ?? new Map<number, number>();
    if (!f.has(c.id)) f.set(c.id, store.now() * 1000 + f.size);
    store.follows.set(me(ctx).id, f);
    return null;
  });

  post("/user/unfollow", "user", (ctx) => {
    const c = store.character(reqInt(ctx.body, "user_id"));
    store.follows.get(me(ctx).id)?.delete(c.id);
    return null;
  });

  get("/user/follow/rank", "optional", ({ q, user }) => {
    const { page, size } = paging(q, 15);
    const list = store.characters
      .filter(visible)
      .sort((a, b) => store.score(b) - store.score(a) || a.id - b.id);
    return rec(FollowRankModel, { rank: pageOf(list, page, size).map((c) => store.anchorJson(c, user)) });
  });

  get("/anchor/comments", "optional", ({ q }) => {
    const c = store.character(reqInt(q, "aid"));
    const { page, size } = paging(q, 30);
    const list = store.comments.get(c.id) ?? [];
    return rec(AnchorCommentsModel, { comments: pageOf(list, page, size).map((x) => ({ ...x })) });
  });

  post("/anchor/comment", "user", (ctx) => {
    const c = store.character(reqInt(ctx.body, "aid"));
    const rating = reqInt(ctx.body, "rating");
    if (rating < 1 || rating > 5) throw new ApiError(Codes.invalid, "Parameter rating must be 1 to 5");
    const content = reqStr(ctx.body, "content");
    if (content.trim() === "") throw new ApiError(Codes.invalid, "Parameter content is empty");
    store.comments.get(c.id)!.unshift({ rating, content: text(content, "content", 500) });
    store.commented.add(`${me(ctx).id}:${c.id}`);
    return null;
  });

  // ---- photos -----------------------------------------------------------------------------

  get("/media/list", "optional", ({ q, user }) => {
    const c = store.character(reqInt(q, "filter[user_id]"));
    const { page, size } = paging(q, 100);
    const data: JsonObj = { medias: pageOf(c.photos, page, size).map((p) => store.photoJson(p, c, user)) };
    if (user && c.photos.length > 0) data.unlock_all = store.unlockAllPrice(user, c);
    return rec(MediasListModel, data);
  });

  post("/media/unlock", "user", (ctx) => {
    const aid = optInt(ctx.body, "aid");
    if (aid !== null) store.unlockAll(me(ctx), store.character(aid));
    else store.unlockPhoto(me(ctx), reqInt(ctx.body, "pid"));
    return null;
  });

  get("/media/unlock/list", "user", (ctx) => {
    const { page, size } = paging(ctx.q, 10);
    const m = store.unlocked.get(me(ctx).id) ?? new Map<number, number>();
    const ids = [...m.entries()].sort((a, b) => b[1] - a[1] || b[0] - a[0]).map(([id]) => id);
    const medias = pageOf(ids, page, size).map((id) => {
      const { photo, char } = store.photoById.get(id)!;
      return store.photoJson(photo, char, ctx.user);
    });
    return rec(MyCardsModel, { medias });
  });

  // ---- chat -------------------------------------------------------------------------------

  get("/chat/message/list", "user", (ctx) => {
    const q = ctx.q;
    const other = optInt(q, "filter[other_id]");
    const start = optInt(q, "filter[start_at]") ?? 0;
    const end = optInt(q, "filter[end_at]") ?? 0;
    const { page, size } = paging(q, 100);
    if (other !== null) store.character(other);
    const all = store
      .messagesOf(me(ctx).id)
      .filter(
        (m) => (other === null || m.charId === other) && m.sent_at >= start && (end <= 0 || m.sent_at < end),
      );
    // Newest first, so page 1 is the newest messages.
    const newest = [...all].reverse();
    return rec(MessageListModel, { messages: pageOf(newest, page, size).map((m) => store.msgJson(m)) });
  });

  post("/chat/message", "user", (ctx) => {
    const u = me(ctx);
    const c = store.character(reqInt(ctx.body, "to"));
    const toType = optInt(ctx.body, "to_type");
    if (toType !== null && toType !== 1) throw new ApiError(Codes.invalid, "Parameter to_type must be 1");
    const content = optObj(ctx.body, "content");
    if (!content) throw new ApiError(Codes.invalid, "Parameter content is required");
    const type = optInt(content, "type");
    if (type !== null && type !== 101)
      throw new ApiError(Codes.invalid, "Only text messages (type 101) are accepted");
    const msgText = text(reqStr(content, "text"), "content.text", 4000);
    if (msgText.length === 0) throw new ApiError(Codes.invalid, "Parameter content.text is empty");
    const m = store.addUserMessage(u, c, msgText);
    const reply = store.streamCharacterMessage(u, c, m.scenario, store.replyText(u, c, msgText));
    return { cls: SendChatBackModel, data: { msg_id: m.msg_id, sent_at: m.sent_at }, after: reply.start };
  });

  post("/user/touch", "user", (ctx) => {
    const u = me(ctx);
    const c = store.character(reqInt(ctx.body, "user_id"));
    const cover = optStr(ctx.body, "chat_cover");
    if (cover !== null) {
      const ok =
        cover === `cover-${c.id}` || c.photos.some((p) => `img-${p.id}` === cover && store.isUnlocked(u, p));
      if (!ok)
        throw new ApiError(
          Codes.invalid,
          "Parameter chat_cover is not an unlocked picture of this character",
        );
      store.chatCover.set(`${u.id}:${c.id}`, cover);
      return null;
    }
    const v = optInt(ctx.body, "v");
    if (v !== 2) throw new ApiError(Codes.invalid, "Parameter v must be 2");
    const scenario = store.currentScenario(u.id, c);
    const newest = store.newestInScenario(u.id, c.id, scenario);
    if (newest) return rec(MessageListModel, { messages: [store.msgJson(newest)] });
    return { cls: MessageListModel, data: { messages: [] }, after: store.greet(u, c, scenario).start };
  });

  post("/chat/messages/read", "user", (ctx) => {
    const u = me(ctx);
    const c = store.character(reqInt(ctx.body, "other_id"));
    const ids = new Set(
      reqList(ctx.body, "msg_ids").map((x) => {
        if (typeof x === "number" && Number.isSafeInteger(x)) return String(x).padStart(17, "0");
        if (typeof x !== "string")
          throw new ApiError(Codes.invalid, "Parameter msg_ids must hold message ids");
        return x;
      }),
    );
    const now = store.now();
    for (const m of store.messagesOf(u.id)) {
      if (m.charId === c.id && m.sender_id === c.id && ids.has(m.msg_id) && m.read_at === 0) {
        m.read_at = now;
        m.updated_at = now;
      }
    }
    return null;
  });

  post("/chat/messages/remove", "user", (ctx) => {
    const u = me(ctx);
    const list = store.messagesOf(u.id);
    let keep: (m: (typeof list)[number]) => boolean;
    if ("msg_ids" in ctx.body) {
      const ids = new Set(
        reqList(ctx.body, "msg_ids").map((x) => {
          if (typeof x !== "string") throw new ApiError(Codes.invalid, "Parameter msg_ids must hold texts");
          return x;
        }),
      );
      keep = (m) => !ids.has(m.msg_id);
    } else {
      const c = store.character(reqInt(ctx.body, "other_id"));
      const scenario = reqInt(ctx.body, "scenario");
      keep = (m) => !(m.charId === c.id && m.scenario === scenario);
    }
    store.messages.set(u.id, list.filter(keep));
    return null;
  });

  post("/user/summary/list", "user", (ctx) => {
    const seen = new Set<number>();
    const users: JsonObj[] = [];
    for (const x of reqList(ctx.body, "ids")) {
      if (typeof x !== "number" || !Number.isSafeInteger(x)) {
        throw new ApiError(Codes.invalid, "Parameter ids must hold integers");
      }
      if (seen.has(x)) continue;
      seen.add(x);
      const c = store.charById.get(x);
      if (c) users.push(store.anchorJson(c, ctx.user));
    }
    return rec(MessageUserListModel, { users });
  });

  get("/chat/styles", "user", (ctx) =>
    rec(ChatModelModel, {
      styles: STYLES.map((s) => ({ id: s.id, name: s.name, desc: s.desc, price: s.price })),
      current_sid: me(ctx).styleId,
    }),
  );

  post("/chat/style", "user", (ctx) => {
    const id = reqInt(ctx.body, "id");
    if (!STYLES.some((s) => s.id === id)) throw new ApiError(Codes.notFound, `No chat style with id ${id}`);
    me(ctx).styleId = id;
    return null;
  });

  get("/chat/scenarios", "user", (ctx) => {
    const c = store.character(reqInt(ctx.q, "aid"));
    return rec(ScenariosModel, {
      scenarios: c.scenarios.map((s) => ({ index: s.index, name: s.name, content: s.content })),
      current_index: store.currentScenario(me(ctx).id, c),
    });
  });

  post("/chat/scenario", "user", (ctx) => {
    const u = me(ctx);
    const c = store.character(reqInt(ctx.body, "aid"));
    const index = reqInt(ctx.body, "index");
    const v = optInt(ctx.body, "v");
    if (v !== null && v !== 2) throw new ApiError(Codes.invalid, "Parameter v must be 2");
    store.setScenario(u.id, c, index);
    const newest = store.newestInScenario(u.id, c.id, index);
    if (newest) return rec(MessageListModel, { messages: [store.msgJson(newest)] });
    return { cls: MessageListModel, data: { messages: [] }, after: store.greet(u, c, index).start };
  });

  post("/trans", "user", (ctx) => {
    const q = text(reqStr(ctx.body, "q"), "q", 8000);
    return rec(TransModel, { r: translate(q, reqStr(ctx.body, "target")) });
  });

  // ---- engagement -------------------------------------------------------------------------

  get("/checkin", "user", (ctx) => rec(CheckInModel, store.calendarJson(me(ctx))));

  post("/checkin", "user", (ctx) => {
    const double = optBool(ctx.body, "double") ?? false;
    return rec(CheckInBackModel, { token: store.checkIn(me(ctx), double) });
  });

  post("/right/apply", "user", (ctx) => {
    const u = me(ctx);
    const code = reqStr(ctx.body, "code");
    const reward = REWARDS[code];
    if (!reward) throw new ApiError(Codes.invalid, `Unknown reward code ${code}`);
    const asked = reqInt(ctx.body, "token");
    const ad = d.seed.ini.ad as Record<string, Json> | null | undefined;
    if (ad?.enabled !== true) throw new ApiError(Codes.rewardUnavailable, "Free gems are not offered now");
    const num = (v: Json | undefined, def: number) =>
      typeof v === "number" && Number.isInteger(v) ? v : def;
    const lo = num(ad.min_token, 6);
    const hi = num(ad.max_token, 12);
    const [min, max] = lo <= hi ? [lo, hi] : [hi, lo];
    const maxCount = num(ad.max_count, 0);
    const interval = num(ad.interval_minute, 0) * 60;
    const today = store.dayKey();
    const st = store.rewards.get(u.id);
    const count = st && st.day === today ? st.count : 0;
    if (count >= maxCount) throw new ApiError(Codes.rewardDailyLimit, "No more free gems today");
    if (st && store.now() - st.last < interval) {
      throw new ApiError(Codes.rewardTooSoon, "Free gems are not available again yet");
    }
    const amount = Math.min(max, Math.max(min, asked));
    store.rewards.set(u.id, { day: today, count: count + 1, last: store.now() });
    store.changeBalance(u, amount, { code: reward.bizCode, name: reward.bizName }, { id: 0, token: amount });
    return rec(RightApplyModel, { token: amount });
  });

  get("/user/expends", "user", (ctx) => {
    const { page, size } = paging(ctx.q, 10);
    const expends = pageOf(store.expendsOf(me(ctx)), page, size).map((e) => ({
      amount: e.amount,
      biz_code: e.biz_code,
      biz_name: e.biz_name,
      ...(e.biz ? { biz: { ...e.biz } } : {}),
      occurred_on: e.occurred_on,
    }));
    return rec(GemsRecordModel, { expends });
  });

  return routes;
}

/*
 * Checks how the record classes decode JSON answers, what they write back and which input they
 * refuse. A table of cases drives one shared test body: it decodes the input, then either compares
 * the path of the thrown RecordDecodeError, or reads fields, compares the written text and decodes
 * that text again. Separate groups cover a login read from stored text, the equality of Anchors
 * and its fields that stay out of the JSON. The last group builds random answers from a class's
 * own schema through arbFor and arbField, which call each other, and demands that a second trip
 * through fromJson and toJson changes nothing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ChatMessageModel } from "../utils/s/chat_message_model";
import {
  AdIniModel,
  AdListModel,
  AnchorCommentsModel,
  AnchorListModel,
  Anchors,
  BalanceChangeModel,
  ChatModelModel,
  CheckInBackModel,
  CheckInModel,
  type Field,
  FollowRankModel,
  GemsRecordModel,
  IniModel,
  InitModel,
  LikeListModel,
  LoginModel,
  MediasListModel,
  MessageListModel,
  MessageUserListModel,
  MyCardsModel,
  parseStored,
  RecordDecodeError,
  RightApplyModel,
  ScenariosModel,
  type Schema,
  SendChatBackModel,
  SocketNewMessageModel,
  TransModel,
  UploadFileRsp,
  UserFollowingsModel,
  UserInfoModel,
} from "./index";

/**
 * The shared test body needs only toJson from an instance. Fields are read by path through at, so
 * the table can mix classes without a cast per record.
 */
type AnyRecord = { toJson(): unknown };
/**
 * Describes the class value itself, not an instance. The construct signature belongs to it because
 * the same value serves both as the decoder and as the class that toBeInstanceOf checks against.
 */
type Cls = {
  readonly recordName: string;
  readonly schema: Schema;
  new (): AnyRecord;
  fromJson(json: unknown): AnyRecord;
};

/** Reads a dotted path ("profile.attrs.height", "tags.0.name") off a record. */
function at(rec: unknown, path: string): unknown {
  // A null or undefined step is passed on instead of throwing, so "profile.age" on a record whose
  // profile is null yields null. A property that does not exist yields undefined, and the cases
  // rely on that difference: null is a field without a value, undefined is a field the record does
  // not hold. Numeric parts such as "0" index into lists.
  return path.split(".").reduce<unknown>((v, k) => (v == null ? v : (v as Record<string, unknown>)[k]), rec);
}

/**
 * Either a successful decode or a refusal. The fails path starts with the record name and puts
 * list positions in brackets, as in "AnchorListModel.anchors[1].id", while the keys of read are
 * relative to the record and use dots, as in "anchors.1.id". A success may give read, written or
 * both; the round trip is checked in any case.
 */
type Expect = { read?: Record<string, unknown>; written?: string } | { fails: string };

/**
 * The keys stand in another order than in the written text of its case, which begins with id and
 * profile. That case therefore shows that the output order comes from the record class and not
 * from the answer. The cover_obj inside profile holds only m, so its other three keys must come
 * out as null.
 */
const anchorFull = {
  is_blocked: false,
  chat_cover_obj: { m: "m.jpg", thumb: "t.jpg", id: "c1", mime: "image/jpeg" },
  chat_cover: "c.jpg",
  anchor: { comment: { rating: "5" }, is_hot: true },
  tags: [{ name: "shy" }],
  hearts: { value: 4, level: 1.5 },
  chat: { price: 3 },
  call: { price: 9 },
  is_following: true,
  profile: { nickname: "Mia", cover_obj: { m: "m" }, location: { country: "FR" } },
  id: 7,
};

// Representative answers of every record group: what is read and exactly what is written back.
const cases: [string, Cls, unknown, Expect][] = [
  [
    "empty sign-in answer: all empty, no profile key",
    LoginModel,
    {},
    {
      read: { id: null, profile: null, is_new: null },
      written: '{"id":null,"api_token":null,"email":null,"role":null,"is_new":null,"balance":null}',
    },
  ],
  [
    "sign-in answer written in its own key order",
    LoginModel,
    { balance: 12, is_new: true, profile: { nickname: "Ann", gender: 1 }, id: 5, api_token: "t" },
    {
      read: { balance: 12, "profile.nickname": "Ann", "profile.age": null },
      written:
        '{"id":5,"api_token":"t","email":null,"profile":{"nickname":"Ann","gender":1,"age":null,"head":null,"cover":null},"role":null,"is_new":true,"balance":12}',
    },
  ],
  ["is_new as 1 is not a boolean", LoginModel, { is_new: 1 }, { fails: "LoginModel.is_new" }],
  ["balance with a fraction", LoginModel, { balance: 12.5 }, { fails: "LoginModel.balance" }],
  ["profile null: no profile", LoginModel, { profile: null }, { read: { profile: null } }],
  ["profile not an object", LoginModel, { profile: "x" }, { fails: "LoginModel.profile" }],
  ["nested wrong type", LoginModel, { profile: { age: "3" } }, { fails: "LoginModel.profile.age" }],
  ["answer that is a list", LoginModel, [], { fails: "LoginModel" }],
  ["answer that is null", LoginModel, null, { fails: "LoginModel" }],
  [
    "attrs: height as a number, weight absent",
    UserInfoModel,
    { id: 1, profile: { attrs: { height: 170, favoriteFoods: "rice" } } },
    {
      read: {
        "profile.attrs.height": "170",
        "profile.attrs.weight": "null",
        "profile.attrs.favoriteFoods": "rice",
      },
      written:
        '{"id":1,"email":null,"profile":{"nickname":null,"gender":null,"age":null,"birthday":null,"mood":null,"head":null,"cover":null,"location":null,"attrs":{"hobby":null,"height":"170","weight":"null","race":null,"favoriteFoods":"rice","userCharacter":null,"wishPartner":null},"settings":null},"role":null,"balance":null,"is_online":null}',
    },
  ],
  [
    "attrs: height as text, weight null",
    UserInfoModel,
    { profile: { attrs: { height: "170", weight: null } } },
    { read: { "profile.attrs.height": "170", "profile.attrs.weight": "null" } },
  ],
  [
    "any fields keep what they hold; an empty e-mail is still an e-mail",
    UserInfoModel,
    { email: "", profile: { settings: { language: "ja" }, mood: 3 } },
    { read: { email: "", "profile.settings.language": "ja", "profile.mood": 3 } },
  ],
  [
    "snake-case key of the attrs is not read",
    UserInfoModel,
    { profile: { attrs: { favorite_foods: "x" } } },
    { read: { "profile.attrs.favoriteFoods": null } },
  ],
  [
    "counting wrong type",
    UserInfoModel,
    { counting: { follower: true } },
    { fails: "UserInfoModel.counting.follower" },
  ],
  [
    "start-up answer: region absent, key order",
    InitModel,
    { is_new: true, ts: 9, last: { version: "1.2.0", is_force: 1 } },
    {
      read: { region: null, "last.version": "1.2.0" },
      written:
        '{"last":{"version":"1.2.0","ini_version":null,"is_force":1,"change_log":null,"tips":null,"link":null,"cs":null},"ts":9,"is_new":true}',
    },
  ],
  [
    "start-up answer: empty region list kept",
    InitModel,
    { region: [] },
    { read: { region: [] }, written: '{"region":[],"ts":null,"is_new":null}' },
  ],
  ["region element not an object", InitModel, { region: [3] }, { fails: "InitModel.region[0]" }],
  ["region not a list", InitModel, { region: {} }, { fails: "InitModel.region" }],
  [
    "app settings with the free-gems advertisement",
    IniModel,
    { version: "3", ad: { enabled: true, max_count: 5 } },
    {
      written:
        '{"contact_url":null,"message_price":null,"ad":{"enabled":true,"max_count":5,"interval_minute":null,"min_token":null,"max_token":null},"version":"3"}',
    },
  ],
  ["ad enabled as text", IniModel, { ad: { enabled: "true" } }, { fails: "IniModel.ad.enabled" }],
  [
    "character written in its own key order",
    Anchors,
    anchorFull,
    {
      read: { "hearts.value": 4, "hearts.level": 1.5, "tags.0.name": "shy", "anchor.comment.rating": "5" },
      written:
        '{"id":7,"profile":{"nickname":"Mia","gender":null,"age":null,"mood":null,"head":null,"cover":null,"cover_obj":{"mime":null,"thumb":null,"id":null,"m":"m"},"location":{"country":"FR"}},"hearts":{"value":4,"level":1.5,"level_min_exp":null,"level_max_exp":null},"role":null,"is_online":null,"is_nsfw":null,"is_busy":null,"is_hot":null,"is_new":null,"score":null,"follower_count":null,"media_count":null,"call":{"price":9},"chat":{"price":3},"tags":[{"name":"shy"}],"anchor":{"is_hot":true,"comment":{"rating":"5"}},"is_following":true,"is_commented":null,"is_blocked":false,"chat_cover":"c.jpg","chat_cover_obj":{"mime":"image/jpeg","thumb":"t.jpg","id":"c1","m":"m.jpg"}}',
    },
  ],
  ["character tags empty", Anchors, { tags: [] }, { read: { tags: [] } }],
  ["character tags absent", Anchors, { id: 1 }, { read: { tags: null } }],
  ["character tag not an object", Anchors, { tags: ["a"] }, { fails: "Anchors.tags[0]" }],
  ["character id as text", Anchors, { id: "7" }, { fails: "Anchors.id" }],
  ["chat price as text", Anchors, { chat: { price: "3" } }, { fails: "Anchors.chat.price" }],
  [
    "comment rating is text on a character",
    Anchors,
    { anchor: { comment: { rating: 5 } } },
    { fails: "Anchors.anchor.comment.rating" },
  ],
  ["hearts value with a fraction", Anchors, { hearts: { value: 4.5 } }, { read: { "hearts.value": 4.5 } }],
  [
    "partners null: empty, not a list",
    MessageUserListModel,
    { users: null },
    { read: { users: null }, written: "{}" },
  ],
  [
    "one bad character fails the list",
    AnchorListModel,
    { anchors: [{ id: 1 }, { id: 1.5 }] },
    { fails: "AnchorListModel.anchors[1].id" },
  ],
  ["followings", UserFollowingsModel, { followings: [{ id: 3 }] }, { read: { "followings.0.id": 3 } }],
  ["ranking", FollowRankModel, { rank: [{ id: 4, score: 10 }] }, { read: { "rank.0.score": 10 } }],
  ["likes", LikeListModel, { users: [] }, { read: { users: [] }, written: '{"users":[]}' }],
  [
    "comments: integer rating",
    AnchorCommentsModel,
    { comments: [{ content: "hi", rating: 4 }] },
    { written: '{"comments":[{"rating":4,"content":"hi"}]}' },
  ],
  [
    "comments: rating as text",
    AnchorCommentsModel,
    { comments: [{ rating: "4" }] },
    { fails: "AnchorCommentsModel.comments[0].rating" },
  ],
  [
    "message without is_ended",
    MessageListModel,
    { messages: [{ msg_id: "m1", sent_at: 100, content: { text: "hi", type: 101 } }] },
    {
      read: { "messages.0.content.is_ended": null, "messages.0.sent_at": 100 },
      written:
        '{"messages":[{"msg_id":"m1","sender_id":null,"to":null,"to_type":null,"scenario":null,"content":{"text":"hi","type":101,"is_ended":null},"trans_text":null,"sent_at":100,"delivered_at":null,"read_at":null,"updated_at":null}]}',
    },
  ],
  [
    "sent_at with a fraction fails the list",
    MessageListModel,
    { messages: [{}, { sent_at: 1.5 }] },
    { fails: "MessageListModel.messages[1].sent_at" },
  ],
  ["messages empty", MessageListModel, { messages: [] }, { read: { messages: [] } }],
  ["messages null", MessageListModel, { messages: null }, { read: { messages: null }, written: "{}" }],
  ["msg_id as a number", SendChatBackModel, { msg_id: 5 }, { fails: "SendChatBackModel.msg_id" }],
  [
    "sent message answer",
    SendChatBackModel,
    { msg_id: "55", sent_at: 1 },
    { written: '{"msg_id":"55","sent_at":1}' },
  ],
  [
    "pushed message",
    SocketNewMessageModel,
    { event_code: 112, data: { msg_id: "x", content: { is_ended: false } } },
    { read: { "data.content.is_ended": false } },
  ],
  [
    "balance event without data",
    BalanceChangeModel,
    { event_code: 200 },
    { read: { data: null }, written: '{"event_code":200}' },
  ],
  [
    "balance event with its message",
    BalanceChangeModel,
    {
      event_code: 200,
      data: { balance: 40, biz: { msg_id: "q", trans_text: "t", content: { uuid: "u", token_count: 2 } } },
    },
    {
      read: { "data.balance": 40, "data.biz.content.uuid": "u", "data.biz.trans_text": undefined },
      written:
        '{"event_code":200,"data":{"balance":40,"balanced_at":null,"biz_code":null,"biz":{"msg_id":"q","sender_id":null,"to":null,"to_type":null,"scenario":null,"content":{"text":null,"type":null,"uuid":"u","token_count":2},"sent_at":null,"delivered_at":null,"read_at":null,"updated_at":null}}}',
    },
  ],
  [
    "balance as text",
    BalanceChangeModel,
    { data: { balance: "1" } },
    { fails: "BalanceChangeModel.data.balance" },
  ],
  [
    "styles: price keeps its fraction",
    ChatModelModel,
    { current_sid: 2, styles: [{ id: 2, name: "Warm", price: 1.5 }] },
    { written: '{"styles":[{"id":2,"name":"Warm","desc":null,"price":1.5}],"current_sid":2}' },
  ],
  [
    "scenarios",
    ScenariosModel,
    { scenarios: [{ index: 1, name: "Café" }], current_index: 1 },
    { read: { "scenarios.0.name": "Café" } },
  ],
  [
    "scenario index as text",
    ScenariosModel,
    { current_index: "1" },
    { fails: "ScenariosModel.current_index" },
  ],
  ["translation as a number", TransModel, { r: 5 }, { fails: "TransModel.r" }],
  [
    "album without unlock_all",
    MediasListModel,
    { medias: [] },
    { read: { unlock_all: null }, written: '{"medias":[]}' },
  ],
  [
    "photo without obj and lock state",
    MediasListModel,
    { medias: [{ id: 1, unlock: { hearts: 3, token: 20 } }], unlock_all: { token: 90 } },
    {
      read: { "medias.0.obj": null, "medias.0.is_unlocked": null },
      written:
        '{"medias":[{"id":1,"type":null,"cover":null,"url":null,"created_at":null,"is_unlocked":null,"unlock":{"hearts":3,"token":20},"user_id":null}],"unlock_all":{"token":90,"original_token":null}}',
    },
  ],
  ["photo id as text", MediasListModel, { medias: [{ id: "1" }] }, { fails: "MediasListModel.medias[0].id" }],
  [
    "picture id is text",
    MyCardsModel,
    { medias: [{ obj: { id: 3 } }] },
    { fails: "MyCardsModel.medias[0].obj.id" },
  ],
  ["my photos absent", MyCardsModel, {}, { read: { medias: null }, written: "{}" }],
  ["calendar empty", CheckInModel, { checkins: [] }, { read: { checkins: [] } }],
  [
    "calendar absent",
    CheckInModel,
    { today_checked: false },
    { read: { checkins: null }, written: '{"today_checked":false}' },
  ],
  [
    "day checked as 0",
    CheckInModel,
    { checkins: [{ checked: 0 }] },
    { fails: "CheckInModel.checkins[0].checked" },
  ],
  ["check-in answer", CheckInBackModel, { token: 5 }, { written: '{"token":5}' }],
  ["reward answer", RightApplyModel, { token: 1.5 }, { fails: "RightApplyModel.token" }],
  [
    "gems line never writes biz; only price is held",
    GemsRecordModel,
    { expends: [{ amount: -5, biz_code: 2, biz: { id: 1, token: 2.5, price: "$1" }, occurred_on: 9 }] },
    {
      read: { "expends.0.biz.price": "$1", "expends.0.biz.id": undefined, "expends.0.biz.token": undefined },
      written: '{"expends":[{"amount":-5,"biz_code":2,"biz_name":null,"occurred_on":9}]}',
    },
  ],
  [
    "biz id as text fails the history",
    GemsRecordModel,
    { expends: [{ biz: { id: "1" } }] },
    { fails: "GemsRecordModel.expends[0].biz.id" },
  ],
  [
    "biz token as text fails the history",
    GemsRecordModel,
    { expends: [{ biz: { token: "1" } }] },
    { fails: "GemsRecordModel.expends[0].biz.token" },
  ],
  [
    "ad_free without position",
    AdIniModel,
    { ad_ini: { ad_free: { enabled: true } } },
    { read: { "ad_ini.ad_free.position": [] } },
  ],
  [
    "position null; elements kept as sent",
    AdIniModel,
    { ad_ini: { ad: { max_token: 3 }, ad_free: { position: null } } },
    {
      read: { "ad_ini.ad_free.position": [], "ad_ini.ad.max_token": 3 },
      written:
        '{"ad_ini":{"ad":{"enabled":null,"max_count":null,"interval_minute":null,"min_token":null,"max_token":3},"ad_free":{"enabled":null,"max_count":null,"interval_minute":null,"position":[]}}}',
    },
  ],
  [
    "position with text",
    AdIniModel,
    { ad_ini: { ad_free: { position: ["2", 3] } } },
    { read: { "ad_ini.ad_free.position": ["2", 3] } },
  ],
  [
    "position not a list",
    AdIniModel,
    { ad_ini: { ad_free: { position: 2 } } },
    { fails: "AdIniModel.ad_ini.ad_free.position" },
  ],
  [
    "banners: pid of any kind",
    AdListModel,
    {
      ads: [
        { media_url: "b.png", pid: "p", link: { url: "u", type: 1 } },
        { pid: 4, deleted_at: null },
      ],
    },
    {
      read: { "ads.0.pid": "p", "ads.1.pid": 4, "ads.0.link.type": 1 },
      written:
        '{"ads":[{"media_url":"b.png","link":{"url":"u","type":1},"pid":"p","deleted_at":null},{"media_url":null,"pid":4,"deleted_at":null}]}',
    },
  ],
  [
    "link type as text",
    AdListModel,
    { ads: [{ link: { type: "1" } }] },
    { fails: "AdListModel.ads[0].link.type" },
  ],
  ["upload answer", UploadFileRsp, { url: "h.png", id: 2 }, { written: '{"id":2,"url":"h.png"}' }],
];

describe("records", () => {
  // Each tuple is spread over the four parameters. Only the label goes into the test name, so it
  // has to tell the cases apart in a failure report.
  it.each(cases)("%s", (_label, cls, json, want) => {
    // Narrows the union: below this branch want has read and written, and inside it only the path
    // counts.
    if ("fails" in want) {
      // Stays undefined when fromJson does not throw, and then the instance check below fails. A
      // wrongly accepted answer thus cannot pass for a refusal.
      let err: unknown;
      try {
        cls.fromJson(json);
      } catch (e) {
        err = e;
      }
      // Comes before the path check because the cast there is justified only by this. A TypeError
      // raised by accident during decoding is caught here and not mistaken for a refusal.
      expect(err).toBeInstanceOf(RecordDecodeError);
      // The whole path must match, from the record name down to the offending value. For the
      // anchors 1 and 1.5, it ends in anchors[1].id, counted from zero; for an answer that is a
      // list or null it is the record name alone.
      expect((err as RecordDecodeError).path).toBe(want.fails);
      return;
    }
    const rec = cls.fromJson(json);
    // fromJson must give a real instance of the class it was called on, not a plain object with
    // the same fields.
    expect(rec).toBeInstanceOf(cls);
    // A case that gives only the written text has no read part and skips this loop.
    for (const [path, value] of Object.entries(want.read ?? {})) {
      // The path is passed as the message, so a failure names the field. toEqual compares lists by
      // content, yet still tells a bare null from undefined.
      expect(at(rec, path), path).toEqual(value);
    }
    // Compared as text because key order counts, which an object comparison would ignore. Text
    // also shows whether an empty field is written as null or left out: LoginModel from an empty
    // object writes "email":null but no profile key.
    if (want.written !== undefined) expect(JSON.stringify(rec.toJson())).toBe(want.written);
    // What is written reads back to the same record.
    const again = JSON.stringify(rec.toJson());
    // The comparison is with the first written text, not with the input, because decoding may
    // change the form of a value. An answer with height 170 and no weight is written with the
    // texts "170" and "null"; read again, both must stay exactly that.
    expect(JSON.stringify(cls.fromJson(JSON.parse(again)).toJson())).toBe(again);
  });

  // The texts fail at different stages: {not json cannot be parsed, while {"id":"1"} parses but
  // holds an id of the wrong type. parseStored must turn both into an empty result, since an
  // exception would escape the test body, which does not catch.
  it.each([
    ['{"id":1,"api_token":"t"}', 1],
    ["", null],
    ["{not json", null],
    ['{"id":"1"}', null],
    ["[]", null],
  ])("reads a stored login from %j", (text, id) => {
    const login = parseStored(LoginModel, text);
    // Folds a missing login and a login without an id into null, so one expected value per row is
    // enough.
    expect(login?.id ?? null).toBe(id);
    // Applies to the rows that gave a login: it has to be a LoginModel and not merely the parsed
    // object.
    if (login) expect(login).toBeInstanceOf(LoginModel);
  });

  it("gives each record its own empty position list", () => {
    // The answer has no position, so the record gets an empty list in its place. This is the list
    // whose ownership is tested.
    const a = AdIniModel.fromJson({ ad_ini: { ad_free: {} } });
    // Changes the list in place. If the empty list were one object shared by the records, this 2
    // would turn up in the record decoded on the next line.
    a.ad_ini?.ad_free?.position?.push(2);
    // Decoded only after the push, so a shared default would already hold the 2. The optional
    // chaining hides nothing: a missing position would give undefined here, which does not equal
    // an empty list.
    expect(AdIniModel.fromJson({ ad_ini: { ad_free: {} } }).ad_ini?.ad_free?.position).toEqual([]);
  });
});

/**
 * Adds nothing of its own, so a record of this class can match an Anchors field for field and
 * differ only in its class, which is what the type check in equals is tested with.
 */
class OtherAnchors extends Anchors {}

describe("Anchors equality", () => {
  // Equality goes by id alone. A different nickname does not matter, and an absent id counts the
  // same as a null one, so two records without an id are equal.
  it.each([
    ["same id, different fields", { id: 7 }, { id: 7, profile: { nickname: "x" } }, true],
    ["different ids", { id: 7 }, { id: 8 }, false],
    ["both without id", {}, { id: null }, true],
    ["one without id", {}, { id: 8 }, false],
  ])("%s", (_l, a, b, equal) => {
    const x = Anchors.fromJson(a);
    const y = Anchors.fromJson(b);
    expect(x.equals(y)).toBe(equal);
    // Asked in both directions, since equality that depends on which record is asked would make
    // results depend on order.
    expect(y.equals(x)).toBe(equal);
    // Equal records must share a key; otherwise one of them could not be found under the other.
    if (equal) expect(x.hashKey).toBe(y.hashKey);
    // A Map compares keys by value only for primitives. A hashKey that was a new object per record
    // would fail the lookup even for equal ids.
    const byKey = new Map([[x.hashKey, x]]);
    // Demands more than a usual hash code does: unequal records must also have different keys, so
    // ids 7 and 8 may not collide. Code that looks up by hashKey alone can then do without a
    // further call to equals.
    expect(byKey.has(y.hashKey)).toBe(equal);
  });

  it("is not equal to a look-alike of another type", () => {
    const a = Anchors.fromJson({ id: 7 });
    // A plain object with the same id is refused, so equals has to look at the type as well as the
    // id.
    expect(a.equals({ id: 7 })).toBe(false);
    // A subclass is refused too, so an instanceof test alone would not be enough for equals:
    // OtherAnchors passes it.
    expect(a.equals(OtherAnchors.fromJson({ id: 7 }))).toBe(false);
    expect(a.equals(a)).toBe(true);
  });

  it("never writes the device-only fields", () => {
    const a = Anchors.fromJson({ id: 7 });
    // Both fields are set by hand after decoding, because no answer supplies them.
    a.unreadCount = 3;
    a.lastMessage = new ChatMessageModel({ msgId: "1", messageContent: "hi" });
    const written = a.toJson();
    // The keys are checked on the object before it becomes text. JSON.stringify drops a key whose
    // value is undefined, so a check on the text could miss one.
    expect(Object.keys(written)).not.toContain("lastMessage");
    expect(Object.keys(written)).not.toContain("unreadCount");
    // Goes through real JSON text, so back shares no object with a and can only know what was
    // written.
    const back = Anchors.fromJson(JSON.parse(JSON.stringify(written)));
    expect(back.lastMessage).toBeNull();
    expect(back.unreadCount).toBeNull();
    // One record has unreadCount 3 and the other null, yet they stay equal because the id is the
    // same.
    expect(back.equals(a)).toBe(true);
  });
});

/** Arbitrary JSON answers for a record, built from its field table: keys absent, null or well typed. */
function arbFor(cls: { readonly schema: Schema }, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  // Filled for the whole schema before any value is drawn. Nested records are built at once too,
  // so a schema that contained itself would recurse without end; depth does not stop that, it only
  // shortens lists.
  const entries: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, field] of Object.entries(cls.schema)) {
    // Makes null a possible value of each key, next to a value of the right kind. Absence is a
    // separate state, added below by requiredKeys.
    entries[key] = fc.option(arbField(field, depth), { nil: null });
  }
  // With no key required, any key may be left out. Without this option fast-check would put all
  // keys into each answer, and absent fields would go untested.
  return fc.record(entries, { requiredKeys: [] });
}

/**
 * Gives values the decoder has to accept for the kind of field. They must stay in step with the
 * decoder: a value it refuses makes fromJson throw, and the round trip test fails although nothing
 * is wrong with writing.
 */
function arbField(field: Field, depth: number): fc.Arbitrary<unknown> {
  switch (field.kind) {
    case "rec":
      return arbFor(field.of, depth + 1);
    case "list": {
      const of = field.of;
      // A list holds either records or plain fields. A record class is known by its static schema,
      // and the in operator also finds statics inherited from a base class, which an own-property
      // test would miss.
      const el = "schema" in of ? arbFor(of, depth + 1) : arbField(of as Field, depth);
      // Keeps nested lists from multiplying. A list directly in the answer is at depth 0 and gets
      // up to three elements, a list inside one of those is at depth 1 and gets three as well, and
      // from depth 2 on there is at most one.
      return fc.array(el, { maxLength: depth > 1 ? 1 : 3 });
    }
    case "int":
      // Stays within the range where a double holds whole numbers exactly, so the digits survive
      // being written and parsed.
      return fc.maxSafeInteger();
    case "num":
      // Mixes whole and fractional numbers. NaN and the infinities are left out because JSON
      // writes them as null, which would turn a number into an empty field.
      return fc.oneof(fc.maxSafeInteger(), fc.double({ noNaN: true, noDefaultInfinity: true }));
    case "str":
      return fc.string();
    case "bool":
      return fc.boolean();
    case "text":
      // This kind takes numbers as well as text and keeps them as text, as height 170 becomes
      // "170" in the cases above, so both forms are generated.
      return fc.oneof(fc.string(), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
    default:
      // Takes whatever kind is not listed above and yields any JSON value, nested at most two
      // levels. A new kind with stricter rules needs a case of its own, or it will be fed values
      // its decoder refuses.
      return fc.jsonValue({ maxDepth: 2 });
  }
}

describe("round trip", () => {
  // Random answers are made only for the classes listed here; a new record class has to be added
  // by hand.
  const answers: Cls[] = [
    LoginModel,
    UserInfoModel,
    InitModel,
    IniModel,
    AnchorListModel,
    MessageListModel,
    BalanceChangeModel,
    MediasListModel,
    GemsRecordModel,
    AdIniModel,
    AdListModel,
  ];
  // The const assertion keeps name and class as a typed pair; otherwise each parameter would get
  // the union of both types.
  it.each(answers.map((c) => [c.recordName, c] as const))(
    "%s: toJson -> fromJson -> toJson is stable",
    (_n, cls) => {
      // Draws 150 answers per class. When one fails, fast-check looks for a smaller failing answer
      // before it reports.
      fc.assert(
        fc.property(arbFor(cls), (json) => {
          // The first writing is not compared with json, because it may differ rightly: keys are
          // reordered, absent fields can come out as null and numbers can become text.
          const once = JSON.stringify(cls.fromJson(json).toJson());
          const twice = JSON.stringify(cls.fromJson(JSON.parse(once)).toJson());
          // From the first writing on nothing may change any more, neither a value nor the order
          // of keys.
          expect(twice).toBe(once);
        }),
        { numRuns: 150 },
      );
    },
  );
});

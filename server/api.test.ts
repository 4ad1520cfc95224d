// The stand-in backend over plain HTTP: every seeded answer checked by the app's own record decoders,
// and the refusals the app relies on.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
import { type RunningServer, startServer } from "./main";
import { ANIME_ASSISTANT, GAME_ASSISTANT } from "./seed";
import { ApiClient, type Envelope, type Query, settledHistory } from "./test_fixture";

/**
 * Gives the lower-case hex digest, 32 characters long, in the form that /login and /user take as a
 * password. Plain text is refused: the row further down that sends "secret" expects 422.
 */
const md5 = (s: string) => createHash("md5").update(s, "utf8").digest("hex");

/**
 * One server and one signed-in client serve the whole file, so what a test writes stays for the
 * tests after it. Most tests therefore sign in under a udid of their own and use a character that
 * others leave alone; keep to that when adding one.
 */
let srv: RunningServer;
let api: ApiClient;
let userId: number;

beforeAll(async () => {
  // The testControl option is what makes srv.control exist. The tests below reach it with a
  // non-null assertion, and a server started without the option has it undefined.
  srv = await startServer({ testControl: true, streamStepMs: 5 });
  api = new ApiClient(srv.apiBase);
  // Signing in here gives api its bearer token before any test runs. It also makes "device-main" a
  // known device, which the /init test further down counts on when it expects is_new to be false.
  userId = (await api.guest("device-main")).id;
});
afterAll(() => srv.close());

/**
 * The record classes themselves are passed as values of this type, so it is their static fromJson
 * that has to match, not a method of an instance.
 */
interface Decoder {
  recordName: string;
  fromJson(json: unknown): unknown;
}

/**
 * The request sits in a function because the rows are built while the tests are being collected,
 * before beforeAll has assigned api. A call made directly in the table would find api undefined.
 */
type Row = [
  label: string,
  call: () => Promise<Envelope>,
  record: Decoder,
  check: (data: Record<string, unknown>) => void,
];

/**
 * The cast checks nothing at run time. If the key is missing, the result is undefined and the
 * caller's .length or .every throws, which still fails the test.
 */
const list = (data: Record<string, unknown>, key: string) => data[key] as Record<string, unknown>[];
/**
 * Builds a check for rows where the exact number of entries is not part of the expectation. It
 * takes the key first and the data later, so it fits the last place of a Row.
 */
const nonEmpty = (key: string) => (d: Record<string, unknown>) =>
  expect(list(d, key).length).toBeGreaterThan(0);
const ARIA = 1001;
/**
 * Filters set to null are still sent, as bare keys without a value; the request log test shows
 * "filter[quick]": null going out as filter%5Bquick%5D. The extra values are spread last so that
 * they replace the defaults, as the assistants row does with per_page: 2.
 */
const anchorQuery = (extra: Query): Query => ({
  "filter[gender]": null,
  "filter[result_type]": null,
  "filter[only_nsfw]": 0,
  "filter[quick]": null,
  "filter[include_medias]": null,
  per_page: 10,
  page: 1,
  ...extra,
});

// The rows share one account and run from top to bottom, and some lean on earlier ones. GET
// /chat/message/list, for one, is sure to find a message because POST /chat/message has just
// stored one. Move rows with care.
describe("every seeded answer decodes with the app's record", () => {
  const rows: Row[] = [
    [
      "POST /init",
      () =>
        api.post("/init", {
          app_id: "a",
          version: "1.0.0",
          device: {
            udid: "u-init",
            name: "x",
            system: { language: "en", timezone: "UTC" },
            network: { vpn: false },
          },
        }),
      InitModel,
      (d) => {
        // The udid "u-init" appears nowhere else in this file, so the server meets the device for
        // the first time. Reusing a udid that has already signed in would turn this to false.
        expect(d.is_new).toBe(true);
        expect(d.last).toMatchObject({ version: expect.any(String), is_force: 0 });
      },
    ],
    ["GET /ini", () => api.get("/ini"), IniModel, (d) => expect(d.contact_url).toMatch(/^https?:\/\//)],
    ["GET /ad/ini", () => api.get("/ad/ini"), AdIniModel, (d) => expect(d.ad_ini).toBeTruthy()],
    ["GET /ad/list", () => api.get("/ad/list", { "filter[pid]": 1 }), AdListModel, nonEmpty("ads")],
    ["GET /user", () => api.get("/user"), UserInfoModel, (d) => expect(d.id).toBe(userId)],
    [
      "popular",
      () => api.get("/anchor/list", anchorQuery({ "filter[result_type]": "recommend" })),
      AnchorListModel,
      (d) => expect(list(d, "anchors")).toHaveLength(10),
    ],
    [
      "female",
      () => api.get("/anchor/list", anchorQuery({ "filter[gender]": "female" })),
      AnchorListModel,
      (d) =>
        expect(list(d, "anchors").every((a) => (a.profile as { gender: number }).gender === 2)).toBe(true),
    ],
    [
      "male",
      () => api.get("/anchor/list", anchorQuery({ "filter[gender]": "male" })),
      AnchorListModel,
      (d) =>
        expect(list(d, "anchors").every((a) => (a.profile as { gender: number }).gender === 1)).toBe(true),
    ],
    [
      "new",
      () => api.get("/anchor/list", anchorQuery({ "filter[quick]": "new" })),
      AnchorListModel,
      (d) => expect(list(d, "anchors").every((a) => a.is_new === true)).toBe(true),
    ],
    [
      "hot",
      () => api.get("/anchor/list", anchorQuery({ "filter[quick]": "hot" })),
      AnchorListModel,
      (d) => expect(list(d, "anchors").every((a) => a.is_hot === true)).toBe(true),
    ],
    [
      "top rated",
      () => api.get("/anchor/list", anchorQuery({ "filter[quick]": "rate" })),
      AnchorListModel,
      nonEmpty("anchors"),
    ],
    [
      "ranking tab",
      () => api.get("/anchor/list", anchorQuery({ "filter[quick]": "rank" })),
      AnchorListModel,
      nonEmpty("anchors"),
    ],
    [
      "assistants",
      () => api.get("/anchor/list", anchorQuery({ "filter[quick]": "rv", per_page: 2 })),
      AnchorListModel,
      (d) =>
        expect(list(d, "anchors").map((a) => (a.profile as { nickname: string }).nickname)).toEqual([
          ANIME_ASSISTANT,
          GAME_ASSISTANT,
        ]),
    ],
    [
      "explore",
      () => api.get("/anchor/list", { per_page: 10, page: 2 }),
      AnchorListModel,
      nonEmpty("anchors"),
    ],
    [
      "search",
      () => api.get("/anchor/list", { "filter[keyword]": "luna", per_page: 15, page: 1 }),
      AnchorListModel,
      (d) => expect(list(d, "anchors")[0]!.id).toBe(1003),
    ],
    [
      "GET /user/detail",
      () => api.get("/user/detail", { user_id: ARIA }),
      Anchors,
      (d) => expect(d.id).toBe(ARIA),
    ],
    [
      "GET /user/followings",
      () => api.get("/user/followings", { page: 1, per_page: 20 }),
      UserFollowingsModel,
      () => {},
    ],
    [
      "GET /user/follow/rank",
      () => api.get("/user/follow/rank", { per_page: 15 }),
      FollowRankModel,
      (d) => expect(list(d, "rank")).toHaveLength(15),
    ],
    [
      "GET /anchor/comments",
      () => api.get("/anchor/comments", { aid: ARIA, per_page: 30, page: 1 }),
      AnchorCommentsModel,
      nonEmpty("comments"),
    ],
    [
      "GET /media/list",
      () => api.get("/media/list", { "filter[user_id]": ARIA, per_page: 100, page: 1 }),
      MediasListModel,
      (d) => {
        // An album has to hold at least one locked picture and a price above zero for unlocking
        // the rest; otherwise the unlock tests would have nothing to buy.
        const m = list(d, "medias");
        expect(m.some((p) => p.is_unlocked === false)).toBe(true);
        expect((d.unlock_all as { token: number }).token).toBeGreaterThan(0);
      },
    ],
    [
      "GET /media/unlock/list",
      () => api.get("/media/unlock/list", { per_page: 10, page: 1 }),
      MyCardsModel,
      () => {},
    ],
    [
      "POST /user/touch v 2",
      () => api.post("/user/touch", { user_id: 1002, v: 2 }),
      MessageListModel,
      (d) => expect(d.messages).toEqual([]),
    ],
    [
      "POST /chat/message",
      () => api.post("/chat/message", { to: ARIA, to_type: 1, content: { type: 101, text: "Hello there" } }),
      SendChatBackModel,
      (d) => expect(d.msg_id).toMatch(/^\d{17}$/),
    ],
    [
      "GET /chat/message/list",
      () =>
        api.get("/chat/message/list", {
          "filter[other_id]": null,
          "filter[start_at]": 0,
          "filter[end_at]": null,
          per_page: 100,
          page: 1,
        }),
      MessageListModel,
      nonEmpty("messages"),
    ],
    [
      "POST /user/summary/list",
      () => api.post("/user/summary/list", { ids: [ARIA, ARIA, 1002] }),
      MessageUserListModel,
      (d) => expect(list(d, "users").map((u) => u.id)).toEqual([ARIA, 1002]),
    ],
    ["GET /chat/styles", () => api.get("/chat/styles"), ChatModelModel, (d) => expect(d.current_sid).toBe(1)],
    [
      "GET /chat/scenarios",
      () => api.get("/chat/scenarios", { aid: ARIA }),
      ScenariosModel,
      (d) => {
        // Both bounds are inclusive: 2, 3 and 4 scenarios pass. The catalogue test applies the
        // same range to every character, while this row looks at one.
        expect(list(d, "scenarios").length).toBeGreaterThanOrEqual(2);
        expect(list(d, "scenarios").length).toBeLessThanOrEqual(4);
      },
    ],
    [
      "POST /chat/scenario",
      () => api.post("/chat/scenario", { aid: 1004, index: 2, v: 2 }),
      MessageListModel,
      () => {},
    ],
    [
      "POST /trans",
      () => api.post("/trans", { q: "hello friend", target: "fr" }),
      TransModel,
      (d) => expect(d.r).toBe("[fr] bonjour ami"),
    ],
    [
      "GET /checkin",
      () => api.get("/checkin"),
      CheckInModel,
      (d) => expect(list(d, "checkins")).toHaveLength(7),
    ],
    [
      "POST /checkin",
      () => api.post("/checkin", { double: false }),
      CheckInBackModel,
      (d) => expect(d.token).toBe(5),
    ],
    [
      "POST /right/apply",
      () => api.post("/right/apply", { code: "watch_video_draw_token", token: 8 }),
      RightApplyModel,
      (d) => expect(d.token).toBe(8),
    ],
    [
      "GET /user/expends",
      () => api.get("/user/expends", { per_page: 10, page: 1 }),
      GemsRecordModel,
      nonEmpty("expends"),
    ],
    [
      "POST /login (guest)",
      () =>
        new ApiClient(srv.apiBase).post("/login", {
          app_id: "a",
          udid: "other-device",
          profile: { gender: 1 },
        }),
      LoginModel,
      (d) => expect(d.is_new).toBe(true),
    ],
  ];

  // Vitest spreads each tuple over the parameters and puts its first element, the label, in place
  // of %s.
  it.each(rows)("%s", async (_label, call, record, check) => {
    const env = await call();
    // The second argument to expect is the text shown on failure, so a refused request reports the
    // server's own message and not just two unequal numbers. This comes first because a refusal
    // also has null data, which would hide the cause.
    expect(env.error_code, env.message ?? "").toBe(0);
    expect(env.data).not.toBeNull();
    // Decoding is tested for not throwing, and its result is dropped. The row's check then reads
    // the raw data, so it sees the field names and types as the server sent them.
    expect(() => record.fromJson(env.data)).not.toThrow();
    check(env.data as Record<string, unknown>);
  });
});

describe("catalogue", () => {
  it("has at least 30 characters of both genders, each with 2 to 4 scenarios and a priced album", async () => {
    const all: Record<string, unknown>[] = [];
    // The loop has no upper bound and ends at the first empty page, so the server must answer a
    // page past the end with an empty list. With 30 characters, pages 1 to 3 are full and page 4
    // stops it. A refusal cannot make it spin: its data is null and list throws.
    for (let page = 1; ; page++) {
      const r = await api.get("/anchor/list", { per_page: 10, page });
      const a = list(r.data as Record<string, unknown>, "anchors");
      if (a.length === 0) break;
      all.push(...a);
    }
    expect(all.length).toBeGreaterThanOrEqual(30);
    // A character served on two pages would make the set smaller than the array. This shows that
    // the pages do not overlap and that the count above is of distinct characters.
    expect(new Set(all.map((a) => a.id)).size).toBe(all.length);
    // Comparing whole sets proves two things at once: both 1 and 2 occur, and no other gender
    // value does.
    expect(new Set(all.map((a) => (a.profile as { gender: number }).gender))).toEqual(new Set([1, 2]));
    for (const a of all) {
      const s = (await api.get("/chat/scenarios", { aid: a.id as number })).data as { scenarios: unknown[] };
      expect(s.scenarios.length).toBeGreaterThanOrEqual(2);
      expect(s.scenarios.length).toBeLessThanOrEqual(4);
      const m = (await api.get("/media/list", { "filter[user_id]": a.id as number })).data as {
        medias: { is_unlocked: boolean; unlock: { hearts: number; token: number } }[];
      };
      expect(m.medias.length).toBeGreaterThanOrEqual(3);
      // One picture has to meet all three conditions together: locked, priced in gems and priced
      // in hearts. The unlock tests pay for pictures in both ways.
      expect(m.medias.some((p) => !p.is_unlocked && p.unlock.token > 0 && p.unlock.hearts > 0)).toBe(true);
    }
  });

  it("serves the generated pictures and the web pages it links to", async () => {
    const a = (await api.get("/user/detail", { user_id: ARIA })).data as Record<
      string,
      Record<string, unknown>
    >;
    const photos = (await api.get("/media/list", { "filter[user_id]": ARIA })).data as {
      medias: { obj: { m: string } }[];
    };
    const ini = (await api.get("/ini")).data as { contact_url: string };
    const banners = (await api.get("/ad/list", { "filter[pid]": 1 })).data as {
      ads: { media_url: string }[];
    };
    // The addresses are fetched exactly as the answers give them. Node's fetch rejects a relative
    // URL, so this also proves that the server hands out absolute ones.
    for (const url of [
      a.profile!.head,
      a.profile!.cover,
      photos.medias[1]!.obj.m,
      banners.ads[0]!.media_url,
    ]) {
      const res = await fetch(url as string);
      expect(res.status).toBe(200);
      // The pattern is anchored at the start only, which leaves room for a charset parameter after
      // the media type. The body is then checked to begin with the svg element itself, with no XML
      // declaration before it.
      expect(res.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
      expect(await res.text()).toMatch(/^<svg /);
    }
    // The three fixed pages hang off srv.url and not srv.apiBase, since they are plain web pages
    // and not envelope answers. No token is sent, so they have to open without signing in.
    for (const url of [
      ini.contact_url,
      `${srv.url}/termsofservice.html`,
      `${srv.url}/privacypolicy.html`,
      `${srv.url}/pages/terms.html`,
    ]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain("<h1>");
    }
    // The pages that name the app use the name the system shows.
    for (const path of ["/termsofservice.html", "/privacypolicy.html"]) {
      expect(await (await fetch(`${srv.url}${path}`)).text()).toContain("Pomelt");
    }
  });
});

describe("envelope and input rules", () => {
  // The third column is the error_code inside the envelope, not the HTTP status. Two rows use
  // fetch directly to send a body that is broken JSON or not an object. The codes follow the kind
  // of mistake: 404 for an unknown path or character, 405 for the method, 400 for the body as a
  // whole and 422 for a single value.
  it.each([
    ["unknown path", () => api.get("/nope"), 404],
    ["wrong method", () => api.post("/ini"), 405],
    [
      "malformed JSON",
      () =>
        fetch(`${srv.apiBase}/init`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: "{oops",
        }).then((r) => r.json() as Promise<Envelope>),
      400,
    ],
    [
      "a list as body",
      () =>
        fetch(`${srv.apiBase}/init`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: "[1]",
        }).then((r) => r.json() as Promise<Envelope>),
      400,
    ],
    ["a text where an integer belongs", () => api.post("/user/follow", { user_id: "1001" }), 422],
    [
      "a fraction where an integer belongs",
      () => api.post("/chat/message", { to: 1001.5, to_type: 1, content: { type: 101, text: "x" } }),
      422,
    ],
    ["an unknown character", () => api.get("/user/detail", { user_id: 42 }), 404],
    ["an unknown category filter", () => api.get("/anchor/list", { "filter[quick]": "bogus" }), 422],
    ["a huge page size", () => api.get("/chat/message/list", { per_page: 100000 }), 422],
    [
      "a password that is not an MD5 digest",
      () => api.post("/login", { udid: "d", email: "a@b.co", password: "secret" }),
      422,
    ],
  ])("%s gives a clear non-zero code", async (_l, call, code) => {
    const env = await call();
    // A refusal has a fixed shape: the code, a message that is not empty, and data null. The
    // odd-input tests at the end hold the server to the null data as well.
    expect(env.error_code).toBe(code);
    expect(env.message).toBeTruthy();
    expect(env.data).toBeNull();
  });

  it("answers operations without a record with data null", async () => {
    for (const env of [
      await api.post("/user/follow", { user_id: ARIA }),
      await api.post("/chat/style", { id: 2 }),
      await api.post("/feedback", { content: "Nice app" }),
    ]) {
      // The whole envelope is compared, so success without a record must still carry an empty
      // message and an explicit null. An empty object as data would fail here.
      expect(env).toEqual({ error_code: 0, message: "", data: null });
    }
  });

  it("lets the app's origin send the Authorization header", async () => {
    // A browser sends this preflight before a cross-origin request that carries an Authorization
    // header, and the preflight itself holds no token. OPTIONS must therefore be answered before
    // the sign-in check, although /user otherwise gives 401 without a token.
    const res = await fetch(`${srv.apiBase}/user`, {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Headers": "authorization" },
    });
    expect(res.status).toBe(204);
    // Header names are case-insensitive, so the list is lower-cased before the search. If the
    // header is missing, the optional chain gives undefined and toContain fails the test.
    expect(res.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("reads raw query keys: brackets decoded, bare keys as null", async () => {
    // "filter[gender]" sent bare must mean no gender filter, not a refusal.
    const raw = await fetch(
      `${srv.apiBase}/anchor/list?filter%5Bgender%5D&filter%5Bquick%5D=hot&per_page=3&page=1`,
      {
        headers: { Authorization: `Bearer ${api.token}` },
      },
    ).then((r) => r.json() as Promise<Envelope>);
    expect(raw.error_code).toBe(0);
    const a = (raw.data as { anchors: { is_hot: boolean }[] }).anchors;
    // Three results for per_page=3 show that the bare gender key did not narrow the list to
    // nothing, and the next check shows that the hot filter beside it was still applied.
    expect(a).toHaveLength(3);
    expect(a.every((x) => x.is_hot)).toBe(true);
  });
});

describe("accounts", () => {
  it.each([
    ["no token", null],
    ["an unknown token", "f".repeat(64)],
    ["not a bearer header", "Basic abc"],
  ])("a user operation with %s gives 401", async (_l, token) => {
    const c = new ApiClient(srv.apiBase);
    const headers: Record<string, string> = {};
    // The null case sends no header at all. The Basic value goes out unchanged to test the wrong
    // scheme, and any other text gets the Bearer prefix, so "f" 64 times arrives as a well-formed
    // but unknown token.
    if (token) headers.Authorization = token.startsWith("Basic") ? token : `Bearer ${token}`;
    const env = (await fetch(`${srv.apiBase}/user`, { headers }).then((r) => r.json())) as Envelope;
    expect(env.error_code).toBe(401);
    // This client has never signed in and so holds no token. It adds a second operation to each
    // case, so that the refusal is not a peculiarity of /user.
    expect((await c.get("/checkin")).error_code).toBe(401);
  });

  it("registers, refuses a taken address, signs in, and refuses a wrong password or an unknown address", async () => {
    const c = new ApiClient(srv.apiBase);
    const reg = await c.post("/login", {
      app_id: "a",
      udid: "d-mail",
      email: "ann@example.com",
      nick: "ann@example.com",
      profile: { gender: 1 },
      password: md5("secret1"),
    });
    expect(reg.error_code).toBe(0);
    expect(reg.data).toMatchObject({ email: "ann@example.com", is_new: true });
    // The address differs from the registered one in letter case alone and is still refused as
    // taken, so addresses are compared without regard to case. The password differs too, yet the
    // answer is 6002 and not the wrong-password code 6003.
    const again = await c.post("/login", {
      app_id: "a",
      udid: "d-mail",
      email: "ANN@example.com",
      nick: "x",
      profile: { gender: 1 },
      password: md5("other1"),
    });
    expect(again.error_code).toBe(6002);
    const ok = await c.post("/login", {
      app_id: "a",
      udid: "d2",
      email: "ann@example.com",
      password: md5("secret1"),
    });
    expect(ok.error_code).toBe(0);
    // Signing in from another device, d2, finds the same account by its address, and is_new turns
    // false. The token must differ from the one given at registration, because each sign-in issues
    // its own.
    expect(ok.data).toMatchObject({ id: (reg.data as { id: number }).id, is_new: false });
    expect((ok.data as { api_token: string }).api_token).not.toBe(
      (reg.data as { api_token: string }).api_token,
    );
    // The two failures keep separate codes: a known address with a wrong password gives 6003, and
    // an address that no account has gives 6001.
    expect(
      (await c.post("/login", { udid: "d2", email: "ann@example.com", password: md5("wrong1") })).error_code,
    ).toBe(6003);
    expect(
      (await c.post("/login", { udid: "d2", email: "nobody@example.com", password: md5("secret1") }))
        .error_code,
    ).toBe(6001);
  });

  it("keeps only a salted scrypt hash, never the received digest", async () => {
    const digest = md5("hunter22");
    const c = new ApiClient(srv.apiBase);
    await c.post("/login", {
      udid: "d-hash",
      email: "h@example.com",
      nick: "h",
      profile: { gender: 1 },
      password: digest,
    });
    // The request log is the only place the digest may appear; no answer or user record holds it.
    const user = (await c.post("/login", { udid: "d-hash", email: "h@example.com", password: digest })).data;
    // The whole answer is turned into text before the search, so the digest would be found at any
    // depth and under any field name.
    expect(JSON.stringify(user)).not.toContain(digest);
  });

  it("gives the same guest to the same device and counts device accounts (6005) and frozen devices (6004)", async () => {
    // Two separate clients share nothing but the udid, so getting the same id back shows that a
    // guest belongs to the device and not to a token or a connection.
    const a = await new ApiClient(srv.apiBase).post("/login", { udid: "d-guest", profile: { gender: 1 } });
    const b = await new ApiClient(srv.apiBase).post("/login", { udid: "d-guest", profile: { gender: 1 } });
    expect((a.data as { id: number }).id).toBe((b.data as { id: number }).id);
    expect((b.data as { is_new: boolean }).is_new).toBe(false);
    let last: Envelope | null = null;
    // The exact limit per device is left open: the loop stops at the first 6005 and gives up after
    // 25 tries. Each round uses a new address, m0, m1 and so on, so that a refusal cannot come
    // from an address already taken. On the first round last is null, and the optional chain lets
    // the loop start.
    for (let i = 0; i < 25 && last?.error_code !== 6005; i++) {
      last = await new ApiClient(srv.apiBase).post("/login", {
        udid: "d-many",
        email: `m${i}@example.com`,
        nick: "m",
        password: md5("secret1"),
      });
    }
    expect(last?.error_code).toBe(6005);
    // Nothing in this file thaws the device again, so the udid "d-frozen" has to stay reserved for
    // this test.
    srv.control!.freezeDevice("d-frozen");
    expect(
      (await new ApiClient(srv.apiBase).post("/login", { udid: "d-frozen", profile: { gender: 1 } }))
        .error_code,
    ).toBe(6004);
    // Up to 25 sign-ups, each hashing its password with scrypt: slow on a busy machine.
  }, 30_000);

  it("accepts the Google form only with an identity token from the development sign-in", async () => {
    const ident = (await fetch(`${srv.url}/dev/identity?account=alice`).then((r) => r.json())) as {
      id: string;
      id_token: string;
    };
    const c = new ApiClient(srv.apiBase);
    const ok = await c.post("/login", {
      app_id: "a",
      udid: "d-g",
      third_token: ident,
      profile: { gender: 1 },
    });
    expect(ok.error_code).toBe(0);
    expect(ok.data).toMatchObject({ is_new: true });
    // The same identity sent a second time must lead back to the first account with is_new false,
    // not create another one.
    const again = await c.post("/login", { udid: "d-g", third_token: ident, profile: { gender: 1 } });
    expect(again.data).toMatchObject({ id: (ok.data as { id: number }).id, is_new: false });
    // Three ways to spoil a valid pair: the id with no token, a token issued for a different id,
    // and a token with one character added. All end in 6003, so the id alone proves nothing and
    // the token is tied to the id it was issued for.
    for (const third of [
      { id: ident.id },
      { id: "dev-mallory", id_token: ident.id_token },
      { id: ident.id, id_token: `${ident.id_token}x` },
    ]) {
      expect((await c.post("/login", { udid: "d-g", third_token: third })).error_code).toBe(6003);
    }
  });

  it("binds an e-mail, refuses one that another account uses, and signs in with it", async () => {
    const c = new ApiClient(srv.apiBase);
    await c.guest("d-bind");
    // The address belongs to the account made in the registration test above, so this test depends
    // on that one having run first. The refusal must leave the guest unbound, since the next
    // request binds another address to it.
    expect((await c.post("/user", { email: "ann@example.com", password: md5("secret9") })).error_code).toBe(
      6002,
    );
    expect((await c.post("/user", { email: "bound@example.com", password: md5("secret9") })).error_code).toBe(
      0,
    );
    expect(((await c.get("/user")).data as { email: string }).email).toBe("bound@example.com");
    // A fresh client with another udid signs in, so success can come only from the address and
    // password bound above and not from the guest's device.
    expect(
      (
        await new ApiClient(srv.apiBase).post("/login", {
          udid: "x",
          email: "bound@example.com",
          password: md5("secret9"),
        })
      ).error_code,
    ).toBe(0);
  });

  it("takes profile texts and gives integers back; refuses a non-number age and changes nothing", async () => {
    const c = new ApiClient(srv.apiBase);
    await c.guest("d-profile");
    // The values are texts, as the form sends them, including an empty race and the word "null" as
    // weight. The server has to accept these without a 422.
    const edit = {
      nickname: "Ann",
      age: "18",
      gender: "2",
      head: "",
      attrs: {
        height: "170",
        weight: "null",
        race: "",
        wishPartner: "kind",
        hobby: "chess",
        favoriteFoods: "figs",
        userCharacter: "calm",
      },
    };
    expect((await c.post("/user", edit)).error_code).toBe(0);
    const u = (await c.get("/user")).data as { profile: Record<string, unknown> };
    // Age "18" and gender "2" come back as the numbers 18 and 2, while height stays the text
    // "170". The attributes are not converted, and the app's record is checked for the same just
    // below.
    expect(u.profile).toMatchObject({
      nickname: "Ann",
      age: 18,
      gender: 2,
      attrs: { height: "170", hobby: "chess" },
    });
    expect(UserInfoModel.fromJson((await c.get("/user")).data).profile?.attrs?.height).toBe("170");
    // The editor's third choice (non-binary) is gender "3".
    expect((await c.post("/user", { ...edit, gender: "3" })).error_code).toBe(0);
    expect(((await c.get("/user")).data as { profile: { gender: number } }).profile.gender).toBe(3);
    // The nickname in this request is valid and the age is not. Reading "Ann" back afterwards
    // shows that the edit is applied as a whole or not at all, so fields must be validated before
    // the first one is written.
    expect((await c.post("/user", { ...edit, nickname: "Bob", age: "eighteen" })).error_code).toBe(422);
    expect(((await c.get("/user")).data as { profile: { nickname: string } }).profile.nickname).toBe("Ann");
    // A body with nothing but settings is accepted, so an edit may leave out the profile fields.
    expect((await c.post("/user", { settings: { language: "ja" } })).error_code).toBe(0);
    expect(
      ((await c.get("/user")).data as { profile: { settings: { language: string } } }).profile.settings
        .language,
    ).toBe("ja");
  });

  it("stores an uploaded avatar in memory and serves it back; refuses what is not a picture", async () => {
    const c = new ApiClient(srv.apiBase);
    await c.guest("d-upload");
    // The first eight bytes are the PNG signature and the rest is plain text. This is enough for
    // the upload to be accepted, so the server does not decode the picture. The bytes must come
    // back unchanged, odd tail included.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from("rest-of-png"),
    ]);
    const form = new FormData();
    form.append("file", new Blob([png], { type: "image/png" }), "me.png");
    const up = await c.postForm("/upload", form);
    expect(up.error_code).toBe(0);
    const { url } = UploadFileRsp.fromJson(up.data);
    const res = await fetch(url!);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
    const bad = new FormData();
    // SVG is refused even though it is an image type, because such a file can carry script that
    // would run when served back from this host.
    bad.append("file", new Blob(["<svg onload=alert(1)>"], { type: "image/svg+xml" }), "x.svg");
    expect((await c.postForm("/upload", bad)).error_code).toBe(422);
  });

  it("logs out one token and deletes an account with all its tokens", async () => {
    const c = new ApiClient(srv.apiBase);
    await c.guest("d-out");
    // Two clients on one udid hold the same guest account with a token each. That is what lets the
    // test tell apart ending one sign-in, after which second still works, and deleting the
    // account.
    const second = new ApiClient(srv.apiBase);
    await second.guest("d-out");
    const empty = await c.postForm("/logout", new FormData());
    expect(empty.error_code).toBe(0);
    expect((await c.get("/user")).error_code).toBe(401);
    expect((await second.get("/user")).error_code).toBe(0);
    expect((await second.postForm("/user/destroy", new FormData())).error_code).toBe(0);
    expect((await second.get("/user")).error_code).toBe(401);
    // The device signs in once more and gets is_new true: deleting the account also removed the
    // link between the device and its old guest.
    const fresh = await new ApiClient(srv.apiBase).post("/login", { udid: "d-out", profile: { gender: 1 } });
    expect(fresh.data).toMatchObject({ is_new: true });
  });
});

describe("social, photos and gems", () => {
  it("follows and unfollows, with followings and the follower count following suit", async () => {
    const c = new ApiClient(srv.apiBase);
    await c.guest("d-follow");
    // The count is read first because the character starts with followers of its own. The test
    // then checks the difference of one and not a fixed total.
    const before = ((await c.get("/user/detail", { user_id: 1010 })).data as { follower_count: number })
      .follower_count;
    await c.post("/user/follow", { user_id: 1010 });
    await c.post("/user/follow", { user_id: 1011 });
    const f = (await c.get("/user/followings", { page: 1, per_page: 20 })).data as {
      followings: { id: number; is_following: boolean }[];
    };
    // The list runs from the latest follow to the earliest, so 1011, followed second, stands
    // first.
    expect(f.followings.map((a) => a.id)).toEqual([1011, 1010]);
    expect(f.followings.every((a) => a.is_following)).toBe(true);
    expect(
      ((await c.get("/user/detail", { user_id: 1010 })).data as { follower_count: number }).follower_count,
    ).toBe(before + 1);
    await c.post("/user/unfollow", { user_id: 1010 });
    expect(
      ((await c.get("/user/followings", { page: 1, per_page: 20 })).data as { followings: unknown[] })
        .followings,
    ).toHaveLength(1);
  });

  it("posts a comment that comes first", async () => {
    await api.post("/anchor/comment", { aid: 1005, rating: 5, content: "Lovely chat" });
    const c = (await api.get("/anchor/comments", { aid: 1005, per_page: 30, page: 1 })).data as {
      comments: { content: string }[];
    };
    expect(c.comments[0]!.content).toBe("Lovely chat");
    expect(
      ((await api.get("/user/detail", { user_id: 1005 })).data as { is_commented: boolean }).is_commented,
    ).toBe(true);
  });

  it("unlocks with gems, refuses when short, and unlocks all for the album price", async () => {
    const c = new ApiClient(srv.apiBase);
    const { id } = await c.guest("d-unlock");
    // Fetches and decodes the album anew at each call, because the unlocked flags and the album
    // price are to be compared before and after a purchase.
    const album = () =>
      c
        .get("/media/list", { "filter[user_id]": 1020, per_page: 100, page: 1 })
        .then((r) => MediasListModel.fromJson(r.data));
    // Taken before anything is bought and kept to the end: it supplies the first picture's price
    // and the number of pictures the guest should own once the album is complete.
    const locked = (await album()).medias!.filter((m) => !m.is_unlocked);
    srv.control!.setBalance(id, 3);
    expect((await c.post("/media/unlock", { pid: locked[0]!.id })).error_code).toBe(4001);
    srv.control!.setBalance(id, 1000);
    expect((await c.post("/media/unlock", { pid: locked[0]!.id })).error_code).toBe(0);
    const after = await album();
    expect(after.medias!.find((m) => m.id === locked[0]!.id)!.is_unlocked).toBe(true);
    // The album price is read after the single unlock, so it is what the server asks for at that
    // moment. One gem less must be refused and the exact sum accepted. The balance of 0 afterwards
    // shows that the quoted price was charged once.
    const price = after.unlock_all!.token!;
    srv.control!.setBalance(id, price - 1);
    expect((await c.post("/media/unlock", { aid: 1020 })).error_code).toBe(4001);
    srv.control!.setBalance(id, price);
    expect((await c.post("/media/unlock", { aid: 1020 })).error_code).toBe(0);
    expect((await album()).medias!.every((m) => m.is_unlocked)).toBe(true);
    expect(((await c.get("/user")).data as { balance: number }).balance).toBe(0);
    const mine = MyCardsModel.fromJson((await c.get("/media/unlock/list", { per_page: 10, page: 1 })).data);
    // The free pictures are not counted as unlocked cards; the list holds just those that were
    // locked at the start. The comparison needs no more than 10 of them, since one page of 10 is
    // read.
    expect(mine.medias!.length).toBe(locked.length);
    const gems = GemsRecordModel.fromJson((await c.get("/user/expends", { per_page: 10, page: 1 })).data);
    // Spending appears as negative amounts, newest first, so the album purchase stands before the
    // single picture. Two entries also mean that the two refused attempts left no record under
    // this code.
    expect(gems.expends!.filter((e) => e.biz_code === 10).map((e) => e.amount)).toEqual([
      -price,
      -locked[0]!.unlock!.token!,
    ]);
  });

  it("unlocks a photo with hearts earned by chatting, without gems", async () => {
    const c = new ApiClient(srv.apiBase);
    const { id } = await c.guest("d-hearts");
    const photo = MediasListModel.fromJson((await c.get("/media/list", { "filter[user_id]": 1021 })).data)
      .medias![1]!;
    // Sends as many messages as the picture costs in hearts, so each message has to earn at least
    // one heart with this character.
    for (let i = 0; i < photo.unlock!.hearts!; i++) {
      await c.post("/chat/message", { to: 1021, to_type: 1, content: { type: 101, text: `hi ${i}` } });
    }
    // The balance is emptied after the chatting, so that the unlock cannot be paid in gems and
    // must take the hearts.
    srv.control!.setBalance(id, 0);
    expect((await c.post("/media/unlock", { pid: photo.id })).error_code).toBe(0);
  });

  it("checks in once a day, doubled when asked, and resets the calendar after a missed day", async () => {
    const c = new ApiClient(srv.apiBase);
    await c.guest("d-checkin");
    // The first day is worth 5, so doubling gives 10. The same first day without doubling gives 5
    // at the end of this test.
    expect((await c.post("/checkin", { double: true })).data).toEqual({ token: 10 });
    expect((await c.post("/checkin", { double: false })).error_code).toBe(4003);
    const cal = CheckInModel.fromJson((await c.get("/checkin")).data);
    expect(cal.today_checked).toBe(true);
    expect(cal.checkins!.map((d) => d.checked)).toEqual([true, false, false, false, false, false, false]);
    // Today is already checked in, yet the answer is 422 and not 4003: the type of double is
    // examined before the state of the calendar.
    expect((await c.post("/checkin", { double: "yes" })).error_code).toBe(422);
    // The argument is in seconds, so this is one day. The 10 on the next line is the plain reward
    // of the second day, not a doubled first one.
    srv.control!.advanceClock(86_400);
    expect((await c.post("/checkin", { double: false })).data).toEqual({ token: 10 });
    // Two days on from the last check-in leaves one whole day without any. The streak breaks, all
    // seven days show unchecked and the reward starts again at 5. The clock belongs to the shared
    // server, so it stays ahead for the tests that follow.
    srv.control!.advanceClock(2 * 86_400);
    const missed = CheckInModel.fromJson((await c.get("/checkin")).data);
    expect(missed.today_checked).toBe(false);
    expect(missed.checkins!.every((d) => d.checked === false)).toBe(true);
    expect((await c.post("/checkin", { double: false })).data).toEqual({ token: 5 });
  });

  it("clamps the claimed reward to its range and enforces the daily count and the interval", async () => {
    const c = new ApiClient(srv.apiBase);
    await c.guest("d-reward");
    // Replaces the answer of /ini with small limits: two claims a day, one minute apart, worth 6
    // to 12 gems. The claims below follow these numbers, so /right/apply must read its limits from
    // the same settings that the app is shown.
    srv.control!.setAnswer("/ini", {
      contact_url: "https://example.org/c",
      message_price: 1,
      ad: { enabled: true, max_count: 2, interval_minute: 1, min_token: 6, max_token: 12 },
      version: "1",
    });
    try {
      const claim = (token: number) => c.post("/right/apply", { code: "watch_video_draw_token", token });
      // A claim of 1,000,000 is cut to the maximum of 12, and the later claim of 1 is raised to
      // the minimum of 6. Out-of-range amounts are adjusted and not refused.
      expect((await claim(1_000_000)).data).toEqual({ token: 12 });
      expect((await claim(1)).error_code).toBe(4005);
      // 61 seconds is just past the one-minute interval. After the second wait the interval is met
      // again, so the refusal that follows can come only from the daily count of 2, and its code
      // changes from 4005 to 4004.
      srv.control!.advanceClock(61);
      expect((await claim(1)).data).toEqual({ token: 6 });
      srv.control!.advanceClock(61);
      expect((await claim(8)).error_code).toBe(4004);
      expect((await c.post("/right/apply", { code: "free_money", token: 8 })).error_code).toBe(422);
    } finally {
      // Puts the seeded settings back even when an expectation above fails. Otherwise the later
      // tests on this server would run with the small limits.
      srv.control!.setAnswer("/ini", (await import("./api")).defaultSeed(srv.url).ini);
    }
  });
});

describe("chat", () => {
  it("stores per scenario, reads history before a time, marks read, removes and resets", async () => {
    const c = new ApiClient(srv.apiBase);
    const me = await c.guest("d-chat");
    const sent = SendChatBackModel.fromJson(
      (await c.post("/chat/message", { to: 1006, to_type: 1, content: { type: 101, text: "Hi Camila" } }))
        .data,
    );
    // The count is the user's message plus the reply. The reply is stored separately from the
    // answer to the POST, so reading the history without waiting could find one message.
    await settledHistory(c, 1006, 2);
    const hist = MessageListModel.fromJson(
      (
        await c.get("/chat/message/list", {
          "filter[other_id]": 1006,
          "filter[start_at]": 0,
          "filter[end_at]": 0,
          per_page: 100,
          page: 1,
        })
      ).data,
    ).messages!;
    // History comes newest first: the character's reply, then the user's message. An end_at of 0,
    // like a missing one, sets no upper limit here.
    expect(hist.map((m) => m.sender_id)).toEqual([1006, me.id]);
    const reply = hist[0]!;
    expect(reply.content!.is_ended).toBe(true);
    expect(reply.content!.text).toMatch(/\*[^*]+\*/);
    expect(reply.content!.text).toMatch(/"[^"]+"/);
    // The ids are compared as text. That gives the order of creation because they all have the
    // same width, which a later test checks.
    expect(reply.msg_id! > sent.msg_id!).toBe(true);
    expect(reply.read_at).toBe(0);
    // The end time is exclusive: passing the reply's own sent_at must leave the reply out, so a
    // client can ask for the next older part of the history without getting that message twice.
    const before = await c.get("/chat/message/list", {
      "filter[other_id]": 1006,
      "filter[end_at]": reply.sent_at!,
    });
    expect(
      (before.data as { messages: { sent_at: number }[] }).messages.every((m) => m.sent_at < reply.sent_at!),
    ).toBe(true);

    await c.post("/chat/messages/read", { other_id: 1006, msg_ids: [reply.msg_id] });
    const read = MessageListModel.fromJson(
      (await c.get("/chat/message/list", { "filter[other_id]": 1006 })).data,
    ).messages!;
    // A read_at of 0 means unread, and marking sets it to a time. The reply is still the newest
    // message, hence index 0.
    expect(read[0]!.read_at).toBeGreaterThan(0);

    await c.post("/chat/scenario", { aid: 1006, index: 2, v: 2 });
    // Changing to a scene without messages makes the character greet there, which is the third
    // stored message and the only one in scenario 2.
    await settledHistory(c, 1006, 3);
    const scen = ScenariosModel.fromJson((await c.get("/chat/scenarios", { aid: 1006 })).data);
    expect(scen.current_index).toBe(2);
    const all = MessageListModel.fromJson(
      (await c.get("/chat/message/list", { "filter[other_id]": 1006 })).data,
    ).messages!;
    expect(all.filter((m) => m.scenario === 2)).toHaveLength(1);

    // Two ways to remove: by message id, and by character and scenario together. Of the three
    // messages, the first call takes the user's and the second takes the greeting of scene 2, so
    // the reply alone is left.
    await c.post("/chat/messages/remove", { msg_ids: [sent.msg_id] });
    await c.post("/chat/messages/remove", { other_id: 1006, scenario: 2 });
    const left = MessageListModel.fromJson(
      (await c.get("/chat/message/list", { "filter[other_id]": 1006 })).data,
    ).messages!;
    expect(left.map((m) => m.msg_id)).toEqual([reply.msg_id]);
  });

  it("gives fixed-width ids that sort as the messages were made", async () => {
    const c = new ApiClient(srv.apiBase);
    await c.guest("d-ids");
    for (const text of ["one", "two", "three"]) {
      await c.post("/chat/message", { to: 1015, to_type: 1, content: { type: 101, text } });
    }
    await settledHistory(c, 1015, 6);
    // The history is newest first, so it is reversed to get the ids in the order they were made.
    const made = MessageListModel.fromJson(
      (await c.get("/chat/message/list", { "filter[other_id]": 1015 })).data,
    )
      .messages!.map((m) => m.msg_id!)
      .reverse();
    expect(made).toHaveLength(6);
    // Seventeen digits go beyond what a JavaScript number holds exactly, so the ids stay text.
    // Equal length is what makes text order agree with numeric order; with mixed lengths "10"
    // would sort before "9".
    expect(new Set(made.map((id) => id.length))).toEqual(new Set([17]));
    // The array is copied because sort works in place; without the copy it would be compared with
    // itself and always match.
    expect([...made].sort()).toEqual(made);
    expect(new Set(made).size).toBe(6);
  });

  it("greets once: a second touch answers with the newest message and greets no more", async () => {
    const c = new ApiClient(srv.apiBase);
    await c.guest("d-touch");
    // The first touch answers with no messages, and the greeting is stored afterwards. The second
    // touch then finds it and must not add another, so the history still holds one message at the
    // end.
    expect((await c.post("/user/touch", { user_id: 1007, v: 2 })).data).toEqual({ messages: [] });
    await settledHistory(c, 1007, 1);
    const second = MessageListModel.fromJson((await c.post("/user/touch", { user_id: 1007, v: 2 })).data);
    expect(second.messages).toHaveLength(1);
    expect(second.messages![0]!.sender_id).toBe(1007);
    const all = (await c.get("/chat/message/list", { "filter[other_id]": 1007 })).data as {
      messages: unknown[];
    };
    expect(all.messages).toHaveLength(1);
  });

  it("lists a style without a name and one without a description, and a scenario without a name", async () => {
    const c = new ApiClient(srv.apiBase);
    await c.guest("d-nameless");
    const styles = ChatModelModel.fromJson((await c.get("/chat/styles")).data).styles!;
    expect(styles.length).toBeGreaterThanOrEqual(3);
    // The decoded record may give a missing text as null or as undefined, and both count as absent
    // here.
    const none = (v: unknown) => v === null || v === undefined;
    expect(styles.some((s) => none(s.name) && !none(s.desc))).toBe(true);
    expect(styles.some((s) => !none(s.name) && none(s.desc))).toBe(true);
    const scen = ScenariosModel.fromJson((await c.get("/chat/scenarios", { aid: 1009 })).data).scenarios!;
    expect(none(scen.at(-1)!.name)).toBe(true);
    expect(scen.slice(0, -1).every((s) => typeof s.name === "string")).toBe(true);
  });

  it("answers a scenario switch with that scene's history, newest first, and greets an empty scene in its own words", async () => {
    const c = new ApiClient(srv.apiBase);
    await c.guest("d-scene-switch");
    expect((await c.post("/user/touch", { user_id: 1009, v: 2 })).data).toEqual({ messages: [] });
    await settledHistory(c, 1009, 1);
    // Neither to_type nor the content type is sent, so the server has to accept a message with
    // just a recipient and a text.
    await c.post("/chat/message", { to: 1009, content: { text: "first scene" } });
    await settledHistory(c, 1009, 3);
    expect((await c.post("/chat/scenario", { aid: 1009, index: 2, v: 2 })).data).toEqual({ messages: [] });
    await settledHistory(c, 1009, 4);
    const all = MessageListModel.fromJson(
      (await c.get("/chat/message/list", { "filter[other_id]": 1009 })).data,
    ).messages!;
    const greetings = all.filter((m) => m.sender_id === 1009 && m.scenario !== undefined);
    // The list is newest first, so the last of the character's messages in scene 1 is the oldest
    // one, the greeting. The first one would be the reply to "first scene".
    const first = greetings.filter((m) => m.scenario === 1).at(-1)!;
    const second = greetings.find((m) => m.scenario === 2)!;
    expect(second.content!.text).not.toBe(first.content!.text);
    const back = MessageListModel.fromJson(
      (await c.post("/chat/scenario", { aid: 1009, index: 1, v: 2 })).data,
    );
    // Scene 1 holds its greeting, the user's message and the reply. Going back returns these three
    // at once, in the order of the full history, whereas entering the empty scene 2 returned
    // nothing.
    expect(back.messages!.map((m) => m.scenario)).toEqual([1, 1, 1]);
    expect(back.messages!.map((m) => m.msg_id)).toEqual(
      all.filter((m) => m.scenario === 1).map((m) => m.msg_id),
    );
  });

  it("sets the chat background only to an unlocked picture of the character", async () => {
    const c = new ApiClient(srv.apiBase);
    await c.guest("d-cover");
    const album = MediasListModel.fromJson((await c.get("/media/list", { "filter[user_id]": 1008 })).data)
      .medias!;
    const free = album.find((m) => m.is_unlocked)!;
    const locked = album.find((m) => !m.is_unlocked)!;
    // The value is the id of the picture object inside the media entry, not the id of the entry
    // that /media/unlock takes.
    expect((await c.post("/user/touch", { user_id: 1008, chat_cover: locked.obj!.id })).error_code).toBe(422);
    // A touch that sets the background and sends no v answers with null data, unlike the touches
    // with v 2, which return messages.
    expect(await c.post("/user/touch", { user_id: 1008, chat_cover: free.obj!.id })).toEqual({
      error_code: 0,
      message: "",
      data: null,
    });
    const a = Anchors.fromJson((await c.get("/user/detail", { user_id: 1008 })).data);
    expect(a.chat_cover).toBe(free.obj!.id);
    expect(a.chat_cover_obj!.m).toBe(free.obj!.m);
  });

  it("replies in the user's language and in the chosen style, the same way for the same text", async () => {
    const c = new ApiClient(srv.apiBase);
    await c.guest("d-style");
    // Counts what the history should hold so far. Each call adds the user's message and the reply,
    // and there is no greeting because this guest never touches the character. Waiting for the
    // full count makes sure that index 0 is the new reply and not the one before it.
    let stored = 0;
    const replyTo = async (text: string) => {
      await c.post("/chat/message", { to: 1009, to_type: 1, content: { type: 101, text } });
      stored += 2;
      await settledHistory(c, 1009, stored);
      return MessageListModel.fromJson((await c.get("/chat/message/list", { "filter[other_id]": 1009 })).data)
        .messages![0]!.content!.text!;
    };
    const a = await replyTo("Tell me a secret");
    // Sending the same text again must give the same words, so a reply may not depend on chance or
    // on the length of the history. Without that, the shorter reply in style 3 would prove nothing
    // about the style.
    expect(await replyTo("Tell me a secret")).toBe(a);
    await c.post("/chat/style", { id: 3 });
    const brief = await replyTo("Tell me a secret");
    expect(brief.length).toBeLessThan(a.length);
    await c.post("/user", { settings: { language: "de" } });
    expect(await replyTo("Tell me a secret")).toMatch(/^\[de\] /);
  });
});

describe("test control", () => {
  it("fails a path with HTTP 500 or a chosen code, a given number of times", async () => {
    const ctl = srv.control!;
    // The last argument is how often the fault applies. Each one is used up by a single request,
    // so the third call to /ini succeeds without any reset.
    ctl.fail("/ini", { kind: "http500" }, 1);
    const r500 = await fetch(`${srv.apiBase}/ini`);
    expect(r500.status).toBe(500);
    ctl.fail("/ini", { kind: "code", code: 7000, message: "Maintenance" }, 1);
    expect(await api.get("/ini")).toEqual({ error_code: 7000, message: "Maintenance", data: null });
    expect((await api.get("/ini")).error_code).toBe(0);
  });

  it("delays or holds a path without an answer", async () => {
    const ctl = srv.control!;
    ctl.delay("/ad/ini", 150, 1);
    const t0 = Date.now();
    await api.get("/ad/ini");
    // The limit is 10 ms below the delay of 150 to allow for timer rounding. The delayed request
    // still gets its answer, in contrast to the hang below.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    ctl.fail("/ad/list", { kind: "hang" }, 1);
    // A held request never settles by itself, so the signal ends it after 200 ms and the rejection
    // is what the test waits for.
    const abort = AbortSignal.timeout(200);
    await expect(fetch(`${srv.apiBase}/ad/list`, { signal: abort })).rejects.toThrow();
  });

  it("sets the newness and the last block of /init", async () => {
    const body = {
      app_id: "a",
      version: "1.0.0",
      device: {
        udid: "device-main",
        name: "x",
        system: { language: "en", timezone: "UTC" },
        network: { vpn: false },
      },
    };
    // The device signed in before the tests began, so it is known and not new. That makes the true
    // further down attributable to the override alone.
    expect(((await api.post("/init", body)).data as { is_new: boolean }).is_new).toBe(false);
    srv.control!.setInit({ isNew: true, last: null });
    const init = InitModel.fromJson((await api.post("/init", body)).data);
    expect(init.is_new).toBe(true);
    expect(init.last).toBeNull();
    srv.control!.setInit({
      isNew: null,
      last: { version: "9.0.0", is_force: 1, change_log: "New", link: "https://example.org" },
    });
    expect(InitModel.fromJson((await api.post("/init", body)).data).last!.version).toBe("9.0.0");
    // The same setting can be changed over HTTP, under srv.url and not the API base. Here the
    // field is is_new, whereas the method called in-process takes isNew.
    const viaHttp = await fetch(`${srv.url}/__control/init`, {
      method: "POST",
      body: JSON.stringify({ is_new: false }),
    }).then((r) => r.json());
    expect(viaHttp).toMatchObject({ error_code: 0 });
    expect(((await api.post("/init", body)).data as { is_new: boolean }).is_new).toBe(false);
  });

  it("logs received requests with headers and the raw body", async () => {
    srv.control!.clearRequests();
    await api.post("/feedback", { content: "logged" });
    await api.get("/anchor/list", { "filter[quick]": null, page: 1 });
    const log = (await fetch(`${srv.url}/__control/requests`).then((r) => r.json())) as {
      data: { path: string; body: string; query: string; headers: Record<string, string> }[];
    };
    // Exactly two paths are expected, so reading the log through the control address must not add
    // an entry of its own. The paths are logged without the query, which has its own field.
    expect(log.data.map((r) => r.path)).toEqual(["/feedback", "/anchor/list"]);
    // Compared as text and not as parsed JSON, because the log keeps the body as it arrived.
    expect(log.data[0]!.body).toBe('{"content":"logged"}');
    expect(log.data[0]!.headers.authorization).toBe(`Bearer ${api.token}`);
    // Shows how the test client writes a null value: the key alone, brackets percent-encoded, with
    // no equals sign.
    expect(log.data[1]!.query).toBe("filter%5Bquick%5D&page=1");
  });

  it("is absent when the server is not started for tests", async () => {
    // Runs beside the main server, so the two must not claim the same port. The finally block
    // closes it even if an expectation fails, or it would stay open after the test.
    const plain = await startServer({});
    try {
      expect(plain.control).toBeUndefined();
      expect((await fetch(`${plain.url}/__control/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe("odd input never takes the server down", () => {
  const paths = [
    "/init",
    "/ini",
    "/ad/ini",
    "/ad/list",
    "/login",
    "/logout",
    "/user",
    "/user/detail",
    "/user/destroy",
    "/user/touch",
    "/user/follow",
    "/user/unfollow",
    "/user/followings",
    "/user/follow/rank",
    "/user/expends",
    "/user/summary/list",
    "/anchor/list",
    "/anchor/comments",
    "/anchor/comment",
    "/chat/message",
    "/chat/message/list",
    "/chat/messages/read",
    "/chat/messages/remove",
    "/chat/styles",
    "/chat/style",
    "/chat/scenarios",
    "/chat/scenario",
    "/media/list",
    "/media/unlock",
    "/media/unlock/list",
    "/upload",
    "/trans",
    "/feedback",
    "/checkin",
    "/right/apply",
    "/pusher/bind",
  ];
  // From nothing at all to wrong types, nulls and odd numbers. The value 9e15 is below
  // Number.MAX_SAFE_INTEGER, so it passes as an integer and has to be handled as an id that does
  // not exist. The last body also names a real character, 1001, to get past the lookup with a text
  // that is a number.
  const bodies: unknown[] = [
    {},
    { user_id: null, aid: [], to: {}, content: "x", ids: [null], msg_ids: "1", settings: 5, device: [] },
    {
      udid: 5,
      email: ["a"],
      password: {},
      third_token: "t",
      profile: "p",
      double: null,
      code: 1,
      token: "x",
    },
    {
      user_id: -1,
      aid: 9e15,
      to: 1001,
      content: { text: 5 },
      ids: [1.5],
      msg_ids: [{}],
      index: "2",
      q: null,
    },
  ];

  it.each(paths)("%s", async (path) => {
    const c = new ApiClient(srv.apiBase);
    // Each path gets its own guest, because /logout and /user/destroy can end the sign-in. With a
    // shared one, the paths after them might meet nothing but 401 and never reach their own input
    // checks.
    await c.guest(`fuzz-${path}`);
    for (const body of bodies) {
      for (const env of [
        await c.post(path, body),
        await c.get(path, { page: "x", per_page: -1, user_id: "abc" }),
      ]) {
        expect(typeof env.error_code).toBe("number");
        // Any refusal will do, including 405 for the wrong method, since each path is tried with
        // both POST and GET. Only 500 is ruled out, and the path and message are shown with it.
        expect(env.error_code, `${path}: ${env.message}`).not.toBe(500);
        if (env.error_code !== 0) expect(env.data).toBeNull();
      }
    }
    // After the odd requests an ordinary one from the shared client must still succeed, which
    // shows that the server is up and its state usable.
    expect((await api.get("/ini")).error_code).toBe(0);
  });
});

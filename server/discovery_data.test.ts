// The seeded catalogue as the discovery screens page through it: several pages per category,
// characters with parts missing, the assistants, the hot and the ranked lists.
import { afterAll, beforeAll, expect, it } from "vitest";
import { AnchorListModel } from "../src/motions/anchor_list_model";
import { type RunningServer, startServer } from "./main";
import { ANIME_ASSISTANT, GAME_ASSISTANT } from "./seed";
import { ApiClient, type Query } from "./test_fixture";

let srv: RunningServer;
let api: ApiClient;
beforeAll(async () => {
  srv = await startServer({});
  api = new ApiClient(srv.apiBase);
});
afterAll(() => srv.close());

type A = {
  id: number;
  tags?: unknown[];
  score?: number;
  is_hot?: boolean;
  profile: { nickname: string; mood?: string; cover_obj?: unknown };
};

/**
 * Reads pages until an empty one comes back, and passes every answer through the app's model, so
 * an answer that makes the model throw fails the test. The empty page must come by page 19: a
 * listing that ignores `page` ends in the error below instead of looping forever.
 */
async function all(filter: Query, size = 10): Promise<A[][]> {
  const pages: A[][] = [];
  for (let page = 1; page < 20; page++) {
    const r = await api.get("/anchor/list", { ...filter, per_page: size, page });
    AnchorListModel.fromJson(r.data);
    const list = (r.data as { anchors: A[] }).anchors;
    if (list.length === 0) return pages;
    pages.push(list);
  }
  throw new Error("no end");
}

// The page counts are minimums at ten per page. If only the last page may be short, 4 pages stand
// for at least 31 characters.
it.each<{ filter: Query; pages: number }>([
  { filter: { "filter[result_type]": "recommend" }, pages: 4 },
  { filter: { "filter[gender]": "female" }, pages: 3 },
  { filter: { "filter[gender]": "male" }, pages: 2 },
  { filter: { "filter[quick]": "new" }, pages: 2 },
  { filter: { "filter[quick]": "hot" }, pages: 2 },
  { filter: { "filter[quick]": "rate" }, pages: 4 },
  { filter: { "filter[quick]": "rank" }, pages: 4 },
])("pages $filter at least $pages times, each character once", async ({ filter, pages }) => {
  const got = await all(filter);
  expect(got.length).toBeGreaterThanOrEqual(pages);
  const ids = got.flat().map((a) => a.id);
  // An id that repeats within a page or across two pages makes the set smaller than the list.
  expect(new Set(ids).size).toBe(ids.length);
});

it("lists 25 or more popular characters, some without tags, intro or cover, on the first pages too", async () => {
  const popular = (await all({ "filter[result_type]": "recommend" })).flat();
  expect(popular.length).toBeGreaterThanOrEqual(25);
  // The first 20 entries are the first two pages of ten, so the gaps must show up early and not
  // just somewhere in the catalogue.
  const firstTwo = popular.slice(0, 20);
  expect(firstTwo.some((a) => (a.tags ?? []).length === 0)).toBe(true);
  expect(firstTwo.some((a) => !a.profile.mood)).toBe(true);
  // Stricter than the two checks above: an empty tag list or an empty mood counts as missing, but
  // the cover key has to be absent, and null would not do.
  expect(firstTwo.some((a) => a.profile.cover_obj === undefined)).toBe(true);
  expect(popular.some((a) => a.profile.nickname.includes("Assistant"))).toBe(false);
});

it("gives the two assistants, the hot suggestions and the ranking best first", async () => {
  const rv = (await api.get("/anchor/list", { "filter[quick]": "rv", per_page: 2, page: 1 })).data as {
    anchors: A[];
  };
  // Comparing whole arrays fixes the order as well as the two names.
  expect(rv.anchors.map((a) => a.profile.nickname)).toEqual([ANIME_ASSISTANT, GAME_ASSISTANT]);
  const hot = (await api.get("/anchor/list", { "filter[result_type]": "hot", page: 1 })).data as {
    anchors: A[];
  };
  expect(hot.anchors.length).toBeGreaterThanOrEqual(3);
  // `every` is true for an empty list, so the length check before it is what gives this line its
  // weight.
  expect(hot.anchors.every((a) => a.is_hot)).toBe(true);
  const rank = (await api.get("/user/follow/rank", { per_page: 15 })).data as { rank: A[] };
  expect(rank.rank).toHaveLength(15);
  const scores = rank.rank.map((a) => a.score ?? 0);
  // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
  // Equal scores pass, and a missing score counts as 0.
  expect(scores).toEqual([...scores].sort((x, y) => y - x));
});

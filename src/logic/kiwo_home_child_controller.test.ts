import { describe, expect, it } from "vitest";
import { Anchors } from "../motions/anchors";
import { OrvaniSingle } from "../single_field";
import { tr, translations } from "../text/resource_trans";
import { Ctl } from "../toolkit/controllers";
import { requestsSettled } from "../urls/http_action";
import { CATEGORY_KEYS, categoryOf, KiwoHomeChildController, POPULAR } from "./kiwo_home_child_controller";
import { queries, standInSuite } from "./stand_in_fixture";

const s = standInSuite(["/chatPage"]);
/**
 * Polls every 10 ms for up to 3 seconds, since the load methods return before their answers
 * arrive.
 */
const until = (fn: () => boolean) => expect.poll(fn, { timeout: 3000, interval: 10 }).toBe(true);
const ids = (list: readonly Anchors[]) => list.map((a) => a.id);
const made = (n: number) => Array.from({ length: n }, (_, i) => Anchors.fromJson({ id: 500 + i }));

/**
 * The category is set before anything is loaded, because it decides the filter of the request. The
 * tag keeps the grids of different categories apart.
 */
function grid(category: number): KiwoHomeChildController {
  const c = Ctl.put(KiwoHomeChildController, { tag: CATEGORY_KEYS[category] });
  c.setTitle(tr(CATEGORY_KEYS[category]!), category);
  return c;
}

async function loaded(category: number): Promise<KiwoHomeChildController> {
  const c = grid(category);
  c.xGetAIList();
  // isFirstLoad turns false once the first page is in, so callers start with page 1 loaded.
  await until(() => !c.isFirstLoad);
  return c;
}

describe("filters", () => {
  it.each([
    {
      category: 0,
      filter:
        "filter%5Bgender%5D&filter%5Bresult_type%5D=recommend&filter%5Bonly_nsfw%5D=0&filter%5Bquick%5D&",
    },
    {
      category: 1,
      filter: "filter%5Bgender%5D=female&filter%5Bresult_type%5D&filter%5Bonly_nsfw%5D=0&filter%5Bquick%5D&",
    },
    {
      category: 2,
      filter: "filter%5Bgender%5D=male&filter%5Bresult_type%5D&filter%5Bonly_nsfw%5D=0&filter%5Bquick%5D&",
    },
    {
      category: 3,
      filter: "filter%5Bgender%5D&filter%5Bresult_type%5D&filter%5Bonly_nsfw%5D=0&filter%5Bquick%5D=new&",
    },
    {
      category: 4,
      filter: "filter%5Bgender%5D&filter%5Bresult_type%5D&filter%5Bonly_nsfw%5D=0&filter%5Bquick%5D=hot&",
    },
    {
      category: 5,
      filter: "filter%5Bgender%5D&filter%5Bresult_type%5D&filter%5Bonly_nsfw%5D=0&filter%5Bquick%5D=rate&",
    },
    {
      category: 6,
      filter: "filter%5Bgender%5D&filter%5Bresult_type%5D&filter%5Bonly_nsfw%5D=0&filter%5Bquick%5D=rank&",
    },
    {
      category: -1,
      filter: "filter%5Bgender%5D&filter%5Bresult_type%5D&filter%5Bonly_nsfw%5D=0&filter%5Bquick%5D&",
    },
  ])("category $category asks page 1 with its filter", async ({ category, filter }) => {
    // Category -1 has no key, so the tag falls back to an empty string; its request carries the
    // filter names without a gender, result type or quick value.
    const c = Ctl.put(KiwoHomeChildController, { tag: CATEGORY_KEYS[category] ?? "" });
    c.setTitle("", category);
    c.xGetAIList();
    await until(() => !c.isFirstLoad);
    // Comparing the whole list also proves that the first load asks only once.
    expect(queries(s, "/anchor/list")).toEqual([`${filter}filter%5Binclude_medias%5D&per_page=10&page=1`]);
    expect(c.anchorList.length).toBe(10);
  });

  it("follows the category, not the language of its title", async () => {
    // Taken before the language changes, so that a title from the earlier language can be looked
    // up under the new one. Both the English and the German title have to give 1.
    const english = tr("Female");
    await translations.setLocale("de_DE");
    try {
      expect(categoryOf(tr("Female"))).toBe(1);
      expect(categoryOf(english)).toBe(1);
      expect(categoryOf("no such title")).toBe(-1);
    } finally {
      // The language outlives the test, and later ones expect English.
      await translations.setLocale("en_US");
    }
  });
});

describe("the popular grid and the recommended characters", () => {
  it.each([
    { pre: 3, recommends: 3 },
    { pre: 8, recommends: 5 },
  ])(
    "shows $pre characters fetched beforehand without asking; $recommends are recommended",
    async ({ pre, recommends }) => {
      const list = made(pre);
      // Has to be in place before the list is asked for; the grid then shows these characters at
      // once, with no wait needed below.
      OrvaniSingle.newRecommend = list;
      const c = grid(POPULAR);
      c.xGetAIList();
      expect(ids(c.anchorList)).toEqual(ids(list));
      expect(c.isFirstLoad).toBe(false);
      // At most five are recommended: 8 characters give the first five, while 3 give all three.
      expect(ids(OrvaniSingle.recommends)).toEqual(ids(list.slice(0, recommends)));
      expect(queries(s, "/anchor/list")).toEqual([]);
      // Later pages are appended to them.
      c.pOnLoadMore();
      // The characters fetched beforehand count as page 1, so the pull-up asks for page 2 and adds
      // ten: 3 become 13 and 8 become 18.
      await until(() => c.anchorList.length === pre + 10);
      expect(queries(s, "/anchor/list")[0]).toMatch(/result_type%5D=recommend.*page=2$/);
    },
  );

  it("recommends the first five of the first answer into an empty grid, and keeps them on later answers", async () => {
    const c = await loaded(POPULAR);
    const first = OrvaniSingle.recommends;
    expect(ids(first)).toEqual(ids(c.anchorList.slice(0, 5)));
    c.pOnLoadMore();
    c.bOnRefresh();
    await until(() => !c.refreshController.refreshing);
    // Compares identity, not content: later answers must not even replace the array with an equal
    // one.
    expect(OrvaniSingle.recommends).toBe(first);
    // Other categories never recommend.
    OrvaniSingle.recommends = [];
    // Starting from an empty list makes any write by another category visible.
    await loaded(1);
    expect(OrvaniSingle.recommends).toEqual([]);
  });
});

describe("paging", () => {
  it("appends later pages; an empty one sets no-more-data, keeps the cards, and a refresh clears it", async () => {
    const c = await loaded(4);
    c.pOnLoadMore();
    await until(() => c.refreshController.foot !== "loading");
    const cards = c.anchorList.length;
    expect(cards).toBeGreaterThan(10);
    c.pOnLoadMore();
    // Page 3 comes back empty, which ends the paging without removing the cards already shown.
    await until(() => c.refreshController.foot === "noMore");
    expect(c.anchorList.length).toBe(cards);
    // With no more data a further pull-up sends nothing, so the queries below stop at page 3.
    c.pOnLoadMore();
    expect(queries(s, "/anchor/list").map((q) => q.replace(/.*page=/, ""))).toEqual(["1", "2", "3"]);
    c.bOnRefresh();
    await until(() => !c.refreshController.refreshing);
    // The refresh replaces the cards instead of adding to them, and returns page and foot to their
    // starting values so that paging can begin again.
    expect({ cards: c.anchorList.length, foot: c.refreshController.foot, page: c.page }).toEqual({
      cards: 10,
      foot: "idle",
      page: 1,
    });
  });

  it("asks a failed page 2 again on the next pull-up", async () => {
    const c = await loaded(1);
    // Only the next list request fails, so the second pull-up gets a normal answer.
    s.srv.control!.fail("/anchor/list", { kind: "http500" }, 1);
    c.pOnLoadMore();
    await until(() => c.refreshController.foot === "failed");
    // The page number moves on only with a successful answer. It stays 1 here, which is why the
    // retry asks for page 2 and not 3.
    expect({ page: c.page, cards: c.anchorList.length }).toEqual({ page: 1, cards: 10 });
    c.pOnLoadMore();
    await until(() => c.anchorList.length > 10);
    expect(queries(s, "/anchor/list").map((q) => q.replace(/.*page=/, ""))).toEqual(["1", "2", "2"]);
  });

  it("drops a slow page 2 that a pull-down overtook", async () => {
    const c = await loaded(1);
    const page1 = ids(c.anchorList);
    // Holds back the page 2 request for 300 ms, long enough for the refresh sent right after it to
    // be answered first.
    s.srv.control!.delay("/anchor/list", 300, 1);
    c.pOnLoadMore();
    c.bOnRefresh();
    await until(() => !c.refreshController.refreshing);
    // The late page 2 has been answered too.
    await requestsSettled();
    // The three requests are the first load, the delayed page 2 and the refresh. All have been
    // answered by now, so the late cards would show if they had been kept.
    expect(s.srv.control!.requests("/anchor/list")).toHaveLength(3);
    expect(ids(c.anchorList)).toEqual(page1);

    // The dropped answer must not advance the page either, or the next pull-up would skip page 2.
    expect(c.page).toBe(1);
  });
});

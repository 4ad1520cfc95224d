/*
 * Exercises the followed list through paging, refreshes from other screens, failures and
 * overlapping requests. Apart from the case without a registered list, a case signs in an account,
 * sets up its followings through the API, registers the controller so that its first load runs,
 * and compares the ids shown with the order expected. Where it matters which page was asked for,
 * the logged queries are compared too. The kit's server runs for all cases, and the kit is reset
 * after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Anchors } from "../motions/anchors";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { type Account, AccountKit } from "./account_test_kit";
import { exploreHooks } from "./kiwo_explore_controller";
import { KiwoLikeController, refreshFollowedList } from "./kiwo_like_controller";
import { roleDetailHooks } from "./kiwo_role_detail_controller";

const kit = new AccountKit();
beforeAll(() => kit.start());
afterAll(() => kit.stop());
afterEach(() => {
  kit.reset();
  vi.restoreAllMocks();
});

const ids = (list: readonly Anchors[]) => list.map((a) => a.id);
/**
 * Raw query strings in the order they were logged, so a repeated or skipped page is visible.
 */
const asked = () => kit.control.requests("/user/followings").map((r) => r.query);

/** Follows `n` characters one after the other; the newest follow comes first in the answer. */
async function follow(acc: Account, n: number, from = 0): Promise<number[]> {
  const list = (await acc.api.get("/anchor/list", { per_page: 30, page: 1 })).data as {
    anchors: { id: number }[];
  };
  const chosen = list.anchors.slice(from, from + n).map((a) => a.id);
  // Posted one at a time because the answer is ordered by follow time; parallel posts could arrive
  // in any order and the returned list would no longer be the expected one.
  for (const id of chosen) await acc.api.post("/user/follow", { user_id: id });
  return chosen.reverse();
}

async function opened(): Promise<KiwoLikeController> {
  const c = Ctl.put(KiwoLikeController);
  // isLoading ends with the first answer, whether it succeeded or failed, so this helper also
  // serves the failing first load below.
  await expect.poll(() => c.isLoading).toBe(false);
  return c;
}

describe("the followed characters", () => {
  it("seven followings: five, then seven after a pull-up, then the no-more-data mark", async () => {
    const acc = await kit.signedIn("like");
    const order = await follow(acc, 7);
    const c = await opened();
    expect(ids(c.likeList)).toEqual(order.slice(0, 5));
    await c.onBLoadMore();
    expect(ids(c.likeList)).toEqual(order);
    // Page 2 brought two entries of a possible five, but a short page is not taken as the end:
    // page 3 is asked as well, and its empty answer sets the mark.
    await c.onBLoadMore();
    expect(c.refreshController.foot).toBe("noMore");
    expect(ids(c.likeList)).toEqual(order);
    expect(asked()).toEqual(["page=1&per_page=5", "page=2&per_page=5", "page=3&per_page=5"]);
    // The mark holds until the next refresh.
    await c.onBLoadMore();
    expect(asked()).toHaveLength(3);
    await c.onARefresh();
    expect([c.page, c.refreshController.foot, ids(c.likeList)]).toEqual([1, "idle", order.slice(0, 5)]);
  });

  it("a follow on another screen brings the list back to the first five, the new one first", async () => {
    const acc = await kit.signedIn("like-other");
    await follow(acc, 7);
    const c = await opened();
    await c.onBLoadMore();
    expect(c.likeList).toHaveLength(7);
    // Starts at position 10 of the character list, past the seven already followed (0 to 6), so
    // this is a new follow.
    const [added] = await follow(acc, 1, 10);
    exploreHooks.refreshFollowed();
    // The hook gives nothing to await. The drop from seven entries to five shows that page 1
    // replaced the list instead of being merged into it.
    await expect.poll(() => c.likeList.length).toBe(5);
    expect(c.likeList[0]!.id).toBe(added);
    expect(c.page).toBe(1);
    // The character page's follow does the same.
    await c.onBLoadMore();
    const [next] = await follow(acc, 1, 11);
    roleDetailHooks.refreshFollowed();
    await expect.poll(() => c.likeList[0]?.id).toBe(next);
    expect(c.likeList).toHaveLength(5);
  });

  it("without a registered list, a refresh from another screen does nothing", () => {
    expect(Ctl.isRegistered(KiwoLikeController)).toBe(false);
    expect(() => refreshFollowedList()).not.toThrow();
    // Checked again after the call, because the refresh must not create the controller as a side
    // effect.
    expect(Ctl.isRegistered(KiwoLikeController)).toBe(false);
  });

  it("a failed page 2 is asked again by the next pull-up; nothing is skipped", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const acc = await kit.signedIn("like-fail");
    const order = await follow(acc, 7);
    const c = await opened();
    // Only one request fails. fetchPage turns the failure into null, the page number stays at 1,
    // and the next pull-up therefore asks for page 2 again.
    kit.control.fail("/user/followings", { kind: "http500" }, 1);
    await c.onBLoadMore();
    expect([c.page, ids(c.likeList)]).toEqual([1, order.slice(0, 5)]);
    await c.onBLoadMore();
    expect(ids(c.likeList)).toEqual(order);
    expect(asked().slice(1)).toEqual(["page=2&per_page=5", "page=2&per_page=5"]);
  });

  it("nobody followed: the empty list once the first answer is in; a failed first load too", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await kit.signedIn("like-none");
    const c = await opened();
    expect(c.likeList).toEqual([]);
    // A first load happens once per controller, so a new one is needed to see it fail.
    Ctl.delete(KiwoLikeController);
    kit.control.fail("/user/followings", { kind: "http500" }, 1);
    const failed = await opened();
    expect(failed.likeList).toEqual([]);
  });

  it("a refresh overtaking a slow page 2 drops the late page", async () => {
    const acc = await kit.signedIn("like-race");
    const order = await follow(acc, 7);
    const c = await opened();
    // Holds back only the page 2 request, by 200 ms, so the refresh sent after it is answered
    // first.
    kit.control.delay("/user/followings", 200, 1);
    const more = c.onBLoadMore();
    await c.onARefresh();
    // The late page must have arrived before the comparison; otherwise the list would be right
    // only because nothing had come in yet.
    await more;
    expect(ids(c.likeList)).toEqual(order.slice(0, 5));
    expect(Nav.currentRoute).toBe("/main");
  });
});

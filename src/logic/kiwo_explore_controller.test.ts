import { describe, expect, it } from "vitest";
import { Anchors } from "../motions/anchors";
import { Ctl } from "../toolkit/controllers";
import { requestsSettled } from "../urls/http_action";
import { CacheAppUtil } from "../utils/shared_save_util";
import { KiwoChatListController } from "./kiwo_chat_list_controller";
import { exploreHooks, FIRST_OPEN_KEY, KiwoExploreController } from "./kiwo_explore_controller";
import { queries, standInSuite } from "./stand_in_fixture";

const s = standInSuite(["/chatPage", "/roleDetail"]);
const until = (fn: () => boolean) => expect.poll(fn, { timeout: 3000, interval: 10 }).toBe(true);
/**
 * The greedy pattern runs to the last "page=", so "per_page=10&page=1" gives 1; a lazy one would
 * stop inside "per_page=".
 */
const pages = () => queries(s, "/anchor/list").map((q) => Number(q.replace(/.*page=/, "")));

async function feed(cards?: number): Promise<KiwoExploreController> {
  const c = Ctl.put(KiwoExploreController);
  await until(() => c.exploreList.length === 10);
  // Trimming changes only the list; `page` stays 1, so the next request is still for page 2.
  if (cards !== undefined) c.exploreList.replace(c.exploreList.slice(0, cards));
  s.srv.control!.clearRequests();
  return c;
}

describe("paging", () => {
  it("asks page 1 with ten per page and nothing else", async () => {
    await feed();
    const c = Ctl.find(KiwoExploreController);
    expect(c.page).toBe(1);
    s.srv.control!.clearRequests();
    // `feed` has already cleared the first request from the log, so the controller is created anew
    // to have `onInit` send it again.
    Ctl.delete(KiwoExploreController);
    Ctl.put(KiwoExploreController);
    await until(() => pages().length === 1);
    expect(queries(s, "/anchor/list")).toEqual(["per_page=10&page=1"]);
  });

  it("with 10 cards asks page 2 at card 7, once while it is out; an empty page is asked past at the next arrival", async () => {
    const c = await feed();
    // The delay keeps page 2 out while card 7 is shown a second time. Card 6 asks nothing, as 6 +
    // 3 is not 10; the first 7 matches, and the second is dropped because a request is running.
    s.srv.control!.delay("/anchor/list", 200, 1);
    c.loadAMore(6);
    c.loadAMore(7);
    c.loadAMore(7);
    expect(pages()).toEqual([]);
    await until(() => c.exploreList.length === 20);
    expect(pages()).toEqual([2]);
    // Past the catalogue's end: the empty page adds nothing, and the next arrival asks the next one.
    c.exploreList.replace(c.exploreList.slice(0, 10));
    // `loadAMore` adds one before asking, so 9 leads to page 10. The empty answer leaves `page` at
    // 10, and the next arrival asks for 11.
    c.page = 9;
    c.loadAMore(7);
    await until(() => pages().length === 2);
    // Without this wait the next `loadAMore(7)` could find the request still out and be ignored.
    await requestsSettled();
    c.loadAMore(6);
    c.loadAMore(7);
    await until(() => pages().length === 3);
    expect(pages()).toEqual([2, 10, 11]);
    expect(c.exploreList.length).toBe(10);
  });

  // The trigger is index + 3 equal to the card count: three cards match at index 0, while one or
  // two cards have no index that matches.
  it.each([
    { cards: 3, moves: [1, 0], want: [2] },
    { cards: 2, moves: [1, 0, 1], want: [] },
    { cards: 1, moves: [0, 0], want: [] },
  ])("with $cards cards, shown $moves, asks $want", async ({ cards, moves, want }) => {
    const c = await feed(cards);
    for (const i of moves) c.loadAMore(i);
    await requestsSettled();
    expect(pages()).toEqual(want);
  });

  it("asks a failed page again at the next arrival", async () => {
    const c = await feed();
    s.srv.control!.fail("/anchor/list", { kind: "http500" }, 1);
    c.loadAMore(7);
    await until(() => pages().length === 1);
    await requestsSettled();
    // The failure took `page` back from 2 to 1, which is why the log ends as [2, 2] and not [2,
    // 3].
    expect(c.page).toBe(1);
    c.loadAMore(7);
    await until(() => c.exploreList.length === 20);
    expect(pages()).toEqual([2, 2]);
  });
});

describe("follow", () => {
  it("shows the heart at once; a refused request puts it back; success reaches the strip and the followed list", async () => {
    const c = await feed();
    const strip = Ctl.put(KiwoChatListController);
    let refreshed = 0;
    // The hook is replaced by a counter, so the followed list itself isn't loaded.
    exploreHooks.refreshFollowed = () => {
      refreshed++;
    };
    const first = c.exploreList[0]!;
    expect(first.is_following).toBe(false);
    s.srv.control!.fail("/user/follow", { kind: "code", code: 500, message: "no" }, 1);
    c.clickWFollow(0);
    expect(first.is_following).toBe(true);
    await until(() => first.is_following === false);
    expect(refreshed).toBe(0);
    c.clickWFollow(0);
    await until(() => strip.strip[0]?.id === first.id);
    expect(first.is_following).toBe(true);
    expect(refreshed).toBe(1);
    const body = s.srv.control!.requests("/user/follow").at(-1)!.body;
    expect(JSON.parse(body)).toEqual({ user_id: first.id });
    // Unfollow: the strip lets it go; a refused unfollow shows it followed again.
    c.clickWFollow(0);
    await until(() => strip.strip.every((a) => a.id !== first.id));
    expect(first.is_following).toBe(false);
    s.srv.control!.fail("/user/follow", { kind: "http500" }, 1);
    // The heart is off by now, so this tap sends a follow, and its refusal turns the heart off
    // again.
    c.clickWFollow(0);
    await until(() => s.srv.control!.requests("/user/follow").length === 3);
    await until(() => first.is_following === false);
  });

  it("takes a follow from the character page on the first card of that character only", async () => {
    const c = await feed(2);
    const twice = c.exploreList[0]!;
    // The JSON round trip makes a separate record with the same id; pushing `twice` itself would
    // change both cards at once.
    const copy = Anchors.fromJson(twice.toJson());
    c.exploreList.push(copy);
    c.refreshYExploreItem(twice.id!, true);
    expect([twice.is_following, c.exploreList[1]!.is_following, copy.is_following]).toEqual([
      true,
      false,
      false,
    ]);
    const before = c.feedVersion;
    // No card has this id, so the feed version must not move and nothing is redrawn.
    c.refreshYExploreItem(1, true);
    expect(c.feedVersion).toBe(before);
  });
});

describe("the guide", () => {
  it("shows while the preference is absent and goes for good at the first touch", async () => {
    const c = await feed();
    expect(c.showGuide).toBe(true);
    c.clickGGuide();
    expect(c.showGuide).toBe(false);
    expect(CacheAppUtil.getBool(FIRST_OPEN_KEY, true)).toBe(false);
    // A new controller reads the preference again in `onInit`, which shows the guide stays away
    // beyond the first instance.
    Ctl.delete(KiwoExploreController);
    expect(Ctl.put(KiwoExploreController).showGuide).toBe(false);
  });
});

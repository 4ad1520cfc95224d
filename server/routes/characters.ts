// Characters: the lists and search, a character's page, follows, the ranking and comments.
import { AnchorCommentsModel } from "../../src/motions/anchor_comments_model";
import { AnchorListModel } from "../../src/motions/anchor_list_model";
import { Anchors } from "../../src/motions/anchors";
import { FollowRankModel } from "../../src/motions/follow_rank_model";
import { UserFollowingsModel } from "../../src/motions/user_followings_model";
import { ApiError, Codes, optInt, optStr, pageOf, paging, reqInt, reqStr } from "../http_kit";
import { type CharacterSeed, GENDER_FEMALE, GENDER_MALE } from "../seed";
import { me, type RouteModule, rec, text } from "./kit";

/** Listed characters; the assistants are found only by search and the "rv" list. */
const visible = (c: CharacterSeed) => c.assistant === null;

export const characterRoutes: RouteModule = (r, d) => {
  const { store } = d;

  // Narrows the list step by step: keyword, gender, result_type, then the popularity order, then
  // the quick filter, and paging last. Paging has to stay last, or pages would be cut from a list
  // that is still to be filtered or sorted.
  r.get("/anchor/list", "optional", ({ q, user }) => {
    const { page, size } = paging(q, 10);
    // A keyword that is empty or only blanks becomes null and counts as not given; otherwise it
    // would match every character.
    const keyword = optStr(q, "filter[keyword]")?.trim().toLowerCase() || null;
    const gender = optStr(q, "filter[gender]") || null;
    const resultType = optStr(q, "filter[result_type]") || null;
    const quick = optStr(q, "filter[quick]") || null;
    const onlyNsfw = optInt(q, "filter[only_nsfw]") ?? 0;
    // Assistants enter the list only for a keyword search or for "rv"; the later steps can only
    // remove characters, not bring them back.
    let list = store.characters.filter((c) => (keyword !== null || quick === "rv" ? true : visible(c)));
    if (keyword !== null) {
      list = list.filter((c) =>
        [c.nickname, c.mood, ...c.tags].some((s) => s.toLowerCase().includes(keyword)),
      );
    }
    // Takes the word or its digit, "female" or "2" and "male" or "1". The 0 marks an unknown
    // value, which is refused rather than ignored.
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
    // Asking for this filter gives an empty page, not an error; values other than 1 have no
    // effect.
    if (onlyNsfw === 1) list = [];
    // Ascending, so popularity 1 is listed before popularity 5. "new" and "hot" below only filter
    // and keep this order, while "rv", "rate" and "rank" replace it.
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
        // Highest rating first; equal ratings fall back to the lower id, which keeps the order
        // fixed from one page request to the next.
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

  // Here user_id is the id of a character, as it is in the follow and unfollow routes.
  r.get("/user/detail", "optional", ({ q, user }) =>
    rec(Anchors, store.anchorJson(store.character(reqInt(q, "user_id")), user)),
  );

  r.get("/user/followings", "user", (ctx) => {
    const { page, size } = paging(ctx.q, 20);
    const f = store.follows.get(me(ctx).id) ?? new Map<number, number>();
    // The map holds character id to follow stamp. Entries [7, 5000] and [9, 6000] give 9, then 7,
    // so the latest follow comes first; equal stamps put the higher id first.
    const ids = [...f.entries()].sort((a, b) => b[1] - a[1] || b[0] - a[0]).map(([id]) => id);
    const list = pageOf(ids, page, size).map((id) => store.anchorJson(store.character(id), ctx.user));
    return rec(UserFollowingsModel, { followings: list });
  });

  r.post("/user/follow", "user", (ctx) => {
    const c = store.character(reqInt(ctx.body, "user_id"));
    const f = store.follows.get(me(ctx).id) ?? new Map<number, number>();
    // Adding the map's size separates follows made at the same clock value: at time 100 a first
    // follow gets 100000 and the next 100001. Following again keeps the first stamp, so a repeated
    // request does not move the character up the list.
    if (!f.has(c.id)) f.set(c.id, store.now() * 1000 + f.size);
    store.follows.set(me(ctx).id, f);
    return null;
  });

  r.post("/user/unfollow", "user", (ctx) => {
    const c = store.character(reqInt(ctx.body, "user_id"));
    // Unfollowing a character that is not followed, or with no follows at all, changes nothing and
    // still succeeds.
    store.follows.get(me(ctx).id)?.delete(c.id);
    return null;
  });

  r.get("/user/follow/rank", "optional", ({ q, user }) => {
    const { page, size } = paging(q, 15);
    // The filter yields a new array, so sorting in place leaves the store's own character order
    // untouched. It also keeps the assistants out of the ranking.
    const list = store.characters
      .filter(visible)
      .sort((a, b) => store.score(b) - store.score(a) || a.id - b.id);
    return rec(FollowRankModel, { rank: pageOf(list, page, size).map((c) => store.anchorJson(c, user)) });
  });

  r.get("/anchor/comments", "optional", ({ q }) => {
    const c = store.character(reqInt(q, "aid"));
    const { page, size } = paging(q, 30);
    const list = store.comments.get(c.id) ?? [];
    // Hands out copies, so later changes to the answer's objects do not reach the stored comments.
    return rec(AnchorCommentsModel, { comments: pageOf(list, page, size).map((x) => ({ ...x })) });
  });

  r.post("/anchor/comment", "user", (ctx) => {
    const c = store.character(reqInt(ctx.body, "aid"));
    const rating = reqInt(ctx.body, "rating");
    if (rating < 1 || rating > 5) throw new ApiError(Codes.invalid, "Parameter rating must be 1 to 5");
    const content = reqStr(ctx.body, "content");
    if (content.trim() === "") throw new ApiError(Codes.invalid, "Parameter content is empty");
    // Added at the front, so page 1 of "/anchor/comments" starts with the newest comment.
    store.comments.get(c.id)!.unshift({ rating, content: text(content, "content", 500) });
    // The key is user id, colon, character id: user 5 on character 12 gives "5:12". A second
    // comment by the same user is stored as well, but the set still holds one entry for the pair.
    store.commented.add(`${me(ctx).id}:${c.id}`);
    return null;
  });
};

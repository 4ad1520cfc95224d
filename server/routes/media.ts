// Media: a character's photos and albums, unlocking them, and the user's unlocked cards.
import { MediasListModel } from "../../src/motions/medias_list_model";
import { MyCardsModel } from "../../src/motions/my_cards_model";
import { optInt, pageOf, paging, reqInt } from "../http_kit";
import { type JsonObj, me, type RouteModule, rec } from "./kit";

/**
 * Registers the routes that list a character's photos, unlock them and list what the user has
 * unlocked. The store sets prices and records unlocks; the handlers choose the photos, their order
 * and the page.
 */
export const mediaRoutes: RouteModule = (r, d) => {
  const { store } = d;

  r.get("/media/list", "optional", ({ q, user }) => {
    const c = store.character(reqInt(q, "filter[user_id]"));
    const { page, size } = paging(q, 100);
    const data: JsonObj = { medias: pageOf(c.photos, page, size).map((p) => store.photoJson(p, c, user)) };
    // Guests, and characters without photos such as the assistants, get no unlock_all field.
    if (user && c.photos.length > 0) data.unlock_all = store.unlockAllPrice(user, c);
    return rec(MediasListModel, data);
  });

  r.post("/media/unlock", "user", (ctx) => {
    const aid = optInt(ctx.body, "aid");
    // An aid takes precedence and a pid beside it is ignored; pid is required only without an aid.
    if (aid !== null) store.unlockAll(me(ctx), store.character(aid));
    else store.unlockPhoto(me(ctx), reqInt(ctx.body, "pid"));
    return null;
  });

  r.get("/media/unlock/list", "user", (ctx) => {
    const { page, size } = paging(ctx.q, 10);
    const m = store.unlocked.get(me(ctx).id) ?? new Map<number, number>();
    // Highest stored value first, ties by higher photo id: 5→100, 9→100, 3→200 gives 3, 9, 5.
    const ids = [...m.entries()].sort((a, b) => b[1] - a[1] || b[0] - a[0]).map(([id]) => id);
    const medias = pageOf(ids, page, size).map((id) => {
      // Every unlocked id must be in `photoById`, or this destructuring throws.
      const { photo, char } = store.photoById.get(id)!;
      return store.photoJson(photo, char, ctx.user);
    });
    return rec(MyCardsModel, { medias });
  });
};

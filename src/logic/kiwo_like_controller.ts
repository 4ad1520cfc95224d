// The followed characters: five per page on the shared paging rules, refreshed by a pull-down and by
// the explore feed and the character page after a follow or unfollow.
import type { Anchors } from "../motions/anchors";
import { Controller, Ctl } from "../toolkit/controllers";
import { Paging } from "../toolkit/paging";
import { HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";

export const LIKES_PER_PAGE = 5;

export class KiwoLikeController extends Controller {
  /** The pull-down, the pull-up and the list footer. */
  readonly refreshController = new Paging<Anchors>((page) => this.fetchPage(page));

  get likeList(): readonly Anchors[] {
    return this.refreshController.items;
  }

  get page(): number {
    return this.refreshController.page;
  }

  /** No answer has arrived yet: the grid shows placeholders. */
  get isLoading(): boolean {
    return this.refreshController.firstLoad;
  }

  override onInit(): void {
    this.getLikeCList();
  }

  /** Loads the page `page`. */
  getLikeCList(): void {
    void this.refreshController.load();
  }

  /** Pull-down, and a follow or unfollow elsewhere: the first five again. */
  onARefresh(): Promise<void> {
    return this.refreshController.refresh();
  }

  /** Pull-up. */
  onBLoadMore(): Promise<void> {
    return this.refreshController.loadMore();
  }

  private async fetchPage(page: number): Promise<readonly Anchors[] | null> {
    const r = await resultOf((dc) => HttpMethodPut.instance.getFollowings(page, LIKES_PER_PAGE, dc));
    // An answer without a list changes nothing (a later page is asked again).
    return r.kind === "ok" ? (r.data.followings ?? null) : null;
  }
}

/** After a follow or unfollow on another screen; nothing while the list was never shown. */
export function refreshFollowedList(): void {
  if (Ctl.isRegistered(KiwoLikeController)) void Ctl.find(KiwoLikeController).onARefresh();
}

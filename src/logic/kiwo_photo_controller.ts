// My unlocked photos: every photo the user has unlocked, paged 10 at a time, pulled down to start
// again from page 1 and up for the next page.
import type { Medias } from "../motions/medias_list_model";
import type { MyCardsModel } from "../motions/my_cards_model";
import { Controller } from "../toolkit/controllers";
import { Paging } from "../toolkit/paging";
import { type DC, HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";

export class KiwoPhotoController extends Controller {
  readonly refreshController = new Paging<Medias>((page) => this.fetchPage(page));

  /** The unlocked photos shown, in answer order. */
  get list(): readonly Medias[] {
    return this.refreshController.items;
  }

  /** The page last requested. */
  get page(): number {
    return this.refreshController.page;
  }

  /** The first answer has not come yet. */
  get isLoading(): boolean {
    return this.refreshController.firstLoad;
  }

  override onInit(): void {
    void this.getCards();
  }

  /** Loads `page`. */
  getCards(): Promise<void> {
    return this.refreshController.load();
  }

  /** Pull-down, and the character page after an unlock: page 1 again. */
  onRefresh(): Promise<void> {
    return this.refreshController.refresh();
  }

  /** Pull-up: the next page. */
  onLoadMore(): Promise<void> {
    return this.refreshController.loadMore();
  }

  private async fetchPage(page: number): Promise<readonly Medias[] | null> {
    const r = await resultOf((dc: DC<MyCardsModel>) => HttpMethodPut.instance.myCards(page, dc));
    // An answer without a list changes nothing.
    return r.kind === "ok" ? r.data.medias : null;
  }
}

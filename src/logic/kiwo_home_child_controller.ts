// One category grid of the home tab: its filter, its pages of characters, and for the Popular
// category the list fetched before the tab opened and the recommended characters of the Chat tab.
import { makeObservable, observable } from "mobx";
import type { Anchors } from "../motions/anchors";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { Controller, Ctl } from "../toolkit/controllers";
import { Paging } from "../toolkit/paging";
import { type AnchorListParams, HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";

/** The categories, in the tab bar's order (translation keys). */
export const CATEGORY_KEYS = ["Popular", "Female", "Male", "new", "Hot", "Top rated", "Ranking"] as const;
export const POPULAR = 0;

/** The filter of each category, by its position. */
export const CATEGORY_FILTERS: readonly Omit<AnchorListParams, "page">[] = [
  { resultType: "recommend" },
  { gender: "female" },
  { gender: "male" },
  { quick: "new" },
  { quick: "hot" },
  { quick: "rate" },
  { quick: "rank" },
];

/** How many characters the Chat tab's strip takes from the popular list. */
export const RECOMMENDS = 5;

/** The position of a category title in the current language (or its key), else -1. */
export function categoryOf(title: string): number {
  return CATEGORY_KEYS.findIndex((k) => k === title || tr(k) === title);
}

export class KiwoHomeChildController extends Controller {
  /** The translated title the grid was made with. */
  title = "";
  /**
   * The category, by its position: the filter follows it, so a grid made before a language change
   * keeps its filter. -1 (a grid made without a title) sends no filter.
   */
  category = -1;
  readonly refreshController = new Paging<Anchors>((page) => this.fetchPage(page), {
    beforeApply: (_page, entries) => {
      if (this.category === POPULAR && this.anchorList.length === 0)
        OrvaniSingle.recommends = entries.slice(0, RECOMMENDS);
    },
  });

  constructor() {
    super();
    makeObservable(this, { title: observable });
  }

  /** The grid of a category: registered under the category's key, so a language change keeps it. */
  static of(category: number): KiwoHomeChildController {
    return Ctl.find(KiwoHomeChildController, CATEGORY_KEYS[category]);
  }

  get anchorList(): readonly Anchors[] {
    return this.refreshController.items;
  }

  get page(): number {
    return this.refreshController.page;
  }

  /** No answer has arrived yet: the grid shows placeholders. */
  get isFirstLoad(): boolean {
    return this.refreshController.firstLoad;
  }

  /** Sets the category from the view's title (its position among the current translations). */
  setTitle(title: string, category = categoryOf(title)): void {
    this.title = title;
    this.category = category;
  }

  /** Loads the page `page`; the first Popular load shows the list fetched beforehand instead. */
  xGetAIList(): void {
    const pre = OrvaniSingle.newRecommend;
    if (this.category === POPULAR && pre.length > 0 && this.isFirstLoad) {
      OrvaniSingle.recommends = pre.slice(0, RECOMMENDS);
      this.refreshController.replace(pre);
      return;
    }
    void this.refreshController.load();
  }

  /** Pull-down, and the empty state's "Refresh". */
  bOnRefresh(): void {
    void this.refreshController.refresh();
  }

  /** Pull-up. */
  pOnLoadMore(): void {
    void this.refreshController.loadMore();
  }

  private async fetchPage(page: number): Promise<readonly Anchors[] | null> {
    const filter = CATEGORY_FILTERS[this.category] ?? {};
    const r = await resultOf((dc) => HttpMethodPut.instance.anchorList({ ...filter, page }, dc));
    return r.kind === "ok" ? (r.data.anchors ?? null) : null;
  }
}

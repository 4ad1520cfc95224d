// The paging rules every pull-to-refresh list shares, apart from its view (paged_list.tsx).
//
//   const paging = new Paging<Anchors>(async (page) => (await fetchPage(page)) ?? null);
//   paging.load();      // asks for `paging.page` (the first load, a reload on reconnect)
//   paging.refresh();   // pull-down: page 1, replaces the list
//   paging.loadMore();  // pull-up: the next page, appended
//   paging.items        // observable list; firstLoad, refreshing, foot are observable too
//
// Rules:
// - the fetch gives the page's entries, or null when it could not be had (failed, offline, no list);
// - a later page that comes back null steps `page` back, so the next pull-up asks for it again;
// - an empty later page sets the no-more-data mark (`foot` "noMore") until the next refresh, and
//   pull-ups ask for nothing meanwhile; only one later page is out at a time, and none while page 1
//   is (it would land on the list that page 1 replaces);
// - an answer is applied by the page it asked for; an answer overtaken by a refresh (page 1 sent
//   after it) is dropped, so a late page never lands on a newer first page;
// - a refresh that fails leaves the list as it was and `page` at the list's last page, so the next
//   pull-up asks the page after it instead of appending page 2 a second time.
import { action, type IObservableArray, makeObservable, observable } from "mobx";
import type { LoadMoreState } from "../utils/nor_view";

/** The entries of one page, or null when the page could not be had. */
export type PageFetch<T> = (page: number) => Promise<readonly T[] | null>;

export interface PagingOptions<T> {
  /** Runs with an answer that is about to be applied, before the list changes. */
  beforeApply?: (page: number, entries: readonly T[]) => void;
}

export class Paging<T> {
  /** The page last requested. */
  page = 1;
  readonly items: IObservableArray<T> = observable.array<T>([], { deep: false });
  /** No answer has arrived yet (placeholders). */
  firstLoad = true;
  /** A pull-down is waiting for its answer (the refresh indicator). */
  refreshing = false;
  /** The load-more end: "loading" while a later page is out, "noMore" after an empty one. */
  foot: LoadMoreState = "idle";

  /** The last page whose entries the list holds (0 while it holds none). */
  private shownPage = 0;
  /** Bumped by every request of page 1: answers sent before it are stale. */
  private epoch = 0;
  /** The later-page request out now (its id), so a pull-up does not send a second one. */
  private moreOut = 0;
  /** The page-1 request out now (its id). */
  private firstOut = 0;
  private seq = 0;

  constructor(
    private readonly fetch: PageFetch<T>,
    private readonly options: PagingOptions<T> = {},
  ) {
    makeObservable<Paging<T>, "apply">(this, {
      firstLoad: observable,
      refreshing: observable,
      foot: observable,
      replace: action,
      refresh: action,
      loadMore: action,
      load: action,
      apply: action,
    });
  }

  /** Shows `entries` as the first page without asking (a list fetched beforehand). */
  replace(entries: readonly T[]): void {
    this.firstLoad = false;
    this.items.replace([...entries]);
    this.shownPage = 1;
  }

  /** Pull-down: page 1 replaces the list and clears the no-more-data mark. */
  refresh(): Promise<void> {
    this.page = 1;
    this.refreshing = true;
    return this.load();
  }

  /** Pull-up: the next page, unless one is out already or the last one was empty. */
  loadMore(): Promise<void> {
    if (this.foot === "noMore" || this.moreOut !== 0 || this.firstOut !== 0) return Promise.resolve();
    this.page += 1;
    return this.load();
  }

  /** Asks for the page `page` (without changing it). */
  load(): Promise<void> {
    const asked = this.page;
    const id = ++this.seq;
    if (asked === 1) {
      this.epoch += 1;
      this.moreOut = 0;
      this.firstOut = id;
    } else {
      this.moreOut = id;
      this.foot = "loading";
    }
    const epoch = this.epoch;
    return this.fetch(asked)
      .catch((e: unknown) => {
        console.log(e);
        return null;
      })
      .then((entries) => this.apply(asked, id, epoch, entries));
  }

  private apply(asked: number, id: number, epoch: number, entries: readonly T[] | null): void {
    if (epoch !== this.epoch) return;
    this.firstLoad = false;
    if (asked === 1) {
      this.firstOut = 0;
      this.refreshing = false;
      if (entries === null) {
        // The list still holds its pages: the next pull-up continues after them.
        if (this.page === 1 && this.shownPage > 1) this.page = this.shownPage;
        return;
      }
      this.options.beforeApply?.(asked, entries);
      this.items.replace([...entries]);
      this.shownPage = 1;
      this.foot = "idle";
      return;
    }
    if (id !== this.moreOut) return;
    this.moreOut = 0;
    if (entries === null) {
      // Asked again by the next pull-up.
      if (this.page === asked) this.page = asked - 1;
      this.foot = "failed";
      return;
    }
    this.options.beforeApply?.(asked, entries);
    if (entries.length === 0) {
      this.foot = "noMore";
      return;
    }
    this.items.push(...entries);
    this.shownPage = asked;
    this.foot = "idle";
  }
}

// The explore feed: characters ten at a time, one request out at most, the next page asked when the
// third card from the end is shown; the follow heart, the shared intro flag and the first-visit guide.
import { action, type IObservableArray, makeObservable, observable } from "mobx";
import type { Anchors } from "../motions/anchors";
import { Controller, Ctl } from "../toolkit/controllers";
import { HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { aotToast } from "../utils/nor_util";
import { canTry } from "../utils/orvani_util";
import { CacheAppUtil } from "../utils/shared_save_util";
import { KiwoChatListController } from "./kiwo_chat_list_controller";

export const FIRST_OPEN_KEY = "firstOpenApp";

/** Calls into screens built elsewhere, each run guarded. */
export const exploreHooks = {
  /** The followed characters reload from their first page (`KiwoLikeController.onARefresh`). */
  refreshFollowed: (): void => {
    import("./kiwo_like_controller").then((m) => m.refreshFollowedList(), console.log);
  },
};

let wired = false;

/** The character page's follows reach the feed (once the feed exists, the only time they can). */
function wireExplore(): void {
  if (wired) return;
  wired = true;
  import("./kiwo_role_detail_controller")
    .then(({ roleDetailHooks }) => {
      roleDetailHooks.exploreFollowed = (id, following) => {
        if (Ctl.isRegistered(KiwoExploreController))
          Ctl.find(KiwoExploreController).refreshYExploreItem(id, following);
      };
    })
    .catch((e: unknown) => {
      wired = false;
      console.log(e);
    });
}

export class KiwoExploreController extends Controller {
  readonly exploreList: IObservableArray<Anchors> = observable.array<Anchors>([], { deep: false });
  /** The page last requested. */
  page = 1;
  /** The long intro, for every card. */
  isExpand = false;
  showGuide = false;
  /** Bumped when a card's record changed in place (its heart): the feed redraws. */
  feedVersion = 0;
  /** A feed request is out: arrivals at the third card from the end ask for nothing meanwhile. */
  private loading = false;
  /** The latest follow tap per record, so a late failure only undoes its own tap. */
  private readonly taps = new WeakMap<Anchors, number>();
  private tapSeq = 0;

  constructor() {
    super();
    makeObservable(this, {
      isExpand: observable,
      showGuide: observable,
      feedVersion: observable,
      toggleExpand: action,
      clickGGuide: action,
      clickWFollow: action,
      refreshYExploreItem: action,
    });
  }

  override onInit(): void {
    wireExplore();
    this.getGExplores();
    this.showGuide = CacheAppUtil.getBool(FIRST_OPEN_KEY, true);
  }

  /** Requests the page `page`; nothing while a request is out. */
  getGExplores(): void {
    if (this.loading) return;
    this.loading = true;
    const asked = this.page;
    void resultOf((dc) => HttpMethodPut.instance.allAnchor(asked, dc)).then(
      action((r) => {
        this.loading = false;
        if (this.isClosed) return;
        if (r.kind === "ok") {
          this.exploreList.push(...(r.data.anchors ?? []));
          if (asked === 1 && this.exploreList.length === 0) aotToast("No more data available");
        } else if (asked > 1 && this.page === asked) {
          // Asked again at the next arrival, so no page of characters is skipped.
          this.page = asked - 1;
        }
      }),
    );
  }

  /** The shown card changed: at the third card from the end, the next page. */
  loadAMore(index: number): void {
    if (this.exploreList.length !== index + 3 || this.loading) return;
    this.page += 1;
    this.getGExplores();
  }

  toggleExpand(): void {
    this.isExpand = !this.isExpand;
  }

  /** Follows or unfollows at once; a refused request puts the heart back. */
  clickWFollow(index: number): void {
    const entry = this.exploreList[index];
    if (!entry) return;
    const before = entry.is_following;
    const follow = before !== true;
    entry.is_following = follow;
    const tap = ++this.tapSeq;
    this.taps.set(entry, tap);
    this.feedVersion++;
    const id = entry.id ?? 0;
    const api = HttpMethodPut.instance;
    void resultOf((dc) => (follow ? api.following(id, dc) : api.cancelFollow(id, dc))).then(
      action((r) => {
        if (r.kind === "ok" || r.kind === "empty") {
          canTry(() => exploreHooks.refreshFollowed());
          const now = this.exploreList[index];
          canTry(() => {
            if (now) Ctl.find(KiwoChatListController).addEAnchor(now, follow);
          });
          return;
        }
        if (this.taps.get(entry) !== tap) return;
        entry.is_following = before;
        this.feedVersion++;
      }),
    );
  }

  /** The guide goes for good at the first touch. */
  clickGGuide(): void {
    this.showGuide = false;
    void CacheAppUtil.setBool(FIRST_OPEN_KEY, false);
  }

  /** A follow made on the character page: the first card of that character takes it. */
  refreshYExploreItem(id: number, following: boolean): void {
    canTry(() => {
      const entry = this.exploreList.find((a) => a.id === id);
      if (!entry) return;
      entry.is_following = following;
      this.feedVersion++;
    });
  }
}

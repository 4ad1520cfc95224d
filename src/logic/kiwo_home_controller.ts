// The home tab: the selected category, the gems balance, the banners and the two assistants shown
// when there are no banners.
import { action, type IObservableArray, makeObservable, observable } from "mobx";
import { AdListModel } from "../motions/ad_list_model";
import type { Anchors } from "../motions/anchors";
import { OrvaniSingle } from "../single_field";
import { Controller } from "../toolkit/controllers";
import { HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { getUserInfo } from "../utils/cache_save";
import { openOutUrl } from "../utils/nor_util";
import { canTry } from "../utils/orvani_util";
import { isWebLink } from "../utils/safe_url";
import { CATEGORY_KEYS } from "./kiwo_home_child_controller";

/** The assistant cards' characters, matched by nickname exactly. */
export const ANIME_ASSISTANT = "Anime AI Assistant";
export const GAME_ASSISTANT = "Game AI assistant";

function balanceBox() {
  const user = getUserInfo();
  return user ? observable.box<number | null>(user.balance ?? null) : null;
}

export class KiwoHomeController extends Controller {
  /** The selected category (the tab bar and the pages share it); kept across rebuilds. */
  tabController = 0;
  /** The balance chip; absent when no user was stored when the controller was made. */
  readonly balance = balanceBox();
  bannerModel: AdListModel = AdListModel.fromJson({});
  readonly assistantList: IObservableArray<Anchors> = observable.array<Anchors>([], { deep: false });

  constructor() {
    super();
    makeObservable(this, {
      tabController: observable,
      bannerModel: observable.ref,
      selectTab: action,
      refreshBBalance: action,
    });
  }

  override onInit(): void {
    this.getBanner();
    if (!OrvaniSingle.initModel?.last) this.reqRVList();
  }

  selectTab(index: number): void {
    if (index >= 0 && index < CATEGORY_KEYS.length) this.tabController = index;
  }

  /** The banners; those without a picture are dropped. A failed request changes nothing. */
  getBanner(): void {
    void resultOf((dc) => HttpMethodPut.instance.requestBanner(dc)).then(
      action((r) => {
        if (r.kind !== "ok" || this.isClosed) return;
        const model = r.data;
        if (model.ads)
          model.ads = model.ads.filter((ad) => ad.media_url !== null && ad.media_url !== undefined);
        this.bannerModel = model;
      }),
    );
  }

  /** The two assistant characters (each success adds to the list). */
  reqRVList(): void {
    void resultOf((dc) => HttpMethodPut.instance.anchorList({ quick: "rv", size: 2, page: 1 }, dc)).then(
      action((r) => {
        if (r.kind === "ok" && !this.isClosed) this.assistantList.push(...(r.data.anchors ?? []));
      }),
    );
  }

  /** The assistant for a card, by its nickname exactly; undefined when none has it. */
  assistantNamed(nickname: string): Anchors | undefined {
    return this.assistantList.find((a) => a.profile?.nickname === nickname);
  }

  /** A banner's link opens in the in-app web page, when it is a web link and not of type 1. */
  bannerClick(index: number): void {
    try {
      const link = this.bannerModel.ads?.[index]?.link;
      if (!link) throw new Error(`No banner link at ${index}`);
      if (link.type === 1 || !link.url) return;
      const url: string = link.url;
      if (!isWebLink(url)) {
        console.log("Link refused:", String(url).slice(0, 200));
        return;
      }
      void openOutUrl("", url).catch((e: unknown) => console.log(e));
    } catch (e) {
      console.log(e);
    }
  }

  /** The stored user's balance into the chip (event 200); nothing when the chip has no value box. */
  refreshBBalance(): void {
    canTry(() => this.balance?.set(getUserInfo()?.balance ?? null));
  }
}

// The photo unlock sheet: one tapped photo unlocked with hearts or gems, or the whole album with
// gems after a confirmation. On success the openers' lists catch up (each for this character only)
// and the sheet closes.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Anchors } from "../motions/anchors";
import { Medias, MediasListModel } from "../motions/medias_list_model";
import { tr } from "../text/resource_trans";
import { Controller, Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { type DC, HttpMethodPut, type NoAnswer } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { getUserInfo } from "../utils/cache_save";
import { aotToast, showLoading } from "../utils/nor_util";
import { canTry } from "../utils/orvani_util";
import { KiwoRoleDetailController } from "./kiwo_role_detail_controller";
import { unlockImageHooks } from "./unlock_image_hooks";

export { type UnlockImageHooks, unlockImageHooks } from "./unlock_image_hooks";

/** The route of the gems page, opened when the balance is short. */
export const GEMS_SHOP_ROUTE = "/gemsShop";

function balanceBox() {
  const user = getUserInfo();
  return user ? observable.box<number | null>(user.balance ?? null) : null;
}

export class KiwoUnlockController extends Controller {
  mediasList: MediasListModel = MediasListModel.fromJson({});
  anchors: Anchors = Anchors.fromJson({});
  selectMedias: Medias = Medias.fromJson({});
  /** The header's balance; absent when no user was stored when the controller was made. */
  readonly balance = balanceBox();

  constructor() {
    super();
    makeObservable(this, { aRefreshBalance: action });
  }

  /** Each build of the sheet: the album, the character and the photo it was opened with. */
  setFrom(mediasList: MediasListModel, anchors: Anchors, index: number): void {
    this.mediasList = mediasList;
    this.anchors = anchors;
    this.selectMedias = mediasList.medias?.[index] ?? Medias.fromJson({});
  }

  private get characterId(): number {
    return this.anchors.id ?? 0;
  }

  /** The unlock-all price, or null when the album offers no unlock all. */
  get unlockAllPrice(): number | null {
    const token = this.mediasList.unlock_all?.token;
    return token === null || token === undefined || token === 0 ? null : token;
  }

  aRefreshBalance(): void {
    this.balance?.set(getUserInfo()?.balance ?? null);
  }

  bUnlockHeart(): void {
    canTry(() => {
      const value = this.anchors.hearts?.value;
      const price = this.selectMedias.unlock?.hearts;
      if (value === null || value === undefined || price === null || price === undefined) return;
      if (Math.trunc(value) < price) {
        aotToast(tr("Insufficient heart rate"));
        return;
      }
      void this.unlockOne();
    });
  }

  cUnlockToken(): void {
    if (this.paidWithGems(this.selectMedias.unlock?.token)) void this.unlockOne();
  }

  dUnlockAll(): void {
    const price = this.mediasList.unlock_all?.token;
    if (this.paidWithGems(price)) unlockImageHooks.confirmUnlockAll(price!, () => void this.unlockAll());
  }

  /**
   * Whether the stored balance covers the price; when it falls short the gems page opens over the
   * sheet. Without a price or a stored balance nothing happens.
   */
  private paidWithGems(price: number | null | undefined): boolean {
    const balance = getUserInfo()?.balance;
    if (price === null || price === undefined || balance === null || balance === undefined) return false;
    if (balance < price) {
      Nav.toNamed(GEMS_SHOP_ROUTE);
      return false;
    }
    return true;
  }

  private async unlockOne(): Promise<void> {
    const medias = this.selectMedias;
    showLoading();
    const r = await resultOf((dc: DC<NoAnswer>) =>
      HttpMethodPut.instance.mediaUnlock({ pid: medias.id }, dc),
    );
    // A refusal shows nothing: the sheet stays open for another try.
    if (r.kind !== "ok" && r.kind !== "empty") return;
    runInAction(() => {
      medias.is_unlocked = true;
    });
    this.completed(medias, false);
  }

  private async unlockAll(): Promise<void> {
    const id = this.characterId;
    showLoading();
    const r = await resultOf((dc: DC<NoAnswer>) => HttpMethodPut.instance.mediaUnlock({ aid: id }, dc));
    if (r.kind !== "ok" && r.kind !== "empty") return;
    this.completed(this.selectMedias, true);
  }

  private completed(medias: Medias, isAll: boolean): void {
    const id = this.characterId;
    canTry(() => unlockImageHooks.mediaSheetUnlocked(id, medias, isAll));
    canTry(() => {
      if (Ctl.isRegistered(KiwoRoleDetailController))
        Ctl.find(KiwoRoleDetailController).unlockWRefresh(id, medias, isAll);
    });
    this.closeSheet();
  }

  /** Closes this opening of the sheet, wherever it is in the stack. */
  private closeSheet(): void {
    const owner = Ctl.ownerOf(KiwoUnlockController);
    if (owner !== null && owner !== undefined) Nav.close(owner);
    else Nav.back();
  }
}

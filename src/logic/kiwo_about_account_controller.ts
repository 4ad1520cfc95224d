// The account page: copying the id, and deleting the account.
import { ACCOUNT_DIALOG_DELETE_ACCOUNT } from "../popuwindows/account_dialog_kinds";
import { Controller } from "../toolkit/controllers";
import { HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { signOutToChooser } from "../utils/any_request";
import { getUserInfo } from "../utils/cache_save";
import { openAccountDialog } from "../utils/nor_openers";
import { aotToast, showLoading } from "../utils/nor_util";
import { copyText } from "../utils/orvani_util";

export class KiwoAboutAccountController extends Controller {
  /** The stored user's id in decimal; nothing is copied without one. */
  aCopyId(): Promise<void> {
    const id = getUserInfo()?.id;
    if (id === null || id === undefined) return Promise.resolve();
    return copyText(String(id), () => aotToast("Copy success"));
  }

  /** Asks for confirmation; cancelling does nothing. */
  bDeleteAcc(): Promise<unknown> {
    return openAccountDialog({
      type: ACCOUNT_DIALOG_DELETE_ACCOUNT,
      onConfirm: () => void this.confirmDelete(),
    }).catch((e: unknown) => console.log(e));
  }

  /** POST "/user/destroy"; accepted, the device signs out. A refusal changes nothing. */
  async confirmDelete(): Promise<void> {
    showLoading();
    const r = await resultOf((dc) => HttpMethodPut.instance.deleteAccount(dc));
    // Code 0 with or without data.
    if (r.kind === "ok" || r.kind === "empty") await signOutToChooser();
  }
}

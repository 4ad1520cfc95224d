// The settings page: the edit-profile row's red dot, and log out.
import { action, makeObservable, observable } from "mobx";
import { ACCOUNT_DIALOG_LOG_OUT } from "../popuwindows/account_dialog_kinds";
import { Controller } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { signOutToChooser } from "../utils/any_request";
import { CacheVanduTag } from "../utils/cache_code";
import { openAccountDialog } from "../utils/nor_openers";
import { showLoading } from "../utils/nor_util";
import { canTry } from "../utils/orvani_util";
import { CacheAppUtil } from "../utils/shared_save_util";
import { profileController } from "./kiwo_profile_controller";

export class KiwoSettingController extends Controller {
  redDot = false;

  constructor() {
    super();
    makeObservable(this, { redDot: observable, clickEditEProfile: action });
  }

  override onInit(): void {
    action(() => {
      this.redDot = CacheAppUtil.getBool(CacheVanduTag.showMineRedDot);
    })();
  }

  /** The dot goes here, in the preference and on the profile tab; then profile editing opens. */
  clickEditEProfile(): void {
    if (this.redDot) {
      this.redDot = false;
      void CacheAppUtil.setBool(CacheVanduTag.showMineRedDot, false);
    }
    canTry(() => profileController()?.refreshDot());
    Nav.toNamed("/editProfile");
  }

  /** Asks for confirmation; cancelling does nothing. */
  logout(): Promise<unknown> {
    return openAccountDialog({
      type: ACCOUNT_DIALOG_LOG_OUT,
      onConfirm: () => void this.confirmLogout(),
    }).catch((e: unknown) => console.log(e));
  }

  /** POST "/logout"; accepted, the device signs out. A refusal leaves the user signed in here. */
  async confirmLogout(): Promise<void> {
    showLoading();
    const r = await resultOf((dc) => HttpMethodPut.instance.logout(dc));
    // Code 0 with or without data.
    if (r.kind === "ok" || r.kind === "empty") await signOutToChooser();
  }
}

// The profile tab: the e-mail binding button, the red dot on the settings icon, the user header's
// redraw and the chosen tab page.
import { action, makeObservable, observable } from "mobx";
import { OrvaniSingle } from "../single_field";
import { Controller, Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { CacheVanduTag } from "../utils/cache_code";
import { getUserInfo } from "../utils/cache_save";
import { CacheAppUtil } from "../utils/shared_save_util";

export const PROFILE_TAB_LIKE = 0;
export const PROFILE_TAB_PHOTO = 1;

/** A stored user record with any non-null `email` (an empty text too) counts as bound. */
function storedEmailBound(): boolean {
  const email = getUserInfo()?.email;
  return email !== null && email !== undefined;
}

export class KiwoProfileController extends Controller {
  redDot = false;
  isBind = storedEmailBound();
  /** The selected tab page; kept here so a rebuild of the screen keeps it. */
  tabIndex = PROFILE_TAB_LIKE;
  /** Bumped by `update`: the user header reads the stored record again. */
  headerVersion = 0;

  constructor() {
    super();
    makeObservable(this, {
      redDot: observable,
      isBind: observable,
      tabIndex: observable,
      headerVersion: observable,
      refreshBind: action,
      showRedDot: action,
      refreshDot: action,
      update: action,
      selectTab: action,
    });
  }

  override onInit(): void {
    this.refreshBind();
    action(() => {
      this.redDot = CacheAppUtil.getBool(CacheVanduTag.showMineRedDot);
    })();
  }

  /** Bound by an e-mail in the stored user record, or by a Google sign-in in this run. */
  refreshBind(): void {
    this.isBind = storedEmailBound() || OrvaniSingle.googleId !== null;
  }

  showRedDot(): void {
    this.redDot = true;
  }

  refreshDot(): void {
    this.redDot = false;
  }

  /** The redraw request: the header shows the stored user record as it is now. */
  update(): void {
    this.headerVersion++;
  }

  selectTab(index: number): void {
    if (index === PROFILE_TAB_LIKE || index === PROFILE_TAB_PHOTO) this.tabIndex = index;
  }
}

/** The sign-in page in its e-mail binding mode (also the update prompt's and the account page's action). */
export function openBindEmail(): void {
  Nav.toNamed("/login", 3);
}

/** The registered profile-tab controller, or null while the tab has never been built. */
export function profileController(): KiwoProfileController | null {
  return Ctl.isRegistered(KiwoProfileController) ? Ctl.find(KiwoProfileController) : null;
}

// The update prompt's controller: whether the account has an e-mail sign-in, and the rule that
// decides whether the prompt is offered at all.
import { makeObservable, observable, runInAction } from "mobx";
import type { InitModel } from "../motions/init_model";
import type { UserInfoModel } from "../motions/user_info_model";
import { Controller } from "../toolkit/controllers";
import { getUserInfo } from "../utils/cache_save";
import { isNewerVersion } from "../utils/version_compare";

/** Bound when a user record is there and its `email` is present (an empty text counts as bound). */
export function emailBoundOf(user: UserInfoModel | null | undefined): boolean {
  return user != null && user.email !== null && user.email !== undefined;
}

/**
 * The prompt is offered when the start-up record announces a version newer than the installed one
 * and a user record is stored.
 */
export function upgradeRuleHolds(
  init: InitModel | null | undefined,
  installedVersion: string | null | undefined,
  user: UserInfoModel | null | undefined,
): boolean {
  const announced = init?.last?.version;
  if (typeof announced !== "string" || announced.trim() === "") return false;
  if (typeof installedVersion !== "string" || installedVersion.trim() === "") return false;
  if (!user) return false;
  return isNewerVersion(announced, installedVersion);
}

export class KiwoAppUpgradeController extends Controller {
  hasEmail = emailBoundOf(getUserInfo());

  constructor() {
    super();
    makeObservable(this, { hasEmail: observable });
  }

  /** After a user refresh: the flag follows the refreshed record (the stored one when none is given). */
  setEmailBound(user?: UserInfoModel | null): void {
    const bound = emailBoundOf(user === undefined ? getUserInfo() : user);
    runInAction(() => {
      this.hasEmail = bound;
    });
  }
}

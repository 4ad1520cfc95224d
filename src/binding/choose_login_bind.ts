/*
 * Registers the login chooser's controller lazily, so none exists until first lookup.
 */
import { KiwoChooseLoginController } from "../logic/kiwo_choose_login_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/loginChoose". */
export function ChooseLoginBind(): void {
  Ctl.lazyPut(KiwoChooseLoginController);
}

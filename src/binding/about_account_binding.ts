/*
 * Registers the screen's controller lazily, so it is made when first looked up.
 */
import { KiwoAboutAccountController } from "../logic/kiwo_about_account_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/aboutAccount". */
export function AboutAccountBinding(): void {
  Ctl.lazyPut(KiwoAboutAccountController);
}

/*
 * Registers the login controller lazily, deferring construction to first lookup.
 */
import { KiwoLoginController } from "../logic/kiwo_login_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/login". */
export function LoginBinding(): void {
  Ctl.lazyPut(KiwoLoginController);
}

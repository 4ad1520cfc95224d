/*
 * Registers the opening controller lazily; the first lookup is what creates it.
 */
import { KiwoOpenAppController } from "../logic/kiwo_open_app_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/splash". */
export function OpenAppBinding(): void {
  Ctl.lazyPut(KiwoOpenAppController);
}

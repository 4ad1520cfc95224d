/*
 * Registers the main app controller lazily, so the first lookup creates it.
 */
import { KiwoMainAppController } from "../logic/kiwo_main_app_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/main". */
export function MainAppBinding(): void {
  Ctl.lazyPut(KiwoMainAppController);
}

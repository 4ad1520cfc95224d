import { KiwoHomeController } from "../logic/kiwo_home_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/mainHome": the home tab's controller, made when first looked up. */
export function HomeBinding(): void {
  Ctl.lazyPut(KiwoHomeController);
}

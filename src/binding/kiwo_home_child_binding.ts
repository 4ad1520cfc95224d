import { KiwoHomeChildController } from "../logic/kiwo_home_child_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/homeChild": a category grid without a category. */
export function HomeChildBinding(): void {
  Ctl.lazyPut(KiwoHomeChildController);
}

import { KiwoExploreController } from "../logic/kiwo_explore_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/mainExplore": the explore feed's controller, made when first looked up. */
export function ExploreBinding(): void {
  Ctl.lazyPut(KiwoExploreController);
}

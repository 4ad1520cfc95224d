import { KiwoHeartRankController } from "../logic/kiwo_heart_rank_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/heartRank": the ranking's controller, made when first looked up. */
export function HeartRankBinding(): void {
  Ctl.lazyPut(KiwoHeartRankController);
}

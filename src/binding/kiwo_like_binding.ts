/*
 * Registers the like controller lazily, to be created on first lookup.
 */
import { KiwoLikeController } from "../logic/kiwo_like_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/profileLike". */
export function LikeBinding(): void {
  Ctl.lazyPut(KiwoLikeController);
}

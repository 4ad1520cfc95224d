import { Ctl } from "../toolkit/controllers";
import { KiwoUnlockController } from "./kiwo_unlock_image_controller";

/** The binding of "/unlockImage": the unlock sheet's controller, made when first looked up. */
export function KiwoUnlockImageBinding(): void {
  Ctl.lazyPut(KiwoUnlockController);
}

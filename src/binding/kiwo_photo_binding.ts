import { KiwoPhotoController } from "../logic/kiwo_photo_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/profilePhoto": my photos' controller, made when first looked up. */
export function PhotoBinding(): void {
  Ctl.lazyPut(KiwoPhotoController);
}

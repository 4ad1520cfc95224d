/*
 * Registers the profile editor's controller lazily; it is built at the first lookup.
 */
import { KiwoEditProfileController } from "../logic/kiwo_edit_profile_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/editProfile". */
export function EditProfileBinding(): void {
  Ctl.lazyPut(KiwoEditProfileController);
}

/*
 * Registers the profile controller lazily, so it is created on first lookup.
 */
import { KiwoProfileController } from "../logic/kiwo_profile_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/mainProfile". */
export function ProfileBinding(): void {
  Ctl.lazyPut(KiwoProfileController);
}

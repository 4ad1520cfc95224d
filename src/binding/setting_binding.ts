/*
 * Registers the settings controller lazily, with creation put off until first lookup.
 */
import { KiwoSettingController } from "../logic/kiwo_setting_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/settings". */
export function SettingBinding(): void {
  Ctl.lazyPut(KiwoSettingController);
}

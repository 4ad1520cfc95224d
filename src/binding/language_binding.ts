/*
 * Registers the language controller lazily; nothing is constructed before the first lookup.
 */
import { KiwoLanguageController } from "../logic/kiwo_language_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/languagePage". */
export function LanguageBinding(): void {
  Ctl.lazyPut(KiwoLanguageController);
}

// The language page: which of the nine rows is current, and the choice.
import { platform } from "../platform";
import { Controller, Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { localeLanguageCode } from "../utils/device_language";
import { fixLang } from "../utils/orvani_util";
import { CacheAppUtil } from "../utils/shared_save_util";

export interface LanguageRow {
  /** The language's own name, never translated. */
  shown: string;
  /** What is stored under "language". */
  key: string;
  /** The device language that maps to it. */
  code: string;
}

export const LANGUAGE_ROWS: readonly LanguageRow[] = [
  { shown: "Русский язык", key: "俄语", code: "ru" },
  { shown: "English", key: "英语", code: "en" },
  { shown: "Français", key: "法语", code: "fr" },
  { shown: "Deutsch", key: "德语", code: "de" },
  { shown: "한국어", key: "韩语", code: "ko" },
  { shown: "日本語", key: "日语", code: "ja" },
  { shown: "بالعربية", key: "阿拉伯语", code: "ar" },
  { shown: "Español", key: "西班牙语", code: "es" },
  { shown: "Português", key: "葡萄牙语", code: "pt" },
];

export const ENGLISH_KEY = "英语";

export class KiwoLanguageController extends Controller {
  /** The stored choice, else the device's language among the nine, else English. */
  getAALanguage(): string {
    const stored = CacheAppUtil.getString("language");
    if (stored !== "") return stored;
    const code = localeLanguageCode(platform.device.locale());
    return LANGUAGE_ROWS.find((r) => r.code === code)?.key ?? ENGLISH_KEY;
  }

  /** Stores the choice (also the current one), switches every text, then goes back to settings. */
  async choose(key: string): Promise<void> {
    const owner = Ctl.ownerOf(KiwoLanguageController);
    await fixLang(key);
    // Left by Back meanwhile: the page under it stays.
    if (owner !== undefined && owner !== null && Nav.top?.id === owner) Nav.back();
  }
}

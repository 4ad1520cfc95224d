// The part of orvani_util that the start and the sign-in chooser use: guarded calls, the clock and
// dates, the language choice at start, sign-in failure texts and the first page. orvani_util offers all
// of it too; the start-up's modules import it from here, so that the relative times and the password
// digest load with the screens that use them.
import { platform } from "../platform";
import { localeTag, parseLocale, tr, translations } from "../text/resource_trans";
import { Nav } from "../toolkit/navigator";
import { getLoginInfo } from "./cache_save";
import { CacheAppUtil } from "./shared_save_util";

// ---------------------------------------------------------------- guarded call

/** Runs fn; an exception it throws while running is logged and swallowed. Later failures are not caught. */
export function canTry(fn: () => unknown): void {
  try {
    fn();
  } catch (e) {
    console.log(e);
  }
}

// ---------------------------------------------------------------- clock

/** Milliseconds since the Unix epoch. The app's one source of "now". */
export type Clock = () => number;

let clock: Clock = () => Date.now();

/** Replaces the clock (tests); returns a function that puts the previous one back. */
export function setClock(next: Clock): () => void {
  const previous = clock;
  clock = next;
  return () => {
    clock = previous;
  };
}

export function nowMs(): number {
  return clock();
}

/** The current Unix time in whole seconds. */
export function getNowTime(): number {
  return Math.trunc(Math.trunc(clock()) / 1000);
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local calendar date as year-month-day. */
export function localDateText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Whether the instant (Unix seconds) lies on today's local calendar date. */
export function todayOy(seconds: number): boolean {
  return localDateText(clock()) === localDateText(seconds * 1000);
}

// ---------------------------------------------------------------- language

/** Stored language names (preference "language") and their locales, in the order they are compared. */
export const STORED_LANGUAGES: readonly (readonly [stored: string, locale: string])[] = [
  ["英语", "en_US"],
  ["俄语", "ru_RU"],
  ["德语", "de_DE"],
  ["法语", "fr_FR"],
  ["韩语", "ko_KR"],
  ["日语", "ja_JP"],
  ["阿拉伯语", "ar_AE"],
  ["西班牙语", "es_ES"],
  ["葡萄牙语", "pt_BR"],
];

/** The device's locale as "de_AT" (or "de" without a country). */
export function deviceLocale(): string {
  const loc = parseLocale(platform.device.locale());
  return loc ? localeTag(loc) : "";
}

/** The UI locale for the stored choice: the device's own when nothing is chosen, en_US for anything unknown. */
export function appLangStr(): string {
  const stored = CacheAppUtil.getString("language");
  if (stored === "") return deviceLocale();
  return STORED_LANGUAGES.find(([name]) => name === stored)?.[1] ?? "en_US";
}

/** Makes the stored choice the current locale; the app entry awaits it before the first frame. */
export function startLang(): Promise<void> {
  return translations.setLocale(appLangStr());
}

// ---------------------------------------------------------------- sign-in

/** The failure text for a sign-in error code: the network text for 0 (a transport failure), "" for an unknown code. */
export function failedLogin(code: number | null | undefined): string {
  switch (code) {
    case 6001:
      return tr("User not registered");
    case 6002:
      return tr("Email is occupied");
    case 6003:
      return tr("Account or password error");
    case 6004:
      return tr("User or device frozen");
    case 6005:
      return tr("Registering too many users");
    case 0:
      // What a transport failure (or an answer that cannot be read) gives: never an empty toast.
      return tr("Please check the network");
    default:
      return "";
  }
}

// ---------------------------------------------------------------- pages

/** Replaces every page by the first page: the main layout when signed in, else the sign-in chooser. */
export function goPage(): void {
  Nav.offAllNamed(getLoginInfo() ? "/main" : "/loginChoose");
}

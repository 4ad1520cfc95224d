// Small shared operations: guarded calls, the clock and dates, relative times, language choice,
// the password digest, sign-in failure texts, the first page and the shared close action. What the
// start-up needs lives in orvani_core and is offered here as well.
import { platform } from "../platform";
import { parseLocale, translations } from "../text/resource_trans";
import { Nav } from "../toolkit/navigator";
import { md5Hex } from "./md5";
import { appLangStr, canTry, nowMs } from "./orvani_core";
import { CacheAppUtil } from "./shared_save_util";
import { formatTimeAgo, setLocaleMessages, TimeAgoLanguage } from "./time_ago_language";

export {
  appLangStr,
  type Clock,
  canTry,
  deviceLocale,
  failedLogin,
  getNowTime,
  goPage,
  localDateText,
  nowMs,
  STORED_LANGUAGES,
  setClock,
  startLang,
  todayOy,
} from "./orvani_core";

// ---------------------------------------------------------------- random

/** A uniform draw from [0, 1), the platform's ordinary (not cryptographic) source. */
export type RandomSource = () => number;

let random: RandomSource = () => Math.random();

/** Replaces the random source (tests); returns a function that puts the previous one back. */
export function setRandomSource(next: RandomSource): () => void {
  const previous = random;
  random = next;
  return () => {
    random = previous;
  };
}

/** A random integer from a to b, both included (a ≤ b). */
export function getRandomInRange(a: number, b: number): number {
  return a + Math.floor(random() * (b - a + 1));
}

// ---------------------------------------------------------------- relative time

/** The relative time of an instant (Unix seconds) in the current UI language, e.g. "5 minutes ago". */
export function timeFixA(seconds: number): string {
  const language = parseLocale(appLangStr())?.language ?? "en";
  canTry(() => setLocaleMessages(language, new TimeAgoLanguage()));
  return formatTimeAgo(seconds * 1000, nowMs(), language);
}

// ---------------------------------------------------------------- language

/** Stores the chosen language and switches every visible text to it. */
export async function fixLang(name: string): Promise<void> {
  try {
    await CacheAppUtil.setString("language", name);
  } catch {
    // Already logged by the store; the choice holds for this run.
  }
  await translations.setLocale(appLangStr());
}

// ---------------------------------------------------------------- clipboard

/** Puts the text on the clipboard, then runs `then`. A failed write is logged and `then` does not run. */
export function copyText(text: string, then: () => void): Promise<void> {
  return platform.clipboard.write(text).then(then, (e: unknown) => console.log("Copy failed:", e));
}

// ---------------------------------------------------------------- sign-in

/** MD5 of the text's UTF-8 bytes, as 32 lower-case hex digits. */
export function md5ForStr(text: string): string {
  return md5Hex(text);
}

// ---------------------------------------------------------------- pages

/** Goes back by one: the top dialog or sheet when one is open, else the top page. */
export function closePage(): void {
  Nav.closePage();
}

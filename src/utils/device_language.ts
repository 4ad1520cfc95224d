// The language code of the device's locale, as "/init" and "/trans" send it.
import { httpHooks } from "../urls/http_hooks";

// Deprecated language subtags and their replacements (IANA language subtag registry).
const REPLACED: Record<string, string> = { in: "id", iw: "he", ji: "yi", jw: "jv", mo: "ro" };

/** The language part of a locale such as "iw-IL" or "pt_BR", in its current form. */
export function localeLanguageCode(locale: string): string {
  const lang = (locale.split(/[-_]/)[0] ?? "").toLowerCase();
  return REPLACED[lang] ?? lang;
}

/** The device locale's language code (the locale as the answer handling's hooks give it). */
export function deviceLanguageCode(): string {
  return localeLanguageCode(httpHooks.deviceLocale());
}

// The translation table and the lookup every visible text goes through. en_US ships with the first
// screen; the other tables are loaded when their locale is chosen, before the switch happens.
import { observable, runInAction } from "mobx";
import { enUS, type TrKey } from "./en_us";

export type { TrKey } from "./en_us";

/** The table's locales, in their fixed order. */
export const LOCALE_NAMES = [
  "en_US",
  "ja_JP",
  "ko_KR",
  "de_DE",
  "fr_FR",
  "ar_AE",
  "es_ES",
  "pt_BR",
  "ru_RU",
] as const;
export type LocaleName = (typeof LOCALE_NAMES)[number];

export type Table = Readonly<Record<TrKey, string>>;

export const FALLBACK_LOCALE: LocaleName = "en_US";

const loaders: Record<Exclude<LocaleName, "en_US">, () => Promise<{ default: Table }>> = {
  ja_JP: () => import("./ja_jp"),
  ko_KR: () => import("./ko_kr"),
  de_DE: () => import("./de_de"),
  fr_FR: () => import("./fr_fr"),
  ar_AE: () => import("./ar_ae"),
  es_ES: () => import("./es_es"),
  pt_BR: () => import("./pt_br"),
  ru_RU: () => import("./ru_ru"),
};

/** A UI locale: language code and country code (country "" when the platform gives none). */
export interface Locale {
  language: string;
  country: string;
}

/**
 * Reads "de_AT", "de-AT", "pt-BR-u-ca-gregory", "de" and the like. Codes come out in their current
 * form, so a deprecated code ("iw") matches its successor ("he").
 */
export function parseLocale(tag: string): Locale | null {
  const text = tag.trim().replace(/_/g, "-");
  if (text === "") return null;
  try {
    const loc = new Intl.Locale(text);
    return { language: loc.language, country: loc.region ?? "" };
  } catch {
    const [language = "", country = ""] = text.split("-");
    return language === "" ? null : { language: language.toLowerCase(), country: country.toUpperCase() };
  }
}

export function localeTag(loc: Locale): string {
  return loc.country === "" ? loc.language : `${loc.language}_${loc.country}`;
}

/** The table entry for a language: there is at most one per language. */
export function entryForLanguage(language: string): LocaleName | undefined {
  return LOCALE_NAMES.find((name) => name.slice(0, name.indexOf("_")) === language);
}

const hasOwn = (table: Table | undefined, key: string): table is Table =>
  table !== undefined && Object.hasOwn(table, key);

/** The table: locale name to key-to-text map. en_US is always there; the others once loaded. */
export class StringRFile {
  private readonly loaded = new Map<LocaleName, Table>([["en_US", enUS]]);
  private readonly pending = new Map<LocaleName, Promise<Table>>();

  get keys(): Readonly<Partial<Record<LocaleName, Table>>> {
    return Object.fromEntries(this.loaded);
  }

  table(name: LocaleName): Table | undefined {
    return this.loaded.get(name);
  }

  load(name: LocaleName): Promise<Table> {
    const have = this.loaded.get(name);
    if (have) return Promise.resolve(have);
    let p = this.pending.get(name);
    if (!p) {
      p = loaders[name as Exclude<LocaleName, "en_US">]().then(
        (m) => {
          this.loaded.set(name, m.default);
          this.pending.delete(name);
          return m.default;
        },
        (e: unknown) => {
          // Let a later switch try again.
          this.pending.delete(name);
          throw e;
        },
      );
      this.pending.set(name, p);
    }
    return p;
  }

  async loadAll(): Promise<Readonly<Record<LocaleName, Table>>> {
    await Promise.all(LOCALE_NAMES.map((n) => this.load(n)));
    return this.keys as Record<LocaleName, Table>;
  }
}

/** The translation facility: the table plus the current locale, observable so screens redraw on a switch. */
export class Translations {
  private readonly current = observable.box<Locale | null>(null, { deep: false, name: "locale" });
  private switches = 0;

  constructor(readonly file: StringRFile = new StringRFile()) {}

  get locale(): Locale | null {
    return this.current.get();
  }

  /**
   * Loads the table the locale needs, then makes it current. Of overlapping calls the last one wins.
   * A table that cannot be loaded leaves its texts to the en_US fallback.
   */
  async setLocale(tag: string | null): Promise<void> {
    const seq = ++this.switches;
    const loc = tag === null ? null : parseLocale(tag);
    const entry = loc ? entryForLanguage(loc.language) : undefined;
    if (entry) {
      try {
        await this.file.load(entry);
      } catch (e) {
        console.log("Translation table failed to load:", entry, e);
      }
    }
    if (seq !== this.switches) return;
    runInAction(() => this.current.set(loc));
    if (typeof document !== "undefined") {
      // Right-to-left languages keep the left-to-right layout; lang lets the browser pick the glyphs.
      document.documentElement.lang = loc ? loc.language : "";
      document.documentElement.dir = "ltr";
    }
  }

  tr(key: string): string {
    const loc = this.current.get();
    if (!loc) return key;
    const exact = LOCALE_NAMES.find((n) => n === `${loc.language}_${loc.country}`);
    const exactTable = exact && this.file.table(exact);
    if (hasOwn(exactTable, key)) return exactTable[key as TrKey];
    const sameLanguage = entryForLanguage(loc.language);
    const sameTable = sameLanguage && this.file.table(sameLanguage);
    if (hasOwn(sameTable, key)) return sameTable[key as TrKey];
    const fallback = this.file.table(FALLBACK_LOCALE);
    if (hasOwn(fallback, key)) return fallback[key as TrKey];
    return key;
  }
}

export const translations = new Translations();

/** The text of `key` in the current UI language; a text that is no key comes back unchanged. */
export function tr(key: TrKey | (string & {})): string {
  return translations.tr(key);
}

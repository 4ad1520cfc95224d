/*
 * Checks how a text key is resolved for a locale, and that the locale tables agree in shape. One
 * StringRFile gets its tables loaded before the first test; the lookup cases and the table cases
 * read from it, while the tests on lazy loading and overlapping switches build their own, because
 * they depend on what is not loaded yet. The constants at the end are checked by the compiler, not
 * by the test run.
 */
import { autorun } from "mobx";
import { beforeAll, describe, expect, it } from "vitest";
import { enUS, type TrKey } from "./en_us";
import { LOCALE_NAMES, parseLocale, StringRFile, type Table, Translations } from "./resource_trans";

const file = new StringRFile();
/**
 * Filled by beforeAll, which runs after the describe bodies have been collected, so only code
 * inside a test may read it.
 */
let all: Readonly<Record<(typeof LOCALE_NAMES)[number], Table>>;

beforeAll(async () => {
  all = await file.loadAll();
});

/**
 * A new Translations per call keeps one case's locale out of the next; with the shared file its
 * table is already loaded.
 */
const at = async (tag: string | null) => {
  const t = new Translations(file);
  await t.setLocale(tag);
  return t;
};

describe("tr", () => {
  // de_AT has no table, so the de_DE one answers by language; it_IT has neither, so en_US gives
  // "Log in". With a null locale no table is consulted and "Sign in" comes back as it is. Keys
  // match exactly: "Hate & harassment" without its trailing space is no key and returns unchanged,
  // as do "constructor" and "toString", which a plain property read would find on
  // Object.prototype.
  it.each([
    ["de_AT", "Sign in", "Anmelden"],
    ["de_DE", "Sign in", "Anmelden"],
    ["it_IT", "Sign in", "Log in"],
    ["en_GB", "Sign in", "Log in"],
    ["en_US", "Continue with Google", "Continue with Google"],
    ["pt_PT", "Cancel", "Cancelar"],
    ["es_MX", "Save", "Guardar"],
    ["ar_EG", "Delete", "حذف"],
    ["ja-JP", "Delete", "削除"],
    ["ru", "Delete", "Удалить"],
    [null, "Sign in", "Sign in"],
    ["de_DE", "Hate & harassment ", "Hass und Belästigung"],
    ["en_US", "Hate & harassment ", "Hate & Harassment"],
    ["de_DE", "Hate & harassment", "Hate & harassment"],
    ["ko_KR", "Not doing what I asked ", "요청한 대로 하지 않음"],
    ["fr_FR", "Not doing what I asked", "Not doing what I asked"],
    [
      "ja_JP",
      "Turn on notifications to never miss a message",
      "Turn on notifications to never miss a message",
    ],
    ["ja_JP", "constructor", "constructor"],
    ["it_IT", "toString", "toString"],
  ] as const)("%s: %j gives %j", async (tag, key, text) => {
    expect((await at(tag)).tr(key)).toBe(text);
  });

  it("reads locale names in their current form", () => {
    expect(parseLocale("de_AT")).toEqual({ language: "de", country: "AT" });
    expect(parseLocale("iw_IL")).toEqual({ language: "he", country: "IL" });
    expect(parseLocale("pt-BR-u-ca-gregory")).toEqual({ language: "pt", country: "BR" });
    expect(parseLocale("de")).toEqual({ language: "de", country: "" });
    expect(parseLocale("")).toBeNull();
  });

  it("loads a table only when its locale is chosen, and redraws readers on the switch", async () => {
    const fresh = new StringRFile();
    expect(Object.keys(fresh.keys)).toEqual(["en_US"]);
    const t = new Translations(fresh);
    await t.setLocale("en_US");
    const seen: string[] = [];
    // autorun runs at once, so the first entry is the en_US text.
    const stop = autorun(() => seen.push(t.tr("Cancel")));
    await t.setLocale("fr_FR");
    expect(Object.keys(fresh.keys).sort()).toEqual(["en_US", "fr_FR"]);
    await t.setLocale("ja_JP");
    stop();
    // Three entries and no more: setLocale switches only after the table has arrived, so the
    // reader never sees the en_US fallback in between.
    expect(seen).toEqual(["Cancel", "Annuler", "キャンセル"]);
  });

  it("keeps the last of two overlapping switches", async () => {
    const t = new Translations(new StringRFile());
    const first = t.setLocale("ru_RU");
    // Both calls take their number before either load finishes; the first then finds that its 1 is
    // no longer the latest count, 2, and returns without switching.
    const second = t.setLocale("ko_KR");
    await Promise.all([first, second]);
    expect(t.tr("Cancel")).toBe("취소");
    expect(t.locale).toEqual({ language: "ko", country: "KR" });
  });
});

describe("the table", () => {
  const keys = Object.keys(enUS);
  const PEPPERS = "\u{1F336}\u{FE0F}\u{1F336}\u{FE0F}";

  it("has the 153 keys and the 18 names of icons and pictures, the en_US text being the key where it does not differ", () => {
    expect(keys).toHaveLength(153 + 18);
    expect(keys.filter((k) => enUS[k as TrKey] !== k)).toHaveLength(78);
    expect(keys.filter((k) => k.endsWith(" "))).toEqual([
      "No Intro yet. Chat and find out by yourself. ",
      "Hate & harassment ",
      "Not doing what I asked ",
      "We've got enough food and other stuff right, mom? I am scared. We should stay closer to keep warm. ",
    ]);
  });

  it.each(LOCALE_NAMES)("%s has every key in order, with the line break and the peppers", (name) => {
    const table = all[name];
    expect(Object.keys(table)).toEqual(keys);
    for (const key of keys) {
      const text = table[key as TrKey];
      // The four keys that end in a space must not pass it on to their texts, hence the trim
      // comparison.
      expect(typeof text === "string" && text.trim() === text && text !== "", `${name} ${key}`).toBe(true);
      if (key !== "Client experience optimization\nFix known BUG issues") {
        expect(text.includes("\n"), `${name} ${key}`).toBe(false);
      }
    }
    const lines = table["Client experience optimization\nFix known BUG issues"].split("\n");
    expect(lines).toHaveLength(2);
    expect(lines.every((l) => l.trim() !== "")).toBe(true);
    const start = table["Start chatting…🌶️🌶️"];
    expect(start.endsWith(PEPPERS)).toBe(true);
    // Each pepper is three UTF-16 units, so the slice cuts six.
    expect(start.slice(0, -PEPPERS.length)).toBe(table["Start chatting…"]);
    if (name !== "en_US") {
      // A table that is the English one under another name would pass every check above.
      const same = keys.filter((k) => table[k as TrKey] === enUS[k as TrKey]);
      expect(same.length, same.join(" | ")).toBeLessThan(12);
    }
  });
  // Screens tell these apart by their translated text (category filters and controller tags, the
  // profile tab pages), so within a locale they must differ.
  it.each(LOCALE_NAMES)("%s keeps the titles that screens compare distinct", (name) => {
    const table = all[name];
    const groups: TrKey[][] = [
      ["Popular", "Female", "Male", "new", "Hot", "Top rated", "Ranking"],
      ["Like", "My photo"],
    ];
    for (const group of groups) {
      expect(new Set(group.map((k) => table[k])).size, group.join(", ")).toBe(group.length);
    }
  });
});

// Type-level checks: a locale table must have exactly the keys of en_US.
// @ts-expect-error a missing key fails the type check
const missing: Record<TrKey, string> = { "Sign in": "Anmelden" };
/**
 * The spread supplies the required keys, so the excess key is the one error left to expect.
 */
const extra: Record<TrKey, string> = {
  ...enUS,
  // @ts-expect-error an extra key fails the type check
  "Sign in ": "Log in",
};
void missing;
void extra;

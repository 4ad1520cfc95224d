// Deterministic character replies (narration between asterisks, speech in quotes) and translation.
import { ApiError, Codes } from "./http_kit";
import type { CharacterSeed, StyleSeed } from "./seed";

/**
 * Hashes UTF-16 code units in the manner of FNV-1a. Math.imul keeps the low 32 bits exactly, where
 * a plain product could lose them to rounding, and the final shift makes the result non-negative
 * so that pick can use it as an index.
 */
function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * Gives several choices from one hash by changing the salt. With hash 5, salt 1 and eight entries,
 * 2654435766 % 8 picks index 6. The list must not be empty.
 */
function pick<T>(list: readonly T[], h: number, salt: number): T {
  return list[((h + salt * 2654435761) % list.length) >>> 0]!;
}

const GESTURES = [
  "tilts their head and smiles",
  "leans a little closer",
  "laughs softly",
  "raises an eyebrow, amused",
  "taps a finger on the table, thinking",
  "looks away for a second, then back at you",
  "brushes a strand of hair from their face",
  "crosses their arms with a playful grin",
];

const REACTIONS = [
  "I like the way you put that.",
  "Now that's something I didn't expect.",
  "You always know how to make me curious.",
  "Hmm, tell me more.",
  "That sounds just like you.",
  "I was hoping you'd say something like that.",
];

const SCENE_LINES = [
  "*Somewhere nearby a door creaks and footsteps fade away.*",
  "*A warm breeze carries the smell of rain through the room.*",
  "*The lights flicker once, then settle into a soft glow.*",
  "*Music drifts in from far away, slow and quiet.*",
];

const ASSISTANT_PICKS: Record<"anime" | "game", string[]> = {
  anime: [
    "a slice-of-life about a rural school",
    "a space opera with giant robots",
    "a cosy cooking series",
    "a mystery set in old Kyoto",
  ],
  game: [
    "a roguelike with a great soundtrack",
    "a cosy farming sim",
    "an open-world adventure",
    "a tight co-op puzzle game",
  ],
};

function firstName(c: CharacterSeed): string {
  return c.nickname.split(" ")[0]!;
}

/**
 * Shortens the user's text for quoting: runs of white space become one space and at most six words
 * stay. Seven words give the first six and "...", while blank text gives "..." alone.
 */
function fragment(text: string): string {
  const t = text.replace(/\s+/g, " ").trim();
  if (t === "") return "...";
  const words = t.split(" ");
  const cut = words.slice(0, 6).join(" ");
  return words.length > 6 ? `${cut}...` : cut;
}

/**
 * The character's reply to the user's text: the same character, text and style always
 * give the same reply.
 */
export function buildReply(c: CharacterSeed, text: string, style: StyleSeed): string {
  // The separators keep the parts distinct: character 1 with style 12 does not hash the same
  // string as character 11 with style 2.
  const h = hash(`${c.id}|${style.id}|${text}`);
  const name = firstName(c);
  // The echo is placed inside double-quoted speech, so the user's double quotes become single
  // ones; otherwise they would end the speech early.
  const echo = fragment(text).replace(/"/g, "'");
  // Tested on the full text, since the echo may have lost its question mark when cut to six words.
  const asked = text.trim().endsWith("?");
  if (c.assistant) {
    const p = pick(ASSISTANT_PICKS[c.assistant], h, 1);
    // With four entries, salts 1 and 2 land on neighbouring ones, wrapping at the end, so the
    // second suggestion differs from the first.
    const q = pick(ASSISTANT_PICKS[c.assistant], h, 2);
    const core = `"About '${echo}': ${asked ? "good question! " : ""}I'd suggest ${p}."`;
    if (style.kind === "brief") return `*Checks the list.* ${core}`;
    return `*Flips through the notes.* ${core} *Adds a second bookmark.* "If you want something different, try ${q}."`;
  }
  const gesture = `*${name} ${pick(GESTURES, h, 1)}.*`;
  const reaction = asked
    ? `"'${echo}' Good question. Honestly? I think about ${c.interest} more than I admit."`
    : `"'${echo}' ${pick(REACTIONS, h, 2)}"`;
  const question = `"So, what would you do if we spent a whole day on ${c.interest}?"`;
  if (style.kind === "brief") return `${gesture} ${reaction}`;
  if (style.kind === "story") {
    // Salts 1 and 4 lie three places apart in the eight gestures, so the closing gesture is not
    // the opening one.
    return `${pick(SCENE_LINES, h, 3)} ${gesture} ${reaction} *${name} ${pick(GESTURES, h, 4)}, clearly enjoying the moment.* ${question}`;
  }
  return `${gesture} ${reaction} ${question}`;
}

/** Splits a text into 3 to 6 growing prefixes, the last being the whole text. */
export function streamChunks(text: string): string[] {
  const words = text.split(" ");
  // About one chunk per six words, held between 3 and 6 but not above the word count: one word
  // gives 1, two give 2, thirty give 5 and a hundred give 6.
  const n = Math.max(1, Math.min(6, Math.max(3, Math.ceil(words.length / 6)), words.length));
  const out: string[] = [];
  // As n is at most the word count, each step adds at least one word. Seven words in three chunks
  // end after words 3, 5 and 7.
  for (let k = 1; k <= n; k++) out.push(words.slice(0, Math.ceil((words.length * k) / n)).join(" "));
  out[out.length - 1] = text;
  return out;
}

/**
 * Keys must be single lower-case words in plain Latin letters, because translate matches runs of
 * A-Z letters and lowers them before the lookup.
 */
const DICT: Record<string, Record<string, string>> = {
  ja: {
    hello: "こんにちは",
    yes: "はい",
    no: "いいえ",
    thanks: "ありがとう",
    love: "愛",
    good: "良い",
    night: "夜",
    friend: "友達",
  },
  ko: {
    hello: "안녕하세요",
    yes: "네",
    no: "아니요",
    thanks: "감사합니다",
    love: "사랑",
    good: "좋은",
    night: "밤",
    friend: "친구",
  },
  de: {
    hello: "hallo",
    yes: "ja",
    no: "nein",
    thanks: "danke",
    love: "Liebe",
    good: "gut",
    night: "Nacht",
    friend: "Freund",
  },
  fr: {
    hello: "bonjour",
    yes: "oui",
    no: "non",
    thanks: "merci",
    love: "amour",
    good: "bon",
    night: "nuit",
    friend: "ami",
  },
  es: {
    hello: "hola",
    yes: "sí",
    no: "no",
    thanks: "gracias",
    love: "amor",
    good: "bueno",
    night: "noche",
    friend: "amigo",
  },
  pt: {
    hello: "olá",
    yes: "sim",
    no: "não",
    thanks: "obrigado",
    love: "amor",
    good: "bom",
    night: "noite",
    friend: "amigo",
  },
  ru: {
    hello: "привет",
    yes: "да",
    no: "нет",
    thanks: "спасибо",
    love: "любовь",
    good: "хорошо",
    night: "ночь",
    friend: "друг",
  },
  ar: {
    hello: "مرحبا",
    yes: "نعم",
    no: "لا",
    thanks: "شكرا",
    love: "حب",
    good: "جيد",
    night: "ليل",
    friend: "صديق",
  },
};

const LANG_RE = /^[a-z]{2,3}$/;

/**
 * Trims and lowers the code before testing it, and returns that form: " JA " becomes "ja", while
 * "en-US" throws because of the hyphen and its length.
 */
export function checkLanguage(code: string): string {
  const c = code.trim().toLowerCase();
  if (!LANG_RE.test(c)) throw new ApiError(Codes.invalid, "Parameter target must be a language code");
  return c;
}

/**
 * The stand-in translation: the target's code in brackets, then the text with a few common
 * words replaced; the same text and target always give the same result.
 */
export function translate(text: string, target: string): string {
  const lang = checkLanguage(target);
  // A valid code without a word list is not an error: "it" leaves the text unchanged behind its
  // "[it]" prefix.
  const dict = Object.hasOwn(DICT, lang) ? DICT[lang] : undefined;
  const body = dict
    ? text.replace(/[A-Za-z]+/g, (w) => {
        const key = w.toLowerCase();
        // The own-property test keeps a word such as "constructor" from finding a member inherited
        // from Object. Unknown words keep their spelling, but a replaced word takes the list's own
        // case: "Good night!" in French gives "bon nuit!".
        return Object.hasOwn(dict, key) ? dict[key]! : w;
      })
    : text;
  return `[${lang}] ${body}`;
}

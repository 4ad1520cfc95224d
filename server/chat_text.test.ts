/*
 * Checks the pure text helpers directly, with no server. Replies are built from seeded characters
 * and styles and checked for shape and repeatability rather than exact wording. Chunking is
 * checked as a growing series of prefixes, and translation against fixed results.
 */
import { describe, expect, it } from "vitest";
import { buildReply, streamChunks, translate } from "./chat_text";
import { buildCharacters, STYLES } from "./seed";

const [aria] = buildCharacters();
const assistant = buildCharacters().find((c) => c.assistant === "game")!;

describe("replies", () => {
  it.each(STYLES.map((s) => [s.name, s] as const))("in style %s mix narration and speech", (_n, style) => {
    for (const c of [aria!, assistant]) {
      const r = buildReply(c, 'Do you like "rain"?', style);
      expect(r).toMatch(/\*[^*]+\*/);
      expect(r).toMatch(/"[^"]+"/);
      // An even number of quote marks splits into an odd number of parts: two marks give three.
      // The quotes in the input would upset this pairing if they were left half open.
      expect(r.split('"').length % 2).toBe(1);
      expect(buildReply(c, 'Do you like "rain"?', style)).toBe(r);
    }
  });

  it("differ with the text", () => {
    const texts = ["hello", "tell me about you", "what now?", "I am tired", "let's go"];
    expect(new Set(texts.map((t) => buildReply(aria!, t, STYLES[0]!))).size).toBeGreaterThan(1);
  });
});

describe("streamChunks", () => {
  it.each(["one", "two words", "a b c d e f g h i j k l m n o p q r s t u v w x y z ".repeat(4).trim()])(
    "gives growing prefixes ending in the whole text: %s",
    (text) => {
      const chunks = streamChunks(text);
      expect(chunks.at(-1)).toBe(text);
      expect(chunks.length).toBeLessThanOrEqual(6);
      for (let i = 1; i < chunks.length; i++) {
        expect(text.startsWith(chunks[i - 1]!)).toBe(true);
        // Strict growth rules out repeated chunks, even for the one-word and two-word texts.
        expect(chunks[i]!.length).toBeGreaterThan(chunks[i - 1]!.length);
      }
    },
  );
});

describe("translate", () => {
  it.each([
    ["Hello friend", "ja", "[ja] こんにちは 友達"],
    ["Good night!", "fr", "[fr] bon nuit!"],
    ['*smiles* "thanks"', "de", '[de] *smiles* "danke"'],
    ["Hello", "it", "[it] Hello"],
  ])("%s to %s", (text, target, want) => {
    expect(translate(text, target)).toBe(want);
  });

  it("refuses a target that is not a language code", () => {
    expect(() => translate("x", "../../etc")).toThrow(/language code/);
  });
});

// Display rules of the chat room's list: which entry shows a time chip and how a character's text
// splits into narration and quoted speech.
import type { ChatMessageModel } from "../utils/s/chat_message_model";

/** Seconds between two messages above which the newer one shows its own time chip. */
export const TIME_CHIP_GAP = 300;

/**
 * Whether the entry at `index` of a newest-first list ending with the intro entry shows a time
 * chip: always the oldest message; otherwise when it was sent more than 300 s after the next older.
 */
export function showTimeChip(messages: readonly ChatMessageModel[], index: number): boolean {
  if (index === messages.length - 2) return true;
  const m = messages[index];
  const older = messages[index + 1];
  if (!m || !older || !(m.sentAt > 0) || !(older.sentAt > 0)) return false;
  return m.sentAt - older.sentAt > TIME_CHIP_GAP;
}

export type RunStyle = "speech" | "narration";

export interface TextRun {
  text: string;
  style: RunStyle;
}

const QUOTES = new Set(['"', "\u201C", "\u201D"]);

/**
 * Splits a character's text into runs: each pair of quote marks (straight or curly, in order) with
 * what lies between is speech, the rest narration. With at most one mark the whole text is speech;
 * an unpaired last mark opens speech that runs to the end.
 */
export function styledRuns(text: string): TextRun[] {
  const marks: number[] = [];
  for (let i = 0; i < text.length; i++) if (QUOTES.has(text[i]!)) marks.push(i);
  if (marks.length <= 1) return text === "" ? [] : [{ text, style: "speech" }];
  const runs: TextRun[] = [];
  const push = (from: number, to: number, style: RunStyle) => {
    if (to > from) runs.push({ text: text.slice(from, to), style });
  };
  let at = 0;
  for (let k = 0; k + 1 < marks.length; k += 2) {
    const open = marks[k]!;
    const close = marks[k + 1]!;
    push(at, open, "narration");
    push(open, close + 1, "speech");
    at = close + 1;
  }
  if (marks.length % 2 === 1) {
    const last = marks[marks.length - 1]!;
    push(at, last, "narration");
    push(last, text.length, "speech");
  } else {
    push(at, text.length, "narration");
  }
  return runs;
}

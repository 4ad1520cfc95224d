/*
 * Pins down the two display rules of the chat list with tables of cases. For time chips, a list is
 * built from plain send times and the rule is asked about each entry except the intro. For styled
 * text, a message is split into runs, which are compared with the expected ones and then joined
 * again to give back the whole message.
 */
import { describe, expect, it } from "vitest";
import { ChatMessageModel } from "../utils/s/chat_message_model";
import { showTimeChip, styledRuns } from "./chat_room_rules";

// A newest-first list ending with the intro entry; 0 stands for an entry without a time.
const list = (...times: number[]) => [
  ...times.map((sentAt, i) => new ChatMessageModel({ msgId: String(100 - i), sentAt })),
  new ChatMessageModel(),
];

describe("time chips", () => {
  // The gap must exceed 300 s, so 1300 and 1000 give the newer entry no chip while 1301 does. In
  // the long conversation the gaps are 10, 990, 1 and 7899, so the second and fourth entries get
  // chips, and the fifth gets one as the oldest. Each entry is compared with its direct neighbour
  // only: 5000 before an entry without a time gets none, although 1000 follows further on.
  it.each([
    { case: "one message: its chip", times: [1000], chips: [true] },
    { case: "301 s apart: both", times: [1301, 1000], chips: [true, true] },
    { case: "exactly 300 s apart: only the older", times: [1300, 1000], chips: [false, true] },
    { case: "299 s apart: only the older", times: [1299, 1000], chips: [false, true] },
    { case: "placeholder (no time) first", times: [0, 2000, 1000], chips: [false, true, true] },
    { case: "pending own message (no time) before a message", times: [0, 1000], chips: [false, true] },
    {
      case: "an entry whose older neighbour has no time",
      times: [5000, 0, 1000],
      chips: [false, false, true],
    },
    {
      case: "a long conversation: chips only at the gaps",
      times: [9000, 8990, 8000, 7999, 100],
      chips: [false, true, false, true, true],
    },
    { case: "clocks out of order: newer earlier", times: [1000, 2000], chips: [false, true] },
  ])("$case", ({ times, chips }) => {
    const messages = list(...times);
    expect(times.map((_, i) => showTimeChip(messages, i))).toEqual(chips);
  });

  it("the oldest message shows its chip whatever the gap to the one after it", () => {
    // Index 1 of three entries, the intro included, is the oldest message, so the gap of 1 s is
    // not looked at.
    const messages = list(1001, 1000);
    expect(showTimeChip(messages, 1)).toBe(true);
  });
});

describe("styled text of a character's message", () => {
  const S = "speech";
  const N = "narration";
  // Marks are paired by position, not by shape or direction. In the three-mark case they stand at
  // 5, 10 and 16: 0 to 5 is narration, 5 to 11 speech, 11 to 16 narration, and the unpaired mark
  // opens speech up to the end at 22. Ranges of no length are dropped, so two quotations side by
  // side give just two runs.
  it.each([
    { case: "no quote marks: one speech run", text: "Hello there.", runs: [["Hello there.", S]] },
    { case: "empty text: no run", text: "", runs: [] },
    { case: "one lone mark: the whole text is speech", text: 'He says "hi', runs: [['He says "hi', S]] },
    {
      case: "narration, a quoted sentence, narration",
      text: '*smiles* "Hi, you." she waves',
      runs: [
        ["*smiles* ", N],
        ['"Hi, you."', S],
        [" she waves", N],
      ],
    },
    {
      case: "curly quotes count like straight ones, whatever their direction",
      text: "a \u201Cb\u201D c \u201Dd\u201C",
      runs: [
        ["a ", N],
        ["\u201Cb\u201D", S],
        [" c ", N],
        ["\u201Dd\u201C", S],
      ],
    },
    {
      case: "mixed marks pair in order",
      text: '"one\u201D and \u201Ctwo"',
      runs: [
        ['"one\u201D', S],
        [" and ", N],
        ['\u201Ctwo"', S],
      ],
    },
    {
      case: "three marks: the part from the third to the end is shown too",
      text: 'look "here" and "there',
      runs: [
        ["look ", N],
        ['"here"', S],
        [" and ", N],
        ['"there', S],
      ],
    },
    {
      case: "speech at both ends, no empty runs",
      text: '"a""b"',
      runs: [
        ['"a"', S],
        ['"b"', S],
      ],
    },
    {
      case: "an empty quotation",
      text: 'x ""',
      runs: [
        ["x ", N],
        ['""', S],
      ],
    },
  ])("$case", ({ text, runs }) => {
    // Runs are turned into text and style pairs to match the short form used in the table.
    const got = styledRuns(text).map((r) => [r.text, r.style]);
    expect(got).toEqual(runs);
    // Nothing of the message is lost or repeated.
    expect(got.map(([t]) => t).join("")).toBe(text);
  });
});

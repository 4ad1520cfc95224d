/*
 * Checks the state machine behind the chat's greeting and reply waits as a table: each row names a
 * sequence of steps, runs them on a new `ReplyCycle` and compares the outcome. Four values are
 * compared together: the phase, whether the placeholder shows, whether a greeting is waited for,
 * and whether the input is enabled. The order of steps within a row matters, since the same step
 * can end differently after another one.
 */
import { describe, expect, it } from "vitest";
import { ChatMessageModel } from "../utils/s/chat_message_model";
import { ReplyCycle } from "./chat_reply_cycle";

/**
 * Sender id of the character's messages; the user is 1. `seen` gets this id to tell the two sides
 * apart.
 */
const CHAR = 7;
/**
 * Passing false gives a greeting whose text is still growing, which leads to the streaming phase
 * instead of idle.
 */
const greeting = (ended = true) =>
  new ChatMessageModel({ msgId: "g", senderId: CHAR, to: 1, scene: 1, messageContent: "hi", isEnded: ended });
const own = new ChatMessageModel({ msgId: "o", senderId: 1, to: CHAR, scene: 1, messageContent: "yo" });

type Step = (c: ReplyCycle) => void;
/**
 * The names used in the `run` arrays. Lists handed to `seen` have the newest message first: reply,
 * own message, greeting.
 */
const steps: Record<string, Step> = {
  empty: (c) => c.waitForGreeting(),
  touch: (c) => c.greetingRequested(),
  // False keeps the input as it was, whereas the plain request disables it.
  resetTouch: (c) => c.greetingRequested(false),
  drop: (c) => c.dropGreetingWait(),
  history: (c) => c.setInputEnabled(true),
  // The set holds ids already known at sending. So "g" seen again does not end the wait, while
  // "r", which is not in the set, does.
  sent: (c) => c.awaitReply(new Set(["g"]), true),
  // With false no wait starts: the phase stays idle and no placeholder shows, yet the input is
  // disabled.
  sentWhileStreaming: (c) => c.awaitReply(new Set(["g"]), false),
  pushGrowing: (c) => c.pushed(false),
  pushEnded: (c) => c.pushed(true),
  seeNothing: (c) => c.seen([], CHAR),
  seeGreeting: (c) => c.seen([greeting()], CHAR),
  seeGrowingGreeting: (c) => c.seen([greeting(false)], CHAR),
  seeOldOnly: (c) => c.seen([own, greeting()], CHAR),
  seeReply: (c) =>
    c.seen([new ChatMessageModel({ msgId: "r", senderId: CHAR, scene: 1 }), own, greeting()], CHAR),
};

describe("the greeting and reply cycle", () => {
  it.each([
    { run: [], phase: "idle", placeholder: false, waiting: false, input: true },
    { run: ["empty"], phase: "greeting", placeholder: true, waiting: true, input: true },
    { run: ["empty", "drop"], phase: "idle", placeholder: false, waiting: false, input: true },
    { run: ["empty", "touch"], phase: "greeting", placeholder: true, waiting: false, input: false },
    // A scene reset asks for a greeting but leaves the input as it was.
    { run: ["resetTouch"], phase: "greeting", placeholder: true, waiting: false, input: true },
    { run: ["touch", "seeNothing"], phase: "greeting", placeholder: true, waiting: false, input: false },
    {
      run: ["touch", "pushGrowing", "seeGrowingGreeting"],
      phase: "streaming",
      placeholder: false,
      waiting: false,
      input: false,
    },
    {
      run: ["touch", "pushGrowing", "seeGrowingGreeting", "pushEnded"],
      phase: "idle",
      placeholder: false,
      waiting: false,
      input: true,
    },
    // A greeting brought by the history leaves the input to the history's completion.
    { run: ["touch", "seeGreeting"], phase: "idle", placeholder: false, waiting: false, input: false },
    {
      run: ["touch", "seeGreeting", "history"],
      phase: "idle",
      placeholder: false,
      waiting: false,
      input: true,
    },
    { run: ["sent"], phase: "awaitingReply", placeholder: true, waiting: false, input: false },
    { run: ["sent", "seeOldOnly"], phase: "awaitingReply", placeholder: true, waiting: false, input: false },
    { run: ["sent", "seeReply"], phase: "idle", placeholder: false, waiting: false, input: false },
    // The sync opens the input while the reply is still awaited; the placeholder stays.
    { run: ["sent", "history"], phase: "awaitingReply", placeholder: true, waiting: false, input: true },
    { run: ["sentWhileStreaming"], phase: "idle", placeholder: false, waiting: false, input: false },
    // The empty-conversation mark never replaces a wait that already shows the placeholder.
    { run: ["sent", "empty"], phase: "awaitingReply", placeholder: true, waiting: false, input: false },
    {
      run: ["pushGrowing", "history", "pushGrowing"],
      phase: "streaming",
      placeholder: false,
      waiting: false,
      input: false,
    },
  ])("$run", ({ run, phase, placeholder, waiting, input }) => {
    // A new cycle per row keeps rows independent; it starts idle with the input enabled, as the
    // empty run shows. A step name missing from the table makes the call throw, so a typing error
    // cannot pass unnoticed.
    const c = new ReplyCycle();
    for (const s of run) steps[s]!(c);
    expect({
      phase: c.phase.kind,
      placeholder: c.showsPlaceholder,
      waiting: c.waitingGreeting,
      input: c.inputEnabled,
    }).toEqual({ phase, placeholder, waiting, input });
  });
});

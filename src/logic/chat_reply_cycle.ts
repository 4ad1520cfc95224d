// The greeting and reply cycle of a room as one phase. The typing placeholder, the "greeting still
// to be asked for" mark and the input's state all follow from it.
import { action, makeObservable, observable } from "mobx";
import type { ChatMessageModel } from "../utils/s/chat_message_model";

export type ReplyPhase =
  /** Nothing awaited. */
  | { readonly kind: "idle" }
  /** An empty conversation waits for the character's greeting; `requested` once it was asked for. */
  | { readonly kind: "greeting"; readonly requested: boolean }
  /** A sent message waits for its reply; `known` are the character's messages seen before it. */
  | { readonly kind: "awaitingReply"; readonly known: ReadonlySet<string> }
  /** A reply is being written (pushed several times until it has ended). */
  | { readonly kind: "streaming" };

const IDLE: ReplyPhase = { kind: "idle" };

export class ReplyCycle {
  phase: ReplyPhase = IDLE;
  /** The input accepts text. Closed while a greeting or reply is awaited, opened again by its end. */
  inputEnabled = true;

  constructor() {
    makeObservable(this, {
      phase: observable.ref,
      inputEnabled: observable,
      setInputEnabled: action,
      waitForGreeting: action,
      dropGreetingWait: action,
      greetingRequested: action,
      awaitReply: action,
      pushed: action,
      seen: action,
      reset: action,
    });
  }

  /** The placeholder stands for an empty conversation and the greeting request is still to be sent. */
  get waitingGreeting(): boolean {
    return this.phase.kind === "greeting" && !this.phase.requested;
  }

  /** The typing placeholder is shown first in the list. */
  get showsPlaceholder(): boolean {
    return this.phase.kind === "greeting" || this.phase.kind === "awaitingReply";
  }

  setInputEnabled(on: boolean): void {
    this.inputEnabled = on;
  }

  /** The conversation is empty: the placeholder shows until the greeting is asked for or arrives. */
  waitForGreeting(): void {
    if (!this.showsPlaceholder) this.phase = { kind: "greeting", requested: false };
  }

  /** No greeting is wanted after all (a history answer with messages, a scene change with unlock). */
  dropGreetingWait(): void {
    if (this.waitingGreeting) this.phase = IDLE;
  }

  /** The greeting was asked for ("/user/touch"); `closeInput` false leaves the input as it is. */
  greetingRequested(closeInput = true): void {
    this.phase = { kind: "greeting", requested: true };
    if (closeInput) this.inputEnabled = false;
  }

  /** A message was sent: its reply is awaited unless one is already streaming (`placeholder` false). */
  awaitReply(known: ReadonlySet<string>, placeholder: boolean): void {
    if (placeholder) this.phase = { kind: "awaitingReply", known };
    this.inputEnabled = false;
  }

  /** A push of this conversation: the input is open only when its content has ended. */
  pushed(ended: boolean): void {
    this.inputEnabled = ended;
    if (!ended && this.phase.kind === "idle") this.phase = { kind: "streaming" };
    else if (ended && this.phase.kind === "streaming") this.phase = IDLE;
  }

  /**
   * The conversation's records as the list shows them (newest first): a greeting or the awaited
   * reply among them ends the wait. Leaves the input alone: the push or completion that brought them
   * sets it.
   */
  seen(records: readonly ChatMessageModel[], characterId: number): void {
    const p = this.phase;
    if (p.kind === "greeting") {
      if (records.length === 0) return;
    } else if (p.kind === "awaitingReply") {
      if (!records.some((m) => m.senderId === characterId && !p.known.has(m.msgId))) return;
    } else {
      return;
    }
    const newest = records.find((m) => m.senderId === characterId);
    this.phase = newest && !newest.isEnded ? { kind: "streaming" } : IDLE;
  }

  reset(): void {
    this.phase = IDLE;
  }
}

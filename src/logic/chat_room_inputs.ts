// The small view-facing handles of the chat room: the input's text, its focus and the message list's
// scroll position. The screen attaches its DOM elements; the controller only talks to these.
import { action, makeObservable, observable } from "mobx";

/** The message input's text, observable so the field follows changes made by the controller. */
export class TextEditingController {
  text = "";

  constructor() {
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = "";
  }
}

/** What the screen attaches to a FocusNode: its input element, or anything that can blur. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/** The message input's focus. The screen attaches the element and reports focus changes. */
export class FocusNode {
  hasFocus = false;
  private target: FocusTarget | null = null;

  constructor() {
    makeObservable(this, { hasFocus: observable, setHasFocus: action });
  }

  /** Called by the screen with the input element (null when it unmounts). */
  attach(target: FocusTarget | null): void {
    this.target = target;
    if (!target) this.setHasFocus(false);
  }

  /** The screen's focus and blur events. */
  setHasFocus(focused: boolean): void {
    this.hasFocus = focused;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
    this.setHasFocus(false);
  }
}

/** A position of the reversed message list: 0 is the newest end, `maxExtent` the oldest. */
export interface ListPosition {
  offset: number;
  maxExtent: number;
}

/** What the screen's list gives the scroll controller. */
export interface ScrollTarget {
  /** Brings the entry with this index into view; "end" aligns it to the end of the view. */
  scrollToIndex(index: number, opts?: { align?: "start" | "end" }): void;
}

/** The message list's scroll-to-index controller and position stream. */
export class ScrollToIndexController {
  private target: ScrollTarget | null = null;
  private readonly listeners = new Set<(p: ListPosition) => void>();
  private last: ListPosition | null = null;

  attach(target: ScrollTarget | null): void {
    this.target = target;
  }

  get isAttached(): boolean {
    return this.target !== null;
  }

  /** The last position the screen reported; null before the first. */
  get position(): ListPosition | null {
    return this.last;
  }

  scrollToIndex(index: number, opts?: { align?: "start" | "end" }): void {
    this.target?.scrollToIndex(index, opts);
  }

  /** Registers a position listener; returns its removal. */
  addListener(fn: (p: ListPosition) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Called by the screen on every scroll of the list. */
  notifyPosition(p: ListPosition): void {
    this.last = p;
    for (const fn of [...this.listeners]) fn(p);
  }
}

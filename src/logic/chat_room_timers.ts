// The room's timers: every delay and period the room starts goes through here, so closing the room
// cancels them all in one place.

type Handle = ReturnType<typeof setTimeout>;

export class RoomTimers {
  private readonly timeouts = new Set<Handle>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private closed = false;

  /** Runs `fn` once after `ms`; the returned function cancels it. Does nothing once closed. */
  later(ms: number, fn: () => void): () => void {
    if (this.closed) return () => {};
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      fn();
    }, ms);
    this.timeouts.add(t);
    return () => {
      clearTimeout(t);
      this.timeouts.delete(t);
    };
  }

  /** Runs `fn` every `ms` until cancelled; the returned function cancels it. */
  every(ms: number, fn: () => void): () => void {
    if (this.closed) return () => {};
    const t = setInterval(fn, ms);
    this.intervals.add(t);
    return () => {
      clearInterval(t);
      this.intervals.delete(t);
    };
  }

  /** Timers still to run (tests). */
  get pending(): number {
    return this.timeouts.size + this.intervals.size;
  }

  /** Cancels everything; later calls start nothing. */
  cancelAll(): void {
    this.closed = true;
    for (const t of this.timeouts) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timeouts.clear();
    this.intervals.clear();
  }
}

// The pull-down and pull-up of a paged list as plain state, fed by touch and wheel events, so the
// rules are tested without a browser. Distances are CSS pixels.

/** A pull drawn this far (after the resistance) refreshes when released. */
export const PULL_TRIGGER_PX = 60;
/** The farthest the list is drawn down. */
export const PULL_MAX_PX = 120;
/** A finger pull moves the list by half its distance. */
export const PULL_RESISTANCE = 0.5;
/** Wheel events this far apart belong to separate gestures. */
export const WHEEL_GAP_MS = 250;
/** Within this distance of the end, the next page is asked for. */
export const END_SLACK_PX = 80;
/** A finger that has moved this far has chosen its direction: sideways drags belong to a pager. */
export const AXIS_SLOP_PX = 8;

export type PullAction = "refresh" | "more" | null;

export interface ScrollBox {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export const atTop = (b: ScrollBox) => b.scrollTop <= 0;
export const nearEnd = (b: ScrollBox) => b.scrollHeight - b.scrollTop - b.clientHeight <= END_SLACK_PX;

export class PullGesture {
  /** How far the list is drawn down now. */
  offset = 0;
  private touch: {
    x: number;
    y: number;
    fromTop: boolean;
    fromEnd: boolean;
    more: boolean;
    /** null until the finger has chosen; true for a sideways drag, which is never a pull. */
    sideways: boolean | null;
  } | null = null;
  private wheelAt = Number.NEGATIVE_INFINITY;
  private wheelFromTop = false;
  private wheelPull = 0;

  touchStart(y: number, box: ScrollBox, x = 0): void {
    this.touch = { x, y, fromTop: atTop(box), fromEnd: nearEnd(box), more: false, sideways: null };
    this.offset = 0;
  }

  /** Gives whether the move belongs to the pull (the page must not scroll with it). */
  touchMove(y: number, x = 0): { pulling: boolean; action: PullAction } {
    const t = this.touch;
    if (!t) return { pulling: false, action: null };
    const dy = y - t.y;
    const dx = x - t.x;
    if (t.sideways === null && Math.hypot(dx, dy) >= AXIS_SLOP_PX) t.sideways = Math.abs(dx) > Math.abs(dy);
    // A swipe to the next page of a pager over the list: no pull, no load.
    if (t.sideways) {
      this.offset = 0;
      return { pulling: false, action: null };
    }
    if (t.fromTop && dy > 0) {
      this.offset = Math.min(dy * PULL_RESISTANCE, PULL_MAX_PX);
      return { pulling: true, action: null };
    }
    this.offset = 0;
    // A list too short to scroll still loads more when pulled up from its end.
    if (t.fromEnd && !t.more && -dy * PULL_RESISTANCE >= PULL_TRIGGER_PX) {
      t.more = true;
      return { pulling: false, action: "more" };
    }
    return { pulling: false, action: null };
  }

  touchEnd(): PullAction {
    const pulled = this.offset;
    this.touch = null;
    this.offset = 0;
    return pulled >= PULL_TRIGGER_PX ? "refresh" : null;
  }

  /**
   * One wheel (or trackpad) event. A pull counts only in a gesture that began at the top, so the
   * momentum of a scroll up to the top does not refresh.
   */
  wheel(deltaY: number, box: ScrollBox, now: number): PullAction {
    if (now - this.wheelAt > WHEEL_GAP_MS) {
      this.wheelFromTop = atTop(box);
      this.wheelPull = 0;
    }
    this.wheelAt = now;
    if (deltaY > 0) {
      this.wheelPull = 0;
      this.offset = 0;
      return nearEnd(box) ? "more" : null;
    }
    if (!this.wheelFromTop || !atTop(box) || deltaY === 0) return null;
    this.wheelPull += -deltaY;
    this.offset = Math.min(this.wheelPull * PULL_RESISTANCE, PULL_MAX_PX);
    if (this.offset >= PULL_TRIGGER_PX) {
      // One refresh per gesture.
      this.wheelFromTop = false;
      this.wheelPull = 0;
      this.offset = 0;
      return "refresh";
    }
    return null;
  }

  /** The wheel gesture has ended without a refresh: the list springs back. */
  wheelIdle(now: number): boolean {
    if (now - this.wheelAt < WHEEL_GAP_MS || this.touch) return false;
    this.wheelPull = 0;
    const moved = this.offset !== 0;
    this.offset = 0;
    return moved;
  }
}

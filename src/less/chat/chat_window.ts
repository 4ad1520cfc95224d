// The message list draws the newest entries first and grows towards the older end as it is scrolled
// there, so a room of a thousand messages opens as fast as one of forty.
import type { ListPosition } from "../../logic/chat_room_inputs";

/** Entries drawn when the room opens. */
export const WINDOW_START = 40;
/** Entries added each time the older end of the drawn part comes near. */
export const WINDOW_STEP = 40;
/** How close (CSS pixels) to the older end of the drawn part the window grows. */
export const WINDOW_NEAR_PX = 800;
/** Guessed height of an entry not drawn yet, for the extent reported to the room. */
export const ENTRY_GUESS_PX = 80;
/** Offsets this close to the end count as the end (sub-pixel scroll positions). */
const END_SLACK_PX = 2;

export interface ListGeometry {
  /** Distance scrolled from the newest end (a reversed list's scrollTop, made positive). */
  offset: number;
  scrollHeight: number;
  clientHeight: number;
}

/** How far the list can scroll with what is drawn now. */
export function drawnExtent(g: ListGeometry): number {
  return Math.max(0, g.scrollHeight - g.clientHeight);
}

/** The window after a scroll: grown by a step when the older end of the drawn part is near. */
export function grownWindow(limit: number, total: number, g: ListGeometry): number {
  if (limit >= total) return limit;
  return drawnExtent(g) - g.offset <= WINDOW_NEAR_PX ? Math.min(total, limit + WINDOW_STEP) : limit;
}

/**
 * The position the room's scroll listener hears. While entries are not drawn yet the extent
 * includes a guess for them, so the oldest end is only reached once everything is drawn.
 */
export function listPosition(g: ListGeometry, shown: number, total: number): ListPosition {
  const drawn = drawnExtent(g);
  if (shown < total) return { offset: g.offset, maxExtent: drawn + (total - shown) * ENTRY_GUESS_PX };
  const offset = drawn - g.offset <= END_SLACK_PX ? drawn : g.offset;
  return { offset, maxExtent: drawn };
}

/** Whether there is more to scroll at each end (for the fading edges). */
export function moreAtEnds(
  g: ListGeometry,
  shown: number,
  total: number,
): { newer: boolean; older: boolean } {
  const drawn = drawnExtent(g);
  return {
    newer: g.offset > END_SLACK_PX,
    older: shown < total || drawn - g.offset > END_SLACK_PX,
  };
}

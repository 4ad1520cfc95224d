// The floating-comments area: comments slide right to left in rows, each for 10 seconds, placed by a
// counter so that steady comments fill the rows in turn (odd bands sit half a row lower).
import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { nowMs } from "../utils/orvani_util";
import { BarrageTransition, TransitionDirection } from "./barrage_transition";

/** How long one comment takes to cross the area. */
export const BARRAGE_DURATION_MS = 10_000;
/** The placement counter runs 0, 1, ..., COUNTER_WRAP, 0, ... */
export const COUNTER_WRAP = 100_000;

/** One comment in flight. */
export interface BarrageTransitionItem {
  id: string;
  top: number;
  bottom: number;
  child: ReactNode;
  onComplete: (id: string) => void;
  duration: number;
  /** New for every item, so each keeps its own running slide while the list around it changes. */
  key: number;
}

const two = (n: number, len = 2) => String(n).padStart(len, "0");

/** Local date and time in ISO 8601 extended form with fractions of a second and no zone. */
export function localIsoTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${two(d.getFullYear(), 4)}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`
  );
}

let itemKeys = 0;

/** The area's state: the comments in flight and the placement counter. */
export class BarrageState {
  items: BarrageTransitionItem[] = [];
  random: () => number = Math.random;
  /** The height the area had at its last layout (CSS pixels); null before the first. */
  _height: number | null = null;
  counter = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly rowCount = 3,
    readonly padding = 5,
  ) {}

  /** Top of the row box for a placement index, given the row height. */
  _computeTop(index: number, rowHeight: number): number {
    const row = index % this.rowCount;
    const band = Math.floor(index / this.rowCount);
    let top = row * rowHeight + this.padding;
    if (band % 2 === 1 && row !== this.rowCount - 1) top += rowHeight / 2;
    return top;
  }

  /** Adds one comment, shown at once. Only for a laid-out area. */
  addBarrage(child: ReactNode): BarrageTransitionItem {
    const height = this._height ?? 0;
    const index = this.items.length === 0 ? 0 : this.counter;
    this.counter += 1;
    const rowHeight = (height - 2 * this.padding) / this.rowCount;
    const top = this._computeTop(index, rowHeight);
    if (this.counter > COUNTER_WRAP) this.counter = 0;
    const bottom = height - top - rowHeight;
    const id = `${localIsoTime(nowMs())}:${Math.floor(this.random() * 1000)}`;
    const item: BarrageTransitionItem = {
      id,
      top,
      bottom,
      child,
      onComplete: (done) => this._onComplete(done),
      duration: BARRAGE_DURATION_MS,
      key: ++itemKeys,
    };
    this.items.push(item);
    this.redraw();
    return item;
  }

  /** Takes every item with the id out; no redraw (the finished bubble is already outside the clip). */
  _onComplete(id: string): void {
    this.items = this.items.filter((i) => i.id !== id);
  }

  dispose(): void {
    this.items = [];
    this.redraw();
  }

  /** @internal For the area's view. */
  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /** @internal For the area's view. */
  snapshot = (): number => this.version;

  private redraw(): void {
    this.version += 1;
    for (const fn of [...this.listeners]) fn();
  }
}

/** How an owner reaches the area's state; `current` is set while the area is mounted. */
export class BarrageKey {
  current: BarrageState | null = null;
}

export interface BarrageProps {
  barrageKey: BarrageKey;
  rowCount?: number;
  padding?: number;
}

/** The area: takes the full height given to it, clips its comments to its own bounds. */
export function Barrage({ barrageKey, rowCount = 3, padding = 5 }: BarrageProps) {
  const stateRef = useRef<BarrageState | null>(null);
  stateRef.current ??= new BarrageState(rowCount, padding);
  const state = stateRef.current;
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  const area = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    barrageKey.current = state;
    const el = area.current;
    if (el) state._height = el.getBoundingClientRect().height;
    const observer =
      el && typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            state._height = el.getBoundingClientRect().height;
          })
        : null;
    if (el) observer?.observe(el);
    return () => {
      observer?.disconnect();
      if (barrageKey.current === state) barrageKey.current = null;
      state.dispose();
    };
  }, [barrageKey, state]);

  return (
    <div
      ref={area}
      className="barrage-area"
      data-testid="barrage"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        pointerEvents: "none",
      }}
    >
      {state.items.map((item) => (
        <div
          key={item.key}
          data-testid="barrage-item"
          data-top={item.top}
          style={{ position: "absolute", left: 0, right: 0, top: item.top, bottom: item.bottom }}
        >
          <BarrageTransition
            child={item.child}
            duration={item.duration}
            direction={TransitionDirection.rtl}
            onComplete={() => item.onComplete(item.id)}
          />
        </div>
      ))}
    </div>
  );
}

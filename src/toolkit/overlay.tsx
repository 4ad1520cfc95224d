// The layer above every page, dialog and sheet: toasts and the loading overlay live here.
import { Fragment, type ReactNode, useSyncExternalStore } from "react";

type Render = () => ReactNode;

class OverlayLayer {
  private entries = new Map<string, Render>();
  private snapshot: readonly [string, Render][] = [];
  private readonly listeners = new Set<() => void>();

  /** Shows `render` under `key`, replacing what that key showed; a new key is drawn above the others. */
  show(key: string, render: Render): void {
    this.entries.set(key, render);
    this.changed();
  }

  hide(key: string): void {
    if (this.entries.delete(key)) this.changed();
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Removes everything (tests, a full restart of the screens). */
  clear(): void {
    if (this.entries.size === 0) return;
    this.entries = new Map();
    this.changed();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): readonly [string, Render][] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const fn of [...this.listeners]) fn();
  }
}

export const Overlay = new OverlayLayer();

/** Draws the overlay entries; mount once, after the navigator, so it sits above every entry. */
export function OverlayView() {
  const entries = useSyncExternalStore(Overlay.subscribe, Overlay.getSnapshot, Overlay.getSnapshot);
  if (entries.length === 0) return null;
  return (
    <div className="kiwo-overlay" data-testid="overlay">
      {entries.map(([key, render]) => (
        <Fragment key={key}>{render()}</Fragment>
      ))}
    </div>
  );
}

// The app's life cycle (foreground / background) and the system Back.
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { detachable } from "./detachable";

export type LifecycleState = "resumed" | "paused";

export interface AppLifecycle {
  /** Calls `listener` on every change between foreground ("resumed") and background ("paused"). */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export interface BackButton {
  /** Calls `listener` on every system Back; returns the unsubscribe. */
  onBack(listener: () => void): () => void;
  /**
   * A frame inside the app has moved to another page (an entry of its own in the browser's history):
   * the next Back must still reach the app, not walk back inside the frame.
   */
  coverFrameHistory(): void;
}

/** Reports only real changes: a second "resumed" in a row is not a return to the foreground. */
function dedupe(listener: (s: LifecycleState) => void, initial: LifecycleState) {
  let last = initial;
  return (s: LifecycleState) => {
    if (s === last) return;
    last = s;
    listener(s);
  };
}

export function createBrowserLifecycle(): AppLifecycle {
  if (Capacitor.isNativePlatform()) {
    return {
      onChange(listener) {
        const fire = dedupe(listener, "resumed");
        return detachable(() =>
          App.addListener("appStateChange", (s) => fire(s.isActive ? "resumed" : "paused")),
        );
      },
    };
  }
  return {
    onChange(listener) {
      const state = (): LifecycleState => (document.visibilityState === "hidden" ? "paused" : "resumed");
      const fire = dedupe(listener, state());
      const onVisibility = () => fire(state());
      document.addEventListener("visibilitychange", onVisibility);
      return () => document.removeEventListener("visibilitychange", onVisibility);
    },
  };
}

const SENTINEL = "kiwoBack";

/**
 * Android: the back button. Browser: the Back button, caught with one extra history entry that is put
 * back after every Back, so the page itself is never left.
 */
export function createBrowserBackButton(): BackButton {
  if (Capacitor.isNativePlatform()) {
    return {
      onBack: (listener) => detachable(() => App.addListener("backButton", () => listener())),
      // The back button is not the web view's history: frames add nothing to it.
      coverFrameHistory() {},
    };
  }
  const arm = () => history.pushState({ [SENTINEL]: true }, "");
  return {
    // An entry of the app's own above the frame's: Back leaves it first, and that is a popstate here.
    coverFrameHistory: arm,
    onBack(listener) {
      if (!(history.state && SENTINEL in history.state)) arm();
      const onPop = () => {
        arm();
        listener();
      };
      window.addEventListener("popstate", onPop);
      return () => window.removeEventListener("popstate", onPop);
    },
  };
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  state: LifecycleState = "resumed";

  onChange(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app goes to the background. */
  pause(): void {
    this.move("paused");
  }

  /** The app comes back to the foreground. */
  resume(): void {
    this.move("resumed");
  }

  private move(s: LifecycleState): void {
    if (this.state === s) return;
    this.state = s;
    for (const fn of [...this.listeners]) fn(s);
  }
}

export class FakeBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  framePagesCovered = 0;

  coverFrameHistory(): void {
    this.framePagesCovered += 1;
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

// Watches the navigator's page routes. A push and a pop tell the pages subscribed to the route they
// concern; removals and replacements tell nobody. It changes no state and shows nothing.
import type { NavEntry, RouteObserver } from "../toolkit/navigator";

export interface RouteAware {
  /** This route was pushed. */
  didPush?(): void;
  /** This route was popped. */
  didPop?(): void;
  /** A route was pushed over this one. */
  didPushNext?(): void;
  /** The route over this one was popped; this one shows again. */
  didPopNext?(): void;
}

const isPageRoute = (e: NavEntry | undefined): e is NavEntry => e !== undefined && e.kind === "route";

export class MyRouteObserver implements RouteObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  /** Subscribes a page to the route entry it is drawn in; returns the unsubscribe. */
  subscribe(entryId: number, aware: RouteAware): () => void {
    let set = this.subscribers.get(entryId);
    if (!set) {
      set = new Set();
      this.subscribers.set(entryId, set);
    }
    set.add(aware);
    return () => {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(entryId);
    };
  }

  didPush(entry: NavEntry, previous: NavEntry | undefined): void {
    if (!isPageRoute(entry)) return;
    this.tell(entry, (a) => a.didPush?.());
    if (isPageRoute(previous)) this.tell(previous, (a) => a.didPushNext?.());
  }

  didPop(entry: NavEntry, next: NavEntry | undefined): void {
    if (!isPageRoute(entry)) return;
    this.tell(entry, (a) => a.didPop?.());
    this.subscribers.delete(entry.id);
    if (isPageRoute(next)) this.tell(next, (a) => a.didPopNext?.());
  }

  didRemove(entry: NavEntry): void {
    this.subscribers.delete(entry.id);
  }

  didReplace(_entry: NavEntry, old: NavEntry): void {
    this.subscribers.delete(old.id);
  }

  private tell(entry: NavEntry, fn: (a: RouteAware) => void): void {
    for (const a of [...(this.subscribers.get(entry.id) ?? [])]) fn(a);
  }
}

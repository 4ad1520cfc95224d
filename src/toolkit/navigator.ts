// One stack of entries: named routes with their argument, unnamed pages, dialogs and bottom sheets.
// The screens draw it through NavigatorView; the controller container follows entry removals.
import { action, computed, makeObservable, observable } from "mobx";
import type { ReactNode } from "react";

export type EntryKind = "route" | "page" | "dialog" | "sheet";

/** Returns false to refuse the system Back. */
export type BackHandler = () => boolean | undefined;

export interface EntryOptions {
  /** Dialogs and sheets: a tap on the dimmed barrier closes the entry (default: true). */
  barrierDismissible?: boolean;
  /** Barrier colour of a dialog or sheet (CSS). */
  barrierColor?: string;
  /** Asked on the system Back; false keeps the entry. */
  onBack?: BackHandler;
}

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route name of a "route" entry; null for pages, dialogs and sheets. */
  readonly name: string | null;
  readonly args: unknown;
  readonly render: () => ReactNode;
  readonly options: EntryOptions;
}

export interface NavHandle {
  readonly entry: NavEntry;
  /** Removes the entry wherever it is in the stack; does nothing once it is gone. */
  close(result?: unknown): void;
  /** Resolves with the close result when the entry leaves the stack, however it leaves. */
  readonly closed: Promise<unknown>;
}

export interface RoutePage {
  name: string;
  page: () => ReactNode;
  /** Registers the route's controllers (lazily) when the route is opened by name. */
  binding?: () => void;
}

export interface RouteObserver {
  didPush?(entry: NavEntry, previous: NavEntry | undefined): void;
  didPop?(entry: NavEntry, next: NavEntry | undefined): void;
  didReplace?(entry: NavEntry, old: NavEntry): void;
  didRemove?(entry: NavEntry, previous: NavEntry | undefined): void;
}

interface Slot {
  entry: NavEntry;
  settle: (result: unknown) => void;
  closed: Promise<unknown>;
  backHandlers: BackHandler[];
}

export class Navigator {
  private slots: Slot[] = [];
  private readonly routes = new Map<string, RoutePage>();
  private readonly observers: RouteObserver[] = [];
  private readonly removalListeners = new Set<(entry: NavEntry) => void>();
  private nextId = 1;
  /** Failures of bindings and observers; the app routes them to crash reporting. */
  onError: (error: unknown) => void = (e) => console.error(e);

  constructor() {
    makeObservable<Navigator, "slots" | "pushSlot" | "removeSlot">(this, {
      slots: observable.shallow,
      stack: computed,
      top: computed,
      currentRoute: computed,
      pushSlot: action,
      removeSlot: action,
      close: action,
      offAllNamed: action,
      offNamed: action,
    });
  }

  /** Installs the route table (replaces any earlier one). */
  setRoutes(pages: readonly RoutePage[]): void {
    this.routes.clear();
    for (const p of pages) this.routes.set(p.name, p);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  get stack(): readonly NavEntry[] {
    return this.slots.map((s) => s.entry);
  }

  get top(): NavEntry | undefined {
    return this.slots.at(-1)?.entry;
  }

  /** Name of the topmost named route ("" while none is open). */
  get currentRoute(): string {
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const e = this.slots[i]!.entry;
      if (e.kind === "route") return e.name!;
    }
    return "";
  }

  /** The route of the top entry: its name for a named route, "" for a page, dialog or sheet over it. */
  get topRoute(): string {
    return this.slots.at(-1)?.entry.name ?? "";
  }

  /** The argument of the topmost named route. */
  args<T = unknown>(): T {
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const e = this.slots[i]!.entry;
      if (e.kind === "route") return e.args as T;
    }
    return undefined as T;
  }

  /** Pushes a named route. An unknown name is logged and nothing is opened. */
  toNamed(name: string, args?: unknown): NavHandle | null {
    const page = this.lookup(name);
    if (!page) return null;
    return this.openRoute(page, args);
  }

  /** Replaces the whole stack by a named route. The old entries (and their controllers) go first. */
  offAllNamed(name: string, args?: unknown): NavHandle | null {
    const page = this.lookup(name);
    if (!page) return null;
    while (this.slots.length > 0) this.removeSlot(this.slots.at(-1)!, undefined, "remove");
    return this.openRoute(page, args);
  }

  /** Replaces the top entry by a named route. */
  offNamed(name: string, args?: unknown): NavHandle | null {
    const page = this.lookup(name);
    if (!page) return null;
    const old = this.slots.at(-1);
    if (old) this.removeSlot(old, undefined, "replaced");
    const handle = this.openRoute(page, args, old?.entry);
    return handle;
  }

  /** Pushes a page without a name. */
  pushPage(render: () => ReactNode, opts: EntryOptions = {}): NavHandle {
    return this.open("page", null, undefined, render, opts);
  }

  /** Opens a dialog over the current page: centred, above a dimmed barrier. */
  openDialog(render: () => ReactNode, opts: EntryOptions = {}): NavHandle {
    return this.open("dialog", null, undefined, render, opts);
  }

  /** Opens a bottom sheet over the current page. */
  openSheet(render: () => ReactNode, opts: EntryOptions = {}): NavHandle {
    return this.open("sheet", null, undefined, render, opts);
  }

  /** Pops the top entry (page, dialog or sheet). The last entry of the stack stays. */
  back(result?: unknown): void {
    if (this.slots.length <= 1) return;
    this.removeSlot(this.slots.at(-1)!, result, "pop");
  }

  /** Closes whatever is on top. */
  closePage(result?: unknown): void {
    this.back(result);
  }

  /**
   * The system Back (Android back button, the browser's Back): offered to the top entry, which may
   * refuse it. Returns false when nothing handled it (the root entry accepted), so the platform may
   * apply its own default.
   */
  systemBack(): boolean {
    const slot = this.slots.at(-1);
    if (!slot) return false;
    const handlers = [...slot.backHandlers].reverse();
    if (slot.entry.options.onBack) handlers.push(slot.entry.options.onBack);
    for (const fn of handlers) {
      let verdict: boolean | undefined;
      try {
        verdict = fn();
      } catch (e) {
        this.onError(e);
        return true;
      }
      if (verdict === false) return true;
    }
    if (this.slots.length <= 1) return false;
    this.removeSlot(slot, undefined, "pop");
    return true;
  }

  /** Removes the entry with this id wherever it is (a barrier tap, a handle). */
  close(entryId: number, result?: unknown): void {
    const slot = this.slots.find((s) => s.entry.id === entryId);
    if (slot) this.removeSlot(slot, result, slot === this.slots.at(-1) ? "pop" : "remove");
  }

  /** Lets a screen of the entry answer the system Back; returns the removal. */
  addBackHandler(entryId: number, fn: BackHandler): () => void {
    const slot = this.slots.find((s) => s.entry.id === entryId);
    if (!slot) return () => {};
    slot.backHandlers.push(fn);
    return () => {
      const i = slot.backHandlers.indexOf(fn);
      if (i >= 0) slot.backHandlers.splice(i, 1);
    };
  }

  addObserver(o: RouteObserver): () => void {
    this.observers.push(o);
    return () => {
      const i = this.observers.indexOf(o);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  /** Called with every entry that leaves the stack, before the observers hear of it. */
  onEntryRemoved(fn: (entry: NavEntry) => void): () => void {
    this.removalListeners.add(fn);
    return () => this.removalListeners.delete(fn);
  }

  isOpen(entryId: number): boolean {
    return this.slots.some((s) => s.entry.id === entryId);
  }

  /** Empties the stack and forgets the route table and observers (tests). */
  reset(): void {
    while (this.slots.length > 0) this.removeSlot(this.slots.at(-1)!, undefined, "remove");
    this.routes.clear();
    this.observers.length = 0;
  }

  private lookup(name: string): RoutePage | undefined {
    const page = this.routes.get(name);
    if (!page) console.log("Route not found:", name);
    return page;
  }

  private openRoute(page: RoutePage, args: unknown, replaced?: NavEntry): NavHandle {
    const handle = this.open("route", page.name, args, page.page, {}, replaced, page.binding);
    return handle;
  }

  private open(
    kind: EntryKind,
    name: string | null,
    args: unknown,
    render: () => ReactNode,
    options: EntryOptions,
    replaced?: NavEntry,
    binding?: () => void,
  ): NavHandle {
    const entry: NavEntry = { id: this.nextId++, kind, name, args, render, options };
    let settle!: (r: unknown) => void;
    const closed = new Promise<unknown>((res) => {
      settle = res;
    });
    const slot: Slot = { entry, settle, closed, backHandlers: [] };
    const previous = this.top;
    this.pushSlot(slot);
    // The binding runs with the new entry on top, so the controllers it registers belong to it.
    if (binding) this.guard(binding);
    if (replaced) this.notify((o) => o.didReplace?.(entry, replaced));
    else this.notify((o) => o.didPush?.(entry, previous));
    return {
      entry,
      closed,
      close: (result?: unknown) => this.close(entry.id, result),
    };
  }

  private pushSlot(slot: Slot): void {
    this.slots.push(slot);
  }

  private removeSlot(slot: Slot, result: unknown, how: "pop" | "remove" | "replaced"): void {
    const i = this.slots.indexOf(slot);
    if (i < 0) return;
    this.slots.splice(i, 1);
    for (const fn of [...this.removalListeners]) this.guard(() => fn(slot.entry));
    slot.settle(result);
    if (how === "pop") this.notify((o) => o.didPop?.(slot.entry, this.top));
    else if (how === "remove") this.notify((o) => o.didRemove?.(slot.entry, this.slots[i - 1]?.entry));
  }

  private notify(call: (o: RouteObserver) => void): void {
    for (const o of [...this.observers]) this.guard(() => call(o));
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.onError(e);
    }
  }
}

export const Nav = new Navigator();

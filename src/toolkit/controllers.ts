// The controller container: one controller per class and tag, owned by the navigator entry that was
// on top when it was registered, and deleted with that entry.
import { createContext, useContext, useState } from "react";
import { EntryContext } from "./entry_context";
import { Nav, type NavEntry } from "./navigator";

export abstract class Controller {
  private disposers: (() => void)[] = [];
  private closed = false;

  /** Runs once, when the controller is registered (for a lazy one: when it is first looked up). */
  onInit(): void {}
  /** Runs once, after the first frame that followed `onInit`. */
  onReady(): void {}
  /** Runs once, when the controller is deleted; the registered disposers run after it. */
  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers a clean-up (timer, subscription) that runs when the controller is deleted. */
  protected addDisposer(fn: () => void): void {
    if (this.closed) {
      fn();
      return;
    }
    this.disposers.push(fn);
  }

  /** @internal Called by the container only. */
  closeNow(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } catch (e) {
      console.error(e);
    }
    const fns = this.disposers;
    this.disposers = [];
    for (const fn of fns) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
  }
}

export type ControllerClass<T extends Controller> = new () => T;

export interface PutOptions {
  tag?: string;
  /**
   * The navigator entry that owns the controller; default: the entry on top now. null: owned by no
   * entry (lives until deleted by hand).
   */
  owner?: number | null;
}

interface Registration {
  cls: ControllerClass<Controller>;
  tag: string;
  owner: number | null;
  instance: Controller | null;
  factory: (() => Controller) | null;
  readyTimer: (() => void) | null;
}

const nameOf = (cls: ControllerClass<Controller>, tag: string) => (tag ? `${cls.name}[${tag}]` : cls.name);

type FrameScheduler = (fn: () => void) => () => void;

const afterFirstFrame: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame === "function") {
    // The callback of requestAnimationFrame runs before the paint; the timeout after it runs past it.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const raf = requestAnimationFrame(() => {
      timer = setTimeout(fn, 0);
    });
    return () => {
      cancelAnimationFrame(raf);
      if (timer !== null) clearTimeout(timer);
    };
  }
  const t = setTimeout(fn, 0);
  return () => clearTimeout(t);
};

export class ControllerContainer {
  private readonly regs = new Map<ControllerClass<Controller>, Map<string, Registration>>();
  /** How onReady is scheduled after onInit (tests may swap it). */
  scheduleReady: FrameScheduler = afterFirstFrame;

  /** `followNavigator`: controllers go with the entries that own them (false: only by hand). */
  constructor(followNavigator = true) {
    if (followNavigator) Nav.onEntryRemoved((entry) => this.deleteOwnedBy(entry));
  }

  /** Find-or-create: gives the registered controller, or constructs, registers and starts a new one. */
  put<T extends Controller>(cls: ControllerClass<T>, opts: PutOptions = {}): T {
    const tag = opts.tag ?? "";
    const found = this.reg(cls, tag);
    if (found) return this.materialise(found) as T;
    const reg = this.register(cls, tag, opts, null);
    return this.materialise(reg) as T;
  }

  /**
   * Registers how to make the controller when first looked up. A class already registered keeps its
   * registration.
   */
  lazyPut<T extends Controller>(cls: ControllerClass<T>, factory?: () => T, opts: PutOptions = {}): void {
    const tag = opts.tag ?? "";
    if (this.reg(cls, tag)) return;
    this.register(cls, tag, opts, factory ?? (() => new cls()));
  }

  /** The registered controller; throws when none is registered. */
  find<T extends Controller>(cls: ControllerClass<T>, tag?: string): T {
    const reg = this.reg(cls, tag ?? "");
    if (!reg) {
      throw new Error(
        `${nameOf(cls, tag ?? "")} not found. It must be registered (Ctl.put) before it is used.`,
      );
    }
    return this.materialise(reg) as T;
  }

  isRegistered(cls: ControllerClass<Controller>, tag?: string): boolean {
    return this.reg(cls, tag ?? "") !== undefined;
  }

  /** Deletes the controller: onClose, then its disposers. Gives false when none was registered. */
  delete(cls: ControllerClass<Controller>, tag?: string): boolean {
    const reg = this.reg(cls, tag ?? "");
    if (!reg) return false;
    this.drop(reg);
    return true;
  }

  /** The entry id that owns the controller (null: none); undefined when not registered. */
  ownerOf(cls: ControllerClass<Controller>, tag?: string): number | null | undefined {
    return this.reg(cls, tag ?? "")?.owner;
  }

  /** Deletes every controller (tests). */
  deleteAll(): void {
    for (const byTag of [...this.regs.values()]) for (const reg of [...byTag.values()]) this.drop(reg);
  }

  private deleteOwnedBy(entry: NavEntry): void {
    for (const byTag of [...this.regs.values()]) {
      for (const reg of [...byTag.values()]) if (reg.owner === entry.id) this.drop(reg);
    }
  }

  private reg(cls: ControllerClass<Controller>, tag: string): Registration | undefined {
    return this.regs.get(cls)?.get(tag);
  }

  private register(
    cls: ControllerClass<Controller>,
    tag: string,
    opts: PutOptions,
    factory: (() => Controller) | null,
  ): Registration {
    const owner = opts.owner === undefined ? (Nav.top?.id ?? null) : opts.owner;
    const reg: Registration = { cls, tag, owner, instance: null, factory, readyTimer: null };
    let byTag = this.regs.get(cls);
    if (!byTag) {
      byTag = new Map();
      this.regs.set(cls, byTag);
    }
    byTag.set(tag, reg);
    return reg;
  }

  private materialise(reg: Registration): Controller {
    if (reg.instance) return reg.instance;
    const make = reg.factory ?? (() => new reg.cls());
    const instance = make();
    reg.instance = instance;
    reg.factory = null;
    try {
      instance.onInit();
    } catch (e) {
      // A controller that failed to start is not kept half-made.
      this.drop(reg);
      throw e;
    }
    reg.readyTimer = this.scheduleReady(() => {
      reg.readyTimer = null;
      if (!instance.isClosed) instance.onReady();
    });
    return instance;
  }

  private drop(reg: Registration): void {
    const byTag = this.regs.get(reg.cls);
    if (byTag?.get(reg.tag) !== reg) return;
    byTag.delete(reg.tag);
    if (byTag.size === 0) this.regs.delete(reg.cls);
    reg.readyTimer?.();
    reg.readyTimer = null;
    reg.instance?.closeNow();
  }
}

export const Ctl = new ControllerContainer();

/** The container screens below take their controllers from: the app's `Ctl` unless one is given. */
export const ControllerScope = createContext<ControllerContainer | null>(null);

/**
 * The screen's controller, find-or-create on the first render. It belongs to the navigator entry the
 * component is drawn in.
 */
export function useController<T extends Controller>(cls: ControllerClass<T>, tag?: string): T {
  const ctl = useContext(ControllerScope) ?? Ctl;
  const owner = useContext(EntryContext);
  const [first] = useState(() => ctl.put(cls, { tag, owner: owner ?? undefined }));
  return ctl.isRegistered(cls, tag) ? ctl.find(cls, tag) : first;
}

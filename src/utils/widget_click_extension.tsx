// The tap wrapper every tappable element goes through: at most one accepted tap per element each
// second, no action while offline (a toast instead), and a held press is a long press, never a tap.
// The element is a button to assistive technology and the keyboard: role "button", focusable,
// Enter and Space activate it through the same rules, and `label` names a control that shows no text.
import {
  type CSSProperties,
  cloneElement,
  isValidElement,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
} from "react";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { aotToast } from "./nor_util";
import { tapClock } from "./tap_clock";

/** A tap this soon after the element's last accepted tap is ignored. */
export const TAP_INTERVAL_MS = 1000;
/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500;
/** A press that moves farther than this (CSS pixels) is a drag or a scroll, not a tap. */
export const TAP_SLOP_PX = 18;

export interface TapEnv {
  /** Monotonic milliseconds, so a wall clock set back cannot lock a button. */
  now(): number;
  hasNetwork(): boolean;
  toast(text: string): void;
}

const defaultEnv: TapEnv = {
  now: () => tapClock.now(),
  hasNetwork: () => OrvaniSingle.hasNetwork === true,
  toast: (text) => aotToast(text),
};

let env: TapEnv = defaultEnv;

/** Replaces parts of the environment (tests); returns a function that restores the previous one. */
export function setTapEnv(partial: Partial<TapEnv>): () => void {
  const previous = env;
  env = { ...env, ...partial };
  return () => {
    env = previous;
  };
}

export type TapOutcome = "ran" | "ignored" | "offline";

/** The tap stamp of one element. */
export class TapGuard {
  private last = Number.NEGATIVE_INFINITY;

  tap(onTap: () => void): TapOutcome {
    const t = Math.floor(env.now());
    if (t - this.last < TAP_INTERVAL_MS) return "ignored";
    this.last = t;
    if (!env.hasNetwork()) {
      env.toast(tr("Please check the network"));
      return "offline";
    }
    onTap();
    return "ran";
  }
}

export interface TapDownDetails {
  /** Position in the viewport, CSS pixels. */
  globalX: number;
  globalY: number;
  /** Position inside the wrapped element. */
  localX: number;
  localY: number;
}

export interface TapOptions {
  longPress?: () => void;
  onTapDown?: (details: TapDownDetails) => void;
  /**
   * The accessible name, in the display language (`tr(...)`). Required for a control that shows no
   * text (an icon); a control with visible text is named by it.
   */
  label?: string;
}

// Native events already handled by an inner wrapper: the innermost tappable element takes the tap,
// while the event still bubbles on for scrollers and swipers.
const claimed = new WeakSet<Event>();
const claim = (e: Event): boolean => {
  if (claimed.has(e)) return false;
  claimed.add(e);
  return true;
};

/** The part of a pointer event the wrapper looks at. */
export interface PointerInfo {
  pointerId: number;
  button: number;
  clientX: number;
  clientY: number;
}

/** Where the wrapped element lies, for the local position of a touch-down. */
export type BoxOf = () => { left: number; top: number };

export interface TapCallbacks {
  onTap: () => void;
  options: TapOptions;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * One element's taps: its stamp, and the press in progress that turns into a long press when held.
 * `callbacks` gives the latest actions, so a timer started in an earlier render calls what the screen
 * gives now.
 */
export class TapController {
  readonly guard = new TapGuard();
  private press: Press | null = null;
  // Set by a long press, a drag or a cancelled press: the click that may follow is no tap.
  private swallowClick = false;
  private spaceDown = false;

  constructor(private readonly callbacks: () => TapCallbacks) {}

  down(e: PointerInfo, box?: BoxOf): void {
    if (e.button !== 0) return;
    this.endPress();
    this.swallowClick = false;
    const p: Press = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, timer: null };
    p.timer = setTimeout(() => {
      p.timer = null;
      if (this.press !== p) return;
      this.press = null;
      this.swallowClick = true;
      this.callbacks().options.longPress?.();
    }, LONG_PRESS_MS);
    this.press = p;
    const onTapDown = this.callbacks().options.onTapDown;
    if (onTapDown) {
      const b = box?.() ?? { left: 0, top: 0 };
      onTapDown({
        globalX: e.clientX,
        globalY: e.clientY,
        localX: e.clientX - b.left,
        localY: e.clientY - b.top,
      });
    }
  }

  move(e: PointerInfo): void {
    const p = this.press;
    if (!p || p.pointerId !== e.pointerId) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) {
      this.endPress();
      this.swallowClick = true;
    }
  }

  up(e: PointerInfo): void {
    if (this.press?.pointerId === e.pointerId) this.endPress();
  }

  cancel(e: PointerInfo): void {
    if (this.press?.pointerId !== e.pointerId) return;
    this.endPress();
    this.swallowClick = true;
  }

  /** The browser's click (a tap, or Enter on a focused native button). */
  click(): TapOutcome | "long press" {
    if (this.swallowClick) {
      this.swallowClick = false;
      return "long press";
    }
    return this.guard.tap(this.callbacks().onTap);
  }

  /**
   * A key on the focused element, as a native button takes it: Enter on key down (a held key's
   * repeats do nothing), Space on key up. Null for a key the wrapper leaves alone; "held" for one
   * it takes without acting (so Space does not scroll the page).
   */
  key(phase: "down" | "up", key: string, repeat = false): TapOutcome | "held" | null {
    if (key === "Enter") {
      if (phase === "up") return null;
      return repeat ? "held" : this.guard.tap(this.callbacks().onTap);
    }
    if (key !== " " && key !== "Spacebar") return null;
    if (phase === "down") {
      this.spaceDown = true;
      return "held";
    }
    if (!this.spaceDown) return null;
    this.spaceDown = false;
    return this.guard.tap(this.callbacks().onTap);
  }

  dispose(): void {
    this.endPress();
  }

  private endPress(): void {
    if (this.press?.timer) clearTimeout(this.press.timer);
    this.press = null;
  }
}

export interface TapHandlers {
  onClick(e: MouseEvent<Element>): void;
  onPointerDown(e: PointerEvent<Element>): void;
  onPointerMove(e: PointerEvent<Element>): void;
  onPointerUp(e: PointerEvent<Element>): void;
  onPointerCancel(e: PointerEvent<Element>): void;
  onContextMenu(e: MouseEvent<Element>): void;
  onKeyDown(e: KeyboardEvent<Element>): void;
  onKeyUp(e: KeyboardEvent<Element>): void;
}

/** The wrapper's own box-less span; its first child is what the user sees and touches. */
const CONTENTS_MARK = "contents";

/**
 * Event handlers for one tappable element. The stamp lives as long as the element stays mounted:
 * a re-render keeps it, a newly mounted element starts fresh.
 */
export function useTap(onTap: () => void, options: TapOptions = {}): TapHandlers {
  const latest = useRef<TapCallbacks>({ onTap, options });
  latest.current = { onTap, options };
  const ref = useRef<TapController | null>(null);
  ref.current ??= new TapController(() => latest.current);
  const ctl = ref.current;
  useEffect(() => () => ctl.dispose(), [ctl]);

  const onKey = (phase: "down" | "up") => (e: KeyboardEvent<Element>) => {
    // A key typed into a field inside the control is the field's.
    if (e.target !== e.currentTarget || !claim(e.nativeEvent)) return;
    if (ctl.key(phase, e.key, e.repeat) !== null) e.preventDefault();
  };

  return {
    onPointerDown(e) {
      if (!claim(e.nativeEvent)) return;
      const el = e.currentTarget;
      const shown = el.getAttribute("data-tappable") === CONTENTS_MARK ? (el.firstElementChild ?? el) : el;
      ctl.down(e, () => shown.getBoundingClientRect());
    },
    onPointerMove: (e) => ctl.move(e),
    onPointerUp: (e) => ctl.up(e),
    onPointerCancel: (e) => ctl.cancel(e),
    onContextMenu(e) {
      // The system's long-press menu (save image, select text) would take the long press away.
      e.preventDefault();
    },
    onClick(e) {
      if (claim(e.nativeEvent)) ctl.click();
    },
    onKeyDown: onKey("down"),
    onKeyUp: onKey("up"),
  };
}

export interface TappableProps extends TapOptions {
  onTap: () => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

// Elements that are buttons or links already: they take focus and turn Enter into a click themselves.
const NATIVE_CONTROLS = new Set(["button", "a", "input", "select", "textarea", "summary"]);

type DomProps = Record<string, unknown>;

/**
 * Marks a component that spreads the props it does not know onto its root element, so the tap
 * wrapper can make that element the button (as it does for a plain `div` or `img`). A property of
 * the component itself: modules that import each other may mark theirs before this one has run.
 */
export function forwardsTapProps<C extends object>(component: C): C {
  return Object.assign(component, { tapForwardsProps: true });
}

const forwards = (type: unknown): boolean =>
  typeof type === "function" && (type as { tapForwardsProps?: boolean }).tapForwardsProps === true;

/** Both handlers: the element's own first, then the wrapper's. */
function chain(own: unknown, ours: (e: never) => void): (e: never) => void {
  if (typeof own !== "function") return ours;
  return (e) => {
    (own as (e: never) => void)(e);
    ours(e);
  };
}

/**
 * Makes its child tappable without adding a box of its own. A single element (an `img`, a `div`, a
 * component marked with `forwardsTapProps`) becomes the button itself; anything else is wrapped in a box-less span, which assistive
 * technology sees as the button but which cannot take keyboard focus.
 */
export function Tappable({ onTap, longPress, onTapDown, label, children, className, style }: TappableProps) {
  const handlers = useTap(onTap, { longPress, onTapDown, label });
  const plain = className === undefined && style === undefined;
  if (plain && isValidElement(children) && (typeof children.type === "string" || forwards(children.type))) {
    const child = children as ReactElement<DomProps>;
    const native = typeof child.type === "string" && NATIVE_CONTROLS.has(child.type);
    const own = child.props;
    const merged: DomProps = { "data-tappable": "" };
    for (const [name, fn] of Object.entries(handlers)) {
      if (native && (name === "onKeyDown" || name === "onKeyUp")) continue;
      merged[name] = chain(own[name], fn);
    }
    if (!native) {
      merged.role = own.role ?? "button";
      merged.tabIndex = own.tabIndex ?? 0;
    }
    if (label !== undefined) merged["aria-label"] = label;
    return cloneElement(child, merged);
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a <button> would add a box and its own styles; this span has none
    <span
      className={className}
      style={{ display: "contents", ...style }}
      data-tappable={CONTENTS_MARK}
      role="button"
      tabIndex={0}
      aria-label={label}
      {...handlers}
    >
      {children}
    </span>
  );
}

/** `child` made tappable; `options.label` names an icon-only control. */
export function onClick(child: ReactNode, onTap: () => void, options: TapOptions = {}): ReactNode {
  return (
    <Tappable onTap={onTap} longPress={options.longPress} onTapDown={options.onTapDown} label={options.label}>
      {child}
    </Tappable>
  );
}

/** An icon-only control: the label is required, so it cannot be left unnamed. */
export function onIconClick(
  child: ReactNode,
  label: string,
  onTap: () => void,
  options: Omit<TapOptions, "label"> = {},
): ReactNode {
  return onClick(child, onTap, { ...options, label });
}

export const WidgetExtension = { onClick, onIconClick };

// The moving wrapper of one floating comment: slides its child once, at constant speed, from the
// direction's start offset to its end offset, then reports completion. The slide is a transform
// animation, so it runs on the compositor and costs no layout per frame.
import { type ReactNode, useLayoutEffect, useRef } from "react";

export enum TransitionDirection {
  ltr = 0,
  rtl = 1,
  ttb = 2,
  btt = 3,
}

type Offset = readonly [x: number, y: number];

/** Start and end offsets, as fractions of the moving box's own width and height. */
export const DIRECTION_OFFSETS: Readonly<Record<TransitionDirection, readonly [Offset, Offset]>> = {
  [TransitionDirection.ltr]: [
    [-1, 0],
    [1, 0],
  ],
  [TransitionDirection.rtl]: [
    [1, 0],
    [-1, 0],
  ],
  [TransitionDirection.ttb]: [
    [0, 0],
    [0, 2],
  ],
  [TransitionDirection.btt]: [
    [0, 2],
    [0, 0],
  ],
};

export const translate = ([x, y]: Offset): string => `translate(${x * 100}%, ${y * 100}%)`;

export interface BarrageTransitionProps {
  child: ReactNode;
  /** Milliseconds. */
  duration: number;
  direction: TransitionDirection;
  onComplete: (value: string) => void;
}

export function BarrageTransition({ child, duration, direction, onComplete }: BarrageTransitionProps) {
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(onComplete);
  done.current = onComplete;
  const [from, to] = DIRECTION_OFFSETS[direction];
  // Started once per mounted wrapper: a redraw of the area around it keeps the running slide.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the slide belongs to the mount, not to later props
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof el.animate !== "function") return;
    const anim = el.animate([{ transform: translate(from) }, { transform: translate(to) }], {
      duration,
      easing: "linear",
      fill: "forwards",
    });
    anim.onfinish = () => done.current("");
    return () => {
      anim.onfinish = null;
      anim.cancel();
    };
  }, []);
  return (
    <div
      ref={box}
      className="barrage-transition"
      data-testid="barrage-transition"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        transform: translate(from),
        willChange: "transform",
      }}
    >
      {child}
    </div>
  );
}

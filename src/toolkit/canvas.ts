// Design canvas: every size is given on a 375 x 812 canvas and scaled to the app's frame.
// Sizes are CSS lengths over custom properties on the document root, so a resize re-scales the
// whole app without re-rendering a single component.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** A frame lower than this scales as if it were this high. */
export const MIN_SCALE_HEIGHT = 700;

export interface CanvasFigures {
  /** Size of the app's frame in CSS pixels. */
  frameWidth: number;
  frameHeight: number;
  scaleW: number;
  scaleH: number;
  /** Text scale: text follows the width. */
  scaleSp: number;
  /** Radii and sizes that must fit both ways. */
  scaleR: number;
}

/** The portrait frame the app draws in: the whole window, or a centred portrait strip when wider than tall. */
export function frameSize(windowWidth: number, windowHeight: number): { width: number; height: number } {
  if (windowWidth > windowHeight) {
    return {
      width: Math.min(windowWidth, Math.round((windowHeight * DESIGN_WIDTH) / DESIGN_HEIGHT)),
      height: windowHeight,
    };
  }
  return { width: windowWidth, height: windowHeight };
}

/** The scale factors for a window of the given size. */
export function canvasFigures(windowWidth: number, windowHeight: number): CanvasFigures {
  const frame = frameSize(windowWidth, windowHeight);
  const scaleW = frame.width / DESIGN_WIDTH;
  const scaleH = Math.max(frame.height, MIN_SCALE_HEIGHT) / DESIGN_HEIGHT;
  return {
    frameWidth: frame.width,
    frameHeight: frame.height,
    scaleW,
    scaleH,
    scaleSp: scaleW,
    scaleR: Math.min(scaleW, scaleH),
  };
}

// Until the canvas is installed (and under Node) the figures are those of the design size itself.
let figures: CanvasFigures = canvasFigures(DESIGN_WIDTH, DESIGN_HEIGHT);

/** Width scale of the current frame. */
export let scaleW = figures.scaleW;
/** Height scale of the current frame. */
export let scaleH = figures.scaleH;

export function currentCanvas(): CanvasFigures {
  return figures;
}

export const CSS_VARS = {
  w: "--kw",
  h: "--kh",
  sp: "--ksp",
  r: "--kr",
  frameWidth: "--kframe-w",
  frameHeight: "--kframe-h",
} as const;

const len = (v: string, n: number) => `calc(var(${v}) * ${n})`;

/** `n` canvas points across, as a CSS length. */
export const w = (n: number): string => len(CSS_VARS.w, n);
/** `n` canvas points down, as a CSS length. */
export const h = (n: number): string => len(CSS_VARS.h, n);
/** A text size of `n` canvas points, as a CSS length. */
export const sp = (n: number): string => len(CSS_VARS.sp, n);
/** `n` canvas points that must fit both ways (radii, squares), as a CSS length. */
export const r = (n: number): string => len(CSS_VARS.r, n);

/** The same sizes as plain CSS pixels, for code that needs numbers (scroll offsets, canvas drawing). */
export const wPx = (n: number): number => n * figures.scaleW;
export const hPx = (n: number): number => n * figures.scaleH;
export const spPx = (n: number): number => n * figures.scaleSp;
export const rPx = (n: number): number => n * figures.scaleR;

type Listener = (f: CanvasFigures) => void;
const listeners = new Set<Listener>();

/** Calls `fn` after every change of the figures; returns the unsubscribe. */
export function onCanvasChange(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Sets the figures for a window size and writes them to `root`'s custom properties. */
export function applyCanvas(windowWidth: number, windowHeight: number, root?: HTMLElement): CanvasFigures {
  const next = canvasFigures(windowWidth, windowHeight);
  const changed =
    next.frameWidth !== figures.frameWidth ||
    next.frameHeight !== figures.frameHeight ||
    next.scaleW !== figures.scaleW ||
    next.scaleH !== figures.scaleH;
  figures = next;
  scaleW = next.scaleW;
  scaleH = next.scaleH;
  if (root) {
    const s = root.style;
    s.setProperty(CSS_VARS.w, `${next.scaleW}px`);
    s.setProperty(CSS_VARS.h, `${next.scaleH}px`);
    s.setProperty(CSS_VARS.sp, `${next.scaleSp}px`);
    s.setProperty(CSS_VARS.r, `${next.scaleR}px`);
    s.setProperty(CSS_VARS.frameWidth, `${next.frameWidth}px`);
    s.setProperty(CSS_VARS.frameHeight, `${next.frameHeight}px`);
  }
  if (changed) for (const fn of [...listeners]) fn(next);
  return next;
}

/** Follows the window's size from now on; returns the uninstall. */
export function installCanvas(win: Window = window): () => void {
  const root = win.document.documentElement;
  const update = () => {
    // visualViewport ignores the pinch zoom the viewport meta forbids anyway; innerWidth is enough.
    applyCanvas(win.innerWidth, win.innerHeight, root);
  };
  update();
  win.addEventListener("resize", update);
  win.addEventListener("orientationchange", update);
  return () => {
    win.removeEventListener("resize", update);
    win.removeEventListener("orientationchange", update);
  };
}

/*
 * Checks the scale figures for a window size and how applyCanvas spreads them to the custom
 * properties, the pixel helpers and the listeners. canvasFigures is a plain calculation, but
 * applyCanvas changes module state, so the second group puts the design size back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  applyCanvas,
  CSS_VARS,
  canvasFigures,
  h,
  hPx,
  onCanvasChange,
  r,
  rPx,
  sp,
  spPx,
  w,
  wPx,
} from "./canvas";

describe("canvas figures", () => {
  // For 360 x 640 the height counts as 700: 700 / 812 = 0.86207 is less than 360 / 375 = 0.96, so
  // radii take the height scale and 10 becomes 8.6207, while text takes the width scale and
  // becomes 9.6.
  it.each([
    // window, width scale, height scale, 10.r, 10.sp
    { width: 360, height: 640, scaleW: 0.96, scaleH: 700 / 812, r10: 8.6207, sp10: 9.6 },
    { width: 412, height: 915, scaleW: 412 / 375, scaleH: 915 / 812, r10: 10.9867, sp10: 10.9867 },
    { width: 375, height: 812, scaleW: 1, scaleH: 1, r10: 10, sp10: 10 },
    // Exactly at the floor and just under it.
    { width: 375, height: 700, scaleW: 1, scaleH: 700 / 812, r10: 8.6207, sp10: 10 },
    { width: 375, height: 699, scaleW: 1, scaleH: 700 / 812, r10: 8.6207, sp10: 10 },
  ])("$width x $height", ({ width, height, scaleW, scaleH, r10, sp10 }) => {
    const f = canvasFigures(width, height);
    expect(f.scaleW).toBeCloseTo(scaleW, 6);
    expect(f.scaleH).toBeCloseTo(scaleH, 6);
    expect(10 * f.scaleR).toBeCloseTo(r10, 4);
    expect(10 * f.scaleSp).toBeCloseTo(sp10, 4);
  });

  it("draws a window wider than tall in a centred portrait frame and scales to the frame", () => {
    const f = canvasFigures(1280, 800);
    expect(f.frameHeight).toBe(800);
    // 800 * 375 / 812 is 369.46, rounded to 369; the width scale then comes from the rounded
    // frame.
    expect(f.frameWidth).toBe(Math.round((800 * 375) / 812));
    expect(f.scaleW).toBeCloseTo(f.frameWidth / 375, 6);
    expect(f.scaleH).toBeCloseTo(800 / 812, 6);
  });

  it("keeps a portrait window whole", () => {
    expect(canvasFigures(400, 401)).toMatchObject({ frameWidth: 400, frameHeight: 401 });
  });
});

describe("canvas lengths", () => {
  afterEach(() => {
    applyCanvas(375, 812);
  });

  it("gives CSS lengths over the custom properties", () => {
    expect([w(10), h(20), sp(14), r(-3)]).toEqual([
      `calc(var(${CSS_VARS.w}) * 10)`,
      `calc(var(${CSS_VARS.h}) * 20)`,
      `calc(var(${CSS_VARS.sp}) * 14)`,
      `calc(var(${CSS_VARS.r}) * -3)`,
    ]);
  });

  it("recomputes on resize: custom properties, numeric sizes and listeners", () => {
    const props = new Map<string, string>();
    // applyCanvas touches only style.setProperty, so an object with that one method is enough
    // under Node.
    const root = {
      style: { setProperty: (k: string, v: string) => props.set(k, v) },
    } as unknown as HTMLElement;
    const seen: number[] = [];
    const off = onCanvasChange((f) => seen.push(f.scaleW));

    applyCanvas(360, 640, root);
    expect(props.get(CSS_VARS.w)).toBe("0.96px");
    expect(Number.parseFloat(props.get(CSS_VARS.r)!)).toBeCloseTo(700 / 812, 6);
    expect(props.get(CSS_VARS.frameWidth)).toBe("360px");
    expect([wPx(10), spPx(10)]).toEqual([9.6, 9.6]);
    expect(rPx(10)).toBeCloseTo(8.6207, 4);
    expect(hPx(812)).toBeCloseTo(700, 6);

    applyCanvas(360, 640, root); // same size: no change reported
    applyCanvas(412, 915, root);
    off();
    // This is a real change of size, but the listener is already gone, so seen stays at two
    // entries.
    applyCanvas(375, 812, root);
    expect(seen).toEqual([0.96, 412 / 375]);
  });
});

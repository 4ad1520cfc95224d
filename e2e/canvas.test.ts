// The built app in Chromium: the design canvas scales to the window as the application object says.
import { expect, it } from "vitest";
import { describeE2E } from "./harness";

/**
 * The part of the app's test hook that the probe uses. The four helpers turn a design size into a
 * CSS length, which is why they return strings.
 */
interface CanvasHook {
  current(): { frameWidth: number; frameHeight: number; scaleW: number; scaleH: number };
  w(n: number): string;
  h(n: number): string;
  sp(n: number): string;
  r(n: number): string;
}

/** Draws a probe sized with the app's own helpers and measures it. */
const probe = () => {
  // The function runs in the page from its source text, so it may use nothing from this module
  // except types.
  const c = (window as unknown as { __kiwoTest: { canvas: CanvasHook } }).__kiwoTest.canvas;
  const el = document.createElement("div");
  el.textContent = "Probe";
  Object.assign(el.style, {
    position: "absolute",
    width: c.w(100),
    height: c.h(100),
    fontSize: c.sp(10),
    borderRadius: c.r(10),
  });
  // Placed inside the root, so the probe is laid out within the app's own frame.
  document.getElementById("root")!.appendChild(el);
  const box = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  const fontSize = Number.parseFloat(style.fontSize);
  const radius = Number.parseFloat(style.borderTopLeftRadius);
  const root = document.getElementById("root")!.getBoundingClientRect();
  // Removed only after the font size and radius were read: a computed style is live and goes blank
  // once its element leaves the document.
  el.remove();
  return {
    width: box.width,
    height: box.height,
    fontSize,
    radius,
    frame: { left: root.left, width: root.width, height: root.height },
    vars: ["--kw", "--kh", "--ksp", "--kr"].map((v) =>
      Number.parseFloat(document.documentElement.style.getPropertyValue(v)),
    ),
  };
};

describeE2E("design canvas in the built app", { serve: "built" }, (t) => {
  it("scales a 360 x 640 window: width 0.96, height floored at 700 points, radii by the smaller", async () => {
    const { page } = await t.open({ viewport: { width: 360, height: 640 } });
    const m = await page.evaluate(probe);
    // 640 / 812 would be 0.788, but the height is taken as at least 700 points, which gives 0.862.
    // The width gives 360 / 375 = 0.96, so the radii follow the height.
    const hs = 700 / 812;
    expect(m.vars[0]).toBeCloseTo(0.96, 5);
    expect(m.vars[1]).toBeCloseTo(hs, 5);
    expect(m.vars[2]).toBeCloseTo(0.96, 5);
    expect(m.vars[3]).toBeCloseTo(hs, 5);
    expect(m.width).toBeCloseTo(96, 1);
    expect(m.height).toBeCloseTo(100 * hs, 1);
    expect(m.fontSize).toBeCloseTo(9.6, 1);
    expect(m.radius).toBeCloseTo(10 * hs, 1);
    // The floor changes the scale only; the frame itself keeps the window's 640.
    expect(m.frame).toEqual({ left: 0, width: 360, height: 640 });
  });

  it("starts: the navigator is drawn, no uncaught error and no start failure", async () => {
    const { page, errors } = await t.open({ viewport: { width: 360, height: 640 } });
    // Waits for the loading to finish, so that errors from late requests are in the list too.
    await page.waitForLoadState("networkidle");
    expect(errors.map((e) => e.message)).toEqual([]);
    await page.waitForSelector("#root > .kiwo-nav", { state: "attached", timeout: 5_000 });
    expect(await page.locator("#root[data-start-failed]").count()).toBe(0);
    expect(await page.title()).toBe("Pomelt");
  });

  it("recomputes on resize", async () => {
    const { page } = await t.open({ viewport: { width: 360, height: 640 } });
    await page.setViewportSize({ width: 412, height: 915 });
    // The scales are recomputed some time after the window changes; measuring at once could still
    // find the old ones.
    await page.waitForFunction(() => document.documentElement.style.getPropertyValue("--kw") !== "0.96px");
    const m = await page.evaluate(probe);
    expect(m.width).toBeCloseTo((100 * 412) / 375, 1);
    // 915 is above the 700-point floor, so the height scales by its plain ratio, about 1.127
    // against 1.099 for the width.
    expect(m.height).toBeCloseTo((100 * 915) / 812, 1);
    // Here the width scale is the smaller one.
    expect(m.radius).toBeCloseTo((10 * 412) / 375, 1);
  });

  it("draws a landscape window in a centred portrait frame and scales to the frame", async () => {
    const { page } = await t.open({ viewport: { width: 1280, height: 800 } });
    const m = await page.evaluate(probe);
    // 800 x 375 / 812 is 369.46, rounded to 369 whole pixels. The probe's width follows from the
    // rounded frame: 100 x 369 / 375 = 98.4.
    const frameWidth = Math.round((800 * 375) / 812);
    expect(m.frame.width).toBe(frameWidth);
    expect(m.frame.height).toBe(800);
    expect(m.frame.left).toBeCloseTo((1280 - frameWidth) / 2, 0);
    expect(m.width).toBeCloseTo((100 * frameWidth) / 375, 1);
  });

  it("keeps text sizes when the browser's text size is raised", async () => {
    const { page } = await t.open({ viewport: { width: 360, height: 640 } });
    const cdp = await page.context().newCDPSession(page);
    // Raises the browser's default text size to 32 pixels, which would enlarge any text sized
    // relative to that default.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 32 } });
    const m = await page.evaluate(probe);
    expect(m.fontSize).toBeCloseTo(9.6, 1);
    const bodyText = await page.evaluate(() => Number.parseFloat(getComputedStyle(document.body).fontSize));
    expect(bodyText).toBeCloseTo(14 * 0.96, 1);
  });
});

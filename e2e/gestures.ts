// Finger gestures for browser tests: real touch events through the browser's input layer (a drag
// is touchstart, a few touchmoves and touchend, as a phone sends them).
import type { CDPSession, Page } from "playwright-core";

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page
      .context()
      .newCDPSession(page)
      .then(async (c) => {
        await c.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
        return c;
      });
    sessions.set(page, s);
  }
  return s;
}

export interface Point {
  x: number;
  y: number;
}

/** A finger put down at `from`, moved in `steps` to `to`, and lifted. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12, stepMs = 16): Promise<void> {
  const cdp = await session(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    // Time on purpose: the finger's pace, from which the page takes a fling's speed.
    await page.waitForTimeout(stepMs);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A finger put down at `at` and lifted at once (a tap as touch events, then the browser's click). */
export async function touchTap(page: Page, at: Point): Promise<void> {
  const cdp = await session(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The centre of the first element matching `selector`. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// The routes' modules loaded in the background, one job per idle moment. Each test takes a fresh copy
// of the router, since a route once loaded stays loaded.
import { describe, expect, it, vi } from "vitest";
import { IDLE_WAIT_MS } from "./page_router_u";

describe("background loading", () => {
  /**
   * In a fresh copy of the router (nothing loaded yet), runs the idle moments one by one; each job
   * is one route's load or one unseen drawing.
   */
  async function runIdle(
    openFirst?: string,
  ): Promise<{ jobs: string[]; missing: string[]; marked: string[] }> {
    vi.resetModules();
    const { ROUTES, RouterPath } = await import("./page_router_u");
    const { Nav } = await import("../toolkit/navigator");
    Nav.setRoutes(RouterPath.getPages());
    const idle: (() => void)[] = [];
    const win = {
      requestIdleCallback(run: () => void, opts: { timeout: number }) {
        expect(opts.timeout).toBe(IDLE_WAIT_MS);
        idle.push(run);
      },
    } as unknown as Window;
    const drawn: string[] = [];
    const loaded = () => ROUTES.map((r) => r.name).filter((n) => RouterPath.isLoaded(n));
    RouterPath.preloadRestWhenIdle(win, async (name) => {
      drawn.push(name);
    });
    Nav.offAllNamed("/splash");
    expect(idle).toHaveLength(0);
    const missing = ROUTES.map((r) => r.name).filter((n) => !RouterPath.isLoaded(n));
    Nav.offAllNamed("/loginChoose");
    if (openFirst) Nav.toNamed(openFirst, 1);
    expect(idle).toHaveLength(1);
    const jobs: string[] = [];
    while (idle.length > 0) {
      const before = loaded();
      const drawnBefore = drawn.length;
      idle.shift()!();
      const askedAtOnce = idle.length;
      await vi.waitFor(() => expect(idle.length > 0 || loaded().length === ROUTES.length).toBe(true), {
        timeout: 20_000,
      });
      const added = loaded().filter((n) => !before.includes(n));
      jobs.push(...added, ...drawn.slice(drawnBefore).map((n) => `draw ${n}`));
      const work = added.length + drawn.length - drawnBefore;
      expect(work).toBeLessThanOrEqual(1);
      // The next idle moment is asked for only once this job's work is done.
      if (work > 0) expect(askedAtOnce).toBe(0);
    }
    Nav.reset();
    return { jobs, missing, marked: ROUTES.filter((r) => r.rehearse).map((r) => r.name) };
  }

  it("once the first screen after the splash shows, loads the other routes one per idle moment, in table order, and draws each marked one unseen right after its load", async () => {
    const { jobs, missing, marked } = await runIdle();
    expect(marked).toEqual(expect.arrayContaining(["/login", "/settings"]));
    expect(jobs).toEqual(missing.flatMap((n) => (marked.includes(n) ? [n, `draw ${n}`] : [n])));
  }, 30_000);

  it("a route already open when its turn to be drawn unseen comes is not drawn", async () => {
    const { jobs, missing, marked } = await runIdle("/login");
    // Its idle moment passes without work; every route still loads, in order.
    expect(jobs).toEqual(
      missing.flatMap((n) => (marked.includes(n) && n !== "/login" ? [n, `draw ${n}`] : [n])),
    );
  }, 30_000);
});

/*
 * Checks the route table, the loading of screens and bindings, and the route observer against the
 * real navigator and controller registry. Both are shared by all tests here, so they are cleared
 * before and after each one, and the table's pages are registered again. Modules the router has
 * loaded stay loaded from one test to the next.
 */
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KiwoMainAppController } from "../logic/kiwo_main_app_controller";
import { Ctl } from "../toolkit/controllers";
import { Nav, type NavEntry } from "../toolkit/navigator";
import { MyRouteObserver } from "./my_route_observer";
import { ROUTES, RouterPath, routeScreen } from "./page_router_u";

const SRC = fileURLToPath(new URL("..", import.meta.url));

beforeEach(() => {
  Nav.reset();
  Ctl.deleteAll();
  Nav.setRoutes(RouterPath.getPages());
});
afterEach(() => {
  vi.restoreAllMocks();
  Ctl.deleteAll();
  Nav.reset();
});

describe("route table", () => {
  it("holds exactly the routes whose screens are built now", () => {
    // A screen built later adds its route to the table and here.
    expect(ROUTES.map((r) => r.name)).toEqual([
      "/splash",
      "/loginChoose",
      "/login",
      "/main",
      "/mainHome",
      "/homeChild",
      "/mainExplore",
      "/mainChat",
      "/bill",
      "/gemsShop",
      "/chatPage",
      "/assistantPage",
      "/searchPath",
      "/roleDetail",
      "/heartRank",
      "/unlockImage",
      "/profilePhoto",
      "/mainProfile",
      "/profileLike",
      "/settings",
      "/editProfile",
      "/aboutAccount",
      "/feedbackUrl",
      "/languagePage",
    ]);
  });

  it("loads every route's screen and binding (a component and a function)", async () => {
    const loaded = await Promise.all(ROUTES.map(async (r) => [r.name, await r.page(), await r.binding?.()]));
    for (const [name, page, bind] of loaded) {
      // A plain component is a function, but one wrapped in React's memo, as observer does, is an
      // object.
      expect(["function", "object"], String(name)).toContain(typeof page);
      // The optional call above yields undefined for a route without a binding, so this also
      // demands that every route has one, although the type leaves it optional.
      expect(typeof bind, String(name)).toBe("function");
    }
  }, 30_000);

  it("uses every binding file", async () => {
    const used = new Set<unknown>();
    for (const r of ROUTES) used.add(await r.binding?.());
    const files = readdirSync(`${SRC}/binding`).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"));
    const unused: string[] = [];
    for (const f of files) {
      const mod = (await import(`../binding/${f.replace(/\.ts$/, "")}.ts`)) as Record<string, unknown>;
      // A file counts as used when at least one of its exports is the very function some route
      // loaded. Two routes may share a binding, as /chatPage and /assistantPage do.
      if (!Object.values(mod).some((v) => used.has(v))) unused.push(f);
    }
    expect(unused).toEqual([]);
  });

  it("preloads a route so that it draws without waiting; an unknown name is ignored", async () => {
    await RouterPath.preload(["/login", "/nowhere"]);
    expect(RouterPath.isLoaded("/login")).toBe(true);
    expect(routeScreen("/nowhere")).toBeNull();
    // Both calls must give the same function, which holds because the router keeps one slot per
    // route name.
    expect(routeScreen("/mainChat")).toBe(routeScreen("/mainChat"));
  });

  it("opening a route that is not in the table logs it and opens nothing", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    Nav.offAllNamed("/splash");
    expect(Nav.toNamed("/notBuilt", { scene: 0 })).toBeNull();
    expect(log).toHaveBeenCalledWith("Route not found:", "/notBuilt");
    expect(Nav.stack.map((e) => e.name)).toEqual(["/splash"]);
  });

  it("the binding of /main registers its controller for that route, and replacing the stack deletes it", async () => {
    const handle = Nav.offAllNamed("/main")!;
    // The binding's module may still be loading when the route opens, so the registration has to
    // be waited for.
    await vi.waitFor(() => expect(Ctl.isRegistered(KiwoMainAppController)).toBe(true));
    expect(Ctl.ownerOf(KiwoMainAppController)).toBe(handle.entry.id);
    // Deleting is checked without a wait: it must be done by the time the stack has been replaced.
    Nav.offAllNamed("/loginChoose");
    expect(Ctl.isRegistered(KiwoMainAppController)).toBe(false);
  });

  it("carries a route's argument as given", () => {
    Nav.offAllNamed("/splash");
    Nav.toNamed("/login", 3);
    expect(Nav.currentRoute).toBe("/login");
    expect(Nav.args<number>()).toBe(3);
  });
});

describe("route observer", () => {
  it("tells the pushed and the covered route on a push, the popped and the uncovered on a pop", () => {
    const observer = new MyRouteObserver();
    Nav.addObserver(observer);
    const heard: string[] = [];
    const a = Nav.offAllNamed("/splash")!.entry as NavEntry;
    observer.subscribe(a.id, {
      didPushNext: () => heard.push("splash covered"),
      didPopNext: () => heard.push("splash shows again"),
    });
    const b = Nav.toNamed("/login", 1)!.entry;
    observer.subscribe(b.id, { didPop: () => heard.push("login popped") });
    // Covers the login page with one that has no subscriber. The first back removes it and adds
    // nothing to the list, as login listens only for its own pop; the second pops login, which is
    // told before splash.
    Nav.pushPage(() => null);
    Nav.back();
    Nav.back();
    expect(heard).toEqual(["splash covered", "login popped", "splash shows again"]);
  });
});

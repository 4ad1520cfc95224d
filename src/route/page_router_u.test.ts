import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KiwoMainAppController } from "../logic/kiwo_main_app_controller";
import { Ctl } from "../toolkit/controllers";
import { Nav, type NavEntry } from "../toolkit/navigator";
import { MyRouteObserver } from "./my_route_observer";
import { moduleLoader, ROUTES, RouterPath, snakeCase } from "./page_router_u";

const NAMES = [
  "/splash",
  "/loginChoose",
  "/login",
  "/main",
  "/mainHome",
  "/homeChild",
  "/mainExplore",
  "/mainChat",
  "/mainProfile",
  "/searchPath",
  "/roleDetail",
  "/unlockImage",
  "/heartRank",
  "/profileLike",
  "/profilePhoto",
  "/bill",
  "/settings",
  "/editProfile",
  "/aboutAccount",
  "/feedbackUrl",
  "/gemsShop",
  "/chatPage",
  "/assistantPage",
  "/languagePage",
];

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
  it("names all 24 routes in their order", () => {
    expect(ROUTES.map((r) => r.name)).toEqual(NAMES);
  });

  it.each([
    ["KiwoHomeView", "kiwo_home_view"],
    ["KiwoOutUrlView", "kiwo_out_url_view"],
    ["ChooseLoginBind", "choose_login_bind"],
    ["TirelUnlockImageDialog", "tirel_unlock_image_dialog"],
  ])("finds %s in %s", (cls, file) => {
    expect(snakeCase(cls)).toBe(file);
  });

  it("registers the routes whose screens exist, in the table's order, the start-up routes among them", () => {
    const registered = RouterPath.getPages().map((p) => p.name);
    expect(registered).toEqual(expect.arrayContaining(["/splash", "/loginChoose", "/login", "/main"]));
    const expected = ROUTES.filter(
      (r) => r.name === "/splash" || moduleLoader(r.dir ?? "less", r.page) !== null,
    ).map((r) => r.name);
    expect(registered).toEqual(expected);
  });

  it("opening a route whose screen is not built yet logs it and opens nothing", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    Nav.offAllNamed("/splash");
    const missing = ROUTES.filter((r) => !Nav.hasRoute(r.name));
    for (const r of missing) {
      expect(Nav.toNamed(r.name, { scene: 0 })).toBeNull();
      expect(log).toHaveBeenCalledWith("Route not found:", r.name);
    }
    expect(Nav.stack.map((e) => e.name)).toEqual(["/splash"]);
  });

  it("the binding of /main registers its controller for that route, and replacing the stack deletes it", async () => {
    const handle = Nav.offAllNamed("/main")!;
    await vi.waitFor(() => expect(Ctl.isRegistered(KiwoMainAppController)).toBe(true));
    expect(Ctl.ownerOf(KiwoMainAppController)).toBe(handle.entry.id);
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
    Nav.pushPage(() => null);
    Nav.back();
    Nav.back();
    expect(heard).toEqual(["splash covered", "login popped", "splash shows again"]);
  });
});

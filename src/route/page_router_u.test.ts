import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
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

const SRC = fileURLToPath(new URL("..", import.meta.url));

/** Exported screen and binding classes of src/less, src/popuwindows and src/binding: name -> file. */
function declarations(): Map<string, string> {
  const found = new Map<string, string>();
  for (const dir of ["less", "popuwindows", "binding"]) {
    for (const entry of readdirSync(join(SRC, dir), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
      const path = join(entry.parentPath, entry.name);
      const text = readFileSync(path, "utf8");
      for (const m of text.matchAll(/^export (?:const|function|class) ([A-Z]\w*)/gm))
        found.set(m[1]!, relative(SRC, path));
    }
  }
  return found;
}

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

  it("registers exactly the routes whose screens are built now", () => {
    // A screen built later adds its route here; a route missing from this list was lost to a typo.
    expect(RouterPath.getPages().map((p) => p.name)).toEqual([
      "/splash",
      "/loginChoose",
      "/login",
      "/main",
      "/mainChat",
      "/chatPage",
      "/assistantPage",
    ]);
  });

  it("finds every screen and binding the table names where it is declared, and each file exports it", async () => {
    const declared = declarations();
    const problems: string[] = [];
    for (const r of ROUTES) {
      const pageFile = `${r.dir ?? "less"}/${snakeCase(r.page)}.tsx`;
      const bindingFile = `binding/${snakeCase(r.binding)}.ts`;
      for (const [cls, file] of [
        [r.page, pageFile],
        [r.binding, bindingFile],
      ] as const) {
        const where = declared.get(cls);
        if (where && where !== file) problems.push(`${r.name}: ${cls} is in ${where}, looked for in ${file}`);
      }
      const registered = Nav.hasRoute(r.name);
      if (declared.has(r.page) !== registered) problems.push(`${r.name}: registered ${registered}`);
      if (!registered || r.name === "/splash") continue;
      const page = await moduleLoader(r.dir ?? "less", r.page)!();
      if (typeof page[r.page] !== "function" && typeof page[r.page] !== "object")
        problems.push(`${r.name}: ${pageFile} does not export ${r.page}`);
      const bind = moduleLoader("binding", r.binding);
      if (!bind) problems.push(`${r.name}: no ${bindingFile}`);
      else if (typeof (await bind())[r.binding] !== "function")
        problems.push(`${r.name}: ${bindingFile} does not export ${r.binding}`);
    }
    expect(problems).toEqual([]);
  });

  it("uses every binding file", () => {
    const named = new Set(ROUTES.map((r) => `${snakeCase(r.binding)}.ts`));
    const files = readdirSync(join(SRC, "binding")).filter(
      (f) => f.endsWith(".ts") && !f.endsWith(".test.ts"),
    );
    expect(files.filter((f) => !named.has(f))).toEqual([]);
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

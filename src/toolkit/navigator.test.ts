/*
 * Exercises the shared `Nav` stack directly, with no React tree: entries are opened and closed,
 * then the resulting stack, promises, observer calls and return values are checked. Because `Nav`
 * is one module-wide instance, each test starts from a fresh route table and ends with a reset. A
 * push goes through the route lookup, the stack change and then the observers, while a removal
 * also settles the entry's `closed` promise. The system Back takes a separate path that asks the
 * top entry first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav, type NavEntry } from "./navigator";

/**
 * Unnamed entries have a null name, so they show up by kind: a sheet over `/main` reads as
 * `["/main", "sheet"]`.
 */
const names = () => Nav.stack.map((e) => e.name ?? e.kind);

beforeEach(() => {
  Nav.setRoutes(["/splash", "/main", "/login", "/chatPage"].map((name) => ({ name, page: () => null })));
});

afterEach(() => {
  // Entry ids are not restarted by the reset, so tests take them from `Nav.top` or a handle
  // instead of assuming a number.
  Nav.reset();
  Nav.onError = (e) => console.error(e);
  vi.restoreAllMocks();
});

describe("navigator stack", () => {
  it("push, replace-top, replace-all, back; the current route is the topmost named one", () => {
    Nav.toNamed("/splash");
    Nav.offAllNamed("/main");
    Nav.toNamed("/chatPage", { scene: 2 });
    expect(names()).toEqual(["/main", "/chatPage"]);
    expect(Nav.currentRoute).toBe("/chatPage");
    expect(Nav.args<{ scene: number }>().scene).toBe(2);

    Nav.openSheet(() => null);
    Nav.pushPage(() => null);
    expect(names()).toEqual(["/main", "/chatPage", "sheet", "page"]);
    expect(Nav.currentRoute).toBe("/chatPage");

    // Only the unnamed page is replaced; the sheet under it stays. The argument 3 belongs to the
    // new topmost route.
    Nav.offNamed("/login", 3);
    expect(names()).toEqual(["/main", "/chatPage", "sheet", "/login"]);
    expect(Nav.args()).toBe(3);

    Nav.back();
    Nav.closePage();
    expect(names()).toEqual(["/main", "/chatPage"]);
    Nav.back();
    // One entry is left by now, and `back` returns early at that size, so `/main` survives.
    Nav.back();
    expect(names()).toEqual(["/main"]);
  });

  it("logs an unknown route and opens nothing", () => {
    const out = vi.spyOn(console, "log").mockImplementation(() => {});
    Nav.toNamed("/main");
    expect(Nav.toNamed("/nowhere")).toBeNull();
    // The lookup fails before any entry is removed, which is why `/main` is still open afterwards.
    expect(Nav.offAllNamed("/nowhere")).toBeNull();
    expect(Nav.offNamed("/nowhere")).toBeNull();
    expect(names()).toEqual(["/main"]);
    expect(out).toHaveBeenCalledWith("Route not found:", "/nowhere");
  });

  it("a handle closes its own entry, even below the top, and settles with the result", async () => {
    Nav.toNamed("/main");
    const dialog = Nav.openDialog(() => null);
    const page = Nav.pushPage(() => null);
    dialog.close("picked");
    expect(names()).toEqual(["/main", "page"]);
    await expect(dialog.closed).resolves.toBe("picked");
    // The id is no longer in the stack, so this second close finds no slot and "picked" stands.
    dialog.close("again");
    Nav.back(7);
    await expect(page.closed).resolves.toBe(7);
  });

  it("entries removed by a replace-all settle too", async () => {
    Nav.toNamed("/main");
    const sheet = Nav.openSheet(() => null);
    Nav.offAllNamed("/login");
    await expect(sheet.closed).resolves.toBeUndefined();
  });

  it("tells observers of push, pop, replace and remove", () => {
    const seen: string[] = [];
    const label = (e: NavEntry | undefined) => (e ? (e.name ?? e.kind) : "-");
    const off = Nav.addObserver({
      didPush: (e, prev) => seen.push(`push ${label(e)} over ${label(prev)}`),
      didPop: (e, next) => seen.push(`pop ${label(e)} to ${label(next)}`),
      didReplace: (e, old) => seen.push(`replace ${label(old)} by ${label(e)}`),
      didRemove: (e) => seen.push(`remove ${label(e)}`),
    });
    Nav.toNamed("/splash");
    // A replacement reports `didReplace` alone; the old entry's removal triggers neither `didPop`
    // nor `didRemove`.
    Nav.offNamed("/main");
    Nav.openDialog(() => null);
    Nav.back();
    // The old stack is emptied before the push, so `/login` has no previous entry and is logged
    // "over -".
    Nav.offAllNamed("/login");
    off();
    Nav.toNamed("/main");
    expect(seen).toEqual([
      "push /splash over -",
      "replace /splash by /main",
      "push dialog over /main",
      "pop dialog to /main",
      "remove /main",
      "push /login over -",
    ]);
  });

  it("keeps going when an observer throws, reporting the failure", () => {
    const errors: unknown[] = [];
    Nav.onError = (e) => errors.push(e);
    Nav.addObserver({
      didPush: () => {
        throw new Error("observer broke");
      },
    });
    Nav.toNamed("/main");
    // The entry is already on the stack when observers are called, so a throw there cannot undo
    // the push.
    expect(names()).toEqual(["/main"]);
    expect(errors).toHaveLength(1);
  });
});

describe("system Back", () => {
  it("pops the top entry; at the root it reports that nothing handled it", () => {
    Nav.toNamed("/main");
    Nav.openDialog(() => null);
    expect(Nav.systemBack()).toBe(true);
    expect(names()).toEqual(["/main"]);
    expect(Nav.systemBack()).toBe(false);
    expect(names()).toEqual(["/main"]);
  });

  it("the top entry may refuse it, through its options or a screen's handler", () => {
    Nav.toNamed("/main");
    const main = Nav.top!;
    let backs = 0;
    const remove = Nav.addBackHandler(main.id, () => {
      backs++;
      return false;
    });
    Nav.toNamed("/chatPage");
    expect(Nav.systemBack()).toBe(true);
    expect(names()).toEqual(["/main"]);
    expect(backs).toBe(0); // only the top entry is asked

    // True here means the Back was refused, not that something was popped.
    expect(Nav.systemBack()).toBe(true);
    expect(backs).toBe(1);

    const dialog = Nav.openDialog(() => null, { onBack: () => false, barrierDismissible: false });
    expect(Nav.systemBack()).toBe(true);
    expect(Nav.top).toBe(dialog.entry);
    // Closing through the handle bypasses `onBack`, so a dialog that refuses Back can still be
    // closed by code.
    dialog.close();

    remove();
    Nav.toNamed("/chatPage");
    expect(Nav.systemBack()).toBe(true);
    expect(names()).toEqual(["/main"]);
  });

  it("a handler that lets Back through does not stop the pop; a throwing one keeps the entry", () => {
    Nav.toNamed("/main");
    Nav.toNamed("/chatPage");
    const chat = Nav.top!;
    Nav.addBackHandler(chat.id, () => true);
    Nav.onError = () => {};
    expect(Nav.systemBack()).toBe(true);
    expect(names()).toEqual(["/main"]);

    // This is a new entry with its own id; the handler added to the earlier `/chatPage` does not
    // carry over.
    Nav.toNamed("/chatPage");
    Nav.addBackHandler(Nav.top!.id, () => {
      throw new Error("broken");
    });
    // A throw counts as handled: the error goes to `onError` and the pop is skipped.
    expect(Nav.systemBack()).toBe(true);
    expect(names()).toEqual(["/main", "/chatPage"]);
  });

  it("programmatic back does not ask the entry", () => {
    Nav.toNamed("/main");
    Nav.openDialog(() => null, { onBack: () => false });
    Nav.back();
    expect(names()).toEqual(["/main"]);
  });
});

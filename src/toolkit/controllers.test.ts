/*
 * Checks the life of controllers in a container: creation, start, lookup, deletion, and their tie
 * to the navigator entry that owns them. Counter and Broken write their steps to a shared log, so
 * its contents prove both what ran and in which order. Ctl and Nav are shared by the tests too:
 * before each one the log and the frame queue are emptied and onReady is routed into that queue,
 * and afterwards the controllers are deleted and the navigator is reset.
 */
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Controller, ControllerContainer, ControllerScope, Ctl, useController } from "./controllers";
import { EntryContext } from "./entry_context";
import { Nav } from "./navigator";

const log: string[] = [];
let frames: (() => void)[] = [];
/**
 * Swaps the queue out before running it, so a callback queued meanwhile waits for the next call.
 */
const nextFrame = () => {
  const due = frames;
  frames = [];
  for (const fn of due) fn();
};

class Counter extends Controller {
  static made = 0;
  ticks = 0;
  constructor() {
    super();
    Counter.made += 1;
  }
  override onInit() {
    log.push("init");
    const t = setInterval(() => this.ticks++, 1000);
    this.addDisposer(() => {
      clearInterval(t);
      log.push("disposer");
    });
  }
  override onReady() {
    log.push("ready");
  }
  override onClose() {
    log.push("close");
  }
}

class Other extends Controller {}

/**
 * The disposer is registered before the throw, so the container has something to clean up when the
 * start fails.
 */
class Broken extends Controller {
  override onInit() {
    this.addDisposer(() => log.push("broken disposer"));
    throw new Error("cannot start");
  }
}

beforeEach(() => {
  log.length = 0;
  Counter.made = 0;
  frames = [];
  Ctl.scheduleReady = (fn) => {
    frames.push(fn);
    // Deleting a controller calls this cancel, which takes its onReady out of the queue before the
    // frame comes.
    return () => {
      frames = frames.filter((f) => f !== fn);
    };
  };
  Nav.setRoutes([
    { name: "/a", page: () => null },
    { name: "/b", page: () => null, binding: () => Ctl.lazyPut(Counter) },
  ]);
});

afterEach(() => {
  // This also removes controllers that have no owner, which deletion by entry does not reach.
  Ctl.deleteAll();
  Nav.reset();
});

describe("controller container", () => {
  it("finds or creates by class and tag, onInit once", () => {
    const a = Ctl.put(Counter);
    expect(Ctl.put(Counter)).toBe(a);
    const tagged = Ctl.put(Counter, { tag: "Popular" });
    expect(tagged).not.toBe(a);
    expect(Ctl.find(Counter, "Popular")).toBe(tagged);
    expect(Counter.made).toBe(2);
    expect(log).toEqual(["init", "init"]);
  });

  it("throws on find of an absent controller, naming it", () => {
    expect(() => Ctl.find(Counter)).toThrow(/Counter not found/);
    Ctl.put(Counter, { tag: "x" });
    expect(() => Ctl.find(Counter)).toThrow(/Counter/);
    expect(() => Ctl.find(Counter, "y")).toThrow(/Counter\[y\]/);
  });

  it("runs onReady after the first frame, and never for a controller deleted before it", () => {
    Ctl.put(Counter);
    expect(log).toEqual(["init"]);
    nextFrame();
    expect(log).toEqual(["init", "ready"]);

    Ctl.put(Counter, { tag: "t" });
    Ctl.delete(Counter, "t");
    nextFrame();
    expect(log).toEqual(["init", "ready", "init", "close", "disposer"]);
  });

  it("lazy registration constructs on first find; a second lazyPut keeps the first", () => {
    let made = 0;
    Ctl.lazyPut(Counter, () => {
      made++;
      return new Counter();
    });
    Ctl.lazyPut(Counter, () => {
      throw new Error("must not be used");
    });
    expect(Ctl.isRegistered(Counter)).toBe(true);
    expect(made).toBe(0);
    expect(log).toEqual([]);
    const c = Ctl.find(Counter);
    expect(Ctl.find(Counter)).toBe(c);
    expect(made).toBe(1);
    expect(log).toEqual(["init"]);
  });

  it("deletes with onClose first, then the disposers; the timer stops", () => {
    const c = Ctl.put(Counter);
    expect(Ctl.delete(Counter)).toBe(true);
    expect(log).toEqual(["init", "close", "disposer"]);
    expect(c.isClosed).toBe(true);
    expect(Ctl.isRegistered(Counter)).toBe(false);
    expect(Ctl.delete(Counter)).toBe(false);
  });

  it("does not keep a controller whose onInit failed, and runs its disposers", () => {
    // The registration exists while onInit runs; the failure drops it, which closes the instance
    // and runs its disposers before the error goes on to the caller.
    expect(() => Ctl.put(Broken)).toThrow("cannot start");
    expect(Ctl.isRegistered(Broken)).toBe(false);
    expect(log).toEqual(["broken disposer"]);
  });
});

describe("ownership by the navigator entry", () => {
  it("belongs to the entry on top at registration and goes with it", () => {
    Nav.toNamed("/a");
    const a = Ctl.put(Other);
    // The same route opened twice makes two entries, and ownership follows the entry's id, not the
    // route name.
    Nav.toNamed("/a");
    Ctl.put(Counter);
    expect(Ctl.ownerOf(Other)).toBe(Nav.stack[0]!.id);
    expect(Ctl.ownerOf(Counter)).toBe(Nav.stack[1]!.id);

    Nav.back();
    expect(Ctl.isRegistered(Counter)).toBe(false);
    expect(log).toEqual(["init", "close", "disposer"]);
    expect(Ctl.find(Other)).toBe(a);
  });

  it("a find-or-create from a later entry keeps the first owner", () => {
    Nav.toNamed("/a");
    Ctl.put(Counter);
    Nav.toNamed("/a");
    // put finds the existing registration and leaves its owner alone, so the controller outlives
    // this second entry.
    Ctl.put(Counter);
    Nav.back();
    expect(Ctl.isRegistered(Counter)).toBe(true);
  });

  it("a binding's lazy controller belongs to its route, even if never looked up", () => {
    Nav.toNamed("/a");
    Nav.toNamed("/b");
    expect(Ctl.ownerOf(Counter)).toBe(Nav.top!.id);
    Nav.back();
    expect(Ctl.isRegistered(Counter)).toBe(false);
    // A registration that was never looked up has no instance, so dropping it closes nothing.
    expect(Counter.made).toBe(0);
  });

  it("a dialog's controller is deleted when the dialog closes", () => {
    Nav.toNamed("/a");
    const d = Nav.openDialog(() => null);
    Ctl.put(Counter);
    d.close();
    expect(Ctl.isRegistered(Counter)).toBe(false);
  });

  it("replacing the stack deletes every removed route's controllers before the new route's binding", () => {
    Nav.toNamed("/b");
    const old = Ctl.find(Counter);
    Nav.toNamed("/a");
    Ctl.put(Other);
    // The order matters: if the binding ran while the old registration stood, its lazyPut would
    // keep that one, and the removal of the old entry would then delete it and leave find with
    // nothing.
    Nav.offAllNamed("/b");
    expect(old.isClosed).toBe(true);
    expect(Ctl.isRegistered(Other)).toBe(false);
    const fresh = Ctl.find(Counter);
    expect(fresh).not.toBe(old);
    expect(log).toEqual(["init", "close", "disposer", "init"]);
  });

  it("registered with no entry open, a controller lives until deleted", () => {
    Ctl.put(Counter);
    // A null owner equals no entry id, so the removals below pass this controller by.
    expect(Ctl.ownerOf(Counter)).toBeNull();
    Nav.toNamed("/a");
    Nav.offAllNamed("/a");
    expect(Ctl.isRegistered(Counter)).toBe(true);
  });
});

let drawnWith: Counter | null = null;
function Screen() {
  drawnWith = useController(Counter);
  return null;
}

describe("a container of its own (a screen drawn unseen)", () => {
  it("gives the screens below it their controllers, and the app's container never sees them", () => {
    const own = new ControllerContainer(false);
    // Without this the new container would use its default scheduler; with the shared queue
    // onReady waits for a nextFrame that is not called here, so "ready" is absent from the log
    // below.
    own.scheduleReady = Ctl.scheduleReady;
    const entry = Nav.offAllNamed("/a")!.entry;
    // renderToString runs the component synchronously, so useController has already put the
    // Counter into own when it returns.
    renderToString(
      createElement(
        ControllerScope.Provider,
        { value: own },
        createElement(EntryContext.Provider, { value: entry.id }, createElement(Screen)),
      ),
    );
    expect(drawnWith).toBe(own.find(Counter));
    expect(Ctl.isRegistered(Counter)).toBe(false);
    // Not tied to the navigator: the entry's removal leaves it; deleting by hand closes it.
    Nav.offAllNamed("/b");
    expect(own.isRegistered(Counter)).toBe(true);
    own.deleteAll();
    expect(log).toEqual(["init", "close", "disposer"]);
  });
});

// The browser stand-in of the advertising service: its events in the service's order for each course
// of a show, on a recording screen and hand-stepped timers.
import { beforeEach, describe, expect, it } from "vitest";
import {
  type AdScreen,
  type AdScreenActions,
  type AdScreenState,
  type AdTimers,
  StandInAdvertising,
} from "./advertising";

/**
 * A clock that moves only when advance is called, so delays of seconds are tested at once and to
 * the millisecond.
 */
class StepTimers implements AdTimers {
  private now = 0;
  private queue: { at: number; fn: () => void; id: number }[] = [];
  private seq = 0;
  set(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    // Stores the absolute due time. A timer set from within a callback therefore counts from the
    // moment of that callback, not from the end of the running advance.
    this.queue.push({ at: this.now + ms, fn, id });
    return id;
  }
  clear(handle: unknown): void {
    this.queue = this.queue.filter((t) => t.id !== handle);
  }
  advance(ms: number): void {
    const end = this.now + ms;
    // Looks at the queue afresh after each callback, since a callback may set or clear timers. If
    // one that runs at 1000 sets another for 1000 ms later, a single advance(3000) also runs that
    // one, at 2000.
    for (;;) {
      // The sort is stable, so timers due at the same moment run in the order they were set.
      this.queue.sort((a, b) => a.at - b.at);
      const next = this.queue[0];
      if (!next || next.at > end) break;
      this.queue.shift();
      // The clock is moved before the callback runs, because set reads it to work out the next due
      // time.
      this.now = next.at;
      next.fn();
    }
    // Time passes even when nothing was due, so advance(499) followed by advance(1) reaches a
    // timer set for 500.
    this.now = end;
  }
  get pending(): number {
    return this.queue.length;
  }
}

/**
 * Keeps the states it was given, from opening and from updates, in one list. The actions double as
 * the sign that a show is on screen: they are there from open until remove.
 */
class RecordingScreen implements AdScreen {
  states: AdScreenState[] = [];
  actions: AdScreenActions | null = null;
  /**
   * An arrow property keeps its this when handed over alone, which the lazy screen in the last
   * test does with screen.open.
   */
  open = (state: AdScreenState, actions: AdScreenActions) => {
    this.states.push(state);
    this.actions = actions;
    return {
      update: (s: AdScreenState) => void this.states.push(s),
      remove: () => {
        this.actions = null;
      },
    };
  };
  get shown(): boolean {
    return this.actions !== null;
  }
}

let timers: StepTimers;
let screen: RecordingScreen;
let ads: StandInAdvertising;
let events: string[];

beforeEach(() => {
  timers = new StepTimers();
  screen = new RecordingScreen();
  ads = new StandInAdvertising(screen, timers);
  // The tests count on these values: a load ends at 500 ms and a countdown at 3000 ms.
  ads.behaviour.loadDelayMs = 500;
  ads.behaviour.countdownSeconds = 3;
  events = [];
  // Both kinds write to one list with a prefix, so the order between them can be checked too.
  ads.onRewarded((e) => events.push(`r:${e.kind}`));
  ads.onInterstitial((e) => events.push(`i:${e.kind}`));
});

async function loaded(kind: "rewarded" | "interstitial"): Promise<void> {
  if (kind === "rewarded") await ads.loadRewarded("R", {});
  else await ads.loadInterstitial("I", {});
  // The awaited call returns before the advertisement is there; the loaded event comes only once
  // the delay has passed. The figure has to match loadDelayMs.
  timers.advance(500);
}

describe("advertising stand-in", () => {
  it("finishes a load after its delay, or fails it when told to", async () => {
    await ads.loadRewarded("R", {});
    // A second load while one runs is taken by the running one.
    await ads.loadRewarded("R", {});
    // One millisecond short of the delay, so the event cannot come early unnoticed.
    timers.advance(499);
    expect(events).toEqual([]);
    timers.advance(1);
    expect(events).toEqual(["r:loaded"]);
    ads.behaviour.failLoads = 1;
    await loaded("interstitial");
    expect(events).toEqual(["r:loaded", "i:loadFailed"]);
  });

  it("rewarded watched to the end: start, countdown, end and reward, then close", async () => {
    await loaded("rewarded");
    events.length = 0;
    await ads.showRewarded("R");
    expect(screen.shown).toBe(true);
    expect(events).toEqual(["r:playStart"]);
    timers.advance(2999);
    expect(events).toEqual(["r:playStart"]);
    // The 3 comes from opening, the 2 and 1 from updates after one and two seconds. The last
    // second is not over at 2999 ms.
    expect(screen.states.map((s) => s.secondsLeft)).toEqual([3, 2, 1]);
    timers.advance(1);
    expect(events).toEqual(["r:playStart", "r:playEnd", "r:rewarded"]);
    expect(screen.states.at(-1)).toMatchObject({ secondsLeft: 0, rewarded: true, canWatchAgain: true });
    screen.actions!.close();
    expect(events.at(-1)).toBe("r:close");
    expect(screen.shown).toBe(false);
    expect(ads.showing).toBeNull();
  });

  it("rewarded closed early reports no reward, and the countdown stops", async () => {
    await loaded("rewarded");
    events.length = 0;
    await ads.showRewarded("R");
    timers.advance(1500);
    screen.actions!.close();
    timers.advance(10_000);
    expect(events).toEqual(["r:playStart", "r:close"]);
    // Closing must also clear the countdown timer; events alone would not show one still waiting.
    expect(timers.pending).toBe(0);
  });

  it("a second viewing within the same show reports its own events", async () => {
    await loaded("rewarded");
    events.length = 0;
    await ads.showRewarded("R");
    timers.advance(3000);
    // Starts a new countdown in the open show. The click after it is therefore reported as
    // againClick, and one close ends both viewings.
    screen.actions!.watchAgain();
    screen.actions!.click();
    timers.advance(3000);
    screen.actions!.close();
    expect(events).toEqual([
      "r:playStart",
      "r:playEnd",
      "r:rewarded",
      "r:againPlayStart",
      "r:againClick",
      "r:againPlayEnd",
      "r:againRewarded",
      "r:close",
    ]);
  });

  it("interstitial: show and start, a click with its deep-link attempt, end, close", async () => {
    await loaded("interstitial");
    events.length = 0;
    await ads.showInterstitial("I");
    screen.actions!.click();
    timers.advance(3000);
    screen.actions!.close();
    expect(events).toEqual(["i:show", "i:playStart", "i:click", "i:deepLink", "i:playEnd", "i:close"]);
  });

  it("a loaded advertisement is shown once; a show without one, or told to fail, reports the failure", async () => {
    // Nothing was loaded, so both shows fail, each kind with its own event name.
    await ads.showInterstitial("I");
    await ads.showRewarded("R");
    expect(events).toEqual(["i:showFailed", "r:playFailed"]);
    await loaded("interstitial");
    await ads.showInterstitial("I");
    // Closing first matters: with the show still open, the next one would fail for that reason and
    // not because the advertisement was used up.
    screen.actions!.close();
    events.length = 0;
    await ads.showInterstitial("I");
    expect(events).toEqual(["i:showFailed"]);
    // Set to fail although an advertisement is loaded, which sets this failure apart from the ones
    // above.
    ads.behaviour.failShows = 1;
    await loaded("rewarded");
    events.length = 0;
    await ads.showRewarded("R");
    expect(events).toEqual(["r:playFailed"]);
    expect(screen.shown).toBe(false);
  });

  it("the system Back closes a show on screen, as its close control does; with none it is not taken", async () => {
    expect(ads.takeBack()).toBe(false);
    await loaded("rewarded");
    events.length = 0;
    await ads.showRewarded("R");
    timers.advance(1500);
    expect(ads.takeBack()).toBe(true);
    timers.advance(10_000);
    // Closed before its countdown ended: no reward.
    expect(events).toEqual(["r:playStart", "r:close"]);
    expect(screen.shown).toBe(false);
    expect(ads.takeBack()).toBe(false);
  });

  it("one show at a time", async () => {
    await loaded("rewarded");
    await loaded("interstitial");
    events.length = 0;
    await ads.showRewarded("R");
    await ads.showInterstitial("I");
    expect(events).toEqual(["r:playStart", "i:showFailed"]);
    expect(ads.showing).toBe("rewarded");
  });

  // The browser's drawing loads before the first show; one that cannot load fails the show, and Back
  // stays with the app.
  it.each([
    ["draws once its drawing is loaded", null, ["r:playStart"], true],
    ["fails the show when its drawing cannot load", new Error("offline"), ["r:playFailed"], false],
  ] as const)("%s", async (_name, failure, expected, shown) => {
    const readies: string[] = [];
    const lazy: AdScreen = {
      ready: async () => {
        readies.push("ready");
        if (failure) throw failure;
      },
      open: screen.open,
    };
    // Replaces the instance from beforeEach, so the delay and the listener have to be set again.
    ads = new StandInAdvertising(lazy, timers);
    ads.behaviour.loadDelayMs = 500;
    ads.onRewarded((e) => events.push(`r:${e.kind}`));
    await loaded("rewarded");
    // Fetched with the load already, so the show need not wait for it.
    expect(readies).toEqual(["ready"]);
    events.length = 0;
    await ads.showRewarded("R");
    expect(events).toEqual(expected);
    expect(screen.shown).toBe(shown);
    // Back is taken exactly when a show is open; after a failed one it must be left to the app.
    expect(ads.takeBack()).toBe(shown);
  });
});

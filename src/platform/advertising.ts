// Advertising mediation: start, the event streams of the rewarded and the interstitial placement,
// load and show. The service cannot run here (and has no Capacitor plugin): the browser stand-in
// loads after a short delay and shows a clearly marked test advertisement over the whole screen,
// emitting the service's events in the service's order.

/** Events of the rewarded placement; "again..." belong to a second viewing within the same show. */
export type RewardedEventKind =
  | "loaded"
  | "loadFailed"
  | "playStart"
  | "playEnd"
  | "playFailed"
  | "click"
  | "close"
  | "deepLink"
  | "rewarded"
  | "againPlayStart"
  | "againPlayEnd"
  | "againPlayFailed"
  | "againRewarded"
  | "againClick";

/** Events of the interstitial placement. */
export type InterstitialEventKind =
  | "loaded"
  | "loadFailed"
  | "show"
  | "playStart"
  | "playEnd"
  | "playFailed"
  | "showFailed"
  | "click"
  | "close"
  | "deepLink";

export interface AdEvent<K extends string> {
  kind: K;
  placementId: string;
  /** The service's text of a failure. */
  message?: string;
}

export type RewardedEvent = AdEvent<RewardedEventKind>;
export type InterstitialEvent = AdEvent<InterstitialEventKind>;

/** Extra data of a load, under the service's keys. */
export type AdExtra = Readonly<Record<string, string>>;

export interface Advertising {
  /** Starts the service; gives the service's answer text. */
  start(appId: string, appKey: string): Promise<string>;
  /** Subscribes to the rewarded placement's events; gives the unsubscription. */
  onRewarded(listener: (event: RewardedEvent) => void): () => void;
  /** Subscribes to the interstitial placement's events; gives the unsubscription. */
  onInterstitial(listener: (event: InterstitialEvent) => void): () => void;
  /** Asks for a load; the outcome comes as "loaded" or "loadFailed". */
  loadRewarded(placementId: string, extra: AdExtra): Promise<void>;
  loadInterstitial(placementId: string, extra: AdExtra): Promise<void>;
  /** Asks for a show; returns once the service has taken the call, the show's course comes as events. */
  showRewarded(placementId: string): Promise<void>;
  showInterstitial(placementId: string): Promise<void>;
  /**
   * The system Back while a show covers the screen belongs to the show, as the service's own screen
   * takes it: the show closes. False when no show is on screen (Back goes to the app).
   */
  takeBack(): boolean;
}

class Listeners<E> {
  private readonly set = new Set<(e: E) => void>();
  add(fn: (e: E) => void): () => void {
    this.set.add(fn);
    return () => this.set.delete(fn);
  }
  emit(e: E): void {
    for (const fn of [...this.set]) {
      try {
        fn(e);
      } catch (err) {
        // One listener's fault must not keep the event from the others.
        console.log(err);
      }
    }
  }
  get size(): number {
    return this.set.size;
  }
}

// ---------------------------------------------------------------- the browser stand-in

/** How the stand-in behaves; tests and a person trying the app may change it at any time. */
export interface AdBehaviour {
  /** Time a load takes. */
  loadDelayMs: number;
  /** Seconds of the countdown of a show. */
  countdownSeconds: number;
  /** Loads still to fail (each failure uses one up). */
  failLoads: number;
  /** Shows still to fail to play. */
  failShows: number;
}

export const DEFAULT_AD_BEHAVIOUR: AdBehaviour = {
  loadDelayMs: 800,
  countdownSeconds: 5,
  failLoads: 0,
  failShows: 0,
};

export type AdKind = "rewarded" | "interstitial";

/** What a show looks like at a moment. */
export interface AdScreenState {
  kind: AdKind;
  /** Seconds left; 0 once the countdown has ended. */
  secondsLeft: number;
  /** A rewarded show whose countdown ended: the reward has been reported. */
  rewarded: boolean;
  /** Whether "Watch again" is offered (a rewarded show after its countdown). */
  canWatchAgain: boolean;
}

export interface AdScreenActions {
  close(): void;
  click(): void;
  watchAgain(): void;
}

/** The drawing of a show; the stand-in drives it, the user's taps come back as actions. */
export interface AdScreen {
  /** Loads what the drawing needs; awaited before a show (a screen without it draws at once). */
  ready?(): Promise<void>;
  open(
    state: AdScreenState,
    actions: AdScreenActions,
  ): { update(state: AdScreenState): void; remove(): void };
}

export interface AdTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: AdTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

interface Show {
  kind: AdKind;
  placementId: string;
  secondsLeft: number;
  rewarded: boolean;
  /** A second viewing is running. */
  again: boolean;
  view: { update(state: AdScreenState): void; remove(): void };
  timer: unknown;
}

export class StandInAdvertising implements Advertising {
  readonly behaviour: AdBehaviour = { ...DEFAULT_AD_BEHAVIOUR };
  private readonly rewardedListeners = new Listeners<RewardedEvent>();
  private readonly interstitialListeners = new Listeners<InterstitialEvent>();
  /** Placements with a loaded advertisement, by kind. */
  private readonly ready = new Set<string>();
  private readonly loading = new Set<string>();
  private current: Show | null = null;
  started = false;

  constructor(
    private readonly screen: AdScreen,
    private readonly timers: AdTimers = realTimers,
  ) {}

  /** Whether a show covers the screen now. */
  get showing(): AdKind | null {
    return this.current?.kind ?? null;
  }

  async start(appId: string, _appKey: string): Promise<string> {
    this.started = true;
    return `test advertising started for ${appId}`;
  }

  onRewarded(listener: (event: RewardedEvent) => void): () => void {
    return this.rewardedListeners.add(listener);
  }

  onInterstitial(listener: (event: InterstitialEvent) => void): () => void {
    return this.interstitialListeners.add(listener);
  }

  async loadRewarded(placementId: string, _extra: AdExtra): Promise<void> {
    this.load("rewarded", placementId);
  }

  async loadInterstitial(placementId: string, _extra: AdExtra): Promise<void> {
    this.load("interstitial", placementId);
  }

  async showRewarded(placementId: string): Promise<void> {
    if (await this.screenReady("rewarded", placementId)) this.show("rewarded", placementId);
  }

  async showInterstitial(placementId: string): Promise<void> {
    if (await this.screenReady("interstitial", placementId)) this.show("interstitial", placementId);
  }

  takeBack(): boolean {
    if (!this.current) return false;
    this.close(this.current);
    return true;
  }

  /** Whether the drawing can open; a drawing that cannot load fails the show as the service would. */
  private async screenReady(kind: AdKind, placementId: string): Promise<boolean> {
    const loading = this.screen.ready?.();
    if (!loading) return true;
    try {
      await loading;
      return true;
    } catch (e) {
      const why = `The advertisement could not be drawn: ${e instanceof Error ? e.message : e}`;
      this.emit(kind, kind === "rewarded" ? "playFailed" : "showFailed", placementId, why);
      return false;
    }
  }

  private emit(
    kind: AdKind,
    event: RewardedEventKind | InterstitialEventKind,
    placementId: string,
    message?: string,
  ) {
    const e = message === undefined ? { kind: event, placementId } : { kind: event, placementId, message };
    if (kind === "rewarded") this.rewardedListeners.emit(e as RewardedEvent);
    else this.interstitialListeners.emit(e as InterstitialEvent);
  }

  private load(kind: AdKind, placementId: string): void {
    const key = `${kind}:${placementId}`;
    // One load per placement at a time, as the service does; the running one reports for both.
    if (this.loading.has(key)) return;
    this.loading.add(key);
    // The drawing loads with the advertisement, so the show does not wait for it.
    this.screen.ready?.().catch(() => {});
    this.timers.set(() => {
      this.loading.delete(key);
      if (this.behaviour.failLoads > 0) {
        this.behaviour.failLoads--;
        this.emit(kind, "loadFailed", placementId, "No fill (test advertisement told to fail)");
        return;
      }
      this.ready.add(key);
      this.emit(kind, "loaded", placementId);
    }, this.behaviour.loadDelayMs);
  }

  private show(kind: AdKind, placementId: string): void {
    const key = `${kind}:${placementId}`;
    if (this.current || !this.ready.has(key)) {
      const why = this.current ? "Another advertisement is showing" : "No advertisement is ready";
      this.emit(kind, kind === "rewarded" ? "playFailed" : "showFailed", placementId, why);
      return;
    }
    // A loaded advertisement is shown once.
    this.ready.delete(key);
    if (this.behaviour.failShows > 0) {
      this.behaviour.failShows--;
      this.emit(kind, "playFailed", placementId, "Video failed to play (test advertisement told to fail)");
      return;
    }
    const show: Show = {
      kind,
      placementId,
      secondsLeft: Math.max(1, Math.round(this.behaviour.countdownSeconds)),
      rewarded: false,
      again: false,
      view: { update: () => {}, remove: () => {} },
      timer: null,
    };
    this.current = show;
    show.view = this.screen.open(this.stateOf(show), {
      close: () => this.close(show),
      click: () => this.click(show),
      watchAgain: () => this.watchAgain(show),
    });
    if (kind === "interstitial") this.emit(kind, "show", placementId);
    this.emit(kind, "playStart", placementId);
    this.tick(show);
  }

  private stateOf(show: Show): AdScreenState {
    return {
      kind: show.kind,
      secondsLeft: show.secondsLeft,
      rewarded: show.rewarded,
      canWatchAgain: show.kind === "rewarded" && show.secondsLeft === 0 && !show.again,
    };
  }

  private tick(show: Show): void {
    show.timer = this.timers.set(() => {
      show.timer = null;
      if (this.current !== show) return;
      show.secondsLeft -= 1;
      if (show.secondsLeft > 0) {
        show.view.update(this.stateOf(show));
        this.tick(show);
        return;
      }
      this.ended(show);
    }, 1000);
  }

  private ended(show: Show): void {
    const { kind, placementId } = show;
    if (kind === "interstitial") {
      this.emit(kind, "playEnd", placementId);
    } else if (show.again) {
      this.emit(kind, "againPlayEnd", placementId);
      this.emit(kind, "againRewarded", placementId);
    } else {
      show.rewarded = true;
      this.emit(kind, "playEnd", placementId);
      this.emit(kind, "rewarded", placementId);
    }
    show.view.update(this.stateOf(show));
  }

  private click(show: Show): void {
    if (this.current !== show) return;
    const again = show.kind === "rewarded" && show.again;
    this.emit(show.kind, again ? "againClick" : "click", show.placementId);
    // A test advertisement links nowhere: the deep-link attempt reports that.
    if (!again) this.emit(show.kind, "deepLink", show.placementId, "no deep link in a test advertisement");
  }

  private watchAgain(show: Show): void {
    if (this.current !== show || show.kind !== "rewarded" || show.again || show.secondsLeft > 0) return;
    show.again = true;
    if (this.behaviour.failShows > 0) {
      this.behaviour.failShows--;
      this.emit("rewarded", "againPlayFailed", show.placementId, "Video failed to play");
      show.view.update(this.stateOf(show));
      return;
    }
    show.secondsLeft = Math.max(1, Math.round(this.behaviour.countdownSeconds));
    this.emit("rewarded", "againPlayStart", show.placementId);
    show.view.update(this.stateOf(show));
    this.tick(show);
  }

  private close(show: Show): void {
    if (this.current !== show) return;
    this.current = null;
    if (show.timer !== null) this.timers.clear(show.timer);
    show.view.remove();
    this.emit(show.kind, "close", show.placementId);
  }
}

// ---------------------------------------------------------------- the stand-in's drawing

/** The drawing of advertising_screen.ts, loaded before the first show (not with the first screen). */
function lazyDomAdScreen(): AdScreen {
  let loaded: AdScreen | null = null;
  return {
    ready: async () => {
      loaded ??= (await import("./advertising_screen")).domAdScreen();
    },
    open: (state, actions) => {
      if (!loaded) throw new Error("The advertisement's drawing is not loaded");
      return loaded.open(state, actions);
    },
  };
}

export function createBrowserAdvertising(): Advertising {
  return new StandInAdvertising(lazyDomAdScreen());
}

// ---------------------------------------------------------------- fake for tests

export interface AdCall {
  op: "start" | "loadRewarded" | "loadInterstitial" | "showRewarded" | "showInterstitial";
  placementId?: string;
  extra?: AdExtra;
  appId?: string;
}

/** Records every call; the test emits each event itself. */
export class FakeAdvertising implements Advertising {
  readonly calls: AdCall[] = [];
  private readonly rewardedListeners = new Listeners<RewardedEvent>();
  private readonly interstitialListeners = new Listeners<InterstitialEvent>();
  /** When set, the named operation fails with it. */
  failWith: Error | null = null;

  private record(call: AdCall): void {
    this.calls.push(call);
    if (this.failWith) throw this.failWith;
  }

  async start(appId: string, _appKey: string): Promise<string> {
    this.record({ op: "start", appId });
    return "ok";
  }
  onRewarded(listener: (event: RewardedEvent) => void): () => void {
    return this.rewardedListeners.add(listener);
  }
  onInterstitial(listener: (event: InterstitialEvent) => void): () => void {
    return this.interstitialListeners.add(listener);
  }
  async loadRewarded(placementId: string, extra: AdExtra): Promise<void> {
    this.record({ op: "loadRewarded", placementId, extra: { ...extra } });
  }
  async loadInterstitial(placementId: string, extra: AdExtra): Promise<void> {
    this.record({ op: "loadInterstitial", placementId, extra: { ...extra } });
  }
  async showRewarded(placementId: string): Promise<void> {
    this.record({ op: "showRewarded", placementId });
  }
  async showInterstitial(placementId: string): Promise<void> {
    this.record({ op: "showInterstitial", placementId });
  }
  /** The fake draws no show: Back always goes to the app. */
  takeBack(): boolean {
    return false;
  }

  emitRewarded(kind: RewardedEventKind, placementId = "reward"): void {
    this.rewardedListeners.emit({ kind, placementId });
  }
  emitInterstitial(kind: InterstitialEventKind, placementId = "inset"): void {
    this.interstitialListeners.emit({ kind, placementId });
  }

  get listenerCount(): { rewarded: number; interstitial: number } {
    return { rewarded: this.rewardedListeners.size, interstitial: this.interstitialListeners.size };
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}

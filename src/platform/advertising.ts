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

/** A show on screen; the stand-in and the show's own code (advertising_show.ts) share it. */
export interface Show {
  kind: AdKind;
  placementId: string;
  secondsLeft: number;
  rewarded: boolean;
  /** A second viewing is running. */
  again: boolean;
  view: { update(state: AdScreenState): void; remove(): void };
  timer: unknown;
}

// The running show (countdown, reward, watch again, taps) loads with the first load or show, as the
// drawing does, so the first screen does not carry it.
const showCode = () => import("./advertising_show");

export class StandInAdvertising implements Advertising {
  readonly behaviour: AdBehaviour = { ...DEFAULT_AD_BEHAVIOUR };
  private readonly rewardedListeners = new Listeners<RewardedEvent>();
  private readonly interstitialListeners = new Listeners<InterstitialEvent>();
  // Shared with the show's code: the placements with a loaded advertisement (by kind), the show on screen.
  readonly ready = new Set<string>();
  private readonly loading = new Set<string>();
  current: Show | null = null;
  started = false;

  constructor(
    readonly screen: AdScreen,
    readonly timers: AdTimers = realTimers,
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
    await this.showWhenReady("rewarded", placementId);
  }

  async showInterstitial(placementId: string): Promise<void> {
    await this.showWhenReady("interstitial", placementId);
  }

  takeBack(): boolean {
    if (!this.current) return false;
    this.close(this.current);
    return true;
  }

  /** Opens once the drawing and the show's code are there; either failing fails the show as the service would. */
  private async showWhenReady(kind: AdKind, placementId: string): Promise<void> {
    let code: Awaited<ReturnType<typeof showCode>>;
    try {
      [, code] = await Promise.all([this.screen.ready?.(), showCode()]);
    } catch (e) {
      const why = `The advertisement could not be drawn: ${e instanceof Error ? e.message : e}`;
      this.emit(kind, kind === "rewarded" ? "playFailed" : "showFailed", placementId, why);
      return;
    }
    code.openShow(this, kind, placementId);
  }

  emit(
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
    // The drawing and the show's code load with the advertisement, so the show does not wait for them.
    this.screen.ready?.().catch(() => {});
    showCode().catch(() => {});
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

  /** Ends the show on screen: its countdown stops, its drawing goes, "close" is reported. */
  close(show: Show): void {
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

// Small building blocks every screen shares: toast, loading overlay, colours, asset addresses and the
// dialog openers. The drawing helpers (pictures, texts, title bar and the like) are in nor_view.
import "./nor_util.css";
import type { ReactNode } from "react";
import { h, r, sp, w } from "../toolkit/canvas";
import { Nav, type NavHandle } from "../toolkit/navigator";
import { Overlay } from "../toolkit/overlay";
import { CacheVanduTag } from "./cache_code";
import { getNowTime, todayOy } from "./orvani_core";
import { CacheAppUtil } from "./shared_save_util";

/** A CSS length, or a number of CSS pixels (already scaled by the caller). */
export type Len = number | string;
/** A CSS colour, or a 32-bit 0xAARRGGBB value. */
export type Colour = number | string;

export const px = (v: Len): string => (typeof v === "number" ? `${v}px` : v);

export function argb(c: Colour): string {
  if (typeof c === "string") return c;
  const a = (c >>> 24) & 0xff;
  const red = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${red}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, "");
}

// ---------------------------------------------------------------- overlays

export interface OverlaySink {
  show(key: string, render: () => ReactNode): void;
  hide(key: string): void;
}

export interface TimerSource {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: TimerSource = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const TOAST_MS = 2000;

/** Which toast and which loading overlay were on screen at one moment (null: none). */
export interface OverlayMark {
  readonly toast: string | null;
  readonly loading: number | null;
}

/**
 * The app-wide toast and loading overlay. One toast at a time: a new one takes the place of the
 * shown one and gets its own full time. Each toast has its own overlay key, so a late timer of a
 * replaced toast can never hide its successor.
 */
export class OverlayFacility {
  private toastKey: string | null = null;
  private toastTimer: unknown = null;
  private seq = 0;
  private loadingShown = false;
  /** Counts the openings of the loading overlay, so that a mark tells one opening from the next. */
  private loadingSeq = 0;

  constructor(
    private readonly sink: OverlaySink,
    private readonly timers: TimerSource = browserTimers,
  ) {}

  get toastVisible(): boolean {
    return this.toastKey !== null;
  }

  get loadingVisible(): boolean {
    return this.loadingShown;
  }

  toast(text: string): void {
    this.toastView(() => <ToastPage text={text} />);
  }

  /** A toast of its own drawing, with the same rules: one at a time, 2 seconds, closed by answers. */
  toastView(render: () => ReactNode): void {
    this.hideToast();
    this.seq += 1;
    const key = `nor-toast-${this.seq}`;
    this.toastKey = key;
    this.sink.show(key, render);
    this.toastTimer = this.timers.set(() => {
      if (this.toastKey === key) {
        this.toastTimer = null;
        this.hideToast();
      }
    }, TOAST_MS);
  }

  hideToast(): void {
    if (this.toastTimer !== null) {
      this.timers.clear(this.toastTimer);
      this.toastTimer = null;
    }
    if (this.toastKey !== null) {
      const key = this.toastKey;
      this.toastKey = null;
      this.sink.hide(key);
    }
  }

  loading(): void {
    this.loadingShown = true;
    this.loadingSeq += 1;
    this.sink.show(LOADING_KEY, () => <LoadingPage onTap={() => this.hideLoading()} />);
  }

  hideLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.sink.hide(LOADING_KEY);
  }

  clearAll(): void {
    this.hideToast();
    this.hideLoading();
  }

  /** What is on screen now: a request notes it when it is sent. */
  mark(): OverlayMark {
    return { toast: this.toastKey, loading: this.loadingShown ? this.loadingSeq : null };
  }

  /** Closes the toast and the loading overlay of the mark that are still on screen; later ones stay. */
  closeMarked(mark: OverlayMark): void {
    if (mark.toast !== null && mark.toast === this.toastKey) this.hideToast();
    if (mark.loading !== null && this.loadingShown && mark.loading === this.loadingSeq) this.hideLoading();
  }
}

const LOADING_KEY = "nor-loading";

let facility = new OverlayFacility(Overlay);

/** Tests swap the sink and the clock; returns the facility now in use. */
export function setOverlayFacility(next: OverlayFacility): OverlayFacility {
  facility.clearAll();
  facility = next;
  return facility;
}

export function overlayFacility(): OverlayFacility {
  return facility;
}

/** Shows a 2-second toast above every page; replaces the toast on screen. */
export function aotToast(text: string): void {
  facility.toast(text);
}

/** Shows the loading overlay until a tap on its backdrop or `clearAll`. */
export function showLoading(): void {
  facility.loading();
}

/** Removes every toast and the loading overlay, whoever opened them. */
export function clearAll(): void {
  facility.clearAll();
}

/** What the answer handling keeps when a request is sent: the overlays on screen then. */
export function markOverlays(): unknown {
  return facility.mark();
}

/** Closes the overlays of a mark (those on screen when its request was sent), or all without one. */
export function closeOverlays(shown?: unknown): void {
  if (shown === undefined) facility.clearAll();
  else facility.closeMarked(shown as OverlayMark);
}

// The whole transparent page takes every tap while the toast is shown; the tap does not close it.
const swallow = (e: { preventDefault(): void; stopPropagation(): void }) => {
  e.stopPropagation();
};

/** The transparent full page under a toast or notice: it takes every tap, which does not close it. */
export function ToastLayer({ children }: { children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a barrier for pointer taps; keys are not taps
    // biome-ignore lint/a11y/noStaticElementInteractions: the layer only stops taps, it is no control
    <div
      className="nor-toast-page"
      data-testid="nor-toast"
      onPointerDown={swallow}
      onPointerUp={swallow}
      onClick={swallow}
      onTouchStart={swallow}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
    </div>
  );
}

function ToastPage({ text }: { text: string }) {
  return (
    <ToastLayer>
      <div
        className="nor-toast-pill"
        style={{
          bottom: h(130),
          maxWidth: `calc(100% - 2 * ${w(25)})`,
          borderRadius: r(25),
          padding: `${h(7)} ${w(15)}`,
          fontSize: sp(14),
          minHeight: `calc(${sp(14)} * 1.2 + 2 * ${h(7)})`,
        }}
      >
        {text}
      </div>
    </ToastLayer>
  );
}

function LoadingPage({ onTap }: { onTap: () => void }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a barrier for pointer taps; the system Back is its key
    // biome-ignore lint/a11y/noStaticElementInteractions: the overlay only stops taps, it is no control
    <div
      className="nor-loading-page"
      data-testid="nor-loading"
      onPointerDown={swallow}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <div className="nor-spinner" style={{ width: w(36), height: w(36), borderWidth: w(3) }} />
    </div>
  );
}

// ---------------------------------------------------------------- dialog openers

// Each dialog's script loads with its first opening, which keeps it out of the first screen's.
// A rejection means the script could not be loaded.

/** Opens the e-mail-binding success dialog; `callback` runs once its OK (or its veil) has closed it. */
export function acBindEmailOk(callback: () => void): Promise<NavHandle> {
  return import("../popuwindows/tirel_bind_email_ok").then((m) => m.acBindEmailOk(callback));
}

/** The gems page (the balance chips, the profile tab's tile, the unlock sheet when gems are short). */
export function openGemsPage(): void {
  Nav.toNamed("/gemsShop");
}

/** Opens the update prompt, which neither Back nor a tap outside closes. */
export function abUpgradeDialog(): Promise<void> {
  return import("../popuwindows/orvani_app_upgrade_dialog").then((m) => m.abUpgradeDialog());
}

/** Pushes the in-app web page with the title and address; only http(s) addresses are shown. */
export function openOutUrl(title: string, url: string): Promise<NavHandle> {
  return import("../less/kiwo_out_url_view").then(({ KiwoOutUrlView }) =>
    Nav.pushPage(() => <KiwoOutUrlView title={title} url={url} onResult={() => {}} />),
  );
}

/**
 * The rate-the-app prompt, at most once a local day for the signed-in user; the day is marked when it
 * opens, whatever the user then does. Null when it was shown today already.
 */
export function xOpenAppRateDialog(): Promise<NavHandle> | null {
  const last = CacheAppUtil.getInt(CacheVanduTag.showAppRateTime);
  if (last > 0 && todayOy(last)) return null;
  void CacheAppUtil.setInt(CacheVanduTag.showAppRateTime, getNowTime());
  return import("../popuwindows/tirel_rate_app_dialog").then((m) => m.showTirelRateAppDialog());
}

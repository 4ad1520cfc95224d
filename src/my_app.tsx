// The application object: portrait only, the design canvas, one theme, the translations, the overlay,
// the route table starting at "/splash", and the life-cycle rule.
import "./toolkit/app_frame.css";
import type { ErrorInfo } from "react";
import { createRoot } from "react-dom/client";
import { observeLifecycle } from "./app_hooks";
import { type CrashReporting, platform } from "./platform";
import { Nav, type RouteObserver, type RoutePage } from "./toolkit/navigator";
import { ErrorGuard, NavigatorView } from "./toolkit/navigator_view";
import { OverlayView } from "./toolkit/overlay";
import { startLang } from "./utils/orvani_core";

export const APP_TITLE = "Pomelt";
export const INITIAL_ROUTE = "/splash";

let fatal: ((error: unknown, source: string) => void) | null = null;

/** Where the screens' uncaught errors go; nothing is recorded before the handler is installed. */
export function recordScreenError(error: unknown, source = "screen"): void {
  console.error(error);
  fatal?.(error, source);
}

/**
 * Hands every uncaught error of the screens to the crash reporter as fatal: errors while drawing
 * (the entries' guards and the root) and errors thrown by event handlers and timers (window "error").
 * Promise rejections are not screen errors and are left alone.
 */
export function installFatalHandler(crash: CrashReporting, win: Window = window): void {
  fatal = (error, source) => crash.recordFatal(error, source);
  Nav.onError = (e) => recordScreenError(e, "navigator");
  win.addEventListener("error", (ev: ErrorEvent) => {
    fatal?.(ev.error ?? ev.message, "window");
  });
}

const onDrawError = (error: unknown, _info: ErrorInfo | null) => recordScreenError(error, "screen");

/** Portrait up and down only: Android's lock, or the browser's where it allows one. */
export function lockPortrait(): void {
  platform.systemUi.lockPortrait().catch(() => {});
}

export function MyApp() {
  return (
    <>
      <NavigatorView onError={onDrawError} />
      <ErrorGuard onError={onDrawError}>
        <OverlayView />
      </ErrorGuard>
    </>
  );
}

export interface RouteTable {
  pages: readonly RoutePage[];
  observers?: readonly RouteObserver[];
}

/** Sets the app up once and draws it into `root`, opening the first route. */
export async function runMyApp(root: HTMLElement, table: RouteTable): Promise<void> {
  // setUp: orientation, then the life-cycle observer (never unregistered).
  lockPortrait();
  observeLifecycle(platform.lifecycle);

  document.title = APP_TITLE;
  Nav.setRoutes(table.pages);
  for (const o of table.observers ?? []) Nav.addObserver(o);
  try {
    await startLang();
  } catch (e) {
    console.log("Language not applied:", e);
  }
  createRoot(root, {
    onUncaughtError: (error) => recordScreenError(error, "screen"),
  }).render(<MyApp />);
  Nav.offAllNamed(INITIAL_ROUTE);
}

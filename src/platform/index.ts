// The device services the app uses, in one replaceable set: the browser implementations, the native
// ones on their plugins when the app runs natively (Android), fakes in tests.
import { Capacitor } from "@capacitor/core";
import { type Advertising, createBrowserAdvertising } from "./advertising";
import { type Analytics, createBrowserAnalytics } from "./analytics";
import { type Attribution, createBrowserAttribution } from "./attribution";
import type { AppBackground } from "./background";
import type { ClipboardService } from "./clipboard";
import { type Connectivity, createBrowserConnectivity } from "./connectivity";
import { type CrashReporting, createBrowserCrash } from "./crash";
import { createBrowserDevice, type DeviceFacts } from "./device";
import type { Gallery } from "./gallery";
import type { GoogleSignIn } from "./google_sign_in";
import type { ImagePicker } from "./image_picker";
import {
  type AppLifecycle,
  type BackButton,
  createBrowserBackButton,
  createBrowserLifecycle,
} from "./lifecycle";
import { NativeAnalytics, NativeAttribution, NativeCrashReporting } from "./native_services";
import type { PushIdentity } from "./push";
import type { StoreReview } from "./store_review";
import { createBrowserSystemUi, createNativeSystemUi, type SystemUi } from "./system_ui";

export interface Platform {
  connectivity: Connectivity;
  device: DeviceFacts;
  lifecycle: AppLifecycle;
  backButton: BackButton;
  crash: CrashReporting;
  analytics: Analytics;
  background: AppBackground;
  clipboard: ClipboardService;
  googleSignIn: GoogleSignIn;
  attribution: Attribution;
  push: PushIdentity;
  gallery: Gallery;
  imagePicker: ImagePicker;
  advertising: Advertising;
  systemUi: SystemUi;
  storeReview: StoreReview;
}

/**
 * A service whose code loads with its first call (every method of these services is asynchronous), so
 * services the first screens never use stay out of their script.
 */
function onFirstUse<T extends object>(load: () => Promise<T>): T {
  let made: Promise<T> | null = null;
  return new Proxy({} as T, {
    get: (_target, key) => {
      if (key === "then") return undefined;
      return (...args: unknown[]) => {
        made ??= load();
        return made.then((service) => (service[key as keyof T] as (...a: unknown[]) => unknown)(...args));
      };
    },
  });
}

/**
 * The services for where the app runs: on Android the plugins' implementations, in a browser the
 * browser's. Connectivity, device facts, life cycle, background, gallery and image picker choose their
 * Capacitor side themselves; the advertising has no plugin and is the stand-in everywhere.
 */
export function createBrowserPlatform(native: boolean = Capacitor.isNativePlatform()): Platform {
  return {
    connectivity: createBrowserConnectivity(),
    device: createBrowserDevice(),
    lifecycle: createBrowserLifecycle(),
    backButton: createBrowserBackButton(),
    crash: native ? new NativeCrashReporting() : createBrowserCrash(),
    analytics: native ? new NativeAnalytics() : createBrowserAnalytics(),
    background: onFirstUse(() => import("./background").then((m) => m.createBrowserBackground())),
    clipboard: onFirstUse(() => import("./clipboard").then((m) => m.createBrowserClipboard())),
    googleSignIn: onFirstUse(() =>
      native
        ? import("./native_push_sign_in").then((m) => m.createNativeGoogleSignIn())
        : import("./google_sign_in").then((m) => m.createBrowserGoogleSignIn()),
    ),
    attribution: native ? new NativeAttribution() : createBrowserAttribution(),
    push: onFirstUse(() =>
      native
        ? import("./native_push_sign_in").then((m) => m.createNativePush())
        : import("./push").then((m) => m.createBrowserPush()),
    ),
    gallery: onFirstUse(() => import("./gallery").then((m) => m.createBrowserGallery())),
    imagePicker: onFirstUse(() => import("./image_picker").then((m) => m.createBrowserImagePicker())),
    advertising: createBrowserAdvertising(),
    systemUi: native ? createNativeSystemUi() : createBrowserSystemUi(),
    storeReview: onFirstUse(() => import("./store_review").then((m) => m.createStoreReview(native))),
  };
}

/** The services in use. Read `platform.x` at the time of use, so a replacement takes effect. */
export const platform: Platform = createBrowserPlatform();

/** Replaces some services (tests); gives the ones replaced, for putting them back. */
export function setPlatform(partial: Partial<Platform>): Partial<Platform> {
  const previous: Partial<Platform> = {};
  for (const key of Object.keys(partial) as (keyof Platform)[]) {
    const next = partial[key];
    if (next === undefined) continue;
    (previous as Record<string, unknown>)[key] = platform[key];
    (platform as unknown as Record<string, unknown>)[key] = next;
  }
  return previous;
}

export type {
  AdExtra,
  Advertising,
  InterstitialEvent,
  InterstitialEventKind,
  RewardedEvent,
  RewardedEventKind,
} from "./advertising";
export type { Analytics } from "./analytics";
export type { Attribution, AttributionArgs, AttributionEvent } from "./attribution";
export type { AppBackground } from "./background";
export type { ClipboardService } from "./clipboard";
export type { Connectivity, LinkKind } from "./connectivity";
export type { CrashProjectOptions, CrashReporting, FatalRecord } from "./crash";
export type { AndroidInfo, DeviceFacts, PackageInfo } from "./device";
export type { Gallery, GalleryPermissionKind, GalleryPermissionStatus, SaveImageRequest } from "./gallery";
export type { GoogleAccount, GoogleSignIn } from "./google_sign_in";
export type { ImagePicker, PhotoPermission, PhotoPermissionKind } from "./image_picker";
export type { AppLifecycle, BackButton, LifecycleState } from "./lifecycle";
export type { PushIdentity, PushLogLevel, PushPermission, PushSubscriptionChange } from "./push";
export type { StoreReview } from "./store_review";
export type { SystemUi } from "./system_ui";

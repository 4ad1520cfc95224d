// The device services the app uses, in one replaceable set: the browser implementations, the native
// ones on their plugins when the app runs natively (Android), fakes in tests.
import { Capacitor } from "@capacitor/core";
import { type Advertising, createBrowserAdvertising, FakeAdvertising } from "./advertising";
import { type Analytics, createBrowserAnalytics, MemoryAnalytics } from "./analytics";
import { type Attribution, createBrowserAttribution, MemoryAttribution } from "./attribution";
import { type AppBackground, createBrowserBackground, FakeBackground } from "./background";
import { type ClipboardService, createBrowserClipboard, FakeClipboard } from "./clipboard";
import { type Connectivity, createBrowserConnectivity, FakeConnectivity } from "./connectivity";
import { type CrashReporting, createBrowserCrash, MemoryCrashReporting } from "./crash";
import { createBrowserDevice, type DeviceFacts, FakeDevice } from "./device";
import { createBrowserGallery, FakeGallery, type Gallery } from "./gallery";
import { createBrowserGoogleSignIn, FakeGoogleSignIn, type GoogleSignIn } from "./google_sign_in";
import { createBrowserImagePicker, FakeImagePicker, type ImagePicker } from "./image_picker";
import {
  type AppLifecycle,
  type BackButton,
  createBrowserBackButton,
  createBrowserLifecycle,
  FakeBackButton,
  FakeLifecycle,
} from "./lifecycle";
import {
  createNativeGoogleSignIn,
  createNativePush,
  NativeAnalytics,
  NativeAttribution,
  NativeCrashReporting,
} from "./native_services";
import { createBrowserPush, FakePush, type PushIdentity } from "./push";
import { createStoreReview, FakeStoreReview, type StoreReview } from "./store_review";
import { createBrowserSystemUi, createNativeSystemUi, FakeSystemUi, type SystemUi } from "./system_ui";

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
    background: createBrowserBackground(),
    clipboard: createBrowserClipboard(),
    googleSignIn: native ? createNativeGoogleSignIn() : createBrowserGoogleSignIn(),
    attribution: native ? new NativeAttribution() : createBrowserAttribution(),
    push: native ? createNativePush() : createBrowserPush(),
    gallery: createBrowserGallery(),
    imagePicker: createBrowserImagePicker(),
    advertising: createBrowserAdvertising(),
    systemUi: native ? createNativeSystemUi() : createBrowserSystemUi(),
    storeReview: createStoreReview(),
  };
}

export interface FakePlatform extends Platform {
  connectivity: FakeConnectivity;
  device: FakeDevice;
  lifecycle: FakeLifecycle;
  backButton: FakeBackButton;
  crash: MemoryCrashReporting;
  analytics: MemoryAnalytics;
  background: FakeBackground;
  clipboard: FakeClipboard;
  googleSignIn: FakeGoogleSignIn;
  attribution: MemoryAttribution;
  push: FakePush;
  gallery: FakeGallery;
  imagePicker: FakeImagePicker;
  advertising: FakeAdvertising;
  systemUi: FakeSystemUi;
  storeReview: FakeStoreReview;
}

export function createFakePlatform(): FakePlatform {
  return {
    connectivity: new FakeConnectivity(),
    device: new FakeDevice(),
    lifecycle: new FakeLifecycle(),
    backButton: new FakeBackButton(),
    crash: new MemoryCrashReporting(),
    analytics: new MemoryAnalytics(),
    background: new FakeBackground(),
    clipboard: new FakeClipboard(),
    googleSignIn: new FakeGoogleSignIn(),
    attribution: new MemoryAttribution(),
    push: new FakePush(),
    gallery: new FakeGallery(),
    imagePicker: new FakeImagePicker(),
    advertising: new FakeAdvertising(),
    systemUi: new FakeSystemUi(),
    storeReview: new FakeStoreReview(),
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

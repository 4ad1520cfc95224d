// The fake of every device service, for tests and the test build's hook.
import { FakeAdvertising } from "./advertising";
import { MemoryAnalytics } from "./analytics";
import { MemoryAttribution } from "./attribution";
import { FakeBackground } from "./background";
import { FakeClipboard } from "./clipboard";
import { FakeConnectivity } from "./connectivity";
import { MemoryCrashReporting } from "./crash";
import { FakeDevice } from "./device";
import { FakeGallery } from "./gallery";
import { FakeGoogleSignIn } from "./google_sign_in";
import { FakeImagePicker } from "./image_picker";
import type { Platform } from "./index";
import { FakeBackButton, FakeLifecycle } from "./lifecycle";
import { FakePush } from "./push";
import { FakeStoreReview } from "./store_review";
import { FakeSystemUi } from "./system_ui";

/**
 * Narrows each service from its interface to its fake, so a test can reach members the app never
 * sees, such as a failure to inject or a list of recorded calls, without a cast.
 */
export interface FakePlatform extends Platform {
  connectivity: FakeConnectivity;
  /**
   * Its fields may be edited mid-test; package and Android facts are handed out as copies, so a
   * result already obtained does not change.
   */
  device: FakeDevice;
  lifecycle: FakeLifecycle;
  backButton: FakeBackButton;
  crash: MemoryCrashReporting;
  analytics: MemoryAnalytics;
  background: FakeBackground;
  clipboard: FakeClipboard;
  /**
   * Answers null until `next` is set, which callers read as a closed picker.
   */
  googleSignIn: FakeGoogleSignIn;
  attribution: MemoryAttribution;
  push: FakePush;
  /**
   * A save that throws, through `failSave` or a non-image type, is not added to `saved`.
   */
  gallery: FakeGallery;
  imagePicker: FakeImagePicker;
  advertising: FakeAdvertising;
  systemUi: FakeSystemUi;
  storeReview: FakeStoreReview;
}

/**
 * Every call builds new instances, so records and settings from one test do not reach another that
 * makes its own platform.
 */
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

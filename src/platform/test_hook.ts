// Test builds only (loaded by main.tsx when `isTestBuild`): browser tests reach the fakes and the
// toolkit through window.__kiwoTest. A production build holds none of it.
import { createFakePlatform, type FakePlatform, platform, setPlatform } from "./index";

export interface TestHook {
  platform: typeof platform;
  fakes: FakePlatform;
  [name: string]: unknown;
}

declare global {
  interface Window {
    __kiwoTest?: TestHook;
  }
}

/**
 * Puts the fakes in place of the device services a browser test must drive, and exposes them (with
 * `extra`) as window.__kiwoTest. The system Back stays the browser's, so tests can use its Back; the
 * Google sign-in stays the development one, and a saved picture is the browser's download.
 */
export function installTestHook(extra: Record<string, unknown> = {}): TestHook {
  const fakes = createFakePlatform();
  // The development Google sign-in (a picker of our own and the backend's identity endpoint) and the
  // browser's picture download and the image picker's file input run for real in browser tests.
  const {
    backButton: _browserBack,
    googleSignIn: _devSignIn,
    gallery: _download,
    imagePicker: _fileInput,
    ...replaced
  } = fakes;
  setPlatform(replaced);
  const hook: TestHook = { ...extra, platform, fakes };
  window.__kiwoTest = hook;
  return hook;
}

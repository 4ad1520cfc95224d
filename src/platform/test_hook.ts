// Test builds only (loaded by main.tsx when `isTestBuild`): browser tests reach the fakes and the
// toolkit through window.__kiwoTest. A production build holds none of it.
import type { ChatMessageFields } from "../utils/s/chat_message_model";
import { CacheAppUtil } from "../utils/shared_save_util";
import { createFakePlatform, type FakePlatform } from "./fakes";
import { platform, setPlatform } from "./index";

export interface TestHook {
  platform: typeof platform;
  fakes: FakePlatform;
  [name: string]: unknown;
}

/** What a browser test sets before the app's first line: the device it runs as and stored values. */
export interface TestBoot {
  udid?: string;
  /** The fake device's language tag. */
  locale?: string;
  /** Preference values by key, written through the app's own preference store. */
  prefs?: Record<string, string>;
}

declare global {
  interface Window {
    __kiwoTest?: TestHook;
    __kiwoBoot?: TestBoot;
  }
}

/** Stores chat messages through the app's own store, one put each (the benchmark fills rooms with it). */
async function storeMessages(list: Partial<ChatMessageFields>[]): Promise<void> {
  const [{ OrvaniSql }, { ChatMessageModel }] = await Promise.all([
    import("../utils/s/orvani_sql"),
    import("../utils/s/chat_message_model"),
  ]);
  for (const fields of list) await OrvaniSql.addMessage(new ChatMessageModel(fields));
}

/**
 * Puts the fakes in place of the device services a browser test must drive, and exposes them (with
 * `extra`) as window.__kiwoTest. The system Back stays the browser's, so tests can use its Back; the
 * Google sign-in stays the development one, a saved picture is the browser's download, and the
 * advertising is the stand-in.
 */
export async function installTestHook(extra: Record<string, unknown> = {}): Promise<TestHook> {
  const fakes = createFakePlatform();
  const boot = window.__kiwoBoot ?? {};
  if (boot.udid) fakes.device.id = boot.udid;
  if (boot.locale) fakes.device.tag = boot.locale;
  // The development Google sign-in (a picker of our own and the backend's identity endpoint), the
  // browser's picture download, the image picker's file input and the advertising stand-in (tests
  // watch its test advertisement and tune its behaviour) run for real in browser tests.
  const {
    backButton: _browserBack,
    googleSignIn: _devSignIn,
    gallery: _download,
    imagePicker: _fileInput,
    advertising: _standInAds,
    ...replaced
  } = fakes;
  setPlatform(replaced);
  if (boot.prefs) {
    await CacheAppUtil.init();
    for (const [key, value] of Object.entries(boot.prefs)) await CacheAppUtil.setString(key, value);
  }
  const hook: TestHook = { ...extra, platform, fakes, storeMessages };
  window.__kiwoTest = hook;
  return hook;
}

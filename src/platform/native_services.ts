// The outside services on Android, each on its plugin: analytics and crash reporting on the Firebase
// plugins, attribution and push on their Cordova plugins (reached through the globals Cordova sets
// once the device is ready), Google sign-in on the social-login plugin. Chosen only when the app runs
// natively (platform/index.ts); the browser versions stay the default. Push and Google sign-in are in
// native_push_sign_in.ts, loaded with their first use.
// The plugins are loaded on first use: a browser (and a test in Node) never loads them.
const analyticsPlugin = () => import("@capacitor-firebase/analytics").then((m) => m.FirebaseAnalytics);
const crashPlugin = () => import("@capacitor-firebase/crashlytics").then((m) => m.FirebaseCrashlytics);

import { type Analytics, MemoryAnalytics } from "./analytics";
import {
  type Attribution,
  type AttributionArgs,
  type AttributionConfig,
  MemoryAttribution,
} from "./attribution";
import { type CrashProjectOptions, type CrashReporting, MemoryCrashReporting } from "./crash";

const DEVICE_READY_MS = 10_000;

/** A global a Cordova plugin sets, once Cordova has loaded the plugins (the "deviceready" event). */
export async function cordovaGlobal<T>(read: () => T | undefined, what: string): Promise<T> {
  const now = read();
  if (now) return now;
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, DEVICE_READY_MS);
    // Cordova's "deviceready" is sticky: a listener added after it fired is called at once.
    document.addEventListener("deviceready", done, { once: true });
  });
  const later = read();
  if (!later) throw new Error(`${what} is not available`);
  return later;
}

// ---------------------------------------------------------------- analytics

export class NativeAnalytics extends MemoryAnalytics implements Analytics {
  override async logEvent(name: string): Promise<void> {
    await super.logEvent(name);
    await (await analyticsPlugin()).logEvent({ name });
  }
}

// ---------------------------------------------------------------- crash reporting

/** The service's own configuration comes with the build (google-services.json); this turns it on. */
export class NativeCrashReporting extends MemoryCrashReporting implements CrashReporting {
  override async start(options: CrashProjectOptions): Promise<void> {
    await super.start(options);
    await (await crashPlugin()).setEnabled({ enabled: true });
  }

  override recordFatal(error: unknown, source = "screen"): void {
    super.recordFatal(error, source);
    const r = this.fatals.at(-1);
    if (!r) return;
    const message = `${source}: ${r.name}: ${r.message}`;
    crashPlugin()
      .then((c) => c.recordException({ message }))
      .catch(() => {});
  }
}

// ---------------------------------------------------------------- attribution

interface SingularConfigLike {
  withLoggingEnabled(): SingularConfigLike;
  withOAIDCollection(): SingularConfigLike;
}

export interface SingularSdkLike {
  SingularConfig: new (key: string, secret: string) => SingularConfigLike;
  init(config: SingularConfigLike): void;
  eventWithArgs(name: string, args: AttributionArgs): void;
}

const singular = () =>
  cordovaGlobal(
    () =>
      (globalThis as { cordova?: { plugins?: { SingularCordovaSdk?: SingularSdkLike } } }).cordova?.plugins
        ?.SingularCordovaSdk,
    "The attribution plugin",
  );

export class NativeAttribution extends MemoryAttribution implements Attribution {
  override async start(config: AttributionConfig): Promise<void> {
    await super.start(config);
    // Without a key the service is not configured in this build.
    if (config.key === "") return;
    const sdk = await singular();
    const c = new sdk.SingularConfig(config.key, config.secret);
    if (config.logging) c.withLoggingEnabled();
    if (config.collectOaid) c.withOAIDCollection();
    sdk.init(c);
  }

  override async event(name: string, args: AttributionArgs): Promise<void> {
    await super.event(name, args);
    if (!this.started) return;
    (await singular()).eventWithArgs(name, { ...args });
  }
}

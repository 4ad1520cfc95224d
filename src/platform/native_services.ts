// The outside services on Android, each on its plugin: analytics and crash reporting on the Firebase
// plugins, attribution and push on their Cordova plugins (reached through the globals Cordova sets
// once the device is ready), Google sign-in on the social-login plugin. Chosen only when the app runs
// natively (platform/index.ts); the browser versions stay the default.
// The plugins are loaded on first use: a browser (and a test in Node) never loads them.
const analyticsPlugin = () => import("@capacitor-firebase/analytics").then((m) => m.FirebaseAnalytics);
const crashPlugin = () => import("@capacitor-firebase/crashlytics").then((m) => m.FirebaseCrashlytics);
const socialPlugin = () => import("@capgo/capacitor-social-login").then((m) => m.SocialLogin);

import { OrvaniNetPath } from "../urls/path_vandu";
import { type Analytics, MemoryAnalytics } from "./analytics";
import {
  type Attribution,
  type AttributionArgs,
  type AttributionConfig,
  MemoryAttribution,
} from "./attribution";
import { type CrashProjectOptions, type CrashReporting, MemoryCrashReporting } from "./crash";
import type { GoogleAccount, GoogleSignIn } from "./google_sign_in";
import type { PushIdentity, PushLogLevel, PushPermission, PushSubscriptionChange } from "./push";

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

// ---------------------------------------------------------------- push

interface SubscriptionStateLike {
  id?: string | null;
  token?: string | null;
  optedIn: boolean;
}

export interface OneSignalLike {
  Debug: { setLogLevel(level: number): void };
  initialize(appId: string): void;
  Notifications: {
    addEventListener(event: "click", fn: (e: unknown) => void): void;
    getPermissionAsync(): Promise<boolean>;
    canRequestPermission(): Promise<boolean>;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
  InAppMessages: { addEventListener(event: "click", fn: (e: unknown) => void): void };
  User: {
    getOnesignalId(): Promise<string | null>;
    pushSubscription: {
      addEventListener(
        event: "change",
        fn: (e: { previous: SubscriptionStateLike; current: SubscriptionStateLike }) => void,
      ): void;
    };
  };
}

type OneSignalGlobals = {
  OneSignal?: OneSignalLike | { default?: OneSignalLike };
  plugins?: { OneSignal?: OneSignalLike };
};

/** The plugin's instance: Cordova puts the module's exports under `OneSignal` (the instance is their
 * default export), and the module itself sets `plugins.OneSignal`. */
function oneSignalInstance(): OneSignalLike | undefined {
  const g = globalThis as OneSignalGlobals;
  const os = g.OneSignal;
  if (os && "Notifications" in os) return os;
  return os?.default ?? g.plugins?.OneSignal;
}

const oneSignal = () => cordovaGlobal(oneSignalInstance, "The push plugin");

const subscriptionOf = (s: SubscriptionStateLike): PushSubscriptionChange => ({
  optedIn: s.optedIn === true,
  id: s.id ?? null,
  token: s.token ?? null,
});

/** Runs a call on the plugin once it is there; a failure is only noted (the set-up checks nothing). */
function withPush(fn: (os: OneSignalLike) => void): void {
  oneSignal().then(fn, (e: unknown) => console.debug("push:", e instanceof Error ? e.message : e));
}

export function createNativePush(): PushIdentity {
  const state = async (os: OneSignalLike): Promise<PushPermission> => {
    if (await os.Notifications.getPermissionAsync()) return "granted";
    return (await os.Notifications.canRequestPermission()) ? "default" : "denied";
  };
  return {
    setLogLevel: (level: PushLogLevel) => withPush((os) => os.Debug.setLogLevel(level)),
    initialize: (appId) => withPush((os) => os.initialize(appId)),
    addNotificationClickListener: (fn) => withPush((os) => os.Notifications.addEventListener("click", fn)),
    addInAppMessageClickListener: (fn) => withPush((os) => os.InAppMessages.addEventListener("click", fn)),
    addSubscriptionObserver: (fn) =>
      withPush((os) =>
        os.User.pushSubscription.addEventListener("change", (e) =>
          fn(subscriptionOf(e.previous), subscriptionOf(e.current)),
        ),
      ),
    async pushUserId() {
      return (await (await oneSignal()).User.getOnesignalId()) ?? null;
    },
    async permission() {
      return state(await oneSignal());
    },
    async requestPermission() {
      const os = await oneSignal();
      // A refusal for good falls back to the system's settings page.
      await os.Notifications.requestPermission(true);
      return state(os);
    },
  };
}

// ---------------------------------------------------------------- Google sign-in

const CANCELLED = /cancel/i;

export function createNativeGoogleSignIn(): GoogleSignIn {
  let ready: Promise<void> | null = null;
  return {
    async signIn(): Promise<GoogleAccount | null> {
      const social = await socialPlugin();
      ready ??= social
        .initialize({ google: { webClientId: OrvaniNetPath.googleWebClientId } })
        .catch((e: unknown) => {
          ready = null;
          throw e;
        });
      await ready;
      let answer: Awaited<ReturnType<typeof social.login<"google">>>;
      try {
        answer = await social.login({ provider: "google", options: {} });
      } catch (e) {
        // The user closed the account picker: no account, no failure.
        if (e instanceof Error && CANCELLED.test(e.message)) return null;
        throw e;
      }
      const r = answer.result;
      if (r.responseType !== "online" || !r.profile.id) return null;
      return { id: r.profile.id, idToken: r.idToken };
    },
  };
}

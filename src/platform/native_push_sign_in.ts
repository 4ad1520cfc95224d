// Push and Google sign-in on Android, on their plugins (push on its Cordova plugin, reached through the
// global Cordova sets once the device is ready; sign-in on the social-login plugin). Loaded with their
// first use (platform/index.ts), so the first screen's script holds neither.
const socialPlugin = () => import("@capgo/capacitor-social-login").then((m) => m.SocialLogin);

import { OrvaniNetPath } from "../urls/path_vandu";
import type { GoogleAccount, GoogleSignIn } from "./google_sign_in";
import { cordovaGlobal } from "./native_services";
import type { PushIdentity, PushLogLevel, PushPermission, PushSubscriptionChange } from "./push";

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

// Which implementation each adapter takes with Capacitor's platform reported as web and as android,
// the plugin modules (and the Cordova plugins' globals) replaced by recording fakes: in a browser no
// plugin is called; natively each adapter calls its plugin's methods with the arguments the app needs.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves the vi.mock calls above the imports, so whatever their factories use must be
 * hoisted as well; an ordinary constant would not be initialised yet.
 */
const { state, rec } = vi.hoisted(() => {
  const state = { native: false, cancel: false, calls: [] as unknown[][] };
  const rec =
    (name: string, answer: (...a: unknown[]) => unknown = () => undefined) =>
    async (...args: unknown[]) => {
      // Recorded before the answer is computed, so a call that is made to fail still shows up in
      // the record. As the function is async, a throw in the answer reaches the adapter as a
      // rejected promise.
      state.calls.push([name, ...args]);
      return answer(...args);
    };
  return { state, rec };
});

// The rest of the real module stays in place; just the platform question is answered from the
// shared state.
vi.mock("@capacitor/core", async (original) => {
  const real = (await original()) as typeof import("@capacitor/core");
  return {
    ...real,
    Capacitor: {
      ...real.Capacitor,
      // Read at each call, not fixed once. Set the flag before createBrowserPlatform(), whose
      // default argument asks for it, and leave it alone during the test: services loaded on first
      // use, such as the image picker, ask again later.
      isNativePlatform: () => state.native,
      getPlatform: () => (state.native ? "android" : "web"),
    },
  };
});
vi.mock("@capacitor-firebase/analytics", () => ({
  FirebaseAnalytics: { logEvent: rec("analytics.logEvent") },
}));
vi.mock("@capacitor-firebase/crashlytics", () => ({
  FirebaseCrashlytics: {
    setEnabled: rec("crashlytics.setEnabled"),
    recordException: rec("crashlytics.recordException"),
  },
}));
vi.mock("@capgo/capacitor-social-login", () => ({
  SocialLogin: {
    initialize: rec("social.initialize"),
    login: rec("social.login", () => {
      // The adapter recognises a closed picker by "cancel" in the message, in any case, and
      // "canceled" contains it. Another wording without that word would be rethrown instead of
      // giving null.
      if (state.cancel) throw new Error("The user canceled the sign-in flow.");
      return {
        provider: "google",
        result: { responseType: "online", idToken: "id-token", profile: { id: "g-1" }, accessToken: null },
      };
    }),
  },
}));
vi.mock("@capacitor/status-bar", () => ({
  StatusBar: { setStyle: rec("statusBar.setStyle") },
  Style: { Dark: "DARK", Light: "LIGHT", Default: "DEFAULT" },
}));
vi.mock("@capacitor/screen-orientation", () => ({
  ScreenOrientation: { lock: rec("orientation.lock") },
}));
vi.mock("@capacitor-community/media", () => ({
  Media: {
    getAlbums: rec("media.getAlbums", () => ({ albums: [{ name: "Pomelt", identifier: "album-1" }] })),
    createAlbum: rec("media.createAlbum"),
    savePhoto: rec("media.savePhoto"),
  },
}));
vi.mock("@capacitor-community/native-market", () => ({
  NativeMarket: { openStoreListing: rec("market.openStoreListing") },
}));
vi.mock("@capacitor/app", () => ({
  App: {
    getInfo: rec("app.getInfo", () => ({
      id: "app.pomelt.chat",
      name: "Pomelt",
      version: "1.0.0",
      build: "1",
    })),
    // Never fires an event; it just resolves to a handle with a remove method.
    addListener: async () => ({ remove: async () => {} }),
  },
}));
vi.mock("capacitor-native-settings", () => ({
  NativeSettings: { openAndroid: rec("settings.openAndroid", () => ({ status: true })) },
  AndroidSettings: { ApplicationDetails: "application_details" },
}));
vi.mock("@capacitor/camera", async (original) => ({
  ...((await original()) as object),
  Camera: { requestPermissions: rec("camera.requestPermissions", () => ({ photos: "granted" })) },
}));

import { createBrowserPlatform } from "./index";

function cordovaFakes() {
  class SingularConfig {
    constructor(...args: unknown[]) {
      state.calls.push(["singular.SingularConfig", ...args]);
    }
    withLoggingEnabled() {
      state.calls.push(["singular.withLoggingEnabled"]);
      // Returns the config itself so that calls can be chained.
      return this;
    }
    withOAIDCollection() {
      state.calls.push(["singular.withOAIDCollection"]);
      return this;
    }
  }
  const g = globalThis as Record<string, unknown>;
  g.cordova = {
    plugins: {
      SingularCordovaSdk: {
        SingularConfig,
        // Notes whether init was given a config built by this fake class, which keeps the expected
        // entry a plain true.
        init: (c: unknown) => state.calls.push(["singular.init", c instanceof SingularConfig]),
        eventWithArgs: (n: string, a: unknown) => state.calls.push(["singular.eventWithArgs", n, a]),
      },
    },
  };
  // Listeners are kept under the recorded name, not the event, because two sources both use
  // "click". Registering again under a name replaces the earlier listener.
  const listen = (name: string) => (event: string, fn: unknown) => {
    state.calls.push([name, event]);
    listeners.set(name, fn as (e: unknown) => void);
  };
  const listeners = new Map<string, (e: unknown) => void>();
  // The instance sits directly under the global here: having a Notifications member is what makes
  // the adapter take it without looking for a default export.
  g.OneSignal = {
    Debug: { setLogLevel: (l: number) => state.calls.push(["onesignal.setLogLevel", l]) },
    initialize: (id: string) => state.calls.push(["onesignal.initialize", id]),
    Notifications: {
      addEventListener: listen("onesignal.notificationClick"),
      getPermissionAsync: rec("onesignal.getPermissionAsync", () => false),
      canRequestPermission: rec("onesignal.canRequestPermission", () => false),
      requestPermission: rec("onesignal.requestPermission", () => false),
    },
    InAppMessages: { addEventListener: listen("onesignal.inAppClick") },
    User: {
      getOnesignalId: rec("onesignal.getOnesignalId", () => "push-user-1"),
      pushSubscription: { addEventListener: listen("onesignal.subscription") },
    },
  };
  return listeners;
}

/**
 * Entries whose name starts with the prefix, in call order; without a prefix, the whole record.
 */
const calls = (prefix?: string) =>
  state.calls.filter((c) => prefix === undefined || String(c[0]).startsWith(prefix));

beforeEach(() => {
  // The record is shared by all tests in this file. The native flag is not reset here, so each
  // test sets its own.
  state.calls.length = 0;
  state.cancel = false;
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // The globals outlive a test unless deleted, and a later one could then find a plugin it did not
  // set up.
  const g = globalThis as Record<string, unknown>;
  delete g.cordova;
  delete g.OneSignal;
  vi.restoreAllMocks();
});

/**
 * Runs one fixed sequence on either platform, so the two selections can be compared. The order
 * matters: the expected lists below compare calls by position.
 */
async function useEveryAdapter(p: ReturnType<typeof createBrowserPlatform>) {
  await p.analytics.logEvent("enter_launch");
  await p.crash.start({ apiKey: "", appId: "", messagingSenderId: "", projectId: "", storageBucket: "" });
  p.crash.recordFatal(new Error("boom"), "window");
  await p.attribution.start({
    key: "k".repeat(34),
    secret: "s".repeat(72),
    logging: false,
    collectOaid: false,
  });
  await p.attribution.event("ad", { reward: "reward" });
  // These five push calls return nothing to wait for, so they may still be under way when the next
  // line runs.
  p.push.setLogLevel(3);
  p.push.initialize("00000000-0000-0000-0000-000000000000");
  p.push.addNotificationClickListener(() => {});
  p.push.addInAppMessageClickListener(() => {});
  p.push.addSubscriptionObserver(() => {});
  const pushId = await p.push.pushUserId();
  const permission = await p.push.requestPermission();
  // A rejection becomes a plain text, so the sequence goes on where sign-in cannot work.
  const account = await p.googleSignIn.signIn().catch(() => "no picker here");
  await p.systemUi.setLightStatusBar();
  await p.systemUi.lockPortrait();
  const picker = await p.imagePicker.requestPermission("photos");
  // After a refusal for good: the app's page of the system settings, from the avatar and the viewer.
  await p.imagePicker.openAppSettings();
  await p.gallery.openSettings();
  // No window in Node: the browser's store page cannot open here.
  await p.storeReview.openReview("https://store.example/app").catch(() => {});
  return { pushId, permission, account, picker };
}

describe("adapter selection", () => {
  it("in a browser every adapter is the browser's and no plugin is called", async () => {
    state.native = false;
    // Present in the browser case too, so that a wrongly chosen plugin adapter would leave a trace
    // in the record.
    cordovaFakes();
    const p = createBrowserPlatform();
    const r = await useEveryAdapter(p);
    // Gives the push calls that cannot be awaited time to reach a plugin; without the pause a late
    // call could slip past the empty-record check.
    await new Promise((res) => setTimeout(res, 10));
    expect(state.calls).toEqual([]);
    expect(r.picker).toBe("granted");
    expect(p.analytics.events).toEqual(["enter_launch"]);
    expect(p.advertising.constructor.name).toBe("StandInAdvertising");
  });

  it("on Android each adapter calls its plugin with what the app needs", async () => {
    state.native = true;
    const listeners = cordovaFakes();
    const p = createBrowserPlatform();
    const r = await useEveryAdapter(p);
    // The observer is the last of the push calls without a promise, so its arrival shows that the
    // earlier ones have landed.
    await vi.waitFor(() => expect(calls("onesignal.subscription")).toHaveLength(1));

    expect(calls("analytics")).toEqual([["analytics.logEvent", { name: "enter_launch" }]]);
    expect(calls("crashlytics")).toEqual([
      ["crashlytics.setEnabled", { enabled: true }],
      ["crashlytics.recordException", { message: "window: Error: boom" }],
    ]);
    // Logging and OAID collection were both passed as false, so neither builder call may appear
    // between the config and init.
    expect(calls("singular")).toEqual([
      ["singular.SingularConfig", "k".repeat(34), "s".repeat(72)],
      ["singular.init", true],
      ["singular.eventWithArgs", "ad", { reward: "reward" }],
    ]);
    expect(calls("onesignal")).toEqual([
      ["onesignal.setLogLevel", 3],
      ["onesignal.initialize", "00000000-0000-0000-0000-000000000000"],
      ["onesignal.notificationClick", "click"],
      ["onesignal.inAppClick", "click"],
      ["onesignal.subscription", "change"],
      ["onesignal.getOnesignalId"],
      // A refusal for good falls back to the system settings.
      ["onesignal.requestPermission", true],
      ["onesignal.getPermissionAsync"],
      ["onesignal.canRequestPermission"],
    ]);
    expect(r.pushId).toBe("push-user-1");
    // The answer of the request itself is not used; the state is asked for afterwards. Not
    // granted, and no further question possible, gives "denied"; had canRequestPermission answered
    // true, it would be "default".
    expect(r.permission).toBe("denied");
    expect(calls("social")).toEqual([
      ["social.initialize", { google: { webClientId: "" } }],
      ["social.login", { provider: "google", options: {} }],
    ]);
    expect(r.account).toEqual({ id: "g-1", idToken: "id-token" });
    // The plugin names its style after the background: Dark means light text on a dark one.
    expect(calls("statusBar")).toEqual([["statusBar.setStyle", { style: "DARK" }]]);
    expect(calls("orientation")).toEqual([["orientation.lock", { orientation: "portrait" }]]);
    // The picker ignores the kind it is given and names "photos" in each native request.
    expect(calls("camera")).toEqual([["camera.requestPermissions", { permissions: ["photos"] }]]);
    // The store app on this app's page, by the app's own id.
    expect(calls("app.getInfo")).toEqual([["app.getInfo"]]);
    expect(calls("market")).toEqual([["market.openStoreListing", { appId: "app.pomelt.chat" }]]);
    // One entry from the image picker and one from the gallery.
    expect(calls("settings")).toEqual([
      ["settings.openAndroid", { option: "application_details" }],
      ["settings.openAndroid", { option: "application_details" }],
    ]);
    expect(p.advertising.constructor.name).toBe("StandInAdvertising");

    // The subscription observer hands the plugin's states on as the app's.
    const seen: unknown[] = [];
    // This listener takes the place of the empty one registered during the sequence, so the event
    // fired below reaches this one.
    p.push.addSubscriptionObserver((prev, cur) => seen.push(prev, cur));
    // Registration waits for the plugin's promise; firing at once would still reach the earlier
    // listener.
    await vi.waitFor(() => expect(calls("onesignal.subscription")).toHaveLength(2));
    listeners.get("onesignal.subscription")!({
      previous: { optedIn: false },
      current: { optedIn: true, id: "sub", token: "tok" },
    });
    // The previous state had neither id nor token; both arrive as null, not undefined.
    expect(seen).toEqual([
      { optedIn: false, id: null, token: null },
      { optedIn: true, id: "sub", token: "tok" },
    ]);

    // The gallery saves the bytes as they are into the app's album, leaving the naming to the plugin.
    await p.gallery.saveImage({ bytes: new Uint8Array([1, 2, 3]), mime: "image/png", name: "a.png" });
    // Bytes 1, 2, 3 are 24 bits, read in sixes as 0, 16, 8, 3: the letters A, Q, I, D, with no
    // padding.
    expect(calls("media.savePhoto")).toEqual([
      ["media.savePhoto", { path: "data:image/png;base64,AQID", albumIdentifier: "album-1" }],
    ]);
  });

  it("attribution without a key, or a closed account picker, asks nothing more of the plugin", async () => {
    state.native = true;
    cordovaFakes();
    const p = createBrowserPlatform();
    await p.attribution.start({ key: "", secret: "" });
    await p.attribution.event("ad", { inters: "inters" });
    expect(calls("singular")).toEqual([]);
    // Read when login is called, so it can be set after the platform is made. Initialising still
    // succeeds; just the login rejects.
    state.cancel = true;
    expect(await p.googleSignIn.signIn()).toBeNull();
  });
});

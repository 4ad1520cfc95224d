// The push service: log level, start, the listeners, the install's push user id and the notification
// permission. In a browser there is no push service: the install's push user id is a random id kept
// for this install, the permission is the Notification API's, and no notification ever arrives.

export type PushPermission = "granted" | "denied" | "default" | "unsupported";

/** The service's log levels: none 0, fatal 1, error 2, warning 3, info 4, debug 5, verbose 6. */
export type PushLogLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** A change of this install's push subscription. */
export interface PushSubscriptionChange {
  optedIn: boolean;
  /** The subscription id and the push token: identifiers, never to be logged. */
  id: string | null;
  token: string | null;
}

export interface PushIdentity {
  setLogLevel(level: PushLogLevel): void;
  /** Starts the service with the application's id. */
  initialize(appId: string): void;
  /** A tap on a notification. */
  addNotificationClickListener(fn: (event: unknown) => void): void;
  /** A tap on an in-app message. */
  addInAppMessageClickListener(fn: (event: unknown) => void): void;
  /** Changes of the push subscription: the previous state and the new one. */
  addSubscriptionObserver(
    fn: (previous: PushSubscriptionChange, current: PushSubscriptionChange) => void,
  ): void;
  /** This install's push user id, or null when the service has none. */
  pushUserId(): Promise<string | null>;
  /** The current notification permission. */
  permission(): Promise<PushPermission>;
  /** Asks the user for the notification permission; gives the state afterwards. */
  requestPermission(): Promise<PushPermission>;
}

export const PUSH_ID_KEY = "kiwo.push.installId";

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface NotificationLike {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

function asPermission(p: string | undefined): PushPermission {
  return p === "granted" || p === "denied" || p === "default" ? p : "unsupported";
}

const randomId = (): string =>
  typeof crypto !== "undefined" && typeof crypto.randomUUID === "function"
    ? crypto.randomUUID()
    : `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;

export function createBrowserPush(
  storage: StorageLike | null = typeof localStorage !== "undefined" ? localStorage : null,
  notification: NotificationLike | null = typeof Notification !== "undefined"
    ? (Notification as unknown as NotificationLike)
    : null,
): PushIdentity {
  return {
    // Nothing to log or start, and no notification comes: the listeners are kept by nobody.
    setLogLevel() {},
    initialize() {},
    addNotificationClickListener() {},
    addInAppMessageClickListener() {},
    addSubscriptionObserver() {},
    async pushUserId() {
      if (!storage) return null;
      try {
        let id = storage.getItem(PUSH_ID_KEY);
        if (!id) {
          id = randomId();
          storage.setItem(PUSH_ID_KEY, id);
        }
        return id;
      } catch {
        // Storage refused (private mode, quota): the service has no id for this install.
        return null;
      }
    },
    async permission() {
      return asPermission(notification?.permission);
    },
    async requestPermission() {
      if (!notification) return "unsupported";
      try {
        return asPermission(await notification.requestPermission());
      } catch {
        return asPermission(notification.permission);
      }
    },
  };
}

export class FakePush implements PushIdentity {
  id: string | null = null;
  state: PushPermission = "default";
  /** What a permission request turns the state into. */
  answer: PushPermission = "granted";
  idRequests = 0;
  permissionRequests = 0;
  logLevel: PushLogLevel | null = null;
  appId: string | null = null;
  readonly notificationClick: ((event: unknown) => void)[] = [];
  readonly inAppClick: ((event: unknown) => void)[] = [];
  readonly subscription: ((previous: PushSubscriptionChange, current: PushSubscriptionChange) => void)[] = [];
  /** Calls in order, for tests of the set-up sequence. */
  readonly calls: string[] = [];

  setLogLevel(level: PushLogLevel): void {
    this.calls.push("setLogLevel");
    this.logLevel = level;
  }
  initialize(appId: string): void {
    this.calls.push("initialize");
    this.appId = appId;
  }
  addNotificationClickListener(fn: (event: unknown) => void): void {
    this.calls.push("addNotificationClickListener");
    this.notificationClick.push(fn);
  }
  addInAppMessageClickListener(fn: (event: unknown) => void): void {
    this.calls.push("addInAppMessageClickListener");
    this.inAppClick.push(fn);
  }
  addSubscriptionObserver(
    fn: (previous: PushSubscriptionChange, current: PushSubscriptionChange) => void,
  ): void {
    this.calls.push("addSubscriptionObserver");
    this.subscription.push(fn);
  }

  async pushUserId(): Promise<string | null> {
    this.calls.push("pushUserId");
    this.idRequests++;
    return this.id;
  }
  async permission(): Promise<PushPermission> {
    return this.state;
  }
  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    if (this.state === "default") this.state = this.answer;
    return this.state;
  }
}

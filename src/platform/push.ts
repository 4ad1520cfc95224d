// Push identity and notification permission. In a browser there is no push service: the install's
// push user id is a random id kept for this install, and the permission is the Notification API's.

export type PushPermission = "granted" | "denied" | "default" | "unsupported";

export interface PushIdentity {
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

  async pushUserId(): Promise<string | null> {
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

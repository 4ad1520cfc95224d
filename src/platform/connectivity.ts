// Connectivity: the current link kinds and their changes.
import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";
import { detachable } from "./detachable";

export const LINK_KINDS = ["wifi", "mobile", "ethernet", "vpn", "bluetooth", "other", "none"] as const;
export type LinkKind = (typeof LINK_KINDS)[number];

export interface Connectivity {
  /** The link kinds now; ["none"] without any link. */
  check(): Promise<LinkKind[]>;
  /** Calls `listener` with the new link kinds on every change; returns the unsubscribe. */
  onChange(listener: (kinds: LinkKind[]) => void): () => void;
}

/** The native network status (connected + connection type) as link kinds. */
export function linkKindsFromStatus(status: { connected: boolean; connectionType: string }): LinkKind[] {
  if (!status.connected) return ["none"];
  switch (status.connectionType) {
    case "wifi":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    case "none":
      return ["none"];
    default:
      return ["other"];
  }
}

/**
 * A browser's view: online flag and, where the browser tells it, the link type. Desktop browsers do
 * not tell the link type; an online browser then counts as wifi, the link a phone browser is most
 * likely on, so that the app is usable in development.
 */
export function linkKindsFromBrowser(onLine: boolean, type: string | undefined): LinkKind[] {
  if (!onLine) return ["none"];
  switch (type) {
    case "wifi":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    case "ethernet":
      return ["ethernet"];
    case "bluetooth":
      return ["bluetooth"];
    case "none":
      return ["none"];
    case undefined:
    case "":
    case "unknown":
      return ["wifi"];
    default:
      return ["other"];
  }
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function nativeConnectivity(): Connectivity {
  return {
    async check() {
      return linkKindsFromStatus(await Network.getStatus());
    },
    onChange(listener) {
      return detachable(() =>
        Network.addListener("networkStatusChange", (s) => listener(linkKindsFromStatus(s))),
      );
    },
  };
}

function webConnectivity(): Connectivity {
  const connection = () =>
    (globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined)?.connection;
  const now = () => linkKindsFromBrowser(globalThis.navigator?.onLine ?? true, connection()?.type);
  return {
    async check() {
      return now();
    },
    onChange(listener) {
      let last = now().join();
      const fire = () => {
        const kinds = now();
        // online, offline and the connection's change can report the same state twice.
        if (kinds.join() === last) return;
        last = kinds.join();
        listener(kinds);
      };
      globalThis.addEventListener("online", fire);
      globalThis.addEventListener("offline", fire);
      connection()?.addEventListener("change", fire);
      return () => {
        globalThis.removeEventListener("online", fire);
        globalThis.removeEventListener("offline", fire);
        connection()?.removeEventListener("change", fire);
      };
    },
  };
}

export function createBrowserConnectivity(): Connectivity {
  return Capacitor.isNativePlatform() ? nativeConnectivity() : webConnectivity();
}

/** Test double: `set` changes the link kinds and tells every listener. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kinds: LinkKind[]) => void>();

  constructor(public kinds: LinkKind[] = ["wifi"]) {}

  async check(): Promise<LinkKind[]> {
    return [...this.kinds];
  }

  onChange(listener: (kinds: LinkKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kinds: LinkKind[]): void {
    this.kinds = [...kinds];
    for (const fn of [...this.listeners]) fn([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

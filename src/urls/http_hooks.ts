// What the answer handling needs from the screens, set by them at start-up (and by tests).
import { platform } from "../platform";
import { Nav } from "../toolkit/navigator";
import { deleteLoginInfo } from "../utils/cache_save";

export interface HttpHooks {
  /** A note of the toasts and the loading overlay on screen now, taken when a request is sent (set by nor_util). */
  overlaysShown(): unknown;
  /** Removes those of a note that are still on screen; without one, every toast and loading overlay (set by nor_util). */
  closeOverlays(shown?: unknown): void;
  /** Code 401 while signed in: local sign-out, then the whole stack replaced by "/loginChoose". */
  onUnauthorized(): void;
  /** Name of the route on top of the navigator. */
  currentRoute(): string;
  /** Reads a local file picked for upload (a path or URL the web view can fetch). */
  readFile(path: string): Promise<Blob>;
  /** The device's locale, such as "en-US"; its language part goes to /init and /trans. */
  deviceLocale(): string;
}

export const httpHooks: HttpHooks = {
  overlaysShown() {
    return undefined;
  },
  closeOverlays() {},
  onUnauthorized() {
    // Not awaited; a failed write is already logged by the preference store.
    deleteLoginInfo().catch(() => {});
    Nav.offAllNamed("/loginChoose");
  },
  currentRoute() {
    return Nav.currentRoute;
  },
  async readFile(path) {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`Cannot read ${path}: status ${res.status}`);
    return res.blob();
  },
  deviceLocale() {
    return platform.device.locale();
  },
};

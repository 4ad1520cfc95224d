// Analytics events by name, without parameters.
import { platform } from "../platform";
import { canTry } from "./orvani_core";

export class FirebaseTag {
  /** Logs the event; any failure is swallowed. */
  static report(name: string): void {
    canTry(() => {
      platform.analytics.logEvent(name).catch(() => {});
    });
  }
}

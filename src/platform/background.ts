// Moving the app's task to the background (the Back key of the main page), and leaving the app.
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export interface AppBackground {
  /** Android: the task goes to the background, the app keeps running. Elsewhere: nothing. */
  moveToBackground(): Promise<void>;
  /** Android: the app closes (system Back on the first page). Elsewhere: nothing. */
  exitApp(): Promise<void>;
}

export function createBrowserBackground(): AppBackground {
  const android = Capacitor.getPlatform() === "android";
  return {
    async moveToBackground() {
      if (android) await App.minimizeApp();
    },
    async exitApp() {
      if (android) await App.exitApp();
    },
  };
}

export class FakeBackground implements AppBackground {
  moved = 0;
  exits = 0;
  /** When set, moveToBackground rejects with it (a failing platform call). */
  failWith: Error | null = null;

  async moveToBackground(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.moved += 1;
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }
}

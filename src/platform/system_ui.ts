// The system's own bars and the screen orientation: light status-bar icons over the dark pages, and
// the portrait lock. On Android the status-bar and orientation plugins; in a browser only what the
// browser allows (a lock where it is supported, no status bar).

export interface SystemUi {
  /** Light icons on the status bar (the pages are dark). */
  setLightStatusBar(): Promise<void>;
  /** Portrait up and down only. */
  lockPortrait(): Promise<void>;
}

export function createBrowserSystemUi(): SystemUi {
  return {
    async setLightStatusBar() {
      // A browser has no status bar of the app's.
    },
    async lockPortrait() {
      const orientation = globalThis.screen?.orientation as
        | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
        | undefined;
      try {
        await orientation?.lock?.("portrait");
      } catch {
        // Not supported here (a desktop browser); the frame stays portrait anyway.
      }
    },
  };
}

export function createNativeSystemUi(): SystemUi {
  return {
    async setLightStatusBar() {
      const { StatusBar, Style } = await import("@capacitor/status-bar");
      // The plugin's "Dark" style is the one with light text, for dark backgrounds.
      await StatusBar.setStyle({ style: Style.Dark });
    },
    async lockPortrait() {
      const { ScreenOrientation } = await import("@capacitor/screen-orientation");
      await ScreenOrientation.lock({ orientation: "portrait" });
    },
  };
}

export class FakeSystemUi implements SystemUi {
  lightStatusBar = 0;
  portraitLocks = 0;
  async setLightStatusBar(): Promise<void> {
    this.lightStatusBar += 1;
  }
  async lockPortrait(): Promise<void> {
    this.portraitLocks += 1;
  }
}

// The store's page of this app, where it is rated and reviewed. In a browser the store's web page opens
// outside the app; on Android the store app opens on this app's page, through the native-market
// plugin (chosen in `createStoreReview`).

/** The platform's own words when no store could show the page (not one of the app's texts). */
export const NO_STORE_TEXT = "No store app can open this app's page.";

export interface StoreReview {
  /** Opens the review page (`webUrl` where only a web page can be shown); rejects when none opened. */
  openReview(webUrl: string): Promise<void>;
}

/** The store's web page in a new browser window, which cannot reach back into the app. */
export function createBrowserStoreReview(
  open: typeof window.open = (...a) => window.open(...a),
): StoreReview {
  return {
    async openReview(webUrl) {
      if (!/^https?:\/\//i.test(webUrl)) throw new Error("The store page is not a web address.");
      const win = open(webUrl, "_blank");
      if (!win) throw new Error("The store page could not be opened.");
      win.opener = null;
    },
  };
}

/**
 * Android: the store app on this app's page, found by the app's own id (the web address is not
 * needed); rejects when no store app can show it.
 */
export function createNativeStoreReview(): StoreReview {
  return {
    async openReview() {
      const [{ App }, { NativeMarket }] = await Promise.all([
        import("@capacitor/app"),
        import("@capacitor-community/native-market"),
      ]);
      const { id } = await App.getInfo();
      await NativeMarket.openStoreListing({ appId: id });
    },
  };
}

/** The review of this device: the store app when the app runs natively, else the web page. */
export function createStoreReview(native = false): StoreReview {
  return native ? createNativeStoreReview() : createBrowserStoreReview();
}

export class FakeStoreReview implements StoreReview {
  /** The addresses asked for, in order. */
  readonly opened: string[] = [];
  /** When set, the next openings reject with it. */
  failure: Error | null = null;

  async openReview(webUrl: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(webUrl);
  }
}

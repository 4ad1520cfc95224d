// Device facts: the app's version, the Android device, a device identifier, time zone and locale.
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AndroidInfo {
  /** The product name the app reports as the device's name. */
  product: string;
  model: string;
  manufacturer: string;
  /** Android SDK level; null off Android (a browser). */
  sdkInt: number | null;
  osVersion: string;
}

export interface DeviceFacts {
  packageInfo(): Promise<PackageInfo>;
  androidInfo(): Promise<AndroidInfo>;
  /** A stable identifier of this install on this device. */
  deviceId(): Promise<string>;
  /** IANA name of the local time zone, e.g. "Europe/Berlin". */
  timeZone(): Promise<string>;
  /** The device locale as a language tag, e.g. "en-US" (the web view follows the system's). */
  locale(): string;
}

// Set by the build from package.json (vite.config.ts); a plain default under Node.
const BUILD_VERSION: string =
  (import.meta.env as Record<string, string | undefined> | undefined)?.VITE_APP_VERSION ?? "1.0.0";

export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

export function createBrowserDevice(): DeviceFacts {
  const native = Capacitor.isNativePlatform();
  return {
    async packageInfo() {
      if (native) {
        const info = await App.getInfo();
        return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
      }
      return { appName: "Pomelt", packageName: "web", version: BUILD_VERSION, buildNumber: BUILD_VERSION };
    },
    async androidInfo() {
      const info = await Device.getInfo();
      return {
        product: info.model,
        model: info.model,
        manufacturer: info.manufacturer,
        sdkInt: info.platform === "android" ? (info.androidSDKVersion ?? null) : null,
        osVersion: info.osVersion,
      };
    },
    async deviceId() {
      return (await Device.getId()).identifier;
    },
    async timeZone() {
      return localTimeZone();
    },
    locale() {
      return globalThis.navigator?.language || Intl.DateTimeFormat().resolvedOptions().locale;
    },
  };
}

/** Test double with fixed, editable facts. */
export class FakeDevice implements DeviceFacts {
  pkg: PackageInfo = { appName: "Pomelt", packageName: "test", version: "1.0.0", buildNumber: "1" };
  android: AndroidInfo = {
    product: "test_phone",
    model: "test_phone",
    manufacturer: "test",
    sdkInt: 34,
    osVersion: "14",
  };
  id = "00000000-0000-4000-8000-000000000000";
  zone = "UTC";
  tag = "en-US";

  async packageInfo() {
    return { ...this.pkg };
  }
  async androidInfo() {
    return { ...this.android };
  }
  async deviceId() {
    return this.id;
  }
  async timeZone() {
    return this.zone;
  }
  locale() {
    return this.tag;
  }
}

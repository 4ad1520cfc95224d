import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell of the app: its own application id and name, and the web build it carries.
const config: CapacitorConfig = {
  appId: "app.pomelt.chat",
  appName: "Pomelt",
  webDir: "dist",
  android: {
    // The WebView's own debugging only in debug builds.
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Light icons on the dark pages; the content runs under the status bar.
    StatusBar: { style: "DARK", overlaysWebView: true },
  },
};

export default config;

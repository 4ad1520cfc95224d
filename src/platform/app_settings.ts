// This app's page in the system settings (its permissions), where a permission refused for good can
// still be granted. Only Android has one; its plugin is loaded on first use, never in a browser.

/** Opens the app's details page of the system settings; resolves when the user comes back. */
export async function openNativeAppSettings(): Promise<void> {
  const { NativeSettings, AndroidSettings } = await import("capacitor-native-settings");
  await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
}

// Picking one picture from the device's photos: the permission to read them, the system picker, and
// this app's page in the system settings. In a browser a file input; on Android the camera plugin's
// gallery. Either way the picture comes back scaled for upload (image_scale.ts).
import { Capacitor } from "@capacitor/core";
import { openNativeAppSettings } from "./app_settings";
import { MAX_IMAGE_SIDE, scaleForUpload } from "./image_scale";

/** "permanentlyDenied": the system will not ask again; only the settings page can grant it. */
export type PhotoPermission = "granted" | "denied" | "permanentlyDenied";

/** Storage below Android 13, the photos permission from Android 13 on. */
export type PhotoPermissionKind = "storage" | "photos";

export interface ImagePicker {
  requestPermission(kind: PhotoPermissionKind): Promise<PhotoPermission>;
  /** The chosen picture, scaled and encoded for upload; null when the user chose nothing. */
  pick(): Promise<File | null>;
  openAppSettings(): Promise<void>;
}

/** A file input, opened by the caller's tap; "cancel" ends it without a picture. */
function pickWithFileInput(): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    const done = () => input.remove();
    input.addEventListener("change", () => {
      const file = input.files?.[0] ?? null;
      done();
      if (!file) {
        resolve(null);
        return;
      }
      scaleForUpload(file, file.name).then(resolve, reject);
    });
    input.addEventListener("cancel", () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

function mapNative(state: string): PhotoPermission {
  switch (state) {
    case "granted":
    case "limited":
      return "granted";
    // The plugin reports "denied" once the system no longer shows its question.
    case "denied":
      return "permanentlyDenied";
    default:
      return "denied";
  }
}

// The camera plugin is loaded on first use, on Android only.
const cameraPlugin = () => import("@capacitor/camera");

async function pickNative(): Promise<File | null> {
  const { Camera, MediaTypeSelection } = await cameraPlugin();
  let webPath: string | undefined;
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      targetWidth: MAX_IMAGE_SIDE,
      targetHeight: MAX_IMAGE_SIDE,
      quality: 90,
    });
    webPath = results[0]?.webPath;
  } catch (e) {
    // The plugin rejects a closed picker; that is no picture, not a failure.
    console.log("Picker closed:", e instanceof Error ? e.message : e);
    return null;
  }
  if (!webPath) return null;
  const blob = await (await fetch(webPath)).blob();
  return scaleForUpload(blob, webPath);
}

export function createBrowserImagePicker(): ImagePicker {
  const native = Capacitor.isNativePlatform();
  return {
    async requestPermission(_kind) {
      if (!native) return "granted";
      // The plugin's "photos" stands for the storage permission below Android 13 and the photos one after.
      const { Camera } = await cameraPlugin();
      const status = await Camera.requestPermissions({ permissions: ["photos"] });
      return mapNative(status.photos);
    },
    pick: () => (native ? pickNative() : pickWithFileInput()),
    async openAppSettings() {
      if (native) return openNativeAppSettings();
      // Only Android can refuse for good; a browser has no settings page of the app's.
      console.log("App settings are not available here.");
    },
  };
}

/** Test double: answers and pictures queued by the test, and a record of the calls. */
export class FakeImagePicker implements ImagePicker {
  permission: PhotoPermission = "granted";
  readonly asked: PhotoPermissionKind[] = [];
  /** The next pictures `pick` gives, in order; an empty queue gives null (nothing chosen). */
  readonly queue: (File | null)[] = [];
  picks = 0;
  settingsOpened = 0;

  async requestPermission(kind: PhotoPermissionKind): Promise<PhotoPermission> {
    this.asked.push(kind);
    return this.permission;
  }
  async pick(): Promise<File | null> {
    this.picks++;
    return this.queue.shift() ?? null;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

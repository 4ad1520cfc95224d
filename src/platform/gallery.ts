// Saving a picture into the device's gallery. In a browser the picture is downloaded as a file; on
// Android it goes into the app's own album through the media plugin, which needs no runtime
// permission outside its "gallery mode" (left off), on every Android level the app supports.
import { Capacitor } from "@capacitor/core";
import { openNativeAppSettings } from "./app_settings";

export type GalleryPermissionKind = "storage" | "photos";
export type GalleryPermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface SaveImageRequest {
  bytes: Uint8Array;
  /** An image type, e.g. "image/jpeg". */
  mime: string;
  /** File name without extension, for a download; the extension follows the type. Android's gallery
   * names each picture itself. */
  name: string;
}

export interface Gallery {
  /** Whether a save here needs a runtime permission first. */
  permissionNeeded(): Promise<boolean>;
  requestPermission(kind: GalleryPermissionKind): Promise<GalleryPermissionStatus>;
  /** The app's page in the system settings. */
  openSettings(): Promise<void>;
  /** Saves the picture at full quality; rejects when it could not be saved. */
  saveImage(req: SaveImageRequest): Promise<void>;
}

const EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/svg+xml": "svg",
  "image/avif": "avif",
  "image/bmp": "bmp",
};

/** The file name for a picture of this type ("photo.jpg"); refuses anything that is not an image. */
export function imageFileName(name: string, mime: string): string {
  const type = mime.split(";")[0]!.trim().toLowerCase();
  if (!type.startsWith("image/")) throw new Error(`Not an image: ${type || "no type"}`);
  const ext = EXTENSIONS[type] ?? type.slice("image/".length).replace(/[^a-z0-9]/g, "");
  const base = name.replace(/[^\w.-]+/g, "_").replace(/^[._]+/, "") || "image";
  return `${base}.${ext}`;
}

/** A gallery whose save needs no runtime permission. */
const NO_PERMISSION: Pick<Gallery, "permissionNeeded" | "requestPermission" | "openSettings"> = {
  permissionNeeded: async () => false,
  requestPermission: async () => "granted",
  openSettings: async () => {},
};

/** The browser's form: a file download of the bytes. */
export function createDownloadGallery(docOf: () => Document = () => document): Gallery {
  return {
    ...NO_PERMISSION,
    async saveImage({ bytes, mime, name }) {
      const fileName = imageFileName(name, mime);
      const doc = docOf();
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
      try {
        const a = doc.createElement("a");
        a.href = url;
        a.download = fileName;
        a.rel = "noopener";
        a.style.display = "none";
        doc.body.appendChild(a);
        a.click();
        a.remove();
      } finally {
        // The download has taken its copy once the click has been handled.
        setTimeout(() => URL.revokeObjectURL(url), 1000);
      }
    },
  };
}

function base64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The album the app saves into on Android. */
export const ALBUM_NAME = "Pomelt";

/** Android: the media plugin saves into the app's album (made on first use). */
export function createAndroidGallery(): Gallery {
  const albumId = async (): Promise<string> => {
    const { Media } = await import("@capacitor-community/media");
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
    const known = await find();
    if (known) return known;
    await Media.createAlbum({ name: ALBUM_NAME });
    const made = await find();
    if (!made) throw new Error("The album could not be made");
    return made;
  };
  return {
    ...NO_PERMISSION,
    openSettings: openNativeAppSettings,
    async saveImage({ bytes, mime, name }) {
      imageFileName(name, mime);
      const { Media } = await import("@capacitor-community/media");
      // The bytes as they came (full quality); no file name, so the plugin names each save anew and
      // a second save of the same photo is a second picture, not an overwrite.
      await Media.savePhoto({
        path: `data:${mime.split(";")[0]};base64,${base64(bytes)}`,
        albumIdentifier: await albumId(),
      });
    },
  };
}

export function createBrowserGallery(): Gallery {
  return Capacitor.getPlatform() === "android" ? createAndroidGallery() : createDownloadGallery();
}

/** Test double: records what was saved; permission, answers and failures are set by the test. */
export class FakeGallery implements Gallery {
  needsPermission = false;
  status: GalleryPermissionStatus = "granted";
  requested: GalleryPermissionKind[] = [];
  settingsOpened = 0;
  saved: SaveImageRequest[] = [];
  failSave: Error | null = null;

  async permissionNeeded() {
    return this.needsPermission;
  }
  async requestPermission(kind: GalleryPermissionKind) {
    this.requested.push(kind);
    return this.status;
  }
  async openSettings() {
    this.settingsOpened += 1;
  }
  async saveImage(req: SaveImageRequest) {
    if (this.failSave) throw this.failSave;
    imageFileName(req.name, req.mime);
    this.saved.push(req);
  }
}

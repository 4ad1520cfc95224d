// The photo viewer: "View info " opens the photo's character; Download saves the photo into the
// gallery once per viewer, one download at a time, with its progress.
import { action, makeObservable, observable, runInAction } from "mobx";
import type { Anchors } from "../motions/anchors";
import type { Medias } from "../motions/medias_list_model";
import { platform } from "../platform";
import { Controller } from "../toolkit/controllers";
import { downloadBytes, isWebAddress } from "../urls/byte_download";
import { type DC, HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { aotToast } from "../utils/nor_util";
import { openRoleDetail } from "./open_character";

/** The picture shown and saved: the larger one, else the thumbnail. */
export function pictureOf(m: Medias): string {
  return m.obj?.m ?? m.obj?.thumb ?? "";
}

/** The Android level from which the photos permission replaces the storage permission. */
export const PHOTOS_PERMISSION_SDK = 33;

export class KiwoBigImageController extends Controller {
  isDownloaded = false;
  progress = 0;
  /** A download is under way; a tap meanwhile starts nothing. */
  downloading = false;

  constructor() {
    super();
    makeObservable(this, { progress: observable, downloading: observable, setProgress: action });
  }

  setProgress(value: number): void {
    this.progress = value;
  }

  /** "View info ": the page of the photo's character, over the viewer. Nothing on a failure. */
  async getUserDetail(userId: number | null | undefined): Promise<void> {
    if (userId === null || userId === undefined) return;
    const r = await resultOf((dc: DC<Anchors>) => HttpMethodPut.instance.getUserInfo(userId, dc));
    if (r.kind === "ok") openRoleDetail(r.data);
  }

  /** Download: the photo into the gallery. */
  async clickSSaveImage(medias: Medias): Promise<void> {
    if (this.isDownloaded) {
      aotToast("Downloaded");
      return;
    }
    if (this.downloading) return;
    const url = pictureOf(medias);
    if (!isWebAddress(url)) return;
    this.downloading = true;
    try {
      if (!(await this.permitted())) return;
      await this.saveImageToSGallery(url, medias);
    } finally {
      runInAction(() => {
        this.downloading = false;
      });
    }
  }

  /** Granted, or no permission needed; a permanent refusal opens the app's system settings. */
  private async permitted(): Promise<boolean> {
    const gallery = platform.gallery;
    if (!(await gallery.permissionNeeded())) return true;
    const sdk = (await platform.device.androidInfo()).sdkInt ?? 0;
    const status = await gallery.requestPermission(sdk < PHOTOS_PERMISSION_SDK ? "storage" : "photos");
    return this.fe(status);
  }

  /** What the permission's status leads to. */
  fe(status: string): boolean {
    if (status === "granted") return true;
    if (status === "permanentlyDenied")
      void platform.gallery.openSettings().catch((e: unknown) => console.log(e));
    return false;
  }

  async saveImageToSGallery(url: string, medias: Medias): Promise<void> {
    try {
      const { bytes, mime } = await downloadBytes(url, {
        onProgress: (f) => {
          if (!this.isClosed) this.setProgress(f);
        },
      });
      const name = `photo_${medias.id ?? medias.obj?.id ?? "image"}`;
      await platform.gallery.saveImage({ bytes, mime, name });
      runInAction(() => {
        this.isDownloaded = true;
        this.progress = 1;
      });
      aotToast("Successfully saved!");
    } catch (e) {
      // Silent, as the viewer has no failure message; the fill goes back to empty.
      console.log("Save failed:", e instanceof Error ? e.message : e);
      this.setProgress(0);
    }
  }
}

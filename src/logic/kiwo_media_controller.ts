// The chat background sheet: the character's photos; an unlocked one becomes the chat background at
// once (in the room and on an open character page), a locked one opens the photo unlock sheet.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Anchors } from "../motions/anchors";
import { type Medias, MediasListModel } from "../motions/medias_list_model";
import { Controller, Ctl } from "../toolkit/controllers";
import { type DC, HttpMethodPut, type NoAnswer } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { openUnlockImageSheet } from "../utils/nor_openers";
import { canTry } from "../utils/orvani_util";
import { openRoomOf, roomOf } from "./chat_sheet_room";
import type { KiwoChatRoomController } from "./kiwo_chat_room_controller";
import { KiwoRoleDetailController } from "./kiwo_role_detail_controller";

interface Cover {
  thumb: string | null;
  m: string | null;
  id: string | null;
}

const coverOf = (a: Anchors): Cover | null => {
  const c = a.chat_cover_obj;
  return c ? { thumb: c.thumb ?? null, m: c.m ?? null, id: c.id ?? null } : null;
};

interface Shown {
  room: KiwoChatRoomController | null;
  page: KiwoRoleDetailController | null;
}

const rolePage = (): KiwoRoleDetailController | null =>
  Ctl.isRegistered(KiwoRoleDetailController) ? Ctl.find(KiwoRoleDetailController) : null;

export class KiwoMediaController extends Controller {
  /** The locked photo last tapped, handed to the photo unlock sheet. */
  selectIndex = 0;
  anchors: Anchors = Anchors.fromJson({});
  mediaList: MediasListModel = MediasListModel.fromJson({});
  /** Bumped when a record changes in place: the tiles redraw. */
  version = 0;
  /** The background the backend last kept (a failed choice goes back to it). */
  private kept: Cover | null = null;
  private choices = 0;

  constructor() {
    super();
    makeObservable(this, {
      anchors: observable.ref,
      mediaList: observable.ref,
      version: observable,
      setFrom: action,
      bUnLock: action,
    });
  }

  /** Each build of the sheet: the room's album and shown character, themselves. */
  setFrom(mediaList: MediasListModel, anchors: Anchors): void {
    if (this.anchors !== anchors) this.kept = coverOf(anchors);
    this.mediaList = mediaList;
    this.anchors = anchors;
  }

  /** Whether this tile is the current background. */
  isCurrent(media: Medias): boolean {
    const id = this.anchors.chat_cover_obj?.id;
    return media.is_unlocked === true && id !== null && id !== undefined && media.obj?.id === id;
  }

  aClickUnlockPhoto(index: number, media: Medias): void {
    const photo = this.mediaList.medias?.[index] ?? media;
    if (photo.is_unlocked !== true) {
      this.selectIndex = index;
      openUnlockImageSheet(this.mediaList, this.anchors, index).catch((e: unknown) => console.log(e));
      return;
    }
    const anchors = this.anchors;
    const cover = anchors.chat_cover_obj;
    const chosen: Cover = {
      thumb: photo.obj?.thumb ?? null,
      m: photo.obj?.m ?? null,
      id: photo.obj?.id ?? null,
    };
    // The screens showing the choice now; a rollback reaches these and no room or page opened later.
    const shown: Shown = { room: openRoomOf(anchors.id ?? 0), page: rolePage() };
    if (cover) this.apply(anchors, chosen, shown);
    const choice = ++this.choices;
    void this.send(
      anchors,
      photo.obj?.id ?? "",
      chosen,
      choice,
      cover !== null && cover !== undefined,
      shown,
    );
  }

  /** The photo unlock sheet unlocked one photo (`media`) or, with `isAll`, the whole album. */
  bUnLock(media: Medias, opts: { isAll?: boolean } = {}): void {
    const list = this.mediaList.medias;
    if (list) {
      if (opts.isAll) {
        for (const m of list) m.is_unlocked = true;
      } else {
        const at = list.findIndex((m) => m.id === media.id);
        if (at >= 0) list[at] = media;
      }
    }
    this.version++;
    const album = this.mediaList;
    const id = this.anchors.id ?? 0;
    canTry(() => {
      roomOf(id).mediaList = album;
    });
  }

  private async send(
    anchors: Anchors,
    imageId: string,
    chosen: Cover,
    choice: number,
    local: boolean,
    shown: Shown,
  ) {
    const id = anchors.id ?? 0;
    const r = await resultOf((dc: DC<NoAnswer>) => HttpMethodPut.instance.changeChatBg(id, imageId, dc));
    if (r.kind === "ok" || r.kind === "empty") {
      this.kept = chosen;
      return;
    }
    // Not kept by the backend: the latest choice goes back to the background it last kept.
    if (local && choice === this.choices && this.kept) this.apply(anchors, this.kept, shown);
  }

  /** Copies the cover into the character's record in place and shows it in the room and on the page. */
  private apply(anchors: Anchors, to: Cover, shown: Shown): void {
    const cover = anchors.chat_cover_obj;
    if (!cover) return;
    runInAction(() => {
      cover.thumb = to.thumb;
      cover.m = to.m;
      cover.id = to.id;
      this.version++;
    });
    const id = anchors.id ?? 0;
    if (shown.room) {
      const room = shown.room;
      canTry(() => roomOf(id, room).changeCChatBackground(anchors));
    }
    canTry(() => {
      if (shown.page && rolePage() === shown.page) shown.page.updateDInfo(anchors);
    });
  }
}

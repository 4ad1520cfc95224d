// The room's character and what belongs to it: the shown record, its scenarios, the photos offered
// as backgrounds, the chat styles, and the copy of its chat cover into the partner list.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Anchors } from "../motions/anchors";
import { ChatModelModel } from "../motions/chat_model_model";
import { Medias, type MediasListModel, Obj } from "../motions/medias_list_model";
import type { ScenariosModel } from "../motions/scenarios_model";
import { HttpMethodPut } from "../urls/http_action";
import { canTry } from "../utils/orvani_util";
import { setPartnerScene } from "./chat_partner_scene";
import { type RoomContext, roomTiming } from "./chat_room_context";

export class RoomCharacter {
  /** The character as the route gave it; its chat cover is the fallback background. */
  userInfo: Anchors = Anchors.fromJson({});
  /** The character shown and used for every request. */
  mInfo: Anchors = Anchors.fromJson({});
  scenarios: ScenariosModel | null = null;
  mediaList: MediasListModel | null = null;
  chatModel: ChatModelModel = ChatModelModel.fromJson({});
  /** Bumped when the shown record's chat cover changes in place (the background sheet). */
  coverVersion = 0;
  /** The chat cover is still to be copied into the partner list once. */
  coverCopyPending = true;

  constructor(
    private readonly ctx: RoomContext,
    /** Whether the room shows any entry (the detail answer copies the cover only then). */
    private readonly hasEntries: () => boolean,
  ) {
    makeObservable(this, {
      mInfo: observable.ref,
      scenarios: observable.ref,
      mediaList: observable.ref,
      chatModel: observable.ref,
      coverVersion: observable,
      refreshDScene: action,
      changeCChatBackground: action,
    });
  }

  start(anchors: Anchors, shown: Anchors): void {
    this.userInfo = anchors;
    runInAction(() => {
      this.mInfo = shown;
    });
  }

  /** GET "/chat/scenarios": stored, the scene follows its current index, then `then`. */
  loadScenarios(then: () => void): Promise<unknown> {
    const ctx = this.ctx;
    return HttpMethodPut.instance.chatScenarios(ctx.characterId, {
      success: (data) => {
        if (ctx.isClosed()) return;
        runInAction(() => {
          this.scenarios = data;
        });
        ctx.setScene(data.current_index ?? 0);
        then();
      },
    });
  }

  /** Scenarios on the history path: the partner takes the scene. */
  chatMScene2(): Promise<unknown> {
    return this.loadScenarios(() => {
      const p = this.ctx.partner();
      if (p?.lastMessage) setPartnerScene(p, this.ctx.scene);
    });
  }

  chatLScene3(): Promise<unknown> {
    return this.loadScenarios(() => {});
  }

  userNDetail(id: number): Promise<unknown> {
    return HttpMethodPut.instance.getUserInfo(id, {
      success: (data) => {
        if (this.ctx.isClosed()) return;
        runInAction(() => {
          this.mInfo = data;
        });
        void this.reqOMediaList();
        if (this.hasEntries()) {
          const p = this.ctx.partner();
          if (p) p.chat_cover_obj = data.chat_cover_obj;
        }
      },
    });
  }

  reqOMediaList(): Promise<unknown> {
    return HttpMethodPut.instance.mediaList(this.ctx.characterId, {
      success: (data) => {
        canTry(() => {
          const cover = this.mInfo.profile?.cover_obj;
          if (!cover) throw new Error("The character has no cover picture.");
          const own = Medias.create({
            cover: cover.m ?? cover.thumb ?? "",
            obj: Obj.create({ m: cover.m, thumb: cover.thumb, id: cover.id }),
            is_unlocked: true,
          });
          data.medias = [own, ...(data.medias ?? [])];
        });
        runInAction(() => {
          this.mediaList = data;
        });
      },
    });
  }

  chatModelEData(): Promise<unknown> {
    return HttpMethodPut.instance.chatModels({
      success: (data) =>
        runInAction(() => {
          this.chatModel = data;
        }),
    });
  }

  /** Once per room, shortly after a partner-list load: the chat cover goes into the partner list. */
  refreshZZChatObj(): void {
    this.ctx.timers.later(roomTiming.coverCopyDelayMs, () => {
      if (!this.coverCopyPending) return;
      this.coverCopyPending = false;
      const p = this.ctx.partner();
      if (p) p.chat_cover_obj = this.mInfo.chat_cover_obj;
    });
  }

  updateFChatModel(id: number): void {
    this.chatModel.current_sid = id;
  }

  refreshDScene(model: ScenariosModel): void {
    this.ctx.setScene(model.current_index ?? 0);
    this.scenarios = model;
    const p = this.ctx.partner();
    if (p?.lastMessage) setPartnerScene(p, this.ctx.scene);
  }

  changeCChatBackground(anchors: Anchors): void {
    this.mInfo = anchors;
    this.coverVersion++;
  }
}

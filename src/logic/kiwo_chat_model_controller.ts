// The chat style sheet: the room's styles with the current one marked; a switch is posted and, once
// accepted, marked in the room's own record.
import { action, makeObservable, observable, runInAction } from "mobx";
import { ChatModelModel } from "../motions/chat_model_model";
import { Controller } from "../toolkit/controllers";
import { type DC, HttpMethodPut, type NoAnswer } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { showLoading } from "../utils/nor_util";
import { canTry } from "../utils/orvani_util";
import { closeSheetOf, roomOf } from "./chat_sheet_room";

export class KiwoChatModelController extends Controller {
  chatModel: ChatModelModel = ChatModelModel.fromJson({});
  /** The character of the room the sheet was opened in. */
  anchorId = 0;
  /** Bumped when the record changes in place: the cards redraw. */
  version = 0;

  constructor() {
    super();
    makeObservable(this, { chatModel: observable.ref, version: observable, setFrom: action });
  }

  /** Each build of the sheet: the room's record itself and its character. */
  setFrom(chatModel: ChatModelModel, anchorId: number): void {
    this.chatModel = chatModel;
    this.anchorId = anchorId;
  }

  async aResetChatModel(index: number): Promise<void> {
    const model = this.chatModel;
    const id = model.styles?.[index]?.id;
    if (id === null || id === undefined || id === model.current_sid) return;
    showLoading();
    const r = await resultOf((dc: DC<NoAnswer>) => HttpMethodPut.instance.exchangeChatModels(id, dc));
    // A refusal is silent: the sheet stays open with the old style marked.
    if (r.kind !== "ok" && r.kind !== "empty") return;
    runInAction(() => {
      model.current_sid = id;
      this.version++;
    });
    const anchorId = this.anchorId;
    canTry(() => {
      const room = roomOf(anchorId);
      if (room.chatModel === model) room.updateFChatModel(id);
    });
    closeSheetOf(KiwoChatModelController);
  }
}

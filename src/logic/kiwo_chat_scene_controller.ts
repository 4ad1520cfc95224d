// The scenario sheet: the character's scenarios with the current one marked; a switch is posted and,
// once accepted, the room it was asked from takes the new scene and reloads its messages for it.
import { action, makeObservable, observable, runInAction } from "mobx";
import type { MessageListModel } from "../motions/message_list_model";
import { ScenariosModel } from "../motions/scenarios_model";
import { Controller, Ctl } from "../toolkit/controllers";
import { type DC, HttpMethodPut } from "../urls/http_action";
import { type Result, resultOf } from "../urls/result";
import { showLoading } from "../utils/nor_util";
import { canTry } from "../utils/orvani_util";
import { closeSheetOf, roomOf } from "./chat_sheet_room";
import { KiwoChatRoomController } from "./kiwo_chat_room_controller";

export class KiwoChatSceneController extends Controller {
  scenarios: ScenariosModel = ScenariosModel.fromJson({});
  anchorId = 0;
  /** A switch request is out; taps on cards are ignored meanwhile. */
  busy = false;
  /** Bumped when the record changes in place: the cards redraw. */
  version = 0;

  constructor() {
    super();
    makeObservable(this, {
      scenarios: observable.ref,
      busy: observable,
      version: observable,
      setFrom: action,
    });
  }

  /** Each build of the sheet: the room's record itself and the character's id. */
  setFrom(scenarios: ScenariosModel, anchorId: number): void {
    this.scenarios = scenarios;
    this.anchorId = anchorId;
  }

  bClickItem(index: number): void {
    if (this.busy) return;
    const s = this.scenarios.scenarios?.[index];
    if (!s || s.index === this.scenarios.current_index) return;
    void this.dChangeScenario(index);
  }

  async dChangeScenario(index: number): Promise<void> {
    const model = this.scenarios;
    const anchorId = this.anchorId;
    const sceneIndex = model.scenarios?.[index]?.index;
    if (sceneIndex === null || sceneIndex === undefined) return;
    // The room the switch is asked from: an answer that comes after it has closed changes no later room.
    const opened = Ctl.isRegistered(KiwoChatRoomController) ? Ctl.find(KiwoChatRoomController) : null;
    runInAction(() => {
      this.busy = true;
    });
    showLoading();
    let r: Result<MessageListModel>;
    try {
      r = await resultOf((dc: DC<MessageListModel>) =>
        HttpMethodPut.instance.changeScene(anchorId, sceneIndex, dc),
      );
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
    if (r.kind !== "ok" && r.kind !== "empty") return;
    runInAction(() => {
      model.current_index = sceneIndex;
      this.version++;
    });
    canTry(() => {
      roomOf(anchorId, opened).historyFetched = false;
    });
    canTry(() => {
      const room = roomOf(anchorId, opened);
      room.refreshDScene(model);
      void room.getZMessage();
    });
    closeSheetOf(KiwoChatSceneController);
  }
}

// The actions of a message's long-press menu (translate, copy, report, delete), the reset of the
// conversation's scene and the English chat mode.
import { action, makeObservable, observable, runInAction } from "mobx";
import { ACCOUNT_DIALOG_RESET_CHAT } from "../popuwindows/account_dialog_kinds";
import { tr } from "../text/resource_trans";
import { Nav } from "../toolkit/navigator";
import { HttpMethodPut } from "../urls/http_action";
import { type Result, resultOf } from "../urls/result";
import { transString } from "../utils/any_request";
import { CacheVanduTag } from "../utils/cache_code";
import { deviceLanguageCode } from "../utils/device_language";
import { openAccountDialog } from "../utils/nor_openers";
import { aotToast, showLoading } from "../utils/nor_util";
import { canTry, copyText } from "../utils/orvani_util";
import { type ChatMessageModel, MessageState } from "../utils/s/chat_message_model";
import { OrvaniSql } from "../utils/s/orvani_sql";
import { CacheAppUtil } from "../utils/shared_save_util";
import { logError, type RoomContext } from "./chat_room_context";
import type { RoomList } from "./chat_room_list";
import type { RoomOpening } from "./chat_room_opening";
import type { SendQueue } from "./chat_send_queue";
import { inConversation } from "./chat_visible_list";

/** The controller of a message's long-press menu; every action closes it first. */
export interface MessageMenu {
  close(): void;
}

/** A request whose answer carries nothing to read succeeded. */
const done = (r: Result<unknown>) => r.kind === "ok" || r.kind === "empty";

export interface ActionsDeps {
  ctx: RoomContext;
  list: RoomList;
  queue: SendQueue;
  opening: RoomOpening;
}

export class MessageActions {
  /** List index of the message being translated; follows that message as the list changes. */
  transIndex = 0;
  translating = false;
  englishMode = false;
  private transTarget: ChatMessageModel | null = null;
  private transSeq = 0;

  constructor(private readonly d: ActionsDeps) {
    makeObservable(this, {
      transIndex: observable,
      translating: observable,
      englishMode: observable,
      clickXAutoTrans: action,
    });
    d.list.onApplied(() => this.followTarget());
  }

  start(): void {
    runInAction(() => {
      this.englishMode = CacheAppUtil.getBool(CacheVanduTag.openAutomatic);
    });
  }

  private followTarget(): void {
    const target = this.transTarget;
    if (!target) return;
    const list = this.d.list.messages;
    const at = list.indexOf(target);
    const id = target.msgId;
    const i = at >= 0 || id === "" ? at : list.findIndex((m) => m.msgId === id);
    if (i >= 0 && i !== this.transIndex) this.transIndex = i;
  }

  /** Delete is offered only for entries with a message id. */
  canDelete(index: number): boolean {
    const m = this.d.list.messages[index];
    return m !== undefined && m.msgId !== "";
  }

  /** Shows or hides the entry's translation. */
  async clickWTransitionSingleMessage(index: number, menu?: MessageMenu | null): Promise<void> {
    const { list } = this.d;
    canTry(() => menu?.close());
    const entry = list.messages[index];
    if (!entry) return;
    const id = entry.msgId;
    if (entry.transText !== "") {
      await this.storeTranslation(id, "");
      await list.refresh();
      return;
    }
    const seq = ++this.transSeq;
    this.transTarget = entry;
    runInAction(() => {
      this.transIndex = index;
      this.translating = true;
    });
    const settle = () => {
      if (seq !== this.transSeq) return;
      this.transTarget = null;
      runInAction(() => {
        this.translating = false;
      });
    };
    let result: string | null = null;
    await transString(
      entry.messageContent,
      (r) => {
        result = r;
      },
      settle,
    );
    if (result === null) return;
    const r: string = result;
    await this.storeTranslation(id, r);
    settle();
    await list.refresh();
  }

  /** In the box; a message that only the room still holds keeps it there. */
  private async storeTranslation(id: string, text: string): Promise<void> {
    if (id === "") return;
    this.d.list.replaceHeld(id, { transText: text });
    await OrvaniSql.updateMessages(id, { transText: text }).catch(logError("Storing failed:"));
  }

  clickVMessageCopy(index: number, menu?: MessageMenu | null): Promise<void> {
    const text = this.d.list.messages[index]?.messageContent ?? "";
    const done = copyText(text, () => aotToast("Copy success"));
    canTry(() => menu?.close());
    return done;
  }

  /** The report icon of the message menu and of the tool menu. */
  clickReport(menu?: MessageMenu | null): void {
    canTry(() => menu?.close());
    Nav.toNamed("/feedbackUrl", 1);
  }

  async clickIndexFMessageDelete(index: number, menu?: MessageMenu | null): Promise<void> {
    const { ctx, list, queue, opening } = this.d;
    canTry(() => menu?.close());
    const entry = list.messages[index];
    if (!entry || entry.msgId === "") return;
    const id = entry.msgId;
    if (entry.messageState === MessageState.failed) {
      queue.forgetFailed(entry);
      await OrvaniSql.deleteSendFailMessage(id).catch(logError("Removing a failed message failed:"));
      await list.refresh();
      return;
    }
    showLoading();
    const r = await resultOf((dc) => HttpMethodPut.instance.postMessageRemove([id], dc));
    if (!done(r) || ctx.isClosed()) return;
    list.dropHeld(id);
    await OrvaniSql.deleteMessage(id).catch(logError("Removing a message failed:"));
    await list.refresh();
    if (ctx.isClosed()) return;
    if (list.messages.length === 1) await opening.postCUserTouch();
  }

  /** Asks for confirmation, then resets the conversation's scene. */
  clickEResetMessage(): void {
    openAccountDialog({
      type: ACCOUNT_DIALOG_RESET_CHAT,
      onConfirm: () => void this.confirmEResetMessage(),
    }).catch((e: unknown) => console.log(e));
  }

  /** The confirmed reset: the scene is emptied on the server and here; the new greeting is pushed. */
  async confirmEResetMessage(): Promise<void> {
    const { ctx, list, queue, opening } = this.d;
    showLoading();
    const scene = ctx.scene;
    const cid = ctx.characterId;
    const r = await resultOf((dc) => HttpMethodPut.instance.deleteAllMessage(cid, scene, dc));
    if (!done(r) || ctx.isClosed()) return;
    try {
      for (const m of await OrvaniSql.getAllMessage()) {
        if (inConversation(m, cid, scene)) await OrvaniSql.deleteMessage(m.msgId);
      }
      for (const m of await OrvaniSql.getAllSendFailMessage()) {
        if (m.scene === scene && m.senderId === ctx.userId && m.to === cid) {
          await OrvaniSql.deleteSendFailMessage(m.msgId);
        }
      }
    } catch (e) {
      logError("Clearing the scene failed:")(e);
    }
    queue.forgetScene(scene);
    ctx.cycle.greetingRequested(false);
    opening.forgetOlderPages(scene);
    await list.refresh();
    if (ctx.isClosed()) return;
    void HttpMethodPut.instance.changeScene(cid, scene, {});
  }

  /** English chat mode on or off. */
  clickXAutoTrans(): void {
    const on = !this.englishMode;
    this.englishMode = on;
    void CacheAppUtil.setBool(CacheVanduTag.openAutomatic, on);
    // Sent before the toast is shown, so that its answer leaves the toast on screen.
    void HttpMethodPut.instance.changeServerLanguage(on ? "en" : deviceLanguageCode(), {});
    aotToast(on ? tr("English chat mode is on") : tr("English chat mode is off"));
  }
}

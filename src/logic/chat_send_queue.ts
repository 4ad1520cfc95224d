// The room's send queue: a typed or resent message goes out as a pending record, then becomes a sent
// record in "chatMessage" or a failed one in "sendFailMessage". Each step is a new record that keeps
// the entry's key, so its bubble redraws and is never mounted twice. The pending record is on the
// device before its request leaves: in "sendFailMessage" under its local id until the answer comes,
// so a reload or a killed app leaves it there as a failed send. A failed send that the server got
// all the same is recognised by the history and the sync, and a resend asks the newest history
// page first, so it is never posted twice.

import type { Anchors } from "../motions/anchors";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { APP_RATE_SUBMIT, CacheVanduTag } from "../utils/cache_code";
import { messageToChatMessageBean } from "../utils/message_req";
import { aotToast } from "../utils/nor_util";
import { canTry, getNowTime, nowMs, todayOy } from "../utils/orvani_util";
import { ChatMessageModel, MessageState } from "../utils/s/chat_message_model";
import {
  noteAnswered,
  noteSent,
  sendsInFlight,
  settleDelivered,
  wasSent,
  wentOut,
  wentOutId,
} from "../utils/s/delivered_sends";
import { OrvaniSql } from "../utils/s/orvani_sql";
import { CacheAppUtil } from "../utils/shared_save_util";
import { logError, type RoomContext } from "./chat_room_context";
import { chatRoomHooks } from "./chat_room_hooks";
import type { TextEditingController } from "./chat_room_inputs";
import type { OwnEntries, RoomList } from "./chat_room_list";
import { inConversation, LOCAL_ID_PREFIX } from "./chat_visible_list";

export { APP_RATE_SUBMIT };
/** Messages sent on one local day after which the rate-the-app prompt is asked for. */
export const RATE_PROMPT_COUNT = 12;

export interface SendQueueDeps {
  ctx: RoomContext;
  list: RoomList;
  input: TextEditingController;
  /** The character shown (its hearts go up with every sent message). */
  character: () => Anchors;
  closeKeyboard: () => void;
}

export class SendQueue implements OwnEntries {
  pending: ChatMessageModel[] = [];
  unstoredFailed: ChatMessageModel[] = [];
  private unconfirmed: { record: ChatMessageModel; ownBefore: ReadonlySet<string> }[] = [];
  /** Failed records whose resend has started; a second tap on them does nothing. */
  private readonly resent = new WeakSet<ChatMessageModel>();
  private seq = 0;

  constructor(private readonly d: SendQueueDeps) {}

  superseded(m: ChatMessageModel): boolean {
    return this.resent.has(m) || wasSent(m.msgId);
  }

  /** Sends the typed text, or with `message` resends that failed message. */
  async send(opts: { message?: ChatMessageModel | null; index?: number } = {}): Promise<void> {
    const { ctx, list, input } = this.d;
    const resend = opts.message ?? null;
    const typed = input.text;
    if (!resend && typed.length === 0) {
      aotToast(tr("Input cannot be empty"));
      return;
    }
    // A second tap on a resend already under way.
    if (resend && (resend.messageState !== MessageState.failed || this.resent.has(resend))) {
      return;
    }
    const text = resend ? resend.messageContent : typed;
    if (!resend) input.clear();
    this.d.closeKeyboard();
    if (OrvaniSingle.hasNetwork !== true) {
      aotToast(tr("Please check the network"));
      if (!resend) {
        const record = new ChatMessageModel({ senderId: ctx.userId, messageContent: text });
        list.giveKey(record, list.newKey("p"));
        await this.storeFailed(record, ctx.scene);
      }
      return;
    }

    const sentAt = getNowTime();
    const scene = ctx.scene;
    let record: ChatMessageModel;
    if (resend) {
      this.resent.add(resend);
      this.unstoredFailed = this.unstoredFailed.filter((m) => m !== resend);
      record = new ChatMessageModel({
        ...resend,
        msgId: wentOutId(this.newFailedId()),
        sentAt,
        messageState: MessageState.sending,
      });
      list.carryKey(resend, record);
    } else {
      record = new ChatMessageModel({
        msgId: wentOutId(this.newFailedId()),
        senderId: ctx.userId,
        to: ctx.characterId,
        scene,
        messageContent: text,
        sentAt,
        messageState: MessageState.sending,
      });
      list.giveKey(record, list.newKey("p"));
    }
    sendsInFlight.add(record.msgId);
    this.pending = [record, ...this.pending];
    list.apply();
    if (resend && wentOut(resend.msgId)) {
      // Its request went out before, so the server may have it: the newest history page tells.
      const delivered = await this.deliveredAlready(resend, record);
      if (delivered !== false) {
        sendsInFlight.delete(record.msgId);
        this.pending = this.pending.filter((m) => m !== record);
        if (delivered === null) {
          // Not known: it stays failed, ready for the next tap.
          this.resent.delete(resend);
          list.carryKey(record, resend);
        }
        await list.refresh();
        return;
      }
    }
    // On the device before it leaves; the failed record it replaces goes only once it is.
    try {
      await OrvaniSql.addSendFailMessage(record);
    } catch (e) {
      logError("Storing a message being sent failed:")(e);
    }
    if (resend) {
      await OrvaniSql.deleteSendFailMessage(resend.msgId).catch(
        logError("Removing a failed message failed:"),
      );
    }

    const known = this.characterIds(scene);
    const r = await resultOf((dc) => HttpMethodPut.instance.postChatMessage(ctx.characterId, text, dc));
    // An answer with data but no id still means the server has the message: it counts as sent.
    if (r.kind === "ok") await this.sent(record, r.data.msg_id ?? "", sentAt, scene, known);
    else await this.failed(record);
  }

  /**
   * Looks for a failed send in the conversation's newest history page: true when the server has it
   * (the failed record is gone then), false when not, null when the page could not be had (the
   * record stays failed: sending it blind might post it twice).
   */
  private async deliveredAlready(
    failed: ChatMessageModel,
    pending: ChatMessageModel,
  ): Promise<boolean | null> {
    const { ctx, list } = this.d;
    const r = await resultOf((dc) =>
      HttpMethodPut.instance.messageList({ otherId: failed.to || ctx.characterId, endAt: 0 }, dc),
    );
    if (r.kind !== "ok") {
      if (r.kind === "offline") aotToast(tr("Please check the network"));
      return null;
    }
    const copies: ChatMessageModel[] = [];
    for (const m of r.data.messages ?? []) {
      if (m.msg_id && m.content) copies.push(messageToChatMessageBean(m));
    }
    let removed = new Map<string, ChatMessageModel>();
    try {
      for (const c of copies) await OrvaniSql.addMessage(c);
      removed = await settleDelivered(copies);
    } catch (e) {
      logError("Checking a failed message failed:")(e);
      return null;
    }
    const copy = removed.get(failed.msgId);
    if (ctx.isClosed()) return copy !== undefined;
    list.hold(copies);
    // The server's copy takes the bubble's place.
    if (copy) list.carryKey(pending, copy);
    return copy !== undefined;
  }

  /** Ids of the user's stored messages in the conversation's scene, as last read. */
  private ownIds(scene: number): Set<string> {
    const { ctx, list } = this.d;
    const ids = new Set<string>();
    for (const m of list.chatSnapshot) {
      if (m.senderId === ctx.userId && inConversation(m, ctx.characterId, scene)) ids.add(m.msgId);
    }
    return ids;
  }

  /** Sent messages without an id, still waiting for the server's copy. */
  get sentWithoutId(): readonly ChatMessageModel[] {
    return this.unconfirmed.map((u) => u.record);
  }

  /**
   * A sent message without an id gives way to the server's copy once the box holds it: the user's
   * message of the conversation with the same text that was not there when it was sent. The copy
   * takes over its key, so the bubble stays.
   */
  reconcile(chat: readonly ChatMessageModel[]): void {
    if (this.unconfirmed.length === 0) return;
    const { ctx, list } = this.d;
    const claimed = new Set<ChatMessageModel>();
    this.unconfirmed = this.unconfirmed.filter(({ record, ownBefore }) => {
      const copy = chat.find(
        (m) =>
          !claimed.has(m) &&
          m.senderId === ctx.userId &&
          m.messageContent === record.messageContent &&
          inConversation(m, ctx.characterId, record.scene) &&
          !ownBefore.has(m.msgId),
      );
      if (!copy) return true;
      claimed.add(copy);
      list.carryKey(record, copy);
      return false;
    });
  }

  /** Ids of the character's stored messages in the scene, as last read. */
  private characterIds(scene: number): Set<string> {
    const { ctx, list } = this.d;
    const ids = new Set<string>();
    for (const m of list.chatSnapshot) {
      if (m.senderId === ctx.characterId && inConversation(m, ctx.characterId, scene)) ids.add(m.msgId);
    }
    return ids;
  }

  private replacePending(from: ChatMessageModel, to: ChatMessageModel): void {
    this.d.list.carryKey(from, to);
    this.pending = this.pending.map((m) => (m === from ? to : m));
  }

  private async sent(
    record: ChatMessageModel,
    msgId: string,
    sentAt: number,
    scene: number,
    known: ReadonlySet<string>,
  ): Promise<void> {
    const { ctx, list } = this.d;
    // Its kept record may be in the last read of the box; the sent version takes its place.
    noteSent(record.msgId);
    this.sendTMessageEnd();
    const sent = new ChatMessageModel({
      ...record,
      msgId,
      senderId: ctx.userId,
      to: ctx.characterId,
      scene,
      sentAt,
      messageState: MessageState.normal,
    });
    this.replacePending(record, sent);
    list.apply();
    noteAnswered(msgId);
    if (msgId === "") {
      // No id to store it under: shown with its local key until the sync brings the server's copy.
      this.unconfirmed = [...this.unconfirmed, { record: sent, ownBefore: this.ownIds(scene) }];
    } else {
      try {
        await OrvaniSql.addMessage(sent);
      } catch (e) {
        logError("Storing a sent message failed:")(e);
      }
    }
    // The server has it: the record kept while it was out goes.
    await OrvaniSql.deleteSendFailMessage(record.msgId).catch(logError("Removing a sent message failed:"));
    sendsInFlight.delete(record.msgId);
    this.pending = this.pending.filter((m) => m !== sent);
    await list.refresh();
    if (ctx.isClosed()) return;
    // A reply of this conversation that came before the answer: finished or still streaming.
    let finished = false;
    let streaming = false;
    for (const m of list.chatSnapshot) {
      if (
        m.senderId !== ctx.characterId ||
        known.has(m.msgId) ||
        !inConversation(m, ctx.characterId, scene)
      ) {
        continue;
      }
      if (m.isEnded) finished = true;
      else streaming = true;
    }
    if (finished) return;
    ctx.cycle.awaitReply(known, !streaming && scene === ctx.scene);
    list.apply();
  }

  /** The answer says failed: the record kept while it was out stays, as failed, with its id and time. */
  private async failed(record: ChatMessageModel): Promise<void> {
    const { list } = this.d;
    const failed = new ChatMessageModel({ ...record, messageState: MessageState.failed });
    list.carryKey(record, failed);
    try {
      await OrvaniSql.addSendFailMessage(failed);
    } catch (e) {
      logError("Storing a failed message failed:")(e);
      this.unstoredFailed = [failed, ...this.unstoredFailed];
    }
    sendsInFlight.delete(record.msgId);
    this.pending = this.pending.filter((m) => m !== record);
    await list.refresh();
  }

  /** Stores the record's failed version under a new local id and shows it. */
  private async storeFailed(record: ChatMessageModel, scene: number): Promise<void> {
    const { ctx, list } = this.d;
    const failed = new ChatMessageModel({
      ...record,
      msgId: this.newFailedId(),
      senderId: ctx.userId,
      to: ctx.characterId,
      scene,
      sentAt: getNowTime(),
      messageState: MessageState.failed,
    });
    list.carryKey(record, failed);
    try {
      await OrvaniSql.addSendFailMessage(failed);
    } catch (e) {
      logError("Storing a failed message failed:")(e);
      this.unstoredFailed = [failed, ...this.unstoredFailed];
    }
    await list.refresh();
  }

  /** Forgets a failed record that is deleted (it may be one the box could not take). */
  forgetFailed(m: ChatMessageModel): void {
    this.unstoredFailed = this.unstoredFailed.filter((x) => x !== m);
  }

  /** Forgets the failed records of a scene that was reset. */
  forgetScene(scene: number): void {
    this.unstoredFailed = this.unstoredFailed.filter((m) => m.scene !== scene);
  }

  /** Unique per install and never a backend id. */
  private newFailedId(): string {
    const seq = String(++this.seq).padStart(6, "0");
    const salt = String(Math.floor(Math.random() * 1e6)).padStart(6, "0");
    return `${LOCAL_ID_PREFIX}${String(nowMs()).padStart(15, "0")}-${seq}-${salt}`;
  }

  /** The bookkeeping after a sent message; runs before the sent record is stored. */
  sendTMessageEnd(): void {
    const { ctx, list } = this.d;
    const last = CacheAppUtil.getInt(CacheVanduTag.latSendMessageTime);
    const count = last > 0 && todayOy(last) ? CacheAppUtil.getInt(CacheVanduTag.firstPayMessageCount) + 1 : 1;
    void CacheAppUtil.setInt(CacheVanduTag.firstPayMessageCount, count);
    void CacheAppUtil.setInt(CacheVanduTag.latSendMessageTime, getNowTime());
    if (
      count === RATE_PROMPT_COUNT &&
      !CacheAppUtil.getBool(APP_RATE_SUBMIT) &&
      OrvaniSingle.initModel?.last
    ) {
      canTry(() => chatRoomHooks.xOpenAppRateDialog());
    }
    canTry(() => chatRoomHooks.addBHearts(ctx.characterId));
    const hearts = this.d.character().hearts;
    if (hearts) hearts.value = (hearts.value ?? 0) + 1;
    if (list.chatSnapshot.length === 1) {
      void CacheAppUtil.setBool(CacheVanduTag.showMineRedDot, true);
      canTry(() => chatRoomHooks.showRedDot());
    }
    const hidden = CacheAppUtil.getListString(CacheVanduTag.hideChatLiSt);
    const at = hidden.indexOf(String(ctx.characterId));
    if (at >= 0) {
      hidden.splice(at, 1);
      void CacheAppUtil.setListString(CacheVanduTag.hideChatLiSt, hidden);
    }
  }
}

// The room's visible list: rebuilt from the two message boxes, the own messages being sent and the
// typing placeholder, newest first with the intro entry last. A changed record is a new object, so
// the list and its bubbles redraw by identity. Also the read receipts, sent after every rebuild.
import { computed, type IObservableArray, observable, runInAction } from "mobx";
import { OrvaniSingle } from "../single_field";
import { HttpMethodPut } from "../urls/http_action";
import { canTry } from "../utils/orvani_util";
import { ChatMessageModel, MessageState } from "../utils/s/chat_message_model";
import { settleOrphans } from "../utils/s/delivered_sends";
import { OrvaniSql } from "../utils/s/orvani_sql";
import { logError, type RoomContext } from "./chat_room_context";
import { chatRoomHooks } from "./chat_room_hooks";
import {
  assembleVisibleList,
  conversationRecords,
  LOCAL_ID_PREFIX,
  makeIntroEntry,
  makeTypingPlaceholder,
} from "./chat_visible_list";

/** The own messages the send queue shows besides the boxes. */
export interface OwnEntries {
  /** Being sent, newest first; in no box. */
  readonly pending: readonly ChatMessageModel[];
  /** Failed ones whose box write failed, still shown so the text is not lost. */
  readonly unstoredFailed: readonly ChatMessageModel[];
  /** Sent, but without an id to store them under; shown among the records by their time. */
  readonly sentWithoutId: readonly ChatMessageModel[];
  /** A failed record being resent: its next version stands among the pending ones. */
  superseded(m: ChatMessageModel): boolean;
  /** Lets sent records without an id give way to their copies in the box. */
  reconcile(chat: readonly ChatMessageModel[]): void;
}

/**
 * `b` is a later version of the unfinished reply `a`, finished or not, that differs at most in its text,
 * its end and its times of reading and change.
 */
function laterFrame(a: ChatMessageModel, b: ChatMessageModel): boolean {
  return (
    !a.isEnded &&
    a.msgId === b.msgId &&
    a.senderId === b.senderId &&
    a.to === b.to &&
    a.toType === b.toType &&
    a.scene === b.scene &&
    a.sentAt === b.sentAt &&
    a.messageState === b.messageState &&
    a.transText === b.transText
  );
}

const NONE: OwnEntries = {
  pending: [],
  unstoredFailed: [],
  sentWithoutId: [],
  superseded: () => false,
  reconcile: () => {},
};

export class RoomList {
  /** The visible entries, newest first. */
  readonly messages: IObservableArray<ChatMessageModel> = observable.array<ChatMessageModel>([], {
    deep: false,
  });
  /** Ids of the last read receipt. */
  readIds: string[] = [];
  /**
   * The entries as the message list lays them out: replaced by a rebuild, not by a streamed frame that
   * only changed a shown reply's text (that reply's bubble takes its new record from `live`).
   */
  private readonly layout = observable.box<readonly ChatMessageModel[]>([], { deep: false });
  /** Newer records of shown entries, by key, that streamed frames brought since the last rebuild. */
  private readonly live = observable.map<string, ChatMessageModel>({}, { deep: false });
  /** Tells its readers only when the number of entries changes, not at every new record. */
  private readonly size = computed(() => this.messages.length);
  /** The send queue's entries. */
  own: () => OwnEntries = () => NONE;
  private intro = makeIntroEntry(0);
  private placeholder = makeTypingPlaceholder(0);
  private chat: ChatMessageModel[] = [];
  private fail: ChatMessageModel[] = [];
  private readonly localKeys = new WeakMap<ChatMessageModel, string>();
  /** Local keys of own messages by the id they got, so a fresh copy from the sync keeps its key. */
  private readonly idKeys = new Map<string, string>();
  private readonly readSent = new Set<string>();
  private seq = 0;
  private readonly appliedListeners: (() => void)[] = [];
  /**
   * The conversation's records that the history brought, by id. The sync keeps only the newest
   * messages in the box; these keep the pages the room fetched on screen while it is open.
   */
  private readonly held = new Map<string, ChatMessageModel>();

  constructor(private readonly ctx: RoomContext) {}

  /** The intro entry and the placeholder carry the stored user's id. */
  start(userId: number): void {
    this.intro = makeIntroEntry(userId);
    this.placeholder = makeTypingPlaceholder(userId);
  }

  /** The entries as the message list lays them out (see `layout`). */
  get laidOut(): readonly ChatMessageModel[] {
    return this.layout.get();
  }

  /** The entry's newest record: what a streamed frame brought since the list was laid out, or `m`. */
  current(m: ChatMessageModel): ChatMessageModel {
    return this.live.get(this.keyOf(m)) ?? m;
  }

  /** The number of visible entries. */
  get count(): number {
    return this.size.get();
  }

  /** The box "chatMessage" as last read. */
  get chatSnapshot(): readonly ChatMessageModel[] {
    return this.chat;
  }

  isIntro(m: ChatMessageModel): boolean {
    return m === this.intro;
  }

  isPlaceholder(m: ChatMessageModel): boolean {
    return m === this.placeholder;
  }

  // ---------------------------------------------------------------- keys

  /** A key that stays the same for one entry through all its versions. */
  keyOf(m: ChatMessageModel): string {
    if (m === this.intro) return "intro";
    if (m === this.placeholder) return "typing";
    const local = this.localKeys.get(m) ?? (m.msgId !== "" ? this.idKeys.get(m.msgId) : undefined);
    if (local) return local;
    if (m.msgId !== "") return m.msgId;
    const key = this.newKey("e");
    this.localKeys.set(m, key);
    return key;
  }

  /** A fresh local key, never a backend id. */
  newKey(kind: string): string {
    return `${LOCAL_ID_PREFIX}${kind}${++this.seq}`;
  }

  /** The next version of an own message keeps the key of the one it replaces. */
  carryKey(from: ChatMessageModel, to: ChatMessageModel): void {
    const key = this.localKeys.get(from) ?? (from.msgId !== "" ? from.msgId : this.newKey("p"));
    this.localKeys.set(to, key);
    if (to.msgId !== "") this.idKeys.set(to.msgId, key);
  }

  giveKey(m: ChatMessageModel, key: string): void {
    this.localKeys.set(m, key);
  }

  // ---------------------------------------------------------------- records held by the room

  /** Keeps records of a history answer for as long as the room is open. */
  hold(records: readonly ChatMessageModel[]): void {
    for (const m of records) if (m.msgId !== "") this.held.set(m.msgId, m);
  }

  /** Whether the room holds a record with this id. */
  holds(id: string): boolean {
    return this.held.has(id);
  }

  /** A new version of a held record (a translation of a message no longer in the box). */
  replaceHeld(id: string, change: Partial<ChatMessageModel>): void {
    const m = this.held.get(id);
    if (m) this.held.set(id, new ChatMessageModel({ ...m, ...change }));
  }

  dropHeld(id: string): void {
    this.held.delete(id);
  }

  /** Forgets the held records of the conversation in a scene (a reset emptied it). */
  dropHeldScene(scene: number): void {
    for (const [id, m] of this.held) if (m.scene === scene) this.held.delete(id);
  }

  /** The oldest send time among the character's records held or shown, any scene; null when none. */
  oldestKnownAt(): number | null {
    let oldest: number | null = null;
    const take = (m: ChatMessageModel) => {
      if (m.messageState !== MessageState.normal || !(m.sentAt > 0) || m.msgId === "") return;
      if (oldest === null || m.sentAt < oldest) oldest = m.sentAt;
    };
    for (const m of this.messages) take(m);
    for (const m of this.held.values()) take(m);
    return oldest;
  }

  // ---------------------------------------------------------------- rebuild

  /** Rebuilds from the boxes, then sends read receipts. */
  async refresh(): Promise<void> {
    let chat: ChatMessageModel[];
    let fail: ChatMessageModel[];
    try {
      [chat, fail] = await Promise.all([OrvaniSql.getAllMessage(), OrvaniSql.getAllSendFailMessage()]);
    } catch (e) {
      logError("Reading the messages failed:")(e);
      return;
    }
    if (this.ctx.isClosed()) return;
    this.chat = chat;
    // A record left sending by an earlier run (reloaded or killed while it was out) is failed.
    this.fail = settleOrphans(fail);
    this.apply();
    this.readGMessageTime();
  }

  /** Derives the list from the last read of the boxes; replaces `messages` only when it differs. */
  apply(): void {
    runInAction(() => {
      const ctx = this.ctx;
      const own = this.own();
      own.reconcile(this.chat);
      const pendingSet = new Set(own.pending);
      // The record kept in "sendFailMessage" while a message is out stands there as the pending entry.
      const pendingIds = new Set(own.pending.map((m) => m.msgId).filter((id) => id !== ""));
      const fail = own.unstoredFailed.length > 0 ? [...this.fail, ...own.unstoredFailed] : this.fail;
      let chat: readonly ChatMessageModel[] = this.chat;
      if (this.held.size > 0) {
        // The box's version of a record wins; held ones fill in what the box no longer has.
        const inBox = new Set<string>();
        for (const m of this.chat) inBox.add(m.msgId);
        const extra = [...this.held.values()].filter((m) => !inBox.has(m.msgId));
        if (extra.length > 0) chat = [...this.chat, ...extra];
      }
      if (own.sentWithoutId.length > 0) chat = [...chat, ...own.sentWithoutId];
      const records = conversationRecords({
        chat,
        fail,
        characterId: ctx.characterId,
        scene: ctx.scene,
        userId: ctx.userId,
      }).filter((m) => !pendingSet.has(m) && !pendingIds.has(m.msgId) && !own.superseded(m));
      ctx.cycle.seen(records, ctx.characterId);
      const placeholder = ctx.cycle.showsPlaceholder ? this.placeholder : null;
      const next = assembleVisibleList(records, { pending: own.pending, placeholder, intro: this.intro });
      const current = this.messages;
      let same = next.length === current.length;
      for (let i = 0; same && i < next.length; i++) if (next[i] !== current[i]) same = false;
      if (!same) current.replace(next);
      // An entry that streamed frames brought up to date since the layout is the same entry: the
      // rebuild after a reply (the sync's) leaves the list undrawn.
      const laid = this.layout.get();
      same = next.length === laid.length;
      for (let i = 0; same && i < next.length; i++) {
        const l = laid[i]!;
        if (next[i] !== l && (this.live.size === 0 || next[i] !== this.live.get(this.keyOf(l)))) same = false;
      }
      if (!same) {
        this.layout.set(next);
        if (this.live.size > 0) this.live.clear();
      }
      for (const fn of this.appliedListeners) fn();
    });
  }

  /**
   * A streamed frame (or the end) of a reply the list shows unfinished: when nothing but its text and
   * end changed (same sender, scene, time and translation), the entry takes the stored record in place
   * and only its bubble redraws; the list is not rebuilt. False when the frame needs a rebuild.
   */
  streamed(record: ChatMessageModel): boolean {
    const list = this.messages;
    let at = 0;
    while (at < list.length && list[at]!.msgId !== record.msgId) at++;
    const shown = list[at];
    if (!shown || record.msgId === "" || !laterFrame(shown, record)) return false;
    if (shown === record) return true;
    runInAction(() => {
      list[at] = record;
      this.live.set(this.keyOf(shown), record);
      for (const fn of this.appliedListeners) fn();
    });
    return true;
  }

  /** Runs after every rebuild (inside it). */
  onApplied(fn: () => void): void {
    this.appliedListeners.push(fn);
  }

  // ---------------------------------------------------------------- the Chat tab

  /**
   * The room closes: the conversation's row in the Chat tab shows the newest message the room holds,
   * at once, without waiting for a sync (a backend may never ask for one). The rows stay newest
   * conversation first.
   */
  showNewestInPartnerList(): void {
    const partner = this.ctx.partner();
    const newest = this.messages.find(
      (m) => m.msgId !== "" && m.sentAt > 0 && m.messageState === MessageState.normal,
    );
    if (!partner || !newest) return;
    if ((partner.lastMessage?.sentAt ?? 0) > newest.sentAt) return;
    partner.lastMessage = newest;
    const users = OrvaniSingle.messageUserList?.users;
    users?.sort((a, b) => (b.lastMessage?.sentAt ?? 0) - (a.lastMessage?.sentAt ?? 0));
    canTry(() => chatRoomHooks.refreshChatList());
  }

  // ---------------------------------------------------------------- read receipts

  readGMessageTime(): void {
    const ctx = this.ctx;
    const ids: string[] = [];
    for (const m of this.messages) {
      if (m.readAt > 0 || m.senderId === ctx.userId || m.messageContent === "") continue;
      if (m.msgId === "" || m.messageState !== MessageState.normal || this.readSent.has(m.msgId)) continue;
      ids.push(m.msgId);
    }
    this.readIds = ids;
    if (ids.length === 0 || OrvaniSingle.hasNetwork !== true) return;
    for (const id of ids) this.readSent.add(id);
    void HttpMethodPut.instance.readMessage(ctx.characterId, ids, {
      success: () => {
        for (const id of ids)
          OrvaniSql.updateMessages(id, { read: 1 }).catch(logError("Marking read failed:"));
        const partner = ctx.partner();
        if (partner) partner.unreadCount = 0;
        canTry(() => chatRoomHooks.refreshChatList());
      },
    });
  }
}

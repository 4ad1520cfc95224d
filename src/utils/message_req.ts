// Message synchronisation and the conversion of a server message into a stored one.
import { runInAction } from "mobx";
import { KiwoChatListController } from "../logic/kiwo_chat_list_controller";
import type { Anchors } from "../motions/anchors";
import type { MessageListModel, Messages } from "../motions/message_list_model";
import type { MessageUserListModel } from "../motions/message_user_list_model";
import { OrvaniSingle } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { CacheVanduTag } from "./cache_code";
import { getUserInfo } from "./cache_save";
import { canTry } from "./orvani_util";
import { ChatMessageModel, MessageState, sameButTranslation } from "./s/chat_message_model";
import { settleDelivered } from "./s/delivered_sends";
import { OrvaniSql } from "./s/orvani_sql";
import { CacheAppUtil } from "./shared_save_util";

/** A new stored message from a server message; its translation is never taken from the server. */
export function messageToChatMessageBean(message: Messages): ChatMessageModel {
  const bean = new ChatMessageModel({
    msgId: message.msg_id ?? "",
    senderId: message.sender_id ?? 0,
    to: message.to ?? 0,
    toType: message.to_type ?? 0,
    scene: message.scenario ?? 0,
    messageContent: message.content?.text ?? "",
    sentAt: message.sent_at ?? 0,
    deliveredAt: message.delivered_at ?? 0,
    readAt: message.read_at ?? 0,
    updatedAt: message.updated_at ?? 0,
    messageState: MessageState.normal,
    isEnded: message.content?.is_ended ?? true,
  });
  // An absent read time stays absent (it is no unread mark); the box stores it as null.
  if (message.read_at === null || message.read_at === undefined) {
    (bean as unknown as { readAt: number | null }).readAt = null;
  }
  return bean;
}

// ---------------------------------------------------------------- the open room

/** What the sync uses of the open chat room. */
export interface SyncRoom {
  readonly isClosed: boolean;
  inputEnabled: boolean;
  historyFetched: boolean;
  scene: number;
  readonly userInfo: Anchors;
  getZMessage(): unknown;
  refreshZZChatObj(): void;
}

const ROOM_ROUTES = new Set(["/chatPage", "/assistantPage"]);

const roomRouteOpen = () => Nav.stack.some((e) => e.name !== null && ROOM_ROUTES.has(e.name));

let roomModule: typeof import("../logic/kiwo_chat_room_controller") | null = null;

/**
 * The open chat room, or null. The room's module imports this one, so it is loaded on demand, and
 * only while a room route is on the stack.
 */
async function findOpenRoom(): Promise<SyncRoom | null> {
  if (!roomRouteOpen()) return null;
  // Held once loaded: a sync asks for the room several times, and the import of a loaded module still
  // costs its preload check.
  roomModule ??= await import("../logic/kiwo_chat_room_controller");
  const { KiwoChatRoomController } = roomModule;
  if (!Ctl.isRegistered(KiwoChatRoomController)) return null;
  return Ctl.find(KiwoChatRoomController) as unknown as SyncRoom;
}

export const messageSyncEnv = {
  openRoom: findOpenRoom,
};

/** A guarded call into the open room; nothing happens while no room is open. */
async function withRoom(fn: (room: SyncRoom) => unknown): Promise<void> {
  try {
    const room = await messageSyncEnv.openRoom();
    if (room && !room.isClosed) await fn(room);
  } catch (e) {
    console.log(e);
  }
}

/** The plain rebuild of the conversation tab, guarded. */
export function rebuildChatList(): void {
  canTry(() => {
    if (Ctl.isRegistered(KiwoChatListController)) Ctl.find(KiwoChatListController).update();
  });
}

/**
 * The sync runs in the background (event 111 follows every finished reply), so its answers leave the
 * toasts, the reply's notice among them, and the loading overlay alone.
 */
const KEEP_OVERLAYS = { cancelClose: true } as const;

// ---------------------------------------------------------------- partners

function belongsTo(m: ChatMessageModel, room: SyncRoom): boolean {
  const id = room.userInfo.id;
  return m.scene === room.scene && (m.senderId === id || m.to === id);
}

/**
 * The conversation partners as the tab shows them: hidden ones left out, each with its newest stored
 * message and the unread count of that message's scene, newest conversation first. A partner with
 * no stored message goes last, without a last message.
 */
export function computePartners(
  users: readonly Anchors[],
  box: readonly ChatMessageModel[],
  userId: number | null,
  hidden: readonly string[],
): Anchors[] {
  const hide = new Set(hidden);
  const byPartner = new Map<number, ChatMessageModel[]>();
  const add = (id: number, m: ChatMessageModel) => {
    const list = byPartner.get(id);
    if (list) list.push(m);
    else byPartner.set(id, [m]);
  };
  for (const m of box) {
    add(m.senderId, m);
    if (m.to !== m.senderId) add(m.to, m);
  }
  const kept = users.filter((u) => !hide.has(String(u.id)));
  for (const partner of kept) {
    const records = partner.id === null ? [] : [...(byPartner.get(partner.id) ?? [])];
    records.sort((a, b) => a.sentAt - b.sentAt);
    const last = records.at(-1) ?? null;
    partner.lastMessage = last;
    let unread = 0;
    if (last) {
      for (const m of records) {
        if (m.readAt === 0 && m.senderId !== userId && m.scene === last.scene) unread++;
      }
    }
    partner.unreadCount = unread;
  }
  const time = (a: Anchors) => a.lastMessage?.sentAt;
  return kept
    .map((u, i) => ({ u, i }))
    .sort((a, b) => {
      const ta = time(a.u);
      const tb = time(b.u);
      if (ta === undefined || tb === undefined) {
        if (ta !== tb) return ta === undefined ? 1 : -1;
        return a.i - b.i;
      }
      return tb - ta || a.i - b.i;
    })
    .map((x) => x.u);
}

// ---------------------------------------------------------------- the sync

let started = 0;
let lastAnswered = 0;
let lastSummary = 0;
/** Box replacements run one after the other, so two syncs never interleave their writes. */
let replacing: Promise<void> = Promise.resolve();

/** The partner of one message: the recipient of the user's own message, else its sender; 0 when absent. */
function partnerOf(m: Messages, userId: number | null): number {
  const id = userId !== null && m.sender_id === userId ? m.to : m.sender_id;
  return id ?? 0;
}

/**
 * The full sync: the box "chatMessage" becomes the newest 100 messages of all conversations, the
 * partner list is rebuilt from it, and the open room and the conversation tab are refreshed. Resolves
 * once the message list has been answered.
 */
export async function aAllMessage(): Promise<void> {
  const seq = ++started;
  const userId = getUserInfo()?.id ?? null;
  // Messages stored from here on (pushed, sent) may be missing from the answer: they stay.
  const mark = OrvaniSql.writeMark();
  const r = await resultOf(
    (dc) => HttpMethodPut.instance.messageList({ otherId: null, endAt: null }, dc, KEEP_OVERLAYS),
    () => {
      void withRoom((room) =>
        runInAction(() => {
          room.inputEnabled = true;
        }),
      );
    },
  );
  if (r.kind !== "ok") return;
  const answer = r.data;
  // An answer overtaken by a later sync's answer, or one for a user who has signed out since, is dropped.
  if (seq < lastAnswered || (getUserInfo()?.id ?? null) !== userId) return;
  lastAnswered = seq;
  applyAnswer(seq, answer, userId, mark);
}

function applyAnswer(seq: number, answer: MessageListModel, userId: number | null, mark: number): void {
  const beans: ChatMessageModel[] = [];
  const ids: number[] = [];
  for (const m of answer.messages ?? []) {
    // Without an id or content a message cannot be stored; it is skipped, the rest still count.
    if (!m.msg_id || !m.content) continue;
    beans.push(messageToChatMessageBean(m));
    ids.push(partnerOf(m, userId));
  }

  const replaced = replacing.then(() => replaceBox(beans, mark));
  replacing = replaced.catch(() => undefined);

  if (ids.length === 0) {
    canTry(() => {
      const list = OrvaniSingle.messageUserList;
      if (list) list.users = [];
    });
    rebuildChatList();
    return;
  }
  void HttpMethodPut.instance.userSummaryList(
    ids,
    {
      success: (model) => {
        void applySummary(seq, model, userId, replaced);
      },
    },
    KEEP_OVERLAYS,
  );
}

/**
 * A reply whose end was pushed while the sync's answer was on its way is stored finished; the
 * answer's older, unfinished version of it does not take its place.
 */
export function keepFinished(
  answered: readonly ChatMessageModel[],
  stored: readonly ChatMessageModel[],
): ChatMessageModel[] {
  const finished = new Map<string, ChatMessageModel>();
  for (const m of stored) if (m.isEnded && m.msgId !== "") finished.set(m.msgId, m);
  return answered.map((m) => (m.isEnded ? m : (finished.get(m.msgId) ?? m)));
}

/**
 * An answered record that equals its stored version (the translation aside: the store keeps that)
 * is the stored object itself, so the open room's rebuild finds it unchanged and redraws nothing.
 */
export function reuseUnchanged(
  answered: readonly ChatMessageModel[],
  stored: readonly ChatMessageModel[],
): ChatMessageModel[] {
  const byId = new Map<string, ChatMessageModel>();
  for (const m of stored) byId.set(m.msgId, m);
  return answered.map((m) => {
    const s = byId.get(m.msgId);
    return s && sameButTranslation(m, s) ? s : m;
  });
}

/**
 * Replaces the box, then has the open room rebuild; a room whose records went asks for them again.
 * Messages stored after the request went out (`mark`) and missing from the answer are kept.
 */
async function replaceBox(answered: ChatMessageModel[], mark: number): Promise<void> {
  const room = await messageSyncEnv.openRoom().catch(() => null);
  let roomHadRecords = false;
  let beans = answered;
  try {
    const stored = await OrvaniSql.getAllMessage();
    if (room) roomHadRecords = stored.some((m) => belongsTo(m, room));
    beans = reuseUnchanged(keepFinished(answered, stored), stored);
    const inAnswer = new Set(answered.map((m) => m.msgId));
    const later = stored.filter((m) => !inAnswer.has(m.msgId) && OrvaniSql.writtenAfter(m.msgId, mark));
    if (later.length > 0) beans = [...beans, ...later];
  } catch {
    // Unreadable box: the replacement below reports the failure.
  }
  try {
    await OrvaniSql.setAllMessage(beans);
  } catch (e) {
    console.log("Replacing the messages failed:", e instanceof Error ? e.message : e);
  }
  OrvaniSql.forgetWritesUpTo(mark);
  // Failed sends that the sync shows the server got after all are failed no more.
  try {
    await settleDelivered(beans);
  } catch (e) {
    console.log("Checking the failed messages failed:", e instanceof Error ? e.message : e);
  }
  if (!room || room.isClosed) return;
  canTry(() => {
    if (roomHadRecords && !beans.some((m) => belongsTo(m, room))) room.historyFetched = false;
    // Open again, as at the answer: a frame held up meanwhile may have closed the input for a reply
    // that the answer shows finished.
    runInAction(() => {
      room.inputEnabled = true;
    });
    const done = room.getZMessage();

    if (done instanceof Promise) done.catch((e: unknown) => console.log(e));
  });
}

async function applySummary(
  seq: number,
  model: MessageUserListModel,
  userId: number | null,
  replaced: Promise<void>,
): Promise<void> {
  if (seq < lastSummary) return;
  lastSummary = seq;
  // The partners are computed from the box as this sync left it.
  await replaced.catch(() => undefined);
  if (seq < lastSummary || (getUserInfo()?.id ?? null) !== userId) return;
  let box: ChatMessageModel[] = [];
  try {
    box = await OrvaniSql.getAllMessage();
  } catch (e) {
    console.log(e);
  }
  if (seq < lastSummary) return;
  canTry(() => {
    const hidden = CacheAppUtil.getListString(CacheVanduTag.hideChatLiSt);
    model.users = computePartners(model.users ?? [], box, userId, hidden);
  });
  OrvaniSingle.messageUserList = model;
  rebuildChatList();
  void withRoom((room) => room.refreshZZChatObj());
}

/** Forgets the sync's bookkeeping (tests). */
export function resetMessageSync(): void {
  messageSyncEnv.openRoom = findOpenRoom;
  started = 0;
  lastAnswered = 0;
  lastSummary = 0;
  replacing = Promise.resolve();
}

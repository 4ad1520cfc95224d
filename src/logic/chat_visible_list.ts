// The chat room's visible list, derived afresh from the two message boxes on every rebuild:
// typing placeholder, pending messages, the conversation's records newest first, then the intro entry.
import { ChatMessageModel, MessageState } from "../utils/s/chat_message_model";

/** Whether the record belongs to the conversation with the character in the scene. */
export function inConversation(m: ChatMessageModel, characterId: number, scene: number): boolean {
  return m.scene === scene && (m.senderId === characterId || m.to === characterId);
}

/** Failed own messages of the conversation (box "sendFailMessage"). */
export function isOwnFailed(
  m: ChatMessageModel,
  characterId: number,
  scene: number,
  userId: number,
): boolean {
  return m.scene === scene && m.senderId === userId && m.to === characterId;
}

const DIGITS = /^\d+$/;

/** Message ids in time order: decimal ids by value, any other id after them by text. */
export function compareIds(a: string, b: string): number {
  const da = DIGITS.test(a);
  const db = DIGITS.test(b);
  if (da && db) {
    const x = a.replace(/^0+/, "");
    const y = b.replace(/^0+/, "");
    if (x.length !== y.length) return x.length - y.length;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (da !== db) return da ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Newest first; entries without a time first; equal times by message id, newest first. */
export function compareNewestFirst(a: ChatMessageModel, b: ChatMessageModel): number {
  const ta = Math.max(a.sentAt, 0);
  const tb = Math.max(b.sentAt, 0);
  if (ta === 0 || tb === 0) {
    if (ta !== tb) return ta === 0 ? -1 : 1;
  } else if (ta !== tb) {
    return tb - ta;
  }
  return compareIds(b.msgId, a.msgId);
}

export interface VisibleListInput {
  chat: readonly ChatMessageModel[];
  fail: readonly ChatMessageModel[];
  characterId: number;
  scene: number;
  userId: number;
  /** Messages being sent, newest first; they are in no box. */
  pending: readonly ChatMessageModel[];
  /** The typing placeholder when a greeting or reply is awaited, else null. */
  placeholder: ChatMessageModel | null;
  intro: ChatMessageModel;
}

/** The conversation's records of both boxes, newest first. */
export function conversationRecords(
  input: Pick<VisibleListInput, "chat" | "fail" | "characterId" | "scene" | "userId">,
): ChatMessageModel[] {
  const out: ChatMessageModel[] = [];
  for (const m of input.chat) if (inConversation(m, input.characterId, input.scene)) out.push(m);
  for (const m of input.fail) if (isOwnFailed(m, input.characterId, input.scene, input.userId)) out.push(m);
  return out.sort(compareNewestFirst);
}

/** The whole visible list for already filtered and sorted records. */
export function assembleVisibleList(
  records: readonly ChatMessageModel[],
  input: Pick<VisibleListInput, "pending" | "placeholder" | "intro">,
): ChatMessageModel[] {
  const out: ChatMessageModel[] = [];
  if (input.placeholder) out.push(input.placeholder);
  out.push(...input.pending);
  out.push(...records);
  out.push(input.intro);
  return out;
}

export function buildVisibleList(input: VisibleListInput): ChatMessageModel[] {
  return assembleVisibleList(conversationRecords(input), input);
}

/** The intro entry: drawn as the intro card, always last. */
export function makeIntroEntry(userId: number): ChatMessageModel {
  return new ChatMessageModel({
    to: userId,
    messageContent: "",
    messageState: MessageState.normal,
    isEnded: true,
  });
}

/** The typing placeholder: a character bubble with the typing dots. */
export function makeTypingPlaceholder(userId: number): ChatMessageModel {
  return new ChatMessageModel({
    to: userId,
    messageContent: "",
    messageState: MessageState.sending,
    isEnded: false,
  });
}

/** Prefix of the ids of messages that never reached the backend; no backend id starts with it. */
export const LOCAL_ID_PREFIX = "local-";

// Own messages on their way out, and the failed sends that the server got all the same.
//
// A message is written to "sendFailMessage" under its local id, in the sending state, before its
// request goes out, and leaves that box only when the answer says the server has it. A record still
// in the sending state whose request is no longer out in this process (the app was reloaded or
// killed meanwhile) is a failed send.
//
// The wire contract has no client message id, so a failed send that reached the server all the
// same is recognised by what it has: a message of the user in the same conversation and scene with
// the same text, sent at or after the failed record's time, and not accounted for by another record.
import { ChatMessageModel, MessageState } from "./chat_message_model";
import { OrvaniSql } from "./orvani_sql";

/** Local ids whose request is out in this process. */
export const sendsInFlight = new Set<string>();

/** Server ids accounted for: answers of this process's sends and copies already matched. */
const accountedFor = new Set<string>();

/**
 * Local ids of sends the server has answered: their records still in "sendFailMessage" are on
 * their way out, and a rebuild that read them before they went must not show them a second time.
 */
const answeredLocal = new Set<string>();

/** The end of the local id of a record whose request went out, so that the server may hold it. */
const WENT_OUT = "-out";

export function wentOutId(localId: string): string {
  return localId + WENT_OUT;
}

/** Whether a failed record's request went out (a message failed offline never reached the server). */
export function wentOut(id: string): boolean {
  return id.endsWith(WENT_OUT);
}

/** A send answered with this server id: its copy belongs to that send, not to a failed one. */
export function noteAnswered(serverId: string): void {
  if (serverId !== "") accountedFor.add(serverId);
}

/** The server has the send of this local id: its kept record stands for nothing any more. */
export function noteSent(localId: string): void {
  answeredLocal.add(localId);
}

export function wasSent(localId: string): boolean {
  return answeredLocal.has(localId);
}

/** Forgets the bookkeeping (tests, sign-out). */
export function resetDeliveredSends(): void {
  sendsInFlight.clear();
  accountedFor.clear();
  answeredLocal.clear();
}

/** Whether the record is a failed send: failed, or left in the sending state by an earlier run. */
export function isFailedSend(m: ChatMessageModel): boolean {
  if (m.messageState === MessageState.failed) return true;
  return (
    m.messageState === MessageState.sending && !sendsInFlight.has(m.msgId) && !answeredLocal.has(m.msgId)
  );
}

/**
 * The records of "sendFailMessage" as the room shows them: one left sending by an earlier run is
 * failed, and is stored so; one of an answered send is left out.
 */
export function settleOrphans(records: readonly ChatMessageModel[]): ChatMessageModel[] {
  return records.flatMap((m) => {
    if (answeredLocal.has(m.msgId)) return [];
    if (m.messageState !== MessageState.sending || sendsInFlight.has(m.msgId)) return m;
    const failed = new ChatMessageModel({ ...m, messageState: MessageState.failed });
    OrvaniSql.addSendFailMessage(failed).catch((e: unknown) =>
      console.log("Storing a failed message failed:", e instanceof Error ? e.message : e),
    );
    return failed;
  });
}

/**
 * Pairs failed sends with the server's copies that show them delivered: oldest failed record first,
 * each taking the earliest copy that fits and no copy taken twice.
 */
export function matchDelivered(
  failed: readonly ChatMessageModel[],
  copies: readonly ChatMessageModel[],
  taken: ReadonlySet<string> = accountedFor,
): Map<ChatMessageModel, ChatMessageModel> {
  const out = new Map<ChatMessageModel, ChatMessageModel>();
  const used = new Set<string>();
  const candidates = failed
    .filter((m) => wentOut(m.msgId) && isFailedSend(m))
    .sort((a, b) => a.sentAt - b.sentAt);
  for (const f of candidates) {
    let best: ChatMessageModel | null = null;
    for (const c of copies) {
      if (c.msgId === "" || taken.has(c.msgId) || used.has(c.msgId)) continue;
      if (c.senderId !== f.senderId || c.to !== f.to || c.scene !== f.scene) continue;
      if (c.messageContent !== f.messageContent || c.sentAt < f.sentAt) continue;
      if (!best || c.sentAt < best.sentAt) best = c;
    }
    if (best) {
      used.add(best.msgId);
      out.set(f, best);
    }
  }
  return out;
}

/**
 * Removes from "sendFailMessage" the failed sends that the server's copies (a history page or the
 * full sync) show delivered. Gives the copy of each local id removed.
 */
export async function settleDelivered(
  copies: readonly ChatMessageModel[],
): Promise<Map<string, ChatMessageModel>> {
  const removed = new Map<string, ChatMessageModel>();
  if (copies.length === 0) return removed;
  const matched = matchDelivered(await OrvaniSql.getAllSendFailMessage(), copies);
  for (const [failed, copy] of matched) {
    accountedFor.add(copy.msgId);
    await OrvaniSql.deleteSendFailMessage(failed.msgId);
    removed.set(failed.msgId, copy);
  }
  return removed;
}

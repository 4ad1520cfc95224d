// Message synchronisation and the conversion of a server message into a stored one.
import type { Messages } from "../motions/message_list_model";
import { ChatMessageModel, MessageState } from "./s/chat_message_model";

/** A new stored message from a server message; its translation is never taken from the server. */
export function messageToChatMessageBean(message: Messages): ChatMessageModel {
  return new ChatMessageModel({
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
}

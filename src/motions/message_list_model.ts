import { defineRecord, F } from "./record";

/** `Content` of a server chat message. */
export class MessagesContent extends defineRecord("MessagesContent", {
  text: F.str,
  type: F.int,
  is_ended: F.bool,
}) {}

/** One chat message as the server has it. */
export class Messages extends defineRecord("Messages", {
  msg_id: F.str,
  sender_id: F.int,
  to: F.int,
  to_type: F.int,
  scenario: F.int,
  content: F.rec(MessagesContent),
  trans_text: F.str,
  sent_at: F.int,
  delivered_at: F.int,
  read_at: F.int,
  updated_at: F.int,
}) {}

/** GET "/chat/message/list", POST "/user/touch" and POST "/chat/scenario". */
export class MessageListModel extends defineRecord(
  "MessageListModel",
  {
    messages: F.list(Messages),
  },
  { answer: true },
) {}

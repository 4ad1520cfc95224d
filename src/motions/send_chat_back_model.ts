import { defineRecord, F } from "./record";

/** POST "/chat/message": the id the server gave the sent message. */
export class SendChatBackModel extends defineRecord(
  "SendChatBackModel",
  {
    msg_id: F.str,
    sent_at: F.int,
  },
  { answer: true },
) {}

import { Messages } from "./message_list_model";
import { defineRecord, F } from "./record";

/** Websocket event 112: a new message. */
export class SocketNewMessageModel extends defineRecord("SocketNewMessageModel", {
  event_code: F.int,
  data: F.rec(Messages),
}) {}

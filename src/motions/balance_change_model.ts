import { defineRecord, F } from "./record";

/** `Content` of the balance event's `Biz`. */
export class DataBizContent extends defineRecord("DataBizContent", {
  text: F.str,
  type: F.int,
  uuid: F.str,
  token_count: F.int,
}) {}

/** `Biz` of the balance event: the chat message the change belongs to. */
export class DataBiz extends defineRecord("DataBiz", {
  msg_id: F.str,
  sender_id: F.int,
  to: F.int,
  to_type: F.int,
  scenario: F.int,
  content: F.rec(DataBizContent),
  sent_at: F.int,
  delivered_at: F.int,
  read_at: F.int,
  updated_at: F.int,
}) {}

/** `Data` of the balance event. */
export class Data extends defineRecord("Data", {
  balance: F.int,
  balanced_at: F.int,
  biz_code: F.int,
  biz: F.rec(DataBiz),
}) {}

/** Websocket event 200: a new gems balance. */
export class BalanceChangeModel extends defineRecord("BalanceChangeModel", {
  event_code: F.int,
  data: F.rec(Data),
}) {}

import { defineRecord, F } from "./record";

/** `Biz` of a gems history line: `id` and `token` must be numbers but only `price` is kept. */
export class ExpendsBiz extends defineRecord(
  "ExpendsBiz",
  { price: F.str },
  { checkOnly: { id: F.num, token: F.num } },
) {}

/** One line of the gems history. */
export class Expends extends defineRecord(
  "Expends",
  {
    amount: F.num,
    biz_code: F.num,
    biz_name: F.str,
    biz: F.rec(ExpendsBiz),
    occurred_on: F.num,
  },
  { write: ["amount", "biz_code", "biz_name", "occurred_on"] },
) {}

/** GET "/user/expends". */
export class GemsRecordModel extends defineRecord(
  "GemsRecordModel",
  {
    expends: F.list(Expends),
  },
  { answer: true },
) {}

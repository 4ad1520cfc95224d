import { defineRecord, F } from "./record";

/** The newest release of the app. */
export class Last extends defineRecord("Last", {
  version: F.str,
  ini_version: F.str,
  is_force: F.int,
  change_log: F.str,
  tips: F.str,
  link: F.str,
  cs: F.int,
}) {}

export class EqRegion extends defineRecord("EqRegion", {
  im: F.str,
  api: F.str,
}) {}

/** The start-up answer of POST "/init". */
export class InitModel extends defineRecord(
  "InitModel",
  {
    last: F.rec(Last),
    ts: F.int,
    is_new: F.bool,
    region: F.list(EqRegion),
  },
  { answer: true, write: ["last", "region", "ts", "is_new"] },
) {}

import { Anchors } from "./anchors";
import { defineRecord, F } from "./record";

/** Known to the record factory; no operation answers with it. */
export class LikeListModel extends defineRecord(
  "LikeListModel",
  { users: F.list(Anchors) },
  { answer: true },
) {}

import { Anchors } from "./anchors";
import { defineRecord, F } from "./record";

/** GET "/anchor/list": category lists, the first page for a new user, search. */
export class AnchorListModel extends defineRecord(
  "AnchorListModel",
  { anchors: F.list(Anchors) },
  { answer: true },
) {}

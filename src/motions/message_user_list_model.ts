import { Anchors } from "./anchors";
import { defineRecord, F } from "./record";

/** POST "/user/summary/list": the conversation partners. */
export class MessageUserListModel extends defineRecord(
  "MessageUserListModel",
  {
    users: F.list(Anchors),
  },
  { answer: true },
) {}

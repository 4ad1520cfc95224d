import { defineRecord, F } from "./record";

/** One reply style. */
export class Styles extends defineRecord("Styles", {
  id: F.int,
  name: F.str,
  desc: F.str,
  price: F.num,
}) {}

/** GET "/chat/styles": the reply styles and the one in use. */
export class ChatModelModel extends defineRecord(
  "ChatModelModel",
  {
    styles: F.list(Styles),
    current_sid: F.int,
  },
  { answer: true },
) {}

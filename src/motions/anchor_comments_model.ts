import { defineRecord, F } from "./record";

/** One comment on a character: the text that the character page floats. */
export class Comments extends defineRecord("Comments", {
  rating: F.int,
  content: F.str,
}) {}

/** GET "/anchor/comments". */
export class AnchorCommentsModel extends defineRecord(
  "AnchorCommentsModel",
  {
    comments: F.list(Comments),
  },
  { answer: true },
) {}

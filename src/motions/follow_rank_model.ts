import { Anchors } from "./anchors";
import { defineRecord, F } from "./record";

/** GET "/user/follow/rank". */
export class FollowRankModel extends defineRecord(
  "FollowRankModel",
  { rank: F.list(Anchors) },
  { answer: true },
) {}

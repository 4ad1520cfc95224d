import { Anchors } from "./anchors";
import { defineRecord, F } from "./record";

/** GET "/user/followings". */
export class UserFollowingsModel extends defineRecord(
  "UserFollowingsModel",
  {
    followings: F.list(Anchors),
  },
  { answer: true },
) {}

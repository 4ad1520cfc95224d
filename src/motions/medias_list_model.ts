import { defineRecord, F } from "./record";

/** Picture variants of a photo. */
export class Obj extends defineRecord("Obj", {
  l: F.str,
  m: F.str,
  mime: F.str,
  thumb: F.str,
  id: F.str,
}) {}

/** The price of one photo in hearts and in gems. */
export class Unlock extends defineRecord("Unlock", {
  hearts: F.int,
  token: F.int,
}) {}

/** The price of unlocking a whole album. */
export class UnlockAll extends defineRecord("UnlockAll", {
  token: F.int,
  original_token: F.int,
}) {}

/** One photo. */
export class Medias extends defineRecord("Medias", {
  id: F.int,
  type: F.int,
  cover: F.str,
  url: F.str,
  obj: F.rec(Obj),
  created_at: F.int,
  is_unlocked: F.bool,
  unlock: F.rec(Unlock),
  user_id: F.int,
}) {}

/** GET "/media/list": the album of one character. */
export class MediasListModel extends defineRecord(
  "MediasListModel",
  {
    medias: F.list(Medias),
    unlock_all: F.rec(UnlockAll),
  },
  { answer: true },
) {}

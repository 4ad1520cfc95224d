import { Medias } from "./medias_list_model";
import { defineRecord, F } from "./record";

/** GET "/media/unlock/list": the photos the user has unlocked. */
export class MyCardsModel extends defineRecord(
  "MyCardsModel",
  { medias: F.list(Medias) },
  { answer: true },
) {}

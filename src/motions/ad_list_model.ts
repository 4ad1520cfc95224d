import { defineRecord, F } from "./record";

/** What a tap on a banner opens. */
export class Link extends defineRecord("Link", {
  url: F.str,
  type: F.int,
}) {}

/** One banner. */
export class Ads extends defineRecord("Ads", {
  media_url: F.str,
  link: F.rec(Link),
  pid: F.any,
  deleted_at: F.any,
}) {}

/** GET "/ad/list": the home tab's banners. */
export class AdListModel extends defineRecord("AdListModel", { ads: F.list(Ads) }, { answer: true }) {}

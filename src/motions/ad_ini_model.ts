import { defineRecord, F } from "./record";

/** `Ad` of the advertising configuration; carried only. */
export class AdIniAd extends defineRecord("AdIniAd", {
  enabled: F.bool,
  max_count: F.int,
  interval_minute: F.int,
  min_token: F.int,
  max_token: F.int,
}) {}

/** The pacing of interstitial advertisements. */
export class AdFree extends defineRecord("AdFree", {
  enabled: F.bool,
  max_count: F.int,
  interval_minute: F.int,
  // Elements stay as sent: one that is not an integer matches no position.
  position: F.withDefault(F.list(F.any), []),
}) {}

export class AdIni extends defineRecord("AdIni", {
  ad: F.rec(AdIniAd),
  ad_free: F.rec(AdFree),
}) {}

/** GET "/ad/ini". */
export class AdIniModel extends defineRecord("AdIniModel", { ad_ini: F.rec(AdIni) }, { answer: true }) {}

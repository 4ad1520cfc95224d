import { defineRecord, F } from "./record";

/** `Ad` of the app settings: the rewarded free-gems advertisement. */
export class IniAd extends defineRecord("IniAd", {
  enabled: F.bool,
  max_count: F.int,
  interval_minute: F.int,
  min_token: F.int,
  max_token: F.int,
}) {}

/** The app settings answer of GET "/ini". */
export class IniModel extends defineRecord(
  "IniModel",
  {
    contact_url: F.str,
    message_price: F.int,
    ad: F.rec(IniAd),
    version: F.str,
  },
  { answer: true },
) {}

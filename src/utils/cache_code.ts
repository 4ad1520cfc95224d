// Per-user preference keys: the key's literal followed by the id of the user stored at the time of use.
// A key without a fallback id is `null` while no user is stored, so nothing is read from or written to a
// key that belongs to no one (CacheAppUtil treats a null key as absent). A key with a fallback id is
// read under it then, but never written: the fallback id may be a real user's.
import { getUserInfo } from "./cache_save";
import { FallbackKey, type PrefKey } from "./shared_save_util";

function perUser(literal: string, fallbackId?: number): PrefKey {
  const id = getUserInfo()?.id;
  if (id !== null && id !== undefined) return literal + String(id);
  return fallbackId === undefined ? null : new FallbackKey(literal + String(fallbackId));
}

/** A rating of the app has been submitted on this device (for every user). */
export const APP_RATE_SUBMIT = "appRateSubmit";

export class CacheVanduTag {
  /** Unix seconds of the last rate-the-app prompt. */
  static get showAppRateTime(): PrefKey {
    return perUser("showAppRate");
  }
  /** Ids (decimal text) of characters hidden from the conversation list. */
  static get hideChatLiSt(): PrefKey {
    return perUser("hideChatLiSt");
  }
  /** Red dot on the profile tab and the edit-profile row. */
  static get showMineRedDot(): PrefKey {
    return perUser("showMineRedDot", 4);
  }
  /** Messages sent on the local day of the last send. */
  static get firstPayMessageCount(): PrefKey {
    return perUser("firstPayMessageCount");
  }
  /** Unix seconds of the last sent message. */
  static get latSendMessageTime(): PrefKey {
    return perUser("latSendMessageTime");
  }
  /** English chat mode on. */
  static get openAutomatic(): PrefKey {
    return perUser("openAutomatic", 2);
  }
  /** This character has been rated by this user: the user's key with the character's id appended. */
  static chatRateUs(anchorId: number): PrefKey {
    const key = perUser("chatRateUs");
    return typeof key === "string" ? key + String(anchorId) : null;
  }
  /** Unix seconds of the last interstitial show. */
  static get showAdTime(): PrefKey {
    return perUser("showAdTime", 1);
  }
  /** Interstitial shows on that day. */
  static get showAdCount(): PrefKey {
    return perUser("showAdCount");
  }
  /** Unix seconds of the last free-gems rewarded show. */
  static get showGemsAdTime(): PrefKey {
    return perUser("showGemsAdTime");
  }
  /** Free-gems rewarded shows on that day. */
  static get rewardedGemsAdCount(): PrefKey {
    return perUser("rewardedGemsAdCount");
  }
}

// Relative-time texts ("5 minutes ago"): the word sets by language code and the formatter that picks
// the word from the elapsed time.
import { tr } from "../text/resource_trans";

export interface TimeAgoMessages {
  prefixAgo(): string;
  suffixAgo(): string;
  lessThanOneMinute(seconds: number): string;
  aboutAMinute(minutes: number): string;
  minutes(minutes: number): string;
  aboutAnHour(minutes: number): string;
  hours(hours: number): string;
  aDay(hours: number): string;
  days(days: number): string;
  aboutAMonth(days: number): string;
  months(months: number): string;
  aboutAYear(year: number): string;
  years(years: number): string;
  wordSeparator(): string;
}

/** The app's word set: every word is a key of the translation table, looked up when it is used. */
export class TimeAgoLanguage implements TimeAgoMessages {
  prefixAgo(): string {
    return "";
  }
  suffixAgo(): string {
    return tr("ago");
  }
  lessThanOneMinute(_seconds: number): string {
    return tr("a moment");
  }
  aboutAMinute(_minutes: number): string {
    return tr("a minute");
  }
  minutes(minutes: number): string {
    return `${minutes} ${tr("minutes")}`;
  }
  aboutAnHour(_minutes: number): string {
    return tr("about an hour");
  }
  hours(hours: number): string {
    return `${hours} ${tr("hours")}`;
  }
  aDay(_hours: number): string {
    return tr("a day");
  }
  days(days: number): string {
    return `${days} ${tr("days")}`;
  }
  aboutAMonth(_days: number): string {
    return tr("about a month");
  }
  months(months: number): string {
    return `${months} ${tr("months")}`;
  }
  aboutAYear(_year: number): string {
    return tr("about a year");
  }
  years(years: number): string {
    return `${years} ${tr("years")}`;
  }
  wordSeparator(): string {
    return " ";
  }
}

/** The formatter's own words, used for a language without a registered set. */
export class EnglishMessages implements TimeAgoMessages {
  prefixAgo = () => "";
  suffixAgo = () => "ago";
  lessThanOneMinute = () => "a moment";
  aboutAMinute = () => "a minute";
  minutes = (n: number) => `${n} minutes`;
  aboutAnHour = () => "about an hour";
  hours = (n: number) => `${n} hours`;
  aDay = () => "a day";
  days = (n: number) => `${n} days`;
  aboutAMonth = () => "about a month";
  months = (n: number) => `${n} months`;
  aboutAYear = () => "about a year";
  years = (n: number) => `${n} years`;
  wordSeparator = () => " ";
}

const registered = new Map<string, TimeAgoMessages>([["en", new EnglishMessages()]]);

export function setLocaleMessages(languageCode: string, messages: TimeAgoMessages): void {
  registered.set(languageCode, messages);
}

/** The text for an instant `then` seen at `now` (both in milliseconds); a future instant counts as just now. */
export function formatTimeAgo(thenMs: number, nowMs: number, languageCode: string): string {
  const m = registered.get(languageCode) ?? registered.get("en")!;
  const elapsed = Math.max(0, nowMs - thenMs) / 1000;
  const minutes = elapsed / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const round = Math.round;
  let word: string;
  if (elapsed < 45) word = m.lessThanOneMinute(round(elapsed));
  else if (elapsed < 90) word = m.aboutAMinute(round(minutes));
  else if (minutes < 45) word = m.minutes(round(minutes));
  else if (minutes < 90) word = m.aboutAnHour(round(minutes));
  else if (hours < 24) word = m.hours(round(hours));
  else if (hours < 48) word = m.aDay(round(hours));
  else if (days < 30) word = m.days(round(days));
  else if (days < 60) word = m.aboutAMonth(round(days));
  else if (days < 365) word = m.months(round(days / 30));
  else if (days / 365 < 2) word = m.aboutAYear(round(days / 365));
  else word = m.years(round(days / 365));
  return [m.prefixAgo(), word, m.suffixAgo()].filter((s) => s !== "").join(m.wordSeparator());
}

// Dates are read in one fixed zone without daylight saving: UTC+9.
process.env.TZ = "Asia/Tokyo";

import { autorun } from "mobx";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { FakeDevice } from "../platform/device";
import { FakePreferences } from "../platform/preferences";
import { tr, translations } from "../text/resource_trans";
import { getLoginInfo } from "./cache_save";
import {
  appLangStr,
  canTry,
  closePage,
  copyText,
  failedLogin,
  fixLang,
  getNowTime,
  goPage,
  md5ForStr,
  setClock,
  startLang,
  timeFixA,
  todayOy,
} from "./orvani_util";
import { CacheAppUtil } from "./shared_save_util";

/**
 * vi.mock calls are moved above the imports, so their factories run before ordinary constants
 * exist. vi.hoisted creates nav early enough for the navigator factory to hand it out.
 */
const nav = vi.hoisted(() => ({ offAllNamed: vi.fn(), closePage: vi.fn() }));
vi.mock("../toolkit/navigator", () => ({ Nav: nav }));
vi.mock("./cache_save", () => ({ getLoginInfo: vi.fn(() => null) }));

const device = new FakeDevice();
const clipboard = { write: vi.fn<(text: string) => Promise<void>>(), read: vi.fn(async () => "") };
const replaced = setPlatform({ device, clipboard });

let disk: FakePreferences;
/**
 * Set by the tests that fix the clock. afterEach calls it, so the real clock returns even when an
 * assertion has thrown.
 */
let restoreClock: (() => void) | null = null;

// An empty store and a known device tag for each test: a language stored by one test would
// otherwise decide appLangStr in the next.
beforeEach(async () => {
  disk = new FakePreferences();
  await CacheAppUtil.init(disk);
  device.tag = "en-US";
});

afterEach(async () => {
  restoreClock?.();
  restoreClock = null;
  vi.restoreAllMocks();
  await translations.setLocale(null);
});

afterAll(() => {
  setPlatform(replaced);
  // Deleted rather than set to undefined, because Node turns an assigned undefined into the text
  // "undefined".
  delete process.env.TZ;
});

const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe("canTry", () => {
  it("runs the action, logs what it throws and goes on", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const ran: string[] = [];
    canTry(() => ran.push("first"));
    expect(() =>
      canTry(() => {
        throw new Error("no controller");
      }),
    ).not.toThrow();
    expect(ran).toEqual(["first"]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain("no controller");
  });
});

describe("clock and dates", () => {
  it("gives whole Unix seconds from the one clock", () => {
    // 1_700_000_000_999.9 ms is 0.1 ms short of the next second, so rounding instead of truncating
    // would give 1_700_000_001.
    restoreClock = setClock(() => 1_700_000_000_999.9);
    expect(getNowTime()).toBe(1_700_000_000);
  });

  // 2026-03-15 10:00 in Tokyo.
  const now = Date.UTC(2026, 2, 15, 1, 0, 0);
  // Unix seconds of a Tokyo wall-clock time in March 2026. Date.UTC accepts negative hours and
  // rolls back: tokyo(15, 0, 0, 0) asks for hour -9 of the 15th, which is 15:00 UTC on the 14th.
  const tokyo = (d: number, h: number, m: number, s: number) => Date.UTC(2026, 2, d, h - 9, m, s) / 1000;

  // The first four rows sit one second either side of the two local midnights. The last is
  // 2025-03-15, same month and day, so it fails only if the year is compared too.
  it.each([
    ["23:59:59 yesterday", tokyo(14, 23, 59, 59), false],
    ["00:00:00 today", tokyo(15, 0, 0, 0), true],
    ["23:59:59 today", tokyo(15, 23, 59, 59), true],
    ["00:00:00 tomorrow", tokyo(16, 0, 0, 0), false],
    ["the same time a year before", tokyo(15, 10, 0, 0) - 365 * 86400, false],
  ])("todayOy at %s is %s", (_label, seconds, today) => {
    restoreClock = setClock(() => now);
    expect(todayOy(seconds)).toBe(today);
  });
});

describe("timeFixA", () => {
  const now = Date.UTC(2026, 5, 1, 12, 0, 0);
  const ago = (ms: number) => (now - ms) / 1000;

  // Rows sit near the points where the wording changes, such as 44 and 45 seconds. Halves round
  // up: 150 seconds is 2.5 minutes and reads "3 minutes". A negative distance is an instant in the
  // future, which reads as "a moment ago".
  it.each([
    ["en_US", 44 * SEC, "a moment ago"],
    ["en_US", 45 * SEC, "a minute ago"],
    ["en_US", 89 * SEC, "a minute ago"],
    ["en_US", 150 * SEC, "3 minutes ago"],
    ["en_US", 5 * MIN, "5 minutes ago"],
    ["en_US", 44 * MIN, "44 minutes ago"],
    ["en_US", 70 * MIN, "about an hour ago"],
    ["en_US", 150 * MIN, "3 hours ago"],
    ["en_US", 47 * HOUR, "a day ago"],
    ["en_US", 29 * DAY, "29 days ago"],
    ["en_US", 45 * DAY, "about a month ago"],
    ["en_US", 75 * DAY, "3 months ago"],
    ["en_US", 400 * DAY, "about a year ago"],
    ["en_US", 800 * DAY, "2 years ago"],
    ["en_US", -HOUR, "a moment ago"],
    ["de_DE", 44 * SEC, "einen Moment her"],
    ["de_DE", 5 * MIN, "5 Minuten her"],
    ["de_DE", 70 * MIN, "etwa eine Stunde her"],
    ["de_DE", 800 * DAY, "2 Jahre her"],
    ["ja_JP", 5 * MIN, "5 分 前"],
    ["ja_JP", 47 * HOUR, "1日 前"],
    ["ja_JP", 75 * DAY, "3 か月 前"],
  ])("%s, %d ms back: %j", async (locale, back, text) => {
    device.tag = locale;
    await startLang();
    restoreClock = setClock(() => now);
    expect(timeFixA(ago(back))).toBe(text);
  });

  it("follows the stored language, not the device's", async () => {
    device.tag = "ru_RU";
    await fixLang("德语");
    restoreClock = setClock(() => now);
    expect(timeFixA(ago(5 * MIN))).toBe("5 Minuten her");
  });
});

describe("language choice", () => {
  // An empty choice follows the device, with "it-IT" normalised to "it_IT". A stored name must
  // match exactly: "English" and the German name with a trailing space both fall to en_US, even on
  // a German device.
  it.each([
    ["", "de_AT", "de_AT"],
    ["", "it-IT", "it_IT"],
    ["", "ru_RU", "ru_RU"],
    ["英语", "ru_RU", "en_US"],
    ["俄语", "en_US", "ru_RU"],
    ["德语", "en_US", "de_DE"],
    ["法语", "en_US", "fr_FR"],
    ["韩语", "en_US", "ko_KR"],
    ["日语", "en_US", "ja_JP"],
    ["阿拉伯语", "en_US", "ar_AE"],
    ["西班牙语", "en_US", "es_ES"],
    ["葡萄牙语", "en_US", "pt_BR"],
    ["English", "de_DE", "en_US"],
    ["德语 ", "de_DE", "en_US"],
  ])("stored %j on a %s device gives %s", async (stored, deviceLocale, locale) => {
    await CacheAppUtil.setString("language", stored);
    device.tag = deviceLocale;
    expect(appLangStr()).toBe(locale);
  });

  // A locale without its own texts still shows something: it_IT gets the English text, and de_AT
  // the German one. The key "Sign in" is not the English wording, which is "Log in".
  it.each([
    ["", "de_AT", "Anmelden"],
    ["", "it_IT", "Log in"],
    ["英语", "ru_RU", "Log in"],
    ["English", "ru_RU", "Log in"],
    ["阿拉伯语", "en_US", "تسجيل الدخول"],
  ])("stored %j on a %s device shows %j at start", async (stored, deviceLocale, text) => {
    await CacheAppUtil.setString("language", stored);
    device.tag = deviceLocale;
    await startLang();
    expect(tr("Sign in")).toBe(text);
  });

  it("fixLang stores the choice and switches every reader at once", async () => {
    await startLang();
    const seen: string[] = [];
    // autorun runs once at once and again after a change it has read. Exactly two entries
    // therefore mean that both texts changed in one step, with no mixed "ホーム / Settings" between
    // them.
    const stop = autorun(() => seen.push(`${tr("Home")} / ${tr("Settings")}`));
    await fixLang("日语");
    stop();
    expect(seen).toEqual(["Home / Settings", "ホーム / 設定"]);
    expect(disk.data.get("language")).toBe('"日语"');
    // The choice survives a restart.
    await CacheAppUtil.init(disk);
    expect(appLangStr()).toBe("ja_JP");
  });

  it("fixLang still switches when the store cannot be written", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The device is en-US here, so "Annuler" can appear only if the store keeps the new value in
    // memory although the write failed; fixLang swallows the error and reads the choice back
    // through appLangStr.
    disk.failWrites = new Error("disk full");
    await fixLang("法语");
    expect(tr("Cancel")).toBe("Annuler");
  });
});

describe("small utilities", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["Passw0rd!", "478a2579054e2462edc02f16428589d1"],
    ["密码123", "d18902dd4cc8df459a9e769dc749888d"],
    ["Grüße 🌶️", "de3ba9a5e0955cb0ca2743e7162f3c6c"],
  ])("md5ForStr(%j)", (text, digest) => {
    expect(md5ForStr(text)).toBe(digest);
  });

  // 6000 and 6006 lie just outside the known codes and give an empty text, while 0 has a text of
  // its own. The expected wording comes from the translations, so it can differ from the key
  // passed to tr.
  it.each([
    [6000, "de_DE", ""],
    [6001, "en_US", "User not registered"],
    [6002, "en_US", "Email already in use"],
    [6003, "de_DE", "Konto oder Passwort falsch"],
    [6004, "en_US", "Account or device is frozen"],
    [6005, "en_US", "Too many users registering now"],
    [6006, "en_US", ""],
    [null, "en_US", ""],
    [0, "en_US", "Please check your network"],
    [0, "de_DE", "Bitte überprüfe deine Internetverbindung"],
  ])("failedLogin(%s) in %s gives %j", async (code, locale, text) => {
    await translations.setLocale(locale);
    expect(failedLogin(code)).toBe(text);
  });

  it("copyText runs its follow-up only after the write has completed", async () => {
    // The promise executor runs synchronously, so finish is assigned before copyText is called;
    // the "!" tells the compiler so.
    let finish!: () => void;
    clipboard.write.mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    const then = vi.fn();
    const done = copyText("hello", then);
    expect(clipboard.write).toHaveBeenCalledWith("hello");
    // Lets pending microtasks run, so a follow-up that did not wait for the write would show up
    // here.
    await Promise.resolve();
    expect(then).not.toHaveBeenCalled();
    finish();
    await done;
    expect(then).toHaveBeenCalledTimes(1);
  });

  it("copyText does not confirm a failed write", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // copyText handles the rejection itself, so awaiting it does not throw; the follow-up is
    // skipped and the error is logged.
    clipboard.write.mockRejectedValueOnce(new Error("denied"));
    const then = vi.fn();
    await copyText("hello", then);
    expect(then).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
  });

  it.each([
    ["signed in", { api_token: "t" }, "/main"],
    ["signed out", null, "/loginChoose"],
  ])("goPage when %s opens %s alone", (_label, login, route) => {
    // Applies to a single call, which suffices because goPage asks once; later calls get the
    // factory's null again.
    vi.mocked(getLoginInfo).mockReturnValueOnce(login as ReturnType<typeof getLoginInfo>);
    goPage();
    expect(nav.offAllNamed).toHaveBeenLastCalledWith(route);
  });

  it("closePage closes whatever is on top", () => {
    closePage();
    expect(nav.closePage).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks which row the language page takes as current and what choosing a row does to storage,
 * locale and navigation. Every case starts with empty preferences, a fake device and the language
 * page on top of the settings page. Afterwards the controllers and routes are dropped and the
 * locale goes back to English, since the translations are shared between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform";
import { FakeDevice } from "../platform/device";
import { FakePreferences } from "../platform/preferences";
import { translations } from "../text/resource_trans";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { CacheAppUtil } from "../utils/shared_save_util";
import { KiwoLanguageController, LANGUAGE_ROWS } from "./kiwo_language_controller";

let device: FakeDevice;
let restore: ReturnType<typeof setPlatform>;
beforeEach(async () => {
  await CacheAppUtil.init(new FakePreferences());
  device = new FakeDevice();
  // setPlatform hands back what is needed to undo the change; afterEach passes it in again.
  restore = setPlatform({ device });
  Nav.setRoutes(["/settings", "/languagePage"].map((name) => ({ name, page: () => null })));
  Nav.offAllNamed("/settings");
  Nav.toNamed("/languagePage");
});
afterEach(async () => {
  Ctl.deleteAll();
  Nav.reset();
  setPlatform(restore);
  await translations.setLocale("en_US");
});

describe("the current language", () => {
  it.each([
    { device: "fr-FR", stored: "", current: "法语" },
    { device: "de-AT", stored: "", current: "德语" },
    { device: "pt-BR", stored: "", current: "葡萄牙语" },
    { device: "ar-EG", stored: "", current: "阿拉伯语" },
    { device: "zh-CN", stored: "", current: "英语" },
    { device: "it-IT", stored: "", current: "英语" },
    { device: "fr-FR", stored: "韩语", current: "韩语" },
  ])("device $device, stored $stored: $current", async ({ device: tag, stored, current }) => {
    device.tag = tag;
    // An empty string counts as no choice in getAALanguage, so those rows fall through to the
    // device: de-AT gives "de" and the German row, while zh and it have no row and end at English.
    if (stored) await CacheAppUtil.setString("language", stored);
    const c = Ctl.put(KiwoLanguageController);
    expect(c.getAALanguage()).toBe(current);
    expect(LANGUAGE_ROWS.filter((r) => r.key === c.getAALanguage())).toHaveLength(1);
  });
});

describe("choosing", () => {
  it("stores the Chinese key, switches the locale and goes back; the current row is stored again", async () => {
    const c = Ctl.put(KiwoLanguageController);
    await c.choose("德语");
    expect(CacheAppUtil.getString("language")).toBe("德语");
    expect(translations.locale?.language).toBe("de");
    expect(Nav.currentRoute).toBe("/settings");

    Nav.toNamed("/languagePage");
    const again = Ctl.put(KiwoLanguageController);
    // Emptied so that only choose can put the key back, although English is already the current
    // row through the device.
    await CacheAppUtil.setString("language", "");
    device.tag = "en-US";
    await again.choose("英语");
    expect(CacheAppUtil.getString("language")).toBe("英语");
    expect(Nav.currentRoute).toBe("/settings");
  });

  it("left by Back before the switch ends: the settings page stays", async () => {
    const c = Ctl.put(KiwoLanguageController);
    const done = c.choose("日语");
    // choose noted its page's id before waiting for the switch. Back removes that page meanwhile,
    // so the ids no longer match and choose must not pop the settings page as well.
    Nav.back();
    await done;
    expect(Nav.currentRoute).toBe("/settings");
    expect(CacheAppUtil.getString("language")).toBe("日语");
  });
});

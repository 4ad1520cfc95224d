// Start-up and configuration: the device's "/init" and the settings the app reads at start.
import { AdIniModel } from "../../src/motions/ad_ini_model";
import { AdListModel } from "../../src/motions/ad_list_model";
import { IniModel } from "../../src/motions/ini_model";
import { InitModel } from "../../src/motions/init_model";
import { checkLanguage } from "../chat_text";
import { ApiError, Codes, optInt, optObj, optStr, reqStr } from "../http_kit";
import { type JsonObj, type RouteModule, rec, text } from "./kit";

/**
 * Registers the routes an app calls at start: "/init" introduces a device, and the three GET
 * routes hand out blocks of the seed settings. The handlers read `d.seed` on each request, so a
 * changed setting shows in the next answer.
 */
export const configRoutes: RouteModule = (r, d) => {
  const { store } = d;

  r.post("/init", "none", ({ body }) => {
    const device = optObj(body, "device");
    if (!device) throw new ApiError(Codes.invalid, "Parameter device is required");
    const udid = text(reqStr(device, "udid"), "device.udid", 200);
    const system = optObj(device, "system");
    // A missing system block or language skips the whole step, so a language stored earlier for
    // this device stays.
    const lang = system ? optStr(system, "language") : null;
    if (lang) {
      try {
        // The check runs before the set, so a refused language never replaces a stored one.
        store.deviceLanguage.set(udid, checkLanguage(lang));
      } catch {
        // an odd device language only leaves replies in English
      }
    }
    // `??` lets a seeded false win; only null falls through to the accounts.
    const isNew = d.seed.isNew ?? !store.accountsByDevice.has(udid);
    const data: JsonObj = {
      ts: store.now(),
      is_new: isNew,
      region: [{ im: d.wsUrl, api: d.apiBase }],
    };
    if (d.seed.last) data.last = d.seed.last;
    return rec(InitModel, data);
  });

  r.get("/ini", "optional", () => rec(IniModel, d.seed.ini));
  r.get("/ad/ini", "optional", () => rec(AdIniModel, d.seed.adIni));
  r.get("/ad/list", "optional", ({ q }) => {
    const pid = optInt(q, "filter[pid]");
    // No pid and pid 1 both get the banners; pid 2, for instance, gets an empty list.
    if (pid !== null && pid !== 1) return rec(AdListModel, { ads: [] });
    return rec(AdListModel, d.seed.banners);
  });
};

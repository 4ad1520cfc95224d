// Requests several screens share: the guest sign-in, the sign-in completion, the first chat of a
// new user, the user refresh, the advertising configuration and the interstitial gate.
import { KiwoChooseLoginController } from "../logic/kiwo_choose_login_controller";
import type { LoginModel } from "../motions/login_model";
import type { UserInfoModel } from "../motions/user_info_model";
import { platform } from "../platform";
import { OrvaniSingle } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { CacheVanduTag } from "./cache_code";
import { deleteLoginInfo, getLoginInfo, saveLoginInfo, saveUserInfo } from "./cache_save";
import { aotToast, showLoading } from "./nor_util";
import { canTry, failedLogin, getNowTime, goPage, todayOy } from "./orvani_core";
import { CacheAppUtil } from "./shared_save_util";
import { VanduAdUtils } from "./vandu_ad_utils";

export interface LoginFlags {
  isGoogle?: boolean;
  /** A device the start-up reported as new: the completion opens a first chat. */
  isNew?: boolean;
  isRegister?: boolean;
}

/**
 * Guarded calls after every user refresh, filled in by the screens that show the e-mail state (the
 * update prompt's e-mail flag, the profile tab's binding row).
 */
export const userRefreshTargets: {
  setEmailBound: (user: UserInfoModel) => unknown;
  refreshBind: () => unknown;
} = {
  setEmailBound: () => undefined,
  refreshBind: () => undefined,
};

/** The guest button works again; a new device signs in from the splash, with no chooser to reset. */
const chooserIdle = () =>
  canTry(() => {
    if (Ctl.isRegistered(KiwoChooseLoginController)) Ctl.find(KiwoChooseLoginController).refreshAGuess();
  });

/** A new device that could not be signed in or given its first chat goes to the first page instead. */
function newDeviceFallback(code: number | null): void {
  if (code !== null) aotToast(failedLogin(code));
  goPage();
}

async function storeUser(user: UserInfoModel): Promise<void> {
  try {
    await saveUserInfo(user);
  } catch {
    // The store has logged it; the record is read from memory until the next start.
  }
}

/** The attribution event of a finished sign-in. */
export function signInEventName(login: LoginModel, flags: LoginFlags): string {
  const registration = flags.isRegister === true || login.is_new === true;
  if (registration) return flags.isGoogle ? "google_register" : "email_register";
  return flags.isGoogle ? "google_login" : "email_login";
}

/** Guest sign-in. */
export async function quickLogin(opts: { isNew?: boolean } = {}): Promise<void> {
  const isNew = opts.isNew === true;
  showLoading();
  const r = await resultOf((dc) => HttpMethodPut.instance.guestLogin(dc));
  if (r.kind === "ok") {
    void loginSuccess(r.data, { isNew });
    return;
  }
  // A login answer without its record is a parse failure (code 0). Refused for want of network (no
  // answer at all): no text, but the guest button works again, and a new device is not left on the splash.
  if (r.kind !== "offline") aotToast(failedLogin(r.kind === "fail" ? r.code : 0));
  chooserIdle();
  if (isNew) goPage();
}

/**
 * The completion every sign-in ends in: the login stored, the user record fetched and stored, the
 * attribution event, the push channel, then "/main" (or the first chat of a new device). Resolves
 * when all of it has run, whatever the outcome.
 */
export async function loginSuccess(login: LoginModel, flags: LoginFlags = {}): Promise<void> {
  saveLoginInfo(login);
  const r = await resultOf((dc) => HttpMethodPut.instance.getUserMessage(dc), chooserIdle);
  if (r.kind !== "ok") {
    // Only the new device has nowhere to stay: the others keep the current screen with the login
    // stored. A record missing from the answer is a parse failure (code 0); offline shows no text.
    if (flags.isNew) newDeviceFallback(r.kind === "fail" ? r.code : r.kind === "empty" ? 0 : null);
    return;
  }
  const user = r.data;
  await storeUser(user);
  const name = signInEventName(login, flags);
  const nickname = user.profile?.nickname ?? "";
  platform.attribution
    .event(name, { user_id: user.id, user_name: attributionName(nickname) })
    .catch((e: unknown) => console.log(e));
  void import("./socket_connect").then((m) => m.SocketTool.init());
  if (flags.isNew) await aPopulars();
  else Nav.offAllNamed("/main");
}

const HOLDS_EMAIL_ADDRESS = /[^\s@]+@[^\s@]+\.[^\s@]+/;

/** The nickname for the attribution service: sign-up makes the e-mail address the nickname, and an address is not sent. */
export function attributionName(nickname: string): string {
  return HOLDS_EMAIL_ADDRESS.test(nickname) ? "" : nickname;
}

/** First chat of a new user: the first character of the first popular page. */
export async function aPopulars(): Promise<void> {
  showLoading();
  const r = await resultOf((dc) => HttpMethodPut.instance.anchorList({ page: 1 }, dc));
  if (r.kind === "fail" || r.kind === "empty") {
    newDeviceFallback(r.kind === "fail" ? r.code : 0);
    return;
  }
  const anchors = r.kind === "ok" ? (r.data.anchors ?? []) : [];
  const first = anchors[0];
  if (!first) {
    newDeviceFallback(null);
    return;
  }
  OrvaniSingle.newRecommend = anchors;
  Nav.toNamed("/chatPage", { anchors: first.toJson(), scene: 1, isNew: true });
}

/**
 * Fetches and stores the user record again; then the screens showing the e-mail state refresh.
 * `background` (a refresh a push asked for) leaves the toasts and the loading overlay to the requests
 * the user made, as the sync's requests do.
 */
export async function refreshUserInfo(background = false): Promise<void> {
  const r = await resultOf((dc) => HttpMethodPut.instance.getUserMessage(dc, { cancelClose: background }));
  if (r.kind !== "ok") return;
  const user = r.data;
  await storeUser(user);
  canTry(() => userRefreshTargets.setEmailBound(user));
  canTry(() => userRefreshTargets.refreshBind());
}

let adIniOut = false;

/**
 * GET "/ad/ini": the advertising configuration, kept app-wide. Sent only with the network known to be
 * usable, and only while no answer is stored and none is awaited, so each usable connectivity may
 * ask again until one answer has arrived.
 */
export function getAdIni(): Promise<unknown> {
  if (OrvaniSingle.adIniModel || adIniOut || !OrvaniSingle.hasNetwork) return Promise.resolve(undefined);
  adIniOut = true;
  return HttpMethodPut.instance.appAdConfig({
    complete: () => {
      adIniOut = false;
    },
    success: (model) => {
      OrvaniSingle.adIniModel = model;
    },
  });
}

/**
 * The end of a log-out or an account deletion the backend accepted: the local sign-out (push channel
 * closed, messages and records cleared), then the sign-in chooser as the only page. It runs to the
 * end also when the page that asked has closed meanwhile.
 */
export async function signOutToChooser(): Promise<void> {
  try {
    await deleteLoginInfo();
  } catch (e) {
    // The login is gone from memory already; the chooser is still the right page.
    console.log(e);
  }
  Nav.offAllNamed("/loginChoose");
}

/** POST "/trans": the text in the device's language to the callback ("" when absent). */
export async function transString(
  text: string,
  callback: (r: string) => void,
  onFail?: () => void,
): Promise<void> {
  const r = await resultOf((dc) => HttpMethodPut.instance.postTrans(text, dc));
  if (r.kind === "ok") callback(r.data.r ?? "");
  else onFail?.();
}

/**
 * The interstitial gate: may load (and then show) an interstitial at `position` (2 leaving a chat
 * room, 3 opening the Chat tab). Returns at once and never fails its caller.
 */
export function goLoadInsetAd(position: number): void {
  try {
    const model = OrvaniSingle.adIniModel;
    if (!model || !getLoginInfo()) return;
    const countKey = CacheVanduTag.showAdCount;
    const timeKey = CacheVanduTag.showAdTime;
    // Without a cached user the count has no key of its own: no advertisement.
    if (countKey === null) return;
    const last = CacheAppUtil.getInt(timeKey);
    if (!todayOy(last)) void CacheAppUtil.setInt(countKey, 0);
    const free = model.ad_ini?.ad_free;
    if (free?.enabled !== true) return;
    // Elements are compared as sent: a "2" text is not position 2.
    if (!(free.position ?? []).includes(position)) return;
    if (CacheAppUtil.getInt(countKey) >= (free.max_count ?? 0)) return;
    if (!((free.interval_minute ?? 0) * 60 < getNowTime() - last)) return;
    new VanduAdUtils().loadInsetScreenAd();
  } catch (e) {
    console.log(e);
  }
}

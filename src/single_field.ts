// App-wide run-time state. Nothing here is persisted. Fields are MobX boxes holding plain references
// (records and lists are not copied or proxied), so screens that read them inside `observer` redraw
// when a field is replaced; changing a list in place is not observed.
import { action, observable } from "mobx";
import type { AdIniModel } from "./motions/ad_ini_model";
import type { Anchors } from "./motions/anchors";
import type { CheckInModel } from "./motions/check_in_model";
import type { IniModel } from "./motions/ini_model";
import type { InitModel } from "./motions/init_model";
import type { MessageUserListModel } from "./motions/message_user_list_model";
import type { AndroidInfo, LinkKind, PackageInfo } from "./platform";
import { OrvaniNetPath } from "./urls/path_vandu";
import { getLoginInfo } from "./utils/cache_save";

export enum RewardAdType {
  CheckIn = "CheckIn",
  Shop = "Shop",
}

export interface SingleFields {
  rewardAd: RewardAdType;
  recommends: Anchors[];
  newRecommend: Anchors[];
  connectivityResult: LinkKind[];
  hasNetwork: boolean;
  udid: string | null;
  timeZone: string | null;
  packageInfo: PackageInfo | null;
  androidInfo: AndroidInfo | null;
  pushId: string;
  messageUserList: MessageUserListModel | null;
  initModel: InitModel | null;
  iniModel: IniModel | null;
  googleId: string | null;
  adIniModel: AdIniModel | null;
  checkInModel: CheckInModel | null;
}

export interface Single extends SingleFields {
  /** Whether a login record is stored; read anew each time. */
  readonly isLogin: boolean;
  /** The app id setting, taken at first read. */
  readonly appId: string;
}

function initialFields(): SingleFields {
  return {
    rewardAd: RewardAdType.CheckIn,
    recommends: [],
    newRecommend: [],
    connectivityResult: [],
    hasNetwork: false,
    udid: null,
    timeZone: null,
    packageInfo: null,
    androidInfo: null,
    pushId: "",
    messageUserList: null,
    initModel: null,
    iniModel: null,
    googleId: null,
    adIniModel: null,
    checkInModel: null,
  };
}

function buildSingle(): Single {
  const single = {} as Single;
  const initial = initialFields();
  for (const key of Object.keys(initial) as (keyof SingleFields)[]) {
    const box = observable.box<unknown>(initial[key], { deep: false, name: `OrvaniSingle.${key}` });
    // Plain assignments from anywhere, each one a MobX action.
    const set = action(`set OrvaniSingle.${key}`, (v: unknown) => box.set(v));
    Object.defineProperty(single, key, { get: () => box.get(), set, enumerable: true });
  }
  let appId: string | null = null;
  Object.defineProperty(single, "isLogin", { get: () => getLoginInfo() !== null, enumerable: true });
  Object.defineProperty(single, "appId", {
    get: () => {
      appId ??= OrvaniNetPath.appId;
      return appId;
    },
    enumerable: true,
  });
  return single;
}

export const OrvaniSingle: Single = buildSingle();

/** Every field back to its value at start (tests). */
export function resetOrvaniSingle(): void {
  Object.assign(OrvaniSingle, initialFields());
}

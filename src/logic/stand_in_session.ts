// For controller tests against the stand-in backend: the toasts shown, and a fresh guest of its own
// device signed in on this "device" (stored login and user record, network present).
import type { ReactElement } from "react";
import type { RunningServer } from "../../server/main";
import { ApiClient } from "../../server/test_fixture";
import { LoginModel } from "../motions/login_model";
import { UserInfoModel } from "../motions/user_info_model";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { OrvaniNetPath } from "../urls/path_vandu";
import { saveLoginInfo, saveUserInfo } from "../utils/cache_save";
import { OverlayFacility, setOverlayFacility } from "../utils/nor_util";
import { CacheAppUtil } from "../utils/shared_save_util";

/** Points the app at the server and records the text of every toast into the list given back. */
export function useStandIn(srv: RunningServer): string[] {
  const toasts: string[] = [];
  OrvaniNetPath.configure({ baseUrl: srv.apiBase, wss: srv.wsUrl });
  setOverlayFacility(
    new OverlayFacility({
      show: (_key, render) => {
        const el = render() as ReactElement<{ text?: string }>;
        if (typeof el?.props?.text === "string") toasts.push(el.props.text);
      },
      hide: () => {},
    }),
  );
  return toasts;
}

/** A new guest, signed in with its login and user record stored; the client keeps its token. */
export async function guestSession(
  srv: RunningServer,
  prefix: string,
): Promise<{ api: ApiClient; userId: number }> {
  await CacheAppUtil.init(new FakePreferences());
  OrvaniSingle.hasNetwork = true;
  const api = new ApiClient(srv.apiBase);
  const login = await api.guest(`${prefix}-${Math.random().toString(36).slice(2)}`);
  saveLoginInfo(LoginModel.fromJson(login));
  await saveUserInfo(UserInfoModel.fromJson((await api.get("/user")).data));
  return { api, userId: login.id };
}

// Test set-up shared by the account pages' controller tests: a stand-in backend, a guest signed in
// on it with the records stored as the app stores them, the toasts as text, and the routes as stubs.
import type { ReactElement, ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { type RunningServer, startServer } from "../../server/main";
import { ApiClient } from "../../server/test_fixture";
import { LoginModel } from "../motions/login_model";
import { UserInfoModel } from "../motions/user_info_model";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { OrvaniNetPath } from "../urls/path_vandu";
import { saveLoginInfo, saveUserInfo } from "../utils/cache_save";
import { OverlayFacility, type OverlaySink, setOverlayFacility } from "../utils/nor_util";
import { CacheAppUtil } from "../utils/shared_save_util";
import { wireApp } from "../wiring";

export const ROUTES = [
  "/loginChoose",
  "/login",
  "/main",
  "/settings",
  "/editProfile",
  "/aboutAccount",
  "/languagePage",
  "/feedbackUrl",
  "/roleDetail",
];

export class TextSink implements OverlaySink {
  readonly toasts: string[] = [];
  loading = false;
  show(key: string, render: () => ReactNode) {
    if (key.startsWith("nor-toast")) this.toasts.push(renderToStaticMarkup(render()).replace(/<[^>]*>/g, ""));
    else this.loading = true;
  }
  hide(key: string) {
    if (!key.startsWith("nor-toast")) this.loading = false;
  }
}

/** The props of the dialog on top (the confirmation dialog's kind and action). */
export function topDialogProps<P>(): P {
  const top = Nav.top;
  if (top?.kind !== "dialog") throw new Error(`no dialog on top (${top?.kind ?? "empty stack"})`);
  return (top.render() as ReactElement<P>).props;
}

export interface Account {
  api: ApiClient;
  id: number;
  token: string;
}

export class AccountKit {
  srv!: RunningServer;
  sink = new TextSink();

  async start(): Promise<void> {
    // Wired as the app is: the sign-out ends the push channel, answers close the overlays.
    wireApp();
    this.srv = await startServer({ port: 0, testControl: true });
  }

  async stop(): Promise<void> {
    await this.srv?.close();
  }

  get control() {
    return this.srv.control!;
  }

  /** A fresh store and a fresh guest, signed in on the device; the stack is "/main" then `route`. */
  async signedIn(prefix: string): Promise<Account> {
    await CacheAppUtil.init(new FakePreferences());
    OrvaniNetPath.configure({ baseUrl: this.srv.apiBase, wss: this.srv.wsUrl });
    OrvaniSingle.hasNetwork = true;
    OrvaniSingle.googleId = null;
    this.sink = new TextSink();
    setOverlayFacility(new OverlayFacility(this.sink));
    Nav.setRoutes(ROUTES.map((name) => ({ name, page: () => null })));
    Nav.offAllNamed("/main");
    this.control.clearFaults();
    this.control.clearRequests();
    const api = new ApiClient(this.srv.apiBase);
    const login = await api.guest(`${prefix}-${Math.random().toString(36).slice(2)}`);
    saveLoginInfo(LoginModel.fromJson(login));
    await this.storeUser(api);
    return { api, id: login.id, token: login.api_token };
  }

  /** Stores the backend's user record as the app's user refresh does. */
  async storeUser(api: ApiClient): Promise<UserInfoModel> {
    const user = UserInfoModel.fromJson((await api.get("/user")).data);
    await saveUserInfo(user);
    return user;
  }

  reset(): void {
    Ctl.deleteAll();
    Nav.reset();
  }
}

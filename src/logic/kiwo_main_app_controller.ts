// The main layout's controller: the current tab, the start tasks of a signed-in session, the
// connectivity reactions and the update prompt 5 seconds after "/main" opens.
import { action, makeObservable, observable } from "mobx";
import { type LinkKind, platform } from "../platform";
import { OrvaniSingle } from "../single_field";
import { Controller, Ctl } from "../toolkit/controllers";
import { HttpMethodPut } from "../urls/http_action";
import { getAdIni, goLoadInsetAd } from "../utils/any_request";
import { getUserInfo } from "../utils/cache_save";
import { abUpgradeDialog } from "../utils/nor_util";
import { dCheckIn } from "../utils/right_rq";
import { SocketTool } from "../utils/socket_connect";
import { upgradeRuleHolds } from "./kiwo_app_upgrade_controller";
import { KiwoHomeChildController, POPULAR } from "./kiwo_home_child_controller";
import { KiwoHomeController } from "./kiwo_home_controller";
import { hasLink } from "./kiwo_open_app_controller";

export const TAB_HOME = 0;
export const TAB_EXPLORE = 1;
export const TAB_CHAT = 2;
export const TAB_PROFILE = 3;
export const UPGRADE_DELAY_MS = 5000;

/** The full message sync, loaded with "/main" (not with the start-up script). */
export function syncAllMessages(): Promise<void> {
  return import("../utils/message_req")
    .then((m) => m.aAllMessage())
    .catch((e: unknown) => console.log(e instanceof Error ? e.message : e));
}

export class KiwoMainAppController extends Controller {
  tabIndex = TAB_HOME;
  /** Tabs shown at least once: a tab's screen is built the first time it is shown, then kept. */
  visited = new Set<number>([TAB_HOME]);

  constructor() {
    super();
    makeObservable(this, { tabIndex: observable, visited: observable, clickCTap: action });
  }

  override onInit(): void {
    void dCheckIn();
    void syncAllMessages();
    this.initAIni();
    void SocketTool.init();
    this.scheduleUpgrade();
  }

  override onReady(): void {
    this.addDisposer(platform.connectivity.onChange((kinds) => this.onConnectivity(kinds)));
  }

  /** The bar's tab tap. */
  clickCTap(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    if (index === TAB_CHAT) goLoadInsetAd(3);
    this.visited.add(index);
  }

  /** GET "/ini"; its record is kept app-wide. */
  initAIni(): void {
    void HttpMethodPut.instance.getIni({
      success: (model) => {
        OrvaniSingle.iniModel = model;
      },
    });
  }

  onConnectivity(kinds: LinkKind[]): void {
    if (hasLink(kinds)) {
      OrvaniSingle.hasNetwork = true;
      void SocketTool.init();
      void syncAllMessages();
      // An offline start left interstitials without their configuration: ask again.
      void getAdIni();
      this.reloadAfterReconnect();
    } else {
      OrvaniSingle.hasNetwork = false;
    }
    OrvaniSingle.connectivityResult = kinds;
  }

  /** One guarded call: it ends at the first step that fails (a home tab not built yet). */
  reloadAfterReconnect(): void {
    try {
      this.initAIni();
      Ctl.find(KiwoHomeController).getBanner();
      KiwoHomeChildController.of(POPULAR).xGetAIList();
    } catch (e) {
      console.log(e instanceof Error ? e.message : e);
    }
  }

  /** The update prompt, 5 s after the start, when a newer release is announced and a user is stored. */
  private scheduleUpgrade(): void {
    if (!upgradeRuleHolds(OrvaniSingle.initModel, OrvaniSingle.packageInfo?.version, getUserInfo())) return;
    const timer = setTimeout(() => {
      if (!this.isClosed) abUpgradeDialog().catch((e: unknown) => console.log(e));
    }, UPGRADE_DELAY_MS);
    this.addDisposer(() => clearTimeout(timer));
  }
}

// The main layout's controller: the current tab, the start tasks of a signed-in session, the
// connectivity reactions and the update prompt 5 seconds after "/main" opens.
import { action, makeObservable, observable } from "mobx";
import { type LinkKind, platform } from "../platform";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { Controller, type ControllerClass, Ctl } from "../toolkit/controllers";
import { HttpMethodPut } from "../urls/http_action";
import { getUserInfo } from "../utils/cache_save";
import { SocketTool } from "../utils/socket_connect";
import { upgradeRuleHolds } from "./kiwo_app_upgrade_controller";
import { hasLink } from "./kiwo_open_app_controller";

export const TAB_HOME = 0;
export const TAB_EXPLORE = 1;
export const TAB_CHAT = 2;
export const TAB_PROFILE = 3;
export const UPGRADE_DELAY_MS = 5000;

type Module = Record<string, unknown>;

// Start tasks whose modules later work adds (check-in, message sync, the interstitial gate) and the
// home tab's controllers: each is called when its module and export exist, as a guarded call.
const optionalModules: Record<string, () => Promise<Module>> = import.meta.glob<Module>([
  "../utils/right_rq.ts",
  "../utils/message_req.ts",
  "../utils/any_request.ts",
  "../logic/kiwo_home_controller.ts",
  "../logic/kiwo_home_child_controller.ts",
]);

async function optionalExport(file: string, name: string): Promise<unknown> {
  const load = optionalModules[file];
  if (!load) throw new Error(`${file} is not there`);
  const value = (await load())[name];
  if (value === undefined) throw new Error(`${file} does not export ${name}`);
  return value;
}

/** Calls a function a later module exports; its absence or failure is only logged. */
export function callOptional(file: string, name: string, ...args: unknown[]): Promise<void> {
  return optionalExport(file, name)
    .then((fn) => {
      if (typeof fn !== "function") throw new Error(`${name} is not a function`);
      return fn(...args);
    })
    .then(
      () => undefined,
      (e: unknown) => console.log(e instanceof Error ? e.message : e),
    );
}

/** The full message sync (message_req::aAllMessage), once it exists. */
export function syncAllMessages(): Promise<void> {
  return callOptional("../utils/message_req.ts", "aAllMessage");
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
    void callOptional("../utils/right_rq.ts", "dCheckIn");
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
    if (index === TAB_CHAT) void callOptional("../utils/any_request.ts", "goLoadInsetAd", 3);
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
      void this.reloadAfterReconnect();
    } else {
      OrvaniSingle.hasNetwork = false;
    }
    OrvaniSingle.connectivityResult = kinds;
  }

  /** One guarded call: it ends at the first step that fails (a home controller not made yet). */
  async reloadAfterReconnect(): Promise<void> {
    try {
      this.initAIni();
      const Home = (await optionalExport(
        "../logic/kiwo_home_controller.ts",
        "KiwoHomeController",
      )) as ControllerClass<Controller & { getBanner(): unknown }>;
      Ctl.find(Home).getBanner();
      const Child = (await optionalExport(
        "../logic/kiwo_home_child_controller.ts",
        "KiwoHomeChildController",
      )) as ControllerClass<Controller & { xGetAIList(): unknown }>;
      Ctl.find(Child, tr("Popular")).xGetAIList();
    } catch (e) {
      console.log(e instanceof Error ? e.message : e);
    }
  }

  /** The update prompt, 5 s after the start, when a newer release is announced and a user is stored. */
  private scheduleUpgrade(): void {
    if (!upgradeRuleHolds(OrvaniSingle.initModel, OrvaniSingle.packageInfo?.version, getUserInfo())) return;
    const timer = setTimeout(() => {
      import("../popuwindows/orvani_app_upgrade_dialog")
        .then(({ abUpgradeDialog }) => {
          if (!this.isClosed) abUpgradeDialog();
        })
        .catch((e: unknown) => console.log(e));
    }, UPGRADE_DELAY_MS);
    this.addDisposer(() => clearTimeout(timer));
  }
}

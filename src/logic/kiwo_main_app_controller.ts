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

// Steps whose modules later work adds: each runs, as a guarded call, once its module exists and
// exports the name. The glob below must list the same files as LATER (a test checks both, and lists
// the steps found now).
const laterModules: Record<string, () => Promise<Module>> = import.meta.glob<Module>([
  "../utils/right_rq.ts",
  "../utils/any_request.ts",
  "../logic/kiwo_home_controller.ts",
  "../logic/kiwo_home_child_controller.ts",
]);

export const LATER = {
  /** right_rq::dCheckIn: the check-in calendar, which may open its dialog. */
  checkIn: { file: "../utils/right_rq.ts", name: "dCheckIn" },
  /** any_request::goLoadInsetAd: the interstitial gate. */
  insetAd: { file: "../utils/any_request.ts", name: "goLoadInsetAd" },
  /** The home tab's controller (banner reload). */
  home: { file: "../logic/kiwo_home_controller.ts", name: "KiwoHomeController" },
  /** The category grid's controller (list reload). */
  homeChild: { file: "../logic/kiwo_home_child_controller.ts", name: "KiwoHomeChildController" },
} as const;

export type LaterStep = keyof typeof LATER;

/** The later module's export; throws while the module or the export does not exist. */
export async function laterExport(step: LaterStep): Promise<unknown> {
  const { file, name } = LATER[step];
  const load = laterModules[file];
  if (!load) throw new Error(`${file} is not there`);
  const value = (await load())[name];
  if (value === undefined) throw new Error(`${file} does not export ${name}`);
  return value;
}

/** Calls a later function; its absence or failure is only logged. */
export function callLater(step: LaterStep, ...args: unknown[]): Promise<void> {
  return laterExport(step)
    .then((fn) => {
      if (typeof fn !== "function") throw new Error(`${LATER[step].name} is not a function`);
      return fn(...args);
    })
    .then(
      () => undefined,
      (e: unknown) => console.log(e instanceof Error ? e.message : e),
    );
}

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
    void callLater("checkIn");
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
    if (index === TAB_CHAT) void callLater("insetAd", 3);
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
      const Home = (await laterExport("home")) as ControllerClass<Controller & { getBanner(): unknown }>;
      Ctl.find(Home).getBanner();
      const Child = (await laterExport("homeChild")) as ControllerClass<
        Controller & { xGetAIList(): unknown }
      >;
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

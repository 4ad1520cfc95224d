// The splash's controller: the launch events, the device facts, the start-up request "/init" and
// the one start-up decision of the process (a guest sign-in for a new device, else the first page).

import type { InitModel } from "../motions/init_model";
import { type LinkKind, platform } from "../platform";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { Controller } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { HttpMethodPut } from "../urls/http_action";
import { getAdIni, quickLogin } from "../utils/any_request";
import { whenSignedIn } from "../utils/cache_save";
import { FirebaseTag } from "../utils/firebase_tag";
import { aotToast } from "../utils/nor_util";
import { OnesignalTool } from "../utils/onesignal_tool";
import { canTry, goPage } from "../utils/orvani_core";
import { CacheAppUtil } from "../utils/shared_save_util";
import { SingularWait } from "../utils/singular_wait";
import { resetAdListenersForTests, VanduAdUtils } from "../utils/vandu_ad_utils";

export const SPLASH_ROUTE = "/splash";
/** The device's time zone as read at the last start (preference key). */
export const LAST_TIME_ZONE = "lastTimeZone";

/** The one network rule: any link kind but "none" means the network is present. */
export function hasLink(kinds: readonly LinkKind[]): boolean {
  return kinds.some((k) => k !== "none");
}

// Once per process, whatever number of splash controllers or "/init" answers there are.
const process_ = {
  decided: false,
  servicesStarted: false,
  /** Ends the connectivity subscription of the start-up, which otherwise lasts for the process. */
  unfollow: null as (() => void) | null,
};

/**
 * Forgets the start-up decision, the outside services' start, the stored "/ad/ini" and the
 * connectivity subscription (tests only).
 */
export function resetStartUpForTests(): void {
  process_.decided = false;
  process_.servicesStarted = false;
  OrvaniSingle.adIniModel = null;
  process_.unfollow?.();
  process_.unfollow = null;
  resetAdListenersForTests();
}

const report = (event: string) => FirebaseTag.report(event);

async function read<T>(what: string, get: () => Promise<T>): Promise<T | null> {
  try {
    return await get();
  } catch (e) {
    // A fact that cannot be read is sent as null; the start-up must not stop here.
    console.log(`${what} not read:`, e instanceof Error ? e.message : e);
    return null;
  }
}

export class KiwoOpenAppController extends Controller {
  /** The 1 s launch-event timer, set once. It outlives the splash, so the later events still go out. */
  timer: ReturnType<typeof setInterval> | null = null;
  tick = 0;

  private started = false;
  private factsRead = false;
  private initInFlight = false;

  override onInit(): void {
    this.startFire();
  }

  startFire(): void {
    if (this.timer !== null) return;
    report("enter_launch");
    const timer = setInterval(() => {
      this.tick += 1;
      if (this.tick === 5) report("launch_stop_five_seconds");
      else if (this.tick === 10) report("launch_stop_ten_seconds");
      else if (this.tick > 10) clearInterval(timer);
    }, 1000);
    this.timer = timer;
  }

  /** The start-up sequence; started by the splash page, not awaited. Runs once. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;

    const first = (await read("Connectivity", () => platform.connectivity.check())) ?? ["none"];
    OrvaniSingle.connectivityResult = first;
    OrvaniSingle.hasNetwork = hasLink(first);
    if (!OrvaniSingle.hasNetwork) aotToast(tr("Please check the network"));
    // For the rest of the process, not the splash's life: the sign-in pages that follow have no
    // listener of their own, and their taps must see the network go.
    process_.unfollow?.();
    process_.unfollow = platform.connectivity.onChange((kinds) => this.onConnectivity(kinds));
    if (this.isClosed) return;

    // The device facts at once. The time zone's first reading is slow (tens of milliseconds on a
    // phone): the one kept from the last start goes to "/init" while it is read again for the next.
    const kept = CacheAppUtil.getString(LAST_TIME_ZONE);
    const zone = read("Time zone", () => platform.device.timeZone());
    const [packageInfo, androidInfo, udid, timeZone] = await Promise.all([
      read("Package info", () => platform.device.packageInfo()),
      read("Device info", () => platform.device.androidInfo()),
      read("Device id", () => platform.device.deviceId()),
      kept !== "" ? Promise.resolve(kept) : zone,
    ]);
    void zone.then((z) => {
      if (z === null || z === kept) return;
      if (kept !== "") OrvaniSingle.timeZone = z;
      CacheAppUtil.setString(LAST_TIME_ZONE, z).catch((e: unknown) => console.log(e));
    });
    OrvaniSingle.packageInfo = packageInfo;
    OrvaniSingle.androidInfo = androidInfo;
    OrvaniSingle.udid = udid;
    OrvaniSingle.timeZone = timeZone;
    this.factsRead = true;

    if (OrvaniSingle.hasNetwork) {
      this.getInit();
      this.requestAdIni();
    }
    this.startServices();
    // The message boxes (and their file worker) wait for a login: the sign-in pages need none.
    whenSignedIn(() => void this.openBoxes());
  }

  /** A connectivity change, heard for the rest of the process, on whatever page is current. */
  onConnectivity(kinds: LinkKind[]): void {
    // Stored first, so a request sent now carries the new link kinds.
    OrvaniSingle.connectivityResult = kinds;
    if (hasLink(kinds)) {
      OrvaniSingle.hasNetwork = true;
      if (Nav.currentRoute === SPLASH_ROUTE) canTry(() => this.getInit());
      this.requestAdIni();
    } else {
      OrvaniSingle.hasNetwork = false;
      aotToast(tr("Please check the network"));
    }
  }

  /**
   * Sends "/init", but only with the device facts read, while no decision is taken and no "/init" of
   * this splash is under way.
   */
  getInit(): void {
    if (!this.factsRead || process_.decided || this.initInFlight) return;
    this.initInFlight = true;
    const api = HttpMethodPut.instance;
    void api.getInit(
      {
        // Also the only callback of a request the offline rule refused: it may be sent again.
        complete: () => {
          this.initInFlight = false;
        },
        success: (model) => this.initInput(model),
        empty: () => this.initInput(null),
        // An answer with an error code or one that cannot be read: go on without the record.
        fail: () => this.initInput(null),
      },
      {
        errBack: () => {
          this.initInFlight = false;
          this.initInput(null);
          void api.getInit({
            success: (model) => {
              OrvaniSingle.initModel = model;
            },
          });
        },
      },
    );
  }

  /** The start-up decision, taken once per process; a later answer only keeps its record. */
  initInput(model: InitModel | null): void {
    if (process_.decided) {
      if (model) OrvaniSingle.initModel = model;
      return;
    }
    process_.decided = true;
    OrvaniSingle.initModel = model;
    // The answer handling may have left the splash already (a stale login's 401): nothing to decide.
    if (Nav.currentRoute !== SPLASH_ROUTE) return;
    if (model?.last && model.is_new === true) {
      quickLogin({ isNew: true }).catch((e: unknown) => console.log(e));
      return;
    }
    goPage();
  }

  /** "/ad/ini" once the network is known after the facts are read, until one answer is stored. */
  private requestAdIni(): void {
    if (!this.factsRead) return;
    getAdIni().catch((e: unknown) => console.log(e));
  }

  /** Advertising, then push, then attribution; once per process, none awaited. */
  private startServices(): void {
    if (process_.servicesStarted) return;
    process_.servicesStarted = true;
    canTry(() => {
      const ads = new VanduAdUtils();
      ads.initAdSDK();
      ads.rewardAdListen();
      ads.insetAdListen();
    });
    canTry(() => void new OnesignalTool().init());
    canTry(() => new SingularWait().init());
  }

  private async openBoxes(): Promise<void> {
    try {
      // The store's code loads with the first login, not with the sign-in pages.
      const [{ appBoxFiles }, { boxStore }, { ChatMessageAdapter }, { OrvaniSql }] = await Promise.all([
        import("../platform/box_files"),
        import("../utils/s/box_store"),
        import("../utils/s/chat_message_model"),
        import("../utils/s/orvani_sql"),
      ]);
      if (!boxStore.isInitialised) boxStore.init(appBoxFiles());
      if (!boxStore.isAdapterRegistered(0)) boxStore.registerAdapter(new ChatMessageAdapter());
      await OrvaniSql.openAllBox();
    } catch (e) {
      console.log("Message boxes not opened:", e instanceof Error ? e.message : e);
    }
  }
}

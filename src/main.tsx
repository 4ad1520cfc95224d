// Process entry: the toolkit, the preference store and crash reporting, each ready before the next,
// then the application object.

import { APP_TITLE, INITIAL_ROUTE, installFatalHandler, runMyApp } from "./my_app";
import { platform } from "./platform";
import { MyRouteObserver } from "./route/my_route_observer";
import { RouterPath } from "./route/page_router_u";
import { currentCanvas, h, installCanvas, r, sp, w } from "./toolkit/canvas";
import { Ctl } from "./toolkit/controllers";
import { Nav } from "./toolkit/navigator";
import { Overlay } from "./toolkit/overlay";
import { OrvaniNetPath } from "./urls/path_vandu";
import { getLoginInfo } from "./utils/cache_save";
import { preloadControlIcons } from "./utils/control_icons";
import { CacheAppUtil } from "./utils/shared_save_util";
import { tapClock } from "./utils/tap_clock";
import { wireApp } from "./wiring";

/** The toolkit's own start: the canvas follows the window, the system Back goes to the navigator. */
async function startToolkit(): Promise<void> {
  // Written out (not a call) so that a production build drops the hook and its fakes.
  if (import.meta.env.MODE === "test" || import.meta.env.VITE_TEST === "1") {
    const { installTestHook } = await import("./platform/test_hook");
    const canvas = { current: currentCanvas, w, h, sp, r };
    // Browser tests step the tap clock past the one-second rule instead of waiting it out.
    await installTestHook({
      Nav,
      Ctl,
      Overlay,
      canvas,
      tapClock: { step: (ms = 1000) => tapClock.step(ms) },
    });
  }
  installCanvas(window);
  platform.backButton.onBack(() => {
    // An advertisement on screen takes Back first, as the service's own screen does.
    if (platform.advertising.takeBack()) return;
    // The first page let Back through: the app closes (Android only).
    if (!Nav.systemBack())
      platform.background.exitApp().catch((e: unknown) => console.log("Exit failed:", e));
  });
}

export async function main(): Promise<void> {
  await startToolkit();
  // Every cross-module hook, in one place (src/wiring.ts).
  wireApp();
  // The first screen's script loads while the preferences and crash reporting start (the route table
  // itself imports no screen, and no screen reads the preferences before it is drawn).
  const firstScreen = RouterPath.preload([INITIAL_ROUTE]);
  await CacheAppUtil.init();
  // The screen after the splash, as soon as the stored login says which one it will be.
  void RouterPath.preload([getLoginInfo() ? "/main" : "/loginChoose"]);
  await platform.crash.start(OrvaniNetPath.crashOptions);
  try {
    installFatalHandler(platform.crash);
  } catch (e) {
    console.log(e);
  }
  await firstScreen;
  RouterPath.preloadRestWhenIdle();
  await runMyApp(document.getElementById("root")!, {
    pages: RouterPath.getPages(),
    observers: [new MyRouteObserver()],
  });
  // After the first screen: the controls' icons must draw without the network later.
  void preloadControlIcons();
}

function showStartFailure(error: unknown): void {
  console.error(error);
  const root = document.getElementById("root");
  if (root) {
    root.textContent = `${APP_TITLE} could not start. Please close the app and open it again.`;
    root.setAttribute("data-start-failed", "true");
  }
}

main().catch(showStartFailure);

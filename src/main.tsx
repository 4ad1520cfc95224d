// Process entry: the toolkit, the preference store and crash reporting, each ready before the next,
// then the application object.

import { APP_TITLE, installFatalHandler, type RouteTable, runMyApp } from "./my_app";
import { platform } from "./platform";
import { installTestHook, isTestBuild } from "./platform/test_hook";
import { currentCanvas, h, installCanvas, r, sp, w } from "./toolkit/canvas";
import { Ctl } from "./toolkit/controllers";
import { Nav, type RouteObserver, type RoutePage } from "./toolkit/navigator";
import { Overlay } from "./toolkit/overlay";
import { OrvaniNetPath } from "./urls/path_vandu";
import { CacheAppUtil } from "./utils/shared_save_util";

interface RouterModule {
  RouterPath: { getPages(): readonly RoutePage[] };
}
interface ObserverModule {
  MyRouteObserver: new () => RouteObserver;
}

// The route table and its observer come with the screens; each screen is loaded on first use.
const routerModules = import.meta.glob<RouterModule>("./route/page_router_u.ts");
const observerModules = import.meta.glob<ObserverModule>("./route/my_route_observer.ts");

async function loadRouteTable(): Promise<RouteTable> {
  const router = routerModules["./route/page_router_u.ts"];
  const observer = observerModules["./route/my_route_observer.ts"];
  const pages = router ? (await router()).RouterPath.getPages() : [];
  const observers = observer ? [new (await observer()).MyRouteObserver()] : [];
  return { pages, observers };
}

/** The toolkit's own start: the canvas follows the window, the system Back goes to the navigator. */
function startToolkit(): void {
  if (isTestBuild()) installTestHook({ Nav, Ctl, Overlay, canvas: { current: currentCanvas, w, h, sp, r } });
  installCanvas(window);
  platform.backButton.onBack(() => {
    // The first page let Back through: the app closes (Android only).
    if (!Nav.systemBack())
      platform.background.exitApp().catch((e: unknown) => console.log("Exit failed:", e));
  });
}

export async function main(): Promise<void> {
  startToolkit();
  await CacheAppUtil.init();
  await platform.crash.start(OrvaniNetPath.crashOptions);
  try {
    installFatalHandler(platform.crash);
  } catch (e) {
    console.log(e);
  }
  // Loaded only now: no screen module may read the preferences before they are loaded.
  await runMyApp(document.getElementById("root")!, await loadRouteTable());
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

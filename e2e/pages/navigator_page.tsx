// Test page for the navigator and the controller container: a few routes drawn by the real
// NavigatorView, with the browser's Back delivered as the app does it; driven through window.__nav.
import "../../src/toolkit/app_frame.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserBackButton } from "../../src/platform/lifecycle";
import { installCanvas } from "../../src/toolkit/canvas";
import { Controller, Ctl, useController } from "../../src/toolkit/controllers";
import { Nav } from "../../src/toolkit/navigator";
import { NavigatorView, useOnBack } from "../../src/toolkit/navigator_view";
import { OverlayView } from "../../src/toolkit/overlay";

const log: string[] = [];
const flags = { refuseBack: false };

class PageAController extends Controller {
  override onInit() {
    log.push("A init");
  }
  override onReady() {
    log.push("A ready");
  }
  override onClose() {
    log.push("A close");
  }
}

function PageA() {
  useController(PageAController);
  const [count, setCount] = useState(0);
  return (
    <div id="page-a">
      <button type="button" id="inc" onClick={() => setCount((n) => n + 1)}>
        count {count}
      </button>
      <input id="field" />
      <div id="scroller" style={{ height: 100, overflow: "auto" }}>
        <div style={{ height: 1000 }} />
      </div>
    </div>
  );
}

function PageB() {
  useOnBack(() => {
    log.push("B asked");
    return !flags.refuseBack;
  });
  return <div id="page-b">B</div>;
}

Nav.setRoutes([
  { name: "/a", page: () => <PageA /> },
  { name: "/b", page: () => <PageB /> },
]);

installCanvas(window);
createBrowserBackButton().onBack(() => {
  if (!Nav.systemBack()) log.push("root back");
});

createRoot(document.getElementById("root")!).render(
  <>
    <NavigatorView />
    <OverlayView />
  </>,
);
Nav.offAllNamed("/a");

(window as unknown as { __nav: unknown }).__nav = { Nav, Ctl, PageAController, log, flags };

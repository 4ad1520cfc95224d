// Test page for the in-app web page viewer: the real navigator and overlay layer on the design
// canvas; window.__web.open(title, url) pushes the viewer over a plain first page.
import "../../src/toolkit/app_frame.css";
import { runInAction } from "mobx";
import { createRoot } from "react-dom/client";
import { KiwoOutUrlView } from "../../src/less/kiwo_out_url_view";
import { platform } from "../../src/platform";
import { OrvaniSingle } from "../../src/single_field";
import { installCanvas } from "../../src/toolkit/canvas";
import { Nav } from "../../src/toolkit/navigator";
import { NavigatorView } from "../../src/toolkit/navigator_view";
import { OverlayView } from "../../src/toolkit/overlay";
import { tapClock } from "../../src/utils/tap_clock";

runInAction(() => {
  OrvaniSingle.hasNetwork = true;
});
installCanvas(window);
Nav.setRoutes([{ name: "/t", page: () => <div id="first" /> }]);
Nav.offAllNamed("/t");
platform.backButton.onBack(() => Nav.systemBack());

// The tap clock where the app's test hook has it, so tests step it the same way.
(window as unknown as Record<string, unknown>).__kiwoTest = {
  tapClock: { step: (ms = 1000) => tapClock.step(ms) },
};
(window as unknown as Record<string, unknown>).__web = {
  open(title: string, url: string) {
    Nav.pushPage(() => <KiwoOutUrlView title={title} url={url} onResult={() => {}} />);
  },
  stack: () => Nav.stack.map((e) => e.name ?? e.kind),
};

createRoot(document.getElementById("root")!).render(
  <>
    <NavigatorView />
    <OverlayView />
  </>,
);

// A screen drawn once, unseen, and taken away in the same task: the first run of its code, its first
// style and layout and the requests for its pictures happen in idle time instead of at the tap that
// first opens it. Nothing can see it meanwhile (no event or frame comes between), and its controllers
// live in a container of their own, deleted with it.
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ControllerContainer, ControllerScope } from "./controllers";
import { ErrorGuard } from "./navigator_view";

const failed = (error: unknown) => console.log("Screen not drawn ahead:", error);

/** Draws `render` unseen at the app frame's size, lays it out and removes it again. */
export function rehearse(render: () => ReactNode, doc: Document = document): void {
  const host = doc.createElement("div");
  host.setAttribute("aria-hidden", "true");
  host.inert = true;
  // The frame's box (see #root), never shown and never in the way.
  host.style.cssText =
    "position:fixed;left:0;top:0;width:var(--kframe-w,100vw);height:var(--kframe-h,100vh);" +
    "overflow:hidden;visibility:hidden;pointer-events:none;contain:strict;color:#ffffff";
  const page = doc.createElement("div");
  page.className = "kiwo-entry kiwo-page";
  host.append(page);
  doc.body.append(host);
  const controllers = new ControllerContainer(false);
  const root = createRoot(page, { onUncaughtError: failed, onCaughtError: failed });
  try {
    flushSync(() =>
      root.render(
        <ControllerScope.Provider value={controllers}>
          <ErrorGuard onError={failed}>{render()}</ErrorGuard>
        </ControllerScope.Provider>,
      ),
    );
    // The layout the first frame would do.
    void host.offsetHeight;
  } catch (e) {
    failed(e);
  } finally {
    root.unmount();
    host.remove();
    controllers.deleteAll();
  }
}

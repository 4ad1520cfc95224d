// Test page for the screen helpers and the confirmation dialog: the real navigator and overlay
// layer on the design canvas, with a route "/t" that shows the helpers and logs taps on its buttons.
import "../../src/toolkit/app_frame.css";
import { runInAction } from "mobx";
import { createRoot } from "react-dom/client";
import * as dialog from "../../src/popuwindows/orvani_account_dialog";
import { OrvaniSingle } from "../../src/single_field";
import { LOCALE_NAMES, translations } from "../../src/text/resource_trans";
import { installCanvas } from "../../src/toolkit/canvas";
import { Nav } from "../../src/toolkit/navigator";
import { NavigatorView } from "../../src/toolkit/navigator_view";
import { OverlayView } from "../../src/toolkit/overlay";
import { httpHooks } from "../../src/urls/http_hooks";
import * as nor from "../../src/utils/nor_util";
import * as view from "../../src/utils/nor_view";
import { Tappable } from "../../src/utils/widget_click_extension";

/**
 * Handlers push here in the order the taps arrive. The same array goes out on window.__sh, so it
 * has to be emptied in place: after a reassignment the handlers would fill one array and the tests
 * read another.
 */
const log: string[] = [];
/**
 * The write runs inside a MobX action, the form MobX expects for a change of observable state.
 */
const setOnline = (on: boolean) =>
  runInAction(() => {
    OrvaniSingle.hasNetwork = on;
  });
// The page starts online, so a tap reaches its handler instead of the network toast; a case that
// needs the offline path switches the flag itself.
setOnline(true);
// Answers close the overlays as in the app, where the wiring module connects them.
httpHooks.overlaysShown = nor.markOverlays;
httpHooks.closeOverlays = nor.closeOverlays;

/**
 * 24 characters repeated 12 times make 288, far more than three lines of 14 pixel text hold in the
 * 120 pixel box below, so each line limit is really reached.
 */
const LONG = "words that go on and on ".repeat(12);

/**
 * Each block carries the id by which the tests find it. The title bar takes isNew from the
 * arguments of the current route and compares it with true, so a route opened without arguments
 * counts as not new.
 */
function TestPage() {
  return (
    <div id="page" style={{ position: "absolute", inset: 0 }}>
      {view.pageTitleBar("Title", { isNew: Nav.args<{ isNew?: boolean }>()?.isNew === true })}
      <button
        id="plain"
        type="button"
        style={{ margin: 20, width: 200, height: 60 }}
        onClick={() => log.push("plain")}
      >
        plain
      </button>
      <Tappable onTap={() => log.push("wrapped")}>
        <div id="wrapped" style={{ margin: 20, width: 200, height: 60, background: "#444" }}>
          wrapped
        </div>
      </Tappable>
      <div id="pictures" style={{ display: "flex", gap: 4 }}>
        <div id="pic-bad">{view.loadPicture("no web address", 60, { height: 60 })}</div>
        <div id="pic-fail-widget">
          {view.loadPicture("http://127.0.0.1:9/none.png", 60, {
            height: 60,
            defaultWidget: <span id="pending">…</span>,
          })}
        </div>
        <div id="pic-own-default">
          {view.loadPicture("", 60, {
            height: 40,
            defaultImg: "assets/img/tavik_top_gems.png",
            fit: "contain",
          })}
        </div>
      </div>
      <div id="shimmer">
        {view.baseShimmer(
          <div style={{ display: "flex", gap: 8, padding: 8 }}>
            <div className="cell" style={{ width: 100, height: 60, borderRadius: 8, background: "#fff" }} />
            <div className="cell" style={{ width: 100, height: 60, borderRadius: 8, background: "#fff" }} />
          </div>,
        )}
      </div>
      <div id="texts" style={{ width: 120 }}>
        <div id="text-one">{view.aNormalText("a short one", 0xffffffff, 14)}</div>
        <div id="text-ellipsis">{view.aNormalText(LONG, 0xfffedf44, 14, { overflow: "ellipsis" })}</div>
        <div id="text-two">{view.aNormalText(LONG, "#fff", 14, { maxLines: 2, overflow: "ellipsis" })}</div>
        <div id="text-clip">{view.aNormalText(LONG, "#fff", 14, { maxLines: 3, customFontWeight: 700 })}</div>
      </div>
      <div id="foot-loading">{view.listFoot("loading")}</div>
      <div id="foot-nomore">{view.listFoot("noMore")}</div>
    </div>
  );
}

// "/t" can be pushed on top of itself, which gives the back icon something to return to. "/main"
// is a bare target for cases that leave the page.
Nav.setRoutes([
  { name: "/t", page: () => <TestPage /> },
  { name: "/main", page: () => <div id="main-page">main</div> },
]);

installCanvas();
// Awaited before the window hook and the first render, so the first texts drawn are already
// English and a test that finds an element of the page can rely on window.__sh.
await translations.setLocale("en_US");
Object.assign(window, {
  __sh: { log, setOnline, nor, dialog, Nav, httpHooks, translations, locales: LOCALE_NAMES },
});
createRoot(document.getElementById("root")!).render(
  <>
    <NavigatorView />
    <OverlayView />
  </>,
);
// Makes "/t" the sole entry of the stack, the same state the tests return to before each case.
Nav.offAllNamed("/t");

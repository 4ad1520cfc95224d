// "/main": the four tabs over the bottom bar. A tab's screen is built the first time it is shown and
// then kept; Back sends the app to the background instead of leaving the page.
import { observer } from "mobx-react-lite";
import { Fragment, type ReactNode, Suspense, useEffect } from "react";
import {
  KiwoMainAppController,
  TAB_CHAT,
  TAB_EXPLORE,
  TAB_HOME,
  TAB_PROFILE,
} from "../logic/kiwo_main_app_controller";
import { platform } from "../platform";
import { routeScreen } from "../route/page_router_u";
import { tr } from "../text/resource_trans";
import { h, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { ErrorGuard, useOnBack } from "../toolkit/navigator_view";
import { AndroidBackTop } from "../utils/android_channel";
import { assetUrl } from "../utils/nor_util";
import { onClick } from "../utils/widget_click_extension";

export const BAR_COLOUR = "#111215";
export const LABEL_CURRENT = "#FFFFFF";
export const LABEL_OTHER = "#808080";

interface TabSpec {
  index: number;
  label: string;
  /** The route whose screen the tab shows (drawn without its binding). */
  route: string;
  iconOn: string;
  iconOff: string;
}

export const TABS: readonly TabSpec[] = [
  {
    index: TAB_HOME,
    label: "Home",
    route: "/mainHome",
    iconOn: "assets/img/tavik_home_ck.png",
    iconOff: "assets/img/tavik_home_df.png",
  },
  {
    index: TAB_EXPLORE,
    label: "Explore",
    route: "/mainExplore",
    iconOn: "assets/img/tavik_explore_ck.png",
    iconOff: "assets/img/tavik_explore_df.png",
  },
  {
    index: TAB_CHAT,
    label: "Chat",
    route: "/mainChat",
    iconOn: "assets/img/tavik_chat_ck.png",
    iconOff: "assets/img/tavik_chat_df.png",
  },
  {
    index: TAB_PROFILE,
    label: "Profile",
    route: "/mainProfile",
    iconOn: "assets/img/tavik_profile_ck.png",
    iconOff: "assets/img/tavik_profile_df.png",
  },
];

/** A tab whose screen is not built yet: an empty dark page. */
function EmptyTab() {
  return <div data-testid="empty-tab" style={{ position: "absolute", inset: 0, background: "#17082A" }} />;
}

function TabPage({ screen, shown }: { screen: (() => ReactNode) | null; shown: boolean }) {
  return (
    <div
      data-testid="tab-page"
      data-shown={shown ? "true" : "false"}
      style={{ position: "absolute", inset: 0, visibility: shown ? "visible" : "hidden" }}
      inert={!shown || undefined}
    >
      {/* A tab loading or failing leaves the bar and the other tabs as they are. */}
      <ErrorGuard>
        <Suspense fallback={<EmptyTab />}>{screen ? screen() : <EmptyTab />}</Suspense>
      </ErrorGuard>
    </div>
  );
}

const TabBar = observer(function TabBar({ ctl }: { ctl: KiwoMainAppController }) {
  return (
    <div
      data-testid="main-bar"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: h(55),
        background: BAR_COLOUR,
        display: "flex",
      }}
    >
      {TABS.map((tab) => {
        const current = ctl.tabIndex === tab.index;
        // The tap wrapper returns its own element: the list key goes on a fragment around it.
        return (
          <Fragment key={tab.index}>
            {onClick(
              <div
                data-testid={`main-tab-${tab.index}`}
                data-current={current ? "true" : "false"}
                style={{
                  flex: "1 1 0",
                  height: "100%",
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  paddingTop: h(10),
                  boxSizing: "border-box",
                  cursor: "pointer",
                }}
              >
                <img
                  src={assetUrl(current ? tab.iconOn : tab.iconOff)}
                  alt=""
                  draggable={false}
                  style={{ width: w(24), height: w(24) }}
                />
                <span
                  style={{
                    fontSize: sp(11),
                    lineHeight: 1.2,
                    color: current ? LABEL_CURRENT : LABEL_OTHER,
                    whiteSpace: "nowrap",
                  }}
                >
                  {tr(tab.label)}
                </span>
              </div>,
              () => ctl.clickCTap(tab.index),
            )}
          </Fragment>
        );
      })}
    </div>
  );
});

const screens = TABS.map((t) => routeScreen(t.route));

export const KiwoMainAppLayout = observer(function KiwoMainAppLayout() {
  const ctl = useController(KiwoMainAppController);
  // Light status-bar icons over the dark tabs, set again with every build.
  useEffect(() => {
    platform.systemUi.setLightStatusBar().catch(() => {});
  });
  useOnBack(() => {
    void AndroidBackTop.backDeskTop();
    return false;
  });
  return (
    <div data-testid="main-layout" style={{ position: "absolute", inset: 0, background: "#17082A" }}>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          bottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        {TABS.map((tab) =>
          ctl.visited.has(tab.index) ? (
            <TabPage key={tab.index} screen={screens[tab.index] ?? null} shown={ctl.tabIndex === tab.index} />
          ) : null,
        )}
        <TabBar ctl={ctl} />
      </div>
    </div>
  );
});

// The profile tab ("Profile", also "/mainProfile"): the cover, "Bind email" while unbound, the
// settings icon with its red dot, the user header, the three tiles, and the two tab pages (the
// followed characters and my photos) under a tab bar that stays when the header scrolls away.
import "./kiwo_profile_view.css";
import { observer } from "mobx-react-lite";
import {
  Fragment,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  KiwoProfileController,
  openBindEmail,
  PROFILE_TAB_LIKE,
  PROFILE_TAB_PHOTO,
} from "../logic/kiwo_profile_controller";
import { routeScreen } from "../route/page_router_u";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { ErrorGuard } from "../toolkit/navigator_view";
import { getUserInfo } from "../utils/cache_save";
import { openSignInView } from "../utils/nor_openers";
import { assetUrl } from "../utils/nor_util";
import { aNormalText, loadPicture } from "../utils/nor_view";
import { onClick, onIconClick } from "../utils/widget_click_extension";
import { ProfileTabContext, type ProfileTabFrame } from "./profile_tab_context";

export const PAGE_COLOUR = "#111215";
export const DOT_COLOUR = "#FF8018";
export const AVATAR_BORDER = "#A6A8B5";

/** The two tab titles. */
const TAB_TITLES: readonly string[] = ["Like", "My photo"];

/** The page for a title: the followed characters when it reads tr("Like"), else my photos. */
export function routeForTitle(title: string): string {
  // Callers must pass the title already translated, as TabPages does with tr(title). Both sides
  // then come from the same table, and the test holds in any language where the two titles differ.
  // A raw "Like" would miss wherever its translation reads differently, and would open the photos
  // page.
  return title === tr("Like") ? "/profileLike" : "/profilePhoto";
}

/**
 * The bind button leaves the row once isBind is true. The dot's span stays mounted either way and
 * just turns transparent, while its test id exists only when the dot is lit.
 */
const TopRow = observer(function TopRow({ ctl }: { ctl: KiwoProfileController }) {
  return (
    <div
      className="profile-top-row"
      style={{ marginTop: `calc(env(safe-area-inset-top, 0px) + ${h(26)})`, paddingRight: w(15), gap: w(15) }}
    >
      {!ctl.isBind &&
        onClick(
          <div
            className="profile-bind"
            data-testid="profile-bind-email"
            style={{ height: h(28), padding: `0 ${w(12)}`, borderRadius: r(14), fontSize: sp(12) }}
          >
            {tr("Bind email")}
          </div>,
          openBindEmail,
        )}
      {onIconClick(
        <div
          className="profile-settings"
          data-testid="profile-settings"
          style={{ width: w(24), height: w(24) }}
        >
          <img
            src={assetUrl("assets/img/tavik_settings.png")}
            alt=""
            draggable={false}
            style={{ width: w(24), height: w(24), display: "block" }}
          />
          <span
            className="profile-dot"
            data-testid={ctl.redDot ? "profile-red-dot" : undefined}
            style={{
              width: w(8),
              height: w(8),
              background: ctl.redDot ? DOT_COLOUR : "transparent",
            }}
          />
        </div>,
        tr("Settings"),
        () => Nav.toNamed("/settings"),
      )}
    </div>
  );
});

/** Avatar, name and id of the stored user record, read again on every redraw request. */
const UserHeader = observer(function UserHeader({ ctl }: { ctl: KiwoProfileController }) {
  // The value is thrown away. Reading it inside the observer subscribes this header, so raising
  // headerVersion makes it read the stored record again. Without this line that signal would not
  // reach it.
  void ctl.headerVersion;
  const user = getUserInfo();
  // Null, undefined or a missing user record leave the bare text "ID:", whereas an id of 0 still
  // prints as "ID:0".
  const id = user?.id;
  return (
    <div className="profile-user" data-testid="profile-user" style={{ gap: w(10) }}>
      <div
        className="profile-avatar"
        data-testid="profile-avatar"
        style={{ width: w(56), height: w(56), border: `1px solid ${AVATAR_BORDER}` }}
      >
        {loadPicture(user?.profile?.head ?? "", "100%", { height: "100%" })}
      </div>
      <div className="profile-user-texts" style={{ gap: h(8) }}>
        <div data-testid="profile-name">
          {aNormalText(user?.profile?.nickname ?? "", "#FFFFFF", sp(18), {
            customFontWeight: 700,
            overflow: "ellipsis",
          })}
        </div>
        <div data-testid="profile-id">
          {aNormalText(`ID:${id === null || id === undefined ? "" : String(id)}`, "#808080", sp(12))}
        </div>
      </div>
    </div>
  );
});

/**
 * Draws from its props alone and holds no state. Box and picture share the height h(76), so the
 * label's bottom offset is measured from the picture's lower edge too.
 */
function Tile({
  picture,
  label,
  testId,
  onTap,
}: {
  picture: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return onClick(
    <div className="profile-tile" data-testid={testId} style={{ height: h(76) }}>
      <img src={assetUrl(picture)} alt="" draggable={false} style={{ height: h(76), display: "block" }} />
      <span className="profile-tile-label" style={{ bottom: h(14), width: w(100), fontSize: sp(12) }}>
        {label}
      </span>
    </div>,
    onTap,
  );
}

function Tiles() {
  return (
    <div className="profile-tiles" style={{ marginTop: h(30) }}>
      <Tile
        picture="assets/img/tavik_check_in.png"
        label={tr("Check-in")}
        testId="profile-tile-check-in"
        onTap={() => void openSignInView()}
      />
      <Tile
        picture="assets/img/tavik_shop.png"
        label={tr("Gems shop")}
        testId="profile-tile-shop"
        onTap={() => Nav.toNamed("/gemsShop")}
      />
      <Tile
        picture="assets/img/tavik_bill.png"
        label={tr("Bill")}
        testId="profile-tile-bill"
        onTap={() => Nav.toNamed("/bill")}
      />
    </div>
  );
}

/**
 * The tap goes to onPick instead of straight to the controller, because choosing a tab must also
 * move the pager, whose ref lives in KiwoProfileView.
 */
const TabBar = observer(function TabBar({
  ctl,
  onPick,
}: {
  ctl: KiwoProfileController;
  onPick: (i: number) => void;
}) {
  return (
    <div
      className="profile-tab-bar"
      data-testid="profile-tab-bar"
      style={{ height: h(44), gap: w(24), paddingLeft: w(10) }}
    >
      {TAB_TITLES.map((title, i) => {
        // A title's position in TAB_TITLES is its tab number, and the page divs, context frames
        // and scroll slots count the same way. Reordering the titles therefore means checking the
        // PROFILE_TAB constants too.
        const current = ctl.tabIndex === i;
        return (
          <Fragment key={title}>
            {onClick(
              <div
                className="profile-tab"
                data-testid={`profile-tab-${i}`}
                data-current={current ? "true" : "false"}
                style={{ fontSize: sp(16), fontWeight: current ? 700 : 400, opacity: current ? 1 : 0.5 }}
              >
                {tr(title)}
                <span
                  className="profile-tab-indicator"
                  style={{ width: w(16), height: h(3), borderRadius: h(2), opacity: current ? 1 : 0 }}
                />
              </div>,
              () => onPick(i),
            )}
          </Fragment>
        );
      })}
    </div>
  );
});

/** A tab page drawn by its route's screen; nothing while that screen is not built. */
function TabScreen({ screen }: { screen: (() => ReactNode) | null }) {
  // The empty box stands inside a page div that stays mounted, so the pager keeps its two pages
  // and its offset arithmetic. With a screen, the guard and Suspense wrap this page alone: one
  // that is still loading does not blank the other.
  if (!screen) return <div data-testid="profile-tab-empty" />;
  return (
    <ErrorGuard>
      <Suspense fallback={null}>{screen()}</Suspense>
    </ErrorGuard>
  );
}

/**
 * The two pages side by side, swiped with a finger or chosen on the tab bar, under the header. Each
 * page's list leaves room for the header at its top and reports its scroll, so the header scrolls
 * away with the page shown.
 */
const TabPages = observer(function TabPages({
  ctl,
  pager,
  headHeight,
  onPageScroll,
}: {
  ctl: KiwoProfileController;
  /**
   * Owned by KiwoProfileView, since its tab taps and wheel handler need the same scroll box.
   */
  pager: { current: HTMLDivElement | null };
  /**
   * In CSS pixels, and 0 until the header has been measured.
   */
  headHeight: number;
  onPageScroll: (page: number, scrollTop: number) => void;
}) {
  const index = ctl.tabIndex;
  // The chosen page is shown after a rebuild too.
  useEffect(() => {
    const box = pager.current;
    if (!box) return;
    const left = index * box.clientWidth;
    // Page 1 of a 390 px wide box starts at 390. After a swipe that settled at 389.6 the
    // difference is 0.4, so nothing moves; the 1 px slack absorbs such fractions.
    if (Math.abs(box.scrollLeft - left) > 1) box.scrollTo({ left, behavior: "instant" as ScrollBehavior });
  }, [index, pager]);
  useEffect(() => {
    const box = pager.current;
    if (!box) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      // Each scroll event restarts the 80 ms wait, so the selection is made once the box has come
      // to rest. Selecting mid-swipe would change the index, and the effect above would then jump
      // the box away from the finger.
      if (timer) clearTimeout(timer);
      // The page the swipe settled on becomes the selection.
      timer = setTimeout(() => {
        // With a 390 px box, an offset of 180 gives 0.46 and picks page 0, while 210 gives 0.54
        // and picks page 1. The minimum of 1 avoids 0 / 0, which is NaN, when the box has no
        // width.
        const i = Math.round(box.scrollLeft / Math.max(box.clientWidth, 1));
        ctl.selectTab(i);
      }, 80);
    };
    box.addEventListener("scroll", onScroll, { passive: true });
    // The pending timer goes too, or it could still select a tab after the pages are gone.
    return () => {
      if (timer) clearTimeout(timer);
      box.removeEventListener("scroll", onScroll);
    };
  }, [ctl, pager]);
  // These objects are context values, so new ones on each render would redraw the lists that read
  // them. They change when the header height does; onPageScroll keeps its identity through
  // useCallback.
  const frames = useMemo<ProfileTabFrame[]>(
    () =>
      TAB_TITLES.map((_, i) => ({
        headHeight: `${headHeight}px`,
        onScroll: (top: number) => onPageScroll(i, top),
      })),
    [headHeight, onPageScroll],
  );
  // Both pages stay mounted, so each keeps its list and scroll position. The one not shown is
  // inert and takes no focus or taps; undefined leaves the attribute off the shown one.
  return (
    <div className="profile-pages" ref={pager} data-testid="profile-pages">
      {TAB_TITLES.map((title, i) => (
        <div
          key={title}
          className="profile-page"
          data-testid={`profile-page-${i}`}
          inert={index !== i || undefined}
        >
          <ProfileTabContext.Provider value={frames[i] ?? null}>
            <TabScreen screen={routeScreen(routeForTitle(tr(title)))} />
          </ProfileTabContext.Provider>
        </div>
      ))}
    </div>
  );
});

/**
 * Scrolling runs outside React state: a page's list reports its offset through the context,
 * onPageScroll stores it, and place writes the transform straight to the element. Only a changed
 * header size goes through setSizes, because the lists need it for the room at their top.
 */
export const KiwoProfileView = observer(function KiwoProfileView() {
  const ctl = useController(KiwoProfileController);
  const pager = useRef<HTMLDivElement | null>(null);
  const head = useRef<HTMLDivElement | null>(null);
  // Just the part that scrolls away, the user header and tiles; head is the whole overlay
  // including the tab bar.
  const header = useRef<HTMLDivElement | null>(null);
  // The height over the pages (header and tab bar), and how far the header scrolls away.
  const [sizes, setSizes] = useState({ full: 0, away: 0 });
  // The last offset of each page, indexed by tab number. A ref, so that storing one does not
  // redraw the page.
  const scrolls = useRef<[number, number]>([0, 0]);
  // A ref as well as state, because place is created once and would otherwise keep seeing the
  // initial 0.
  const away = useRef(0);
  const place = useCallback((top: number) => {
    const el = head.current;
    // With 200 px to scroll away, an offset of 50 lifts the header by 50 and one of 350 by 200,
    // which leaves the tab bar in view. A negative offset from overscroll counts as 0.
    if (el) el.style.transform = `translateY(${-Math.min(Math.max(top, 0), away.current)}px)`;
  }, []);
  // A layout effect runs before the browser paints, so the lists already have their top room in
  // the first frame seen.
  useLayoutEffect(() => {
    const el = head.current;
    const part = header.current;
    if (!el || !part) return;
    const measure = () => {
      const full = el.offsetHeight;
      // offsetHeight leaves margins out, so the bottom margin is added: a 180 px header with a 20
      // px margin scrolls away by 200.
      const a = part.offsetHeight + Number.parseFloat(getComputedStyle(part).marginBottom || "0");
      away.current = a;
      // Handing back the same object lets React skip the redraw. The observer also reports once
      // when it starts, right after the direct call, and that repeat ends here.
      setSizes((s) => (s.full === full && s.away === a ? s : { full, away: a }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // A wheel over the header's tiles and tabs scrolls the followed list under it, as elsewhere on it.
  useEffect(() => {
    const el = head.current;
    if (!el) return;
    // The header is a sibling of the pages, so a wheel event over it does not bubble to a list and
    // has to be passed on.
    const onWheel = (e: WheelEvent) => {
      // Read when the event comes, so the listener need not be renewed on a tab change.
      const shown = pager.current?.children[ctl.tabIndex];
      // The paged list of the page shown.
      const list = shown?.querySelector<HTMLElement>("[data-refreshing]");
      // Mode 1 counts lines, taken as 16 px each: 3 lines scroll by 48. Other modes pass their
      // delta unchanged. If no list is found, nothing happens.
      list?.scrollBy({ top: e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY });
    };
    el.addEventListener("wheel", onWheel, { passive: true });
    return () => el.removeEventListener("wheel", onWheel);
  }, [ctl]);
  const onPageScroll = useCallback(
    (page: number, top: number) => {
      // Stored for a hidden page too, so that the header can be placed correctly when that page is
      // shown.
      scrolls.current[page] = top;
      if (page === ctl.tabIndex) place(top);
    },
    [ctl, place],
  );
  // Another page shown: the header follows that page's scroll.
  const index = ctl.tabIndex;
  useEffect(() => {
    // If the Like list stands at 300 and the photos at 0, switching to the photos brings the full
    // header back. Any index other than the photo tab's uses the Like slot.
    place(scrolls.current[index === PROFILE_TAB_PHOTO ? PROFILE_TAB_PHOTO : PROFILE_TAB_LIKE]);
  }, [index, place]);
  const pick = (i: number) => {
    // Selecting here updates the tab bar with the tap instead of after the 80 ms settling wait.
    ctl.selectTab(i);
    const box = pager.current;
    box?.scrollTo({ left: i * box.clientWidth, behavior: "smooth" });
  };
  return (
    <div
      className="profile-page-root"
      data-testid="profile"
      style={{ background: PAGE_COLOUR, paddingBottom: h(70) }}
    >
      <img
        className="profile-cover"
        src={assetUrl("assets/img/tavik_profile_top_cover.png")}
        alt=""
        draggable={false}
      />
      <TopRow ctl={ctl} />
      <div className="profile-body" style={{ marginTop: h(23) }}>
        <TabPages ctl={ctl} pager={pager} headHeight={sizes.full} onPageScroll={onPageScroll} />
        <div className="profile-head" ref={head} data-testid="profile-head">
          <div className="profile-header" ref={header} style={{ padding: `0 ${w(10)}`, marginBottom: h(20) }}>
            <UserHeader ctl={ctl} />
            <Tiles />
          </div>
          <TabBar ctl={ctl} onPick={pick} />
        </div>
      </div>
    </div>
  );
});

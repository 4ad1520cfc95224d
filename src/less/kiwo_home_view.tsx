// The home tab ("Home", also "/mainHome"): the search icon and the gems chip, the banner carousel
// (or the two assistant cards when there are no banners), and the seven category grids under their
// tab bar. Scrolling a grid first folds the banner area away, then scrolls the grid.
import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { autorun } from "mobx";
import { observer } from "mobx-react-lite";
import { Fragment, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { CATEGORY_KEYS } from "../logic/kiwo_home_child_controller";
import { ANIME_ASSISTANT, GAME_ASSISTANT, KiwoHomeController } from "../logic/kiwo_home_controller";
import { KiwoMainAppController, TAB_HOME } from "../logic/kiwo_main_app_controller";
import { openCharacterChat } from "../logic/open_character";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { Ctl, useController } from "../toolkit/controllers";
import { EntryContext } from "../toolkit/entry_context";
import { Nav } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { loadPicture } from "../utils/nor_view";
import { onClick, onIconClick } from "../utils/widget_click_extension";
import { PAGE_GRADIENT } from "./discovery_parts";
import { KiwoHomeChildView } from "./kiwo_home_child_view";

export const BANNER_MS = 5000;

const TopBar = observer(function TopBar({ ctl }: { ctl: KiwoHomeController }) {
  // The balance sits in a holder that may not exist yet. Calling `get()` here, during render,
  // makes the chip follow later changes; a missing or null value leaves it blank, while 0 is shown
  // as "0".
  const balance = ctl.balance?.get();
  return (
    <div style={{ display: "flex", alignItems: "center", height: w(44), flex: "none" }}>
      {onIconClick(
        <img
          src={assetUrl("assets/img/tavik_search_icon.png")}
          alt=""
          draggable={false}
          data-testid="home-search"
          style={{ width: w(44), height: w(44), display: "block" }}
        />,
        tr("Search"),
        () => Nav.toNamed("/searchPath"),
      )}
      <span style={{ flex: 1 }} />
      {onClick(
        <div
          data-testid="home-balance"
          style={{
            height: w(44),
            borderRadius: w(22),
            background: "rgba(255, 255, 255, 0.0627)",
            display: "flex",
            alignItems: "center",
            gap: w(6),
            padding: `0 ${w(14)} 0 ${w(12)}`,
            cursor: "pointer",
          }}
        >
          <img
            src={assetUrl("assets/img/tavik_top_gems.png")}
            alt=""
            draggable={false}
            style={{ width: w(20), height: w(20), display: "block" }}
          />
          <span style={{ color: "#FFFFFF", fontSize: sp(15) }}>
            {balance === null || balance === undefined ? "" : String(balance)}
          </span>
        </div>,
        () => Nav.toNamed("/gemsShop"),
      )}
    </div>
  );
});

/** The banners: turning every 5 s, wrapping, paused while dragged until the drag has settled. */
const Banners = observer(function Banners({ ctl }: { ctl: KiwoHomeController }) {
  const ads = ctl.bannerModel.ads ?? [];
  // Kept in state so that the carousel and both effects below work on the same plugin object; a
  // new one on each render would leave them controlling different timers. With `stopOnInteraction`
  // a touch ends the turning for good, so the second effect has to start it again. Keyboard focus
  // does not stop it.
  const [autoplay] = useState(() =>
    Autoplay({ delay: BANNER_MS, stopOnInteraction: true, stopOnFocusIn: false }),
  );
  const [viewport, api] = useEmblaCarousel({ loop: true, duration: 25 }, [autoplay]);
  const owner = useContext(EntryContext);
  // With a single banner there is nothing to turn to, so the effect below leaves the plugin alone.
  const turns = ads.length > 1;
  // `api` is undefined until the carousel has mounted, hence the early return. The function
  // returned by `autorun` becomes the effect's cleanup, so the reaction ends with the component or
  // when one of the dependencies changes.
  useEffect(() => {
    if (!api || !turns) return;
    // The banners turn only while they can be seen: the home tab shown, and no page over it.
    return autorun(() => {
      // Without an owner there is no page entry to compare with, so the banners count as being on
      // top.
      const onTop = owner === null || Nav.top?.id === owner;
      // The main controller is looked up only if it is registered. When it is not, there is no tab
      // to check, and being on top is enough for the banners to turn.
      const main = Ctl.isRegistered(KiwoMainAppController) ? Ctl.find(KiwoMainAppController) : null;
      if (onTop && (main === null || main.tabIndex === TAB_HOME)) autoplay.play();
      else autoplay.stop();
    });
  }, [api, autoplay, owner, turns]);
  useEffect(() => {
    if (!api) return;
    // A touch stops the turning; it starts again once the drag's scrolling has ended (at once
    // for a touch that moved nothing).
    let held = false;
    // Tells a tap from a drag. After a plain tap no scrolling has to come to rest, so `up` must
    // restart the timer itself; after a drag that is left to `settle`.
    let moved = false;
    const down = () => {
      held = true;
      moved = false;
    };
    // Automatic turns raise scroll events as well; those are ignored because `held` is false then.
    const scroll = () => {
      if (held) moved = true;
    };
    // For a tap the order is down, up, and the turning resumes here. For a drag it is down,
    // scroll, up, settle: `moved` is true by now, so nothing happens until the banner has come to
    // rest.
    const up = () => {
      if (held && !moved) {
        held = false;
        autoplay.play();
      }
    };
    // The carousel also settles after each automatic turn. The `held` test skips those and reacts
    // only to the end of a touch.
    const settle = () => {
      if (!held) return;
      held = false;
      autoplay.play();
    };
    // The cleanup must pass the same function objects to `off`; handlers left behind would go on
    // restarting the timer with old flags.
    api.on("pointerDown", down).on("scroll", scroll).on("pointerUp", up).on("settle", settle);
    return () => {
      api.off("pointerDown", down).off("scroll", scroll).off("pointerUp", up).off("settle", settle);
    };
  }, [api, autoplay]);
  // `pan-y` leaves vertical drags to the browser and sideways ones to the carousel. Each slide is
  // as wide as the viewport, so one banner fills it at a time, and its index is what `bannerClick`
  // receives.
  return (
    <div
      ref={viewport}
      data-testid="home-banners"
      style={{
        overflow: "hidden",
        height: w(110),
        marginTop: w(10),
        borderRadius: r(15),
        touchAction: "pan-y pinch-zoom",
      }}
    >
      <div style={{ display: "flex", height: "100%" }}>
        {ads.map((ad, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: banners have no id of their own
            key={i}
            data-testid="home-banner"
            style={{ flex: "0 0 100%", minWidth: 0, height: "100%", borderRadius: r(15), overflow: "hidden" }}
          >
            {onClick(
              <div style={{ width: "100%", height: "100%", cursor: "pointer" }}>
                {loadPicture(ad.media_url ?? "", "100%", { height: w(110) })}
              </div>,
              () => ctl.bannerClick(i),
              { label: `${tr("Banner")} ${i + 1}` },
            )}
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The two lines are joined by a line break that shows only because of `whiteSpace: "pre"`, which
 * also prevents any further wrapping in the narrow card.
 */
function assistantCard(image: string, lines: [string, string], onTap: () => void, testId: string) {
  return onClick(
    <div
      data-testid={testId}
      style={{ position: "relative", width: w(167), height: w(96), flex: "none", cursor: "pointer" }}
    >
      <img
        src={assetUrl(image)}
        alt=""
        draggable={false}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
      />
      <span
        style={{
          position: "absolute",
          left: w(10),
          top: w(20),
          color: "#1A1A1A",
          fontWeight: 700,
          fontSize: sp(14),
          lineHeight: 1.25,
          whiteSpace: "pre",
        }}
      >
        {`${lines[0]}\n${lines[1]}`}
      </span>
    </div>,
    onTap,
  );
}

const Assistants = observer(function Assistants({ ctl }: { ctl: KiwoHomeController }) {
  // With no assistants a strip one pixel high stands in for the cards, so the tabs move up almost
  // to the top bar.
  if (ctl.assistantList.length === 0) return <div data-testid="home-no-banner" style={{ height: 1 }} />;
  // The character is looked up at the moment of the tap. Both cards are drawn as soon as the list
  // has any entry, so one of the two may be absent from it, and tapping that card does nothing.
  const open = (nickname: string) => {
    const entry = ctl.assistantNamed(nickname);
    if (entry) openCharacterChat(entry, "/assistantPage");
  };
  return (
    <div
      data-testid="home-assistants"
      style={{ display: "flex", justifyContent: "center", gap: w(10), height: w(96), marginTop: w(10) }}
    >
      {assistantCard(
        "assets/img/tavik_anime_ass.png",
        ["Anime AI", "Assistant"],
        () => open(ANIME_ASSISTANT),
        "home-assistant-anime",
      )}
      {assistantCard(
        "assets/img/tavik_game_ass.png",
        ["Game AI", "Assistant"],
        () => open(GAME_ASSISTANT),
        "home-assistant-game",
      )}
    </div>
  );
});

/**
 * Missing and empty `ads` are treated alike. When the banners arrive they replace the assistant
 * cards and the area changes height, which `KiwoHomeView` picks up by observing its size.
 */
const BannerArea = observer(function BannerArea({ ctl }: { ctl: KiwoHomeController }) {
  const ads = ctl.bannerModel.ads;
  return ads && ads.length > 0 ? <Banners ctl={ctl} /> : <Assistants ctl={ctl} />;
});

const TabBar = observer(function TabBar({ ctl }: { ctl: KiwoHomeController }) {
  const bar = useRef<HTMLDivElement>(null);
  const selected = ctl.tabController;
  // Depends on the selected tab and not on the tap, so the bar also follows a swipe between pages.
  // `block: "nearest"` avoids needless vertical scrolling, and the optional call copes with an
  // element that lacks `scrollIntoView`.
  useEffect(() => {
    const el = bar.current?.querySelector<HTMLElement>(`[data-tab="${selected}"]`);
    el?.scrollIntoView?.({ inline: "center", block: "nearest", behavior: "smooth" });
  }, [selected]);
  // `safe center` centres the tabs while they fit and falls back to the start when they overflow;
  // plain centring would push the first tabs out of scrolling reach.
  return (
    <div
      ref={bar}
      data-testid="home-tabs"
      style={{
        display: "flex",
        justifyContent: "safe center",
        gap: w(20),
        overflowX: "auto",
        scrollbarWidth: "none",
        flex: "none",
        paddingTop: w(14),
      }}
    >
      {CATEGORY_KEYS.map((key, i) => {
        const on = i === selected;
        return (
          <Fragment key={key}>
            {onClick(
              <div
                data-tab={i}
                data-selected={on ? "true" : "false"}
                style={{
                  flex: "none",
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  gap: w(4),
                  cursor: "pointer",
                }}
              >
                <span
                  style={{
                    fontSize: sp(18),
                    fontWeight: on ? 900 : 500,
                    color: on ? "#FFFFFF" : "rgba(255, 255, 255, 0.3137)",
                    whiteSpace: "nowrap",
                    lineHeight: 1.2,
                  }}
                >
                  {tr(key)}
                </span>
                <span
                  style={{
                    width: w(16),
                    height: w(3),
                    borderRadius: w(2),
                    background: on ? "#FFFFFF" : "transparent",
                  }}
                />
              </div>,
              () => ctl.selectTab(i),
            )}
          </Fragment>
        );
      })}
    </div>
  );
});

/** The category pages, side by side; a page is built the first time it comes into view. */
const Pages = observer(function Pages({
  ctl,
  onScroll,
  fold,
}: {
  ctl: KiwoHomeController;
  /**
   * Gets the page's position along with its scroll offset, because every built page can report,
   * not just the selected one.
   */
  onScroll: (category: number, top: number) => void;
  /**
   * Height of the banner area in pixels; it becomes extra scroll range in each grid.
   */
  fold: number;
}) {
  const selected = ctl.tabController;
  // Positions of the pages built so far. The set only grows, so a page once built stays mounted
  // and keeps its place when the user comes back to it.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // A page counts as in view once a tenth of it shows, so its grid is started early in a swipe
  // rather than at its end.
  const [viewport, api] = useEmblaCarousel({
    loop: false,
    duration: 25,
    startIndex: selected,
    inViewThreshold: 0.1,
  });
  useEffect(() => {
    if (!api) return;
    // The path from a swipe to the controller; the effect further down is the way back, from the
    // controller to the carousel.
    const select = () => ctl.selectTab(api.selectedScrollSnap());
    // A page is built as soon as a swipe brings it into view.
    const inView = () => {
      // With {0} built and pages 0 and 1 showing, the set becomes {0, 1}. It is replaced and not
      // changed in place, since React compares by identity; returning the old set when nothing is
      // new spares a render.
      const shown = api.slidesInView();
      setBuilt((b) => (shown.every((i) => b.has(i)) ? b : new Set([...b, ...shown])));
    };
    api.on("select", select).on("slidesInView", inView);
    return () => {
      api.off("select", select).off("slidesInView", inView);
    };
  }, [api, ctl]);
  // The comparison keeps the two directions from chasing each other: after a swipe to page 2 the
  // controller says 2, the carousel is already there, and no scroll is started. A tap that leads
  // from 1 to 2 is animated, while one from 0 to 4 jumps.
  useEffect(() => {
    // A far tab is reached at once, so the pages between are not built on the way.
    if (api && api.selectedScrollSnap() !== selected)
      api.scrollTo(selected, Math.abs(api.selectedScrollSnap() - selected) > 1);
    // Builds the selected page right away, without waiting for the carousel to report it as
    // visible.
    setBuilt((b) => (b.has(selected) ? b : new Set([...b, selected])));
  }, [api, selected]);
  // Pages beside the selected one are `inert`, so they take neither focus nor taps although they
  // remain mounted. The minimum height gives each grid at least `fold` pixels to scroll: in a page
  // 500px high with a fold of 120, the content is 620px or more, so even a short list can fold the
  // banner away fully.
  return (
    <div
      ref={viewport}
      style={{ overflow: "hidden", flex: 1, minHeight: 0, touchAction: "pan-y pinch-zoom" }}
    >
      <div style={{ display: "flex", height: "100%" }}>
        {CATEGORY_KEYS.map((key, i) => (
          <div
            key={key}
            data-testid="home-page"
            data-category={i}
            inert={i !== selected || undefined}
            style={{ flex: "0 0 100%", minWidth: 0, height: "100%" }}
          >
            {built.has(i) ? (
              <KiwoHomeChildView
                title={tr(key)}
                category={i}
                onScroll={(top) => onScroll(i, top)}
                minContentHeight={`calc(100% + ${fold}px)`}
              />
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
});

/** The tab's screen; its controller lives as long as the page that shows it. */
export const KiwoHomeView = observer(function KiwoHomeView() {
  const ctl = useController(KiwoHomeController);
  const banner = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  // Last scroll offset of each category. It is a ref because it changes with every scroll event
  // and must not cause a render.
  const tops = useRef(new Map<number, number>());
  const [fold, setFold] = useState(0);
  // Measures before the first paint, so the column is not drawn with a fold of 0 and then shifted.
  // The observer catches later changes, such as banners taking the place of the assistant cards.
  // The empty dependency list is enough because the measured box is rendered unconditionally.
  useLayoutEffect(() => {
    const el = banner.current;
    if (!el) return;
    const measure = () => setFold(el.offsetHeight);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Writes the style directly, so scrolling does not render the page; the JSX leaves `transform`
  // out, so a render does not undo it.
  const foldTo = useCallback(
    (top: number) => {
      // The offset is held between 0 and `fold`. With a fold of 120, a top of 50 moves the column
      // up by 50px, a top of 300 by 120px, and a negative top from an overscroll leaves it at 0.
      const el = column.current;
      if (el) el.style.transform = `translateY(${-Math.min(Math.max(top, 0), fold)}px)`;
    },
    [fold],
  );
  const selected = ctl.tabController;
  // Puts the banner where the newly selected grid left it; a grid that has not been scrolled yet
  // unfolds it completely. It also runs when `fold` changes, because `foldTo` is then a new
  // function and the old shift may be out of range.
  useEffect(() => foldTo(tops.current.get(selected) ?? 0), [foldTo, selected]);
  const onScroll = useCallback(
    (category: number, top: number) => {
      tops.current.set(category, top);
      // The offset is stored for any page but moves the column only for the selected one;
      // otherwise a neighbour still gliding after a tab change would shift the banner.
      if (category === ctl.tabController) foldTo(top);
    },
    [ctl, foldTo],
  );
  // `bottom: -fold` makes the column taller than its clipping box by exactly the amount it can
  // move up. In a box of 600px with a fold of 120 the column is 720px high, so when fully folded
  // its lower edge meets the bottom of the box instead of leaving a gap.
  return (
    <div
      data-testid="home"
      style={{
        position: "absolute",
        inset: 0,
        background: PAGE_GRADIENT,
        display: "flex",
        flexDirection: "column",
        padding: `0 ${w(15)}`,
      }}
    >
      <div style={{ height: `calc(env(safe-area-inset-top, 0px) + ${h(16)})`, flex: "none" }} />
      <TopBar ctl={ctl} />
      <div style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        <div
          ref={column}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            bottom: -fold,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <div ref={banner} style={{ flex: "none" }}>
            <BannerArea ctl={ctl} />
          </div>
          <TabBar ctl={ctl} />
          <div style={{ height: w(10), flex: "none" }} />
          <Pages ctl={ctl} onScroll={onScroll} fold={fold} />
        </div>
      </div>
      <div style={{ height: h(40), flex: "none" }} />
    </div>
  );
});

// The explore feed ("Explore", also "/mainExplore"): one character over the whole screen, swiped
// sideways with wrap-around; the name pill opens its page, the heart follows, the bar opens the
// chat. The guide lies over the feed until the first touch.
import "./kiwo_explore_view.css";
import useEmblaCarousel from "embla-carousel-react";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { KiwoExploreController } from "../logic/kiwo_explore_controller";
import { openCharacterChat, openRoleDetail } from "../logic/open_character";
import type { Anchors } from "../motions/anchors";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { aNormalText, iconButton, loadPicture, overlayTopBar } from "../utils/nor_view";
import { onClick, onIconClick } from "../utils/widget_click_extension";
import { introOf, tagChip, tagsOf } from "./discovery_parts";

/** Cards this far from the shown one are drawn; the others are empty boxes. */
const DRAWN_AROUND = 2;

const Card = observer(function Card({
  ctl,
  a,
  index,
}: {
  ctl: KiwoExploreController;
  a: Anchors;
  index: number;
}) {
  // Ties the card to the feed's version counter through MobX, though the value is not used. The
  // card reads plain-looking fields such as `is_following` from the record, and this read lets a
  // bump of the counter redraw them.
  void ctl.feedVersion;
  // The flag lives on the controller and not in the card, so it applies to every drawn card at
  // once: expand one introduction and the neighbours are expanded too.
  const expanded = ctl.isExpand;
  const name = a.profile?.nickname ?? "";
  const tags = tagsOf(a);
  // Missing and null both count as not following, so the heart starts in the plain state when the
  // record does not say.
  const following = a.is_following === true;
  // The heart reports the card's index and not its record, since a character may occur twice; the
  // index must therefore be the position in `ctl.exploreList`. The introduction is clamped in both
  // states, to 4 lines or to 20, so even an expanded text cannot push the name row off the screen
  // without limit. An empty tag list leaves out its row and with it the gap.
  return (
    <div
      data-testid="explore-card"
      data-index={index}
      style={{ position: "absolute", left: 0, right: 0, top: 0, bottom: h(55), overflow: "hidden" }}
    >
      {loadPicture(a.profile?.cover_obj?.thumb ?? "", "100%", {
        height: "100%",
        defaultImg: "assets/img/tavik_explor_df.png",
      })}
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${h(60)} ${w(15)} 0`,
          background: "linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.5))",
          display: "flex",
          flexDirection: "column",
          gap: h(10),
        }}
      >
        <div style={{ display: "flex", alignItems: "center" }}>
          {onClick(
            <div
              data-testid="explore-name"
              style={{
                height: w(40),
                borderRadius: w(27),
                background: "#FFFFFF",
                display: "flex",
                alignItems: "center",
                gap: w(6),
                padding: `0 ${w(10)} 0 ${w(4)}`,
                cursor: "pointer",
              }}
            >
              <div
                style={{ width: w(32), height: w(32), borderRadius: "50%", overflow: "hidden", flex: "none" }}
              >
                {loadPicture(a.profile?.head ?? "", w(32), {
                  height: w(32),
                  defaultImg: "assets/img/tavik_ai_df_head.png",
                })}
              </div>
              <div style={{ maxWidth: w(150), minWidth: 0 }}>
                {aNormalText(name, "#000000", sp(15), { overflow: "ellipsis" })}
              </div>
              <img
                src={assetUrl("assets/img/tavik_right_icon.png")}
                alt=""
                draggable={false}
                style={{ width: w(16), height: w(16), flex: "none" }}
              />
            </div>,
            () => openRoleDetail(a),
          )}
          <span style={{ flex: 1 }} />
          {onIconClick(
            <img
              src={assetUrl(following ? "assets/img/tavik_like.png" : "assets/img/tavik_dislike.png")}
              alt=""
              draggable={false}
              data-testid="explore-heart"
              data-following={following ? "true" : "false"}
              style={{ width: w(24), height: w(24), display: "block", cursor: "pointer" }}
            />,
            following ? tr("Unfollow") : tr("Follow"),
            () => ctl.clickWFollow(index),
          )}
        </div>
        {tags.length > 0 && (
          <div className="explore-tags" data-testid="explore-tags" style={{ height: h(27), gap: w(6) }}>
            {tags.map((t, i) =>
              tagChip(t, i, "rgba(0, 0, 0, 0.3137)", { alignSelf: "flex-start", marginTop: h(6) }),
            )}
          </div>
        )}
        <div style={{ position: "relative" }}>
          <div
            className="explore-intro"
            data-testid="explore-intro"
            data-expanded={expanded ? "true" : "false"}
            style={{
              WebkitLineClamp: expanded ? 20 : 4,
              color: "rgba(255, 255, 255, 0.6)",
              fontSize: sp(15),
              lineHeight: 1.35,
              paddingRight: w(18),
            }}
          >
            {introOf(a)}
          </div>
          {onIconClick(
            <div
              data-testid="explore-expand"
              style={{
                position: "absolute",
                right: 0,
                bottom: 0,
                width: w(15),
                height: w(15),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              <img
                src={assetUrl(
                  expanded ? "assets/img/tavik_menu_retract.png" : "assets/img/tavik_menu_expand.png",
                )}
                alt=""
                draggable={false}
                style={{ width: w(8), height: w(6) }}
              />
            </div>,
            expanded ? tr("Show less") : tr("Show more"),
            () => ctl.toggleExpand(),
          )}
        </div>
        {onClick(
          <div
            data-testid="explore-chat"
            style={{
              height: w(44),
              borderRadius: r(10),
              background: "rgba(255, 255, 255, 0.2)",
              backdropFilter: "blur(10px)",
              WebkitBackdropFilter: "blur(10px)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: w(6),
              cursor: "pointer",
            }}
          >
            <img
              src={assetUrl("assets/img/tavik_ai_item_chat_ic.png")}
              alt=""
              draggable={false}
              style={{ width: w(16), height: w(16) }}
            />
            {aNormalText(tr("Start chatting…"), "#FFFFFF", sp(15))}
            <img
              src={assetUrl("assets/img/tavik_fire_icon.png")}
              alt=""
              draggable={false}
              style={{ width: w(20), height: w(20) }}
            />
          </div>,
          () => openCharacterChat(a, "/chatPage"),
        )}
        <div style={{ height: h(10) }} />
      </div>
    </div>
  );
});

/**
 * Holds the carousel and decides which slides get real content. All hooks come before the early
 * return for an empty list, because React needs the same hooks in the same order on each render,
 * including the one where the first characters arrive.
 */
const Feed = observer(function Feed({ ctl }: { ctl: KiwoExploreController }) {
  const list = ctl.exploreList;
  // `loop` gives the wrap-around that the distance check below has to match. Embla's `duration` is
  // not in milliseconds, so 25 must not be read as a time.
  const [viewport, api] = useEmblaCarousel({ loop: true, duration: 25 });
  const [shown, setShown] = useSelected(api);
  useEffect(() => {
    // The API is undefined until the element with the `viewport` ref is mounted, and that happens
    // only once the list has entries. The effect runs again when it appears.
    if (!api) return;
    // Runs when a new slide becomes the selected one, which Embla reports before the movement has
    // settled, so the cards around the target are drawn while it is still sliding in. The same
    // index goes to `loadAMore`, which lets the controller extend the feed as the user moves
    // along.
    const select = () => {
      const i = api.selectedScrollSnap();
      setShown(i);
      ctl.loadAMore(i);
    };
    api.on("select", select);
    // Removes the very function that was added; without this, each rerun of the effect would leave
    // another listener behind and one swipe would ask for more several times.
    return () => {
      api.off("select", select);
    };
  }, [api, ctl, setShown]);
  // The carousel element is absent in this branch, so no swipe is possible until there is at least
  // one character.
  if (list.length === 0) {
    return (
      <div
        data-testid="explore-loading"
        style={{
          position: "absolute",
          inset: 0,
          background: "#000000",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span className="explore-ink" style={{ width: w(40), height: w(40) }} />
      </div>
    );
  }
  const n = list.length;
  // Distance on a ring: the shorter of the direct way and the way around the end. With 10 cards
  // and card 9 shown, card 0 has d 9 and min(9, 1) = 1, so it is drawn; card 5 has min(4, 6) = 4
  // and is not. Without the second term the card after the last would be blank during the wrap.
  // With five cards or fewer, all are drawn.
  const near = (i: number) => {
    const d = Math.abs(i - shown);
    return Math.min(d, n - d) <= DRAWN_AROUND;
  };
  // Slides that are not near still render their full-width box, so the carousel keeps one stop for
  // each character and the indexes stay aligned with the list. `touchAction` leaves vertical
  // panning and pinching to the browser and the sideways drag to the carousel.
  return (
    <div
      ref={viewport}
      data-testid="explore-feed"
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#000000" }}
    >
      <div style={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
        {list.map((a, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a character may come twice in the feed
            key={i}
            data-testid="explore-slide"
            style={{ position: "relative", flex: "0 0 100%", minWidth: 0, height: "100%" }}
          >
            {near(i) ? <Card ctl={ctl} a={a} index={i} /> : null}
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * Holds the selected index and sets it once when the carousel appears; later changes come from the
 * listener in Feed through the returned setter. That is React's own state setter, which keeps its
 * identity, so listing it as an effect dependency does not cause reruns.
 */
function useSelected(api: ReturnType<typeof useEmblaCarousel>[1]): [number, (i: number) => void] {
  // Zero until the carousel exists, so the first render already draws card 0 and its neighbours on
  // both sides.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (api) setShown(api.selectedScrollSnap());
  }, [api]);
  return [shown, setShown];
}

const Guide = observer(function Guide({ ctl }: { ctl: KiwoExploreController }) {
  // Unmounted and not merely hidden, since an invisible layer over the whole screen would still
  // catch the swipes meant for the feed.
  if (!ctl.showGuide) return null;
  return onClick(
    <div
      data-testid="explore-guide"
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0, 0, 0, 0.54)",
        display: "flex",
        alignItems: "center",
      }}
    >
      <img
        src={assetUrl("assets/lotties/tavik_explore_guide.png")}
        alt=""
        draggable={false}
        style={{ marginLeft: w(15), width: w(108), height: w(32) }}
      />
    </div>,
    // A finger closes it on touch-down; the keyboard (Enter, Space) through the tap.
    () => {
      // One touch can arrive twice, first through `onTapDown` and then as the finished tap. The
      // check drops the second call once the first has cleared `showGuide`.
      if (ctl.showGuide) ctl.clickGGuide();
    },
    { onTapDown: () => ctl.clickGGuide(), label: tr("Close") },
  );
});

/** The tab's screen; its controller lives as long as the page that shows it. */
export const KiwoExplore = observer(function KiwoExplore() {
  // Feed and Guide receive this same instance, so closing the guide and moving through the feed
  // act on one shared state.
  const ctl = useController(KiwoExploreController);
  // The guide comes last and covers the whole page, so while it is shown it is painted above the
  // feed, and the first touch goes to it instead of to a card.
  return (
    <div
      data-testid="explore"
      style={{ position: "absolute", inset: 0, background: "#000000", overflow: "hidden" }}
    >
      <Feed ctl={ctl} />
      {overlayTopBar({
        shadeHeight: h(150),
        shade: "linear-gradient(to bottom, rgba(0, 0, 0, 0.7), transparent)",
        top: h(15),
        start: iconButton(
          "assets/img/tavik_search_icon2.png",
          w(44),
          tr("Search"),
          () => Nav.toNamed("/searchPath"),
          "explore-search",
        ),
        end: iconButton(
          "assets/img/tavik_rank_icon.png",
          w(44),
          tr("Top like"),
          () => Nav.toNamed("/heartRank"),
          "explore-rank",
        ),
      })}
      <Guide ctl={ctl} />
    </div>
  );
});

// One category grid of the home tab: placeholders, then the cards on the paged list, or the empty
// state with "Refresh". A card opens the chat with its character.
import { observer } from "mobx-react-lite";
import { Fragment, useContext, useState } from "react";
import {
  CATEGORY_KEYS,
  categoryOf,
  KiwoHomeChildController,
  POPULAR,
} from "../logic/kiwo_home_child_controller";
import { openCharacterChat } from "../logic/open_character";
import type { Anchors } from "../motions/anchors";
import { tr } from "../text/resource_trans";
import { r, sp, w } from "../toolkit/canvas";
import { Ctl } from "../toolkit/controllers";
import { EntryContext } from "../toolkit/entry_context";
import { PagedList } from "../toolkit/paged_list";
import { assetUrl } from "../utils/nor_util";
import { onClick } from "../utils/widget_click_extension";
import { cardCover, cardFoot, cardGrid, skeletonGrid, tagChip, tagsOf } from "./discovery_parts";

/**
 * Shared by the placeholders and the cards, so the grid does not jump when the first page replaces
 * the skeleton.
 */
export const CARD_HEIGHT = 300;
const NO_DATA = "assets/img/tavik_search_no_data.png";

export interface KiwoHomeChildViewProps {
  /** The translated category title. */
  title?: string;
  /** The category's position; taken from the title when not given. */
  category?: number;
  /** The grid's scroll position (the home tab folds its banner away with it). */
  onScroll?: (scrollTop: number) => void;
  /** The grid's least content height, so the banner above can always be scrolled away. */
  minContentHeight?: string;
}

/** Finds or makes the category's controller once per view, then loads its first page. */
function useCategory(title: string, category: number): KiwoHomeChildController {
  const owner = useContext(EntryContext);
  // The initializer runs when the view mounts and not on later renders, so a changed title or
  // category on a mounted view does not switch controllers. `setTitle` comes before `xGetAIList`,
  // so the controller knows its category when the load starts.
  const [kc] = useState(() => {
    // All the categories use the same controller class, so the key serves as the tag that tells
    // their instances apart. `category` has to be a valid position in `CATEGORY_KEYS`; otherwise
    // the tag is undefined.
    const tag = CATEGORY_KEYS[category];
    const c = Ctl.put(KiwoHomeChildController, { tag, owner: owner ?? undefined });
    c.setTitle(title, category);
    c.xGetAIList();
    return c;
  });
  return kc;
}

/**
 * Alternates the bottom tint by position, not by character: cards 0, 2 and 4 end in the purple
 * tone, cards 1, 3 and 5 in the olive one.
 */
function lowerGradient(index: number): string {
  const tint = index % 2 === 0 ? "rgb(57, 46, 81)" : "rgb(83, 84, 41)";
  return `linear-gradient(to bottom, #253344, rgb(38, 51, 69), ${tint})`;
}

/**
 * Not an observer, so changing a field of `a` in place does not by itself redraw the card; it is
 * drawn again when `Grid` renders.
 */
function Card({ a, index, popular }: { a: Anchors; index: number; popular: boolean }) {
  // At most one badge is shown, and hot wins: a character that is both hot and new gets the hot
  // icon. The flags are compared with `true`, so a missing or null flag counts as no.
  const badge =
    a.is_hot === true
      ? "assets/img/tavik_hot_icon.png"
      : a.is_new === true
        ? "assets/img/tavik_new_icon.png"
        : null;
  // The chips are stacked over the picture, so only the first three are kept; a character with
  // five tags loses the last two, and one without tags gets no chip box.
  const tags = tagsOf(a).slice(0, 3);
  const name = a.profile?.nickname ?? "";
  // The badge's alt text is chosen by looking for "hot" in the picture's path, so renaming the
  // icon files can change what a screen reader says.
  return onClick(
    <div
      data-testid="home-card"
      data-id={a.id ?? ""}
      style={{
        position: "relative",
        height: "100%",
        borderRadius: r(15),
        overflow: "hidden",
        background: "#253344",
        cursor: "pointer",
      }}
    >
      {cardCover(
        a,
        { pictureHeight: 224 },
        <>
          {badge && (
            <img
              src={assetUrl(badge)}
              alt={badge.includes("hot") ? tr("Hot") : tr("new")}
              draggable={false}
              style={{ position: "absolute", top: w(10), right: w(10), width: w(24), height: w(24) }}
            />
          )}
          {popular && (
            <img
              src={assetUrl("assets/img/tavik_popular_ic.png")}
              alt=""
              draggable={false}
              style={{ position: "absolute", left: w(10), bottom: w(30), width: w(16), height: w(16) }}
            />
          )}
        </>,
      )}
      {tags.length > 0 && (
        <div
          data-testid="card-tags"
          style={{
            position: "absolute",
            left: w(10),
            top: w(10),
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            gap: w(6),
          }}
        >
          {tags.map((t, i) => tagChip(t, i, "rgba(0, 0, 0, 0.5647)"))}
        </div>
      )}
      {cardFoot(a, {
        background: lowerGradient(index),
        introColour: "rgba(255, 255, 255, 0.7)",
        introTestId: "card-intro",
      })}
    </div>,
    () => openCharacterChat(a, "/chatPage"),
    { label: name },
  );
}

const Grid = observer(function Grid({ kc }: { kc: KiwoHomeChildController }) {
  // Has to come before the test for an empty list: until the first load is done the list may be
  // empty too, and the "Refresh" state would flash up in place of the placeholders.
  if (kc.isFirstLoad) return skeletonGrid(6, CARD_HEIGHT, "rgba(255, 255, 255, 0.54)");
  const list = kc.anchorList;
  if (list.length === 0) {
    return (
      <div
        data-testid="home-empty"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: w(80) }}
      >
        <img src={assetUrl(NO_DATA)} alt="" draggable={false} style={{ width: w(68), height: w(60) }} />
        <div style={{ height: w(20) }} />
        {onClick(
          <div
            data-testid="home-refresh"
            style={{
              height: w(40),
              padding: `0 ${w(30)}`,
              borderRadius: w(20),
              background: "#FFFFFF",
              color: "#000000",
              fontWeight: 700,
              fontSize: sp(15),
              display: "flex",
              alignItems: "center",
              cursor: "pointer",
            }}
          >
            Refresh
          </div>,
          () => kc.bOnRefresh(),
        )}
      </div>
    );
  }
  // The mark belongs to the grid, not to the character: every card in the popular category carries
  // it, and the same character shown in another category does not.
  const popular = kc.category === POPULAR;
  // Cards added at the end leave the earlier indexes as they were, so loading a further page keeps
  // the existing cards mounted.
  return cardGrid(
    list.map((a, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: a character may come twice across pages
      <Fragment key={`${a.id ?? "x"}-${i}`}>
        <Card a={a} index={i} popular={popular} />
      </Fragment>
    )),
    CARD_HEIGHT,
    "home-grid",
  );
});

/** A category's grid; made with its translated title (and position, when the caller knows it). */
export const KiwoHomeChildView = observer(function KiwoHomeChildView(props: KiwoHomeChildViewProps) {
  const title = props.title ?? "";
  // `??` keeps a given category of 0, which `||` would throw away. The title is looked up only
  // when no position was passed, and then it must be a text that `categoryOf` recognises.
  const kc = useCategory(title, props.category ?? categoryOf(title));
  // The list wraps whatever `Grid` shows, so its refresh and load-more handlers stay connected
  // during the skeleton and the empty state as well.
  return (
    <PagedList
      paging={kc.refreshController}
      onRefresh={() => kc.bOnRefresh()}
      onLoadMore={() => kc.pOnLoadMore()}
      onScroll={props.onScroll}
      minContentHeight={props.minContentHeight}
      testId={`home-child-${kc.category}`}
    >
      <Grid kc={kc} />
    </PagedList>
  );
});

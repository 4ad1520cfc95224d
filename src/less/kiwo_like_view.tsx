// The followed characters ("Like" on the profile tab, also "/profileLike"): a two-column grid of
// cards on the paged list, five per page; a card opens the character's page.
import { observer } from "mobx-react-lite";
import { Fragment, useContext } from "react";
import { KiwoLikeController } from "../logic/kiwo_like_controller";
import { openRoleDetail } from "../logic/open_character";
import type { Anchors } from "../motions/anchors";
import { r, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { PagedList } from "../toolkit/paged_list";
import { assetUrl } from "../utils/nor_util";
import { onClick } from "../utils/widget_click_extension";
import { cardCover, cardFoot, cardGrid, skeletonGrid } from "./discovery_parts";
import { ProfileTabContext } from "./profile_tab_context";

/**
 * Shows the controller's likeList as cards inside a pull-to-refresh, load-more list. The outer
 * view wires paging to the controller and adapts to being drawn inside the profile tab or alone,
 * while the inner grid chooses between skeleton, empty picture and cards. Both the skeleton and
 * the real grid take their card height from here, so cards replace placeholders of the same
 * height.
 */
export const CARD_HEIGHT = 300;
export const NO_DATA = "assets/img/tavik_ai_list_no_data.png";
const LOWER = "linear-gradient(to bottom, #253344, rgb(38, 31, 45), rgb(38, 31, 45))";

/**
 * The picture part takes 221 of the card's 300 height units and rounds only the top corners, the
 * foot only the bottom ones. A missing nickname gives an empty label.
 */
function _item(a: Anchors) {
  const name = a.profile?.nickname ?? "";
  return onClick(
    <div
      data-testid="like-card"
      data-id={a.id ?? ""}
      style={{ height: "100%", borderRadius: r(15), overflow: "hidden", cursor: "pointer" }}
    >
      {cardCover(a, { pictureHeight: 221, borderRadius: `${r(15)} ${r(15)} 0 0`, nameTestId: "like-name" })}
      {cardFoot(a, { background: LOWER, introColour: "#9E9E9E", borderRadius: `0 0 ${r(15)} ${r(15)}` })}
    </div>,
    () => openRoleDetail(a),
    { label: name },
  );
}

const Grid = observer(function Grid({ ctl }: { ctl: KiwoLikeController }) {
  // Loading is tested before emptiness; the other way round, a first load with no entries yet
  // would show the no-data picture.
  if (ctl.isLoading) return skeletonGrid(4, CARD_HEIGHT, "rgba(255, 255, 255, 0.54)", "like-skeleton");
  const list = ctl.likeList;
  if (list.length === 0) {
    return (
      <div
        data-testid="like-empty"
        style={{ display: "flex", justifyContent: "center", paddingTop: w(80), paddingBottom: w(60) }}
      >
        <img src={assetUrl(NO_DATA)} alt="" draggable={false} style={{ width: w(168), height: w(168) }} />
      </div>
    );
  }
  // With the position in the key, id 7 at places 0 and 5 gives "7-0" and "7-5". A card whose place
  // changes is therefore mounted anew.
  return cardGrid(
    list.map((a, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: a character may come twice across pages
      <Fragment key={`${a.id ?? "x"}-${i}`}>{_item(a)}</Fragment>
    )),
    CARD_HEIGHT,
    "like-grid",
  );
});

export const KiwoLikeView = observer(function KiwoLikeView() {
  const ctl = useController(KiwoLikeController);
  // Without a surrounding profile tab there is no frame, so the scroll handler, spacer and minimum
  // height all drop out. Inside the tab, the spacer of headHeight starts the cards below the
  // header.
  const frame = useContext(ProfileTabContext);
  return (
    <PagedList
      paging={ctl.refreshController}
      onRefresh={() => void ctl.onARefresh()}
      onLoadMore={() => void ctl.onBLoadMore()}
      onScroll={frame?.onScroll}
      // Enough room to scroll the profile header away however short the list is.
      minContentHeight={frame ? `calc(100% + ${frame.headHeight})` : undefined}
      testId="like-list"
    >
      {frame && <div style={{ height: frame.headHeight }} />}
      <div style={{ padding: `0 ${w(15)}` }}>
        <Grid ctl={ctl} />
      </div>
    </PagedList>
  );
});

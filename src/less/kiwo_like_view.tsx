// The followed characters ("Like" on the profile tab, also "/profileLike"): a two-column grid of
// cards on the paged list, five per page; a card opens the character's page.
import { observer } from "mobx-react-lite";
import { Fragment, useContext } from "react";
import { KiwoLikeController } from "../logic/kiwo_like_controller";
import { openRoleDetail } from "../logic/open_character";
import type { Anchors } from "../motions/anchors";
import { r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { PagedList } from "../toolkit/paged_list";
import { assetUrl } from "../utils/nor_util";
import { aNormalText, loadPicture } from "../utils/nor_view";
import { onClick } from "../utils/widget_click_extension";
import { cardGrid, chatCoverOf, introOf, skeletonGrid, startChattingPill } from "./discovery_parts";
import { ProfileTabContext } from "./profile_tab_context";

export const CARD_HEIGHT = 300;
export const NO_DATA = "assets/img/tavik_ai_list_no_data.png";
const LOWER = "linear-gradient(to bottom, #253344, rgb(38, 31, 45), rgb(38, 31, 45))";

function _item(a: Anchors) {
  const name = a.profile?.nickname ?? "";
  return onClick(
    <div
      data-testid="like-card"
      data-id={a.id ?? ""}
      style={{ height: "100%", borderRadius: r(15), overflow: "hidden", cursor: "pointer" }}
    >
      <div
        style={{
          position: "relative",
          height: w(221),
          overflow: "hidden",
          borderRadius: `${r(15)} ${r(15)} 0 0`,
        }}
      >
        {loadPicture(chatCoverOf(a), "100%", { height: w(221) })}
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: w(40),
            background: "linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.6))",
          }}
        />
        <div
          data-testid="like-name"
          style={{ position: "absolute", left: w(10), right: w(10), bottom: w(6) }}
        >
          {aNormalText(name, "#FFFFFF", sp(15), { overflow: "ellipsis" })}
        </div>
      </div>
      <div
        style={{
          height: w(78),
          boxSizing: "border-box",
          padding: `${w(8)} ${w(10)}`,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          background: LOWER,
          borderRadius: `0 0 ${r(15)} ${r(15)}`,
        }}
      >
        <div style={{ lineHeight: 1.25 }}>
          {aNormalText(introOf(a), "#9E9E9E", sp(12), { maxLines: 2, overflow: "ellipsis" })}
        </div>
        {startChattingPill()}
      </div>
    </div>,
    () => openRoleDetail(a),
    { label: name },
  );
}

const Grid = observer(function Grid({ ctl }: { ctl: KiwoLikeController }) {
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

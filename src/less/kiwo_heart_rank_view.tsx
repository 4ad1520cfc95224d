// "/heartRank": the most liked characters, best first, with a place badge on each card; a card
// opens the character's page.
import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { KiwoHeartRankController } from "../logic/kiwo_heart_rank_controller";
import { openRoleDetail } from "../logic/open_character";
import type { Anchors } from "../motions/anchors";
import { tr } from "../text/resource_trans";
import { r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { assetUrl } from "../utils/nor_util";
import { aNormalText, loadPicture, pageTitleBar } from "../utils/nor_view";
import { onClick } from "../utils/widget_click_extension";
import { cardGrid, introOf, PAGE_GRADIENT, skeletonGrid } from "./discovery_parts";

/**
 * Used for the placeholders and for the real cards alike, so the cells keep their height when the
 * list arrives.
 */
export const RANK_CELL = 224;

/**
 * Takes the zero-based index: 0 gives `tavik_rank1.png`, 2 gives `tavik_rank3.png`, and from 3 on
 * the shared picture is used. That picture gets its number from `item`, which tests `index >= 3`,
 * so the two limits have to change together.
 */
function badgeOf(index: number): string {
  if (index < 3) return `assets/img/tavik_rank${index + 1}.png`;
  return "assets/img/tavik_rank_other.png";
}

/**
 * A plain function and not a component: it runs inside the render of `Grid`, so observable values
 * it reads directly are tracked there. `index` is the place in the list, and the badge,
 * `data-place` and the spoken label are derived from it; nothing is sorted here.
 */
function item(a: Anchors, index: number) {
  const name = a.profile?.nickname ?? "";
  // Missing data does not drop a card: without a cover an empty address goes to `loadPicture`, and
  // without a score "0" is shown. The label starts with the place, as in "4. " and the name for
  // index 3, because the pictures have empty alt texts.
  const card = onClick(
    <div
      data-testid="rank-card"
      data-place={index + 1}
      style={{
        position: "relative",
        height: "100%",
        borderRadius: r(15),
        overflow: "hidden",
        cursor: "pointer",
      }}
    >
      {loadPicture(a.profile?.cover ?? "", "100%", { height: "100%" })}
      <div
        data-testid="rank-score"
        style={{
          position: "absolute",
          left: w(10),
          top: w(12),
          height: w(16),
          padding: `0 ${w(7)}`,
          borderRadius: r(5),
          background: "rgba(0, 0, 0, 0.5)",
          display: "flex",
          alignItems: "center",
          gap: w(2),
        }}
      >
        <img
          src={assetUrl("assets/img/tavik_dislike.png")}
          alt=""
          draggable={false}
          style={{ width: w(12), height: w(12) }}
        />
        <span style={{ color: "#FFFFFF", fontSize: sp(10) }}>{String(a.score ?? 0)}</span>
      </div>
      <div
        data-testid="rank-badge"
        style={{ position: "absolute", top: w(10), right: w(10), width: w(20), height: w(20) }}
      >
        <img
          src={assetUrl(badgeOf(index))}
          alt=""
          draggable={false}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        />
        {index >= 3 && (
          <span
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: "#F5F5F5",
              fontWeight: 700,
              fontSize: sp(11),
            }}
          >
            {index + 1}
          </span>
        )}
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          padding: w(10),
          background: "linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.6))",
          borderBottomLeftRadius: r(15),
          borderBottomRightRadius: r(15),
        }}
      >
        {aNormalText(name, "#FFFFFF", sp(15), { customFontWeight: 500, overflow: "ellipsis" })}
        <div style={{ lineHeight: 1.25 }}>
          {aNormalText(introOf(a), "rgba(255, 255, 255, 0.8)", sp(12), { maxLines: 2, overflow: "ellipsis" })}
        </div>
      </div>
    </div>,
    () => openRoleDetail(a),
    { label: `${index + 1}. ${name}` },
  );
  // The id alone would not do as a key, since it can be missing; the index keeps the keys distinct
  // even then. The cost is that a character who moves from place 1 to 2 changes key, from "42-0"
  // to "42-1" for id 42, and its card is built anew.
  return <Fragment key={`${a.id ?? "x"}-${index}`}>{card}</Fragment>;
}

const Grid = observer(function Grid({ ctl }: { ctl: KiwoHeartRankController }) {
  // An empty list is taken as "not loaded yet": the six placeholders stay for as long as the list
  // has no entries, whatever the reason.
  if (ctl.rankList.length === 0) return skeletonGrid(6, RANK_CELL, "#FFFFFF", "rank-skeleton");
  return cardGrid(
    ctl.rankList.map((a, i) => item(a, i)),
    RANK_CELL,
    "rank-grid",
  );
});

/** The ranking page; its controller lives as long as the page. */
export const KiwoHeartRankView = observer(function KiwoHeartRankView() {
  const ctl = useController(KiwoHeartRankController);
  // `minHeight: 0` lets the list area shrink below the height of its content. Without it the flex
  // item could grow with the cards, and the page would overflow instead of scrolling under the
  // title bar.
  return (
    <div
      data-testid="heart-rank"
      style={{
        position: "absolute",
        inset: 0,
        background: PAGE_GRADIENT,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {pageTitleBar(tr("Top like"))}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: `0 ${w(15)} ${w(15)}` }}>
        <Grid ctl={ctl} />
      </div>
    </div>
  );
});

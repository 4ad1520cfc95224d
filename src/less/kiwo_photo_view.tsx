// My unlocked photos: a paged grid of cards, each opening the photo in the viewer. Shown as the
// profile tab's second tab, and as the route "/profilePhoto".
import { observer } from "mobx-react-lite";
import { Fragment, useContext } from "react";
import { KiwoPhotoController } from "../logic/kiwo_photo_controller";
import type { Medias } from "../motions/medias_list_model";
import { tr } from "../text/resource_trans";
import { w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { PagedList } from "../toolkit/paged_list";
import { openBigImage } from "../utils/nor_openers";
import { assetUrl } from "../utils/nor_util";
import { loadPicture } from "../utils/nor_view";
import { onClick } from "../utils/widget_click_extension";
import { cardGrid, skeletonGrid } from "./discovery_parts";
import { ProfileTabContext } from "./profile_tab_context";

export const PHOTO_CELL_HEIGHT = 224;
const NO_DATA = "assets/img/tavik_ai_list_no_data.png";

function Card({ m, index }: { m: Medias; index: number }) {
  return onClick(
    <div
      data-testid="photo-card"
      data-photo-id={m.id ?? ""}
      style={{
        position: "relative",
        overflow: "hidden",
        borderRadius: w(15),
        border: "1px solid #CF9A3D",
        boxSizing: "border-box",
        cursor: "pointer",
        viewTransitionName: `card${index}`,
      }}
    >
      {loadPicture(m.cover ?? "", "100%", { height: "100%" })}
    </div>,
    () => void openBigImage(m, index),
    { label: `${tr("Photo")} ${index + 1}` },
  );
}

const Grid = observer(function Grid({ ctl }: { ctl: KiwoPhotoController }) {
  if (ctl.isLoading) return skeletonGrid(4, PHOTO_CELL_HEIGHT, "rgba(255, 255, 255, 0.54)", "photo-skeleton");
  const list = ctl.list;
  if (list.length === 0) {
    return (
      <div data-testid="photo-empty" style={{ display: "flex", justifyContent: "center", paddingTop: w(80) }}>
        <img src={assetUrl(NO_DATA)} alt="" draggable={false} style={{ width: w(168), height: w(168) }} />
      </div>
    );
  }
  return cardGrid(
    list.map((m, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may come on two pages
      <Fragment key={`${m.id ?? "x"}-${i}`}>
        <Card m={m} index={i} />
      </Fragment>
    )),
    PHOTO_CELL_HEIGHT,
    "photo-grid",
  );
});

/** The list; it fills the box it is given (the profile tab's second tab, or the route's page). */
export const KiwoPhotoView = observer(function KiwoPhotoView() {
  const ctl = useController(KiwoPhotoController);
  // Inside the profile tab: room for its header, which scrolls away with the list.
  const frame = useContext(ProfileTabContext);
  return (
    <div data-testid="my-photos" style={{ height: "100%", padding: `0 ${w(15)}`, boxSizing: "border-box" }}>
      <PagedList
        paging={ctl.refreshController}
        onRefresh={() => void ctl.onRefresh()}
        onLoadMore={() => void ctl.onLoadMore()}
        onScroll={frame?.onScroll}
        minContentHeight={frame ? `calc(100% + ${frame.headHeight})` : undefined}
        testId="photo-list"
      >
        {frame && <div style={{ height: frame.headHeight }} />}
        <Grid ctl={ctl} />
      </PagedList>
    </div>
  );
});

// The chat background sheet behind the room's background icon: the character's photos, three a row.
import { observer } from "mobx-react-lite";
import { KiwoMediaController } from "../logic/kiwo_media_controller";
import type { Anchors } from "../motions/anchors";
import type { Medias, MediasListModel } from "../motions/medias_list_model";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav, type NavHandle } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { loadPicture } from "../utils/nor_view";
import { onClick } from "../utils/widget_click_extension";
import { SheetFrame } from "./chat_sheet_parts";

/**
 * Lays the album out as a scrolling grid with one tile per photo: a locked photo is blurred under
 * a lock, and the current one gets a yellow frame and a bar. On every render the sheet first hands
 * its album and character to KiwoMediaController, then draws from the controller's list and not
 * from its own props. A tap only passes the tile's position and photo to the controller; nothing
 * here unlocks or selects by itself.
 */
const LOCK = assetUrl("assets/img/tavik_image_lock.png");
const LIGHT_YELLOW = "#FFF489";

function ImageItem({ ctl, index, media }: { ctl: KiwoMediaController; index: number; media: Medias }) {
  // Only an explicit true counts as unlocked, so a photo whose flag is null or undefined is drawn
  // locked.
  const locked = media.is_unlocked !== true;
  // Independent of locked: a tile can be both and then shows the lock and the bar together. Its
  // label tests locked first, so the photo at index 0 in that state reads "Photo 1, Unlock" and
  // not "Select".
  const current = ctl.isCurrent(media);
  // Prefers m and turns to thumb only when m is null or undefined, since ?? passes over nothing
  // else.
  const url = media.obj?.m ?? media.obj?.thumb ?? "";
  return onClick(
    <div
      data-testid="media-tile"
      data-locked={locked ? "true" : "false"}
      data-current={current ? "true" : "false"}
      style={{
        position: "relative",
        height: h(151),
        borderRadius: r(8),
        overflow: "hidden",
        boxSizing: "border-box",
        border: current ? `1px solid ${LIGHT_YELLOW}` : undefined,
        cursor: "pointer",
      }}
    >
      <div style={{ position: "absolute", inset: 0, filter: locked ? "blur(8px)" : undefined }}>
        {loadPicture(url, "100%", { height: "100%" })}
      </div>
      {locked && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            background: "rgba(0, 0, 0, 0.3)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img src={LOCK} alt="" style={{ width: w(24), height: w(24) }} />
        </div>
      )}
      {current && (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: h(22),
            background: LIGHT_YELLOW,
            color: "#111215",
            fontSize: sp(12),
            fontWeight: 600,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          Select
        </div>
      )}
    </div>,
    () => ctl.aClickUnlockPhoto(index, media),
    { label: `${tr("Photo")} ${index + 1}${locked ? `, ${tr("Unlock")}` : current ? ", Select" : ""}` },
  );
}

export const TirelMediaDialog = observer(function TirelMediaDialog(props: {
  mediaList: MediasListModel;
  anchors: Anchors;
}) {
  const ctl = useController(KiwoMediaController);
  // Has to run before ctl.mediaList is read below, or the grid would be drawn from what the
  // controller held before this render.
  ctl.setFrom(props.mediaList, props.anchors);
  // The value is thrown away and the read is what counts: a MobX observer redraws for the
  // observables it reads while rendering.
  void ctl.version;
  const medias = ctl.mediaList.medias ?? [];
  return (
    <SheetFrame testId="media-sheet" title={tr("Set chat background")}>
      <div
        data-testid="media-grid"
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(3, 1fr)",
          gap: `${h(3)} ${w(3)}`,
          minHeight: h(151),
          maxHeight: h(305),
          overflowY: "auto",
          overscrollBehavior: "contain",
        }}
      >
        {medias.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positions of the album
          <ImageItem key={i} ctl={ctl} index={i} media={m} />
        ))}
      </div>
    </SheetFrame>
  );
});

/** Opens the sheet with the room's own album and shown character, over a transparent barrier. */
export function showMediaDialog(mediaList: MediasListModel, anchors: Anchors): NavHandle {
  return Nav.openSheet(() => <TirelMediaDialog mediaList={mediaList} anchors={anchors} />, {
    barrierColor: "transparent",
  });
}

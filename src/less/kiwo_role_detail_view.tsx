// The character page ("/roleDetail"): the cover with the info card and floating comments, the
// intro, the intimacy value and tip, the album, and over it the back and follow icons and Start chat.
import "./kiwo_role_detail_view.css";
import { observer } from "mobx-react-lite";
import { Fragment, useState } from "react";
import { KiwoRoleDetailController } from "../logic/kiwo_role_detail_controller";
import type { Anchors } from "../motions/anchors";
import type { Medias } from "../motions/medias_list_model";
import { Barrage, BarrageKey } from "../skelt/barrage";
import { tr } from "../text/resource_trans";
import { h, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { assetUrl } from "../utils/nor_util";
import { baseShimmer, loadPicture } from "../utils/nor_view";
import { closePage } from "../utils/orvani_util";
import { onClick, onIconClick } from "../utils/widget_click_extension";

/**
 * Takes a file name with its extension. The JSX tag of the same name is unaffected: lowercase tags
 * are HTML elements and are not looked up as variables.
 */
const img = (name: string) => assetUrl(`assets/img/${name}`);

/** Price per message when the character has none. */
export const DEFAULT_PRICE = 7;

/** The cover picture: the chat cover's thumbnail, else the profile cover, else the default. */
export function coverUrlOf(a: Anchors): string {
  // Only null or undefined moves on to the next choice. An empty thumb string counts as present,
  // so the profile cover is not tried then.
  return a.chat_cover_obj?.thumb ?? a.profile?.cover ?? "";
}

/** The album cell's picture: the larger picture, else the thumbnail. */
export function photoUrlOf(m: Medias): string {
  // The same rule as for the cover: a missing obj ends in an empty string, which goes to
  // loadPicture as it is.
  return m.obj?.m ?? m.obj?.thumb ?? "";
}

/**
 * A missing tag list is treated as an empty one, and the tag row is then left out entirely, so it
 * takes up no gap in the card. A price of 0 is kept and shown as "0/Message"; just a null or
 * missing price becomes "7/Message".
 */
const InfoCard = observer(function InfoCard({ ctl }: { ctl: KiwoRoleDetailController }) {
  // Read for the subscription alone: a new infoVersion redraws the card with the current record,
  // even when the record was changed in place.
  void ctl.infoVersion;
  const a = ctl.anchors;
  const tags = a.tags ?? [];
  return (
    <div
      className="role-info"
      data-testid="role-info"
      style={{ left: w(15), right: w(15), bottom: h(15), gap: h(8) }}
    >
      <span data-testid="role-name" style={{ fontWeight: 700, fontSize: sp(18), lineHeight: 1.25 }}>
        {a.profile?.nickname ?? ""}
      </span>
      {tags.length > 0 && (
        <div className="role-tags" data-testid="role-tags" style={{ height: h(25), gap: w(6) }}>
          {tags.map((t, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: tags have no id and never reorder
              key={i}
              className="role-tag"
              data-testid="role-tag"
              style={{ fontSize: sp(10), borderRadius: 5, padding: `${h(4)} ${w(8)}` }}
            >
              {t.name ?? ""}
            </span>
          ))}
        </div>
      )}
      <div className="role-price" style={{ fontSize: sp(13) }}>
        <img
          src={img("tavik_top_gems.png")}
          alt=""
          style={{ width: w(12), height: w(12), marginRight: w(4) }}
        />
        <span data-testid="role-price">{`${a.chat?.price ?? DEFAULT_PRICE}/Message`}</span>
        <span data-testid="role-id" style={{ marginLeft: w(10), color: "rgba(255, 255, 255, 0.5)" }}>
          {`ID:${a.id ?? ""}`}
        </span>
      </div>
    </div>
  );
});

/**
 * Not an observer itself. The card inside subscribes on its own, so a new infoVersion redraws the
 * card without running this block again, and the picture and the moving comments are left alone.
 * The cover comes in as a prop because the page fixes it at its first build.
 */
function CoverBlock({
  ctl,
  coverUrl,
  barrageKey,
}: {
  ctl: KiwoRoleDetailController;
  coverUrl: string;
  barrageKey: BarrageKey;
}) {
  return (
    <div className="role-cover" data-testid="role-cover" style={{ height: h(375) }}>
      <div className="role-cover-picture">{loadPicture(coverUrl, "100%", { height: "100%" })}</div>
      <img className="role-cover-foot" src={img("tavik_detail_bg_cover.png")} alt="" draggable={false} />
      <InfoCard ctl={ctl} />
      <div
        className="role-barrage"
        style={{ top: "calc(env(safe-area-inset-top, 0px) + 55px)", height: h(160) }}
      >
        <Barrage barrageKey={barrageKey} rowCount={3} padding={5} />
      </div>
    </div>
  );
}

/**
 * The text is handed over whole in both states; just the line clamp changes, from 3 lines to 20. A
 * longer intro is still cut at 20 when expanded, and the toggle is drawn for a short intro as
 * well.
 */
const Intro = observer(function Intro({ ctl }: { ctl: KiwoRoleDetailController }) {
  // One read drives the clamp, the icon and its label, so the three cannot disagree within a
  // render.
  const expanded = ctl.isExpand;
  return (
    <div className="role-intro" style={{ padding: `0 ${w(15)}` }}>
      <div style={{ color: "#8A8B90", fontSize: sp(12), marginTop: h(10), marginBottom: h(6) }}>
        {tr("About me")}
      </div>
      <div
        className="role-intro-text"
        data-testid="role-intro"
        data-expanded={expanded ? "true" : "false"}
        style={{ fontSize: sp(15), WebkitLineClamp: expanded ? 20 : 3 }}
      >
        {ctl.intro}
      </div>
      <div className="role-intro-toggle">
        {onIconClick(
          <img
            src={img(expanded ? "tavik_menu_retract.png" : "tavik_menu_expand.png")}
            alt=""
            draggable={false}
            data-testid="role-intro-toggle"
            style={{ width: w(20), height: w(20), display: "block", cursor: "pointer" }}
          />,
          expanded ? tr("Show less") : tr("Show more"),
          () => ctl.toggleExpand(),
        )}
      </div>
    </div>
  );
});

const Intimacy = observer(function Intimacy({ ctl }: { ctl: KiwoRoleDetailController }) {
  // The same signal as the info card's, so one change of infoVersion refreshes both the card and
  // the intimacy value.
  void ctl.infoVersion;
  // A character without a hearts record shows 0, not an empty plate.
  const value = ctl.anchors.hearts?.value ?? 0;
  // The tip sits beside the tappable label inside the positioned wrapper, not within the label. It
  // can hang from the wrapper's lower edge, and a tap on the tip does not count as a tap on the
  // label.
  return (
    <div style={{ padding: `0 ${w(15)}`, marginTop: h(15) }}>
      <div className="role-heart" style={{ aspectRatio: "1035 / 144" }}>
        <img src={img("tavik_heart_bg.png")} alt="" draggable={false} />
        <span className="role-heart-value" data-testid="role-hearts" style={{ fontSize: sp(14) }}>
          {String(value)}
        </span>
      </div>
      <div style={{ position: "relative" }}>
        {onClick(
          <div
            className="role-intimacy"
            data-testid="role-intimacy"
            style={{ marginTop: h(15), gap: w(4), fontSize: sp(15) }}
          >
            <span>Intimacy</span>
            <img
              src={img("tavik_help.png")}
              alt=""
              style={{ width: w(12), height: w(12), display: "block" }}
            />
          </div>,
          () => ctl.clickIntimacy(),
        )}
        <Tip ctl={ctl} />
      </div>
    </div>
  );
});

/**
 * Intimacy names this component before its const is set. That works because the name is looked up
 * when Intimacy renders, after the whole module has run; using it while the module loads would
 * throw.
 */
const Tip = observer(function Tip({ ctl }: { ctl: KiwoRoleDetailController }) {
  // The flag is read here and not in Intimacy, so showing or hiding the tip redraws just the tip.
  if (!ctl.showTip) return null;
  return (
    <div className="role-tip" data-testid="role-tip" style={{ top: "100%", right: 0, marginTop: h(4) }}>
      <img
        src={img("tavik_dt_tip_ic.png")}
        alt=""
        style={{ width: w(24), height: w(12), marginLeft: w(64) }}
      />
      <div className="role-tip-box" style={{ borderRadius: w(10), padding: `${h(10)} ${w(12)}`, gap: h(6) }}>
        <div style={{ fontSize: sp(14), fontWeight: 700, marginBottom: h(6) }}>{tr("Tips")}</div>
        <div style={{ fontSize: sp(12), lineHeight: 1.4 }}>
          {tr("1、Each message sent increases Favorability by 1 point.")}
        </div>
      </div>
    </div>
  );
});

const Album = observer(function Album({ ctl }: { ctl: KiwoRoleDetailController }) {
  // Subscribes the album to a counter, so a photo whose unlocked flag changes inside the existing
  // list can still be redrawn. Comparing the array alone would not reveal such a change.
  void ctl.albumVersion;
  const medias = ctl.mediasList.medias;
  // Shared by the skeleton and the real grid, so the gaps between cells stay the same when the
  // photos arrive.
  const grid = { gap: w(10) };
  // A missing list means loading. An empty array is truthy, so it passes this test and gives an
  // empty grid, not an endless skeleton.
  if (!medias) {
    return baseShimmer(
      <div className="role-grid" data-testid="role-album-loading" style={grid}>
        {[0, 1, 2].map((i) => (
          <div key={i} className="role-skeleton" style={{ borderRadius: 10 }} />
        ))}
      </div>,
    );
  }
  // The controller is told just the position of the tapped cell, so the cells must keep the list's
  // own order. Sorting or filtering here would make a tap act on a different photo. Locked and
  // unlocked cells call the same method, which leaves the choice of action to the controller.
  return (
    <div className="role-grid" data-testid="role-album" style={grid}>
      {medias.map((m, i) => {
        // Anything but an explicit true counts as locked, so an item with no flag gets the lock.
        // The spoken label follows it and counts from 1: the first cell reads "Locked photo 1" or
        // "Photo 1".
        const locked = m.is_unlocked !== true;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the cover item has no id; cells are positions
          <Fragment key={i}>
            {onClick(
              <div
                className="role-cell"
                data-testid="role-cell"
                data-locked={locked ? "true" : "false"}
                data-photo-id={m.id ?? ""}
                style={{ borderRadius: 10 }}
                data-hero={`image_item${i}`}
              >
                {loadPicture(photoUrlOf(m), "100%", { height: "100%" })}
                {locked && (
                  <div className="role-cell-lock" data-testid="role-cell-lock">
                    <img src={img("tavik_image_lock.png")} alt="" style={{ width: w(24), height: w(24) }} />
                  </div>
                )}
              </div>,
              () => ctl.clickHUnlockImage(i),
              { label: `${locked ? tr("Locked photo") : tr("Photo")} ${i + 1}` },
            )}
          </Fragment>
        );
      })}
    </div>
  );
});

/**
 * The row stands outside the scroll box, so the icons do not move with the content. The follow
 * call is wrapped in an arrow function so that it runs as a method of ctl; closePage is a plain
 * function and can be handed over directly.
 */
const TopRow = observer(function TopRow({ ctl }: { ctl: KiwoRoleDetailController }) {
  // The icon shows the present state while the label names what a tap will do: a followed
  // character has the like picture and the label "Unfollow".
  const following = ctl.isFollowing;
  return (
    <div
      className="role-top"
      style={{ top: "calc(env(safe-area-inset-top, 0px) + 20px)", left: w(15), right: w(15) }}
    >
      {onIconClick(
        <img
          src={img("tavik_back_icon.png")}
          alt=""
          draggable={false}
          data-testid="role-back"
          style={{ width: w(24), height: w(24) }}
        />,
        tr("Back"),
        closePage,
      )}
      {onIconClick(
        <img
          src={img(following ? "tavik_like.png" : "tavik_dislike.png")}
          alt=""
          draggable={false}
          data-testid="role-follow"
          data-following={following ? "true" : "false"}
          style={{ width: w(24), height: w(24) }}
        />,
        following ? tr("Unfollow") : tr("Follow"),
        () => ctl.clickEFollow(),
      )}
    </div>
  );
});

/** The page; its controller belongs to the route and is looked up (find-or-create) on the first build. */
export const KiwoRoleDetailView = observer(function KiwoRoleDetailView() {
  const ctl = useController(KiwoRoleDetailController);
  // Taken once, when the page is built: a later record (updateDInfo) keeps this cover.
  const [coverUrl] = useState(() => coverUrlOf(ctl.anchors));
  // The initializer keeps one key for the life of the page, and later renders reuse it. A key made
  // in the render body would be new each time, and the controller and the barrage could end up
  // holding different ones.
  const [barrageKey] = useState(() => {
    const key = new BarrageKey();
    // Set while the page is being built, before the barrage below mounts, so the controller
    // already holds the key by then.
    ctl.barrageKey = key;
    return key;
  });
  // The spacer ending the scroll box keeps the album clear of the Start chat button. That button
  // is h(50) tall and starts h(34) above the bottom, so it reaches up to 84; the spacer's 89
  // leaves 5 to spare before any safe-area inset. Changing the button's height or offset means
  // changing the spacer with it.
  return (
    <div className="role-page" data-testid="role-detail">
      <div className="role-scroll" data-testid="role-scroll">
        <CoverBlock ctl={ctl} coverUrl={coverUrl} barrageKey={barrageKey} />
        <Intro ctl={ctl} />
        <Intimacy ctl={ctl} />
        <div className="role-photos" style={{ padding: `0 ${w(15)}`, marginTop: h(15) }}>
          <div style={{ fontSize: sp(15), marginBottom: h(10) }}>{tr("Photo")}</div>
          <Album ctl={ctl} />
        </div>
        <div style={{ height: h(89) }} />
      </div>
      <div className="role-shade" style={{ height: h(100) }} />
      <TopRow ctl={ctl} />
      {onClick(
        <div
          className="role-start"
          data-testid="role-start-chat"
          style={{
            left: w(15),
            right: w(15),
            bottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(34)})`,
            height: h(50),
            borderRadius: h(25),
            fontSize: sp(15),
          }}
        >
          {tr("Start chat")}
        </div>,
        () => ctl.startChat(),
      )}
    </div>
  );
});

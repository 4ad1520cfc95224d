// The conversation tab ("Chat", also "/mainChat"): header with the community icon and the balance
// chip, the character strip, the conversations of the last sync, and the notification banner.
import "./kiwo_chat_list_view.css";
import { observer } from "mobx-react-lite";
import { Fragment, useRef } from "react";
import { KiwoChatListController } from "../logic/kiwo_chat_list_controller";
import type { Anchors } from "../motions/anchors";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { assetUrl, openGemsPage } from "../utils/nor_util";
import { aNormalText, loadPicture } from "../utils/nor_view";
import { timeFixA } from "../utils/orvani_util";
import { openSafeUrl } from "../utils/safe_url";
import { onClick, type TapDownDetails } from "../utils/widget_click_extension";

export const DEFAULT_HEAD = "assets/img/tavik_ai_df_head.png";
export const NO_DATA_PICTURE = "assets/img/tavik_search_no_data.png";
/**
 * Drawn as it stands in the banner, without a tr call.
 */
export const NOTICE_TEXT = "Enjoying our chat? Switch on Notifications to catch all my messages!";
export const PRESSED_COLOUR = "rgba(255, 255, 255, 0.08)";
export const BADGE_COLOUR = "#FF3B6B";

/**
 * Box and picture get the same size, so the avatar stays square. A missing address becomes an
 * empty string, with the default head given as the fallback picture.
 */
function Avatar({ url, size }: { url: string | null | undefined; size: string }) {
  return (
    <div className="chat-list-avatar" style={{ width: size, height: size }}>
      {loadPicture(url ?? "", size, { height: size, defaultImg: DEFAULT_HEAD })}
    </div>
  );
}

/** The community link of "/ini", opened outside the app when it is a web link. */
function openCommunity(): void {
  // Without this model a tap does nothing. With the model but no contact_url, the opener receives
  // an empty string.
  const ini = OrvaniSingle.iniModel;
  if (!ini) return;
  void openSafeUrl(ini.contact_url ?? "");
}

const Header = observer(function Header({ ctl }: { ctl: KiwoChatListController }) {
  // Both tests are needed: a missing initModel makes last undefined, while a loaded one may hold
  // null, and either hides the icon. The icon's visibility comes from initModel, but the link it
  // opens is read from iniModel.
  const showCommunity = OrvaniSingle.initModel?.last !== null && OrvaniSingle.initModel?.last !== undefined;
  // The value is read during the build, so this observer follows it. A balance of 0 is shown as
  // "0"; only a missing one leaves the chip without a number.
  const balance = ctl.balance?.get();
  return (
    <div
      className="chat-list-header"
      style={{
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${h(20)})`,
        paddingLeft: w(15),
        paddingRight: w(15),
        height: h(40),
        gap: w(10),
      }}
    >
      <span className="chat-list-title" style={{ fontSize: sp(24) }}>
        {tr("Chat")}
      </span>
      <span style={{ flex: 1 }} />
      {showCommunity &&
        onClick(
          <img
            src={assetUrl("assets/img/tavik_discord_icon.png")}
            alt=""
            draggable={false}
            data-testid="chat-list-community"
            style={{ width: w(28), height: w(28), display: "block" }}
          />,
          openCommunity,
          { label: tr("Community") },
        )}
      {onClick(
        <div
          className="chat-list-chip"
          data-testid="chat-list-balance"
          style={{ height: h(28), padding: `0 ${w(10)} 0 ${w(6)}`, gap: w(4), borderRadius: h(14) }}
        >
          <img
            src={assetUrl("assets/img/tavik_top_gems.png")}
            alt={tr("Gems")}
            draggable={false}
            style={{ width: w(18), height: w(18), display: "block" }}
          />
          <span style={{ fontSize: sp(14), fontWeight: 700 }}>
            {balance === null || balance === undefined ? "" : String(balance)}
          </span>
        </div>,
        openGemsPage,
      )}
    </div>
  );
});

/**
 * Being an observer, it can redraw for a change in the strip without the header or the
 * conversations. The entries are made by plain function calls, so what they read is tracked here.
 */
const Strip = observer(function Strip({ ctl }: { ctl: KiwoChatListController }) {
  const list = ctl.strip;
  return (
    <div
      className="chat-list-strip"
      data-testid="chat-list-strip"
      style={{ height: h(83), paddingLeft: w(15), paddingRight: w(15), gap: w(14), marginTop: h(12) }}
    >
      {list.map((a, i) => followItem(a, i))}
    </div>
  );
});

/** One strip entry: avatar and name; a tap opens the character page. */
function followItem(a: Anchors, index: number) {
  // Null, undefined and an empty name are all drawn as "--", so the entry keeps its line of text
  // under the avatar.
  const name = a.profile?.nickname;
  // The route gets the character as the output of toJson, not as the Anchors object itself.
  const entry = onClick(
    <div
      className="chat-list-strip-item"
      data-testid="chat-list-strip-item"
      style={{ width: w(60), gap: h(6) }}
    >
      <Avatar url={a.profile?.head} size={w(56)} />
      <div style={{ width: "100%", textAlign: "center" }}>
        {aNormalText(name === null || name === undefined || name === "" ? "--" : name, "#FFFFFF", sp(12), {
          overflow: "ellipsis",
        })}
      </div>
    </div>,
    () => Nav.toNamed("/roleDetail", { anchors: a.toJson() }),
  );
  // The index keeps keys apart when ids repeat or are missing, as in "none-0" and "none-1". The
  // price is that an entry which moves gets a new key and is mounted again.
  return <Fragment key={`${a.id ?? "none"}-${index}`}>{entry}</Fragment>;
}

/** The delete pill of a long-pressed row: 40 points left of the touch and 80 above it. */
function DeletePill({ x, y, onDelete }: { x: number; y: number; onDelete: () => void }) {
  // The layer lets touches through, so a tap beside the pill can reach the barrier that closes the
  // dialog. Pointer events are inherited in CSS, so the pill responds only where they are turned
  // on again. The position is in pixels while the offsets are in canvas units, hence the calc
  // expressions.
  return (
    <div
      className="chat-list-pill-layer"
      data-testid="chat-list-pill-layer"
      style={{ pointerEvents: "none" }}
    >
      {onClick(
        <div
          className="chat-list-pill"
          data-testid="chat-list-delete"
          style={{
            left: `calc(${x}px - ${w(40)})`,
            top: `calc(${y}px - ${h(80)})`,
            padding: `${h(8)} ${w(20)}`,
            borderRadius: h(20),
            fontSize: sp(14),
          }}
        >
          {tr("Delete")}
        </div>,
        onDelete,
      )}
    </div>
  );
}

interface RowProps {
  ctl: KiwoChatListController;
  partner: Anchors;
  /**
   * Position in the current user list. The controller's open, delete and press calls all take this
   * number, not an id, so rows must be drawn in the list's own order.
   */
  index: number;
  /**
   * The last row gets a bottom margin of 70 instead of 10, which leaves room to scroll it clear of
   * the lower edge.
   */
  last: boolean;
  pressed: boolean;
  /**
   * Where the latest touch went down. The rows share one ref, because the long-press callback is
   * given no position, and writing to a ref causes no redraw.
   */
  touch: { current: { x: number; y: number } };
}

/** One conversation row. */
function item({ ctl, partner, index, last, pressed, touch }: RowProps) {
  const message = partner.lastMessage;
  const sentAt = message?.sentAt;
  // A missing, zero or negative time gives an empty text. The fraction is cut off before
  // formatting, so 12.7 goes in as 12.
  const time = sentAt !== null && sentAt !== undefined && sentAt > 0 ? timeFixA(Math.trunc(sentAt)) : "";
  // A missing count is treated as 0, and the badge is drawn from 1 upwards.
  const unread = partner.unreadCount ?? 0;
  // Relies on the tap-down handler having stored the position first.
  const longPress = () => {
    const { x, y } = touch.current;
    // Touches are viewport positions; the dialog is drawn in the app's frame.
    const frame = document.getElementById("root")?.getBoundingClientRect();
    // With the frame starting at 200, a touch at 350 becomes 150 inside it. Without a root element
    // the viewport position is used unchanged.
    const fx = x - (frame?.left ?? 0);
    const fy = y - (frame?.top ?? 0);
    // The pill's callback uses this handle before the assignment is complete in reading order, but
    // it runs only on a later tap, when the handle is set.
    const handle = Nav.openDialog(
      () => (
        <DeletePill
          x={fx}
          y={fy}
          onDelete={() => {
            // The pill closes straight after this call, without waiting for any outcome of the
            // delete.
            ctl.deleteBItem(index);
            handle.close();
          }}
        />
      ),
      { barrierDismissible: true, barrierColor: "transparent" },
    );
    // No row has index -1, so this clears the highlight. It runs as soon as the dialog has been
    // opened, not when it closes.
    ctl.setPressed(-1);
  };
  // Has two jobs: it keeps the position for a possible long press, and it marks the row so that it
  // is highlighted while held.
  const onTapDown = (d: TapDownDetails) => {
    touch.current = { x: d.globalX, y: d.globalY };
    ctl.setPressed(index);
  };
  const row = onClick(
    <div
      className="chat-list-row"
      data-testid="chat-list-row"
      data-pressed={pressed ? "true" : "false"}
      style={{
        height: h(72),
        marginBottom: last ? h(70) : h(10),
        padding: `0 ${w(15)}`,
        gap: w(12),
        background: pressed ? PRESSED_COLOUR : "transparent",
      }}
    >
      <Avatar url={partner.profile?.head} size={w(56)} />
      <div className="chat-list-row-texts" style={{ gap: h(6) }}>
        <div className="chat-list-row-line" style={{ gap: w(8) }}>
          <div className="chat-list-row-grow" data-testid="chat-list-name">
            {aNormalText(partner.profile?.nickname ?? "", "#FFFFFF", sp(16), {
              customFontWeight: 700,
              overflow: "ellipsis",
            })}
          </div>
          <span className="chat-list-row-time" data-testid="chat-list-time" style={{ fontSize: sp(12) }}>
            {time}
          </span>
        </div>
        <div className="chat-list-row-line" style={{ gap: w(8) }}>
          <div className="chat-list-row-grow" data-testid="chat-list-text">
            {aNormalText(message?.messageContent ?? "", "rgba(255, 255, 255, 0.5)", sp(13), {
              overflow: "ellipsis",
            })}
          </div>
          {unread >= 1 && (
            <span
              className="chat-list-badge"
              data-testid="chat-list-badge"
              style={{
                minWidth: w(18),
                height: w(18),
                borderRadius: w(9),
                padding: `0 ${w(5)}`,
                fontSize: sp(11),
                background: BADGE_COLOUR,
              }}
            >
              {unread}
            </span>
          )}
        </div>
      </div>
    </div>,
    () => ctl.clickVItem(index),
    { onTapDown, longPress },
  );
  return <Fragment key={`${partner.id ?? "none"}-${index}`}>{row}</Fragment>;
}

/**
 * Gets the rows from the shared user list and only the press state and actions from the
 * controller. One build passes each row its index, whether it is last and whether it is pressed,
 * so at most one row is highlighted at a time.
 */
const ConversationList = observer(function ConversationList({ ctl }: { ctl: KiwoChatListController }) {
  // The plain rebuild and a new partner list both redraw the rows.
  void ctl.listVersion;
  const pressedIndex = ctl.pressedIndex;
  // A list that is not there yet is treated like an empty one, so both show the picture.
  const users = OrvaniSingle.messageUserList?.users ?? [];
  // Must stay above the early return below: React needs the same hooks in the same order on each
  // build, also when the list goes from empty to filled.
  const touch = useRef({ x: 0, y: 0 });
  if (users.length === 0) {
    return (
      <div className="chat-list-empty" data-testid="chat-list-empty">
        <img
          src={assetUrl(NO_DATA_PICTURE)}
          alt={tr("No conversations yet")}
          draggable={false}
          style={{ width: w(120) }}
        />
      </div>
    );
  }
  return (
    <div className="chat-list-rows" data-testid="chat-list-rows" style={{ paddingTop: h(10) }}>
      {users.map((partner, index) =>
        item({
          ctl,
          partner,
          index,
          last: index === users.length - 1,
          pressed: index === pressedIndex,
          touch,
        }),
      )}
    </div>
  );
});

/** The banner asking for notifications, while they are not allowed and it was not closed. */
const NoticeBanner = observer(function NoticeBanner({ ctl }: { ctl: KiwoChatListController }) {
  // Read only so that a change of the version draws the banner again.
  void ctl.noticeVersion;
  // The permission must be exactly false. While it is still unknown, as null or undefined, the
  // banner stays hidden, so it does not flash before the answer is there.
  if (!ctl.showNotice || ctl.permissionGranted !== false) return null;
  return (
    <div
      className="chat-list-notice"
      data-testid="chat-list-notice"
      style={{
        bottom: h(65),
        left: w(15),
        right: w(15),
        padding: `${h(10)} ${w(12)}`,
        gap: w(10),
        borderRadius: r(14),
      }}
    >
      {onClick(
        <div className="chat-list-notice-main" data-testid="chat-list-notice-ask" style={{ gap: w(10) }}>
          <img
            src={assetUrl("assets/img/tavik_notice_icon.png")}
            alt=""
            draggable={false}
            style={{ width: w(32), height: w(32), display: "block", flex: "none" }}
          />
          <span style={{ fontSize: sp(13), lineHeight: 1.3 }}>{NOTICE_TEXT}</span>
        </div>,
        () => void ctl.tapNotice(),
      )}
      {onClick(
        <img
          src={assetUrl("assets/img/tavik_close_icon.png")}
          alt=""
          draggable={false}
          data-testid="chat-list-notice-close"
          style={{ width: w(20), height: w(20), display: "block", flex: "none" }}
        />,
        () => ctl.closeNotice(),
        { label: tr("Close") },
      )}
    </div>
  );
});

/** The tab's screen; its controller lives as long as the route that shows it. */
export const KiwoChatListView = observer(function KiwoChatListView() {
  // The single instance goes to all four parts. Each is an observer, so a change redraws the parts
  // that read it and the page itself need not build again.
  const ctl = useController(KiwoChatListController);
  return (
    <div className="chat-list-page" data-testid="chat-list">
      <Header ctl={ctl} />
      <Strip ctl={ctl} />
      <div className="chat-list-divider" style={{ height: h(1), marginTop: h(4) }} />
      <ConversationList ctl={ctl} />
      <NoticeBanner ctl={ctl} />
    </div>
  );
});

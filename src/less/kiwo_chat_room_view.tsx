// The chat room ("/chatPage"): the conversation with one character over its chat background.
import "./chat/chat_room.css";
import { observer } from "mobx-react-lite";
import { type HTMLAttributes, useEffect, useState } from "react";
import { KiwoChatRoomController } from "../logic/kiwo_chat_room_controller";
import type { Anchors } from "../motions/anchors";
import { tr } from "../text/resource_trans";
import { h } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { deviceLanguageCode } from "../utils/device_language";
import { assetUrl } from "../utils/nor_util";
import { isFetchableUrl, loadPicture } from "../utils/nor_view";
import { forwardsTapProps, onClick } from "../utils/widget_click_extension";
import { DEFAULT_HEAD } from "./chat/chat_bubbles";
import { ChatInputBar } from "./chat/chat_input_bar";
import { ChatMessageList } from "./chat/chat_message_list";
import { ChatPager, ChatTitleBar, MenuHost, useRoomBack } from "./chat/chat_room_parts";

/**
 * Takes the bare file name, so the image folder is written once for the icons in this screen.
 */
const img = (name: string) => assetUrl(`assets/img/${name}`);

/**
 * Turns a record into a plain cover string that two records can be compared by. A missing cover
 * object gives "", the same as a cover whose two fields are both empty.
 */
function coverOf(a: Anchors): string {
  const o = a.chat_cover_obj;
  // `||` and not `??`, so an empty `m` also falls through: with `m` "" and `thumb` "t.png" the
  // result is "t.png".
  return o?.m || o?.thumb || "";
}

/** The character's chat cover; the route's record's cover stands in while it loads or when it fails. */
const RoomBackground = observer(function RoomBackground({ c }: { c: KiwoChatRoomController }) {
  // MobX tracks what an observer reads while it renders, so this discarded read ties the redraw to
  // the counter. It looks like dead code, but without it a bump of the version alone would not
  // redraw the covers.
  void c.coverVersion;
  const base = coverOf(c.userInfo);
  const top = coverOf(c.mInfo);
  // The base is always drawn, and the second picture is added only when it differs and can be
  // fetched, so two records with the same cover load one image. The key is the address: a new
  // cover mounts a fresh TopCover, which starts again at "loading" instead of inheriting the state
  // of the previous one.
  return (
    <div className="chat-bg" data-testid="chat-background">
      {loadPicture(base, "100%", { height: "100%" })}
      {top !== base && isFetchableUrl(top) && <TopCover key={top} url={top} />}
    </div>
  );
});

function TopCover({ url }: { url: string }) {
  // Starts at "loading" once per mount and is not reset when `url` changes, so the caller must
  // give each address its own key.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  // A failed picture leaves the tree, which uncovers the base below it. The state cannot change
  // after that, because the element that sends the events is gone; only a new mount tries again.
  if (state === "failed") return null;
  return (
    <img
      className="chat-bg-top"
      src={url}
      alt=""
      draggable={false}
      data-loaded={state === "loaded" ? "true" : "false"}
      onLoad={() => setState("loaded")}
      onError={() => setState("failed")}
    />
  );
}

/** Avatar, background and scenario icons, the fold-out tool menu and its toggle. */
const SideColumn = observer(function SideColumn({ c }: { c: KiwoChatRoomController }) {
  // The height doubles as the open flag: zero means folded. The toggle's icon, its label and the
  // menu box below all derive from this one number, so they cannot disagree.
  const open = c.menuHeight !== 0;
  // Builds one tappable icon. The last argument replaces the default class instead of adding to
  // it, which is why the two menu entries pass "" to drop the side icon look.
  const icon = (name: string, testId: string, label: string, act: () => void, className = "chat-side-icon") =>
    onClick(
      <img className={className} src={img(name)} alt="" draggable={false} data-testid={testId} />,
      act,
      {
        label,
      },
    );
  // The avatar tap hands the detail page the output of `toJson()`, not the record held by the
  // controller. `||` makes an empty nickname fall back to the "Profile" label, just as a missing
  // one does. The reset and report icons stay mounted while the menu is folded, as only the height
  // of their box changes.
  return (
    <div className="chat-side" data-testid="side-column">
      {onClick(
        <div className="chat-side-avatar" data-testid="side-avatar">
          {loadPicture(c.mInfo.profile?.head ?? "", "100%", { height: "100%", defaultImg: DEFAULT_HEAD })}
        </div>,
        () => Nav.toNamed("/roleDetail", { anchors: c.mInfo.toJson() }),
        { label: c.mInfo.profile?.nickname || tr("Profile") },
      )}
      {icon("tavik_chat_media.png", "side-media", tr("Set chat background"), () => c.openHMedia())}
      {icon("tavik_chat_scene.png", "side-scene", tr("Chat Scenario"), () => c.openIScene())}
      <div className="chat-side-menu" data-testid="side-menu" style={{ height: h(c.menuHeight) }}>
        {icon("tavik_chat_reset.png", "side-reset", tr("Reset chat"), () => c.clickEResetMessage(), "")}
        {icon("tavik_chat_report.png", "side-report", tr("Report"), () => c.clickReport(), "")}
      </div>
      {icon(
        open ? "tavik_menu_retract.png" : "tavik_menu_expand.png",
        "side-toggle",
        open ? tr("Show less") : tr("Show more"),
        () => c.clickMenuToggle(),
        "chat-side-toggle",
      )}
    </div>
  );
});

/**
 * `dom` collects every property not named here, such as the tap handlers a wrapper puts on its
 * child. They must reach the span, or a tap on the chip would do nothing.
 */
const Chip = forwardsTapProps(function Chip({
  label,
  icon,
  on,
  testId,
  ...dom
}: { label: string; icon: string; on?: boolean; testId: string } & HTMLAttributes<HTMLSpanElement>) {
  // The spread comes first, so the class and test id set here win over any that arrive in `dom`.
  return (
    <span {...dom} className={`chat-chip${on ? " chat-chip-on" : ""}`} data-testid={testId}>
      <img src={img(icon)} alt="" draggable={false} />
      {label}
    </span>
  );
});

/** English mode, the style chip and the rate chip, with the first-visit tip over the last two. */
const ChipRow = observer(function ChipRow({ c }: { c: KiwoChatRoomController }) {
  // Decides both the English chip and the tip: on a device set to English neither is rendered,
  // whatever the controller says.
  const notEnglish = deviceLanguageCode() !== "en";
  const on = c.englishMode;
  // The tip takes two flags because a fade needs the element to stay mounted: `tipShown` keeps it
  // in the tree while `tipVisible` drives the opacity. When the transition ends the controller is
  // told through `tipFadeEnded`; the event is not passed on, so it must know from its own state
  // which fade that was.
  return (
    <div className="chat-chips" data-testid="chip-row">
      {notEnglish &&
        onClick(
          <Chip
            label={tr("English mode")}
            icon={on ? "tavik_auto_trans_open.png" : "tavik_auto_trans_close.png"}
            on={on}
            testId="chip-english"
          />,
          () => c.clickXAutoTrans(),
        )}
      <div className="chat-chip-cell">
        {c.chatModelIsNotGNull() &&
          onClick(<Chip label={tr("Model")} icon="tavik_chat_model_change.png" testId="chip-model" />, () =>
            c.openChatJModel(),
          )}
        {c.rateChipVisible &&
          onClick(
            <span className="chat-chip chat-chip-rate" data-testid="chip-rate">
              {tr("Rate this AI")}
              {onClick(
                <img
                  className="chat-rate-close"
                  src={img("tavik_rate_close.png")}
                  alt=""
                  draggable={false}
                  data-testid="chip-rate-close"
                />,
                () => c.refreshARate(),
                { label: tr("Close") },
              )}
            </span>,
            () => c.openRateAI(),
          )}
        {notEnglish && c.tipShown && (
          <div
            className="chat-tip chat-tip-shift"
            data-testid="first-visit-tip"
            style={{ opacity: c.tipVisible ? 1 : 0 }}
            onTransitionEnd={() => c.tipFadeEnded()}
          >
            <img src={img("tavik_left_r.png")} alt="" draggable={false} />
            Switch chat to English
          </div>
        )}
      </div>
    </div>
  );
});

export const KiwoChatRoomView = observer(function KiwoChatRoomView() {
  // This one controller is handed to every part below, so the side column, the chips and the
  // message list all work on the same room state.
  const c = useController(KiwoChatRoomController);
  useRoomBack(c);
  // First visit: the tip shows about 3 s; its timer belongs to the room and ends with it.
  useEffect(() => {
    // Started from an effect so that rendering has no side effects. With `c` as the sole
    // dependency, the many redraws of an open room do not start the tip again.
    c.startFirstVisitTip();
  }, [c]);
  // The background sits outside the pager, as its earlier sibling, so it is not part of the paged
  // content.
  return (
    <div className="chat-room" data-testid="chat-room">
      <MenuHost>
        <RoomBackground c={c} />
        <ChatPager>
          <div className="chat-page">
            <div className="chat-top">
              <ChatTitleBar c={c} />
            </div>
            <ChatMessageList c={c} assistant={false} />
            <div className="chat-bottom">
              <ChipRow c={c} />
              <ChatInputBar c={c} />
            </div>
            <SideColumn c={c} />
          </div>
        </ChatPager>
      </MenuHost>
    </div>
  );
});

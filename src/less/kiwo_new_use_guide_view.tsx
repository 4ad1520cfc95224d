// The new-user chat guide: laid over a new user's first chat once the greeting is there, it offers
// three opening lines; a tap closes it and sends the line from the room.
import "./chat/chat_room.css";
import { observer } from "mobx-react-lite";
import type { Anchors } from "../motions/anchors";
import { tr } from "../text/resource_trans";
import { h } from "../toolkit/canvas";
import { Nav, type NavHandle } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { loadPicture } from "../utils/nor_view";
import { onClick } from "../utils/widget_click_extension";
import { DEFAULT_HEAD } from "./chat/chat_bubbles";

/** The opening lines, keys of the translation table, in their order. */
export const GUIDE_LINES = [
  "Honey, thank you for making me dinner. It's been a long day. Shall we have some fun?",
  "I am sorry. I didn't know this is your prey. I am an amateur hunter.",
  "We've got enough food and other stuff right, mom? I am scared. We should stay closer to keep warm. ",
] as const;

export interface KiwoNewUseGuideViewProps {
  /** The room's character. */
  anchors: Anchors;
  /** Runs with the chosen (translated) line after the guide has closed. */
  onSend: (text: string) => void;
}

const gap = (n: number) => <div style={{ flex: "none", height: h(n) }} />;

export const KiwoNewUseGuideView = observer(function KiwoNewUseGuideView({
  anchors,
  onSend,
}: KiwoNewUseGuideViewProps) {
  const profile = anchors.profile;
  const reviewItem = (key: string) => {
    const line = tr(key);
    return (
      <div key={key}>
        {onClick(
          <div className="guide-card" data-testid="guide-line">
            <span className="guide-card-text">{line}</span>
            <img
              className="guide-card-send"
              src={assetUrl("assets/img/tavik_send_message_ic.png")}
              alt=""
              draggable={false}
            />
          </div>,
          () => {
            Nav.back();
            onSend(line);
          },
        )}
      </div>
    );
  };
  return (
    <div className="guide-page" data-testid="new-use-guide">
      <div className="guide-bg">
        {loadPicture(profile?.cover_obj?.thumb ?? "", "100%", { height: "100%" })}
      </div>
      <div className="guide-veil" />
      <div className="guide-body">
        {gap(114)}
        <div className="guide-ring">
          <div className="guide-head">
            {loadPicture(profile?.head ?? "", "100%", { height: "100%", defaultImg: DEFAULT_HEAD })}
          </div>
        </div>
        {gap(12)}
        <div className="guide-title">{tr("You can chat with me like this")}</div>
        {gap(30)}
        <div className="guide-lines">{GUIDE_LINES.map(reviewItem)}</div>
        {gap(36)}
        <div className="guide-hint">{tr("Click any of the above to send a message")}</div>
        {gap(50)}
      </div>
    </div>
  );
});

let guide: NavHandle | null = null;

/** Pushes the guide over the room; nothing while one is already open. */
export function openNewUseGuide(anchors: Anchors, onSend: (text: string) => void): void {
  if (guide && Nav.isOpen(guide.entry.id)) return;
  const handle = Nav.pushPage(() => <KiwoNewUseGuideView anchors={anchors} onSend={onSend} />);
  guide = handle;
  void handle.closed.then(() => {
    if (guide === handle) guide = null;
  });
}

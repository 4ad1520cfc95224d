// One entry of a chat room's list: the time chip and the bubble (own or character's), with its
// long-press menu. Each entry is its own memoised observer, so a streamed push redraws only the
// bubble whose record changed.
import { autorun, computed } from "mobx";
import { observer } from "mobx-react-lite";
import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import type { KiwoChatRoomController, MessageMenu, StyledRun } from "../../logic/kiwo_chat_room_controller";
import { tr } from "../../text/resource_trans";
import { useOnBack } from "../../toolkit/navigator_view";
import { getUserInfo } from "../../utils/cache_save";
import { assetUrl } from "../../utils/nor_util";
import { loadPicture, whiteDotsLoader } from "../../utils/nor_view";
import { timeFixA } from "../../utils/orvani_util";
import { type ChatMessageModel, MessageState } from "../../utils/s/chat_message_model";
import { LONG_PRESS_MS, onClick, TAP_SLOP_PX } from "../../utils/widget_click_extension";
import { runClass, writeRuns } from "./styled_runs_dom";

/** Where the rooms draw the message menus: above the list, not clipped by an entry's containment. */
export const ChatMenuLayer = createContext<RefObject<HTMLDivElement | null> | null>(null);

/** The list's hold on the view, for an entry that redraws without the list (a streamed frame). */
export interface ListPlace {
  /** Before the entry's draw: where the reader is. */
  hold(): void;
  /** After it: the view back where the reader was. */
  restore(): void;
}

export const ListPlaceContext = createContext<ListPlace | null>(null);

/** Current index of the entry in the room's list (its position changes as messages arrive). */
export function indexOfEntry(c: KiwoChatRoomController, m: ChatMessageModel): number {
  const at = c.messages.indexOf(m);
  if (at >= 0) return at;
  const key = c.keyOf(m);
  return c.messages.findIndex((x) => c.keyOf(x) === key);
}

// ---------------------------------------------------------------- small parts

const TYPING_DOTS = "assets/img/tavik_typing_dots.png";

/** Three dots lighting up one after the other: a reply being written, or a translation under way. */
export function TypingDots({ testId = "typing-dots" }: { testId?: string }) {
  return (
    <div className="chat-typing" data-testid={testId}>
      <img src={assetUrl(TYPING_DOTS)} alt="" draggable={false} />
    </div>
  );
}

/** Fetches the typing mark before its first use, so it shows with the first placeholder. */
export function warmTypingDots(): void {
  new Image().src = assetUrl(TYPING_DOTS);
}

/** A character's text as narration and quoted speech runs. */
export function StyledText({ runs }: { runs: readonly StyledRun[] }) {
  return (
    <>
      {runs.map((run, i) => (
        <span
          // Runs are rebuilt with the text; their order is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: positional runs
          key={i}
          className={runClass(run)}
          data-run={run.style}
        >
          {run.text}
        </span>
      ))}
    </>
  );
}

export function TimeChip({ sentAt }: { sentAt: number }) {
  return (
    <div className="chat-time-chip" data-testid="time-chip">
      {timeFixA(sentAt)}
    </div>
  );
}

/** The intro card: the fixed word "Intro. " and the character's intro. */
export const IntroCard = observer(function IntroCard({ c }: { c: KiwoChatRoomController }) {
  return (
    <div className="chat-intro" data-testid="intro-card">
      <span className="chat-intro-label">Intro. </span>
      <span className="chat-intro-text">{c.intro}</span>
    </div>
  );
});

function Avatar({ url, defaultImg }: { url: string; defaultImg?: string }) {
  return (
    <div className="chat-avatar" data-testid="bubble-avatar">
      {loadPicture(url, "100%", { height: "100%", defaultImg })}
    </div>
  );
}

// ---------------------------------------------------------------- long press

interface Press {
  id: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/** A held press (or the system's context gesture) opens the menu; a plain tap does nothing. */
function useLongPress(onLong: () => void) {
  const press = useRef<Press | null>(null);
  const latest = useRef(onLong);
  latest.current = onLong;
  const end = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  return {
    onPointerDown(e: ReactPointerEvent) {
      if (e.button !== 0) return;
      end();
      press.current = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          press.current = null;
          latest.current();
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove(e: ReactPointerEvent) {
      const p = press.current;
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    onContextMenu(e: { preventDefault(): void }) {
      e.preventDefault();
      end();
      latest.current();
    },
  };
}

// ---------------------------------------------------------------- message menu

interface MenuProps {
  c: KiwoChatRoomController;
  m: ChatMessageModel;
  anchor: HTMLElement | null;
  mine: boolean;
  menu: MessageMenu;
}

const MENU_GAP = 6;
const EDGE = 8;

/** The long-press menu, anchored above the bubble (below it when there is no room above). */
function MessageMenuBox({ c, m, anchor, mine, menu }: MenuProps) {
  const layerRef = useContext(ChatMenuLayer);
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const layer = layerRef?.current ?? null;
  // The system Back closes an open menu first; only the next one leaves the room.
  useOnBack(() => {
    menu.close();
    return false;
  });

  useLayoutEffect(() => {
    if (!layer || !anchor || !box.current) return;
    const l = layer.getBoundingClientRect();
    const a = anchor.getBoundingClientRect();
    const mw = box.current.offsetWidth;
    const mh = box.current.offsetHeight;
    let top = a.top - l.top - mh - MENU_GAP;
    if (top < EDGE) top = a.bottom - l.top + MENU_GAP;
    let left = mine ? a.right - l.left - mw : a.left - l.left;
    left = Math.max(EDGE, Math.min(left, l.width - mw - EDGE));
    setPlace({ left, top });
  }, [layer, anchor, mine]);

  if (!layer) return null;
  const at = () => indexOfEntry(c, m);
  const item = (icon: string, testId: string, label: string, act: () => void): ReactNode => (
    <span key={testId}>
      {onClick(<img src={assetUrl(icon)} alt="" draggable={false} data-testid={testId} />, act, { label })}
    </span>
  );
  const deletable = c.canDelete(at());
  return createPortal(
    <div className="chat-menu-layer" data-testid="message-menu-layer">
      <div className="chat-menu-barrier" onPointerDown={() => menu.close()} />
      <div
        ref={box}
        className="chat-menu"
        data-testid="message-menu"
        style={place ? { left: place.left, top: place.top } : { visibility: "hidden", left: 0, top: 0 }}
      >
        {item("assets/img/tavik_trans_single_ic.png", "menu-translate", tr("Translate"), () => {
          void c.clickWTransitionSingleMessage(at(), menu);
        })}
        {item("assets/img/tavik_copy_ic.png", "menu-copy", tr("Copy"), () => {
          void c.clickVMessageCopy(at(), menu);
        })}
        {item("assets/img/tavik_report_ic.png", "menu-report", tr("Report"), () => c.clickReport(menu))}
        {deletable &&
          item("assets/img/tavik_delete_single_msg.png", "menu-delete", tr("Delete"), () => {
            void c.clickIndexFMessageDelete(at(), menu);
          })}
      </div>
    </div>,
    layer,
  );
}

// ---------------------------------------------------------------- the entry

/**
 * A character's text and, while it is being written, the typing mark. The text is written by a
 * reaction of its own, not by a render: a streamed frame of a shown reply costs no render of the
 * entry, and the list keeps the view where the reader has it.
 */
const ReplyText = observer(function ReplyText({
  c,
  m,
  assistant,
  ended,
}: {
  c: KiwoChatRoomController;
  m: ChatMessageModel;
  assistant: boolean;
  /** Whether the newest record of the reply is its end. */
  ended: boolean;
}) {
  const emptyOf = useMemo(() => computed(() => c.currentOf(m).messageContent === ""), [c, m]);
  return (
    <>
      {emptyOf.get() && !assistant ? <span className="chat-empty-point" /> : <ReplyRuns c={c} m={m} />}
      {!ended && <TypingDots />}
    </>
  );
});

function ReplyRuns({ c, m }: { c: KiwoChatRoomController; m: ChatMessageModel }) {
  const host = useRef<HTMLSpanElement>(null);
  const place = useContext(ListPlaceContext);
  useLayoutEffect(() => {
    const el = host.current!;
    return autorun(() => {
      const shown = c.currentOf(m);
      // A record newer than the laid-out one came by a streamed frame: this write is the entry's
      // alone, not part of the list's draw.
      const alone = shown !== m;
      if (alone) place?.hold();
      writeRuns(el, c.aiMessageUContent(shown.messageContent, false));
      if (alone) place?.restore();
    });
  }, [c, m, place]);
  return <span ref={host} data-testid="reply-text" />;
}

export interface ChatEntryProps {
  c: KiwoChatRoomController;
  m: ChatMessageModel;
  /** The time chip stands above the bubble. */
  chip: boolean;
  mine: boolean;
  /** A translation of this entry is under way. */
  translating: boolean;
  /** The report icon under a character's bubble. */
  reportUnder: boolean;
  assistant: boolean;
}

/** The character avatar's default picture. */
export const DEFAULT_HEAD = "assets/img/tavik_ai_df_head.png";

/** One list entry: the time chip, then the own or the character's bubble. */
export const ChatEntry = observer(function ChatEntry(props: ChatEntryProps) {
  const { c, m, chip, mine, translating, reportUnder, assistant } = props;
  const bubble = useRef<HTMLDivElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const menu = useRef<MessageMenu>({ close: () => {} });
  menu.current.close = () => setMenuOpen(false);
  const longPress = useLongPress(() => setMenuOpen(true));
  const endedOf = useMemo(() => computed(() => c.currentOf(m).isEnded), [c, m]);

  const state = m.messageState;
  let body: ReactNode;
  if (mine) {
    let mark: ReactNode = null;
    if (state === MessageState.sending) mark = whiteDotsLoader("100%");
    else if (state !== MessageState.normal) {
      mark = onClick(
        <img src={assetUrl("assets/img/tavik_message_resend_ic.png")} alt="" data-testid="resend" />,
        () => void c.sendSTap({ message: m, index: indexOfEntry(c, m) }),
        { label: tr("Resend") },
      );
    }
    body = (
      <div className="chat-row chat-row-mine">
        <div className="chat-mark" data-testid="send-mark" data-state={state}>
          {mark}
        </div>
        <div
          ref={bubble}
          className={`chat-bubble chat-bubble-mine${menuOpen ? " chat-bubble-pressed" : ""}`}
          data-testid="bubble-mine"
          {...longPress}
        >
          {m.messageContent}
        </div>
        {assistant && <Avatar url={getUserInfo()?.profile?.head ?? ""} />}
      </div>
    );
  } else {
    const trans = m.transText;
    // The reply's end may come in place (see ReplyText); this entry redraws for it alone.
    const ended = endedOf.get();
    body = (
      <div className="chat-row chat-row-other">
        {assistant && <Avatar url={c.mInfo.profile?.head ?? ""} />}
        <div className="chat-other-col">
          <div
            ref={bubble}
            className={`chat-bubble chat-bubble-other${menuOpen ? " chat-bubble-pressed" : ""}`}
            data-testid="bubble-other"
            data-ended={ended ? "true" : "false"}
            {...longPress}
          >
            <ReplyText c={c} m={m} assistant={assistant} ended={ended} />
            {translating && <TypingDots testId="translating-dots" />}
            {trans !== "" && (
              <div data-testid="translation">
                <div className="chat-divider" />
                <StyledText runs={c.aiMessageUContent(trans, true)} />
              </div>
            )}
          </div>
          {reportUnder &&
            onClick(
              <img
                className="chat-report-under"
                src={assetUrl("assets/img/tavik_report_ic2.png")}
                alt=""
                data-testid="report-under"
              />,
              () => c.clickReport(menu.current),
              { label: tr("Report") },
            )}
        </div>
      </div>
    );
  }

  return (
    <div className="chat-entry" data-key={c.keyOf(m)} data-testid="chat-entry">
      {chip && <TimeChip sentAt={m.sentAt} />}
      {body}
      {menuOpen && <MessageMenuBox c={c} m={m} anchor={bubble.current} mine={mine} menu={menu.current} />}
    </div>
  );
});

// The reversed message list of both rooms: the newest entry at the bottom, where the list starts.
// A column-reverse scroller keeps the newest end in place as replies grow and older entries are
// drawn above; only a window of the newest entries is drawn until the list is scrolled up.
import { observer } from "mobx-react-lite";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { KiwoChatRoomController } from "../../logic/kiwo_chat_room_controller";
import { OrvaniSingle } from "../../single_field";
import { ChatEntry, IntroCard } from "./chat_bubbles";
import { grownWindow, type ListGeometry, listPosition, moreAtEnds, WINDOW_START } from "./chat_window";

export interface ChatMessageListProps {
  c: KiwoChatRoomController;
  /** The assistant room: no intro card in the list, avatars beside the bubbles, fading edges. */
  assistant: boolean;
}

function geometry(node: HTMLElement): ListGeometry {
  return {
    offset: Math.abs(node.scrollTop),
    scrollHeight: node.scrollHeight,
    clientHeight: node.clientHeight,
  };
}

export const ChatMessageList = observer(function ChatMessageList({ c, assistant }: ChatMessageListProps) {
  const box = useRef<HTMLDivElement>(null);
  const [limit, setLimit] = useState(WINDOW_START);
  const [moreNewer, setMoreNewer] = useState(false);
  const [moreOlder, setMoreOlder] = useState(false);
  const lastTop = useRef(0);

  const messages = c.messages;
  const total = messages.length;
  const shown = Math.min(total, limit);
  const view = useRef({ shown, total });
  view.current = { shown, total };

  const updateEdges = useCallback(() => {
    const node = box.current;
    if (!node || !assistant) return;
    const more = moreAtEnds(geometry(node), view.current.shown, view.current.total);
    setMoreNewer(more.newer);
    setMoreOlder(more.older);
  }, [assistant]);

  const onScroll = useCallback(() => {
    const node = box.current;
    if (!node || node.scrollTop === lastTop.current) return;
    lastTop.current = node.scrollTop;
    const g = geometry(node);
    const { shown: s, total: t } = view.current;
    const next = grownWindow(s, t, g);
    if (next !== s) setLimit(next);
    c.scrollController.notifyPosition(listPosition(g, s, t));
    updateEdges();
  }, [c, updateEdges]);

  // After each draw: the fading edges follow the content's height.
  useLayoutEffect(() => {
    updateEdges();
  });

  // Scroll-to-index for the room (the newest entry after an English-mode reply).
  useEffect(() => {
    const pending = new Set<number>();
    const scrollTo = (index: number, align: "start" | "end") => {
      const node = box.current;
      const m = c.messages[index];
      if (!node || !m) return;
      const target = node.querySelector(`[data-key="${CSS.escape(c.keyOf(m))}"]`);
      if (!target) return;
      const t = target.getBoundingClientRect();
      const v = node.getBoundingClientRect();
      node.scrollTop += align === "end" ? t.bottom - v.bottom : t.top - v.top;
    };
    c.scrollController.attach({
      scrollToIndex(index, opts) {
        const align = opts?.align ?? "start";
        if (index >= view.current.shown) {
          setLimit((l) => Math.max(l, index + 1));
          const raf = requestAnimationFrame(() => {
            pending.delete(raf);
            scrollTo(index, align);
          });
          pending.add(raf);
        } else {
          scrollTo(index, align);
        }
      },
    });
    return () => {
      for (const raf of pending) cancelAnimationFrame(raf);
      c.scrollController.attach(null);
    };
  }, [c]);

  const reportUnder = !assistant && !OrvaniSingle.initModel?.last;
  const translating = c.translating;
  const transIndex = c.transIndex;
  const items: ReactNode[] = [];
  let intro: ReactNode = null;
  for (let i = 0; i < shown; i++) {
    const m = messages[i]!;
    if (c.isIntro(m)) {
      if (!assistant) intro = <IntroCard key="intro" c={c} />;
      continue;
    }
    items.push(
      <ChatEntry
        key={c.keyOf(m)}
        c={c}
        m={m}
        revision={c.revisionOf(m)}
        chip={m.sentAt > 0 && c.isPShowFromCurrentTime(i)}
        mine={c.isMine(m)}
        translating={translating && transIndex === i}
        reportUnder={reportUnder}
        assistant={assistant}
      />,
    );
  }

  return (
    <div
      ref={box}
      className={`chat-list${assistant ? " chat-list-fade" : " chat-list-room"}`}
      data-testid="message-list"
      data-shown={shown}
      data-total={total}
      data-more-newer={moreNewer ? "true" : "false"}
      data-more-older={moreOlder ? "true" : "false"}
      onScroll={onScroll}
    >
      <div className="chat-list-end" />
      {items}
      {intro}
    </div>
  );
});

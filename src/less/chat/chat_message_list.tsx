// The reversed message list of both rooms: the newest entry at the bottom, where the list starts.
// A column-reverse scroller keeps the newest end in place as replies grow and older entries are
// drawn above; only a window of the newest entries is drawn until the list is scrolled up.
import { observer } from "mobx-react-lite";
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { showTimeChip } from "../../logic/chat_room_rules";
import type { KiwoChatRoomController } from "../../logic/kiwo_chat_room_controller";
import { OrvaniSingle } from "../../single_field";
import type { ChatMessageModel } from "../../utils/s/chat_message_model";
import { ChatEntry, IntroCard, type ListPlace, ListPlaceContext, warmTypingDots } from "./chat_bubbles";
import { grownWindow, type ListGeometry, listPosition, moreAtEnds, WINDOW_START } from "./chat_window";

export interface ChatMessageListProps {
  c: KiwoChatRoomController;
  /** The assistant room: no intro card in the list, avatars beside the bubbles, fading edges. */
  assistant: boolean;
}

/** Entries per block. A block is laid out and drawn only while near the view. */
const CHUNK = 20;

interface EntryData {
  key: string;
  m: ChatMessageModel;
  chip: boolean;
  mine: boolean;
  translating: boolean;
  /** Block number; see `blockBase`. */
  chunk: number;
}

interface ChunkProps {
  c: KiwoChatRoomController;
  entries: EntryData[];
  reportUnder: boolean;
  assistant: boolean;
}

function sameEntries(a: readonly EntryData[], b: readonly EntryData[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (
      x.m !== y.m ||
      x.key !== y.key ||
      x.chip !== y.chip ||
      x.mine !== y.mine ||
      x.translating !== y.translating
    ) {
      return false;
    }
  }
  return true;
}

/** A block of entries, redrawn only when one of its entries changed. */
const ChatChunk = memo(
  function ChatChunk({ c, entries, reportUnder, assistant }: ChunkProps) {
    return (
      <div className="chat-chunk">
        {entries.map((e) => (
          <ChatEntry
            key={e.key}
            c={c}
            m={e.m}
            chip={e.chip}
            mine={e.mine}
            translating={e.translating}
            reportUnder={reportUnder}
            assistant={assistant}
          />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.c === b.c &&
    a.reportUnder === b.reportUnder &&
    a.assistant === b.assistant &&
    sameEntries(a.entries, b.entries),
);

/** An entry whose place in the block numbering is fixed, so blocks keep their entries. */
interface Origin {
  key: string;
  pos: number;
}

/**
 * The block position of the newest entry. Positions count towards the older end from a fixed entry,
 * so entries added or removed at either end leave the other blocks (and the sizes the browser
 * remembers for them) as they are.
 */
function blockBase(
  origin: { current: Origin | null },
  keys: readonly string[],
  special: (m: ChatMessageModel) => boolean,
  list: readonly ChatMessageModel[],
): number {
  const o = origin.current;
  const at = o ? keys.indexOf(o.key) : -1;
  if (o && at >= 0) return o.pos - at;
  const base = o ? o.pos : 0;
  const k = list.findIndex((m) => !special(m));
  origin.current = k >= 0 ? { key: keys[k]!, pos: base + k } : o;
  return base;
}

/** The entry at the top of the view and its distance from the view's top edge. */
interface Anchor {
  key: string;
  top: number;
  /** The view was at the newest end: it stays there, whatever changes. */
  atNewest: boolean;
}

/** Offsets this close to the newest end count as that end. */
const NEWEST_SLACK_PX = 2;

/** The last element (in document order) whose bottom lies below `y`; the list is reversed, so the oldest. */
function lastBelow(els: ArrayLike<HTMLElement>, y: number): HTMLElement | null {
  let lo = 0;
  let hi = els.length - 1;
  let found: HTMLElement | null = null;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const el = els[mid]!;
    if (el.getBoundingClientRect().bottom > y) {
      found = el;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

const AT_NEWEST: Anchor = { key: "", top: 0, atNewest: true };

/**
 * Where the reader is: the entry at the top of the view. Looks at a few blocks and entries only, and
 * at the newest end (where a streamed reply grows, draw after draw) at no layout at all: `offset` is
 * the scroll offset the last scroll event gave, so a draw that follows another draw's DOM changes in
 * the same task does not force a layout.
 */
function readAnchor(node: HTMLElement, offset: number): Anchor {
  if (Math.abs(offset) <= NEWEST_SLACK_PX) return AT_NEWEST;
  const viewTop = node.getBoundingClientRect().top;
  const chunk = lastBelow(node.querySelectorAll<HTMLElement>(":scope > .chat-chunk"), viewTop);
  const entry = chunk
    ? lastBelow(chunk.querySelectorAll<HTMLElement>(":scope > .chat-entry"), viewTop)
    : null;
  const key = entry?.dataset.key ?? "";
  return { key, top: entry ? entry.getBoundingClientRect().top - viewTop : 0, atNewest: false };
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
  const origin = useRef<Origin | null>(null);

  // The list as last laid out: a streamed frame that only grows a shown reply redraws that bubble
  // alone, not this list.
  const messages = c.laidOut;
  const total = messages.length;
  // Once the reader has scrolled to where everything is drawn, everything stays drawn: entries added
  // at either end do not push the oldest ones (the intro card among them) out of the drawn part.
  const allDrawn = useRef(false);
  const shown = allDrawn.current ? total : Math.min(total, limit);
  const view = useRef({ shown, total });
  view.current = { shown, total };
  // Where the reader is before this draw changes the list (the DOM still shows the last one).
  const anchor = useRef<Anchor | null>(null);
  if (box.current) anchor.current = readAnchor(box.current, lastTop.current);

  // After each draw: the entry at the top of the view keeps its place on screen, unless the view
  // was at the newest end (which stays there, so a new message shows).
  const keepPlace = () => {
    const node = box.current;
    const a = anchor.current;
    anchor.current = null;
    if (!node || !a || a.atNewest || a.key === "") return;
    const el = node.querySelector<HTMLElement>(`.chat-entry[data-key="${CSS.escape(a.key)}"]`);
    if (!el) return;
    const moved = el.getBoundingClientRect().top - node.getBoundingClientRect().top - a.top;
    if (Math.abs(moved) >= 0.5) node.scrollTop += moved;
  };
  useLayoutEffect(keepPlace);

  useEffect(warmTypingDots, []);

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
    if (next >= t) allDrawn.current = true;
    if (next !== s) setLimit(next);
    c.scrollController.notifyPosition(listPosition(g, s, t));
    updateEdges();
  }, [c, updateEdges]);

  // After each draw: the fading edges follow the content's height.
  useLayoutEffect(() => {
    updateEdges();
  });

  // A bubble drawn alone (a streamed frame) keeps the view in place and the edges right as the list does.
  const latest = useRef({ keepPlace, updateEdges });
  latest.current = { keepPlace, updateEdges };
  const place = useRef<ListPlace | null>(null);
  place.current ??= {
    hold: () => {
      if (box.current) anchor.current = readAnchor(box.current, lastTop.current);
    },
    restore: () => {
      latest.current.keepPlace();
      latest.current.updateEdges();
    },
  };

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
  // One read of the observable list; the rest works on the plain copy.
  const list = messages.slice(0, shown);
  const keys = list.map((m) => c.keyOf(m));
  const base = blockBase(origin, keys, (m) => c.isIntro(m) || c.isPlaceholder(m), list);
  const chunks: EntryData[][] = [];
  let intro: ReactNode = null;
  for (let i = 0; i < list.length; i++) {
    const m = list[i]!;
    if (c.isIntro(m)) {
      if (!assistant) intro = <IntroCard key="intro" c={c} />;
      continue;
    }
    const chunk = Math.floor((base + i) / CHUNK);
    const top = chunks.at(-1);
    const entry: EntryData = {
      key: keys[i]!,
      m,
      chip: m.sentAt > 0 && showTimeChip(messages, i),
      mine: c.isMine(m),
      translating: translating && transIndex === i,
      chunk,
    };
    if (top && top[0]!.chunk === chunk) top.push(entry);
    else chunks.push([entry]);
  }

  const drawn = (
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
      {chunks.map((entries) => (
        <ChatChunk
          key={entries[0]!.chunk}
          c={c}
          entries={entries}
          reportUnder={reportUnder}
          assistant={assistant}
        />
      ))}
      {intro}
    </div>
  );
  return <ListPlaceContext.Provider value={place.current}>{drawn}</ListPlaceContext.Provider>;
});

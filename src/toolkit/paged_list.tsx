// The one pull-to-refresh list of the app: pull down (finger, mouse wheel or trackpad) to refresh,
// reach or pull past the end to load more, and the load-more footer under the content.
//
//   <PagedList paging={ctl.paging} onRefresh={() => ctl.bOnRefresh()} onLoadMore={() => ctl.pOnLoadMore()}>
//     {cards}
//   </PagedList>
//
// `paging` gives the indicator states (a Paging of ./paging.ts); the callbacks default to its own
// refresh and loadMore. The pull is drawn by moving the content with a transform set straight on
// the element, so a finger's move redraws no React tree.
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { type LoadMoreState, listFoot, whiteDotsLoader } from "../utils/nor_view";
import { nowMs } from "../utils/orvani_util";
import { h, w } from "./canvas";
import { nearEnd, PULL_TRIGGER_PX, PullGesture } from "./pull_gesture";

/** What the list shows of its paging. */
export interface PagingState {
  readonly refreshing: boolean;
  readonly foot: LoadMoreState;
  refresh(): unknown;
  loadMore(): unknown;
}

export interface PagedListProps {
  paging: PagingState;
  onRefresh?: () => void;
  onLoadMore?: () => void;
  /** The load-more footer; `nor_util::listFoot` by default. */
  footer?: (state: LoadMoreState) => ReactNode;
  children: ReactNode;
  /** The scroll position after each scroll (a header that collapses with the list). */
  onScroll?: (scrollTop: number) => void;
  /** The content's least height (CSS), so a collapsing header above can always be scrolled away. */
  minContentHeight?: string;
  style?: CSSProperties;
  testId?: string;
}

export const PagedList = observer(function PagedList(props: PagedListProps) {
  const { paging } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const refreshing = paging.refreshing;
  const refreshingRef = useRef(refreshing);
  refreshingRef.current = refreshing;

  useEffect(() => {
    const box = scroller.current;
    const inner = content.current;
    if (!box || !inner) return;
    const g = new PullGesture();
    const draw = (animate: boolean) => {
      const shown = refreshingRef.current ? Math.max(g.offset, PULL_TRIGGER_PX) : g.offset;
      inner.style.transition = animate ? "transform 200ms ease-out" : "none";
      inner.style.transform = shown > 0 ? `translateY(${shown}px)` : "";
    };
    const run = (action: "refresh" | "more" | null) => {
      const p = latest.current;
      if (action === "refresh") (p.onRefresh ?? (() => p.paging.refresh()))();
      if (action === "more" && p.paging.foot !== "noMore" && p.paging.foot !== "loading")
        (p.onLoadMore ?? (() => p.paging.loadMore()))();
    };
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) return;
      g.touchStart(t.clientY, box, t.clientX);
      draw(false);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      const { pulling, action } = g.touchMove(t.clientY, t.clientX);
      if (pulling && e.cancelable) e.preventDefault();
      draw(false);
      run(action);
    };
    const onTouchEnd = () => {
      const action = g.touchEnd();
      draw(true);
      run(action);
    };
    let idle: ReturnType<typeof setTimeout> | null = null;
    const onWheel = (e: WheelEvent) => {
      // Lines and pages as pixels, roughly.
      const dy =
        e.deltaMode === 1 ? e.deltaY * 16 : e.deltaMode === 2 ? e.deltaY * box.clientHeight : e.deltaY;
      const action = g.wheel(dy, box, nowMs());
      draw(action === "refresh");
      run(action);
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => {
        if (g.wheelIdle(nowMs())) draw(true);
      }, 300);
    };
    const onScroll = () => {
      latest.current.onScroll?.(box.scrollTop);
      if (box.scrollTop > 0 && nearEnd(box)) run("more");
    };
    box.addEventListener("touchstart", onTouchStart, { passive: true });
    // Not passive: a pull from the top must stop the page's own overscroll.
    box.addEventListener("touchmove", onTouchMove, { passive: false });
    box.addEventListener("touchend", onTouchEnd);
    box.addEventListener("touchcancel", onTouchEnd);
    box.addEventListener("wheel", onWheel, { passive: true });
    box.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      if (idle) clearTimeout(idle);
      box.removeEventListener("touchstart", onTouchStart);
      box.removeEventListener("touchmove", onTouchMove);
      box.removeEventListener("touchend", onTouchEnd);
      box.removeEventListener("touchcancel", onTouchEnd);
      box.removeEventListener("wheel", onWheel);
      box.removeEventListener("scroll", onScroll);
    };
  }, []);

  // The indicator's room opens while refreshing and closes when the answer is in.
  useEffect(() => {
    const inner = content.current;
    if (!inner) return;
    inner.style.transition = "transform 200ms ease-out";
    inner.style.transform = refreshing ? `translateY(${PULL_TRIGGER_PX}px)` : "";
  }, [refreshing]);

  const footer = props.footer ?? listFoot;
  return (
    <div
      ref={scroller}
      data-testid={props.testId ?? "paged-list"}
      data-refreshing={refreshing ? "true" : "false"}
      data-foot={paging.foot}
      style={{
        position: "relative",
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        WebkitOverflowScrolling: "touch",
        height: "100%",
        ...props.style,
      }}
    >
      <div ref={content} style={{ position: "relative", minHeight: props.minContentHeight }}>
        <div
          aria-hidden
          data-testid="paged-list-head"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: -PULL_TRIGGER_PX,
            height: PULL_TRIGGER_PX,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {refreshing ? whiteDotsLoader(w(28)) : <PullArrow />}
        </div>
        {props.children}
        {footer(paging.foot)}
      </div>
    </div>
  );
});

function PullArrow() {
  return (
    <span
      style={{
        width: w(10),
        height: w(10),
        marginTop: `-${h(4)}`,
        borderRight: "2px solid rgba(255,255,255,0.6)",
        borderBottom: "2px solid rgba(255,255,255,0.6)",
        transform: "rotate(45deg)",
      }}
    />
  );
}

// Parts both rooms share: the two-page pager, the title bar and the host of the message menus.
import { observer } from "mobx-react-lite";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { KiwoChatRoomController } from "../../logic/kiwo_chat_room_controller";
import { useOnBack } from "../../toolkit/navigator_view";
import { pageTitleBar } from "../../utils/nor_view";
import { ChatMenuLayer } from "./chat_bubbles";

/**
 * Two pages side by side, opened on the second: the first is empty, so a swipe to it shows the
 * background alone. Page changes snap and animate.
 */
export function ChatPager({ children }: { children: ReactNode }) {
  const pager = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollTo({ left: el.clientWidth, behavior: "instant" });
  }, []);
  return (
    <div ref={pager} className="chat-pager" data-testid="chat-pager">
      <div className="chat-pager-page" data-testid="pager-empty" />
      <div className="chat-pager-page">{children}</div>
    </div>
  );
}

/** The page title bar with the room's back (a new user's first chat goes to "/main"). */
export const ChatTitleBar = observer(function ChatTitleBar({ c }: { c: KiwoChatRoomController }) {
  return pageTitleBar(c.mInfo.profile?.nickname ?? "", { isNew: c.isNew, onBack: () => c.clickBack() });
});

/** The system Back goes through the room (refused for a new user's first chat, which goes to "/main"). */
export function useRoomBack(c: KiwoChatRoomController): void {
  useOnBack(() => c.onWillPop());
}

/** The layer the bubbles' long-press menus are drawn in, over the whole room. */
export function MenuHost({ children }: { children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  return (
    <ChatMenuLayer.Provider value={layer}>
      {children}
      <div ref={layer} className="chat-menu-host" />
    </ChatMenuLayer.Provider>
  );
}

// The AI assistant room ("/assistantPage"): the chat room's conversation on the plain page colour,
// with the assistant's avatar and intro above the list and none of the room's tools.
import "./chat/chat_room.css";
import { observer } from "mobx-react-lite";
import { KiwoChatRoomController } from "../logic/kiwo_chat_room_controller";
import { useController } from "../toolkit/controllers";
import { loadPicture } from "../utils/nor_view";
import { IntroCard } from "./chat/chat_bubbles";
import { ChatInputBar } from "./chat/chat_input_bar";
import { ChatMessageList } from "./chat/chat_message_list";
import { ChatPager, ChatTitleBar, MenuHost, useRoomBack } from "./chat/chat_room_parts";

/**
 * An observer of its own, so a change in the observable profile data it reads can redraw the
 * picture without redrawing the whole room. A missing head is passed on as an empty string.
 */
const AssistantHead = observer(function AssistantHead({ c }: { c: KiwoChatRoomController }) {
  return (
    <div className="chat-assistant-head" data-testid="assistant-head">
      {loadPicture(c.mInfo.profile?.head ?? "", "100%", { height: "100%" })}
    </div>
  );
});

/**
 * One controller is handed to the title bar, head, intro, list and input bar, so they all show the
 * same room. MenuHost must stay around the pager: it provides the layer the list's bubbles draw
 * their menus in, and that layer lies outside the scrolling pages.
 */
export const KiwoAssistantRoomView = observer(function KiwoAssistantRoomView() {
  const c = useController(KiwoChatRoomController);
  // Sends the system Back to the same controller that the title bar's back button uses.
  useRoomBack(c);
  return (
    <div className="chat-room chat-assistant" data-testid="assistant-room">
      <MenuHost>
        <ChatPager>
          <div className="chat-page">
            <div className="chat-top">
              <ChatTitleBar c={c} />
            </div>
            <AssistantHead c={c} />
            <IntroCard c={c} />
            <ChatMessageList c={c} assistant />
            <div className="chat-bottom">
              <ChatInputBar c={c} />
            </div>
          </div>
        </ChatPager>
      </MenuHost>
    </div>
  );
});

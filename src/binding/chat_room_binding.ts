import { KiwoChatRoomController } from "../logic/kiwo_chat_room_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/chatPage" and "/assistantPage": the room controller, made when first looked up. */
export function ChatRoomBinding(): void {
  Ctl.lazyPut(KiwoChatRoomController);
}

import { KiwoChatRoomController } from "../logic/kiwo_chat_room_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/chatPage" and "/assistantPage": the room controller, made when first looked up. */
export class ChatRoomBinding {
  dependencies(): void {
    Ctl.lazyPut(KiwoChatRoomController);
  }
}

/** The binding as a route table's `binding` function. */
export function chatRoomBinding(): void {
  new ChatRoomBinding().dependencies();
}

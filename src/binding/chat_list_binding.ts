import { KiwoChatListController } from "../logic/kiwo_chat_list_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/mainChat": the conversation tab's controller, made when first looked up. */
export function ChatListBinding(): void {
  Ctl.lazyPut(KiwoChatListController);
}

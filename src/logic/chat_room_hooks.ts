// Calls from the chat room into screens built by other parts of the app; each runs guarded.
import type { Anchors as AnchorsType } from "../motions/anchors";
import type { KiwoChatRoomController } from "./kiwo_chat_room_controller";

/** Calls into screens built by other parts of the app; each runs guarded. */
export interface ChatRoomHooks {
  /** The interstitial gate (`any_request.goLoadInsetAd`), position 2 when the chat room is popped. */
  goLoadInsetAd(position: number): void;
  /** The rate-the-app prompt (`nor_util.xOpenAppRateDialog`). */
  xOpenAppRateDialog(): void;
  /** One heart more on an open character page (`KiwoRoleDetailController.addBHearts`). */
  addBHearts(characterId: number): void;
  /** The profile tab's red dot (`KiwoProfileController.showRedDot`). */
  showRedDot(): void;
  /** Plain rebuild of the conversation tab (`KiwoChatListController`). */
  refreshChatList(): void;
  /** Pushes `KiwoNewUseGuideView` with the character and the send routine. */
  openNewUseGuide(anchors: AnchorsType, onSend: (text: string) => void): void;
  /** The chat-style sheet (Model chip). */
  openStyleSheet(room: KiwoChatRoomController): void;
  /** The scenario sheet. */
  openSceneSheet(room: KiwoChatRoomController): void;
  /** The background sheet. */
  openMediaSheet(room: KiwoChatRoomController): void;
  /** The rate-this-character sheet. */
  openRateSheet(room: KiwoChatRoomController): void;
}

const noop = () => {};

export const chatRoomHooks: ChatRoomHooks = {
  goLoadInsetAd: noop,
  xOpenAppRateDialog: noop,
  addBHearts: noop,
  showRedDot: noop,
  refreshChatList: noop,
  openNewUseGuide: () => console.log("The new-user guide is not available."),
  openStyleSheet: noop,
  openSceneSheet: noop,
  openMediaSheet: noop,
  openRateSheet: noop,
};

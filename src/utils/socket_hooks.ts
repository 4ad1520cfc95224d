// What the push channel's events reach, set by the wiring (src/wiring.ts) without loading the push
// channel's own code; each runs as a guarded call.
import type { SocketNewMessageModel } from "../motions/socket_new_message_model";
import type { ChatMessageModel } from "./s/chat_message_model";

/** The balance refreshes of the four screens that show it. */
export interface BalanceRefreshes {
  home(): unknown;
  chatList(): unknown;
  unlock(): unknown;
  gemsShop(): unknown;
}

const noop = () => {};

export const socketHooks = {
  /** Event 111: the message sync. */
  onSync: noop as () => unknown,
  /** Event 112 outside the chat rooms, for a finished reply: the in-app notice. */
  onNotice: noop as (message: ChatMessageModel) => unknown,
  /** Event 112: the hand-off to the open chat room. */
  onRoomMessage: noop as (event: SocketNewMessageModel) => unknown,
  /** Event 200, after the balance is stored. */
  balanceRefreshes: { home: noop, chatList: noop, unlock: noop, gemsShop: noop } as BalanceRefreshes,
};

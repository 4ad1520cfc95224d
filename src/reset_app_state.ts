// One reset of the whole app state for tests: the stack and the controllers, the push channel, the
// sync's bookkeeping, every hook back to the app's own wiring, the app-wide fields, the clock, the
// overlays and the message store. Not part of the app bundle (only tests import it).
import { appHooks } from "./app_hooks";
import { chatRoomHooks } from "./logic/chat_room_hooks";
import { type Platform, platform, setPlatform } from "./platform";
import { resetOrvaniSingle } from "./single_field";
import { Ctl } from "./toolkit/controllers";
import { Nav } from "./toolkit/navigator";
import { Overlay } from "./toolkit/overlay";
import { httpHooks } from "./urls/http_hooks";
import { userRefreshTargets } from "./utils/any_request";
import { resetMessageSync } from "./utils/message_req";
import { OverlayFacility, setOverlayFacility } from "./utils/nor_util";
import { setClock } from "./utils/orvani_util";
import { resetDeliveredSends } from "./utils/s/delivered_sends";
import { OrvaniSql } from "./utils/s/orvani_sql";
import { SocketTool } from "./utils/socket_connect";
import { wireApp } from "./wiring";

// The hooks' own defaults, taken before any test changes them.
const defaults = {
  http: { ...httpHooks },
  app: { ...appHooks },
  room: { ...chatRoomHooks },
  user: { ...userRefreshTargets },
  socket: {
    onSync: SocketTool.onSync,
    onNotice: SocketTool.onNotice,
    onRoomMessage: SocketTool.onRoomMessage,
    balanceRefreshes: { ...SocketTool.balanceRefreshes },
  },
  platform: { ...platform } as Platform,
};

export async function resetAppState(): Promise<void> {
  Ctl.deleteAll();
  Nav.reset();
  SocketTool.reset();
  resetMessageSync();
  resetDeliveredSends();
  Object.assign(httpHooks, defaults.http);
  Object.assign(appHooks, defaults.app);
  Object.assign(chatRoomHooks, defaults.room);
  Object.assign(userRefreshTargets, defaults.user);
  Object.assign(SocketTool, {
    ...defaults.socket,
    balanceRefreshes: { ...defaults.socket.balanceRefreshes },
  });
  wireApp();
  setPlatform(defaults.platform);
  resetOrvaniSingle();
  setClock(() => Date.now());
  setOverlayFacility(new OverlayFacility(Overlay));
  await OrvaniSql.closeAllBox();
}

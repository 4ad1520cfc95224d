// Every cross-module hook of the app, connected in one place. main.tsx calls `wireApp` before the first
// screen; no module sets another module's hook by being imported. Targets whose modules belong to
// later screens are loaded when the hook first runs, so they stay out of the start-up script.

import { runInAction } from "mobx";
import { appHooks } from "./app_hooks";
import { chatRoomHooks } from "./logic/chat_room_hooks";
import { roleDetailHooks } from "./logic/role_detail_hooks";
import { unlockImageHooks } from "./logic/unlock_image_hooks";
import type { SocketNewMessageModel } from "./motions/socket_new_message_model";
import type { UserInfoModel } from "./motions/user_info_model";
import { type Controller, type ControllerClass, Ctl } from "./toolkit/controllers";
import { Nav } from "./toolkit/navigator";
import { httpHooks } from "./urls/http_hooks";
import { goLoadInsetAd, userRefreshTargets } from "./utils/any_request";
import { onLocalSignOut } from "./utils/cache_save";
import { closeOverlays, markOverlays, xOpenAppRateDialog } from "./utils/nor_util";
import { socketHooks } from "./utils/socket_hooks";

const ROOM_ROUTES = new Set(["/chatPage", "/assistantPage"]);

/** A module loaded on first use and then held, so later calls reach it without waiting. */
function lazy<M>(load: () => Promise<M>): { now: M | null; get(): Promise<M> } {
  const slot = {
    now: null as M | null,
    get: () => (slot.now ? Promise.resolve(slot.now) : load().then((m) => (slot.now = m))),
  };
  return slot;
}

// The push channel's code loads with the first sign-in (or return to the foreground), not before.
const pushChannel = lazy(() => import("./utils/socket_connect"));
// The notice is drawn with the screens' view helpers, which the main screens have loaded by then.
const noticeView = lazy(() => import("./utils/nor_view"));
// The openers of the room's sheets and guide, which only a signed-in room calls.
const roomOpeners = lazy(() => import("./utils/nor_openers"));
type RoomOpeners = typeof import("./utils/nor_openers");

/** Opens with the room's openers: at once once they are loaded (a guide already shown stays alone). */
function withRoomOpeners(open: (m: RoomOpeners) => Promise<unknown>): void {
  const held = roomOpeners.now;
  opened(held ? open(held) : roomOpeners.get().then(open));
}
const roomModule = lazy(() => import("./logic/kiwo_chat_room_controller"));
const syncModule = lazy(() => import("./utils/message_req"));
const chatListModule = lazy(() => import("./logic/kiwo_chat_list_controller"));
const upgradeModule = lazy(() => import("./logic/kiwo_app_upgrade_controller"));
const profileModule = lazy(() => import("./logic/kiwo_profile_controller"));
const homeModule = lazy(() => import("./logic/kiwo_home_controller"));
const unlockModule = lazy(() => import("./logic/kiwo_unlock_image_controller"));
const roleDetailModule = lazy(() => import("./logic/kiwo_role_detail_controller"));
const photoModule = lazy(() => import("./logic/kiwo_photo_controller"));
const likeModule = lazy(() => import("./logic/kiwo_like_controller"));
const gemsShopModule = lazy(() => import("./logic/kiwo_gems_shop_controller"));
const mediaSheetModule = lazy(() => import("./logic/kiwo_media_controller"));

/** Calls `fn` on the registered controller of `cls`; nothing when it is not registered. */
function ifRegistered<C extends Controller>(cls: ControllerClass<C>, fn: (c: C) => unknown): unknown {
  return Ctl.isRegistered(cls) ? fn(Ctl.find(cls)) : undefined;
}

type RoomModule = typeof import("./logic/kiwo_chat_room_controller");
let roomDeliveries: Promise<unknown> = Promise.resolve();

/**
 * A pushed message for the open room. Without a room on the stack nothing is loaded; while the room's
 * module is being fetched, pushes wait for it in the order they came.
 */
function toOpenRoom(event: SocketNewMessageModel): unknown {
  const deliver = (m: RoomModule) =>
    ifRegistered(m.KiwoChatRoomController, (room) => room.socketYNewMessage(event));
  const held = roomModule.now;
  if (held) return deliver(held);
  if (!Nav.stack.some((e) => e.name !== null && ROOM_ROUTES.has(e.name))) return undefined;
  const delivered = roomDeliveries.then(() => roomModule.get()).then(deliver);
  roomDeliveries = delivered.catch(() => undefined);
  return delivered;
}

function refreshChatListBalance(): unknown {
  return chatListModule.get().then((m) => ifRegistered(m.KiwoChatListController, (c) => c.refreshABalance()));
}

function refreshUpgradeEmail(user: UserInfoModel): unknown {
  return upgradeModule
    .get()
    .then((m) => ifRegistered(m.KiwoAppUpgradeController, (c) => c.setEmailBound(user)));
}

/** Calls `fn` on the profile tab's controller; nothing while the tab has never been built. */
function toProfileTab(
  fn: (c: import("./logic/kiwo_profile_controller").KiwoProfileController) => unknown,
): unknown {
  return profileModule.get().then((m) => ifRegistered(m.KiwoProfileController, fn));
}

/** Calls `fn` on a screen's registered controller, its module loaded on first use. */
function onController<M, C extends Controller>(
  mod: { get(): Promise<M> },
  cls: (m: M) => ControllerClass<C>,
  fn: (c: C) => unknown,
): Promise<unknown> {
  return mod.get().then((m) => ifRegistered(cls(m), fn));
}

const onStack = (name: string) => Nav.stack.some((e) => e.name === name);

/** An opener's promise: a script that could not be loaded is logged. */
const opened = (p: Promise<unknown> | null) => void p?.catch((e: unknown) => console.log(e));

let once = false;

/** Connects every hook; calling it again puts the app's own hooks back (tests). */
export function wireApp(): void {
  // Every answer closes the toasts and the loading overlay that were shown when its request went out
  // (unless its call keeps them).
  httpHooks.overlaysShown = markOverlays;
  httpHooks.closeOverlays = closeOverlays;

  // The push channel: a return to the foreground opens a fresh one, the local sign-out ends it.
  appHooks.onForeground = () => void pushChannel.get().then((m) => m.SocketTool.init());
  if (!once) onLocalSignOut(() => void pushChannel.get().then((m) => m.SocketTool.close()));

  // What the push channel's events reach: the sync (111), the notice and the open room (112), the
  // screens showing the balance (200).
  socketHooks.onSync = () => syncModule.get().then((m) => m.aAllMessage());
  socketHooks.onNotice = (message) => noticeView.get().then((m) => m.noticeUserMessageView(message));
  socketHooks.onRoomMessage = toOpenRoom;
  socketHooks.balanceRefreshes.chatList = refreshChatListBalance;
  socketHooks.balanceRefreshes.home = () =>
    onController(
      homeModule,
      (m) => m.KiwoHomeController,
      (c) => c.refreshBBalance(),
    );
  socketHooks.balanceRefreshes.unlock = () =>
    onController(
      unlockModule,
      (m) => m.KiwoUnlockController,
      (c) => c.aRefreshBalance(),
    );
  socketHooks.balanceRefreshes.gemsShop = () => {
    if (!onStack("/gemsShop")) return;
    return onController(
      gemsShopModule,
      (m) => m.KiwoGemsShopController,
      (c) => c.refreshBBalance(),
    );
  };

  // The chat room's calls into other screens: the interstitial gate when a room is left.
  chatRoomHooks.goLoadInsetAd = goLoadInsetAd;
  chatRoomHooks.refreshChatList = () => syncModule.get().then((m) => m.rebuildChatList());
  chatRoomHooks.openNewUseGuide = (anchors, onSend) =>
    withRoomOpeners((m) => m.openNewUseGuide(anchors, onSend));
  chatRoomHooks.showRedDot = () => void toProfileTab((c) => c.showRedDot());
  // A sent message's heart on the character page under the room, if one is open.
  chatRoomHooks.addBHearts = (characterId) => {
    if (!onStack("/roleDetail")) return;
    void onController(
      roleDetailModule,
      (m) => m.KiwoRoleDetailController,
      (c) => c.addBHearts(characterId),
    );
  };

  // The room's sheets, each handed the room's own records; the rate-the-app prompt after a day's 12th
  // message.
  chatRoomHooks.openStyleSheet = (room) =>
    withRoomOpeners((m) => m.openChatModelSheet(room.chatModel, room.anchorId));
  chatRoomHooks.openSceneSheet = (room) => {
    const scenarios = room.scenarios;
    if (scenarios) withRoomOpeners((m) => m.openChatSceneSheet(scenarios, room.anchorId));
  };
  chatRoomHooks.openMediaSheet = (room) => {
    const album = room.mediaList;
    if (album) withRoomOpeners((m) => m.openMediaSheet(album, room.mInfo));
  };
  chatRoomHooks.openRateSheet = (room) => withRoomOpeners((m) => m.openRateAISheet(room.mInfo));
  chatRoomHooks.xOpenAppRateDialog = () => opened(xOpenAppRateDialog());
  // The unlock sheet's photo reaches an open background sheet of the same character.
  unlockImageHooks.mediaSheetUnlocked = (characterId, medias, isAll) =>
    void onController(
      mediaSheetModule,
      (m) => m.KiwoMediaController,
      (c) => {
        if (c.anchors.id === characterId) c.bUnLock(medias, { isAll });
      },
    );

  // The character page's calls: after a follow the followed list, after an unlock the open room of the
  // same character (the album) and my photos (page 1 again).
  roleDetailHooks.refreshFollowed = () => void likeModule.get().then((m) => m.refreshFollowedList());
  roleDetailHooks.roomAlbum = (characterId, album) =>
    void onController(
      roomModule,
      (m) => m.KiwoChatRoomController,
      (room) => {
        if (room.userInfo.id !== characterId) return;
        runInAction(() => {
          room.mediaList = album;
        });
      },
    );
  roleDetailHooks.refreshMyPhotos = () =>
    void onController(
      photoModule,
      (m) => m.KiwoPhotoController,
      (c) => c.onRefresh(),
    );

  // A refreshed user record reaches the update prompt's e-mail flag and the profile tab's binding.
  userRefreshTargets.setEmailBound = refreshUpgradeEmail;
  userRefreshTargets.refreshBind = () => toProfileTab((c) => c.refreshBind());
  once = true;
}

// What the character page calls in screens built elsewhere; connected by the wiring module. Each
// call runs guarded and names the character it concerns.
import type { MediasListModel } from "../motions/medias_list_model";

export interface RoleDetailHooks {
  /** The followed characters' list reloads (`KiwoLikeController.onARefresh`). */
  refreshFollowed(): void;
  /** The explore feed marks the character followed or not (`KiwoExploreController.refreshYExploreItem`). */
  exploreFollowed(characterId: number, followed: boolean): void;
  /** The open chat room of this character takes the album (`KiwoChatRoomController.mediaList`). */
  roomAlbum(characterId: number, album: MediasListModel): void;
  /** My photos reloads its first page (`KiwoPhotoController.onRefresh`). */
  refreshMyPhotos(): void;
}

const noop = () => {};

export const roleDetailHooks: RoleDetailHooks = {
  refreshFollowed: noop,
  exploreFollowed: noop,
  roomAlbum: noop,
  refreshMyPhotos: noop,
};

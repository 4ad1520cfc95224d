// What the chat sheets reach in the room they were opened from: the open chat room, only while it is
// the room of the sheet's character (and, where given, the very room the sheet was opened over).
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { KiwoChatRoomController } from "./kiwo_chat_room_controller";

/** The open room of this character; throws otherwise, so a guarded call only logs. */
export function roomOf(characterId: number, opened?: KiwoChatRoomController | null): KiwoChatRoomController {
  const room = Ctl.find(KiwoChatRoomController);
  if (room.anchorId !== characterId || room.isClosed || (opened && room !== opened))
    throw new Error(`No open chat room of character ${characterId}.`);
  return room;
}

/** The open room of this character, or null. */
export function openRoomOf(characterId: number): KiwoChatRoomController | null {
  if (!Ctl.isRegistered(KiwoChatRoomController)) return null;
  const room = Ctl.find(KiwoChatRoomController);
  return room.anchorId === characterId && !room.isClosed ? room : null;
}

/** Closes the opening of a sheet whose controller is of `cls`, wherever it is in the stack. */
export function closeSheetOf(cls: Parameters<typeof Ctl.ownerOf>[0]): void {
  const owner = Ctl.ownerOf(cls);
  if (owner !== null && owner !== undefined) Nav.close(owner);
}

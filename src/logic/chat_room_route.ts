// The room's route: its arguments, which of the two rooms it is, and leaving it. A new user's first
// chat cannot be popped: both ways back lead to "/main".
import { Anchors } from "../motions/anchors";
import type { JsonObject } from "../motions/record";
import { type Controller, type ControllerClass, Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { canTry } from "../utils/orvani_util";
import type { RoomContext } from "./chat_room_context";
import { chatRoomHooks } from "./chat_room_hooks";

export interface RoomArgs {
  anchors: JsonObject;
  scene: number;
  isNew: boolean;
}

/** The route's map: "anchors" (a record or its JSON map), "scene" (an integer) and "isNew". */
export function readArgs(raw: unknown): RoomArgs {
  const map = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  const a = map.anchors;
  let anchors: JsonObject;
  if (a instanceof Anchors) anchors = a.toJson();
  else if (typeof a === "object" && a !== null && !Array.isArray(a)) anchors = a as JsonObject;
  else throw new Error('The chat room needs the route argument "anchors" (the character as a JSON map).');
  const scene = map.scene;
  if (typeof scene !== "number" || !Number.isInteger(scene))
    throw new Error('The chat room needs the route argument "scene" (an integer; 0 when none is known).');
  return { anchors, scene, isNew: map.isNew === true };
}

export class RoomRoute {
  /** The route the room serves ("/chatPage" or "/assistantPage"). */
  name = "";

  constructor(private readonly ctx: RoomContext) {}

  /** Reads the arguments of the entry that owns the controller (the top entry when none does). */
  start(cls: ControllerClass<Controller>): RoomArgs {
    const owner = Ctl.ownerOf(cls);
    const entry = owner === null || owner === undefined ? undefined : Nav.stack.find((e) => e.id === owner);
    const args = readArgs(entry ? entry.args : Nav.args());
    this.name = entry?.name ?? Nav.currentRoute;
    return args;
  }

  get isAssistant(): boolean {
    return this.name === "/assistantPage";
  }

  /** The title bar's back: a new user's first chat goes to "/main", any other room closes. */
  clickBack(): void {
    if (this.onWillPop()) Nav.back();
  }

  /** The system Back. False refuses it (the room of a new user's first chat goes to "/main"). */
  onWillPop(): boolean {
    if (this.ctx.openedAsNew) {
      Nav.offAllNamed("/main");
      return false;
    }
    if (!this.isAssistant) canTry(() => chatRoomHooks.goLoadInsetAd(2));
    return true;
  }
}

/*
 * Checks how the room reads its route arguments and what leaving it does to the navigation stack.
 * Each leaving case puts a room on top of "/main", starts the route from that entry, then goes
 * back both ways and compares advertisements, current route and depth. The advertisement hook is
 * swapped for a recorder around every case.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Anchors } from "../motions/anchors";
import { Controller } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { RoomContext } from "./chat_room_context";
import { chatRoomHooks } from "./chat_room_hooks";
import { RoomRoute, readArgs } from "./chat_room_route";

/**
 * No entry owns a controller of this class, so start falls back to the top entry of the stack.
 */
class NoRoom extends Controller {}

const ads: number[] = [];
/**
 * The hooks object is shared, so its own function is kept here and put back after each case.
 */
const adHookBefore = chatRoomHooks.goLoadInsetAd;

beforeEach(() => {
  Nav.setRoutes(["/main", "/chatPage", "/assistantPage"].map((name) => ({ name, page: () => null })));
  chatRoomHooks.goLoadInsetAd = (p) => ads.push(p);
});

afterEach(() => {
  Nav.reset();
  ads.length = 0;
  chatRoomHooks.goLoadInsetAd = adHookBefore;
});

describe("route arguments", () => {
  it("takes the character as a record or a map, and isNew only when it is true", () => {
    expect(readArgs({ anchors: Anchors.fromJson({ id: 7 }), scene: 2, isNew: true })).toMatchObject({
      anchors: { id: 7 },
      scene: 2,
      isNew: true,
    });
    // The string "true" gives false, since only the boolean true marks a new user.
    expect(readArgs({ anchors: { id: 7 }, scene: 0, isNew: "true" })).toEqual({
      anchors: { id: 7 },
      scene: 0,
      isNew: false,
    });
  });

  // An array is also an object to typeof, so it needs its own refusal. For null both arguments are
  // missing, but anchors is checked first and is the one named.
  it.each([
    { args: null, error: /"anchors"/ },
    { args: { anchors: [1], scene: 1 }, error: /"anchors"/ },
    { args: { anchors: { id: 7 }, scene: "1" }, error: /"scene"/ },
  ])("refuses $args", ({ args, error }) => {
    expect(() => readArgs(args)).toThrow(error);
  });
});

describe("leaving the room", () => {
  it.each([
    { route: "/chatPage", asNew: false, allowed: true, ads: [2], top: "/main", depth: 1 },
    { route: "/assistantPage", asNew: false, allowed: true, ads: [], top: "/main", depth: 1 },
    { route: "/chatPage", asNew: true, allowed: false, ads: [], top: "/main", depth: 1 },
  ])("$route opened as new $asNew: Back allowed $allowed, advertisement at $ads", (c) => {
    for (const how of ["system", "title bar"] as const) {
      Nav.offAllNamed("/main");
      Nav.toNamed(c.route, { anchors: { id: 7 }, scene: 1, isNew: c.asNew });
      const ctx = new RoomContext(() => false);
      const route = new RoomRoute(ctx);
      const args = route.start(NoRoom);
      // onWillPop reads the flag from the context, not from the arguments, so it has to be copied
      // over before leaving.
      ctx.openedAsNew = args.isNew;
      ads.length = 0;
      if (how === "system") {
        expect(route.onWillPop()).toBe(c.allowed);
        // The system Back only asks for permission, so the pop is done here; clickBack pops by
        // itself.
        if (c.allowed) Nav.back();
      } else {
        route.clickBack();
      }
      // The way of leaving is part of the compared value, so a failure shows which of the two
      // broke.
      expect([how, ads, Nav.currentRoute, Nav.stack.length]).toEqual([how, c.ads, c.top, c.depth]);
    }
  });
});

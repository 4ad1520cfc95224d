// Every call the chat room makes into another screen is connected by the app's wiring, and each
// sheet hook opens its sheet with the room's own records.
import { afterEach, describe, expect, it, vi } from "vitest";
import { chatRoomHooks } from "./logic/chat_room_hooks";
import type { KiwoChatRoomController } from "./logic/kiwo_chat_room_controller";
import { Anchors } from "./motions/anchors";
import { ChatModelModel } from "./motions/chat_model_model";
import { MediasListModel } from "./motions/medias_list_model";
import { ScenariosModel } from "./motions/scenarios_model";
import { Nav } from "./toolkit/navigator";
import { wireApp } from "./wiring";

/**
 * A shallow copy taken before any test calls wireApp, so later assignments to the shared
 * chatRoomHooks object leave these functions as they were.
 */
const unwired = { ...chatRoomHooks };

afterEach(() => {
  // The navigation stack outlives a test; sheets left on it would add to the next count.
  Nav.reset();
  vi.restoreAllMocks();
});

describe("the chat room's calls into other screens", () => {
  it("are all connected by the wiring", () => {
    wireApp();
    // A hook still holding the same function as the copy was not connected. Collecting names
    // rather than a count makes a failure say which ones.
    const left = (Object.keys(unwired) as (keyof typeof unwired)[]).filter(
      (k) => chatRoomHooks[k] === unwired[k],
    );
    expect(left).toEqual([]);
  });

  it("open each sheet over the room, and none without its record", async () => {
    wireApp();
    Nav.setRoutes([{ name: "/chatPage", page: () => null }]);
    Nav.offAllNamed("/chatPage");
    const room = {
      anchorId: 1001,
      chatModel: ChatModelModel.fromJson({ styles: [{ id: 1 }], current_sid: 1 }),
      scenarios: null as ScenariosModel | null,
      mediaList: null as MediasListModel | null,
      mInfo: Anchors.fromJson({ id: 1001 }),
    } as unknown as KiwoChatRoomController;
    const sheets = () => Nav.stack.filter((e) => e.kind === "sheet").length;
    chatRoomHooks.openSceneSheet(room);
    chatRoomHooks.openMediaSheet(room);
    // A sheet opened all the same would be on the stack once its module is in.
    await Promise.all([
      import("./popuwindows/tirel_chat_scene_dialog"),
      import("./popuwindows/tirel_media_dialog"),
    ]);
    // Gives callbacks waiting on those imports another microtask turn before the stack is counted.
    await Promise.resolve();
    expect(sheets()).toBe(0);

    // Fills in the same room object, so the two calls that opened nothing above now have their
    // records.
    Object.assign(room, {
      scenarios: ScenariosModel.fromJson({ scenarios: [{ index: 1 }], current_index: 1 }),
      mediaList: MediasListModel.fromJson({ medias: [] }),
    });
    chatRoomHooks.openStyleSheet(room);
    chatRoomHooks.openSceneSheet(room);
    chatRoomHooks.openMediaSheet(room);
    chatRoomHooks.openRateSheet(room);
    // Four calls, four sheets: style, scene, media and rate. Polled because the sheets do not have
    // to be on the stack when the hooks return.
    await expect.poll(sheets, { timeout: 10_000 }).toBe(4);
  });
});

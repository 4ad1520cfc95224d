/*
 * Checks when RoomScreen offers the rate chip and when it lets a sheet open. Each test builds a
 * fresh screen over a real context and character, while the four sheet hooks are swapped for
 * recorders that append their name to a shared array. Preferences are rebuilt before each test,
 * and the hooks and the array are reset after it, so no test depends on another.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MediasListModel } from "../motions/medias_list_model";
import { ScenariosModel } from "../motions/scenarios_model";
import { UserInfoModel } from "../motions/user_info_model";
import { FakePreferences } from "../platform/preferences";
import { CacheVanduTag } from "../utils/cache_code";
import { saveUserInfo } from "../utils/cache_save";
import { CacheAppUtil } from "../utils/shared_save_util";
import { RoomCharacter } from "./chat_room_character";
import { RoomContext } from "./chat_room_context";
import { chatRoomHooks } from "./chat_room_hooks";
import { RoomScreen } from "./chat_room_screen";
import type { KiwoChatRoomController } from "./kiwo_chat_room_controller";

/**
 * Copied at load time, before beforeEach overwrites entries of the shared hooks object.
 */
const hooksBefore = { ...chatRoomHooks };
const opened: string[] = [];
/**
 * RoomScreen only hands the room on to the hooks, so an empty object is enough to compare by
 * identity.
 */
const room = {} as KiwoChatRoomController;

function screen(characterId = 7) {
  const ctx = new RoomContext(() => false);
  ctx.characterId = characterId;
  const character = new RoomCharacter(ctx, () => false);
  return { screen: new RoomScreen(ctx, character, room), character };
}

beforeEach(async () => {
  await CacheAppUtil.init(new FakePreferences());
  await saveUserInfo(UserInfoModel.fromJson({ id: 1 })); // the rating mark is per user
  for (const kind of ["openSceneSheet", "openMediaSheet", "openStyleSheet", "openRateSheet"] as const) {
    chatRoomHooks[kind] = (r) => opened.push(r === room ? kind : "another room");
  }
});

afterEach(() => {
  // Restores in place, because RoomScreen reads its hooks from this same object.
  Object.assign(chatRoomHooks, hooksBefore);
  opened.length = 0;
});

describe("the room's screen state", () => {
  // The limit is strict: 14 entries are not more than 14, so the chip first shows at 15. A rating
  // already given hides it even at 40.
  it.each([
    { rated: false, entries: 14, chip: false },
    { rated: false, entries: 15, chip: true },
    { rated: true, entries: 40, chip: false },
  ])("rated $rated, $entries entries: the rate chip shows $chip", async ({ rated, entries, chip }) => {
    // Must be written before start(), which reads the mark once into showRate; 7 is the default
    // character id of screen().
    await CacheAppUtil.setBool(CacheVanduTag.chatRateUs(7), rated);
    const { screen: s } = screen();
    s.start("");
    expect(s.rateChipVisible(entries)).toBe(chip);
    s.refreshARate();
    expect(s.rateChipVisible(entries)).toBe(false);
  });

  it("opens the scene and background sheets only once their lists are there", () => {
    const { screen: s, character } = screen();
    s.openSceneSheet();
    s.openMediaSheet();
    s.openStyleSheet();
    expect(opened).toEqual(["openStyleSheet"]);
    character.scenarios = ScenariosModel.fromJson({});
    character.mediaList = MediasListModel.fromJson({});
    s.openSceneSheet();
    s.openMediaSheet();
    s.openRateSheet();
    expect(opened).toEqual(["openStyleSheet", "openSceneSheet", "openMediaSheet", "openRateSheet"]);
  });
});

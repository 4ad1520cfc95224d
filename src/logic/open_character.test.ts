/*
 * Checks which route the character openers push and which arguments they hand over, using the real
 * navigator with empty pages. Each chat case fills the shared partner list, opens character 7,
 * then reads the route and arguments back from the navigator.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Anchors } from "../motions/anchors";
import { MessageUserListModel } from "../motions/message_user_list_model";
import { OrvaniSingle } from "../single_field";
import { Nav } from "../toolkit/navigator";
import { ChatMessageModel } from "../utils/s/chat_message_model";
import { openCharacterChat, openRoleDetail } from "./open_character";

const partner = (id: number, scene: number | null) => {
  const a = Anchors.fromJson({ id, profile: { nickname: `P${id}` } });
  // A null scene leaves the partner with no last message, the case that must fall back to scene 0.
  if (scene !== null) a.lastMessage = new ChatMessageModel({ senderId: id, scene });
  return a;
};
const character = Anchors.fromJson({ id: 7, profile: { nickname: "Seven" } });

beforeEach(() => {
  Nav.setRoutes(
    ["/main", "/chatPage", "/assistantPage", "/roleDetail"].map((name) => ({ name, page: () => null })),
  );
  Nav.offAllNamed("/main");
});
afterEach(() => {
  // `sceneFor` reads this shared list, so partners left here would leak into the next test's
  // scene.
  OrvaniSingle.messageUserList = null;
  Nav.reset();
});

describe("openCharacterChat", () => {
  // Matching is by id and the first match wins: partners 3 (scene 1) and 7 (scene 2) give 2, while
  // two entries for 7 with scenes 3 and 1 give 3.
  it.each([
    { name: "no partner list", users: null, scene: 0 },
    { name: "not a partner", users: [partner(3, 2)], scene: 0 },
    { name: "a partner in scene 2", users: [partner(3, 1), partner(7, 2)], scene: 2 },
    { name: "a partner without a last message", users: [partner(7, null)], scene: 0 },
    { name: "the first of two entries", users: [partner(7, 3), partner(7, 1)], scene: 3 },
  ])("$name: scene $scene", ({ users, scene }) => {
    OrvaniSingle.messageUserList = users ? MessageUserListModel.fromJson({ users: [] }) : null;
    if (users && OrvaniSingle.messageUserList) OrvaniSingle.messageUserList.users = users;
    openCharacterChat(character, "/chatPage");
    expect(Nav.currentRoute).toBe("/chatPage");
    expect(Nav.args()).toEqual({ anchors: character.toJson(), scene });
  });

  it("opens the assistant room for the assistant cards, and the page with the record alone", () => {
    openCharacterChat(character, "/assistantPage");
    expect(Nav.currentRoute).toBe("/assistantPage");
    openRoleDetail(character);
    expect(Nav.currentRoute).toBe("/roleDetail");
    // Unlike the chat, the page's arguments carry no scene.
    expect(Nav.args()).toEqual({ anchors: character.toJson() });
  });
});

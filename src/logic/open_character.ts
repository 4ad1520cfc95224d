// The two ways every discovery screen opens a character: its chat (in the scene of the last
// conversation with it) and its page.
import type { Anchors } from "../motions/anchors";
import { OrvaniSingle } from "../single_field";
import { Nav } from "../toolkit/navigator";
import { partnerScene } from "./chat_partner_scene";

export type ChatRoute = "/chatPage" | "/assistantPage";

/** The scene to open: that of the first conversation partner with the character's id, else 0. */
export function sceneFor(anchors: Anchors): number {
  const users = OrvaniSingle.messageUserList?.users;
  if (!users || users.length === 0) return 0;
  const partner = users.find((u) => u.id === anchors.id);
  return partner ? partnerScene(partner) : 0;
}

/** Opens the chat room ("/assistantPage" for the assistant cards) with the character. */
export function openCharacterChat(anchors: Anchors, route: ChatRoute = "/chatPage"): void {
  Nav.toNamed(route, { anchors: anchors.toJson(), scene: sceneFor(anchors) });
}

/** Opens the character's page. */
export function openRoleDetail(anchors: Anchors): void {
  Nav.toNamed("/roleDetail", { anchors: anchors.toJson() });
}

// The scene a conversation partner is currently in, kept beside the partner record. The partner's
// `lastMessage` is the message store's own record, so its scene must never be changed to say this.
import type { Anchors } from "../motions/anchors";

const scenes = new WeakMap<Anchors, number>();

/** Notes the partner's current scene (a scenario change in the chat room). */
export function setPartnerScene(partner: Anchors, scene: number): void {
  scenes.set(partner, scene);
}

/** The partner's current scene: the one noted by the chat room, else its last message's, else 0. */
export function partnerScene(partner: Anchors): number {
  return scenes.get(partner) ?? partner.lastMessage?.scene ?? 0;
}

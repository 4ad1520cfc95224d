import type { ChatMessageModel } from "../utils/s/chat_message_model";
import { defineRecord, F } from "./record";

/** Image variants of a profile cover. */
export class CoverObj extends defineRecord("CoverObj", {
  mime: F.str,
  thumb: F.str,
  id: F.str,
  m: F.str,
}) {}

/** Image variants of a conversation background. */
export class ChatCoverObj extends defineRecord("ChatCoverObj", {
  mime: F.str,
  thumb: F.str,
  id: F.str,
  m: F.str,
}) {}

export class Location extends defineRecord("Location", { country: F.str }) {}

/** `Profile` of a character. */
export class AnchorsProfile extends defineRecord("AnchorsProfile", {
  nickname: F.str,
  gender: F.int,
  age: F.int,
  mood: F.str,
  head: F.str,
  cover: F.str,
  cover_obj: F.rec(CoverObj),
  location: F.rec(Location),
}) {}

/** The user's intimacy with a character; numbers stay as decoded. */
export class Heart extends defineRecord("Heart", {
  value: F.num,
  level: F.num,
  level_min_exp: F.num,
  level_max_exp: F.num,
}) {}

const priceSchema = { price: F.int };

export class Call extends defineRecord("Call", priceSchema) {}

export class Chat extends defineRecord("Chat", priceSchema) {}

export class Tags extends defineRecord("Tags", { name: F.str }) {}

export class Comment extends defineRecord("Comment", { rating: F.str }) {}

export class Anchor extends defineRecord("Anchor", {
  is_hot: F.bool,
  comment: F.rec(Comment),
}) {}

/** One character; equal to another `Anchors` with the same `id`. */
export class Anchors extends defineRecord(
  "Anchors",
  {
    id: F.int,
    profile: F.rec(AnchorsProfile),
    score: F.int,
    role: F.int,
    is_online: F.bool,
    is_nsfw: F.bool,
    is_busy: F.bool,
    is_hot: F.bool,
    is_new: F.bool,
    follower_count: F.int,
    media_count: F.int,
    call: F.rec(Call),
    chat: F.rec(Chat),
    hearts: F.rec(Heart),
    tags: F.list(Tags),
    anchor: F.rec(Anchor),
    chat_cover: F.str,
    chat_cover_obj: F.rec(ChatCoverObj),
    is_following: F.bool,
    is_commented: F.bool,
    is_blocked: F.bool,
  },
  {
    answer: true,
    write: [
      "id",
      "profile",
      "hearts",
      "role",
      "is_online",
      "is_nsfw",
      "is_busy",
      "is_hot",
      "is_new",
      "score",
      "follower_count",
      "media_count",
      "call",
      "chat",
      "tags",
      "anchor",
      "is_following",
      "is_commented",
      "is_blocked",
      "chat_cover",
      "chat_cover_obj",
    ],
  },
) {
  // Device-only: set by the conversation list, never read from or written to JSON.
  lastMessage: ChatMessageModel | null = null;
  unreadCount: number | null = null;

  /** Same object, or an `Anchors` of exactly this type with an equal `id` (both empty counts). */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof Anchors && other.constructor === this.constructor && other.id === this.id;
  }

  /** The key that lists and maps of characters go by. */
  get hashKey(): number | null {
    return this.id;
  }
}

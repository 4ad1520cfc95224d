// In-memory data of the stand-in backend and the rules over it.
import { randomBytes, scrypt as scryptCb, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import { PushEvent } from "../src/utils/push_events";
import { buildReply, streamChunks, translate } from "./chat_text";
import { ApiError, Codes } from "./http_kit";
import type { PushHub } from "./push_hub";
import {
  BIZ,
  buildCharacters,
  CHECKIN_DAYS,
  type CharacterSeed,
  DEFAULT_STYLE,
  MAX_ACCOUNTS_PER_DEVICE,
  type PhotoSeed,
  STYLES,
  type StyleSeed,
  WELCOME_GEMS,
} from "./seed";

/**
 * Node's scrypt has overloads with and without options. The cast fixes the promisified form to the
 * three arguments used here, so the cost parameters stay at Node's defaults.
 */
const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type JsonObj = { [k: string]: Json };

export interface User {
  id: number;
  udid: string;
  email: string | null;
  /**
   * The salt is kept beside the hash because passwordMatches needs it to derive the same bytes
   * again.
   */
  pass: { salt: Buffer; hash: Buffer } | null;
  googleId: string | null;
  nickname: string;
  gender: number | null;
  age: number | null;
  head: string | null;
  attrs: Record<string, string> | null;
  language: string;
  balance: number;
  styleId: number;
}

/**
 * One line of a conversation, in either direction. `owner` is the user whose list holds it and
 * `charId` the character it belongs to, whichever of the two sent it. Times are whole seconds, and
 * a `read_at` of 0 marks a character's message as not read yet.
 */
export interface Msg {
  msg_id: string;
  owner: number;
  charId: number;
  sender_id: number;
  to: number;
  scenario: number;
  text: string;
  is_ended: boolean;
  sent_at: number;
  read_at: number;
  updated_at: number;
}

/**
 * One row of the gems history. `amount` is signed: positive for gems received, negative for gems
 * spent.
 */
interface Expend {
  amount: number;
  biz_code: number;
  biz_name: string;
  biz: { id: number; token: number; price: string } | null;
  occurred_on: number;
}

/**
 * The store's source of time for dates, days and message ids. The stream timers run on setTimeout
 * instead, so moving this clock does not hurry them.
 */
export interface Clock {
  nowMs(): number;
}

export interface StoreOptions {
  origin: string;
  hub: PushHub;
  clock: Clock;
  /** Milliseconds between the pushes of a streamed reply. */
  streamStepMs: number;
}

const EMAIL_RE = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const MD5_RE = /^[0-9a-f]{32}$/;

/**
 * Upper-case digits are refused because the digest is hashed as text: the same MD5 in another case
 * would give a different scrypt result and never match.
 */
export function checkMd5(password: string): void {
  if (!MD5_RE.test(password)) {
    throw new ApiError(Codes.invalid, "Parameter password must be the lower-case hexadecimal MD5 digest");
  }
}

/**
 * Returns the trimmed address with its letter case kept. Lower-casing happens only where an
 * address becomes a key of `byEmail`, so lookups there must lower-case too.
 */
export function checkEmail(email: string): string {
  const e = email.trim();
  if (e.length > 254 || !EMAIL_RE.test(e))
    throw new ApiError(Codes.invalid, "Parameter email is not an e-mail address");
  return e;
}

/**
 * A fresh salt on each call gives equal passwords different hashes. The length of 32 must stay
 * equal to the one in passwordMatches, as timingSafeEqual throws on buffers of unequal length.
 */
export async function hashPassword(md5: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await scrypt(md5, salt, 32) };
}

export async function passwordMatches(md5: string, pass: { salt: Buffer; hash: Buffer }): Promise<boolean> {
  const h = await scrypt(md5, pass.salt, 32);
  return timingSafeEqual(h, pass.hash);
}

/**
 * The user id comes first because deleteUser finds a user's entries by the prefix "id:".
 */
const key = (u: number, c: number) => `${u}:${c}`;

const MAX_UPLOADS = 500;

export class Store {
  readonly characters: CharacterSeed[] = buildCharacters();
  /**
   * Field initialisers run in order, so this must stay below `characters`, which it reads.
   */
  readonly charById = new Map(this.characters.map((c) => [c.id, c]));
  readonly photoById = new Map<number, { photo: PhotoSeed; char: CharacterSeed }>();

  readonly users = new Map<number, User>();
  /**
   * Token to user id. A user may hold several tokens at once, since issuing one leaves the earlier
   * ones in place.
   */
  readonly tokens = new Map<string, number>();
  private nextUserId = 500001;
  private lastMsgId = 0;

  /**
   * Keys are lower-cased addresses, so two spellings that differ only in case count as one
   * account.
   */
  readonly byEmail = new Map<string, number>();
  readonly byGoogle = new Map<string, number>();
  readonly guestByDevice = new Map<string, number>();
  /**
   * Counts the accounts created on a device. deleteUser does not lower it, so deleting an account
   * does not free a place under the limit.
   */
  readonly accountsByDevice = new Map<string, number>();
  readonly deviceLanguage = new Map<string, string>();
  readonly frozenDevices = new Set<string>();

  /**
   * User id, then character id. followerCount reads it the other way round, by asking every user's
   * inner map for the character.
   */
  readonly follows = new Map<number, Map<number, number>>();
  readonly hearts = new Map<string, number>();
  readonly chatCover = new Map<string, string>();
  readonly scenario = new Map<string, number>();
  /**
   * User id, then photo id, then the second of the unlock. Free photos need no entry here.
   */
  readonly unlocked = new Map<number, Map<number, number>>();
  readonly messages = new Map<number, Msg[]>();
  readonly expends = new Map<number, Expend[]>();
  readonly checkins = new Map<number, { streak: number; lastDay: string | null }>();
  readonly rewards = new Map<number, { day: string; count: number; last: number }>();
  readonly comments = new Map<number, { rating: number; content: string }[]>();
  readonly commented = new Set<string>();
  readonly feedback: { userId: number; content: string; at: number }[] = [];
  readonly uploads = new Map<number, { type: string; data: Buffer }>();
  private nextUploadId = 1;
  /**
   * Timers that are still pending; each takes itself out when it fires, so stopTimers has only the
   * outstanding ones to cancel.
   */
  private readonly timers = new Set<NodeJS.Timeout>();

  /**
   * Indexes every photo together with its character, so that a photo id alone is enough to find
   * the owner. The seed's comments are copied entry by entry, which keeps later changes to them
   * out of the seed objects.
   */
  constructor(readonly opts: StoreOptions) {
    for (const c of this.characters) {
      for (const p of c.photos) this.photoById.set(p.id, { photo: p, char: c });
      this.comments.set(
        c.id,
        c.comments.map((x) => ({ ...x })),
      );
    }
  }

  now(): number {
    return Math.floor(this.opts.clock.nowMs() / 1000);
  }

  /**
   * Built from local time without zero padding, for example "2025-1-9". Such keys can be compared
   * for equality only: as text, "2025-1-9" sorts after "2025-1-10".
   */
  dayKey(offsetDays = 0): string {
    const d = new Date(this.opts.clock.nowMs() + offsetDays * 86_400_000);
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  }

  /**
   * Joins without adding a separator, so `path` must begin with a slash.
   */
  url(path: string): string {
    return this.opts.origin + path;
  }

  // ---- accounts ---------------------------------------------------------------------------

  issueToken(userId: number): string {
    const t = randomBytes(32).toString("hex");
    this.tokens.set(t, userId);
    return t;
  }

  /**
   * Gives null both for an unknown token and for one whose user no longer exists.
   */
  userByToken(token: string): User | null {
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.users.get(id) ?? null);
  }

  checkDevice(udid: string): void {
    if (this.frozenDevices.has(udid)) throw new ApiError(Codes.frozen, "User or device frozen");
  }

  /**
   * The limit is checked before anything is written, so a refused call uses up neither an id nor a
   * place. `fields` is spread last and overrides the defaults; it must not carry an `id`, because
   * the maps below are keyed by the number drawn here. The entry in `guestByDevice` is not made
   * here.
   */
  createUser(udid: string, fields: Partial<User>): User {
    const n = this.accountsByDevice.get(udid) ?? 0;
    if (n >= MAX_ACCOUNTS_PER_DEVICE) throw new ApiError(Codes.tooManyUsers, "Registering too many users");
    this.accountsByDevice.set(udid, n + 1);
    const id = this.nextUserId++;
    const user: User = {
      id,
      udid,
      email: null,
      pass: null,
      googleId: null,
      nickname: `Guest ${id % 100000}`,
      gender: 1,
      age: null,
      head: null,
      attrs: null,
      language: this.deviceLanguage.get(udid) ?? "en",
      balance: 0,
      styleId: DEFAULT_STYLE,
      ...fields,
    };
    this.users.set(id, user);
    if (user.email) this.byEmail.set(user.email.toLowerCase(), id);
    if (user.googleId) this.byGoogle.set(user.googleId, id);
    // The user must already be complete at this point. Crediting through changeBalance, rather
    // than starting with the gems, gives the welcome gift its own row in the history.
    this.changeBalance(user, WELCOME_GEMS, BIZ.welcome, null);
    return user;
  }

  /**
   * Removes the user from the lookup maps before dropping the record itself. A reply still being
   * streamed ends by itself, because its next step no longer finds the message list.
   */
  deleteUser(user: User): void {
    for (const [t, id] of this.tokens) if (id === user.id) this.tokens.delete(t);
    if (user.email) this.byEmail.delete(user.email.toLowerCase());
    if (user.googleId) this.byGoogle.delete(user.googleId);
    // The device may point to another account as its guest by now; that link has to survive.
    if (this.guestByDevice.get(user.udid) === user.id) this.guestByDevice.delete(user.udid);
    for (const m of [this.follows, this.unlocked, this.messages, this.expends, this.checkins, this.rewards]) {
      m.delete(user.id);
    }
    for (const m of [this.hearts, this.chatCover, this.scenario]) {
      // The colon in the prefix matters: without it, deleting user 500001 would also match the
      // keys of user 5000011.
      for (const k of m.keys()) if (k.startsWith(`${user.id}:`)) m.delete(k);
    }
    this.users.delete(user.id);
    this.opts.hub.unbindUser(user.id);
  }

  defaultHead(userId: number): string {
    return this.url(`/media/user/${userId}.svg`);
  }

  loginJson(user: User, token: string, isNew: boolean): JsonObj {
    return {
      id: user.id,
      api_token: token,
      email: user.email,
      profile: {
        nickname: user.nickname,
        gender: user.gender,
        age: user.age,
        head: user.head ?? this.defaultHead(user.id),
        cover: null,
      },
      role: 1,
      balance: user.balance,
      is_new: isNew,
    };
  }

  /**
   * The signed-in user's own profile. `attrs` is left out entirely when there are none, rather
   * than sent as null, and is copied so that the answer does not share the stored object.
   */
  userJson(user: User): JsonObj {
    const following = this.follows.get(user.id)?.size ?? 0;
    return {
      id: user.id,
      email: user.email,
      profile: {
        nickname: user.nickname,
        gender: user.gender,
        age: user.age,
        birthday: null,
        mood: null,
        head: user.head ?? this.defaultHead(user.id),
        cover: null,
        location: null,
        ...(user.attrs ? { attrs: { ...user.attrs } } : {}),
        settings: { language: user.language },
      },
      role: 1,
      balance: user.balance,
      is_online: true,
      counting: { following, follower: 0 },
    };
  }

  // ---- balance ----------------------------------------------------------------------------

  /** Books a movement of the balance and pushes the new balance to the user. */
  changeBalance(
    user: User,
    amount: number,
    biz: { code: number; name: string },
    ref: { id: number; token: number } | null,
    msg: Msg | null = null,
  ): void {
    // A movement of 0 leaves no row and sends no push, so a caller need not test for it.
    if (amount === 0) return;
    // Checked before any change, so a throw leaves balance and history as they were. With 5 gems,
    // an amount of -20 gives -15 and is refused, while -5 gives 0 and passes.
    if (user.balance + amount < 0) throw new ApiError(Codes.shortOfGems, "Insufficient gems");
    user.balance += amount;
    const at = this.now();
    const list = this.expends.get(user.id) ?? [];
    // Newest first. seedHistory depends on this order when it takes the last row as the oldest.
    list.unshift({
      amount,
      biz_code: biz.code,
      biz_name: biz.name,
      biz: ref ? { id: ref.id, token: ref.token, price: String(ref.token) } : null,
      occurred_on: at,
    });
    this.expends.set(user.id, list);
    // The push carries the resulting balance, not the difference, so the receiver can simply
    // replace its number.
    const data: JsonObj = { balance: user.balance, balanced_at: at, biz_code: biz.code };
    if (msg) data.biz = this.msgJson(msg);
    this.opts.hub.push(user.id, PushEvent.balance, data);
  }

  /**
   * With no history this returns a new array that is not stored, so rows added to it would be
   * lost; messagesOf, in contrast, stores the list it creates.
   */
  expendsOf(user: User): Expend[] {
    return this.expends.get(user.id) ?? [];
  }

  /**
   * Adds `count` older lines under the user's gems history, one of each kind in turn (purchases with
   * and without a price, messages, check-ins, unlocks, free gems, an adjustment of 0), each `stepSec`
   * older than the one above it. The history of a demonstration or a test: the balance is left as it is.
   */
  seedHistory(user: User, count: number, stepSec = 7 * 3600): void {
    const kinds: Omit<Expend, "occurred_on">[] = [
      { amount: 120, biz_code: 1, biz_name: "Gems pack", biz: { id: 1, token: 120, price: "4.99" } },
      { amount: -1, biz_code: 3, biz_name: BIZ.message.name, biz: null },
      { amount: 10, biz_code: 6, biz_name: BIZ.checkin.name, biz: { id: 2, token: 10, price: "10" } },
      { amount: -20, biz_code: 10, biz_name: BIZ.unlock.name, biz: { id: 3, token: 20, price: "20" } },
      { amount: 9, biz_code: 61, biz_name: "Free gems", biz: { id: 0, token: 9, price: "9" } },
      { amount: 300, biz_code: 1, biz_name: "Gems pack", biz: null },
      { amount: 0, biz_code: 99, biz_name: "Adjustment", biz: null },
    ];
    const list = this.expends.get(user.id) ?? [];
    // Starts one step below the oldest row, or one step before now when there is none. With the
    // default step of 25200 seconds and an empty history, the rows lie 25200, 50400, 75600 seconds
    // back and so on.
    let at = (list.at(-1)?.occurred_on ?? this.now()) - stepSec;
    for (let i = 0; i < count; i++) {
      const k = kinds[i % kinds.length]!;
      // `biz` is copied as well, because the kinds repeat after seven rows and would otherwise
      // share one object.
      list.push({ ...k, biz: k.biz ? { ...k.biz } : null, occurred_on: at });
      at -= stepSec;
    }
    this.expends.set(user.id, list);
  }

  // ---- characters -------------------------------------------------------------------------

  character(id: number): CharacterSeed {
    const c = this.charById.get(id);
    if (!c) throw new ApiError(Codes.notFound, `No character with id ${id}`);
    return c;
  }

  /**
   * Seeded base plus the users of this store who follow the character. It walks over all users
   * with follows on each call, so nothing has to be kept in step when one follows or leaves.
   */
  followerCount(c: CharacterSeed): number {
    let n = 0;
    for (const f of this.follows.values()) if (f.has(c.id)) n++;
    return c.followerBase + n;
  }

  /**
   * Each real follower adds 10 and the seeded base adds nothing: a seed score of 900 with 3 real
   * followers gives 930.
   */
  score(c: CharacterSeed): number {
    return c.score + (this.followerCount(c) - c.followerBase) * 10;
  }

  heartsOf(userId: number, charId: number): number {
    return this.hearts.get(key(userId, charId)) ?? 0;
  }

  coverObj(c: CharacterSeed): JsonObj {
    return {
      mime: "image/svg+xml",
      thumb: this.url(`/media/cover/${c.id}.svg?s=thumb`),
      id: `cover-${c.id}`,
      m: this.url(`/media/cover/${c.id}.svg?s=m`),
    };
  }

  /**
   * anchorJson reads the photo number back out of the "img-" id, so the prefix must be changed in
   * both places together.
   */
  photoObj(p: PhotoSeed): JsonObj {
    return {
      l: this.url(`/media/photo/${p.id}.svg?s=l`),
      m: this.url(`/media/photo/${p.id}.svg?s=m`),
      mime: "image/svg+xml",
      thumb: this.url(`/media/photo/${p.id}.svg?s=thumb`),
      id: `img-${p.id}`,
    };
  }

  /** The character as the given user sees it (intimacy, following, chat background). */
  anchorJson(c: CharacterSeed, user: User | null): JsonObj {
    const value = user ? this.heartsOf(user.id, c.id) : 0;
    // Every 20 hearts make a level, starting at 1. A value of 45 gives floor(2.25) + 1 = 3, and
    // the bounds sent below are then 40 and 60.
    const level = Math.floor(value / 20) + 1;
    const chosen = user ? (this.chatCover.get(key(user.id, c.id)) ?? null) : null;
    // A chosen "img-17" becomes photo 17. Any other id, or a number without a photo, leaves this
    // undefined and falls back to the character's own cover.
    const photo = chosen?.startsWith("img-") ? this.photoById.get(Number(chosen.slice(4))) : undefined;
    const cover = photo ? this.photoObj(photo.photo) : c.noCover ? null : this.coverObj(c);
    const profile: JsonObj = {
      nickname: c.nickname,
      gender: c.gender,
      age: c.age,
      mood: c.mood,
      head: this.url(`/media/avatar/${c.id}.svg`),
      location: { country: c.country },
    };
    // Without a cover both keys are missing from the profile, not null. The chat background can
    // still be a photo the user chose.
    if (!c.noCover) {
      profile.cover = this.url(`/media/cover/${c.id}.svg?s=m`);
      profile.cover_obj = this.coverObj(c);
    }
    return {
      id: c.id,
      profile,
      score: this.score(c),
      role: 2,
      is_online: c.online,
      is_nsfw: false,
      is_busy: false,
      is_hot: c.isHot,
      is_new: c.isNew,
      follower_count: this.followerCount(c),
      media_count: c.photos.length,
      call: { price: 10 },
      chat: { price: c.price },
      hearts: { value, level, level_min_exp: (level - 1) * 20, level_max_exp: level * 20 },
      tags: c.tags.map((name) => ({ name })),
      anchor: { is_hot: c.isHot, comment: { rating: c.rating.toFixed(1) } },
      chat_cover: chosen,
      chat_cover_obj: cover
        ? { mime: cover.mime ?? null, thumb: cover.thumb ?? null, id: cover.id ?? null, m: cover.m ?? null }
        : null,
      is_following: user ? (this.follows.get(user.id)?.has(c.id) ?? false) : false,
      is_commented: user ? this.commented.has(key(user.id, c.id)) : false,
      is_blocked: false,
    };
  }

  // ---- photos -----------------------------------------------------------------------------

  isUnlocked(user: User | null, p: PhotoSeed): boolean {
    // Without a user only free photos count as unlocked.
    return p.free || (user ? (this.unlocked.get(user.id)?.has(p.id) ?? false) : false);
  }

  photoJson(p: PhotoSeed, c: CharacterSeed, user: User | null): JsonObj {
    const obj = this.photoObj(p);
    return {
      id: p.id,
      type: 1,
      cover: obj.m as string,
      url: obj.l as string,
      obj,
      created_at: p.createdAt,
      is_unlocked: this.isUnlocked(user, p),
      unlock: { hearts: p.hearts, token: p.token },
      user_id: c.id,
    };
  }

  /**
   * Sums only the photos still locked for this user, then takes 30 percent off the sum. Three
   * locked photos of 20 gems give 60 as the original and 42 to pay.
   */
  unlockAllPrice(user: User, c: CharacterSeed): { token: number; original_token: number } {
    const original = c.photos.filter((p) => !this.isUnlocked(user, p)).reduce((s, p) => s + p.token, 0);
    return { token: Math.round(original * 0.7), original_token: original };
  }

  private markUnlocked(user: User, ids: number[]): void {
    const m = this.unlocked.get(user.id) ?? new Map<number, number>();
    // A photo that is already unlocked keeps its first time.
    for (const id of ids) if (!m.has(id)) m.set(id, this.now());
    this.unlocked.set(user.id, m);
  }

  /** One photo: free when the intimacy reaches its hearts price, else paid in gems. */
  unlockPhoto(user: User, pid: number): void {
    const found = this.photoById.get(pid);
    if (!found) throw new ApiError(Codes.notFound, `No photo with id ${pid}`);
    const { photo, char } = found;
    // Returning here keeps a repeated request from being charged twice.
    if (this.isUnlocked(user, photo)) return;
    // A hearts price of 0 means the photo has no hearts route; without the first test it would
    // open for everyone. Hearts are compared, not spent.
    if (photo.hearts > 0 && this.heartsOf(user.id, char.id) >= photo.hearts) {
      this.markUnlocked(user, [pid]);
      return;
    }
    if (user.balance < photo.token) throw new ApiError(Codes.shortOfGems, "Insufficient gems");
    // Payment comes first: if it throws, the photo stays locked.
    this.changeBalance(user, -photo.token, BIZ.unlock, { id: pid, token: photo.token });
    this.markUnlocked(user, [pid]);
  }

  unlockAll(user: User, c: CharacterSeed): void {
    // Taken before markUnlocked changes the answer of isUnlocked. If nothing is locked, the call
    // ends without a charge.
    const locked = c.photos.filter((p) => !this.isUnlocked(user, p));
    if (locked.length === 0) return;
    const { token } = this.unlockAllPrice(user, c);
    if (user.balance < token) throw new ApiError(Codes.shortOfGems, "Insufficient gems");
    // The reference is the character's id here, whereas unlockPhoto books the photo's id under the
    // same kind.
    this.changeBalance(user, -token, BIZ.unlock, { id: c.id, token });
    this.markUnlocked(
      user,
      locked.map((p) => p.id),
    );
  }

  // ---- chat -------------------------------------------------------------------------------

  /** Fixed-width ids that grow with time, so text order is time order. */
  newMsgId(): string {
    // Multiplying by 1000 leaves room for many ids in one millisecond. Two calls at 1700000000000
    // give 01700000000000000 and 01700000000000001. If the clock stands still or goes back, the
    // last id plus one wins, so ids keep rising.
    this.lastMsgId = Math.max(this.lastMsgId + 1, this.opts.clock.nowMs() * 1000);
    return String(this.lastMsgId).padStart(17, "0");
  }

  msgJson(m: Msg): JsonObj {
    return {
      msg_id: m.msg_id,
      sender_id: m.sender_id,
      to: m.to,
      to_type: 1,
      scenario: m.scenario,
      content: { text: m.text, type: 101, is_ended: m.is_ended },
      sent_at: m.sent_at,
      delivered_at: m.sent_at,
      read_at: m.read_at,
      updated_at: m.updated_at,
    };
  }

  /**
   * Creates and stores the list when it is missing, so that a push onto the result is kept. One
   * list holds the user's messages with all characters, in the order they were added.
   */
  messagesOf(userId: number): Msg[] {
    let list = this.messages.get(userId);
    if (!list) {
      list = [];
      this.messages.set(userId, list);
    }
    return list;
  }

  /**
   * The user's own choice, else the character's first scenario, else 1 for a character that has
   * none.
   */
  currentScenario(userId: number, c: CharacterSeed): number {
    return this.scenario.get(key(userId, c.id)) ?? c.scenarios[0]?.index ?? 1;
  }

  setScenario(userId: number, c: CharacterSeed, index: number): void {
    if (!c.scenarios.some((s) => s.index === index)) {
      throw new ApiError(Codes.invalid, `Character ${c.id} has no scenario ${index}`);
    }
    this.scenario.set(key(userId, c.id), index);
  }

  style(user: User): StyleSeed {
    return STYLES.find((s) => s.id === user.styleId) ?? STYLES[0]!;
  }

  /**
   * Walks from the end because new messages are appended, so the first match is the newest.
   */
  newestInScenario(userId: number, charId: number, scenario: number): Msg | null {
    const list = this.messagesOf(userId);
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]!;
      if (m.charId === charId && m.scenario === scenario) return m;
    }
    return null;
  }

  /** Stores the user's message, charging the character's price per message. */
  addUserMessage(user: User, c: CharacterSeed, text: string): Msg {
    // Checked before the message is stored, so a user short of gems leaves no line in the
    // conversation and gains no heart.
    if (user.balance < c.price) throw new ApiError(Codes.shortOfGems, "Insufficient gems");
    const now = this.now();
    const m: Msg = {
      msg_id: this.newMsgId(),
      owner: user.id,
      charId: c.id,
      sender_id: user.id,
      to: c.id,
      scenario: this.currentScenario(user.id, c),
      text,
      is_ended: true,
      sent_at: now,
      read_at: now,
      updated_at: now,
    };
    this.messagesOf(user.id).push(m);
    // The stored message travels inside the balance push, which ties the charge to its line.
    if (c.price > 0) this.changeBalance(user, -c.price, BIZ.message, { id: c.id, token: c.price }, m);
    // One heart per message, also when the message costs nothing; 20 messages raise the level by
    // one.
    this.hearts.set(key(user.id, c.id), this.heartsOf(user.id, c.id) + 1);
    return m;
  }

  replyText(user: User, c: CharacterSeed, text: string): string {
    const reply = buildReply(c, text, this.style(user));
    return user.language === "en" ? reply : translate(reply, user.language);
  }

  /**
   * Creates a message of the character and streams it: several event-112 pushes with one id,
   * cumulative text, `is_ended` false until the last; then event 111. The pushes begin with
   * `start`, which the caller runs once its own answer has gone out, so the app always has the
   * answer before the first push.
   */
  streamCharacterMessage(
    user: User,
    c: CharacterSeed,
    scenario: number,
    text: string,
  ): { msg: Msg; start: () => void } {
    // Each chunk holds the whole text so far, so a step replaces the text instead of appending to
    // it.
    const chunks = streamChunks(text);
    const now = this.now();
    const m: Msg = {
      msg_id: this.newMsgId(),
      owner: user.id,
      charId: c.id,
      sender_id: c.id,
      to: user.id,
      scenario,
      text: chunks[0]!,
      is_ended: chunks.length === 1,
      sent_at: now,
      read_at: 0,
      updated_at: now,
    };
    // Stored at once with the first chunk, so the history shows the message before any push. It
    // stays at that chunk until `start` has run.
    this.messagesOf(user.id).push(m);
    const step = (k: number) => {
      const list = this.messages.get(user.id);
      // Looks for this very object, so a list that was emptied or replaced also ends the stream.
      // Reading the map directly avoids messagesOf, which would create a new list for a deleted
      // account.
      if (!list?.includes(m)) return; // removed, reset or account deleted meanwhile
      m.text = chunks[k]!;
      m.is_ended = k === chunks.length - 1;
      m.updated_at = this.now();
      this.opts.hub.push(user.id, PushEvent.message, this.msgJson(m));
      // The flag tells `later` whether the step being scheduled is the last. With three chunks,
      // step 0 passes false and step 1 passes true; step 2 ends the message and schedules nothing.
      if (m.is_ended) this.opts.hub.push(user.id, PushEvent.listChanged, {});
      else this.later(() => step(k + 1), k + 1 === chunks.length - 1);
    };
    let started = false;
    const start = () => {
      // A second call must do nothing, or two chains of steps would run over the same message.
      if (started) return;
      started = true;
      this.later(() => step(0), chunks.length === 1);
    };
    return { msg: m, start };
  }

  /**
   * An index the character lacks borrows the greeting of its first scenario, while the message
   * still carries the index given.
   */
  greet(user: User, c: CharacterSeed, scenario: number): { msg: Msg; start: () => void } {
    const s = c.scenarios.find((x) => x.index === scenario) ?? c.scenarios[0]!;
    const text = user.language === "en" ? s.greeting : translate(s.greeting, user.language);
    return this.streamCharacterMessage(user, c, scenario, text);
  }

  /** When set (tests), a stream's next push waits here instead of on its timer; `end` marks its last. */
  streamGate: ((step: () => void, end: boolean) => void) | null = null;

  /**
   * While a gate is set, no timer is made: the gate receives the step and decides when it runs.
   */
  private later(fn: () => void, end = false): void {
    if (this.streamGate) {
      this.streamGate(fn, end);
      return;
    }
    this.afterStep(fn);
  }

  /** Runs `fn` one stream step from now. */
  afterStep(fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      try {
        fn();
      } catch {
        // a push that fails must not take the server down
      }
    }, this.opts.streamStepMs);
    this.timers.add(t);
  }

  /**
   * Each stream step schedules the next one, so cancelling the pending timer ends the whole chain.
   * A message cut off this way keeps its latest text and stays marked as not ended.
   */
  stopTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- check-in ---------------------------------------------------------------------------

  private checkinState(user: User): { streak: number; today: boolean } {
    const s = this.checkins.get(user.id);
    if (!s?.lastDay) return { streak: 0, today: false };
    // The test for today comes before the one for yesterday, so after the final day the full
    // streak stays visible until midnight.
    if (s.lastDay === this.dayKey()) return { streak: s.streak, today: true };
    // A streak goes on only from the day before and only while days remain; a completed calendar
    // or a missed day starts again at 0.
    if (s.lastDay === this.dayKey(-1) && s.streak < CHECKIN_DAYS.length)
      return { streak: s.streak, today: false };
    return { streak: 0, today: false };
  }

  calendarJson(user: User): JsonObj {
    const st = this.checkinState(user);
    return {
      today_checked: st.today,
      checkins: CHECKIN_DAYS.map((amount, i) => ({
        name: `Day ${i + 1}`,
        token_amount: amount,
        amount_normal: amount,
        checked: i < st.streak,
      })),
    };
  }

  checkIn(user: User, double: boolean): number {
    const st = this.checkinState(user);
    if (st.today) throw new ApiError(Codes.alreadyCheckedIn, "Already checked in today");
    // The streak counts days already taken, so it is also the index of the next one: after 3 days,
    // the fourth amount is paid. It stays within the table because checkinState reports a full
    // streak only together with `today`.
    const amount = CHECKIN_DAYS[st.streak]! * (double ? 2 : 1);
    this.checkins.set(user.id, { streak: st.streak + 1, lastDay: this.dayKey() });
    this.changeBalance(user, amount, BIZ.checkin, { id: st.streak + 1, token: amount });
    return amount;
  }

  // ---- uploads ----------------------------------------------------------------------------

  addUpload(type: string, data: Buffer): { id: number; url: string } {
    const id = this.nextUploadId++;
    this.uploads.set(id, { type, data });
    // Memory only: the oldest pictures go once the cap is reached.
    for (const old of this.uploads.keys()) {
      if (this.uploads.size <= MAX_UPLOADS) break;
      this.uploads.delete(old);
    }
    return { id, url: this.url(`/media/upload/${id}`) };
  }
}

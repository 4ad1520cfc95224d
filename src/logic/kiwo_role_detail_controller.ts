// The character page ("/roleDetail"): the character, its album with the cover first, the floating
// comment feed, the follow toggle and the intimacy tip; and the calls other screens make while the
// page lies under them (each carries the character it is meant for and acts only on that one).
import { action, makeObservable, observable, runInAction } from "mobx";
import type { AnchorCommentsModel } from "../motions/anchor_comments_model";
import { Anchors } from "../motions/anchors";
import { Medias, MediasListModel, Obj } from "../motions/medias_list_model";
import type { JsonObject } from "../motions/record";
import { BarrageKey } from "../skelt/barrage";
import { SkeltBarrage } from "../skelt/skelt_barrage";
import { tr } from "../text/resource_trans";
import { Controller, Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { type DC, HttpMethodPut, type NoAnswer } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { openBigImage, openUnlockImageSheet } from "../utils/nor_openers";
import { canTry } from "../utils/orvani_util";
import { KiwoChatListController } from "./kiwo_chat_list_controller";
import { openCharacterChat } from "./open_character";
import { roleDetailHooks } from "./role_detail_hooks";

export { type RoleDetailHooks, roleDetailHooks } from "./role_detail_hooks";

export const NO_INTRO = "No Intro yet. Chat and find out by yourself. ";

/** The intro under "About me": the mood when set, else the invitation to chat. */
export function introOf(anchors: Anchors): string {
  const mood = anchors.profile?.mood;
  return mood !== null && mood !== undefined && mood !== "" ? mood : tr(NO_INTRO);
}

/** The album's first item, made from the character's profile cover; null without a cover. */
export function coverItem(anchors: Anchors): Medias | null {
  const cover = anchors.profile?.cover_obj;
  if (!cover) return null;
  return Medias.create({
    obj: Obj.create({ m: cover.m, thumb: cover.thumb ?? "", id: cover.id }),
    is_unlocked: true,
  });
}

function readAnchors(raw: unknown): Anchors {
  const map = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  const a = map.anchors;
  if (a instanceof Anchors) return Anchors.fromJson(a.toJson());
  if (typeof a === "object" && a !== null && !Array.isArray(a)) return Anchors.fromJson(a as JsonObject);
  throw new Error('The character page needs the route argument "anchors" (the character as a JSON map).');
}

/** The periodic timer of the comment feed (tests run it by hand). */
export interface FeedTimer {
  every(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const intervalTimer: FeedTimer = {
  every: (fn, ms) => setInterval(fn, ms),
  cancel: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export class KiwoRoleDetailController extends Controller {
  /** Delays in milliseconds (tests may shorten them). */
  static timing = { feedMs: 2000, tipMs: 3000 };
  /** Picks a comment: an index in [0, n). */
  static pick: (n: number) => number = (n) => Math.floor(Math.random() * n);
  static feedTimer: FeedTimer = intervalTimer;

  anchors: Anchors = Anchors.fromJson({});
  barrageKey = new BarrageKey();
  timer: unknown = null;
  comments: string[] = [];
  mediasList: MediasListModel = MediasListModel.fromJson({});
  showTip = false;
  isFollowing = false;
  intro = "";
  isExpand = false;
  /** Bumped when album items change in place (an unlock): the grid redraws. */
  albumVersion = 0;
  /** Bumped when the character record changes in place (a heart more): the info card redraws. */
  infoVersion = 0;

  /** The character the page was opened for; every call from elsewhere is checked against it. */
  private characterId = 0;
  /** Follow taps so far; a detail answer does not undo one, a failed request only undoes the latest. */
  private followTaps = 0;
  private readonly tipTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    makeObservable(this, {
      anchors: observable.ref,
      mediasList: observable.ref,
      showTip: observable,
      isFollowing: observable,
      intro: observable,
      isExpand: observable,
      albumVersion: observable,
      infoVersion: observable,
      clickEFollow: action,
      addBHearts: action,
      updateDInfo: action,
      unlockWRefresh: action,
      clickIntimacy: action,
      toggleExpand: action,
    });
  }

  override onInit(): void {
    const owner = Ctl.ownerOf(KiwoRoleDetailController);
    const entry = owner === null || owner === undefined ? undefined : Nav.stack.find((e) => e.id === owner);
    this.anchors = readAnchors(entry ? entry.args : Nav.args());
    this.characterId = this.anchors.id ?? 0;
    this.intro = introOf(this.anchors);
    this.isFollowing = this.anchors.is_following ?? false;
    void this.getCUserDetail(this.characterId);
    void this.getDMediaList();
    void this.getAIGComments();
  }

  override onClose(): void {
    this.stopFeed();
    for (const t of this.tipTimers) clearTimeout(t);
    this.tipTimers.clear();
  }

  /** The id of the character shown. */
  get shownId(): number {
    return this.characterId;
  }

  // ------------------------------------------------------------------ loading

  async getCUserDetail(id: number): Promise<void> {
    const tapsBefore = this.followTaps;
    const r = await resultOf((dc: DC<Anchors>) => HttpMethodPut.instance.getUserInfo(id, dc));
    if (r.kind !== "ok" || this.isClosed) return;
    const data = r.data;
    runInAction(() => {
      // A follow tap made meanwhile wins over the answer's flag.
      if (this.followTaps === tapsBefore) this.isFollowing = data.is_following ?? false;
      else data.is_following = this.isFollowing;
      this.anchors = data;
    });
  }

  async getDMediaList(): Promise<void> {
    const r = await resultOf((dc: DC<MediasListModel>) =>
      HttpMethodPut.instance.mediaList(this.characterId, dc),
    );
    if (r.kind !== "ok" || this.isClosed) return;
    const album = r.data;
    // The cover item comes from the record shown when the album arrives.
    const cover = coverItem(this.anchors);
    if (cover && album.medias) album.medias.unshift(cover);
    runInAction(() => {
      this.mediasList = album;
    });
  }

  async getAIGComments(): Promise<void> {
    const r = await resultOf((dc: DC<AnchorCommentsModel>) =>
      HttpMethodPut.instance.anchorComments(this.characterId, dc),
    );
    if (r.kind !== "ok" || this.isClosed) return;
    this.comments = (r.data.comments ?? []).map((c) => c.content ?? "");
    this.begin();
  }

  // ------------------------------------------------------------------ comment feed

  /** (Re)starts the feed: one random comment every 2 seconds while there are comments. */
  begin(): void {
    this.stopFeed();
    if (this.comments.length === 0 || this.isClosed) return;
    this.timer = KiwoRoleDetailController.feedTimer.every(
      () => this.feedTick(),
      KiwoRoleDetailController.timing.feedMs,
    );
  }

  private feedTick(): void {
    const n = this.comments.length;
    if (n === 0) return;
    const text = this.comments[KiwoRoleDetailController.pick(n)] ?? "";
    const bubble = SkeltBarrage.level_2(text);
    this.barrageKey.current?.addBarrage(bubble);
  }

  private stopFeed(): void {
    if (this.timer !== null) KiwoRoleDetailController.feedTimer.cancel(this.timer);
    this.timer = null;
  }

  /** A new comment of this character (the rate sheet) floats among the others from now on. */
  addComment(characterId: number, text: string): void {
    if (characterId !== this.characterId) return;
    this.comments.push(text);
    if (this.timer === null) this.begin();
  }

  // ------------------------------------------------------------------ follow

  clickEFollow(): void {
    const id = this.characterId;
    const before = this.isFollowing;
    const followed = !before;
    const tap = ++this.followTaps;
    this.isFollowing = followed;
    this.anchors.is_following = followed;
    const anchors = this.anchors;
    const call = followed
      ? (dc: DC<NoAnswer>) => HttpMethodPut.instance.following(id, dc)
      : (dc: DC<NoAnswer>) => HttpMethodPut.instance.cancelFollow(id, dc);
    void resultOf(call).then((r) => {
      if (r.kind !== "ok" && r.kind !== "empty") {
        // Refused, failed or never sent: the icon goes back, unless a later tap has moved it since.
        if (tap === this.followTaps && !this.isClosed) {
          runInAction(() => {
            this.isFollowing = before;
            this.anchors.is_following = before;
          });
        }
        return;
      }
      canTry(() => roleDetailHooks.refreshFollowed());
      canTry(() => {
        if (Ctl.isRegistered(KiwoChatListController))
          Ctl.find(KiwoChatListController).addEAnchor(anchors, followed);
      });
      canTry(() => roleDetailHooks.exploreFollowed(id, followed));
    });
  }

  // ------------------------------------------------------------------ album

  /** A tap on album cell `index`: the viewer for an unlocked photo, else the unlock sheet. */
  clickHUnlockImage(index: number): void {
    const item = this.mediasList.medias?.[index];
    if (!item) return;
    if (item.is_unlocked === true) {
      void openBigImage(item, index, 1);
      return;
    }
    void openUnlockImageSheet(this.mediasList, this.anchors, index);
  }

  /** After an unlock of this character's photo (or of all its photos): the album catches up. */
  unlockWRefresh(characterId: number, medias: Medias, isAll = false): void {
    if (characterId !== this.characterId) return;
    const list = this.mediasList.medias;
    if (!list) return;
    if (isAll) {
      for (const m of list) m.is_unlocked = true;
    } else {
      const at = list.findIndex((m) => m.id === medias.id);
      if (at >= 0) list[at] = medias;
    }
    this.albumVersion += 1;
    const album = this.mediasList;
    canTry(() => roleDetailHooks.roomAlbum(characterId, album));
    canTry(() => roleDetailHooks.refreshMyPhotos());
  }

  // ------------------------------------------------------------------ other screens

  /** One sent message to this character: one heart more on the page. */
  addBHearts(characterId: number): void {
    if (characterId !== this.characterId) return;
    const hearts = this.anchors.hearts;
    if (!hearts || hearts.value === null || hearts.value === undefined) return;
    hearts.value += 1;
    this.infoVersion += 1;
  }

  /** The chat background of this character changed: the page shows the record given. */
  updateDInfo(anchors: Anchors): void {
    if (anchors.id !== this.characterId) return;
    this.anchors = anchors;
  }

  // ------------------------------------------------------------------ page

  /** The chat room of the character shown, in the scene of its conversation (else 0). */
  startChat(): void {
    openCharacterChat(this.anchors, "/chatPage");
  }

  /** The intimacy tip for 3 seconds; a second tap starts a second delay, the first still hides it. */
  clickIntimacy(): void {
    this.showTip = true;
    const t = setTimeout(
      action(() => {
        this.tipTimers.delete(t);
        this.showTip = false;
      }),
      KiwoRoleDetailController.timing.tipMs,
    );
    this.tipTimers.add(t);
  }

  toggleExpand(): void {
    this.isExpand = !this.isExpand;
  }
}

// What the room's screen shows beside the list: the fold-out tool menu, the intro card's text, the
// "Rate this AI" chip, the first-visit tip, and the sheets opened from the tool row.
import { action, makeObservable, observable, runInAction } from "mobx";
import { tr } from "../text/resource_trans";
import { CacheVanduTag } from "../utils/cache_code";
import { canTry } from "../utils/orvani_util";
import { CacheAppUtil } from "../utils/shared_save_util";
import type { RoomCharacter } from "./chat_room_character";
import { type RoomContext, roomTiming } from "./chat_room_context";
import { chatRoomHooks } from "./chat_room_hooks";
import type { KiwoChatRoomController } from "./kiwo_chat_room_controller";

export const FIRST_INTO_CHAT = "firstIntoChat";
/** Open height of the fold-out tool menu, in design points. */
export const MENU_OPEN_HEIGHT = 68;
/** The rate chip shows once the list holds more entries than this. */
const RATE_CHIP_AFTER = 14;

/** The mood when it is not empty, else the default intro (with its final blank). */
export function getQIntro(mood: string | null | undefined): string {
  return mood !== null && mood !== undefined && mood !== ""
    ? mood
    : tr("No Intro yet. Chat and find out by yourself. ");
}

export class RoomScreen {
  menuHeight = 0;
  intro = "";
  showRate = false;
  tipVisible = false;
  tipShown = false;
  private cancelTip: (() => void) | null = null;

  constructor(
    private readonly ctx: RoomContext,
    private readonly character: RoomCharacter,
    private readonly room: KiwoChatRoomController,
  ) {
    makeObservable(this, {
      menuHeight: observable,
      intro: observable,
      showRate: observable,
      tipVisible: observable,
      tipShown: observable,
      start: action,
      clickMenuToggle: action,
      refreshARate: action,
      tipFadeEnded: action,
    });
  }

  /** The intro from the route's record (the detail answer does not change it); the chip unless rated. */
  start(mood: string | null | undefined): void {
    this.intro = getQIntro(mood);
    this.showRate = !CacheAppUtil.getBool(CacheVanduTag.chatRateUs(this.ctx.characterId));
  }

  rateChipVisible(entries: number): boolean {
    return this.showRate && entries > RATE_CHIP_AFTER;
  }

  /** The Model chip: styles to choose from, and not hidden by the tip. */
  stylesOffered(): boolean {
    return (this.character.chatModel.styles?.length ?? 0) > 0 && !this.tipVisible;
  }

  clickMenuToggle(): void {
    this.menuHeight = this.menuHeight !== 0 ? 0 : MENU_OPEN_HEIGHT;
  }

  refreshARate(): void {
    this.showRate = false;
  }

  openStyleSheet(): void {
    canTry(() => chatRoomHooks.openStyleSheet(this.room));
  }

  openSceneSheet(): void {
    if (this.character.scenarios) canTry(() => chatRoomHooks.openSceneSheet(this.room));
  }

  openMediaSheet(): void {
    if (this.character.mediaList) canTry(() => chatRoomHooks.openMediaSheet(this.room));
  }

  openRateSheet(): void {
    canTry(() => chatRoomHooks.openRateSheet(this.room));
  }

  /** The chat room's first-visit tip: shown about 3 s in the first room after installation. */
  startFirstVisitTip(): void {
    const first = CacheAppUtil.getBool(FIRST_INTO_CHAT, true);
    runInAction(() => {
      this.tipVisible = first;
      this.tipShown = first;
    });
    if (!first || this.cancelTip !== null) return;
    this.cancelTip = this.ctx.timers.later(roomTiming.tipMs, () => {
      this.cancelTip = null;
      runInAction(() => {
        this.tipVisible = false;
      });
      void CacheAppUtil.setBool(FIRST_INTO_CHAT, false);
    });
  }

  /** The tip's fade-out has ended: it leaves the layout. */
  tipFadeEnded(): void {
    this.tipShown = false;
  }

  /** A room closed while its tip shows still counts as the first visit seen. */
  close(): void {
    if (!this.cancelTip) return;
    this.cancelTip();
    this.cancelTip = null;
    void CacheAppUtil.setBool(FIRST_INTO_CHAT, false);
  }
}

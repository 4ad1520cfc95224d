// Opening a conversation: the route's arguments taken in, the rebuild with its greeting wait, the
// history requests (the newest page and older pages), the greeting request with its one-second
// watchdog, the first touch of a conversation without a scene, the new-user guide once the greeting
// is on screen, and the pushes of the conversation while it is open.
import { runInAction } from "mobx";
import { Anchors } from "../motions/anchors";
import type { Messages } from "../motions/message_list_model";
import type { SocketNewMessageModel } from "../motions/socket_new_message_model";
import { platform } from "../platform";
import { HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { getLoginInfo, getUserInfo } from "../utils/cache_save";
import { messageToChatMessageBean } from "../utils/message_req";
import { canTry, getNowTime } from "../utils/orvani_util";
import type { ChatMessageModel } from "../utils/s/chat_message_model";
import { settleDelivered } from "../utils/s/delivered_sends";
import { OrvaniSql } from "../utils/s/orvani_sql";
import type { RoomCharacter } from "./chat_room_character";
import { logError, type RoomContext, roomTiming } from "./chat_room_context";
import { chatRoomHooks } from "./chat_room_hooks";
import type { ListPosition } from "./chat_room_inputs";
import type { RoomList } from "./chat_room_list";
import type { RoomArgs } from "./chat_room_route";

export interface OpeningDeps {
  ctx: RoomContext;
  list: RoomList;
  character: RoomCharacter;
  /** The guide's chosen line: into the input, then sent. */
  sendLine: (text: string) => void;
  /** The message input has the focus: a scroll closes the keyboard. */
  closeKeyboardOnScroll: () => void;
  /** English chat mode is on: an ended reply scrolls to the newest entry after a moment. */
  englishMode: () => boolean;
  scrollToNewest: () => void;
}

export class RoomOpening {
  /** A history request started by scrolling is under way. */
  olderLoading = false;
  /**
   * The oldest known time from which an older page brought nothing older. The mark holds while the
   * oldest message known to the room is still that one.
   */
  private oldestEnd: number | null = null;
  /** Unix second at which the greeting request was answered. */
  touchSecond = 0;
  /** The running watchdog's cancel, null while none runs. */
  private watchdog: (() => void) | null = null;
  private cancelGuide: (() => void) | null = null;
  /** An older page is asked for or still being put on screen (its completion comes before that). */
  private olderBusy = false;

  constructor(private readonly d: OpeningDeps) {
    d.ctx.onSceneChange(() => {
      this.oldestEnd = null;
    });
  }

  /** The oldest message is known: no older page is asked for. */
  get noOlderHistory(): boolean {
    return this.oldestEnd !== null && this.oldestEnd === this.d.list.oldestKnownAt();
  }

  /** The greeting watchdog while it runs, else null. */
  get timer(): (() => void) | null {
    return this.watchdog;
  }

  /** The older paging starts again (a reset emptied the scene). */
  forgetOlderPages(scene: number): void {
    this.oldestEnd = null;
    this.d.list.dropHeldScene(scene);
  }

  /** Takes in the route's arguments: the character, the scene, the new-user flag, who is signed in. */
  open(args: RoomArgs): void {
    const { ctx, list, character } = this.d;
    const route = Anchors.fromJson(args.anchors);
    character.start(route, Anchors.fromJson(args.anchors));
    ctx.characterId = route.id ?? 0;
    runInAction(() => {
      ctx.scene = args.scene;
      ctx.isNew = args.isNew;
    });
    ctx.openedAsNew = args.isNew;
    ctx.userId = getUserInfo()?.id ?? 0;
    ctx.loginId = getLoginInfo()?.id ?? ctx.userId;
    list.start(ctx.userId);
  }

  /** The opening requests: history and scenarios (or the first touch), the detail, the styles. */
  load(): void {
    const { ctx, character } = this.d;
    if (ctx.scene !== 0) {
      void this.getZMessage();
      void character.chatMScene2();
    } else {
      void this.firstBTouch();
    }
    void character.userNDetail(ctx.characterId);
    void character.chatModelEData();
  }

  /** A pushed message, already stored by the websocket client. */
  socketYNewMessage(model: SocketNewMessageModel): Promise<void> {
    const { ctx } = this.d;
    const data = model.data;
    const ended = data?.content?.is_ended;
    if (ended === true && this.d.englishMode()) {
      ctx.timers.later(roomTiming.englishScrollDelayMs, () => canTry(() => this.d.scrollToNewest()));
    }
    if (data && (data.sender_id === ctx.characterId || data.to === ctx.characterId)) {
      if ((data.scenario ?? 0) === ctx.scene) {
        // A frame handled only after its reply was stored finished (a sync took its place while the
        // frame waited) is stale: it would close the input under a reply that has ended.
        if (ended === false && data.msg_id && OrvaniSql.storedNow(data.msg_id)?.isEnded)
          return Promise.resolve();
        ctx.cycle.pushed(ended !== false);
        // A later frame (or the end) of the reply being written: only its bubble changes.
        const id = data.msg_id;
        if (id && ctx.historyFetched && !ctx.cycle.showsPlaceholder) {
          if (this.d.list.messages.some((m) => m.msgId === id && !m.isEnded)) return this.streamedFrame(id);
        }
      }
    }
    return this.getZMessage();
  }

  /** Shows the stored record of a streamed frame in place, or rebuilds when it cannot. */
  private async streamedFrame(id: string): Promise<void> {
    const { ctx, list } = this.d;
    let record: ChatMessageModel | undefined;
    try {
      record = await OrvaniSql.getOneMessage(id);
    } catch (e) {
      logError("Reading the message failed:")(e);
    }
    if (ctx.isClosed()) return;
    if (record && list.streamed(record)) {
      // As after a rebuild: a reply first shown while the link was down has its receipt still to go.
      if (record.isEnded) list.readGMessageTime();
      return;
    }
    return this.getZMessage();
  }

  // ---------------------------------------------------------------- rebuild and history

  async getZMessage(opts: { unlock?: boolean } = {}): Promise<void> {
    const { ctx, list } = this.d;
    await list.refresh();
    if (ctx.isClosed()) return;
    if (list.messages.length === 1) {
      ctx.cycle.waitForGreeting();
      list.apply();
    }
    if (opts.unlock === true && ctx.cycle.waitingGreeting) {
      ctx.cycle.dropGreetingWait();
      list.apply();
    }
    if (!ctx.historyFetched) {
      ctx.historyFetched = true;
      await this.getAHistoryMessage();
    }
  }

  /** Every scroll of the list: the oldest end asks for older history; the keyboard closes. */
  onScroll(p: ListPosition): void {
    canTry(() => {
      if (
        p.offset >= p.maxExtent &&
        !this.olderLoading &&
        !this.olderBusy &&
        this.d.list.messages.length > 1
      ) {
        if (this.olderHistoryAvailable()) {
          this.olderLoading = true;
          this.olderBusy = true;
          void this.getAHistoryMessage({ older: true }).finally(() => {
            this.olderBusy = false;
          });
        }
      }
      this.d.closeKeyboardOnScroll();
    });
  }

  /**
   * GET "/chat/message/list" for the character: the newest 100 messages, or with `older` the 100
   * before the oldest shown. `needRt` true: an empty answer asks for no greeting.
   */
  async getAHistoryMessage(opts: { needRt?: boolean; older?: boolean } = {}): Promise<void> {
    const { ctx, list } = this.d;
    const older = opts.older === true;
    let endAt = 0;
    if (older) {
      const at = this.d.list.oldestKnownAt();
      if (at === null) {
        this.olderLoading = false;
        return;
      }
      endAt = at;
    }
    const askedScene = ctx.scene;
    const r = await resultOf(
      (dc) => HttpMethodPut.instance.messageList({ otherId: ctx.characterId, endAt }, dc),
      () =>
        runInAction(() => {
          this.olderLoading = false;
          ctx.cycle.setInputEnabled(true);
        }),
    );
    if (r.kind !== "ok" || ctx.isClosed()) return;
    const messages = r.data.messages ?? [];
    const beans: ChatMessageModel[] = [];
    for (const m of messages) {
      const bean = toStored(m);
      if (!bean) continue;
      beans.push(bean);
      try {
        await OrvaniSql.addMessage(bean);
      } catch (e) {
        logError("Storing a message failed:")(e);
      }
    }
    // Failed sends that this page shows the server got after all are failed no more.
    await settleDelivered(beans).catch(logError("Checking the failed messages failed:"));
    if (ctx.isClosed()) return;
    list.hold(beans);
    if (messages.length > 0) ctx.cycle.dropGreetingWait();
    if (older && ctx.scene === askedScene && !beans.some((m) => m.sentAt > 0 && m.sentAt < endAt)) {
      this.oldestEnd = endAt;
    }
    await list.refresh();
    if (ctx.isClosed()) return;
    if (!opts.needRt && !older && ctx.historyFetched && ctx.cycle.waitingGreeting && messages.length === 0) {
      await this.postCUserTouch();
    }
  }

  private olderHistoryAvailable(): boolean {
    return !this.noOlderHistory && this.d.list.oldestKnownAt() !== null;
  }

  // ---------------------------------------------------------------- greeting and first touch

  /** POST "/user/touch": the character greets by a push; the watchdog notes a missing greeting. */
  async postCUserTouch(): Promise<void> {
    const { ctx, list } = this.d;
    ctx.cycle.greetingRequested();
    list.apply();
    const r = await resultOf((dc) => HttpMethodPut.instance.postUserTouch(ctx.characterId, dc));
    if (r.kind !== "ok" || ctx.isClosed()) return;
    this.touchSecond = getNowTime();
    this.startWatchdog();
  }

  private startWatchdog(): void {
    this.stopWatchdog();
    this.watchdog = this.d.ctx.timers.every(roomTiming.watchdogTickMs, () => this.watchdogTick());
  }

  stopWatchdog(): void {
    this.watchdog?.();
    this.watchdog = null;
  }

  private watchdogTick(): void {
    canTry(() => {
      if (getNowTime() - this.touchSecond > 5) {
        canTry(() => platform.analytics.logEvent("no_greeting").catch(logError("Analytics failed:")));
        this.stopWatchdog();
      }
      const first = this.d.list.messages[0];
      if (first && first.messageContent !== "") {
        this.stopWatchdog();
        this.greetingSeen();
      }
    });
  }

  /** The greeting is on screen: a new user gets the guide 2 seconds later, once. */
  private greetingSeen(): void {
    const { ctx } = this.d;
    if (!ctx.isNew) return;
    ctx.setNew(false);
    this.cancelGuide?.();
    this.cancelGuide = ctx.timers.later(roomTiming.guideDelayMs, () => {
      this.cancelGuide = null;
      canTry(() => chatRoomHooks.openNewUseGuide(this.d.character.mInfo, this.d.sendLine));
    });
  }

  /** Opening a conversation without a known scene. */
  async firstBTouch(): Promise<void> {
    const { ctx, list, character } = this.d;
    ctx.cycle.greetingRequested();
    list.apply();
    const got = await resultOf((dc) => HttpMethodPut.instance.postUserTouch(ctx.characterId, dc));
    if ((got.kind !== "ok" && got.kind !== "empty") || ctx.isClosed()) return;
    if (got.kind === "empty") {
      ctx.setScene(1);
      void character.chatLScene3();
      return;
    }
    ctx.historyFetched = true;
    const messages = got.data.messages ?? [];
    if (messages.length === 0) {
      // No opening message and no greeting to wait for: the history decides, and its completion
      // opens the input.
      ctx.cycle.reset();
      list.apply();
      void this.chatKScene();
      return;
    }
    const first = messages[0]!;
    canTry(() => {
      if (typeof first.scenario === "number") ctx.setScene(first.scenario);
    });
    const bean = toStored(first);
    if (bean) {
      try {
        await OrvaniSql.addMessage(bean);
      } catch (e) {
        logError("Storing the opening message failed:")(e);
      }
    }
    await list.refresh();
    if (ctx.isClosed()) return;
    void character.chatLScene3();
    ctx.cycle.setInputEnabled(true);
    this.greetingSeen();
  }

  /** Scenarios of a first touch without opening messages, then the history without a greeting. */
  chatKScene(): Promise<unknown> {
    return this.d.character.loadScenarios(() => void this.getAHistoryMessage({ needRt: true }));
  }

  /** Cancels what the opening started (the room closes). */
  close(): void {
    canTry(() => this.stopWatchdog());
    this.cancelGuide?.();
    this.cancelGuide = null;
  }
}

function toStored(m: Messages): ChatMessageModel | null {
  if (!m.content || !m.msg_id) return null;
  return messageToChatMessageBean(m);
}

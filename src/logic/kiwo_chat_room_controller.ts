/**
 * The chat room: one conversation of the signed-in user with one character in one scene. Serves
 * "/chatPage" (KiwoChatRoomView) and "/assistantPage" (KiwoAssistantRoomView); one at a time, found
 * by type (`Ctl.find(KiwoChatRoomController)`), always through guarded calls.
 *
 * What the screens read (MobX observables unless marked plain):
 * - `messages`: observable array (shallow) of ChatMessageModel, newest first: typing placeholder,
 *   pending own messages, the conversation's stored records, and last the intro entry. Entries are
 *   the message store's own objects. Render each with `key={keyOf(m)}` (stable across the pending →
 *   sent → failed → resent changes and across the pushes of one streamed reply) and memoise the
 *   bubble on `(m, revisionOf(m))`: a streamed push replaces only its own record, so only its bubble
 *   redraws. `isIntro(m)`, `isPlaceholder(m)`, `isMine(m)` tell the kinds apart.
 * - `mInfo` (shown character, replaced by the detail answer and a background change), `userInfo`
 *   (plain, the route's record), `scenarios`, `mediaList`, `chatModel`, `scene`, `isNew`,
 *   `menuHeight` (0 or 68 design points), `inputEnabled`, `transIndex` + `translating` (the entry
 *   being translated; `transIndex` follows that message when the list changes), `englishMode`,
 *   `intro`, `showRate`, `tipVisible`, `tipShown`.
 * - Plain handles: `inputController` (`.text`, `.setText`), `focusNode` (`attach`, `setHasFocus`),
 *   `scrollController` (`attach({ scrollToIndex })`, `notifyPosition({ offset, maxExtent })` on
 *   every scroll: reaching `maxExtent` asks for older history).
 *
 * What the screens call: `sendSTap()` (send icon, keyboard send), `sendSTap({ message, index })`
 * (resend icon), `clickWTransitionSingleMessage(i, menu)`, `clickVMessageCopy(i, menu)`,
 * `clickReport(menu)`, `canDelete(i)` + `clickIndexFMessageDelete(i, menu)`, `clickEResetMessage()`,
 * `clickXAutoTrans()`, `clickMenuToggle()`, `openChatJModel()`, `openIScene()`, `openHMedia()`,
 * `openRateAI()`, `refreshARate()`, `isPShowFromCurrentTime(i)`, `aiMessageUContent(text, isTrans)`,
 * `chatModelIsNotGNull()`, `rateChipVisible`, `startFirstVisitTip()` (chat room only, at set-up) and
 * `tipFadeEnded()`, `clickBack()` (title bar back), `onWillPop()` (system Back handler: false
 * refuses), `backAllowed`.
 *
 * Other screens fill `chatRoomHooks` (interstitial gate, rate prompt, hearts, red dot, chat tab,
 * the new-user guide and the chat sheets); each hook runs as a guarded call.
 */
import { action, type IObservableArray, makeObservable, observable, runInAction } from "mobx";
import type { Anchors as AnchorsType } from "../motions/anchors";
import { Anchors } from "../motions/anchors";
import { ChatModelModel } from "../motions/chat_model_model";
import { Medias, type MediasListModel, Obj } from "../motions/medias_list_model";
import type { MessageListModel, Messages } from "../motions/message_list_model";
import type { JsonObject } from "../motions/record";
import type { ScenariosModel } from "../motions/scenarios_model";
import type { SocketNewMessageModel } from "../motions/socket_new_message_model";
import { platform } from "../platform";
import { ACCOUNT_DIALOG_RESET_CHAT, showTirelAccountDialog } from "../popuwindows/tirel_account_dialog";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { Controller, Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { deviceLanguageCode, HttpMethodPut } from "../urls/http_action";
import { CacheVanduTag } from "../utils/cache_code";
import { getLoginInfo, getUserInfo } from "../utils/cache_save";
import { messageToChatMessageBean } from "../utils/message_req";
import { aotToast, showLoading } from "../utils/nor_util";
import { canTry, copyText, getNowTime, nowMs, todayOy } from "../utils/orvani_util";
import { ChatMessageModel, MessageState } from "../utils/s/chat_message_model";
import { OrvaniSql } from "../utils/s/orvani_sql";
import { CacheAppUtil } from "../utils/shared_save_util";
import { SocketTool } from "../utils/socket_connect";
import { setPartnerScene } from "./chat_partner_scene";
import { FocusNode, ScrollToIndexController, TextEditingController } from "./chat_room_inputs";
import { type RunStyle, showTimeChip, styledRuns } from "./chat_room_rules";
import {
  assembleVisibleList,
  conversationRecords,
  inConversation,
  LOCAL_ID_PREFIX,
  makeIntroEntry,
  makeTypingPlaceholder,
} from "./chat_visible_list";

/** The controller of a message's long-press menu; every action closes it first. */
export interface MessageMenu {
  close(): void;
}

/** A run of a character's styled text. */
export interface StyledRun {
  text: string;
  style: RunStyle;
  isTrans: boolean;
}

/** Calls into screens built by other parts of the app; each runs guarded. */
export interface ChatRoomHooks {
  /** The interstitial gate (`any_request.goLoadInsetAd`), position 2 when the chat room is popped. */
  goLoadInsetAd(position: number): void;
  /** The rate-the-app prompt (`nor_util.xOpenAppRateDialog`). */
  xOpenAppRateDialog(): void;
  /** One heart more on an open character page (`KiwoRoleDetailController.addBHearts`). */
  addBHearts(): void;
  /** The profile tab's red dot (`KiwoProfileController.showRedDot`). */
  showRedDot(): void;
  /** Plain rebuild of the conversation tab (`KiwoChatListController`). */
  refreshChatList(): void;
  /** Pushes `KiwoNewUseGuideView` with the character and the send routine. */
  openNewUseGuide(anchors: AnchorsType, onSend: (text: string) => void): void;
  /** The chat-style sheet (Model chip). */
  openStyleSheet(room: KiwoChatRoomController): void;
  /** The scenario sheet. */
  openSceneSheet(room: KiwoChatRoomController): void;
  /** The background sheet. */
  openMediaSheet(room: KiwoChatRoomController): void;
  /** The rate-this-character sheet. */
  openRateSheet(room: KiwoChatRoomController): void;
}

const noop = () => {};

export const chatRoomHooks: ChatRoomHooks = {
  goLoadInsetAd: noop,
  xOpenAppRateDialog: noop,
  addBHearts: noop,
  showRedDot: noop,
  refreshChatList: noop,
  openNewUseGuide: () => console.log("The new-user guide is not available."),
  openStyleSheet: noop,
  openSceneSheet: noop,
  openMediaSheet: noop,
  openRateSheet: noop,
};

/** POST "/trans": the text in the device's language to the callback ("" when absent). */
export function transString(text: string, callback: (r: string) => void, onFail?: () => void): Promise<void> {
  let done = false;
  return HttpMethodPut.instance
    .postTrans(text, {
      success: (data) => {
        done = true;
        callback(data.r ?? "");
      },
    })
    .then(() => {
      if (!done) onFail?.();
    });
}

export const FIRST_INTO_CHAT = "firstIntoChat";
export const APP_RATE_SUBMIT = "appRateSubmit";
/** Messages sent on one local day after which the rate-the-app prompt is asked for. */
export const RATE_PROMPT_COUNT = 12;
/** Open height of the fold-out tool menu, in design points. */
export const MENU_OPEN_HEIGHT = 68;

type Awaiting = { kind: "greeting" } | { kind: "reply"; known: ReadonlySet<string> };

interface RoomArgs {
  anchors: JsonObject;
  scene: number;
  isNew: boolean;
}

function readArgs(raw: unknown): RoomArgs {
  const map = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  const a = map.anchors;
  let anchors: JsonObject;
  if (a instanceof Anchors) anchors = a.toJson();
  else if (typeof a === "object" && a !== null && !Array.isArray(a)) anchors = a as JsonObject;
  else throw new Error('The chat room needs the route argument "anchors" (the character as a JSON map).');
  const scene = typeof map.scene === "number" && Number.isInteger(map.scene) ? map.scene : 0;
  return { anchors, scene, isNew: map.isNew === true };
}

const logError = (label: string) => (e: unknown) => console.log(label, e instanceof Error ? e.message : e);

export class KiwoChatRoomController extends Controller {
  /** Delays and periods in milliseconds (tests shorten them). */
  static timing = {
    watchdogTickMs: 1000,
    guideDelayMs: 2000,
    coverCopyDelayMs: 500,
    englishScrollDelayMs: 500,
    tipMs: 3000,
  };

  readonly inputController = new TextEditingController();
  readonly scrollController = new ScrollToIndexController();
  readonly focusNode = new FocusNode();
  /** The character as the route gave it; its chat cover is the fallback background. */
  userInfo: Anchors = Anchors.fromJson({});
  /** The character shown and used for every request. */
  mInfo: Anchors = Anchors.fromJson({});
  scenarios: ScenariosModel | null = null;
  mediaList: MediasListModel | null = null;
  chatModel: ChatModelModel = ChatModelModel.fromJson({});
  /** The visible entries, newest first. */
  readonly messages: IObservableArray<ChatMessageModel> = observable.array<ChatMessageModel>([], {
    deep: false,
  });
  /** Ids of the last read receipt. */
  readIds: string[] = [];
  scene = 0;
  isNew = false;
  menuHeight = 0;
  inputEnabled = true;
  transIndex = 0;
  translating = false;
  englishMode = false;
  intro = "";
  showRate = false;
  historyFetched = false;
  olderLoading = false;
  waitingGreeting = false;
  coverCopyPending = true;
  /** The greeting watchdog. */
  timer: ReturnType<typeof setInterval> | null = null;
  touchSecond = 0;
  tipVisible = false;
  tipShown = false;

  /** Whether the room was opened right after the first sign-in; fixed at opening. */
  openedAsNew = false;
  /** The route the room serves ("/chatPage" or "/assistantPage"). */
  roomRoute = "";
  /** A page of older history brought nothing older; no more is asked for until the scene changes. */
  noOlderHistory = false;

  private characterId = 0;
  private userId = 0;
  private loginId = 0;
  private introEntry = makeIntroEntry(0);
  private placeholderEntry = makeTypingPlaceholder(0);
  private awaiting: Awaiting | null = null;
  /** Own messages being sent, newest first; they are in no box. */
  private pending: ChatMessageModel[] = [];
  /** Failed messages whose box write failed, still shown so the text is not lost. */
  private unstoredFailed: ChatMessageModel[] = [];
  private chatSnapshot: ChatMessageModel[] = [];
  private failSnapshot: ChatMessageModel[] = [];
  private readonly localKeys = new WeakMap<ChatMessageModel, string>();
  /** Local keys of own messages by the id they got, so a fresh copy from the sync keeps its key. */
  private readonly idKeys = new Map<string, string>();
  private readonly revisions = new WeakMap<ChatMessageModel, number>();
  /** Revisions of `messages` as last drawn, to tell an in-place change from none. */
  private shownRevisions: string[] = [];
  private readonly readSent = new Set<string>();
  private localSeq = 0;
  private transTarget: ChatMessageModel | null = null;
  private transSeq = 0;
  /** The end_at of the next older page: the oldest time shown or brought by an older page. */
  private olderEndAt: number | null = null;
  private guideTimer: ReturnType<typeof setTimeout> | null = null;
  private tipTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly laterTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    makeObservable<KiwoChatRoomController, "applyList">(this, {
      mInfo: observable.ref,
      scenarios: observable.ref,
      mediaList: observable.ref,
      chatModel: observable.ref,
      scene: observable,
      isNew: observable,
      menuHeight: observable,
      inputEnabled: observable,
      transIndex: observable,
      translating: observable,
      englishMode: observable,
      intro: observable,
      showRate: observable,
      tipVisible: observable,
      tipShown: observable,
      applyList: action,
      clickXAutoTrans: action,
      clickMenuToggle: action,
      refreshARate: action,
      refreshDScene: action,
      changeCChatBackground: action,
      tipFadeEnded: action,
    });
  }

  // ------------------------------------------------------------------ life cycle

  override onInit(): void {
    const owner = Ctl.ownerOf(KiwoChatRoomController);
    const entry = owner === null || owner === undefined ? undefined : Nav.stack.find((e) => e.id === owner);
    const args = readArgs(entry ? entry.args : Nav.args());
    this.roomRoute = entry?.name ?? Nav.currentRoute;
    this.mInfo = Anchors.fromJson(args.anchors);
    this.userInfo = Anchors.fromJson(args.anchors);
    this.characterId = this.userInfo.id ?? 0;
    this.scene = args.scene;
    this.isNew = args.isNew;
    this.openedAsNew = args.isNew;
    this.userId = getUserInfo()?.id ?? 0;
    this.loginId = getLoginInfo()?.id ?? this.userId;
    this.introEntry = makeIntroEntry(this.userId);
    this.placeholderEntry = makeTypingPlaceholder(this.userId);
    this.englishMode = CacheAppUtil.getBool(CacheVanduTag.openAutomatic);
    if (this.scene !== 0) {
      void this.getZMessage();
      this.chatMScene2();
    } else {
      void this.firstBTouch();
    }
    this.intro = this.getQIntro(this.mInfo.profile?.mood);
    this.userNDetail(this.characterId);
    this.showRate = !CacheAppUtil.getBool(CacheVanduTag.chatRateUs(this.characterId));
    this.chatModelEData();
  }

  override onReady(): void {
    const remove = this.scrollController.addListener((p) =>
      canTry(() => {
        if (p.offset >= p.maxExtent && !this.olderLoading && this.messages.length > 1) {
          if (this.olderHistoryAvailable()) {
            this.olderLoading = true;
            void this.getAHistoryMessage({ older: true });
          }
        }
        if (this.focusNode.hasFocus) this.closeRKeyboard();
      }),
    );
    this.addDisposer(remove);
  }

  override onClose(): void {
    canTry(() => this.stopWatchdog());
    if (this.guideTimer !== null) clearTimeout(this.guideTimer);
    this.guideTimer = null;
    if (this.tipTimer !== null) {
      clearTimeout(this.tipTimer);
      this.tipTimer = null;
      void CacheAppUtil.setBool(FIRST_INTO_CHAT, false);
    }
    for (const t of this.laterTimers) clearTimeout(t);
    this.laterTimers.clear();
  }

  // ------------------------------------------------------------------ what the screens read

  /** The character's id (from the route's record). */
  get anchorId(): number {
    return this.characterId;
  }

  get isAssistantRoom(): boolean {
    return this.roomRoute === "/assistantPage";
  }

  /** The system Back may close the page (not for a room opened right after the first sign-in). */
  get backAllowed(): boolean {
    return !this.openedAsNew;
  }

  get rateChipVisible(): boolean {
    return this.showRate && this.messages.length > 14;
  }

  isIntro(m: ChatMessageModel): boolean {
    return m === this.introEntry;
  }

  isPlaceholder(m: ChatMessageModel): boolean {
    return m === this.placeholderEntry;
  }

  /** An own message (drawn as the white bubble). */
  isMine(m: ChatMessageModel): boolean {
    return m.senderId !== 0 && m.senderId === this.loginId;
  }

  /** A key that stays the same for one entry through all its versions. */
  keyOf(m: ChatMessageModel): string {
    if (m === this.introEntry) return "intro";
    if (m === this.placeholderEntry) return "typing";
    const local = this.localKeys.get(m) ?? (m.msgId !== "" ? this.idKeys.get(m.msgId) : undefined);
    if (local) return local;
    if (m.msgId !== "") return m.msgId;
    const key = `${LOCAL_ID_PREFIX}e${++this.localSeq}`;
    this.localKeys.set(m, key);
    return key;
  }

  /** Changes whenever what the entry's bubble shows changes. */
  revisionOf(m: ChatMessageModel): string {
    const n = this.revisions.get(m) ?? 0;
    return `${n}.${m.messageState}.${m.isEnded ? 1 : 0}.${m.messageContent.length}.${m.transText.length}`;
  }

  /** Delete is offered only for entries with a message id. */
  canDelete(index: number): boolean {
    const m = this.messages[index];
    return m !== undefined && m.msgId !== "";
  }

  isPShowFromCurrentTime(index: number): boolean {
    return showTimeChip(this.messages, index);
  }

  aiMessageUContent(text: string, isTrans: boolean): StyledRun[] {
    return styledRuns(text).map((r) => ({ ...r, isTrans }));
  }

  chatModelIsNotGNull(): boolean {
    return (this.chatModel.styles?.length ?? 0) > 0 && !this.tipVisible;
  }

  getQIntro(mood: string | null | undefined): string {
    return mood !== null && mood !== undefined && mood !== ""
      ? mood
      : tr("No Intro yet. Chat and find out by yourself. ");
  }

  // ------------------------------------------------------------------ the visible list

  /** Rebuilds `messages` from the boxes, then sends read receipts. */
  async chatDMessageListRefresh(): Promise<void> {
    let chat: ChatMessageModel[];
    let fail: ChatMessageModel[];
    try {
      [chat, fail] = await Promise.all([OrvaniSql.getAllMessage(), OrvaniSql.getAllSendFailMessage()]);
    } catch (e) {
      logError("Reading the messages failed:")(e);
      return;
    }
    if (this.isClosed) return;
    this.chatSnapshot = chat;
    this.failSnapshot = fail;
    this.applyList();
    this.readGMessageTime();
  }

  /** Derives the list from the last read of the boxes; replaces `messages` only when it differs. */
  private applyList(force = false): void {
    const pendingSet = new Set(this.pending);
    const fail =
      this.unstoredFailed.length > 0 ? [...this.failSnapshot, ...this.unstoredFailed] : this.failSnapshot;
    const records = conversationRecords({
      chat: this.chatSnapshot,
      fail,
      characterId: this.characterId,
      scene: this.scene,
      userId: this.userId,
    }).filter((m) => !pendingSet.has(m));
    if (records.length > 0) {
      this.waitingGreeting = false;
      if (this.awaiting?.kind === "greeting") this.awaiting = null;
    }
    const awaiting = this.awaiting;
    if (awaiting?.kind === "reply") {
      const cid = this.characterId;
      if (records.some((m) => m.senderId === cid && !awaiting.known.has(m.msgId))) this.awaiting = null;
    }
    const placeholder = this.waitingGreeting || this.awaiting ? this.placeholderEntry : null;
    const next = assembleVisibleList(records, { pending: this.pending, placeholder, intro: this.introEntry });
    const current = this.messages;
    // A record changed in place (sent, failed, translated) keeps its object but not its revision.
    const revs = next.map((m) => this.revisionOf(m));
    let same = !force && next.length === current.length;
    for (let i = 0; same && i < next.length; i++) {
      if (next[i] !== current[i] || revs[i] !== this.shownRevisions[i]) same = false;
    }
    if (!same) {
      current.replace(next);
      this.shownRevisions = revs;
    }
    if (this.transTarget) {
      const at = next.indexOf(this.transTarget);
      const id = this.transTarget.msgId;
      const i = at >= 0 || id === "" ? at : next.findIndex((m) => m.msgId === id);
      if (i >= 0 && i !== this.transIndex) this.transIndex = i;
    }
  }

  private redraw(force = false): void {
    runInAction(() => this.applyList(force));
  }

  private bump(m: ChatMessageModel): void {
    this.revisions.set(m, (this.revisions.get(m) ?? 0) + 1);
  }

  async getZMessage(opts: { unlock?: boolean } = {}): Promise<void> {
    await this.chatDMessageListRefresh();
    if (this.isClosed) return;
    runInAction(() => {
      if (this.messages.length === 1) {
        this.waitingGreeting = true;
        this.applyList();
      }
      if (opts.unlock === true && this.waitingGreeting) {
        this.waitingGreeting = false;
        this.applyList();
      }
    });
    if (!this.historyFetched) {
      this.historyFetched = true;
      await this.getAHistoryMessage();
    }
  }

  // ------------------------------------------------------------------ history

  /**
   * GET "/chat/message/list" for the character: the newest 100 messages, or with `older` the 100
   * before the oldest shown. `needRt` true: an empty answer asks for no greeting.
   */
  async getAHistoryMessage(opts: { needRt?: boolean; older?: boolean } = {}): Promise<void> {
    const older = opts.older === true;
    let endAt = 0;
    if (older) {
      const at = this.nextOlderEndAt();
      if (at === null) {
        this.olderLoading = false;
        return;
      }
      endAt = at;
    }
    const askedScene = this.scene;
    let answer: MessageListModel | null = null;
    await HttpMethodPut.instance.messageList(
      { otherId: this.characterId, endAt },
      {
        complete: () =>
          runInAction(() => {
            this.olderLoading = false;
            if (!older) this.inputEnabled = true;
          }),
        success: (data) => {
          answer = data;
        },
      },
    );
    if (answer === null || this.isClosed) return;
    const list = (answer as MessageListModel).messages ?? [];
    let oldest: number | null = null;
    for (const m of list) {
      const bean = this.toStored(m);
      if (!bean) continue;
      if (bean.sentAt > 0 && (oldest === null || bean.sentAt < oldest)) oldest = bean.sentAt;
      try {
        await OrvaniSql.addMessage(bean);
      } catch (e) {
        logError("Storing a message failed:")(e);
      }
    }
    if (this.isClosed) return;
    if (list.length > 0) this.waitingGreeting = false;
    if (older && this.scene === askedScene) {
      if (oldest === null || oldest >= endAt) this.noOlderHistory = true;
      else this.olderEndAt = Math.min(oldest, this.olderEndAt ?? oldest);
    }
    await this.chatDMessageListRefresh();
    if (this.isClosed) return;
    if (!opts.needRt && !older && this.historyFetched && this.waitingGreeting && list.length === 0) {
      await this.postCUserTouch();
    }
  }

  private toStored(m: Messages): ChatMessageModel | null {
    if (!m.content || !m.msg_id) return null;
    return messageToChatMessageBean(m);
  }

  /** The oldest time of the conversation's stored messages on screen, or of the last older page. */
  private nextOlderEndAt(): number | null {
    let oldest: number | null = null;
    for (const m of this.messages) {
      if (m.messageState !== MessageState.normal || !(m.sentAt > 0) || m.msgId === "") continue;
      if (oldest === null || m.sentAt < oldest) oldest = m.sentAt;
    }
    if (this.olderEndAt !== null)
      oldest = oldest === null ? this.olderEndAt : Math.min(oldest, this.olderEndAt);
    return oldest;
  }

  private olderHistoryAvailable(): boolean {
    return !this.noOlderHistory && this.nextOlderEndAt() !== null;
  }

  private setScene(scene: number): void {
    if (scene === this.scene) return;
    runInAction(() => {
      this.scene = scene;
    });
    this.noOlderHistory = false;
    this.olderEndAt = null;
  }

  // ------------------------------------------------------------------ read receipts

  readGMessageTime(): void {
    const ids: string[] = [];
    for (const m of this.messages) {
      if (m.readAt > 0 || m.senderId === this.userId || m.messageContent === "") continue;
      if (m.msgId === "" || m.messageState !== MessageState.normal || this.readSent.has(m.msgId)) continue;
      ids.push(m.msgId);
    }
    this.readIds = ids;
    if (ids.length === 0 || OrvaniSingle.hasNetwork !== true) return;
    for (const id of ids) this.readSent.add(id);
    void HttpMethodPut.instance.readMessage(this.characterId, ids, {
      success: () => {
        for (const id of ids)
          OrvaniSql.updateMessages(id, { read: 1 }).catch(logError("Marking read failed:"));
        const partner = this.partner();
        if (partner) partner.unreadCount = 0;
        canTry(() => chatRoomHooks.refreshChatList());
      },
    });
  }

  // ------------------------------------------------------------------ greeting and first touch

  /** POST "/user/touch": the character greets by a push; the watchdog notes a missing greeting. */
  async postCUserTouch(): Promise<void> {
    runInAction(() => {
      this.inputEnabled = false;
      this.waitingGreeting = false;
      this.awaiting = { kind: "greeting" };
      this.applyList();
    });
    await HttpMethodPut.instance.postUserTouch(this.characterId, {
      success: () => {
        if (this.isClosed) return;
        this.touchSecond = getNowTime();
        this.startWatchdog();
      },
    });
  }

  private startWatchdog(): void {
    this.stopWatchdog();
    this.timer = setInterval(() => this.watchdogTick(), KiwoChatRoomController.timing.watchdogTickMs);
  }

  private stopWatchdog(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private watchdogTick(): void {
    canTry(() => {
      if (getNowTime() - this.touchSecond > 5) {
        canTry(() => platform.analytics.logEvent("no_greeting").catch(logError("Analytics failed:")));
        this.stopWatchdog();
      }
      const first = this.messages[0];
      if (first && first.messageContent !== "") {
        this.stopWatchdog();
        this.greetingSeen();
      }
    });
  }

  /** The greeting is on screen: a new user gets the guide 2 seconds later, once. */
  private greetingSeen(): void {
    if (!this.isNew) return;
    runInAction(() => {
      this.isNew = false;
    });
    if (this.guideTimer !== null) clearTimeout(this.guideTimer);
    this.guideTimer = setTimeout(() => {
      this.guideTimer = null;
      canTry(() =>
        chatRoomHooks.openNewUseGuide(this.mInfo, (text) => {
          this.inputController.setText(text);
          void this.sendSTap();
        }),
      );
    }, KiwoChatRoomController.timing.guideDelayMs);
  }

  /** Opening a conversation without a known scene. */
  async firstBTouch(): Promise<void> {
    runInAction(() => {
      this.inputEnabled = false;
      this.waitingGreeting = false;
      this.awaiting = { kind: "greeting" };
      this.applyList();
    });
    let outcome: { kind: "empty" } | { kind: "data"; data: MessageListModel } | null = null;
    await HttpMethodPut.instance.postUserTouch(this.characterId, {
      success: (data) => {
        outcome = { kind: "data", data };
      },
      empty: () => {
        outcome = { kind: "empty" };
      },
    });
    if (outcome === null || this.isClosed) return;
    const got = outcome as { kind: "empty" } | { kind: "data"; data: MessageListModel };
    if (got.kind === "empty") {
      this.setScene(1);
      this.chatLScene3();
      return;
    }
    this.historyFetched = true;
    const list = got.data.messages ?? [];
    if (list.length === 0) {
      this.chatKScene();
      return;
    }
    const first = list[0]!;
    canTry(() => {
      if (typeof first.scenario === "number") this.setScene(first.scenario);
    });
    const bean = this.toStored(first);
    if (bean) {
      try {
        await OrvaniSql.addMessage(bean);
      } catch (e) {
        logError("Storing the opening message failed:")(e);
      }
    }
    await this.chatDMessageListRefresh();
    if (this.isClosed) return;
    this.chatLScene3();
    runInAction(() => {
      this.inputEnabled = true;
    });
    this.greetingSeen();
  }

  // ------------------------------------------------------------------ scenarios, detail, media, styles

  private loadScenarios(then: () => void): Promise<unknown> {
    return HttpMethodPut.instance.chatScenarios(this.characterId, {
      success: (data) => {
        if (this.isClosed) return;
        runInAction(() => {
          this.scenarios = data;
        });
        this.setScene(data.current_index ?? 0);
        then();
      },
    });
  }

  chatMScene2(): Promise<unknown> {
    return this.loadScenarios(() => {
      const p = this.partner();
      if (p?.lastMessage) setPartnerScene(p, this.scene);
    });
  }

  chatLScene3(): Promise<unknown> {
    return this.loadScenarios(noop);
  }

  chatKScene(): Promise<unknown> {
    return this.loadScenarios(() => void this.getAHistoryMessage({ needRt: true }));
  }

  userNDetail(id: number): Promise<unknown> {
    return HttpMethodPut.instance.getUserInfo(id, {
      success: (data) => {
        if (this.isClosed) return;
        runInAction(() => {
          this.mInfo = data;
        });
        void this.reqOMediaList();
        if (this.messages.length > 0) {
          const p = this.partner();
          if (p) p.chat_cover_obj = data.chat_cover_obj;
        }
      },
    });
  }

  reqOMediaList(): Promise<unknown> {
    return HttpMethodPut.instance.mediaList(this.characterId, {
      success: (data) => {
        canTry(() => {
          const cover = this.mInfo.profile?.cover_obj;
          if (!cover) throw new Error("The character has no cover picture.");
          const own = Medias.create({
            cover: cover.m ?? cover.thumb ?? "",
            obj: Obj.create({ m: cover.m, thumb: cover.thumb, id: cover.id }),
            is_unlocked: true,
          });
          data.medias = [own, ...(data.medias ?? [])];
        });
        runInAction(() => {
          this.mediaList = data;
        });
      },
    });
  }

  chatModelEData(): Promise<unknown> {
    return HttpMethodPut.instance.chatModels({
      success: (data) =>
        runInAction(() => {
          this.chatModel = data;
        }),
    });
  }

  /** Once per room, 500 ms after a partner-list load: the chat cover goes into the partner list. */
  refreshZZChatObj(): void {
    setTimeout(() => {
      if (!this.coverCopyPending) return;
      this.coverCopyPending = false;
      const p = this.partner();
      if (p) p.chat_cover_obj = this.mInfo.chat_cover_obj;
    }, KiwoChatRoomController.timing.coverCopyDelayMs);
  }

  updateFChatModel(id: number): void {
    this.chatModel.current_sid = id;
  }

  refreshDScene(model: ScenariosModel): void {
    this.setScene(model.current_index ?? 0);
    this.scenarios = model;
    const p = this.partner();
    if (p?.lastMessage) setPartnerScene(p, this.scene);
  }

  changeCChatBackground(anchors: Anchors): void {
    this.mInfo = anchors;
  }

  refreshARate(): void {
    this.showRate = false;
  }

  /** The first conversation partner that is this character. */
  private partner(): Anchors | undefined {
    return OrvaniSingle.messageUserList?.users?.find((u) => u.id === this.characterId);
  }

  // ------------------------------------------------------------------ sending

  /** Sends the typed text, or with `message` resends that failed message. */
  async sendSTap(opts: { message?: ChatMessageModel | null; index?: number } = {}): Promise<void> {
    const resend = opts.message ?? null;
    const typed = this.inputController.text;
    if (!resend && typed.length === 0) {
      aotToast(tr("Input cannot be empty"));
      return;
    }
    // A second tap on a resend already under way.
    if (resend && resend.messageState !== MessageState.failed) return;
    const text = resend ? resend.messageContent : typed;
    if (!resend) this.inputController.clear();
    this.closeRKeyboard();
    if (OrvaniSingle.hasNetwork !== true) {
      aotToast(tr("Please check the network"));
      if (!resend) {
        const record = new ChatMessageModel({ senderId: this.userId, messageContent: text });
        await this.storeFailed(record, this.scene);
      }
      return;
    }

    let record: ChatMessageModel;
    if (resend) {
      const oldId = resend.msgId;
      this.unstoredFailed = this.unstoredFailed.filter((m) => m !== resend);
      OrvaniSql.deleteSendFailMessage(oldId).catch(logError("Removing a failed message failed:"));
      if (!this.localKeys.has(resend)) this.localKeys.set(resend, oldId);
      record = resend;
      Object.assign(record, { msgId: "", sentAt: 0, messageState: MessageState.sending });
    } else {
      record = new ChatMessageModel({
        senderId: this.userId,
        messageContent: text,
        messageState: MessageState.sending,
      });
      this.localKeys.set(record, `${LOCAL_ID_PREFIX}p${++this.localSeq}`);
    }
    this.bump(record);
    this.pending = [record, ...this.pending];
    this.redraw();

    const sentAt = getNowTime();
    const scene = this.scene;
    const known = this.characterIds(scene);
    let msgId: string | null = null;
    await HttpMethodPut.instance.postChatMessage(this.characterId, text, {
      success: (data) => {
        msgId = data.msg_id ?? "";
      },
    });
    if (msgId) await this.sendSucceeded(record, msgId, sentAt, scene, known);
    else await this.sendFailedFor(record, scene);
  }

  /** Ids of the character's stored messages in the scene, as last read. */
  private characterIds(scene: number): Set<string> {
    const ids = new Set<string>();
    for (const m of this.chatSnapshot) {
      if (m.senderId === this.characterId && inConversation(m, this.characterId, scene)) ids.add(m.msgId);
    }
    return ids;
  }

  private async sendSucceeded(
    record: ChatMessageModel,
    msgId: string,
    sentAt: number,
    scene: number,
    known: ReadonlySet<string>,
  ): Promise<void> {
    this.sendTMessageEnd();
    Object.assign(record, {
      msgId,
      senderId: this.userId,
      to: this.characterId,
      scene,
      sentAt,
      messageState: MessageState.normal,
    });
    this.rememberKey(record);
    this.bump(record);
    this.redraw();
    try {
      await OrvaniSql.addMessage(record);
    } catch (e) {
      logError("Storing a sent message failed:")(e);
    }
    this.pending = this.pending.filter((m) => m !== record);
    await this.chatDMessageListRefresh();
    if (this.isClosed) return;
    // A reply of this conversation that came before the answer: finished or still streaming.
    let finished = false;
    let streaming = false;
    for (const m of this.chatSnapshot) {
      if (
        m.senderId !== this.characterId ||
        known.has(m.msgId) ||
        !inConversation(m, this.characterId, scene)
      ) {
        continue;
      }
      if (m.isEnded) finished = true;
      else streaming = true;
    }
    if (finished) return;
    runInAction(() => {
      if (!streaming && scene === this.scene) this.awaiting = { kind: "reply", known };
      this.inputEnabled = false;
      this.applyList();
    });
  }

  private sendFailedFor(record: ChatMessageModel, scene: number): Promise<void> {
    this.pending = this.pending.filter((m) => m !== record);
    return this.storeFailed(record, scene);
  }

  /** Turns the record into a failed one with a new local id, stores it and shows it. */
  private async storeFailed(record: ChatMessageModel, scene: number): Promise<void> {
    if (!this.localKeys.has(record)) this.localKeys.set(record, `${LOCAL_ID_PREFIX}p${++this.localSeq}`);
    Object.assign(record, {
      msgId: this.newFailedId(),
      senderId: this.userId,
      to: this.characterId,
      scene,
      sentAt: getNowTime(),
      messageState: MessageState.failed,
    });
    this.rememberKey(record);
    this.bump(record);
    try {
      await OrvaniSql.addSendFailMessage(record);
    } catch (e) {
      logError("Storing a failed message failed:")(e);
      this.unstoredFailed = [record, ...this.unstoredFailed];
    }
    await this.chatDMessageListRefresh();
  }

  private rememberKey(record: ChatMessageModel): void {
    const key = this.localKeys.get(record);
    if (key && record.msgId !== "") this.idKeys.set(record.msgId, key);
  }

  /** Unique per install and never a backend id. */
  private newFailedId(): string {
    const seq = String(++this.localSeq).padStart(6, "0");
    const salt = String(Math.floor(Math.random() * 1e6)).padStart(6, "0");
    return `${LOCAL_ID_PREFIX}${String(nowMs()).padStart(15, "0")}-${seq}-${salt}`;
  }

  closeRKeyboard(): void {
    canTry(() => {
      if (this.focusNode.hasFocus) this.focusNode.unfocus();
    });
  }

  /** The bookkeeping after a sent message; runs before the sent record is stored. */
  sendTMessageEnd(): void {
    const last = CacheAppUtil.getInt(CacheVanduTag.latSendMessageTime);
    const count = last > 0 && todayOy(last) ? CacheAppUtil.getInt(CacheVanduTag.firstPayMessageCount) + 1 : 1;
    void CacheAppUtil.setInt(CacheVanduTag.firstPayMessageCount, count);
    void CacheAppUtil.setInt(CacheVanduTag.latSendMessageTime, getNowTime());
    if (
      count === RATE_PROMPT_COUNT &&
      !CacheAppUtil.getBool(APP_RATE_SUBMIT) &&
      OrvaniSingle.initModel?.last
    ) {
      canTry(() => chatRoomHooks.xOpenAppRateDialog());
    }
    canTry(() => chatRoomHooks.addBHearts());
    const hearts = this.mInfo.hearts;
    if (hearts) hearts.value = (hearts.value ?? 0) + 1;
    if (this.chatSnapshot.length === 1) {
      void CacheAppUtil.setBool(CacheVanduTag.showMineRedDot, true);
      canTry(() => chatRoomHooks.showRedDot());
    }
    const hidden = CacheAppUtil.getListString(CacheVanduTag.hideChatLiSt);
    const at = hidden.indexOf(String(this.characterId));
    if (at >= 0) {
      hidden.splice(at, 1);
      void CacheAppUtil.setListString(CacheVanduTag.hideChatLiSt, hidden);
    }
  }

  // ------------------------------------------------------------------ pushes

  /** A pushed message, already stored by the websocket client. */
  socketYNewMessage(model: SocketNewMessageModel): Promise<void> {
    const data = model.data;
    const ended = data?.content?.is_ended;
    if (ended === true && this.englishMode) {
      this.later(KiwoChatRoomController.timing.englishScrollDelayMs, () =>
        canTry(() => this.scrollController.scrollToIndex(0, { align: "end" })),
      );
    }
    if (data && (data.sender_id === this.characterId || data.to === this.characterId)) {
      if ((data.scenario ?? 0) === this.scene) {
        runInAction(() => {
          this.inputEnabled = ended !== false;
        });
      }
    }
    return this.getZMessage();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.laterTimers.delete(t);
      fn();
    }, ms);
    this.laterTimers.add(t);
  }

  // ------------------------------------------------------------------ message actions

  /** Shows or hides the entry's translation. */
  async clickWTransitionSingleMessage(index: number, menu?: MessageMenu | null): Promise<void> {
    canTry(() => menu?.close());
    const entry = this.messages[index];
    if (!entry) return;
    const id = entry.msgId;
    if (entry.transText !== "") {
      entry.transText = "";
      this.bump(entry);
      if (id !== "") await OrvaniSql.updateMessages(id, { transText: "" }).catch(logError("Storing failed:"));
      await this.refreshAfterChange(id);
      return;
    }
    const seq = ++this.transSeq;
    this.transTarget = entry;
    runInAction(() => {
      this.transIndex = index;
      this.translating = true;
    });
    const settle = () => {
      if (seq !== this.transSeq) return;
      this.transTarget = null;
      runInAction(() => {
        this.translating = false;
      });
    };
    let result: string | null = null;
    await transString(
      entry.messageContent,
      (r) => {
        result = r;
      },
      settle,
    );
    if (result === null) return;
    const r: string = result;
    entry.transText = r;
    this.bump(entry);
    if (id !== "") await OrvaniSql.updateMessages(id, { transText: r }).catch(logError("Storing failed:"));
    settle();
    await this.refreshAfterChange(id);
  }

  /** Rebuilds after an in-place change of the record with this id, so its bubble redraws. */
  private async refreshAfterChange(id: string): Promise<void> {
    if (id !== "") {
      const stored = await OrvaniSql.getOneMessage(id).catch(() => undefined);
      if (stored) this.bump(stored);
    }
    await this.chatDMessageListRefresh();
    this.redraw(true);
  }

  clickVMessageCopy(index: number, menu?: MessageMenu | null): Promise<void> {
    const text = this.messages[index]?.messageContent ?? "";
    const done = copyText(text, () => aotToast("Copy success"));
    canTry(() => menu?.close());
    return done;
  }

  /** The report icon of the message menu and of the tool menu. */
  clickReport(menu?: MessageMenu | null): void {
    canTry(() => menu?.close());
    Nav.toNamed("/feedbackUrl", 1);
  }

  async clickIndexFMessageDelete(index: number, menu?: MessageMenu | null): Promise<void> {
    canTry(() => menu?.close());
    const entry = this.messages[index];
    if (!entry || entry.msgId === "") return;
    const id = entry.msgId;
    if (entry.messageState === MessageState.failed) {
      this.unstoredFailed = this.unstoredFailed.filter((m) => m !== entry);
      await OrvaniSql.deleteSendFailMessage(id).catch(logError("Removing a failed message failed:"));
      await this.chatDMessageListRefresh();
      return;
    }
    showLoading();
    let ok = false;
    await HttpMethodPut.instance.postMessageRemove([id], {
      success: () => {
        ok = true;
      },
    });
    if (!ok || this.isClosed) return;
    await OrvaniSql.deleteMessage(id).catch(logError("Removing a message failed:"));
    await this.chatDMessageListRefresh();
    if (this.isClosed) return;
    if (this.messages.length === 1) await this.postCUserTouch();
  }

  /** Asks for confirmation, then resets the conversation's scene. */
  clickEResetMessage(): void {
    showTirelAccountDialog({
      type: ACCOUNT_DIALOG_RESET_CHAT,
      onConfirm: () => void this.confirmEResetMessage(),
    });
  }

  /** The confirmed reset: the scene is emptied on the server and here; the new greeting is pushed. */
  async confirmEResetMessage(): Promise<void> {
    showLoading();
    const scene = this.scene;
    const cid = this.characterId;
    let ok = false;
    await HttpMethodPut.instance.deleteAllMessage(cid, scene, {
      success: () => {
        ok = true;
      },
    });
    if (!ok || this.isClosed) return;
    try {
      for (const m of await OrvaniSql.getAllMessage()) {
        if (inConversation(m, cid, scene)) await OrvaniSql.deleteMessage(m.msgId);
      }
      for (const m of await OrvaniSql.getAllSendFailMessage()) {
        if (m.scene === scene && m.senderId === this.userId && m.to === cid) {
          await OrvaniSql.deleteSendFailMessage(m.msgId);
        }
      }
    } catch (e) {
      logError("Clearing the scene failed:")(e);
    }
    this.unstoredFailed = this.unstoredFailed.filter((m) => m.scene !== scene);
    this.waitingGreeting = false;
    this.awaiting = { kind: "greeting" };
    this.noOlderHistory = false;
    this.olderEndAt = null;
    await this.chatDMessageListRefresh();
    if (this.isClosed) return;
    void HttpMethodPut.instance.changeScene(cid, scene, {});
  }

  /** English chat mode on or off. */
  clickXAutoTrans(): void {
    const on = !this.englishMode;
    this.englishMode = on;
    aotToast(on ? tr("English chat mode is on") : tr("English chat mode is off"));
    void CacheAppUtil.setBool(CacheVanduTag.openAutomatic, on);
    void HttpMethodPut.instance.changeServerLanguage(on ? "en" : deviceLanguageCode(), {});
  }

  clickMenuToggle(): void {
    this.menuHeight = this.menuHeight !== 0 ? 0 : MENU_OPEN_HEIGHT;
  }

  // ------------------------------------------------------------------ sheets

  openChatJModel(): void {
    canTry(() => chatRoomHooks.openStyleSheet(this));
  }

  openIScene(): void {
    if (this.scenarios) canTry(() => chatRoomHooks.openSceneSheet(this));
  }

  openHMedia(): void {
    if (this.mediaList) canTry(() => chatRoomHooks.openMediaSheet(this));
  }

  openRateAI(): void {
    canTry(() => chatRoomHooks.openRateSheet(this));
  }

  // ------------------------------------------------------------------ first-visit tip

  /** The chat room's first-visit tip: shown about 3 s in the first room after installation. */
  startFirstVisitTip(): void {
    const first = CacheAppUtil.getBool(FIRST_INTO_CHAT, true);
    runInAction(() => {
      this.tipVisible = first;
      this.tipShown = first;
    });
    if (!first || this.tipTimer !== null) return;
    this.tipTimer = setTimeout(() => {
      this.tipTimer = null;
      runInAction(() => {
        this.tipVisible = false;
      });
      void CacheAppUtil.setBool(FIRST_INTO_CHAT, false);
    }, KiwoChatRoomController.timing.tipMs);
  }

  /** The tip's fade-out has ended: it leaves the layout. */
  tipFadeEnded(): void {
    this.tipShown = false;
  }

  // ------------------------------------------------------------------ leaving

  /** The title bar's back: a new user's first chat goes to "/main", any other room closes. */
  clickBack(): void {
    if (this.openedAsNew) {
      Nav.offAllNamed("/main");
      return;
    }
    this.beforePop();
    Nav.back();
  }

  /** The system Back. False refuses it (the room of a new user's first chat goes to "/main"). */
  onWillPop(): boolean {
    if (this.openedAsNew) {
      Nav.offAllNamed("/main");
      return false;
    }
    this.beforePop();
    return true;
  }

  private beforePop(): void {
    if (!this.isAssistantRoom) canTry(() => chatRoomHooks.goLoadInsetAd(2));
  }
}

// The websocket client hands every pushed message to the open room, if any.
SocketTool.onRoomMessage = (event) => {
  if (Ctl.isRegistered(KiwoChatRoomController))
    return Ctl.find(KiwoChatRoomController).socketYNewMessage(event);
  return undefined;
};

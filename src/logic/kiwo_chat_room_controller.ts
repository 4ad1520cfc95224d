/**
 * The chat room: one conversation of the signed-in user with one character in one scene. Serves
 * "/chatPage" (KiwoChatRoomView) and "/assistantPage" (KiwoAssistantRoomView); one at a time, found
 * by type (`Ctl.find(KiwoChatRoomController)`), always through guarded calls.
 *
 * A facade over plain collaborators, each with one job: the visible list and read receipts
 * (RoomList), opening and history with the greeting watchdog (RoomOpening), the send queue
 * (SendQueue), the message actions (MessageActions) and the character with its scenes, styles and
 * media (RoomCharacter). The greeting and reply cycle is one phase (ReplyCycle) from which the
 * placeholder, `waitingGreeting` and `inputEnabled` follow.
 *
 * What the screens read (MobX observables unless marked plain):
 * - `messages`: observable array (shallow) of ChatMessageModel, newest first: typing placeholder,
 *   pending own messages, the conversation's stored records, and last the intro entry. A changed
 *   record is a new object, so render each with `key={keyOf(m)}` (stable across the pending → sent →
 *   failed → resent versions and the pushes of one streamed reply) and memoise the bubble on `m`.
 *   `isIntro(m)`, `isPlaceholder(m)`, `isMine(m)` tell the kinds apart.
 * - `mInfo`, `userInfo` (plain), `scenarios`, `mediaList`, `chatModel`, `scene`, `isNew`,
 *   `menuHeight`, `inputEnabled`, `transIndex` + `translating`, `englishMode`, `intro`, `showRate`,
 *   `tipVisible`, `tipShown`.
 * - Plain handles: `inputController`, `focusNode`, `scrollController` (`notifyPosition` on every
 *   scroll: reaching `maxExtent` asks for older history).
 *
 * Other screens fill `chatRoomHooks` (interstitial gate, rate prompt, hearts, red dot, chat tab,
 * the new-user guide and the chat sheets); each hook runs as a guarded call.
 */
import { action, makeObservable, observable, runInAction } from "mobx";
import { Anchors } from "../motions/anchors";
import type { ChatModelModel } from "../motions/chat_model_model";
import type { MediasListModel } from "../motions/medias_list_model";
import type { JsonObject } from "../motions/record";
import type { ScenariosModel } from "../motions/scenarios_model";
import type { SocketNewMessageModel } from "../motions/socket_new_message_model";
import { tr } from "../text/resource_trans";
import { Controller, Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { CacheVanduTag } from "../utils/cache_code";
import { getLoginInfo, getUserInfo } from "../utils/cache_save";
import { canTry } from "../utils/orvani_util";
import type { ChatMessageModel } from "../utils/s/chat_message_model";
import { CacheAppUtil } from "../utils/shared_save_util";
import { MessageActions, type MessageMenu } from "./chat_message_actions";
import { RoomCharacter } from "./chat_room_character";
import { RoomContext, roomTiming } from "./chat_room_context";
import { chatRoomHooks } from "./chat_room_hooks";
import { FocusNode, ScrollToIndexController, TextEditingController } from "./chat_room_inputs";
import { RoomList } from "./chat_room_list";
import { RoomOpening } from "./chat_room_opening";
import { type RunStyle, showTimeChip, styledRuns } from "./chat_room_rules";
import { SendQueue } from "./chat_send_queue";

export { transString } from "../utils/any_request";
export type { MessageMenu } from "./chat_message_actions";
export { type ChatRoomHooks, chatRoomHooks } from "./chat_room_hooks";
export { APP_RATE_SUBMIT, RATE_PROMPT_COUNT } from "./chat_send_queue";

/** A run of a character's styled text. */
export interface StyledRun {
  text: string;
  style: RunStyle;
  isTrans: boolean;
}

export const FIRST_INTO_CHAT = "firstIntoChat";
/** Open height of the fold-out tool menu, in design points. */
export const MENU_OPEN_HEIGHT = 68;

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
  const scene = map.scene;
  if (typeof scene !== "number" || !Number.isInteger(scene))
    throw new Error('The chat room needs the route argument "scene" (an integer; 0 when none is known).');
  return { anchors, scene, isNew: map.isNew === true };
}

export class KiwoChatRoomController extends Controller {
  /** Delays and periods in milliseconds (tests shorten them). */
  static get timing(): typeof roomTiming {
    return roomTiming;
  }

  static set timing(t: typeof roomTiming) {
    Object.assign(roomTiming, t);
  }

  readonly inputController = new TextEditingController();
  readonly scrollController = new ScrollToIndexController();
  readonly focusNode = new FocusNode();
  menuHeight = 0;
  intro = "";
  showRate = false;
  tipVisible = false;
  tipShown = false;
  /** The route the room serves ("/chatPage" or "/assistantPage"). */
  roomRoute = "";

  private readonly ctx = new RoomContext(() => this.isClosed);
  private readonly list = new RoomList(this.ctx);
  private readonly character = new RoomCharacter(this.ctx, () => this.list.messages.length > 0);
  private readonly queue = new SendQueue({
    ctx: this.ctx,
    list: this.list,
    input: this.inputController,
    character: () => this.character.mInfo,
    closeKeyboard: () => this.closeRKeyboard(),
  });
  private readonly opening = new RoomOpening({
    ctx: this.ctx,
    list: this.list,
    character: this.character,
    sendLine: (text) => {
      this.inputController.setText(text);
      void this.sendSTap();
    },
    closeKeyboardOnScroll: () => {
      if (this.focusNode.hasFocus) this.closeRKeyboard();
    },
  });
  private readonly actions = new MessageActions({
    ctx: this.ctx,
    list: this.list,
    queue: this.queue,
    opening: this.opening,
  });
  private cancelTip: (() => void) | null = null;

  constructor() {
    super();
    this.list.own = () => this.queue;
    makeObservable(this, {
      menuHeight: observable,
      intro: observable,
      showRate: observable,
      tipVisible: observable,
      tipShown: observable,
      clickMenuToggle: action,
      refreshARate: action,
      tipFadeEnded: action,
    });
  }

  // ------------------------------------------------------------------ life cycle

  override onInit(): void {
    const ctx = this.ctx;
    const owner = Ctl.ownerOf(KiwoChatRoomController);
    const entry = owner === null || owner === undefined ? undefined : Nav.stack.find((e) => e.id === owner);
    const args = readArgs(entry ? entry.args : Nav.args());
    this.roomRoute = entry?.name ?? Nav.currentRoute;
    const route = Anchors.fromJson(args.anchors);
    this.character.start(route, Anchors.fromJson(args.anchors));
    ctx.characterId = route.id ?? 0;
    runInAction(() => {
      ctx.scene = args.scene;
      ctx.isNew = args.isNew;
    });
    ctx.openedAsNew = args.isNew;
    ctx.userId = getUserInfo()?.id ?? 0;
    ctx.loginId = getLoginInfo()?.id ?? ctx.userId;
    this.list.start(ctx.userId);
    this.actions.start();
    if (ctx.scene !== 0) {
      void this.getZMessage();
      this.chatMScene2();
    } else {
      void this.firstBTouch();
    }
    runInAction(() => {
      this.intro = this.getQIntro(this.mInfo.profile?.mood);
    });
    this.userNDetail(ctx.characterId);
    runInAction(() => {
      this.showRate = !CacheAppUtil.getBool(CacheVanduTag.chatRateUs(ctx.characterId));
    });
    this.chatModelEData();
  }

  override onReady(): void {
    this.addDisposer(this.scrollController.addListener((p) => this.opening.onScroll(p)));
  }

  override onClose(): void {
    this.opening.close();
    if (this.cancelTip) {
      this.cancelTip();
      this.cancelTip = null;
      void CacheAppUtil.setBool(FIRST_INTO_CHAT, false);
    }
    this.ctx.timers.cancelAll();
    canTry(() => this.list.showNewestInPartnerList());
  }

  // ------------------------------------------------------------------ fields of the room

  get userInfo(): Anchors {
    return this.character.userInfo;
  }
  get mInfo(): Anchors {
    return this.character.mInfo;
  }
  get scenarios(): ScenariosModel | null {
    return this.character.scenarios;
  }
  get mediaList(): MediasListModel | null {
    return this.character.mediaList;
  }
  /** Replaced by the background sheet and the character page after a photo unlock. */
  set mediaList(list: MediasListModel | null) {
    runInAction(() => {
      this.character.mediaList = list;
    });
  }
  get chatModel(): ChatModelModel {
    return this.character.chatModel;
  }
  /** Changes with every in-place change of the shown chat cover. */
  get coverVersion(): number {
    return this.character.coverVersion;
  }
  get coverCopyPending(): boolean {
    return this.character.coverCopyPending;
  }
  /** The visible entries, newest first. */
  get messages() {
    return this.list.messages;
  }
  get readIds(): string[] {
    return this.list.readIds;
  }
  get scene(): number {
    return this.ctx.scene;
  }
  get isNew(): boolean {
    return this.ctx.isNew;
  }
  get openedAsNew(): boolean {
    return this.ctx.openedAsNew;
  }
  get inputEnabled(): boolean {
    return this.ctx.cycle.inputEnabled;
  }
  /** The message synchronisation opens the input when it completes. */
  set inputEnabled(on: boolean) {
    this.ctx.cycle.setInputEnabled(on);
  }
  get transIndex(): number {
    return this.actions.transIndex;
  }
  get translating(): boolean {
    return this.actions.translating;
  }
  get englishMode(): boolean {
    return this.actions.englishMode;
  }
  get historyFetched(): boolean {
    return this.ctx.historyFetched;
  }
  /** Cleared by the scenario sheet before a scene change. */
  set historyFetched(on: boolean) {
    this.ctx.historyFetched = on;
  }
  get olderLoading(): boolean {
    return this.opening.olderLoading;
  }
  get noOlderHistory(): boolean {
    return this.opening.noOlderHistory;
  }
  get waitingGreeting(): boolean {
    return this.ctx.cycle.waitingGreeting;
  }
  /** The greeting watchdog while it runs, else null. */
  get timer(): unknown {
    return this.opening.timer;
  }
  get touchSecond(): number {
    return this.opening.touchSecond;
  }

  // ------------------------------------------------------------------ what the screens read

  /** The character's id (from the route's record). */
  get anchorId(): number {
    return this.ctx.characterId;
  }

  get isAssistantRoom(): boolean {
    return this.roomRoute === "/assistantPage";
  }

  /** The system Back may close the page (not for a room opened right after the first sign-in). */
  get backAllowed(): boolean {
    return !this.ctx.openedAsNew;
  }

  get rateChipVisible(): boolean {
    return this.showRate && this.messages.length > 14;
  }

  isIntro(m: ChatMessageModel): boolean {
    return this.list.isIntro(m);
  }

  isPlaceholder(m: ChatMessageModel): boolean {
    return this.list.isPlaceholder(m);
  }

  /** An own message (drawn as the white bubble). */
  isMine(m: ChatMessageModel): boolean {
    return m.senderId !== 0 && m.senderId === this.ctx.loginId;
  }

  /** A key that stays the same for one entry through all its versions. */
  keyOf(m: ChatMessageModel): string {
    return this.list.keyOf(m);
  }

  canDelete(index: number): boolean {
    return this.actions.canDelete(index);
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

  // ------------------------------------------------------------------ the list, history, greeting

  /** Rebuilds `messages` from the boxes, then sends read receipts. */
  chatDMessageListRefresh(): Promise<void> {
    return this.list.refresh();
  }

  getZMessage(opts: { unlock?: boolean } = {}): Promise<void> {
    return this.opening.getZMessage(opts);
  }

  getAHistoryMessage(opts: { needRt?: boolean; older?: boolean } = {}): Promise<void> {
    return this.opening.getAHistoryMessage(opts);
  }

  readGMessageTime(): void {
    this.list.readGMessageTime();
  }

  postCUserTouch(): Promise<void> {
    return this.opening.postCUserTouch();
  }

  firstBTouch(): Promise<void> {
    return this.opening.firstBTouch();
  }

  // ------------------------------------------------------------------ character, scenes, styles, media

  chatMScene2(): Promise<unknown> {
    return this.character.chatMScene2();
  }

  chatLScene3(): Promise<unknown> {
    return this.character.chatLScene3();
  }

  chatKScene(): Promise<unknown> {
    return this.opening.chatKScene();
  }

  userNDetail(id: number): Promise<unknown> {
    return this.character.userNDetail(id);
  }

  reqOMediaList(): Promise<unknown> {
    return this.character.reqOMediaList();
  }

  chatModelEData(): Promise<unknown> {
    return this.character.chatModelEData();
  }

  refreshZZChatObj(): void {
    this.character.refreshZZChatObj();
  }

  updateFChatModel(id: number): void {
    this.character.updateFChatModel(id);
  }

  refreshDScene(model: ScenariosModel): void {
    this.character.refreshDScene(model);
  }

  changeCChatBackground(anchors: Anchors): void {
    this.character.changeCChatBackground(anchors);
  }

  refreshARate(): void {
    this.showRate = false;
  }

  // ------------------------------------------------------------------ sending and pushes

  /** Sends the typed text, or with `message` resends that failed message. */
  sendSTap(opts: { message?: ChatMessageModel | null; index?: number } = {}): Promise<void> {
    return this.queue.send(opts);
  }

  sendTMessageEnd(): void {
    this.queue.sendTMessageEnd();
  }

  closeRKeyboard(): void {
    canTry(() => {
      if (this.focusNode.hasFocus) this.focusNode.unfocus();
    });
  }

  /** A pushed message, already stored by the websocket client. */
  socketYNewMessage(model: SocketNewMessageModel): Promise<void> {
    const ctx = this.ctx;
    const data = model.data;
    const ended = data?.content?.is_ended;
    if (ended === true && this.englishMode) {
      ctx.timers.later(roomTiming.englishScrollDelayMs, () =>
        canTry(() => this.scrollController.scrollToIndex(0, { align: "end" })),
      );
    }
    if (data && (data.sender_id === ctx.characterId || data.to === ctx.characterId)) {
      if ((data.scenario ?? 0) === ctx.scene) ctx.cycle.pushed(ended !== false);
    }
    return this.getZMessage();
  }

  // ------------------------------------------------------------------ message actions

  clickWTransitionSingleMessage(index: number, menu?: MessageMenu | null): Promise<void> {
    return this.actions.clickWTransitionSingleMessage(index, menu);
  }

  clickVMessageCopy(index: number, menu?: MessageMenu | null): Promise<void> {
    return this.actions.clickVMessageCopy(index, menu);
  }

  clickReport(menu?: MessageMenu | null): void {
    this.actions.clickReport(menu);
  }

  clickIndexFMessageDelete(index: number, menu?: MessageMenu | null): Promise<void> {
    return this.actions.clickIndexFMessageDelete(index, menu);
  }

  clickEResetMessage(): void {
    this.actions.clickEResetMessage();
  }

  confirmEResetMessage(): Promise<void> {
    return this.actions.confirmEResetMessage();
  }

  clickXAutoTrans(): void {
    this.actions.clickXAutoTrans();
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

  // ------------------------------------------------------------------ leaving

  /** The title bar's back: a new user's first chat goes to "/main", any other room closes. */
  clickBack(): void {
    if (this.ctx.openedAsNew) {
      Nav.offAllNamed("/main");
      return;
    }
    this.beforePop();
    Nav.back();
  }

  /** The system Back. False refuses it (the room of a new user's first chat goes to "/main"). */
  onWillPop(): boolean {
    if (this.ctx.openedAsNew) {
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

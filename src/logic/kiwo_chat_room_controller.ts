/**
 * The chat room: one conversation of the signed-in user with one character in one scene, serving
 * "/chatPage" and "/assistantPage"; one at a time, found by type, always through guarded calls.
 * A facade over plain collaborators: route and leaving (RoomRoute), the visible list and read
 * receipts (RoomList), opening, history, greeting and pushes (RoomOpening), the send queue
 * (SendQueue), message actions (MessageActions), the character (RoomCharacter) and the screen's
 * own state (RoomScreen). `messages` is newest first; a changed record is a new object, so render
 * each with `key={keyOf(m)}` and memoise the bubble on `m`. Other screens fill `chatRoomHooks`.
 */
import { runInAction } from "mobx";
import type { Anchors } from "../motions/anchors";
import type { ChatModelModel } from "../motions/chat_model_model";
import type { MediasListModel } from "../motions/medias_list_model";
import type { ScenariosModel } from "../motions/scenarios_model";
import { Controller } from "../toolkit/controllers";
import { canTry } from "../utils/orvani_util";
import type { ChatMessageModel } from "../utils/s/chat_message_model";
import { MessageActions } from "./chat_message_actions";
import { RoomCharacter } from "./chat_room_character";
import { RoomContext, roomTiming } from "./chat_room_context";
import { FocusNode, ScrollToIndexController, TextEditingController } from "./chat_room_inputs";
import { RoomList } from "./chat_room_list";
import { RoomOpening } from "./chat_room_opening";
import { RoomRoute } from "./chat_room_route";
import { type RunStyle, showTimeChip, styledRuns } from "./chat_room_rules";
import { getQIntro, RoomScreen } from "./chat_room_screen";
import { SendQueue } from "./chat_send_queue";

export type { MessageMenu } from "./chat_message_actions";
export { chatRoomHooks } from "./chat_room_hooks";

/** A run of a character's styled text. */
export interface StyledRun {
  text: string;
  style: RunStyle;
  isTrans: boolean;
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

  private readonly ctx = new RoomContext(() => this.isClosed);
  private readonly route = new RoomRoute(this.ctx);
  private readonly list = new RoomList(this.ctx);
  private readonly character = new RoomCharacter(this.ctx, () => this.list.messages.length > 0);
  private readonly queue = new SendQueue({
    ctx: this.ctx,
    list: this.list,
    input: this.inputController,
    character: () => this.character.mInfo,
    closeKeyboard: () => this.closeRKeyboard(),
  });
  private readonly opening: RoomOpening = new RoomOpening({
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
    englishMode: () => this.actions.englishMode,
    scrollToNewest: () => this.scrollController.scrollToIndex(0, { align: "end" }),
  });
  private readonly actions: MessageActions = new MessageActions({
    ctx: this.ctx,
    list: this.list,
    queue: this.queue,
    opening: this.opening,
  });
  private readonly screen = new RoomScreen(this.ctx, this.character, this);

  constructor() {
    super();
    this.list.own = () => this.queue;
  }

  // ------------------------------------------------------------------ life cycle

  override onInit(): void {
    this.opening.open(this.route.start(KiwoChatRoomController));
    this.actions.start();
    this.screen.start(this.mInfo.profile?.mood);
    this.opening.load();
  }

  override onReady(): void {
    this.addDisposer(this.scrollController.addListener((p) => this.opening.onScroll(p)));
  }

  override onClose(): void {
    this.opening.close();
    this.screen.close();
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
  /**
   * The entries as the message list lays them out: `messages` as of the last rebuild. A streamed frame
   * of a shown reply changes only that entry's `currentOf`, so the list is not drawn again for it.
   */
  get laidOut(): readonly ChatMessageModel[] {
    return this.list.laidOut;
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
  get menuHeight(): number {
    return this.screen.menuHeight;
  }
  get intro(): string {
    return this.screen.intro;
  }
  get showRate(): boolean {
    return this.screen.showRate;
  }
  set showRate(on: boolean) {
    runInAction(() => {
      this.screen.showRate = on;
    });
  }
  get tipVisible(): boolean {
    return this.screen.tipVisible;
  }
  get tipShown(): boolean {
    return this.screen.tipShown;
  }
  /** The character's id (from the route's record). */
  get anchorId(): number {
    return this.ctx.characterId;
  }
  get rateChipVisible(): boolean {
    return this.screen.rateChipVisible(this.list.count);
  }

  // ------------------------------------------------------------------ what the screens ask

  readonly isIntro = (m: ChatMessageModel): boolean => this.list.isIntro(m);
  readonly isPlaceholder = (m: ChatMessageModel): boolean => this.list.isPlaceholder(m);
  /** An own message (drawn as the white bubble). */
  readonly isMine = (m: ChatMessageModel): boolean => this.ctx.isMine(m);
  /** A key that stays the same for one entry through all its versions. */
  readonly keyOf = (m: ChatMessageModel): string => this.list.keyOf(m);
  /** The entry's newest record (a streamed frame may have brought one since the list was laid out). */
  readonly currentOf = (m: ChatMessageModel): ChatMessageModel => this.list.current(m);
  readonly canDelete = (index: number): boolean => this.actions.canDelete(index);
  readonly isPShowFromCurrentTime = (index: number): boolean => showTimeChip(this.messages, index);
  readonly aiMessageUContent = (text: string, isTrans: boolean): StyledRun[] =>
    styledRuns(text).map((r) => ({ ...r, isTrans }));
  readonly chatModelIsNotGNull = (): boolean => this.screen.stylesOffered();
  readonly getQIntro = getQIntro;

  // ------------------------------------------------------------------ the list, history, greeting

  /** Rebuilds `messages` from the boxes, then sends read receipts. */
  readonly chatDMessageListRefresh = (): Promise<void> => this.list.refresh();
  readonly getZMessage: RoomOpening["getZMessage"] = (o) => this.opening.getZMessage(o);
  readonly getAHistoryMessage: RoomOpening["getAHistoryMessage"] = (o) => this.opening.getAHistoryMessage(o);
  readonly readGMessageTime = (): void => this.list.readGMessageTime();
  readonly postCUserTouch = (): Promise<void> => this.opening.postCUserTouch();
  readonly firstBTouch = (): Promise<void> => this.opening.firstBTouch();
  /** A pushed message, already stored by the websocket client. */
  readonly socketYNewMessage: RoomOpening["socketYNewMessage"] = (m) => this.opening.socketYNewMessage(m);

  // ------------------------------------------------------------------ character, scenes, styles, media

  readonly chatMScene2 = (): Promise<unknown> => this.character.chatMScene2();
  readonly chatLScene3 = (): Promise<unknown> => this.character.chatLScene3();
  readonly chatKScene = (): Promise<unknown> => this.opening.chatKScene();
  readonly userNDetail = (id: number): Promise<unknown> => this.character.userNDetail(id);
  readonly reqOMediaList = (): Promise<unknown> => this.character.reqOMediaList();
  readonly chatModelEData = (): Promise<unknown> => this.character.chatModelEData();
  readonly refreshZZChatObj = (): void => this.character.refreshZZChatObj();
  readonly updateFChatModel = (id: number): void => this.character.updateFChatModel(id);
  readonly refreshDScene = (model: ScenariosModel): void => this.character.refreshDScene(model);
  readonly changeCChatBackground = (a: Anchors): void => this.character.changeCChatBackground(a);
  readonly refreshARate = (): void => this.screen.refreshARate();

  // ------------------------------------------------------------------ sending and message actions

  /** Sends the typed text, or with `message` resends that failed message. */
  readonly sendSTap: SendQueue["send"] = (o) => this.queue.send(o);
  readonly sendTMessageEnd = (): void => this.queue.sendTMessageEnd();
  readonly closeRKeyboard = (): void => canTry(() => this.focusNode.hasFocus && this.focusNode.unfocus());
  readonly clickWTransitionSingleMessage: MessageActions["clickWTransitionSingleMessage"] = (i, menu) =>
    this.actions.clickWTransitionSingleMessage(i, menu);
  readonly clickVMessageCopy: MessageActions["clickVMessageCopy"] = (i, menu) =>
    this.actions.clickVMessageCopy(i, menu);
  readonly clickReport: MessageActions["clickReport"] = (menu) => this.actions.clickReport(menu);
  readonly clickIndexFMessageDelete: MessageActions["clickIndexFMessageDelete"] = (i, menu) =>
    this.actions.clickIndexFMessageDelete(i, menu);
  readonly clickEResetMessage = (): void => this.actions.clickEResetMessage();
  readonly confirmEResetMessage = (): Promise<void> => this.actions.confirmEResetMessage();
  readonly clickXAutoTrans = (): void => this.actions.clickXAutoTrans();

  // ------------------------------------------------------------------ tool menu, sheets, tip, leaving

  readonly clickMenuToggle = (): void => this.screen.clickMenuToggle();
  readonly openChatJModel = (): void => this.screen.openStyleSheet();
  readonly openIScene = (): void => this.screen.openSceneSheet();
  readonly openHMedia = (): void => this.screen.openMediaSheet();
  readonly openRateAI = (): void => this.screen.openRateSheet();
  /** The chat room's first-visit tip: shown about 3 s in the first room after installation. */
  readonly startFirstVisitTip = (): void => this.screen.startFirstVisitTip();
  readonly tipFadeEnded = (): void => this.screen.tipFadeEnded();
  /** The title bar's back: a new user's first chat goes to "/main", any other room closes. */
  readonly clickBack = (): void => this.route.clickBack();
  /** The system Back. False refuses it (the room of a new user's first chat goes to "/main"). */
  readonly onWillPop = (): boolean => this.route.onWillPop();
}

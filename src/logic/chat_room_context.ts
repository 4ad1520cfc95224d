// What the chat room's collaborators share: who talks to whom in which scene, the new-user flag,
// the reply cycle, the room's timers, and the hooks into screens of other parts of the app.
import { action, makeObservable, observable } from "mobx";
import type { Anchors as AnchorsType } from "../motions/anchors";
import { OrvaniSingle } from "../single_field";
import type { ChatMessageModel } from "../utils/s/chat_message_model";
import { ReplyCycle } from "./chat_reply_cycle";
import { RoomTimers } from "./chat_room_timers";

/** Delays and periods in milliseconds (tests shorten them). */
export const roomTiming = {
  watchdogTickMs: 1000,
  guideDelayMs: 2000,
  coverCopyDelayMs: 500,
  englishScrollDelayMs: 500,
  tipMs: 3000,
};

export const logError = (label: string) => (e: unknown) =>
  console.log(label, e instanceof Error ? e.message : e);

export class RoomContext {
  characterId = 0;
  /** The stored user record's id: the sender of own messages and the recipient of the character's. */
  userId = 0;
  /** The stored login's id: tells own bubbles apart. */
  loginId = 0;
  scene = 0;
  isNew = false;
  /** Whether the room was opened right after the first sign-in; fixed at opening. */
  openedAsNew = false;
  /** The first history request of this scene was made. */
  historyFetched = false;
  readonly cycle = new ReplyCycle();
  readonly timers = new RoomTimers();
  private readonly sceneListeners: (() => void)[] = [];

  constructor(readonly isClosed: () => boolean) {
    makeObservable(this, { scene: observable, isNew: observable, setNew: action });
  }

  setNew(on: boolean): void {
    this.isNew = on;
  }

  /** Changes the scene; what depends on it hears of the change. */
  setScene(scene: number): void {
    if (scene === this.scene) return;
    action(() => {
      this.scene = scene;
    })();
    for (const fn of this.sceneListeners) fn();
  }

  onSceneChange(fn: () => void): void {
    this.sceneListeners.push(fn);
  }

  /** An own message (drawn as the white bubble). */
  isMine(m: ChatMessageModel): boolean {
    return m.senderId !== 0 && m.senderId === this.loginId;
  }

  /** The first conversation partner that is this character. */
  partner(): AnchorsType | undefined {
    return OrvaniSingle.messageUserList?.users?.find((u) => u.id === this.characterId);
  }
}

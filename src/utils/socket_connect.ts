// The push channel: one websocket to the backend, kept alive by a ping every 10 s, bound to this
// install's push identity, and the dispatch of its events.
import { BalanceChangeModel } from "../motions/balance_change_model";
import { decodeAs } from "../motions/record";
import { SocketNewMessageModel } from "../motions/socket_new_message_model";
import { platform } from "../platform";
import { OrvaniSingle } from "../single_field";
import { Nav } from "../toolkit/navigator";
import { HttpMethodPut } from "../urls/http_action";
import { OrvaniNetPath } from "../urls/path_vandu";
import { refreshUserInfo } from "./any_request";
import { getUserInfo, saveUserInfo } from "./cache_save";
import { canTry, getNowTime } from "./orvani_util";
import { PushEvent } from "./push_events";
import type { ChatMessageModel } from "./s/chat_message_model";
import { type BalanceRefreshes, socketHooks } from "./socket_hooks";

/** The part of a browser WebSocket the client uses (the `ws` package's one fits too). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
}

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;

export const PING_INTERVAL_MS = 10_000;
/** Browsers refuse any other code from a page but 1000 and 3000-4999. */
export const CLOSE_NORMAL = 1000;

export interface SocketEnv {
  connect(url: string): SocketLike;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Unix seconds. */
  now(): number;
}

const browserEnv: SocketEnv = {
  connect: (url) => new WebSocket(url) as unknown as SocketLike,
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => getNowTime(),
};

const noop = () => {};

/** Runs a guarded call; a failure, also a later one of a returned promise, is only logged. */
function guarded(fn: () => unknown): void {
  canTry(() => {
    const result = fn();
    if (result instanceof Promise) result.catch((e: unknown) => console.log(e));
  });
}

// The sync module and the store load with the first pushed message; held from then on, so later pushes
// (every frame of a streamed reply) reach them without another dynamic import.
let syncModule: typeof import("./message_req") | null = null;
let storeModule: typeof import("./s/orvani_sql") | null = null;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export class SocketTool {
  /** The current connection; nothing before the first connect and after a failed ping. */
  static channel: SocketLike | null = null;
  static pingTimer: unknown = null;
  /** Unix second in which event 111 last started a message sync. */
  static lastSyncSecond = 0;

  // The targets of the events live in socket_hooks.ts, where the wiring sets them.
  static get onSync() {
    return socketHooks.onSync;
  }
  static set onSync(fn) {
    socketHooks.onSync = fn;
  }
  static get onNotice() {
    return socketHooks.onNotice;
  }
  static set onNotice(fn) {
    socketHooks.onNotice = fn;
  }
  static get onRoomMessage() {
    return socketHooks.onRoomMessage;
  }
  static set onRoomMessage(fn) {
    socketHooks.onRoomMessage = fn;
  }
  static get balanceRefreshes(): BalanceRefreshes {
    return socketHooks.balanceRefreshes;
  }
  static set balanceRefreshes(r: BalanceRefreshes) {
    socketHooks.balanceRefreshes = r;
  }

  private static env: SocketEnv = browserEnv;
  /** Bumped by the sign-out, so a frame still being handled does not reach the next user's screens. */
  private static session = 0;
  private static settleOpen: (() => void) | null = null;
  /** A connection of this process was bound before: pushes sent since it went may be lost. */
  private static boundBefore = false;

  /** Replaces the socket constructor, timers or clock (tests). */
  static configure(env: Partial<SocketEnv>): void {
    SocketTool.env = { ...SocketTool.env, ...env };
  }

  /** Back to no connection and the browser's environment (tests). */
  static reset(): void {
    SocketTool.close();
    SocketTool.env = browserEnv;
    SocketTool.lastSyncSecond = 0;
    SocketTool.boundBefore = false;
  }

  /**
   * Connects anew: the previous connection is closed and detached first, so only one is ever open.
   * Resolves when the connection is open or has failed; nobody needs to wait for it.
   */
  static init(): Promise<void> {
    SocketTool.drop();
    let ws: SocketLike;
    try {
      ws = SocketTool.env.connect(OrvaniNetPath.wss);
    } catch (e) {
      console.log("socket connect failed:", e instanceof Error ? e.message : e);
      return Promise.resolve();
    }
    SocketTool.channel = ws;
    return new Promise<void>((resolve) => {
      const settle = () => {
        if (SocketTool.settleOpen === settle) SocketTool.settleOpen = null;
        resolve();
      };
      SocketTool.settleOpen = settle;
      ws.onopen = settle;
      // Errors and the end of the connection are not acted on: the ping or the next init reconnects.
      ws.onerror = settle;
      ws.onclose = settle;
      ws.onmessage = (ev) => {
        if (SocketTool.channel !== ws || typeof ev.data !== "string") return;
        void SocketTool.messageHandle(ev.data, ws);
      };
    });
  }

  /** The local sign-out: no connection and no ping until the next init. */
  static close(): void {
    SocketTool.session++;
    SocketTool.boundBefore = false;
    if (SocketTool.pingTimer !== null) {
      SocketTool.env.clearInterval(SocketTool.pingTimer);
      SocketTool.pingTimer = null;
    }
    SocketTool.drop();
  }

  /** One ping tick: a connection still opening waits; one that cannot take the ping is replaced. */
  static ping(): void {
    const ws = SocketTool.channel;
    if (ws && ws.readyState === SOCKET_CONNECTING) return;
    if (ws && ws.readyState === SOCKET_OPEN) {
      try {
        ws.send("ping");
        return;
      } catch {
        // Falls through to the reconnect.
      }
    }
    void SocketTool.init();
  }

  /** Handles one frame; `from` is the connection it came on (frames of an older one are ignored). */
  static async messageHandle(text: string, from?: SocketLike): Promise<void> {
    if (from !== undefined && from !== SocketTool.channel) return;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(frame)) return;
    const session = SocketTool.session;
    switch (frame.event_code) {
      case PushEvent.clientId:
        return SocketTool.onClientId(frame, from);
      case PushEvent.listChanged:
        guarded(() => {
          const now = SocketTool.env.now();
          if (now === SocketTool.lastSyncSecond) return;
          SocketTool.lastSyncSecond = now;
          return SocketTool.onSync();
        });
        return;
      case PushEvent.message:
        return SocketTool.onNewMessage(frame, session);
      case PushEvent.balance:
        SocketTool.onBalance(frame);
        return;
      case PushEvent.userChanged:
        void refreshUserInfo(true);
        return;
      default:
        return;
    }
  }

  private static async onClientId(
    frame: Record<string, unknown>,
    from: SocketLike | undefined,
  ): Promise<void> {
    const env = SocketTool.env;
    if (SocketTool.pingTimer !== null) env.clearInterval(SocketTool.pingTimer);
    SocketTool.pingTimer = env.setInterval(() => SocketTool.ping(), PING_INTERVAL_MS);

    const clientId = isObject(frame.data) ? frame.data.client_id : undefined;
    if (typeof clientId !== "string") return;
    if (OrvaniSingle.pushId === "") {
      let id: string | null = null;
      try {
        id = await platform.push.pushUserId();
      } catch (e) {
        console.log("push id failed:", e instanceof Error ? e.message : e);
      }
      OrvaniSingle.pushId = id ?? "";
    }
    // A connection replaced while the push id was asked for has nothing left to bind.
    if (from !== undefined && from !== SocketTool.channel) return;
    void HttpMethodPut.instance.postPusherBind(clientId, {
      success: () => {
        // Pushes sent while no connection was bound are lost (a reply's end, its event 111), also
        // when a connection is replaced on purpose: a binding that follows another catches up.
        if (SocketTool.boundBefore) guarded(() => SocketTool.onSync());
        SocketTool.boundBefore = true;
      },
    });
  }

  private static async onNewMessage(frame: Record<string, unknown>, session: number): Promise<void> {
    let event: SocketNewMessageModel;
    try {
      event = decodeAs(SocketNewMessageModel, frame);
    } catch {
      return;
    }
    const message = event.data;
    // As the sync does: without an id or content there is nothing to store it under or show.
    if (!message?.msg_id || !message.content) return;
    // Loaded with the first message: the sync module and its screens stay out of the start-up script.
    let bean: ChatMessageModel;
    try {
      syncModule ??= await import("./message_req");
      bean = syncModule.messageToChatMessageBean(message);
    } catch (e) {
      console.log("pushed message not handled:", e instanceof Error ? e.message : e);
      return;
    }
    try {
      storeModule ??= await import("./s/orvani_sql");
      const { OrvaniSql } = storeModule;
      const stored = await OrvaniSql.getOneMessage(bean.msgId);
      // Signed out meanwhile: the store now belongs to the next user.
      if (session !== SocketTool.session) return;
      // A frame held up (a link that came back) behind the sync that stored the reply finished is
      // late: stored or shown, it would leave the reply unfinished and the room's input closed.
      if (!bean.isEnded && stored?.isEnded) return;
      if (bean.isEnded) {
        await OrvaniSql.addMessage(bean);
      } else {
        // Shown at once; the file gets the frame unless the next one (or the end) replaces it soon.
        const { written } = await OrvaniSql.addStreamedFrame(bean);
        written.catch((e: unknown) =>
          console.log("storing a pushed message failed:", e instanceof Error ? e.message : e),
        );
      }
    } catch (e) {
      console.log("storing a pushed message failed:", e instanceof Error ? e.message : e);
    }

    if (session !== SocketTool.session) return;
    // A room under a page, dialog or sheet (the new-user guide among them) is not the current route.
    const route = Nav.topRoute;
    if (route !== "/chatPage" && route !== "/assistantPage" && message.content?.is_ended === true) {
      guarded(() => SocketTool.onNotice(bean));
    }
    guarded(() => SocketTool.onRoomMessage(event));
  }

  private static onBalance(frame: Record<string, unknown>): void {
    const user = getUserInfo();
    if (!user) return;
    let balance: number | null | undefined;
    try {
      balance = decodeAs(BalanceChangeModel, frame).data?.balance;
    } catch {
      return;
    }
    // A frame without a balance is dropped: storing nothing would blank the balance on four screens.
    if (balance === null || balance === undefined) return;
    user.balance = balance;
    saveUserInfo(user).catch((e: unknown) => console.log(e));
    const r = SocketTool.balanceRefreshes;
    guarded(() => r.home());
    guarded(() => r.chatList());
    guarded(() => r.unlock());
    guarded(() => r.gemsShop());
  }

  /** Forgets the current connection: its handlers go (frames still arriving are dropped), then it closes. */
  private static drop(): void {
    const ws = SocketTool.channel;
    SocketTool.channel = null;
    const settle = SocketTool.settleOpen;
    SocketTool.settleOpen = null;
    settle?.();
    if (!ws) return;
    // No-op handlers rather than none: a socket closed while opening still reports its error.
    ws.onopen = noop;
    ws.onmessage = noop;
    ws.onerror = noop;
    ws.onclose = noop;
    try {
      ws.close(CLOSE_NORMAL);
    } catch {
      // Already closed.
    }
  }
}

// Test control: faults per path, seed answers, pushes and the log of received requests.
// Exists only when the server is started for tests.
import type { IncomingHttpHeaders } from "node:http";
import type { JsonObj, SeedSettings } from "./api";
import { ApiError, Codes } from "./http_kit";
import type { PushHub } from "./push_hub";
import type { Store } from "./state";

export type FailMode =
  | { kind: "http500" }
  | { kind: "code"; code: number; message?: string }
  /** The request is held open and never answered. */
  | { kind: "hang" };

export interface Fault {
  delayMs: number;
  fail: FailMode | null;
  /** How many more requests it applies to; null for all. */
  times: number | null;
}

export interface LoggedRequest {
  at: number;
  method: string;
  /** The path under the API base, e.g. "/chat/message". */
  path: string;
  /** The raw query text after "?", as received. */
  query: string;
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text, and byte-exact in base64. */
  body: string;
  bodyBase64: string;
}

const MAX_LOG = 2000;

export class Control {
  private readonly faults = new Map<string, Fault>();
  private readonly log: LoggedRequest[] = [];
  clockOffsetMs = 0;

  constructor(
    private readonly store: () => Store,
    private readonly hub: () => PushHub,
    private readonly seed: SeedSettings,
  ) {}

  /** Delays every answer of the path by `ms` (before any failure set for it). */
  delay(path: string, ms: number, times: number | null = null): void {
    const f = this.faults.get(path) ?? { delayMs: 0, fail: null, times };
    this.faults.set(path, { ...f, delayMs: ms, times });
  }

  fail(path: string, mode: FailMode, times: number | null = null): void {
    const f = this.faults.get(path) ?? { delayMs: 0, fail: null, times };
    this.faults.set(path, { ...f, fail: mode, times });
  }

  clearFaults(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  /** The fault that applies to this request, used up by one. */
  takeFault(path: string): Fault | null {
    const f = this.faults.get(path);
    if (!f) return null;
    if (f.times !== null) {
      if (f.times <= 1) this.faults.delete(path);
      else f.times--;
    }
    return f;
  }

  /** Sets `is_new` (null: follow the device's accounts) and `last` (null: left out) of "/init". */
  setInit(change: { isNew?: boolean | null; last?: JsonObj | null }): void {
    if (change.isNew !== undefined) this.seed.isNew = change.isNew;
    if (change.last !== undefined) this.seed.last = change.last;
  }

  /** Replaces the seeded answer of "/ini", "/ad/ini" or "/ad/list". */
  setAnswer(path: "/ini" | "/ad/ini" | "/ad/list", data: JsonObj): void {
    if (path === "/ini") this.seed.ini = data;
    else if (path === "/ad/ini") this.seed.adIni = data;
    else if (path === "/ad/list") this.seed.banners = data;
    else throw new ApiError(Codes.invalid, `No seed answer for ${path as string}`);
  }

  /** Pushes any event to the user's bound connections; gives how many received it. */
  push(userId: number, eventCode: number, data: unknown = {}): number {
    return this.hub().push(userId, eventCode, data);
  }

  /** Sets a user's balance as a booked movement, with its event 200. */
  setBalance(userId: number, balance: number): void {
    const u = this.store().users.get(userId);
    if (!u) throw new ApiError(Codes.notFound, `No user ${userId}`);
    this.store().changeBalance(u, balance - u.balance, { code: 99, name: "Adjustment" }, null);
  }

  /**
   * Adds a finished conversation of `count` messages (user and character in turn, "#1" the oldest)
   * in the character's current scenario, `stepSeconds` apart and ending one step before now.
   */
  seedConversation(userId: number, charId: number, count: number, stepSeconds = 10): void {
    const store = this.store();
    const u = store.users.get(userId);
    if (!u) throw new ApiError(Codes.notFound, `No user ${userId}`);
    const c = store.character(charId);
    const scenario = store.currentScenario(userId, c);
    const now = store.now();
    const list = store.messagesOf(userId);
    for (let i = 0; i < count; i++) {
      const at = now - (count - i) * stepSeconds;
      const mine = i % 2 === 0;
      list.push({
        msg_id: store.newMsgId(),
        owner: userId,
        charId,
        sender_id: mine ? userId : charId,
        to: mine ? charId : userId,
        scenario,
        text: `#${i + 1}`,
        is_ended: true,
        sent_at: at,
        read_at: at,
        updated_at: at,
      });
    }
    list.sort((a, b) => a.sent_at - b.sent_at);
  }

  /** Adds `count` older lines of every kind under a user's gems history (the balance stays). */
  seedHistory(userId: number, count: number, stepSec?: number): void {
    const u = this.store().users.get(userId);
    if (!u) throw new ApiError(Codes.notFound, `No user ${userId}`);
    this.store().seedHistory(u, count, stepSec);
  }

  freezeDevice(udid: string, frozen = true): void {
    if (frozen) this.store().frozenDevices.add(udid);
    else this.store().frozenDevices.delete(udid);
  }

  private readonly heldSteps: { step: () => void; end: boolean }[] = [];

  /**
   * With `on`, every push of a streamed reply waits for `streamStep` instead of its timer, so a test
   * sees each one drawn however slow the page is; off, the held ones go on at the usual pace.
   */
  holdStreams(on: boolean): void {
    const store = this.store();
    store.streamGate = on ? (step, end) => this.heldSteps.push({ step, end }) : null;
    if (!on) for (const { step } of this.heldSteps.splice(0)) store.afterStep(step);
  }

  /** Whether the oldest held push ends its reply; null when none is waiting. */
  heldStepEnds(): boolean | null {
    return this.heldSteps[0]?.end ?? null;
  }

  /** Sends the oldest held push of a stream; false when none is waiting. */
  streamStep(): boolean {
    const held = this.heldSteps.shift();
    if (!held) return false;
    try {
      held.step();
    } catch {
      // as on its timer: a push that fails must not take the server down
    }
    return true;
  }

  /** Moves the server's clock forward (days for check-in, minutes for reward intervals). */
  advanceClock(seconds: number): void {
    this.clockOffsetMs += seconds * 1000;
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
  }

  requests(path?: string): LoggedRequest[] {
    return this.log.filter((r) => path === undefined || r.path === path).map((r) => ({ ...r }));
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  /** The HTTP form under "/__control/", for browser tests. */
  handleHttp(action: string, method: string, body: Record<string, unknown>): unknown {
    const str = (k: string) => {
      const v = body[k];
      if (typeof v !== "string") throw new ApiError(Codes.invalid, `Parameter ${k} must be a text`);
      return v;
    };
    const num = (k: string) => {
      const v = body[k];
      if (typeof v !== "number" || !Number.isFinite(v))
        throw new ApiError(Codes.invalid, `Parameter ${k} must be a number`);
      return v;
    };
    const times = typeof body.times === "number" ? body.times : null;
    switch (`${method} ${action}`) {
      case "GET requests":
        return this.requests();
      case "POST requests/clear":
        this.clearRequests();
        return null;
      case "POST delay":
        this.delay(str("path"), num("ms"), times);
        return null;
      case "POST fail": {
        const kind = str("kind");
        const mode: FailMode =
          kind === "http500"
            ? { kind }
            : kind === "hang"
              ? { kind }
              : kind === "code"
                ? {
                    kind,
                    code: num("code"),
                    message: typeof body.message === "string" ? body.message : undefined,
                  }
                : (() => {
                    throw new ApiError(Codes.invalid, "kind must be http500, code or hang");
                  })();
        this.fail(str("path"), mode, times);
        return null;
      }
      case "POST faults/clear":
        this.clearFaults(typeof body.path === "string" ? body.path : undefined);
        return null;
      case "POST init":
        this.setInit({
          isNew: body.is_new === undefined ? undefined : (body.is_new as boolean | null),
          last: body.last === undefined ? undefined : (body.last as JsonObj | null),
        });
        return null;
      case "POST answer":
        this.setAnswer(str("path") as "/ini", body.data as JsonObj);
        return null;
      case "POST push":
        return { delivered: this.push(num("user_id"), num("event_code"), body.data ?? {}) };
      case "POST balance":
        this.setBalance(num("user_id"), num("balance"));
        return null;
      case "POST history":
        this.seedHistory(num("user_id"), num("count"), typeof body.step === "number" ? body.step : undefined);
        return null;
      case "POST freeze":
        this.freezeDevice(str("udid"), body.frozen !== false);
        return null;
      case "POST conversation":
        this.seedConversation(
          num("user_id"),
          num("other_id"),
          num("count"),
          typeof body.step === "number" ? body.step : undefined,
        );
        return null;
      case "POST clock":
        this.advanceClock(num("seconds"));
        return null;
      default:
        throw new ApiError(Codes.notFound, `Unknown control action ${method} ${action}`);
    }
  }
}

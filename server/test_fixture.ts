// Helpers for tests that talk to a running stand-in backend over HTTP and the push channel.
import { WebSocket } from "ws";

export interface Envelope {
  error_code: number;
  message: string | null;
  data: unknown;
}

export type Query = Record<string, string | number | null>;

/** Encodes a query as the app does: components encoded, a null value as the bare key. */
export function encodeQuery(q: Query): string {
  return Object.entries(q)
    .map(([k, v]) =>
      v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    )
    .join("&");
}

export class ApiClient {
  token: string | null = null;
  constructor(readonly apiBase: string) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return this.token ? { ...extra, Authorization: `Bearer ${this.token}` } : extra;
  }

  async get(path: string, q: Query = {}): Promise<Envelope> {
    const qs = encodeQuery(q);
    const res = await fetch(`${this.apiBase}${path}${qs ? `?${qs}` : ""}`, { headers: this.headers() });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for GET ${path}`);
    return (await res.json()) as Envelope;
  }

  async post(path: string, body: unknown = {}): Promise<Envelope> {
    const res = await fetch(`${this.apiBase}${path}`, {
      method: "POST",
      headers: this.headers({ "Content-Type": "application/json; charset=utf-8" }),
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for POST ${path}`);
    return (await res.json()) as Envelope;
  }

  async postForm(path: string, form: FormData): Promise<Envelope> {
    const res = await fetch(`${this.apiBase}${path}`, {
      method: "POST",
      headers: this.headers(),
      body: form,
    });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for POST ${path}`);
    return (await res.json()) as Envelope;
  }

  /** Signs in as the guest of a device and keeps the token. */
  async guest(udid: string): Promise<{ id: number; api_token: string }> {
    const r = await this.post("/login", { app_id: "test", udid, profile: { gender: 1 } });
    if (r.error_code !== 0) throw new Error(`guest sign-in failed: ${r.message}`);
    const data = r.data as { id: number; api_token: string };
    this.token = data.api_token;
    return data;
  }
}

export interface Frame {
  event_code: number;
  data: Record<string, unknown>;
}

/** A push connection that keeps every frame and lets a test wait for the next matching one. */
export class PushClient {
  readonly frames: Frame[] = [];
  private waiters: { pred: (f: Frame) => boolean; resolve: (f: Frame) => void; from: number }[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on("message", (raw) => {
      const f = JSON.parse(String(raw)) as Frame;
      this.frames.push(f);
      this.waiters = this.waiters.filter((w) => {
        if (!w.pred(f)) return true;
        w.resolve(f);
        return false;
      });
    });
  }

  static open(url: string): Promise<PushClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const c = new PushClient(ws);
      ws.once("open", () => resolve(c));
      ws.once("error", reject);
    });
  }

  /** The first frame (already received or coming) that matches, within the time limit. */
  next(pred: (f: Frame) => boolean, timeoutMs = 3000): Promise<Frame> {
    const seen = this.frames.find(pred);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error("no matching push frame in time")), timeoutMs);
      this.waiters.push({
        pred,
        from: this.frames.length,
        resolve: (f) => {
          clearTimeout(t);
          resolve(f);
        },
      });
    });
  }

  async clientId(): Promise<string> {
    const f = await this.next((x) => x.event_code === 0);
    return f.data.client_id as string;
  }

  close(): void {
    this.ws.close();
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Reads again every few milliseconds until `done` accepts the value; fails after the time limit. */
export async function until<T>(
  read: () => Promise<T> | T,
  done: (v: T) => boolean,
  timeoutMs = 5000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (done(v)) return v;
    if (Date.now() > end) throw new Error(`condition not met within ${timeoutMs} ms`);
    await sleep(5);
  }
}

interface StoredMessage {
  scenario?: number;
  content?: { is_ended?: boolean };
}

/**
 * A conversation's history (newest first) once it holds at least `count` messages and none of them
 * is still streaming.
 */
export async function settledHistory(api: ApiClient, otherId: number, count: number): Promise<unknown[]> {
  return until(
    async () =>
      (
        (await api.get("/chat/message/list", { "filter[other_id]": otherId })).data as {
          messages: StoredMessage[];
        }
      ).messages,
    (list) => list.length >= count && list.every((m) => m.content?.is_ended !== false),
  );
}

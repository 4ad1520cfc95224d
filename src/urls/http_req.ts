// The only code that talks HTTP to the backend: base URL, time-outs, bearer header, offline refusal.
// It hands back the raw answer text; envelopes and records are the answer handling's business.
import type { Json, JsonObject } from "../motions/record";
import { OrvaniSingle } from "../single_field";
import { getLoginInfo } from "../utils/cache_save";
import { OrvaniNetPath } from "./path_vandu";

export type QueryValue = string | number | boolean | null | undefined;
export type QueryMap = Record<string, QueryValue>;
export type FormValue = string | number | boolean | Blob;

export type HttpFailureKind =
  "connectionTimeout" | "sendTimeout" | "receiveTimeout" | "badResponse" | "connectionError";

/** A GET that failed in the transport: time-out, refused connection or a status outside 200 to 299. */
export class HttpFailure {
  constructor(
    readonly kind: HttpFailureKind,
    readonly message: string,
    readonly status?: number,
  ) {}
}

/** What a POST gives when it failed in the transport. */
export const POST_FAILED = "error";

export interface PostOptions {
  /** A JSON map, or a record (its toJson is sent). */
  model?: JsonObject | { toJson(): JsonObject };
  /** Multipart form fields; a Blob becomes a file part. */
  formParams?: Record<string, FormValue>;
  isFile?: boolean;
}

/** Encodes a text as a URL query component (RFC 3986 unreserved characters kept, space as "+"). */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** Keys in map order; a null value is sent as the bare key. */
export function encodeQuery(query: QueryMap): string {
  return Object.entries(query)
    .map(([k, v]) =>
      v === null || v === undefined
        ? encodeQueryComponent(k)
        : `${encodeQueryComponent(k)}=${encodeQueryComponent(String(v))}`,
    )
    .join("&");
}

function isRecord(m: unknown): m is { toJson(): JsonObject } {
  return typeof (m as { toJson?: unknown }).toJson === "function";
}

export class HttpReq {
  /** Each of the connect, send and receive time-outs, in milliseconds. */
  static timeoutMs = 20_000;

  /** A new wrapper for every request: nothing is shared between requests. */
  static instance(): HttpReq {
    return new HttpReq();
  }

  private headers(): Record<string, string> {
    const login = getLoginInfo();
    return login ? { Authorization: `Bearer ${login.api_token ?? ""}` } : {};
  }

  /** The body text; undefined when no network is known; the failure when the transport failed. */
  async get(path: string, opts: { queryParams?: QueryMap } = {}): Promise<string | HttpFailure | undefined> {
    if (OrvaniSingle.hasNetwork !== true) return undefined;
    const q = opts.queryParams ? encodeQuery(opts.queryParams) : "";
    const url = OrvaniNetPath.baseUrl + path + (q ? `?${q}` : "");
    return this.send(url, { method: "GET", headers: this.headers() });
  }

  /** The body text; undefined when no network is known; "error" when the transport failed. */
  async post(path: string, opts: PostOptions = {}): Promise<string | undefined> {
    if (OrvaniSingle.hasNetwork !== true) return undefined;
    const headers = this.headers();
    let body: string | FormData;
    if (opts.model !== undefined && opts.model !== null) {
      const json: Json = isRecord(opts.model) ? opts.model.toJson() : opts.model;
      body = JSON.stringify(json);
      headers["Content-Type"] = opts.isFile ? "multipart/form-data" : "application/json; charset=utf-8";
    } else {
      // fetch writes the multipart content type with its boundary.
      body = new FormData();
      for (const [k, v] of Object.entries(opts.formParams ?? {})) {
        if (v instanceof Blob) body.append(k, v, v instanceof File ? v.name : "blob");
        else body.append(k, String(v));
      }
    }
    const res = await this.send(OrvaniNetPath.baseUrl + path, { method: "POST", headers, body });
    return res instanceof HttpFailure ? POST_FAILED : res;
  }

  private send(url: string, init: Transfer): Promise<string | HttpFailure> {
    const ms = HttpReq.timeoutMs;
    // A form with a file goes through a transport that sees the bytes leave, so that a long upload
    // that keeps moving is not cut off. Its code loads with the first upload.
    if (init.body instanceof FormData && hasFilePart(init.body)) {
      return import("./http_upload").then(
        (m) => m.sendFileForm(url, init, ms),
        (e: unknown) => transportFailure(e),
      );
    }
    return sendByFetch(url, init, ms);
  }
}

export interface Transfer {
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string | FormData;
}

function hasFilePart(form: FormData): boolean {
  for (const [, v] of form) if (typeof v !== "string") return true;
  return false;
}

export type Phase = "connect" | "send" | "receive";

const PHASE_KIND: Record<Phase, HttpFailureKind> = {
  connect: "connectionTimeout",
  send: "sendTimeout",
  receive: "receiveTimeout",
};

/**
 * The three time-outs as time without progress: it is restarted by every sign of life (bytes
 * taken by the connection, the answer's head, bytes of its body), and reports the phase it ran out in.
 */
export class Stall {
  private timer: ReturnType<typeof setTimeout> | null = null;
  phase: Phase = "connect";
  expired: HttpFailureKind | null = null;

  constructor(
    private readonly ms: number,
    private readonly onExpire: () => void,
  ) {
    this.arm();
  }

  /** Progress in `phase`: the clock starts again. */
  progress(phase: Phase): void {
    this.phase = phase;
    this.arm();
  }

  private arm(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.expired = PHASE_KIND[this.phase];
      this.onExpire();
    }, this.ms);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  failure(): HttpFailure {
    const kind = this.expired ?? "receiveTimeout";
    const what =
      kind === "connectionTimeout"
        ? "No connection"
        : kind === "sendTimeout"
          ? "Sending stopped"
          : "No answer";
    return new HttpFailure(kind, `${what} for ${this.ms / 1000} s`);
  }
}

export function statusFailure(status: number): HttpFailure {
  return new HttpFailure("badResponse", `The server answered with status ${status}`, status);
}

export function transportFailure(e: unknown): HttpFailure {
  const cause = (e as { cause?: { message?: string } }).cause?.message;
  const msg = e instanceof Error ? e.message : String(e);
  return new HttpFailure("connectionError", cause ? `${msg}: ${cause}` : msg);
}

/**
 * fetch, with the answer's body read piece by piece. A body handed over whole gives no sign of
 * leaving, so the wait for the answer counts as receiving (a server that takes the request and never
 * answers is a receive time-out).
 */
function sendByFetch(url: string, t: Transfer, ms: number): Promise<string | HttpFailure> {
  const ctl = new AbortController();
  const stall = new Stall(ms, () => ctl.abort());
  stall.phase = "receive";
  return fetchAnswer(url, { method: t.method, headers: t.headers, body: t.body, signal: ctl.signal }, stall);
}

/** Sends `init` and reads the answer, each piece of it counting as progress; stops the stall clock. */
export async function fetchAnswer(
  url: string,
  init: RequestInit,
  stall: Stall,
): Promise<string | HttpFailure> {
  try {
    const res = await fetch(url, init);
    stall.progress("receive");
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => {});
      return statusFailure(res.status);
    }
    if (!res.body) return "";
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let text = "";
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      stall.progress("receive");
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  } catch (e) {
    return stall.expired ? stall.failure() : transportFailure(e);
  } finally {
    stall.stop();
  }
}

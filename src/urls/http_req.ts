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
    // that keeps moving is not cut off.
    if (init.body instanceof FormData && hasFilePart(init.body)) {
      return typeof XMLHttpRequest === "function"
        ? sendByXhr(url, init, ms)
        : sendByFetch(url, init, ms, true);
    }
    return sendByFetch(url, init, ms, false);
  }
}

interface Transfer {
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string | FormData;
}

function hasFilePart(form: FormData): boolean {
  for (const [, v] of form) if (typeof v !== "string") return true;
  return false;
}

type Phase = "connect" | "send" | "receive";

const PHASE_KIND: Record<Phase, HttpFailureKind> = {
  connect: "connectionTimeout",
  send: "sendTimeout",
  receive: "receiveTimeout",
};

/**
 * The three time-outs as time without progress: it is restarted by every sign of life (bytes
 * taken by the connection, the answer's head, bytes of its body), and reports the phase it ran out in.
 */
class Stall {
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

function statusFailure(status: number): HttpFailure {
  return new HttpFailure("badResponse", `The server answered with status ${status}`, status);
}

function transportFailure(e: unknown): HttpFailure {
  const cause = (e as { cause?: { message?: string } }).cause?.message;
  const msg = e instanceof Error ? e.message : String(e);
  return new HttpFailure("connectionError", cause ? `${msg}: ${cause}` : msg);
}

const PIECE = 64 * 1024;

/**
 * fetch, with the answer's body read piece by piece. A body handed over whole gives no sign of
 * leaving, so the wait for the answer counts as receiving (a server that takes the request and never
 * answers is a receive time-out); with `streamBody` the body is handed over in pieces as the
 * connection takes them (Node's fetch; browsers need HTTP/2 for that and use the XHR path).
 */
async function sendByFetch(
  url: string,
  t: Transfer,
  ms: number,
  streamBody: boolean,
): Promise<string | HttpFailure> {
  const ctl = new AbortController();
  const stall = new Stall(ms, () => ctl.abort());
  let init: RequestInit = { method: t.method, headers: t.headers, body: t.body, signal: ctl.signal };
  if (streamBody && t.body !== undefined) {
    const whole = new Request(url, { method: t.method, headers: t.headers, body: t.body });
    init = {
      method: t.method,
      headers: whole.headers,
      body: pieces(whole.body!, stall),
      signal: ctl.signal,
      duplex: "half",
    } as RequestInit;
  } else {
    stall.phase = "receive";
  }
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

/** The body again, in pieces of at most 64 KiB, each one taken by the connection counting as progress. */
function pieces(source: ReadableStream<Uint8Array>, stall: Stall): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let rest: Uint8Array | null = null;
  return new ReadableStream<Uint8Array>(
    {
      async pull(c) {
        if (rest === null || rest.length === 0) {
          const { done, value } = await reader.read();
          if (done) {
            stall.progress("receive");
            c.close();
            return;
          }
          rest = value;
        }
        const piece = rest.subarray(0, PIECE);
        rest = rest.subarray(piece.length);
        stall.progress("send");
        c.enqueue(piece);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

/** XMLHttpRequest, whose upload events show the bytes leaving. */
function sendByXhr(url: string, t: Transfer, ms: number): Promise<string | HttpFailure> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    const stall = new Stall(ms, () => xhr.abort());
    const done = (result: string | HttpFailure) => {
      stall.stop();
      resolve(result);
    };
    xhr.open(t.method, url);
    for (const [k, v] of Object.entries(t.headers)) xhr.setRequestHeader(k, v);
    xhr.responseType = "text";
    xhr.upload.onprogress = (e) => {
      if (e.loaded > 0) stall.progress("send");
    };
    xhr.upload.onload = () => stall.progress("receive");
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) stall.progress("receive");
    };
    xhr.onprogress = () => stall.progress("receive");
    xhr.onload = () =>
      done(xhr.status < 200 || xhr.status > 299 ? statusFailure(xhr.status) : String(xhr.responseText));
    xhr.onerror = () => done(transportFailure(new Error("The connection failed")));
    xhr.onabort = () =>
      done(stall.expired ? stall.failure() : transportFailure(new Error("The request was aborted")));
    xhr.send(t.body ?? null);
  });
}

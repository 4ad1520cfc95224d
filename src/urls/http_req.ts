// The only code that talks HTTP to the backend: base URL, time-outs, bearer header, offline refusal.
// It hands back the raw answer text; envelopes and records are the answer handling's business.
import type { Json, JsonObject } from "../motions/record";
import { OrvaniSingle } from "../single_field";
import { getLoginInfo } from "../utils/cache_save";
import { OrvaniNetPath } from "./path_vandu";

export type QueryValue = string | number | boolean | null | undefined;
export type QueryMap = Record<string, QueryValue>;
export type FormValue = string | number | boolean | Blob;

export type HttpFailureKind = "connectionTimeout" | "receiveTimeout" | "badResponse" | "connectionError";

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

  private async send(url: string, init: RequestInit): Promise<string | HttpFailure> {
    const ms = HttpReq.timeoutMs;
    const ctl = new AbortController();
    let timedOut: HttpFailureKind | null = null;
    const arm = (kind: HttpFailureKind) =>
      setTimeout(() => {
        timedOut = kind;
        ctl.abort();
      }, ms);
    let timer = arm("connectionTimeout");
    try {
      const res = await fetch(url, { ...init, signal: ctl.signal });
      clearTimeout(timer);
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => {});
        return new HttpFailure("badResponse", `The server answered with status ${res.status}`, res.status);
      }
      timer = arm("receiveTimeout");
      return await res.text();
    } catch (e) {
      if (timedOut === "connectionTimeout")
        return new HttpFailure(timedOut, `No answer within ${ms / 1000} s`);
      if (timedOut === "receiveTimeout")
        return new HttpFailure(timedOut, `The answer did not arrive within ${ms / 1000} s`);
      const cause = (e as { cause?: { message?: string } }).cause?.message;
      const msg = e instanceof Error ? e.message : String(e);
      return new HttpFailure("connectionError", cause ? `${msg}: ${cause}` : msg);
    } finally {
      clearTimeout(timer);
    }
  }
}

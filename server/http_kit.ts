// Wire helpers of the stand-in backend: envelope, raw query, bodies, and strict parameter reading.
import type { IncomingMessage, ServerResponse } from "node:http";

/** A refusal with an envelope code; the HTTP status stays 200. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export const Codes = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  invalid: 422,
  internal: 500,
  shortOfGems: 4001,
  alreadyCheckedIn: 4003,
  rewardDailyLimit: 4004,
  rewardTooSoon: 4005,
  rewardUnavailable: 4006,
  notRegistered: 6001,
  emailTaken: 6002,
  wrongCredentials: 6003,
  frozen: 6004,
  tooManyUsers: 6005,
} as const;

export type QueryMap = Map<string, string | null>;

function decodeComponent(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, " "));
  } catch {
    throw new ApiError(Codes.badRequest, "Malformed query string");
  }
}

/**
 * Parses a raw query: keys are kept as they stand after decoding ("filter[gender]"),
 * a bare key without "=" is null, and a later repeat of a key wins.
 */
export function parseQuery(raw: string): QueryMap {
  const out: QueryMap = new Map();
  if (!raw) return out;
  for (const part of raw.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    if (eq < 0) out.set(decodeComponent(part), null);
    else out.set(decodeComponent(part.slice(0, eq)), decodeComponent(part.slice(eq + 1)));
  }
  return out;
}

export interface FilePart {
  name: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface ParsedBody {
  kind: "none" | "json" | "multipart";
  fields: Record<string, unknown>;
  files: FilePart[];
}

export const MAX_BODY_BYTES = 8 * 1024 * 1024;

export async function readRaw(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) tooLarge = true;
    else chunks.push(chunk);
  }
  if (tooLarge) throw new ApiError(Codes.tooLarge, `Request body larger than ${limit} bytes`);
  return Buffer.concat(chunks);
}

/** Decodes a JSON or multipart body; anything else that is not empty is refused. */
export async function parseBody(contentType: string | undefined, raw: Buffer): Promise<ParsedBody> {
  const ct = (contentType ?? "").toLowerCase();
  if (ct.startsWith("multipart/form-data")) {
    if (!/boundary=/i.test(contentType ?? "")) {
      throw new ApiError(Codes.badRequest, "Multipart body without a boundary");
    }
    // The app's log-out posts an empty form, sometimes with no body at all.
    if (raw.toString("utf8").trim() === "") return { kind: "multipart", fields: {}, files: [] };
    return parseMultipart(raw, contentType!);
  }
  if (raw.length === 0 || raw.toString("utf8").trim() === "") return { kind: "none", fields: {}, files: [] };
  if (ct === "" || ct.startsWith("application/json") || ct.startsWith("text/plain")) {
    let value: unknown;
    try {
      value = JSON.parse(raw.toString("utf8"));
    } catch {
      throw new ApiError(Codes.badRequest, "Malformed JSON body");
    }
    if (value === null || typeof value !== "object" || Array.isArray(value)) {
      throw new ApiError(Codes.badRequest, "The JSON body must be an object");
    }
    return { kind: "json", fields: value as Record<string, unknown>, files: [] };
  }
  throw new ApiError(Codes.badRequest, `Unsupported content type: ${contentType}`);
}

/** A multipart form through the platform's own parser (`Request.formData()`). */
export async function parseMultipart(raw: Buffer, contentType: string): Promise<ParsedBody> {
  let form: FormData;
  try {
    form = await new Request("http://stand-in.invalid/", {
      method: "POST",
      headers: { "content-type": contentType },
      body: new Uint8Array(raw),
    }).formData();
  } catch {
    throw new ApiError(Codes.badRequest, "Malformed multipart body");
  }
  const out: ParsedBody = { kind: "multipart", fields: {}, files: [] };
  for (const [name, value] of form) {
    // A field named "__proto__" is a field like any other, not the object's prototype.
    if (typeof value === "string")
      Object.defineProperty(out.fields, name, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else {
      out.files.push({
        name,
        filename: value.name,
        contentType: value.type || "application/octet-stream",
        data: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return out;
}

export const CORS_HEADERS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization, Content-Type",
  "Access-Control-Max-Age": "600",
};

/** `cors`: the cross-origin headers of the answer (the API's own by default). */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  cors: Record<string, string> = CORS_HEADERS,
): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...cors,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

export function envelope(code: number, message: string, data: unknown): object {
  return { error_code: code, message, data: data === undefined ? null : data };
}

export function sendBytes(res: ServerResponse, type: string, data: Buffer | string, cache = true): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(200, {
    ...CORS_HEADERS,
    "Content-Type": type,
    "Content-Length": Buffer.byteLength(data),
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": cache ? "public, max-age=3600" : "no-store",
  });
  res.end(data);
}

// ---- strict parameter reading -------------------------------------------------------------

type Source = Record<string, unknown> | QueryMap;

function raw(src: Source, key: string): unknown {
  if (src instanceof Map) return src.get(key);
  return Object.hasOwn(src, key) ? src[key] : undefined;
}

function invalid(key: string, what: string): ApiError {
  return new ApiError(Codes.invalid, `Parameter ${key} must be ${what}`);
}

/**
 * An integer: a JSON number without fraction, or, in a query (or where `fromText` says so), a text
 * of digits. A JSON body's text is refused, so answer types and request types stay strict.
 */
export function optInt(src: Source, key: string, fromText = src instanceof Map): number | null {
  const v = raw(src, key);
  if (v === undefined || v === null) return null;
  if (typeof v === "number") {
    if (!Number.isSafeInteger(v)) throw invalid(key, "an integer");
    return v;
  }
  if (typeof v === "string" && fromText) {
    const t = v.trim();
    if (t === "") return null;
    if (!/^-?\d{1,15}$/.test(t)) throw invalid(key, "an integer");
    return Number(t);
  }
  throw invalid(key, "an integer");
}

export function reqInt(src: Source, key: string): number {
  const v = optInt(src, key);
  if (v === null) throw new ApiError(Codes.invalid, `Parameter ${key} is required`);
  return v;
}

export function optStr(src: Source, key: string): string | null {
  const v = raw(src, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw invalid(key, "a text");
  return v;
}

export function reqStr(src: Source, key: string): string {
  const v = optStr(src, key);
  if (v === null) throw new ApiError(Codes.invalid, `Parameter ${key} is required`);
  return v;
}

export function optBool(src: Source, key: string): boolean | null {
  const v = raw(src, key);
  if (v === undefined || v === null) return null;
  if (typeof v === "boolean") return v;
  if (v === "true" || v === "1") return true;
  if (v === "false" || v === "0") return false;
  throw invalid(key, "a boolean");
}

export function optObj(src: Source, key: string): Record<string, unknown> | null {
  const v = raw(src, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "object" || Array.isArray(v)) throw invalid(key, "an object");
  return v as Record<string, unknown>;
}

export function reqList(src: Source, key: string): unknown[] {
  const v = raw(src, key);
  if (!Array.isArray(v)) throw invalid(key, "a list");
  return v;
}

/** Page and page size with bounds, so a huge per_page cannot make a huge answer. */
export function paging(q: QueryMap, defSize: number): { page: number; size: number } {
  const page = optInt(q, "page") ?? 1;
  const size = optInt(q, "per_page") ?? defSize;
  if (page < 1) throw invalid("page", "at least 1");
  if (size < 1 || size > 200) throw invalid("per_page", "between 1 and 200");
  return { page, size };
}

export function pageOf<T>(items: readonly T[], page: number, size: number): T[] {
  return items.slice((page - 1) * size, page * size);
}

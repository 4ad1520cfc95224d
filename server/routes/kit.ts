// What every route module of the stand-in shares: the route shape, the request context and a
// table that refuses a route registered twice.
import type { FilePart, QueryMap } from "../http_kit";
import { ApiError, Codes, optInt } from "../http_kit";
import type { PushHub } from "../push_hub";
import type { Store, User } from "../state";

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

export type { Json };
export type JsonObj = { [k: string]: Json };

export interface RecordLike {
  readonly recordName: string;
  fromJson(json: unknown): unknown;
}

export type Auth = "none" | "optional" | "user";

export interface Ctx {
  q: QueryMap;
  body: Record<string, unknown>;
  files: FilePart[];
  user: User | null;
  token: string | null;
}

/**
 * The answer of an operation with a record; null for one without. `after` runs once the answer
 * has been sent (the pushes of a streamed reply start there).
 */
export type Answer = { cls: RecordLike; data: JsonObj; after?: () => void } | null;

export interface Route {
  auth: Auth;
  run(ctx: Ctx): Promise<Answer> | Answer;
}

/** Settings of the seed answers that tests may change. */
export interface SeedSettings {
  /** The device's newness in "/init": null follows the accounts made from the device. */
  isNew: boolean | null;
  /** The `last` block of "/init"; null leaves it out. */
  last: JsonObj | null;
  ini: JsonObj;
  adIni: JsonObj;
  banners: JsonObj;
}

export type SeedOptions = Partial<SeedSettings>;

export interface ApiDeps {
  store: Store;
  hub: PushHub;
  seed: SeedSettings;
  wsUrl: string;
  apiBase: string;
  devSecret: Buffer;
}

/** The routes of all modules, keyed "METHOD /path". */
export class RouteTable {
  readonly map = new Map<string, Route>();

  get(path: string, auth: Auth, run: Route["run"]): void {
    this.add("GET", path, auth, run);
  }

  post(path: string, auth: Auth, run: Route["run"]): void {
    this.add("POST", path, auth, run);
  }

  private add(method: string, path: string, auth: Auth, run: Route["run"]): void {
    const key = `${method} ${path}`;
    if (this.map.has(key)) throw new Error(`Route ${key} is registered twice`);
    this.map.set(key, { auth, run });
  }
}

/** A resource's routes: registers them on the table. */
export type RouteModule = (r: RouteTable, d: ApiDeps) => void;

export const rec = (cls: RecordLike, data: JsonObj): Answer => ({ cls, data });

/** The signed-in user of a route whose auth is "user". */
export const me = (ctx: Ctx): User => ctx.user!;

export function text(v: string, key: string, max: number): string {
  if (v.length > max) throw new ApiError(Codes.invalid, `Parameter ${key} is longer than ${max} characters`);
  return v;
}

/** A text that must hold a whole number ("" means none), as the profile editor sends it. */
export function intText(body: Record<string, unknown>, k: string, min: number, max: number): number | null {
  const v = optInt(body, k, true);
  if (v !== null && (v < min || v > max)) throw new ApiError(Codes.invalid, `Parameter ${k} is out of range`);
  return v;
}

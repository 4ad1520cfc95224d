// Typed access to the preference store. The store is loaded once into memory: reads are synchronous,
// a write is visible at once and persisted in the background, in the order the writes were made.
import { createBrowserPreferences, type PreferencesStore } from "../platform/preferences";

export type PrefValue = string | number | boolean | string[];

/**
 * A per-user key built with its fallback id because no user is stored: reads use it, writes are
 * skipped, so nothing is ever written for a user who is not the one signed in.
 */
export class FallbackKey {
  constructor(readonly key: string) {}

  toString(): string {
    return this.key;
  }
}

/**
 * A preference key. `null` stands for a per-user key that cannot be built yet (no user stored and no
 * fallback id): reads give the default and writes are skipped; a `FallbackKey` is read only.
 */
export type PrefKey = string | FallbackKey | null;

const readable = (key: PrefKey): string | null => (key instanceof FallbackKey ? key.key : key);

/** The loaded copy of the store. Values are persisted as JSON text so each keeps its kind. */
export class LoadedPrefs {
  private readonly values = new Map<string, PrefValue>();
  private chain: Promise<void> = Promise.resolve();

  constructor(readonly store: PreferencesStore) {}

  static async load(store: PreferencesStore): Promise<LoadedPrefs> {
    const prefs = new LoadedPrefs(store);
    for (const key of await store.keys()) {
      const text = await store.get(key);
      if (text === null) continue;
      const value = decode(text);
      if (value === undefined) {
        console.warn("Skipping unreadable preference:", key);
        continue;
      }
      prefs.values.set(key, value);
    }
    return prefs;
  }

  read(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    const done = this.chain.then(() => this.store.set(key, text));
    this.chain = done.catch(() => {});
    // Most writes are not awaited; a failure is still reported to a caller that awaits.
    done.catch((e: unknown) =>
      console.warn("Preference write failed:", key, e instanceof Error ? e.message : e),
    );
    return done;
  }

  /** Resolves when every write made so far has been persisted (or has failed). */
  flush(): Promise<void> {
    return this.chain;
  }
}

function decode(text: string): PrefValue | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v === "string" || typeof v === "boolean") return v;
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  if (Array.isArray(v) && v.every((e) => typeof e === "string")) return v as string[];
  return undefined;
}

const skipped: Promise<void> = Promise.resolve();

export class CacheAppUtil {
  /** The one loaded store; set by `init`. */
  static prefs: LoadedPrefs | null = null;

  /** Loads the store into memory. Must complete before any other accessor runs. */
  static async init(store: PreferencesStore = createBrowserPreferences()): Promise<void> {
    CacheAppUtil.prefs = await LoadedPrefs.load(store);
  }

  private static loaded(): LoadedPrefs {
    const p = CacheAppUtil.prefs;
    if (!p) throw new Error("CacheAppUtil.init() must complete before preferences are used");
    return p;
  }

  static getString(key: PrefKey): string {
    const k = readable(key);
    if (k === null) return "";
    const v = CacheAppUtil.loaded().read(k);
    return typeof v === "string" ? v : "";
  }

  static setString(key: PrefKey, value: string): Promise<void> {
    if (typeof key !== "string") return skipped;
    return CacheAppUtil.loaded().write(key, String(value));
  }

  static getInt(key: PrefKey): number {
    const k = readable(key);
    if (k === null) return 0;
    const v = CacheAppUtil.loaded().read(k);
    return typeof v === "number" ? v : 0;
  }

  static setInt(key: PrefKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Preference ${key} needs an integer, got ${value}`);
    if (typeof key !== "string") return skipped;
    return CacheAppUtil.loaded().write(key, value);
  }

  /** The flag, or `whenAbsent` (false unless given) when it was never written. */
  static getBool(key: PrefKey, whenAbsent = false): boolean {
    const k = readable(key);
    if (k === null) return whenAbsent;
    const v = CacheAppUtil.loaded().read(k);
    return typeof v === "boolean" ? v : whenAbsent;
  }

  static setBool(key: PrefKey, value: boolean): Promise<void> {
    if (typeof key !== "string") return skipped;
    return CacheAppUtil.loaded().write(key, value === true);
  }

  /** A new list each call, so the caller may change it and write it back. */
  static getListString(key: PrefKey): string[] {
    const k = readable(key);
    if (k === null) return [];
    const v = CacheAppUtil.loaded().read(k);
    return Array.isArray(v) ? [...v] : [];
  }

  static setListString(key: PrefKey, value: readonly string[]): Promise<void> {
    if (typeof key !== "string") return skipped;
    return CacheAppUtil.loaded().write(key, value.map(String));
  }
}

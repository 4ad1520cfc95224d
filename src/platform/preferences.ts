// Key-value text store of the device. The app reads it only through utils/shared_save_util.
import { Preferences } from "@capacitor/preferences";

export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Over @capacitor/preferences: native storage on Android, localStorage in a browser. */
export function createBrowserPreferences(): PreferencesStore {
  // A plugin proxy answers every property, `then` included: it is never an async function's result.
  const p = Preferences;
  return {
    async get(key) {
      return (await p.get({ key })).value;
    },
    async set(key, value) {
      await p.set({ key, value });
    },
    async remove(key) {
      await p.remove({ key });
    },
    async keys() {
      return (await p.keys()).keys;
    },
    async clear() {
      await p.clear();
    },
  };
}

/** In-memory store for tests; survives a simulated restart when the same object is reused. */
export class FakePreferences implements PreferencesStore {
  readonly data = new Map<string, string>();
  /** When set, writes reject with this error (a full or broken disk). */
  failWrites: Error | null = null;
  /** Resolvers of writes held back by `holdWrites`, released by `releaseWrites`. */
  private held: (() => void)[] | null = null;
  readonly writes: { op: "set" | "remove" | "clear"; key?: string; value?: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /** Makes every later write wait until `releaseWrites` is called. */
  holdWrites(): void {
    this.held ??= [];
  }

  releaseWrites(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const r of held) r();
  }

  private async gate(): Promise<void> {
    if (this.held) await new Promise<void>((r) => this.held!.push(r));
    if (this.failWrites) throw this.failWrites;
  }

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.gate();
    this.data.set(key, value);
    this.writes.push({ op: "set", key, value });
  }
  async remove(key: string): Promise<void> {
    await this.gate();
    this.data.delete(key);
    this.writes.push({ op: "remove", key });
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async clear(): Promise<void> {
    await this.gate();
    this.data.clear();
    this.writes.push({ op: "clear" });
  }
}

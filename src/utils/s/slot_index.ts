// The slots of a box by key.
//
// A box file usually holds its keys in ascending order (message ids grow with time), and that
// is the order opening reads them in. While every new key is larger than the last, the keys are
// kept in a sorted array and found by binary search: appending costs far less than hashing
// thousands of fresh key strings into a Map. The first new key that would go in between turns
// the index into a Map for good, and so do many lookups that are not near the last one: a binary
// search over strings costs a few times a hashed lookup.

import { type BoxKey, compareKeys } from "./box_codec";

export class SlotIndex<S> {
  /** Ascending while `map` is null. A removed key keeps its place, without a slot, until a compaction. */
  private keys: BoxKey[] = [];
  private slots: (S | undefined)[] = [];
  private live = 0;
  private map: Map<BoxKey, S> | null = null;
  /** Where the last lookup found its key: lookups tend to go through the keys in order. */
  private near = 0;
  /** Lookups that took a binary search. */
  private searches = 0;

  get size(): number {
    return this.map !== null ? this.map.size : this.live;
  }

  /** Iteration gives the keys in ascending order (until the index became a Map). */
  get inKeyOrder(): boolean {
    return this.map === null;
  }

  get(key: BoxKey): S | undefined {
    if (this.map === null && this.searches > 32 + (this.live >> 5)) this.becomeMap();
    if (this.map !== null) return this.map.get(key);
    const i = this.find(key);
    return i < 0 ? undefined : this.slots[i];
  }

  set(key: BoxKey, slot: S): void {
    if (this.map !== null) {
      this.map.set(key, slot);
      return;
    }
    const keys = this.keys;
    const n = keys.length;
    if (n === 0 || compareKeys(keys[n - 1]!, key) < 0) {
      this.append(key, slot);
      return;
    }
    const i = this.find(key);
    if (i >= 0) {
      if (this.slots[i] === undefined) this.live++;
      this.slots[i] = slot;
      this.near = i;
      return;
    }
    this.becomeMap().set(key, slot);
  }

  /** `set` of a key larger than every key the index has held (the caller has compared them). */
  append(key: BoxKey, slot: S): void {
    if (this.map !== null) {
      this.map.set(key, slot);
      return;
    }
    // Removed keys go once they outnumber the others, so lookups and memory follow the live ones.
    if (this.keys.length > 2 * this.live + 32) this.compact();
    // A key just put is often looked up next.
    this.near = this.keys.length;
    this.keys.push(key);
    this.slots.push(slot);
    this.live++;
  }

  /** Puts keys in strictly ascending order, larger than any held, with their slots; takes the arrays. */
  fill(keys: BoxKey[], slots: S[]): void {
    if (this.map !== null || this.keys.length > 0) {
      for (let i = 0; i < keys.length; i++) this.set(keys[i]!, slots[i]!);
      return;
    }
    this.keys = keys;
    this.slots = slots;
    this.live = keys.length;
    this.near = 0;
  }

  delete(key: BoxKey): void {
    if (this.map !== null) {
      this.map.delete(key);
      return;
    }
    const i = this.find(key);
    if (i >= 0 && this.slots[i] !== undefined) {
      this.slots[i] = undefined;
      this.live--;
    }
  }

  /** Key and slot of each entry. Deleting during the iteration is safe; adding keys is not. */
  *[Symbol.iterator](): IterableIterator<[BoxKey, S]> {
    if (this.map !== null) {
      yield* this.map;
      return;
    }
    const keys = this.keys;
    const slots = this.slots;
    for (let i = 0; i < keys.length; i++) {
      const slot = slots[i];
      if (slot !== undefined) yield [keys[i]!, slot];
    }
  }

  private find(key: BoxKey): number {
    const keys = this.keys;
    const n = keys.length;
    const near = this.near;
    // The last key found, or one next to it.
    let at = -1;
    if (near < n && keys[near] === key) at = near;
    else if (near + 1 < n && keys[near + 1] === key) at = near + 1;
    else if (near > 0 && keys[near - 1] === key) at = near - 1;
    else {
      this.searches++;
      let lo = 0;
      let hi = n - 1;
      while (lo <= hi) {
        const mid = (lo + hi) >>> 1;
        const k = keys[mid]!;
        if (k === key) {
          at = mid;
          break;
        }
        if (compareKeys(k, key) < 0) lo = mid + 1;
        else hi = mid - 1;
      }
    }
    if (at >= 0) this.near = at;
    return at;
  }

  private becomeMap(): Map<BoxKey, S> {
    const map = new Map<BoxKey, S>();
    for (let i = 0; i < this.keys.length; i++) {
      const slot = this.slots[i];
      if (slot !== undefined) map.set(this.keys[i]!, slot);
    }
    this.map = map;
    this.keys = [];
    this.slots = [];
    this.live = 0;
    return map;
  }

  private compact(): void {
    const keys: BoxKey[] = [];
    const slots: S[] = [];
    for (let i = 0; i < this.keys.length; i++) {
      const slot = this.slots[i];
      if (slot !== undefined) {
        keys.push(this.keys[i]!);
        slots.push(slot);
      }
    }
    this.keys = keys;
    this.slots = slots;
    this.near = 0;
  }
}

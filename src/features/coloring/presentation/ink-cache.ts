/**
 * The painter's pictures under one memory budget: each entry says how many bytes it holds, and
 * when a new one does not fit, the entries used longest ago go first, those kept longer (a page's
 * own picture, beside its checkpoints) only once no other is left. Entries in use right now (the
 * shown page's layers) are held and never dropped.
 */

export interface CacheEntry {
  readonly bytes: number;
}

export class InkCache<K, V extends CacheEntry> {
  readonly budget: number;
  readonly #onDrop: (key: K, value: V) => void;
  readonly #keptLonger: (value: V) => boolean;
  /** In order of last use, the oldest first (a Map keeps insertion order). */
  readonly #entries = new Map<K, V>();
  readonly #held = new Set<K>();
  #bytes = 0;

  constructor(
    budget: number,
    onDrop: (key: K, value: V) => void = () => {},
    keptLonger: (value: V) => boolean = () => false,
  ) {
    this.budget = budget;
    this.#onDrop = onDrop;
    this.#keptLonger = keptLonger;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /** The entry, now the most recently used. */
  get(key: K): V | undefined {
    const value = this.#entries.get(key);
    if (value !== undefined) {
      this.#entries.delete(key);
      this.#entries.set(key, value);
    }
    return value;
  }

  /** Whether `bytes` more would fit with only entries that are neither held nor kept longer gone. */
  fits(bytes: number): boolean {
    let kept = 0;
    for (const [key, value] of this.#entries) {
      if (this.#held.has(key) || this.#keptLonger(value)) kept += value.bytes;
    }
    return kept + bytes <= this.budget;
  }

  /** Adds or replaces the entry as the most recent, then drops the oldest until all fit. */
  set(key: K, value: V): void {
    const old = this.#entries.get(key);
    if (old !== undefined) {
      this.#entries.delete(key);
      this.#bytes -= old.bytes;
      if (old !== value) this.#onDrop(key, old);
    }
    this.#entries.set(key, value);
    this.#bytes += value.bytes;
    this.#shrink();
  }

  delete(key: K): void {
    const value = this.#entries.get(key);
    if (value === undefined) return;
    this.#entries.delete(key);
    this.#held.delete(key);
    this.#bytes -= value.bytes;
    this.#onDrop(key, value);
  }

  /** Keeps exactly these keys from being dropped (the others may go again). */
  hold(keys: Iterable<K>): void {
    this.#held.clear();
    for (const key of keys) this.#held.add(key);
    this.#shrink();
  }

  keys(): K[] {
    return [...this.#entries.keys()];
  }

  clear(): void {
    for (const key of [...this.#entries.keys()]) this.delete(key);
  }

  #shrink(): void {
    for (const longer of [false, true]) {
      for (const [key, value] of [...this.#entries]) {
        if (this.#bytes <= this.budget) return;
        if (this.#held.has(key) || this.#keptLonger(value) !== longer) continue;
        this.#entries.delete(key);
        this.#bytes -= value.bytes;
        this.#onDrop(key, value);
      }
    }
  }
}

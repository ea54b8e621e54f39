// An asynchronous least-recently-used cache with a byte budget and an entry budget. Loads in
// progress are shared: every caller of a key during one load gets its one result or its one
// failure, and a failure is not kept. Recency is the insertion order of one Map, so a hit and an
// eviction each take constant time. Values are shared with the callers and stay valid for them
// after eviction.

export interface CacheEntry<V> {
  value: V;
  bytes: number;
}

export interface ResourceCacheOptions {
  maxBytes?: number;
  maxEntries?: number;
}

export type SizeOf<V> = (value: V) => number;

/** The value's byte length, or 0 for a value that has none. */
export function byteLengthOf(value: unknown): number {
  const n = (value as { byteLength?: unknown } | null | undefined)?.byteLength;
  return typeof n === "number" ? n : 0;
}

export class ResourceCache<V = unknown> {
  readonly maxBytes: number;
  readonly maxEntries: number;
  /** Kept values, least recently used first. */
  entries = new Map<string, CacheEntry<V>>();
  /** Loads in progress. */
  pending = new Map<string, Promise<V>>();
  /** Sum of the entries' sizes. */
  bytes = 0;
  /** Raised by `clear`; a load begun before it is answered but not kept. */
  private generation = 0;

  constructor({ maxBytes = 100663296, maxEntries = 512 }: ResourceCacheOptions = {}) {
    this.maxBytes = maxBytes;
    this.maxEntries = maxEntries;
  }

  get<T extends V>(key: string, loader: () => T | Promise<T>, size: SizeOf<T> = byteLengthOf): Promise<T> {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return Promise.resolve(hit.value as T);
    }
    const running = this.pending.get(key);
    if (running) return running as Promise<T>;
    // The loader runs in a later step, so the pending record is in place before it starts.
    const generation = this.generation;
    const load = Promise.resolve()
      .then(loader)
      .then((value) => {
        if (generation === this.generation) this.keep(key, value, size(value));
        return value;
      })
      .finally(() => {
        if (this.pending.get(key) === load) this.pending.delete(key);
      });
    this.pending.set(key, load);
    return load;
  }

  /** Forgets every value and every load in progress (their results are no longer kept). */
  clear(): void {
    this.entries.clear();
    this.pending.clear();
    this.bytes = 0;
    this.generation++;
  }

  private keep(key: string, value: V, n: number): void {
    if (n > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old) {
      // Only possible when the entries were emptied and refilled during the load.
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
    for (const [oldest, entry] of this.entries) {
      if (this.bytes + n <= this.maxBytes && this.entries.size < this.maxEntries) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
    this.entries.set(key, { value, bytes: n });
    this.bytes += n;
  }
}

/** Built map geometry, for the whole run of the application. */
export const maps = new ResourceCache({ maxBytes: 67108864, maxEntries: 3 });

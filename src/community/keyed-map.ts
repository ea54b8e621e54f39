// An immutable map from a key (an actor id, a mark number, a slot text) to the latest record that
// carries it, for the event values that one packet changes one entry at a time. A plain record
// would have to be copied whole for every packet, and the keys here are large ids, which the engine
// keeps in a slow dictionary: copying one of 300 entries took about 80 µs, far more than the rest
// of a packet's handling. This map shares all but one of its buckets with the version it came from,
// so a change copies one bucket and the bucket list, whatever its size.

const BUCKETS = 64;

/**
 * One bucket's entries, three slots each: the key, the value, and when the entry was last set in
 * the map's own count (the smallest is the oldest). One flat list keeps a change to one copy.
 */
type Bucket = readonly unknown[];
const STRIDE = 3;

function find(bucket: Bucket, key: string): number {
  for (let i = 0; i < bucket.length; i += STRIDE) if (bucket[i] === key) return i;
  return -1;
}

function hash(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return (h >>> 0) & (BUCKETS - 1);
}

export class KeyedMap<T = unknown> {
  private constructor(
    private readonly buckets: readonly (Bucket | undefined)[],
    /** The number of entries. */
    readonly size: number,
    private readonly count: number,
  ) {}

  static empty<T>(): KeyedMap<T> {
    return new KeyedMap<T>(new Array(BUCKETS).fill(undefined), 0, 0);
  }

  /** The map of a plain record's entries, in the record's key order. */
  static from<T>(record: Readonly<Record<string, T>>): KeyedMap<T> {
    let map = KeyedMap.empty<T>();
    for (const key of Object.keys(record)) map = map.set(key, record[key]);
    return map;
  }

  get(key: number | string): T | undefined {
    const name = String(key);
    const bucket = this.buckets[hash(name)];
    if (!bucket) return undefined;
    const at = find(bucket, name);
    return at < 0 ? undefined : (bucket[at + 1] as T);
  }

  has(key: number | string): boolean {
    const name = String(key);
    const bucket = this.buckets[hash(name)];
    return bucket ? find(bucket, name) >= 0 : false;
  }

  /** A map with `value` under `key`; the entry counts as the newest. */
  set(key: number | string, value: T): KeyedMap<T> {
    const name = String(key);
    const index = hash(name);
    const before = this.buckets[index];
    const bucket = before ? before.slice() : [];
    let at = before ? find(before, name) : -1;
    const fresh = at < 0;
    if (fresh) {
      at = bucket.length;
      bucket.push(name, value, this.count);
    } else {
      bucket[at + 1] = value;
      bucket[at + 2] = this.count;
    }
    const buckets = this.buckets.slice();
    buckets[index] = bucket;
    return new KeyedMap(buckets, this.size + (fresh ? 1 : 0), this.count + 1);
  }

  /** A map without `key`; this map itself when it has no such key. */
  delete(key: number | string): KeyedMap<T> {
    const name = String(key);
    const index = hash(name);
    const bucket = this.buckets[index];
    const at = bucket ? find(bucket, name) : -1;
    if (!bucket || at < 0) return this;
    const buckets = this.buckets.slice();
    buckets[index] =
      bucket.length === STRIDE ? undefined : [...bucket.slice(0, at), ...bucket.slice(at + STRIDE)];
    return new KeyedMap(buckets, this.size - 1, this.count);
  }

  /** The key that was set longest ago, or undefined when the map is empty. */
  oldest(): string | undefined {
    let best: string | undefined;
    let when = Number.POSITIVE_INFINITY;
    for (const bucket of this.buckets) {
      if (!bucket) continue;
      for (let i = 0; i < bucket.length; i += STRIDE) {
        const order = bucket[i + 2] as number;
        if (order < when) {
          when = order;
          best = bucket[i] as string;
        }
      }
    }
    return best;
  }

  *entries(): IterableIterator<[string, T]> {
    for (const bucket of this.buckets) {
      if (!bucket) continue;
      for (let i = 0; i < bucket.length; i += STRIDE) yield [bucket[i] as string, bucket[i + 1] as T];
    }
  }

  *keys(): IterableIterator<string> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): IterableIterator<T> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): IterableIterator<[string, T]> {
    return this.entries();
  }

  /** The entries as a plain record, for logs and stored copies. */
  toJSON(): Record<string, T> {
    return Object.fromEntries(this.entries());
  }
}

// Readers for values that are a keyed map, or a plain record where one has not been written yet
// (initial and reset values, stored copies): plain records are read by own property only.

/** The value under `key`, or undefined. */
export function entryOf(container: unknown, key: number | string): unknown {
  if (container instanceof KeyedMap) return container.get(key);
  const name = String(key);
  return container && typeof container === "object" && Object.hasOwn(container, name)
    ? (container as Record<string, unknown>)[name]
    : undefined;
}

/** True when there is an entry under `key`. */
export function hasEntry(container: unknown, key: number | string): boolean {
  if (container instanceof KeyedMap) return container.has(key);
  return !!container && typeof container === "object" && Object.hasOwn(container, String(key));
}

/** The entries, in no particular order. */
export function entriesOf(container: unknown): [string, unknown][] {
  if (container instanceof KeyedMap) return [...container.entries()];
  return container && typeof container === "object" && !Array.isArray(container)
    ? Object.entries(container as Record<string, unknown>)
    : [];
}

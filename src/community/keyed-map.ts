// An immutable map from a key (an actor id, a mark number, a slot text) to the latest record that
// carries it, for the event values that one packet changes one entry at a time. A plain record
// would have to be copied whole for every packet, and the keys here are large ids, which the engine
// keeps in a slow dictionary: copying one of 300 entries took about 80 µs, far more than the rest
// of a packet's handling. This map shares all but one of its buckets with the version it came from,
// so a change copies one bucket and the bucket list, whatever its size.

const BUCKETS = 64;

interface Bucket<T> {
  readonly keys: readonly string[];
  readonly values: readonly T[];
  /** When each entry was last set, in the map's own count: the smallest is the oldest. */
  readonly order: readonly number[];
}

function hash(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return (h >>> 0) & (BUCKETS - 1);
}

export class KeyedMap<T = unknown> {
  private constructor(
    private readonly buckets: readonly (Bucket<T> | undefined)[],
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
    const at = bucket.keys.indexOf(name);
    return at < 0 ? undefined : bucket.values[at];
  }

  has(key: number | string): boolean {
    const name = String(key);
    return this.buckets[hash(name)]?.keys.includes(name) ?? false;
  }

  /** A map with `value` under `key`; the entry counts as the newest. */
  set(key: number | string, value: T): KeyedMap<T> {
    const name = String(key);
    const index = hash(name);
    const bucket = this.buckets[index];
    const keys = bucket ? bucket.keys.slice() : [];
    const values = bucket ? bucket.values.slice() : [];
    const order = bucket ? bucket.order.slice() : [];
    let at = keys.indexOf(name);
    const fresh = at < 0;
    if (fresh) at = keys.push(name) - 1;
    values[at] = value;
    order[at] = this.count;
    const buckets = this.buckets.slice();
    buckets[index] = { keys, values, order };
    return new KeyedMap(buckets, this.size + (fresh ? 1 : 0), this.count + 1);
  }

  /** A map without `key`; this map itself when it has no such key. */
  delete(key: number | string): KeyedMap<T> {
    const name = String(key);
    const index = hash(name);
    const bucket = this.buckets[index];
    const at = bucket ? bucket.keys.indexOf(name) : -1;
    if (!bucket || at < 0) return this;
    const keep = (_: unknown, i: number) => i !== at;
    const buckets = this.buckets.slice();
    buckets[index] =
      bucket.keys.length === 1
        ? undefined
        : {
            keys: bucket.keys.filter(keep),
            values: bucket.values.filter(keep),
            order: bucket.order.filter(keep),
          };
    return new KeyedMap(buckets, this.size - 1, this.count);
  }

  /** The key that was set longest ago, or undefined when the map is empty. */
  oldest(): string | undefined {
    let best: string | undefined;
    let when = Number.POSITIVE_INFINITY;
    for (const bucket of this.buckets) {
      if (!bucket) continue;
      for (let i = 0; i < bucket.order.length; i++) {
        if (bucket.order[i] < when) {
          when = bucket.order[i];
          best = bucket.keys[i];
        }
      }
    }
    return best;
  }

  *entries(): IterableIterator<[string, T]> {
    for (const bucket of this.buckets) {
      if (!bucket) continue;
      for (let i = 0; i < bucket.keys.length; i++) yield [bucket.keys[i], bucket.values[i]];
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

// Bounded records for the gateway's routes. Whatever a route keeps per request (a count per path,
// a log line, a generated picture keyed by the query) is keyed by what any page or client may
// send, so each record keeps only its newest entries: a caller cannot grow the gateway's memory
// by sending distinct requests.

/** Distinct request keys a count or cache keeps. */
export const REQUEST_KEYS_KEPT = 1024;
/** Lines a request log keeps. */
export const REQUEST_LOG_KEPT = 4096;

/** A Map that keeps at most `limit` keys: adding one more forgets the key set longest ago. */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(readonly limit: number = REQUEST_KEYS_KEPT) {
    super();
  }

  override set(key: K, value: V): this {
    if (!this.has(key) && this.size >= this.limit) {
      const oldest = this.keys().next();
      if (!oldest.done) this.delete(oldest.value);
    }
    return super.set(key, value);
  }
}

/** Appends `entry` to `log`, dropping its oldest lines beyond `limit`. */
export function appendBounded<T>(log: T[], entry: T, limit: number = REQUEST_LOG_KEPT): void {
  log.push(entry);
  if (log.length > limit) log.splice(0, log.length - limit);
}

// Item cooldowns outlive the session: they are stored per character and only while they run.

import type { ScopedStore } from "../net/session-types";

export interface Cooldown {
  startedAt: number;
  endsAt: number;
  duration: number;
}

export interface CooldownRecord {
  itemCooldowns: Record<string, Cooldown>;
  itemUseUntil: number;
}

/** The per-character storage scope: JSON of [gateway without trailing "/", account id, character id]. */
export function scope(base: unknown, accountId: unknown, characterId: unknown): string | null {
  if (typeof base !== "string" || !Number.isInteger(accountId) || !Number.isInteger(characterId)) return null;
  // Trailing slashes are cut so that the same gateway written with or without them gives the same
  // key.
  return JSON.stringify([base.replace(/\/+$/, ""), accountId, characterId]);
}

/**
 * Builds a fresh record from unchecked data, keeping only entries that are well formed and still
 * running at `now`. Both `restore` and `persist` pass through it, so expired entries are dropped
 * on reading and on writing.
 */
export function active(entry: unknown, now: number): CooldownRecord {
  const result: CooldownRecord = { itemCooldowns: {}, itemUseUntil: 0 };
  if (!entry || typeof entry !== "object") return result;
  const { itemCooldowns, itemUseUntil } = entry as Record<string, unknown>;
  if (itemCooldowns && typeof itemCooldowns === "object") {
    for (const [key, value] of Object.entries(itemCooldowns as Record<string, unknown>)) {
      if (!/^\d+$/.test(key) || !value || typeof value !== "object") continue;
      const { startedAt, endsAt, duration } = value as Record<string, unknown>;
      if (typeof startedAt !== "number" || typeof endsAt !== "number" || typeof duration !== "number")
        continue;
      if (![startedAt, endsAt, duration].every(Number.isFinite) || duration <= 0) continue;
      // The end is exclusive and the three numbers must agree. With start 1000, end 6000 and
      // duration 5000 an entry counts from 1000 to 5999 and is gone at 6000. A start in the
      // future, as after the clock was set back, is dropped too.
      if (startedAt > now || now >= endsAt || endsAt - startedAt !== duration) continue;
      result.itemCooldowns[key] = { startedAt, endsAt, duration };
    }
  }
  if (typeof itemUseUntil === "number" && Number.isFinite(itemUseUntil) && itemUseUntil > now) {
    result.itemUseUntil = itemUseUntil;
  }
  return result;
}

/**
 * A missing store or key, a failing read and malformed content all end in an empty record, so the
 * caller needs no error handling.
 */
export function restore(
  store: ScopedStore | null | undefined,
  key: string | null,
  now: number,
): CooldownRecord {
  if (!store || !key) return { itemCooldowns: {}, itemUseUntil: 0 };
  try {
    return active(store.read(key), now);
  } catch {
    return { itemCooldowns: {}, itemUseUntil: 0 };
  }
}

export function persist(
  store: ScopedStore | null | undefined,
  key: string | null,
  state: Readonly<Record<string, unknown>>,
  now: number,
): void {
  if (!store || !key) return;
  try {
    // The write happens even when nothing is running; the stored entry is then replaced by an
    // empty record.
    store.write(key, active(state, now));
  } catch {
    // Cooldowns that cannot be saved are only shown again after a restart; play goes on.
  }
}

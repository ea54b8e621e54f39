// Local item locks: a mark kept only on this device that stops an item from being dropped, sold or
// offered for sale. A lock names the item's identity for one character on one server (id, refine,
// cards, options), not its stack, so equal stacks and the same item in the cart share it.

import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import { scope } from "./item-cooldowns";

export const MAX_LOCKS = 4096;
const MAX_KEY = 768;
const MAX_SCOPE = 300;

export type LockMap = Record<string, true>;

interface Lockable {
  id?: unknown;
  refine?: unknown;
  cards?: readonly unknown[] | unknown;
  options?: readonly { index?: unknown; value?: unknown; param?: unknown }[] | unknown;
}

const orZero = (v: unknown): unknown => (v === undefined || v === null ? 0 : v);

// The scope text of the last session asked; `locked` runs for every stack a window shows.
let lastScope: { base: unknown; account: unknown; character: unknown; text: string | null } | null = null;

function sessionScope(session: GameSession): string | null {
  const base = session.base;
  const account = session.auth?.accountId;
  const character = session.state.map?.character?.id;
  const c = lastScope;
  if (c && c.base === base && c.account === account && c.character === character) return c.text;
  const text = scope(base, account, character);
  lastScope = { base, account, character, text };
  return text;
}

/** The lock key of an item under a storage scope, or null without an item or a whole item id of at least 1. */
export function lockKey(scopeText: string | null, item: Lockable | null | undefined): string | null {
  if (scopeText === null || !item) return null;
  const id = item.id;
  if (typeof id !== "number" || !Number.isInteger(id) || id < 1) return null;
  const cards = Array.isArray(item.cards) ? item.cards : [];
  const options: unknown[] = [];
  if (Array.isArray(item.options)) {
    for (const o of item.options) {
      if (o && o.index !== 0) options.push([orZero(o.index), orZero(o.value), orZero(o.param)]);
    }
  }
  return JSON.stringify([
    scopeText,
    id,
    orZero(item.refine),
    [orZero(cards[0]), orZero(cards[1]), orZero(cards[2]), orZero(cards[3])],
    options,
  ]);
}

export function key(session: GameSession, item: Lockable | null | undefined): string | null {
  return lockKey(sessionScope(session), item);
}

function lockMap(state: SessionState): Readonly<Record<string, unknown>> {
  const locks = (state.uiPreferences as { itemLocks?: unknown } | undefined)?.itemLocks;
  return locks && typeof locks === "object" ? (locks as Record<string, unknown>) : {};
}

/** True when the item is locked on this device for the session's character. */
export function locked(session: GameSession, item: Lockable | null | undefined): boolean {
  const locks = lockMap(session.state);
  // Nothing locked (the usual case): no key to make for each stack a grid draws.
  if (!hasKeys(locks)) return false;
  const k = key(session, item);
  if (k === null) return false;
  return Object.hasOwn(locks, k) && locks[k] === true;
}

function hasKeys(record: Readonly<Record<string, unknown>>): boolean {
  for (const k in record) if (Object.hasOwn(record, k)) return true;
  return false;
}

/** Whether a stored entry survives reading: value true, a key of at most 768 characters naming an item. */
export function keeps(k: string, value: unknown): boolean {
  if (value !== true || k.length > MAX_KEY) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(k);
  } catch {
    return false;
  }
  if (!Array.isArray(parsed) || parsed.length !== 5) return false;
  const [s, id, refine, cards, options] = parsed;
  return (
    typeof s === "string" &&
    s.length <= MAX_SCOPE &&
    Number.isInteger(id) &&
    id > 0 &&
    Number.isInteger(refine) &&
    Array.isArray(cards) &&
    Array.isArray(options)
  );
}

/** The cleaned lock map: plain maps only, stored order, at most 4096 entries that name items. */
export function normalize(raw: unknown): LockMap {
  const result: LockMap = {};
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return result;
  const proto = Object.getPrototypeOf(raw);
  if (proto !== Object.prototype && proto !== null) return result;
  let count = 0;
  for (const k of Object.keys(raw)) {
    if (count >= MAX_LOCKS) break;
    if (!keeps(k, (raw as Record<string, unknown>)[k])) continue;
    // Every kept key begins with "[", so no assignment here reaches a prototype.
    result[k] = true;
    count++;
  }
  return result;
}

const SAVE_FAILED = "Item locks could not be saved on this device.";

function setItemLocked(this: GameSession, index: number, lock: boolean, inCart = false): boolean {
  const state = this.state;
  if (state.stage !== "playing" || state.trade || state.ownVending || state.vendingCreatePending)
    return false;
  if (this.shopOperation) return false;
  if (typeof lock !== "boolean") throw new Error("Choose a lock state");
  const list = ((inCart ? state.cart : state.inventory) as Lockable[] | undefined) ?? [];
  const stack = list.find((s) => (s as { index?: unknown }).index === index);
  const k = key(this, stack);
  if (!stack || k === null) throw new Error("Select an owned item after entering the map");
  // A key the reader would drop (a very long gateway address) would be saved and lost again at once.
  if (!keeps(k, true)) throw new Error("Local locks are unavailable for this server address.");
  const next: Record<string, true> = { ...(lockMap(state) as LockMap) };
  if (lock) {
    if (!Object.hasOwn(next, k) && Object.keys(next).length >= MAX_LOCKS) {
      throw new Error("Local lock limit reached. Unlock an item first.");
    }
    next[k] = true;
  } else delete next[k];
  // A lock the settings file does not keep would be gone at the next start without a word.
  const before = state.uiPreferences;
  if (!this.setUiPreferences({ itemLocks: next })) {
    this.update({ uiPreferences: before });
    throw new Error(SAVE_FAILED);
  }
  return true;
}

export const methods = { setItemLocked };

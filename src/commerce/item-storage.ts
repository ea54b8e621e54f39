// The open storage (account or guild): its fill, its item changes and the transfers into and out
// of it. The commands only send; every list changes through the server's answers.

import { MalformedPacketError, packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { cards, type ItemRecord, options } from "./item-records";

/**
 * Each value is also the name of the state field holding that storage's stacks, so
 * `session.state[open.key]` reaches the right list without a branch.
 */
export type StorageKey = "storage" | "guildStorage";

export interface StorageSession {
  key: StorageKey;
  name: string;
  open: true;
  /**
   * Within this module only 0x00F2 writes this and `capacity`; an added or removed item changes
   * the list and leaves both numbers alone.
   */
  count: number | null;
  capacity: number | null;
}

/**
 * Exact packet length by id, in decimal: 242 is 0x00F2, 2570 is 0x0A0A, 246 is 0x00F6, 248 is
 * 0x00F8 and 2727 is 0x0AA7. `handle` answers false for an id with no entry, 0x0A0B included.
 */
const SIZES: Readonly<Record<number, number>> = { 242: 6, 2570: 57, 246: 8, 248: 2, 2727: 6 };
/**
 * The largest signed 32-bit number, since `move` writes the amount as an i32.
 */
const MAX_AMOUNT = 2147483647;

type Stack = Partial<ItemRecord> & { index: number; amount: number };

function openSession(session: GameSession): StorageSession | null {
  const s = session.state.storageSession as StorageSession | null | undefined;
  return s?.open ? s : null;
}

/**
 * The stack change of 0x0A0A and 0x0A0B (57 bytes): index u16 at 2, amount added i32 at 4, item id
 * u32 at 8, type at 12, identified at 13, damage at 14, refine at 15, cards from 16, options from 32.
 */
export function stackChange(bytes: Uint8Array) {
  // Nothing here checks the length, so the caller must do it first: the five option slots from 32
  // take 25 bytes and end exactly at 57.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    index: v.getUint16(2, true),
    amount: v.getInt32(4, true),
    id: v.getUint32(8, true),
    type: bytes[12],
    identified: bytes[13] !== 0,
    damage: bytes[14],
    refine: bytes[15],
    cards: cards(v, 16),
    options: options(v, 32),
  };
}

/** Lowers the stack of that index by `amount`, not below 0; a stack at 0 goes. */
export function lowered<T extends { index: number; amount: number }>(
  list: readonly T[],
  index: number,
  amount: number,
): T[] {
  const at = list.findIndex((s) => s.index === index);
  // An unknown index gives back the same array, not a copy, so callers must not modify the result
  // in place.
  if (at < 0) return list as T[];
  const next = list.slice();
  // A stack of 10 lowered by 3 keeps 7; lowered by 12 it is clamped to 0 and removed.
  const left = Math.max(0, list[at].amount - amount);
  if (left === 0) next.splice(at, 1);
  else next[at] = { ...list[at], amount: left };
  return next;
}

/** The storage packets: 0x00F2 fill, 0x0A0A added, 0x00F6 removed, 0x00F8 closed, 0x0AA7 move refused. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  const size = SIZES[id];
  if (size === undefined) return false;
  if (bytes.length !== size) throw new MalformedPacketError("Invalid 20191127 storage update");
  const v = view(bytes);
  // The close and the refusal come before the open check because they apply even when no storage
  // is open.
  if (id === 0xf8) {
    session.update({ storageSession: null });
    return true;
  }
  if (id === 0xaa7) {
    // The revision goes up with each refusal, so two refusals with the same index and code still
    // leave different states.
    const previous = (session.state.inventoryMoveFailure as { revision?: number } | null)?.revision ?? 0;
    session.update({
      inventoryMoveFailure: { index: v.getUint16(2), code: v.getUint16(4), revision: previous + 1 },
      notice: "The server refused the inventory item transfer.",
    });
    return true;
  }
  const open = openSession(session);
  // With no open storage there is no list to change, so the packet counts as handled and is
  // dropped.
  if (!open) return true;
  if (id === 0xf2) {
    session.update({ storageSession: { ...open, count: v.getUint16(2), capacity: v.getUint16(4) } });
    return true;
  }
  const index = v.getUint16(2);
  const amount = v.getInt32(4);
  if (index === 0 || amount < 0) throw new MalformedPacketError("Invalid storage item delta");
  const list = (session.state[open.key] as Stack[] | undefined) ?? [];
  if (id === 0xf6) {
    session.update({ [open.key]: lowered(list, index, amount) });
    return true;
  }
  const change = stackChange(bytes);
  const others: Stack[] = [];
  let old: Stack | undefined;
  // The old stack is taken out and the merged one appended, so a changed stack moves to the end of
  // the list. The packet's amount is a difference: 5 held and 3 added gives 8. Fields the packet
  // lacks, such as `expiresAt`, survive through the spread of `old`, and `location` falls back to
  // 0 for a new stack.
  for (const s of list) {
    if (s.index === index) old = s;
    else others.push(s);
  }
  others.push({
    ...old,
    index,
    amount: (old?.amount ?? 0) + amount,
    id: change.id,
    type: change.type,
    identified: change.identified,
    damaged: change.damage !== 0,
    refine: change.refine,
    cards: change.cards,
    options: change.options,
    location: old?.location ?? 0,
    equipped: 0,
  });
  session.update({ [open.key]: others });
  return true;
}

/**
 * Shared by the four transfers: checks the request against the current state and sends 8 bytes, or
 * returns false and sends nothing. True means only that the request went out. An undefined
 * `source` counts as an empty list, so it is refused.
 */
function move(
  session: GameSession,
  id: number,
  source: readonly Stack[] | undefined,
  index: number,
  amount: number,
  needsCart: boolean,
): boolean {
  const s = session.state;
  if (s.stage !== "playing" || s.map?.dead === true || !openSession(session)) return false;
  if (needsCart && !s.hasCart) return false;
  if (!Number.isInteger(index) || index < 1 || index > 65535) return false;
  const stack = (source ?? []).find((st) => st.index === index);
  if (!stack) return false;
  // The whole stack may move but no more: from a stack of 10, 10 passes while 11, 0 and 2.5 are
  // refused.
  if (!Number.isInteger(amount) || amount < 1 || amount > Math.min(stack.amount, MAX_AMOUNT)) return false;
  const bytes = packet(id, 8);
  const v = view(bytes);
  v.setUint16(2, index);
  v.setInt32(4, amount);
  session.send(bytes);
  return true;
}

function storageList(session: GameSession): Stack[] | undefined {
  const open = openSession(session);
  return open ? (session.state[open.key] as Stack[] | undefined) : undefined;
}

function depositStorage(this: GameSession, index: number, amount: number): boolean {
  return move(this, 0x364, this.state.inventory as Stack[] | undefined, index, amount, false);
}

function withdrawStorage(this: GameSession, index: number, amount: number): boolean {
  return move(this, 0x365, storageList(this), index, amount, false);
}

function storageToCart(this: GameSession, index: number, amount: number): boolean {
  return move(this, 0x128, storageList(this), index, amount, true);
}

function cartToStorage(this: GameSession, index: number, amount: number): boolean {
  return move(this, 0x129, this.state.cart as Stack[] | undefined, index, amount, true);
}

/** Asks the server to close the storage; it stays open until the server's 0x00F8. */
function closeStorage(this: GameSession): boolean {
  if (this.state.stage !== "playing" || !openSession(this)) return false;
  this.send(packet(0x193, 2));
  return true;
}

/**
 * These functions take the session as `this`, so they work only when called as methods of it.
 */
export const methods = { depositStorage, withdrawStorage, storageToCart, cartToStorage, closeStorage };

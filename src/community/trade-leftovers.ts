// What a trade leaves behind once it is gone from the state: the own add the server has not
// answered yet, and the own offered stacks the server gives back when the trade is cancelled.
// The server keeps every offered stack until the trade ends, so its late add result still takes
// the amount out (else the give-back lands on top of the untouched stack), and the give-back is
// the player's own items coming home, not items obtained.

import type { ItemRecord } from "../commerce/item-records";

export interface UnansweredAdd {
  index: number;
  item: ItemRecord;
  amount: number;
}

interface Leftovers {
  add: UnansweredAdd | null;
  /** Inventory index to the item id and the amount still to come back. */
  returns: Map<number, { id: number; amount: number }>;
}

const bySession = new WeakMap<object, Leftovers>();

function giveBack(left: Leftovers, item: { index: number; id: number; amount: number }): void {
  const before = left.returns.get(item.index);
  const amount = (before?.id === item.id ? before.amount : 0) + item.amount;
  left.returns.set(item.index, { id: item.id, amount });
}

/** A trade left the state: keep its unanswered add and the stacks the server may give back. */
export function tradeLeft(
  session: object,
  own: readonly ItemRecord[],
  add: UnansweredAdd | null | undefined,
): void {
  const left: Leftovers = { add: add ?? null, returns: new Map() };
  for (const item of own) giveBack(left, item);
  if (left.add || left.returns.size > 0) bySession.set(session, left);
  else bySession.delete(session);
}

/** Nothing comes back (a completed trade, a new trade, a fresh inventory list). */
export function forgetTrade(session: object): void {
  bySession.delete(session);
}

/**
 * The add left unanswered at that index, taken out (the answer has come); with `given` the stack
 * went into the trade, so it may come back.
 */
export function takeUnansweredAdd(session: object, index: number, given: boolean): UnansweredAdd | null {
  const left = bySession.get(session);
  const add = left?.add;
  if (!left || !add || add.index !== index) return null;
  left.add = null;
  if (given) giveBack(left, { index, id: add.item.id, amount: add.amount });
  return add;
}

/**
 * Whether an added stack is (part of) an own offered stack that the trade's end hands back: null
 * when it is not; otherwise the state patch that settles it. The server may give the stacks back
 * before its cancel arrives, while the trade is still active: then the amount leaves the own offer
 * (so that the offer's end does not expect it again).
 */
export function giveBackPatch(
  session: object,
  trade: { phase?: string; committing?: boolean; own?: readonly ItemRecord[] } | null | undefined,
  index: number,
  id: number,
  amount: number,
): Record<string, unknown> | null {
  if (trade?.phase === "active") {
    // A committed trade is completing: what arrives then is the other side's items.
    if (trade.committing) return null;
    const own = trade.own ?? [];
    const offered = own.find((item) => item.index === index);
    if (!offered || offered.id !== id || amount > offered.amount) return null;
    const rest = own
      .map((item) => (item === offered ? { ...item, amount: item.amount - amount } : item))
      .filter((item) => item.amount > 0);
    return { trade: { ...trade, own: rest } };
  }
  const left = bySession.get(session);
  const back = left?.returns.get(index);
  if (!left || !back || back.id !== id || amount > back.amount) return null;
  if (amount === back.amount) left.returns.delete(index);
  else back.amount -= amount;
  return {};
}

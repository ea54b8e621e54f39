// The pushcart: its fill and item changes, the rules that say whether this character may use one,
// transfers between inventory and cart, and the choice of the cart's look.

import { jobIdSet } from "../gamedata/job-id-table";
import { MalformedPacketError, packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { parameterValue } from "../net/parameter-value";
import type { SessionState } from "../net/session-types";
import { lowered, stackChange } from "./item-storage";
import { type InventoryStack, transactionPending } from "./item-use";

/**
 * The job names are resolved to numeric ids once at load, so canUseCart can test the character's
 * job number directly.
 */
const CART_JOBS = jobIdSet([
  "MERCHANT",
  "BLACKSMITH",
  "ALCHEMIST",
  "MERCHANT_H",
  "BLACKSMITH_H",
  "ALCHEMIST_H",
  "MERCHANT_B",
  "BLACKSMITH_B",
  "ALCHEMIST_B",
  "MECHANIC",
  "MECHANIC_H",
  "MECHANIC_B",
  "MECHANIC2",
  "MECHANIC2_H",
  "MECHANIC2_B",
  "GENETIC",
  "GENETIC_H",
  "GENETIC_B",
  "SUPERNOVICE",
  "SUPERNOVICE_B",
  "SUPERNOVICE2",
  "SUPERNOVICE2_B",
]);

/**
 * PUSHCART and CHANGE_CART are looked up among the learned skills, while CART_STATUS is looked up
 * among the active buffs.
 */
const PUSHCART = 39;
const CHANGE_CART = 154;
const CART_STATUS = 673;
/**
 * The largest signed 32-bit number, matching the setInt32 that writes the amount.
 */
const MAX_AMOUNT = 2147483647;
/**
 * Also serves as a marker: handle clears the notice only while it still equals this text, so an
 * unrelated notice survives a cart update.
 */
const WAITING = "Waiting for cart transfer";
/**
 * Base level needed for each cart look, in order. The position plus one is the look's type, so
 * inserting or reordering entries would change which type is offered.
 */
const CART_MINIMUMS = [1, 41, 66, 81, 91];
/**
 * Exact packet length by id, in decimal: 289 is 0x121, 299 is 0x12b, 300 is 0x12c, 2571 is 0xa0b
 * and 293 is 0x125. An id missing here is not handled at all.
 */
const SIZES: Readonly<Record<number, number>> = { 289: 14, 299: 2, 300: 3, 2571: 57, 293: 8 };

export interface CartInfo {
  count: number;
  maxCount: number;
  weight: number;
  maxWeight: number;
}

/** A character value as a whole number (stat packets may store decimal text); null when it is neither. */
function whole(value: unknown): number | null {
  const v = parameterValue(value);
  return typeof v === "number" && Number.isInteger(v) ? v : null;
}

/**
 * A skill that is not in the list counts as level 0.
 */
function learnedLevel(state: SessionState, id: number): number {
  const skills = (state.skills as { id: number; level: number }[] | undefined) ?? [];
  return skills.find((s) => s.id === id)?.level ?? 0;
}

/**
 * Either sign is enough: the hasCart flag or the cart status among the buffs. A false flag does
 * not rule a cart out while the buff remains.
 */
function attached(state: SessionState): boolean {
  if (state.hasCart === true) return true;
  const buffs = (state.buffs as { id: number }[] | undefined) ?? [];
  return buffs.some((b) => b.id === CART_STATUS);
}

/**
 * The job must qualify, and then an attached cart counts even when the skill is not learned. An
 * unknown job is refused.
 */
export function canUseCart(state: SessionState): boolean {
  const job = whole(state.map?.character?.job);
  if (job === null || !CART_JOBS.has(job)) return false;
  return attached(state) || learnedLevel(state, PUSHCART) > 0;
}

/**
 * Stricter than canUseCart: having learned the skill is not enough, a cart must be attached now.
 */
export function canTransferCart(state: SessionState): boolean {
  return canUseCart(state) && attached(state);
}

/**
 * An open vending dialog lists the cart's rows, so it has to follow each change to them. With
 * another dialog or none, the empty object leaves the state alone.
 */
function vendingItems(state: SessionState, cart: unknown[]): Record<string, unknown> {
  const dialog = state.skillDialog as { kind?: string } | null | undefined;
  return dialog?.kind === "vending" ? { skillDialog: { ...dialog, items: cart } } : {};
}

/** 0x0121 fill, 0x012B removed, 0x012C move refused, 0x0A0B item added, 0x0125 item removed. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  const size = SIZES[id];
  if (size === undefined) return false;
  if (bytes.length !== size) throw new MalformedPacketError("Invalid cart update packet");
  const v = view(bytes);
  const state = session.state;
  const waiting = state.notice === WAITING ? { notice: null } : {};
  switch (id) {
    case 0x121:
      session.update({
        cartInfo: {
          count: v.getUint16(2),
          maxCount: v.getUint16(4),
          weight: v.getUint32(6),
          maxWeight: v.getUint32(10),
        } satisfies CartInfo,
      });
      return true;
    case 0x12b:
      session.update({
        cart: [],
        ...waiting,
        ...vendingItems(state, []),
        hasCart: false,
        cartClearRevision: ((state.cartClearRevision as number | undefined) ?? 0) + 1,
      });
      return true;
    // The revision rises with each refusal, so two refusals with the same code can still be told
    // apart. The refusal text takes the place of the waiting notice.
    case 0x12c: {
      const code = bytes[2];
      const previous = (state.cartMoveFailure as { revision?: number } | null)?.revision ?? 0;
      session.update({
        cartMoveFailure: { code, revision: previous + 1 },
        notice:
          code === 0
            ? "Cart is too heavy"
            : code === 1
              ? "Cart item limit reached"
              : `Cart transfer refused (${code})`,
      });
      return true;
    }
  }
  // Only the item-added and item-removed packets get this far, and both carry the index at byte 2
  // and the amount at byte 4.
  const index = v.getUint16(2);
  const amount = v.getInt32(4);
  if (index < 2 || amount < 0) throw new MalformedPacketError("Invalid cart item delta");
  const list = (state.cart as InventoryStack[] | undefined) ?? [];
  let cart: InventoryStack[];
  if (id === 0x125) cart = lowered(list, index, amount);
  else {
    const change = stackChange(bytes);
    cart = [];
    let old: InventoryStack | undefined;
    // Takes the old row out and keeps it aside; the merged row is then appended, so a changed
    // stack moves to the end of the list.
    for (const s of list) {
      if (s.index === index) old = s;
      else cart.push(s);
    }
    let optionCount = 0;
    for (const o of change.options) if (o.index !== 0) optionCount++;
    // The old row is spread first so that the packet's values win. The amount is a change, not a
    // total: 10 held and 5 added gives 15.
    cart.push({
      ...old,
      index,
      id: change.id,
      amount: (old?.amount ?? 0) + amount,
      type: change.type,
      identified: change.identified,
      damaged: (change.damage & 1) !== 0,
      refine: change.refine,
      cards: change.cards,
      options: change.options,
      optionCount,
      // The cart window's filters test the location as the storage's do, so a new stack starts at 0.
      location: old?.location ?? 0,
      equipped: 0,
    });
  }
  session.update({ cart, ...waiting, ...vendingItems(state, cart) });
  return true;
}

/**
 * Reasons to refuse quietly: transferCart returns false for these passing states, but throws when
 * the cart rules or the chosen quantity are wrong.
 */
function refused(session: GameSession): boolean {
  const s = session.state;
  return (
    transactionPending(session) ||
    s.stage !== "playing" ||
    s.map?.dead === true ||
    !!s.trade ||
    !!s.dialog ||
    !!s.skillDialog ||
    !!s.shop ||
    !!s.ownVending
  );
}

function transferCart(this: GameSession, index: number, amount: number, toCart = true): boolean {
  if (refused(this)) return false;
  const state = this.state;
  if (!canUseCart(state)) throw new Error("Pushcart is unavailable for this job or has not been learned");
  if (!canTransferCart(state)) throw new Error("Attach a Pushcart at Kafra before transferring items");
  // The index refers to the inventory when loading the cart and to the cart when unloading, so it
  // must be looked up in the matching list.
  const source = ((toCart ? state.inventory : state.cart) as InventoryStack[] | undefined) ?? [];
  const stack = source.find((s) => s.index === index);
  const valid =
    !!stack &&
    !stack.equipped &&
    Number.isInteger(index) &&
    index >= 2 &&
    index <= 65535 &&
    Number.isInteger(amount) &&
    amount >= 1 &&
    amount <= Math.min(stack.amount, MAX_AMOUNT);
  if (!valid) throw new Error("Select a valid unequipped item quantity");
  const bytes = packet(toCart ? 0x126 : 0x127, 8);
  const v = view(bytes);
  v.setUint16(2, index);
  v.setInt32(4, amount);
  // No rows are moved here. The cart changes when handle receives the server's item packet, which
  // also clears the waiting notice.
  this.send(bytes);
  this.update({ notice: WAITING });
  return true;
}

/** Opens the cart-look dialog with the carts the character's base level allows. */
export function changeCart(this: GameSession): boolean {
  const state = this.state;
  // An open skill dialog is a reason to refuse, since the cart dialog would take its place in the
  // state.
  if (
    transactionPending(this) ||
    state.stage !== "playing" ||
    state.map?.dead === true ||
    state.skillDialog
  ) {
    return false;
  }
  if (!canUseCart(state)) throw new Error("Pushcart is unavailable for this job or has not been learned");
  if (!(learnedLevel(state, CHANGE_CART) > 0)) {
    throw new Error("Attach a cart at Kafra, or learn Change Cart to select its appearance");
  }
  const level = whole(state.map?.character?.level) ?? 0;
  // At base level 70 the minimums 1, 41 and 66 pass, giving types 1 to 3. An unreadable level
  // counts as 0 and gives an empty list.
  const items = CART_MINIMUMS.flatMap((minimum, i) =>
    level >= minimum ? [{ type: i + 1, label: `Cart ${i + 1}`, minimum }] : [],
  );
  this.update({ skillDialog: { kind: "cart", title: "Change Cart", items } });
  return true;
}

/** Closes the own vending stall through its own command, once that feature offers one. */
function closeVending(this: GameSession): unknown {
  // The method is looked up at call time through a cast, because the session type does not declare
  // it here; without one the result is false.
  const close = (this as unknown as { closeOwnVending?: () => unknown }).closeOwnVending;
  return typeof close === "function" ? close.call(this) : false;
}

export const methods = { transferCart, changeCart, closeVending };

// The item hub's item side as the shortcut bar and the pet capture need it: using and equipping an
// inventory stack, the server's item use result with the cooldowns it starts, the remaining time of
// an item's cooldown, and the shortcut row switch.

import { reply } from "../community/chat";
import { giveBackPatch } from "../community/trade-leftovers";
import { MalformedPacketError, packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import type { SessionState } from "../net/session-types";
import type { Cooldown } from "./item-cooldowns";
import { locked } from "./item-locks";
import { itemCooldown } from "./item-names";
import { AMMUNITION_TYPE, added, type ItemRecord, USABLE_TYPES } from "./item-records";
import { received } from "./item-texts";

/** An inventory stack as these commands read it: an item record, of which only the index, id and amount are sure. */
export type InventoryStack = Pick<ItemRecord, "index" | "id" | "amount"> &
  Partial<Omit<ItemRecord, "equipped">> & { equipped?: number | boolean };

interface ItemMetadata {
  itemDelays?: Readonly<Record<string, number>>;
  itemUseInterval?: number;
  itemNoDrop?: Readonly<Record<string, unknown>>;
}

const AMMUNITION_SLOT = 0x8000;
const MAX_DROP = 32767;

const PICKUP_REFUSALS: Readonly<Record<number, string>> = {
  1: "That item cannot be picked up.",
  2: "You are carrying too much weight to pick that up.",
  4: "Your inventory is full.",
  5: "You cannot carry any more of that item.",
  7: "You cannot carry any more of that item.",
};

const ROWS = 4;
// The session's records of transactions that other item services keep while the server answers.
const OPERATIONS = [
  "shopOperation",
  "exchangeOperation",
  "barterOperation",
  "marketOperation",
  "cashShopOperation",
  "itemMergeOperation",
  "cardOperation",
] as const;

/** The inventory stacks of the session (none before the first list). */
export function inventory(state: SessionState): InventoryStack[] {
  return (state.inventory as InventoryStack[] | undefined) ?? [];
}

function cooldowns(state: SessionState): Readonly<Record<string, Cooldown>> {
  return (state.itemCooldowns as Record<string, Cooldown> | undefined) ?? {};
}

/** A transaction of another item service waits for the server, or one of their windows is open. */
export function transactionPending(session: GameSession): boolean {
  for (const name of OPERATIONS) if (session[name]) return true;
  const s = session.state;
  return !!s.cashShop || !!s.itemMerge || !!s.cardComposition;
}

/** True when item commands must not run now. */
export function itemGuard(session: GameSession): boolean {
  const s = session.state;
  return (
    transactionPending(session) ||
    s.stage !== "playing" ||
    !!s.captureWindow ||
    !!s.trade ||
    !!s.radialMenu ||
    !!s.dialog ||
    !!s.skillDialog ||
    !!s.shop ||
    s.map?.dead === true
  );
}

const worn = (stack: InventoryStack): boolean => !!stack.equipped;

/** The item guard without the radial menu, and with sitting added: dropping needs hands free. */
function dropGuard(session: GameSession): boolean {
  const s = session.state;
  return (
    transactionPending(session) ||
    s.stage !== "playing" ||
    !!s.captureWindow ||
    !!s.trade ||
    !!s.dialog ||
    !!s.skillDialog ||
    !!s.shop ||
    s.map?.dead === true ||
    s.map?.sitting === true
  );
}

/** Drops part of a stack (0x0363); the inventory changes when the server removes the items. */
function dropItem(this: GameSession, index: number, amount: number): boolean {
  if (dropGuard(this)) return false;
  const stack = inventory(this.state).find((s) => s.index === index);
  if (stack && locked(this, stack)) throw new Error("Unlock this item before dropping it");
  const noDrop = (this.state.itemMetadata as ItemMetadata | null | undefined)?.itemNoDrop;
  if (
    !stack ||
    worn(stack) ||
    stack.bound ||
    (stack.expiresAt ?? 0) !== 0 ||
    (noDrop && Object.hasOwn(noDrop, stack.id) && !!noDrop[stack.id])
  ) {
    throw new Error("This item cannot be dropped");
  }
  if (!Number.isInteger(amount) || amount < 1 || amount > Math.min(MAX_DROP, stack.amount)) {
    throw new Error("Choose an available item quantity");
  }
  const bytes = packet(0x363, 6);
  const v = view(bytes);
  v.setUint16(2, index);
  v.setUint16(4, amount);
  this.send(bytes);
  return true;
}

/** Puts a piece of equipment on (0x0998, with the mask or its whole location) or takes it off (0x00AB). */
function equip(this: GameSession, index: number, mask?: number | null): boolean {
  if (itemGuard(this)) return false;
  const stack = inventory(this.state).find((s) => s.index === index);
  if (!stack?.location) return false;
  if (!worn(stack) && (stack.identified === false || stack.damaged)) return false;
  if (mask !== undefined && mask !== null) {
    const fits =
      Number.isInteger(mask) && mask > 0 && mask <= 0xffffffff && (mask & ~stack.location) >>> 0 === 0;
    if (!fits) return false;
  }
  if (worn(stack)) {
    const bytes = packet(0xab, 4);
    view(bytes).setUint16(2, index);
    this.send(bytes);
    return true;
  }
  const bytes = packet(0x998, 8);
  const v = view(bytes);
  v.setUint16(2, index);
  v.setUint32(4, mask ?? stack.location);
  this.send(bytes);
  return true;
}

/** Uses a consumable (0x0439); the item is remembered as the taming item of a capture that follows. */
function useItem(this: GameSession, index: number): boolean {
  if (itemGuard(this)) return false;
  const state = this.state;
  const stack = inventory(state).find((s) => s.index === index);
  if (!stack || !USABLE_TYPES.has(stack.type)) return false;
  if (itemCooldown(state, stack, this.now()) > 0) {
    this.update({ notice: "Item is cooling down" });
    return false;
  }
  this.update({ petTamingItem: stack.id });
  const bytes = packet(0x439, 8);
  const v = view(bytes);
  v.setUint16(2, index);
  v.setUint32(4, this.auth?.accountId ?? 0);
  this.send(bytes);
  return true;
}

/** Shows the next row of the shortcut bar; an absent row counts as 0. */
function cycleShortcutRow(this: GameSession): boolean {
  const row = this.state.shortcutRow;
  const current =
    Number.isInteger(row) && (row as number) >= 0 && (row as number) < ROWS ? (row as number) : 0;
  this.lastSkillTap = null;
  this.update({ shortcutRow: (current + 1) % ROWS, pendingSkill: null, skillIntent: null });
  return true;
}

/** 0x01C8, the server's answer to an item use: the cooldowns it starts and the stack it leaves. */
function itemUseResult(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 15, "item use result");
  const v = view(bytes);
  if (v.getUint32(8) !== session.auth?.accountId) return;
  const index = v.getUint16(2);
  const used = bytes[14] !== 0;
  const state = session.state;
  const stacks = inventory(state);
  const id = stacks.find((s) => s.index === index)?.id ?? v.getUint32(4);
  if (used) {
    const now = session.now();
    const metadata = state.itemMetadata as ItemMetadata | null | undefined;
    const interval = metadata?.itemUseInterval;
    const delay = metadata?.itemDelays?.[id];
    const patch: Record<string, unknown> = {
      itemUseUntil: now + (typeof interval === "number" && interval > 0 ? interval : 0),
    };
    if (typeof delay === "number" && delay > 0) {
      patch.itemCooldowns = {
        ...cooldowns(state),
        [id]: { startedAt: now, endsAt: now + delay, duration: delay } satisfies Cooldown,
      };
    }
    session.update(patch);
    const remaining = v.getUint16(12);
    const next: InventoryStack[] = [];
    for (const stack of inventory(session.state)) {
      const kept = stack.index === index ? { ...stack, amount: remaining } : stack;
      if (!(typeof kept.amount === "number" && kept.amount <= 0)) next.push(kept);
    }
    session.update({ inventory: next, notice: null });
    return;
  }
  session.update({ notice: "Cannot use this item", petTamingItem: null });
}

/** 0x0A37: items added to a stack (summed, worn mask kept, moved last) or a refused pickup. */
function itemAdded(session: GameSession, bytes: Uint8Array): void {
  const result = added(bytes);
  const state = session.state;
  if (result.result !== 0 || !result.item) {
    const text = PICKUP_REFUSALS[result.result] ?? `Item pickup failed (${result.result})`;
    const previous = (state.inventoryMoveFailure as { revision?: number } | null)?.revision ?? 0;
    session.update({
      inventoryMoveFailure: { index: result.index, code: result.result, revision: previous + 1 },
      notice: text,
    });
    reply(session, text, "error");
    return;
  }
  const stacks = inventory(state);
  const next: InventoryStack[] = [];
  let old: InventoryStack | undefined;
  for (let i = 0; i < stacks.length; i++) {
    const s = stacks[i];
    if (s.index === result.index) old = s;
    else next.push(s);
  }
  const stack = {
    ...old,
    ...result.item,
    amount: (old?.amount ?? 0) + result.amount,
    equipped: old?.equipped ?? 0,
  } as InventoryStack;
  next.push(stack);
  // An offered stack that a trade's end hands back is no item obtained.
  const back = giveBackPatch(session, state.trade as never, result.index, stack.id, result.amount);
  session.update({ ...back, inventory: next });
  if (!back) received(session, stack, result.amount);
}

/** Lowers a stack by `amount`; a stack left at 0 or below goes. The order of the others stays. */
function lower(session: GameSession, index: number, amount: number): void {
  const stacks = inventory(session.state);
  const at = stacks.findIndex((s) => s.index === index);
  if (at < 0) return;
  const left = stacks[at].amount - amount;
  const next = stacks.slice();
  if (left <= 0) next.splice(at, 1);
  else next[at] = { ...stacks[at], amount: left };
  session.update({ inventory: next });
}

/** 0x013C: the ammunition now worn; every other ammunition stack is taken off. */
function ammunitionEquipped(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 4, "ammunition equipped");
  const index = view(bytes).getUint16(2);
  const next = inventory(session.state).map((s) => {
    if (s.type !== AMMUNITION_TYPE) return s;
    return s.index === index
      ? { ...s, location: AMMUNITION_SLOT, equipped: AMMUNITION_SLOT }
      : { ...s, equipped: 0 };
  });
  session.update({ inventory: next });
}

/** 0x0999 equip result (11 bytes) and 0x099A take-off result (9 bytes). */
function equipResult(session: GameSession, id: number, bytes: Uint8Array): void {
  const on = id === 0x999;
  requireLength(bytes, on ? 11 : 9, on ? "equip result" : "take-off result");
  const v = view(bytes);
  if (bytes[on ? 10 : 8] !== 0) {
    session.update({ notice: "Cannot change this equipment" });
    return;
  }
  const index = v.getUint16(2);
  const equipped = on ? v.getUint32(4) : 0;
  const stacks = inventory(session.state);
  const at = stacks.findIndex((s) => s.index === index);
  const patch: Record<string, unknown> = { notice: "Equipment updated by server" };
  if (at >= 0) {
    const next = stacks.slice();
    next[at] = { ...stacks[at], equipped };
    patch.inventory = next;
  }
  session.update(patch);
}

/** The item packets of the hub; true when consumed. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    case 0x1c8:
      itemUseResult(session, bytes);
      return true;
    case 0xa37:
      itemAdded(session, bytes);
      return true;
    case 0xaf: {
      requireLength(bytes, 6, "item removal");
      const v = view(bytes);
      lower(session, v.getUint16(2), v.getUint16(4));
      return true;
    }
    case 0x7fa: {
      requireLength(bytes, 8, "item removal");
      const v = view(bytes);
      lower(session, v.getUint16(4), v.getUint16(6));
      return true;
    }
    case 0x81c: {
      if (bytes.length !== 10) throw new MalformedPacketError("Invalid buying store sale packet");
      const v = view(bytes);
      lower(session, v.getUint16(2), v.getUint16(4));
      return true;
    }
    case 0x13c:
      ammunitionEquipped(session, bytes);
      return true;
    case 0x999:
    case 0x99a:
      equipResult(session, id, bytes);
      return true;
    default:
      return false;
  }
}

export const methods = { equip, useItem, dropItem, cycleShortcutRow };

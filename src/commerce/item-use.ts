// The item hub's item side as the shortcut bar and the pet capture need it: using and equipping an
// inventory stack, the server's item use result with the cooldowns it starts, the remaining time of
// an item's cooldown, and the shortcut row switch.

import { packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import type { SessionState } from "../net/session-types";
import type { Cooldown } from "./item-cooldowns";
import { itemCooldown } from "./item-names";
import { type ItemRecord, USABLE_TYPES } from "./item-records";

/** An inventory stack as these commands read it: an item record, of which only the index, id and amount are sure. */
export type InventoryStack = Pick<ItemRecord, "index" | "id" | "amount"> &
  Partial<Omit<ItemRecord, "equipped">> & { equipped?: number | boolean };

interface ItemMetadata {
  itemDelays?: Readonly<Record<string, number>>;
  itemUseInterval?: number;
}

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
function transactionPending(session: GameSession): boolean {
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

/** The item packets of the hub; true when consumed. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id !== 0x1c8) return false;
  itemUseResult(session, bytes);
  return true;
}

export const methods = { equip, useItem, cycleShortcutRow };

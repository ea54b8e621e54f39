// The map server's side of the player's items: a small inventory and storage per connection, and
// the answers a real server of this packet version gives to use, equip, take-off, drop and the
// storage moves, in their order. Every request is checked byte for byte; a wrong one is a problem.

import { drop } from "../../combat/packets";
import {
  concat,
  expectPacket,
  frameId,
  itemListEnd,
  itemListStart,
  lookChange,
  parameter,
} from "../builders";
import { type CharacterRecord, type RecordStack, stackFrom, stacking } from "../character-record";
import { equipmentList, type ItemRowSpec, itemAdded, itemList } from "../chat-packets";
import {
  bagWeight,
  cartFill,
  cartRefused,
  equipResult,
  expansionAnswer,
  expansionResult,
  expansionSize,
  itemRemoved,
  itemRemovedFor,
  stackChange,
  stackRemoved,
  storageClosed,
  storageFill,
  takeOffResult,
} from "../item-packets";
import type { GatewayConnection } from "../server";
import { MAX_WEIGHT } from "./shop-desk";

/** The demo character's bag: potions, a sword, a cap, a shield for the same hand and some loot. */
export const DEMO_INVENTORY: ItemRowSpec[] = [
  { index: 2, id: 501, type: 0, amount: 10 },
  { index: 3, id: 909, type: 3, amount: 25 },
  { index: 4, id: 1101, type: 5, location: 2, equipped: 2 },
  { index: 5, id: 1201, type: 5, location: 2, equipped: 0 },
  { index: 6, id: 2220, type: 4, location: 0x100, equipped: 0 },
];

const STORAGE_CAPACITY = 600;
export const CART_SLOTS = 100;
/** What a cart carries at most, in tenths. */
export const CART_WEIGHT = 8000;

/** The cart's fill (0x0121): its stacks, and their weight by the record's item weights. */
export function cartStatus(record: CharacterRecord): Uint8Array {
  const cart = record.cart ?? [];
  return cartFill(cart.length, CART_SLOTS, record.weigh(cart), CART_WEIGHT);
}

const row = (s: Stack): ItemRowSpec => ({ ...s, flags: s.flags ?? 1 });

/** A container's list (0 bag, 1 cart, 2 storage): its start, its rows and its end. */
function listed(type: number, list: readonly Stack[]): Uint8Array[] {
  const items = list.filter((s) => s.location === 0);
  const worn = list.filter((s) => s.location !== 0);
  const out = [itemListStart(type, type === 2 ? "Storage" : "")];
  // Split lists: one row packet per stack, as a real server does past its packet limit.
  for (const s of items) out.push(itemList([row(s)], type));
  if (worn.length) out.push(equipmentList(worn.map(row), type));
  out.push(itemListEnd(type, 0));
  return out;
}

/**
 * The record's cart as a server shows it, rented with the server's starting stacks where the
 * character has none yet: its fill and its list.
 */
export function cartShown(record: CharacterRecord): Uint8Array {
  const cart = record.rentCart();
  return concat(cartStatus(record), ...listed(1, cart));
}

/** The index a new cart stack takes: above every stack the cart holds, from 2. */
const nextCartIndex = (cart: readonly RecordStack[]) => Math.max(1, ...cart.map((k) => k.index)) + 1;
/** The item an inventory expansion uses up, which the server names in its offer. */
export const EXPANSION_ITEM = 25791;
/** The slots one expansion adds. */
export const EXPANSION_STEP = 10;
/** The inventory's slots before any expansion. */
export const BAG_SLOTS = 100;
const USABLE = new Set([0, 2, 11]);

// The row's other fields (cards, expiry, binding) travel with the stack into every list.
type Stack = RecordStack;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const i32 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`test gateway: ${what}`);
}

export interface ItemDesk {
  /** The list rows of the map entry, split as a real server splits them. */
  entryLists(): Uint8Array[];
  /** What an opened storage sends (the NPC's part of the conversation is the test's). */
  openStorage(): Uint8Array;
  /** Answers an item request; false for ids that are not the desk's. */
  answer(frame: Uint8Array): boolean;
  /**
   * Counts items another desk or a chat command handed out (a new stack, or more of one held), so
   * that later requests for them are answered instead of ending the connection.
   */
  hold(row: { index: number; id: number; type?: number; amount?: number }): void;
  /** Takes away what another desk used up: `amount` of the stack at `index`, if the bag holds it. */
  take(index: number, amount: number): void;
  /** The first inventory index no stack uses, for a stack a chat command creates. */
  freeIndex(): number;
  /** The weight parameter (0x00B0 of parameter 24) of what the bag holds now. */
  weight(): Uint8Array;
  /**
   * Attaches a cart holding these stacks, as a cart rental would: its fill and its list. Storage
   * moves to and from the cart (0x0128, 0x0129) are answered from then on.
   */
  attachCart(rows: readonly ItemRowSpec[]): Uint8Array;
  /** What an item that expands the inventory sends when used: the server's offer (0x0B15). */
  offerExpansion(): Uint8Array;
  /** The index of the unworn stack of item `id`, where the bag holds one. */
  stackOf(id: number): number | undefined;
  /** The stacks the bag has room for: the inventory's 100 slots and those expansions added. */
  slots(): number;
}

export function itemDesk(
  conn: GatewayConnection,
  spec: {
    accountId: number;
    at: () => { x: number; y: number };
    /** The HP one unit of an item restores when used (none by default). */
    healing?: (id: number) => number;
  },
  record: CharacterRecord,
): ItemDesk {
  // The bag, the storage and the cart are the character record's, which the other desks share.
  const bag = record.bag;
  const storage = record.storage;
  let storageOpen = false;
  // An offered expansion waits for the player's confirmation or cancel.
  let expansionOffered = false;
  let extraSlots = 0;
  let nextDrop = 9_000_001;
  const weight = () => bagWeight(record);
  const find = (list: Stack[], index: number) => list.find((s) => s.index === index);
  // A move into the bag that would take it past what the character carries is refused as a server
  // refuses it, with the failed add (result 2, overweight), and nothing moves.
  const tooHeavy = (s: Stack, amount: number): boolean => {
    if (record.weight() + amount * record.unitWeight(s.id) <= MAX_WEIGHT) return false;
    conn.send(itemAdded({ index: 0, id: s.id, amount, type: s.type, result: 2 }));
    return true;
  };
  const remove = (list: Stack[], s: Stack, amount: number) => {
    s.amount -= amount;
    if (s.amount <= 0) list.splice(list.indexOf(s), 1);
  };

  function use(frame: Uint8Array): void {
    const index = u16(frame, 2);
    check(u32(frame, 4) === spec.accountId, `0x0439 names account ${u32(frame, 4)}`);
    const s = find(bag, index);
    check(!!s && USABLE.has(s.type), `0x0439 for stack ${index}, which cannot be used`);
    const stack = s as Stack;
    remove(bag, stack, 1);
    const result = new Uint8Array(15);
    result.set([0xc8, 0x01]);
    new DataView(result.buffer).setUint16(2, index, true);
    new DataView(result.buffer).setUint32(4, stack.id, true);
    new DataView(result.buffer).setUint32(8, spec.accountId, true);
    new DataView(result.buffer).setUint16(12, Math.max(0, stack.amount), true);
    result[14] = 1;
    // A healing item's HP, up to the maximum, go into the record and follow as parameter 5.
    const heal = spec.healing?.(stack.id) ?? 0;
    if (heal > 0) record.hp = Math.min(record.maxHp, record.hp + heal);
    conn.send(concat(result, weight(), ...(heal > 0 ? [parameter(5, record.hp)] : [])));
  }

  function equip(frame: Uint8Array): void {
    const index = u16(frame, 2);
    const mask = u32(frame, 4);
    const s = find(bag, index);
    check(
      !!s && s.equipped === 0 && mask !== 0 && (mask & ~s.location) === 0,
      `0x0998 of ${index} with ${mask}`,
    );
    const stack = s as Stack;
    const old = bag.find((o) => o !== stack && (o.equipped & mask) !== 0);
    const out: Uint8Array[] = [];
    if (old) {
      out.push(lookChange(spec.accountId, 2, 0), takeOffResult(old.index, old.equipped));
      old.equipped = 0;
    }
    stack.equipped = mask;
    out.push(equipResult(index, mask), lookChange(spec.accountId, 2, stack.id));
    if (!old) out.push(weight(), weight());
    conn.send(concat(...out));
  }

  function takeOff(frame: Uint8Array): void {
    const index = u16(frame, 2);
    const s = find(bag, index);
    check(!!s && s.equipped !== 0, `0x00AB of ${index}, which is not worn`);
    const stack = s as Stack;
    const location = stack.equipped;
    stack.equipped = 0;
    conn.send(concat(lookChange(spec.accountId, 2, 0), takeOffResult(index, location), weight(), weight()));
  }

  function dropped(frame: Uint8Array): void {
    const index = u16(frame, 2);
    const amount = u16(frame, 4);
    const s = find(bag, index);
    check(!!s && s.equipped === 0 && amount >= 1 && amount <= s.amount, `0x0363 of ${amount} from ${index}`);
    const stack = s as Stack;
    remove(bag, stack, amount);
    const { x, y } = spec.at();
    conn.send(concat(drop(nextDrop++, stack.id, x + 1, y, true), weight(), itemRemoved(index, amount)));
  }

  function deposit(frame: Uint8Array): void {
    check(storageOpen, "0x0364 with no storage open");
    const index = u16(frame, 2);
    const amount = i32(frame, 4);
    const s = find(bag, index);
    check(!!s && s.equipped === 0 && amount >= 1 && amount <= s.amount, `0x0364 of ${amount} from ${index}`);
    const stack = s as Stack;
    const used = storage.length;
    let kept = storage.find((k) => k.id === stack.id);
    if (!kept) {
      kept = { ...stack, index: storage.length + 1, amount: 0, equipped: 0 };
      storage.push(kept);
    }
    kept.amount += amount;
    remove(bag, stack, amount);
    const out = [stackChange(0x0a0a, { index: kept.index, amount, id: kept.id, type: kept.type })];
    if (storage.length !== used) out.push(storageFill(storage.length, STORAGE_CAPACITY));
    out.push(itemRemovedFor(4, index, amount), weight());
    conn.send(concat(...out));
  }

  function withdraw(frame: Uint8Array): void {
    check(storageOpen, "0x0365 with no storage open");
    const index = u16(frame, 2);
    const amount = i32(frame, 4);
    const s = find(storage, index);
    check(!!s && amount >= 1 && amount <= s.amount, `0x0365 of ${amount} from ${index}`);
    const kept = s as Stack;
    if (tooHeavy(kept, amount)) return;
    const used = storage.length;
    let stack = record.stackOf(kept.id);
    if (!stack) {
      stack = { ...kept, index: record.freeIndex(), amount: 0 };
      bag.push(stack);
    }
    stack.amount += amount;
    remove(storage, kept, amount);
    const out = [itemAdded({ index: stack.index, id: stack.id, amount, type: stack.type }), weight()];
    if (storage.length !== used) out.push(storageFill(storage.length, STORAGE_CAPACITY));
    out.push(stackRemoved(0x00f6, index, amount));
    conn.send(concat(...out));
  }

  const cartInfo = () => cartStatus(record);

  // The bag to the cart: the bag's removal and weight, the cart's stack change and fill; a cart
  // that would be too heavy or hold too many stacks refuses, and nothing moves.
  function bagToCart(frame: Uint8Array): void {
    check(!!record.cart, "0x0126 with no cart");
    const c = record.cart as Stack[];
    const index = u16(frame, 2);
    const amount = i32(frame, 4);
    const s = find(bag, index);
    check(!!s && s.equipped === 0 && amount >= 1 && amount <= s.amount, `0x0126 of ${amount} from ${index}`);
    const stack = s as Stack;
    let kept = stacking(stack.type) ? c.find((k) => k.id === stack.id) : undefined;
    if (record.weigh(c) + amount * record.unitWeight(stack.id) > CART_WEIGHT) {
      conn.send(cartRefused(0));
      return;
    }
    if (!kept && c.length >= CART_SLOTS) {
      conn.send(cartRefused(1));
      return;
    }
    if (!kept) {
      kept = { ...stack, index: nextCartIndex(c), amount: 0, location: 0, equipped: 0 };
      c.push(kept);
    }
    kept.amount += amount;
    remove(bag, stack, amount);
    conn.send(
      concat(itemRemoved(index, amount), weight(), stackChange(0x0a0b, { ...kept, amount }), cartInfo()),
    );
  }

  // The cart to the bag: the cart's removal, the bag's arrival and weight, the cart's fill; a bag
  // that would be too heavy refuses, and nothing moves.
  function cartToBag(frame: Uint8Array): void {
    check(!!record.cart, "0x0127 with no cart");
    const c = record.cart as Stack[];
    const index = u16(frame, 2);
    const amount = i32(frame, 4);
    const s = find(c, index);
    check(!!s && amount >= 1 && amount <= s.amount, `0x0127 of ${amount} from ${index}`);
    const stack = s as Stack;
    if (tooHeavy(stack, amount)) return;
    remove(c, stack, amount);
    const { index: _cartIndex, ...row } = stack;
    const arrived = record
      .give({ ...row, amount })
      .map(({ stack: held, added }) => itemAdded({ ...held, amount: added }));
    conn.send(concat(stackRemoved(0x0125, index, amount), ...arrived, weight(), cartInfo()));
  }

  // Storage to cart: the cart's stack change, its fill, then the storage's removal (and its fill
  // when a slot frees), as deposits are answered.
  function storageToCart(frame: Uint8Array): void {
    check(storageOpen && !!record.cart, "0x0128 with no storage open or no cart");
    const c = record.cart as Stack[];
    const index = u16(frame, 2);
    const amount = i32(frame, 4);
    const s = find(storage, index);
    check(!!s && amount >= 1 && amount <= s.amount, `0x0128 of ${amount} from ${index}`);
    const kept = s as Stack;
    const used = storage.length;
    let stack = c.find((k) => k.id === kept.id);
    if (!stack) {
      stack = { ...kept, index: nextCartIndex(c), amount: 0 };
      c.push(stack);
    }
    stack.amount += amount;
    remove(storage, kept, amount);
    const out = [stackChange(0x0a0b, { ...stack, amount }), cartInfo()];
    if (storage.length !== used) out.push(storageFill(storage.length, STORAGE_CAPACITY));
    out.push(stackRemoved(0x00f6, index, amount));
    conn.send(concat(...out));
  }

  function cartToStorage(frame: Uint8Array): void {
    check(storageOpen && !!record.cart, "0x0129 with no storage open or no cart");
    const c = record.cart as Stack[];
    const index = u16(frame, 2);
    const amount = i32(frame, 4);
    const s = find(c, index);
    check(!!s && amount >= 1 && amount <= s.amount, `0x0129 of ${amount} from ${index}`);
    const stack = s as Stack;
    const used = storage.length;
    let kept = storage.find((k) => k.id === stack.id);
    if (!kept) {
      kept = { ...stack, index: storage.length + 1, amount: 0, equipped: 0 };
      storage.push(kept);
    }
    kept.amount += amount;
    remove(c, stack, amount);
    const out = [stackChange(0x0a0a, { ...kept, amount })];
    if (storage.length !== used) out.push(storageFill(storage.length, STORAGE_CAPACITY));
    out.push(stackRemoved(0x0125, index, amount), cartInfo());
    conn.send(concat(...out));
  }

  return {
    attachCart(rows) {
      const cart = rows.map((r) => stackFrom({ ...r, location: 0, equipped: 0 }));
      record.cart = cart;
      return concat(cartInfo(), ...listed(1, cart));
    },
    offerExpansion() {
      expansionOffered = true;
      return expansionAnswer(0, EXPANSION_ITEM);
    },
    hold(row) {
      const held = find(bag, row.index);
      if (held) held.amount += row.amount ?? 1;
      else bag.push(stackFrom({ ...row, location: 0, equipped: 0 }));
    },
    take(index, amount) {
      const held = find(bag, index);
      if (held) remove(bag, held, Math.min(amount, held.amount));
    },
    weight,
    stackOf: (id) => record.stackOf(id)?.index,
    slots: () => BAG_SLOTS + extraSlots,
    freeIndex: () => record.freeIndex(),
    entryLists: () => listed(0, bag),
    openStorage() {
      storageOpen = true;
      const out = storage.length ? listed(2, storage) : [itemListStart(2, "Storage"), itemListEnd(2, 0)];
      return concat(...out, storageFill(storage.length, STORAGE_CAPACITY));
    },
    answer(frame) {
      switch (frameId(frame)) {
        case 0x0439:
          use(expectPacket(frame, 0x0439));
          return true;
        case 0x0998:
          equip(expectPacket(frame, 0x0998));
          return true;
        case 0x00ab:
          takeOff(expectPacket(frame, 0x00ab));
          return true;
        case 0x0363:
          dropped(expectPacket(frame, 0x0363));
          return true;
        case 0x0364:
          deposit(expectPacket(frame, 0x0364));
          return true;
        case 0x0365:
          withdraw(expectPacket(frame, 0x0365));
          return true;
        case 0x0126:
          bagToCart(expectPacket(frame, 0x0126));
          return true;
        case 0x0127:
          cartToBag(expectPacket(frame, 0x0127));
          return true;
        case 0x0128:
          storageToCart(expectPacket(frame, 0x0128));
          return true;
        case 0x0129:
          cartToStorage(expectPacket(frame, 0x0129));
          return true;
        case 0x0b14:
          // Asked by the player: offered at once, as when the bag holds the item.
          expectPacket(frame, 0x0b14);
          expansionOffered = true;
          conn.send(expansionAnswer(0, EXPANSION_ITEM));
          return true;
        case 0x0b16:
          expectPacket(frame, 0x0b16);
          check(expansionOffered, "0x0b16 with no expansion offered");
          expansionOffered = false;
          extraSlots += EXPANSION_STEP;
          conn.send(concat(expansionResult(0), expansionSize(extraSlots)));
          return true;
        case 0x0b19:
          // A cancel is taken without an answer.
          expectPacket(frame, 0x0b19);
          check(expansionOffered, "0x0b19 with no expansion offered");
          expansionOffered = false;
          return true;
        case 0x0193:
          expectPacket(frame, 0x0193);
          check(storageOpen, "0x0193 with no storage open");
          storageOpen = false;
          conn.send(storageClosed());
          return true;
        default:
          return false;
      }
    },
  };
}

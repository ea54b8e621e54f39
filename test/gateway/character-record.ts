// The one record the map server keeps of a character, as a real server keeps it: the zeny, the
// bag, the cart and the storage with every stack's index, item, amount, refine, cards and worn
// place, the shortcut slots and the points, the experience, HP and SP, and the map and cell it
// stands on. Every desk of the map server reads and writes this record, so that a purchase, a
// deposit or a sale seen in one window is what every other window and the next map load see. The
// record outlives the map connection: a map change, a second entry and the character list send
// what it holds.

import type { ItemRowSpec } from "./chat-packets";
import type { Allocation } from "./scripts/allocation-desk";
import type { MailboxRecord } from "./scripts/mail-server";
import type { QuestSpec } from "./social-packets";

/** One stack the server holds, with every field its list rows carry. */
export interface RecordStack extends ItemRowSpec {
  index: number;
  id: number;
  type: number;
  amount: number;
  location: number;
  equipped: number;
}

/** One shortcut slot of the first tab: a skill (with its level) or an item. */
export interface HotkeySlot {
  isSkill: boolean;
  id: number;
  level: number;
}

/** The shortcut slots a tab of the hotkey layout carries. */
export const HOTKEY_SLOTS = 38;

/** The first inventory index a stack takes (0 and 1 are not used for stacks). */
const FIRST_INDEX = 2;

/**
 * What one unit of an item weighs, in tenths (the unit of the weight parameter). Items not named
 * here weigh 1.0 each, as the demo's bag has always been weighed; the shop rows that state a
 * weight give their own.
 */
const UNIT_WEIGHTS = new Map<number, number>([
  [503, 7],
  [1202, 10],
  [1203, 10],
]);

export const unitWeight = (id: number): number => UNIT_WEIGHTS.get(id) ?? 10;

/** What one unit of item `id` weighs, in tenths. */
export type UnitWeight = (id: number) => number;

/** The points an account holds, shared by its characters' records. */
export interface AccountPoints {
  cash: number;
  kafra: number;
}

/** What an account starts with in every window that shows its points. */
export const STARTING_POINTS: Readonly<AccountPoints> = { cash: 500, kafra: 40 };

/** Item types that never stack: each unit of equipment or an egg is a stack of its own. */
const SINGLE = new Set([4, 5, 7, 8, 12]);

/** Whether units of this item type gather on one stack. */
export const stacking = (type: number): boolean => !SINGLE.has(type);

export interface CharacterRecord {
  zeny: number;
  readonly bag: RecordStack[];
  readonly storage: RecordStack[];
  /** The rented cart's stacks; null without a cart. */
  cart: RecordStack[] | null;
  /**
   * The cart, rented with the server's starting stacks where the character has none yet: every
   * command that shows or fills it reads this one.
   */
  rentCart(): RecordStack[];
  /** Slots 0-37 of the first shortcut tab; null for an empty slot. */
  readonly hotkeys: (HotkeySlot | null)[];
  /** The account's Cash and Kafra Points, which every character of the account shares. */
  cashPoints: number;
  kafraPoints: number;
  /** The bank's balance, once the bank first answered (null before). */
  bank: bigint | null;
  /** The status and skill points spent and left, once the points desk first counted (null before). */
  allocation: Allocation | null;
  /** The quests with their kill counts, once the quest desk first listed them (null before). */
  quests: Map<number, QuestSpec> | null;
  /** The attendance calendar and the reward mails, once the mail desk first opened (null before). */
  mailbox: MailboxRecord | null;
  map: string;
  x: number;
  y: number;
  /** The base and job experience towards the next level. */
  baseExp: number;
  jobExp: number;
  hp: number;
  maxHp: number;
  sp: number;
  maxSp: number;
  /** What the bag weighs, in tenths. */
  weight(): number;
  /** What a list of stacks weighs, in tenths. */
  weigh(list: readonly RecordStack[]): number;
  /** What one unit of item `id` weighs, in tenths. */
  unitWeight: UnitWeight;
  /** The bag's stack at this index. */
  stack(index: number): RecordStack | undefined;
  /** The unworn bag stack of item `id`, where there is one. */
  stackOf(id: number): RecordStack | undefined;
  /** The first index no bag stack uses. */
  freeIndex(): number;
  /**
   * Puts `amount` of an item into the bag: onto the unworn stack of the same item where it
   * stacks, else into new stacks at free indexes. Answers the stacks that grew, with the amount
   * each received.
   */
  give(
    row: { id: number; type?: number; amount?: number } & Partial<ItemRowSpec>,
  ): { stack: RecordStack; added: number }[];
  /** Takes `amount` of the bag stack at `index`; false (and nothing taken) when it holds less. */
  take(index: number, amount: number): boolean;
}

export function stackFrom(r: ItemRowSpec): RecordStack {
  return {
    ...r,
    index: r.index,
    id: r.id,
    type: r.type ?? 3,
    amount: r.amount ?? 1,
    location: r.location ?? 0,
    equipped: r.equipped ?? 0,
  };
}

export function characterRecord(start: {
  zeny?: number;
  inventory?: readonly ItemRowSpec[];
  map?: string;
  x?: number;
  y?: number;
  /** The experience and points of the character's row in the character list. */
  baseExp?: number;
  jobExp?: number;
  hp?: number;
  maxHp?: number;
  sp?: number;
  maxSp?: number;
  /** The server's item weights (`unitWeight` by default). */
  unitWeight?: UnitWeight;
  /** The stacks a rented cart starts with (none by default). */
  cart?: readonly ItemRowSpec[];
  /** The account's points (a balance of the character's own, from the starting points, by default). */
  points?: AccountPoints;
}): CharacterRecord {
  const points = start.points ?? { ...STARTING_POINTS };
  const weightOf = start.unitWeight ?? unitWeight;
  // Copies: the rows of the options are shared by every character and every server.
  const bag = (start.inventory ?? []).map((r) => stackFrom(structuredClone(r)));
  const weigh = (list: readonly RecordStack[]) => list.reduce((n, s) => n + s.amount * weightOf(s.id), 0);
  const record: CharacterRecord = {
    zeny: start.zeny ?? 0,
    bag,
    storage: [],
    cart: null,
    rentCart() {
      if (!record.cart)
        record.cart = (start.cart ?? []).map((r) =>
          stackFrom({ ...structuredClone(r), location: 0, equipped: 0 }),
        );
      return record.cart;
    },
    hotkeys: Array.from({ length: HOTKEY_SLOTS }, () => null),
    // One balance of the account behind every window: spent in one, it is spent in all.
    get cashPoints() {
      return points.cash;
    },
    set cashPoints(value: number) {
      points.cash = value;
    },
    get kafraPoints() {
      return points.kafra;
    },
    set kafraPoints(value: number) {
      points.kafra = value;
    },
    bank: null,
    allocation: null,
    quests: null,
    mailbox: null,
    map: start.map ?? "prontera.gat",
    x: start.x ?? 150,
    y: start.y ?? 180,
    baseExp: start.baseExp ?? 0,
    jobExp: start.jobExp ?? 0,
    // The character list's defaults for a row without points.
    hp: start.hp ?? 40,
    maxHp: start.maxHp ?? 40,
    sp: start.sp ?? 11,
    maxSp: start.maxSp ?? 11,
    weight: () => weigh(bag),
    weigh,
    unitWeight: weightOf,
    stack: (index) => bag.find((s) => s.index === index),
    stackOf: (id) => bag.find((s) => s.id === id && s.equipped === 0 && !SINGLE.has(s.type)),
    freeIndex() {
      let index = FIRST_INDEX;
      while (bag.some((s) => s.index === index)) index++;
      return index;
    },
    give(row) {
      const type = row.type ?? 3;
      const amount = row.amount ?? 1;
      if (!SINGLE.has(type)) {
        const held = record.stackOf(row.id);
        if (held) {
          held.amount += amount;
          return [{ stack: held, added: amount }];
        }
        const stack = stackFrom({ ...row, index: record.freeIndex(), type, amount });
        bag.push(stack);
        return [{ stack, added: amount }];
      }
      return Array.from({ length: amount }, () => {
        const stack = stackFrom({ ...row, index: record.freeIndex(), type, amount: 1 });
        bag.push(stack);
        return { stack, added: 1 };
      });
    },
    take(index, amount) {
      const s = record.stack(index);
      if (!s || amount < 1 || s.amount < amount) return false;
      s.amount -= amount;
      if (s.amount === 0) bag.splice(bag.indexOf(s), 1);
      return true;
    },
  };
  return record;
}

/** The hotkey layout (0x0B20, 271 bytes) of the first tab, from the record's slots. */
export function hotkeyLayout(slots: readonly (HotkeySlot | null)[]): Uint8Array {
  const out = new Uint8Array(271);
  const v = new DataView(out.buffer);
  v.setUint16(0, 0x0b20, true);
  for (let i = 0; i < HOTKEY_SLOTS; i++) {
    const slot = slots[i];
    if (!slot) continue;
    const at = 5 + i * 7;
    out[at] = slot.isSkill ? 1 : 0;
    v.setUint32(at + 1, slot.id >>> 0, true);
    v.setUint16(at + 5, slot.level, true);
  }
  return out;
}

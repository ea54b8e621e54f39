// How an item is named and shown everywhere: its display name from the item table with the refine
// level and card words, its card slots and maker line, the equipment slots, the equipped item and
// the candidates for a slot, a filtered and sorted page of items, and an item's remaining cooldown.
// Everything here is a pure function of its arguments and the built-in tables.

import { itemEntry } from "../gamedata/item-info-table";
import type { SessionState } from "../net/session-types";
import { cardWords, petAccessoryIds } from "./card-words";
import type { Cooldown } from "./item-cooldowns";
import {
  CREATED,
  FORGED,
  type ItemRecord,
  PET_ACCESSORY_TYPE,
  PET_EGG,
  PET_EGG_WIDE,
  USABLE_TYPES,
} from "./item-records";

/** What naming reads of an item: shop rows, link items and bare ids are named the same way. */
export interface ItemDescription {
  id: number;
  identified?: boolean;
  refine?: number;
  cards?: readonly number[] | unknown;
}

export interface ItemDisplayInfo {
  name: string;
  /** The file stem of the item's icon and picture; absent when the table has none. */
  resource?: string;
  /** Text lines that may hold colour codes; absent when the table has none. */
  description?: readonly string[];
}

export interface CardSlot {
  state: "filled" | "empty" | "disabled";
  id: number;
}

export interface CardDetails {
  ids: number[];
  kind: "forged" | "created" | "pet" | null;
  makerId: number | null;
  label: string | null;
}

export interface EquipmentSlot {
  label: string;
  mask: number;
}

export const EQUIPMENT_SLOTS: readonly EquipmentSlot[] = [
  { label: "Head top", mask: 0x100 },
  { label: "Head middle", mask: 0x200 },
  { label: "Head bottom", mask: 0x1 },
  { label: "Weapon", mask: 0x2 },
  { label: "Shield", mask: 0x20 },
  { label: "Armor", mask: 0x10 },
  { label: "Garment", mask: 0x4 },
  { label: "Shoes", mask: 0x40 },
  { label: "Accessory 1", mask: 0x8 },
  { label: "Accessory 2", mask: 0x80 },
  { label: "Ammunition", mask: 0x8000 },
  { label: "Costume head top", mask: 0x400 },
  { label: "Costume head middle", mask: 0x800 },
  { label: "Costume head bottom", mask: 0x1000 },
  { label: "Costume garment", mask: 0x2000 },
  { label: "Shadow armor", mask: 0x10000 },
  { label: "Shadow weapon", mask: 0x20000 },
  { label: "Shadow shield", mask: 0x40000 },
  { label: "Shadow shoes", mask: 0x80000 },
  { label: "Shadow accessory 1", mask: 0x100000 },
  { label: "Shadow accessory 2", mask: 0x200000 },
];

export type InventoryFilter = "all" | "favorite" | "equipment" | "usable" | "etc" | (string & {});
export type InventorySort = "index" | "name";

export interface InventoryPage<T> {
  page: number;
  pages: number;
  count: number;
  cells: (T | null)[];
}

const MARKERS: ReadonlySet<unknown> = new Set([FORGED, CREATED, PET_EGG, PET_EGG_WIDE]);
const MULTIPLIERS = ["", "", "Double ", "Triple ", "Quadruple "];
const ELEMENTS = ["", "Water", "Earth", "Fire", "Wind"];

const isMarked = (cards: unknown): boolean => Array.isArray(cards) && MARKERS.has(cards[0]);

export function itemInfo(item: ItemDescription): ItemDisplayInfo {
  const entry = itemEntry(item.id);
  const identified = item.identified !== false;
  const refine = item.refine ? `+${item.refine} ` : "";
  const shown = identified ? entry?.identifiedDisplayName : entry?.unidentifiedDisplayName;
  const words = identified ? cardNames(item.cards) : { prefix: "", suffix: "" };
  const name = `${refine}${words.prefix}${shown || `Item ${item.id}`}${words.suffix}`;
  const resource =
    (identified ? entry?.identifiedResourceName : entry?.unidentifiedResourceName) ?? undefined;
  const description = identified ? entry?.identifiedDescriptionName : entry?.unidentifiedDescriptionName;
  const info: ItemDisplayInfo = { name };
  if (resource) info.resource = resource;
  if (description) info.description = description;
  return info;
}

/** The card words before and after the item name; none for marked items or after an empty slot. */
export function cardNames(cards: unknown): { prefix: string; suffix: string } {
  if (!Array.isArray(cards) || isMarked(cards)) return { prefix: "", suffix: "" };
  const table = cardWords();
  const counts = new Map<string, number>();
  const after: string[] = [];
  for (let i = 0; i < 4 && i < cards.length; i++) {
    const id = cards[i];
    if (!id) break;
    const word = table.prefix.get(id);
    if (word === undefined) continue;
    if (table.suffix.has(id)) {
      if (!after.includes(word)) after.push(word);
    } else counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  let prefix = "";
  for (const [word, count] of counts) prefix += `${MULTIPLIERS[count]}${word} `;
  return { prefix, suffix: after.length ? ` ${after.join(" ")}` : "" };
}

/** The four card slots as shown, or none (no item, a marked item, or no slots and no cards). */
export function cardSlots(item: { id: number; cards?: unknown } | null | undefined): CardSlot[] {
  if (!item) return [];
  const raw = item.cards ?? [0, 0, 0, 0];
  if (!Array.isArray(raw) || isMarked(raw)) return [];
  const count = Math.min(4, itemEntry(item.id)?.slotCount ?? 0);
  const values = [0, 1, 2, 3].map((i) => (typeof raw[i] === "number" ? raw[i] : 0));
  if (count === 0 && values.every((v) => v === 0)) return [];
  return values.map((id, i): CardSlot => {
    if (id !== 0) return { state: "filled", id };
    return { state: i < count ? "empty" : "disabled", id: 0 };
  });
}

const isHalfWord = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 0xffff;

/** The cards or the maker line of an item; `own` is the player's character (id and shown name). */
export function itemCardDetails(
  item: { cards?: unknown } | null | undefined,
  own?: { id?: number | null; name?: string | null } | null,
): CardDetails {
  const cards = Array.isArray(item?.cards) ? (item.cards as unknown[]) : [];
  const first = cards[0];
  if (first === PET_EGG || first === PET_EGG_WIDE)
    return { ids: [], kind: "pet", makerId: null, label: "Pet egg" };
  if (first !== FORGED && first !== CREATED) {
    const ids = cards.slice(0, 4).filter((c): c is number => typeof c === "number" && c !== 0);
    return { ids, kind: null, makerId: null, label: null };
  }
  const forged = first === FORGED;
  const makerId = isHalfWord(cards[2]) && isHalfWord(cards[3]) ? cards[2] + cards[3] * 65536 : null;
  const ownName = own?.name ?? "";
  let label = forged ? "Forged weapon" : "Player-created item";
  if (makerId && makerId === own?.id && ownName) label = `${forged ? "Forged by " : "Created by "}${ownName}`;
  if (forged && isHalfWord(cards[1])) {
    const element = cards[1] & 0xff;
    const crumbs = (cards[1] >> 8) / 5;
    if (element >= 1 && element <= 4) label += ` · ${ELEMENTS[element]}`;
    if (Number.isInteger(crumbs) && crumbs >= 1 && crumbs <= 3) {
      label += ` · ${crumbs} Star Crumb${crumbs === 1 ? "" : "s"}`;
    }
  }
  return { ids: [], kind: forged ? "forged" : "created", makerId, label };
}

export function isPetAccessory(item: { id?: number; type?: number } | null | undefined): boolean {
  if (!item) return false;
  if (item.type === PET_ACCESSORY_TYPE) return true;
  return item.type === 4 && typeof item.id === "number" && petAccessoryIds().has(item.id);
}

type Worn = Pick<ItemRecord, "location"> & { equipped?: number | boolean };

export function equipmentAt<T extends Worn>(items: readonly T[], mask: number): T | null {
  for (const item of items) if ((Number(item.equipped) & mask) !== 0) return item;
  return null;
}

export function candidates<T extends Worn>(items: readonly T[], mask: number): T[] {
  return items.filter((item) => (item.location & mask) !== 0 && !Number(item.equipped));
}

type Paged = ItemDescription & { index: number; type?: number; location?: number; favorite?: boolean };

function passes(item: Paged, filter: InventoryFilter): boolean {
  const worn = (item.location ?? 0) !== 0;
  switch (filter) {
    case "all":
      return true;
    case "favorite":
      return item.favorite === true;
    case "equipment":
      return worn;
    case "usable":
      return !worn && USABLE_TYPES.has(item.type);
    case "etc":
      return !worn && !USABLE_TYPES.has(item.type);
    default:
      return false;
  }
}

const nothingLocked = () => false;

/**
 * One page of the items that pass the filter, in index order or by name. Locked items keep their
 * places under the name sort; the rest fill the remaining places in name order. A size of 0 is
 * "one page of all items" asked of an empty window: page 0 of 1 with no cells.
 */
export function inventoryPage<T extends Paged>(
  items: readonly T[],
  filter: InventoryFilter,
  page: number,
  size = 40,
  sort: InventorySort = "index",
  locked: (item: T) => boolean = nothingLocked,
): InventoryPage<T> {
  if (!Number.isInteger(size) || size < 0) throw new Error(`Invalid inventory page size ${size}`);
  const kept = items.filter((item) => passes(item, filter)).sort((a, b) => a.index - b.index);
  if (sort === "name") {
    const named = kept
      .filter((item) => !locked(item))
      .map((item) => ({ item, name: itemInfo(item).name }))
      .sort((a, b) => a.name.localeCompare(b.name) || a.item.index - b.item.index);
    let next = 0;
    for (let i = 0; i < kept.length; i++) if (!locked(kept[i])) kept[i] = named[next++].item;
  }
  const pages = size === 0 ? 1 : Math.max(1, Math.ceil(kept.length / size));
  const asked = Number.isFinite(page) ? Math.floor(page) : 0;
  const shown = Math.min(Math.max(asked, 0), pages - 1);
  const cells: (T | null)[] = new Array(size);
  for (let i = 0; i < size; i++) cells[i] = kept[shown * size + i] ?? null;
  return { page: shown, pages, count: kept.length, cells };
}

function cooldowns(state: SessionState): Readonly<Record<string, Cooldown>> {
  return (state.itemCooldowns as Record<string, Cooldown> | undefined) ?? {};
}

/** Milliseconds left before the item may be used: its own cooldown or the shared item-use delay. */
export function itemCooldown(
  state: SessionState,
  item: { id: number } | null | undefined,
  now: number = Date.now(),
): number {
  const endsAt = item ? (cooldowns(state)[item.id]?.endsAt ?? 0) : 0;
  const useUntil = typeof state.itemUseUntil === "number" ? state.itemUseUntil : 0;
  return Math.max(0, endsAt - now, useUntil - now);
}

// The shared codec of the item and skill rows that the map server sends: item stacks with their
// cards and random options, learned skills, shop rows, the hotkey layout, appearance changes and
// the item-add packet, and the few requests that several features build (hotkeys, skill use, NPC
// contact, purchases and sales). It keeps no state: handlers store what it reads through
// `update`, commands validate before they call its builders, which check nothing.
//
// Readers work on one DataView over the whole packet. Each checks the packet's size against its
// rows first, so every read after that is in range and a plain DataView (no per-access check) is
// safe; the item lists run to nearly two thousand rows.

import type { SkillRecord } from "../gameplay/skill-list";
import { MalformedPacketError, packet, text } from "../net/codec";
import type { Cell } from "../net/session-types";

export interface ItemOption {
  /** The option kind; 0 for an empty slot. */
  index: number;
  value: number;
  param: number;
}

/** One item stack in the inventory, cart, storage, guild storage or a viewed equipment. */
export interface ItemRecord {
  /** The stack's number in its container as the server numbers it (inventory from 2). */
  index: number;
  id: number;
  type: number;
  amount: number;
  /** Equip location mask: the slots the item can be worn in; 0 when it cannot be worn. */
  location: number;
  /** The slots it is worn in now. */
  equipped: number;
  refine: number;
  identified: boolean;
  damaged: boolean;
  favorite: boolean;
  /** Four card ids, or a marker in the first slot (forged, player-made, pet egg). */
  cards: number[];
  /** Rental expiry as the server sends it; only ever tested against 0. */
  expiresAt: number;
  // The equipment fields: only in records from equipment rows and the item-add packet.
  bindOnEquipType?: number;
  bound?: boolean;
  look?: number;
  optionCount?: number;
  options?: ItemOption[];
}

export type { SkillRecord };

/** One row of an NPC buy list or a vendor's list. */
export interface ShopItem {
  id: number;
  type: number;
  price: number;
  identified: boolean;
  /** NPC rows only. */
  basePrice?: number;
  // Vendor rows only.
  amount?: number;
  index?: number;
  attribute?: number;
  damaged?: boolean;
  refine?: number;
  cards?: number[];
  options?: ItemOption[];
  optionCount?: number;
  location?: number;
  look?: number;
}

export interface ShortcutSlot {
  isSkill: boolean;
  id: number;
  level: number;
}

export interface HotkeyLayout {
  tab: number;
  slots: ShortcutSlot[];
}

export type AppearanceField =
  | "job"
  | "hair"
  | "weapon"
  | "shield"
  | "headBottom"
  | "headTop"
  | "headMid"
  | "hairColor"
  | "clothesColor"
  | "robe";

export interface LookChange {
  id: number;
  change: Partial<Record<AppearanceField, number>>;
}

export interface ItemAddResult {
  index: number;
  result: number;
  amount: number;
  /** Only when `result` is 0; the hub adds the amount and keeps the stack's `equipped`. */
  item?: Omit<ItemRecord, "amount" | "equipped">;
}

/** Where the purchase of a vendor's rows goes: the vendor's account id and store id. */
export interface ShopTarget {
  kind?: string;
  id?: number;
  uid?: number;
}

/** A purchase or sale line: the shop row or inventory stack, and how many. */
export interface ItemLine {
  item: { id: number; index?: number };
  amount: number;
}

/** The item types that are used rather than worn (shown under "usable" when not wearable). */
export const USABLE_TYPES: ReadonlySet<number | undefined> = new Set([0, 2, 11]);
/** Equipment that can be refined and take cards. */
export const REFINABLE_TYPES: ReadonlySet<number | undefined> = new Set([4, 5]);
export const CARD_TYPE = 6;
export const PET_ACCESSORY_TYPE = 8;
export const AMMUNITION_TYPE = 10;
/** Bought, sold and exchanged one at a time in every shop; never merged. */
export const SINGLE_TYPES: ReadonlySet<number | undefined> = new Set([4, 5, 7, 8]);

/** First-card markers: forged weapon, player-made item, pet egg (two forms). */
export const FORGED = 0x00ff;
export const CREATED = 0x00fe;
export const PET_EGG = 0xff00;
export const PET_EGG_WIDE = 0xffffff00;

export const ITEM_ROW = 34;
export const EQUIPMENT_ROW = 67;
const LIST_HEADER = 5;
const SKILL_ROW = 37;
const NPC_ROW = 13;
const VENDOR_ROW = 63;
const HOTKEY_LENGTH = 271;
const HOTKEY_SLOTS = 38;
const HOTKEY_SLOT = 7;
const LOOK_LENGTH = 15;
const ADDED_LENGTH = 69;
const MAX_OPTIONS = 5;

const ALIGNMENT = "Invalid 20191127 list alignment";

function dataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The number of whole rows after `start`, or the alignment error. */
function rowCount(bytes: Uint8Array, start: number, size: number): number {
  const body = bytes.length - start;
  if (body < 0 || body % size !== 0) throw new MalformedPacketError(ALIGNMENT);
  return body / size;
}

/** Rows of `size` bytes from `start` to the packet's end, each read by `readRow` over the whole packet. */
export function rows<T>(
  bytes: Uint8Array,
  start: number,
  size: number,
  readRow: (view: DataView, offset: number) => T,
): T[] {
  const count = rowCount(bytes, start, size);
  const v = dataView(bytes);
  const list: T[] = new Array(count);
  for (let i = 0; i < count; i++) list[i] = readRow(v, start + i * size);
  return list;
}

function skillRow(v: DataView, at: number): SkillRecord {
  return {
    id: v.getUint16(at, true),
    inf: v.getUint32(at + 2, true),
    level: v.getUint16(at + 6, true),
    sp: v.getUint16(at + 8, true),
    range: v.getUint16(at + 10, true),
    upgradable: v.getUint8(at + 36) !== 0,
  };
}

// The name labels an own skill that the shipped tables do not know; a blank field adds nothing.
function namedSkillRow(v: DataView, at: number): SkillRecord {
  const row = skillRow(v, at);
  const name = text(new Uint8Array(v.buffer, v.byteOffset, v.byteLength), at + 12, 24);
  if (name !== "") row.name = name;
  return row;
}

/** 37-byte learned-skill rows after the id and length (0x010F), or after the id alone (0x0111). */
export function skills(bytes: Uint8Array, short = false): SkillRecord[] {
  return rows(bytes, short ? 2 : 4, SKILL_ROW, skillRow);
}

/** The own character's skill rows as `skills` reads them, each with the name its row carries. */
export function learnedSkills(bytes: Uint8Array, short = false): SkillRecord[] {
  return rows(bytes, short ? 2 : 4, SKILL_ROW, namedSkillRow);
}

/** Four u32 card values at `offset`. */
export function cards(v: DataView, offset: number): number[] {
  return [
    v.getUint32(offset, true),
    v.getUint32(offset + 4, true),
    v.getUint32(offset + 8, true),
    v.getUint32(offset + 12, true),
  ];
}

/** Five 5-byte random option slots at `offset`: index i16, value i16, param byte. */
export function options(v: DataView, offset: number): ItemOption[] {
  const list: ItemOption[] = new Array(MAX_OPTIONS);
  for (let i = 0; i < MAX_OPTIONS; i++) {
    const at = offset + i * 5;
    list[i] = { index: v.getInt16(at, true), value: v.getInt16(at + 2, true), param: v.getUint8(at + 4) };
  }
  return list;
}

function usedOptions(list: readonly ItemOption[]): number {
  let n = 0;
  for (const o of list) if (o.index !== 0) n++;
  return n;
}

/** One 34-byte item row or, with `equip`, one 67-byte equipment row at `offset`. */
export function record(v: DataView, offset: number, equip: boolean): ItemRecord {
  if (!equip) {
    const flags = v.getUint8(offset + 33);
    return {
      index: v.getUint16(offset, true),
      id: v.getUint32(offset + 2, true),
      type: v.getUint8(offset + 6),
      amount: v.getUint16(offset + 7, true),
      location: v.getUint32(offset + 9, true),
      equipped: 0,
      refine: 0,
      identified: (flags & 1) !== 0,
      damaged: false,
      favorite: (flags & 2) !== 0,
      cards: cards(v, offset + 13),
      expiresAt: v.getUint32(offset + 29, true),
    };
  }
  const optionCount = v.getUint8(offset + 40);
  if (optionCount > MAX_OPTIONS) throw new MalformedPacketError("Invalid equipment option count");
  const flags = v.getUint8(offset + 66);
  const bindOnEquipType = v.getUint16(offset + 36, true);
  return {
    index: v.getUint16(offset, true),
    id: v.getUint32(offset + 2, true),
    type: v.getUint8(offset + 6),
    amount: 1,
    location: v.getUint32(offset + 7, true),
    equipped: v.getUint32(offset + 11, true),
    refine: v.getUint8(offset + 15),
    identified: (flags & 1) !== 0,
    damaged: (flags & 2) !== 0,
    favorite: (flags & 4) !== 0,
    cards: cards(v, offset + 16),
    expiresAt: v.getUint32(offset + 32, true),
    bindOnEquipType,
    bound: bindOnEquipType === 2,
    look: v.getUint16(offset + 38, true),
    optionCount,
    options: options(v, offset + 41),
  };
}

const itemRow = (v: DataView, at: number) => record(v, at, false);
const equipmentRow = (v: DataView, at: number) => record(v, at, true);

/** Item rows (34 bytes) or equipment rows (67) after the 5-byte list header, which the caller checks. */
export function inventory(bytes: Uint8Array, equip = false): ItemRecord[] {
  return equip
    ? rows(bytes, LIST_HEADER, EQUIPMENT_ROW, equipmentRow)
    : rows(bytes, LIST_HEADER, ITEM_ROW, itemRow);
}

function npcRow(v: DataView, at: number): ShopItem {
  const id = v.getUint32(at + 9, true);
  if (id === 0) throw new MalformedPacketError("Invalid shop item identity");
  return {
    basePrice: v.getUint32(at, true),
    price: v.getUint32(at + 4, true),
    type: v.getUint8(at + 8),
    id,
    identified: true,
  };
}

function vendorRow(v: DataView, at: number): ShopItem {
  const id = v.getUint32(at + 9, true);
  const index = v.getUint16(at + 6, true);
  if (id === 0 || index < 2 || index > 32767) throw new MalformedPacketError("Invalid shop item identity");
  const attribute = v.getUint8(at + 14);
  const list = options(v, at + 32);
  return {
    price: v.getUint32(at, true),
    amount: v.getUint16(at + 4, true),
    index,
    type: v.getUint8(at + 8),
    id,
    identified: v.getUint8(at + 13) !== 0,
    attribute,
    damaged: (attribute & 1) !== 0,
    refine: v.getUint8(at + 15),
    cards: cards(v, at + 16),
    options: list,
    optionCount: usedOptions(list),
    location: v.getUint32(at + 57, true),
    look: v.getUint16(at + 61, true),
  };
}

/** An NPC buy list (4-byte header, 13-byte rows) or a vendor list (12-byte header, 63-byte rows). */
export function shopItems(bytes: Uint8Array, vendor = false): ShopItem[] {
  const header = vendor ? 12 : 4;
  if (bytes.length < header || (bytes[2] | (bytes[3] << 8)) !== bytes.length) {
    throw new MalformedPacketError("Invalid shop list header");
  }
  return vendor ? rows(bytes, header, VENDOR_ROW, vendorRow) : rows(bytes, header, NPC_ROW, npcRow);
}

/** 0x0B20: byte 2 is not read; tab u16 at 3; 38 slots of 7 bytes from 5 (kind, id u32, level u16). */
export function hotkeys(bytes: Uint8Array): HotkeyLayout {
  if (bytes.length !== HOTKEY_LENGTH) throw new MalformedPacketError("Invalid 20191127 hotkey layout");
  const v = dataView(bytes);
  const slots: ShortcutSlot[] = new Array(HOTKEY_SLOTS);
  for (let i = 0; i < HOTKEY_SLOTS; i++) {
    const at = 5 + i * HOTKEY_SLOT;
    slots[i] = { isSkill: bytes[at] === 1, id: v.getUint32(at + 1, true), level: v.getUint16(at + 5, true) };
  }
  return { tab: v.getUint16(3, true), slots };
}

// The appearance kinds of 0x01D7 and the field each one patches (kind 2 also sets the shield).
const LOOK_FIELDS: Readonly<Record<number, AppearanceField>> = {
  0: "job",
  1: "hair",
  2: "weapon",
  3: "headBottom",
  4: "headTop",
  5: "headMid",
  6: "hairColor",
  7: "clothesColor",
  8: "shield",
  12: "robe",
};

/** 0x01D7 (15 bytes): actor id u32 at 2, kind at 6, value u32 at 7, second value u32 at 11. */
export function look(bytes: Uint8Array): LookChange {
  if (bytes.length !== LOOK_LENGTH) throw new MalformedPacketError("Invalid 20191127 appearance change");
  const v = dataView(bytes);
  const kind = bytes[6];
  const value = v.getUint32(7, true);
  const field = LOOK_FIELDS[kind];
  const change: LookChange["change"] = {};
  if (field) change[field] = value;
  if (kind === 2) change.shield = v.getUint32(11, true);
  return { id: v.getUint32(2, true), change };
}

/** 0x0A37 (69 bytes): the item added to the stack at `index`, or a refusal with no item. */
export function added(bytes: Uint8Array): ItemAddResult {
  if (bytes.length !== ADDED_LENGTH) throw new MalformedPacketError("Invalid item-add packet");
  const v = dataView(bytes);
  const index = v.getUint16(2, true);
  const amount = v.getUint16(4, true);
  const result = bytes[34];
  if (result !== 0) return { index, result, amount };
  const list = options(v, 41);
  const bindOnEquipType = v.getUint16(39, true);
  return {
    index,
    result,
    amount,
    item: {
      index,
      id: v.getUint32(6, true),
      type: bytes[33],
      location: v.getUint32(29, true),
      refine: bytes[12],
      identified: bytes[10] !== 0,
      damaged: bytes[11] !== 0,
      favorite: bytes[66] !== 0,
      cards: cards(v, 13),
      expiresAt: v.getUint32(35, true),
      bindOnEquipType,
      bound: bindOnEquipType === 2,
      look: v.getUint16(67, true),
      optionCount: usedOptions(list),
      options: list,
    },
  };
}

/** 0x0B21 (13 bytes): tab u16 at 2, slot u16 at 4, kind at 6 (1 for a skill with an id), id u32 at 7, level u16 at 11. */
export function shortcutRequest(
  slot: number,
  id: number,
  level: number,
  tab = 0,
  isSkill = true,
): Uint8Array {
  const bytes = packet(0x0b21, 13);
  const v = dataView(bytes);
  v.setUint16(2, tab, true);
  v.setUint16(4, slot, true);
  bytes[6] = id !== 0 && isSkill ? 1 : 0;
  v.setUint32(7, id, true);
  v.setUint16(11, level, true);
  return bytes;
}

/** A skill on a target (0x0438: target u32 at 6) or, with a cell, on the ground (0x0366: x, y u16 at 6, 8). */
export function skillRequest(skill: number, level: number, target: number, point?: Cell | null): Uint8Array {
  const bytes = packet(point ? 0x0366 : 0x0438, 10);
  const v = dataView(bytes);
  v.setUint16(2, level, true);
  v.setUint16(4, skill, true);
  if (point) {
    v.setUint16(6, point.x, true);
    v.setUint16(8, point.y, true);
  } else v.setUint32(6, target, true);
  return bytes;
}

/** NPC contact 0x0090 (7 bytes: id u32 at 2, byte 1 at 6), or a vendor's list 0x0130 (6 bytes: account id at 2). */
export function contactRequest(id: number, vendorSign = false): Uint8Array {
  const bytes = packet(vendorSign ? 0x0130 : 0x0090, vendorSign ? 6 : 7);
  dataView(bytes).setUint32(2, id, true);
  if (!vendorSign) bytes[6] = 1;
  return bytes;
}

/**
 * NPC purchase 0x00C8 (4 + 6 per line: amount u16, item id u32) or, for a vendor, 0x0801 (12 + 4 per
 * line: amount u16, the vendor row's index u16; vendor account id at 4, store id at 8).
 */
export function purchaseListRequest(shop: ShopTarget, lines: readonly ItemLine[]): Uint8Array {
  const vendor = shop.kind === "vendor";
  const head = vendor ? 12 : 4;
  const row = vendor ? 4 : 6;
  const bytes = packet(vendor ? 0x0801 : 0x00c8, head + row * lines.length);
  const v = dataView(bytes);
  v.setUint16(2, bytes.length, true);
  if (vendor) {
    v.setUint32(4, shop.id ?? 0, true);
    v.setUint32(8, shop.uid ?? 0, true);
  }
  lines.forEach((line, i) => {
    const at = head + i * row;
    v.setUint16(at, line.amount, true);
    if (vendor) v.setUint16(at + 2, line.item.index ?? 0, true);
    else v.setUint32(at + 2, line.item.id, true);
  });
  return bytes;
}

/** NPC sale 0x00C9 (4 + 4 per line: the stack's index u16, amount u16). */
export function sellListRequest(lines: readonly ItemLine[]): Uint8Array {
  const bytes = packet(0x00c9, 4 + 4 * lines.length);
  const v = dataView(bytes);
  v.setUint16(2, bytes.length, true);
  lines.forEach((line, i) => {
    v.setUint16(4 + i * 4, line.item.index ?? 0, true);
    v.setUint16(6 + i * 4, line.amount, true);
  });
  return bytes;
}

// Builders of the NPC shop and vendor packets the map server sends, in the layouts of this packet
// version, written field by field from the wire layout.

import { Writer } from "./builders";

/** 0x00C4 buy-or-sell prompt (6): NPC id u32 at 2. */
export function shopPrompt(npc: number): Uint8Array {
  return new Writer(0x00c4, 6).u32(2, npc).bytes;
}

export interface NpcBuyRowSpec {
  id: number;
  basePrice: number;
  price: number;
  type: number;
}

/** 0x00C6 NPC buy list (4 + 13n): base price u32, price u32, type u8, item id u32 per row. */
export function npcBuyList(rows: readonly NpcBuyRowSpec[]): Uint8Array {
  const w = new Writer(0x00c6, 4 + 13 * rows.length, true);
  rows.forEach((r, i) => {
    const at = 4 + 13 * i;
    w.u32(at, r.basePrice)
      .u32(at + 4, r.price)
      .u8(at + 8, r.type)
      .u32(at + 9, r.id);
  });
  return w.bytes;
}

export interface NpcSellRowSpec {
  index: number;
  basePrice: number;
  price: number;
}

/** 0x00C7 NPC sell list (4 + 10n): inventory index u16, base price u32, price u32 per row. */
export function npcSellList(rows: readonly NpcSellRowSpec[]): Uint8Array {
  const w = new Writer(0x00c7, 4 + 10 * rows.length, true);
  rows.forEach((r, i) => {
    const at = 4 + 10 * i;
    w.u16(at, r.index)
      .u32(at + 2, r.basePrice)
      .u32(at + 6, r.price);
  });
  return w.bytes;
}

export interface VendorRowSpec {
  price: number;
  amount: number;
  index: number;
  type: number;
  id: number;
  identified?: boolean;
  attribute?: number;
  refine?: number;
  cards?: readonly number[];
  location?: number;
  look?: number;
}

/**
 * 0x0800 vendor stall (12 + 63n): account id u32 at 4, store id u32 at 8; per row price u32, amount
 * u16, index u16, type u8, id u32, identified u8, attribute u8, refine u8, four cards u32, five
 * options (u16 index, u16 value, u8 param), location u32, look u16.
 */
export function vendorList(account: number, store: number, rows: readonly VendorRowSpec[]): Uint8Array {
  const w = new Writer(0x0800, 12 + 63 * rows.length, true).u32(4, account).u32(8, store);
  rows.forEach((r, i) => {
    const at = 12 + 63 * i;
    w.u32(at, r.price)
      .u16(at + 4, r.amount)
      .u16(at + 6, r.index)
      .u8(at + 8, r.type)
      .u32(at + 9, r.id);
    w.u8(at + 13, r.identified === false ? 0 : 1)
      .u8(at + 14, r.attribute ?? 0)
      .u8(at + 15, r.refine ?? 0);
    (r.cards ?? []).forEach((c, k) => {
      w.u32(at + 16 + 4 * k, c);
    });
    w.u32(at + 57, r.location ?? 0).u16(at + 61, r.look ?? 0);
  });
  return w.bytes;
}

/** 0x00CA NPC purchase result (3): code at 2. */
export function npcBuyResult(code: number): Uint8Array {
  return new Writer(0x00ca, 3).u8(2, code).bytes;
}

/** 0x00CB NPC sale result (3): code at 2. */
export function npcSellResult(code: number): Uint8Array {
  return new Writer(0x00cb, 3).u8(2, code).bytes;
}

/** 0x0135 vendor purchase result (7): row index u16 at 2, amount u16 at 4, code at 6. */
export function vendorResult(index: number, amount: number, code: number): Uint8Array {
  return new Writer(0x0135, 7).u16(2, index).u16(4, amount).u8(6, code).bytes;
}

export interface ExchangeCurrencySpec {
  id: number;
  refine: number;
  amount: number;
  type: number;
}

export interface ExchangeOfferSpec {
  id: number;
  type: number;
  stock: number;
  weight: number;
  index: number;
  price: number;
  currencies: readonly ExchangeCurrencySpec[];
}

/**
 * 0x0B56 exchange list (8 + offers): offer count u32 at 4; each offer 26 bytes (id u32, type u16,
 * stock u32, weight u32, index u32, price u32, currency count u32) and 12 per currency (id u32,
 * refine u16, amount u32, type u16). `count` overrides the announced offer count.
 */
export function exchangeList(offers: readonly ExchangeOfferSpec[], count = offers.length): Uint8Array {
  const size = offers.reduce((n, o) => n + 26 + 12 * o.currencies.length, 8);
  const w = new Writer(0x0b56, size, true).u32(4, count);
  let at = 8;
  for (const o of offers) {
    w.u32(at, o.id)
      .u16(at + 4, o.type)
      .u32(at + 6, o.stock)
      .u32(at + 10, o.weight);
    w.u32(at + 14, o.index)
      .u32(at + 18, o.price)
      .u32(at + 22, o.currencies.length);
    at += 26;
    for (const c of o.currencies) {
      w.u32(at, c.id)
        .u16(at + 4, c.refine)
        .u32(at + 6, c.amount)
        .u16(at + 10, c.type);
      at += 12;
    }
  }
  return w.bytes;
}

export interface BarterOfferSpec {
  id: number;
  type: number;
  stock: number;
  currencyId: number;
  currencyAmount: number;
  weight: number;
  index: number;
}

/** 0x0B0E barter list (4 + 25n): id u32, type u8, stock u32, paid id u32, paid amount u32, weight u32, index u32. */
export function barterList(offers: readonly BarterOfferSpec[]): Uint8Array {
  const w = new Writer(0x0b0e, 4 + 25 * offers.length, true);
  offers.forEach((o, i) => {
    const at = 4 + 25 * i;
    w.u32(at, o.id)
      .u8(at + 4, o.type)
      .u32(at + 5, o.stock)
      .u32(at + 9, o.currencyId);
    w.u32(at + 13, o.currencyAmount)
      .u32(at + 17, o.weight)
      .u32(at + 21, o.index);
  });
  return w.bytes;
}

export interface MarketRowSpec {
  id: number;
  type: number;
  price: number;
  amount: number;
  weight: number;
}

/** 0x09D5 market list (4 + 15n): id u32, type u8, price u32, stock u32, weight u16. */
export function marketList(rows: readonly MarketRowSpec[]): Uint8Array {
  const w = new Writer(0x09d5, 4 + 15 * rows.length, true);
  rows.forEach((r, i) => {
    const at = 4 + 15 * i;
    w.u32(at, r.id)
      .u8(at + 4, r.type)
      .u32(at + 5, r.price)
      .u32(at + 9, r.amount)
      .u16(at + 13, r.weight);
  });
  return w.bytes;
}

/** 0x0B4E market result (6 + 10n): code u16 at 4; rows of id u32, amount u16, price u32. */
export function marketResult(
  code: number,
  rows: readonly { id: number; amount: number; price: number }[],
): Uint8Array {
  const w = new Writer(0x0b4e, 6 + 10 * rows.length, true).u16(4, code);
  rows.forEach((r, i) => {
    const at = 6 + 10 * i;
    w.u32(at, r.id)
      .u16(at + 4, r.amount)
      .u32(at + 6, r.price);
  });
  return w.bytes;
}

/** 0x0845 global cash balance (10): Cash Points u32 at 2, Kafra Points u32 at 6. */
export function cashBalance(cash: number, kafra: number): Uint8Array {
  return new Writer(0x0845, 10).u32(2, cash).u32(6, kafra).bytes;
}

/** 0x08CA one catalogue tab (8 + 8n): count i16 at 4, tab i16 at 6; rows of id u32, price u32. */
export function cashCatalog(
  tab: number,
  rows: readonly { id: number; price: number }[],
  count = rows.length,
): Uint8Array {
  const w = new Writer(0x08ca, 8 + 8 * rows.length, true).u16(4, count).u16(6, tab);
  rows.forEach((r, i) => {
    w.u32(8 + 8 * i, r.id).u32(12 + 8 * i, r.price);
  });
  return w.bytes;
}

/** 0x0849 global purchase result (16): item id u32 at 2, code u16 at 6, Cash u32 at 8, Kafra u32 at 12. */
export function cashResult(id: number, code: number, cash: number, kafra: number): Uint8Array {
  return new Writer(0x0849, 16).u32(2, id).u16(6, code).u32(8, cash).u32(12, kafra).bytes;
}

/** 0x0287 NPC cash list (12 + 13n): Cash u32 at 4, Kafra u32 at 8; rows of base price, price, type u8, id. */
export function npcCashList(
  cash: number,
  kafra: number,
  rows: readonly { basePrice: number; price: number; type: number; id: number }[],
): Uint8Array {
  const w = new Writer(0x0287, 12 + 13 * rows.length, true).u32(4, cash).u32(8, kafra);
  rows.forEach((r, i) => {
    const at = 12 + 13 * i;
    w.u32(at, r.basePrice)
      .u32(at + 4, r.price)
      .u8(at + 8, r.type)
      .u32(at + 9, r.id);
  });
  return w.bytes;
}

/** 0x0289 NPC cash purchase result (12): Cash u32 at 2, Kafra u32 at 6, code u16 at 10. */
export function npcCashResult(cash: number, kafra: number, code: number): Uint8Array {
  return new Writer(0x0289, 12).u32(2, cash).u32(6, kafra).u16(10, code).bytes;
}

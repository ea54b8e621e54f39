// Builders of the map server's item-service packets (own vending, skill dialogs, refinery, buying
// stores, store search, party booking, prompts, merge, cards and the bank), written from the wire
// layouts on their own, and parsers of what the client sends for them.

import { Writer } from "./builders";

/** 0x012D vending setup (4): shop slot count u16 at 2. */
export function vendingPreparation(slots: number): Uint8Array {
  return new Writer(0x012d, 4).u16(2, slots).bytes;
}

/** 0x0110 skill use result (14): skill id u16 at 2, count i32 at 4, item u32 at 8, success at 12, cause at 13. */
export function skillUseResult(skill: number, success: number, cause = 0): Uint8Array {
  return new Writer(0x0110, 14).u16(2, skill).u8(12, success).u8(13, cause).bytes;
}

export interface StockRowSpec {
  price: number;
  index: number;
  amount: number;
  id: number;
  type?: number;
  identified?: number;
  attribute?: number;
  refine?: number;
  cards?: number[];
  options?: { index: number; value: number; param: number }[];
}

/** 0x0136 own stock list (8 + 57 n): length u16 at 2, account u32 at 4, rows from 8. */
export function ownStock(accountId: number, rows: readonly StockRowSpec[]): Uint8Array {
  const w = new Writer(0x0136, 8 + 57 * rows.length, true).u32(4, accountId);
  rows.forEach((r, i) => {
    const at = 8 + 57 * i;
    w.u32(at, r.price)
      .i16(at + 4, r.index)
      .i16(at + 6, r.amount)
      .u8(at + 8, r.type ?? 3)
      .u32(at + 9, r.id)
      .u8(at + 13, r.identified ?? 1)
      .u8(at + 14, r.attribute ?? 0)
      .u8(at + 15, r.refine ?? 0);
    (r.cards ?? []).forEach((c, k) => {
      w.u32(at + 16 + 4 * k, c);
    });
    (r.options ?? []).forEach((o, k) => {
      w.i16(at + 32 + 5 * k, o.index)
        .i16(at + 34 + 5 * k, o.value)
        .u8(at + 36 + 5 * k, o.param);
    });
  });
  return w.bytes;
}

/** 0x0A28 vending open acknowledgement (3): result byte at 2. */
export function vendingOpened(code: number): Uint8Array {
  return new Writer(0x0a28, 3).u8(2, code).bytes;
}

/** 0x0137 sale report (6): cart index u16 at 2, amount u16 at 4. */
export function vendingSold(index: number, amount: number): Uint8Array {
  return new Writer(0x0137, 6).u16(2, index).u16(4, amount).bytes;
}

/** 0x09E5 long sale report (18): index, amount, buyer u32 at 6, time u32 at 10, zeny i32 at 14. */
export function vendingSoldLong(index: number, amount: number, buyer: number, time: number, zeny: number) {
  return new Writer(0x09e5, 18).u16(2, index).u16(4, amount).u32(6, buyer).u32(10, time).i32(14, zeny).bytes;
}

/** The client's 0x012E close request: the id alone. */
export function parseVendingClose(frame: Uint8Array): true {
  if (frame.length !== 2 || frame[0] !== 0x2e || frame[1] !== 0x01) {
    throw new Error(`not a vending close request: ${Array.from(frame, (b) => b.toString(16)).join(" ")}`);
  }
  return true;
}

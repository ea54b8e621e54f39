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

/** 0x0AA0 the refinery opens (2). */
export function refineryOpened(): Uint8Array {
  return new Writer(0x0aa0, 2).bytes;
}

/** 0x0AA2 materials (7 + 9 n): index u16 at 4, blessing i8 at 6; rows of item u32, chance i8, zeny i32. */
export function refineryMaterials(
  index: number,
  blessing: number,
  rows: readonly { itemId: number; chance: number; zeny: number }[],
): Uint8Array {
  const w = new Writer(0x0aa2, 7 + 9 * rows.length, true).u16(4, index).u8(6, blessing & 0xff);
  rows.forEach((r, i) => {
    w.u32(7 + 9 * i, r.itemId)
      .u8(11 + 9 * i, r.chance & 0xff)
      .i32(12 + 9 * i, r.zeny);
  });
  return w.bytes;
}

/** 0x0188 refine result (8): result u16 at 2, index u16 at 4, level u16 at 6. */
export function refineResult(result: number, index: number, level: number): Uint8Array {
  return new Writer(0x0188, 8).u16(2, result).u16(4, index).u16(6, level).bytes;
}

/** 0x0223 Weapon Refine acknowledgement (10): code i32 at 2, item id u32 at 6. */
export function weaponRefineAck(code: number, itemId: number): Uint8Array {
  return new Writer(0x0223, 10).i32(2, code).u32(6, itemId).bytes;
}

/** 0x0ADA public refine announcement (32): name (24) at 2, item u32 at 26, level i8 at 30, success i8 at 31. */
export function refineAnnouncement(name: string, itemId: number, level: number, success: number): Uint8Array {
  return new Writer(0x0ada, 32)
    .str(2, 24, name)
    .u32(26, itemId)
    .u8(30, level & 0xff)
    .u8(31, success & 0xff).bytes;
}

/** 0x02BB equipment damaged (8): location u16 at 2, actor u32 at 4. */
export function equipmentDamaged(location: number, actor: number): Uint8Array {
  return new Writer(0x02bb, 8).u16(2, location).u32(4, actor).bytes;
}

/** The client's refinery requests: 0x0AA1 materials (index), 0x0AA3 refine, 0x0AA4 close. */
export function parseRefineryRequest(frame: Uint8Array): Record<string, number> {
  const id = frame[0] | (frame[1] << 8);
  const u16 = (at: number) => frame[at] | (frame[at + 1] << 8);
  if (id === 0x0aa1 && frame.length === 4) return { id, index: u16(2) };
  if (id === 0x0aa3 && frame.length === 9) {
    return { id, index: u16(2), materialId: (u16(4) | (u16(6) << 16)) >>> 0, blessing: frame[8] };
  }
  if (id === 0x0aa4 && frame.length === 2) return { id };
  throw new Error(`not a refinery request: ${Array.from(frame, (b) => b.toString(16)).join(" ")}`);
}

/** 0x0253 star place dialog (3): which byte at 2. */
export function starPlace(which: number): Uint8Array {
  return new Writer(0x0253, 3).u8(2, which).bytes;
}

/** 0x020E star information (32): name (24) at 2, value u32 at 26, star at 30, kind at 31. */
export function starInformation(name: string, value: number, star: number, kind: number): Uint8Array {
  return new Writer(0x020e, 32).str(2, 24, name).u32(26, value).u8(30, star).u8(31, kind).bytes;
}

/** 0x0ABE warp list: skill u16 at 4, 16-byte map names from 6. */
export function warpList(skill: number, maps: readonly string[]): Uint8Array {
  const w = new Writer(0x0abe, 6 + 16 * maps.length, true).u16(4, skill);
  maps.forEach((m, i) => {
    w.str(6 + 16 * i, 16, m);
  });
  return w.bytes;
}

/** A list of u32 ids from `start` (0x01AD arrows and 0x0AFB spells from 4, 0x025A from 6 after its type). */
export function idList(id: number, ids: readonly number[], type?: number): Uint8Array {
  const start = type === undefined ? 4 : 6;
  const w = new Writer(id, start + 4 * ids.length, true);
  if (type !== undefined) w.u16(4, type);
  ids.forEach((v, i) => {
    w.u32(start + 4 * i, v);
  });
  return w.bytes;
}

/** 0x018D forging list: rows of item id and three material ids from 4. */
export function produceList(rows: readonly { id: number; materials: number[] }[]): Uint8Array {
  const w = new Writer(0x018d, 4 + 16 * rows.length, true);
  rows.forEach((r, i) => {
    w.u32(4 + 16 * i, r.id);
    r.materials.forEach((m, k) => {
      w.u32(8 + 16 * i + 4 * k, m);
    });
  });
  return w.bytes;
}

/** 0x01FC repair or 0x0221 Weapon Refine list: 23-byte rows of index, id, refine, four cards from 4. */
export function mendList(
  id: 0x01fc | 0x0221,
  rows: readonly { index: number; id: number; refine: number; cards?: number[] }[],
): Uint8Array {
  const w = new Writer(id, 4 + 23 * rows.length, true);
  rows.forEach((r, i) => {
    const at = 4 + 23 * i;
    w.u16(at, r.index)
      .u32(at + 2, r.id)
      .u8(at + 6, r.refine);
    (r.cards ?? []).forEach((c, k) => {
      w.u32(at + 7 + 4 * k, c);
    });
  });
  return w.bytes;
}

/** 0x0177 identify list: u16 inventory indexes from 4. */
export function identifyList(indexes: readonly number[]): Uint8Array {
  const w = new Writer(0x0177, 4 + 2 * indexes.length, true);
  indexes.forEach((x, i) => {
    w.u16(4 + 2 * i, x);
  });
  return w.bytes;
}

/** 0x0179 identify result (5): index u16 at 2, result at 4. */
export function identifyResult(index: number, result: number): Uint8Array {
  return new Writer(0x0179, 5).u16(2, index).u8(4, result).bytes;
}

/** 0x0189 map restriction (4): reason u16 at 2. */
export function mapRestriction(reason: number): Uint8Array {
  return new Writer(0x0189, 4).u16(2, reason).bytes;
}

/** 0x018F creation result (8): result i16 at 2. */
export function creationResult(result: number): Uint8Array {
  return new Writer(0x018f, 8).i16(2, result).bytes;
}

/** 0x01FE repair result (5): result byte at 4. */
export function repairResult(result: number): Uint8Array {
  return new Writer(0x01fe, 5).u8(4, result).bytes;
}

/** 0x0147 item-cast skill (39): skill u16 at 2, target flags u32 at 4, level u16 at 8. */
export function itemSkill(skill: number, flags: number, level: number): Uint8Array {
  return new Writer(0x0147, 39).u16(2, skill).u32(4, flags).u16(8, level).bytes;
}

/** A list of u16 inventory indexes from 4 with its length at 2: 0x096D merge offer, 0x017B card equipment. */
export function indexList(id: 0x096d | 0x017b, indexes: readonly number[]): Uint8Array {
  const w = new Writer(id, 4 + 2 * indexes.length, true);
  indexes.forEach((x, i) => {
    w.u16(4 + 2 * i, x);
  });
  return w.bytes;
}

/** 0x096F merge result (7): index i16 at 2, amount i16 at 4, code at 6. */
export function mergeResult(index: number, amount: number, code: number): Uint8Array {
  return new Writer(0x096f, 7).i16(2, index).i16(4, amount).u8(6, code).bytes;
}

/** 0x017D card insertion result (7): equipment index u16 at 2, card index u16 at 4, code at 6. */
export function cardResult(equipment: number, card: number, code: number): Uint8Array {
  return new Writer(0x017d, 7).u16(2, equipment).u16(4, card).u8(6, code).bytes;
}

/** 0x09A6 bank balance (12): balance i64 at 2, code i16 at 10. */
export function bankBalance(balance: bigint, code: number): Uint8Array {
  return new Writer(0x09a6, 12).u64(2, balance).i16(10, code).bytes;
}

/** 0x09A8 deposit or 0x09AA withdrawal reply (16): code i16 at 2, balance i64 at 4, carried zeny i32 at 12. */
export function bankTransferReply(
  id: 0x09a8 | 0x09aa,
  code: number,
  balance: bigint,
  zeny: number,
): Uint8Array {
  return new Writer(id, 16).i16(2, code).u64(4, balance).i32(12, zeny).bytes;
}

/** 0x0810 buying store preparation (3): how many items the store may want, byte at 2. */
export function buyingStorePrepared(slots: number): Uint8Array {
  return new Writer(0x0810, 3).u8(2, slots).bytes;
}

/** 0x0818 another player's buying store (16 + 11 n): owner u32 at 4, store id at 8, zeny limit at 12. */
export function buyingStoreList(
  owner: number,
  storeId: number,
  limit: number,
  rows: readonly { price: number; amount: number; type: number; item: number }[],
): Uint8Array {
  const w = new Writer(0x0818, 16 + 11 * rows.length, true).u32(4, owner).u32(8, storeId).u32(12, limit);
  rows.forEach((r, i) => {
    const at = 16 + 11 * i;
    w.u32(at, r.price)
      .u16(at + 4, r.amount)
      .u8(at + 6, r.type)
      .u32(at + 7, r.item);
  });
  return w.bytes;
}

/** 0x083D the chosen store's position (6): x u16 at 2, y u16 at 4. */
export function storeLocation(x: number, y: number): Uint8Array {
  return new Writer(0x083d, 6).u16(2, x).u16(4, y).bytes;
}

/** 0x0803 booking registration or 0x0807 removal result (4): code u16 at 2. */
export function bookingResult(id: 0x0803 | 0x0807, code: number): Uint8Array {
  return new Writer(id, 4).u16(2, code).bytes;
}

/** 0x029B mercenary (80): id u32 at 2, name (24) at 22, level u16 at 46, hp and max hp u32 at 48, 52. */
export function mercenaryInfo(id: number, name: string, level: number, hp: number): Uint8Array {
  return new Writer(0x029b, 80).u32(2, id).str(22, 24, name).u16(46, level).u32(48, hp).u32(52, hp).bytes;
}

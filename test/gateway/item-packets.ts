// Builders of the item, equipment, storage, cart and expansion packets the map server sends, in
// the layouts of this packet version. The list rows and the item-add packet live with the chat
// packets' item rows; these are the single changes and results.

import { parameter, Writer } from "./builders";
import type { OptionSpec } from "./chat-packets";

/** 0x00B0 of the weight (parameter 24): what the bag weighs now, in tenths, sent after each change. */
export function bagWeight(record: { weight(): number }): Uint8Array {
  return parameter(24, record.weight());
}

/** 0x00AF item removed (6): index u16 at 2, amount u16 at 4. */
export function itemRemoved(index: number, amount: number): Uint8Array {
  return new Writer(0x00af, 6).u16(2, index).u16(4, amount).bytes;
}

/** 0x07FA item removed with a reason (8): reason u16 at 2, index u16 at 4, amount u16 at 6. */
export function itemRemovedFor(reason: number, index: number, amount: number): Uint8Array {
  return new Writer(0x07fa, 8).u16(2, reason).u16(4, index).u16(6, amount).bytes;
}

/** 0x081C item sold to a buying store (10): index u16 at 2, amount u16 at 4. */
export function buyingStoreSale(index: number, amount: number): Uint8Array {
  return new Writer(0x081c, 10).u16(2, index).u16(4, amount).bytes;
}

/** 0x0999 equip result (11): index u16 at 2, worn mask u32 at 4, look u16 at 8, result at 10. */
export function equipResult(index: number, mask: number, result = 0, look = 0): Uint8Array {
  return new Writer(0x0999, 11).u16(2, index).u32(4, mask).u16(8, look).u8(10, result).bytes;
}

/** 0x099A take-off result (9): index u16 at 2, location u32 at 4, result at 8. */
export function takeOffResult(index: number, location: number, result = 0): Uint8Array {
  return new Writer(0x099a, 9).u16(2, index).u32(4, location).u8(8, result).bytes;
}

/** 0x013C ammunition equipped (4): index u16 at 2. */
export function ammunitionEquipped(index: number): Uint8Array {
  return new Writer(0x013c, 4).u16(2, index).bytes;
}

/** 0x013B attack or ammunition refusal (4): code u16 at 2. */
export function actionRefused(code: number): Uint8Array {
  return new Writer(0x013b, 4).u16(2, code).bytes;
}

/** 0x01D7 appearance change (15): actor id u32 at 2, kind at 6, value u32 at 7, second value u32 at 11. */
export function appearance(actor: number, kind: number, value: number, second = 0): Uint8Array {
  return new Writer(0x01d7, 15).u32(2, actor).u8(6, kind).u32(7, value).u32(11, second).bytes;
}

/** 0x009C head direction (9): actor id u32 at 2, head u16 at 6, body direction code at 8. */
export function headDirection(actor: number, head: number, body: number): Uint8Array {
  return new Writer(0x009c, 9).u32(2, actor).u16(6, head).u8(8, body).bytes;
}

/** 0x0131 vendor board (86): owner u32 at 2, title (80 bytes) at 6. */
export function vendorBoard(owner: number, title: string): Uint8Array {
  return new Writer(0x0131, 86).u32(2, owner).str(6, 80, title).bytes;
}

/** 0x0132 vendor board removed (6): owner u32 at 2. */
export function vendorBoardRemoved(owner: number): Uint8Array {
  return new Writer(0x0132, 6).u32(2, owner).bytes;
}

/** 0x00F2 storage fill (6): used u16 at 2, capacity u16 at 4. */
export function storageFill(count: number, capacity: number): Uint8Array {
  return new Writer(0x00f2, 6).u16(2, count).u16(4, capacity).bytes;
}

export interface StackChangeSpec {
  index: number;
  amount: number;
  id: number;
  type?: number;
  identified?: boolean;
  damage?: number;
  refine?: number;
  cards?: number[];
  options?: OptionSpec[];
}

/** The 57-byte stack change of 0x0A0A (storage) and 0x0A0B (cart). */
export function stackChange(id: 0x0a0a | 0x0a0b, s: StackChangeSpec): Uint8Array {
  const w = new Writer(id, 57)
    .u16(2, s.index)
    .i32(4, s.amount)
    .u32(8, s.id)
    .u8(12, s.type ?? 3)
    .u8(13, s.identified === false ? 0 : 1)
    .u8(14, s.damage ?? 0)
    .u8(15, s.refine ?? 0);
  (s.cards ?? []).forEach((c, i) => {
    w.u32(16 + 4 * i, c);
  });
  (s.options ?? []).forEach((o, i) => {
    w.i16(32 + 5 * i, o.index)
      .i16(34 + 5 * i, o.value)
      .u8(36 + 5 * i, o.param);
  });
  return w.bytes;
}

/** 0x00F6 storage item removed (8) or 0x0125 cart item removed (8): index u16 at 2, amount i32 at 4. */
export function stackRemoved(id: 0x00f6 | 0x0125, index: number, amount: number): Uint8Array {
  return new Writer(id, 8).u16(2, index).i32(4, amount).bytes;
}

/** 0x00F8 storage closed (2). */
export function storageClosed(): Uint8Array {
  return new Writer(0x00f8, 2).bytes;
}

/** 0x0AA7 inventory item move refused (6): index u16 at 2, code u16 at 4. */
export function moveRefused(index: number, code: number): Uint8Array {
  return new Writer(0x0aa7, 6).u16(2, index).u16(4, code).bytes;
}

/** 0x0121 cart fill (14): count u16 at 2, max u16 at 4, weight u32 at 6, max weight u32 at 10. */
export function cartFill(count: number, maxCount: number, weight: number, maxWeight: number): Uint8Array {
  return new Writer(0x0121, 14).u16(2, count).u16(4, maxCount).u32(6, weight).u32(10, maxWeight).bytes;
}

/** 0x012B cart removed (2). */
export function cartRemoved(): Uint8Array {
  return new Writer(0x012b, 2).bytes;
}

/** 0x012C cart move refused (3): code at 2. */
export function cartRefused(code: number): Uint8Array {
  return new Writer(0x012c, 3).u8(2, code).bytes;
}

/** 0x0B15 expansion answer (7): result at 2, item id u32 at 3. */
export function expansionAnswer(result: number, item = 0): Uint8Array {
  return new Writer(0x0b15, 7).u8(2, result).u32(3, item).bytes;
}

/** 0x0B18 inventory size (4): extra slots i16 at 2. */
export function expansionSize(extra: number): Uint8Array {
  return new Writer(0x0b18, 4).i16(2, extra).bytes;
}

/** 0x0B17 expansion result (3): result at 2. */
export function expansionResult(result: number): Uint8Array {
  return new Writer(0x0b17, 3).u8(2, result).bytes;
}

/** 0x0111 skill added (39): one 37-byte skill row from 2. */
export function skillAdded(id: number, inf: number, level: number, sp: number, range: number): Uint8Array {
  return new Writer(0x0111, 39).u16(2, id).u32(4, inf).u16(8, level).u16(10, sp).u16(12, range).bytes;
}

/** 0x07E1 skill information (15): id u16 at 2, inf u32 at 4, level, sp, range u16 at 8, 10, 12, upgradable at 14. */
export function skillInformation(id: number, inf: number, level: number, sp: number, range: number, up = 0) {
  return new Writer(0x07e1, 15).u16(2, id).u32(4, inf).u16(8, level).u16(10, sp).u16(12, range).u8(14, up)
    .bytes;
}

/** 0x010E skill level-up (11): id, level, sp, range u16 from 2, upgradable at 10. */
export function skillRaised(id: number, level: number, sp: number, range: number, up = 0): Uint8Array {
  return new Writer(0x010e, 11).u16(2, id).u16(4, level).u16(6, sp).u16(8, range).u8(10, up).bytes;
}

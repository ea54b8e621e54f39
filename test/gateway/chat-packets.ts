// Builders of the chat, text, message-id and item-row packets the map server sends, in the layouts
// of this packet version; texts are one byte per character and end with a zero byte where the
// server writes one.

import { Writer } from "./builders";

const textPacket = (id: number, at: number, message: string) =>
  new Writer(id, at + message.length + 1, true).str(at, message.length, message);

/** 0x0109 party chat (variable): sender account id at 4, "<name> : <text>" from 8. */
export function partyChat(accountId: number, message: string): Uint8Array {
  return textPacket(0x0109, 8, message).u32(4, accountId).bytes;
}

/** 0x017F guild chat (variable): "<name> : <text>" from 4. */
export function guildChat(message: string): Uint8Array {
  return textPacket(0x017f, 4, message).bytes;
}

/** 0x0097 whisper (variable): sender name (24) at 4, 4 bytes at 28, text from 32. */
export function whisper(from: string, message: string): Uint8Array {
  return textPacket(0x0097, 32, message).str(4, 23, from).bytes;
}

/** 0x09DF whisper result (7): result at 2; or 0x0098 (3) with `short`. */
export function whisperResult(result: number, short = false): Uint8Array {
  return short ? new Writer(0x0098, 3).u8(2, result).bytes : new Writer(0x09df, 7).u8(2, result).bytes;
}

/** 0x08B3 script text over an actor (variable): actor id at 4, text from 8. */
export function scriptText(actorId: number, message: string): Uint8Array {
  return textPacket(0x08b3, 8, message).u32(4, actorId).bytes;
}

/** 0x0191 talk box text (27): actor id at 2, 21 bytes of text from 6. */
export function talkBox(actorId: number, message: string): Uint8Array {
  return new Writer(0x0191, 27).u32(2, actorId).str(6, 20, message).bytes;
}

/** 0x011E memo result (3): result at 2. */
export function memoResult(result: number): Uint8Array {
  return new Writer(0x011e, 3).u8(2, result).bytes;
}

/** 0x00C2 players online (6): count u32 at 2. */
export function playersOnline(count: number): Uint8Array {
  return new Writer(0x00c2, 6).u32(2, count).bytes;
}

/** 0x01C3 coloured broadcast (variable): colour 0x00RRGGBB at 4, 8 bytes not read, text from 16. */
export function colouredBroadcast(color: number, message: string): Uint8Array {
  return textPacket(0x01c3, 16, message).u32(4, color).bytes;
}

/** 0x0291 plain message (4): message id u16 at 2. */
export function plainMessage(messageId: number): Uint8Array {
  return new Writer(0x0291, 4).u16(2, messageId).bytes;
}

/** 0x07E2 message with a number (8): message id u16 at 2, value i32 at 4. */
export function numberMessage(messageId: number, value: number): Uint8Array {
  return new Writer(0x07e2, 8).u16(2, messageId).i32(4, value).bytes;
}

/** 0x07E6 skill message (8): skill id u16 at 2, message id u32 at 4. */
export function skillMessage(skillId: number, messageId: number): Uint8Array {
  return new Writer(0x07e6, 8).u16(2, skillId).u32(4, messageId).bytes;
}

/** 0x02C2 message with a text (variable): message id u16 at 4, text from 6. */
export function textMessage(messageId: number, argument: string): Uint8Array {
  return textPacket(0x02c2, 6, argument).u16(4, messageId).bytes;
}

/** 0x0A6F coloured message with a text (variable): message id u16 at 4, colour 0x00RRGGBB at 6, text from 10. */
export function colouredTextMessage(messageId: number, color: number, argument: string): Uint8Array {
  return textPacket(0x0a6f, 10, argument).u16(4, messageId).u32(6, color).bytes;
}

/** 0x09CD coloured message (8): message id u16 at 2, colour 0x00BBGGRR at 4. */
export function colouredMessage(messageId: number, color: number): Uint8Array {
  return new Writer(0x09cd, 8).u16(2, messageId).u32(4, color).bytes;
}

export interface OptionSpec {
  index: number;
  value: number;
  param: number;
}

export interface ItemRowSpec {
  index: number;
  id: number;
  type?: number;
  amount?: number;
  location?: number;
  equipped?: number;
  refine?: number;
  cards?: number[];
  expiresAt?: number;
  /** The flags byte as sent (bit 0 identified; then favourite, or damaged and favourite in equipment rows). */
  flags?: number;
  bindOnEquipType?: number;
  look?: number;
  optionCount?: number;
  options?: OptionSpec[];
}

function writeCards(w: Writer, at: number, cards: number[] = []): void {
  for (let i = 0; i < 4; i++) w.u32(at + i * 4, cards[i] ?? 0);
}

function writeOptions(w: Writer, at: number, options: OptionSpec[] = []): void {
  options.slice(0, 5).forEach((o, i) => {
    w.i16(at + i * 5, o.index)
      .i16(at + i * 5 + 2, o.value)
      .u8(at + i * 5 + 4, o.param);
  });
}

/** One 34-byte item row (written into `w` at `at`). */
function itemRowInto(w: Writer, at: number, r: ItemRowSpec): void {
  w.u16(at, r.index)
    .u32(at + 2, r.id)
    .u8(at + 6, r.type ?? 3)
    .u16(at + 7, r.amount ?? 1)
    .u32(at + 9, r.location ?? 0);
  writeCards(w, at + 13, r.cards);
  w.u32(at + 29, r.expiresAt ?? 0).u8(at + 33, r.flags ?? 1);
}

/** One 67-byte equipment row (written into `w` at `at`). */
function equipmentRowInto(w: Writer, at: number, r: ItemRowSpec): void {
  w.u16(at, r.index)
    .u32(at + 2, r.id)
    .u8(at + 6, r.type ?? 4)
    .u32(at + 7, r.location ?? 0);
  w.u32(at + 11, r.equipped ?? 0).u8(at + 15, r.refine ?? 0);
  writeCards(w, at + 16, r.cards);
  w.u32(at + 32, r.expiresAt ?? 0)
    .u16(at + 36, r.bindOnEquipType ?? 0)
    .u16(at + 38, r.look ?? 0);
  w.u8(at + 40, r.optionCount ?? (r.options ?? []).filter((o) => o.index !== 0).length);
  writeOptions(w, at + 41, r.options);
  w.u8(at + 66, r.flags ?? 1);
}

/** 0x0B09 item rows (variable): container type at 4, 34-byte rows from 5. */
export function itemList(rows: ItemRowSpec[], container = 0): Uint8Array {
  const w = new Writer(0x0b09, 5 + rows.length * 34, true).u8(4, container);
  rows.forEach((r, i) => {
    itemRowInto(w, 5 + i * 34, r);
  });
  return w.bytes;
}

/** 0x0B0A equipment rows (variable): container type at 4, 67-byte rows from 5. */
export function equipmentList(rows: ItemRowSpec[], container = 0): Uint8Array {
  const w = new Writer(0x0b0a, 5 + rows.length * 67, true).u8(4, container);
  rows.forEach((r, i) => {
    equipmentRowInto(w, 5 + i * 67, r);
  });
  return w.bytes;
}

export interface ItemAddSpec extends ItemRowSpec {
  result?: number;
  identified?: boolean;
  damaged?: boolean;
  favorite?: boolean;
}

/** 0x0A37 item added (69): the layout of the item-add packet. */
export function itemAdded(a: ItemAddSpec): Uint8Array {
  const w = new Writer(0x0a37, 69)
    .u16(2, a.index)
    .u16(4, a.amount ?? 1)
    .u32(6, a.id);
  w.u8(10, a.identified === false ? 0 : 1)
    .u8(11, a.damaged ? 1 : 0)
    .u8(12, a.refine ?? 0);
  writeCards(w, 13, a.cards);
  w.u32(29, a.location ?? 0)
    .u8(33, a.type ?? 3)
    .u8(34, a.result ?? 0)
    .u32(35, a.expiresAt ?? 0);
  w.u16(39, a.bindOnEquipType ?? 0);
  writeOptions(w, 41, a.options);
  return w.u8(66, a.favorite ? 1 : 0).u16(67, a.look ?? 0).bytes;
}

export interface SkillRowSpec {
  id: number;
  inf?: number;
  level?: number;
  sp?: number;
  range?: number;
  name?: string;
  upgradable?: boolean;
}

/** 0x010F skill list (variable): 37-byte rows from 4. */
export function skillList(rows: SkillRowSpec[]): Uint8Array {
  const w = new Writer(0x010f, 4 + rows.length * 37, true);
  rows.forEach((r, i) => {
    const at = 4 + i * 37;
    w.u16(at, r.id)
      .u32(at + 2, r.inf ?? 0)
      .u16(at + 6, r.level ?? 1)
      .u16(at + 8, r.sp ?? 0)
      .u16(at + 10, r.range ?? 1);
    w.str(at + 12, 23, r.name ?? "").u8(at + 36, r.upgradable ? 1 : 0);
  });
  return w.bytes;
}

/** 0x00B1 parameter update (8): parameter id u16 at 2, value u32 at 4 (20 is the zeny). */
export function longValue(param: number, value: number): Uint8Array {
  return new Writer(0x00b1, 8).u16(2, param).u32(4, value).bytes;
}

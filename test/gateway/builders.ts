// The test gateway's own packet builders and parsers, written from the wire layouts on their own:
// nothing here calls the client's builders, decoders or codec, so that a fault there cannot hide
// behind the same fault here. Builders make what a real login, character and map server send;
// parsers check what the client sends (its length against the packet length table, its fields at
// their offsets) and throw a plain description when it is wrong.

import { lengths, VARIABLE_LENGTH } from "../../src/net/packet-lengths";

// ---------------------------------------------------------------------------------------------
// A small little-endian writer over a fresh zero-filled packet.

export class Writer {
  readonly bytes: Uint8Array;
  private readonly dv: DataView;

  /** A zero-filled packet of `size` bytes with `id` at 0; `variable` also writes the size at 2. */
  constructor(id: number, size: number, variable = false) {
    this.bytes = new Uint8Array(size);
    this.dv = new DataView(this.bytes.buffer);
    if (size >= 2) this.dv.setUint16(0, id, true);
    if (variable) {
      // The length field is a u16: a longer packet cannot be framed, and a wrapped length would
      // cut the frame short on the client, which then reads the rest as other packets.
      if (size > 0xffff) throw new Error(`0x${id.toString(16)} of ${size} bytes exceeds the u16 length`);
      this.dv.setUint16(2, size, true);
    }
  }

  u8(offset: number, value: number): this {
    this.dv.setUint8(offset, value);
    return this;
  }
  u16(offset: number, value: number): this {
    this.dv.setUint16(offset, value, true);
    return this;
  }
  i16(offset: number, value: number): this {
    this.dv.setInt16(offset, value, true);
    return this;
  }
  u32(offset: number, value: number): this {
    this.dv.setUint32(offset, value >>> 0, true);
    return this;
  }
  i32(offset: number, value: number): this {
    this.dv.setInt32(offset, value, true);
    return this;
  }
  u64(offset: number, value: bigint): this {
    this.dv.setUint32(offset, Number(value & 0xffffffffn), true);
    this.dv.setUint32(offset + 4, Number((value >> 32n) & 0xffffffffn), true);
    return this;
  }
  /** Single-byte text, truncated to `width` bytes (no terminator forced, so a full field is possible). */
  str(offset: number, width: number, value: string): this {
    for (let i = 0; i < value.length && i < width; i++) this.bytes[offset + i] = value.charCodeAt(i) & 0xff;
    return this;
  }
  /** Dotted decimal as four bytes in text order. */
  ip(offset: number, address: string): this {
    const parts = address.split(".").map(Number);
    for (let i = 0; i < 4; i++) this.bytes[offset + i] = parts[i] ?? 0;
    return this;
  }
  raw(offset: number, data: Uint8Array): this {
    this.bytes.set(data, offset);
    return this;
  }
  /** Cell with a 4-bit direction code in 3 bytes, 10 bits a coordinate, high bits first. */
  cell(offset: number, x: number, y: number, directionCode = 0): this {
    const bits = (x << 14) | (y << 4) | (directionCode & 15); // 24 bits
    this.bytes[offset] = (bits >>> 16) & 0xff;
    this.bytes[offset + 1] = (bits >>> 8) & 0xff;
    this.bytes[offset + 2] = bits & 0xff;
    return this;
  }
  /** Walk from one cell to another in 5 bytes, 10 bits a coordinate, high bits first. */
  segment(offset: number, fromX: number, fromY: number, toX: number, toY: number): this {
    const bits = (BigInt(fromX) << 30n) | (BigInt(fromY) << 20n) | (BigInt(toX) << 10n) | BigInt(toY);
    for (let i = 0; i < 5; i++) this.bytes[offset + i] = Number((bits >> BigInt(8 * (4 - i))) & 0xffn);
    return this;
  }
}

/** Joins packets into one frame (servers often send several packets at once). */
export function concat(...parts: Uint8Array[]): Uint8Array {
  return concatAll(parts);
}

/** `concat` of a list, for recordings of more packets than a call can take as arguments. */
export function concatAll(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function tableLength(id: number): number {
  const length = lengths.get(id);
  if (length === undefined) throw new Error(`test gateway: 0x${hex(id)} is not in the length table`);
  return length;
}

function hex(id: number): string {
  return id.toString(16).padStart(4, "0");
}

/** A zero-filled packet of the table's length (variable ones get `size`, default 4, written at 2). */
export function zeroPacket(id: number, size?: number): Uint8Array {
  const length = tableLength(id);
  if (length === VARIABLE_LENGTH) return new Writer(id, size ?? 4, true).bytes;
  return new Writer(id, length).bytes;
}

// ---------------------------------------------------------------------------------------------
// Login server.

export interface ServerSpec {
  address?: string;
  port?: number;
  name?: string;
  users?: number;
}

export interface LoginAcceptSpec {
  loginId1: number;
  accountId: number;
  loginId2: number;
  sex?: number;
  servers?: ServerSpec[];
}

/** 0x0AC4 login accepted: a 64-byte head and one 160-byte entry per server (224 bytes for one). */
export function loginAccepted(spec: LoginAcceptSpec): Uint8Array {
  const servers = spec.servers ?? [{}];
  const w = new Writer(0x0ac4, 64 + 160 * servers.length, true)
    .u32(4, spec.loginId1)
    .u32(8, spec.accountId)
    .u32(12, spec.loginId2)
    .str(16, 24, "2026-12-26 10:00:00") // last login time, not read by the client
    .u8(46, spec.sex ?? 1);
  servers.forEach((s, i) => {
    const at = 64 + 160 * i;
    w.ip(at, s.address ?? "127.0.0.1")
      .u16(at + 4, s.port ?? 6121)
      .str(at + 6, 20, s.name ?? "Ivra")
      .u16(at + 26, s.users ?? 0);
  });
  return w.bytes;
}

/** 0x0B02 login refused (26 bytes): code u32 at 2, a 20-byte text (a time) at 6. */
export function loginRefused(code: number, when = ""): Uint8Array {
  return new Writer(0x0b02, 26).u32(2, code).str(6, 20, when).bytes;
}

/** 0x083E login refused, older form of 0x0B02 with the same layout (26 bytes). */
export function loginRefusedOld(code: number, when = ""): Uint8Array {
  return new Writer(0x083e, 26).u32(2, code).str(6, 20, when).bytes;
}

/** 0x006A login refused (23 bytes): code byte at 2, a 20-byte text at 3. */
export function loginRefusedShort(code: number, when = ""): Uint8Array {
  return new Writer(0x006a, 23).u8(2, code).str(3, 20, when).bytes;
}

/** 0x0081 refusal or disconnection notice (3 bytes): code byte at 2. Login, character and map servers. */
export function refused(code: number): Uint8Array {
  return new Writer(0x0081, 3).u8(2, code).bytes;
}

// ---------------------------------------------------------------------------------------------
// Character server.

/** The four raw bytes of the account id that the character server sends before any packet. */
export function accountEcho(accountId: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, accountId >>> 0, true);
  return out;
}

export interface CharacterSpec {
  id: number;
  name: string;
  slot?: number;
  baseExp?: bigint;
  zeny?: number;
  jobExp?: bigint;
  jobLevel?: number;
  effectState?: number;
  hp?: number;
  maxHp?: number;
  sp?: number;
  maxSp?: number;
  speed?: number;
  job?: number;
  hair?: number;
  weapon?: number;
  level?: number;
  headBottom?: number;
  shield?: number;
  headTop?: number;
  headMid?: number;
  hairColor?: number;
  clothesColor?: number;
  map?: string;
  deleteAt?: number;
  slotMoveAllowed?: boolean;
  renameAllowed?: boolean;
  sex?: number;
}

/** One 155-byte character record. */
export function characterBytes(c: CharacterSpec): Uint8Array {
  // The writer puts an id at 0; the record's own id field overwrites it.
  return new Writer(0, 155)
    .u32(0, c.id)
    .u64(4, c.baseExp ?? 0n)
    .u32(12, c.zeny ?? 0)
    .u64(16, c.jobExp ?? 0n)
    .u32(24, c.jobLevel ?? 1)
    .u32(36, c.effectState ?? 0)
    .u32(50, c.hp ?? 40)
    .u32(54, c.maxHp ?? 40)
    .u16(58, c.sp ?? 11)
    .u16(60, c.maxSp ?? 11)
    .u16(62, c.speed ?? 150)
    .u16(64, c.job ?? 0)
    .u16(66, c.hair ?? 1)
    .u16(70, c.weapon ?? 0)
    .u16(72, c.level ?? 1)
    .u16(76, c.headBottom ?? 0)
    .u16(78, c.shield ?? 0)
    .u16(80, c.headTop ?? 0)
    .u16(82, c.headMid ?? 0)
    .u16(84, c.hairColor ?? 0)
    .u16(86, c.clothesColor ?? 0)
    .str(88, 24, c.name)
    .u16(118, c.slot ?? 0)
    .str(122, 16, c.map ?? "prontera.gat")
    .u32(138, c.deleteAt ?? 0)
    .u32(146, c.slotMoveAllowed ? 1 : 0)
    .u32(150, c.renameAllowed ? 1 : 0)
    .u8(154, c.sex ?? 1).bytes;
}

/** 0x082D character slot counts (29 bytes): the normal slot count at 4. */
export function characterSlots(normal: number, premium = 0): Uint8Array {
  return new Writer(0x082d, 29).u16(2, 29).u8(4, normal).u8(5, premium).u8(6, 0).u8(7, normal).u8(8, normal)
    .bytes;
}

/** 0x006B character list: 27-byte head (slot count at 5), then 155 bytes per character. */
export function characterList(characters: CharacterSpec[], slots = 9): Uint8Array {
  const w = new Writer(0x006b, 27 + 155 * characters.length, true).u8(4, slots).u8(5, slots).u8(6, slots);
  characters.forEach((c, i) => {
    w.raw(27 + 155 * i, characterBytes(c));
  });
  return w.bytes;
}

/** 0x099D a page of the character list: 4-byte head, then 155 bytes per character. */
export function characterPage(characters: CharacterSpec[]): Uint8Array {
  const w = new Writer(0x099d, 4 + 155 * characters.length, true);
  characters.forEach((c, i) => {
    w.raw(4 + 155 * i, characterBytes(c));
  });
  return w.bytes;
}

/** 0x08B9 PIN state (12 bytes): seed u32 at 2, account id u32 at 6, state u16 at 10 (0 = passed). */
export function pinState(accountId: number, state = 0, seed = 0): Uint8Array {
  return new Writer(0x08b9, 12).u32(2, seed).u32(6, accountId).u16(10, state).bytes;
}

/** 0x006D character created (157 bytes): the new record at 2. */
export function characterCreated(c: CharacterSpec): Uint8Array {
  return new Writer(0x006d, 157).raw(2, characterBytes(c)).bytes;
}

/** 0x006E character creation refused (3 bytes): code byte at 2. */
export function creationRefused(code: number): Uint8Array {
  return new Writer(0x006e, 3).u8(2, code).bytes;
}

/** 0x006C character server refused (3 bytes): code byte at 2. */
export function characterServerRefused(code: number): Uint8Array {
  return new Writer(0x006c, 3).u8(2, code).bytes;
}

export interface HandoffSpec {
  characterId: number;
  map?: string;
  address?: string;
  port?: number;
  hostname?: string;
}

/** 0x0AC5 map-server handoff (156 bytes): character id, map name, address, port, host name. */
export function mapHandoff(spec: HandoffSpec): Uint8Array {
  return new Writer(0x0ac5, 156)
    .u32(2, spec.characterId)
    .str(6, 16, spec.map ?? "prontera.gat")
    .ip(22, spec.address ?? "127.0.0.1")
    .u16(26, spec.port ?? 5121)
    .str(28, 128, spec.hostname ?? "").bytes;
}

// ---------------------------------------------------------------------------------------------
// Map server.

/** 0x0283 account confirmation (6 bytes): account id at 2. */
export function accountConfirmed(accountId: number): Uint8Array {
  return new Writer(0x0283, 6).u32(2, accountId).bytes;
}

/** 0x0B18 inventory expansion size (4 bytes): extra slots i16 at 2. */
export function inventoryExpansion(extra = 0): Uint8Array {
  return new Writer(0x0b18, 4).i16(2, extra).bytes;
}

/** 0x0ADE overweight percentage (6 bytes): u32 at 2. */
export function overweightPercent(percent = 50): Uint8Array {
  return new Writer(0x0ade, 6).u32(2, percent).bytes;
}

/** 0x02EB spawn (13 bytes): server time at 2, packed cell at 6, cell size 5 and 5, font 0. */
export function spawn(x: number, y: number, directionCode = 0, serverTime = 0): Uint8Array {
  return new Writer(0x02eb, 13).u32(2, serverTime).cell(6, x, y, directionCode).u8(9, 5).u8(10, 5).bytes;
}

/** 0x0091 map change on the same server (22 bytes): map name at 2, x and y u16 at 18 and 20. */
export function mapChange(map: string, x: number, y: number, id: 0x0091 | 0x0a4b = 0x0091): Uint8Array {
  return new Writer(id, 22).str(2, 16, map).u16(18, x).u16(20, y).bytes;
}

/** 0x0092 / 0x0A4C (28 bytes) or 0x0AC7 (156 bytes, with host name) move to another map server. */
export function serverChange(
  map: string,
  x: number,
  y: number,
  options: { id?: 0x0092 | 0x0a4c | 0x0ac7; address?: string; port?: number; hostname?: string } = {},
): Uint8Array {
  const id = options.id ?? 0x0092;
  const w = new Writer(id, id === 0x0ac7 ? 156 : 28)
    .str(2, 16, map)
    .u16(18, x)
    .u16(20, y)
    .ip(22, options.address ?? "127.0.0.1")
    .u16(26, options.port ?? 5121);
  if (id === 0x0ac7) w.str(28, 128, options.hostname ?? "map.example");
  return w.bytes;
}

/** 0x0141 status value (14 bytes): status id u32 at 2, base u32 at 6, bonus u32 at 10. */
export function statusValue(status: number, base: number, bonus = 0): Uint8Array {
  return new Writer(0x0141, 14).u32(2, status).u32(6, base).u32(10, bonus).bytes;
}

/** 0x00B0 parameter update (8 bytes): parameter id u16 at 2, value u32 at 4. */
export function parameter(param: number, value: number): Uint8Array {
  return new Writer(0x00b0, 8).u16(2, param).u32(4, value).bytes;
}

/** 0x013A attack range (4 bytes): cells u16 at 2. */
export function attackRange(cells = 1): Uint8Array {
  return new Writer(0x013a, 4).u16(2, cells).bytes;
}

/** 0x008E own chat echo (variable): the text from 4, ending with a zero byte. */
export function ownChat(message: string): Uint8Array {
  return new Writer(0x008e, 4 + message.length + 1, true).str(4, message.length, message).bytes;
}

/** 0x008D chat of a nearby being (variable): actor id at 4, the text from 8, ending with a zero byte. */
export function nearbyChat(actorId: number, message: string): Uint8Array {
  return new Writer(0x008d, 8 + message.length + 1, true).u32(4, actorId).str(8, message.length, message)
    .bytes;
}

/** 0x009A server broadcast (variable): the text from 4, ending with a zero byte. */
export function broadcast(message: string): Uint8Array {
  return new Writer(0x009a, 4 + message.length + 1, true).str(4, message.length, message).bytes;
}

/** 0x09E7 new-mail notice (3 bytes): byte at 2. */
export function newMail(hasNew = false): Uint8Array {
  return new Writer(0x09e7, 3).u8(2, hasNew ? 1 : 0).bytes;
}

/** 0x0A23 achievement list without rows (22 bytes): row count 0, points, rank. */
export function achievementsEmpty(): Uint8Array {
  return new Writer(0x0a23, 22, true).u32(4, 0).u32(8, 0).u16(12, 1).bytes;
}

/** 0x0087 own walk acknowledgement (12 bytes): server time at 2, walk segment at 6. */
export function walkAck(fromX: number, fromY: number, toX: number, toY: number, serverTime = 0): Uint8Array {
  return new Writer(0x0087, 12).u32(2, serverTime).segment(6, fromX, fromY, toX, toY).u8(11, 0x88).bytes;
}

/** 0x007F server time (6 bytes): u32 at 2; the answer to the map keep-alive. */
export function serverTick(serverTime = 0): Uint8Array {
  return new Writer(0x007f, 6).u32(2, serverTime).bytes;
}

/** 0x0B1D server ping (2 bytes). */
export function serverPing(): Uint8Array {
  return new Writer(0x0b1d, 2).bytes;
}

/** 0x0B1B load confirmation (2 bytes). */
export function loadConfirmed(): Uint8Array {
  return new Writer(0x0b1b, 2).bytes;
}

/** 0x0074 map server refusal (3 bytes): code byte at 2. */
export function mapRefused(code: number): Uint8Array {
  return new Writer(0x0074, 3).u8(2, code).bytes;
}

/** 0x01D3 script sound (35 bytes): file name at 2 (24 bytes), action byte at 26 (2 stops). */
export function scriptSound(file: string, action = 0): Uint8Array {
  return new Writer(0x01d3, 35).str(2, 24, file).u8(26, action).bytes;
}

/** 0x07FE script music (26 bytes): file name at 2 (24 bytes). */
export function scriptMusic(file: string): Uint8Array {
  return new Writer(0x07fe, 26).str(2, 24, file).bytes;
}

export type ActorForm = 0x09fd | 0x09fe | 0x09ff;

export interface ActorSpec {
  form?: ActorForm;
  type?: number;
  id: number;
  characterId?: number;
  speed?: number;
  bodyState?: number;
  healthState?: number;
  effectState?: number;
  job?: number;
  hair?: number;
  weapon?: number;
  shield?: number;
  headBottom?: number;
  headTop?: number;
  headMid?: number;
  hairColor?: number;
  clothesColor?: number;
  headDir?: number;
  guildId?: number;
  emblemVersion?: number;
  opt3?: number;
  sex?: number;
  /** 0x09FF only: 0 standing, 1 dead, 2 sitting. */
  posture?: number;
  x: number;
  y: number;
  directionCode?: number;
  /** 0x09FD only: where the walk goes. */
  toX?: number;
  toY?: number;
  level?: number;
  maxHp?: number;
  hp?: number;
  name?: string;
  /** Bytes of the name field to send (default 24); fewer gives a packet that ends inside the name. */
  nameWidth?: number;
}

/**
 * Actor entry 0x09FD (moving), 0x09FE (comes into view) or 0x09FF (standing in view). The moving
 * form has 4 more bytes after the lower headgear and a 5-byte walk where the others have a 3-byte
 * cell; the standing form has a posture byte before the level.
 */
export function actorEntry(a: ActorSpec): Uint8Array {
  const form = a.form ?? 0x09ff;
  const shift = form === 0x09fd ? 4 : 0; // fields after the lower headgear
  const nameAt = form === 0x09fd ? 90 : form === 0x09fe ? 83 : 84;
  const nameWidth = a.nameWidth ?? 24;
  const w = new Writer(form, nameAt + nameWidth, true)
    .u8(4, a.type ?? 5)
    .u32(5, a.id)
    .u32(9, a.characterId ?? 0)
    .u16(13, a.speed ?? 150)
    .u16(15, a.bodyState ?? 0)
    .u16(17, a.healthState ?? 0)
    .u32(19, a.effectState ?? 0)
    .u16(23, a.job ?? 1002)
    .u16(25, a.hair ?? 0)
    .u32(27, a.weapon ?? 0)
    .u32(31, a.shield ?? 0)
    .u16(35, a.headBottom ?? 0)
    .u16(37 + shift, a.headTop ?? 0)
    .u16(39 + shift, a.headMid ?? 0)
    .u16(41 + shift, a.hairColor ?? 0)
    .u16(43 + shift, a.clothesColor ?? 0)
    .u16(45 + shift, a.headDir ?? 0)
    .u32(49 + shift, a.guildId ?? 0)
    .u16(53 + shift, a.emblemVersion ?? 0)
    .u32(57 + shift, a.opt3 ?? 0)
    .u8(62 + shift, a.sex ?? 0);
  if (form === 0x09fd) {
    w.segment(67, a.x, a.y, a.toX ?? a.x, a.toY ?? a.y).u16(75, a.level ?? 1);
    w.i32(79, a.maxHp ?? 100).i32(83, a.hp ?? 100);
  } else {
    w.cell(63, a.x, a.y, a.directionCode ?? 0)
      .u8(66, 5)
      .u8(67, 5);
    const extra = form === 0x09ff ? 1 : 0;
    if (form === 0x09ff) w.u8(68, a.posture ?? 0);
    w.u16(68 + extra, a.level ?? 1)
      .i32(72 + extra, a.maxHp ?? 100)
      .i32(76 + extra, a.hp ?? 100);
  }
  w.str(nameAt, nameWidth, a.name ?? "");
  return w.bytes;
}

/** 0x0080 a being leaves the view (7 bytes): id at 2, type at 6 (1 = died). */
export function vanish(id: number, type = 0): Uint8Array {
  return new Writer(0x0080, 7).u32(2, id).u8(6, type).bytes;
}

/** 0x0086 another being walks (16 bytes): id at 2, walk segment at 6, server time at 12. */
export function actorWalk(id: number, fromX: number, fromY: number, toX: number, toY: number): Uint8Array {
  return new Writer(0x0086, 16).u32(2, id).segment(6, fromX, fromY, toX, toY).u8(11, 0x88).bytes;
}

/** 0x0088 position fix (10 bytes) or 0x01FF position jump: id at 2, x and y u16 at 6 and 8. */
export function positionFix(id: number, x: number, y: number, jump = false): Uint8Array {
  return new Writer(jump ? 0x01ff : 0x0088, 10).u32(2, id).u16(6, x).u16(8, y).bytes;
}

/** 0x0977 hit points of a being (14 bytes): id at 2, hp i32 at 6, max hp i32 at 10. */
export function actorHp(id: number, hp: number, maxHp: number): Uint8Array {
  return new Writer(0x0977, 14).u32(2, id).i32(6, hp).i32(10, maxHp).bytes;
}

/** 0x00B4 NPC text line (variable): NPC id at 4, the text from 8, ending with a zero byte. */
export function npcText(npcId: number, line: string): Uint8Array {
  return new Writer(0x00b4, 8 + line.length + 1, true).u32(4, npcId).str(8, line.length, line).bytes;
}

/** 0x00B5 "next", 0x00B6 "close", 0x0142 number, 0x01D4 text: the NPC waits (6 bytes, NPC id at 2). */
export function npcWaits(kind: "next" | "close" | "number" | "text", npcId: number): Uint8Array {
  const id = { next: 0x00b5, close: 0x00b6, number: 0x0142, text: 0x01d4 }[kind];
  return new Writer(id, 6).u32(2, npcId).bytes;
}

/** 0x00B7 NPC menu (variable): NPC id at 4, entries joined by ":" from 8, ending with a zero byte. */
export function npcMenu(npcId: number, entries: string[]): Uint8Array {
  const menu = entries.join(":");
  return new Writer(0x00b7, 8 + menu.length + 1, true).u32(4, npcId).str(8, menu.length, menu).bytes;
}

/** 0x099B map flags (8 bytes): flags u32 at 4. */
export function mapFlags(flags = 0): Uint8Array {
  return new Writer(0x099b, 8).u32(4, flags).bytes;
}

/** 0x009C head and body direction (9 bytes): id at 2, head direction u16 at 6, body direction code at 8. */
export function headDirection(id: number, headDir: number, bodyCode: number): Uint8Array {
  return new Writer(0x009c, 9).u32(2, id).u16(6, headDir).u8(8, bodyCode).bytes;
}

/** 0x0ACB parameter update with a 64-bit value (12 bytes): parameter id u16 at 2, value at 4. */
export function longParameter(param: number, value: bigint): Uint8Array {
  return new Writer(0x0acb, 12).u16(2, param).u64(4, value).bytes;
}

/** 0x01D7 appearance change (15 bytes): actor id at 2, kind at 6, value u32 at 7, second value at 11. */
export function lookChange(id: number, kind: number, value: number, second = 0): Uint8Array {
  return new Writer(0x01d7, 15).u32(2, id).u8(6, kind).u32(7, value).u32(11, second).bytes;
}

/** 0x0A3B hat effects (variable, 9 bytes without effects): actor id at 4, enabled flag at 8, u16 effects. */
export function hatEffects(id: number, effects: number[] = [], enabled = true): Uint8Array {
  const w = new Writer(0x0a3b, 9 + 2 * effects.length, true).u32(4, id).u8(8, enabled ? 1 : 0);
  effects.forEach((e, i) => {
    w.u16(9 + 2 * i, e);
  });
  return w.bytes;
}

/** 0x0B08 item list start (variable): container type at 4, name from 5 (here a 6-byte packet without name). */
export function itemListStart(container = 0, name = ""): Uint8Array {
  return new Writer(0x0b08, 6 + name.length, true).u8(4, container).str(5, name.length, name).bytes;
}

/** 0x0B0A equipment rows (variable): container type at 4, 67-byte rows from 5 (none here). */
export function equipmentListEmpty(container = 0): Uint8Array {
  return new Writer(0x0b0a, 5, true).u8(4, container).bytes;
}

/** 0x0B0B item list end (4 bytes): container type at 2, flag at 3. */
export function itemListEnd(container = 0, flag = 0): Uint8Array {
  return new Writer(0x0b0b, 4).u8(2, container).u8(3, flag).bytes;
}

/** 0x02C1 coloured actor chat (variable): actor id at 4, colour 0x00BBGGRR at 8, text from 12. */
export function colouredChat(actorId: number, color: number, message: string): Uint8Array {
  return new Writer(0x02c1, 12 + message.length + 1, true)
    .u32(4, actorId)
    .u32(8, color)
    .str(12, message.length, message).bytes;
}

/** 0x0446 quest marker (14 bytes): NPC id at 2, x and y u16 at 6 and 8, effect u16 at 10, colour u16 at 12. */
export function questMarker(npcId: number, x: number, y: number, effect = 1, color = 0): Uint8Array {
  return new Writer(0x0446, 14).u32(2, npcId).u16(6, x).u16(8, y).u16(10, effect).u16(12, color).bytes;
}

/** 0x08E2 navigation (27 bytes): mode at 2, services at 3, hidden at 4, map (16) at 5, x, y, monster u16. */
export function navigation(map: string, x: number, y: number): Uint8Array {
  return new Writer(0x08e2, 27).u8(2, 0).u8(3, 0).u8(4, 0).str(5, 16, map).u16(21, x).u16(23, y).bytes;
}

/** 0x02C9 party invitations (3 bytes): 1 at 2 = denied. */
export function partyInviteState(denied = false): Uint8Array {
  return new Writer(0x02c9, 3).u8(2, denied ? 1 : 0).bytes;
}

/** 0x02DA equipment sharing (3 bytes): non-zero at 2 = allowed. */
export function equipmentSharing(allowed = false): Uint8Array {
  return new Writer(0x02da, 3).u8(2, allowed ? 1 : 0).bytes;
}

/** 0x02D9 setting confirmation (10 bytes): setting kind u32 at 2, value u32 at 6. */
export function settingConfirmed(kind = 0, value = 0): Uint8Array {
  return new Writer(0x02d9, 10).u32(2, kind).u32(6, value).bytes;
}

export interface WorldSpec {
  accountId: number;
  /** The character's name, for the own chat echo. */
  name: string;
  map?: string;
  x?: number;
  y?: number;
  /** Another player standing in view, and an NPC. */
  neighbours?: boolean;
  /** The first login of a new character also gets the navigation packet. */
  firstLogin?: boolean;
  /** The inventory's list packets, in place of an empty list. */
  items?: Uint8Array[];
  /** The character's points and base level, as its record in the character list has them. */
  hp?: number;
  maxHp?: number;
  sp?: number;
  maxSp?: number;
  level?: number;
  /** The carried zeny, as the character's record has it (0 when not given). */
  zeny?: number;
  /** The saved shortcut slots: the hotkey layout 0x0B20, in place of an empty one. */
  hotkeys?: Uint8Array;
  /** The server's notice of the load, a coloured line from actor 0; none when it has nothing to say. */
  notice?: string;
}

// The values of the entry burst's parameters: the character's own points and level where it has
// them (a real server sends the maxima too, so HP never reads "40 / 1"), 1 for the rest.
function entryParameter(w: WorldSpec, param: number): number {
  const own: Record<number, number | undefined> = {
    5: w.hp ?? 40,
    6: w.maxHp ?? 40,
    7: w.sp ?? 11,
    8: w.maxSp ?? 11,
    11: w.level,
  };
  return own[param] ?? 1;
}

/**
 * What a real map server of this revision sends within about 100 ms of the map entry request, in
 * order: account confirmation, inventory size, weight, the spawn, a same-server change to the same
 * map right after the spawn (before the client reports its load), stats, parameters, attack range,
 * more parameters, the own chat echo of the greeting, the mail notice and the achievements.
 */
export function mapWelcome(w: WorldSpec): Uint8Array[] {
  const map = w.map ?? "prontera.gat";
  const x = w.x ?? 150;
  const y = w.y ?? 180;
  const out = [accountConfirmed(w.accountId), inventoryExpansion(0), overweightPercent(50), spawn(x, y, 4)];
  out.push(mapChange(map, x, y));
  for (let s = 13; s <= 18; s++) out.push(statusValue(s, 1));
  for (const p of [0, 3, 4, 5, 6, 7, 8, 9, 11, 12, 24, 25, 41, 42, 43])
    out.push(parameter(p, entryParameter(w, p)));
  out.push(attackRange(1));
  for (const p of [44, 45, 46, 47]) out.push(parameter(p, 1));
  out.push(ownChat(`${w.name} : Welcome`), newMail(false), achievementsEmpty());
  return out;
}

/** What the same server sends after the client's load done (0x007D), in order. */
export function afterLoad(w: WorldSpec): Uint8Array[] {
  const x = w.x ?? 150;
  const y = w.y ?? 180;
  const out = [
    lookChange(w.accountId, 2, 0),
    ...(w.items ?? [itemListStart(0), equipmentListEmpty(0), itemListEnd(0)]),
    parameter(24, 0),
    parameter(25, 8000),
    hatEffects(w.accountId),
  ];
  if (w.neighbours ?? true) {
    out.push(
      actorEntry({ type: 0, id: w.accountId + 1, characterId: 150099, job: 0, x: x + 2, y, name: "Passer" }),
    );
    out.push(
      actorEntry({ type: 6, id: 110000001, job: 86, x: x - 3, y: y + 1, directionCode: 4, name: "Guide" }),
    );
  } else {
    out.push(actorEntry({ type: 6, id: 110000001, job: 86, x: x - 3, y: y + 1, name: "Guide" }));
    out.push(actorEntry({ type: 6, id: 110000002, job: 87, x: x + 3, y: y - 1, name: "Guard" }));
  }
  out.push(zeroPacket(0x010f), w.hotkeys ?? zeroPacket(0x0b20));
  for (const p of [1, 2, 20, 22]) out.push(longParameter(p, p === 20 ? BigInt(w.zeny ?? 0) : 0n));
  out.push(parameter(11, entryParameter(w, 11)), zeroPacket(0x00bd));
  for (let s = 13; s <= 18; s++) out.push(statusValue(s, 1));
  out.push(
    attackRange(1),
    parameter(5, entryParameter(w, 5)),
    partyInviteState(false),
    equipmentSharing(false),
  );
  out.push(settingConfirmed(0, 0));
  if (w.notice) out.push(colouredChat(0, 0x00ffff, w.notice));
  out.push(mapFlags(0));
  if (w.firstLogin) out.push(navigation(w.map ?? "prontera.gat", x, y));
  out.push(
    headDirection(w.accountId, 0, 4),
    questMarker(110000001, x - 3, y + 1),
    questMarker(110000003, 1, 1, 0),
  );
  return out;
}

// ---------------------------------------------------------------------------------------------
// What the client sends: each parser checks the frame against the packet length table and the
// expected id, then reads the fields at their offsets.

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}
function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}
function i32(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);
}
function readText(b: Uint8Array, at: number, width: number): string {
  let out = "";
  for (let i = at; i < at + width && i < b.length && b[i] !== 0; i++) out += String.fromCharCode(b[i]);
  return out;
}
/** True when every byte of the field after its text is zero (the client writes no garbage). */
function zeroAfterText(b: Uint8Array, at: number, width: number): boolean {
  let i = at;
  while (i < at + width && b[i] !== 0) i++;
  for (; i < at + width; i++) if (b[i] !== 0) return false;
  return true;
}

/** The id of a frame, or -1 when it is shorter than 2 bytes. */
export function frameId(frame: Uint8Array): number {
  return frame.length >= 2 ? u16(frame, 0) : -1;
}

/**
 * Checks that a frame is exactly one packet with the expected id and its table length (for a
 * variable packet, the length at 2 equals the frame's length). Throws a description otherwise.
 */
export function expectPacket(frame: Uint8Array, id: number): Uint8Array {
  const got = frameId(frame);
  if (got !== id) {
    const what = got < 0 ? `a ${frame.length}-byte frame` : `0x${hex(got)} (${frame.length} bytes)`;
    throw new Error(`test gateway: expected 0x${hex(id)}, got ${what}`);
  }
  const length = tableLength(id);
  if (length === VARIABLE_LENGTH) {
    if (frame.length < 4 || u16(frame, 2) !== frame.length) {
      throw new Error(`test gateway: 0x${hex(id)} says ${u16(frame, 2)} bytes at 2 but has ${frame.length}`);
    }
  } else if (frame.length !== length) {
    throw new Error(`test gateway: 0x${hex(id)} must be ${length} bytes, got ${frame.length}`);
  }
  return frame;
}

function fieldCheck(ok: boolean, what: string): void {
  if (!ok) throw new Error(`test gateway: ${what}`);
}

export interface LoginRequestFields {
  version: number;
  userName: string;
  password: string;
  clientType: number;
}

/** 0x0064 login (55 bytes): u32 55 at 2, user name and password (24 bytes each) at 6 and 30, 1 at 54. */
export function parseLogin(frame: Uint8Array): LoginRequestFields {
  const b = expectPacket(frame, 0x0064);
  fieldCheck(zeroAfterText(b, 6, 24) && b[29] === 0, "0x0064 user name field is not zero-padded");
  fieldCheck(zeroAfterText(b, 30, 24) && b[53] === 0, "0x0064 password field is not zero-padded");
  return {
    version: u32(b, 2),
    userName: readText(b, 6, 24),
    password: readText(b, 30, 24),
    clientType: b[54],
  };
}

export interface CharEnterFields {
  accountId: number;
  loginId1: number;
  loginId2: number;
  sex: number;
}

/** 0x0065 character-server entry (17 bytes): account id, login ids 1 and 2, zero u16 at 14, sex at 16. */
export function parseCharEnter(frame: Uint8Array): CharEnterFields {
  const b = expectPacket(frame, 0x0065);
  fieldCheck(u16(b, 14) === 0, "0x0065 bytes 14 to 15 are not zero");
  return { accountId: u32(b, 2), loginId1: u32(b, 6), loginId2: u32(b, 10), sex: b[16] };
}

/** 0x0066 character selection (3 bytes): slot at 2. */
export function parseSelect(frame: Uint8Array): { slot: number } {
  const b = expectPacket(frame, 0x0066);
  return { slot: b[2] };
}

export interface CreateFields {
  name: string;
  slot: number;
  hair: number;
  job: number;
  sex: number;
}

/** 0x0A39 character creation (36 bytes): name (24) at 2, slot at 26, 0 at 27, hair at 29, job u32 at 31, sex at 35. */
export function parseCreate(frame: Uint8Array): CreateFields {
  const b = expectPacket(frame, 0x0a39);
  fieldCheck(zeroAfterText(b, 2, 24) && b[25] === 0, "0x0A39 name field is not zero-padded");
  fieldCheck(u16(b, 27) === 0, "0x0A39 bytes 27 to 28 are not zero");
  return { name: readText(b, 2, 24), slot: b[26], hair: u16(b, 29), job: u32(b, 31), sex: b[35] };
}

/** 0x0187 character keep-alive (6 bytes): account id at 2. */
export function parseCharKeepAlive(frame: Uint8Array): { accountId: number } {
  const b = expectPacket(frame, 0x0187);
  return { accountId: u32(b, 2) };
}

export interface MapEnterFields {
  accountId: number;
  characterId: number;
  loginId1: number;
  clientTime: number;
  sex: number;
}

/** 0x0436 map entry (19 bytes): account id, character id, login id 1, client clock, sex at 18. */
export function parseMapEnter(frame: Uint8Array): MapEnterFields {
  const b = expectPacket(frame, 0x0436);
  return {
    accountId: u32(b, 2),
    characterId: u32(b, 6),
    loginId1: u32(b, 10),
    clientTime: u32(b, 14),
    sex: b[18],
  };
}

/** 0x007D load done (2 bytes). */
export function parseLoadDone(frame: Uint8Array): Record<string, never> {
  expectPacket(frame, 0x007d);
  return {};
}

/** 0x0360 map keep-alive (6 bytes): client clock at 2. */
export function parseMapKeepAlive(frame: Uint8Array): { clientTime: number } {
  const b = expectPacket(frame, 0x0360);
  return { clientTime: u32(b, 2) };
}

/** 0x0B1C answer to the server ping (2 bytes). */
export function parsePingReply(frame: Uint8Array): Record<string, never> {
  expectPacket(frame, 0x0b1c);
  return {};
}

/** 0x035F walk request (5 bytes): the destination packed at 2 (10-bit x, 10-bit y, 4-bit code). */
export function parseWalk(frame: Uint8Array): { x: number; y: number; directionCode: number } {
  const b = expectPacket(frame, 0x035f);
  const bits = (b[2] << 16) | (b[3] << 8) | b[4];
  return { x: bits >>> 14, y: (bits >>> 4) & 1023, directionCode: bits & 15 };
}

/** 0x0437 action request (7 bytes): target id at 2, action byte at 6 (7 attack, 2 sit, 3 stand). */
export function parseAction(frame: Uint8Array): { target: number; action: number } {
  const b = expectPacket(frame, 0x0437);
  return { target: u32(b, 2), action: b[6] };
}

export type NpcAnswer =
  | { kind: "next" | "close"; npcId: number }
  | { kind: "menu"; npcId: number; choice: number }
  | { kind: "number"; npcId: number; value: number }
  | { kind: "text"; npcId: number; text: string };

/** The NPC answers: 0x00B9 next, 0x0146 close, 0x00B8 menu, 0x0143 number, 0x01D5 text. */
export function parseNpcAnswer(frame: Uint8Array): NpcAnswer {
  const id = frameId(frame);
  switch (id) {
    case 0x00b9:
      return { kind: "next", npcId: u32(expectPacket(frame, id), 2) };
    case 0x0146:
      return { kind: "close", npcId: u32(expectPacket(frame, id), 2) };
    case 0x00b8: {
      const b = expectPacket(frame, id);
      return { kind: "menu", npcId: u32(b, 2), choice: b[6] };
    }
    case 0x0143: {
      const b = expectPacket(frame, id);
      return { kind: "number", npcId: u32(b, 2), value: i32(b, 6) };
    }
    case 0x01d5: {
      const b = expectPacket(frame, id);
      fieldCheck(
        b.length >= 9 && b[b.length - 1] === 0,
        "0x01D5 text answer does not end with one zero byte",
      );
      return { kind: "text", npcId: u32(b, 4), text: readText(b, 8, b.length - 9) };
    }
    default:
      throw new Error(`test gateway: 0x${hex(id)} is not an NPC answer`);
  }
}

/** Reads a 24-bit packed cell from any frame (for the tests' own checks). */
export function readCell(frame: Uint8Array, offset: number): { x: number; y: number; directionCode: number } {
  const bits = (frame[offset] << 16) | (frame[offset + 1] << 8) | frame[offset + 2];
  return { x: bits >>> 14, y: (bits >>> 4) & 1023, directionCode: bits & 15 };
}

/** 0x00F3 global chat, 0x0108 party chat, 0x017E guild chat (variable): "<name> : <text>" from 4, no zero. */
export function parseChat(frame: Uint8Array): { channel: "global" | "party" | "guild"; text: string } {
  const id = frameId(frame);
  const channel = id === 0x00f3 ? "global" : id === 0x0108 ? "party" : id === 0x017e ? "guild" : null;
  if (channel === null) throw new Error(`test gateway: 0x${hex(id)} is not a chat request`);
  const b = expectPacket(frame, id);
  let out = "";
  for (let i = 4; i < b.length; i++) out += String.fromCharCode(b[i]);
  return { channel, text: out };
}

export type ClientPacket =
  | ({ id: 0x0064 } & LoginRequestFields)
  | ({ id: 0x0065 } & CharEnterFields)
  | { id: 0x0066; slot: number }
  | ({ id: 0x0a39 } & CreateFields)
  | { id: 0x0187; accountId: number }
  | ({ id: 0x0436 } & MapEnterFields)
  | { id: 0x007d }
  | { id: 0x0360; clientTime: number }
  | { id: 0x0b1c }
  | { id: 0x035f; x: number; y: number; directionCode: number }
  | { id: 0x0437; target: number; action: number }
  | ({ id: 0x00b9 | 0x0146 | 0x00b8 | 0x0143 | 0x01d5 } & NpcAnswer)
  | { id: 0x00f3 | 0x0108 | 0x017e; channel: "global" | "party" | "guild"; text: string }
  | { id: number; other: true; bytes: Uint8Array };

/**
 * Any frame the client sends, checked against the length table and read by the parser of its id;
 * a registered id without a parser here comes back as `other` with its bytes.
 */
export function parseClientPacket(frame: Uint8Array): ClientPacket {
  const id = frameId(frame);
  switch (id) {
    case 0x0064:
      return { id, ...parseLogin(frame) };
    case 0x0065:
      return { id, ...parseCharEnter(frame) };
    case 0x0066:
      return { id, ...parseSelect(frame) };
    case 0x0a39:
      return { id, ...parseCreate(frame) };
    case 0x0187:
      return { id, ...parseCharKeepAlive(frame) };
    case 0x0436:
      return { id, ...parseMapEnter(frame) };
    case 0x007d:
      parseLoadDone(frame);
      return { id };
    case 0x0360:
      return { id, ...parseMapKeepAlive(frame) };
    case 0x0b1c:
      parsePingReply(frame);
      return { id };
    case 0x035f:
      return { id, ...parseWalk(frame) };
    case 0x0437:
      return { id, ...parseAction(frame) };
    case 0x00b9:
    case 0x0146:
    case 0x00b8:
    case 0x0143:
    case 0x01d5:
      return { id, ...parseNpcAnswer(frame) };
    case 0x00f3:
    case 0x0108:
    case 0x017e:
      return { id, ...parseChat(frame) };
    default:
      return { id, other: true, bytes: expectPacket(frame, id) };
  }
}

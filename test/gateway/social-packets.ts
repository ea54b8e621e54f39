// Builders of the whisper-setting, chat room, emotion and quest packets the map server sends, and
// parsers of the ones the client sends for them, in the layouts of this packet version. Texts are
// one byte per character; name fields are 24 bytes and may be full.

import { expectPacket, Writer } from "./builders";

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const field = (b: Uint8Array, at: number, width: number) => {
  let out = "";
  for (let i = at; i < at + width && i < b.length && b[i] !== 0; i++) out += String.fromCharCode(b[i]);
  return out;
};

// ---- whispers --------------------------------------------------------------------------------

/** 0x0097 whisper (variable): sender (24) at 4, game master flag u32 at 28, text from 32 with its zero. */
export function whisperFrom(from: string, message: string, gm = false): Uint8Array {
  return new Writer(0x0097, 32 + message.length + 1, true)
    .str(4, 24, from)
    .u32(28, gm ? 1 : 0)
    .str(32, message.length, message).bytes;
}

/** 0x00D1 (ignore one) or 0x00D2 (ignore all) result (4): type at 2 (0 block, 1 allow), result at 3. */
export function ignoreResult(all: boolean, type: number, result = 0): Uint8Array {
  return new Writer(all ? 0x00d2 : 0x00d1, 4).u8(2, type).u8(3, result).bytes;
}

/** 0x00D4 ignore list (variable): 24-byte names from 4. */
export function ignoreList(names: string[]): Uint8Array {
  const w = new Writer(0x00d4, 4 + names.length * 24, true);
  names.forEach((n, i) => {
    w.str(4 + i * 24, 24, n);
  });
  return w.bytes;
}

// ---- emotions and rooms ----------------------------------------------------------------------

/** 0x00C0 emotion (7): actor id at 2, wire emotion number at 6. */
export function emotion(actorId: number, wire: number): Uint8Array {
  return new Writer(0x00c0, 7).u32(2, actorId).u8(6, wire).bytes;
}

export interface SignSpec {
  ownerId: number;
  id: number;
  limit?: number;
  count?: number;
  type?: number;
  title: string;
}

/** 0x00D7 room sign, or 0x00DF room changed (variable): owner, id, limit, count, type, title from 17. */
export function roomSign(s: SignSpec, changed = false): Uint8Array {
  return new Writer(changed ? 0x00df : 0x00d7, 17 + s.title.length + 1, true)
    .u32(4, s.ownerId)
    .u32(8, s.id)
    .u16(12, s.limit ?? 20)
    .u16(14, s.count ?? 1)
    .u8(16, s.type ?? 1)
    .str(17, s.title.length, s.title).bytes;
}

/** 0x00D8 room removed (6): room id at 2. */
export function roomRemoved(id: number): Uint8Array {
  return new Writer(0x00d8, 6).u32(2, id).bytes;
}

/** 0x00D6 create result (3). */
export function createResult(result: number): Uint8Array {
  return new Writer(0x00d6, 3).u8(2, result).bytes;
}

/** 0x00DA join result (3). */
export function joinResult(result: number): Uint8Array {
  return new Writer(0x00da, 3).u8(2, result).bytes;
}

/** 0x00DB member list (variable): room id at 4, 28-byte members from 8 (role u32, name 24). */
export function memberList(roomId: number, members: { name: string; role: number }[]): Uint8Array {
  const w = new Writer(0x00db, 8 + members.length * 28, true).u32(4, roomId);
  members.forEach((m, i) => {
    w.u32(8 + i * 28, m.role).str(12 + i * 28, 24, m.name);
  });
  return w.bytes;
}

/** 0x00DC member joined (28): new count at 2, name at 4. */
export function memberJoined(count: number, name: string): Uint8Array {
  return new Writer(0x00dc, 28).u16(2, count).str(4, 24, name).bytes;
}

/** 0x00DD member left (29): new count at 2, name at 4, kicked flag at 28. */
export function memberLeft(count: number, name: string, kicked = false): Uint8Array {
  return new Writer(0x00dd, 29)
    .u16(2, count)
    .str(4, 24, name)
    .u8(28, kicked ? 1 : 0).bytes;
}

/** 0x00E1 member role (30): new role u32 at 2, name at 6. */
export function memberRole(role: number, name: string): Uint8Array {
  return new Writer(0x00e1, 30).u32(2, role).str(6, 24, name).bytes;
}

// ---- quests ----------------------------------------------------------------------------------

export interface ObjectiveSpec {
  huntId: number;
  index?: number;
  mobType?: number;
  mob: number;
  minLevel?: number;
  maxLevel?: number;
  current?: number;
  total?: number;
  name: string;
}

export interface QuestSpec {
  id: number;
  active?: number;
  startedAt?: number;
  expiresAt?: number;
  objectives?: ObjectiveSpec[];
}

function questInto(w: Writer, at: number, q: QuestSpec, rowSize: 46 | 48): number {
  const objectives = q.objectives ?? [];
  w.u32(at, q.id)
    .u8(at + 4, q.active ?? 1)
    .u32(at + 5, q.startedAt ?? 0)
    .u32(at + 9, q.expiresAt ?? 0)
    .u16(at + 13, objectives.length);
  objectives.forEach((o, i) => {
    const r = at + 15 + i * rowSize;
    w.u32(r, o.huntId)
      .u32(r + 4, o.index ?? i)
      .u32(r + 8, o.mobType ?? 0)
      .u32(r + 12, o.mob)
      .i16(r + 16, o.minLevel ?? 0)
      .i16(r + 18, o.maxLevel ?? 0)
      .u16(r + 20, o.current ?? 0);
    if (rowSize === 48) w.u16(r + 22, o.total ?? 0).str(r + 24, 24, o.name);
    else w.str(r + 22, 24, o.name);
  });
  return at + 15 + objectives.length * rowSize;
}

/** 0x0AFF quest list (variable): u32 count at 4, entries from 8 with 48-byte objective rows. */
export function questList(quests: QuestSpec[]): Uint8Array {
  const size = quests.reduce((n, q) => n + 15 + (q.objectives?.length ?? 0) * 48, 8);
  const w = new Writer(0x0aff, size, true).u32(4, quests.length);
  let at = 8;
  for (const q of quests) at = questInto(w, at, q, 48);
  return w.bytes;
}

/** 0x0B0C quest added (155): one entry from 2 with three 46-byte row places. */
export function questAdded(q: QuestSpec): Uint8Array {
  const w = new Writer(0x0b0c, 155);
  questInto(w, 2, q, 46);
  return w.bytes;
}

export interface ProgressSpec {
  questId: number;
  huntId: number;
  index: number;
  total: number;
  current: number;
}

/** 0x0AFE progress (variable): u16 count at 4, 16-byte rows from 6. */
export function questProgress(rows: ProgressSpec[]): Uint8Array {
  const w = new Writer(0x0afe, 6 + rows.length * 16, true).u16(4, rows.length);
  rows.forEach((r, i) => {
    const at = 6 + i * 16;
    w.u32(at, r.questId)
      .u32(at + 4, r.huntId)
      .u32(at + 8, r.index)
      .u16(at + 12, r.total)
      .u16(at + 14, r.current);
  });
  return w.bytes;
}

/** 0x08FE progress, older form (variable): 12-byte rows from 4 (quest, monster, total, current). */
export function questProgressByMob(
  rows: { questId: number; mob: number; total: number; current: number }[],
): Uint8Array {
  const w = new Writer(0x08fe, 4 + rows.length * 12, true);
  rows.forEach((r, i) => {
    const at = 4 + i * 12;
    w.u32(at, r.questId)
      .u32(at + 4, r.mob)
      .u16(at + 8, r.total)
      .u16(at + 10, r.current);
  });
  return w.bytes;
}

/** 0x02B4 quest removed (6). */
export function questRemoved(id: number): Uint8Array {
  return new Writer(0x02b4, 6).u32(2, id).bytes;
}

/** 0x02B7 quest switched (7): quest id at 2, new active byte at 6. */
export function questSwitched(id: number, active: number): Uint8Array {
  return new Writer(0x02b7, 7).u32(2, id).u8(6, active).bytes;
}

// ---- what the client sends -------------------------------------------------------------------

/** 0x0096 whisper: recipient (24) at 4, text from 28 without a zero. */
export function parseWhisper(frame: Uint8Array): { to: string; text: string } {
  const b = expectPacket(frame, 0x0096);
  if (b.length < 29) throw new Error(`test gateway: 0x0096 of ${b.length} bytes holds no text`);
  if (b[27] !== 0) throw new Error("test gateway: 0x0096 recipient field has no closing zero");
  return { to: field(b, 4, 24), text: field(b, 28, b.length - 28) };
}

/** 0x00CF ignore one: name (24) at 2, 0 block / 1 allow at 26. */
export function parseIgnore(frame: Uint8Array): { name: string; allow: boolean } {
  const b = expectPacket(frame, 0x00cf);
  if (b[26] > 1) throw new Error(`test gateway: 0x00CF flag ${b[26]}`);
  return { name: field(b, 2, 24), allow: b[26] === 1 };
}

/** 0x00D0 ignore all: 0 block / 1 allow at 2. */
export function parseIgnoreAll(frame: Uint8Array): { allow: boolean } {
  const b = expectPacket(frame, 0x00d0);
  if (b[2] > 1) throw new Error(`test gateway: 0x00D0 flag ${b[2]}`);
  return { allow: b[2] === 1 };
}

/** 0x00D5 create or 0x00DE edit: limit at 4, public at 6, password (8, may be full) at 7, title from 15. */
export function parseRoomSettings(frame: Uint8Array): {
  limit: number;
  publicRoom: boolean;
  password: string;
  title: string;
} {
  const id = u16(frame, 0);
  const b = expectPacket(frame, id === 0x00de ? 0x00de : 0x00d5);
  if (b.length < 16)
    throw new Error(`test gateway: 0x${id.toString(16)} of ${b.length} bytes holds no title`);
  if (b[6] > 1) throw new Error(`test gateway: room public flag ${b[6]}`);
  return {
    limit: u16(b, 4),
    publicRoom: b[6] === 1,
    password: field(b, 7, 8),
    title: field(b, 15, b.length - 15),
  };
}

/** 0x00D9 join: room id at 2, password (8) at 6. */
export function parseJoin(frame: Uint8Array): { id: number; password: string } {
  const b = expectPacket(frame, 0x00d9);
  return { id: u32(b, 2), password: field(b, 6, 8) };
}

/** 0x00E0 hand over (role u32 at 2, name at 6) or 0x00E2 kick (name at 2). */
export function parseMemberOrder(frame: Uint8Array): { kick: boolean; name: string } {
  const id = u16(frame, 0);
  const b = expectPacket(frame, id === 0x00e2 ? 0x00e2 : 0x00e0);
  if (id === 0x00e2) return { kick: true, name: field(b, 2, 24) };
  if (u32(b, 2) !== 0) throw new Error(`test gateway: 0x00E0 role ${u32(b, 2)}`);
  return { kick: false, name: field(b, 6, 24) };
}

/** 0x00BF emotion: wire number at 2. */
export function parseEmotion(frame: Uint8Array): number {
  const b = expectPacket(frame, 0x00bf);
  if (b[2] > 87 || b[2] === 34) throw new Error(`test gateway: emotion ${b[2]} is not offered`);
  return b[2];
}

/** 0x02B6 switch quest: quest id at 2, 1 activate / 0 deactivate at 6. */
export function parseQuestSwitch(frame: Uint8Array): { id: number; active: boolean } {
  const b = expectPacket(frame, 0x02b6);
  if (b[6] > 1) throw new Error(`test gateway: 0x02B6 flag ${b[6]}`);
  return { id: u32(b, 2), active: b[6] === 1 };
}

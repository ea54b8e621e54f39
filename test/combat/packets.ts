// Map-server packets of combat, casts, ground units, drops, skills and character parameters, byte
// by byte as the server sends them, for the combat tests.

import { Writer } from "../gateway/builders";

// The packets that the world's other tests send too come from the gateway builders: vanish (0x0080,
// a being dies or leaves the view), 0x00B0 and 0x0ACB parameter updates, 0x099B map flags.
export {
  longParameter as longParameterUpdate,
  mapFlags,
  parameter as parameterUpdate,
  vanish,
} from "../gateway/builders";

export interface AttackSpec {
  source: number;
  target: number;
  damage?: number;
  left?: number;
  count?: number;
  type?: number;
  attackMs?: number;
  hurtMs?: number;
}

/** 0x08C8 attack (34 bytes). */
export function attack(a: AttackSpec): Uint8Array {
  return new Writer(0x08c8, 34)
    .u32(2, a.source)
    .u32(6, a.target)
    .i32(14, a.attackMs ?? 400)
    .i32(18, a.hurtMs ?? 300)
    .i32(22, a.damage ?? 10)
    .u16(27, a.count ?? 1)
    .u8(29, a.type ?? 0)
    .i32(30, a.left ?? 0).bytes;
}

export interface SkillDamageSpec {
  skill: number;
  source: number;
  target: number;
  damage?: number;
  level?: number;
  count?: number;
  type?: number;
  attackMs?: number;
  hurtMs?: number;
}

/** 0x01DE skill damage (33 bytes). */
export function skillDamage(s: SkillDamageSpec): Uint8Array {
  return new Writer(0x01de, 33)
    .u16(2, s.skill)
    .u32(4, s.source)
    .u32(8, s.target)
    .i32(16, s.attackMs ?? 400)
    .i32(20, s.hurtMs ?? 300)
    .i32(24, s.damage ?? 10)
    .i16(28, s.level ?? 1)
    .u16(30, s.count ?? 1)
    .u8(32, s.type ?? 8).bytes;
}

/** 0x008A action notice (29 bytes): being at 2, action at 26. */
export function actionNotice(id: number, action: number): Uint8Array {
  return new Writer(0x008a, 29).u32(2, id).u8(26, action).bytes;
}

/** 0x08D2 slide (10 bytes). */
export function slide(id: number, x: number, y: number): Uint8Array {
  return new Writer(0x08d2, 10).u32(2, id).u16(6, x).u16(8, y).bytes;
}

/** 0x0139 target out of attack range (16 bytes). */
export function outOfRange(target: number, tx: number, ty: number, px: number, py: number, range: number) {
  return new Writer(0x0139, 16).u32(2, target).u16(6, tx).u16(8, ty).u16(10, px).u16(12, py).u16(14, range)
    .bytes;
}

/** 0x00B3 return answer (3 bytes). */
export function returnAnswer(accepted: boolean): Uint8Array {
  return new Writer(0x00b3, 3).u8(2, accepted ? 1 : 0).bytes;
}

/** 0x018B return refused (4 bytes). */
export function returnRefused(): Uint8Array {
  return new Writer(0x018b, 4).bytes;
}

/** 0x009D drop (19 bytes) or 0x0ADD falling drop (24 bytes). */
export function drop(id: number, item: number, x: number, y: number, falling = false, subX = 6, subY = 6) {
  if (falling) {
    return new Writer(0x0add, 24)
      .u32(2, id)
      .u32(6, item)
      .u8(12, 1)
      .u16(13, x)
      .u16(15, y)
      .u8(17, subX)
      .u8(18, subY)
      .u16(19, 1).bytes;
  }
  return new Writer(0x009d, 19)
    .u32(2, id)
    .u32(6, item)
    .u8(10, 1)
    .u16(11, x)
    .u16(13, y)
    .u16(15, 1)
    .u8(17, subX)
    .u8(18, subY).bytes;
}

/** 0x00A1 drop removed (6 bytes). */
export function dropRemoved(id: number): Uint8Array {
  return new Writer(0x00a1, 6).u32(2, id).bytes;
}

/** 0x09CA ground unit (variable, 22 bytes here). */
export function groundUnit(id: number, source: number, x: number, y: number, unit: number, visible = true) {
  return new Writer(0x09ca, 22, true)
    .u32(4, id)
    .u32(8, source)
    .i16(12, x)
    .i16(14, y)
    .i32(16, unit)
    .u8(21, visible ? 1 : 0).bytes;
}

/** 0x0120 ground unit removed (6 bytes). */
export function groundUnitRemoved(id: number): Uint8Array {
  return new Writer(0x0120, 6).u32(2, id).bytes;
}

/** 0x0117 ground skill (18 bytes). */
export function groundSkill(skill: number, source: number, x: number, y: number): Uint8Array {
  return new Writer(0x0117, 18).u16(2, skill).u32(4, source).u16(10, x).u16(12, y).bytes;
}

/** 0x019B level-up, refine and preparation effects (10 bytes). */
export function levelEffect(id: number, kind: number): Uint8Array {
  return new Writer(0x019b, 10).u32(2, id).i32(6, kind).bytes;
}

/** 0x01F3 effect by id (10 bytes). */
export function effect(id: number, effectId: number): Uint8Array {
  return new Writer(0x01f3, 10).u32(2, id).u32(6, effectId).bytes;
}

/** 0x0148 resurrection (8 bytes). */
export function resurrection(id: number): Uint8Array {
  return new Writer(0x0148, 8).u32(2, id).bytes;
}

export interface CastSpec {
  source: number;
  target: number;
  skill: number;
  x?: number;
  y?: number;
  castMs: number;
  form?: 0x13e | 0x7fb | 0xb1a;
}

/** 0x013E (24 bytes), 0x07FB (25 bytes) or 0x0B1A (29 bytes) cast started. */
export function castStarted(c: CastSpec): Uint8Array {
  const form = c.form ?? 0x7fb;
  const size = form === 0x13e ? 24 : form === 0x7fb ? 25 : 29;
  return new Writer(form, size)
    .u32(2, c.source)
    .u32(6, c.target)
    .u16(10, c.x ?? 0)
    .u16(12, c.y ?? 0)
    .u16(14, c.skill)
    .u32(16, 3)
    .u32(20, c.castMs).bytes;
}

/** 0x01B9 cast cancelled (6 bytes). */
export function castCancelled(id: number): Uint8Array {
  return new Writer(0x01b9, 6).u32(2, id).bytes;
}

/** 0x043D one skill's cooldown (8 bytes). */
export function cooldown(skill: number, ms: number): Uint8Array {
  return new Writer(0x043d, 8).u16(2, skill).u32(4, ms).bytes;
}

/** 0x0985 cooldown list: [skill, total, remaining] rows of 10 bytes from 4. */
export function cooldownList(rows: [number, number, number][]): Uint8Array {
  const w = new Writer(0x0985, 4 + rows.length * 10, true);
  rows.forEach(([skill, total, remaining], i) => {
    w.u16(4 + i * 10, skill)
      .u32(6 + i * 10, total)
      .u32(10 + i * 10, remaining);
  });
  return w.bytes;
}

/** 0x09CB skill result (17 bytes). */
export function skillResult(skill: number, value: number, target: number, source: number, ok = true) {
  return new Writer(0x09cb, 17)
    .u16(2, skill)
    .u32(4, value)
    .u32(8, target)
    .u32(12, source)
    .u8(16, ok ? 1 : 0).bytes;
}

export interface SkillRow {
  id: number;
  inf: number;
  level?: number;
  sp?: number;
  range?: number;
  upgradable?: boolean;
  /** The row's 24-byte name; "skill" and the id when not given. */
  name?: string;
}

/** 0x010F the learned skill list: 37-byte rows from 4. */
export function skillList(rows: SkillRow[]): Uint8Array {
  const w = new Writer(0x010f, 4 + rows.length * 37, true);
  rows.forEach((r, i) => {
    const at = 4 + i * 37;
    w.u16(at, r.id)
      .u32(at + 2, r.inf)
      .u16(at + 6, r.level ?? 1)
      .u16(at + 8, r.sp ?? 1)
      .u16(at + 10, r.range ?? 1);
    w.str(at + 12, 24, r.name ?? `skill${r.id}`).u8(at + 36, r.upgradable ? 1 : 0);
  });
  return w.bytes;
}

/** 0x0110 skill use result (14 bytes). */
export function skillFailed(skill: number, cause: number, item = 0, count = 0, result = 0): Uint8Array {
  return new Writer(0x0110, 14).u16(2, skill).i32(4, count).u32(8, item).u8(12, result).u8(13, cause).bytes;
}

/** 0x010E skill raised (11 bytes). */
export function skillRaised(id: number, level: number, sp = 1, range = 1, upgradable = true): Uint8Array {
  return new Writer(0x010e, 11)
    .u16(2, id)
    .u16(4, level)
    .u16(6, sp)
    .u16(8, range)
    .u8(10, upgradable ? 1 : 0).bytes;
}

/** 0x0441 skill removed (4 bytes). */
export function skillRemoved(id: number): Uint8Array {
  return new Writer(0x0441, 4).u16(2, id).bytes;
}

/** 0x013B action refusal (4 bytes). */
export function actionRefused(code: number): Uint8Array {
  return new Writer(0x013b, 4).u16(2, code).bytes;
}

/** 0x016C guild membership (43 bytes). */
export function guildMembership(guildId: number, master: boolean): Uint8Array {
  return new Writer(0x016c, 43)
    .u32(2, guildId)
    .u8(14, master ? 1 : 0)
    .str(19, 24, "Guild").bytes;
}

export interface GuildSkillRow {
  id: number;
  type: number;
  level: number;
  upgradable?: boolean;
}

/** 0x0162 guild skill list: points at 4, 37-byte rows from 6. */
export function guildSkillList(points: number, rows: GuildSkillRow[]): Uint8Array {
  const w = new Writer(0x0162, 6 + rows.length * 37, true).u16(4, points);
  rows.forEach((r, i) => {
    const at = 6 + i * 37;
    w.u16(at, r.id)
      .u32(at + 2, r.type)
      .u16(at + 6, r.level)
      .u16(at + 8, 1)
      .i16(at + 10, 1)
      .u8(at + 36, r.upgradable ? 1 : 0);
  });
  return w.bytes;
}

/** 0x00BD all stats: points at 2, [value, cost] pairs for str..luk from 4. */
export function stats(points: number, pairs: [number, number][]): Uint8Array {
  const w = new Writer(0x00bd, 44).u16(2, points);
  pairs.forEach(([value, cost], i) => {
    w.u8(4 + 2 * i, value).u8(5 + 2 * i, cost);
  });
  return w.bytes;
}

/** 0x00BC stat raise result (6 bytes). */
export function statRaised(ok: boolean): Uint8Array {
  return new Writer(0x00bc, 6).u16(2, 13).u8(4, ok ? 1 : 0).bytes;
}

/** 0x00B1 parameter update (8 bytes), the same layout as 0x00B0. */
export function parameterUpdate2(param: number, value: number): Uint8Array {
  return new Writer(0x00b1, 8).u16(2, param).u32(4, value).bytes;
}

/** 0x00BD all stats with the derived values: 13 u16 from offset 16 (atk .. amotion). */
export function statsWithDerived(points: number, pairs: [number, number][], derived: number[]): Uint8Array {
  const bytes = stats(points, pairs);
  const d = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  derived.forEach((v, i) => {
    d.setUint16(16 + 2 * i, v, true);
  });
  return bytes;
}

/** 0x0199 map property (4 bytes). */
export function mapProperty(property: number): Uint8Array {
  return new Writer(0x0199, 4).u16(2, property).bytes;
}

/** 0x019A player count and rank (14 bytes). */
export function playerCount(account: number, rank: number, players: number): Uint8Array {
  return new Writer(0x019a, 14).u32(2, account).u32(6, rank).u32(10, players).bytes;
}

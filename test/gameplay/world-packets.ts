// Server packets of the world model's looks, statuses, companions and hotkeys, built byte by byte
// from their layouts for tests.

import { Writer } from "../gateway/builders";

// ---- status icons, body states, spheres --------------------------------------------------------

export interface StatusSpec {
  actor: number;
  status: number;
  /**
   * Counts as on when left out, because `statusIcon` tests for an explicit `false`. The 0x984 form
   * has no byte for it.
   */
  on?: boolean;
  /**
   * Written only by the 0x983 and 0x984 forms; 0x43f carries `remaining` alone, and 0x196 neither
   * of them.
   */
  total?: number;
  remaining?: number;
  values?: readonly [number, number, number];
}

/**
 * Builds one status change in any of four layouts, so a test can send the same spec through each.
 * Fields that the chosen form lacks are dropped silently, and left-out times and values become 0.
 */
export function statusIcon(form: 0x196 | 0x43f | 0x983 | 0x984, s: StatusSpec): Uint8Array {
  const on = s.on === false ? 0 : 1;
  const [a, b, c] = s.values ?? [0, 0, 0];
  switch (form) {
    case 0x196:
      return new Writer(form, 9).u16(2, s.status).u32(4, s.actor).u8(8, on).bytes;
    case 0x43f:
      return new Writer(form, 25)
        .u16(2, s.status)
        .u32(4, s.actor)
        .u8(8, on)
        .u32(9, s.remaining ?? 0)
        .i32(13, a)
        .i32(17, b)
        .i32(21, c).bytes;
    // The 0x43f layout with `total` inserted at 9, which moves everything after it by four bytes:
    // 25 + 4 = 29.
    case 0x983:
      return new Writer(form, 29)
        .u16(2, s.status)
        .u32(4, s.actor)
        .u8(8, on)
        .u32(9, s.total ?? 0)
        .u32(13, s.remaining ?? 0)
        .i32(17, a)
        .i32(21, b)
        .i32(25, c).bytes;
    // Here the actor comes before the status, and there is no on/off byte, so `on: false` changes
    // nothing in this form.
    case 0x984:
      return new Writer(form, 28)
        .u32(2, s.actor)
        .u16(6, s.status)
        .u32(8, s.total ?? 0)
        .u32(12, s.remaining ?? 0)
        .i32(16, a)
        .i32(20, b)
        .i32(24, c).bytes;
  }
}

export interface StateSpec {
  actor: number;
  body?: number;
  health?: number;
  effect?: number;
  pk?: boolean;
}

/**
 * The two forms agree up to offset 10. There `effect` is a u32 in 0x229 but a u16 in 0x119, which
 * moves `pk` from 14 to 12 and shortens the packet from 15 to 13 bytes. Effect bits above 0xffff
 * therefore need the 0x229 form.
 */
export function bodyStatePacket(form: 0x229 | 0x119, s: StateSpec): Uint8Array {
  if (form === 0x229) {
    return new Writer(form, 15)
      .u32(2, s.actor)
      .u16(6, s.body ?? 0)
      .u16(8, s.health ?? 0)
      .u32(10, s.effect ?? 0)
      .u8(14, s.pk ? 1 : 0).bytes;
  }
  return new Writer(form, 13)
    .u32(2, s.actor)
    .u16(6, s.body ?? 0)
    .u16(8, s.health ?? 0)
    .u16(10, s.effect ?? 0)
    .u8(12, s.pk ? 1 : 0).bytes;
}

/**
 * The field at 10 is fixed and nonzero, so a reader that takes `opt3` from there instead of from
 * 14 gets a plainly wrong value.
 */
export function effectStatePacket(actor: number, effect: number, opt3: number): Uint8Array {
  return new Writer(0x28a, 18).u32(2, actor).u32(6, effect).u32(10, 0xdeadbeef).u32(14, opt3).bytes;
}

export function spheres(actor: number, count: number, id: 0x1d0 | 0x1e1 = 0x1d0): Uint8Array {
  return new Writer(id, 8).u32(2, actor).u16(6, count).bytes;
}

// ---- companions --------------------------------------------------------------------------------

export interface HomunculusSpec {
  name?: string;
  renamed?: boolean;
  resting?: boolean;
  alive?: boolean;
  level?: number;
  hunger?: number;
  intimacy?: number;
  hp?: number;
  maxHp?: number;
  sp?: number;
  maxSp?: number;
  skillPoints?: number;
  range?: number;
}

export function homunculusStatus(h: HomunculusSpec = {}): Uint8Array {
  // Bit 0 is renamed, bit 1 resting, bit 2 alive. An empty spec gives 4, since only an explicit
  // `alive: false` clears bit 2; renamed, resting and not alive gives 3.
  const flags = (h.renamed ? 1 : 0) | (h.resting ? 2 : 0) | (h.alive === false ? 0 : 4);
  // The seven fields from 33 to 45 hold different numbers, 11 to 17, so a reader that swaps two of
  // them shows up in a test. HP fields are u32, but SP fields are u16.
  return new Writer(0xb2f, 73)
    .str(2, 24, h.name ?? "Lif")
    .u8(26, flags)
    .u16(27, h.level ?? 10)
    .u16(29, h.hunger ?? 50)
    .u16(31, h.intimacy ?? 250)
    .u16(33, 11)
    .u16(35, 12)
    .u16(37, 13)
    .u16(39, 14)
    .u16(41, 15)
    .u16(43, 16)
    .u16(45, 17)
    .u16(47, 1500)
    .u32(49, h.hp ?? 400)
    .u32(53, h.maxHp ?? 500)
    .u16(57, h.sp ?? 60)
    .u16(59, h.maxSp ?? 80)
    .u32(61, 1000)
    .u32(65, 2000)
    .u16(69, h.skillPoints ?? 0)
    .u16(71, h.range ?? 1).bytes;
}

/**
 * The type sits at 3 and byte 2 is not set here, unlike `petUpdate`, which has its type at 2 and
 * its id at 3.
 */
export function homunculusUpdate(type: number, id: number, value = 0): Uint8Array {
  return new Writer(0x230, 12).u8(3, type).u32(4, id).u32(8, value).bytes;
}

export interface SkillRow {
  id: number;
  inf: number;
  level: number;
  sp?: number;
  range?: number;
  upgradable?: boolean;
}

/**
 * Rows are 37 bytes from offset 4. With two rows the packet is 78 bytes: the second starts at 41
 * and its upgradable flag is the last byte, 77. An empty list leaves just the 4-byte head.
 */
export function homunculusSkills(rows: SkillRow[]): Uint8Array {
  const p = new Writer(0x235, 4 + rows.length * 37, true);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const at = 4 + i * 37;
    p.u16(at, r.id)
      .u32(at + 2, r.inf)
      .u16(at + 6, r.level)
      .u16(at + 8, r.sp ?? 0)
      .u16(at + 10, r.range ?? 1)
      .str(at + 12, 24, "skill")
      .u8(at + 36, r.upgradable ? 1 : 0);
  }
  return p.bytes;
}

/**
 * Takes no `inf` because this single-skill packet has no field for it.
 */
export function homunculusSkillUpdate(r: Omit<SkillRow, "inf">): Uint8Array {
  return new Writer(0x239, 11)
    .u16(2, r.id)
    .u16(4, r.level)
    .u16(6, r.sp ?? 0)
    .u16(8, r.range ?? 1)
    .u8(10, r.upgradable ? 1 : 0).bytes;
}

export interface PetSpec {
  name?: string;
  renamed?: boolean;
  level?: number;
  hunger?: number;
  intimacy?: number;
  accessory?: number;
  job?: number;
}

export function petStatus(p: PetSpec = {}): Uint8Array {
  return new Writer(0x1a2, 37)
    .str(2, 24, p.name ?? "Poring")
    .u8(26, p.renamed ? 1 : 0)
    .u16(27, p.level ?? 1)
    .u16(29, p.hunger ?? 50)
    .u16(31, p.intimacy ?? 250)
    .u16(33, p.accessory ?? 0)
    .u16(35, p.job ?? 1002).bytes;
}

export function petUpdate(type: number, id: number, value = 0): Uint8Array {
  return new Writer(0x1a4, 11).u8(2, type).u32(3, id).u32(7, value).bytes;
}

export function feedingResult(id: 0x22f | 0x1a3, fed: boolean, food = 537): Uint8Array {
  return new Writer(id, 7).u8(2, fed ? 1 : 0).u32(3, food).bytes;
}

/**
 * Each index is a u16 from offset 4, so three indexes make 10 bytes.
 */
export function petEggList(indexes: number[]): Uint8Array {
  const p = new Writer(0x1a6, 4 + indexes.length * 2, true);
  for (let i = 0; i < indexes.length; i++) p.u16(4 + i * 2, indexes[i]);
  return p.bytes;
}

export function captureStart(): Uint8Array {
  return new Writer(0x19e, 2).bytes;
}

export function captureResult(success: boolean): Uint8Array {
  return new Writer(0x1a0, 3).u8(2, success ? 1 : 0).bytes;
}

// ---- hotkeys -----------------------------------------------------------------------------------

export interface HotkeySpec {
  isSkill: boolean;
  id: number;
  level?: number;
}

/** 0x0B20: 271 bytes; byte 2 rotate flag (unread), tab u16 at 3, 38 slots of 7 bytes from 5. */
export function hotkeyList(slots: (HotkeySpec | null)[], tab = 0): Uint8Array {
  const p = new Writer(0xb20, 271).u8(2, 1).u16(3, tab);
  for (let i = 0; i < slots.length; i++) {
    const s = slots[i];
    // An empty slot writes nothing but still uses up its position: in `[null, x]`, x lands at 12,
    // not at 5.
    if (!s) continue;
    // Slot 37 starts at 264 and ends the packet exactly at 271, so `slots` must not exceed 38
    // entries.
    const at = 5 + i * 7;
    p.u8(at, s.isSkill ? 1 : 0)
      .u32(at + 1, s.id)
      .u16(at + 5, s.level ?? 0);
  }
  return p.bytes;
}

// ---- items -------------------------------------------------------------------------------------

/** 0x01C8: index u16 at 2, item id u32 at 4, account u32 at 8, remaining u16 at 12, result at 14. */
export function itemUseResult(
  index: number,
  item: number,
  account: number,
  remaining: number,
  used: boolean,
) {
  return new Writer(0x1c8, 15)
    .u16(2, index)
    .u32(4, item)
    .u32(8, account)
    .u16(12, remaining)
    .u8(14, used ? 1 : 0).bytes;
}

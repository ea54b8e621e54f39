// The map server's side of the player's skills and fights: the learned skill list of the map entry,
// the answers a real server of this packet version gives to an attack (0x0437), a skill on a
// target (0x0438), a skill on the ground (0x0366) and a shortcut assignment (0x0B21, which the real
// server stores without an answer), a monster beside the spawn to fight, and the skills' icons
// under "/images/", drawn here. Every request is checked byte for byte; a wrong one throws, which
// the game server records as a problem.
import type { IncomingMessage, ServerResponse } from "node:http";
import { encode } from "fast-png";
import {
  actionNotice,
  attack,
  cooldown,
  groundSkill,
  skillDamage,
  skillFailed,
  skillResult,
} from "../combat/packets";
import {
  actorEntry,
  actorHp,
  concat,
  expectPacket,
  frameId,
  parameter,
  parseAction,
  vanish,
} from "./builders";
import { DEMO_ITEMS } from "./catalogs";
import { skillList } from "./chat-packets";

export interface DemoSkill {
  id: number;
  /** The lower-case skill symbol: the icon's file name; the skill list names it in capitals. */
  symbol: string;
  /** Target flags: 1 an enemy, 2 a ground cell, 4 the caster. */
  inf: number;
  level: number;
  sp: number;
  range: number;
  /** The icon's colours: background and mark. */
  colours: readonly [number[], number[]];
  /** Hits one use lands, for a skill on a target (1 when not given). */
  hits?: number;
}

// A targeted, a self and a ground skill, each reaching the training monster from the spawn. Each
// use spends its SP; the SP come back a few at a time, as a resting character's do.
export const DEMO_SKILLS: readonly DemoSkill[] = [
  {
    id: 19,
    symbol: "mg_firebolt",
    inf: 1,
    level: 5,
    sp: 12,
    range: 9,
    // The demo shows its fire bolt in three strikes.
    hits: 3,
    colours: [
      [120, 32, 28],
      [250, 196, 90],
    ],
  },
  {
    id: 24,
    symbol: "al_ruwach",
    inf: 4,
    level: 1,
    sp: 10,
    range: 0,
    colours: [
      [28, 52, 110],
      [170, 220, 255],
    ],
  },
  {
    id: 12,
    symbol: "mg_safetywall",
    inf: 2,
    level: 3,
    sp: 15,
    range: 9,
    colours: [
      [30, 84, 56],
      [150, 240, 170],
    ],
  },
  // The bolts "@autospell" and "@shadowspell" offer: a server offers only skills the character
  // knows, so the character knows them too.
  {
    id: 14,
    symbol: "mg_coldbolt",
    inf: 1,
    level: 3,
    sp: 16,
    range: 9,
    colours: [
      [30, 60, 120],
      [170, 220, 255],
    ],
  },
  {
    id: 11,
    symbol: "mg_napalmbeat",
    inf: 1,
    level: 3,
    sp: 11,
    range: 9,
    colours: [
      [70, 30, 100],
      [220, 170, 250],
    ],
  },
  {
    id: 13,
    symbol: "mg_soulstrike",
    inf: 1,
    level: 3,
    sp: 22,
    range: 9,
    colours: [
      [90, 90, 40],
      [250, 240, 160],
    ],
  },
];

/** The 0x010F row of a demo skill: the server names each skill by its symbol, in capitals. */
export const skillRow = ({ id, inf, level, sp, range, symbol }: DemoSkill) => ({
  id,
  inf,
  level,
  sp,
  range,
  name: symbol.toUpperCase(),
});

/** The monster of the skill tests: a Poring standing three cells beyond the spawn. */
export const TRAINING_MONSTER = { id: 9100001, job: 1002, name: "Training Poring", maxHp: 240 } as const;

const ATTACK = 7;
const SINGLE_ATTACK = 0;
const SIT = 2;
const STAND = 3;
const SERVER_SLOTS = 38;
const ATTACK_DAMAGE = 17;
const RESPAWN_MS = 1500;
const GROUND_COOLDOWN_MS = 2000;
const SP_PARAM = 7;
const NOT_ENOUGH_SP = 1;
/** SP regained every SP_REGAIN_MS while below the maximum. */
export const SP_REGAIN = 3;
export const SP_REGAIN_MS = 4000;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`test gateway: ${what}`);
}

export interface ShortcutAssignment {
  tab: number;
  slot: number;
  isSkill: boolean;
  id: number;
  level: number;
}

/** 0x0B21 (13 bytes): tab u16 at 2, slot u16 at 4, skill flag at 6, id u32 at 7, level u16 at 11. */
export function parseShortcut(frame: Uint8Array): ShortcutAssignment {
  const b = expectPacket(frame, 0x0b21);
  return { tab: u16(b, 2), slot: u16(b, 4), isSkill: b[6] === 1, id: u32(b, 7), level: u16(b, 11) };
}

export interface SkillUse {
  skill: number;
  level: number;
  target?: number;
  x?: number;
  y?: number;
}

/** 0x0438 (10 bytes: level u16 at 2, skill u16 at 4, target u32 at 6) or 0x0366 (x, y u16 at 6, 8). */
export function parseSkillUse(frame: Uint8Array): SkillUse {
  const ground = frameId(frame) === 0x0366;
  const b = expectPacket(frame, ground ? 0x0366 : 0x0438);
  const base = { level: u16(b, 2), skill: u16(b, 4) };
  return ground ? { ...base, x: u16(b, 6), y: u16(b, 8) } : { ...base, target: u32(b, 6) };
}

export interface SkillDeskSpec {
  accountId: number;
  at: () => { x: number; y: number };
  /** Spawns the training monster with the skill list (the skill tests do; the demo has its own). */
  monster?: boolean;
  /** The caster's SP and their maximum at map entry (the costs are not counted when not given). */
  sp?: number;
  maxSp?: number;
  /** Hears the SP after each cost and each regain, for the character's record. */
  onSp?: (sp: number) => void;
}

export interface SkillDesk {
  /** The learned skill list, and the monster when the desk has one, for after the map entry. */
  entry(): Uint8Array[];
  /** Answers an attack, a use of its skills or a shortcut request; false for anything else. */
  answer(frame: Uint8Array): boolean;
  /** Every shortcut assignment received, in order. */
  readonly shortcuts: ShortcutAssignment[];
  /** Every attack target received, in order. */
  readonly attacks: number[];
  /** Every skill use received, in order. */
  readonly casts: SkillUse[];
  /**
   * The damage of a skill on a being the desk does not keep (the demo's own monster): what the
   * being's keeper answers with, or null when it keeps no such being.
   */
  hurtOther: ((target: number, damage: number) => Uint8Array[] | null) | null;
  /** Stops the monster's respawn timer and the SP regain. */
  close(): void;
}

export function skillDesk(send: (bytes: Uint8Array) => void, spec: SkillDeskSpec): SkillDesk {
  const shortcuts: ShortcutAssignment[] = [];
  const attacks: number[] = [];
  const casts: SkillUse[] = [];
  const self = spec.accountId;
  let monsterHp: number = TRAINING_MONSTER.maxHp;
  let monsterAlive = spec.monster === true;
  let respawn: ReturnType<typeof setTimeout> | null = null;
  const maxSp = spec.maxSp ?? spec.sp;
  let sp = spec.sp;
  let regain: ReturnType<typeof setInterval> | null = null;
  // Spends the cost of a use; false (with the failure answer) when the SP do not reach it.
  const spend = (skill: DemoSkill): boolean => {
    if (sp === undefined) return true;
    if (sp < skill.sp) {
      send(skillFailed(skill.id, NOT_ENOUGH_SP));
      return false;
    }
    sp -= skill.sp;
    spec.onSp?.(sp);
    send(parameter(SP_PARAM, sp));
    if (regain === null && maxSp !== undefined)
      regain = setInterval(() => {
        if (sp === undefined || maxSp === undefined) return;
        sp = Math.min(maxSp, sp + SP_REGAIN);
        spec.onSp?.(sp);
        send(parameter(SP_PARAM, sp));
        if (sp >= maxSp && regain !== null) {
          clearInterval(regain);
          regain = null;
        }
      }, SP_REGAIN_MS);
    return true;
  };

  const monster = () => {
    const { x, y } = spec.at();
    return actorEntry({
      type: 5,
      id: TRAINING_MONSTER.id,
      job: TRAINING_MONSTER.job,
      x,
      y: y + 3,
      name: TRAINING_MONSTER.name,
      level: 3,
      hp: monsterHp,
      maxHp: TRAINING_MONSTER.maxHp,
    });
  };

  // A hit on the training monster lowers its HP; at 0 it dies and comes back a moment later.
  const hurt = (target: number, damage: number): Uint8Array[] => {
    if (target !== TRAINING_MONSTER.id) return desk.hurtOther?.(target, damage) ?? [];
    if (!monsterAlive) return [];
    monsterHp = Math.max(0, monsterHp - damage);
    if (monsterHp > 0) return [actorHp(target, monsterHp, TRAINING_MONSTER.maxHp)];
    monsterAlive = false;
    respawn = setTimeout(() => {
      respawn = null;
      monsterHp = TRAINING_MONSTER.maxHp;
      monsterAlive = true;
      send(monster());
    }, RESPAWN_MS);
    return [vanish(target, 1)];
  };

  const learned = (id: number) => DEMO_SKILLS.find((s) => s.id === id);

  const answerAction = (frame: Uint8Array) => {
    const { target, action } = parseAction(frame);
    if (action === SIT || action === STAND) {
      send(actionNotice(self, action));
      return;
    }
    check(action === ATTACK || action === SINGLE_ATTACK, `0x0437 with the unknown action ${action}`);
    check(target !== 0 && target !== self, `0x0437 attacks ${target}`);
    attacks.push(target);
    send(concat(attack({ source: self, target, damage: ATTACK_DAMAGE }), ...hurt(target, ATTACK_DAMAGE)));
  };

  // Skills the desk does not teach (an item's, say) are left to the other desks: false.
  const answerSkill = (frame: Uint8Array): boolean => {
    const use = parseSkillUse(frame);
    const known = learned(use.skill);
    if (!known) return false;
    check(use.level >= 1 && use.level <= known.level, `skill ${use.skill} at level ${use.level}`);
    casts.push(use);
    if (use.x !== undefined && use.y !== undefined) {
      check((known.inf & 2) !== 0, `skill ${use.skill} cast on the ground`);
      if (!spend(known)) return true;
      send(concat(groundSkill(known.id, self, use.x, use.y), cooldown(known.id, GROUND_COOLDOWN_MS)));
      return true;
    }
    if (known.inf & 4) {
      check(use.target === self, `the self skill ${use.skill} cast on ${use.target}`);
      if (!spend(known)) return true;
      send(skillResult(known.id, use.level, self, self));
      return true;
    }
    check(use.target !== undefined && use.target !== self, `skill ${use.skill} cast on ${use.target}`);
    if (!spend(known)) return true;
    const damage = 20 * use.level;
    send(
      concat(
        skillDamage({
          skill: known.id,
          source: self,
          target: use.target ?? 0,
          damage,
          level: use.level,
          count: known.hits ?? 1,
        }),
        ...hurt(use.target ?? 0, damage),
      ),
    );
    return true;
  };

  const answerShortcut = (frame: Uint8Array) => {
    const s = parseShortcut(frame);
    check(s.tab === 0, `0x0B21 for the tab ${s.tab}`);
    check(s.slot < SERVER_SLOTS, `0x0B21 for the slot ${s.slot}`);
    if (s.isSkill) {
      const skill = learned(s.id);
      check(
        !!skill && s.level >= 1 && s.level <= (skill?.level ?? 0),
        `0x0B21 sets skill ${s.id} at ${s.level}`,
      );
    } else check(s.id === 0 ? s.level === 0 : s.id > 0, `0x0B21 sets item ${s.id} at ${s.level}`);
    shortcuts.push(s);
  };

  const desk: SkillDesk = {
    shortcuts,
    attacks,
    casts,
    hurtOther: null,
    entry: () => [skillList(DEMO_SKILLS.map(skillRow)), ...(monsterAlive ? [monster()] : [])],
    answer(frame) {
      switch (frameId(frame)) {
        case 0x0437:
          answerAction(frame);
          return true;
        case 0x0438:
        case 0x0366:
          return answerSkill(frame);
        case 0x0b21:
          answerShortcut(frame);
          return true;
        default:
          return false;
      }
    },
    close() {
      if (respawn) clearTimeout(respawn);
      respawn = null;
      if (regain) clearInterval(regain);
      regain = null;
    },
  };
  return desk;
}

// ---- icons -------------------------------------------------------------------------------------

const ICON = 24;
const iconCache = new Map<string, Uint8Array>();

/** A 24 × 24 skill icon: a bevelled tile with the skill's own mark (a blade, a ring or a wall). */
export function skillIcon(skill: DemoSkill): Uint8Array {
  const cached = iconCache.get(skill.symbol);
  if (cached) return cached;
  const [back, mark] = skill.colours;
  const data = new Uint8Array(ICON * ICON * 4);
  for (let y = 0; y < ICON; y++)
    for (let x = 0; x < ICON; x++) {
      const edge = x === 0 || y === 0 || x === ICON - 1 || y === ICON - 1;
      const c = ICON / 2 - 0.5;
      const r = Math.hypot(x - c, y - c);
      const inMark =
        skill.inf & 2
          ? y >= 6 && y <= 17 && (x % 6 < 4 || y === 6 || y === 17) && x >= 4 && x <= 19
          : skill.inf & 4
            ? r >= 5 && r <= 8
            : Math.abs(x - y) <= 1.5 && x >= 4 && x <= 19;
      const shade = edge ? 0.55 : 1 - (y / ICON) * 0.3;
      const colour = inMark && !edge ? mark : back.map((v) => Math.round(v * shade));
      data.set([colour[0], colour[1], colour[2], 255], (y * ICON + x) * 4);
    }
  const png = encode({ width: ICON, height: ICON, data, channels: 4, depth: 8 });
  iconCache.set(skill.symbol, png);
  return png;
}

function sendPng(res: ServerResponse, png: Uint8Array): void {
  res.writeHead(200, {
    "Content-Type": "image/png",
    "Content-Length": png.length,
    "Cache-Control": "no-store",
  });
  res.end(Buffer.from(png));
}

/** A 24 × 24 item icon: a round of the item's colour with a darker rim and a highlight. */
export function itemIcon(colour: readonly number[]): Uint8Array {
  const data = new Uint8Array(ICON * ICON * 4);
  const c = ICON / 2 - 0.5;
  for (let y = 0; y < ICON; y++)
    for (let x = 0; x < ICON; x++) {
      const r = Math.hypot(x - c, y - c);
      if (r > 10) continue;
      const shine = Math.hypot(x - 8, y - 8) < 3;
      const rim = r > 8.5;
      const rgb = shine ? [255, 255, 255] : colour.map((v) => Math.round(rim ? v * 0.55 : v));
      data.set([rgb[0], rgb[1], rgb[2], 255], (y * ICON + x) * 4);
    }
  return encode({ width: ICON, height: ICON, data, channels: 4, depth: 8 });
}

/**
 * "/images/<interface folder>/item/<name>.bmp" answers the demo skills' icons (by skill symbol)
 * and the demo items' (by resource name); other paths pass on.
 */
export function demoSkillRoutes() {
  return (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    if (!url.pathname.startsWith("/images/")) return false;
    let path: string;
    try {
      path = decodeURIComponent(url.pathname.slice("/images/".length));
    } catch {
      return false;
    }
    const file = /\/item\/([a-z0-9_]+)\.bmp$/.exec(path)?.[1];
    if (file === undefined || !path.startsWith("data/texture/")) return false;
    const skill = DEMO_SKILLS.find((s) => s.symbol === file);
    if (skill) {
      sendPng(res, skillIcon(skill));
      return true;
    }
    const item = [...DEMO_ITEMS.values()].find((i) => i.resource === file);
    if (!item) return false;
    sendPng(res, itemIcon(item.colour));
    return true;
  };
}

// Falcons and wargs. They are no actors of the map: the server only sets a bit of the owner's
// effect state, and the figure is derived from its owner on every drawn frame. When the owner uses
// one of the companion's attack skills, the figure swoops to the target and back over 850 ms:
// from 250 ms before the impact, out in the first 30 %, on the target until 65 %, back after.

import { skillId } from "../gamedata/skill-id-table";
import { type Camera, direction, spriteDirection } from "../gameplay/cell-geometry";
import { type Motion, motionPosition } from "../gameplay/timed-motion";
import { EFFECT_SPRITE_FOLDER } from "./effect-assets";

export type CompanionKind = "falcon" | "warg";

export interface CompanionOwner {
  type?: unknown;
  dead?: unknown;
  effectState?: unknown;
  job?: unknown;
  accountId?: unknown;
  id?: unknown;
  direction?: unknown;
  x?: unknown;
  y?: unknown;
  motion?: Motion | null;
  [key: string]: unknown;
}

export interface SwoopRecord {
  kind?: unknown;
  source?: unknown;
  skill?: unknown;
  x?: unknown;
  y?: unknown;
  at: number;
}

export interface CompanionPose extends CompanionOwner {
  x: number;
  y: number;
  direction: number;
  effectActionId: number;
  effectAt: number;
  effectHeight: number;
  effectOpacity: number;
}

const FALCON_BIT = 0x10;
const WARG = 0x100000;
const RIDING = 0x200000;
const HUNTER_H = 4012;
const PLAYER = 0;
const LEAD_MS = 250;
const SWOOP_MS = 850;
const AFTER_MS = 600;

let attackSkills: ReadonlySet<number> | undefined;

function swoopSkills(): ReadonlySet<number> {
  attackSkills ??= new Set(
    ["HT_BLITZBEAT", "SN_FALCONASSAULT", "RA_WUGSTRIKE", "RA_WUGBITE"]
      .map(skillId)
      .filter((id): id is number => id !== undefined),
  );
  return attackSkills;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The companion drawn beside a living player: the falcon wins over the warg; a ridden warg is none. */
export function kind(owner: CompanionOwner): CompanionKind | undefined {
  if (owner.type !== PLAYER || owner.dead === true) return undefined;
  const bits = owner.effectState;
  if (typeof bits !== "number" || !Number.isInteger(bits)) return undefined;
  if (bits & FALCON_BIT) return "falcon";
  if (bits & WARG && !(bits & RIDING)) return "warg";
  return undefined;
}

/** The monster sprite folder and the warg, the Korean words as their CP949 bytes. */
const WARG_SPRITE = "data/sprite/\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/\u00bf\u00f6\u00b1\u00d7";
/** The Korean word for "falcon" as its CP949 bytes. */
const FALCON = "\u00b8\u00c5";

/**
 * The sprite without its extension. The Korean words are written in their byte form, as the
 * effect sprites' folder is: both forms reach the same file, and one form per folder keeps the
 * loaded sprites to one cache entry per file.
 */
export function path(owner: CompanionOwner, companion: CompanionKind): string {
  if (companion === "warg") return WARG_SPRITE;
  return `${EFFECT_SPRITE_FOLDER}${FALCON}${owner.job === HUNTER_H ? "2" : ""}`;
}

/** The companion's pose at `now`, or undefined without a companion or a finite owner position. */
export function pose(
  owner: CompanionOwner,
  effects: readonly SwoopRecord[],
  camera: Camera,
  now: number,
): CompanionPose | undefined {
  const companion = kind(owner);
  if (!companion) return undefined;
  const walk = motionPosition(owner.motion, now);
  const at = walk ?? { x: owner.x, y: owner.y, direction: undefined, moving: false };
  if (!finite(at.x) || !finite(at.y)) return undefined;
  const ownerId = owner.accountId ?? owner.id;
  const skills = swoopSkills();
  let swoop: SwoopRecord | undefined;
  for (const e of effects) {
    if (e.source !== ownerId || e.kind !== "skill" || !skills.has(e.skill as number)) continue;
    if (!finite(e.x) || !finite(e.y) || !(e.at - LEAD_MS <= now && now < e.at + AFTER_MS)) continue;
    swoop = e;
  }
  const restX = at.x - 0.8;
  const restY = at.y + 0.8;
  let x = restX;
  let y = restY;
  let facing = finite(at.direction) ? at.direction : finite(owner.direction) ? owner.direction : 0;
  let group = companion === "warg" && walk?.moving ? 1 : 0;
  let effectAt = 0;
  if (swoop) {
    const sx = swoop.x as number;
    const sy = swoop.y as number;
    const s = Math.min(1, Math.max(0, (now - swoop.at + LEAD_MS) / SWOOP_MS));
    const w = s < 0.3 ? s / 0.3 : s < 0.65 ? 1 : (1 - s) / 0.35;
    x = restX + (sx - restX) * w;
    y = restY + (sy - restY) * w;
    facing = direction(sx - at.x, sy - at.y);
    group = companion === "falcon" ? 1 : 2;
    effectAt = swoop.at;
  }
  return {
    ...owner,
    x,
    y,
    motion: null,
    type: 10,
    bodyState: 0,
    healthState: 0,
    attackAt: null,
    skillAt: null,
    cast: null,
    hurtAt: null,
    hitSchedule: [],
    sitting: false,
    previewGroup: null,
    direction: facing,
    effectActionId: group * 8 + spriteDirection(facing, camera),
    effectAt,
    effectHeight: companion === "falcon" ? 3.2 : 0,
    effectOpacity: 1,
  };
}

/** The falcon's own Blitz Beat, which the server reports with level -1. */
export function automatic(skill: number | null, level: number | null): boolean {
  const blitzBeat = skillId("HT_BLITZBEAT");
  return skill !== null && blitzBeat !== undefined && skill === blitzBeat && level === -1;
}

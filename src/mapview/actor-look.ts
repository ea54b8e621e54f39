// How a being looks before its sprites are drawn: the mounted form of a player, the cart behind
// it, where a head-high effect sits, and which being the target cursor marks. Pure functions of
// the records, so the scene's drawing pass and its tests share them.

import type { EquipmentCatalog } from "../assetpacks/actor-sprites";
import { BodyNameTable } from "../assetpacks/sprite-names";
import { JobIdTable, RIDING_JOB_NAMES } from "../gamedata/job-id-table";
import { ALL_RIDING, type BuffRecord, hasActive } from "../gameplay/status-icons";
import { EFFECT_SPRITES, PATH_WORDS } from "./path-words";

/** Job id to the job id of its mounted sprite. */
export const MountedJobTable: ReadonlyMap<number, number> = new Map(
  Object.entries(RIDING_JOB_NAMES).map(([job, mounted]) => [
    JobIdTable[job as keyof typeof JobIdTable],
    JobIdTable[mounted as keyof typeof JobIdTable],
  ]),
);

/** Any of these `effectState` bits marks a mounted player. */
export const MOUNT_BITS = 0x7e80020;
/** The dragon bits among them. */
export const DRAGONS = 0x7880000;
// The first set bit wins; 0x80000 alone is colour 1, which has no body of its own.
const DRAGON_COLOURS: readonly (readonly [number, number])[] = [
  [0x4000000, 5],
  [0x2000000, 4],
  [0x1000000, 3],
  [0x800000, 2],
];

export type MountKind = "halter" | "combat" | null;

export interface LookFields {
  type: number;
  job: number;
  sex?: number;
  weapon?: number;
  shield?: number;
  effectState?: number;
  spriteJob?: number | null;
  bodyPath?: string | null;
  mountKind?: MountKind;
}

/** The dragon colour of an effect state: 1 to 5, or 0 without a dragon bit. */
export function dragonColour(effectState: number): number {
  if ((effectState & DRAGONS) === 0) return 0;
  for (const [bit, colour] of DRAGON_COLOURS) if (effectState & bit) return colour;
  return 1;
}

// The catalogue comes from the gateway as JSON; every level is tested before it is read.
function halterPath(
  catalog: EquipmentCatalog | null | undefined,
  job: number,
  sex: number,
): string | undefined {
  const mounts: unknown = catalog && typeof catalog === "object" ? catalog.mounts : undefined;
  if (!mounts || typeof mounts !== "object" || !Object.hasOwn(mounts, job)) return undefined;
  const pair: unknown = (mounts as Record<string, unknown>)[job];
  if (!Array.isArray(pair)) return undefined;
  const path: unknown = pair[sex !== 0 ? 1 : 0];
  return typeof path === "string" && path !== "" ? path : undefined;
}

/**
 * The catalogue's weapon type overrides (`weapons.types`: class number -> weapon type), each level
 * tested before it is read; keys that are not whole numbers and values that are not whole
 * numbers are left out.
 */
export function weaponOverrides(catalog: EquipmentCatalog | null | undefined): Record<number, number> {
  const out = Object.create(null) as Record<number, number>;
  const own = (level: unknown, key: string): unknown =>
    level && typeof level === "object" && !Array.isArray(level) && Object.hasOwn(level, key)
      ? (level as Record<string, unknown>)[key]
      : undefined;
  const types = own(own(catalog, "weapons"), "types");
  if (!types || typeof types !== "object" || Array.isArray(types)) return out;
  for (const key of Object.keys(types)) {
    const value = own(types, key);
    if (/^(0|[1-9][0-9]*)$/.test(key) && typeof value === "number" && Number.isInteger(value))
      out[Number(key)] = value;
  }
  return out;
}

/** The actor with its mounted look; players only, other beings pass unchanged. */
export function resolve<T extends LookFields>(
  actor: T,
  buffs: readonly BuffRecord[] | null | undefined,
  equipmentCatalog: EquipmentCatalog | null | undefined,
  now: number,
): T {
  if (actor.type !== 0) return actor;
  const sex = actor.sex ?? 0;
  if (hasActive(buffs, ALL_RIDING, now)) {
    const bodyPath = halterPath(equipmentCatalog, actor.job, sex);
    // No weapon or shield is drawn on a halter mount.
    if (bodyPath !== undefined) return { ...actor, bodyPath, mountKind: "halter", weapon: 0, shield: 0 };
  }
  const state = actor.effectState ?? 0;
  if ((state & MOUNT_BITS) === 0) return actor;
  const spriteJob = MountedJobTable.get(actor.job) ?? actor.job;
  const colour = dragonColour(state);
  let bodyPath: string | null = null;
  if (colour >= 2 && BodyNameTable.get(spriteJob) !== undefined) {
    const w = sex !== 0 ? PATH_WORDS.male.bytes : PATH_WORDS.female.bytes;
    bodyPath = `data/sprite/${PATH_WORDS.human.bytes}/${PATH_WORDS.body.bytes}/${w}/${PATH_WORDS.dragon.bytes}${colour}_${w}`;
  }
  const mountKind: MountKind = spriteJob !== actor.job || (state & DRAGONS) !== 0 ? "combat" : null;
  return { ...actor, spriteJob, bodyPath, mountKind };
}

export interface Placement {
  bodyHeight: number;
  headHeight: number;
  vertical: number;
}

/**
 * Turns a drawn sprite's top (world units, negative above the foot) into the world height that
 * projects to it, with the camera's elevation (cos pitch); 1.5 units when the being was not drawn.
 */
export function placement(top: number | undefined, elevation: number): Placement {
  const bodyHeight = typeof top === "number" && Number.isFinite(top) ? Math.abs(top) : 1.5;
  const vertical = Math.max(0.15, Number.isFinite(elevation) ? elevation : 0.15);
  return { bodyHeight, headHeight: bodyHeight / vertical, vertical };
}

const ON_PUSH_CART = 673;
// Effect-state cart bits, cart types 1 to 5 in this order.
const CART_BITS = [0x8, 0x80, 0x100, 0x200, 0x400] as const;

export interface CartFields {
  type: number;
  effectState?: number;
}

/** Cart type 0 (none) to 9 of a being: the cart status first, then the effect-state bits. */
export function cartType(
  actor: CartFields,
  buffs: readonly BuffRecord[] | null | undefined,
  own = false,
  hasCart = false,
): number {
  const status = buffs?.find((b) => b.id === ON_PUSH_CART);
  const value = status?.values[0];
  // The cart status's expiry is not tested: the server ends it with its own packet.
  if (typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 9) return value;
  const state = actor.effectState ?? 0;
  for (let i = 0; i < CART_BITS.length; i++) if (state & CART_BITS[i]) return i + 1;
  return own && actor.type === 0 && hasCart ? 1 : 0;
}

const SUPER_NOVICES: ReadonlySet<number> = new Set([JobIdTable.SUPERNOVICE, JobIdTable.SUPERNOVICE2]);
const BABY_MERCHANTS: ReadonlySet<number> = new Set([
  JobIdTable.MERCHANT_B,
  JobIdTable.BLACKSMITH_B,
  JobIdTable.ALCHEMIST_B,
  JobIdTable.SUPERNOVICE_B,
  JobIdTable.MECHANIC_B,
  JobIdTable.GENETIC_B,
  JobIdTable.SUPERNOVICE2_B,
]);

/** The cart sprite stem for a job and cart type 1 to 9. */
export function cartPath(job: number, type: number): string {
  const cart = PATH_WORDS.cart.bytes;
  const baby = PATH_WORDS.baby.bytes;
  let name: string;
  if (SUPER_NOVICES.has(job) && type === 1) name = PATH_WORDS.superNoviceCart.bytes;
  else if (BABY_MERCHANTS.has(job))
    name = type <= 4 ? `${baby}${cart}${type === 1 ? "" : type}` : `${cart}${type}${baby}`;
  else name = type === 1 ? cart : `${cart}${type}`;
  return `${EFFECT_SPRITES}${name}`;
}

export const CURSOR_PATH = "data/sprite/cursors";
export const CURSOR_ACTION = 3;

interface CursorTarget {
  id: number;
  type: number;
  dead?: boolean;
  hp?: number;
}

/** The living player or monster that the target cursor marks, or null. */
export function cursorActor<T extends CursorTarget>(state: {
  actors: readonly T[];
  targetId?: number | null;
}): T | null {
  if (state.targetId === null || state.targetId === undefined) return null;
  const hit = state.actors.find((a) => a.id === state.targetId);
  if (!hit || hit.dead || hit.hp === 0 || (hit.type !== 0 && hit.type !== 5)) return null;
  return hit;
}

// The few statuses that change how a being looks: quickens, concentration, energy coat and the
// over thrusts tint its sprite, and all but concentration leave coloured copies behind a walking
// being. Pure functions of a being's buff list; the renderer draws the copies as ordinary actors.

import { type BuffRecord, isActive } from "./status-icons";
import { type Motion, motionPosition } from "./timed-motion";

export type Rgb = readonly [number, number, number];
export type Rgba = [number, number, number, number];

/** A status's look: the being's tint and, for afterimages, their colour and alpha (0-255 scale). */
export interface Recipe {
  tint: Rgb;
  blur?: Rgb;
  alpha?: number;
}

const QUICKEN: Recipe = { tint: [200, 200, 0], blur: [200, 200, 0], alpha: 180 };
const OVER_THRUST: Recipe = { tint: [255, 150, 150], blur: [255, 120, 120], alpha: 160 };

export const recipes: ReadonlyMap<number, Recipe> = new Map<number, Recipe>([
  [2, QUICKEN], // TWOHANDQUICKEN
  [161, QUICKEN], // ONEHANDQUICKEN
  [68, QUICKEN], // SPEARQUICKEN
  [105, { tint: [255, 255, 160] }], // LKCONCENTRATION
  [31, { tint: [170, 190, 255], blur: [150, 175, 255], alpha: 150 }], // ENERGYCOAT
  [25, OVER_THRUST], // OVERTHRUST
  [188, OVER_THRUST], // OVERTHRUSTMAX
]);

export function active(buffs: readonly BuffRecord[] | null | undefined, now: number): Recipe[] {
  const result: Recipe[] = [];
  if (!buffs) return result;
  for (let i = 0; i < buffs.length; i++) {
    const recipe = recipes.get(buffs[i].id);
    if (recipe && isActive(buffs[i], now)) result.push(recipe);
  }
  return result;
}

/** The tint of the last active look, 0 to 1; null without one. Allocates only for a tinted being. */
export function color(
  buffs: readonly BuffRecord[] | null | undefined,
  now: number,
): [number, number, number] | null {
  if (!buffs) return null;
  for (let i = buffs.length - 1; i >= 0; i--) {
    const recipe = recipes.get(buffs[i].id);
    if (recipe && isActive(buffs[i], now))
      return [recipe.tint[0] / 255, recipe.tint[1] / 255, recipe.tint[2] / 255];
  }
  return null;
}

export interface WalkingBeing {
  x: number;
  y: number;
  direction?: number;
  moving?: boolean;
  dead?: boolean;
  motion?: Motion | null;
  [key: string]: unknown;
}

export type Afterimage<T> = Omit<T, "motion"> & { effectTint: Rgba; afterimage: true; motion: null };

const LAGS = [100, 66, 33] as const;
const NEAR = 0.02;
const FADE_PER_MS = 0.24;

export function afterimages<T extends WalkingBeing>(
  actor: T,
  buffs: readonly BuffRecord[] | null | undefined,
  now: number,
): Afterimage<T>[] {
  const motion = actor.motion;
  if (actor.dead || !motion) return [];
  let look: Recipe | undefined;
  if (buffs) {
    for (let i = buffs.length - 1; i >= 0 && !look; i--) {
      const recipe = recipes.get(buffs[i].id);
      if (recipe?.blur && isActive(buffs[i], now)) look = recipe;
    }
  }
  if (!look?.blur) return [];
  const current = motionPosition(motion, now) ?? actor;
  const result: Afterimage<T>[] = [];
  for (const lag of LAGS) {
    if (now - lag < motion.startedAt) continue;
    const p = motionPosition(motion, now - lag);
    if (!p || Math.hypot(p.x - current.x, p.y - current.y) < NEAR) continue;
    const alpha = Math.max(0, ((look.alpha ?? 0) - FADE_PER_MS * lag) / 255);
    result.push({
      ...actor,
      x: p.x,
      y: p.y,
      direction: p.direction,
      moving: p.moving,
      motion: null,
      effectTint: [look.blur[0] / 255, look.blur[1] / 255, look.blur[2] / 255, alpha],
      afterimage: true,
    });
  }
  return result;
}

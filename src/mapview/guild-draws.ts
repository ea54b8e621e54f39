// Which guild flags and guardians a frame draws, where each stands and turns, with which textures,
// and how high each reaches for the labels above it. The passes only build the geometry (once per
// mesh and turn) and draw; the model requests start from here, on the first frame that needs them.
import { tint } from "../gameplay/body-state";
import { type Placed, position } from "../gameplay/render-position";
import type { GuildModels, ModelPart } from "./guild-model-cache";
import { FLAG_HEIGHT, owned, rotation } from "./guild-models";

export const GUILD_FLAG_JOB = 722;
export const GUARDIAN_JOBS: ReadonlySet<number> = new Set([1829, 1830]);
/** Effect-state bits 2, 4 and 64: a flag hidden by these is not drawn. */
const HIDING_BITS = 70;

export interface ModelBeing extends Placed {
  id: number;
  job?: number;
  effectState?: number;
  bodyState?: number;
  healthState?: number;
  guildId?: number;
  emblemVersion?: number;
}

export interface ModelDraw<T> {
  id: number;
  /** The model's origin: the centre of its cell, on the ground. */
  origin: { x: number; height: number; y: number };
  /** Eighths of a turn. */
  turn: number;
  meshes: { part: ModelPart<T>; texture: T }[];
  tint: [number, number, number, number];
  /** The top of the model for `actorBounds`: minus its height. */
  bound: number;
}

export interface GuildState {
  map?: { accountId: number } | null;
  actors?: readonly ModelBeing[] | null;
  guildEmblems?: Readonly<Record<string, Uint8Array>> | null;
}

type Heights = { heightAt(x: number, y: number): number };

const originOf = (x: number, y: number, grid: Heights) => ({
  x: x + 0.5,
  height: grid.heightAt(x + 0.5, y + 0.5),
  y: y + 0.5,
});

export function flagDraws<T>(state: GuildState, models: GuildModels<T>, grid: Heights): ModelDraw<T>[] {
  const flags = (state.actors ?? []).filter(
    (a) => a.job === GUILD_FLAG_JOB && !a.dead && ((a.effectState ?? 0) & HIDING_BITS) === 0,
  );
  // The model is not asked for before a flag is on the map.
  if (flags.length === 0) return [];
  const parts = models.flag();
  if (!parts) return [];
  const out: ModelDraw<T>[] = [];
  for (const flag of flags) {
    const key = `${flag.guildId}:${flag.emblemVersion}`;
    const mine = owned(flag);
    const held = state.guildEmblems;
    const bytes = mine && held && Object.hasOwn(held, key) ? held[key] : null;
    const emblem = models.emblem(key, bytes);
    const meshes: { part: ModelPart<T>; texture: T }[] = [];
    for (const part of parts) {
      if (!part.emblem) meshes.push({ part, texture: part.image });
      else if (mine && emblem !== null) meshes.push({ part, texture: emblem });
    }
    out.push({
      id: flag.id,
      origin: originOf(flag.x, flag.y, grid),
      turn: rotation(flag),
      meshes,
      tint: [1, 1, 1, 1],
      bound: -FLAG_HEIGHT,
    });
  }
  return out;
}

export function guardianDraws<T>(
  state: GuildState,
  models: GuildModels<T>,
  grid: Heights,
  now: number,
): ModelDraw<T>[] {
  const out: ModelDraw<T>[] = [];
  for (const being of state.actors ?? []) {
    if (being.job === undefined || !GUARDIAN_JOBS.has(being.job) || being.dead) continue;
    const colour = tint(being, state.map?.accountId, false) as [number, number, number, number];
    if (!(colour[3] > 0)) continue;
    const model = models.guardian(being.job);
    if (!model) continue;
    const p = position(being, now) ?? being;
    out.push({
      id: being.id,
      origin: originOf(p.x, p.y, grid),
      turn: p.direction ?? being.direction ?? 0,
      meshes: model.parts.map((part) => ({ part, texture: part.image })),
      tint: [colour[0], colour[1], colour[2], colour[3]],
      bound: -model.height,
    });
  }
  return out;
}

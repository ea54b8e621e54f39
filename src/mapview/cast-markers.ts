// The markers of running casts: a shrinking, pulsing lock-on square under the target of a cast at a
// being, and a slowly turning area under the cell of a cast at the ground. Both are rebuilt from the
// cast record and the time in every frame.
import { skillId } from "../gamedata/skill-id-table";
import { type Motion, motionPosition } from "../gameplay/timed-motion";

export const TEXTURES = {
  ground: "data/texture/effect/magic_target.tga",
  target: "data/texture/effect/lockon128.tga",
} as const;

const SIDES: Record<number, readonly string[]> = {
  1: [
    "MG_SAFETYWALL",
    "MG_FIREWALL",
    "AL_WARP",
    "WZ_FIREPILLAR",
    "AM_DEMONSTRATION",
    "AM_CANNIBALIZE",
    "AM_SPHEREMINE",
    "HW_GANBANTEIN",
  ],
  5: ["MG_THUNDERSTORM"],
  7: [
    "PR_SANCTUARY",
    "PR_MAGNUS",
    "WZ_HEAVENDRIVE",
    "WZ_QUAGMIRE",
    "CR_SLIMPITCHER",
    "HW_GRAVITATION",
    "CR_CULTIVATION",
  ],
  13: [
    "WZ_METEOR",
    "WZ_VERMILION",
    "WZ_STORMGUST",
    "SA_VOLCANO",
    "SA_DELUGE",
    "SA_VIOLENTGALE",
    "SA_LANDPROTECTOR",
  ],
};

/** Side of a ground marker's square area by skill id; every other skill gets 1. */
export const GROUND_MARKER_SIZE: ReadonlyMap<number, number> = new Map(
  Object.entries(SIDES).flatMap(([side, names]) =>
    names.flatMap((name) => {
      const id = skillId(name);
      return id === undefined ? [] : [[id, Number(side)] as [number, number]];
    }),
  ),
);

export interface CastMarker {
  kind: "target" | "ground";
  x: number;
  y: number;
  size: number;
  rotation: number;
  color: number;
}

export interface Caster {
  id?: number;
  x: number;
  y: number;
  dead?: boolean;
  motion?: Motion | null;
  cast?: {
    skill: number;
    target?: number | null;
    x?: number;
    y?: number;
    startedAt: number;
    endsAt: number;
  } | null;
}

const DEG = Math.PI / 180;

/** The markers of the actors' casts, then the own character's (whose `id` is the own account id). */
export function markers(
  state: { actors: readonly Caster[]; own?: Caster | null },
  own: number,
  now: number,
): CastMarker[] {
  const casters: Caster[] = [...state.actors];
  if (state.own) casters.push({ ...state.own, id: own });
  const out: CastMarker[] = [];
  for (const caster of casters) {
    const cast = caster.cast;
    if (caster.dead || !cast || !(now >= cast.startedAt && now < cast.endsAt)) continue;
    const target = cast.target;
    if (target !== undefined && target !== null && target !== 0) {
      if (target === caster.id) continue;
      const held = casters.find((c) => c.id === target && !c.dead);
      if (!held) continue;
      const p = motionPosition(held.motion, now) ?? held;
      const e = now - cast.startedAt;
      out.push({
        kind: "target",
        x: p.x + 0.5,
        y: p.y + 0.5,
        size: (6 - Math.min(5, Math.max(1, e / 50))) * 3,
        rotation: (-now / 4) * DEG,
        color: (20 - (Math.floor(e / 20) % 20)) / 20,
      });
    } else if (Number.isFinite(cast.x) && Number.isFinite(cast.y)) {
      out.push({
        kind: "ground",
        x: Math.floor(cast.x as number),
        y: Math.floor(cast.y as number),
        size: GROUND_MARKER_SIZE.get(cast.skill) ?? 1,
        rotation: (now / 1000) * 40 * DEG,
        color: 1,
      });
    }
  }
  return out;
}

export interface AltitudeGrid {
  width: number;
  height: number;
  cells: ArrayLike<number>;
  heightAt(x: number, y: number): number;
}

// Corners (0, 0), (1, 0), (0, 1), (1, 1), emitted as the triangles 0, 1, 3 and 3, 2, 0.
const ORDER = [0, 1, 3, 3, 2, 0] as const;
const CORNER_X = [0, 1, 0, 1] as const;
const CORNER_Y = [0, 0, 1, 1] as const;

/** World vertices (x, height, y, u, v) of a marker; a ground marker keeps only cells inside the grid. */
export function geometry(marker: CastMarker, grid: AltitudeGrid): number[] {
  const out: number[] = [];
  const cos = Math.cos(marker.rotation);
  const sin = Math.sin(marker.rotation);
  if (marker.kind === "ground") {
    const h = Math.floor(marker.size / 2);
    for (let dy = -h; dy <= h; dy++)
      for (let dx = -h; dx <= h; dx++) {
        const cx = marker.x + dx;
        const cy = marker.y + dy;
        if (cx < 0 || cy < 0 || cx >= grid.width || cy >= grid.height) continue;
        const base = (cx + cy * grid.width) * 5;
        for (const k of ORDER) {
          // The texture spans the whole area, so a cell cut by the edge still shows its own part.
          const s = (dx + CORNER_X[k] + h) / marker.size - 0.5;
          const t = (dy + CORNER_Y[k] + h) / marker.size - 0.5;
          out.push(
            cx + CORNER_X[k],
            -grid.cells[base + k],
            cy + CORNER_Y[k],
            cos * s - sin * t + 0.5,
            sin * s + cos * t + 0.5,
          );
        }
      }
    return out;
  }
  const g = grid.heightAt(marker.x, marker.y);
  const c45 = Math.SQRT1_2;
  for (const k of ORDER) {
    const ox = CORNER_X[k] - 0.5;
    const oy = CORNER_Y[k] - 0.5;
    out.push(
      marker.x + (cos * ox - sin * oy) * marker.size,
      g,
      marker.y + (sin * ox + cos * oy) * marker.size,
      c45 * ox - c45 * oy + 0.5,
      c45 * ox + c45 * oy + 0.5,
    );
  }
  return out;
}

// The two mesh builders of shaped effects. A native cylinder is drawn as the guard ring, one ring
// per copy, from the spec's own ring fields; the "MESH" kinds of the grim effect are flat pieces of
// stone on the ground: a cell-wide trail from the caster's cell to the target's, and a three-cell
// square on the target. Each builder decides from the record's `at` and the time whether anything
// shows, and every other kind draws nothing.
import type { EffectSpec } from "../fx/effect-spec";
import type { HeightField } from "../gameplay/cell-geometry";
import type { EffectMesh, Placed } from "./effect-rings";
import { geometry } from "./portals";

export interface MeshRecord {
  at: number;
  x?: number;
  y?: number;
  sourceX?: number;
  sourceY?: number;
}

const DEG = Math.PI / 180;
/** Lifted a little off the ground so the stone does not fight the ground for depth. */
const LIFT = 0.02;

export function cylinderShapes(
  spec: EffectSpec,
  record: MeshRecord,
  position: Placed,
  grid: HeightField,
  now: number,
): EffectMesh[] {
  const duration = spec.duration ?? 0;
  const t = now - record.at - (spec.delayStart ?? 0) - (spec.delayLate ?? 0);
  if (!(duration > 0 && t >= 0)) return [];
  const copies = spec.duplicate ?? 1;
  const gap = spec.timeBetweenDupli || spec.delayOffset || 0;
  const at = { x: position.x + (spec.posX ?? 0), y: position.y + (spec.posY ?? 0) };
  const layer = {
    file: spec.file ?? "",
    alpha: 1,
    bottom: spec.bottomSize ?? 0,
    top: spec.topSize ?? 0,
    height: spec.height ?? 0,
    z: spec.posZ ?? 0,
    totalSides: spec.totalCircleSides,
    sides: spec.circleSides,
    repeatX: spec.repeatTextureX,
    rotation: ((spec.angleY ?? 0) - 45 * (position.direction ?? 0)) * DEG,
  };
  const out: EffectMesh[] = [];
  for (let i = 0; i < copies; i++) {
    const age = t - i * gap;
    if (!(age >= 0 && age < duration)) continue;
    const alpha = (spec.alphaMax ?? 1) * (spec.fade ? 1 - age / duration : 1);
    out.push({
      vertices: geometry(at, layer, grid, 0),
      tint: [spec.red ?? 1, spec.green ?? 1, spec.blue ?? 1, alpha],
      blendMode: spec.blendMode,
    });
  }
  return out;
}

function quad(
  corners: readonly (readonly [number, number, number, number])[],
  grid: HeightField,
): Float32Array {
  const out = new Float32Array(30);
  let o = 0;
  for (const k of [0, 1, 2, 0, 2, 3]) {
    const [x, y, u, v] = corners[k];
    out[o++] = x;
    out[o++] = grid.heightAt(x, y) + LIFT;
    out[o++] = y;
    out[o++] = u;
    out[o++] = v;
  }
  return out;
}

export function meshShapes(
  spec: EffectSpec,
  record: MeshRecord,
  grid: HeightField,
  now: number,
): EffectMesh[] {
  const duration = spec.duration ?? 0;
  const age = now - record.at;
  if (!(duration > 0 && age >= 0 && age < duration)) return [];
  const { x, y } = record;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return [];
  const tx = (x as number) + 0.5;
  const ty = (y as number) + 0.5;
  const tint: [number, number, number, number] = [1, 1, 1, 1 - age / duration];
  if (spec.kind === "grim-hit") {
    const corners = [
      [tx - 1.5, ty - 1.5, 0, 0],
      [tx + 1.5, ty - 1.5, 1, 0],
      [tx + 1.5, ty + 1.5, 1, 1],
      [tx - 1.5, ty + 1.5, 0, 1],
    ] as const;
    return [{ vertices: quad(corners, grid), tint }];
  }
  if (spec.kind === "grim-trail") {
    if (!Number.isFinite(record.sourceX) || !Number.isFinite(record.sourceY)) return [];
    const sx = (record.sourceX as number) + 0.5;
    const sy = (record.sourceY as number) + 0.5;
    const length = Math.hypot(tx - sx, ty - sy);
    if (!(length > 0)) return [];
    // Half a cell to each side of the line, the texture repeated once per cell along it.
    const nx = (-(ty - sy) / length) * 0.5;
    const ny = ((tx - sx) / length) * 0.5;
    const corners = [
      [sx + nx, sy + ny, 0, 0],
      [sx - nx, sy - ny, 1, 0],
      [tx - nx, ty - ny, 1, length],
      [tx + nx, ty + ny, 0, length],
    ] as const;
    return [{ vertices: quad(corners, grid), tint }];
  }
  return [];
}

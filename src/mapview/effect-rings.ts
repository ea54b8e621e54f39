// Ring meshes of "CYLINDER" specs: the ground ring of an impact, the cone of a sonic hit, and the
// open guard ring that turns with its holder's facing.
import type { EffectSpec } from "../fx/effect-spec";
import type { HeightField } from "../gameplay/cell-geometry";
import { geometry } from "./portals";

export interface EffectMesh {
  /** 5 floats a vertex: x, height, y, u, v. */
  vertices: Float32Array;
  /**
   * Red, green, blue and alpha; the fades of all three ring kinds are carried by the alpha here,
   * not by the vertices.
   */
  tint: [number, number, number, number];
  blendMode?: number;
}

/**
 * A cell position; the builders add 0.5 to reach the cell centre.
 */
export interface Placed {
  x: number;
  y: number;
  direction?: number;
}

/**
 * Where the hit landed and where it came from; the sonic cone takes its direction from the
 * difference.
 */
export interface RingRecord {
  x?: number;
  y?: number;
  sourceX?: number;
  sourceY?: number;
}

const DEG = Math.PI / 180;
/**
 * Replaces undefined, NaN and infinities alike, so a broken coordinate cannot spread NaN through
 * the whole mesh.
 */
const finite = (v: number | undefined, fallback: number) => (Number.isFinite(v) ? (v as number) : fallback);

export function cylinder(
  spec: EffectSpec,
  record: RingRecord,
  position: Placed,
  grid: HeightField,
  age: number,
): EffectMesh | null {
  // Written as a negated range so that a NaN age is refused too, since every comparison with NaN
  // is false.
  if (!spec.kind || !(age >= 0 && age < (spec.duration ?? 0))) return null;
  // Milliseconds to frames of a 60 Hz animation: 1000 ms is 60 frames.
  const n = age * 0.06;
  if (spec.kind === "impact-ring") {
    // Growth that slows with each frame: 2.3 units at first, less 0.063 more per frame, scaled by
    // 0.1. The outer clamp keeps the radius from going negative late on, and `bottom` is clamped
    // for the first frames, when `top` is below 0.15.
    const top = Math.max(0, 2.3 * n - (0.063 * n * (n + 1)) / 2) * 0.1;
    const layer = {
      file: "",
      alpha: 1,
      bottom: Math.max(0, top - 0.15),
      top,
      height: 0,
      z: 0.5,
      totalSides: 36,
    };
    return {
      vertices: geometry(position, { ...layer, rotation: 0 }, grid, 0),
      tint: [1, 1, 1, Math.min(1, n / 4) * (1 - n / 40)],
    };
  }
  if (spec.kind === "sonic-hit") {
    // With no usable source or target both differences are 0 and the cone points along +x.
    const theta = Math.atan2(
      finite(record.y, position.y) - finite(record.sourceY, position.y),
      finite(record.x, position.x) - finite(record.sourceX, position.x),
    );
    // The push also slows down: 0.285 cells at frame 9 but just 0.35 at frame 12.
    const d = 0.04 * (n - (n * (n + 1)) / 48);
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    const cx = position.x + 0.5 + cos * d;
    const cy = position.y + 0.5 + sin * d;
    // The ground is sampled at the moved centre, so the cone follows the terrain as it slides, one
    // unit above it.
    const h = grid.heightAt(cx, cy) + 1;
    // 10 sides × 6 vertices (two triangles) × 5 floats; `put` fills it in order through the shared
    // offset `o`.
    const vertices = new Float32Array(10 * 6 * 5);
    let o = 0;
    const put = (j: number, outer: boolean) => {
      const phi = (2 * Math.PI * j) / 10;
      const r = outer ? 0.7 : 0.4;
      const s = outer ? 0.35 : 0;
      // The rim circle stands upright, spanned by the height axis and the ground direction (−sin,
      // cos) across the hit; `s` shifts the outer rim along the hit, which makes a cone.
      vertices[o++] = cx - sin * Math.cos(phi) * r + cos * s;
      vertices[o++] = h + Math.sin(phi) * r;
      vertices[o++] = cy + cos * Math.cos(phi) * r + sin * s;
      vertices[o++] = j / 10;
      vertices[o++] = outer ? 0 : 1;
    };
    // Each side is a quad between steps k and k + 1; its two triangles share the edge from outer k
    // to inner k + 1.
    for (let k = 0; k < 10; k++) {
      put(k, false);
      put(k, true);
      put(k + 1, false);
      put(k, true);
      put(k + 1, false);
      put(k + 1, true);
    }
    // Opaque for 6 frames, then linear to 0 at frame 12, which is 200 ms.
    return { vertices, tint: [1, 1, 1, n < 6 ? 1 : (12 - n) / 6] };
  }
  return null;
}

/** An open ring of `circleSides` of `totalCircleSides` sides that turns 45° with each step of its holder's facing. */
export function guard(spec: EffectSpec, position: Placed, grid: HeightField, age: number): EffectMesh | null {
  // An absent duration becomes 0, so the check below refuses every age and the division in the
  // tint never sees 0.
  const duration = spec.duration ?? 0;
  if (!(age >= 0 && age < duration)) return null;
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
  return {
    vertices: geometry(position, layer, grid, 0),
    tint: [spec.red ?? 1, spec.green ?? 1, spec.blue ?? 1, (spec.alphaMax ?? 1) * (1 - age / duration)],
  };
}

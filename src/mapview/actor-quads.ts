// The geometry of actor sprites: one layer of an action frame as six screen-facing vertices in
// sprite pixels, the head's offset from the body's anchors, and the two sprite-program uniforms
// that place a being's quads at its foot. Kept apart from GL so the arithmetic is tested in Node
// and the benchmarks can run it without a context.

import type { ActAnchor, ActLayer } from "../assetpacks/act";
import { type Camera, cameraBasis, SPRITE_UNITS } from "../gameplay/cell-geometry";

/** Four floats per vertex: x, y in sprite pixels (y down), u, v. */
export const QUAD_STRIDE_FLOATS = 4;
export const QUAD_FLOATS = 6 * QUAD_STRIDE_FLOATS;

export interface LayerQuad {
  vertices: Float32Array;
  /** The smallest y of the six vertices: the layer's top, in sprite pixels from the foot. */
  top: number;
}

// Corners in the order 1st, 2nd, 4th, 4th, 3rd, 1st of (-0.5,-0.5), (0.5,-0.5), (-0.5,0.5), (0.5,0.5).
const CORNERS = [-0.5, -0.5, 0.5, -0.5, 0.5, 0.5, 0.5, 0.5, -0.5, 0.5, -0.5, -0.5] as const;

const finite = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n);

/**
 * Builds one layer's quad for an image of the given size, moved by the anchor offset. A layer
 * whose scale, angle or position is not finite answers null: a NaN vertex would be kept by the
 * part's cache for the scene's life and draw nothing or garbage on every frame.
 */
export function layerQuad(layer: ActLayer, width: number, height: number, dx = 0, dy = 0): LayerQuad | null {
  const [sx, sy] = layer.scale ?? [1, 1];
  const [x0, y0] = layer.pos ?? [0, 0];
  const angle = layer.angle ?? 0;
  if (![sx, sy, x0, y0, angle, dx, dy, width, height].every(finite)) return null;
  const a = (angle * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const w = width * sx * (layer.is_mirror ? -1 : 1);
  const h = height * sy;
  const vertices = new Float32Array(QUAD_FLOATS);
  let top = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 6; i++) {
    const cx = CORNERS[i * 2];
    const cy = CORNERS[i * 2 + 1];
    const px = cx * w;
    const py = cy * h;
    const y = px * sin + py * cos + y0 + dy;
    const o = i * QUAD_STRIDE_FLOATS;
    vertices[o] = px * cos - py * sin + x0 + dx;
    vertices[o + 1] = y;
    // A mirrored layer keeps its texture coordinates; only the vertex x flips.
    vertices[o + 2] = cx + 0.5;
    vertices[o + 3] = cy + 0.5;
    if (y < top) top = y;
  }
  return { vertices, top };
}

const coordinate = (anchors: readonly ActAnchor[] | undefined, axis: "x" | "y"): number => {
  const value = anchors?.[0]?.[axis];
  return finite(value) ? value : 0;
};

/** A head or hat frame's offset: the body frame's first anchor minus its own (missing counts 0). */
export function anchorOffset(
  body: readonly ActAnchor[] | undefined,
  own: readonly ActAnchor[] | undefined,
): [number, number] {
  return [coordinate(body, "x") - coordinate(own, "x"), coordinate(body, "y") - coordinate(own, "y")];
}

export interface FootInput {
  /** The projected foot in drawing-buffer pixels and its `project` depth. */
  x: number;
  y: number;
  depth: number;
  width: number;
  height: number;
  zoom: number;
  pitch: number;
  shadow: boolean;
  /** Type-10 pseudo-actors are not lifted: they are art on the spot, not beings. */
  pseudo: boolean;
  /** Per-job shadow multiplier (1 for beings). */
  shadowScale: number;
  effectScale: number;
}

/**
 * Writes `foot` (clip x, clip y, depth) and `scale` (clip units per sprite pixel) into `out`
 * (five floats). An actor sorts like a point 1.2 height units above its foot so that it covers
 * the ground and props it stands on; a shadow sorts just under the being and lies flattened.
 */
export function footUniforms(p: FootInput, out: Float32Array | number[]): void {
  const ground = Math.sin(p.pitch);
  const bias = p.shadow ? 0.0001 : 0.0005;
  const lift = p.shadow || p.pseudo ? 0 : (1.2 * ground) / 400;
  out[0] = (p.x / p.width) * 2 - 1;
  out[1] = 1 - (p.y / p.height) * 2;
  out[2] = p.depth / 2 - bias - lift;
  const half = 22 / p.zoom;
  const aspect = p.width / p.height;
  const k = SPRITE_UNITS * (p.shadow ? p.shadowScale : 1) * p.effectScale;
  out[3] = k / (half * aspect);
  out[4] = (-k / half) * (p.shadow ? ground : 1);
}

/** Height a falling ground item still floats at: one unit, gone in 200 ms. */
export function fallLift(now: number, start: number): number {
  return Math.max(0, 1 - (now - start) / 200);
}

export interface FootProjector {
  /** Writes the `foot` uniform of a point (x, y, height in world units) into out[o..o+2]. */
  foot(
    x: number,
    y: number,
    height: number,
    shadow: boolean,
    pseudo: boolean,
    out: Float32Array,
    o: number,
  ): void;
}

/**
 * The camera projection and `footUniforms` folded into one affine map, built once per frame: the
 * same foot as projecting each point and converting it, without a camera basis per being.
 */
export function footProjector(camera: Camera, width: number, height: number): FootProjector {
  const { c, s, elevation, ground, half } = cameraBasis(camera);
  const ax = 1 / (half * (width / height));
  const ay = 1 / half;
  const cx = camera.x;
  const cy = camera.y;
  const ch = camera.height;
  const actorLift = (1.2 * ground) / 400;
  return {
    foot(x, y, h, shadow, pseudo, out, o) {
      const dx = x - cx;
      const dy = y - cy;
      const dz = h - ch;
      const forward = -s * dx + c * dy;
      out[o] = (c * dx + s * dy) * ax;
      out[o + 1] = (dz * elevation + forward * ground) * ay;
      out[o + 2] =
        (forward * elevation - dz * ground) / 400 -
        (shadow ? 0.0001 : 0.0005) -
        (shadow || pseudo ? 0 : actorLift);
    },
  };
}

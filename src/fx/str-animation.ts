// The pose of one layer of a keyframed effect at a key frame, and the quad it is drawn as. A layer's
// keys form segments: a base key starts one, a delta key right after it with the same frame number
// makes it move, a base key without such a delta holds still, and a last base key without a delta
// ends the layer once any delta has been seen. The renderer calls this for every layer of every
// live effect on every frame with one reused result, so nothing here allocates.

import type { StrKey, StrLayer } from "../platform/str";

export interface AnimationResult {
  pos: Float32Array;
  xy: Float32Array;
  uv: Float32Array;
  color: Float32Array;
  angle: number;
  aniframe: number;
  srcalpha: number;
  destalpha: number;
}

export function animationResult(): AnimationResult {
  return {
    pos: new Float32Array(2),
    xy: new Float32Array(8),
    uv: new Float32Array(8),
    color: new Float32Array(4),
    angle: 0,
    aniframe: 0,
    srcalpha: 0,
    destalpha: 0,
  };
}

/** `value` taken into 0 up to `count`; 0 when there is no texture to count. */
function wrap(value: number, count: number): number {
  if (!(count > 0)) return 0;
  const r = value % count;
  return r < 0 ? r + count : r;
}

function copy(out: Float32Array, from: readonly number[]): void {
  for (let i = 0; i < out.length; i++) out[i] = from[i];
}

function blend(out: Float32Array, base: readonly number[], delta: readonly number[], t: number): void {
  for (let i = 0; i < out.length; i++) out[i] = base[i] + delta[i] * t;
}

/** Fills `result` with the layer's pose at key frame `k`; false when the layer is not drawn then. */
export function calculateAnimation(layer: StrLayer, k: number, result: AnimationResult): boolean {
  const keys = layer.animations;
  let b = -1;
  let d = -1;
  let lastFrame = 0;
  let lastBase = 0;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (key.frame > lastFrame) lastFrame = key.frame;
    if (key.type === 0) {
      if (key.frame > lastBase) lastBase = key.frame;
      if (key.frame <= k) b = i;
    } else if (key.frame <= k) d = i;
  }
  if (b < 0) return false;
  if (d < 0 && k > lastFrame) return false;
  const base = keys[b];
  result.srcalpha = base.srcalpha;
  result.destalpha = base.destalpha;
  const delta: StrKey | undefined = d === b + 1 && keys[d].frame === base.frame ? keys[d] : undefined;
  if (!delta) {
    if (d >= 0 && lastBase <= base.frame) return false;
    result.angle = base.angle;
    result.aniframe = base.aniframe;
    copy(result.color, base.color);
    copy(result.pos, base.pos);
    copy(result.uv, base.uv);
    copy(result.xy, base.xy);
    return true;
  }
  const t = k - base.frame;
  blend(result.color, base.color, delta.color, t);
  blend(result.uv, base.uv, delta.uv, t);
  blend(result.xy, base.xy, delta.xy, t);
  blend(result.pos, base.pos, delta.pos, t);
  result.angle = base.angle + delta.angle * t;
  const count = layer.texcnt;
  switch (delta.anitype) {
    case 1:
      result.aniframe = base.aniframe + delta.aniframe * t;
      break;
    case 2:
      result.aniframe = count > 0 ? Math.min(base.aniframe + delta.delay * t, count - 1) : 0;
      break;
    case 3:
      result.aniframe = wrap(base.aniframe + delta.delay * t, count);
      break;
    case 4:
      result.aniframe = wrap(base.aniframe - delta.delay * t, count);
      break;
    default:
      result.aniframe = 0;
  }
  return true;
}

/**
 * The layer's quad as a triangle strip of four vertices (x, y, u, v): corners 0, 1, 3, 2 with the
 * fixed texture corners, turned by `angle` about `pos` and moved so that (320, 302.5) of the
 * effect's space lies on the effect's anchor. With `out`, the 16 floats are written there from
 * `offset` on, so the frame's stream buffer is filled without a list per layer.
 */
export function vertices(result: AnimationResult): number[];
export function vertices<T extends number[] | Float32Array>(
  result: AnimationResult,
  out: T,
  offset?: number,
): T;
export function vertices(result: AnimationResult, out: number[] | Float32Array = [], offset = 0) {
  const rad = (result.angle * Math.PI) / 180;
  const c = Math.cos(rad);
  const s = Math.sin(rad);
  const dx = result.pos[0] - 320;
  const dy = result.pos[1] - 302.5;
  const xy = result.xy;
  // Strip order: (u, v) = (0, 0), (1, 0), (0, 1), (1, 1) at corners 0, 1, 3, 2.
  const x0 = xy[0];
  const y0 = xy[4];
  const x1 = xy[1];
  const y1 = xy[5];
  const x3 = xy[3];
  const y3 = xy[7];
  const x2 = xy[2];
  const y2 = xy[6];
  const o = offset;
  out[o] = c * x0 - s * y0 + dx;
  out[o + 1] = s * x0 + c * y0 + dy;
  out[o + 2] = 0;
  out[o + 3] = 0;
  out[o + 4] = c * x1 - s * y1 + dx;
  out[o + 5] = s * x1 + c * y1 + dy;
  out[o + 6] = 1;
  out[o + 7] = 0;
  out[o + 8] = c * x3 - s * y3 + dx;
  out[o + 9] = s * x3 + c * y3 + dy;
  out[o + 10] = 0;
  out[o + 11] = 1;
  out[o + 12] = c * x2 - s * y2 + dx;
  out[o + 13] = s * x2 + c * y2 + dy;
  out[o + 14] = 1;
  out[o + 15] = 1;
  return out;
}

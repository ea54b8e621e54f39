// Screen-facing effect quads gathered over one pass and drawn with one upload and one draw per
// texture. Each vertex carries its clip position (the sprite program's foot + corner × scale, worked
// out here) and its colour (the sprite program's tint), so quads of many points and tints share a
// draw. The fragment stage is the sprite program's with no flash: a lit light looks the same drawn
// either way. Quads of one texture keep their order; a pass whose quads all blend alike (the rising
// aura lights, all additive) may have its textures drawn one after the other.
import type { GLContext } from "../platform/gl-view";

export const BATCH_VERTEX = `
attribute vec3 position;
attribute vec2 uv;
attribute vec4 color;
varying vec2 vUv;
varying vec4 vColor;
void main() {
  gl_Position = vec4(position, 1.0);
  vUv = uv;
  vColor = color;
}`;

export const BATCH_FRAGMENT = `
precision mediump float;
uniform sampler2D diffuse;
varying vec2 vUv;
varying vec4 vColor;
void main() {
  vec4 c = texture2D(diffuse, vUv) * vColor;
  if (c.a < 0.1) discard;
  gl_FragColor = c;
}`;

/** Floats of one vertex: clip x, y, z, texture u, v, colour r, g, b, a. */
export const BATCH_FLOATS = 9;
const QUAD = 6 * BATCH_FLOATS;
// The two triangles of a strip's corners 0, 1, 2, 3: (0, 1, 2) and (2, 1, 3).
const ORDER = [0, 1, 2, 2, 1, 3] as const;

export interface BatchProgram {
  program: WebGLProgram;
  position: number;
  uv: number;
  color: number;
}

interface Bucket {
  texture: WebGLTexture;
  floats: Float32Array;
  quads: number;
}

export class QuadBatch {
  private readonly buckets: Bucket[] = [];
  private used = 0;
  private all = new Float32Array(0);

  /** Quads waiting, all textures together. */
  get size(): number {
    let n = 0;
    for (let i = 0; i < this.used; i++) n += this.buckets[i].quads;
    return n;
  }

  /**
   * Adds a quad: `foot` (clip x, y, depth) and `scale` (clip units per unit) as the sprite program
   * takes them, `corners` the four strip-order corners (x, y pairs) whose texture coordinates are
   * (0, 0), (1, 0), (0, 1) and (1, 1), and the colour.
   */
  add(
    texture: WebGLTexture,
    foot: ArrayLike<number>,
    scale: ArrayLike<number>,
    corners: ArrayLike<number>,
    r: number,
    g: number,
    b: number,
    a: number,
  ): void {
    this.addStrip(texture, foot, scale, corners, null, r, g, b, a);
  }

  /**
   * `add` with the texture coordinates of each corner: `strip` holds x, y, u, v per corner in strip
   * order (as a keyframed layer's vertices do); without it the corners are (x, y) pairs of `corners`.
   */
  addStrip(
    texture: WebGLTexture,
    foot: ArrayLike<number>,
    scale: ArrayLike<number>,
    corners: ArrayLike<number>,
    strip: ArrayLike<number> | null,
    r: number,
    g: number,
    b: number,
    a: number,
  ): void {
    const bucket = this.bucket(texture);
    if ((bucket.quads + 1) * QUAD > bucket.floats.length) {
      const grown = new Float32Array(Math.max(QUAD * 16, bucket.floats.length * 2));
      grown.set(bucket.floats);
      bucket.floats = grown;
    }
    const out = bucket.floats;
    let o = bucket.quads * QUAD;
    // The sprite program's sums in single precision, as the GPU makes them.
    const fx = Math.fround(foot[0]);
    const fy = Math.fround(foot[1]);
    const fz = Math.fround(foot[2]);
    const sx = Math.fround(scale[0]);
    const sy = Math.fround(scale[1]);
    for (let k = 0; k < 6; k++) {
      const c = ORDER[k];
      if (strip) {
        out[o] = fx + Math.fround(strip[c * 4]) * sx;
        out[o + 1] = fy + Math.fround(strip[c * 4 + 1]) * sy;
        out[o + 3] = strip[c * 4 + 2];
        out[o + 4] = strip[c * 4 + 3];
      } else {
        out[o] = fx + Math.fround(corners[c * 2]) * sx;
        out[o + 1] = fy + Math.fround(corners[c * 2 + 1]) * sy;
        out[o + 3] = c & 1;
        out[o + 4] = c >> 1;
      }
      out[o + 2] = fz;
      out[o + 5] = r;
      out[o + 6] = g;
      out[o + 7] = b;
      out[o + 8] = a;
      o += BATCH_FLOATS;
    }
    bucket.quads += 1;
  }

  /**
   * Draws every waiting quad, one draw per texture in the order the textures first came, from one
   * upload into `into`; leaves `program` in use with its three arrays enabled and empties the batch.
   * Returns whether anything was drawn.
   */
  flush(
    gl: GLContext,
    program: BatchProgram,
    into: WebGLBuffer,
    submitDraw: (mode: number, first: number, count: number) => void,
  ): boolean {
    let floats = 0;
    for (let i = 0; i < this.used; i++) floats += this.buckets[i].quads * QUAD;
    if (floats === 0) {
      this.used = 0;
      return false;
    }
    if (this.all.length < floats) this.all = new Float32Array(Math.max(floats, this.all.length * 2));
    let o = 0;
    for (let i = 0; i < this.used; i++) {
      const bucket = this.buckets[i];
      const n = bucket.quads * QUAD;
      this.all.set(n === bucket.floats.length ? bucket.floats : bucket.floats.subarray(0, n), o);
      o += n;
    }
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
    gl.useProgram(program.program);
    gl.bindBuffer(gl.ARRAY_BUFFER, into);
    gl.bufferData(gl.ARRAY_BUFFER, this.all.subarray(0, floats), gl.STREAM_DRAW);
    gl.enableVertexAttribArray(program.position);
    gl.enableVertexAttribArray(program.uv);
    gl.enableVertexAttribArray(program.color);
    const stride = BATCH_FLOATS * 4;
    gl.vertexAttribPointer(program.position, 3, gl.FLOAT, false, stride, 0);
    gl.vertexAttribPointer(program.uv, 2, gl.FLOAT, false, stride, 12);
    gl.vertexAttribPointer(program.color, 4, gl.FLOAT, false, stride, 20);
    let first = 0;
    for (let i = 0; i < this.used; i++) {
      const bucket = this.buckets[i];
      gl.bindTexture(gl.TEXTURE_2D, bucket.texture);
      submitDraw(gl.TRIANGLES, first, bucket.quads * 6);
      first += bucket.quads * 6;
      bucket.quads = 0;
    }
    this.used = 0;
    return true;
  }

  private bucket(texture: WebGLTexture): Bucket {
    for (let i = 0; i < this.used; i++) if (this.buckets[i].texture === texture) return this.buckets[i];
    let bucket = this.buckets[this.used];
    if (bucket) {
      bucket.texture = texture;
      bucket.quads = 0;
    } else {
      bucket = { texture, floats: new Float32Array(QUAD * 16), quads: 0 };
      this.buckets.push(bucket);
    }
    this.used += 1;
    return bucket;
  }
}

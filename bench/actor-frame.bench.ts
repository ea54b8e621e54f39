// The arithmetic of a busy map frame, each against a reference doing the same work in this run:
// - the foot points and `foot` uniforms of 300 actors (the scene's folded projection, built once per
//   frame) against gl-matrix: a view-projection mat4 built once
//   and `vec4.transformMat4` per point; both answers are compared within 1e-6;
// - the damage vertices of 500 four-digit hits against a plain loop writing as many floats into
//   one preallocated Float32Array.
import { mat4, vec4 } from "gl-matrix";
import type { RgbaImage } from "../src/assetpacks/image";
import { cameraBasis } from "../src/gameplay/cell-geometry";
import { footProjector } from "../src/mapview/actor-quads";
import { atlas } from "../src/mapview/damage-atlas";
import { DAMAGE_FLOATS, vertices } from "../src/mapview/damage-numbers";
import { medianMs, msLine } from "./harness";

const RUNS = 25;
const ROUNDS = 200;
const W = 1280;
const H = 720;
const camera = { x: 150, y: 180, height: 0, angle: 0.4, zoom: 2.2, pitch: Math.PI / 3 };
const flat = { heightAt: () => 0 };
const ACTORS = 300;
const points = Array.from({ length: ACTORS }, (_, i) => ({
  x: 140 + (i % 20) + 0.5,
  y: 170 + Math.floor(i / 20) + 0.5,
  height: (i % 5) * 0.2,
}));

// Ours: the folded projection the scene builds once per frame, then each actor's foot.
const out = new Float32Array(ACTORS * 5);
const ours = () => {
  for (let r = 0; r < ROUNDS; r++) {
    const projector = footProjector(camera, W, H);
    for (let i = 0; i < ACTORS; i++)
      projector.foot(points[i].x, points[i].y, points[i].height, false, false, out, i * 5);
  }
};

// gl-matrix: the same mapping as one matrix on (x, y, height, 1).
const { c, s, elevation, ground, half } = cameraBasis(camera);
const aspect = W / H;
const lift = (1.2 * ground) / 400 + 0.0005;
const m = mat4.create();
// Column-major: column j holds the coefficients of input component j.
mat4.set(
  m,
  c / (half * aspect),
  (-s * ground) / half,
  (-s * elevation) / 400,
  0,
  s / (half * aspect),
  (c * ground) / half,
  (c * elevation) / 400,
  0,
  0,
  elevation / half,
  -ground / 400,
  0,
  (-c * camera.x - s * camera.y) / (half * aspect),
  (-elevation * camera.height + ground * (s * camera.x - c * camera.y)) / half,
  (elevation * (s * camera.x - c * camera.y) + ground * camera.height) / 400 - lift,
  1,
);
const ref = new Float32Array(ACTORS * 5);
const v = vec4.create();
const p = vec4.create();
const theirs = () => {
  for (let r = 0; r < ROUNDS; r++)
    for (let i = 0; i < ACTORS; i++) {
      vec4.set(p, points[i].x, points[i].y, points[i].height, 1);
      vec4.transformMat4(v, p, m);
      ref[i * 5] = v[0];
      ref[i * 5 + 1] = v[1];
      ref[i * 5 + 2] = v[2];
    }
};
ours();
theirs();
let worst = 0;
for (let i = 0; i < ACTORS; i++)
  for (let k = 0; k < 3; k++) worst = Math.max(worst, Math.abs(out[i * 5 + k] - ref[i * 5 + k]));
if (worst > 1e-6) throw new Error(`Foot points differ from gl-matrix by ${worst}`);
const footMs = medianMs(ours, RUNS) / ROUNDS;
const glmMs = medianMs(theirs, RUNS) / ROUNDS;
msLine(
  `foot uniforms of ${ACTORS} actors`,
  footMs,
  "gl-matrix",
  glmMs,
  ` (largest difference ${worst.toExponential(1)})`,
);

// Damage numbers.
const glyph = (w: number, h: number): RgbaImage => ({
  width: w,
  height: h,
  pixels: new Uint8Array(w * h * 4),
});
const glyphs = new Map<string, RgbaImage>();
for (let d = 0; d <= 9; d++) glyphs.set(String(d), glyph(12, 16));
glyphs.set("miss", glyph(30, 14));
glyphs.set("lucky", glyph(36, 14));
const digits = atlas(glyphs);
const events = Array.from({ length: 500 }, (_, i) => ({
  at: 1000 + (i % 50),
  damage: 1000 + i * 7,
  x: 140 + (i % 25),
  y: 170 + (i % 20),
  target: i % 9 === 0 ? 7 : 1,
}));
const floats = 500 * 4 * 6 * DAMAGE_FLOATS;
let written = 0;
const damage = () => {
  for (let r = 0; r < 20; r++) written = vertices(events, 1400, camera, flat, W, H, 7, digits).length;
};
const plain = new Float32Array(floats);
const loop = () => {
  for (let r = 0; r < 20; r++) for (let i = 0; i < floats; i++) plain[i] = i * 0.5;
};
damage();
if (written !== floats) throw new Error(`Expected ${floats} damage floats, got ${written}`);
const damageMs = medianMs(damage, RUNS) / 20;
const loopMs = medianMs(loop, RUNS) / 20;
msLine("damage vertices of 500 four-digit hits", damageMs, "a plain fill of as many floats", loopMs);

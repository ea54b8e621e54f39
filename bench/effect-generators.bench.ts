// The generator work of a busy frame's effects and decorations, without any GL: 20 billboard
// effects of ten copies, 10 particle and ring effects, 20 players of level 99 with their auras and
// rising lights, 20 beings with orbit lights, 10 casts with their markers, the stat streaks and
// twinkles of 10 more effects and 5 monk auras. The headline is the time per frame as a share of
// the 16.7 ms of a frame at 60 Hz; the reference is a plain loop that writes as many result records
// (one object per quad, particle or vertex list) as the generators return, the least any of them
// must do.

import { frames } from "../src/fx/billboard";
import type { EffectSpec } from "../src/fx/effect-spec";
import { decorations } from "../src/mapview/decoration-draws";
import { particles } from "../src/mapview/effect-particles";
import { cylinder } from "../src/mapview/effect-rings";
import { MonkAura } from "../src/mapview/monk-aura";
import { auraDraws, auraParticleDraws, castingDraws } from "../src/mapview/overlay-draws";
import { primitives, twinkles } from "../src/mapview/streaks";
import { medianMs } from "./harness";

const FRAME_MS = 1000 / 60;
const FRAMES = 300;
const NOW = 1_700_000_000_000;

const side = 64;
const grid = { width: side, height: side, cells: new Float32Array(side * side * 5), heightAt: () => 0 };

const billboard: EffectSpec = {
  type: "BILLBOARD",
  file: "spark.tga",
  duration: 800,
  duplicate: 10,
  timeBetweenDupli: 40,
  posxRand: 2,
  posyRand: 2,
  poszStart: 0,
  poszEnd: 3,
  angleRand: [0, 359],
  sizeRandX: 20,
  fadeOut: true,
  blendMode: 2,
};
const billboards = Array.from({ length: 20 }, (_, i) => ({ key: `b${i}`, at: NOW - 200 - i * 10 }));
const particleSpecs: EffectSpec[] = [
  { type: "PARTICLES", kind: "enchant-poison", duration: 2000 },
  { type: "PARTICLES", duration: 1000, sizeStart: 50, sizeEnd: 150, fadeIn: true },
  { type: "CYLINDER", kind: "impact-ring", duration: 700 },
  { type: "CYLINDER", kind: "sonic-hit", duration: 200 },
];
const players = Array.from({ length: 20 }, (_, i) => ({ id: 100 + i, type: 0, level: 99, x: 5 + i, y: 10 }));
const orbiting = Array.from({ length: 20 }, (_, i) => ({
  id: 200 + i,
  type: 5,
  x: 5 + i,
  y: 20,
  effectState: i % 2 === 0 ? 1 : 8192,
  effectStateAt: NOW - 1000,
}));
const casters = Array.from({ length: 10 }, (_, i) => ({
  id: 300 + i,
  type: 0,
  x: 5 + i,
  y: 30,
  cast:
    i % 2 === 0
      ? { skill: 83, target: 0, x: 20 + i, y: 40, startedAt: NOW - 100, endsAt: NOW + 1000 }
      : { skill: 19, target: 100 + i, startedAt: NOW - 100, endsAt: NOW + 1000 },
}));
const buffs = { 200: [{ id: 86, startedAt: NOW - 5000, expiresAt: null }] } as Record<
  number,
  { id: number; startedAt: number; expiresAt: null }[]
>;
for (let i = 1; i < 5; i++) buffs[200 + i] = buffs[200];
const state = {
  map: { accountId: 1, x: 30, y: 30, character: { level: 50 } },
  actors: [...players, ...orbiting, ...casters],
  actorBuffs: buffs,
  visualSettings: { effects: true, minEffects: false },
};
const aura = new MonkAura();

let sink = 0;
function frame(now: number): number {
  let n = 0;
  for (const r of billboards) n += frames(billboard, r, now, { width: 64, height: 64 }, 0.3).length;
  for (let i = 0; i < 10; i++) {
    const spec = particleSpecs[i % particleSpecs.length];
    const record = { at: now - 100, x: 10, y: 10, sourceX: 5, sourceY: 5 };
    if (spec.type === "PARTICLES") n += particles(spec, record, now).length;
    else n += cylinder(spec, record, { x: 10, y: 10 }, grid, 100) ? 1 : 0;
  }
  n += auraDraws(state, grid, now).length + auraParticleDraws(state, now).length;
  const d = decorations(state, aura, now);
  n += d.orbits.length + d.afterimages.length + d.auras.length;
  n += castingDraws(state, grid, now).length;
  for (let i = 0; i < 5; i++) n += primitives(i % 2 ? "decrease" : "increase", now - 500, now).length;
  for (let i = 0; i < 5; i++) n += twinkles(now - 700, now).length;
  return n;
}

const perFrame = frame(NOW);
function generators(): void {
  for (let f = 0; f < FRAMES; f++) sink += frame(NOW + f * FRAME_MS);
}
function reference(): void {
  for (let f = 0; f < FRAMES; f++) {
    const out: { x: number; y: number; alpha: number }[] = [];
    for (let i = 0; i < perFrame; i++) out.push({ x: i, y: f, alpha: 1 });
    sink += out.length;
  }
}

const refMs = medianMs(reference, 9) / FRAMES;
const ms = medianMs(generators, 9) / FRAMES;
console.log(
  `busy frame generators (${perFrame} pieces): ${(ms * 1000).toFixed(1)} us, ${(ms / refMs).toFixed(2)}x plain record loop (${(refMs * 1000).toFixed(1)} us) = ${((ms / FRAME_MS) * 100).toFixed(2)} % of a 16.7 ms frame`,
);
if (sink < 0) console.log(sink);

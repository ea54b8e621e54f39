// The effect work of one drawn frame.
//
// Records: 200 live effect records of mixed kinds over a fixture table of 60 skills whose effect ids
// hold 1 to 25 specs each, resolved with `definitions` and tested with `alive` as the map surface
// and combat do, against a plain loop that reads each record's kind and skill and looks the skill's
// entry up in a map (the least any resolution must do). The records stay the same from frame to
// frame, as the state's records do; the first frame resolves them, the measured ones reuse that.
// The headline is the cost per frame against the 16.7 ms of a frame at 60 Hz (target: under 1 %).
//
// STR poses: 160 layers of 8 keys (4 moving segments) at key frames that advance every frame,
// with one reused result, against a plain loop blending two known keys' 23 channels into a
// preallocated result (target: at most 3 times as long). The heap growth over many frames shows
// that a call allocates nothing.

import { createResolver, type ResolvedRecord } from "../src/fx/effect-resolver";
import { buildBaseEffectTable, buildEffectSpecTable } from "../src/fx/effect-tables";
import { animationResult, calculateAnimation } from "../src/fx/str-animation";
import type { StrKey, StrLayer } from "../src/platform/str";
import { medianMs } from "./harness";

const FRAME_MS = 1000 / 60;
const FRAMES = 2000;
const KINDS = ["skill", "skill-hit", "skill-caster", "skill-cast", "skill-release", "ground", "effect"];

// 60 skills, each with its own effect ids for the main, hit, caster and cast phases.
const specs: Record<string, unknown[]> = {};
const skills: Record<string, Record<string, number>> = {};
for (let s = 0; s < 60; s++) {
  const ids = [1, 2, 3, 4].map((k) => 1000 + s * 4 + k);
  ids.forEach((id, k) => {
    const count = 1 + ((s * 7 + k * 5) % 25);
    specs[id] = Array.from({ length: count }, (_, i) => ({
      type: ["STR", "BOLT", "SPR", "BILLBOARD"][(i + k) % 4],
      file: `fx${id}_${i}`,
      duration: 200 * (i % 9),
      duplicate: 1 + (i % 3),
      timeBetweenDupli: 100,
      ...(i % 5 === 0 ? { firstHitOnly: true } : {}),
    }));
  });
  skills[100 + s] = {
    effectId: ids[0],
    hitEffectId: ids[1],
    effectIdOnCaster: ids[2],
    beginCastEffectId: ids[3],
    groundEffectId: ids[0],
  };
}
const effects = buildEffectSpecTable(specs, "bench");
const base = buildBaseEffectTable({ skills }, "bench");
const resolver = createResolver(() => ({
  skills: base.skills,
  effects,
  groundUnitSkill: (unit) => (unit >= 126 && unit < 186 ? unit - 26 : undefined),
}));

const NOW = 1_700_000_000_000;
const records: (ResolvedRecord & { kind: string; skill?: number })[] = Array.from({ length: 200 }, (_, i) => {
  const kind = KINDS[i % KINDS.length];
  const skill = 100 + ((i * 13) % 60);
  if (kind === "ground") return { kind, unit: 126 + (i % 60), at: NOW - i * 10, persistent: i % 2 === 0 };
  if (kind === "effect") return { kind, effectId: 1001 + (i % 240), at: NOW - i * 10 };
  return {
    kind,
    skill,
    at: NOW - i * 10,
    hit: 1 + (i % 3),
    castEndsAt: kind === "skill-cast" ? NOW + 500 : undefined,
  };
});
const entries = base.skills;

let sink = 0;
function resolveFrames(): void {
  for (let f = 0; f < FRAMES; f++)
    for (let i = 0; i < records.length; i++) sink += resolver.definitions(records[i]).length;
}
function aliveFrames(): void {
  for (let f = 0; f < FRAMES; f++)
    for (let i = 0; i < records.length; i++) if (resolver.alive(records[i], NOW + f)) sink++;
}
function lookupFrames(): void {
  for (let f = 0; f < FRAMES; f++) {
    for (let i = 0; i < records.length; i++) {
      const r = records[i];
      if (r.kind.length > 0 && entries.get(r.skill ?? -1) !== undefined) sink++;
    }
  }
}

/** The first frame of 200 new records: each is resolved and its lifetime worked out. */
function firstFrames(): void {
  for (let f = 0; f < 20; f++) {
    for (let i = 0; i < records.length; i++) {
      const fresh = { ...records[i] };
      sink += resolver.definitions(fresh).length;
      if (resolver.alive(fresh, NOW)) sink++;
    }
  }
}

resolveFrames(); // the first frame of each record resolves it
const lookup = medianMs(lookupFrames, 9) / FRAMES;
const resolve = medianMs(resolveFrames, 9) / FRAMES;
const alive = medianMs(aliveFrames, 9) / FRAMES;
const first = medianMs(firstFrames, 9) / 20;
const line = (name: string, ms: number) =>
  console.log(
    `${name}: ${(ms * 1000).toFixed(2)} us, ${(ms / lookup).toFixed(2)}x map lookup loop (${(lookup * 1000).toFixed(2)} us) = ${((ms / FRAME_MS) * 100).toFixed(3)} % of a 16.7 ms frame`,
  );
line("definitions, 200 records a frame", resolve);
line("alive, 200 records a frame", alive);
line("first frame of 200 new records (definitions and alive)", first);

// STR layers: base and delta key pairs at frames 0, 10, 20 and 30.
function key(frame: number, type: 0 | 1, v: number): StrKey {
  return {
    frame,
    type,
    pos: [v, v + 1],
    xy: Array.from({ length: 8 }, (_, i) => v + i),
    uv: Array.from({ length: 8 }, (_, i) => v - i),
    color: [v, v, v, v].map((c) => c / 100),
    angle: v,
    aniframe: 0,
    anitype: 3,
    delay: 0.5,
    srcalpha: 5,
    destalpha: 6,
  };
}
const layers: StrLayer[] = Array.from({ length: 160 }, (_, l) => {
  const keys: StrKey[] = [];
  for (let s = 0; s < 4; s++) keys.push(key(s * 10, 0, l + s), key(s * 10, 1, 0.01 * (s + 1)));
  return { texname: ["a.bmp", "b.bmp"], texcnt: 2, anikeynum: 8, animations: keys };
});
const result = animationResult();
const POSE_FRAMES = 500;

function poseFrames(): void {
  for (let f = 0; f < POSE_FRAMES; f++) {
    const k = (f * 0.37) % 39;
    for (let l = 0; l < layers.length; l++)
      if (calculateAnimation(layers[l], k, result) && result.pos[0] > 0) sink++;
  }
}

// The least a pose costs: the two keys known, 23 channels blended into a preallocated result.
const out = new Float32Array(23);
const pairs = layers.map((layer) => {
  const b = layer.animations[2];
  const d = layer.animations[3];
  return {
    base: Float32Array.from([...b.color, ...b.uv, ...b.xy, ...b.pos, b.angle]),
    delta: Float32Array.from([...d.color, ...d.uv, ...d.xy, ...d.pos, d.angle]),
  };
});
function lerpFrames(): void {
  for (let f = 0; f < POSE_FRAMES; f++) {
    const t = ((f * 0.37) % 39) % 10;
    for (let l = 0; l < pairs.length; l++) {
      const { base: b, delta: d } = pairs[l];
      for (let c = 0; c < 23; c++) out[c] = b[c] + d[c] * t;
      if (out[21] > 0) sink++;
    }
  }
}

const lerp = medianMs(lerpFrames, 9) / POSE_FRAMES;
const pose = medianMs(poseFrames, 9) / POSE_FRAMES;
globalThis.gc?.();
const before = process.memoryUsage().heapUsed;
poseFrames();
const grown = process.memoryUsage().heapUsed - before;
console.log(
  `calculateAnimation, 160 layers of 8 keys a frame: ${(pose * 1000).toFixed(2)} us, ${(pose / lerp).toFixed(2)}x two-key lerp loop (${(lerp * 1000).toFixed(2)} us); heap growth over ${POSE_FRAMES * 160} calls: ${grown} bytes`,
);
if (sink === 42) console.log("");

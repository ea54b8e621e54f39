// One touch move of aiming over 500 living beings: the attack button's `aim` (which picks the
// being under the ring) and a targeted skill's `relativeTarget`, against a loop that only projects
// the same 500 positions. Prints the time per move and the ratio to the projection loop.
import { project } from "../src/gameplay/cell-geometry";
import { position } from "../src/gameplay/render-position";
import { type AimScene, aim, relativeTarget, type TrackedTouch } from "../src/hudkit/field/aim";
import type { ActorRecord } from "../src/net/session-types";
import { medianMs } from "./harness";

const BEINGS = 500;
const MOVES = 400;
const RUNS = 15;
const NOW = 1_700_000_000_000;
const OWN = 2_000_001;

// Players and monsters on a 25 × 20 block around the own cell, every fourth one walking.
const actors = Array.from({ length: BEINGS }, (_, i) => {
  const x = 140 + (i % 25);
  const y = 170 + Math.floor(i / 25);
  const a: Record<string, unknown> = {
    id: 100 + i,
    type: i % 3 === 0 ? 0 : 5,
    x,
    y,
    dead: false,
    name: `b${i}`,
  };
  if (i % 4 === 0)
    a.motion = {
      path: [
        { x, y },
        { x: x + 3, y },
      ],
      speed: 150,
      startedAt: NOW - 100,
    };
  return a as unknown as ActorRecord;
});
const scene: AimScene = {
  state: { map: { x: 152, y: 180 }, actors, character: { attackRange: 1 } },
  self: OWN,
  grid: { width: 400, height: 400, heightAt: () => 0 },
  camera: { x: 152.5, y: 180.5, height: 0, angle: 0.4, zoom: 2.2, pitch: Math.PI / 3 },
  actorBounds: new Map(actors.map((a, i) => [a.id, i % 2 ? -2.4 : -1.8])),
  width: 1280,
  height: 720,
  pageX: 0,
  pageY: 0,
};
const tracked: TrackedTouch = {
  id: 1,
  x: 1100,
  y: 600,
  dragging: true,
  origin: { x: 640, y: 340, groundY: 360 },
};
const prefs = {};
const skill = { inf: 1, range: 9 };
let sink = 0;

// Each case is measured in three rounds taken in turn with the others, and its best round counts.
// Every case has its own loop, so no call site is shared (and made polymorphic) between them.
const current = (i: number) => ({ x: 1100 - (i % 200), y: 600 - (i % 150) });
const projectingCase = () =>
  medianMs(() => {
    for (let i = 0; i < MOVES; i++) {
      for (let k = 0; k < actors.length; k++) {
        const pose = position(actors[k] as never, NOW);
        if (!pose) continue;
        const p = project(
          { x: pose.x + 0.5, y: pose.y + 0.5, height: 0 },
          scene.camera,
          scene.width,
          scene.height,
        );
        sink += p.x;
      }
    }
  }, RUNS) / MOVES;
const aimingCase = () =>
  medianMs(() => {
    for (let i = 0; i < MOVES; i++) {
      const a = aim(scene, tracked, current(i), prefs, NOW);
      sink += a ? a.pageX : 0;
    }
  }, RUNS) / MOVES;
const skillCase = () =>
  medianMs(() => {
    for (let i = 0; i < MOVES; i++) {
      const r = relativeTarget(skill, scene, tracked, current(i), prefs, [], NOW);
      sink += r?.x ?? 0;
    }
  }, RUNS) / MOVES;

const cases = [projectingCase, aimingCase, skillCase];
const best = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
for (let round = 0; round < 3; round++) {
  for (let k = 0; k < cases.length; k++) best[k] = Math.min(best[k], cases[k]());
}
const [projecting, aiming, skillAim] = best;

if (sink === 0) throw new Error("Invalid benchmark: nothing was computed");
for (const [name, ms] of [
  ["attack aim with pick", aiming],
  ["targeted skill relativeTarget", skillAim],
] as const) {
  console.log(
    `touch-aim ${name} (${BEINGS} beings): ${(ms * 1000).toFixed(1)} µs a move, ` +
      `${(ms / projecting).toFixed(2)}x projection loop (${(projecting * 1000).toFixed(1)} µs)`,
  );
}

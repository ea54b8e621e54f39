// The busy effect frame (bench/effects-busy.ts: 100 beings, 20 level-99 players, 20 with orbit
// lights, 10 casting, 100 effects) drawn by the scene on a GL whose calls do nothing, against the
// same frame with effects off. The difference is what the effect passes cost the script thread;
// the target is under 15 % of a 16.7 ms frame. Draws are counted per "effect:" label.
import { MapGrid } from "../src/gameplay/walk-grid";
import { createScene } from "../src/mapview/scene";
import { CHARACTER, demoFiles } from "../src/mapview/scene-fixture";
import type { GLContext } from "../src/platform/gl-view";
import { openAltitude } from "../test/fixtures/altitude";
import { addFiles, busyReader, busyState, camera } from "./effects-busy";
import { medianMs, msLine } from "./harness";

const FRAMES = 50;
const RUNS = 15;
const FRAME_MS = 1000 / 60;

// A WebGL context whose every call does nothing and answers the least the scene needs. A first
// scene runs on a recording proxy; the measured one gets a plain object with the names that one
// used, so the figures hold no proxy traps.
const used = new Set<string>();
const constants = new Map<string, number>();
const object = () => ({});
const idle = () => undefined;
const answers: Record<string, (...args: unknown[]) => unknown> = {
  createBuffer: object,
  createTexture: object,
  createProgram: object,
  createShader: object,
  getUniformLocation: object,
  getShaderParameter: () => true,
  getProgramParameter: () => true,
  getAttribLocation: () => 0,
  getParameter: () => 4096,
  isContextLost: () => false,
};
function member(key: string): unknown {
  if (key === "drawingBufferWidth") return 1280;
  if (key === "drawingBufferHeight") return 720;
  if (/^[A-Z0-9_]+$/.test(key)) {
    let v = constants.get(key);
    if (v === undefined) {
      v = constants.size + 1;
      constants.set(key, v);
    }
    return v;
  }
  return answers[key] ?? idle;
}
const proxyGL = () =>
  new Proxy(
    {},
    {
      get(_t, key) {
        if (typeof key !== "string") return undefined;
        used.add(key);
        return member(key);
      },
    },
  ) as unknown as GLContext;
const plainGL = () => Object.fromEntries([...used].map((k) => [k, member(k)])) as unknown as GLContext;

const files = demoFiles();
addFiles(files);
const grid = new MapGrid(openAltitude(64, 64));
const start = 100000;
const on = busyState(start);
const off = busyState(start, false);
async function loaded(gl: GLContext) {
  const s = await createScene(
    gl,
    [],
    CHARACTER,
    busyReader(files),
    () => {},
    () => true,
  );
  // Let every asset load: frames of both states with pauses between them.
  for (let i = 0; i < 20; i++) {
    s.render((i % 2 ? off : on) as never, camera, grid, start + i);
    await new Promise((r) => setTimeout(r, 5));
  }
  return s;
}
(await loaded(proxyGL())).dispose();
const scene = await loaded(plainGL());

let t = start;
const tick = () => {
  t += 16;
  return t;
};
const frames = (state: Record<string, unknown>) => () => {
  for (let i = 0; i < FRAMES; i++) scene.render(state as never, camera, grid, tick());
};
const offMs = medianMs(frames(off), RUNS) / FRAMES;
const onMs = medianMs(frames(on), RUNS) / FRAMES;
scene.resetMetrics();
scene.render(on as never, camera, grid, tick());
const m = scene.metrics();
const effectDraws = Object.entries(m.draws)
  .filter(([k]) => k.startsWith("effect:"))
  .map(([k, v]) => `${k} ${v}`)
  .join(", ");
msLine(
  "busy frame with 100 effects, no-op GL",
  onMs,
  "effects off",
  offMs,
  `; difference ${(onMs - offMs).toFixed(2)} ms = ${(((onMs - offMs) / FRAME_MS) * 100).toFixed(1)} % of a 16.7 ms frame`,
);
console.log(`draws per label: ${effectDraws}; all labels ${JSON.stringify(m.draws)}`);
scene.resetMetrics();
frames(on)();
console.log(`laps with effects on (ms a frame): ${JSON.stringify(scene.metrics().stageMs)}`);

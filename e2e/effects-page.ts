// The page side of the effect browser test: a flat grey 40 × 40-cell ground drawn by the scene on
// a real WebGL canvas, a monster to hold effects, and named states: the fire bolt hit of the
// shipped tables, a status record with the keyframed fixture E1 (a green layer), a busy scene, and
// the same with effects off; an additive billboard, a level-99 player and a guild flag. Each `show` draws its state until its effect files have loaded and
// answers the colours at the points the test names, read back from the drawing buffer.
import { type Camera, project, SPRITE_UNITS } from "../src/gameplay/cell-geometry";
import { MapGrid } from "../src/gameplay/walk-grid";
import { createScene, type MapScene, type SceneBatch } from "../src/mapview/scene";
import { CHARACTER, demoFiles, memoryReader } from "../src/mapview/scene-fixture";
import { openAltitude } from "../test/fixtures/altitude";
import { writeBitmap } from "../test/fixtures/bitmap-file";
import { E1, writeStr } from "../test/fixtures/str-file";
import { writeTga } from "../test/fixtures/tga-file";
import { emblemImage, flagModel, guardianModel } from "../test/gateway/guild-routes";

export const GREY = [128, 128, 128] as const;
const OWN = 2000001;
const MOB = 5001;
const camera: Camera = { x: 100.5, y: 100.5, height: 0, angle: 0, zoom: 4, pitch: Math.PI / 3 };
// A walkable 120 × 120-cell map, level everywhere, so the overlay passes have their grid.
const flat = new MapGrid(openAltitude(120, 120));

function ground(): SceneBatch {
  const v: number[] = [];
  for (let y = 80; y < 120; y++)
    for (let x = 80; x < 120; x++) {
      v.push(x, 0, y, 0, 0, x + 1, 0, y, 1, 0, x + 1, 0, y + 1, 1, 1);
      v.push(x, 0, y, 0, 0, x + 1, 0, y + 1, 1, 1, x, 0, y + 1, 0, 1);
    }
  return { name: "effects\\grey.tga", model: false, vertices: Float32Array.from(v) };
}

function solid(side: number, rgba: readonly number[]): Uint8Array {
  const pixels: number[] = [];
  for (let i = 0; i < side * side; i++) pixels.push(...rgba);
  return writeTga({ width: side, height: side, pixels });
}

const mob = { id: MOB, type: 5, job: 1002, x: 100, y: 100, direction: 0, hp: 100 };
const base = (effects: unknown[], extra: Record<string, unknown> = {}) => ({
  map: { accountId: OWN, x: 96, y: 104, direction: 0 },
  actors: [mob],
  effects,
  visualSettings: { effects: true },
  ...extra,
});

// The hit lands at T; the bolt falls over the 500 ms before it.
const T = 10000;
const fireBolt = { kind: "skill-hit", key: "hit-a", skill: 19, hit: 1, source: OWN, target: MOB, at: T };
const status = {
  kind: "status",
  key: "status:e1",
  at: T,
  target: MOB,
  persistent: true,
  specs: [{ type: "STR", file: "e1", attachedEntity: true }],
};
const busy = Array.from({ length: 12 }, (_, i) => ({
  ...fireBolt,
  key: `busy-${i}`,
  target: undefined,
  x: 94 + (i % 4) * 4,
  y: 96 + Math.floor(i / 4) * 4,
  at: T - 200 + i * 60,
}));

// An additive billboard: one copy of the hit's yellow picture, four times its size, on the ground.
const billboard = {
  kind: "status",
  key: "status:billboard",
  at: T,
  target: MOB,
  persistent: true,
  specs: [{ type: "BILLBOARD", file: "firehit3.tga", duration: 100000, size: 400, blendMode: 2 }],
};
const levelled = { map: { accountId: OWN, x: 96, y: 104, direction: 0, character: { level: 99 } } };

// A guild flag beside the monster, its emblem bytes four red pixels; emblem version 0 has none.
const RED_EMBLEM = new Uint8Array(16).map((_, i) => [255, 0, 0, 255][i % 4]);
const flag = (emblemVersion: number) => ({
  id: 50,
  type: 6,
  job: 722,
  x: 100,
  y: 97,
  direction: 0,
  guildId: 9,
  emblemVersion,
});

// The own character casting storm gust (a 13-cell ground marker) on (102, 100), by the map's edge.
const casting = {
  map: {
    accountId: OWN,
    x: 96,
    y: 104,
    direction: 0,
    cast: { skill: 89, startedAt: T - 100, endsAt: T + 5000, x: 102, y: 100 },
  },
};
// The map of the marker state ends at x = 104, inside the drawn ground.
const GRIDS: Record<string, MapGrid> = { marker: new MapGrid(openAltitude(104, 120)) };

// A sight burst on (100, 100): its yellow ground ring widens by 0.1375 cells a frame.
const sightBurst = {
  kind: "status",
  key: "status:sight",
  at: T,
  source: OWN,
  x: 100,
  y: 100,
  persistent: true,
  specs: [{ type: "SPR", radial: "sightrasher", file: "sight" }],
};

// A guardian (its model one grey block) in a body state: 2 is frozen.
const guardian = (bodyState: number) => ({
  id: 60,
  type: 5,
  job: 1829,
  x: 102,
  y: 99,
  direction: 0,
  hp: 10,
  bodyState,
});

const STATES: Record<string, (now: number) => Record<string, unknown>> = {
  flag: () => base([], { actors: [mob, flag(2)], guildEmblems: { "9:2": RED_EMBLEM } }),
  guardian: () => base([], { actors: [mob, guardian(0)] }),
  marker: () => base([], casting),
  sightRing: () => base([sightBurst]),
  card: () => base([{ kind: "effect", key: "card-a", effectId: 523, target: MOB, at: T }]),
  guardianFrozen: () => base([], { actors: [mob, guardian(2)] }),
  flagNoEmblem: () => base([], { actors: [mob, flag(0)], guildEmblems: {} }),
  billboard: () => base([billboard]),
  aura: () => base([], levelled),
  // Nearer the view's bottom, so that the highest lights rise clear of the floor glow on the screen.
  auraLights: () => base([], { map: { ...levelled.map, x: 100, y: 96 } }),
  auraLightsOff: () =>
    base([], { map: { ...levelled.map, x: 100, y: 96 }, visualSettings: { effects: false } }),
  auraOff: () => base([], { ...levelled, visualSettings: { effects: false } }),
  ground: () => base([]),
  fireBolt: () => base([fireBolt]),
  fireBoltOff: () => base([fireBolt], { visualSettings: { effects: false } }),
  status: () => base([status]),
  busy: () => base([...busy, status]),
  busyOff: () => base([...busy, status], { visualSettings: { effects: false } }),
};

let scene: MapScene | null = null;
let gl: WebGLRenderingContext;

async function start(): Promise<void> {
  const canvas = document.querySelector("canvas") as HTMLCanvasElement;
  gl = canvas.getContext("webgl", { antialias: false, preserveDrawingBuffer: true }) as WebGLRenderingContext;
  const files = demoFiles();
  files.set("data/texture/effects/grey.tga", solid(4, [...GREY, 255]));
  files.set("data/texture/effect/e1.str", writeStr(E1));
  files.set("data/texture/effect/tarot01.tga", solid(16, [40, 60, 255, 255]));
  const green: number[] = [];
  for (let i = 0; i < 16; i++) green.push(0, 255, 0, 255);
  files.set("data/texture/effect/ring.bmp", writeBitmap({ width: 4, height: 4, pixels: green }));
  // The rising lights round a level-99 player: red discs and white lights (tinted blue when drawn).
  const red: number[] = [];
  for (let i = 0; i < 16; i++) red.push(255, 0, 0, 255);
  files.set("data/texture/effect/freezing_circle.bmp", writeBitmap({ width: 4, height: 4, pixels: red }));
  files.set("data/texture/effect/whitelight.tga", solid(4, [255, 255, 255, 255]));
  // The guild models come from the gateway's own writer, as the map surface's loaders give them.
  const reader = Object.assign(memoryReader(files), {
    loadGuildFlag: async () => flagModel(),
    decodeEmblem: async (bytes: Uint8Array) => emblemImage(bytes),
    loadGuardian: async (job: number) => guardianModel(job),
  });
  scene = await createScene(
    gl,
    [ground()],
    CHARACTER,
    reader,
    () => {},
    () => true,
  );
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Point = { x: number; y: number; height: number; sx?: number; sy?: number };

/** Where a world point, moved by sprite pixels `sx`, `sy` on the screen, lands on the canvas. */
function screen(point: Point) {
  const H = gl.drawingBufferHeight;
  const p = project(point, camera, gl.drawingBufferWidth, H);
  const perPixel = (SPRITE_UNITS / (22 / camera.zoom)) * (H / 2);
  return { x: p.x + (point.sx ?? 0) * perPixel, y: p.y + (point.sy ?? 0) * perPixel };
}

function colour(x: number, y: number): number[] {
  const out = new Uint8Array(4);
  gl.readPixels(
    Math.round(x),
    gl.drawingBufferHeight - 1 - Math.round(y),
    1,
    1,
    gl.RGBA,
    gl.UNSIGNED_BYTE,
    out,
  );
  return [out[0], out[1], out[2]];
}

/** Draws a state at `now` (after its loads settle) and reads the named world points. */
async function show(name: string, now: number, points: Record<string, Point>) {
  if (!scene) throw new Error("not started");
  const state = STATES[name](now);
  for (let i = 0; i < 8; i++) {
    scene.render(state as never, camera, GRIDS[name] ?? flat, now);
    await pause(30);
  }
  scene.resetMetrics();
  scene.render(state as never, camera, GRIDS[name] ?? flat, now);
  const out: Record<string, { at: { x: number; y: number }; rgb: number[] }> = {};
  for (const [key, point] of Object.entries(points)) {
    const at = screen(point);
    out[key] = { at, rgb: colour(at.x, at.y) };
  }
  const m = scene.metrics();
  return { points: out, draws: m.draws, skipped: m.effectSkipped };
}

(globalThis as unknown as { effectsPage: unknown }).effectsPage = { start, show, T };

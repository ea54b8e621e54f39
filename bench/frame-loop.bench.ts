// The frame loop's own work: 10 000 frames of the map surface's `draw` (real pacer, real camera
// follower, the player's drawn position, steering with the stick at rest, the scene view, the
// frame counter and the frame clock) with per-frame session steps and a `render` that do nothing,
// against a loop that calls the same `render` 10 000 times. The difference per frame is the loop's
// cost; the target is under 1 % of a 16.7 ms frame.

import { MapGrid } from "../src/gameplay/walk-grid";
import { create as createFollower } from "../src/mapview/camera-follow";
import { drawFrame, type FrameLoad } from "../src/mapview/frame-loop";
import { FramePacer } from "../src/mapview/frame-pacer";
import { MapSurface } from "../src/mapview/map-surface";
import { LoadProfile } from "../src/mapview/profiles";
import type { MapScene } from "../src/mapview/scene";
import type { GameSession } from "../src/net/game-session";
import type { Clock } from "../src/platform/clock";
import type { GLContext } from "../src/platform/gl-view";
import { openAltitude } from "../test/fixtures/altitude";
import { WorldSession } from "../test/fixtures/world-session";
import { medianMs } from "./harness";

const FRAMES = 10_000;
const FRAME_MS = 1000 / 60;

const grid = new MapGrid(openAltitude(64, 64));
const world = new WorldSession(grid, { x: 20, y: 20, renderCorrection: null });
const session = Object.assign(world, {
  advanceCombat: () => {},
  advanceCompanions: () => {},
  position: () => ({ x: 20, y: 20, moving: false }),
  send: () => {},
}) as unknown as GameSession;

let rendered = 0;
const scene = {
  render: () => {
    rendered++;
  },
  usesDamageSprites: false,
  pendingActors: () => 0,
  dispose: () => {},
  actorBounds: new Map(),
} as unknown as MapScene;

let t = 0;
const clock = {
  now: () => t,
  wallNow: () => 1_700_000_000_000 + t,
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
  requestFrame: () => 0,
  cancelFrame: () => {},
} satisfies Clock;

const surface = new MapSurface(
  {
    state: session.state,
    session,
    inputRef: { current: { x: 0, y: 0 } },
    sceneRef: { current: null },
    gateway: "ws://127.0.0.1:1",
    onLoaded: () => {},
    onError: (m) => {
      throw new Error(m);
    },
    onCamera: () => {},
    onProgress: () => {},
  },
  {
    clock,
    request: async () => Promise.reject(new Error("none")),
    prefetch: async () => {},
    metrics: () => null,
  },
);
surface.grid = grid;
surface.setBounds({ width: 1280, height: 720 });

const load: FrameLoad = {
  gl: { drawingBufferWidth: 1280, drawingBufferHeight: 720 } as GLContext,
  scene,
  frame: null,
  loaded: true,
  firstFrame: 0,
  previous: null,
  pacer: new FramePacer(),
  follow: createFollower(),
  isCurrent: () => true,
  stop: () => {},
  name: "bench",
  profile: new LoadProfile(() => 0),
};
const self = () => {};

function loop(): void {
  for (let i = 0; i < FRAMES; i++) {
    t += FRAME_MS;
    drawFrame(surface, load, self);
  }
}

function renderOnly(): void {
  const state = session.state;
  const camera = surface.camera;
  for (let i = 0; i < FRAMES; i++) {
    t += FRAME_MS;
    scene.render(state as never, camera, grid, t, 1);
  }
}

const reference = medianMs(renderOnly, 15);
const frames = medianMs(loop, 15);
if (rendered < FRAMES * 2) throw new Error(`only ${rendered} renders`);
const perFrameUs = ((frames - reference) / FRAMES) * 1000;
console.log(
  `frame loop: ${frames.toFixed(2)} ms for ${FRAMES} frames, render-only loop ${reference.toFixed(2)} ms; ` +
    `${perFrameUs.toFixed(2)} µs a frame of the loop's own work, ${((perFrameUs / 1000 / FRAME_MS) * 100).toFixed(3)} % of a 16.7 ms frame`,
);

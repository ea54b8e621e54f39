// The page side of the busy-frame benchmark: the demo map with 300 players of four one-layer parts
// (body, head, hat, weapon) and their shadows, 50 of them pushing carts, 500 four-digit damage
// numbers, 30 emotes and the target cursor; 100 of the players walk, and each frame follows five
// walk packets, each of which (as the session does) copies the actor list and replaces the record
// of the being that starts a new walk. The states are built before the clock starts: the copies are
// the session's work, and the scene meets new records and a new list every frame.
// (1) The scene's own work: that frame on a GL whose calls do nothing, against the same scene with
//     only the map and the own character.
// (2) Real WebGL, each frame synced by a one-pixel readback, against a minimal loop in the same
//     page that issues, per draw of the frame, one texture bind, one buffer bind, two attribute
//     pointers, one uniform and one draw from prebuilt buffers (as many vertices per label).

import { createScene, type MapScene, type SceneBatch, type SceneState } from "../src/mapview/scene";
import { CHARACTER, demoBatches, memoryReader } from "../src/mapview/scene-fixture";
import type { GLContext } from "../src/platform/gl-view";
import { writeAction } from "../test/fixtures/action-file";
import { byteForm } from "../test/fixtures/byte-form";
import { writeSprite } from "../test/fixtures/sprite-file";
import { demoAssets } from "../test/gateway/asset-files";
import { putDemoMap } from "../test/gateway/demo-map";
import { beginFrame, exposeBench, linkProgram, median, pageGL, sync } from "./page-kit";

const OWN = 2000001;
const camera = { x: 150, y: 180, height: 0, angle: 0, zoom: 2.2, pitch: Math.PI / 3 };
const flat = { heightAt: () => 0 };

function files(): { files: Map<string, Uint8Array>; catalog: Record<string, unknown> } {
  const store = demoAssets();
  putDemoMap(store);
  // The emotion sprite: 90 one-frame actions, so that every emotion has its action.
  const glyph = { width: 8, height: 8, pixels: new Array(64).fill(5) };
  store.files.set(`data/sprite/${byteForm("이팩트")}/emotion.spr`, writeSprite({ indexed: [glyph] }));
  store.files.set(
    `data/sprite/${byteForm("이팩트")}/emotion.act`,
    writeAction({
      actions: Array.from({ length: 90 }, () => ({
        animations: [{ layers: [{ index: 0 }], anchors: [{ x: 0, y: 0 }] }],
        delay: 200,
      })),
    }),
  );
  return { files: store.files, catalog: store.catalog as Record<string, unknown> };
}

function busyState(now: number, busy: boolean): SceneState {
  const map = { accountId: OWN, x: 150, y: 180, direction: 0, character: { ...CHARACTER } };
  if (!busy) return { map, actors: [] };
  const actors = Array.from({ length: 300 }, (_, i) => ({
    id: 5000 + i,
    type: 0,
    job: 0,
    sex: 1,
    hair: 1,
    hairColor: 0,
    clothesColor: 0,
    headTop: 5,
    headMid: 0,
    headBottom: 0,
    weapon: 1201,
    shield: 0,
    x: 138 + (i % 25),
    y: 172 + Math.floor(i / 25),
    direction: i % 8,
    hp: 10,
    dead: false,
    sitting: false,
    effectState: i < 50 ? 0x8 : 0,
    bodyState: 0,
  }));
  const damageEvents = Array.from({ length: 500 }, (_, i) => ({
    at: now - 100 - (i % 7) * 50,
    damage: 1000 + i,
    target: 5000 + (i % 300),
    x: 138 + (i % 25),
    y: 172 + ((i * 7) % 12),
  }));
  const emotes: Record<number, { id: number; at: number }> = {};
  for (let i = 0; i < 30; i++) emotes[5000 + i * 10] = { id: i % 20, at: now - 50 };
  return { map, actors, damageEvents, emotes, targetId: 5003 };
}

/** A GL whose calls do nothing: the real context's constants, the answers the set-up needs. */
function idleGL(real: WebGLRenderingContext): GLContext {
  const answers: Record<string, (...args: unknown[]) => unknown> = {
    getParameter: (p) => real.getParameter(p as number),
    getExtension: () => null,
    getShaderParameter: () => true,
    getProgramParameter: () => true,
    getShaderInfoLog: () => "",
    getProgramInfoLog: () => "",
    getAttribLocation: (_p, name) => (name === "position" ? 0 : name === "uv" ? 1 : 2),
    getUniformLocation: () => ({}),
    isContextLost: () => false,
    createBuffer: () => ({}),
    createTexture: () => ({}),
    createProgram: () => ({}),
    createShader: () => ({}),
  };
  const idle: Record<string, unknown> = {
    drawingBufferWidth: real.drawingBufferWidth,
    drawingBufferHeight: real.drawingBufferHeight,
  };
  const nothing = () => undefined;
  for (
    let proto = Object.getPrototypeOf(real);
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  )
    for (const key of Object.getOwnPropertyNames(proto)) {
      if (key in idle || key === "constructor") continue;
      const d = Object.getOwnPropertyDescriptor(proto, key);
      if (!d) continue;
      if (typeof d.value === "function") idle[key] = answers[key] ?? nothing;
      else if (/^[A-Z0-9_]+$/.test(key)) idle[key] = (real as unknown as Record<string, unknown>)[key];
    }
  return idle as unknown as GLContext;
}

const WALKERS = 100;
const WALKS_PER_FRAME = 5;

/** A walk of six cells along x from `x`, `y`, back or forth as `step` says. */
function walkFrom(x: number, y: number, step: number, at: number) {
  const dir = step % 2 === 0 ? 1 : -1;
  return { path: Array.from({ length: 7 }, (_, k) => ({ x: x + dir * k, y })), speed: 150, startedAt: at };
}

/**
 * The busy state of every frame from `now`: the first 100 players walk, and before each frame five
 * of them start a new walk, each one packet that copies the actor list and replaces one record.
 */
function movingStates(now: number, frames: number): SceneState[] {
  const first = busyState(now, true);
  let actors = (first.actors as Record<string, unknown>[]).map((a, i) =>
    i < WALKERS ? { ...a, motion: walkFrom(a.x as number, a.y as number, i, now - (i % 40) * 20) } : a,
  );
  const states: SceneState[] = [];
  let next = 0;
  for (let f = 0; f < frames; f++) {
    const t = now + f * 16;
    for (let k = 0; k < WALKS_PER_FRAME; k++) {
      const i = next++ % WALKERS;
      const old = actors[i];
      const copy = actors.slice();
      // The walk starts where the last one ended: back and forth over the same six cells.
      const lastPath = (old.motion as { path: { x: number; y: number }[] }).path;
      const end = lastPath[lastPath.length - 1];
      copy[i] = {
        ...old,
        x: end.x,
        y: end.y,
        motion: walkFrom(end.x, end.y, Math.floor(next / WALKERS) + i + 1, t),
      };
      actors = copy;
    }
    states.push({ ...first, actors });
  }
  return states;
}

async function build(gl: GLContext, batches: SceneBatch[]): Promise<MapScene> {
  const { files: all, catalog } = files();
  const reader = memoryReader(all);
  reader.actorCatalog = catalog.paths;
  reader.equipmentCatalog = catalog.equipment as never;
  return createScene(
    gl,
    batches,
    CHARACTER,
    reader,
    () => {},
    () => true,
  );
}

/** Draws until every look and asset of the busy frame is loaded. */
async function warm(scene: MapScene, state: SceneState, now: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    scene.render(state, camera, flat, now);
    await new Promise((r) => setTimeout(r, 10));
    if (scene.pendingActors() === 0 && i > 20) break;
  }
}

async function run(frames: number) {
  const gl = pageGL();
  const batches = demoBatches();
  const now = 10_000;

  // (1) The scene's own work on a GL that does nothing.
  const idle = await build(idleGL(gl), batches);
  await warm(idle, busyState(now, true), now);
  const own = { busy: [] as number[], quiet: [] as number[] };
  const moving = movingStates(now, frames * 4 + 5);
  const quiet = busyState(now, false);
  // The machine is shared: many frames, and the fastest of them as well as the median.
  for (let i = 0; i < frames * 4 + 5; i++) {
    const t = now + i * 16;
    let t0 = performance.now();
    idle.render(moving[i], camera, flat, t);
    const b = performance.now() - t0;
    t0 = performance.now();
    idle.render(quiet, camera, flat, t);
    const q = performance.now() - t0;
    if (i >= 5) {
      own.busy.push(b);
      own.quiet.push(q);
    }
  }
  idle.dispose();

  // (2) Real WebGL against the minimal loop.
  const scene = await build(gl, batches);
  await warm(scene, busyState(now, true), now);
  scene.resetMetrics();
  scene.render(busyState(now, true), camera, flat, now);
  const m = scene.metrics();
  const program = minimalProgram(gl);
  const quad = gl.createBuffer()!;
  const texture = gl.createTexture()!;
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texImage2D(
    gl.TEXTURE_2D,
    0,
    gl.RGBA,
    16,
    16,
    0,
    gl.RGBA,
    gl.UNSIGNED_BYTE,
    new Uint8Array(16 * 16 * 4).fill(200),
  );
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  // Prebuilt buffers of as many vertices per draw as each label draws, small quads over the view.
  const draws: { buffer: WebGLBuffer; count: number }[] = [];
  const buffersByCount = new Map<number, WebGLBuffer>();
  for (const [label, n] of Object.entries(m.draws)) {
    const count = Math.max(3, Math.round((m.verts[label] ?? 0) / n / 3) * 3);
    let buffer = buffersByCount.get(count);
    if (!buffer) {
      const floats = new Float32Array(count * 4);
      for (let v = 0; v < count; v++) {
        const k = v % 6;
        const q = Math.floor(v / 6);
        const cx = ((q * 37) % 100) / 50 - 1;
        const cy = ((q * 61) % 100) / 50 - 1;
        const dx = k === 1 || k === 2 || k === 3 ? 0.02 : -0.02;
        const dy = k === 2 || k === 3 || k === 4 ? 0.02 : -0.02;
        floats.set([cx + dx, cy + dy, dx > 0 ? 1 : 0, dy > 0 ? 1 : 0], v * 4);
      }
      buffer = gl.createBuffer()!;
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.bufferData(gl.ARRAY_BUFFER, floats, gl.STATIC_DRAW);
      buffersByCount.set(count, buffer);
    }
    for (let i = 0; i < n; i++) draws.push({ buffer, count });
  }
  void quad;
  const reference = () => {
    beginFrame(gl);
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
    gl.useProgram(program.program);
    gl.enableVertexAttribArray(program.position);
    gl.enableVertexAttribArray(program.uv);
    for (let i = 0; i < draws.length; i++) {
      const d = draws[i];
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.bindBuffer(gl.ARRAY_BUFFER, d.buffer);
      gl.vertexAttribPointer(program.position, 2, gl.FLOAT, false, 16, 0);
      gl.vertexAttribPointer(program.uv, 2, gl.FLOAT, false, 16, 8);
      gl.uniform4f(program.tint, 1, 1, 1, (i % 10) / 10 + 0.1);
      gl.drawArrays(gl.TRIANGLES, 0, d.count);
    }
    gl.flush();
  };
  const real = { scene: [] as number[], reference: [] as number[] };
  const states = movingStates(now, frames + 5);
  for (let i = 0; i < frames + 5; i++) {
    const t = now + i * 16;
    let t0 = performance.now();
    scene.render(states[i], camera, flat, t);
    sync(gl);
    const s = performance.now() - t0;
    t0 = performance.now();
    reference();
    sync(gl);
    const r = performance.now() - t0;
    if (i >= 5) {
      real.scene.push(s);
      real.reference.push(r);
    }
  }
  scene.resetMetrics();
  scene.render(busyState(now, true), camera, flat, now);
  const last = scene.metrics();
  return {
    busyIdle: median(own.busy),
    quietIdle: median(own.quiet),
    busyIdleBest: Math.min(...own.busy),
    quietIdleBest: Math.min(...own.quiet),
    scene: median(real.scene),
    reference: median(real.reference),
    draws: last.draws,
    verts: last.verts,
    referenceDraws: draws.length,
  };
}

function minimalProgram(gl: WebGLRenderingContext) {
  const program = linkProgram(
    gl,
    "attribute vec2 position; attribute vec2 uv; varying vec2 v; void main() { v = uv; gl_Position = vec4(position, 0.0, 1.0); }",
    "precision mediump float; uniform sampler2D diffuse; uniform vec4 tint; varying vec2 v; void main() { gl_FragColor = texture2D(diffuse, v) * tint; }",
  );
  return {
    program,
    position: gl.getAttribLocation(program, "position"),
    uv: gl.getAttribLocation(program, "uv"),
    tint: gl.getUniformLocation(program, "tint"),
  };
}

exposeBench(run);

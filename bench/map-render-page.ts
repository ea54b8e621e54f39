// The page side of the map render benchmark: a generated 256 × 256-cell map (100 batches over 64
// textures) and 10 warp portals drawn by the scene, against a minimal WebGL loop drawing the same
// geometry with the same shader source (one bind of each buffer and texture, one draw per batch).
// Every frame is synced by a one-pixel readback.
import { bitmap } from "../src/fx/effect-assets";
import { geometry, layers } from "../src/mapview/portals";
import { createScene, type SceneBatch } from "../src/mapview/scene";
import { CHARACTER, demoFiles, memoryReader } from "../src/mapview/scene-fixture";
import * as shaders from "../src/mapview/scene-shaders";
import { writeTga } from "../test/fixtures/tga-file";
import { exposeBench, linkProgram, median, pageGL, sync } from "./page-kit";

/**
 * 256 cells split into 10 regions a side give 100 batches. With 64 texture names over them,
 * batches 64 to 99 reuse the textures of batches 0 to 35.
 */
const SIZE = 256;
const REGIONS = 10;
const TEXTURES = 64;

/**
 * Sorts the cells into square regions, each becoming one batch of loose triangles. A vertex is
 * five floats (x, height, y, u, v), and a cell is two triangles, so 30 floats.
 */
function mapBatches(): SceneBatch[] {
  const lists: number[][] = Array.from({ length: REGIONS * REGIONS }, () => []);
  // Rounded up to 26, so the last region is narrower (22 cells) and cell 255 still falls in region
  // 9. Rounding down to 25 would put it in region 10, which has no list of its own.
  const span = Math.ceil(SIZE / REGIONS);
  for (let y = 0; y < SIZE; y++)
    for (let x = 0; x < SIZE; x++) {
      const out = lists[Math.floor(x / span) + Math.floor(y / span) * REGIONS];
      // One height for the whole cell, from 0 to 0.4: cell (1, 0) gives 7 % 5 = 2, so 0.2.
      // Neighbouring cells therefore meet in small steps, not slopes.
      const h = ((x * 7 + y * 3) % 5) * 0.1;
      out.push(x, h, y, 0, 0, x + 1, h, y, 1, 0, x + 1, h, y + 1, 1, 1);
      out.push(x, h, y, 0, 0, x + 1, h, y + 1, 1, 1, x, h, y + 1, 0, 1);
    }
  return lists.map((list, i) => ({
    name: `bench\\t${i % TEXTURES}.tga`,
    model: false,
    vertices: Float32Array.from(list),
  }));
}

function textureFiles(files: Map<string, Uint8Array>): void {
  for (let i = 0; i < TEXTURES; i++) {
    const pixels = new Uint8Array(32 * 32 * 4);
    for (let p = 0; p < pixels.length; p += 4) {
      pixels[p] = (i * 37) & 255;
      // Green depends on the texture and the pixel offset, so the images differ and are not flat
      // colours. Alpha stays 255, which keeps the map opaque although blending is on.
      pixels[p + 1] = (i * 91 + p) & 255;
      pixels[p + 2] = 128;
      pixels[p + 3] = 255;
    }
    files.set(`data/texture/bench/t${i}.tga`, writeTga({ width: 32, height: 32, pixels }));
  }
}

/**
 * Looks at the middle of the map, with the ten actors below placed in two rows of five close to
 * that point: actor 7 stands at (128, 130).
 */
const camera = { x: 128, y: 128, height: 0, angle: 0.3, zoom: 2.2, pitch: Math.PI / 3 };
const flat = { heightAt: () => 0 };
const state = {
  groundEffects: {},
  actors: Array.from({ length: 10 }, (_, i) => ({
    id: 1000 + i,
    job: 45,
    type: 6,
    x: 120 + (i % 5) * 4,
    y: 124 + Math.floor(i / 5) * 6,
    dead: false,
    effectState: 0,
  })),
};

/**
 * Builds both renderers on one GL context before any clock starts, then returns the median
 * milliseconds of each side with the scene's draw counts.
 */
async function run(frames: number) {
  const gl = pageGL();
  const batches = mapBatches();
  const files = demoFiles();
  // The generated images must be in the file map before the scene is created, since the scene's
  // reader and the reference loop both draw on it.
  textureFiles(files);
  const reader = memoryReader(files);
  const scene = await createScene(
    gl,
    batches,
    CHARACTER,
    reader,
    () => {},
    () => true,
  );

  // The minimal loop: the same batches and textures in buffers of its own, the same shader.
  const program = linkProgram(gl, shaders.WORLD_VERTEX, shaders.WORLD_FRAGMENT);
  const position = gl.getAttribLocation(program, "position");
  const uv = gl.getAttribLocation(program, "uv");
  // Looks the location up by name at each call. A name the program does not have gives null, and
  // WebGL ignores a uniform set on null without an error.
  const u = (name: string) => gl.getUniformLocation(program, name);
  const textures = new Map<string, WebGLTexture>();
  const decoded = new Map<string, { width: number; height: number; pixels: Uint8Array }>();
  for (const b of batches) {
    // Batches share textures, so each name is decoded and uploaded once: 64 uploads for 100
    // batches.
    if (textures.has(b.name)) continue;
    // Batch names use backslashes while the file map's keys use slashes: `bench\t3.tga` becomes
    // `data/texture/bench/t3.tga`, the key textureFiles wrote.
    const path = `data/texture/${b.name.replace(/\\/g, "/")}`;
    const image = bitmap(files.get(path)!, path);
    decoded.set(b.name, image);
    const t = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, t);
    gl.texImage2D(
      gl.TEXTURE_2D,
      0,
      gl.RGBA,
      image.width,
      image.height,
      0,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      image.pixels,
    );
    // The default minifying filter needs mipmaps, and none are made here. Without this line the
    // texture would be incomplete and sample as black.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    textures.set(b.name, t);
  }
  const draws = batches.map((b) => {
    const buffer = gl.createBuffer()!;
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, b.vertices as Float32Array, gl.STATIC_DRAW);
    return { buffer, texture: textures.get(b.name)!, count: b.vertices.length / 5 };
  });
  const ringTexture = [...textures.values()][0];
  const ringBuffer = gl.createBuffer()!;
  const reference = (now: number) => {
    // The scene draws on this same context before each reference frame, so viewport, depth, blend
    // and program are set again here rather than relied on from the last frame.
    gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.clearColor(0.08, 0.12, 0.16, 1);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
    gl.enable(gl.DEPTH_TEST);
    gl.depthFunc(gl.LEQUAL);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
    gl.useProgram(program);
    // Half the view's height in map units: 22 / 2.2 = 10, so the vertical scale is 0.1. The
    // horizontal one is also divided by the aspect ratio, which keeps cells square.
    const half = 22 / camera.zoom;
    // The map's y goes third, matching the vertex order of x, height, y.
    gl.uniform3f(u("center"), camera.x, camera.height, camera.y);
    gl.uniform2f(u("scale"), 1 / (half * (gl.drawingBufferWidth / gl.drawingBufferHeight)), 1 / half);
    gl.uniform2f(u("rotation"), Math.cos(camera.angle), Math.sin(camera.angle));
    gl.uniform2f(u("tilt"), Math.cos(camera.pitch), Math.sin(camera.pitch));
    gl.uniform1f(u("depthBias"), 0);
    gl.uniform4f(u("tint"), 1, 1, 1, 1);
    gl.enableVertexAttribArray(position);
    gl.enableVertexAttribArray(uv);
    for (const d of draws) {
      gl.bindTexture(gl.TEXTURE_2D, d.texture);
      gl.bindBuffer(gl.ARRAY_BUFFER, d.buffer);
      // The pointers record whichever buffer is bound at the time, so they must be set again after
      // each bind. The stride is 5 floats × 4 bytes = 20, with the texture coordinates after the
      // first 12 bytes.
      gl.vertexAttribPointer(position, 3, gl.FLOAT, false, 20, 0);
      gl.vertexAttribPointer(uv, 2, gl.FLOAT, false, 20, 12);
      gl.drawArrays(gl.TRIANGLES, 0, d.count);
    }
    // The same portal rings, built and streamed the same way.
    gl.depthMask(false);
    // Additive blending, with depth still tested but not written: the map can hide a ring, while
    // overlapping rings add up instead of cutting each other off.
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE);
    gl.bindTexture(gl.TEXTURE_2D, ringTexture);
    gl.bindBuffer(gl.ARRAY_BUFFER, ringBuffer);
    for (const a of state.actors) {
      const event = { unit: 128, x: a.x, y: a.y, at: 0, key: "" };
      for (const layer of layers(event, now)) {
        const v = geometry(event, layer, flat, now);
        gl.uniform4f(u("tint"), 0.6, 0.6, 1, layer.alpha);
        // One buffer serves every layer. Each upload replaces its contents, and draws already
        // issued keep the data they were given.
        gl.bufferData(gl.ARRAY_BUFFER, v, gl.STREAM_DRAW);
        gl.vertexAttribPointer(position, 3, gl.FLOAT, false, 20, 0);
        gl.vertexAttribPointer(uv, 2, gl.FLOAT, false, 20, 12);
        gl.drawArrays(gl.TRIANGLES, 0, v.length / 5);
      }
    }
    // Clearing depth obeys this mask too, so leaving it off would keep old depth values into the
    // next frame.
    gl.depthMask(true);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
    gl.flush();
  };

  const times = { scene: [] as number[], reference: [] as number[] };
  // The first five frames are drawn but not recorded, which keeps first-use costs out of the
  // medians. Time advances 16 ms a frame, and both sides get the same value.
  for (let i = 0; i < frames + 5; i++) {
    const now = 10_000 + i * 16;
    // Taking turns, so that both see the same state of the GL and the machine.
    let t0 = performance.now();
    scene.render(state, camera, flat, now);
    // GL calls may only queue work. Waiting inside the timed span counts the drawing itself and
    // keeps the scene's leftovers out of the reference's time.
    sync(gl);
    const sceneMs = performance.now() - t0;
    t0 = performance.now();
    reference(now);
    sync(gl);
    const referenceMs = performance.now() - t0;
    if (i >= 5) {
      times.scene.push(sceneMs);
      times.reference.push(referenceMs);
    }
  }
  const m = scene.metrics();
  return {
    scene: median(times.scene),
    reference: median(times.reference),
    worldDraws: m.draws.world,
    portalDraws: m.draws.portals,
    batches: batches.length,
    textures: textures.size,
  };
}

exposeBench(run);

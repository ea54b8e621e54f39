// The page side of the real-WebGL effect benchmark: the busy effect frame (effects-busy.ts) drawn
// by the scene, against a minimal WebGL loop that makes as many draw calls as the scene's frame
// (one program, one texture, one four-vertex quad, a tint and a position per draw), taking turns,
// each frame synced by a one-pixel readback.
import { MapGrid } from "../src/gameplay/walk-grid";
import { createScene } from "../src/mapview/scene";
import { CHARACTER, demoFiles } from "../src/mapview/scene-fixture";
import * as shaders from "../src/mapview/scene-shaders";
import { openAltitude } from "../test/fixtures/altitude";
import { addFiles, busyReader, busyState, camera } from "./effects-busy";
import { beginFrame, exposeBench, linkProgram, pageGL, sync } from "./page-kit";

/**
 * Resolves to milliseconds per frame for both loops, each the median of five round medians.
 * `frames` is the sample count of one round and must be at least 1, or the medians are undefined.
 */
async function run(frames: number) {
  const gl = pageGL();
  const files = demoFiles();
  addFiles(files);
  const grid = new MapGrid(openAltitude(64, 64));
  const scene = await createScene(
    gl,
    [],
    CHARACTER,
    busyReader(files),
    () => {},
    () => true,
  );
  const start = 100000;
  const on = busyState(start);
  // The pauses give the event loop a turn between renders, so asynchronous work begun by one frame
  // can finish before the counted frame below.
  for (let i = 0; i < 20; i++) {
    scene.render(on as never, camera, grid, start + i);
    await new Promise((r) => setTimeout(r, 5));
  }
  // Clearing the counters after the warm-up leaves exactly one render in them, so the sum over
  // labels is the draw count of a single frame.
  scene.resetMetrics();
  scene.render(on as never, camera, grid, start + 20);
  const m = scene.metrics();
  const draws = Object.values(m.draws).reduce((a, b) => a + b, 0);

  // The minimal loop: the sprite shaders, one texture, one quad, `draws` draws a frame.
  const program = linkProgram(gl, shaders.SPRITE_VERTEX, shaders.SPRITE_FRAGMENT);
  const position = gl.getAttribLocation(program, "position");
  const uv = gl.getAttribLocation(program, "uv");
  const foot = gl.getUniformLocation(program, "foot");
  const scale = gl.getUniformLocation(program, "scale");
  const tint = gl.getUniformLocation(program, "tint");
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texImage2D(
    gl.TEXTURE_2D,
    0,
    gl.RGBA,
    1,
    1,
    0,
    gl.RGBA,
    gl.UNSIGNED_BYTE,
    new Uint8Array([255, 160, 40, 255]),
  );
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  const quad = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  // Each vertex is x, y, u, v as four floats: a stride of 16 bytes with the texture coordinates at
  // byte 8. The order suits a triangle strip.
  gl.bufferData(
    gl.ARRAY_BUFFER,
    new Float32Array([-8, -16, 0, 0, 8, -16, 1, 0, -8, 0, 0, 1, 8, 0, 1, 1]),
    gl.STATIC_DRAW,
  );
  // The scene draws on the same context between rounds, so the program, buffer and attribute
  // layout are set again every frame.
  const reference = () => {
    beginFrame(gl);
    gl.useProgram(program);
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.enableVertexAttribArray(position);
    gl.enableVertexAttribArray(uv);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 16, 0);
    gl.vertexAttribPointer(uv, 2, gl.FLOAT, false, 16, 8);
    gl.uniform2f(scale, 0.004, -0.006);
    for (let i = 0; i < draws; i++) {
      // Draws fill rows of 40: draw 45 is column 5 of row 1, giving x = 5 / 20 - 1 = -0.75 and y =
      // 1 / 20 - 0.9 = -0.85.
      gl.uniform3f(foot, (i % 40) / 20 - 1, Math.floor(i / 40) / 20 - 0.9, 0.5);
      gl.uniform4f(tint, 1, 1, 1, 0.5);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
  };
  let t = start + 100;
  // Scene time runs on across rounds, so no two timed frames share a time and none steps
  // backwards.
  const tick = () => {
    t += 16;
    return t;
  };
  const time = (f: () => void) => {
    const samples: number[] = [];
    for (let i = 0; i < frames; i++) {
      const s = performance.now();
      f();
      // GL calls may only be queued when `f` returns; the readback inside the timed span makes the
      // sample include their execution.
      sync(gl);
      samples.push(performance.now() - s);
    }
    samples.sort((a, b) => a - b);
    // With an even count this takes the upper middle sample: index 30 of 60.
    return samples[samples.length >> 1];
  };
  const sceneSamples: number[] = [];
  const refSamples: number[] = [];
  // Alternating the two spreads slow drift in machine speed over both figures.
  for (let round = 0; round < 5; round++) {
    sceneSamples.push(time(() => scene.render(on as never, camera, grid, tick())));
    refSamples.push(time(reference));
  }
  sceneSamples.sort((a, b) => a - b);
  refSamples.sort((a, b) => a - b);
  const effectDraws: Record<string, number> = {};
  // These labels are a subset of `draws`, so their sum can be lower than the total the reference
  // loop repeats.
  for (const [k, v] of Object.entries(m.draws)) if (k.startsWith("effect:")) effectDraws[k] = v;
  return { scene: sceneSamples[2], reference: refSamples[2], draws, effectDraws };
}

exposeBench(run);

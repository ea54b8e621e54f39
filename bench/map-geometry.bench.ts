// Map geometry, each against a reference measured in the same run:
// - the local build of a synthetic map (256 x 256 ground cells, every one with a top, an east and a
//   north wall; 2,000 placements of 20 model files) from in-memory files, everything from decoding
//   the ground, world resource and altitude files to the finished batches, against a plain loop
//   that writes the same number of floats into one preallocated Float32Array;
// - decoding a 64 MiB prepared map, against one `slice` of the same bytes (the decode copies only
//   the altitude part and views the vertex data in place).
import type { AssetReader } from "../src/assetpacks/asset-reader";
import { loadMap } from "../src/assetpacks/map-geometry";
import { decode, encode } from "../src/assetpacks/prepared-map";
import { maps } from "../src/assetpacks/resource-cache";
import { MapGrid } from "../src/gameplay/walk-grid";
import { openAltitude } from "../test/fixtures/altitude";
import { type GroundCellSpec, groundFile } from "../test/fixtures/ground-file";
import { modelFile, triangleNode } from "../test/fixtures/model-file";
import { type WorldObjectSpec, writeWorldResource } from "../test/fixtures/world-resource-file";
import { median, msLine } from "./harness";

const SIDE = 256;
const MODEL_FILES = 20;
const PLACEMENTS = 2000;

function syntheticMap(): Map<string, Uint8Array> {
  const cells: GroundCellSpec[] = [];
  for (let r = 0; r < SIDE; r++) {
    for (let c = 0; c < SIDE; c++) {
      const h = -((c * 7 + r * 13) % 40);
      cells.push({ heights: [h, h - 1, h - 2, h - 3], up: (c + r) % 4, north: 4, east: 5 });
    }
  }
  const surface = (texture: number) => ({ u: [0, 1, 0, 1], v: [0, 0, 1, 1], texture }) as const;
  const gnd = groundFile({
    width: SIDE,
    height: SIDE,
    textures: ["t0.bmp", "t1.bmp", "t2.bmp", "t3.bmp", "wall.bmp"],
    surfaces: [0, 1, 2, 3, 4, 4].map((t) => ({ ...surface(t), u: [0, 1, 0, 1], v: [0, 0, 1, 1] })),
    cells,
  });
  const files = new Map<string, Uint8Array>([
    ["data/synthetic.gnd", gnd],
    ["data/synthetic.gat", openAltitude(2 * SIDE, 2 * SIDE)],
  ]);
  // Each model: a root and two children, 12 triangles on two textures.
  for (let m = 0; m < MODEL_FILES; m++) {
    const faces = Array.from({ length: 4 }, (_, i) => ({
      vertices: [0, 1, 2] as [number, number, number],
      texVertices: [0, 1, 2] as [number, number, number],
      slot: i % 2,
    }));
    const node = (name: string, parent: string, x: number) =>
      triangleNode({ name, parent, slots: [0, 1], position: [x, 0, 0], faces });
    files.set(
      `data/model/set/m${m}.rsm`,
      modelFile({
        textures: [`m${m}a.bmp`, `shared.bmp`],
        nodes: [node("root", "", 0), node("a", "root", 5), node("b", "a", 5)],
      }),
    );
  }
  const objects: WorldObjectSpec[] = Array.from({ length: PLACEMENTS }, (_, i) => ({
    type: 1,
    filename: `set\\m${i % MODEL_FILES}.rsm`,
    position: [(i % 50) * 40 - 1000, -5, Math.floor(i / 50) * 40 - 800],
    rotation: [0, (i * 37) % 360, 0],
    scale: [1, 1, 1],
  }));
  files.set("data/synthetic.rsw", writeWorldResource({ version: "2.0", objects }));
  return files;
}

async function buildBench(collect: boolean): Promise<void> {
  const files = syntheticMap();
  let decodes = 0;
  const reader: AssetReader = async (path) => files.get(path)!;
  const stageMs = new Map<string, number>();
  reader.profile = {
    sync(stage, step) {
      if (stage === "model-decode") decodes++;
      const t = performance.now();
      const v = step();
      stageMs.set(stage, (stageMs.get(stage) ?? 0) + performance.now() - t);
      return v;
    },
  };
  let base = 0;
  let floats = 0;
  const samples: number[] = [];
  for (let i = 0; i < 13; i++) {
    // Each run is a first load: the previous map leaves the cache and is collected before the clock starts.
    maps.entries.clear();
    maps.bytes = 0;
    if (collect) globalThis.gc?.();
    decodes = 0;
    const start = performance.now();
    const g = await loadMap(`bench://${base++}`, "synthetic", reader);
    const ms = performance.now() - start;
    if (i >= 3) samples.push(ms);
    floats = g.batches.reduce((n, b) => n + b.vertices.length, 0);
    // STAGES=1 prints each run with the time of its decoding stages.
    if (process.env.STAGES)
      console.log(ms.toFixed(1), [...stageMs].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(", "));
    stageMs.clear();
  }
  const refSamples: number[] = [];
  let sink = 0;
  for (let i = 0; i < 13; i++) {
    if (collect) globalThis.gc?.();
    const start = performance.now();
    const out = new Float32Array(floats);
    for (let k = 0; k < floats; k++) out[k] = k * 0.5;
    sink += out[floats - 1];
    if (i >= 3) refSamples.push(performance.now() - start);
  }
  msLine(
    `local build, ${SIDE} x ${SIDE} cells + ${PLACEMENTS} placements of ${MODEL_FILES} models (${floats} floats)${MODE[String(collect)]}`,
    median(samples),
    "a plain loop writing as many floats",
    median(refSamples),
    `; ${decodes} model decodes${sink ? "" : " "}`,
  );
}

function decodeBench(collect: boolean): void {
  // Enough vertex data for 64 MiB in all, over 1,000 batches, and a 512 x 512 altitude file.
  const altitude = openAltitude(512, 512);
  const target = 64 * 1024 * 1024;
  const perBatch = Math.floor((target - altitude.length - 100000) / 4 / 1000 / 5) * 5;
  const batches = Array.from({ length: 1000 }, (_, i) => ({
    name: `texture${i}.bmp`,
    model: i % 2 === 1,
    vertices: new Float32Array(perBatch),
  }));
  const file = encode(batches, altitude);
  const decodeSamples: number[] = [];
  const sliceSamples: number[] = [];
  const gridSamples: number[] = [];
  const altitudeStart = file.length - altitude.length;
  let sink = 0;
  // Each sample's result is dropped when `timed` returns, so the next sample's collection frees it.
  const timed = (run: () => { length?: number; width?: number }): number => {
    if (collect) settle();
    const start = performance.now();
    const out = run();
    const ms = performance.now() - start;
    sink += (out.length ?? 0) + (out.width ?? 0);
    return ms;
  };
  // A loop for each: back to back, a sample that followed another kind took that one's garbage
  // with it (a decode after a slice, the collection of 64 MiB).
  const run = (samples: number[], work: () => { length?: number; width?: number }) => {
    for (let i = 0; i < 18; i++) {
      const ms = timed(work);
      if (i >= 3) samples.push(ms);
    }
  };
  run(decodeSamples, () => decode(file).collision);
  run(sliceSamples, () => file.slice());
  run(gridSamples, () => new MapGrid(file.subarray(altitudeStart)));
  msLine(
    `decode of a ${(file.length / 1048576).toFixed(1)} MiB prepared map${MODE[String(collect)]}`,
    median(decodeSamples),
    "one slice of its bytes",
    median(sliceSamples),
    `; of that, the walk grid of its 512 x 512 altitude part alone: ${median(gridSamples).toFixed(2)} ms${sink ? "" : " "}`,
  );
}

/**
 * Frees the previous sample's buffers before the next one starts. One full collection hands large
 * buffers to a background thread that unmaps them while the next sample runs, and a sample that
 * maps fresh pages meanwhile was seen to take three times as long; the second collection waits
 * for that work to end.
 */
function settle(): void {
  globalThis.gc?.();
  globalThis.gc?.();
}

// The headline runs each sample after a full collection, as the harness does everywhere; after
// one, the functions that run once per load were seen to start in slower code again, as a map load
// after a while of play would. The second figures run back to back, with the code kept optimised.
const MODE: Record<string, string> = { true: "", false: ", back to back" };
await buildBench(true);
decodeBench(true);
await buildBench(false);
decodeBench(false);

import type { mat4 } from "gl-matrix";
import { altitudePath, MapGrid } from "../gameplay/walk-grid";
import { type Clock, systemClock, yieldTask } from "../platform/clock";
import { utf8Decode } from "../platform/encoding";
import { type GroundFile, readGround } from "../platform/gnd";
import { type BodyReadOptions, browserHttp } from "../platform/http";
import { RSM } from "../platform/rsm";
import type { AssetReader } from "./asset-reader";
import { decode, type MapBatch, type MapGeometry } from "./prepared-map";
import { maps } from "./resource-cache";
import { RSW } from "./rsw";

// A map's geometry (draw batches by texture, and the walk grid) by one of two roads: the
// gateway's prepared file of the map ("/maps/<name>"), which is only decoded, or, when the gateway
// has none, a build on the device from the map's ground, world resource, altitude and model
// files. Both roads keep their result in the shared map cache; concurrent calls share one load.
//
// Coordinates are walk cells: ground cell (c, r) spans x 2c..2c+2 and z 2r..2r+2, and y points up,
// so the files' downward heights are negated here.

export type { MapBatch, MapGeometry } from "./prepared-map";

/** A progress value: a bare text, or a step count shown with a bar (the map surface's progress). */
export type MapLoadProgress = string | { message: string; completed: number; total: number };

export interface MapResponse {
  ok: boolean;
  status: number;
  bytes?(options?: BodyReadOptions): Promise<Uint8Array>;
  arrayBuffer?(): Promise<ArrayBuffer>;
}

export type MapRequest = (url: string, options: { signal: AbortSignal }) => Promise<MapResponse>;

export const PREPARE_TIMEOUT_MS = 45000;
/** How much of a failure's body is read, and how much of its first line is shown. */
const FAILURE_BODY_BYTES = 4096;
const FAILURE_TEXT_CHARS = 200;
const BORROWED_SUFFIX = "|classic-izlude-v2";

const platformRequest: MapRequest = (url, options) => browserHttp.request(url, { signal: options.signal });
const noProgress = () => {};

/** The stem of the map files that give a map its visuals: pvp_y_1-2 (any case) borrows izlude's. */
export function visualStem(name: string): string {
  return name.toLowerCase() === "pvp_y_1-2" ? "izlude" : name;
}

/** The map's part of its cache keys. */
export function cacheStem(name: string): string {
  return visualStem(name) === name ? name : `${name}${BORROWED_SUFFIX}`;
}

/** Size for the map cache's budget: four bytes per vertex float, 24 per walk-grid cell. */
export function geometrySize(geometry: MapGeometry): number {
  let floats = 0;
  for (const batch of geometry.batches) floats += batch.vertices.length;
  return floats * 4 + geometry.collision.width * geometry.collision.height * 24;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function wholeBody(response: MapResponse): Promise<Uint8Array> {
  if (response.bytes) return response.bytes();
  if (response.arrayBuffer) return new Uint8Array(await response.arrayBuffer());
  throw new Error("Response has no body");
}

/** The first line of at most 4 KiB of a failure's body, cut to 200 characters. */
async function failureText(response: MapResponse): Promise<string> {
  let head: Uint8Array;
  if (response.bytes) head = await response.bytes({ maxBytes: FAILURE_BODY_BYTES, truncate: true });
  else if (response.arrayBuffer) head = new Uint8Array(await response.arrayBuffer());
  else return "";
  const text = utf8Decode(head.subarray(0, FAILURE_BODY_BYTES));
  return text.split(/\r\n|\r|\n/, 1)[0].slice(0, FAILURE_TEXT_CHARS);
}

/** The prepared file, decoded; null when the gateway has none. Limited to 45 s, body included. */
async function requestPrepared(
  base: string,
  name: string,
  request: MapRequest,
  clock: Clock,
): Promise<MapGeometry | null> {
  const controller = new AbortController();
  let timer: ReturnType<Clock["setTimeout"]> | null = null;
  // The time-out wins even over a request function that ignores the abort signal.
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      reject(new Error("Map preparation timed out"));
      controller.abort();
    }, PREPARE_TIMEOUT_MS);
  });
  const exchange = (async () => {
    const response = await request(`${base}/maps/${encodeURIComponent(name)}`, { signal: controller.signal });
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`Map preparation failed: ${await failureText(response)}`);
    return decode(await wholeBody(response));
  })();
  exchange.catch(() => {});
  try {
    return await Promise.race([exchange, timeout]);
  } catch (error) {
    throw new Error(messageOf(error));
  } finally {
    clock.clearTimeout(timer);
  }
}

/**
 * The map's geometry from the gateway's prepared file, else built on the device. `clock` runs
 * the request's time-out; the local build is never cut short by it.
 */
export async function loadPreparedMap(
  base: string,
  name: string,
  reader: AssetReader,
  progress: (p: MapLoadProgress) => void = noProgress,
  request: MapRequest = platformRequest,
  clock: Clock = systemClock,
): Promise<MapGeometry> {
  // The name comes from the server and becomes part of an address and of file paths.
  altitudePath(name);
  if (visualStem(name) !== name) return loadMap(base, name, reader, progress);
  return maps.get(
    `${base}|prepared|${name}`,
    async () => {
      progress("Preparing map geometry…");
      const prepared = await requestPrepared(base, name, request, clock);
      return prepared ?? loadMap(base, name, reader, progress);
    },
    geometrySize,
  );
}

/** The map's geometry built on the device from its ground, world resource, altitude and model files. */
export async function loadMap(
  base: string,
  name: string,
  reader: AssetReader,
  progress: (p: MapLoadProgress) => void = noProgress,
): Promise<MapGeometry> {
  altitudePath(name);
  return maps.get(`${base}|${cacheStem(name)}`, () => buildMap(name, reader, progress), geometrySize);
}

async function buildMap(
  name: string,
  reader: AssetReader,
  progress: (p: MapLoadProgress) => void,
): Promise<MapGeometry> {
  progress({ message: "Reading map assets...", completed: 0, total: 1 });
  const stem = visualStem(name);
  const [gnd, rsw, gat] = await Promise.all([
    reader(`data/${stem}.gnd`),
    reader(`data/${stem}.rsw`),
    reader(`data/${stem}.gat`),
  ]);
  const timed = <T>(stage: string, step: () => T, bytes: number): T =>
    reader.profile ? reader.profile.sync(stage, step, bytes) : step();
  const ground = timed("ground-decode", () => readGround(gnd), gnd.length);
  const world = timed("world-decode", () => new RSW(rsw), rsw.length);
  const collision = timed("collision-decode", () => new MapGrid(gat), gat.length);
  const rows = ground.height;
  const placements = world.models;
  const total = 3 + rows + placements.length;
  progress({ message: "Preparing terrain...", completed: 3, total });

  const groundBatches = await buildTerrain(ground, (r) =>
    progress({ message: `Preparing terrain ${r + 1}/${rows}`, completed: 4 + r, total }),
  );

  if (reader.prefetch) {
    const paths = [...new Set(placements.map((m) => modelPath(m.filename)))];
    await reader.prefetch(paths, (p) =>
      progress({
        message: `Loading map model pages ${p.completed}/${p.total}`,
        completed: 3 + rows,
        total,
      }),
    );
  }

  // One decode per model file however often it is placed; placing repeats.
  const decoded = new Map<string, RSM>();
  const modelBatches = new Map<string, GrowingBatch>();
  // Placing runs in a plain function, which stays optimised across the pauses.
  const place = (k: number, model: RSM) => {
    model.instances.length = 0;
    model.createInstance(placements[k - 1], ground.width, ground.height);
    timed("model-compile", () => placeModel(model, model.instances[0], modelBatches), 0);
    progress({ message: `Preparing world models ${k}/${placements.length}`, completed: 3 + rows + k, total });
  };
  for (let k = 1; k <= placements.length; k++) {
    if (k % 8 === 0) await yieldTask();
    const { filename } = placements[k - 1];
    let model = decoded.get(filename);
    if (!model) {
      const bytes = await reader(modelPath(filename));
      model = timed("model-decode", () => new RSM(bytes), bytes.length);
      decoded.set(filename, model);
    }
    place(k, model);
  }

  const batches: MapBatch[] = [...groundBatches];
  for (const [texture, { data, length }] of modelBatches) {
    batches.push({
      name: texture,
      vertices: length === data.length ? data : data.slice(0, length),
      model: true,
    });
  }
  progress({ message: "Map geometry ready", completed: total, total });
  return { batches, collision };
}

function modelPath(filename: string): string {
  return `data/model/${filename.replace(/\\/g, "/")}`;
}

/** A batch being filled: `length` floats of `data` are written; `data` doubles when it runs out. */
interface GrowingBatch {
  data: Float32Array;
  length: number;
}

/**
 * One placement of a model straight into the batches by texture name, in node order and, within
 * a node, by ascending texture index: five floats a vertex (x, the negated y, z, u and v), the
 * position through the placement matrix `m`. The same sums as the model reader's own placement,
 * without its normals, which the batches do not carry, and without a mesh record per node.
 */
function placeModel(model: RSM, m: mat4, into: Map<string, GrowingBatch>): void {
  const { textures, nodeMeshes } = model;
  for (const node of nodeMeshes) {
    for (const [texture, src] of node) {
      const name = textures[texture];
      let batch = into.get(name);
      if (!batch) {
        batch = { data: new Float32Array(0), length: 0 };
        into.set(name, batch);
      }
      const needed = batch.length + (src.length / 9) * 5;
      if (needed > batch.data.length) {
        const grown = new Float32Array(Math.max(needed, 2 * batch.data.length, 4096));
        grown.set(batch.data.subarray(0, batch.length));
        batch.data = grown;
      }
      const out = batch.data;
      let o = batch.length;
      for (let i = 0; i < src.length; i += 9, o += 5) {
        const x = src[i];
        const y = src[i + 1];
        const z = src[i + 2];
        out[o] = m[0] * x + m[4] * y + m[8] * z + m[12];
        out[o + 1] = -(m[1] * x + m[5] * y + m[9] * z + m[13]);
        out[o + 2] = m[2] * x + m[6] * y + m[10] * z + m[14];
        out[o + 3] = src[i + 6];
        out[o + 4] = src[i + 7];
      }
      batch.length = o;
    }
  }
}

/**
 * Writes one surface as two triangles: corners 0, 1, 3, 3, 2, 0, each with the tile's u and v of
 * that corner (uv holds u0..u3 then v0..v3 of every tile); gives the next write position.
 */
function quad(
  dst: Float32Array,
  o: number,
  uv: Float32Array,
  t: number,
  x0: number,
  y0: number,
  z0: number,
  x1: number,
  y1: number,
  z1: number,
  x2: number,
  y2: number,
  z2: number,
  x3: number,
  y3: number,
  z3: number,
): number {
  const u = t * 8;
  dst[o] = x0;
  dst[o + 1] = y0;
  dst[o + 2] = z0;
  dst[o + 3] = uv[u];
  dst[o + 4] = uv[u + 4];
  dst[o + 5] = x1;
  dst[o + 6] = y1;
  dst[o + 7] = z1;
  dst[o + 8] = uv[u + 1];
  dst[o + 9] = uv[u + 5];
  dst[o + 10] = x3;
  dst[o + 11] = y3;
  dst[o + 12] = z3;
  dst[o + 13] = uv[u + 3];
  dst[o + 14] = uv[u + 7];
  dst[o + 15] = x3;
  dst[o + 16] = y3;
  dst[o + 17] = z3;
  dst[o + 18] = uv[u + 3];
  dst[o + 19] = uv[u + 7];
  dst[o + 20] = x2;
  dst[o + 21] = y2;
  dst[o + 22] = z2;
  dst[o + 23] = uv[u + 2];
  dst[o + 24] = uv[u + 6];
  dst[o + 25] = x0;
  dst[o + 26] = y0;
  dst[o + 27] = z0;
  dst[o + 28] = uv[u];
  dst[o + 29] = uv[u + 4];
  return o + 30;
}

/**
 * The ground's triangles, one batch per texture in order of first use. A surface is drawn when
 * its tile exists and names one of the ground's textures. The surfaces are counted first so that
 * each batch is written straight into an array of its final size.
 */
async function buildTerrain(ground: GroundFile, rowDone: (r: number) => void): Promise<MapBatch[]> {
  const { width, height, heights: hs, surfaces: ss, textures } = ground;
  const { tileSlot, uv, slotTexture, counts } = countSurfaces(ground);
  const out = counts.map((n) => new Float32Array(n));
  // One row per call, in a plain function, which stays optimised, rather than in this async one,
  // which resumes in slower code after every pause.
  const rows: TerrainRows = { width, height, hs, ss, uv, tileSlot, out, at: new Int32Array(counts.length) };
  for (let r = 0; r < height; r++) {
    terrainRow(rows, r);
    rowDone(r);
    if (r % 8 === 0) await yieldTask();
  }
  return slotTexture.map((texture, slot) => ({ name: textures[texture], vertices: out[slot], model: false }));
}

/**
 * The drawn surfaces counted by batch: per tile its batch (-1 when it is not drawn) and its u0..u3,
 * v0..v3; per batch its texture and float count. A plain function, so that its loop runs
 * optimised from the first load.
 */
function countSurfaces(ground: GroundFile): {
  tileSlot: Int32Array;
  uv: Float32Array;
  slotTexture: number[];
  counts: number[];
} {
  const { width, height, surfaces: ss, tiles, textures } = ground;
  const tileCount = tiles.length;
  const tileSlot = new Int32Array(tileCount).fill(-1);
  const uv = new Float32Array(tileCount * 8);
  const textureSlot = new Int32Array(textures.length).fill(-1);
  const slotTexture: number[] = [];
  const counts: number[] = [];
  const count = (index: number) => {
    if (index < 0 || index >= tileCount) return;
    let slot = tileSlot[index];
    if (slot < 0) {
      const tile = tiles[index];
      if (!(tile.texture >= 0 && tile.texture < textures.length)) return;
      slot = textureSlot[tile.texture];
      if (slot < 0) {
        slot = counts.length;
        textureSlot[tile.texture] = slot;
        slotTexture.push(tile.texture);
        counts.push(0);
      }
      tileSlot[index] = slot;
      for (let k = 0; k < 4; k++) {
        uv[index * 8 + k] = tile.u[k];
        uv[index * 8 + 4 + k] = tile.v[k];
      }
    }
    counts[slot] += 30;
  };
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const i = 3 * (c + r * width);
      count(ss[i]);
      if (c + 1 < width) count(ss[i + 1]);
      if (r + 1 < height) count(ss[i + 2]);
    }
  }
  return { tileSlot, uv, slotTexture, counts };
}

/** What one terrain row reads and writes; `at` is each batch's next write position. */
interface TerrainRows {
  width: number;
  height: number;
  hs: Float32Array;
  ss: Int32Array;
  uv: Float32Array;
  tileSlot: Int32Array;
  out: Float32Array[];
  at: Int32Array;
}

/**
 * One row of ground cells into the batches. A module function over typed arrays rather than a
 * closure over the build's locals: it is the hot loop of the build, and it starts each load
 * without the context reads of a fresh closure.
 */
function terrainRow(t: TerrainRows, r: number): void {
  const { width, height, hs, ss, uv, tileSlot, out, at } = t;
  const tileCount = tileSlot.length;
  const z = 2 * r;
  for (let c = 0; c < width; c++) {
    const i = c + r * width;
    const h = 4 * i;
    const x = 2 * c;
    // Corner points P0 (x, z), P1 (x + 2, z), P2 (x, z + 2), P3 (x + 2, z + 2); heights negated.
    const up = ss[3 * i];
    let slot = up >= 0 && up < tileCount ? tileSlot[up] : -1;
    if (slot >= 0) {
      at[slot] = quad(
        out[slot],
        at[slot],
        uv,
        up,
        x,
        -hs[h],
        z,
        x + 2,
        -hs[h + 1],
        z,
        x,
        -hs[h + 2],
        z + 2,
        x + 2,
        -hs[h + 3],
        z + 2,
      );
    }
    const right = ss[3 * i + 1];
    slot = c + 1 < width && right >= 0 && right < tileCount ? tileSlot[right] : -1;
    if (slot >= 0) {
      // This cell's P1 and P3, then the eastern neighbour's P0 and P2 on the same edge.
      const n = h + 4;
      at[slot] = quad(
        out[slot],
        at[slot],
        uv,
        right,
        x + 2,
        -hs[h + 1],
        z,
        x + 2,
        -hs[h + 3],
        z + 2,
        x + 2,
        -hs[n],
        z,
        x + 2,
        -hs[n + 2],
        z + 2,
      );
    }
    const front = ss[3 * i + 2];
    slot = r + 1 < height && front >= 0 && front < tileCount ? tileSlot[front] : -1;
    if (slot >= 0) {
      // This cell's P2 and P3, then the northern neighbour's P0 and P1 on the same edge.
      const n = h + 4 * width;
      at[slot] = quad(
        out[slot],
        at[slot],
        uv,
        front,
        x,
        -hs[h + 2],
        z + 2,
        x + 2,
        -hs[h + 3],
        z + 2,
        x,
        -hs[n],
        z + 2,
        x + 2,
        -hs[n + 1],
        z + 2,
      );
    }
  }
}

import { mat4 } from "gl-matrix";
import { altitudePath, MapGrid } from "../gameplay/walk-grid";
import { type Clock, systemClock, yieldTask } from "../platform/clock";
import { utf8Decode } from "../platform/encoding";
import { type GroundFile, readGround } from "../platform/gnd";
import { type BodyReadOptions, browserHttp } from "../platform/http";
import { placementMatrix, RSM } from "../platform/rsm";
import { type AssetReader, cappedBody, MAX_BODY_BYTES } from "./asset-reader";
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
/**
 * The most vertex data one map may make, ground and models together: the largest prepared map
 * body the reader takes, so both roads refuse the same maps.
 */
export const MAX_VERTEX_BYTES = MAX_BODY_BYTES;
/** The most model placements one map may hold. */
export const MAX_PLACEMENTS = 65536;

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
    return decode(await cappedBody(response));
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
  if (placements.length > MAX_PLACEMENTS) {
    throw new Error(
      `Map geometry too large: ${name} places ${placements.length} models, at most ${MAX_PLACEMENTS}`,
    );
  }
  const total = 3 + rows + placements.length;
  progress({ message: "Preparing terrain...", completed: 3, total });

  const tooLarge = (floats: number) =>
    new Error(
      `Map geometry too large: ${name} needs ${floats * 4} bytes of vertex data, at most ${MAX_VERTEX_BYTES}`,
    );
  let groundFloats = 0;
  const groundBatches = await buildTerrain(
    ground,
    (r) => progress({ message: `Preparing terrain ${r + 1}/${rows}`, completed: 4 + r, total }),
    (floats) => {
      if (floats * 4 > MAX_VERTEX_BYTES) throw tooLarge(floats);
      groundFloats = floats;
    },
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

  // One decode per model file however often it is placed, in order of first placement, so that
  // batches open in the order placing reaches them. The models' faces and their placements give
  // every batch's exact size before anything is placed: a large model placed thousands of times
  // is refused here rather than after gigabytes of vertices.
  const decoded = new Map<string, PlacedModel>();
  const into: ModelBatches = { names: [], data: [], length: [], slots: new Map() };
  for (const placement of placements) {
    const known = decoded.get(placement.filename);
    if (known) {
      known.uses++;
      continue;
    }
    const bytes = await reader(modelPath(placement.filename));
    const model = prepareModel(
      timed("model-decode", () => new RSM(bytes), bytes.length),
      into,
    );
    model.uses = 1;
    decoded.set(placement.filename, model);
  }
  const sizes = new Array<number>(into.names.length).fill(0);
  let floats = groundFloats;
  for (const model of decoded.values()) {
    for (let i = 0; i < model.meshes.length; i++) {
      const n = (model.meshes[i].length / 9) * 5 * model.uses;
      sizes[model.slots[i]] += n;
      floats += n;
    }
  }
  if (floats * 4 > MAX_VERTEX_BYTES) throw tooLarge(floats);
  for (let b = 0; b < sizes.length; b++) into.data[b] = new Float32Array(sizes[b]);

  const matrix = mat4.create();
  for (let k = 1; k <= placements.length; k++) {
    if (k % 8 === 0) await yieldTask();
    const placement = placements[k - 1];
    const placed = decoded.get(placement.filename) as PlacedModel;
    placementMatrix(matrix, placement, ground.width, ground.height);
    if (reader.profile) reader.profile.sync("model-compile", () => placeModel(placed, matrix, into), 0);
    else placeModel(placed, matrix, into);
    progress({ message: `Preparing world models ${k}/${placements.length}`, completed: 3 + rows + k, total });
  }

  const batches: MapBatch[] = [...groundBatches];
  for (let b = 0; b < into.names.length; b++) {
    batches.push({ name: into.names[b], vertices: into.data[b], model: true });
  }
  progress({ message: "Map geometry ready", completed: total, total });
  return { batches, collision };
}

function modelPath(filename: string): string {
  return `data/model/${filename.replace(/\\/g, "/")}`;
}

/**
 * The model batches by texture name in order of first use: `data[b]` is made at its final size
 * once every model is decoded, and `length[b]` floats of it are written. `slots` gives a name's
 * batch.
 */
interface ModelBatches {
  names: string[];
  data: Float32Array[];
  length: number[];
  slots: Map<string, number>;
}

/** A decoded model's meshes in placing order (node order, then ascending texture) with their batches. */
interface PlacedModel {
  meshes: Float32Array[];
  slots: number[];
  /** Placements of the model in the world resource. */
  uses: number;
}

/**
 * A model's meshes, each tied to its batch once, so that placing looks up no texture name. The
 * model is placed right after its decode, so batches still open in the order that placing first
 * reaches them.
 */
function prepareModel(model: RSM, into: ModelBatches): PlacedModel {
  const meshes: Float32Array[] = [];
  const slots: number[] = [];
  for (const node of model.nodeMeshes) {
    for (const [texture, src] of node) {
      const name = model.textures[texture];
      let slot = into.slots.get(name);
      if (slot === undefined) {
        slot = into.names.length;
        into.slots.set(name, slot);
        into.names.push(name);
        into.data.push(new Float32Array(0));
        into.length.push(0);
      }
      meshes.push(src);
      slots.push(slot);
    }
  }
  return { meshes, slots, uses: 0 };
}

/** One placement of a model into its batches, through the placement matrix `m`. */
function placeModel(model: PlacedModel, m: mat4, into: ModelBatches): void {
  const { meshes, slots } = model;
  for (let i = 0; i < meshes.length; i++) {
    const src = meshes[i];
    const slot = slots[i];
    into.length[slot] = placeVertices(src, m, into.data[slot], into.length[slot]);
  }
}

/**
 * Five floats a vertex (x, the negated y, z, u and v), the position through the placement matrix
 * `m`: the same sums as the model reader's own placement, without its normals, which the batches
 * do not carry. Gives the next write position. Only typed arrays, so that its optimised code
 * outlives the model records a finished load lets go of.
 */
function placeVertices(src: Float32Array, m: mat4, out: Float32Array, o: number): number {
  const m0 = m[0];
  const m1 = m[1];
  const m2 = m[2];
  const m4 = m[4];
  const m5 = m[5];
  const m6 = m[6];
  const m8 = m[8];
  const m9 = m[9];
  const m10 = m[10];
  const m12 = m[12];
  const m13 = m[13];
  const m14 = m[14];
  for (let i = 0; i < src.length; i += 9, o += 5) {
    const x = src[i];
    const y = src[i + 1];
    const z = src[i + 2];
    out[o] = m0 * x + m4 * y + m8 * z + m12;
    out[o + 1] = -(m1 * x + m5 * y + m9 * z + m13);
    out[o + 2] = m2 * x + m6 * y + m10 * z + m14;
    out[o + 3] = src[i + 6];
    out[o + 4] = src[i + 7];
  }
  return o;
}

/**
 * Writes one surface as two triangles: corners 0, 1, 3, 3, 2, 0, each with the tile's u and v of
 * that corner (uv holds u0..u3 then v0..v3 of every tile); gives the next write position. Corner k
 * stands at (xk, zk) with the negated height hs[ak]. Every argument is a small integer: heights
 * passed as arguments would be boxed on each call, some 12 MB of garbage over a large map.
 */
function quad(
  dst: Float32Array,
  o: number,
  uv: Float32Array,
  t: number,
  hs: Float32Array,
  x0: number,
  z0: number,
  a0: number,
  x1: number,
  z1: number,
  a1: number,
  x2: number,
  z2: number,
  a2: number,
  x3: number,
  z3: number,
  a3: number,
): number {
  const u = t * 8;
  const y0 = -hs[a0];
  const y3 = -hs[a3];
  const u0 = uv[u];
  const v0 = uv[u + 4];
  const u3 = uv[u + 3];
  const v3 = uv[u + 7];
  dst[o] = x0;
  dst[o + 1] = y0;
  dst[o + 2] = z0;
  dst[o + 3] = u0;
  dst[o + 4] = v0;
  dst[o + 5] = x1;
  dst[o + 6] = -hs[a1];
  dst[o + 7] = z1;
  dst[o + 8] = uv[u + 1];
  dst[o + 9] = uv[u + 5];
  dst[o + 10] = x3;
  dst[o + 11] = y3;
  dst[o + 12] = z3;
  dst[o + 13] = u3;
  dst[o + 14] = v3;
  dst[o + 15] = x3;
  dst[o + 16] = y3;
  dst[o + 17] = z3;
  dst[o + 18] = u3;
  dst[o + 19] = v3;
  dst[o + 20] = x2;
  dst[o + 21] = -hs[a2];
  dst[o + 22] = z2;
  dst[o + 23] = uv[u + 2];
  dst[o + 24] = uv[u + 6];
  dst[o + 25] = x0;
  dst[o + 26] = y0;
  dst[o + 27] = z0;
  dst[o + 28] = u0;
  dst[o + 29] = v0;
  return o + 30;
}

/**
 * The ground's triangles, one batch per texture in order of first use. A surface is drawn when
 * its tile exists and names one of the ground's textures. The surfaces are counted first so that
 * each batch is written straight into an array of its final size; `counted` sees the total float
 * count before any batch is made.
 */
async function buildTerrain(
  ground: GroundFile,
  rowDone: (r: number) => void,
  counted: (floats: number) => void,
): Promise<MapBatch[]> {
  const { width, height, heights: hs, surfaces: ss, textures } = ground;
  const { tileSlot, uv, slotTexture, counts } = countSurfaces(ground);
  let floats = 0;
  for (const n of counts) floats += n;
  // Before the batches are made: this is where an oversized ground is refused.
  counted(floats);
  const out: Float32Array[] = [];
  for (const n of counts) out.push(new Float32Array(n));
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
 * v0..v3; per batch its texture and float count. One pass counts the uses of each tile and notes
 * where each is first used; batches then follow their texture's first use in the cells' order.
 */
function countSurfaces(ground: GroundFile): {
  tileSlot: Int32Array;
  uv: Float32Array;
  slotTexture: number[];
  counts: number[];
} {
  const { width, height, surfaces: ss, tiles, textures } = ground;
  const tileCount = tiles.length;
  const uses = new Int32Array(tileCount);
  const first = new Int32Array(tileCount);
  countUses(ss, width, height, uses, first);
  // Each drawn texture's first use, over the tiles that name it.
  const textureFirst = new Map<number, number>();
  for (let t = 0; t < tileCount; t++) {
    const texture = tiles[t].texture;
    if (uses[t] === 0 || !(texture >= 0 && texture < textures.length)) continue;
    const seen = textureFirst.get(texture);
    if (seen === undefined || first[t] < seen) textureFirst.set(texture, first[t]);
  }
  const slotTexture = [...textureFirst.keys()].sort((a, b) => textureFirst.get(a)! - textureFirst.get(b)!);
  const textureSlot = new Map(slotTexture.map((texture, slot) => [texture, slot]));
  const counts = slotTexture.map(() => 0);
  const tileSlot = new Int32Array(tileCount).fill(-1);
  const uv = new Float32Array(tileCount * 8);
  for (let t = 0; t < tileCount; t++) {
    const tile = tiles[t];
    const slot = uses[t] === 0 ? undefined : textureSlot.get(tile.texture);
    if (slot === undefined) continue;
    tileSlot[t] = slot;
    counts[slot] += 30 * uses[t];
    for (let k = 0; k < 4; k++) {
      uv[t * 8 + k] = tile.u[k];
      uv[t * 8 + 4 + k] = tile.v[k];
    }
  }
  return { tileSlot, uv, slotTexture, counts };
}

/**
 * Per tile, its uses by the cells' surfaces and the position of its first use in `ss`. Only typed
 * arrays, so that its optimised code outlives the ground records a finished load lets go of.
 */
function countUses(ss: Int32Array, width: number, height: number, uses: Int32Array, first: Int32Array): void {
  const tileCount = uses.length;
  for (let r = 0; r < height; r++) {
    const front = r + 1 < height;
    for (let c = 0; c < width; c++) {
      const i = 3 * (c + r * width);
      let s = ss[i];
      if (s >= 0 && s < tileCount && uses[s]++ === 0) first[s] = i;
      if (c + 1 < width) {
        s = ss[i + 1];
        if (s >= 0 && s < tileCount && uses[s]++ === 0) first[s] = i + 1;
      }
      if (front) {
        s = ss[i + 2];
        if (s >= 0 && s < tileCount && uses[s]++ === 0) first[s] = i + 2;
      }
    }
  }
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
  const front = r + 1 < height;
  for (let c = 0; c < width; c++) {
    const i = c + r * width;
    const h = 4 * i;
    const x = 2 * c;
    const east = c + 1 < width;
    // The top, the wall toward c + 1, the wall toward r + 1, through one call of `quad`, which
    // the compiler then takes into this loop. Corner points of the top: P0 (x, z), P1 (x + 2, z),
    // P2 (x, z + 2), P3 (x + 2, z + 2).
    for (let k = 0; k < 3; k++) {
      const s = ss[3 * i + k];
      if (s < 0 || s >= tileCount || (k === 1 && !east) || (k === 2 && !front)) continue;
      const slot = tileSlot[s];
      if (slot < 0) continue;
      let x0 = x;
      let z0 = z;
      let a0 = h;
      const x1 = x + 2;
      let z1 = z;
      let a1 = h + 1;
      let x2 = x;
      let z2 = z + 2;
      let a2 = h + 2;
      let a3 = h + 3;
      if (k === 1) {
        // This cell's P1 and P3, then the eastern neighbour's P0 and P2 on the same edge.
        x0 = x + 2;
        a0 = h + 1;
        z1 = z + 2;
        a1 = h + 3;
        x2 = x + 2;
        z2 = z;
        a2 = h + 4;
        a3 = h + 6;
      } else if (k === 2) {
        // This cell's P2 and P3, then the northern neighbour's P0 and P1 on the same edge.
        const n = h + 4 * width;
        z0 = z + 2;
        a0 = h + 2;
        z1 = z + 2;
        a1 = h + 3;
        a2 = n;
        a3 = n + 1;
      }
      at[slot] = quad(out[slot], at[slot], uv, s, hs, x0, z0, a0, x1, z1, a1, x2, z2, a2, x + 2, z + 2, a3);
    }
  }
}

import { altitudePath, MapGrid } from "../gameplay/walk-grid";
import { type Clock, systemClock, yieldTask } from "../platform/clock";
import { utf8Decode } from "../platform/encoding";
import { type GroundFile, type GroundTile, readGround } from "../platform/gnd";
import { type BodyReadOptions, browserHttp } from "../platform/http";
import { type ModelMesh, RSM } from "../platform/rsm";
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

/** A progress value: a bare text, or a step count shown with a bar. */
export type LoadProgress = string | { message: string; completed: number; total: number };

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
  progress: (p: LoadProgress) => void = noProgress,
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
  progress: (p: LoadProgress) => void = noProgress,
): Promise<MapGeometry> {
  altitudePath(name);
  return maps.get(`${base}|${cacheStem(name)}`, () => buildMap(name, reader, progress), geometrySize);
}

async function buildMap(
  name: string,
  reader: AssetReader,
  progress: (p: LoadProgress) => void,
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

  // One decode per model file however often it is placed; placing and compiling repeat.
  const decoded = new Map<string, RSM>();
  const modelChunks = new Map<string, { chunks: Float32Array[]; floats: number }>();
  for (let k = 1; k <= placements.length; k++) {
    if (k % 8 === 0) await yieldTask();
    const record = placements[k - 1];
    let model = decoded.get(record.filename);
    if (!model) {
      const bytes = await reader(modelPath(record.filename));
      model = timed("model-decode", () => new RSM(bytes), bytes.length);
      decoded.set(record.filename, model);
    }
    const current = model;
    current.instances.length = 0;
    current.createInstance(record, ground.width, ground.height);
    const { meshes } = timed("model-compile", () => current.compile(), 0);
    for (const mesh of meshes) collectMesh(mesh, current.textures, modelChunks);
    progress({ message: `Preparing world models ${k}/${placements.length}`, completed: 3 + rows + k, total });
  }

  const batches: MapBatch[] = [...groundBatches];
  for (const [texture, { chunks, floats }] of modelChunks) {
    batches.push({ name: texture, vertices: modelVertices(chunks, floats), model: true });
  }
  progress({ message: "Map geometry ready", completed: total, total });
  return { batches, collision };
}

function modelPath(filename: string): string {
  return `data/model/${filename.replace(/\\/g, "/")}`;
}

/** Mesh texture indexes ascend by themselves: integer keys of a plain object iterate in order. */
function collectMesh(
  mesh: ModelMesh,
  textures: readonly string[],
  into: Map<string, { chunks: Float32Array[]; floats: number }>,
): void {
  for (const key of Object.keys(mesh)) {
    const floats = mesh[Number(key)];
    const texture = textures[Number(key)];
    let batch = into.get(texture);
    if (!batch) {
      batch = { chunks: [], floats: 0 };
      into.set(texture, batch);
    }
    batch.chunks.push(floats);
    batch.floats += floats.length;
  }
}

/** Nine floats a vertex from the model reader to five: x, the negated y, z, u and v. */
function modelVertices(chunks: readonly Float32Array[], floats: number): Float32Array {
  const out = new Float32Array((floats / 9) * 5);
  let o = 0;
  for (const src of chunks) {
    for (let i = 0; i < src.length; i += 9, o += 5) {
      out[o] = src[i];
      out[o + 1] = -src[i + 1];
      out[o + 2] = src[i + 2];
      out[o + 3] = src[i + 6];
      out[o + 4] = src[i + 7];
    }
  }
  return out;
}

/** The tile a surface index names, when it is drawable with one of the ground's textures. */
function drawnTile(ground: GroundFile, index: number): GroundTile | null {
  if (index < 0) return null;
  const tile = ground.tiles[index];
  if (!tile || !(tile.texture >= 0 && tile.texture < ground.textures.length)) return null;
  return tile;
}

/**
 * The ground's triangles, one batch per texture in order of first use. The surfaces are counted
 * first so that each batch is written straight into an array of its final size.
 */
async function buildTerrain(ground: GroundFile, rowDone: (r: number) => void): Promise<MapBatch[]> {
  const { width, height, cells } = ground;
  const slotOf = new Map<number, number>();
  const counts: number[] = [];
  const count = (index: number) => {
    const tile = drawnTile(ground, index);
    if (!tile) return;
    let slot = slotOf.get(tile.texture);
    if (slot === undefined) {
      slot = counts.length;
      slotOf.set(tile.texture, slot);
      counts.push(0);
    }
    counts[slot] += 30;
  };
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const cell = cells[c + r * width];
      count(cell.up);
      if (c + 1 < width) count(cell.right);
      if (r + 1 < height) count(cell.front);
    }
  }
  const out = counts.map((n) => new Float32Array(n));
  const at = counts.map(() => 0);

  // Corners k = 0..3 of a surface, in the order 0, 1, 3, 3, 2, 0; each with the tile's u, v of k.
  const quad = new Float64Array(12);
  const emit = (index: number) => {
    const tile = drawnTile(ground, index);
    if (!tile) return;
    const slot = slotOf.get(tile.texture)!;
    const dst = out[slot];
    let o = at[slot];
    for (const k of ORDER) {
      dst[o] = quad[3 * k];
      dst[o + 1] = quad[3 * k + 1];
      dst[o + 2] = quad[3 * k + 2];
      dst[o + 3] = tile.u[k];
      dst[o + 4] = tile.v[k];
      o += 5;
    }
    at[slot] = o;
  };
  const corner = (k: number, x: number, h: number, z: number) => {
    quad[3 * k] = x;
    quad[3 * k + 1] = -h;
    quad[3 * k + 2] = z;
  };

  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const cell = cells[c + r * width];
      const h = cell.heights;
      const x = 2 * c;
      const z = 2 * r;
      if (cell.up >= 0) {
        corner(0, x, h[0], z);
        corner(1, x + 2, h[1], z);
        corner(2, x, h[2], z + 2);
        corner(3, x + 2, h[3], z + 2);
        emit(cell.up);
      }
      if (cell.right >= 0 && c + 1 < width) {
        const n = cells[c + 1 + r * width].heights;
        corner(0, x + 2, h[1], z);
        corner(1, x + 2, h[3], z + 2);
        corner(2, x + 2, n[0], z);
        corner(3, x + 2, n[2], z + 2);
        emit(cell.right);
      }
      if (cell.front >= 0 && r + 1 < height) {
        const n = cells[c + (r + 1) * width].heights;
        corner(0, x, h[2], z + 2);
        corner(1, x + 2, h[3], z + 2);
        corner(2, x, n[0], z + 2);
        corner(3, x + 2, n[1], z + 2);
        emit(cell.front);
      }
    }
    rowDone(r);
    if (r % 8 === 0) await yieldTask();
  }
  const batches: MapBatch[] = [];
  for (const [texture, slot] of slotOf) {
    batches.push({ name: ground.textures[texture], vertices: out[slot], model: false });
  }
  return batches;
}

const ORDER = [0, 1, 3, 3, 2, 0] as const;

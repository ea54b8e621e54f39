// The altitude file of a map and the walk grid built from it: which cells can be walked on, how high
// the ground lies under any point, and which cells lead from one cell to another.
//
// Altitude file, little-endian: "GRAT", version major and minor (one byte each, ignored), width and
// height (u32 each), then width * height records of 20 bytes, row after row: four corner heights
// (f32; (x, y), (x + 1, y), (x, y + 1), (x + 1, y + 1)) in fifths of a unit growing downward, and
// the cell type (u32).

import { mapId, validMapName } from "./atlas";
import type { Cell } from "./cell-geometry";
import { search, setGat } from "./path-search";

export const TYPE = { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } as const;

/** Cell type -> flags; any type not listed has no flags. */
export const TYPE_TABLE: readonly number[] = [
  TYPE.WALKABLE | TYPE.SNIPABLE,
  TYPE.NONE,
  TYPE.WALKABLE | TYPE.SNIPABLE,
  TYPE.WALKABLE | TYPE.SNIPABLE | TYPE.WATER,
  TYPE.WALKABLE | TYPE.SNIPABLE,
  TYPE.SNIPABLE,
  TYPE.WALKABLE | TYPE.SNIPABLE,
];

const HEADER_SIZE = 14;
const RECORD_SIZE = 20;
/** Cells per path search result: the start plus at most 100 steps. */
const PATH_POINTS = 101;
const LONGEST_PATH = 30;
/** The widest side whose cells the path search's 16-bit numbers hold. */
export const MAX_SIDE = 65535;

/**
 * Flags by cell type as bytes, for every type below 256 (those past the array above have none):
 * the record pass reads this against a constant bound, which ran its loop about a tenth faster.
 */
const FLAGS = new Uint8Array(256);
FLAGS.set(TYPE_TABLE);
/** Typed arrays use the machine's byte order; the bulk path below needs it to be the file's. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * The cells of `count` records starting after the header, which the caller has checked are there.
 * A record (four f32 heights, a u32 type) is exactly as long as a cell's five f32 values, so on a
 * little-endian machine the records are copied in one go into a fresh buffer (aligned, whatever the
 * input's offset) and fixed in place: heights times 0.2, the type replaced by its flags. Reading
 * them one by one through a DataView took the most of a prepared map's decode. `bulk` false is the
 * one-by-one read, for big-endian machines.
 */
export function readRecords(
  bytes: Uint8Array,
  count: number,
  bulk: boolean,
): { cells: Float32Array; types: Uint8Array } {
  const types = new Uint8Array(count);
  if (bulk) {
    const copy = bytes.slice(HEADER_SIZE, HEADER_SIZE + count * RECORD_SIZE);
    const cells = new Float32Array(copy.buffer, 0, count * 5);
    const raw = new Uint32Array(copy.buffer, 0, count * 5);
    for (let i = 0, o = 0; i < count; i++, o += 5) {
      cells[o] *= 0.2;
      cells[o + 1] *= 0.2;
      cells[o + 2] *= 0.2;
      cells[o + 3] *= 0.2;
      const type = raw[o + 4];
      const flags = type < 256 ? FLAGS[type] : 0;
      cells[o + 4] = flags;
      types[i] = flags;
    }
    return { cells, types };
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const cells = new Float32Array(count * 5);
  let at = HEADER_SIZE;
  for (let i = 0, o = 0; i < count; i++, o += 5, at += RECORD_SIZE) {
    cells[o] = view.getFloat32(at, true) * 0.2;
    cells[o + 1] = view.getFloat32(at + 4, true) * 0.2;
    cells[o + 2] = view.getFloat32(at + 8, true) * 0.2;
    cells[o + 3] = view.getFloat32(at + 12, true) * 0.2;
    const type = view.getUint32(at + 16, true);
    const flags = type < 256 ? FLAGS[type] : 0;
    cells[o + 4] = flags;
    types[i] = flags;
  }
  return { cells, types };
}

/** The reader of altitude files. */
export class GAT {
  width = 0;
  height = 0;
  /** Per cell, in cell order: the four corner heights times 0.2, then the flag value. */
  cells: Float32Array = new Float32Array(0);
  /** The flag value of each cell, in cell order (the fifth value of each cell above). */
  types: Uint8Array = new Uint8Array(0);

  constructor(bytes?: Uint8Array) {
    if (bytes) this.load(bytes);
  }

  load(bytes: Uint8Array): void {
    // The magic is read first, so a short file of another kind is named by its magic.
    if (bytes.length >= 4) {
      const magic = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
      if (magic !== "GRAT") throw new Error(`GAT::load() - Invalid header "${magic}", must be "GRAT"`);
    }
    if (bytes.length < HEADER_SIZE) {
      throw new Error(`Invalid altitude file: ${bytes.length} bytes, the header needs ${HEADER_SIZE}`);
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const width = view.getUint32(6, true);
    const height = view.getUint32(10, true);
    // The path search keeps cells in 16 bits: a wider side would wrap the cells of its paths.
    if (width > MAX_SIDE || height > MAX_SIDE) {
      throw new Error(`Invalid altitude file: ${width} x ${height} cells, each side at most ${MAX_SIDE}`);
    }
    // The header is checked against the length before anything is sized from it.
    const needed = HEADER_SIZE + width * height * RECORD_SIZE;
    if (needed > bytes.length) {
      throw new Error(
        `Invalid altitude file: ${width} x ${height} cells need ${needed} bytes, the file has ${bytes.length}`,
      );
    }
    const records = readRecords(bytes, width * height, LITTLE_ENDIAN);
    this.width = width;
    this.height = height;
    this.cells = records.cells;
    this.types = records.types;
  }
}

// One result buffer for every grid: searches run one at a time.
const pathBuffer = new Uint16Array(PATH_POINTS * 2);

/** The walk grid of one map. It never changes after construction. */
export class MapGrid {
  readonly width: number;
  readonly height: number;
  readonly cells: Float32Array;
  /** The flag value of each cell, in cell order, as the path search reads it. */
  readonly types: Uint8Array;
  private readonly searchGrid: { width: number; height: number; cells: Uint8Array; flags: typeof TYPE };

  constructor(bytes: Uint8Array) {
    const gat = new GAT(bytes);
    this.width = gat.width;
    this.height = gat.height;
    this.cells = gat.cells;
    this.types = gat.types;
    this.searchGrid = { width: this.width, height: this.height, cells: this.types, flags: TYPE };
  }

  /** Only whole cells inside the map whose flags hold `WALKABLE`; callers round first. */
  walkable(x: number, y: number): boolean {
    if (!Number.isInteger(x) || !Number.isInteger(y)) return false;
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return false;
    return (this.types[x + y * this.width] & TYPE.WALKABLE) !== 0;
  }

  /** Ground height (upward) under any point, interpolated inside its cell; outside, the nearest edge. */
  heightAt(x: number, y: number): number {
    if (this.width === 0 || this.height === 0) return 0;
    const cx = Math.max(0, Math.min(this.width - 1, x));
    const cy = Math.max(0, Math.min(this.height - 1, y));
    const ix = Math.floor(cx);
    const iy = Math.floor(cy);
    if (!Number.isFinite(ix) || !Number.isFinite(iy)) return Number.NaN;
    const fx = cx - ix;
    const fy = cy - iy;
    const o = (ix + iy * this.width) * 5;
    const c = this.cells;
    const value = (c[o] * (1 - fx) + c[o + 1] * fx) * (1 - fy) + (c[o + 2] * (1 - fx) + c[o + 3] * fx) * fy;
    return -value;
  }

  /**
   * The cells from one point to another, the start cell first and the goal cell last; empty when
   * the goal is blocked, more than 30 cells away, or not reachable within the search's limits. The
   * start need not be walkable, so a character on a blocked cell can walk off it, but it must lie
   * on the map.
   */
  path(from: Cell, to: Cell): Cell[] {
    const sx = Math.round(from.x);
    const sy = Math.round(from.y);
    const gx = Math.round(to.x);
    const gy = Math.round(to.y);
    if (!this.walkable(gx, gy)) return [];
    if (!Number.isInteger(sx) || !Number.isInteger(sy) || sx < 0 || sy < 0) return [];
    if (sx >= this.width || sy >= this.height) return [];
    if (Math.max(Math.abs(gx - sx), Math.abs(gy - sy)) > LONGEST_PATH) return [];
    setGat(this.searchGrid);
    const count = search(sx, sy, gx, gy, pathBuffer);
    const cells: Cell[] = [];
    for (let i = 0; i < count; i++) cells.push({ x: pathBuffer[2 * i], y: pathBuffer[2 * i + 1] });
    return cells;
  }
}

/**
 * The archive path of a map's own altitude file. The name comes from the server, so it must be a
 * plain map name before it becomes part of a path; anything else is refused.
 */
export function altitudePath(mapName: unknown): string {
  const name = mapId(mapName);
  if (!validMapName(name)) {
    throw new Error(
      `Invalid map name ${JSON.stringify(String(mapName ?? ""))}: 1 to 32 letters, digits, "_", "@" or "-"`,
    );
  }
  return `data/${name}.gat`;
}

/** Reads and builds the walk grid of a map by its name; a refused name reads no file. */
export async function loadMapGrid(
  read: (path: string) => Promise<Uint8Array>,
  mapName: unknown,
): Promise<MapGrid> {
  const path = altitudePath(mapName);
  return new MapGrid(await read(path));
}

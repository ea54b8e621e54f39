// Ground file reader (".gnd", magic "GRGN", versions 1.7 to 1.9), written from the published
// layout: a header with the size in ground cells and the texture names, lightmap slices (skipped),
// surfaces of 40 bytes (texture coordinates, texture index, lightmap index, colour) and cells of
// 28 bytes (four corner heights, then the top, north-wall and east-wall surface indexes), row 0
// southmost. Versions 1.8 and 1.9 append a water tail.
//
// Every count is checked against the bytes left before anything of that size is read or
// allocated, so that a damaged file fails with a message naming what ran short, never with a
// range error or a huge allocation.
import { fieldText } from "./byte-text";

export interface GroundTile {
  /** Index into `textures`; -1 for a surface that is not drawn. */
  texture: number;
  /** Texture coordinates by corner: SW, SE, NW, NE (corners 0 to 3). */
  u: [number, number, number, number];
  v: [number, number, number, number];
  /** Lightmap slice, or -1 for none. */
  lightmap: number;
  /** Colour of the surface's SW vertex, [r, g, b, a]. */
  color: [number, number, number, number];
}

export interface GroundCell {
  /** Corner heights in walk cells, downward positive: (c, r), (c + 1, r), (c, r + 1), (c + 1, r + 1). */
  heights: [number, number, number, number];
  /** Tile index of the top surface; -1 when there is none or it is untextured. */
  up: number;
  /** Tile index of the wall toward column c + 1; -1 as for `up`. */
  right: number;
  /** Tile index of the wall toward row r + 1; -1 as for `up`. */
  front: number;
}

export interface GroundWater {
  /** Walk cells, downward positive (the stored value / 5, as the world resource reader gives it). */
  level: number;
  type: number;
  waveHeight: number;
  waveSpeed: number;
  wavePitch: number;
  animSpeed: number;
  planesU: number;
  planesV: number;
}

export interface GroundFile {
  /** "major.minor". */
  version: string;
  /** Size in ground cells. */
  width: number;
  height: number;
  textures: string[];
  tiles: GroundTile[];
  /** `width` x `height` records, index c + r * width (made on first use from the two arrays below). */
  readonly cells: GroundCell[];
  /** The cells' corner heights, four per cell, as in `GroundCell.heights`. */
  heights: Float32Array;
  /** The cells' surfaces, three per cell: up, right, front, as in `GroundCell`. */
  surfaces: Int32Array;
  water?: GroundWater;
}

/** A ground whose cells are held in two typed arrays; the record list is made only when asked for. */
class Ground implements GroundFile {
  water?: GroundWater;
  private list: GroundCell[] | null = null;

  constructor(
    readonly version: string,
    readonly width: number,
    readonly height: number,
    readonly textures: string[],
    readonly tiles: GroundTile[],
    readonly heights: Float32Array,
    readonly surfaces: Int32Array,
  ) {}

  get cells(): GroundCell[] {
    if (!this.list) {
      const h = this.heights;
      const s = this.surfaces;
      this.list = Array.from({ length: this.width * this.height }, (_, i) => ({
        heights: [h[4 * i], h[4 * i + 1], h[4 * i + 2], h[4 * i + 3]],
        up: s[3 * i],
        right: s[3 * i + 1],
        front: s[3 * i + 2],
      }));
    }
    return this.list;
  }
}

export type GroundReader = (bytes: Uint8Array | ArrayBuffer) => GroundFile;

const HEADER = 26;
const SURFACE = 40;
const CELL = 28;
const SLICE = 256;
/** A slice with its own copy of the lightmap header in front. */
const SLICE_WITH_HEADER = 268;
/** One ground cell is two walk cells, and ten world units in every known file. */
const HEIGHT_SCALE = 0.2;
const MAX_SIDE = 4096;

function fail(what: string): never {
  throw new Error(`Invalid ground file: ${what}`);
}

export const readGround: GroundReader = (input) => {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  if (size >= 4) {
    const magic = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
    if (magic !== "GRGN") fail(`magic ${JSON.stringify(magic)}, expected "GRGN"`);
  }
  if (size < HEADER) fail(`header needs ${HEADER} bytes, ${size} given`);
  const major = bytes[4];
  const minor = bytes[5];
  if (major !== 1 || minor < 7 || minor > 9) {
    fail(`unsupported version ${major}.${minor} (known: 1.7, 1.8, 1.9)`);
  }
  const width = view.getInt32(6, true);
  const height = view.getInt32(10, true);
  if (!(width >= 1 && width <= MAX_SIDE && height >= 1 && height <= MAX_SIDE))
    fail(`size ${width} x ${height}`);
  // Heights are scaled by 0.2 whatever this says: the geometry loader fixes two walk cells per cell.
  const scale = view.getFloat32(14, true);
  if (!(Number.isFinite(scale) && scale > 0)) fail(`geometry scale ${scale}`);
  const textureCount = view.getInt32(18, true);
  const nameLength = view.getInt32(22, true);
  if (textureCount < 0) fail(`texture count ${textureCount}`);
  if (nameLength < 1 || nameLength > 1024) fail(`texture name length ${nameLength}`);

  let at = HEADER;
  const need = (n: number, what: string) => {
    const left = size - at;
    if (n > left) fail(`${what} needs ${n} bytes, ${left} left`);
  };
  if (textureCount * nameLength > size - at) {
    const n = textureCount * nameLength;
    fail(`${textureCount} texture names of ${nameLength} bytes need ${n} bytes, ${size - at} left`);
  }
  const textures: string[] = [];
  for (let i = 0; i < textureCount; i++, at += nameLength) textures.push(fieldText(bytes, at, nameLength));

  need(16, "lightmap header");
  const sliceCount = view.getInt32(at, true);
  if (sliceCount < 0) fail(`lightmap slice count ${sliceCount}`);
  at += 4;
  const a = view.getInt32(at, true);
  const b = view.getInt32(at + 4, true);
  const c = view.getInt32(at + 8, true);
  // Two orders are described: width, height, format (8, 8, 1) and format, width, height (1, 8, 8).
  if (!((a === 8 && b === 8 && c === 1) || (a === 1 && b === 8 && c === 8))) {
    fail(`lightmap slices of ${a} x ${b} (format ${c}) are not supported`);
  }
  // The triple is stored either once or before every slice. The per-slice form shows itself by
  // the same triple 268 bytes on; a shared header would need slice pixels running 8, 0, 0, 0, 8, …
  // there to be mistaken for it.
  const tripleAt = at;
  let perSlice = false;
  if (sliceCount >= 2 && size - tripleAt >= SLICE_WITH_HEADER + 12) {
    const repeat = tripleAt + SLICE_WITH_HEADER;
    perSlice =
      view.getInt32(repeat, true) === a &&
      view.getInt32(repeat + 4, true) === b &&
      view.getInt32(repeat + 8, true) === c;
  }
  if (!perSlice) at += 12;
  const stride = perSlice ? SLICE_WITH_HEADER : SLICE;
  const sliceBytes = sliceCount * stride;
  if (sliceBytes > size - at)
    fail(`${sliceCount} lightmap slices need ${sliceBytes} bytes, ${size - at} left`);
  at += sliceBytes;

  need(4, "surface count");
  const surfaceCount = view.getInt32(at, true);
  at += 4;
  if (surfaceCount < 0) fail(`surface count ${surfaceCount}`);
  if (surfaceCount * SURFACE > size - at) {
    fail(`${surfaceCount} surfaces need ${surfaceCount * SURFACE} bytes, ${size - at} left`);
  }
  const tiles: GroundTile[] = new Array(surfaceCount);
  for (let i = 0; i < surfaceCount; i++, at += SURFACE) {
    const f = (k: number) => view.getFloat32(at + 4 * k, true);
    const lightmap = view.getUint16(at + 34, true);
    tiles[i] = {
      texture: view.getInt16(at + 32, true),
      u: [f(0), f(1), f(2), f(3)],
      v: [f(4), f(5), f(6), f(7)],
      lightmap: lightmap === 0xffff ? -1 : lightmap,
      // Stored blue, green, red, alpha.
      color: [bytes[at + 38], bytes[at + 37], bytes[at + 36], bytes[at + 39]],
    };
  }

  const cellCount = width * height;
  if (cellCount * CELL > size - at) {
    fail(`${width} x ${height} cells need ${cellCount * CELL} bytes, ${size - at} left`);
  }
  // A surface with a negative texture index is not drawn; reporting it as absent keeps it out of
  // the geometry loader's batches, which only skip indexes past the texture list.
  const untextured = new Uint8Array(surfaceCount);
  for (let i = 0; i < surfaceCount; i++) untextured[i] = tiles[i].texture < 0 ? 1 : 0;
  const heights = new Float32Array(cellCount * 4);
  const surfaces = new Int32Array(cellCount * 3);
  // A local cursor: the shared one is captured by closures above and slow to update in a loop.
  let p = at;
  for (let i = 0; i < cellCount; i++, p += CELL) {
    for (let k = 0; k < 4; k++) {
      const h = view.getFloat32(p + 4 * k, true);
      if (!Number.isFinite(h)) fail(`cell ${i} height ${k} is not a finite number`);
      heights[4 * i + k] = h * HEIGHT_SCALE;
    }
    const up = view.getInt32(p + 16, true);
    const front = view.getInt32(p + 20, true);
    const right = view.getInt32(p + 24, true);
    surfaces[3 * i] = up >= 0 && up < surfaceCount && untextured[up] ? -1 : up;
    surfaces[3 * i + 1] = right >= 0 && right < surfaceCount && untextured[right] ? -1 : right;
    surfaces[3 * i + 2] = front >= 0 && front < surfaceCount && untextured[front] ? -1 : front;
  }
  at = p;

  const ground = new Ground(`${major}.${minor}`, width, height, textures, tiles, heights, surfaces);
  if (minor >= 8) {
    need(32, "water header");
    const water: GroundWater = {
      level: view.getFloat32(at, true) / 5,
      type: view.getInt32(at + 4, true),
      waveHeight: view.getFloat32(at + 8, true) / 5,
      waveSpeed: view.getFloat32(at + 12, true),
      wavePitch: view.getFloat32(at + 16, true),
      animSpeed: view.getInt32(at + 20, true),
      planesU: view.getInt32(at + 24, true),
      planesV: view.getInt32(at + 28, true),
    };
    at += 32;
    const { planesU, planesV } = water;
    if (planesU < 0 || planesV < 0) fail(`water planes ${planesU} x ${planesV}`);
    const planeBytes = planesU * planesV * (minor === 8 ? 4 : 24);
    if (planeBytes > size - at) {
      fail(`${planesU} x ${planesV} water planes need ${planeBytes} bytes, ${size - at} left`);
    }
    ground.water = water;
  }
  return ground;
};

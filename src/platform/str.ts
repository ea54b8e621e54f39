// Keyframed effect file (".str", magic "STRM", version 0x94) reader. Layout: a 36-byte header
// (magic, version, key-frame count, frames per second, layer count, 16 reserved bytes), then per
// layer a texture count, that many 128-byte names, a key count and 124-byte keys. Colours are
// stored 0 to 255 and given as 0-to-1 multipliers, rotations are stored at 1024 units per turn and
// given in degrees; both are plain factors, so delta keys convert the same way. Every count is
// checked against the bytes left before anything of that size is allocated, and a key value that
// is not a finite number refuses the file: it would poison every pose interpolated from it.
import { fieldText } from "./byte-text";

export interface StrKey {
  frame: number;
  /** 0: base key (absolute values); 1: delta key (change per key frame). */
  type: 0 | 1;
  pos: [number, number];
  /** Corner x 0..3, then corner y 0..3, relative to `pos`. */
  xy: number[];
  uv: number[];
  /** Red, green, blue, alpha as 0-to-1 multipliers. */
  color: number[];
  /** Degrees. */
  angle: number;
  aniframe: number;
  anitype: number;
  delay: number;
  srcalpha: number;
  destalpha: number;
}

export interface StrLayer {
  texname: string[];
  texcnt: number;
  anikeynum: number;
  animations: StrKey[];
}

export interface StrEffect {
  fps: number;
  maxKey: number;
  layers: StrLayer[];
}

export type StrReader = (bytes: Uint8Array) => StrEffect;

const HEADER = 36;
const NAME = 128;
const KEY = 124;
const VERSION = 0x94;

function fail(message: string): never {
  throw new Error(`Invalid effect file: ${message}`);
}

export const readStr: StrReader = (bytes) => {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < HEADER) fail(`header needs ${HEADER} bytes, ${bytes.length} given`);
  const magic = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  if (magic !== "STRM") fail(`magic "${magic}", expected "STRM"`);
  const version = view.getUint32(4, true);
  if (version !== VERSION) fail(`unsupported version 0x${version.toString(16)} (known: 0x94)`);
  const maxKey = view.getInt32(8, true);
  const fps = view.getInt32(12, true);
  const layerCount = view.getInt32(16, true);
  if (maxKey < 0) fail(`key-frame count ${maxKey}`);
  if (fps < 0) fail(`frame rate ${fps}`);
  let pos = HEADER;
  const left = () => bytes.length - pos;
  // A layer holds at least its two counts.
  if (layerCount < 0 || layerCount * 8 > left())
    fail(`${layerCount} layers need at least ${layerCount * 8} bytes, ${left()} left`);
  const i32 = () => {
    const v = view.getInt32(pos, true);
    pos += 4;
    return v;
  };
  const layers: StrLayer[] = [];
  for (let l = 0; l < layerCount; l++) {
    if (left() < 4) fail(`layer ${l} texture count needs 4 bytes, ${left()} left`);
    const n = i32();
    if (n < 0 || n * NAME > left())
      fail(`layer ${l} has ${n} textures needing ${n * NAME} bytes, ${left()} left`);
    const texname: string[] = [];
    for (let t = 0; t < n; t++) {
      texname.push(fieldText(bytes, pos, NAME));
      pos += NAME;
    }
    if (left() < 4) fail(`layer ${l} key count needs 4 bytes, ${left()} left`);
    const k = i32();
    if (k < 0 || k * KEY > left()) fail(`layer ${l} has ${k} keys needing ${k * KEY} bytes, ${left()} left`);
    const animations: StrKey[] = [];
    for (let a = 0; a < k; a++) {
      animations.push(readKey(view, pos, l, a));
      pos += KEY;
    }
    layers.push({ texname, texcnt: n, anikeynum: k, animations });
  }
  return { fps, maxKey, layers };
};

function readKey(view: DataView, at: number, layer: number, index: number): StrKey {
  const f = (offset: number) => {
    const v = view.getFloat32(at + offset, true);
    if (!Number.isFinite(v)) fail(`layer ${layer} key ${index} is not a finite number`);
    return v;
  };
  const floats = (offset: number, count: number, scale = 1) => {
    const out: number[] = [];
    for (let i = 0; i < count; i++) out.push(f(offset + i * 4) * scale);
    return out;
  };
  return {
    frame: view.getInt32(at, true),
    type: view.getUint32(at + 4, true) === 0 ? 0 : 1,
    pos: [f(8), f(12)],
    uv: floats(16, 8),
    xy: floats(48, 8),
    aniframe: f(80),
    anitype: view.getUint32(at + 84, true),
    delay: f(88),
    angle: (f(92) * 360) / 1024,
    color: floats(96, 4, 1 / 255),
    srcalpha: view.getUint32(at + 112, true),
    destalpha: view.getUint32(at + 116, true),
  };
}

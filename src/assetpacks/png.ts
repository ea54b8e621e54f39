import { crc } from "./crc";
import type { RgbaImage } from "./image";

// PNG writer: 8-bit RGBA, no filter, one IDAT chunk holding the rows compressed by the caller's
// zlib function. Chunks are length (u32 BE), type, data, CRC-32 of type and data.

export type Compressor = (bytes: Uint8Array) => Uint8Array;

const MAX_PIXELS = 16777216;
const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

export function png(image: RgbaImage, compress: Compressor): Uint8Array {
  const { width, height, pixels } = image;
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width < 1 ||
    height < 1 ||
    width * height > MAX_PIXELS ||
    pixels.length !== width * height * 4
  ) {
    throw new Error("Invalid image dimensions");
  }
  const stride = width * 4;
  const raw = new Uint8Array(height * (stride + 1));
  for (let y = 0, src = 0, dst = 0; y < height; y++, src += stride, dst += stride + 1) {
    // raw[dst] stays 0: filter type "none".
    raw.set(pixels.subarray(src, src + stride), dst + 1);
  }
  const idat = compress(raw);
  const out = new Uint8Array(8 + 25 + 12 + idat.length + 12);
  const view = new DataView(out.buffer);
  out.set(SIGNATURE, 0);
  let at = 8;
  at = chunk(out, view, at, "IHDR", 13, (o) => {
    view.setUint32(o, width);
    view.setUint32(o + 4, height);
    out[o + 8] = 8; // bit depth
    out[o + 9] = 6; // colour type: RGBA
    // compression, filter and interlace methods stay 0
  });
  at = chunk(out, view, at, "IDAT", idat.length, (o) => out.set(idat, o));
  chunk(out, view, at, "IEND", 0, () => {});
  return out;
}

function chunk(
  out: Uint8Array,
  view: DataView,
  at: number,
  type: string,
  length: number,
  fill: (offset: number) => void,
): number {
  view.setUint32(at, length);
  for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
  fill(at + 8);
  view.setUint32(at + 8 + length, crc(out, at + 4, at + 8 + length));
  return at + 12 + length;
}

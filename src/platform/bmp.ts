// Bitmap (".bmp") decoder, written from the format's public definition: the 14-byte file header,
// a core (12-byte) or info (40-byte and later) header, an optional palette, and rows padded to
// four bytes, stored bottom-up unless the height is negative. 8-bit palette, 24-bit and 32-bit
// (plain or with bit masks) pictures are read, into RGBA rows from the top. Sizes from the header
// are checked against the bytes the file holds before anything is allocated.

export interface BmpImage {
  width: number;
  height: number;
  /** width * height * 4 bytes, R G B A, rows from the top. */
  pixels: Uint8Array;
}

export type BmpDecoder = (bytes: Uint8Array) => BmpImage;

const BI_RGB = 0;
const BI_BITFIELDS = 3;
const BI_ALPHABITFIELDS = 6;
/** Rows a bitmap may have, bottom-up or top-down; no picture of the game comes near it. */
const MAX_ROWS = 32768;

function fail(what: string, n: number, left: number): never {
  throw new Error(`Invalid bitmap file: ${what} needs ${n} bytes, ${left} left`);
}

interface Mask {
  mask: number;
  shift: number;
  max: number;
}

function maskOf(mask: number): Mask | null {
  if (mask === 0) return null;
  let shift = 0;
  while (((mask >>> shift) & 1) === 0) shift++;
  return { mask: mask >>> 0, shift, max: (mask >>> shift) >>> 0 };
}

function channel(px: number, m: Mask): number {
  const v = ((px & m.mask) >>> 0) >>> m.shift;
  return m.max === 255 ? v : Math.round((v * 255) / m.max);
}

export const decodeBmp: BmpDecoder = (bytes) => {
  const size = bytes.byteLength;
  const view = new DataView(bytes.buffer, bytes.byteOffset, size);
  if (size < 18) fail("file header", 18, size);
  if (bytes[0] !== 0x42 || bytes[1] !== 0x4d) {
    throw new Error(`Invalid bitmap file: signature ${bytes[0]} ${bytes[1]} is not "BM"`);
  }
  const dataOffset = view.getUint32(10, true);
  const headerSize = view.getUint32(14, true);
  if (headerSize !== 12 && headerSize < 40) {
    throw new Error(`Invalid bitmap file: header size ${headerSize} is not supported`);
  }
  if (14 + headerSize > size) fail(`${headerSize}-byte header`, headerSize, size - 14);
  let width: number;
  let rawHeight: number;
  let bpp: number;
  let compression = BI_RGB;
  let colours = 0;
  let paletteEntry = 4;
  let paletteAt = 14 + headerSize;
  let masks: [Mask | null, Mask | null, Mask | null, Mask | null] | null = null;
  if (headerSize === 12) {
    width = view.getUint16(18, true);
    rawHeight = view.getUint16(20, true);
    bpp = view.getUint16(24, true);
    paletteEntry = 3;
  } else {
    width = view.getInt32(18, true);
    rawHeight = view.getInt32(22, true);
    bpp = view.getUint16(28, true);
    compression = view.getUint32(30, true);
    colours = view.getUint32(46, true);
    if (compression === BI_BITFIELDS || compression === BI_ALPHABITFIELDS) {
      // The masks follow a 40-byte header and are part of every longer one.
      const count = compression === BI_ALPHABITFIELDS || headerSize >= 56 ? 4 : 3;
      if (headerSize === 40) paletteAt += count * 4;
      if (54 + count * 4 > size) fail("colour masks", count * 4, size - 54);
      const m = (i: number) => (i < count ? maskOf(view.getUint32(54 + i * 4, true)) : null);
      masks = [m(0), m(1), m(2), m(3)];
    }
  }
  if (width < 0) throw new Error(`Invalid bitmap file: width ${width} is negative`);
  // An empty picture makes the row stride 0, and a height of 0x80000001 rows then passes the size
  // check below while the row loop runs two billion times: refuse both before anything else.
  if (width === 0 || rawHeight === 0) {
    throw new Error(`Invalid bitmap file: ${width} x ${rawHeight} pixels is an empty picture`);
  }
  if (rawHeight > MAX_ROWS || rawHeight < -MAX_ROWS) {
    throw new Error(`Invalid bitmap file: height ${rawHeight} rows, at most ${MAX_ROWS} either way`);
  }
  const topDown = rawHeight < 0;
  const height = Math.abs(rawHeight);
  if (bpp !== 8 && bpp !== 24 && bpp !== 32) {
    throw new Error(`Invalid bitmap file: ${bpp} bits per pixel are not supported`);
  }
  if (compression !== BI_RGB && !(masks && bpp === 32)) {
    throw new Error(`Invalid bitmap file: compression ${compression} is not supported`);
  }

  const stride = Math.floor((bpp * width + 31) / 32) * 4;
  // Every row the loop reads must be in the file: rows times stride against the bytes after the
  // data offset, before the palette or the pixels are allocated.
  const dataBytes = stride * height;
  if (dataOffset > size || dataBytes > size - dataOffset) {
    fail(`pixel data of ${width}x${height}`, dataBytes, Math.max(0, size - dataOffset));
  }

  // Palette: 256 entries, the ones the file lacks black.
  const palette = new Uint8Array(256 * 3);
  if (bpp === 8) {
    const count = Math.min(256, colours === 0 ? 256 : colours);
    const room = Math.max(0, Math.min(dataOffset, size) - paletteAt);
    const entries = Math.min(count, Math.floor(room / paletteEntry));
    if (entries === 0) fail("palette", paletteEntry * count, room);
    for (let i = 0; i < entries; i++) {
      const p = paletteAt + i * paletteEntry;
      palette[i * 3] = bytes[p + 2];
      palette[i * 3 + 1] = bytes[p + 1];
      palette[i * 3 + 2] = bytes[p];
    }
  }

  const pixels = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    const y = topDown ? row : height - 1 - row;
    let src = dataOffset + row * stride;
    let dst = y * width * 4;
    if (bpp === 8) {
      for (let x = 0; x < width; x++, dst += 4) {
        const c = bytes[src++] * 3;
        pixels[dst] = palette[c];
        pixels[dst + 1] = palette[c + 1];
        pixels[dst + 2] = palette[c + 2];
        pixels[dst + 3] = 255;
      }
    } else if (bpp === 24) {
      for (let x = 0; x < width; x++, dst += 4, src += 3) {
        pixels[dst] = bytes[src + 2];
        pixels[dst + 1] = bytes[src + 1];
        pixels[dst + 2] = bytes[src];
        pixels[dst + 3] = 255;
      }
    } else if (masks) {
      const [r, g, b, a] = masks;
      for (let x = 0; x < width; x++, dst += 4, src += 4) {
        const px = view.getUint32(src, true);
        pixels[dst] = r ? channel(px, r) : 0;
        pixels[dst + 1] = g ? channel(px, g) : 0;
        pixels[dst + 2] = b ? channel(px, b) : 0;
        pixels[dst + 3] = a ? channel(px, a) : 255;
      }
    } else {
      // Plain 32-bit rows are B G R and an unused byte.
      for (let x = 0; x < width; x++, dst += 4, src += 4) {
        pixels[dst] = bytes[src + 2];
        pixels[dst + 1] = bytes[src + 1];
        pixels[dst + 2] = bytes[src];
        pixels[dst + 3] = 255;
      }
    }
  }
  return { width, height, pixels };
};

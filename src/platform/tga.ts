// TGA (Truevision) decoder, written from the published format: an 18-byte header, an id field,
// an optional colour map, then the pixels, plain or run-length encoded (packets of 1 to 128
// pixels: a repeat packet holds one pixel, a raw packet that many). Colour-mapped, true-colour
// (15/16/24/32-bit) and grey pictures are read; the descriptor's origin bits (bottom-up or
// top-down, left or right first) are honoured, and the result is RGBA rows from the top.
// Sizes from the header are checked against the bytes the file holds before anything is allocated.

export interface TgaImage {
  width: number;
  height: number;
  /** width * height * 4 bytes, R G B A, rows from the top. */
  pixels: Uint8Array;
}

export type TgaDecoder = (bytes: Uint8Array) => TgaImage;

const HEADER = 18;
/**
 * Widest and tallest picture. Run-length packets of 128 pixels let a file of n bytes stand for
 * about 64n pixels, 256n bytes of output; capping the sides keeps the buffer at most 64 MiB, which
 * no interface picture comes near.
 */
export const MAX_TGA_SIDE = 4096;

function fail(what: string, n: number, left: number): never {
  throw new Error(`Invalid TGA file: ${what} needs ${n} bytes, ${left} left`);
}

/** Writes the pixel stored at bytes[at] (of `depth` bits) as RGBA at out[o]. */
function colour(bytes: Uint8Array, at: number, depth: number, alpha16: boolean, out: Uint8Array, o: number) {
  if (depth === 24 || depth === 32) {
    out[o] = bytes[at + 2];
    out[o + 1] = bytes[at + 1];
    out[o + 2] = bytes[at];
    out[o + 3] = depth === 32 ? bytes[at + 3] : 255;
  } else {
    const v = bytes[at] | (bytes[at + 1] << 8);
    out[o] = (((v >> 10) & 31) * 255 + 15) / 31;
    out[o + 1] = (((v >> 5) & 31) * 255 + 15) / 31;
    out[o + 2] = ((v & 31) * 255 + 15) / 31;
    out[o + 3] = alpha16 && !(v & 0x8000) ? 0 : 255;
  }
}

export const decodeTga: TgaDecoder = (bytes) => {
  const size = bytes.byteLength;
  if (size < HEADER) fail("header", HEADER, size);
  const u16 = (at: number) => bytes[at] | (bytes[at + 1] << 8);
  const idLength = bytes[0];
  const mapType = bytes[1];
  const imageType = bytes[2];
  const mapFirst = u16(3);
  const mapLength = u16(5);
  const mapEntryBits = bytes[7];
  const width = u16(12);
  const height = u16(14);
  const depth = bytes[16];
  const descriptor = bytes[17];
  const rle = imageType >= 9;
  const base = rle ? imageType - 8 : imageType;
  if (base !== 1 && base !== 2 && base !== 3) {
    throw new Error(`Invalid TGA file: image type ${imageType} is not supported`);
  }
  const alphaBits = descriptor & 15;
  const rightToLeft = (descriptor & 0x10) !== 0;
  const topDown = (descriptor & 0x20) !== 0;

  let at = HEADER;
  if (idLength > size - at) fail("image id", idLength, size - at);
  at += idLength;

  // Colour map, turned into RGBA entries.
  let map: Uint8Array | null = null;
  if (mapType === 1) {
    const entryBytes = Math.ceil(mapEntryBits / 8);
    if (![15, 16, 24, 32].includes(mapEntryBits)) {
      throw new Error(`Invalid TGA file: ${mapEntryBits}-bit colour map entries are not supported`);
    }
    const mapBytes = mapLength * entryBytes;
    if (mapBytes > size - at) fail(`colour map of ${mapLength} entries`, mapBytes, size - at);
    map = new Uint8Array(mapLength * 4);
    for (let i = 0; i < mapLength; i++)
      colour(bytes, at + i * entryBytes, mapEntryBits, alphaBits > 0, map, i * 4);
    at += mapBytes;
  } else if (mapType !== 0) {
    throw new Error(`Invalid TGA file: colour map type ${mapType} is not supported`);
  }

  let pixelBytes: number;
  if (base === 1) {
    if (!map) throw new Error("Invalid TGA file: colour-mapped picture without a colour map");
    if (depth !== 8 && depth !== 16)
      throw new Error(`Invalid TGA file: ${depth}-bit colour indices are not supported`);
    pixelBytes = depth / 8;
  } else if (base === 2) {
    if (depth !== 15 && depth !== 16 && depth !== 24 && depth !== 32) {
      throw new Error(`Invalid TGA file: ${depth}-bit true colour is not supported`);
    }
    pixelBytes = Math.ceil(depth / 8);
  } else {
    if (depth !== 8 && depth !== 16) throw new Error(`Invalid TGA file: ${depth}-bit grey is not supported`);
    pixelBytes = depth / 8;
  }

  if (width > MAX_TGA_SIDE || height > MAX_TGA_SIDE) {
    throw new Error(
      `Invalid TGA file: picture is ${width} x ${height} pixels, at most ${MAX_TGA_SIDE} x ${MAX_TGA_SIDE}`,
    );
  }
  const count = width * height;
  const left = size - at;
  if (rle) {
    // Every packet is a header byte and at least one pixel, and stands for at most 128 pixels.
    const least = Math.ceil(count / 128) * (1 + pixelBytes);
    if (least > left) fail(`run-length data of ${width}x${height}`, least, left);
  } else if (count * pixelBytes > left) {
    fail(`pixel data of ${width}x${height}`, count * pixelBytes, left);
  }

  const pixels = new Uint8Array(count * 4);
  const write = (src: number, o: number) => {
    if (base === 2) {
      colour(bytes, src, depth, alphaBits > 0, pixels, o);
    } else if (base === 3) {
      const g = bytes[src];
      pixels[o] = g;
      pixels[o + 1] = g;
      pixels[o + 2] = g;
      pixels[o + 3] = depth === 16 ? bytes[src + 1] : 255;
    } else {
      const index = (depth === 16 ? u16(src) : bytes[src]) - mapFirst;
      const m = map as Uint8Array;
      if (index >= 0 && index < mapLength) {
        pixels[o] = m[index * 4];
        pixels[o + 1] = m[index * 4 + 1];
        pixels[o + 2] = m[index * 4 + 2];
        pixels[o + 3] = m[index * 4 + 3];
      } else {
        pixels[o + 3] = 255;
      }
    }
  };

  // Walk the output in file order: rows bottom-up unless top-down, columns left first unless not.
  let x = 0;
  let y = 0;
  let o = offsetOf(0, 0);
  function offsetOf(col: number, row: number): number {
    const outY = topDown ? row : height - 1 - row;
    const outX = rightToLeft ? width - 1 - col : col;
    return (outY * width + outX) * 4;
  }
  const step = rightToLeft ? -4 : 4;
  const advance = () => {
    x++;
    if (x === width) {
      x = 0;
      y++;
      o = offsetOf(0, y);
    } else {
      o += step;
    }
  };

  if (!rle) {
    for (let k = 0, src = at; k < count; k++, src += pixelBytes) {
      write(src, o);
      advance();
    }
  } else {
    let src = at;
    let done = 0;
    while (done < count) {
      if (src >= size) fail(`run-length packet at pixel ${done}`, 1, 0);
      const head = bytes[src++];
      const n = Math.min((head & 0x7f) + 1, count - done);
      if (head & 0x80) {
        if (pixelBytes > size - src) fail(`run-length packet at pixel ${done}`, pixelBytes, size - src);
        for (let k = 0; k < n; k++) {
          write(src, o);
          advance();
        }
        src += pixelBytes;
      } else {
        const need = ((head & 0x7f) + 1) * pixelBytes;
        if (need > size - src) fail(`raw packet at pixel ${done}`, need, size - src);
        for (let k = 0; k < n; k++, src += pixelBytes) {
          write(src, o);
          advance();
        }
        src += ((head & 0x7f) + 1 - n) * pixelBytes;
      }
      done += n;
    }
  }
  return { width, height, pixels };
};

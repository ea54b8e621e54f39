import { BinaryReader } from "./binary-reader";

// Sprite file (".spr"), little-endian:
//   "SP", minor u8, major u8, indexed count u16, RGBA count u16 (above 1.1),
//   indexed frames (w u16, h u16, [encoded size u16 from 2.1], pixels),
//   RGBA frames (w i16, h i16, w*h*4 bytes: rows bottom-up, bytes A B G R),
//   palette = the file's last 1024 bytes (R G B x) above 1.0 when indexed frames exist.
// Unencoded frames stay views of the file's bytes; only zero-run frames get buffers of their own.

export const TYPE_PAL = 0;
export const TYPE_RGBA = 1;

export interface SprFrame {
  type: typeof TYPE_PAL | typeof TYPE_RGBA;
  width: number;
  height: number;
  data: Uint8Array;
}

export interface CompiledSprFrame extends SprFrame {
  originalWidth: number;
  originalHeight: number;
}

const PALETTE_SIZE = 1024;
/** Widest and tallest frame: the largest texture the renderer makes of one frame. */
export const MAX_FRAME_SIDE = 4096;
/** Pixels of all frames of one file together (64 Mi): what users may turn into pictures. */
export const MAX_FILE_PIXELS = 64 * 1024 * 1024;

export class SPR {
  header = "";
  version = 0;
  indexed_count = 0;
  _indexed_count = 0;
  rgba_count = 0;
  rgba_index = 0;
  palette: Uint8Array | null = null;
  frames: SprFrame[] = [];
  private fp: BinaryReader | null = null;
  /** Pixels of the frames read so far in this load, against MAX_FILE_PIXELS. */
  private pixels = 0;

  constructor(bytes?: Uint8Array | ArrayBuffer) {
    if (bytes) this.load(bytes);
  }

  load(bytes: Uint8Array | ArrayBuffer): void {
    const fp = new BinaryReader(bytes, "sprite");
    this.fp = fp;
    this.header = fp.readBinaryString(2);
    const minor = fp.readUByte();
    const major = fp.readUByte();
    this.version = major + minor / 10;
    if (this.header !== "SP") {
      throw new Error(`SPR::load() - Incorrect header "${this.header}", must be "SP"`);
    }
    // Compared as whole tenths so that 1.7 and friends are exact.
    const code = major * 10 + minor;
    this.indexed_count = fp.readUShort();
    this._indexed_count = this.indexed_count;
    this.rgba_count = code > 11 ? fp.readUShort() : 0;
    const headerBytes = this.indexed_count * (code >= 21 ? 6 : 4) + this.rgba_count * 4;
    fp.need(headerBytes, `${this.indexed_count + this.rgba_count} frame headers`);
    const paletted = code > 10 && this.indexed_count > 0;
    if (paletted && fp.length < PALETTE_SIZE) {
      throw new Error(`Invalid sprite file: palette needs ${PALETTE_SIZE} bytes, ${fp.length} in the file`);
    }
    this.frames = new Array(this.indexed_count + this.rgba_count);
    this.pixels = 0;
    this.rgba_index = this.indexed_count;
    if (code < 21) this.readIndexedImage();
    else this.readIndexedImageRLE();
    this.readRgbaImage();
    this.palette = paletted ? fp.buffer.subarray(fp.length - PALETTE_SIZE, fp.length) : null;
    this.fp = null;
  }

  readIndexedImage(): void {
    const fp = this.reader();
    const { buffer } = fp;
    for (let i = 0; i < this.indexed_count; i++) {
      const width = fp.readUShort();
      const height = fp.readUShort();
      this.admit(`indexed frame ${i}`, width, height);
      const size = width * height;
      if (size > fp.left()) fp.fail(`indexed frame ${i} (${width}x${height})`, size);
      const at = fp.tell();
      this.frames[i] = { type: TYPE_PAL, width, height, data: buffer.subarray(at, at + size) };
      fp.seek(size, 1);
    }
  }

  readIndexedImageRLE(): void {
    const fp = this.reader();
    const { buffer } = fp;
    // Two encoded bytes stand for at most 255 pixels. A frame whose data stops early keeps its
    // missing pixels transparent, but the frames' buffers together may not hold more pixels than
    // the whole file could describe, so a few header bytes never allocate gigabytes.
    const most = (fp.length >> 1) * 255 + (fp.length & 1);
    let pixels = 0;
    for (let i = 0; i < this.indexed_count; i++) {
      const width = fp.readUShort();
      const height = fp.readUShort();
      const encoded = fp.readUShort();
      if (encoded > fp.left()) fp.fail(`encoded frame ${i} (${width}x${height})`, encoded);
      this.admit(`indexed frame ${i}`, width, height);
      const size = width * height;
      pixels += size;
      if (pixels > most) {
        throw new Error(
          `Invalid sprite file: encoded frame ${i} (${width}x${height}) makes ${pixels} pixels, more than ${fp.length} bytes can describe`,
        );
      }
      const data = new Uint8Array(size);
      const at = fp.tell();
      decodeZeroRuns(buffer, at, at + encoded, data);
      this.frames[i] = { type: TYPE_PAL, width, height, data };
      fp.seek(encoded, 1);
    }
  }

  readRgbaImage(): void {
    const fp = this.reader();
    const { buffer } = fp;
    const start = this.rgba_index;
    for (let i = 0; i < this.rgba_count; i++) {
      const width = fp.readShort();
      const height = fp.readShort();
      if (width < 0 || height < 0) {
        throw new Error(`Invalid sprite file: RGBA frame ${i} has a negative size ${width}x${height}`);
      }
      this.admit(`RGBA frame ${i}`, width, height);
      const size = width * height * 4;
      if (size > fp.left()) fp.fail(`RGBA frame ${i} (${width}x${height})`, size);
      const at = fp.tell();
      this.frames[start + i] = { type: TYPE_RGBA, width, height, data: buffer.subarray(at, at + size) };
      fp.seek(size, 1);
    }
  }

  /** Turns every indexed frame into an RGBA frame (rows bottom-up, bytes A B G R) in place. */
  switchToRGBA(): void {
    const pal = this.palette;
    for (let i = 0; i < this.indexed_count; i++) {
      const frame = this.frames[i];
      if (frame.type !== TYPE_PAL) continue;
      const { width, height, data } = frame;
      const out = new Uint8Array(width * height * 4);
      for (let y = 0; y < height; y++) {
        const src = y * width;
        let dst = (height - 1 - y) * width * 4;
        for (let x = 0; x < width; x++, dst += 4) {
          const idx = data[src + x];
          const c = idx * 4;
          out[dst] = idx === 0 ? 0 : 255;
          out[dst + 1] = pal ? pal[c + 2] : 0;
          out[dst + 2] = pal ? pal[c + 1] : 0;
          out[dst + 3] = pal ? pal[c] : 0;
        }
      }
      this.frames[i] = { type: TYPE_RGBA, width, height, data: out };
    }
    this.indexed_count = 0;
    this.rgba_count = this.frames.length;
    this.rgba_index = 0;
  }

  /** Frames centred on power-of-two canvases: indices (magenta keyed to 0) or RGBA rows from the top. */
  compile(): {
    frames: CompiledSprFrame[];
    palette: Uint8Array | null;
    rgba_index: number;
    old_rgba_index: number;
  } {
    const pal = this.palette;
    const frames = this.frames.map((frame): CompiledSprFrame => {
      const { width, height, data } = frame;
      const W = powerOfTwo(width);
      const H = powerOfTwo(height);
      const ox = Math.floor((W - width) / 2);
      const oy = Math.floor((H - height) / 2);
      if (frame.type === TYPE_PAL) {
        const out = new Uint8Array(W * H);
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const idx = data[y * width + x];
            const c = idx * 4;
            const magenta = pal !== null && pal[c] === 255 && pal[c + 1] === 0 && pal[c + 2] === 255;
            out[(y + oy) * W + x + ox] = magenta ? 0 : idx;
          }
        }
        return {
          type: TYPE_PAL,
          width: W,
          height: H,
          originalWidth: width,
          originalHeight: height,
          data: out,
        };
      }
      const out = new Uint8Array(W * H * 4);
      for (let y = 0; y < height; y++) {
        const src = (height - 1 - y) * width * 4;
        const dst = ((y + oy) * W + ox) * 4;
        for (let x = 0; x < width; x++) {
          const s = src + x * 4;
          const d = dst + x * 4;
          out[d] = data[s + 3];
          out[d + 1] = data[s + 2];
          out[d + 2] = data[s + 1];
          out[d + 3] = data[s];
        }
      }
      return {
        type: TYPE_RGBA,
        width: W,
        height: H,
        originalWidth: width,
        originalHeight: height,
        data: out,
      };
    });
    return { frames, palette: pal, rgba_index: this.rgba_index, old_rgba_index: this._indexed_count };
  }

  /**
   * Refuses a frame above MAX_FRAME_SIDE on a side, or one that takes the file past MAX_FILE_PIXELS,
   * before its buffer exists: a zero-run frame is allocated at its full size whatever its data
   * holds, so a small file could otherwise ask for gigabytes.
   */
  private admit(what: string, width: number, height: number): void {
    if (width > MAX_FRAME_SIDE || height > MAX_FRAME_SIDE) {
      throw new Error(
        `Invalid sprite file: ${what} is ${width} x ${height} pixels, at most ${MAX_FRAME_SIDE} x ${MAX_FRAME_SIDE}`,
      );
    }
    this.pixels += width * height;
    if (this.pixels > MAX_FILE_PIXELS) {
      throw new Error(
        `Invalid sprite file: frames up to ${what} hold ${this.pixels} pixels, at most ${MAX_FILE_PIXELS}`,
      );
    }
  }

  private reader(): BinaryReader {
    if (!this.fp) throw new Error("SPR: no file is being loaded");
    return this.fp;
  }
}

/**
 * Zero-run decoding of one frame: a byte b != 0 is one pixel of index b; 0, n is n zero pixels
 * (0, 0 is two). `data` starts all 0, so a run only moves the write position. Writes past the frame
 * are dropped by the typed array itself (a store out of its bounds does nothing), which keeps the
 * loop over literal pixels free of a bounds test. A plain function of its arguments, so that its
 * optimised code holds on to no object that a collection could free.
 */
function decodeZeroRuns(buffer: Uint8Array, p: number, end: number, data: Uint8Array): void {
  let w = 0;
  while (p < end) {
    const b = buffer[p++];
    if (b !== 0) {
      data[w++] = b;
      while (p < end) {
        const c = buffer[p];
        if (c === 0) break;
        data[w++] = c;
        p++;
      }
    } else if (p < end) {
      const n = buffer[p++];
      w += n === 0 ? 2 : n;
    } else {
      // A lone zero as the last encoded byte: one transparent pixel, and the count byte it lacks
      // is not taken from the next frame.
      w++;
    }
  }
}

function powerOfTwo(n: number): number {
  if (n <= 0) return 0;
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

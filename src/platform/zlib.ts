// zlib, raw deflate and gzip on fflate, the same code in the browser and in Node. fflate's own
// errors carry only a code; they are rethrown with the form and the input size.
import { deflateSync, gunzipSync, Inflate, inflateSync, unzlibSync, zlibSync } from "fflate";

export type DeflateLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export interface ZlibPlatform {
  inflate(bytes: Uint8Array): Uint8Array;
  inflateExact(bytes: Uint8Array, size: number): Uint8Array;
  inflateAtMost(bytes: Uint8Array, limit: number): Uint8Array;
  deflate(bytes: Uint8Array, level?: DeflateLevel): Uint8Array;
  inflateRaw(bytes: Uint8Array): Uint8Array;
  deflateRaw(bytes: Uint8Array, level?: DeflateLevel): Uint8Array;
  gunzip(bytes: Uint8Array): Uint8Array;
}

function guarded(kind: string, bytes: Uint8Array, run: () => Uint8Array): Uint8Array {
  try {
    return run();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Invalid ${kind} data: ${reason} (${bytes.length} bytes)`);
  }
}

/** Decompresses a zlib stream (2-byte header, deflate data, Adler-32). */
export function inflate(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 2 || (bytes[0] & 0x0f) !== 8 || ((bytes[0] << 8) | bytes[1]) % 31 !== 0) {
    throw new Error(`Invalid zlib data: bad header (${bytes.length} bytes)`);
  }
  const out = guarded("zlib", bytes, () => unzlibSync(bytes));
  // The stream ends with the Adler-32 of the data, which the decoder does not check itself.
  if (bytes.length < 6) throw new Error(`Invalid zlib data: no checksum (${bytes.length} bytes)`);
  const at = bytes.length - 4;
  const stored = ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  const actual = adler32(out);
  if (stored !== actual) {
    throw new Error(
      `Invalid zlib data: checksum 0x${actual.toString(16)} differs from 0x${stored.toString(16)} (${bytes.length} bytes)`,
    );
  }
  return out;
}

function zlibHeader(bytes: Uint8Array): void {
  if (
    bytes.length < 6 ||
    (bytes[0] & 0x0f) !== 8 ||
    ((bytes[0] << 8) | bytes[1]) % 31 !== 0 ||
    bytes[1] & 0x20
  ) {
    throw new Error(`Invalid zlib data: bad header (${bytes.length} bytes)`);
  }
}

function checkAdler(bytes: Uint8Array, out: Uint8Array): void {
  const at = bytes.length - 4;
  const stored = ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  const actual = adler32(out);
  if (stored !== actual) {
    throw new Error(
      `Invalid zlib data: checksum 0x${actual.toString(16)} differs from 0x${stored.toString(16)} (${bytes.length} bytes)`,
    );
  }
}

function tooLarge(limit: number, bytes: Uint8Array): Error {
  return new Error(`Invalid zlib data: more than ${limit} bytes restored (${bytes.length} bytes)`);
}

// Deflate restores at most 1032 bytes per input byte, so a small input can be decoded in one pass
// into a buffer one byte larger than the limit: fflate never grows a buffer it is given, and a
// result that fills the extra byte means the stream went past the limit. Larger inputs are fed
// in slices and the output counted as it comes, so that a bomb fails after a few megabytes of
// work instead of after expanding to its full size.
const ONE_PASS_INPUT = 65536;
const SLICE = 2048;

/**
 * Decompresses a zlib stream that restores to at most `limit` bytes, failing as soon as the
 * output would pass it; nothing larger than the limit (plus a slice) is ever allocated.
 */
export function inflateAtMost(bytes: Uint8Array, limit: number): Uint8Array {
  if (!Number.isSafeInteger(limit) || limit < 0) throw new Error(`Invalid inflate limit: ${limit}`);
  zlibHeader(bytes);
  const body = bytes.subarray(2, bytes.length - 4);
  let out: Uint8Array;
  if (body.length <= ONE_PASS_INPUT) {
    const buffer = new Uint8Array(limit + 1);
    try {
      out = inflateSync(body, { out: buffer });
    } catch (error) {
      // A stored block that does not fit throws a RangeError from the copy into the buffer.
      if (error instanceof RangeError) throw tooLarge(limit, bytes);
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Invalid zlib data: ${reason} (${bytes.length} bytes)`);
    }
    if (out.length > limit) throw tooLarge(limit, bytes);
  } else {
    const buffer = new Uint8Array(limit);
    let written = 0;
    let ended = false;
    const stream = new Inflate((chunk, final) => {
      if (written + chunk.length > limit) throw tooLarge(limit, bytes);
      buffer.set(chunk, written);
      written += chunk.length;
      if (final) ended = true;
    });
    try {
      for (let at = 0; at < body.length; at += SLICE) {
        const end = Math.min(body.length, at + SLICE);
        stream.push(body.subarray(at, end), end === body.length);
      }
    } catch (error) {
      if (error instanceof Error && error.message.startsWith("Invalid zlib data")) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Invalid zlib data: ${reason} (${bytes.length} bytes)`);
    }
    if (!ended) throw new Error(`Invalid zlib data: unexpected end of stream (${bytes.length} bytes)`);
    out = buffer.subarray(0, written);
  }
  checkAdler(bytes, out);
  return out;
}

/** Decompresses a zlib stream that must restore to exactly `size` bytes. */
export function inflateExact(bytes: Uint8Array, size: number): Uint8Array {
  const out = inflateAtMost(bytes, size);
  if (out.length !== size) {
    throw new Error(
      `Invalid zlib data: ${out.length} bytes restored, ${size} expected (${bytes.length} bytes)`,
    );
  }
  return out;
}

export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 is the longest run whose sums cannot overflow 2^32 before the modulo.
  for (let start = 0; start < bytes.length; start += 5552) {
    const end = Math.min(bytes.length, start + 5552);
    for (let i = start; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

// fflate sizes its match hash table by the input, up to 2^20 entries (2 MiB) for a few megabytes,
// which falls out of the processor's cache and makes large inputs markedly slower for no gain in
// size worth having. `mem: 3` is zlib's own default table (2^15 entries, 64 KiB).
const HASH_MEMORY = 3;

export function deflate(bytes: Uint8Array, level: DeflateLevel = 6): Uint8Array {
  return zlibSync(bytes, { level, mem: HASH_MEMORY });
}

/** Decompresses raw deflate data (no header, no checksum). */
export function inflateRaw(bytes: Uint8Array): Uint8Array {
  return guarded("zlib", bytes, () => inflateSync(bytes));
}

export function deflateRaw(bytes: Uint8Array, level: DeflateLevel = 6): Uint8Array {
  return deflateSync(bytes, { level, mem: HASH_MEMORY });
}

export function gunzip(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) {
    throw new Error(`Invalid zlib data: not a gzip stream (${bytes.length} bytes)`);
  }
  return guarded("zlib", bytes, () => gunzipSync(bytes));
}

export const zlib = {
  inflate,
  inflateExact,
  inflateAtMost,
  deflate,
  inflateRaw,
  deflateRaw,
  gunzip,
} satisfies ZlibPlatform;

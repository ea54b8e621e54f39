// zlib, raw deflate and gzip on fflate, the same code in the browser and in Node. fflate's own
// errors carry only a code; they are rethrown with the form and the input size.
import { deflateSync, gunzipSync, inflateSync, unzlibSync, zlibSync } from "fflate";

export type DeflateLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export interface ZlibPlatform {
  inflate(bytes: Uint8Array): Uint8Array;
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
  return guarded("zlib", bytes, () => unzlibSync(bytes));
}

export function deflate(bytes: Uint8Array, level: DeflateLevel = 6): Uint8Array {
  return zlibSync(bytes, { level });
}

/** Decompresses raw deflate data (no header, no checksum). */
export function inflateRaw(bytes: Uint8Array): Uint8Array {
  return guarded("zlib", bytes, () => inflateSync(bytes));
}

export function deflateRaw(bytes: Uint8Array, level: DeflateLevel = 6): Uint8Array {
  return deflateSync(bytes, { level });
}

export function gunzip(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) {
    throw new Error(`Invalid zlib data: not a gzip stream (${bytes.length} bytes)`);
  }
  return guarded("zlib", bytes, () => gunzipSync(bytes));
}

export const zlib = { inflate, deflate, inflateRaw, deflateRaw, gunzip } satisfies ZlibPlatform;

// Base64 and UTF-8 conversion of byte arrays. Both forms are plain code on web standards
// (TextEncoder/TextDecoder, atob/btoa are not used: they work on Latin-1 strings and throw
// DOMExceptions that say nothing about where the input went wrong).
//
// Base64 is written for bulk payloads (the bridge's 4 MiB ranges and 64 MiB digests): one pass
// over typed arrays, four characters a step, and the text made from an ASCII byte buffer in one
// decode, instead of building the text a few characters at a time.

export interface EncodingPlatform {
  base64Encode(bytes: Uint8Array): string;
  base64Decode(text: string): Uint8Array;
  utf8Encode(text: string): Uint8Array;
  utf8Decode(bytes: Uint8Array): string;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const ENC = new Uint8Array(64);
// One entry for every UTF-16 code unit, so that a character beyond Latin-1 cannot fold onto a
// valid entry; -1 marks a character outside the alphabet.
const STANDARD = new Int8Array(65536).fill(-1);
for (let i = 0; i < 64; i++) {
  ENC[i] = ALPHABET.charCodeAt(i);
  STANDARD[ALPHABET.charCodeAt(i)] = i;
}
// The URL-safe alphabet is accepted on input as well, except by the strict decoder.
const LENIENT = STANDARD.slice();
LENIENT["-".charCodeAt(0)] = 62;
LENIENT["_".charCodeAt(0)] = 63;

// Pairs of characters for 12 bits at a time: half the table look-ups of one character a step,
// stored in the platform's byte order so that the first character lands first.
const LITTLE = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) {
  PAIRS[i] = LITTLE ? ENC[i >> 6] | (ENC[i & 63] << 8) : (ENC[i >> 6] << 8) | ENC[i & 63];
}

const utf8Encoder = new TextEncoder();
// The Base64 output is ASCII, which the UTF-8 decoder turns into text fastest.
const utf8Decoder = new TextDecoder("utf-8");

/** Encodes standard Base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  const n = bytes.length;
  const full = n - (n % 3);
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const out16 = new Uint16Array(out.buffer, 0, out.length >> 1);
  let o = 0;
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out16[o++] = PAIRS[v >> 12];
    out16[o++] = PAIRS[v & 4095];
  }
  let at = o << 1;
  if (n - full === 1) {
    const v = bytes[full] << 16;
    out[at++] = ENC[v >> 18];
    out[at++] = ENC[(v >> 12) & 63];
    out[at++] = 61;
    out[at] = 61;
  } else if (n - full === 2) {
    const v = (bytes[full] << 16) | (bytes[full + 1] << 8);
    out[at++] = ENC[v >> 18];
    out[at++] = ENC[(v >> 12) & 63];
    out[at++] = ENC[(v >> 6) & 63];
    out[at] = 61;
  }
  return utf8Decoder.decode(out);
}

/**
 * Decodes the first `end` characters of `text` (no padding among them) with `table` into
 * ⌊end × 3 / 4⌋ bytes; leftover bits are dropped. Answers the index of the first character the
 * table refuses instead, so that each caller words its own error.
 */
function decodeRun(text: string, end: number, table: Int8Array): Uint8Array | number {
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  const full = end - (end % 4);
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = table[text.charCodeAt(i)];
    const b = table[text.charCodeAt(i + 1)];
    const c = table[text.charCodeAt(i + 2)];
    const d = table[text.charCodeAt(i + 3)];
    if ((a | b | c | d) < 0) return firstRefused(text, i, end, table);
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (full < end) {
    const bad = firstRefused(text, full, end, table);
    if (bad < end) return bad;
    // Two or three characters give one or two bytes; a single one gives none.
    const v = (table[text.charCodeAt(full)] << 18) | (table[text.charCodeAt(full + 1)] << 12);
    const w = end - full === 3 ? v | (table[text.charCodeAt(full + 2)] << 6) : v;
    if (end - full >= 2) out[o++] = w >> 16;
    if (end - full === 3) out[o] = (w >> 8) & 255;
  }
  return out;
}

function firstRefused(text: string, from: number, end: number, table: Int8Array): number {
  let i = from;
  while (i < end && table[text.charCodeAt(i)] >= 0) i++;
  return i;
}

const SPACE = /\s/;
const SPACES = /[\s]+/g;

function decodeLenient(clean: string): Uint8Array | Error {
  let end = clean.length;
  let pad = 0;
  while (end > 0 && clean.charCodeAt(end - 1) === 61 /* = */) {
    end--;
    pad++;
  }
  if (pad > 2 || (pad > 0 && clean.length % 4 !== 0)) {
    return new Error(`Invalid Base64 padding: ${pad} "=" in ${clean.length} characters`);
  }
  const out = decodeRun(clean, end, LENIENT);
  if (typeof out === "number") return new Error(`Invalid Base64 character at ${out}: "${clean[out]}"`);
  if (end % 4 === 1) return new Error(`Invalid Base64 length: ${end} characters`);
  return out;
}

/**
 * Decodes Base64 (padding optional, white space ignored, URL-safe alphabet accepted); anything
 * else is refused with "Invalid Base64 ...", positions counted without the white space.
 */
export function base64Decode(text: string): Uint8Array {
  // White space is never decoded, so a text that decodes has none: large texts are scanned for
  // it only when they fail.
  let out = decodeLenient(text);
  if (out instanceof Error && SPACE.test(text)) out = decodeLenient(text.replace(SPACES, ""));
  if (out instanceof Error) throw out;
  return out;
}

/**
 * Decodes padded standard Base64 only; throws "Invalid Base64 ..." on any other form, naming the
 * start of the four characters that hold the refused one.
 */
export function base64DecodeStrict(text: string): Uint8Array {
  const len = text.length;
  if (len % 4 !== 0) throw new Error(`Invalid Base64 length: ${len} characters`);
  const pad = len > 0 && text.charCodeAt(len - 1) === 61 ? (text.charCodeAt(len - 2) === 61 ? 2 : 1) : 0;
  const out = decodeRun(text, len - pad, STANDARD);
  if (typeof out === "number") throw new Error(`Invalid Base64 character near ${out - (out % 4)}`);
  return out;
}

export function utf8Encode(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** Decodes UTF-8; malformed sequences become U+FFFD, as the web platform does. */
export function utf8Decode(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

export const encoding = { base64Encode, base64Decode, utf8Encode, utf8Decode } satisfies EncodingPlatform;

// Base64 for bulk payloads (the bridge's 4 MiB ranges and 64 MiB digests): one pass over typed
// arrays, four characters a step, and the text made from an ASCII byte buffer in one decode,
// instead of building the text a few characters at a time. Standard alphabet with "=" padding.
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const ENC = new Uint8Array(64);
const DEC = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  ENC[i] = ALPHABET.charCodeAt(i);
  DEC[ALPHABET.charCodeAt(i)] = i;
}
// Pairs of characters for 12 bits at a time: half the table look-ups of one character a step,
// stored in the platform's byte order so that the first character lands first.
const LITTLE = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) {
  PAIRS[i] = LITTLE ? ENC[i >> 6] | (ENC[i & 63] << 8) : (ENC[i >> 6] << 8) | ENC[i & 63];
}

// The output is ASCII, which the UTF-8 decoder turns into text fastest.
const ascii = new TextDecoder("utf-8");

export function encodeBase64(bytes: Uint8Array): string {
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
  return ascii.decode(out);
}

/** Decodes padded standard Base64; throws "Invalid Base64 ..." on any other form. */
export function decodeBase64(text: string): Uint8Array {
  const len = text.length;
  if (len % 4 !== 0) throw new Error(`Invalid Base64 length: ${len} characters`);
  if (len === 0) return new Uint8Array(0);
  const pad = text.charCodeAt(len - 1) === 61 ? (text.charCodeAt(len - 2) === 61 ? 2 : 1) : 0;
  const out = new Uint8Array((len / 4) * 3 - pad);
  const body = pad ? len - 4 : len;
  let o = 0;
  for (let i = 0; i < body; i += 4) {
    const a = DEC[text.charCodeAt(i) & 255];
    const b = DEC[text.charCodeAt(i + 1) & 255];
    const c = DEC[text.charCodeAt(i + 2) & 255];
    const d = DEC[text.charCodeAt(i + 3) & 255];
    // A character above U+00FF folds onto a table entry; the second test catches it.
    if (
      (a | b | c | d) < 0 ||
      (text.charCodeAt(i) | text.charCodeAt(i + 1) | text.charCodeAt(i + 2) | text.charCodeAt(i + 3)) > 255
    ) {
      throw new Error(`Invalid Base64 character near ${i}`);
    }
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (pad) {
    const i = len - 4;
    const a = DEC[text.charCodeAt(i) & 255];
    const b = DEC[text.charCodeAt(i + 1) & 255];
    const c = pad === 1 ? DEC[text.charCodeAt(i + 2) & 255] : 0;
    if (
      (a | b | c) < 0 ||
      text.charCodeAt(i) > 255 ||
      text.charCodeAt(i + 1) > 255 ||
      text.charCodeAt(i + 2) > 255
    ) {
      throw new Error(`Invalid Base64 character near ${i}`);
    }
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = v >> 16;
    if (pad === 1) out[o] = (v >> 8) & 255;
  }
  return out;
}

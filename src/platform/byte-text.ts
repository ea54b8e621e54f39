// Text of one character per byte (the character's code is the byte's value, no multi-byte
// decoding), the form in which the game's files store names and archive paths are built from
// them. Made in one call over the bytes: a name put together a character at a time is a chain of
// small pieces many times its length until something flattens it.

/** Bytes per `fromCharCode` call, well inside any engine's limit on an argument list. */
const CHUNK = 8192;

/** The characters of `bytes[start..end)`, one per byte. */
export function byteText(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= CHUNK) {
    return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  const parts: string[] = [];
  for (let at = start; at < end; at += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(at, Math.min(end, at + CHUNK)) as unknown as number[]),
    );
  }
  return parts.join("");
}

/** A fixed field of `n` bytes at `at`: its characters up to the first NUL, or all `n` without one. */
export function fieldText(bytes: Uint8Array, at: number, n: number): string {
  const stop = Math.min(bytes.length, at + n);
  let end = at;
  while (end < stop && bytes[end] !== 0) end++;
  return byteText(bytes, at, end);
}

// Fixed-size cases read their fields straight from the bytes; a packet handed in short is refused
// with its own message instead of reading past its end.

export function requireLength(bytes: Uint8Array, length: number, what: string): void {
  if (bytes.length < length) {
    throw new Error(`Invalid 20191127 ${what}: ${bytes.length} bytes, ${length} needed`);
  }
}

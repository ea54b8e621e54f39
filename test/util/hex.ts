/** Bytes as lower-case hexadecimal pairs separated by spaces ("64 00 ff"), for readable byte assertions. */
export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
}

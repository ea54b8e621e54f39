// Cell geometry of the game world. For now only the conversion between the server's direction codes
// and the client's direction numbering, which the packet decoders need.

// The server counts directions one way round and the client the other, both from a different
// start; the mapping is its own inverse, so it also turns a client direction into a wire code.
const WIRE_TO_CLIENT = [4, 3, 2, 1, 0, 7, 6, 5] as const;

/** The client's direction 0 to 7 for a wire direction code (only its low three bits count). */
export function wireDirection(code: number): number {
  return WIRE_TO_CLIENT[code & 7];
}

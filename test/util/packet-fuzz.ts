// Damaged packets for the "never a RangeError" tests of the packet handlers: a good sample cut
// short, and packets of random bytes behind a real id, drawn from a seeded generator.

import { expect } from "vitest";
import { lengths, VARIABLE_LENGTH } from "../../src/net/packet-lengths";

/** The first `length` bytes of `sample`; a variable-length packet's length field is made to agree. */
export function withLength(sample: Uint8Array, length: number): Uint8Array {
  const out = sample.slice(0, length);
  if (length >= 4 && lengths.get(sample[0] | (sample[1] << 8)) === VARIABLE_LENGTH) {
    out[2] = length & 0xff;
    out[3] = length >> 8;
  }
  return out;
}

/**
 * A packet of `id` filled with random bytes: `length` bytes, or, where `length` is VARIABLE_LENGTH,
 * 4 to 3 + `spread` bytes with a length field that agrees, as the framing would cut it.
 */
export function randomPacket(id: number, length: number, random: () => number, spread: number): Uint8Array {
  const size = length === VARIABLE_LENGTH ? 4 + Math.floor(random() * spread) : length;
  const bytes = new Uint8Array(size);
  for (let i = 2; i < size; i++) bytes[i] = Math.floor(random() * 256);
  bytes[0] = id & 0xff;
  bytes[1] = id >> 8;
  if (length === VARIABLE_LENGTH) {
    bytes[2] = size & 0xff;
    bytes[3] = size >> 8;
  }
  return bytes;
}

/** A handler called directly may throw, but only one of its own messages, without holes in it. */
export function expectControlledThrow(run: () => void, controlled: RegExp): void {
  try {
    run();
  } catch (error) {
    expect(error).not.toBeInstanceOf(RangeError);
    expect(error).not.toBeInstanceOf(TypeError);
    expect((error as Error).message).toMatch(controlled);
    expect((error as Error).message).not.toMatch(/undefined|NaN/);
  }
}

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

/**
 * Every cut of `whole` short of its end (the length field's low byte made to agree from 4 bytes
 * on), then `rounds` copies with every byte after the id drawn from a seeded generator.
 */
export function* damagedCopies(whole: Uint8Array, seed: number, rounds = 100): Generator<Uint8Array> {
  for (let n = 0; n < whole.length; n++) {
    const cut = whole.slice(0, n);
    if (n >= 4) cut[2] = n;
    yield cut;
  }
  let state = seed >>> 0;
  for (let round = 0; round < rounds; round++) {
    const b = whole.slice();
    for (let i = 2; i < b.length; i++) {
      state = (state * 1103515245 + 12345) >>> 0;
      b[i] = state >>> 24;
    }
    yield b;
  }
}

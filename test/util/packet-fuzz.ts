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
 * A handler called directly must refuse with one of its own messages or pass the packet on (return
 * false, for ids it shares): consuming it silently fails.
 */
export function expectRefused(run: () => unknown, controlled: RegExp): void {
  let thrown: unknown = null;
  try {
    if (run() === false) return;
  } catch (error) {
    thrown = error;
  }
  expect(thrown, "consumed without a word").toBeInstanceOf(Error);
  expect(thrown).not.toBeInstanceOf(RangeError);
  expect(thrown).not.toBeInstanceOf(TypeError);
  expect((thrown as Error).message).toMatch(controlled);
}

/**
 * Whether a cut of `n` bytes of a packet of `id` can only be refused: a fixed-length packet with
 * fields, short of its table length, or a variable-length one too short to hold its length field.
 * A packet of the id alone has no field a cut could lose.
 */
export function cutMustBeRefused(id: number, n: number): boolean {
  const length = lengths.get(id) ?? VARIABLE_LENGTH;
  if (length === VARIABLE_LENGTH) return n < 4;
  return length > 2 && n < length;
}

/**
 * Every cut of `whole` short of its end (the length field's low byte made to agree from 4 bytes on)
 * is refused with one of the `own` messages, save the lengths in `wholeLists`: shorter prefixes that
 * are whole lists themselves (a header and whole rows), which may decode. `decode` answers "ok" or
 * the message it threw.
 */
export function expectCutsRefused(
  whole: Uint8Array,
  decode: (bytes: Uint8Array) => string,
  own: ReadonlySet<string>,
  wholeLists: readonly number[] = [],
): void {
  for (let n = 0; n < whole.length; n++) {
    const cut = whole.slice(0, n);
    if (n >= 4) cut[2] = n;
    const result = decode(cut);
    if (wholeLists.includes(n)) expect(result === "ok" || own.has(result), `${n}: ${result}`).toBe(true);
    else expect(own.has(result), `cut at ${n}: ${result}`).toBe(true);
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

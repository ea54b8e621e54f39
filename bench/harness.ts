// What the benchmarks share: timing a run against a reference measured in the same process, and
// the in-place walk over recorded packets that the framing figures are measured against. Timed runs
// start on freshly collected memory where node runs with --expose-gc (as `npm run bench` does).

import { lengths } from "../src/net/packet-lengths";

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** Median milliseconds of `runs` samples after 3 warm-up runs; `cold` collects all garbage before each. */
export function medianMs(run: () => void, runs: number, cold = true): number {
  const samples: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    if (cold) globalThis.gc?.();
    const start = performance.now();
    run();
    if (i >= 3) samples.push(performance.now() - start);
  }
  return median(samples);
}

/** Prints "name: 1.23 ms, 0.98x reference (1.25 ms)" and anything after it. */
export function msLine(name: string, ms: number, reference: string, referenceMs: number, extra = ""): void {
  console.log(
    `${name}: ${ms.toFixed(2)} ms, ${(ms / referenceMs).toFixed(2)}x ${reference} (${referenceMs.toFixed(2)} ms)${extra}`,
  );
}

export interface Best<T> {
  /** What the last round's run gave (a count of packets or bytes, say). */
  value: T;
  /** The shortest round, in seconds. */
  seconds: number;
}

/** The shortest of `rounds` runs, each after a full collection; `prepare` runs before the clock starts. */
export function bestOf<T>(rounds: number, run: () => T, prepare?: () => void): Best<T> {
  let value: T | undefined;
  let seconds = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    prepare?.();
    globalThis.gc?.();
    const t0 = process.hrtime.bigint();
    value = run();
    seconds = Math.min(seconds, Number(process.hrtime.bigint() - t0) / 1e9);
  }
  return { value: value as T, seconds };
}

/** `bestOf` for a run that finishes asynchronously; the wait is part of its time. */
export async function bestOfAsync<T>(rounds: number, run: () => Promise<T>): Promise<Best<T>> {
  let value: T | undefined;
  let seconds = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    globalThis.gc?.();
    const t0 = process.hrtime.bigint();
    value = await run();
    seconds = Math.min(seconds, Number(process.hrtime.bigint() - t0) / 1e9);
  }
  return { value: value as T, seconds };
}

/** The packet length table as a dense array, as the packet stream builds it from the length map. */
export const lengthTable = new Int32Array(0x10000);
for (const [id, length] of lengths) lengthTable[id] = length;

/**
 * The least that framing can cost: the recorded packets walked in place by the length table,
 * copying nothing. Gives the packet count and a sum of what it read, which the caller prints so
 * that the reads cannot be optimised away.
 */
export function walkInPlace(bytes: Uint8Array): { count: number; sink: number } {
  let sink = 0;
  let s = 0;
  let count = 0;
  while (bytes.length - s >= 2) {
    const id = bytes[s] | (bytes[s + 1] << 8);
    let length = lengthTable[id];
    if (length === 0) throw new Error(`unregistered 0x${id.toString(16)} at ${s}`);
    if (length < 0) length = bytes[s + 2] | (bytes[s + 3] << 8);
    sink += id + bytes[s + length - 1];
    s += length;
    count++;
  }
  return { count, sink };
}

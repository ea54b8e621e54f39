import { deflateRawSync, deflateSync, gzipSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { deflate, deflateRaw, gunzip, inflate, inflateAtMost, inflateExact, inflateRaw } from "./zlib";

// Every byte the inflater hands out, whichever of its entry points made it: what a capped inflate
// restores before it stops is what it allocated for its output.
const restored = vi.hoisted(() => ({ bytes: 0 }));
vi.mock("fflate", async (importOriginal) => {
  const actual = await importOriginal<typeof import("fflate")>();
  const counted =
    <A extends unknown[]>(run: (...args: A) => Uint8Array) =>
    (...args: A) => {
      const out = run(...args);
      restored.bytes += out.length;
      return out;
    };
  class Inflate extends actual.Inflate {
    constructor(...args: ConstructorParameters<typeof actual.Inflate>) {
      super(...args);
      const inner = this.ondata;
      this.ondata = (chunk, final) => {
        restored.bytes += chunk.length;
        inner.call(this, chunk, final);
      };
    }
  }
  return {
    ...actual,
    Inflate,
    inflateSync: counted(actual.inflateSync),
    unzlibSync: counted(actual.unzlibSync),
    gunzipSync: counted(actual.gunzipSync),
    decompressSync: counted(actual.decompressSync),
  };
});

const sample = new Uint8Array(20_000).map((_, i) => (i % 251) ^ (i >> 9));

describe("zlib", () => {
  it("round-trips through its own deflate forms at every level", () => {
    for (const level of [0, 1, 6, 9] as const) {
      expect(inflate(deflate(sample, level))).toEqual(sample);
      expect(inflateRaw(deflateRaw(sample, level))).toEqual(sample);
    }
    expect(inflate(deflate(new Uint8Array()))).toEqual(new Uint8Array());
  });

  it("reads what Node's zlib writes, and Node reads what it writes", async () => {
    const { inflateSync } = await import("node:zlib");
    expect(inflate(new Uint8Array(deflateSync(sample)))).toEqual(sample);
    expect(inflateRaw(new Uint8Array(deflateRawSync(sample)))).toEqual(sample);
    expect(gunzip(new Uint8Array(gzipSync(sample)))).toEqual(sample);
    expect(new Uint8Array(inflateSync(deflate(sample)))).toEqual(sample);
  });

  it.each([
    ["an empty input", () => inflate(new Uint8Array()), "Invalid zlib data: bad header (0 bytes)"],
    [
      "a bad header",
      () => inflate(new Uint8Array([0x78, 0x00, 0x01])),
      "Invalid zlib data: bad header (3 bytes)",
    ],
    ["a non-gzip input", () => gunzip(new Uint8Array(20)), "Invalid zlib data: not a gzip stream (20 bytes)"],
  ])("refuses %s", (_name, run, message) => {
    expect(run).toThrow(message);
  });

  it("refuses a truncated stream with the input size", () => {
    const cut = deflate(sample).subarray(0, 40);
    expect(() => inflate(cut)).toThrow(/^Invalid zlib data: .+ \(40 bytes\)$/);
  });

  it("refuses a stream whose checksum does not match", () => {
    const packed = deflate(sample);
    packed[packed.length - 1] ^= 0x01;
    expect(() => inflate(packed)).toThrow(
      /^Invalid zlib data: checksum 0x[0-9a-f]+ differs from 0x[0-9a-f]+ \(\d+ bytes\)$/,
    );
  });
});

describe("capped inflate", () => {
  it("restores exactly the given size, one pass or in slices", () => {
    const big = new Uint8Array(300_000).map((_, i) => (i * 7919) % 253);
    for (const data of [sample, big]) {
      const stored = new Uint8Array(deflateSync(data));
      expect(inflateExact(stored, data.length)).toEqual(data);
      expect(inflateAtMost(stored, data.length + 10)).toEqual(data);
    }
    // The stored-block form too (level 0 copies the bytes into the output unchanged).
    expect(inflateExact(new Uint8Array(deflateSync(sample, { level: 0 })), sample.length)).toEqual(sample);
  });

  it.each([
    [
      "one byte over, Huffman blocks",
      () => inflateExact(new Uint8Array(deflateSync(sample)), sample.length - 1),
    ],
    [
      "one byte over, stored blocks",
      () => inflateExact(new Uint8Array(deflateSync(sample, { level: 0 })), 19_999),
    ],
  ])("fails when the output passes the size: %s", (_name, run) => {
    expect(run).toThrow(/^Invalid zlib data: more than 19999 bytes restored/);
  });

  it("fails one byte short and on a bad checksum", () => {
    const stored = new Uint8Array(deflateSync(sample));
    expect(() => inflateExact(stored, sample.length + 1)).toThrow(
      `Invalid zlib data: 20000 bytes restored, 20001 expected (${stored.length} bytes)`,
    );
    stored[stored.length - 1] ^= 1;
    expect(() => inflateExact(stored, sample.length)).toThrow(/checksum/);
  });

  it("stops a bomb early without allocating its output", () => {
    // 256 MiB of zeros deflates to about 256 KiB: more than a one-pass input, so it is fed in slices.
    const bomb = new Uint8Array(deflateSync(Buffer.alloc(1 << 28), { level: 9 }));
    expect(bomb.length).toBeGreaterThan(65536);
    restored.bytes = 0;
    expect(() => inflateAtMost(bomb, 4096)).toThrow(/^Invalid zlib data: more than 4096 bytes restored/);
    // The first slice of input already passes the limit; the other 255 MiB are never made.
    expect(restored.bytes).toBeGreaterThan(4096);
    expect(restored.bytes).toBeLessThanOrEqual(4 << 20);
    const small = new Uint8Array(deflateSync(Buffer.alloc(1 << 24)));
    restored.bytes = 0;
    expect(() => inflateAtMost(small, 4096)).toThrow(/^Invalid zlib data: more than 4096 bytes restored/);
    // In one pass, into a buffer one byte larger than the limit.
    expect(restored.bytes).toBeLessThanOrEqual(4097);
  });
});

/*
 * Checks the CRC-32 routine first, against known values and Node's own zlib, then the PNG writer
 * that stamps its chunks with it. Pictures go through the real deflate and an independent decoder,
 * while stub compressors expose the raw rows, the exact file bytes and the size limits. Each test
 * builds its own input, so order does not matter.
 */
import { crc32 } from "node:zlib";
import { decode } from "fast-png";
import { describe, expect, it } from "vitest";
import { deflate } from "../platform/zlib";
import { crc } from "./crc";
import { png } from "./png";

function picture(width: number, height: number) {
  const pixels = new Uint8Array(width * height * 4);
  // The shifted term keeps neighbouring rows distinct: at width 64 a row is 256 bytes, after which
  // i * 37 alone repeats, but i >> 5 adds 8 per row.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 37 + (i >> 5)) & 0xff;
  return { width, height, pixels };
}

const ascii = (s: string) => new Uint8Array([...s].map((c) => c.charCodeAt(0)));

describe("crc", () => {
  it.each([
    ["IEND", 0xae426082],
    ["", 0],
    ["123456789", 0xcbf43926],
  ])("crc of %j is %i", (text, expected) => {
    expect(crc(ascii(text))).toBe(expected);
  });

  it("agrees with node:zlib on every length and range, four bytes a step or one", () => {
    const bytes = Uint8Array.from({ length: 70 }, (_, i) => (i * 151 + 7) & 0xff);
    // Starts 0 to 5 cover every alignment modulo 4, and end = start covers the empty range.
    for (let start = 0; start < 6; start++) {
      for (let end = start; end <= bytes.length; end++) {
        expect(crc(bytes, start, end)).toBe(crc32(bytes.subarray(start, end)));
      }
    }
  });
});

describe("png", () => {
  it.each([
    [1, 1],
    [3, 2],
    [17, 5],
    [64, 64],
  ])("a %ix%i picture decodes back pixel for pixel", (width, height) => {
    const image = picture(width, height);
    const decoded = decode(png(image, deflate));
    expect([decoded.width, decoded.height, decoded.depth, decoded.channels]).toEqual([width, height, 8, 4]);
    expect(Buffer.from(decoded.data as Uint8Array).equals(Buffer.from(image.pixels))).toBe(true);
  });

  it("writes signature, IHDR, one IDAT of the compressed rows and IEND", () => {
    let raw: Uint8Array | null = null;
    // A fixed two-byte result makes the IDAT length and the whole file predictable.
    const out = png({ width: 1, height: 1, pixels: new Uint8Array([10, 20, 30, 40]) }, (bytes) => {
      raw = bytes.slice();
      return new Uint8Array([0xaa, 0xbb]);
    });
    // The image data of a 1x1 picture is its filter byte and one pixel.
    expect([...raw!]).toEqual([0, 10, 20, 30, 40]);
    const hex = Buffer.from(out).toString("hex");
    expect(hex).toBe(
      [
        "89504e470d0a1a0a",
        `0000000d49484452000000010000000108060000001f15c489`,
        `0000000249444154aabb${crc(new Uint8Array([0x49, 0x44, 0x41, 0x54, 0xaa, 0xbb]))
          .toString(16)
          .padStart(8, "0")}`,
        "0000000049454e44ae426082",
      ].join(""),
    );
  });

  it("accepts 4096x4096", () => {
    const size = 4096 * 4096 * 4;
    let seen = 0;
    // 4096 * 4096 is exactly the 16777216 pixels allowed; the empty result spares compressing 64
    // MiB.
    png({ width: 4096, height: 4096, pixels: new Uint8Array(size) }, (bytes) => {
      seen = bytes.length;
      return new Uint8Array(0);
    });
    expect(seen).toBe(4096 * (1 + 4096 * 4));
  });

  it.each([
    ["width 0", 0, 1, 0],
    ["4097x4096", 4097, 4096, 4097 * 4096 * 4],
    ["a pixel buffer of the wrong length", 2, 2, 15],
    ["a negative height", 1, -1, 4],
  ])("%s fails with Invalid image dimensions", (_name, width, height, length) => {
    // Throwing a different message proves that bad dimensions are rejected before any compression.
    const compress = () => {
      throw new Error("compressed");
    };
    expect(() => png({ width, height, pixels: new Uint8Array(Math.max(0, length)) }, compress)).toThrow(
      new Error("Invalid image dimensions"),
    );
  });
});

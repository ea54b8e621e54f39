/*
 * Checks `decodeTga` by building files in memory with `writeTga` and comparing the decoded bytes
 * or the error text. One 4x3 picture runs through most cases: `pixels` is the writer's input and,
 * directly or through `opaque` and `grey`, the expected output. The first group covers formats,
 * origins, size limits and refusals with known messages; the second cuts and alters files and asks
 * that a failure be the decoder's own.
 */
import { describe, expect, it } from "vitest";
import { failureOf, mutations, readCuts } from "../../test/fixtures/damage";
import { type TgaOrigin, writeTga } from "../../test/fixtures/tga-file";
import { decodeTga } from "./tga";

// 4x3 pixels with repeats, so that run-length files hold both repeat and raw packets.
const pixels = [
  [255, 0, 255, 255],
  [255, 0, 255, 255],
  [255, 0, 255, 255],
  [10, 20, 30, 0],
  [40, 50, 60, 128],
  [70, 80, 90, 255],
  [70, 80, 90, 255],
  [1, 2, 3, 4],
  [200, 200, 200, 255],
  [0, 0, 0, 255],
  [0, 0, 0, 255],
  [8, 16, 24, 32],
].flat();
/**
 * Expected result where no alpha comes back: 10, 20, 30, 0 must decode as 10, 20, 30, 255.
 */
const opaque = pixels.map((v, i) => (i % 4 === 3 ? 255 : v));
/**
 * `i - (i % 4)` is the index of the pixel's red, so 10, 20, 30, 0 is expected as 10, 10, 10, 255.
 */
const grey = pixels.map((_v, i) => (i % 4 === 3 ? 255 : pixels[i - (i % 4)]));

const origins: TgaOrigin[] = ["bottom-left", "top-left", "bottom-right", "top-right"];

describe("decodeTga", () => {
  // Four origins times two encodings give eight cases, all expecting the same top-down rows.
  it.each(origins.flatMap((origin) => [false, true].map((rle) => [origin, rle] as const)))(
    "32-bit from the %s, run-length %s",
    (origin, rle) => {
      const out = decodeTga(writeTga({ width: 4, height: 3, pixels, depth: 32, origin, rle, id: "test" }));
      expect([out.width, out.height]).toEqual([4, 3]);
      // Spread into a plain array because `toEqual` does not match a Uint8Array with a number
      // array.
      expect([...out.pixels]).toEqual(pixels);
    },
  );

  it.each([
    ["24-bit", { depth: 24 as const }, opaque],
    ["24-bit run-length", { depth: 24 as const, rle: true }, opaque],
    ["grey", { kind: "grey" as const }, grey],
    ["grey run-length, top-down", { kind: "grey" as const, rle: true, origin: "top-left" as const }, grey],
    ["colour-mapped", { kind: "mapped" as const }, opaque],
    ["colour-mapped run-length", { kind: "mapped" as const, rle: true }, opaque],
  ])("%s", (_name, options, expected) => {
    const out = decodeTga(writeTga({ width: 4, height: 3, pixels, ...options }));
    expect([...out.pixels]).toEqual(expected);
  });

  // Five-bit 1, 2 and 3 (from 8, 16 and 24) widen to 8.7, 16.9 and 25.2, which the byte array
  // truncates to 8, 16 and 25; hence 24 returns as 25.
  it("16-bit pixels widen five bits to eight and take alpha from the top bit", () => {
    const src = [255, 0, 255, 255, 8, 16, 24, 0];
    const out = decodeTga(writeTga({ width: 2, height: 1, pixels: src, depth: 16 }));
    expect([...out.pixels]).toEqual([255, 0, 255, 255, 8, 16, 25, 0]);
  });

  // The cap is inclusive and tested on each side separately, so both orientations are needed.
  it.each([
    [4096, 1],
    [1, 4096],
  ])("reads a run-length picture of %i x %i, the most on a side", (width, height) => {
    const one = [10, 20, 30, 255];
    const file = writeTga({
      width,
      height,
      pixels: Array.from({ length: 4096 }, () => one).flat(),
      kind: "mapped",
      rle: true,
    });
    const out = decodeTga(file);
    expect([out.width, out.height, out.pixels.length]).toEqual([width, height, 16384]);
    // A last output pixel that was never written would still be zeros.
    expect([...out.pixels.subarray(-4)]).toEqual(one);
  });

  // A function, so that a test may alter its copy without touching the others.
  const good = () => writeTga({ width: 4, height: 3, pixels, depth: 32 });
  // `widthField` and `heightField` change the announced size while the data stays 4x3. The side
  // cap is checked before the byte count, so 4097 x 1 reports the cap although its data is short
  // too. The last packet is 5 bytes, a header and one 32-bit pixel: cutting 5 removes it whole,
  // cutting 2 leaves half the pixel.
  it.each([
    ["a short header", good().slice(0, 17), "Invalid TGA file: header needs 18 bytes, 17 left"],
    ["truncated pixels", good().slice(0, -1), "Invalid TGA file: pixel data of 4x3 needs 48 bytes, 47 left"],
    [
      "a size that announces more than the file holds",
      writeTga({ width: 4, height: 3, pixels, depth: 32, widthField: 4096, heightField: 4096 }),
      "Invalid TGA file: pixel data of 4096x4096 needs 67108864 bytes, 48 left",
    ],
    [
      "run-length data too short for its size",
      writeTga({ width: 4, height: 3, pixels, depth: 32, rle: true, widthField: 4096, heightField: 4096 }),
      "Invalid TGA file: run-length data of 4096x4096 needs 655360 bytes, 39 left",
    ],
    [
      // 8-bit run-length packets of 128 pixels would let this ask for 17 GB of output.
      "a colour-mapped run-length picture of 65535 x 65535",
      writeTga({
        width: 4,
        height: 3,
        pixels,
        kind: "mapped",
        rle: true,
        widthField: 65535,
        heightField: 65535,
      }),
      "Invalid TGA file: picture is 65535 x 65535 pixels, at most 4096 x 4096",
    ],
    [
      "a picture 4097 wide",
      writeTga({ width: 4, height: 3, pixels, depth: 32, widthField: 4097, heightField: 1 }),
      "Invalid TGA file: picture is 4097 x 1 pixels, at most 4096 x 4096",
    ],
    [
      "a picture 4097 tall",
      writeTga({ width: 4, height: 3, pixels, depth: 32, widthField: 1, heightField: 4097 }),
      "Invalid TGA file: picture is 1 x 4097 pixels, at most 4096 x 4096",
    ],
    [
      "a run-length stream that stops early",
      writeTga({ width: 4, height: 3, pixels, depth: 32, rle: true }).slice(0, -5),
      "Invalid TGA file: run-length packet at pixel 11 needs 1 bytes, 0 left",
    ],
    [
      "a raw packet cut short",
      writeTga({ width: 4, height: 3, pixels, depth: 32, rle: true }).slice(0, -2),
      "Invalid TGA file: raw packet at pixel 11 needs 4 bytes, 2 left",
    ],
  ])("%s", (_name, file, message) => {
    // An Error object compares the whole message, where a string would accept a part of it.
    expect(() => decodeTga(file)).toThrow(new Error(message));
  });

  it("refuses image types it does not know", () => {
    const file = good();
    // Byte 2 holds the image type.
    file[2] = 4;
    expect(() => decodeTga(file)).toThrow(new Error("Invalid TGA file: image type 4 is not supported"));
  });
});

describe("decodeTga on damaged files", () => {
  const files = [
    { depth: 32 as const, rle: true },
    { depth: 24 as const },
    { kind: "mapped" as const, rle: true },
    { depth: 16 as const, origin: "top-right" as const },
  ].map((options) => writeTga({ width: 4, height: 3, pixels, ...options }));

  // These files have no footer: the pixels, plain or in packets, end at the last byte, so every cut
  // loses part of a pixel or a packet.
  it.each(files.map((file, i) => [i, file] as const))(
    "file %i: every truncation fails with its own error",
    (_i, file) => {
      const { parsed, messages } = readCuts(file, decodeTga);
      expect(parsed).toEqual([]);
      for (const message of messages) expect(message).toMatch(/^Invalid TGA file: /);
    },
  );

  it("a mutated file is read or fails with its own error, never a RangeError", () => {
    for (const file of files) {
      for (const bytes of mutations(file, 300)) {
        // Null counts as a successful read: a changed colour byte, for instance, still leaves a
        // valid picture.
        const message = failureOf(() => decodeTga(bytes));
        if (message !== null) expect(message).toMatch(/^Invalid TGA file: /);
      }
    }
  });
});

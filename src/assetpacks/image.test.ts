/*
 * Feeds `image` with files built in memory and compares the decoded bytes or the exact error. One
 * 2 x 2 picture serves all the successful cases; their expected arrays differ only in the last
 * pixel's alpha, which is 255 from a bitmap and the stored 200 from a TGA.
 */
import { describe, expect, it } from "vitest";
import { writeBitmap } from "../../test/fixtures/bitmap-file";
import { writeTga } from "../../test/fixtures/tga-file";
import { image } from "./image";

// Pure magenta, magenta with alpha, near-magenta (254, 0, 255), and an ordinary colour.
const pixels = [255, 0, 255, 255, 255, 0, 255, 77, 254, 0, 255, 255, 1, 2, 3, 200];
/**
 * The second pixel's alpha of 77 becomes 0, so the key overrides a stored alpha, while 254 in
 * place of 255 is enough to leave a pixel alone.
 */
const keyed = [255, 0, 255, 0, 255, 0, 255, 0, 254, 0, 255, 255, 1, 2, 3, 200];

describe("image", () => {
  it.each([
    [
      "face.bmp",
      () => writeBitmap({ width: 2, height: 2, pixels, bpp: 24 }),
      [255, 0, 255, 0, 255, 0, 255, 0, 254, 0, 255, 255, 1, 2, 3, 255],
    ],
    [
      "FACE.BMP",
      () => writeBitmap({ width: 2, height: 2, pixels, bpp: 8 }),
      [255, 0, 255, 0, 255, 0, 255, 0, 254, 0, 255, 255, 1, 2, 3, 255],
    ],
    ["glow.tga", () => writeTga({ width: 2, height: 2, pixels, depth: 32 }), keyed],
    ["data/texture/glow.Tga", () => writeTga({ width: 2, height: 2, pixels, depth: 32, rle: true }), keyed],
  ])("%s decodes with pure magenta made transparent", (name, file, expected) => {
    const out = image(name, file());
    expect([out.width, out.height]).toEqual([2, 2]);
    expect([...out.pixels]).toEqual(expected);
  });

  // "face.bmp.txt" contains a known ending but does not end with it.
  it.each(["face.png", "face", "face.bmp.txt"])("%s fails with Unsupported image", (name) => {
    expect(() => image(name, new Uint8Array(64))).toThrow(new Error("Unsupported image"));
  });

  it.each([
    ["broken.tga", () => new Uint8Array(4), "Invalid TGA file: header needs 18 bytes, 4 left"],
    [
      "huge.tga",
      () =>
        writeTga({ width: 2, height: 2, pixels, depth: 32, rle: true, widthField: 8192, heightField: 8192 }),
      "Invalid TGA file: picture is 8192 x 8192 pixels, at most 4096 x 4096",
    ],
    [
      "empty.bmp",
      () => writeBitmap({ width: 0, height: 0, pixels: [], heightField: -2147483647 }),
      "Invalid bitmap file: 0 x -2147483647 pixels is an empty picture",
    ],
  ])("passes a decoder's failure on %s through unchanged", (name, file, message) => {
    // An `Error` object makes `toThrow` compare the whole message; a plain string would also
    // accept a longer one.
    expect(() => image(name, file())).toThrow(new Error(message));
  });
});

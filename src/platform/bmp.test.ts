/*
 * Builds small bitmaps with writeBitmap, runs them through decodeBmp and compares the RGBA bytes
 * or the error text. The same six pixels serve nearly all the cases, so a difference in the result
 * comes from the file layout alone. The last group damages valid files by cutting and mutating
 * them, and accepts no error without the decoder's own prefix.
 */
import { describe, expect, it } from "vitest";
import { writeBitmap } from "../../test/fixtures/bitmap-file";
import { failureOf, mutations, readCuts } from "../../test/fixtures/damage";
import { decodeBmp } from "./bmp";

// 3x2 pixels (odd width, so rows are padded), with varied alpha that plain bitmaps do not keep.
const pixels = [
  [255, 0, 255, 10],
  [1, 2, 3, 20],
  [200, 100, 50, 30],
  [0, 0, 0, 40],
  [9, 8, 7, 50],
  [255, 255, 255, 60],
].flat();
/**
 * Expected output where no alpha is kept: each fourth value, 10 to 60 here, becomes 255 and the
 * colours stay.
 */
const opaque = pixels.map((v, i) => (i % 4 === 3 ? 255 : v));

describe("decodeBmp", () => {
  it.each([
    [8, false, "info", false],
    [8, true, "info", false],
    [8, false, "core", false],
    [24, false, "info", false],
    [24, true, "info", false],
    [24, false, "core", false],
    [32, false, "info", false],
    [32, true, "info", false],
    [32, false, "info", true],
    [24, true, "v5", false],
  ] as const)(
    "%i-bit, top-down %s, %s header, masks %s: RGBA rows from the top",
    (bpp, topDown, header, bitfields) => {
      // A row of three pixels takes 3 bytes padded to 4 at 8 bits, 9 padded to 12 at 24 bits, and
      // exactly 12 at 32 bits, so a wrong stride shifts the second row.
      const file = writeBitmap({ width: 3, height: 2, pixels, bpp, topDown, header, bitfields });
      const out = decodeBmp(file);
      expect([out.width, out.height]).toEqual([3, 2]);
      expect([...out.pixels]).toEqual(opaque);
    },
  );

  // With a header of 56 bytes or more the decoder reads a fourth mask, so the alphas 10 to 60 come
  // back instead of 255.
  it("a 32-bit V5 bitmap with an alpha mask keeps its alpha", () => {
    const file = writeBitmap({ width: 3, height: 2, pixels, bpp: 32, header: "v5", bitfields: true });
    expect([...decodeBmp(file).pixels]).toEqual(pixels);
  });

  it("reads a view inside a larger buffer", () => {
    const file = writeBitmap({ width: 3, height: 2, pixels, bpp: 24 });
    // The view starts 5 bytes into its buffer and leaves 2 bytes after it; a DataView made without
    // byteOffset would read the header fields from the wrong place.
    const bigger = new Uint8Array(file.length + 7);
    bigger.set(file, 5);
    expect([...decodeBmp(bigger.subarray(5, 5 + file.length)).pixels]).toEqual(opaque);
  });

  it.each([32768, -32768])("a 1-pixel-wide bitmap of %i rows, the most either way, is read", (rows) => {
    const height = Math.abs(rows);
    // Each row carries its own number in red (low byte) and green (high byte): the last, 32767,
    // gives 255 and 127, which shows that neither direction flips or loses rows.
    const column = Array.from({ length: height }, (_, y) => [y & 0xff, y >> 8, 7, 255]).flat();
    const file = writeBitmap({ width: 1, height, pixels: column, topDown: rows < 0 });
    const out = decodeBmp(file);
    expect([out.width, out.height]).toEqual([1, 32768]);
    expect([...out.pixels.subarray(0, 4)]).toEqual([0, 0, 7, 255]);
    expect([...out.pixels.subarray(-4)]).toEqual([255, 127, 7, 255]);
  });

  const good = () => writeBitmap({ width: 3, height: 2, pixels, bpp: 24 });
  // The "left" figures count from where the missing part starts: a file cut to 30 bytes leaves 30
  // - 14 = 16 for the header. heightField changes only the announced height, so 400 rows of 12
  // bytes need 4800 while 24 are there. Width 0 with -2147483647 rows breaks two rules, and its
  // message fixes the order: the empty-picture check comes before the row limit.
  it.each([
    ["a short file", good().slice(0, 10), "Invalid bitmap file: file header needs 18 bytes, 10 left"],
    [
      "a wrong signature",
      Uint8Array.from(good(), (v, i) => (i === 0 ? 0x58 : v)),
      'Invalid bitmap file: signature 88 77 is not "BM"',
    ],
    [
      "a truncated header",
      good().slice(0, 30),
      "Invalid bitmap file: 40-byte header needs 40 bytes, 16 left",
    ],
    [
      "a negative width",
      writeBitmap({ width: 3, height: 2, pixels, widthField: -3 }),
      "Invalid bitmap file: width -3 is negative",
    ],
    [
      "truncated pixel data",
      good().slice(0, -4),
      "Invalid bitmap file: pixel data of 3x2 needs 24 bytes, 20 left",
    ],
    [
      "a height that announces more rows than the file holds",
      writeBitmap({ width: 3, height: 2, pixels, heightField: 400 }),
      "Invalid bitmap file: pixel data of 3x400 needs 4800 bytes, 24 left",
    ],
    [
      // 54 bytes whose empty rows would otherwise be walked two billion times.
      "width 0 with 2147483647 top-down rows",
      writeBitmap({ width: 0, height: 0, pixels: [], heightField: -2147483647 }),
      "Invalid bitmap file: 0 x -2147483647 pixels is an empty picture",
    ],
    [
      "width 0",
      writeBitmap({ width: 0, height: 3, pixels: [] }),
      "Invalid bitmap file: 0 x 3 pixels is an empty picture",
    ],
    [
      "height 0",
      writeBitmap({ width: 3, height: 0, pixels: [] }),
      "Invalid bitmap file: 3 x 0 pixels is an empty picture",
    ],
    [
      "2147483647 bottom-up rows",
      writeBitmap({ width: 3, height: 2, pixels, heightField: 0x7fffffff }),
      "Invalid bitmap file: height 2147483647 rows, at most 32768 either way",
    ],
    [
      "32769 bottom-up rows",
      writeBitmap({ width: 3, height: 2, pixels, heightField: 32769 }),
      "Invalid bitmap file: height 32769 rows, at most 32768 either way",
    ],
    [
      "32769 top-down rows",
      writeBitmap({ width: 3, height: 2, pixels, heightField: -32769 }),
      "Invalid bitmap file: height -32769 rows, at most 32768 either way",
    ],
    [
      "a core header's 65535 rows",
      writeBitmap({ width: 3, height: 2, pixels, header: "core", heightField: 65535 }),
      "Invalid bitmap file: height 65535 rows, at most 32768 either way",
    ],
    [
      "a pixel data offset past the end",
      writeBitmap({ width: 3, height: 2, pixels, dataOffset: 5000 }),
      "Invalid bitmap file: pixel data of 3x2 needs 24 bytes, 0 left",
    ],
    [
      "run-length compression",
      writeBitmap({ width: 3, height: 2, pixels, bpp: 8, compression: 1 }),
      "Invalid bitmap file: compression 1 is not supported",
    ],
  ])("%s", (_name, file, message) => {
    // Passing an Error object compares the whole message, where a plain string would accept any
    // message containing it.
    expect(() => decodeBmp(file)).toThrow(new Error(message));
  });

  it("refuses bit depths other than 8, 24 and 32", () => {
    const file = writeBitmap({ width: 3, height: 2, pixels, bpp: 24 });
    // Offset 28 is the depth field of an info header. The DataView starts at the buffer's first
    // byte, so the patch relies on writeBitmap returning an array that begins there.
    new DataView(file.buffer).setUint16(28, 16, true);
    expect(() => decodeBmp(file)).toThrow(
      new Error("Invalid bitmap file: 16 bits per pixel are not supported"),
    );
  });
});

describe("decodeBmp on damaged files", () => {
  const files = [
    { bpp: 8 as const },
    { bpp: 24 as const, topDown: true },
    { bpp: 32 as const, header: "v5" as const, bitfields: true },
    { bpp: 24 as const, header: "core" as const },
  ].map((options) => writeBitmap({ width: 3, height: 2, pixels, ...options }));

  // The pixel rows, their padding included, run to the file's last byte: every cut loses a row.
  it.each(files.map((file, i) => [i, file] as const))(
    "file %i: every truncation fails with its own error",
    (_i, file) => {
      // The failing check depends on the cut: below 18 bytes the file header, then the info or
      // core header, and after that the pixel data. Only the common prefix is therefore matched.
      const { parsed, messages } = readCuts(file, decodeBmp);
      expect(parsed).toEqual([]);
      for (const message of messages) expect(message).toMatch(/^Invalid bitmap file: /);
    },
  );

  it("a mutated file is read or fails with its own error, never a RangeError", () => {
    for (const file of files) {
      for (const bytes of mutations(file, 300)) {
        // Damage that touches only colour values still leaves a readable file, so null is
        // accepted. A DataView read out of bounds throws a RangeError, whose message lacks the
        // prefix and would fail here.
        const message = failureOf(() => decodeBmp(bytes));
        if (message !== null) expect(message).toMatch(/^Invalid bitmap file: /);
      }
    }
  });
});

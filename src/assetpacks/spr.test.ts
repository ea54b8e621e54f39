/*
 * Checks the sprite parser and its two conversions against files built by a fixture writer. The
 * cases go from the layout of each version, through zero-run decoding, to the exact errors for bad
 * sizes and counts, and then to `switchToRGBA` and `compile`. Size limits are tested on both sides
 * of their boundary. The last group cuts and mutates whole files, where the parser must either
 * read the data or fail with one of its own messages.
 */
import { describe, expect, it } from "vitest";
import { failureOf, lengths, mutations, readCuts } from "../../test/fixtures/damage";
import { testPalette, writeSprite } from "../../test/fixtures/sprite-file";
import { SPR, TYPE_PAL, TYPE_RGBA } from "./spr";

/**
 * Index 0 is the transparent one. The six indices are listed row by row from the top, so the 9 is
 * the bottom right pixel.
 */
const indexedFrame = { width: 3, height: 2, pixels: [1, 2, 0, 0, 0, 9] };
/**
 * Four bytes per pixel in the order A, B, G, R, with the bottom row first. The conversion tests
 * below depend on this order.
 */
const rgbaFrame = { width: 1, height: 2, pixels: [255, 10, 20, 30, 128, 40, 50, 60] };

describe("SPR versions", () => {
  // RGBA frames appear in the 2.x rows only, and the palette is missing only in 1.0.
  it.each([
    ["1.0", 1.0, 0, false],
    ["1.1", 1.1, 0, true],
    ["2.0", 2.0, 1, true],
    ["2.1", 2.1, 1, true],
  ])("version %s: RGBA frames %i, palette %s", (version, number, rgbaFrames, hasPalette) => {
    const file = writeSprite({ version, indexed: [indexedFrame], rgba: rgbaFrames ? [rgbaFrame] : [] });
    const spr = new SPR(file);
    expect(spr.header).toBe("SP");
    expect(spr.version).toBe(number);
    // `rgba_index` is the position of the first RGBA frame in `frames`. Indexed frames come first,
    // so it equals their count, here 1.
    expect([spr.indexed_count, spr._indexed_count, spr.rgba_count, spr.rgba_index]).toEqual([
      1,
      1,
      rgbaFrames,
      1,
    ]);
    expect(spr.frames).toHaveLength(1 + rgbaFrames);
    expect(spr.frames[0]).toMatchObject({ type: TYPE_PAL, width: 3, height: 2 });
    expect([...spr.frames[0].data]).toEqual([1, 2, 0, 0, 0, 9]);
    if (rgbaFrames) {
      expect(spr.frames[1]).toMatchObject({ type: TYPE_RGBA, width: 1, height: 2 });
      expect([...spr.frames[1].data]).toEqual(rgbaFrame.pixels);
    }
    if (hasPalette) expect([...spr.palette!]).toEqual([...testPalette()]);
    else expect(spr.palette).toBeNull();
  });

  it("keeps unencoded frames and the palette as views of the file's bytes", () => {
    const file = writeSprite({ version: "2.0", indexed: [indexedFrame], rgba: [rgbaFrame] });
    const spr = new SPR(file);
    for (const part of [spr.frames[0].data, spr.frames[1].data, spr.palette!]) {
      // The same underlying buffer means nothing was copied, so a later write to the file's bytes
      // would show in the frame.
      expect(part.buffer).toBe(file.buffer);
    }
    // The 2.0 header takes 8 bytes (magic, version and two 16-bit counts), and the frame's width
    // and height take 4 more.
    expect(spr.frames[0].data.byteOffset).toBe(12);
    // The palette is located from the end of the file, not from where the last frame stops.
    expect(spr.palette!.byteOffset).toBe(file.length - 1024);
  });

  it("a file with RGBA frames only has no palette", () => {
    const spr = new SPR(writeSprite({ version: "2.0", rgba: [rgbaFrame] }));
    // Version 2.0 has a palette only when there are indexed frames to use it.
    expect(spr.palette).toBeNull();
    expect(spr.rgba_index).toBe(0);
    expect(spr.frames[0].type).toBe(TYPE_RGBA);
  });

  it("without bytes it is an empty record", () => {
    const spr = new SPR();
    expect(spr.frames).toEqual([]);
    expect(spr.palette).toBeNull();
  });
});

describe("SPR zero-run frames (2.1)", () => {
  // A zero byte is followed by the length of its run, and any other byte is one pixel. The pair 0,
  // 0 is special and means two pixels. In "runs between colours", 3 gives one pixel, 0, 3 gives
  // three, 4 gives one and 0, 0 gives two: seven pixels for a width of six, so the last is
  // dropped.
  it.each([
    ["0, 0 gives two transparent pixels", 2, 1, [0, 0], [0, 0]],
    ["0, 5 gives five", 5, 1, [0, 5], [0, 0, 0, 0, 0]],
    ["7 gives one pixel of index 7", 1, 1, [7], [7]],
    ["runs between colours", 6, 1, [3, 0, 3, 4, 0, 0], [3, 0, 0, 0, 4, 0]],
    ["surplus output is dropped", 2, 1, [5, 0, 9, 6], [5, 0]],
    ["missing output stays transparent", 2, 2, [8, 0, 1], [8, 0, 0, 0]],
    ["a lone zero as the last byte is one pixel", 3, 1, [4, 0], [4, 0, 0]],
    ["no encoded bytes leave the whole frame transparent", 3, 2, [], [0, 0, 0, 0, 0, 0]],
    [
      "data that stops early leaves the rest transparent, however large the frame",
      20,
      30,
      [5, 0, 2, 6],
      [5, 0, 0, 6, ...new Array(596).fill(0)],
    ],
  ])("%s", (_name, width, height, encoded, expected) => {
    // The second frame is there only to reveal where reading goes on after the first.
    const file = writeSprite({
      version: "2.1",
      indexed: [
        { width, height, encoded },
        { width: 1, height: 1, encoded: [6] },
      ],
    });
    const spr = new SPR(file);
    expect([...spr.frames[0].data]).toEqual(expected);
    // The next frame is read from where the encoded size says, not from where decoding stopped.
    expect([...spr.frames[1].data]).toEqual([6]);
  });
});

describe("SPR failures", () => {
  const palette = testPalette();
  // The numbers can be checked by hand. 60002 frame headers at 4 bytes each need 240008. The
  // oversized encoded frame has 2 data bytes and the 1024-byte palette after it, so 1026 are left.
  // Two encoded frames are counted together: 300 x 300 + 250 x 250 = 152500. The 1.1 file without
  // its palette is 6 header bytes, 4 size bytes and 1 pixel, 11 in all.
  it.each([
    ["a wrong magic", writeSprite({ magic: "PS" }), 'SPR::load() - Incorrect header "PS", must be "SP"'],
    [
      "a truncated header",
      writeSprite({ version: "2.0" }).slice(0, 5),
      "Invalid sprite file: 16-bit value at 4 needs 2 bytes, 1 left",
    ],
    [
      "counts that announce more frames than the file holds",
      writeSprite({ version: "2.0", indexedCount: 60000, rgbaCount: 2, palette }),
      "Invalid sprite file: 60002 frame headers needs 240008 bytes, 1024 left",
    ],
    [
      "an indexed frame past the end",
      writeSprite({ version: "1.0", indexed: [{ width: 100, height: 100, pixels: [1, 2, 3] }] }),
      "Invalid sprite file: indexed frame 0 (100x100) needs 10000 bytes, 3 left",
    ],
    [
      "an RGBA frame past the end",
      writeSprite({ version: "2.0", rgba: [{ width: 4, height: 4, pixels: [1, 2, 3, 4] }] }),
      "Invalid sprite file: RGBA frame 0 (4x4) needs 64 bytes, 4 left",
    ],
    [
      "a negative RGBA width",
      writeSprite({ version: "2.0", rgba: [{ width: -3, height: 2, pixels: [] }] }),
      "Invalid sprite file: RGBA frame 0 has a negative size -3x2",
    ],
    [
      "an encoded size past the end",
      writeSprite({
        version: "2.1",
        indexed: [{ width: 2, height: 2, encoded: [1, 2], encodedSize: 2000 }],
        palette,
      }),
      "Invalid sprite file: encoded frame 0 (2x2) needs 2000 bytes, 1026 left",
    ],
    [
      "an encoded frame bigger than the whole file can describe",
      writeSprite({ version: "2.1", indexed: [{ width: 4000, height: 4000, encoded: [0, 255] }] }),
      "Invalid sprite file: encoded frame 0 (4000x4000) makes 16000000 pixels, more than 1040 bytes can describe",
    ],
    [
      "encoded frames that together need more pixels than the file can describe",
      writeSprite({
        version: "2.1",
        indexed: [
          { width: 300, height: 300, encoded: [] },
          { width: 250, height: 250, encoded: [] },
        ],
      }),
      "Invalid sprite file: encoded frame 1 (250x250) makes 152500 pixels, more than 1044 bytes can describe",
    ],
    [
      "a file shorter than its palette",
      writeSprite({ version: "1.1", indexed: [{ width: 1, height: 1, pixels: [1] }], palette: null }),
      "Invalid sprite file: palette needs 1024 bytes, 11 in the file",
    ],
  ])("%s", (_name, file, message) => {
    // The comparison is with the complete message, so a change to the parser's wording must be
    // repeated in the table.
    expect(() => new SPR(file)).toThrow(new Error(message));
  });
});

describe("SPR frame size limits", () => {
  const palette = testPalette();
  // The limit applies to each side separately: 4097 x 1 is refused although it has few pixels.
  // Indexed sizes are read as unsigned, so 65535 is a real width here, whereas an RGBA size can be
  // negative, as the -3 above shows.
  it.each([
    [
      "an encoded frame of 65535 x 65535 (4.29 G pixels)",
      "2.1",
      "indexed",
      65535,
      65535,
      "indexed frame 0 is 65535 x 65535",
    ],
    ["an encoded frame 4097 wide", "2.1", "indexed", 4097, 1, "indexed frame 0 is 4097 x 1"],
    ["an encoded frame 4097 tall", "2.1", "indexed", 1, 4097, "indexed frame 0 is 1 x 4097"],
    ["an unencoded frame 4097 wide", "2.0", "indexed", 4097, 1, "indexed frame 0 is 4097 x 1"],
    ["an RGBA frame 4097 tall", "2.0", "rgba", 2, 4097, "RGBA frame 0 is 2 x 4097"],
  ] as const)("refuses %s before reading its pixels", (_name, version, kind, width, height, what) => {
    // No pixel data is written. If the parser looked for the pixels before checking the size, the
    // error would be about missing bytes and the test would fail.
    const frame = { width, height, encoded: [], pixels: [] };
    const file = writeSprite({
      version,
      indexed: kind === "indexed" ? [frame] : [],
      rgba: kind === "rgba" ? [frame] : [],
      palette: kind === "indexed" ? palette : null,
    });
    expect(() => new SPR(file)).toThrow(
      new Error(`Invalid sprite file: ${what} pixels, at most 4096 x 4096`),
    );
  });

  it("reads an encoded frame of 4096 x 1, the widest there is", () => {
    // The limit itself is allowed. Three encoded bytes are enough for the whole row: 7 is one
    // pixel, 0, 0 is two, and the remaining 4093 stay transparent.
    const spr = new SPR(
      writeSprite({ version: "2.1", indexed: [{ width: 4096, height: 1, encoded: [7, 0, 0] }] }),
    );
    expect(spr.frames[0].data).toHaveLength(4096);
    expect([...spr.frames[0].data.subarray(0, 4)]).toEqual([7, 0, 0, 0]);
  });

  // Four 4096-wide encoded frames with no data of their own, then one RGBA frame of 4096 x 33 whose
  // 540672 bytes make the file large enough for the encoded frames' pixels. 4096 x 4096 x 3 +
  // 4096 x 4063 + 4096 x 33 is exactly 64 Mi (67108864) pixels; one row more is 4096 too many.
  const bigFile = (lastRows: number) =>
    writeSprite({
      version: "2.1",
      indexed: [
        { width: 4096, height: 4096, encoded: [] },
        { width: 4096, height: 4096, encoded: [] },
        { width: 4096, height: 4096, encoded: [] },
        { width: 4096, height: lastRows, encoded: [] },
      ],
      rgba: [{ width: 4096, height: 33 }],
      palette,
    });

  it("reads frames of 64 Mi pixels in all", () => {
    const spr = new SPR(bigFile(4063));
    // 4096 x 4063 is 16642048 and 4096 x 33 is 135168; with three full frames of 16777216 the sum
    // is 67108864, exactly the limit.
    expect(spr.frames.map((f) => f.width * f.height)).toEqual([
      16777216, 16777216, 16777216, 16642048, 135168,
    ]);
  });

  it("refuses a file whose frames hold more than 64 Mi pixels in all", () => {
    // The extra row is in the fourth encoded frame, but the error names the RGBA frame. The sum
    // runs over the frames in order and passes the limit only when that last frame is added:
    // 67108864 + 4096 = 67112960.
    expect(() => new SPR(bigFile(4064))).toThrow(
      new Error("Invalid sprite file: frames up to RGBA frame 0 hold 67112960 pixels, at most 67108864"),
    );
  });
});

describe("SPR conversions", () => {
  it("switchToRGBA turns indexed frames into bottom-up A B G R frames", () => {
    const spr = new SPR(
      writeSprite({
        version: "2.0",
        indexed: [{ width: 2, height: 2, pixels: [0, 2, 3, 4] }],
        rgba: [rgbaFrame],
      }),
    );
    // Index 0 gets alpha 0 but keeps its palette colour, here B 0, G 255, R 0. Other indices get
    // alpha 255.
    spr.switchToRGBA();
    // The live counts now describe two RGBA frames starting at position 0, while `_indexed_count`
    // still holds the number read from the file.
    expect([spr.indexed_count, spr.rgba_count, spr.rgba_index, spr._indexed_count]).toEqual([0, 2, 0, 1]);
    expect(spr.frames[0].type).toBe(TYPE_RGBA);
    // Palette colour i is (i, 255 - i, 7i); the top row (0, 2) lands at the bottom.
    expect([...spr.frames[0].data]).toEqual([
      255, 21, 252, 3, 255, 28, 251, 4, 0, 0, 255, 0, 255, 14, 253, 2,
    ]);
  });

  // The canvas width is the next power of two and the image is centred, with an odd margin rounded
  // down. Width 5 gets 8, so the margin of 3 puts it at column 1; width 3 gets 4, and the margin
  // of 1 puts it at column 0.
  it.each([
    [3, 4, 0],
    [5, 8, 1],
    [64, 64, 0],
    [1, 1, 0],
  ])("compile: width %i gets %i and sits at column %i", (width, canvas, column) => {
    const pixels = new Array(width).fill(9);
    const spr = new SPR(writeSprite({ version: "2.0", indexed: [{ width, height: 1, pixels }] }));
    const [frame] = spr.compile().frames;
    expect(frame).toMatchObject({ width: canvas, height: 1, originalWidth: width, originalHeight: 1 });
    // With a height of 1, the position of the first 9 in the data is its column; the padding
    // before it holds another index.
    expect(frame.data.indexOf(9)).toBe(column);
  });

  it("compile keys magenta indices to 0 and turns RGBA frames top-down R G B A", () => {
    // The frame sides are 1 and 2, already powers of two, so no padding mixes into the expected
    // bytes.
    const spr = new SPR(
      writeSprite({ version: "2.0", indexed: [{ width: 2, height: 1, pixels: [1, 2] }], rgba: [rgbaFrame] }),
    );
    const out = spr.compile();
    // Index 1 is replaced by the transparent 0, while index 2 passes through unchanged.
    expect([...out.frames[0].data]).toEqual([0, 2]);
    // Both the rows and the bytes within a pixel are reversed. The second stored pixel 128, 40,
    // 50, 60 (A B G R) comes out first as 60, 50, 40, 128.
    expect([...out.frames[1].data]).toEqual([60, 50, 40, 128, 30, 20, 10, 255]);
    expect([out.rgba_index, out.old_rgba_index]).toEqual([1, 1]);
  });
});

describe("SPR on damaged files", () => {
  // The second frame decodes to 9 + 1 + 1 + 2 = 13 of its 16 pixels, so a frame whose data ends
  // early is part of the damage tests too.
  const encoded = writeSprite({
    version: "2.1",
    indexed: [indexedFrame, { width: 4, height: 4, encoded: [0, 9, 5, 6, 0, 0] }],
    rgba: [rgbaFrame],
  });
  const unencoded = writeSprite({ version: "2.0", indexed: [indexedFrame], rgba: [rgbaFrame] });
  const oldPalette = writeSprite({ version: "1.1", indexed: [indexedFrame] });
  const noPalette = writeSprite({ version: "1.0", indexed: [indexedFrame] });
  const rgbaOnly = writeSprite({ version: "2.0", rgba: [rgbaFrame, rgbaFrame] });
  // The palette is the file's last 1024 bytes wherever the frames end, so a cut inside it leaves
  // every frame whole and is read, with the last 1024 bytes left taken as the palette; a cut that
  // leaves fewer than 1024 bytes, or loses any frame byte, is fatal. Files without a palette end
  // with their last frame, so every cut is fatal.
  it.each([
    ["2.1 encoded with a palette", encoded, lengths(1024, encoded.length)],
    ["2.0 unencoded with a palette", unencoded, lengths(1024, unencoded.length)],
    ["1.1 with a palette", oldPalette, lengths(1024, oldPalette.length)],
    ["1.0 without a palette", noPalette, []],
    ["2.0 with RGBA frames only", rgbaOnly, []],
  ])("%s: only the cuts the format allows are read", (_name, file, allowed) => {
    const { parsed, messages } = readCuts(file, (bytes) => new SPR(bytes));
    // In the unencoded file the frames end at byte 30 (8 header, 10 for the indexed frame, 12 for
    // the RGBA frame). A cut to 500 bytes keeps them whole but is too short for a palette, so
    // reading becomes possible at 1024.
    expect(parsed).toEqual(allowed);
    for (const message of messages)
      expect(message).toMatch(/^(Invalid sprite file: |SPR::load\(\) - Incorrect header )/);
    // Flattened to plain arrays of type, size and pixels, so frames from different files compare
    // by content.
    const whole = new SPR(file).frames.map((f) => [f.type, f.width, f.height, ...f.data]);
    for (const n of allowed) {
      const cut = new SPR(file.subarray(0, n));
      expect(cut.frames.map((f) => [f.type, f.width, f.height, ...f.data])).toEqual(whole);
      // Cutting off k bytes moves the palette window back by k, so it may take in frame bytes as
      // well.
      expect([...cut.palette!]).toEqual([...file.subarray(n - 1024, n)]);
    }
  });

  it("a mutated file is read or fails with its own error, never a RangeError", () => {
    for (const file of [encoded, unencoded, noPalette]) {
      for (const bytes of mutations(file, 300)) {
        const message = failureOf(() => new SPR(bytes));
        // Null means the mutated file was read. Changed pixels or palette bytes are still valid
        // data, so only the kind of failure is checked.
        if (message !== null)
          expect(message).toMatch(/^(Invalid sprite file: |SPR::load\(\) - Incorrect header )/);
      }
    }
  });
});

/*
 * Checks the ground reader against files built in memory by `groundFile`, where each case changes
 * a few options of one small valid ground. Variants that should read alike are reduced by
 * `essentials` and compared with one expected record, `G1_RECORD`. Damaged or impossible files
 * must fail with an exact message, which pins both the order of the reader's checks and its count
 * of the bytes left. The last two tests cover what a single message can't show: that no large
 * array is sized from an unchecked header, and that cuts and damaged copies fail only with the
 * reader's own error.
 */
import { describe, expect, it, vi } from "vitest";
import { truncate } from "../../test/fixtures/byte-writer";
import { failureOf, mutations, readCuts } from "../../test/fixtures/damage";
import { G1_CELLS, groundFile } from "../../test/fixtures/ground-file";
import { readGround } from "./gnd";

const g1 = groundFile();

/** What the geometry loader reads of a ground, without the optional extras. */
function essentials(bytes: Uint8Array) {
  // Version, water, lightmap index and colour are left out, so a 1.8 file with a water tail can
  // equal the 1.7 record.
  const g = readGround(bytes);
  return {
    width: g.width,
    height: g.height,
    textures: g.textures,
    tiles: g.tiles.map((t) => ({ texture: t.texture, u: t.u, v: t.v })),
    cells: g.cells,
  };
}

/**
 * Cells run west to east, then row by row from the south, so index 1 is column 1, row 0. Heights
 * are the scaled ones: a stored -10 times 0.2 gives -2, and a stored 5 gives 1.
 */
const G1_RECORD = {
  width: 2,
  height: 2,
  textures: ["grass.bmp"],
  tiles: [{ texture: 0, u: [0, 1, 0, 1], v: [0, 0, 1, 1] }],
  cells: [
    { heights: [0, 0, 0, 0], up: 0, front: -1, right: 0 },
    { heights: [-2, -2, -2, -2], up: 0, front: -1, right: -1 },
    { heights: [1, 1, 1, 1], up: 0, front: -1, right: -1 },
    { heights: [0, 0, 0, 0], up: -1, front: -1, right: -1 },
  ],
};

describe("readGround", () => {
  it("reads G1: sizes, the texture name up to its NUL, the tile, heights x 0.2 and the surfaces", () => {
    // 26 header + 80 texture name + 16 lightmap header + 256 slice + 4 surface count + 40 surface
    // + 4 cells of 28 = 534. The cut positions and the "left" figures further down depend on this
    // sum.
    expect(g1.length).toBe(534);
    expect(essentials(g1)).toEqual(G1_RECORD);
    const g = readGround(g1);
    expect(g.version).toBe("1.7");
    expect(g.tiles[0].lightmap).toBe(0);
    // The file stores blue first, so these values also prove the swap to red, green, blue, alpha.
    expect(g.tiles[0].color).toEqual([30, 20, 10, 255]);
    expect(g.water).toBeUndefined();
  });

  it("reads from a raw buffer and from a view that does not start at the buffer's start", () => {
    // The three extra bytes give the view a byteOffset of 3; a reader that ignored it would look
    // for the magic in the padding.
    const padded = new Uint8Array(g1.length + 3);
    padded.set(g1, 3);
    expect(essentials(padded.subarray(3))).toEqual(G1_RECORD);
    expect(readGround(g1.slice().buffer).width).toBe(2);
  });

  // With one shared header the second slice starts 12 + 256 = 268 bytes after the size triple,
  // exactly where the reader looks for a repeated triple. The two-slice cases therefore exercise
  // both outcomes of that probe, and a wrong guess would shift the surfaces and cells behind it.
  const same: [string, Uint8Array][] = [
    ["lightmap header in the order format, width, height", groundFile({ triple: [1, 8, 8] })],
    ["two slices under one shared header", groundFile({ sliceCount: 2, sliceFill: 0x7f })],
    ["two slices each with its own header", groundFile({ sliceCount: 2, perSlice: true, sliceFill: 0x7f })],
    ["version 1.8 with its water tail", groundFile({ version: [1, 8], water: { level: -10 } })],
    ["version 1.9 with its water tail", groundFile({ version: [1, 9], water: { level: -10 } })],
    ["10 bytes after the cells", groundFile({ tail: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] })],
  ];
  it.each(same)("%s gives G1's record", (_name, bytes) => {
    expect(essentials(bytes)).toEqual(G1_RECORD);
  });

  it("gives the water level of 1.8 and 1.9 in walk cells", () => {
    // The tail is a 32-byte water header plus one plane, which takes 4 bytes in 1.8 and 24 in 1.9.
    expect(groundFile({ version: [1, 8], water: { level: -10 } }).length).toBe(534 + 36);
    expect(groundFile({ version: [1, 9], water: { level: -10 } }).length).toBe(534 + 56);
    expect(readGround(groundFile({ version: [1, 8], water: { level: -10 } })).water?.level).toBe(-2);
    expect(readGround(groundFile({ version: [1, 9], water: { level: 5 } })).water?.level).toBe(1);
  });

  it("reports a surface with texture -1 as absent in the cells and keeps the tile as stored", () => {
    const g = readGround(groundFile({ surfaces: [{ texture: -1 }] }));
    expect(g.tiles[0].texture).toBe(-1);
    // Cell 0 stores index 0 for both surfaces; the reader turns them into -1 because tile 0 has a
    // negative texture.
    expect([g.cells[0].up, g.cells[0].right]).toEqual([-1, -1]);
  });

  it("passes a surface index past the surface list through", () => {
    const cells = G1_CELLS.map((c, i) => (i === 0 ? { ...c, up: 7 } : c));
    // Only indexes inside the surface list are looked up for a missing texture, so 7 with one
    // surface comes back unchanged.
    expect(readGround(groundFile({ cells })).cells[0].up).toBe(7);
  });

  // Each row holds a name, the bytes and the message without its common prefix. Most cuts fall one
  // byte short of a section's end, such as 105 = 26 + 80 - 1. Sizes like 4000 x 4000 pass the side
  // limit of 4096, so it is the byte check that must refuse them: 16,000,000 cells x 28 =
  // 448,000,000 bytes.
  const bad: [string, Uint8Array, string][] = [
    ["cut at 20", truncate(g1, 20), "header needs 26 bytes, 20 given"],
    ["cut at 26", truncate(g1, 26), "1 texture names of 80 bytes need 80 bytes, 0 left"],
    ["cut at 105", truncate(g1, 105), "1 texture names of 80 bytes need 80 bytes, 79 left"],
    ["cut at 121", truncate(g1, 121), "lightmap header needs 16 bytes, 15 left"],
    ["cut at 377", truncate(g1, 377), "1 lightmap slices need 256 bytes, 255 left"],
    ["cut at 381", truncate(g1, 381), "surface count needs 4 bytes, 3 left"],
    ["cut at 421", truncate(g1, 421), "1 surfaces need 40 bytes, 39 left"],
    ["cut at 533", truncate(g1, 533), "2 x 2 cells need 112 bytes, 111 left"],
    ["magic GRGM", groundFile({ magic: "GRGM" }), 'magic "GRGM", expected "GRGN"'],
    ["version 1.6", groundFile({ version: [1, 6] }), "unsupported version 1.6 (known: 1.7, 1.8, 1.9)"],
    ["version 2.0", groundFile({ version: [2, 0] }), "unsupported version 2.0 (known: 1.7, 1.8, 1.9)"],
    ["version 1.10", groundFile({ version: [1, 10] }), "unsupported version 1.10 (known: 1.7, 1.8, 1.9)"],
    ["width 0", groundFile({ width: 0 }), "size 0 x 2"],
    ["width -1", groundFile({ width: -1 }), "size -1 x 2"],
    [
      "4000 x 4000 in 534 bytes",
      groundFile({ width: 4000, height: 4000 }),
      "4000 x 4000 cells need 448000000 bytes, 112 left",
    ],
    ["scale NaN", groundFile({ scale: Number.NaN }), "geometry scale NaN"],
    ["scale 0", groundFile({ scale: 0 }), "geometry scale 0"],
    ["texture count -1", groundFile({ textureCount: -1 }), "texture count -1"],
    ["name length 0", groundFile({ nameLength: 0, textures: [] }), "texture name length 0"],
    [
      "1000000 lightmap slices",
      groundFile({ sliceCount: 1000000, slices: 1 }),
      "1000000 lightmap slices need 256000000 bytes, 412 left",
    ],
    ["a negative slice count", groundFile({ sliceCount: -1, slices: 1 }), "lightmap slice count -1"],
    [
      "lightmap format 2",
      groundFile({ triple: [8, 8, 2] }),
      "lightmap slices of 8 x 8 (format 2) are not supported",
    ],
    [
      "2^31 - 1 surfaces",
      groundFile({ surfaceCount: 2 ** 31 - 1 }),
      "2147483647 surfaces need 85899345880 bytes, 152 left",
    ],
    ["a negative surface count", groundFile({ surfaceCount: -3 }), "surface count -3"],
    [
      "an infinite height",
      groundFile({ cells: G1_CELLS.map((c, i) => (i === 1 ? { ...c, heights: [0, 0, Infinity, 0] } : c)) }),
      "cell 1 height 2 is not a finite number",
    ],
    ["a 1.8 ground without its tail", groundFile({ version: [1, 8] }), "water header needs 32 bytes, 0 left"],
    [
      "1.9 water planes past the end",
      truncate(groundFile({ version: [1, 9], water: { level: 0, planesU: 2, planesV: 2 } }), 534 + 32 + 40),
      "2 x 2 water planes need 96 bytes, 40 left",
    ],
  ];
  it.each(bad)("refuses %s", (_name, bytes, message) => {
    expect(failureOf(() => readGround(bytes))).toBe(`Invalid ground file: ${message}`);
  });

  it("checks 4000 x 4000 cells against the bytes before sizing a cell array from them", () => {
    // Typed arrays that note every size asked for, and refuse one sized from the header alone
    // (4000 x 4000 cells would be 469 MB of cell arrays) instead of allocating it.
    const asked: number[] = [];
    // Wraps a typed array constructor in a subclass that looks at the first argument. A number
    // there is a length; buffers and lists go through unrecorded.
    const noting = <T extends Float32ArrayConstructor | Int32ArrayConstructor>(Base: T) =>
      class extends (Base as Float32ArrayConstructor) {
        constructor(...args: unknown[]) {
          if (typeof args[0] === "number") {
            asked.push(args[0]);
            // Thrown before `super`, so the oversized array is never allocated. The limit is
            // 1,048,576 elements, while the heights of 4000 x 4000 cells would need 64,000,000.
            if (args[0] > 1 << 20) throw new Error(`an array of ${args[0]} numbers`);
          }
          super(...(args as []));
        }
      };
    // The argument is evaluated before the global is replaced, so the subclass extends the real
    // constructor. The reader looks the name up when it runs and so gets the stub.
    vi.stubGlobal("Float32Array", noting(Float32Array));
    vi.stubGlobal("Int32Array", noting(Int32Array));
    try {
      expect(failureOf(() => readGround(groundFile({ width: 4000, height: 4000 })))).toBe(
        "Invalid ground file: 4000 x 4000 cells need 448000000 bytes, 112 left",
      );
    } finally {
      // Restored even when the expectation fails, or later tests would run on the stubs.
      vi.unstubAllGlobals();
    }
    expect(asked.every((n) => n <= 534)).toBe(true);
  });

  it("fails every truncation and damaged copy with a ground-file message", () => {
    const { parsed, messages } = readCuts(g1, readGround);
    // A 1.7 ground has no tail and ends with its last cell, so every shorter copy lacks something
    // the reader needs.
    expect(parsed).toEqual([]);
    for (const message of messages) expect(message).toMatch(/^Invalid ground file: /);
    for (const bytes of mutations(g1, 400, 7)) {
      const message = failureOf(() => readGround(bytes));
      // A changed byte may still leave a valid ground, for instance in a colour or a slice pixel,
      // so a null message is accepted here.
      if (message !== null) expect(message).toMatch(/^Invalid ground file: /);
    }
  });
});

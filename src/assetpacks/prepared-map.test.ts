/*
 * Checks that the prepared-map reader and writer agree on one byte layout and on the same limits.
 * Files for `decode` come mostly from a separate fixture writer, which can also produce wrong
 * lengths, versions and padding that `encode` would refuse. The decode half covers views and
 * copies, alignment, text bytes, limits and the error of each refused input. The encode half
 * compares its output byte for byte with the fixture's, then reads a file of its own back through
 * `decode`. The altitude files and batch specs at the top are shared by both halves, so a test
 * that needs to alter bytes does so on a file built from them.
 */
import { describe, expect, it } from "vitest";
import { altitudeFile, openAltitude } from "../../test/fixtures/altitude";
import { failureOf, mutations, truncations } from "../../test/fixtures/damage";
import {
  type PreparedBatchSpec,
  preparedMapFile,
  preparedMetadata,
} from "../../test/fixtures/prepared-map-file";
import { decode, encode, type MapBatch } from "./prepared-map";

/**
 * A map of 0 × 0 cells, so the file is its 14-byte header alone, the shortest altitude part that
 * both `decode` and `encode` accept.
 */
const gat14 = altitudeFile({ width: 0, height: 0 });
const gat = openAltitude(2, 2);
/**
 * Ten floats make two vertices of five. That is not a whole triangle, which is fine here: the
 * reader only asks for a multiple of five.
 */
const ground: PreparedBatchSpec = {
  name: "grass.bmp",
  model: false,
  floats: [0, 0, 0, 0, 0, 2, -1, 0, 1, 0],
};
/**
 * The backslash has to be escaped in the JSON text, and 0.5 and 0.25 are exact as 32-bit floats,
 * so the values can be compared without a tolerance.
 */
const wall: PreparedBatchSpec = { name: "stone\\wall.bmp", model: true, floats: [1, 2, 3, 0.5, 0.25] };

/**
 * The messages `decode` throws itself. Errors from the JSON parser and from the altitude reader
 * pass through it and are matched separately in the damage test.
 */
const MESSAGES = new Set([
  "Invalid prepared map",
  "Invalid map metadata",
  "Unsupported prepared map",
  "Invalid prepared geometry",
  "Invalid prepared collision map",
]);

describe("prepared map decode", () => {
  it("gives each batch as a float view onto the file and the walk grid from a copy of the altitude bytes", () => {
    const file = preparedMapFile([ground, wall], gat);
    const map = decode(file.buffer as ArrayBuffer);
    expect(map.batches.map((b) => [b.name, b.model, [...b.vertices]])).toEqual([
      ["grass.bmp", false, [0, 0, 0, 0, 0, 2, -1, 0, 1, 0]],
      ["stone\\wall.bmp", true, [1, 2, 3, 0.5, 0.25]],
    ]);
    // The same buffer object proves that no vertex data was copied, so later writes to the file
    // would show in the vertices.
    expect(map.batches.every((b) => b.vertices.buffer === file.buffer)).toBe(true);
    expect([map.collision.width, map.collision.height, map.collision.walkable(1, 1)]).toEqual([2, 2, true]);
    // Overwrites the end of the altitude part after decoding; a grid that still read from the file
    // would see the changed bytes.
    file.fill(0xff, file.length - 20);
    expect(map.collision.walkable(1, 1)).toBe(true);
  });

  // The floats start at 8 + 4 * ceil(J / 4). J = 62 rounds up to 64 and gives 72, J = 64 needs no
  // padding and also gives 72, and J = 65 rounds up to 68 and gives 76.
  it.each([
    ["a", 62, 72],
    ["ab", 63, 72],
    ["abc", 64, 72],
    ["abcd", 65, 76],
  ])(
    "pads the text of a batch named %s (%i bytes) with zeros up to the floats at %i",
    (name, json, start) => {
      const file = preparedMapFile([{ name, floats: [7, 7, 7, 7, 7] }], gat14, { padding: 0 });
      expect(new DataView(file.buffer).getUint32(4, true)).toBe(json);
      expect(new DataView(file.buffer).getFloat32(start, true)).toBe(7);
      expect([...decode(file).batches[0].vertices]).toEqual([7, 7, 7, 7, 7]);
      // The padding is not examined.
      const dirty = preparedMapFile([{ name, floats: [7, 7, 7, 7, 7] }], gat14, { padding: 0xee });
      expect([...decode(dirty).batches[0].vertices]).toEqual([7, 7, 7, 7, 7]);
    },
  );

  // Writers should escape these, but a raw byte still reads as the character of its value, even
  // where the bytes happen to form UTF-8.
  it.each([
    ["E9", [0xe9], "caf\u00e9"],
    ["C3 A9 (one character in UTF-8)", [0xc3, 0xa9], "caf\u00c3\u00a9"],
    ["80 (remapped by some decoders)", [0x80], "caf\u0080"],
    ["F0 9F 98 80 (two code units in UTF-8)", [0xf0, 0x9f, 0x98, 0x80], "caf\u00f0\u009f\u0098\u0080"],
  ])("reads the raw bytes %s in the text one character per byte", (_, raw, expected) => {
    // Each row leaves the fast UTF-8 road of `byteText` in one of two ways. A lone E9 or 80 is
    // malformed and throws; C3 A9 decodes, but to one code unit for two bytes, so the length
    // comparison rejects it.
    const name = `caf${String.fromCharCode(...raw)}`;
    const json = `{"version":1,"gatBytes":14,"batches":[{"name":"${name}","count":0}]}`;
    const file = preparedMapFile([{ name, floats: [] }], gat14, { json });
    expect(decode(file).batches[0].name).toBe(expected);
  });

  it("decodes an empty batch list with a 14-byte altitude file when the length is exactly H + 14", () => {
    const file = preparedMapFile([], gat14);
    // H is a multiple of four and 14 leaves a remainder of 2, so the end of a file need not be
    // aligned, only the start of its floats.
    expect(file.length % 4).toBe(2);
    const map = decode(file);
    expect([map.batches, map.collision.width]).toEqual([[], 0]);
  });

  it("gives an empty float array for a count of 0", () => {
    const map = decode(preparedMapFile([{ name: "empty.bmp", floats: [] }], gat));
    expect(map.batches[0].vertices.length).toBe(0);
  });

  // The flag goes through `Boolean`, so a value of another type is converted by truthiness and not
  // refused, unlike `name` and `count`.
  it.each([
    [true, true],
    [1, true],
    ["yes", true],
    [false, false],
    [0, false],
    [null, false],
    ["", false],
    [undefined, false],
  ])("reads model %j as %s", (model, expected) => {
    expect(decode(preparedMapFile([{ name: "a", model, floats: [] }], gat)).batches[0].model).toBe(expected);
  });

  it("copies a file that does not start on a four-byte boundary once instead of failing", () => {
    const file = preparedMapFile([ground], gat);
    const shifted = new Uint8Array(file.length + 1);
    shifted.set(file, 1);
    // The view starts at byte offset 1, where a `Float32Array` cannot be placed: its constructor
    // throws a RangeError. `decode` therefore slices the bytes into a new buffer, and the vertices
    // are views onto that copy.
    const map = decode(shifted.subarray(1));
    expect([...map.batches[0].vertices]).toEqual(Array.from(ground.floats));
    expect(map.batches[0].vertices.buffer).not.toBe(shifted.buffer);
  });

  // Both limits are inclusive. The refusals below use 10001 and 1048577, one past each.
  it("accepts 10000 batches and a text of 1048576 bytes", () => {
    const many = Array.from({ length: 10000 }, () => ({ name: "t", floats: [] }));
    expect(decode(preparedMapFile(many, gat14)).batches.length).toBe(10000);
    const meta = preparedMetadata([], 14);
    // JSON allows white space after the value, so spaces bring the text to exactly the limit
    // without changing what it means.
    const json = meta + " ".repeat(1048576 - meta.length);
    expect(decode(preparedMapFile([], gat14, { json })).batches).toEqual([]);
  });

  const bytes = (...values: number[]) => new Uint8Array(values);
  // Each file must fail at the check its message belongs to, so the parts checked earlier have to
  // be valid. The count of -5 needs the sign check: -5 % 5 is -0, which passes as a multiple of
  // five. The counts of 1e6 and 1e300 must be stopped by the bounds check before a float view is
  // built.
  const bad: [string, Uint8Array, string][] = [
    ["a file of 7 bytes", bytes(73, 86, 77, 80, 0, 0, 0), "Invalid prepared map"],
    ["the magic IVMQ", preparedMapFile([ground], gat, { magic: "IVMQ" }), "Invalid prepared map"],
    ["J of 1048577", preparedMapFile([], gat14, { jsonLength: 1048577 }), "Invalid map metadata"],
    ["a text running past the end", preparedMapFile([], gat14, { jsonLength: 200 }), "Invalid map metadata"],
    [
      "10001 batches",
      preparedMapFile(
        Array.from({ length: 10001 }, () => ({ name: "t", floats: [] })),
        gat14,
      ),
      "Unsupported prepared map",
    ],
    ['version "1"', preparedMapFile([], gat14, { version: "1" }), "Unsupported prepared map"],
    ["version 2", preparedMapFile([], gat14, { version: 2 }), "Unsupported prepared map"],
    ["a text that is null", preparedMapFile([], gat14, { json: "null" }), "Unsupported prepared map"],
    ["a text that is a list", preparedMapFile([], gat14, { json: "[1]" }), "Unsupported prepared map"],
    [
      "batches that are no list",
      preparedMapFile([], gat14, { json: '{"version":1,"gatBytes":14,"batches":{}}' }),
      "Unsupported prepared map",
    ],
    [
      "a count of 7",
      preparedMapFile([{ name: "a", floats: [1, 2, 3, 4, 5, 6, 7] }], gat),
      "Invalid prepared geometry",
    ],
    [
      "a count of -5",
      preparedMapFile([{ name: "a", floats: [], count: -5 }], gat),
      "Invalid prepared geometry",
    ],
    [
      "a count of 2.5",
      preparedMapFile([{ name: "a", floats: [], count: 2.5 }], gat),
      "Invalid prepared geometry",
    ],
    [
      'a count of "5"',
      preparedMapFile([{ name: "a", floats: [1, 2, 3, 4, 5], count: "5" }], gat),
      "Invalid prepared geometry",
    ],
    [
      "a count past the end",
      preparedMapFile([{ name: "a", floats: [], count: 1e6 }], gat),
      "Invalid prepared geometry",
    ],
    [
      "a count of 1e300",
      preparedMapFile([{ name: "a", floats: [], count: 1e300 }], gat),
      "Invalid prepared geometry",
    ],
    [
      "a batch without a text name",
      preparedMapFile([], gat14, { json: '{"version":1,"gatBytes":14,"batches":[{"name":5,"count":0}]}' }),
      "Invalid prepared geometry",
    ],
    [
      "a batch that is null",
      preparedMapFile([], gat14, { json: '{"version":1,"gatBytes":14,"batches":[null]}' }),
      "Invalid prepared geometry",
    ],
    [
      "one byte more at the end",
      preparedMapFile([ground], gat, { tail: [0] }),
      "Invalid prepared collision map",
    ],
    ["gatBytes 13", preparedMapFile([], gat14.subarray(0, 13), {}), "Invalid prepared collision map"],
    ['gatBytes "14"', preparedMapFile([], gat14, { gatBytes: "14" }), "Invalid prepared collision map"],
    ["gatBytes 14.5", preparedMapFile([], gat14, { gatBytes: 14.5 }), "Invalid prepared collision map"],
    [
      "gatBytes missing",
      preparedMapFile([], gat14, { json: '{"version":1,"batches":[]}' }),
      "Invalid prepared collision map",
    ],
  ];
  it.each(bad)("refuses %s", (_name, file, message) => {
    expect(failureOf(() => decode(file))).toBe(message);
  });

  it("passes the altitude reader's own error through and the JSON parser's error as it is", () => {
    // The prepared file around it is well formed, so decoding gets as far as building the walk
    // grid, its last step.
    const badGat = altitudeFile({ width: 0, height: 0, magic: "GRAX" });
    expect(failureOf(() => decode(preparedMapFile([], badGat)))).toBe(
      'GAT::load() - Invalid header "GRAX", must be "GRAT"',
    );
    // Only the class is checked, because the wording of a JSON syntax error differs between
    // engines.
    expect(() => decode(preparedMapFile([], gat14, { json: "{nope" }))).toThrow(SyntaxError);
  });

  it("fails every truncation and seeded damage with the format's messages or a parser error, never a RangeError", () => {
    const file = preparedMapFile([ground, wall], gat);
    // Damage that still decodes passes as well: a changed float, for instance, is just another
    // coordinate.
    const check = (damaged: Uint8Array) => {
      try {
        decode(damaged);
      } catch (error) {
        if (error instanceof SyntaxError) return;
        expect(error).toBeInstanceOf(Error);
        // RangeError is itself an Error, so the line above would let it through. One here would
        // mean that a read or a float view went out of bounds before a length was checked.
        expect(error).not.toBeInstanceOf(RangeError);
        const message = (error as Error).message;
        if (!MESSAGES.has(message)) expect(message).toMatch(/^(GAT::load|Invalid altitude file)/);
      }
    };
    for (const cut of truncations(file)) check(cut);
    for (const damaged of mutations(file, 2000, 11)) check(damaged);
  });
});

describe("prepared map encode", () => {
  const batches: MapBatch[] = [
    { name: "grass.bmp", model: false, vertices: Float32Array.from(ground.floats) },
    { name: "caf\u00e9\\wall.bmp", model: true, vertices: Float32Array.from(wall.floats) },
  ];

  it("writes the same bytes as an independent writer of the format", () => {
    // Comparing with a second writer catches a layout mistake that `encode` and `decode` share,
    // which a round trip would hide.
    const expected = preparedMapFile(
      batches.map((b) => ({ name: b.name, model: b.model, floats: b.vertices })),
      gat,
    );
    expect(encode(batches, gat)).toEqual(expected);
    // `slice` gives a buffer holding exactly the altitude bytes. `encode` writes the whole of an
    // ArrayBuffer it is given, so the buffer of a partial view would bring extra bytes.
    expect(encode(batches, gat.slice().buffer)).toEqual(expected);
  });

  it("escapes 0xE9 as \\u00e9 and decodes the name back unchanged", () => {
    const file = encode(batches, gat);
    // The text starts at byte 8, and its length J is the little-endian number at byte 4.
    const text = String.fromCharCode(...file.subarray(8, 8 + new DataView(file.buffer).getUint32(4, true)));
    expect(text).toContain('"caf\\u00e9\\\\wall.bmp"');
    expect([...text].every((c) => c.charCodeAt(0) < 0x80)).toBe(true);
    expect(decode(file).batches[1].name).toBe("caf\u00e9\\wall.bmp");
  });

  // In the last row the name alone fills the limit of 1048576, and the JSON around it adds 75
  // characters, which gives the 1048651 in the message.
  it.each([
    [
      "10001 batches",
      Array.from({ length: 10001 }, () => ({ name: "t", model: false, vertices: new Float32Array(0) })),
      gat,
      "Cannot write a prepared map of 10001 batches (at most 10000)",
    ],
    [
      "an altitude file of 13 bytes",
      [],
      gat14.subarray(0, 13),
      "Cannot write a prepared map with an altitude file of 13 bytes (at least 14)",
    ],
    [
      "7 floats",
      [{ name: "a", model: false, vertices: new Float32Array(7) }],
      gat,
      'Cannot write batch "a": 7 floats are not whole vertices',
    ],
    [
      "a text past 1048576 bytes",
      [{ name: "x".repeat(1048576), model: false, vertices: new Float32Array(0) }],
      gat,
      "Cannot write a prepared map whose text is 1048651 bytes (at most 1048576)",
    ],
  ] as [string, MapBatch[], Uint8Array, string][])("refuses %s", (_name, list, altitude, message) => {
    expect(() => encode(list, altitude)).toThrow(message);
  });
});

/*
 * Checks the altitude reader and the walk grid on small files built in memory, so expected numbers
 * can be worked out from the inputs. Byte layout and refusals come first, then the two ways of
 * copying records, which must agree, then heights, paths and loading by map name. Raw corner
 * heights are stored times 0.2 and heightAt negates them, which is why expected heights are
 * written as -0.2 times a raw value.
 */
import { describe, expect, it, vi } from "vitest";
import { altitudeFile, openAltitude } from "../../test/fixtures/altitude";
import { altitudePath, GAT, loadMapGrid, MapGrid, readRecords, TYPE, TYPE_TABLE } from "./walk-grid";

describe("altitude file", () => {
  it("reads a 1 x 1 file of 34 bytes", () => {
    // The header takes 14 bytes and one record 20, so the file is 34 bytes. Raw heights 5, 10, 15,
    // 20 times 0.2 become 1, 2, 3, 4, and type 0 becomes WALKABLE 2 plus SNIPABLE 8, which is 10.
    const bytes = altitudeFile({ width: 1, height: 1, corners: () => [5, 10, 15, 20], type: () => 0 });
    expect(bytes.length).toBe(34);
    const gat = new GAT(bytes);
    expect([gat.width, gat.height]).toEqual([1, 1]);
    expect(Array.from(gat.cells)).toEqual([1, 2, 3, 4, 10]);
    const grid = new MapGrid(bytes);
    expect(grid.walkable(0, 0)).toBe(true);
    expect(grid.walkable(0.5, 0)).toBe(false);
    expect(grid.walkable(1, 0)).toBe(false);
    expect(grid.walkable(0, -1)).toBe(false);
  });

  it.each([
    [0, 10, true],
    [1, 1, false],
    [2, 10, true],
    [3, 14, true],
    [4, 10, true],
    [5, 8, false],
    [6, 10, true],
    [7, 0, false],
    [1000, 0, false],
  ])("cell type %d has flags %d (walkable %s)", (type, flags, walkable) => {
    // Cell 0 is type 1, which is blocked, so a walkable result can come from cell 1 alone. A cell
    // has five values with the flags last, so those of cell 1 are at 1 * 5 + 4 = 9.
    const grid = new MapGrid(altitudeFile({ width: 2, height: 1, type: (x) => (x === 1 ? type : 1) }));
    expect(grid.types[1]).toBe(flags);
    expect(grid.cells[9]).toBe(flags);
    expect(grid.walkable(1, 0)).toBe(walkable);
  });

  it("keeps the flag table as given", () => {
    expect(TYPE).toEqual({ NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 });
    expect(TYPE_TABLE).toEqual([10, 1, 10, 14, 10, 8, 10]);
  });

  it("ignores the version bytes and the bytes after the last record", () => {
    const bytes = altitudeFile({ width: 2, height: 2, version: [255, 0] });
    const longer = new Uint8Array(bytes.length + 7);
    longer.set(bytes);
    expect(new MapGrid(longer).width).toBe(2);
    expect(new MapGrid(bytes).height).toBe(2);
  });

  it.each([
    [
      "a wrong magic",
      altitudeFile({ width: 1, height: 1, magic: "GRAX" }),
      'GAT::load() - Invalid header "GRAX", must be "GRAT"',
    ],
    [
      "a header cut short",
      altitudeFile({ width: 1, height: 1 }).slice(0, 13),
      "Invalid altitude file: 13 bytes, the header needs 14",
    ],
    ["an empty file", new Uint8Array(0), "Invalid altitude file: 0 bytes, the header needs 14"],
    [
      "a short file of another kind",
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0]),
      'GAT::load() - Invalid header "PK\u0003\u0004", must be "GRAT"',
    ],
    [
      "a record cut short",
      altitudeFile({ width: 2, height: 2 }).slice(0, 14 + 3 * 20 + 19),
      "Invalid altitude file: 2 x 2 cells need 94 bytes, the file has 93",
    ],
    [
      "dimensions larger than the file",
      altitudeFile({ width: 2, height: 2, header: { width: 60000, height: 60000 } }),
      "Invalid altitude file: 60000 x 60000 cells need 72000000014 bytes, the file has 94",
    ],
    [
      "a side of 70000 cells with all its records",
      altitudeFile({ width: 70000, height: 1 }),
      "Invalid altitude file: 70000 x 1 cells, each side at most 65535",
    ],
    [
      "a side of 65536 cells",
      altitudeFile({ width: 1, height: 1, header: { width: 1, height: 65536 } }),
      "Invalid altitude file: 1 x 65536 cells, each side at most 65535",
    ],
    [
      "0 x 4294967295 cells",
      altitudeFile({ width: 0, height: 0, header: { width: 0, height: 4294967295 } }),
      "Invalid altitude file: 0 x 4294967295 cells, each side at most 65535",
    ],
  ])("refuses %s before building anything", (_, bytes, message) => {
    expect(() => new MapGrid(bytes)).toThrow(message);
    // load assigns its fields after the last check, so a refused file leaves a reader as it was,
    // here with the empty array it started with.
    const gat = new GAT();
    expect(() => gat.load(bytes)).toThrow(message);
    expect(gat.cells.length).toBe(0);
  });
});

describe("altitude records, copied in bulk or read one by one", () => {
  // Three cells with heights that scale exactly, and types inside, past and far past the table.
  const file = altitudeFile({
    width: 3,
    height: 1,
    corners: (x) =>
      [
        [5, -10, 2.5, 1e6],
        [0, -0.5, 15, -25],
        [-5, 20, 7.5, 50],
      ][x] as [number, number, number, number],
    // Type 3 gives WALKABLE 2, SNIPABLE 8 and WATER 4, so 14. Type 9 is past the seven listed
    // types but within the 256 flag bytes, and 0xffffffff takes the branch for types of 256 or
    // more; both give 0.
    type: (x) => [3, 9, 0xffffffff][x],
  });
  const expected = [1, -2, 0.5, 200000, 14, 0, -0.1, 3, -5, 0, -1, 4, 1.5, 10, 0];
  /** The file at a byte offset into a larger buffer, with bytes of another file after it. */
  const at = (offset: number) => {
    // The 0xab bytes around the file would turn up as wrong heights or types if a read ignored
    // byteOffset. Offsets 1, 2 and 3 are not multiples of four, where a Float32Array laid straight
    // over the input would throw.
    const buffer = new Uint8Array(offset + file.length + 9).fill(0xab);
    buffer.set(file, offset);
    return buffer.subarray(offset, offset + file.length + 5);
  };

  it.each([
    [true, 0],
    [true, 1],
    [true, 3],
    [false, 0],
    [false, 2],
  ])("bulk %s at byte offset %d gives the same cells and flags", (bulk, offset) => {
    const { cells, types } = readRecords(at(offset), 3, bulk);
    // Cells hold 32-bit floats, so -0.5 * 0.2 is stored as the float nearest to -0.1 and matches
    // the double -0.1 only after Math.fround.
    expect(Array.from(cells)).toEqual(expected.map(Math.fround));
    expect(Array.from(types)).toEqual([14, 0, 0]);
    // The cells sit in a buffer of their own, not a view onto the input.
    expect(cells.buffer.byteLength).toBe(60);
  });

  it("leaves the input bytes as they were", () => {
    const bytes = at(1);
    // A copy taken before the call: the bulk path scales heights in place, and comparing the input
    // with itself would pass even if it had been changed.
    const before = Array.from(bytes);
    readRecords(bytes, 3, true);
    expect(Array.from(bytes)).toEqual(before);
  });
});

describe("ground height", () => {
  const grid = new MapGrid(
    altitudeFile({
      width: 3,
      height: 2,
      // The raw height at a point is x + 10 * y, a plane, so neighbouring cells agree on their
      // shared corners and interpolation inside a cell follows the same formula.
      corners: (x, y) => [x + 10 * y, x + 1 + 10 * y, x + 10 * (y + 1), x + 1 + 10 * (y + 1)],
    }),
  );

  it("is the mean of the corners at the cell centre, upward positive", () => {
    const tens = new MapGrid(altitudeFile({ width: 1, height: 1, corners: () => [10, 10, 10, 10] }));
    expect(tens.heightAt(0.5, 0.5)).toBeCloseTo(-2, 12);
    expect(grid.heightAt(1.5, 0.5)).toBeCloseTo(-0.2 * 6.5, 6);
  });

  it("clamps its arguments into the map", () => {
    expect(grid.heightAt(-5, -5)).toBe(grid.heightAt(0, 0));
    expect(grid.heightAt(0, 0)).toBeCloseTo(-0, 12);
    expect(grid.heightAt(2, 0)).toBeCloseTo(-0.2 * 2, 6);
    // x is clamped to width - 1 = 2, the left edge of the last cell with raw height 2, so its
    // right corner of 3 is not reached.
    expect(grid.heightAt(99, 0)).toBeCloseTo(-0.2 * 2, 6);
  });

  it("interpolates inside one cell", () => {
    expect(grid.heightAt(0.25, 0.75)).toBeCloseTo(-0.2 * (0.25 + 7.5), 6);
  });
});

describe("grid paths", () => {
  // The map is 64 cells wide, so a goal at x 31 is refused for its distance and not for lying off
  // the map.
  const open = new MapGrid(openAltitude(64, 8));

  it("finds a goal 30 cells away along x and not one 31 away", () => {
    expect(open.path({ x: 0, y: 1 }, { x: 30, y: 1 })).toHaveLength(31);
    expect(open.path({ x: 0, y: 1 }, { x: 31, y: 1 })).toEqual([]);
  });

  it("rounds both ends to cells, halves up", () => {
    // Math.round gives start (11, 4) and goal (13, 5), so 4.49 and 4.5 fall in different rows.
    const path = open.path({ x: 10.5, y: 4.49 }, { x: 12.5, y: 4.5 });
    expect(path).toEqual([
      { x: 11, y: 4 },
      { x: 12, y: 5 },
      { x: 13, y: 5 },
    ]);
  });

  it("keeps the cells of a path at the far end of a 65535-cell side", () => {
    // 65535 is the widest side load accepts; its last cell, 65534, still fits the 16-bit result
    // buffer without wrapping.
    const grid = new MapGrid(altitudeFile({ width: 65535, height: 1 }));
    const path = grid.path({ x: 65525, y: 0 }, { x: 65534, y: 0 });
    expect(path.map((c) => c.x)).toEqual([
      65525, 65526, 65527, 65528, 65529, 65530, 65531, 65532, 65533, 65534,
    ]);
    expect(path.every((c) => c.y === 0)).toBe(true);
  });

  it("gives the start twice for a goal equal to the start", () => {
    // The length is 2 with no step taken, so a caller cannot count steps as length minus one here.
    expect(open.path({ x: 3, y: 3 }, { x: 3, y: 3 })).toEqual([
      { x: 3, y: 3 },
      { x: 3, y: 3 },
    ]);
  });

  it("walks off a blocked start cell but never onto a blocked goal", () => {
    const grid = new MapGrid(openAltitude(8, 8, [[2, 2]]));
    expect(grid.path({ x: 2, y: 2 }, { x: 4, y: 2 })).toHaveLength(3);
    expect(grid.path({ x: 4, y: 2 }, { x: 2, y: 2 })).toEqual([]);
  });

  it.each([
    ["a start left of the map", { x: -1, y: 5 }, { x: 2, y: 5 }],
    ["a start below the map", { x: 3, y: 8 }, { x: 3, y: 6 }],
    ["a NaN start", { x: Number.NaN, y: 2 }, { x: 3, y: 2 }],
    ["a NaN goal", { x: 1, y: 2 }, { x: 3, y: Number.NaN }],
    ["a goal outside", { x: 1, y: 2 }, { x: 64, y: 2 }],
    ["an infinite goal", { x: 1, y: 2 }, { x: Number.POSITIVE_INFINITY, y: 2 }],
  ])("gives no path for %s", (_, from, to) => {
    // NaN and infinity survive Math.round and fail Number.isInteger, so they are turned away
    // before the search sees them.
    expect(open.path(from, to)).toEqual([]);
  });
});

describe("altitude file of a map", () => {
  it.each([
    ["prontera", "data/prontera.gat"],
    ["prontera.gat", "data/prontera.gat"],
    ["guild_vs1-2@x.GAT", "data/guild_vs1-2@x.gat"],
  ])("%s is read from %s", async (name, path) => {
    const read = vi.fn(async () => openAltitude(2, 2));
    const grid = await loadMapGrid(read, name);
    expect(read).toHaveBeenCalledWith(path);
    expect(grid.width).toBe(2);
    expect(altitudePath(name)).toBe(path);
  });

  it.each(["../etc/passwd", "a/b", "a\\b", "", ".gat", "x".repeat(33), "c:map", "pr ontera", "né"])(
    "refuses %j without reading a file",
    async (name) => {
      const read = vi.fn(async () => openAltitude(2, 2));
      // altitudePath throws inside an async function, so the refusal arrives as a rejected
      // promise, before read is called.
      await expect(loadMapGrid(read, name)).rejects.toThrow(
        /^Invalid map name .*: 1 to 32 letters, digits, "_", "@" or "-"$/,
      );
      expect(read).not.toHaveBeenCalled();
    },
  );
});

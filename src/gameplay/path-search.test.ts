/*
 * Exercises the straight probe and the A* behind it on small drawn maps, then on generated ones.
 * Each query installs its grid into the search module's shared state, runs, and turns the flat
 * coordinate buffer into points. The drawn maps pin one limit or tie to the node table at a time,
 * with coordinates chosen to land exactly on the boundary. The generated maps are compared with a
 * reference search that also reports why it ended, so an empty path can be traced to its cause.
 */
import { describe, expect, it } from "vitest";
import { altitudeFromRows, openAltitude } from "../../test/fixtures/altitude";
import { clustered, type Point, random, reference } from "../../test/fixtures/reference-path-search";
import { search, searchLong, setGat } from "./path-search";
import { MapGrid, TYPE } from "./walk-grid";

/**
 * setGat keeps the reference to the cell array in module state, so whichever grid was installed
 * last is the one searched.
 */
function install(grid: MapGrid): void {
  setGat({ width: grid.width, height: grid.height, cells: grid.types, flags: TYPE });
}

/**
 * The buffer holds 101 points, the longest path the A* can return: 100 links plus the start. Only
 * the first n points count, because a failed probe leaves coordinates behind in the buffer.
 */
function run(grid: MapGrid, from: Point, to: Point, probeOnly = false): Point[] {
  install(grid);
  const out = new Uint16Array(202);
  const n = (probeOnly ? searchLong : search)(from[0], from[1], to[0], to[1], out);
  const points: Point[] = [];
  for (let i = 0; i < n; i++) points.push([out[2 * i], out[2 * i + 1]]);
  return points;
}

describe("straight probe", () => {
  const open = new MapGrid(openAltitude(80, 40));

  it("walks diagonally until one coordinate matches, then straight", () => {
    expect(run(open, [10, 10], [13, 11])).toEqual([
      [10, 10],
      [11, 11],
      [12, 11],
      [13, 11],
    ]);
  });

  it("gives the start twice for a goal equal to the start", () => {
    // Both step signs are 0, so the first probe step writes the start again and returns a count of
    // 2.
    expect(run(open, [5, 6], [5, 6])).toEqual([
      [5, 6],
      [5, 6],
    ]);
  });

  it("passes diagonally between two blocked cells, which the A* never does", () => {
    // Only (1, 1) is tested on the way; the blocked (1, 0) and (0, 1) beside the first step are
    // not looked at.
    const grid = new MapGrid(altitudeFromRows([".#.", "#..", "..."]));
    expect(run(grid, [0, 0], [2, 2], true)).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
    ]);
  });

  it("tests neither the start nor the goal", () => {
    const grid = new MapGrid(altitudeFromRows(["#..#"]));
    expect(run(grid, [0, 0], [3, 0], true)).toHaveLength(4);
  });

  it("reaches 32 straight steps and hands 33 to the A*", () => {
    // 32 steps give 33 points with the start. A goal 33 steps away is still one cell off when the
    // loop ends, so the probe returns 0.
    expect(run(open, [1, 1], [33, 1], true)).toHaveLength(33);
    expect(run(open, [1, 1], [34, 1], true)).toEqual([]);
    // On open ground the A* then meets (33, 0), which shares the start's node slot.
    expect(run(open, [1, 1], [34, 1])).toEqual([]);
  });
});

describe("A* search", () => {
  it("detours around a wall through its gap without cutting corners", () => {
    const grid = new MapGrid(
      altitudeFromRows([
        "..........",
        "..........",
        "......#...",
        "......#...",
        "......#...",
        "......#...",
        "..........",
      ]),
    );
    // The probe stops at the blocked (6, 4). Below the wall the path must enter (6, 6) from (5,
    // 6), since a diagonal from (5, 5) would pass the blocked (6, 5).
    const path = run(grid, [3, 4], [9, 4]);
    expect(run(grid, [3, 4], [9, 4], true)).toEqual([]);
    expect(path).toEqual([
      [3, 4],
      [4, 5],
      [5, 6],
      [6, 6],
      [7, 6],
      [8, 5],
      [9, 4],
    ]);
    expectSound(grid, path, [3, 4], [9, 4]);
  });

  it("gives no path once the open cells around an enclosed goal are exhausted", () => {
    const grid = new MapGrid(altitudeFromRows(["......", ".###..", ".#.#..", ".###..", "......"]));
    // The map is 6 by 5, so no two cells share a slot and the heap cannot reach 145 entries.
    // Running out of open nodes is what ends this search.
    expect(run(grid, [5, 0], [2, 2])).toEqual([]);
  });

  it("gives up when a neighbour meets a slot held by another cell", () => {
    // (1, 1) and (33, 0) share slot 33; the corridor leads past (33, 1).
    const rows = ["#".repeat(40), `#${".".repeat(38)}#`, "#".repeat(40)];
    const closed = new MapGrid(altitudeFromRows(rows));
    // 37 steps are too many for the probe, so the A* answers. The corridor uses slots 33 to 70,
    // each once.
    expect(run(closed, [1, 1], [38, 1])).toHaveLength(38);
    rows[0] = `${"#".repeat(33)}.${"#".repeat(6)}`;
    // Expanding (33, 1) now also offers (33, 0), whose slot still holds the start. add_path
    // reports 1 and the whole search ends, although the corridor itself is still passable.
    expect(run(new MapGrid(altitudeFromRows(rows)), [1, 1], [38, 1])).toEqual([]);
  });

  it("treats a slot holding cell (0, 0) as free, so a path through (0, 0) is never found", () => {
    const grid = new MapGrid(altitudeFromRows(["...", ".##", ".##"]));
    // An unused slot reads as cell (0, 0) at distance 0, so add_path takes that corner as already
    // held at a distance nothing can beat and never pushes it. The second map is the same bend
    // moved by one cell, where the corner is (1, 1).
    expect(run(grid, [2, 0], [0, 2])).toEqual([]);
    const shifted = new MapGrid(altitudeFromRows(["####", "#...", "#.##", "#.##"]));
    expect(run(shifted, [3, 1], [1, 3])).toEqual([
      [3, 1],
      [2, 1],
      [1, 1],
      [1, 2],
      [1, 3],
    ]);
  });

  // A serpentine corridor: rows 1, 3, 5 and 7 from x = 1 to 30, joined alternately at x = 30 and x = 1.
  function serpentine(): MapGrid {
    const rows: string[] = [];
    for (let y = 0; y < 9; y++) {
      const row = new Array<string>(32).fill("#");
      if (y % 2 === 1) for (let x = 1; x <= 30; x++) row[x] = ".";
      if (y === 2 || y === 6) row[30] = ".";
      if (y === 4) row[1] = ".";
      rows.push(row.join(""));
    }
    return new MapGrid(altitudeFromRows(rows));
  }

  it("reads back a chain of exactly 100 links whole", () => {
    // The links add up as 29 + 2 + 29 + 2 + 29 + 2 along three rows and their joins, then 7 back
    // from x = 30 to 23, which makes 100. Walls beside every bend rule out diagonal shortcuts.
    const path = run(serpentine(), [1, 1], [23, 7]);
    expect(path).toHaveLength(101);
    expectSound(serpentine(), path, [1, 1], [23, 7]);
  });

  it("gives no path for a chain of 101 links rather than one with a jump in it", () => {
    // Ending one cell further on needs link 101, so readBack returns 0 before writing any point.
    expect(run(serpentine(), [1, 1], [22, 7])).toEqual([]);
  });
});

/** Every step goes to a neighbour, every cell after the start is walkable, no corner is cut. */
function expectSound(grid: MapGrid, path: Point[], from: Point, to: Point, probe = false): void {
  expect(path[0]).toEqual(from);
  expect(path[path.length - 1]).toEqual(to);
  for (let i = 1; i < path.length; i++) {
    const [ax, ay] = path[i - 1];
    const [bx, by] = path[i];
    // A step covers one cell in the larger of its two offsets. When start and goal are equal the
    // path is that cell twice, so the offset must be 0.
    expect(Math.max(Math.abs(bx - ax), Math.abs(by - ay))).toBe(
      from[0] === to[0] && from[1] === to[1] ? 0 : 1,
    );
    // The goal is included, so callers must pass a walkable one.
    expect(grid.walkable(bx, by)).toBe(true);
    // Probe paths skip the corner check, because the probe may pass diagonally between blocked
    // cells.
    if (!probe && ax !== bx && ay !== by) {
      expect(grid.walkable(ax, by) && grid.walkable(bx, ay)).toBe(true);
    }
  }
}

/** Scattered single blocked cells. */
function noise(rand: () => number, size: number, density: number): MapGrid {
  const blocked: [number, number][] = [];
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (rand() < density) blocked.push([x, y]);
  return new MapGrid(openAltitude(size, size, blocked));
}

/**
 * A serpentine corridor with dead-end teeth on both sides of every row: a search along it leaves
 * many teeth open, so the open limit ends searches before the slots or the heap run out.
 */
function comb(): MapGrid {
  const rows: string[] = [];
  for (let y = 0; y < 32; y++) {
    const row = new Array<string>(32).fill("#");
    // Rows repeat in threes: a corridor, teeth below it at even x, then teeth above the next
    // corridor at odd x. Facing teeth touch only at corners, which the A* does not cut.
    const band = Math.floor(y / 3);
    if (y % 3 === 1) for (let x = 1; x <= 30; x++) row[x] = ".";
    if (y % 3 === 2) for (let x = 2; x <= 29; x += 2) row[x] = ".";
    if (y % 3 === 0 && y > 0) for (let x = 3; x <= 29; x += 2) row[x] = ".";
    // The joins pair up across bands: y = 2 and 3 both open x = 30, y = 5 and 6 both open x = 1,
    // so the corridor alternates sides.
    if (y % 3 === 2) row[band % 2 ? 1 : 30] = ".";
    if (y % 3 === 0 && y > 0) row[band % 2 ? 30 : 1] = ".";
    rows.push(row.join(""));
  }
  return new MapGrid(altitudeFromRows(rows));
}

/** Walls across the map every six rows, each with one gap. */
function rooms(rand: () => number, size: number): MapGrid {
  const blocked: [number, number][] = [];
  for (let y = 4; y < size; y += 6) {
    const gap = Math.floor(rand() * size);
    // The gap is three cells wide, or two when it falls on the map's edge.
    for (let x = 0; x < size; x++) if (Math.abs(x - gap) > 1) blocked.push([x, y]);
  }
  return new MapGrid(openAltitude(size, size, blocked));
}

describe("search on random grids", () => {
  it("matches the reference exactly, returns sound paths and gives up only where the limits say", () => {
    const rand = random(20191127);
    const reasons: Record<string, number> = {};
    for (let g = 0; g < 40; g++) {
      // Half the grids are 32 x 32, where no two cells share a node slot, so the open limit bites.
      const size = g % 2 ? 32 : 64;
      const grid =
        g % 4 === 1
          ? noise(rand, size, 0.05 + 0.3 * rand())
          : g % 4 === 3
            ? rooms(rand, size)
            : clustered(rand, size, size, 30 + Math.floor(rand() * 60));
      for (let q = 0; q < 60; q++) {
        const from: Point = [Math.floor(rand() * size), Math.floor(rand() * size)];
        // Goals lie at most 30 cells away on each axis, so the probe's 32 steps suffice and only a
        // blocked cell can stop it.
        const reach = 1 + Math.floor(rand() * 30);
        const to: Point = [
          Math.min(size - 1, Math.max(0, from[0] + Math.round((rand() * 2 - 1) * reach))),
          Math.min(size - 1, Math.max(0, from[1] + Math.round((rand() * 2 - 1) * reach))),
        ];
        // Only the goal is checked; the start may be a blocked cell, which the search never tests.
        if (!grid.walkable(...to)) continue;
        const expected = reference(grid, from, to);
        reasons[expected.reason] = (reasons[expected.reason] ?? 0) + 1;
        const got = run(grid, from, to);
        expect(got).toEqual(expected.points);
        if (got.length > 0)
          expectSound(grid, got.slice(got.length > 1 ? 0 : 0), from, to, expected.reason === "probe");
        // The grid's own path method must give the same cells, as objects instead of pairs.
        expect(grid.path({ x: from[0], y: from[1] }, { x: to[0], y: to[1] })).toEqual(
          got.map(([x, y]) => ({ x, y })),
        );
      }
    }
    const teeth = comb();
    for (const start of [
      [15, 1],
      [15, 16],
      [1, 31],
      [30, 13],
    ] as Point[]) {
      for (let y = 0; y < 32; y++) {
        for (let x = 0; x < 32; x++) {
          if (!teeth.walkable(x, y)) continue;
          const expected = reference(teeth, start, [x, y]);
          reasons[expected.reason] = (reasons[expected.reason] ?? 0) + 1;
          expect(run(teeth, start, [x, y])).toEqual(expected.points);
        }
      }
    }
    // Guards the test itself: if the generated maps stopped producing one of these outcomes, the
    // comparisons above would still pass without covering it.
    for (const reason of ["probe", "found", "exhausted", "collision", "chain"])
      expect(reasons[reason]).toBeGreaterThan(0);
  });
});

describe("open limit", () => {
  it("gives up once 145 entries are open after an expansion", () => {
    // At 32 by 32 every cell has its own slot from 0 to 1023, so a collision cannot end this
    // search first.
    const grid = new MapGrid(
      altitudeFromRows([
        "................................",
        "................................",
        "................................",
        "................................",
        "#.####.########.##.############.",
        "................................",
        "................................",
        "................................",
        "................................",
        "................................",
        "####################..##########",
        "................................",
        "................................",
        "................................",
        "................................",
        "................................",
        "#######.#########.##.#.######.##",
        "................................",
        "................................",
        "................................",
        "................................",
        "................................",
        "#.###.###.###############.######",
        "................................",
        "................................",
        "................................",
        "................................",
        "................................",
        "##.##############.#######.###.##",
        "................................",
        "................................",
        "................................",
      ]),
    );
    // An empty path alone does not tell which limit was met, so the reference's reason is asserted
    // first.
    expect(reference(grid, [31, 2], [5, 29]).reason).toBe("open");
    expect(run(grid, [31, 2], [5, 29])).toEqual([]);
  });
});

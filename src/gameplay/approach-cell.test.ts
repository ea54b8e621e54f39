/*
 * Checks attackApproach on small maps drawn as text, where a row's index is y, a character's index
 * is x and # is a blocked cell. The cases cover the window of cells scanned around the target, the
 * range filter and the choice by path cost. They share one open 40 by 40 grid, which no case
 * changes.
 */
import { describe, expect, it, vi } from "vitest";
import { altitudeFromRows, openAltitude } from "../../test/fixtures/altitude";
import { attackApproach } from "./approach-cell";
import { MapGrid } from "./walk-grid";

const open = new MapGrid(openAltitude(40, 40));

describe("approach cell", () => {
  it("gives none without a grid or when every candidate is unreachable", () => {
    expect(attackApproach(null, { x: 1, y: 1 }, { x: 5, y: 5 }, 1)).toBeNull();
    // The range of 0 becomes 1, so the window is the 3 by 3 square around (2, 2). Its ring is
    // blocked, and the centre is walkable but has no path to it.
    const walled = new MapGrid(altitudeFromRows([".....", ".###.", ".#.#.", ".###.", "....."]));
    expect(attackApproach(walled, { x: 0, y: 0 }, { x: 2, y: 2 }, 0)).toBeNull();
  });

  it("takes the nearest reachable cell within range of a target on a blocked cell", () => {
    const grid = new MapGrid(altitudeFromRows(["......", "......", "..#...", "......"]));
    expect(attackApproach(grid, { x: 2, y: 0 }, { x: 2, y: 2 }, 1)).toEqual({ x: 2, y: 1 });
  });

  it("cuts the window at the map's borders", () => {
    expect(attackApproach(open, { x: 5, y: 0 }, { x: 0, y: 0 }, 2)).toEqual({ x: 2, y: 0 });
    expect(attackApproach(open, { x: 30, y: 39 }, { x: 39, y: 39 }, 3)).toEqual({ x: 36, y: 39 });
  });

  it("uses the target's unrounded position, so a target between cells narrows the choice", () => {
    // Binding path to the real grid keeps the search's own walkable calls out of the spy, which
    // then records only the window scan.
    const grid = {
      ...open,
      width: open.width,
      height: open.height,
      walkable: vi.fn(open.walkable.bind(open)),
      path: open.path.bind(open),
    };
    attackApproach(grid, { x: 5, y: 10 }, { x: 10.5, y: 10 }, 1);
    const xs = new Set(grid.walkable.mock.calls.map(([x]) => x));
    // The window runs from floor(9.5) = 9 to ceil(11.5) = 12. Columns 9 and 12 are asked about but
    // lie 1.5 away, so only 10 and 11 become candidates.
    expect([...xs].sort((a, b) => a - b)).toEqual([9, 10, 11, 12]);
    expect(attackApproach(open, { x: 5, y: 10 }, { x: 10.5, y: 10 }, 1)).toEqual({ x: 10, y: 10 });
    expect(attackApproach(open, { x: 16, y: 10 }, { x: 10.5, y: 10 }, 1)).toEqual({ x: 11, y: 10 });
  });

  it("treats a range of 0 as 1", () => {
    expect(attackApproach(open, { x: 5, y: 5 }, { x: 10, y: 5 }, 0)).toEqual({ x: 9, y: 5 });
  });

  it("breaks equal costs by straight-line distance, then by smaller x, then smaller y", () => {
    // From (10, 5) toward a target at (10, 10): (9..11, 9) all cost 4 steps; (10, 9) is nearest.
    expect(attackApproach(open, { x: 10, y: 5 }, { x: 10, y: 10 }, 1)).toEqual({ x: 10, y: 9 });
    // From (5, 5) toward (10, 10): (9, 9) is the single nearest.
    expect(attackApproach(open, { x: 5, y: 5 }, { x: 10, y: 10 }, 1)).toEqual({ x: 9, y: 9 });
    // Two cells at the same distance and cost: the smaller x wins.
    expect(attackApproach(open, { x: 10, y: 5 }, { x: 10, y: 7 }, 0.5)).toEqual({ x: 10, y: 6 });
    const symmetric = attackApproach(open, { x: 10, y: 10 }, { x: 10, y: 13 }, 2);
    expect(symmetric).toEqual({ x: 10, y: 11 });
  });

  it("prefers a farther candidate with a cheaper path over a nearer one behind a wall", () => {
    // (4, 2) is nearest in a straight line, but the only door is (4, 6), so the walk enters from
    // below and reaches (4, 4) first.
    const grid = new MapGrid(
      altitudeFromRows([
        ".........",
        ".#######.",
        ".#.....#.",
        ".#.....#.",
        ".#.....#.",
        ".#.....#.",
        ".###.###.",
        ".........",
      ]),
    );
    // The target stands in a room whose door faces away from the player.
    expect(attackApproach(grid, { x: 4, y: 0 }, { x: 4, y: 3 }, 1)).toEqual({ x: 4, y: 4 });
  });
});

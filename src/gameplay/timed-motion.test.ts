/*
 * Checks the timing of walks, the splicing of a new walk onto a running one, and the choice of
 * joystick goals. The walk tests build motions by hand or from a grid and sample them at chosen
 * moments, often one millisecond either side of a boundary. The joystick tests first pin single
 * cases with known cells, then compare the real search with a slow, direct version of the same
 * rules on many generated maps. Both must agree on the goal, or on there being none.
 */
import { describe, expect, it } from "vitest";
import { altitudeFromRows, openAltitude } from "../../test/fixtures/altitude";
import { clustered, random } from "../../test/fixtures/reference-path-search";
import { DEFAULT_CAMERA } from "./cell-geometry";
import {
  confirmedMotion,
  continuousMotion,
  joystickDestination,
  type Motion,
  motionPosition,
} from "./timed-motion";
import { MapGrid } from "./walk-grid";

const open = new MapGrid(openAltitude(64, 64));
const seg = (fx: number, fy: number, tx: number, ty: number) => ({
  from: { x: fx, y: fy },
  to: { x: tx, y: ty },
});

describe("confirmed walks", () => {
  // Distance is the larger of the two axis differences, and 1 to 30 cells are accepted. The NaN
  // row needs the explicit finite check: NaN is neither equal to 0 nor above 30, so the distance
  // test alone would let it through.
  it.each([
    ["0 cells", seg(5, 5, 5, 5), null],
    ["31 cells", seg(0, 1, 31, 1), null],
    ["a NaN end", seg(0, 1, Number.NaN, 1), null],
    ["an infinite start", seg(Number.POSITIVE_INFINITY, 1, 3, 1), null],
  ])("gives no motion for %s", (_, segment, expected) => {
    expect(confirmedMotion(segment, open, 150, 0)).toBe(expected);
  });

  it("times a 30-cell walk along the grid's path", () => {
    // A speed of 0 falls back to the default of 150. Thirty straight steps then last 4500 ms, so
    // the walk that starts at 1000 is over at exactly 5500 and still moving at 5499.
    const motion = confirmedMotion(seg(0, 1, 30, 1), open, 0, 1000)!;
    expect(motion.path).toHaveLength(31);
    expect(motion.speed).toBe(150);
    expect(motion.startedAt).toBe(1000);
    expect(motionPosition(motion, 1000 + 30 * 150)?.moving).toBe(false);
    expect(motionPosition(motion, 1000 + 30 * 150 - 1)?.moving).toBe(true);
  });

  it("without a grid walks the single segment, diagonal unless along an axis", () => {
    // The single piece spans 3 cells on its longer axis and shares neither x nor y, so it lasts
    // 150 * 3 * 1.4 = 630 ms. The straight walk below has no such factor and lasts 450 ms.
    const diagonal = confirmedMotion(seg(0, 0, 3, 1), null, undefined, 0)!;
    expect(diagonal.path).toEqual([
      { x: 0, y: 0 },
      { x: 3, y: 1 },
    ]);
    expect(motionPosition(diagonal, 629)?.moving).toBe(true);
    expect(motionPosition(diagonal, 630)).toEqual({ x: 3, y: 1, direction: 6, moving: false });
    const straight = confirmedMotion(seg(0, 0, 3, 0), null, 0, 0)!;
    expect(motionPosition(straight, 449)?.moving).toBe(true);
    expect(motionPosition(straight, 450)?.moving).toBe(false);
  });

  it("gives no motion when the grid finds no path, although the server sent the walk", () => {
    // The goal cell is blocked. An empty path from a grid means no motion at all; the single
    // straight segment is used only when there is no grid.
    const grid = new MapGrid(altitudeFromRows(["....#"]));
    expect(confirmedMotion(seg(0, 0, 4, 0), grid, 150, 0)).toBeNull();
  });

  it("takes 300 ms per straight and 420 ms per diagonal step at speed 300", () => {
    const m: Motion = {
      path: [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 2, y: 1 },
      ],
      speed: 300,
      startedAt: 0,
    };
    expect(motionPosition(m, 299)?.x).toBeCloseTo(299 / 300, 12);
    // The straight step uses up the first 300 ms, and 210 is half of the diagonal's 420, which
    // puts the walk midway between (1, 0) and (2, 1).
    expect(motionPosition(m, 300 + 210)).toMatchObject({ x: 1.5, y: 0.5, direction: 5, moving: true });
    expect(motionPosition(m, 720)?.moving).toBe(false);
  });
});

describe("position along a walk", () => {
  // Before its start time a walk counts as moving, held on its first point and already facing its
  // first step, since negative elapsed time is raised to 0. A zero-length segment lasts 0 ms and
  // is skipped, which also avoids dividing by its duration.
  it.each([
    [
      "half-way east",
      {
        path: [
          { x: 4, y: 7 },
          { x: 5, y: 7 },
        ],
        speed: 150,
        startedAt: 0,
      },
      75,
      { x: 4.5, y: 7, direction: 6, moving: true },
    ],
    [
      "past the end",
      {
        path: [
          { x: 4, y: 7 },
          { x: 5, y: 8 },
        ],
        speed: 150,
        startedAt: 0,
      },
      9999,
      { x: 5, y: 8, direction: 5, moving: false },
    ],
    [
      "before the start",
      {
        path: [
          { x: 4, y: 7 },
          { x: 4, y: 6 },
        ],
        speed: 150,
        startedAt: 500,
      },
      100,
      { x: 4, y: 7, direction: 0, moving: true },
    ],
    [
      "one point with a direction",
      { path: [{ x: 2, y: 2 }], speed: 150, startedAt: 0, direction: 3 },
      0,
      { x: 2, y: 2, direction: 3, moving: false },
    ],
    [
      "one point without one",
      { path: [{ x: 2, y: 2 }], speed: 150, startedAt: 0 },
      0,
      { x: 2, y: 2, direction: 4, moving: false },
    ],
    [
      "a zero-length segment passed over",
      {
        path: [
          { x: 1, y: 1 },
          { x: 1, y: 1 },
          { x: 1, y: 2 },
        ],
        speed: 100,
        startedAt: 0,
      },
      50,
      { x: 1, y: 1.5, direction: 4, moving: true },
    ],
  ])("%s", (_, motion: Motion, now, pose) => {
    expect(motionPosition(motion, now)).toEqual(pose);
  });

  it("is null without a motion or a path", () => {
    expect(motionPosition(null, 0)).toBeNull();
    expect(motionPosition({ path: [], speed: 150, startedAt: 0 }, 0)).toBeNull();
  });
});

describe("splicing a new walk onto one in progress", () => {
  it("starts from the cell the character stands on when it lies on the new path", () => {
    const running: Motion = {
      path: [
        { x: 10, y: 10 },
        { x: 11, y: 10 },
        { x: 12, y: 10 },
      ],
      speed: 150,
      startedAt: 0,
    };
    // At 150 ms the character has just reached (11, 10). The splice puts that point first and
    // drops the new path's own (11, 10), which lies within 0.01 of it; otherwise the path would
    // hold the same cell twice.
    const next = continuousMotion(seg(10, 10, 15, 10), open, 150, 150, running)!;
    expect(next.path).toEqual([
      { x: 11, y: 10 },
      { x: 12, y: 10 },
      { x: 13, y: 10 },
      { x: 14, y: 10 },
      { x: 15, y: 10 },
    ]);
    expect(next.startedAt).toBe(150);
  });

  it("continues from a point between cells", () => {
    const running: Motion = {
      path: [
        { x: 10, y: 10 },
        { x: 12, y: 10 },
      ],
      speed: 100,
      startedAt: 0,
    };
    // The running piece covers 2 cells in 200 ms, so after 50 ms it stands at x = 10.5. Only the
    // new path's points beyond that spot are kept.
    const next = continuousMotion(seg(10, 10, 13, 10), open, 100, 50, running)!;
    expect(next.path).toEqual([
      { x: 10.5, y: 10 },
      { x: 11, y: 10 },
      { x: 12, y: 10 },
      { x: 13, y: 10 },
    ]);
  });

  it("keeps the server's start when the character is off the new path", () => {
    const running: Motion = {
      path: [
        { x: 10, y: 12 },
        { x: 11, y: 12 },
      ],
      speed: 150,
      startedAt: 0,
    };
    // The character is at (10.5, 12), two cells from the new path and far outside the 0.01
    // tolerance, so nothing is spliced.
    const next = continuousMotion(seg(10, 10, 12, 10), open, 150, 75, running)!;
    expect(next.path[0]).toEqual({ x: 10, y: 10 });
  });

  it("leaves one point facing the way the character faced when it already stands on the goal", () => {
    const running: Motion = {
      path: [
        { x: 14, y: 10 },
        { x: 15, y: 10 },
      ],
      speed: 150,
      startedAt: 0,
    };
    const next = continuousMotion(seg(13, 10, 15, 10), open, 150, 1000, running)!;
    expect(next.path).toEqual([{ x: 15, y: 10 }]);
    // A single point has no step to take a facing from. Without the stored direction,
    // motionPosition would answer 4, as in the row for one point without a direction.
    expect(next.direction).toBe(6);
    expect(motionPosition(next, 2000)).toEqual({ x: 15, y: 10, direction: 6, moving: false });
  });

  it("returns the new walk unchanged without a running motion", () => {
    expect(continuousMotion(seg(1, 1, 3, 1), open, 150, 0, null)?.path).toHaveLength(3);
    expect(continuousMotion(seg(1, 1, 1, 1), open, 150, 0, null)).toBeNull();
  });
});

describe("joystick goals", () => {
  const camera = { x: 0, y: 0, height: 0, ...DEFAULT_CAMERA };

  // The three lengths fail differently: 0.19 is below the dead zone of 0.2, NaN fails any
  // comparison, and infinity passes the dead zone but not the finite check.
  it.each([0.19, Number.NaN, Number.POSITIVE_INFINITY])("gives no goal for a stick of length %f", (y) => {
    expect(joystickDestination({ x: 0, y: -y }, { x: 20, y: 20 }, camera, open, 150, null)).toBeNull();
  });

  // The look-ahead is 850 / speed rounded up, plus 2, held between 4 and 12. Speed 150 gives 6 + 2
  // = 8. Speed 5 is first raised to 20, giving 43 + 2 = 45, cut to 12. Speed 0 takes the minimum
  // directly.
  it.each([
    [150, 8],
    [100, 11],
    [400, 5],
    [0, 4],
    [5, 12],
  ])("looks ahead by speed %d: %d cells when the stick points up (+y)", (speed, cells) => {
    expect(joystickDestination({ x: 0, y: -1 }, { x: 20, y: 20 }, camera, open, speed, null)).toEqual({
      x: 20,
      y: 20 + cells,
    });
  });

  it("follows the camera's angle and undoes the tilt", () => {
    const turned = { ...camera, angle: Math.PI / 2 };
    expect(joystickDestination({ x: 0, y: -1 }, { x: 20, y: 20 }, turned, open, 150, null)).toEqual({
      x: 12,
      y: 20,
    });
    expect(joystickDestination({ x: 1, y: 0 }, { x: 20, y: 20 }, camera, open, 150, null)).toEqual({
      x: 28,
      y: 20,
    });
  });

  it("against a wall ahead takes the first turned heading that leaves sideways or forward", () => {
    const rows = Array.from({ length: 40 }, (_, y) =>
      y === 21 ? `${"#".repeat(30)}..........` : ".".repeat(40),
    );
    const grid = new MapGrid(altitudeFromRows(rows));
    // Cells beyond the wall need more than 12 steps around its open end. Turns of one and two
    // eighths round to blocked or too distant cells; at three eighths, one step ahead gives
    // (19.08, 20.38), which rounds to (19, 20). That step is square to the heading, so it does not
    // count as running back.
    expect(joystickDestination({ x: 0, y: -1 }, { x: 20, y: 20 }, camera, grid, 150, null)).toEqual({
      x: 19,
      y: 20,
    });
    // A previous goal on the other side of the heading turns that way first.
    expect(
      joystickDestination({ x: 0, y: -1 }, { x: 20, y: 20 }, camera, grid, 150, { x: 25, y: 21 }),
    ).toEqual({
      x: 21,
      y: 20,
    });
  });

  it("gives no goal when every candidate is blocked", () => {
    const grid = new MapGrid(altitudeFromRows(["###", "#.#", "###"]));
    expect(joystickDestination({ x: 0, y: 1 }, { x: 1, y: 1 }, camera, grid, 150, null)).toBeNull();
  });

  it("accepts the current cell from a fractional position", () => {
    const grid = new MapGrid(altitudeFromRows(["###", "#.#", "###"]));
    // Turned by two eighths, one step ahead lands on about (0.69, 1.31), which rounds to (1, 1),
    // the cell the position itself rounds to. The straight probe reports two points for it, so it
    // qualifies as a goal.
    expect(joystickDestination({ x: -1, y: 0 }, { x: 1.4, y: 0.6 }, camera, grid, 150, null)).toEqual({
      x: 1,
      y: 1,
    });
  });
});

describe("joystick goals against a plain transcription", () => {
  // The steps as written, every candidate searched: the shortcuts of the real function must give
  // the same goals.
  function plain(
    stick: { x: number; y: number },
    pos: { x: number; y: number },
    cam: typeof camera0,
    grid: MapGrid,
    speed: number,
    previous: { x: number; y: number } | null,
  ) {
    const m = Math.hypot(stick.x, stick.y);
    if (!(m >= 0.2)) return null;
    const c = Math.cos(cam.angle);
    const s = Math.sin(cam.angle);
    const g = Math.sin(cam.pitch);
    const a = stick.x / m;
    const b = -stick.y / m / g;
    const l = Math.hypot(c * a - s * b, s * a + c * b);
    const hx = (c * a - s * b) / l;
    const hy = (s * a + c * b) / l;
    const n = speed ? Math.min(12, Math.max(4, Math.ceil(850 / Math.max(20, speed)) + 2)) : 4;
    // The cross product of the heading and the way to the previous goal tells its side; when
    // negative, the order of turns is mirrored.
    const sigma = previous && hx * (previous.y - pos.y) - hy * (previous.x - pos.x) < 0 ? -1 : 1;
    for (const t of [0, 1, -1, 2, -2, 3, -3, 4, -4]) {
      const ang = (sigma * t * Math.PI) / 8;
      const tx = hx * Math.cos(ang) - hy * Math.sin(ang);
      const ty = hx * Math.sin(ang) + hy * Math.cos(ang);
      for (let k = n; k >= 1; k--) {
        const cell = { x: Math.round(pos.x + tx * k), y: Math.round(pos.y + ty * k) };
        if (!grid.walkable(cell.x, cell.y)) continue;
        const path = grid.path(pos, cell);
        // Between 2 and 13 points means 1 to 12 steps.
        if (path.length < 2 || path.length > 13) continue;
        if ((path[1].x - path[0].x) * hx + (path[1].y - path[0].y) * hy < -0.01) continue;
        return cell;
      }
    }
    return null;
  }
  const camera0 = { x: 0, y: 0, height: 0, angle: 0, zoom: 2.2, pitch: Math.PI / 3 };

  it("gives the same goal on seeded random maps, positions, sticks and cameras", () => {
    // The fixed seed makes a failing case come up again in the next run. Adding or reordering rand
    // calls changes every map and query after that point.
    const rand = random(77);
    let goals = 0;
    let none = 0;
    for (let g = 0; g < 30; g++) {
      const grid =
        g % 2 ? noiseGrid(rand, 0.1 + 0.4 * rand()) : clustered(rand, 40, 40, 10 + Math.floor(rand() * 40));
      for (let q = 0; q < 80; q++) {
        // Every tenth query starts around the map's corner, with coordinates from -1 to 1.4. That
        // covers starts off the map and on cell (0, 0), where the real function turns its
        // shortcuts off and relies on the path search alone.
        const near = q % 10 === 0;
        const pos = {
          x: near ? Math.floor(rand() * 3) - 1 + (q % 20 === 0 ? 0 : 0.4) : rand() * 40,
          y: near ? Math.floor(rand() * 3) - 1 : q % 3 ? Math.floor(rand() * 40) : rand() * 40,
        };
        const angle = rand() * 8 - 4;
        const stick = { x: rand() * 2 - 1, y: rand() * 2 - 1 };
        // The pitch stays between 20 and about 83 degrees, so its sine, by which the stick's
        // vertical part is divided, never comes near 0.
        const cam = { ...camera0, angle, pitch: Math.PI / 9 + rand() * 1.1 };
        const speed = [0, 50, 70, 150, 400][Math.floor(rand() * 5)];
        const previous = rand() < 0.5 ? null : { x: Math.floor(rand() * 40), y: Math.floor(rand() * 40) };
        const expected = plain(stick, pos, cam, grid, speed, previous);
        expect(joystickDestination(stick, pos, cam, grid, speed, previous)).toEqual(expected);
        if (expected) goals++;
        else none++;
      }
    }
    // Agreement would prove little if nearly all queries ended the same way, so both outcomes must
    // occur more than 100 times among the 2400.
    expect(goals).toBeGreaterThan(100);
    expect(none).toBeGreaterThan(100);
  });
});

/**
 * Blocks each cell of a 40 by 40 map independently with the given chance, which leaves scattered
 * single obstacles and narrow gaps.
 */
function noiseGrid(rand: () => number, density: number): MapGrid {
  const blocked: [number, number][] = [];
  for (let y = 0; y < 40; y++) for (let x = 0; x < 40; x++) if (rand() < density) blocked.push([x, y]);
  return new MapGrid(openAltitude(40, 40, blocked));
}

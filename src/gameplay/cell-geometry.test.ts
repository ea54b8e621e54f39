/*
 * Pins the numbers produced by the geometry module: direction codes, the projection to pixels and
 * back, and the camera change made by two fingers. Cases build their input through a few small
 * helpers and override just the field under test, so the expected values follow from the default
 * camera. The functions under test are pure, so no case depends on another or on the order of
 * running.
 */
import { describe, expect, it } from "vitest";
import {
  type Camera,
  cameraBasis,
  DEFAULT_CAMERA,
  direction,
  gestureCamera,
  gestureDelta,
  project,
  spriteDirection,
  unproject,
  wireDirection,
} from "./cell-geometry";

/**
 * Looks at the middle of cell (10, 20). The overrides are spread last, so they win over the
 * defaults.
 */
const camera = (extra: Partial<Camera> = {}): Camera => ({
  x: 10.5,
  y: 20.5,
  height: 0,
  ...DEFAULT_CAMERA,
  ...extra,
});
const flat = (h = 0) => ({ heightAt: () => h });

describe("directions", () => {
  // The uneven vectors check the sector rounding: (3, 1) lies at about -108.4 degrees, which is
  // -2.41 eighths, rounds to -2 and becomes 6, while (2, 1) gives -2.59, rounds to -3 and becomes
  // 5.
  it.each([
    [0, 0, 4],
    [0, -1, 0],
    [-1, -1, 1],
    [-1, 0, 2],
    [-1, 1, 3],
    [0, 1, 4],
    [1, 1, 5],
    [1, 0, 6],
    [1, -1, 7],
    [2, 1, 5],
    [3, 1, 6],
    [1, 3, 4],
  ])("direction(%d, %d) is %d", (dx, dy, d) => {
    expect(direction(dx, dy)).toBe(d);
  });

  it("gives 4 for a zero vector of negative zeros too", () => {
    expect(direction(-0, -0)).toBe(4);
    // Math.round(-0.4) is -0, which still equals 0 under ===, so the zero check catches it.
    expect(direction(Math.round(-0.4), 0)).toBe(4);
  });

  it("reads only the low three bits of a wire code and is its own inverse", () => {
    expect(wireDirection(8)).toBe(wireDirection(0));
    expect(wireDirection(0)).toBe(4);
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(wireDirection)).toEqual([4, 3, 2, 1, 0, 7, 6, 5]);
    for (let c = 0; c < 8; c++) expect(wireDirection(wireDirection(c))).toBe(c);
  });

  // The turn is rounded to eighths and added before the modulo: 9 * pi / 4 is nine eighths, so
  // facing 0 becomes 9 and then 1.
  it.each([
    [0, -Math.PI / 4, 7],
    [0, (9 * Math.PI) / 4, 1],
    [6, Math.PI, 2],
    [3, 0, 3],
  ])("sprite direction of %d at angle %f is %d (the angle is not wrapped first)", (d, angle, view) => {
    expect(spriteDirection(d, camera({ angle }))).toBe(view);
  });
});

describe("projection", () => {
  it("puts the camera's point at the view centre with depth 0", () => {
    const p = project({ x: 10.5, y: 20.5, height: 0 }, camera(), 800, 440);
    expect(p.x).toBe(400);
    expect(p.y).toBe(220);
    expect(p.depth).toBeCloseTo(0, 12);
  });

  // Half the view is 22 / 2.2 = 10 units, so 440 px cover 20 units, 22 px each. A unit of height
  // shows as 22 * cos(60 degrees) = 11 px.
  it("draws one world unit as 22 px with the default camera in a 440 px view", () => {
    const p = project({ x: 11.5, y: 20.5, height: 0 }, camera(), 800, 440);
    expect(p.x).toBeCloseTo(422, 9);
    const up = project({ x: 10.5, y: 20.5, height: 1 }, camera(), 800, 440);
    expect(up.y).toBeCloseTo(220 - 22 * Math.cos(Math.PI / 3), 9);
    expect(up.depth).toBeLessThan(0);
  });

  it("treats a camera without pitch exactly like one at pi/3", () => {
    const withPitch = camera({ angle: 0.7 });
    // Destructuring removes the key itself, so the fallback to the default pitch is what gets
    // exercised.
    const { pitch: _, ...without } = withPitch;
    const point = { x: 3.2, y: 40.1, height: -1.5 };
    expect(project(point, without, 640, 360)).toEqual(project(point, withPitch, 640, 360));
    expect(cameraBasis(without)).toEqual(cameraBasis(withPitch));
  });

  it("unprojects the view centre over flat ground to the camera's cell", () => {
    expect(unproject(400, 220, camera(), 800, 440, flat())).toEqual({ x: 10, y: 20 });
  });

  it("inverts project over flat and sloped ground", () => {
    // Ground and camera share height -2, so the height term is zero in each pass and the result is
    // (14.3, 17.8) floored.
    const cam = camera({ angle: 1.1, zoom: 1.3, pitch: 1.2, height: -2 });
    const p = project({ x: 14.3, y: 17.8, height: -2 }, cam, 800, 440);
    expect(unproject(p.x, p.y, cam, 800, 440, flat(-2))).toEqual({ x: 14, y: 17 });
  });

  it("runs exactly eight height passes and may leave the map", () => {
    let calls = 0;
    const grid = {
      heightAt: () => {
        calls++;
        return 0;
      },
    };
    // 5400 px left of the centre is about 245 units, which puts x near -235.
    const cell = unproject(-5000, 220, camera(), 800, 440, grid);
    expect(calls).toBe(8);
    expect(cell.x).toBeLessThan(0);
  });
});

describe("two-finger gesture", () => {
  const pair = (x0: number, y0: number, x1: number, y1: number) =>
    [
      { x: x0, y: y0 },
      { x: x1, y: y1 },
    ] as const;

  // One spread below 20 px is enough to neutralise the whole gesture, whether it is the first or
  // the latest.
  it.each([
    ["start 19 px apart", pair(0, 0, 19, 0), pair(0, 0, 100, 0)],
    ["end 19 px apart", pair(0, 0, 100, 0), pair(0, 0, 19, 0)],
  ])("is neutral when the fingers %s", (_, start, current) => {
    expect(gestureDelta(start, current)).toEqual({ zoom: 1, angle: 0, vertical: 0 });
  });

  it("measures the spread ratio, the turn wrapped into (-pi, pi] and the mean vertical move", () => {
    const deg = Math.PI / 180;
    const at = (r: number, a: number) => ({ x: r * Math.cos(a), y: r * Math.sin(a) });
    // The raw angle difference is -170 - 170 = -340 degrees, which must come out as +20. Both
    // fingers also move down 50 px, and the second one's turn adds half of its own vertical change
    // to the mean.
    const start = [at(0, 0), at(100, 170 * deg)] as const;
    const current = [
      { x: 0, y: 50 },
      { x: at(200, -170 * deg).x, y: at(200, -170 * deg).y + 50 },
    ] as const;
    const delta = gestureDelta(start, current);
    expect(delta.zoom).toBeCloseTo(2, 9);
    expect(delta.angle).toBeCloseTo(20 * deg, 9);
    expect(delta.vertical).toBeCloseTo(50 + (at(200, -170 * deg).y - start[1].y) / 2, 9);
  });

  it("clamps zoom to 0.6..3 and pitch to 20..85 degrees", () => {
    const base = camera();
    // 2.2 * 2 = 4.4 is cut to 3, and 2.2 * 0.25 = 0.55 is raised to 0.6. A drag over the full view
    // height is worth 90 degrees of pitch, so 60 + 90 stops at 85 and 60 - 90 stops at 20.
    expect(gestureCamera(base, { zoom: 2, angle: 0, vertical: 0 }, 440).zoom).toBe(3);
    expect(gestureCamera(base, { zoom: 0.25, angle: 0, vertical: 0 }, 440).zoom).toBe(0.6);
    expect(gestureCamera(base, { zoom: 1, angle: 0, vertical: 440 }, 440).pitch).toBeCloseTo(
      (85 * Math.PI) / 180,
      12,
    );
    expect(gestureCamera(base, { zoom: 1, angle: 0, vertical: -440 }, 440).pitch).toBeCloseTo(
      Math.PI / 9,
      12,
    );
    const tilted = gestureCamera(base, { zoom: 1, angle: 0.5, vertical: 44 }, 440);
    expect(tilted.pitch).toBeCloseTo(Math.PI / 3 + Math.PI / 20, 12);
    expect(tilted.angle).toBe(0.5);
    // 6.5 is past a full turn and must stay so, because the camera angle is not wrapped.
    expect(gestureCamera({ ...base, angle: 6 }, { zoom: 1, angle: 0.5, vertical: 0 }, 440).angle).toBe(6.5);
  });
});

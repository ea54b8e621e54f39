/*
 * Checks the ring meshes by their numbers: vertex counts, a few vertex positions and the tint's
 * alpha at chosen ages. Expected values are worked out by hand from the frame count n = age ×
 * 0.06, so 400 ms is frame 24. The meshes pass through `need`, which turns a missing mesh into a
 * clear failure, and `vertex`, which cuts one corner out of the flat array. Both builders must
 * return null outside their lifetime.
 */
import { describe, expect, it } from "vitest";
import { cylinder, guard } from "./effect-rings";

/**
 * Level ground at height 1, so expected heights are 1 plus the spec's own lift.
 */
const grid = { heightAt: () => 1 };
const need = <T>(v: T | null | undefined): T => {
  if (v === null || v === undefined) throw new Error("no mesh");
  return v;
};
/**
 * A vertex is 5 floats (x, height, y, u, v), so vertex 1 starts at index 5.
 */
const vertex = (v: Float32Array, i: number) => Array.from(v.slice(i * 5, i * 5 + 5));

describe("cylinder kinds", () => {
  it("spreads the impact ring on the ground and fades it out at frame 40", () => {
    const mesh = cylinder({ kind: "impact-ring", duration: 700 }, {}, { x: 10, y: 20 }, grid, 400);
    // n = 24: top = (2.3 × 24 − 0.063 × 24 × 25 / 2) × 0.1 = 3.63, bottom 3.48, alpha 1 − 24 / 40.
    expect(mesh?.vertices).toHaveLength(36 * 30);
    const [x, h, y, u, v] = vertex(need(mesh).vertices, 0);
    // Rounding hides the Float32Array's precision loss. The cell centre is (10.5, 20.5): the
    // bottom edge lies at 20.5 + 3.48 = 23.98 and the height is 1 + 0.5.
    expect([x, h, y, u, v].map((n) => +n.toFixed(5))).toEqual([10.5, 1.5, 23.98, 0, 1]);
    expect(vertex(need(mesh).vertices, 1)[2]).toBeCloseTo(24.13, 5);
    expect(mesh?.tint).toEqual([1, 1, 1, expect.closeTo(0.4, 12)]);
    // 2000 / 3 ms is frame 40, still inside the 700 ms duration, so a mesh comes back with its
    // alpha run down to zero.
    const end = cylinder({ kind: "impact-ring", duration: 700 }, {}, { x: 10, y: 20 }, grid, 2000 / 3);
    expect(end?.tint[3]).toBeCloseTo(0, 9);
  });

  it("pushes the sonic hit cone along the hit direction", () => {
    const record = { x: 12, y: 20, sourceX: 10, sourceY: 20 };
    const start = cylinder({ kind: "sonic-hit", duration: 200 }, record, { x: 12, y: 20 }, grid, 0);
    const v = need(start).vertices;
    expect(v).toHaveLength(10 * 30);
    // At n = 0 the cone has not moved: the inner rim has radius 0.4, the outer 0.7 and is set 0.35
    // further along the hit direction.
    expect(vertex(v, 0).map((n) => +n.toFixed(5))).toEqual([12.5, 2, 20.9, 0, 1]);
    expect(vertex(v, 1).map((n) => +n.toFixed(5))).toEqual([12.85, 2, 21.2, 0, 0]);
    expect(start?.tint[3]).toBe(1);
    // n = 9: d = 0.04 × (9 − 90 / 48) = 0.285 along +x; alpha (12 − 9) / 6.
    const later = cylinder({ kind: "sonic-hit", duration: 200 }, record, { x: 12, y: 20 }, grid, 150);
    expect(need(later).vertices[0]).toBeCloseTo(12.785, 5);
    expect(later?.tint[3]).toBeCloseTo(0.5, 9);
  });

  it("points the cone along +x when the record has no coordinates", () => {
    // Every missing coordinate falls back to the position, so both differences are 0 and `atan2(0,
    // 0)` gives angle 0; the outer rim is then at 0.5 + 0.35.
    const mesh = cylinder({ kind: "sonic-hit", duration: 200 }, {}, { x: 0, y: 0 }, grid, 0);
    expect(vertex(need(mesh).vertices, 1)[0]).toBeCloseTo(0.85, 5);
  });

  // The lifetime is half open: age 500 of 500 is already over, and an absent duration counts as 0,
  // which leaves no valid age.
  it.each([
    ["no kind", { duration: 500 }, 100],
    ["an unknown kind", { kind: "spiral", duration: 500 }, 100],
    ["an age past the duration", { kind: "impact-ring", duration: 500 }, 500],
    ["a negative age", { kind: "impact-ring", duration: 500 }, -1],
    ["no duration", { kind: "impact-ring" }, 0],
  ])("gives no mesh for %s", (_, spec, age) => {
    expect(cylinder(spec, {}, { x: 0, y: 0 }, grid, age)).toBeNull();
  });
});

describe("guard ring", () => {
  const spec = {
    duration: 1000,
    bottomSize: 1,
    topSize: 1.2,
    height: 2,
    posZ: 0.1,
    totalCircleSides: 8,
    circleSides: 5,
    angleY: 112.5,
    red: 0.5,
    alphaMax: 0.8,
  };

  it("draws 5 of 8 sides, turned 45 degrees back for each step of the holder's facing", () => {
    const mesh = guard(spec, { x: 10, y: 20, direction: 2 }, grid, 250);
    const v = need(mesh).vertices;
    expect(v).toHaveLength(5 * 30);
    // 112.5° − 2 × 45° = 22.5°.
    const a = (22.5 * Math.PI) / 180;
    expect(v[0]).toBeCloseTo(10.5 + Math.sin(a), 5);
    expect(v[1]).toBeCloseTo(1.1, 5);
    expect(v[2]).toBeCloseTo(20.5 + Math.cos(a), 5);
    expect(vertex(v, 1).slice(1, 3)).toEqual([
      expect.closeTo(3.1, 5),
      expect.closeTo(20.5 + 1.2 * Math.cos(a), 5),
    ]);
    // Alpha at a quarter of the duration is 0.8 × (1 − 0.25); green and blue default to 1.
    expect(mesh?.tint).toEqual([0.5, 1, 1, expect.closeTo(0.6, 12)]);
    // Without a direction nothing is subtracted, so the full 112.5° stays.
    const still = need(guard(spec, { x: 10, y: 20 }, grid, 250)).vertices;
    expect(still[0]).toBeCloseTo(10.5 + Math.sin((112.5 * Math.PI) / 180), 5);
  });

  it.each([
    [1000, null],
    [-1, null],
  ])("gives no mesh at age %d", (age, want) => {
    expect(guard(spec, { x: 0, y: 0 }, grid, age)).toBe(want);
    expect(guard({ ...spec, duration: undefined }, { x: 0, y: 0 }, grid, 0)).toBeNull();
  });
});

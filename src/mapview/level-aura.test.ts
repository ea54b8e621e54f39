/*
 * Checks the level aura at fixed times and ids. Its functions keep no state between calls, so the
 * expected positions, angles and alphas can be worked out by hand from the arguments. Eligibility
 * is tested first, then the floor quads and rings, then the rising lights.
 */
import { describe, expect, it } from "vitest";
import { eligible, floor, particles, rings } from "./level-aura";

describe("aura eligibility", () => {
  const state = { map: { accountId: 7, character: { level: 99 } } };
  // The hiding mask is 70 = 2 + 4 + 64, so bit 1 passes. Only the last row carries account 7, so
  // only there does the character's level 99 replace the record's own.
  it.each([
    ["a player of level 99", { type: 0, level: 99 }, true],
    ["a player of level 98", { type: 0, level: 98 }, false],
    ["a monster of level 120", { type: 5, level: 120 }, false],
    ["a dead player", { type: 0, level: 99, dead: true }, false],
    ["effect-state bit 2", { type: 0, level: 99, effectState: 2 }, false],
    ["effect-state bit 4", { type: 0, level: 99, effectState: 4 }, false],
    ["effect-state bit 64", { type: 0, level: 99, effectState: 64 }, false],
    ["another bit", { type: 0, level: 99, effectState: 1 }, true],
    ["the own character by its character level", { type: 0, accountId: 7, level: 1 }, true],
  ])("%s: %s", (_, record, want) => {
    expect(eligible(record, state)).toBe(want);
  });

  it("follows the own character record's level, not the being's", () => {
    expect(
      eligible({ type: 0, accountId: 7, level: 150 }, { map: { accountId: 7, character: { level: 98 } } }),
    ).toBe(false);
  });
});

describe("aura floor and rings", () => {
  // A height exists only at the centre of cell (10, 20). Sampling anywhere else, such as under a
  // corner, would put NaN into the vertices.
  const grid = { heightAt: (x: number, y: number) => (x === 10.5 && y === 20.5 ? 1 : Number.NaN) };

  it("breathes two quads in opposite phase, the second turned by 23 degrees", () => {
    // now = 500: t = π / 2, so R = 3 × (0.9 + 0.1) = 3 for the first quad and 3 × (0.9 − 0.1) = 2.4 for the second.
    const [a, b] = floor({ x: 10, y: 20 }, grid, 500);
    expect(a.alpha).toBeCloseTo(200 / 255, 12);
    expect(a.vertices.slice(0, 5).map((n) => +n.toFixed(9))).toEqual([13.5, 1.02, 20.5, 0, 0]);
    // Second vertex is corner 1: angle 90 degrees, u 1.
    expect(a.vertices.slice(5, 10).map((n) => +n.toFixed(9))).toEqual([10.5, 1.02, 23.5, 1, 0]);
    // The sixth vertex is corner 3 of the second triangle (0, 2, 3): at 270 degrees y is 20.5 − 3
    // = 17.5.
    expect(a.vertices.slice(25, 30).map((n) => +n.toFixed(9))).toEqual([10.5, 1.02, 17.5, 0, 1]);
    const c = Math.cos((23 * Math.PI) / 180) * 2.4;
    expect(b.vertices[0]).toBeCloseTo(10.5 + c, 9);
    expect(floor({ x: 10, y: 20 }, grid, 500, true)).toHaveLength(1);
  });

  it("turns three rings at 180, 240 and 300 degrees a second, none when minimal", () => {
    // After one second the rings stand at 180, 240 + 90 = 330 and 300 + 2 × 90 = 480 degrees, and
    // the last wraps to 120.
    const list = rings(1000);
    expect(list.map((r) => (r.rotation ?? 0) * (180 / Math.PI))).toEqual(
      [180, 330, 120].map((d) => expect.closeTo(d, 9)),
    );
    expect(list[0]).toMatchObject({ file: "ring_blue.tga", z: 0.02, arc: 0.875 });
    expect(list[2].bottom).toBeCloseTo(0.86, 12);
    expect(list[2].top).toBeCloseTo(2.4156, 12);
    expect(list[2].height).toBeCloseTo(1.5556, 12);
    expect(rings(1000, true)).toEqual([]);
    // At wall-clock times the angle stays within one turn: 1.7e12 ms is 30.6e10 degrees at 180 a second.
    const late = rings(1_700_000_000_500).map((r) => (r.rotation ?? 0) * (180 / Math.PI));
    // Three decimals only: before the reduction to one turn the angles are in the hundreds of
    // billions, where a double resolves steps of about 0.00006 degrees.
    expect(late).toEqual([90, 330, 210].map((d) => expect.closeTo(d, 3)));
  });
});

describe("aura particles", () => {
  // At 2000 ms the height is (18 + 3) / 5 = 4.2, above 4, so alpha is (6 − 4.2) / 2 = 0.9. At 3000
  // ms, 27 + 3 = 30 wraps to 0.
  it.each([
    // id 3, i = 0: height (0 + 0 + 3) / 5 at now 0; 1.8 a second up; starts again at 0 after 6.
    [0, 0.6, 0.8],
    [2000, 4.2, 0.9],
    [3000, 0, 0.8],
  ])("at %d ms the first rises to %d with alpha %d", (now, height, alpha) => {
    const [p] = particles({ id: 3 }, now);
    expect(p.height).toBeCloseTo(height, 9);
    expect(p.alpha).toBeCloseTo(alpha, 9);
  });

  // With no id the account id is used. Light 1 stands at 137.5 + 3 = 140.5 degrees and starts 30 /
  // 16 model units above light 0.
  it("alternates two lights on a spiral of 0.35 cells, offset by the id", () => {
    const list = particles({ accountId: 3 }, 0);
    expect(list).toHaveLength(16);
    expect(list[0]).toMatchObject({ file: "freezing_circle.bmp", tint: [1, 1, 1, 1] });
    expect(list[0].x).toBeCloseTo(Math.cos((3 * Math.PI) / 180) * 0.35, 12);
    expect(list[1]).toMatchObject({ file: "whitelight.tga", tint: [80 / 255, 80 / 255, 1, 1] });
    expect(list[1].size).toBeCloseTo((1.3 * Math.SQRT2) / 5, 12);
    expect(list[1].height).toBeCloseTo((30 / 16 + 3) / 5, 12);
    expect(list[1].y).toBeCloseTo(Math.sin((140.5 * Math.PI) / 180) * 0.35, 12);
  });
});

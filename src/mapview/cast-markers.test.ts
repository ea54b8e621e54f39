/*
 * Checks cast markers in two stages: which markers a scene yields at a given time, and which
 * vertices one marker turns into. The first half builds small scenes of casters and passes the
 * time by hand, since size, colour and rotation depend on it. The second half feeds hand-made
 * markers to the geometry over a 3 × 3 grid whose cell values equal their own index, so an
 * expected height names the exact slot it was read from.
 */
import { describe, expect, it } from "vitest";
import { type Caster, GROUND_MARKER_SIZE, geometry, markers } from "./cast-markers";

/**
 * Running from 1000 to 2000 by default, the cast has its start inside its life and its end outside
 * it.
 */
const cast = (target: number, startedAt = 1000, endsAt = 2000) => ({ skill: 19, target, startedAt, endsAt });
const caster = (id: number, extra: Partial<Caster> = {}): Caster => ({ id, x: 1, y: 1, ...extra });

describe("cast markers", () => {
  const scene = (target: Caster) => ({ actors: [caster(1, { cast: cast(2) }), target] });

  it.each([
    // e = 0: 15 cells, white; e = 250: 3 cells; the red pulse steps every 20 ms and resets at 400 ms.
    [1000, 15, 1],
    [1025, 15, 0.95],
    [1150, 9, 0.65],
    [1250, 3, 0.4],
    [1399, 3, 0.05],
    [1400, 3, 1],
  ])("a target marker at %d ms is %d cells with green and blue %d", (now, size, color) => {
    // The own id 99 matches nobody here, so only actor 1 casts. At 1150, e = 150: the size is (6 -
    // 150 / 50) × 3 = 9 and the colour (20 - 7) / 20 = 0.65.
    const [m, ...rest] = markers(scene(caster(2, { x: 5, y: 6 })), 99, now);
    expect(rest).toEqual([]);
    expect(m).toMatchObject({ kind: "target", x: 5.5, y: 6.5, size });
    expect(m.color).toBeCloseTo(color, 12);
    expect(m.rotation).toBeCloseTo(((-now / 4) * Math.PI) / 180, 12);
  });

  it("follows a walking target's motion", () => {
    const motion = {
      path: [
        { x: 5, y: 6 },
        { x: 6, y: 6 },
      ],
      startedAt: 1000,
      speed: 100,
    };
    const [m] = markers(scene(caster(2, { x: 5, y: 6, motion } as Partial<Caster>)), 99, 1050);
    // Halfway through a 100 ms step the target is at x = 5.5, and the half-cell centring makes 6;
    // the entry's own x of 5 would give 5.5.
    expect(m.x).toBeCloseTo(6, 9);
  });

  it.each([
    ["the cast's end", scene(caster(2)), 2000],
    ["before the cast starts", scene(caster(2)), 999],
    ["a dead target", scene(caster(2, { dead: true })), 1500],
    ["an absent target", { actors: [caster(1, { cast: cast(3) })] }, 1500],
    ["a cast at the caster itself", { actors: [caster(1, { cast: cast(1) })] }, 1500],
    ["a dead caster", { actors: [caster(1, { cast: cast(2), dead: true }), caster(2)] }, 1500],
  ])("shows nothing at %s", (_, state, now) => {
    expect(markers(state, 99, now)).toEqual([]);
  });

  it("takes the own character as a caster and a target by the own account id", () => {
    // The own character's id of 0 is replaced by 99 before targets are looked up, so a cast at 99
    // finds it. The same replacement makes the cast below one at itself, which yields no marker.
    const state = { actors: [caster(1, { cast: cast(99) })], own: caster(0, { x: 8, y: 9 }) };
    expect(markers(state, 99, 1500)[0]).toMatchObject({ x: 8.5, y: 9.5 });
    const self = { actors: [], own: caster(0, { cast: cast(99) }) };
    expect(markers(self, 99, 1500)).toEqual([]);
  });

  it("gives a ground cast the area of its skill at the floor of its cell", () => {
    // A target of 0 counts as no target, which sends the cast to the branch that needs a finite x
    // and y.
    const ground = (skill: number) => ({
      actors: [caster(1, { cast: { skill, target: 0, x: 10.7, y: 3.2, startedAt: 0, endsAt: 5000 } })],
    });
    expect(markers(ground(83), 1, 1000)).toEqual([
      { kind: "ground", x: 10, y: 3, size: 13, rotation: (40 * Math.PI) / 180, color: 1 },
    ]);
    // Skill 19 has no entry in the size table, so it falls back to a side of 1.
    expect(markers(ground(19), 1, 1000)[0].size).toBe(1);
  });

  it.each([
    [12, 1],
    [21, 5],
    [70, 7],
    [491, 7],
    [83, 13],
    [288, 13],
  ])("skill %d has a ground area of %d", (skill, side) => {
    expect(GROUND_MARKER_SIZE.get(skill)).toBe(side);
  });
});

describe("marker geometry", () => {
  const grid = {
    width: 3,
    height: 3,
    cells: Float32Array.from({ length: 45 }, (_, i) => i),
    // The constant 2 differs from the cell values, so a target marker's height shows that it came
    // from here.
    heightAt: () => 2,
  };
  const vertex = (v: number[], i: number) => v.slice(i * 5, i * 5 + 5);

  it("keeps only the cells of a 13-cell area that lie on the map, each with its own part of the texture", () => {
    // The area reaches 6 cells each way from (0, 1) and covers the whole grid, leaving 9 cells of
    // 6 vertices with 5 numbers each.
    const v = geometry({ kind: "ground", x: 0, y: 1, size: 13, rotation: 0, color: 1 }, grid);
    expect(v).toHaveLength(9 * 6 * 5);
    // Cell (0, 0) is the area's cell (dx 0, dy −1): corner 0 then corner 1, heights from its own corners.
    expect(vertex(v, 0).map((n) => +n.toFixed(6))).toEqual([
      0,
      0,
      0,
      +(6 / 13).toFixed(6),
      +(5 / 13).toFixed(6),
    ]);
    expect(vertex(v, 1).map((n) => +n.toFixed(6))).toEqual([
      1,
      -1,
      0,
      +(7 / 13).toFixed(6),
      +(5 / 13).toFixed(6),
    ]);
    // Vertices follow the corner order 0, 1, 3, 3, 2, 0, so vertex 2 is corner 3 and vertex 4 is
    // corner 2. Heights are negated cell values.
    expect(vertex(v, 2).slice(0, 3)).toEqual([1, -3, 1]);
    expect(vertex(v, 4).slice(0, 3)).toEqual([0, -2, 1]);
    // Cell (2, 2) reads its corners at offset (2 + 2 × 3) × 5 = 40.
    expect(vertex(v, 53).slice(0, 3)).toEqual([2, -40, 2]);
  });

  it("turns the texture with the marker", () => {
    const v = geometry({ kind: "ground", x: 1, y: 1, size: 1, rotation: Math.PI / 2, color: 1 }, grid);
    // Corner 1 of the one cell: s = 0.5, t = −0.5, so u = −t + 0.5 = 1 and v = s + 0.5 = 1.
    expect(vertex(v, 1)[3]).toBeCloseTo(1, 12);
    expect(vertex(v, 1)[4]).toBeCloseTo(1, 12);
  });

  it("draws a target marker as one flat quad with its texture turned by 45 degrees", () => {
    const v = geometry({ kind: "target", x: 5.5, y: 6.5, size: 3, rotation: 0, color: 1 }, grid);
    expect(v).toHaveLength(30);
    const c0 = vertex(v, 0);
    // Half of the size 3 is 1.5, so corner 0 lies at 5.5 - 1.5 = 4 and 6.5 - 1.5 = 5.
    expect(c0.slice(0, 3)).toEqual([4, 2, 5]);
    expect(c0[3]).toBeCloseTo(0.5, 12);
    expect(c0[4]).toBeCloseTo(0.5 - Math.SQRT1_2, 12);
    expect(vertex(v, 1)[0]).toBe(7);
    expect(vertex(v, 1)[3]).toBeCloseTo(0.5 + Math.SQRT1_2, 12);
  });
});

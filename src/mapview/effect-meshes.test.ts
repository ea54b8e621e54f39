/*
 * Checks the vertices, tints and lifetimes of cylinder rings and grim ground meshes at chosen
 * times. The sloped ground gives different heights along x and y, so a swapped axis or a height
 * sampled at the wrong point changes the expected numbers. Times are picked around the start and
 * end of a life, where the builders switch between a mesh and an empty list.
 */
import { describe, expect, it } from "vitest";
import { cylinderShapes, meshShapes } from "./effect-meshes";

// Ground height x / 10 + y / 100; the grim stone lies 0.02 above it.
const grid = { heightAt: (x: number, y: number) => x / 10 + y / 100 };
/**
 * Reads vertex i as x, ground height, y, u, v. Rounding to four decimals hides the Float32 error,
 * so exact comparison works.
 */
const vertex = (v: Float32Array, i: number) =>
  Array.from(v.slice(i * 5, i * 5 + 5)).map((n) => +n.toFixed(4));

describe("native cylinders", () => {
  const spec = {
    duration: 400,
    bottomSize: 1,
    topSize: 2,
    height: 3,
    totalCircleSides: 8,
    circleSides: 8,
    angleY: 90,
    duplicate: 3,
    timeBetweenDupli: 100,
    posX: 2,
    posY: -1,
    fade: true,
    alphaMax: 0.5,
    red: 0.25,
    blendMode: 2,
  };

  it("draws one ring per live copy, moved by posX and posY and fading when asked", () => {
    const list = cylinderShapes(spec, { at: 1000 }, { x: 10, y: 20, direction: 2 }, grid, 1450);
    // Ages 450 (over), 350 and 250.
    expect(list.map((m) => m.tint[3])).toEqual([0.5 * (1 - 350 / 400), 0.5 * (1 - 250 / 400)]);
    expect(list[0]).toMatchObject({ blendMode: 2 });
    // The height 1.445 is the ground at the centre, 12.5 / 10 + 19.5 / 100, not the 1.455 under
    // the vertex itself.
    expect(list[0].tint.slice(0, 3)).toEqual([0.25, 1, 1]);
    // Centre (12.5, 19.5), turned by 90 − 90 = 0: the first vertex lies 1 cell along +y.
    expect(vertex(list[0].vertices, 0)).toEqual([12.5, 1.445, 20.5, 0, 1]);
    // Eight sides of two triangles each: six vertices of five floats make 30 per side.
    expect(list[0].vertices).toHaveLength(8 * 30);
  });

  it("keeps the alpha without fade, and waits for the delays", () => {
    const still = { ...spec, fade: false, delayStart: 100 };
    expect(cylinderShapes(still, { at: 0 }, { x: 0, y: 0 }, grid, 99)).toEqual([]);
    // At 150 the first copy is 50 ms old; the other two start 100 and 200 ms after it, so one ring
    // shows.
    expect(cylinderShapes(still, { at: 0 }, { x: 0, y: 0 }, grid, 150).map((m) => m.tint[3])).toEqual([0.5]);
  });

  it.each([
    ["no duration", { ...spec, duration: undefined }],
    ["a zero duration", { ...spec, duration: 0 }],
  ])("draws nothing with %s", (_, s) => {
    expect(cylinderShapes(s, { at: 0 }, { x: 0, y: 0 }, grid, 10)).toEqual([]);
  });
});

describe("grim meshes", () => {
  it("lays a cell-wide trail from the caster's cell to the target's, fading out", () => {
    const [trail, ...rest] = meshShapes(
      { kind: "grim-trail", duration: 2500 },
      { at: 0, sourceX: 10, sourceY: 20, x: 14, y: 20 },
      grid,
      500,
    );
    expect(rest).toEqual([]);
    expect(trail.tint).toEqual([1, 1, 1, 0.8]);
    // Along +x: the sides lie half a cell toward +y and −y; v counts cells along the trail.
    expect(vertex(trail.vertices, 0)).toEqual([10.5, 1.28, 21, 0, 0]);
    expect(vertex(trail.vertices, 1)).toEqual([10.5, 1.27, 20, 1, 0]);
    // The length of 4 cells becomes v, so the texture repeats per cell instead of stretching.
    expect(vertex(trail.vertices, 2)).toEqual([14.5, 1.67, 20, 1, 4]);
    // The corners are emitted as 0, 1, 2, 0, 2, 3, which makes vertex 5 the fourth corner.
    expect(vertex(trail.vertices, 5)).toEqual([14.5, 1.68, 21, 0, 4]);
  });

  it("lays a three-cell square on the target", () => {
    // The centre is 5.5, so the square runs from 4 to 7; age 335 of 670 is half its life.
    const [hit] = meshShapes({ kind: "grim-hit", duration: 670 }, { at: 0, x: 5, y: 5 }, grid, 335);
    expect(hit.tint[3]).toBeCloseTo(0.5, 12);
    expect(vertex(hit.vertices, 0)).toEqual([4, 0.46, 4, 0, 0]);
    expect(vertex(hit.vertices, 2)).toEqual([7, 0.79, 7, 1, 1]);
  });

  // The end is exclusive: age 500 of 500 is already over. A trail onto its own cell has length 0,
  // which would otherwise divide by zero when finding its sides.
  it.each([
    ["an unknown kind", { kind: "grim-cloud", duration: 500 }, { at: 0, x: 1, y: 1 }, 10],
    ["a trail without a source", { kind: "grim-trail", duration: 500 }, { at: 0, x: 1, y: 1 }, 10],
    [
      "a trail onto its own cell",
      { kind: "grim-trail", duration: 500 },
      { at: 0, x: 1, y: 1, sourceX: 1, sourceY: 1 },
      10,
    ],
    [
      "a target cell that is not finite",
      { kind: "grim-hit", duration: 500 },
      { at: 0, x: Number.NaN, y: 1 },
      10,
    ],
    ["the end of its life", { kind: "grim-hit", duration: 500 }, { at: 0, x: 1, y: 1 }, 500],
    ["a time before its start", { kind: "grim-hit", duration: 500 }, { at: 0, x: 1, y: 1 }, -1],
  ])("draws nothing for %s", (_, spec, record, now) => {
    expect(meshShapes(spec, record, grid, now)).toEqual([]);
  });
});

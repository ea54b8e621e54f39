/*
 * Checks the sprite arithmetic without a GL context: vertices of a layer, anchor offsets, the foot
 * and scale uniforms, and the fall of dropped items. Expected values are mostly worked out by hand
 * from small inputs. The last group instead compares two routes to the same foot, `project`
 * followed by `footUniforms` against the folded `footProjector`, so a change to the bias, lift or
 * projection in one route has to be made in the other.
 */
import { describe, expect, it } from "vitest";
import type { ActLayer } from "../assetpacks/act";
import { project } from "../gameplay/cell-geometry";
import {
  anchorOffset,
  type FootInput,
  fallLift,
  footProjector,
  footUniforms,
  layerQuad,
} from "./actor-quads";

/**
 * The position is off the origin and its axes differ, so a dropped or swapped offset changes the
 * vertices.
 */
const layer = (over: Partial<ActLayer> = {}): ActLayer => ({
  pos: [3, 4],
  index: 0,
  is_mirror: 0,
  scale: [1, 1],
  color: [1, 1, 1, 1],
  angle: 0,
  spr_type: 0,
  width: 0,
  height: 0,
  ...over,
});

/**
 * Cuts the flat array into six vertices of x, y, u, v. A missing quad gives six empty rows, which
 * fails the comparison instead of throwing.
 */
const rows = (v: Float32Array | undefined) =>
  Array.from({ length: 6 }, (_, i) => Array.from(v?.subarray(i * 4, i * 4 + 4) ?? []));

describe("layer quads", () => {
  it("places a 10 × 20 image around its layer position, corners 1 2 4 4 3 1", () => {
    // The first corner is -0.5 × 10 + 3 = -2 and -0.5 × 20 + 4 = -6; y grows downwards, so -6 is
    // also the top.
    const quad = layerQuad(layer(), 10, 20);
    expect(rows(quad?.vertices)).toEqual([
      [-2, -6, 0, 0],
      [8, -6, 1, 0],
      [8, 14, 1, 1],
      [8, 14, 1, 1],
      [-2, 14, 0, 1],
      [-2, -6, 0, 0],
    ]);
    expect(quad?.top).toBe(-6);
  });

  it("flips vertex x of a mirrored layer and keeps its texture coordinates", () => {
    // Mirroring makes the width -10, so the first corner lands at 5 + 3 = 8 while its u stays 0.
    expect(rows(layerQuad(layer({ is_mirror: 1 }), 10, 20)?.vertices).map((r) => [r[0], r[2]])).toEqual([
      [8, 0],
      [-2, 1],
      [-2, 1],
      [-2, 1],
      [8, 0],
      [8, 0],
    ]);
  });

  it("turns by the angle, scales, and adds the anchor offset", () => {
    const quad = layerQuad(layer({ pos: [0, 0], angle: 90, scale: [2, 1] }), 10, 20, -2, -2);
    // First corner: px = -10, py = -10 → x = -py - 2 = 8, y = px - 2 = -12.
    expect(quad?.vertices[0]).toBeCloseTo(8, 5);
    // Compared loosely because the cosine of 90 degrees does not come out as exactly 0 in floating
    // point.
    expect(quad?.vertices[1]).toBeCloseTo(-12, 5);
    expect(quad?.top).toBeCloseTo(-12, 5);
  });

  it.each([
    ["scale", { scale: [Number.NaN, 1] as [number, number] }],
    ["angle", { angle: Number.POSITIVE_INFINITY }],
    ["position", { pos: [0, Number.NaN] as [number, number] }],
  ])("builds no quad for a layer whose %s is not finite", (_name, over) => {
    expect(layerQuad(layer(over), 10, 20)).toBeNull();
  });
});

describe("anchor offsets", () => {
  it.each([
    [[{ x: 0, y: -72 }], [{ x: 2, y: -70 }], [-2, -2]],
    [[{ x: 5, y: 6 }], [], [5, 6]],
    [undefined, [{ x: 1, y: 1 }], [-1, -1]],
    [[{ x: Number.NaN, y: 3 }], [{ x: 1, y: 1 }], [-1, 2]],
  ])("body %j, head %j → %j", (body, own, expected) => {
    // Each axis is judged alone: in the last row the NaN x counts as 0, giving 0 - 1 = -1, while y
    // still gives 3 - 1 = 2.
    expect(anchorOffset(body, own)).toEqual(expected);
  });
});

describe("foot and scale uniforms", () => {
  // Round numbers for hand checking: zoom 2 gives a half height of 11, the aspect is 2, and the
  // sine of the pitch is 0.5. `shadowScale` is 2 even for actors, to show that it is ignored
  // unless `shadow` is set.
  const base: FootInput = {
    x: 200,
    y: 100,
    depth: 0.4,
    width: 800,
    height: 400,
    zoom: 2,
    pitch: Math.PI / 6,
    shadow: false,
    pseudo: false,
    shadowScale: 2,
    effectScale: 1,
  };
  // Actor depth is 0.4 / 2 - 0.0005 - 1.2 × 0.5 / 400 = 0.198. Shadow and pseudo-actor skip the
  // lift and keep just their bias. The shadow's doubled scale is halved again vertically by the
  // sine, so its two scales have equal size.
  it.each([
    ["an actor, lifted 1.2 units", base, [-0.5, 0.5, 0.198, 1 / 770, -1 / 385]],
    [
      "a shadow, flattened and scaled by its job",
      { ...base, shadow: true },
      [-0.5, 0.5, 0.1999, 1 / 385, -1 / 385],
    ],
    [
      "a pseudo-actor at twice its size",
      { ...base, pseudo: true, effectScale: 2 },
      [-0.5, 0.5, 0.1995, 2 / 770, -2 / 385],
    ],
  ])("%s", (_name, input, expected) => {
    const out = new Float32Array(5);
    footUniforms(input, out);
    // Six decimals are needed, as the two depth biases differ by only 0.0004.
    for (const [i, value] of expected.entries()) expect(out[i]).toBeCloseTo(value, 6);
  });
});

describe("falling drops", () => {
  it.each([
    [0, 1],
    [100, 0.5],
    [200, 0],
    [900, 0],
  ])("%i ms into the fall floats %s units up", (ms, lift) => {
    // Without the clamp at 0, the 900 ms case would sink to -3.5.
    expect(fallLift(1000 + ms, 1000)).toBe(lift);
  });
});

describe("the folded foot projection", () => {
  it.each([
    [false, false],
    [true, false],
    [false, true],
  ])("gives the foot of project and footUniforms (shadow %s, pseudo %s)", (shadow, pseudo) => {
    // A turned camera and a non-square view make the sine, cosine and aspect terms all count.
    const camera = { x: 150, y: 180, height: 1, angle: 0.7, zoom: 1.6, pitch: 1.1 };
    const projector = footProjector(camera, 640, 360);
    for (const [x, y, h] of [
      [151.5, 182.5, 0.4],
      [140.5, 170.5, -2],
      [150, 180, 1],
    ]) {
      const s = project({ x, y, height: h }, camera, 640, 360);
      const expected = new Float32Array(5);
      footUniforms(
        {
          x: s.x,
          y: s.y,
          depth: s.depth,
          width: 640,
          height: 360,
          zoom: 1.6,
          pitch: 1.1,
          shadow,
          pseudo,
          shadowScale: 1,
          effectScale: 1,
        },
        expected,
      );
      const got = new Float32Array(3);
      // Three floats are written, so the scale half of `expected` is not compared and the scale
      // factors passed above have no effect on the result.
      projector.foot(x, y, h, shadow, pseudo, got, 0);
      for (let k = 0; k < 3; k++) expect(got[k]).toBeCloseTo(expected[k], 6);
    }
  });
});

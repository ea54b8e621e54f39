/*
 * Checks the joystick's pure geometry with plain numbers, without rendering anything. The first
 * group feeds finger positions to move around one fixed centre and compares the knob and the
 * vector; the second feeds window sizes and saved fractions to size.
 */
import { describe, expect, it } from "vitest";
import { move, size } from "./joystick-geometry";

describe("move", () => {
  const c = { x: 100, y: 200 };
  // For (30, 40) the finger is 50 px out, so the offset is scaled by 42 / 50 = 0.84 to (25.2,
  // 33.6), and dividing by 42 gives (0.6, 0.8).
  it.each([
    ["84 px right", { x: 184, y: 200 }, { x: 42, y: 0 }, { x: 1, y: 0 }],
    ["21 px up", { x: 100, y: 179 }, { x: 0, y: -21 }, { x: 0, y: -0.5 }],
    ["(30, 40)", { x: 130, y: 240 }, { x: 25.2, y: 33.6 }, { x: 0.6, y: 0.8 }],
    ["on the centre", { x: 100, y: 200 }, { x: 0, y: 0 }, { x: 0, y: 0 }],
    ["a NaN finger", { x: Number.NaN, y: 200 }, { x: 0, y: 0 }, { x: 0, y: 0 }],
    ["an infinite finger", { x: Number.POSITIVE_INFINITY, y: 200 }, { x: 0, y: 0 }, { x: 0, y: 0 }],
  ])("%s", (_, point, knob, vector) => {
    const m = move(c, point);
    expect(m.center).toEqual(c);
    expect(m.knob.x).toBeCloseTo(knob.x, 9);
    expect(m.knob.y).toBeCloseTo(knob.y, 9);
    expect(m.vector.x).toBeCloseTo(vector.x, 9);
    expect(m.vector.y).toBeCloseTo(vector.y, 9);
  });

  it("keeps a huge finger travel on the rim", () => {
    expect(move(c, { x: 1e300, y: 200 }).vector).toEqual({ x: 1, y: 0 });
  });
});

describe("size", () => {
  // The minimum is applied before the edge limit, so the limit wins: a 100 px wide window is first
  // raised to 128, then cut to 100 − 16 = 84.
  it.each([
    ["2400 × 1080, defaults", { width: 2400, height: 1080 }, undefined, { width: 528, height: 324 }],
    ["800 × 360, defaults", { width: 800, height: 360 }, {}, { width: 176, height: 108 }],
    ["500 × 300: the minimums", { width: 500, height: 300 }, {}, { width: 128, height: 96 }],
    [
      "saved fractions",
      { width: 2400, height: 1080 },
      { joystickWidth: 0.25, joystickHeight: 0.5 },
      { width: 600, height: 540 },
    ],
    ["a tiny window: short of the edges", { width: 100, height: 100 }, {}, { width: 84, height: 68 }],
    [
      "a NaN fraction falls back",
      { width: 800, height: 360 },
      { joystickWidth: Number.NaN },
      { width: 176, height: 108 },
    ],
  ])("%s", (_, window, prefs, expected) => {
    expect(size(window, prefs)).toEqual(expected);
  });
});

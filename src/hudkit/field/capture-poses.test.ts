/*
 * Pins the numbers that the capture machine's drawing and fades rest on. Pose lookups, opacity
 * curves and keyframe stops are compared with written-out values, mostly exactly, so an edit to a
 * table or a rounding slip shows up here. The functions are pure, so the cases need no setup or
 * order.
 */
import { describe, expect, it } from "vitest";
import { curveAt, fadeStops, hdPose, machineSize, opacityCurve, resultLabel } from "./capture-poses";

describe("poses", () => {
  it("reads a pose with its index and the scale that makes its window 130 wide", () => {
    expect(hdPose(3, 1)).toEqual({
      index: 13,
      column: 1,
      row: 3,
      window: [96.459, 182.201, 132.695, 53.078],
      angle: 5.79,
      scale: 130 / 132.695,
    });
    expect(hdPose(0, 0).window).toEqual([93.907, 193.939, 132.695, 42.871]);
    expect(hdPose(2, 2).angle).toBe(1.2);
    // Row 4 gives index 16, past the table, while column 4 gives index 4, which is a real pose of
    // row 1; that one is caught by the column check alone.
    expect(() => hdPose(4, 0)).toThrow("Invalid capture pose");
    expect(() => hdPose(0, 4)).toThrow("Invalid capture pose");
  });

  it.each([
    [0, [0, 1, 1.0001, 4], [1, 1, 0, 0]],
    [1, [0, 1, 2, 2.0001, 5], [0, 1, 1, 0, 0]],
    [2, [0, 1, 2, 3, 3.0001, 5], [0, 0, 1, 1, 0, 0]],
    [3, [0, 2, 3, 4, 4.0001, 5], [0, 0, 1, 1, 0, 0]],
    [4, [0, 3, 4], [0, 0, 1]],
  ])("layer %i fades over its points", (layer, points, values) => {
    expect(opacityCurve(layer)).toEqual({ points, values });
  });

  it("interpolates between points and holds the ends", () => {
    // 1.5 lies halfway between the points 1 and 2, where layer 2 rises from 0 to 1.
    expect(curveAt(opacityCurve(2), 1.5)).toBeCloseTo(0.5, 9);
    expect(curveAt(opacityCurve(0), -1)).toBe(1);
    expect(curveAt(opacityCurve(4), 9)).toBe(1);
    expect(curveAt(opacityCurve(3), 3.5)).toBe(1);
  });

  it("turns a curve into keyframe stops for a run that ends early", () => {
    // A loop to 4: layer 0 is gone a quarter of the way in.
    expect(fadeStops(0, 4)).toEqual([
      [0, 1],
      [25, 1],
      [25.0025, 0],
      [100, 0],
    ]);
    // A run to 3 ends with layer 3 fully shown and layer 4 not yet.
    const three = fadeStops(3, 3);
    expect(three.map(([at]) => +at.toFixed(3))).toEqual([0, 66.667, 100]);
    expect(three.map(([, o]) => o)).toEqual([0, 0, 1]);
    expect(fadeStops(4, 3)).toEqual([
      [0, 0],
      [100, 0],
    ]);
  });

  it.each([
    [0, null],
    [1, null],
    [2, "Success"],
    [3, "Failure"],
  ])("result label of action %i", (action, label) => {
    expect(resultLabel({ action })).toBe(label);
  });

  // The rows cover the upper cap, the height (390 − 150), the width (300 − 50) and the floor of
  // 80.
  it.each([
    [1280, 720, 260],
    [844, 390, 240],
    [300, 500, 250],
    [200, 100, 80],
  ])("machine side in %i × %i", (w, h, side) => {
    expect(machineSize(w, h)).toBe(side);
  });
});

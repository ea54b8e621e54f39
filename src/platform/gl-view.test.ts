/*
 * Checks that CSS sizes times the pixel ratio round to whole buffer pixels, with zero or NaN input
 * still giving at least one.
 */
import { describe, expect, it } from "vitest";
import { bufferSize } from "./gl-view";

describe("GL view buffer size", () => {
  it.each([
    [1280, 720, 1, 1280, 720],
    [640, 360, 2, 1280, 720],
    [333.3, 100, 1.5, 500, 150],
    [0, 0, 2, 1, 1],
    [100, 50, Number.NaN, 100, 50],
    [Number.NaN, 50, 2, 1, 100],
  ])("%d × %d at ratio %d is %d × %d", (w, h, ratio, bw, bh) => {
    expect(bufferSize(w, h, ratio)).toEqual({ width: bw, height: bh });
  });
});

/*
 * Checks that windowSize scales by 0.85 without rounding (350 to 297.5), raises small results to
 * 250 × 150 and keeps the height 16 below the screen's (440 to 424).
 */
import { describe, expect, it } from "vitest";
import { windowSize } from "./floating-window";

describe("floating window sizes", () => {
  it.each([
    [350, 240, { width: 1280, height: 720 }, { width: 297.5, height: 204 }],
    [200, 100, { width: 1280, height: 720 }, { width: 250, height: 150 }],
    [900, 700, { width: 800, height: 440 }, { width: 765, height: 424 }],
  ])("a %i × %i window on %j is %j", (width, height, screen, size) => {
    expect(windowSize("login-audio", width, height, screen)).toEqual(size);
  });
});

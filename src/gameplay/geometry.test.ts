/*
 * Checks the direction mapping against a table, where codes 8 and 14 wrap to 0 and 6, and that
 * applying it twice restores each direction.
 */
import { describe, expect, it } from "vitest";
import { wireDirection } from "./geometry";

describe("wireDirection", () => {
  it.each([
    [0, 4],
    [1, 3],
    [2, 2],
    [3, 1],
    [4, 0],
    [5, 7],
    [6, 6],
    [7, 5],
    [8, 4],
    [14, 6],
  ])("turns wire code %i into direction %i", (code, direction) => {
    expect(wireDirection(code)).toBe(direction);
  });

  it("is its own inverse", () => {
    for (let d = 0; d < 8; d++) expect(wireDirection(wireDirection(d))).toBe(d);
  });
});

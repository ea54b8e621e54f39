/*
 * Pins both counter helpers at the edge of safe integers, 9007199254740991: decimal text beyond it
 * reads as a bigint, and a sum beyond it comes back as decimal text.
 */
import { describe, expect, it } from "vitest";
import { addExact, parameterValue } from "./parameter-value";

describe("counter values", () => {
  it.each([
    [80, 80],
    ["80", 80],
    ["-75", -75],
    ["9007199254740991", 9007199254740991],
    ["9007199254740993", 9007199254740993n],
    ["18446744073709551615", 18446744073709551615n],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ["", null],
    ["1e3", null],
    [" 5", null],
    [undefined, null],
    [null, null],
  ])("reads %s as %s", (value, expected) => {
    expect(parameterValue(value)).toBe(expected);
  });

  it.each([
    [80, 50, 130],
    [9007199254740991, 2, "9007199254740993"],
    [9007199254740993n, 2, "9007199254740995"],
    [2n, 3, 5],
  ])("adds %s and %s exactly", (a, b, expected) => {
    // `toBe` tells 5 from 5n, so the row `2n + 3` also proves the return to a number.
    expect(addExact(a, b)).toBe(expected);
  });
});

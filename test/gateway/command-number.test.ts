/*
 * Checks how a typed command argument becomes a number or a refusal line. Accepted and refused
 * inputs run through the same call with the symmetric zeny range, and a last test uses a range
 * starting at 1. Refusals are compared as whole strings, so the wording, the quoting and the final
 * sentence are all fixed here.
 */
import { describe, expect, it } from "vitest";
import { commandNumber, MAX_ZENY } from "./command-number";

const ZENY = { min: -MAX_ZENY, max: MAX_ZENY };
const ZENY_RULE = "@zeny needs a whole number from -2147483647 to 2147483647";

describe("the number of a demo chat command", () => {
  // toEqual tells -0 from 0, so the "-0" case fails unless the negative zero is normalised.
  it.each([
    ["500", 500],
    ["-1", -1],
    ["+25", 25],
    ["0", 0],
    ["-0", 0],
    ["007", 7],
    ["2147483647", 2147483647],
    ["-2147483647", -2147483647],
  ])("takes %j as %d", (typed, value) => {
    expect(commandNumber("@zeny", typed, ZENY)).toEqual({ value });
  });

  // 2147483648 passes the digit pattern and fails only on the range, while 1e400 and 0x10 already
  // fail the pattern.
  it.each([
    "0.5",
    "1e400",
    "1e3",
    "abc",
    "5abc",
    "0x10",
    "Infinity",
    "NaN",
    "--1",
    "1,000",
    "2147483648",
    "-2147483648",
    "99999999999999999999",
  ])("refuses %j with a line that quotes it", (typed) => {
    expect(commandNumber("@zeny", typed, ZENY)).toEqual({
      refusal: `${ZENY_RULE}, not "${typed}". Nothing was changed.`,
    });
  });

  it.each([undefined, ""])("asks for the number when none was typed (%j)", (typed) => {
    expect(commandNumber("@zeny", typed, ZENY)).toEqual({ refusal: `${ZENY_RULE}. Nothing was changed.` });
  });

  it("holds an item id to its own range, and quotes a long input in part", () => {
    const items = { min: 1, max: 2147483647 };
    expect(commandNumber("@item", "909", items)).toEqual({ value: 909 });
    expect(commandNumber("@item", "-1", items)).toEqual({
      refusal: '@item needs a whole number from 1 to 2147483647, not "-1". Nothing was changed.',
    });
    expect(commandNumber("@item", "0", items)).toEqual({
      refusal: '@item needs a whole number from 1 to 2147483647, not "0". Nothing was changed.',
    });
    // 400 ones are cut to 20 characters plus three dots.
    expect(commandNumber("@item", "1".repeat(400), items)).toEqual({
      refusal: `@item needs a whole number from 1 to 2147483647, not "${"1".repeat(20)}...". Nothing was changed.`,
    });
  });
});

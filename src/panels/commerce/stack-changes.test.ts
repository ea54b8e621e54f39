/*
 * Checks the comparison by record identity: a spread copy has equal fields, yet counts as changed.
 */
import { describe, expect, it } from "vitest";
import { changedPlaces } from "./stack-changes";

describe("changedPlaces", () => {
  const a = { index: 2 };
  const b = { index: 3 };
  const c = { index: 4 };
  it.each([
    ["the same records", [a, b, c], [a, b, c], []],
    ["one record new", [a, b, c], [a, { ...b }, c], [1]],
    ["the first and the last new", [a, b, c], [{ ...a }, b, { ...c }], [0, 2]],
    ["two records swapped", [a, b], [b, a], [0, 1]],
    ["a stack gone", [a, b, c], [a, b], null],
    ["both empty", [], [], []],
  ])("%s", (_, before, after, places) => {
    expect(changedPlaces(before, after)).toEqual(places);
  });

  it("asked again for the same two lists, answers as before; another pair is looked through", () => {
    const before = [a, b];
    const after = [a, { ...b }];
    const first = changedPlaces(before, after);
    // toBe asks for the very same array, which the kept pair gives; a new pass would build
    // another.
    expect(changedPlaces(before, after)).toBe(first);
    // Swapped arguments are a different pair, so the lists are gone through again and the kept
    // pair is replaced.
    expect(changedPlaces(after, before)).toEqual([1]);
    expect(changedPlaces(before, [a, b])).toEqual([]);
  });
});

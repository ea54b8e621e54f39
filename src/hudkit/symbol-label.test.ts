/*
 * Checks by table that a label counts as a symbol only when it is a string, is not blank after
 * trimming and holds no letter or number of any script.
 */
import { describe, expect, it } from "vitest";
import { isSymbolLabel } from "./symbol-label";

describe("isSymbolLabel", () => {
  it.each([
    ["+", true],
    ["×", true],
    ["☺", true],
    [" ‹ ", true],
    ["OK", false],
    ["x2", false],
    ["A+", false],
    ["1", false],
    ["½", false],
    ["Ж", false],
    ["字", false],
    ["٣", false],
    ["e\u0301", false],
    ["", false],
    ["   ", false],
    [7, false],
    [null, false],
    [undefined, false],
  ])("%j gives %s", (label, expected) => {
    expect(isSymbolLabel(label)).toBe(expected);
  });
});

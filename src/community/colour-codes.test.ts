/*
 * Checks how text with "^" colour codes is split into coloured pieces, and how colour numbers from
 * packets become "#rrggbb" strings. Both groups are tables of input and expected output, so a new
 * case needs only a new row.
 */
import { describe, expect, it } from "vitest";
import { segments, wireColor } from "./colour-codes";

/**
 * Reduces each segment to a text and colour pair, so the tables stay short and any other fields
 * are ignored.
 */
const pieces = (text: string | undefined, color?: string) =>
  segments(text, color).map((s) => [s.text, s.color]);

describe("colour segments", () => {
  it.each<[string, string | undefined, string | undefined, [string, string | undefined][]]>([
    [
      "a code and the reset",
      "^ff0000Red^000000 plain",
      undefined,
      [
        ["Red", "#ff0000"],
        [" plain", undefined],
      ],
    ],
    ["letter case kept", "^FF0000x", undefined, [["x", "#FF0000"]]],
    [
      "the reset in upper case digits is still the default",
      "a^00ff00b^000000c",
      "#111111",
      [
        ["a", "#111111"],
        ["b", "#00ff00"],
        ["c", "#111111"],
      ],
    ],
    ["five digits stay text", "^ff000 x", undefined, [["^ff000 x", undefined]]],
    ["six letters g stay text", "^gggggg", undefined, [["^gggggg", undefined]]],
    ["seven digits: six switch, the seventh is text", "^1234567z", undefined, [["7z", "#123456"]]],
    ["two codes in a row give no empty piece", "^ff0000^00ff00go", undefined, [["go", "#00ff00"]]],
    [
      "a caret before a code",
      "^^ff0000x",
      undefined,
      [
        ["^", undefined],
        ["x", "#ff0000"],
      ],
    ],
    ["a code at the end", "end^ff0000", undefined, [["end", undefined]]],
    ["a broken code at the end", "end^ff00", undefined, [["end^ff00", undefined]]],
  ])("%s", (_name, text, color, expected) => {
    // `toEqual` treats an undefined colour like any other value here, so a piece without a colour
    // must really have none.
    expect(pieces(text, color)).toEqual(expected);
  });

  it("gives nothing for an empty or missing text", () => {
    expect(segments("")).toEqual([]);
    expect(segments(undefined)).toEqual([]);
  });
});

// Without the swap red is the high byte of the three; with it red is the low byte, so 0x00123456
// becomes "#563412". The top byte is ignored, and small values are padded with zeros, as in
// "#000a0b".
describe("wire colours", () => {
  it.each([
    [0x00ff0000, false, "#ff0000"],
    [0x000000ff, true, "#ff0000"],
    [0x00123456, true, "#563412"],
    [0xff000000, false, "#000000"],
    [0xab000000, true, "#000000"],
    [0x00000a0b, false, "#000a0b"],
  ])("0x%s swapped %s is %s", (value, swap, text) => {
    expect(wireColor(value, swap)).toBe(text);
  });
});

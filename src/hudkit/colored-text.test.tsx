// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ColoredText } from "./colored-text";

afterEach(cleanup);

/** The inner runs as [text, colour] (an empty colour: inherited from the outer text). */
function runs(text: string | null | undefined, color?: string): [string, string][] {
  const view = render(<ColoredText text={text} color={color} />);
  const outer = view.container.firstElementChild as HTMLElement;
  return [...outer.children].map((el) => [el.textContent ?? "", (el as HTMLElement).style.color]);
}

describe("ColoredText", () => {
  it.each([
    [
      "a reset returns to the base colour",
      "^ff0000Red^000000 back",
      "#ffffff",
      [
        ["Red", "rgb(255, 0, 0)"],
        [" back", "rgb(255, 255, 255)"],
      ],
    ],
    ["no code: one run in the base colour", "plain words", "#102c86", [["plain words", "rgb(16, 44, 134)"]]],
    ["a code at the end draws nothing after it", "end^00ff00", undefined, [["end", ""]]],
    ["two codes in a row make no empty run", "^ff0000^0000ffblue", undefined, [["blue", "rgb(0, 0, 255)"]]],
    [
      "an upper-case reset is a reset",
      "^AbCdEfx^000000y",
      "#010203",
      [
        ["x", "rgb(171, 205, 239)"],
        ["y", "rgb(1, 2, 3)"],
      ],
    ],
    ["a caret that is no code stays text", "^12345 and ^zzzzzz", undefined, [["^12345 and ^zzzzzz", ""]]],
    ["markup stays text", "<img src=x onerror=alert(1)>", undefined, [["<img src=x onerror=alert(1)>", ""]]],
  ] as const)("%s", (_, text, color, expected) => {
    expect(runs(text, color)).toEqual(expected);
  });

  it("draws no run for an absent or empty text", () => {
    expect(runs(undefined)).toEqual([]);
    expect(runs("")).toEqual([]);
  });
});

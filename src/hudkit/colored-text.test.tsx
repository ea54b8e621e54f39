// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ColoredText, colouredRuns } from "./colored-text";

afterEach(cleanup);

/** The inner runs as [text, colour] (an empty colour: inherited from the outer text). */
function runs(text: string | null | undefined, color?: string): [string, string][] {
  // Reads from this render's own container, so several calls within one test do not mix their
  // runs.
  const view = render(<ColoredText text={text} color={color} />);
  const outer = view.container.firstElementChild as HTMLElement;
  // jsdom reports a hex colour in rgb() form, which is why the expected values are written that
  // way.
  return [...outer.children].map((el) => [el.textContent ?? "", (el as HTMLElement).style.color]);
}

describe("ColoredText", () => {
  // Columns are the test's name, the text, the base colour and the expected runs. With an
  // undefined base, text before the first code has no colour of its own and reads as "".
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

  it("takes the text as value, as under its older name text", () => {
    // Cleans up after itself, since one test calls it several times.
    const drawn = (el: ReactNode) => {
      const view = render(el);
      const outer = view.container.firstElementChild as HTMLElement;
      const out = [...outer.children].map((c) => [c.textContent ?? "", (c as HTMLElement).style.color]);
      cleanup();
      return out;
    };
    expect(drawn(<ColoredText value="^ff0000Red" />)).toEqual([["Red", "rgb(255, 0, 0)"]]);
    expect(drawn(<ColoredText text="^ff0000Red" />)).toEqual([["Red", "rgb(255, 0, 0)"]]);
    // The component takes text only when value is null or undefined, so the blue value hides the
    // red text.
    expect(drawn(<ColoredText value="^0000ffBlue" text="^ff0000Red" />)).toEqual([
      ["Blue", "rgb(0, 0, 255)"],
    ]);
  });

  it("draws no run for an absent or empty text", () => {
    expect(runs(undefined)).toEqual([]);
    expect(runs("")).toEqual([]);
  });
});

describe("colouredRuns", () => {
  it("draws every colour of many lines, while the page's sheet keeps a bounded number of looks", () => {
    // 600 distinct colours, as many players' lines bring: each run shows its own colour, and the
    // shared looks stop growing the sheet after the first few hundred.
    const hex = (n: number) => `#${(n * 0x1f3d5).toString(16).padStart(6, "0").slice(-6)}`;
    // Counting from 1 avoids "000000", which would be read as a reset instead of a colour.
    const codes = Array.from({ length: 600 }, (_, n) => hex(n + 1));
    // Each code is followed by some text such as "r0 ", because a code with nothing after it makes
    // no run.
    const text = codes.map((c, n) => `^${c.slice(1)}r${n} `).join("");
    // Runs in the base colour come back as bare text and would be missing from the element's
    // children; the generated colours differ from white, so each makes a span.
    const view = render(<span>{colouredRuns(text, "#ffffff")}</span>);
    const spans = [...(view.container.firstElementChild as HTMLElement).children] as HTMLElement[];
    const rgb = (c: string) =>
      `rgb(${Number.parseInt(c.slice(1, 3), 16)}, ${Number.parseInt(c.slice(3, 5), 16)}, ${Number.parseInt(c.slice(5, 7), 16)})`;
    // The computed style is needed here: the first looks get their colour from a class in the
    // page's sheet and later ones from a plain record, and both must show the right colour.
    expect(spans.map((s) => getComputedStyle(s).color)).toEqual(codes.map(rgb));
    const sheet = view.container.ownerDocument.head.querySelector("style[data-ivra-shared]");
    const rules = (sheet?.textContent ?? "").split("\n").filter((r) => r.trim() !== "").length;
    // Shows that shared looks are in use at all; without this an empty or absent sheet would pass
    // the upper bound.
    expect(rules).toBeGreaterThan(0);
    // The component shares at most 256 looks, so 600 colours must stay below this bound, which
    // leaves some room for other rules in the same sheet.
    expect(rules).toBeLessThanOrEqual(300);
  });
});

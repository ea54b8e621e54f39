// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { EntryGlyph } from "./entry-glyph";
import { HudButton, HudFrame, HudGlyph, ThemeTab } from "./hud-frame";
import { create, directionAt, wrap } from "./rotation-drag";

afterEach(cleanup);

describe("dial rotation", () => {
  it.each([
    [0, -28, 7],
    [7, 28, 0],
    [3, 27, 3],
    [3, 28, 4],
    [3, -55, 2],
    [3, -56, 1],
    [6, 28 * 10, 0],
  ])("from %i a drag of %i px gives %i", (direction, dx, expected) => {
    expect(directionAt({ x: 100, direction }, 100 + dx)).toBe(expected);
  });

  it("wraps negatives upwards", () => {
    expect([wrap(-1), wrap(-9), wrap(8), wrap(15)]).toEqual([7, 7, 0, 7]);
  });

  function dial(start = 2) {
    let direction = start;
    const set: number[] = [];
    const c = create({
      getDirection: () => direction,
      setDirection: (d) => {
        direction = d;
        set.push(d);
      },
    });
    return { c, set, now: () => direction };
  }

  it("moves count from the drag's start, so the direction follows the finger back", () => {
    const d = dial();
    d.c.begin(100);
    d.c.move(160);
    d.c.move(110);
    d.c.end(72);
    expect(d.set).toEqual([4, 2, 1]);
  });

  it("a non-finite begin starts no drag; after cancel or a NaN end nothing changes", () => {
    const d = dial();
    d.c.begin(Number.NaN);
    d.c.move(200);
    d.c.end(200);
    expect(d.set).toEqual([]);
    d.c.begin(0);
    d.c.cancel();
    d.c.end(100);
    d.c.begin(0);
    d.c.end(Number.NaN);
    d.c.move(100);
    expect(d.set).toEqual([]);
    expect(d.now()).toBe(2);
  });
});

const frameStyle = () => getComputedStyle(screen.getByTestId("hud-frame"));
const borderOf = () => frameStyle().borderTopColor || "";

describe("HUD style widgets", () => {
  it.each([
    [{}, "rgb(146, 189, 221)"],
    [{ selected: true }, "rgb(214, 237, 255)"],
    [{ selected: true, disabled: true }, "rgb(127, 137, 147)"],
    [{ selected: true, disabled: true, lineColor: "#ff0000" }, "rgb(255, 0, 0)"],
  ])("HudFrame %j has the border %s", (props, color) => {
    render(<HudFrame {...props} />);
    const s = frameStyle();
    expect(s.borderColor || borderOf()).toBe(color);
    expect(s.backgroundColor).toBe("rgba(8, 14, 22, 0.7)");
  });

  it.each([
    [{ danger: true }, true, "rgb(242, 247, 255)"],
    [{ danger: true, disabled: true }, false, "rgb(137, 147, 158)"],
  ])("HudButton %j: red overlay %s, label %s", (props, overlay, color) => {
    render(<HudButton label="Retry" {...props} />);
    expect(screen.queryByTestId("hud-danger") !== null).toBe(overlay);
    expect((screen.getByText("Retry") as HTMLElement).style.color).toBe(color);
    expect(screen.getByRole("button").style.minHeight).toBe("34px");
  });

  it.each([
    [false, false, "rgb(255, 255, 255)", "rgb(16, 44, 134)", "400"],
    [false, true, "rgb(214, 237, 255)", "rgb(16, 44, 134)", "600"],
    [true, true, "rgba(40, 69, 92, 0.867)", "rgb(242, 247, 255)", "600"],
    [true, false, "rgba(16, 25, 34, 0.733)", "rgb(184, 201, 219)", "400"],
  ])("ThemeTab dark=%s selected=%s", (dark, selected, fill, color, weight) => {
    render(<ThemeTab label="Items" dark={dark} selected={selected} style={{ backgroundColor: "#ff0000" }} />);
    const tab = screen.getByRole("tab");
    expect(tab.style.backgroundColor).toBe("transparent");
    expect(frameStyle().backgroundColor).toBe(fill);
    const label = screen.getByText("Items") as HTMLElement;
    expect([label.style.color, label.style.fontWeight]).toEqual([color, weight]);
    expect(screen.queryByTestId("tab-underline") !== null).toBe(selected);
  });

  it("glyphs: EntryGlyph falls back to +, HudGlyph to nothing; symbol text is flagged", () => {
    const { container } = render(
      <>
        <EntryGlyph name="trash" />
        <EntryGlyph name="nope" />
        <HudGlyph name="party" />
        <HudGlyph name="toString" />
      </>,
    );
    const texts = [...container.querySelectorAll("span")].map((s) => s.textContent);
    expect(texts).toEqual(["⌫", "+", "☷", ""]);
    expect(container.querySelectorAll('[data-ivra-symbol="true"]')).toHaveLength(2);
  });
});

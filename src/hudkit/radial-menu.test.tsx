// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { create } from "./field/radial-menu";
import { RadialMenu } from "./radial-menu";

// Unmounts the rendered tree after each test, so the page queries of the next one meet its own
// elements alone.
afterEach(cleanup);

const surface = { pageX: 0, pageY: 0, width: 1280, height: 720 };
/**
 * The name carries both markup and a "#" suffix, so one render shows that the suffix is cut and
 * that the tags stay plain text.
 */
const state = { homunculus: { id: 5, name: "<b>Lif</b>#2" } };

describe("RadialMenu", () => {
  it("draws nothing without a menu", () => {
    const { container } = render(<RadialMenu menu={null} />);
    expect(container.innerHTML).toBe("");
  });

  it("places option discs clockwise from the top at the radius and enlarges the selected one", () => {
    const menu = create(state, "homunculus", 5, { pageX: 400, pageY: 300 }, surface);
    // A null menu stops the test here, and the throw also narrows the type for the spread below.
    if (!menu) throw new Error("no menu");
    render(<RadialMenu menu={{ ...menu, selected: 1 }} />);
    const layer = screen.getByTestId("radial-menu");
    expect(layer.style.zIndex).toBe("30");
    expect(layer.style.pointerEvents).toBe("none");
    // Six options 60 degrees apart, 73 px from the box centre (105, 105), 62 px discs: worked by hand.
    const at = (key: string) => {
      const s = screen.getByTestId(`radial-option-${key}`).style;
      return [Math.round(Number.parseFloat(s.left)), Math.round(Number.parseFloat(s.top))];
    };
    // Option 0 sits straight up: left 105 + 0 - 31 = 74, top 105 - 73 - 31 = 1. Option 1 is 60
    // degrees on: left 105 + 63.2 - 31, about 137.
    expect(at("feed")).toEqual([74, 1]);
    expect(at("follow")).toEqual([137, 38]);
    expect(at("move")).toEqual([74, 147]);
    expect(at("view")).toEqual([11, 38]);
    const follow = screen.getByTestId("radial-option-follow").style;
    expect(follow.transform).toContain("scale(1.1)");
    expect(follow.borderWidth).toBe("2px");
    expect(screen.getByTestId("radial-option-feed").style.borderWidth).toBe("1px");
    // The server's name is text, cut before its "#".
    expect(screen.getByText("<b>Lif</b>")).toBeTruthy();
    // A parsed name would have left a b element in the layer.
    expect(layer.querySelector("b")).toBeNull();
    expect(screen.getByText("Drag & Select")).toBeTruthy();
    expect(screen.getByText("Come Here")).toBeTruthy();
  });
});

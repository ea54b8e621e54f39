/*
 * Checks the style object that `nineSliceStyle` returns, without rendering a frame. The first test
 * fixes the exact background strings, where the position in each comma-separated list ties an
 * image to its place and size. The second checks the cache, which is module state and so outlives
 * a single test.
 */
import { describe, expect, it } from "vitest";
import { frameArt } from "./frame-art";
import { nineSliceStyle } from "./nine-slice";

describe("nine-slice frame style", () => {
  it("places every piece in its box: corners square, edges between them, the first layer on top", () => {
    const look = nineSliceStyle("button", 12, 4);
    const art = frameArt.sets.button;
    // Two corners of 12 take 24px off an edge's length; `max()` stops it at zero in a narrower
    // frame.
    const span = "max(0px, 100% - 24px)";
    // Layers listed top first; the pieces drawn last used to be on top.
    const order = ["right", "left", "bottom", "top", "br", "bl", "tr", "tl"] as const;
    expect(look.backgroundImage).toBe(order.map((p) => `url("${art[p]}")`).join(", "));
    expect(look.backgroundPosition).toBe(
      "right 12px, left 12px, 12px bottom, 12px top, right bottom, left bottom, right top, left top",
    );
    expect(look.backgroundSize).toBe(
      `4px ${span}, 4px ${span}, ${span} 4px, ${span} 4px, 12px 12px, 12px 12px, 12px 12px, 12px 12px`,
    );
    expect(look).toMatchObject({ position: "absolute", left: 0, top: 0, right: 0, bottom: 0 });
  });

  it("is made once per set and size and shared, another set or size getting its own", () => {
    const a = nineSliceStyle("box", 8, 3);
    expect(nineSliceStyle("box", 8, 3)).toBe(a);
    for (const other of [
      nineSliceStyle("disabled", 8, 3),
      nineSliceStyle("box", 8, 4),
      nineSliceStyle("box", 10, 3),
    ]) {
      expect(other).not.toBe(a);
      // `not.toBe` alone would pass for an equal copy, so the contents must differ too.
      expect(other).not.toEqual(a);
    }
    expect(nineSliceStyle("disabled", 8, 3).backgroundImage).toContain(frameArt.sets.disabled.tl);
  });
});

/*
 * Checks the timing and placement helpers at the edges where their answer changes. Each helper is
 * a pure function of a spec, an age or progress and a position, so the tests need no clock or
 * renderer and pass plain numbers. The tables put ages on both sides of a limit, and the empty
 * specs show which defaults apply.
 */
import { describe, expect, it } from "vitest";
import { angels, boltFrame, boltPoint, cardAlpha, spriteShows, streakQuads } from "./effect-sprites";

describe("angels", () => {
  it("start 50 ms apart, each a little fainter, and fade over their last 333 ms", () => {
    // Angels 1 and 2 start at 1050 and 1100; their ages are still negative, so they are left out.
    expect(angels(3, 1000, 1000)).toEqual([{ start: 1000, opacity: 0.78 }]);
    const list = angels(3, 1000, 1100);
    expect(list.map((a) => a.start)).toEqual([1000, 1050, 1100]);
    // 0.78 − 2 × 0.07.
    expect(list[2].opacity).toBeCloseTo(0.64, 12);
    // Angel 1 lives 1950 ms: at age 1783.5 it is half way through its fade.
    expect(angels(3, 1000, 1050 + 1783.5)[1].opacity).toBeCloseTo(0.71 * 0.5, 9);
    // Starting 50 ms later but living 50 ms less makes all angels end together, at 1000 + 2000,
    // and the end itself is excluded.
    expect(angels(3, 1000, 3000).map((a) => a.start)).toEqual([]);
  });
});

describe("cards, bolts and one-shot sprites", () => {
  // The fade covers the last 300 ms: at 1250 there are 150 ms left, 150 / 300 = 0.5. At 1400 the
  // card is gone, which is null rather than alpha 0.
  it.each([
    [0, 1],
    [1100, 1],
    [1250, 0.5],
    [1400, null],
    [-1, null],
  ])("a card of 1400 ms at age %d has alpha %s", (age, want) => {
    expect(cardAlpha(1400, age)).toBe(want);
  });

  it("flies a travelling bolt from its source cell and lifts it by the travel height", () => {
    const phase = { progress: 0.25, height: 4.5 };
    // A quarter of the way: 10 + 4 × 0.25 and 20 − 8 × 0.25; the height is 4.5 plus the default
    // lift of 1.5.
    expect(boltPoint({ travel: "source" }, { sourceX: 10, sourceY: 20 }, { x: 14, y: 12 }, phase)).toEqual({
      x: 11,
      y: 18,
      height: 6,
    });
    // A travel height of 0 is kept and not replaced by the default, and a missing source puts the
    // bolt at its target.
    expect(boltPoint({ travel: "source", travelHeight: 0 }, {}, { x: 14, y: 12 }, phase)).toEqual({
      x: 14,
      y: 12,
      height: 4.5,
    });
    expect(boltPoint({}, { sourceX: 10 }, { x: 14, y: 12 }, phase)).toEqual({ x: 14, y: 12, height: 4.5 });
  });

  // Defaults are a 250 ms lead and 50 ms a frame: 0.5 gives 125 / 50, frame 2, while 0.99 gives
  // index 4, which wraps to 0 of 4.
  it.each([
    [{ frames: 4 }, 0.5, 2],
    [{ frames: 4 }, 0.99, 0],
    [{ frames: 3, leadMs: 600, frameMs: 100 }, 0.5, 0],
    [{}, 0.7, 0],
  ])("bolt %o at progress %d shows frame %d", (spec, progress, want) => {
    expect(boltFrame(spec, progress)).toBe(want);
  });

  // One cycle is delay × frames = 600 ms, and age 600 itself still shows. With no action the cycle
  // is 150 ms × 1.
  it.each([
    [{}, false, 600, { delay: 100, frames: 6 }, true],
    [{}, false, 601, { delay: 100, frames: 6 }, false],
    [{}, false, 151, null, false],
    [{ repeat: true }, false, 5000, null, true],
    [{ stopAtEnd: true }, false, 5000, null, true],
    [{}, true, 5000, null, true],
  ])("sprite %o persistent %s at age %d: %s", (spec, persistent, age, action, want) => {
    expect(spriteShows(spec, persistent, age, action)).toBe(want);
  });
});

describe("stat streak quads", () => {
  it("draw the streaks for the streak texture and the label for the label texture", () => {
    const FRAME = 1000 / 60;
    // The vertical factor of 0.5 doubles heights but leaves x, y and the sizes alone.
    const streaks = streakQuads({ kind: "increase" }, 0, 10 * FRAME, { x: 5, y: 6 }, 0.5);
    expect(streaks).toHaveLength(5);
    expect(streaks[0].width).toBeCloseTo(1.26, 9);
    // Streak 0 of the fixed seed: 0.504962 high, doubled by a vertical factor of 0.5.
    expect(streaks[0].height).toBeCloseTo(1.009925, 6);
    expect(streaks[0].x).toBeCloseTo(5.835516, 6);
    expect(streaks.every((s) => !s.overlay)).toBe(true);
    // The same spec with `label` set yields the label instead of the streaks, so each texture gets
    // its own quads.
    const [label, ...rest] = streakQuads({ kind: "increase", label: true }, 0, 10 * FRAME, { x: 5, y: 6 }, 1);
    expect(rest).toEqual([]);
    expect(label).toMatchObject({ x: 5, y: 6, width: 35, heightSize: 17.5, overlay: true });
  });
});

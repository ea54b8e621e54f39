/*
 * Pins the output of two functions that take a start time and a current time in milliseconds and
 * return what to draw at that moment. Expected positions come from a fixed seed, so they also pin
 * the order in which random states are used: an extra or reordered draw shifts the values. The
 * remaining cases fix fades and the frames at which things vanish.
 */
import { describe, expect, it } from "vitest";
import { primitives, twinkles } from "./streaks";

const FRAME = 1000 / 60;
// First four states after the seed 2654435769, worked out by hand:
// 1120982980, 3911581779, 1066994070, 1621898237.

describe("stat streaks", () => {
  it("shows nothing at the very start", () => {
    expect(primitives("increase", 500, 500)).toEqual([]);
  });

  it("draws streak 0 from the fixed seed, rising, with the label fading in", () => {
    const list = primitives("increase", 0, 10 * FRAME);
    // Streaks k = 0, 2, 4, 6, 8 show; k = 10 is at age 0 with alpha 0.
    expect(list.filter((s) => !s.label)).toHaveLength(5);
    // Order matters here: streaks come first by rising k, so list[1] is streak 2, and the label is
    // last.
    const [first] = list;
    expect(first.x).toBeCloseTo(0.835516, 6);
    expect(first.y).toBeCloseTo(-0.0578343, 6);
    expect(first.height).toBeCloseTo(0.504962, 6);
    expect(first.heightSize).toBeCloseTo(0.893146, 6);
    expect(first.width).toBe(0.036);
    expect(first.tint[3]).toBeCloseTo(100 / 255, 9);
    // Streak 2 takes the next four states: 5th to 8th after the seed.
    expect(list[1].x).toBeCloseTo(-0.224498, 6);
    const label = list.at(-1);
    expect(label).toMatchObject({ label: true, x: 0, y: 0, width: 1, heightSize: 0.5 });
    expect(label?.height).toBeCloseTo(0.073875, 9);
    // Frame 10 of a 15-frame fade gives two thirds of the full 200/255, about 0.523.
    expect(label?.tint[3]).toBeCloseTo((200 / 255) * (10 / 15), 9);
  });

  it("falls for a decrease, with the same pattern for every effect", () => {
    const a = primitives("decrease", 0, 10 * FRAME);
    expect(a[0].height).toBeCloseTo(1.9175, 9);
    expect(a.at(-1)?.heightSize).toBe(0.25);
    // Both calls are 500 ms after their start, so only elapsed time may shape the result.
    expect(primitives("decrease", 6000, 6500)).toEqual(primitives("decrease", 0, 500));
  });

  it.each([
    [99, true],
    [100.5, false],
  ])("the label at frame %d shows: %s", (f, shows) => {
    expect(primitives("increase", 0, f * FRAME).some((s) => s.label)).toBe(shows);
  });

  it("is over at frame 150", () => {
    // The end is exclusive: frame 150 is 2500 ms and already empty.
    expect(primitives("increase", 0, 149 * FRAME).length).toBeGreaterThan(0);
    expect(primitives("increase", 0, 150 * FRAME)).toEqual([]);
  });
});

describe("twinkles", () => {
  it("start at height 1.5 and rise from the fixed seed", () => {
    // Unlike a streak at age 0, a twinkle with opacity 0 is still returned.
    expect(twinkles(0, 0)).toEqual([
      { x: expect.any(Number), y: expect.any(Number), height: 1.5, at: 0, opacity: 0 },
    ]);
    const [first, second] = twinkles(0, 10 * FRAME);
    expect(first.x).toBeCloseTo(0.835516, 6);
    expect(first.y).toBeCloseTo(-0.0578343, 6);
    expect(first.height).toBeCloseTo(1.850314, 6);
    expect(first.opacity).toBeCloseTo(1, 9);
    expect(second.at).toBeCloseTo(4 * FRAME, 9);
    // Twinkle 4 takes three states, the 4th to the 6th.
    expect(second.x).toBeCloseTo(0.545186, 6);
  });

  it("are gone after 200 frames", () => {
    expect(twinkles(0, 199.5 * FRAME)).toHaveLength(1);
    expect(twinkles(0, 200 * FRAME)).toEqual([]);
  });
});

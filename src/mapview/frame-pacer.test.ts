/*
 * Drives the pacer with made-up times, since both `due` and `sample` take the time as an argument.
 * `due` picks the frames to draw and also sets the mode; `sample` then measures the drawn ones and
 * may set the fallback that `due` obeys. Tests that sample in a given mode must therefore call
 * `due` first.
 */
import { describe, expect, it } from "vitest";
import { FramePacer, mode } from "./frame-pacer";

/** Which of `count` frames `gap` ms apart are due. */
function dueFrames(pacer: FramePacer, requested: unknown, gap: number, count: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) if (pacer.due(i * gap, requested)) out.push(i);
  return out;
}

describe("frame pacer", () => {
  it.each([
    ["30", "30"],
    ["60", "60"],
    ["auto", "auto"],
    ["120", "auto"],
    [null, "auto"],
    [undefined, "auto"],
    [30, "auto"],
  ])("mode(%j) is %s", (value, expected) => {
    expect(mode(value)).toBe(expected);
  });

  it('paces "30" to every second frame at 60 Hz and every fourth at 120 Hz; "60" draws all', () => {
    // At 60 Hz one gap is 16.7 ms, under the 28 ms spacing, and two are 33.3 ms.
    expect(dueFrames(new FramePacer(), "30", 1000 / 60, 7)).toEqual([0, 2, 4, 6]);
    // At 120 Hz three gaps make 25 ms, still too short; the fourth reaches 33.3 ms.
    expect(dueFrames(new FramePacer(), "30", 1000 / 120, 9)).toEqual([0, 4, 8]);
    expect(dueFrames(new FramePacer(), "60", 1000 / 60, 4)).toEqual([0, 1, 2, 3]);
    expect(dueFrames(new FramePacer(), "120", 1000 / 60, 4)).toEqual([0, 1, 2, 3]);
  });

  it("skips every frame in the background and draws the first one back", () => {
    const pacer = new FramePacer();
    expect(pacer.due(0, "30")).toBe(true);
    expect(pacer.due(10, "30", false)).toBe(false);
    // Just 12 ms after the last drawn frame, yet due, because the background cleared the spacing.
    expect(pacer.due(12, "30")).toBe(true);
  });

  /** Samples `count` frames evenly over exactly 5000 ms, each costing `cost`. */
  function window(pacer: FramePacer, count: number, cost: number): void {
    pacer.due(0, "auto");
    // Dividing by count − 1 puts the last sample at exactly 5000 ms, the span at which the window
    // is judged.
    for (let i = 0; i < count; i++) pacer.sample((5000 * i) / (count - 1), cost);
  }

  // The rate counts intervals, not samples, and both limits are strict: 45 frames a second and a
  // mean of 12 ms still pass. With 300 samples the rate is 59.8, so the cost alone decides.
  it.each([
    [226, 1, false], // (226 - 1) × 1000 / 5000 = 45 frames a second
    [225, 1, true], // 44.8
    [300, 12, false], // a mean of exactly 12 ms
    [300, 12.5, true],
    [300, -50, false], // negative costs count as 0
  ])("a window of %i samples costing %d ms falls back: %s", (count, cost, fallback) => {
    const pacer = new FramePacer();
    window(pacer, count, cost);
    expect(pacer.fallback).toBe(fallback);
  });

  it("paces like 30 after a fallback, and a change of the setting clears it", () => {
    const pacer = new FramePacer();
    // 99 intervals in 5000 ms are 19.8 frames a second.
    window(pacer, 100, 1);
    expect(pacer.fallback).toBe(true);
    expect(pacer.due(6000, "auto")).toBe(true);
    // 16 ms after a drawn frame is too soon once the fallback paces like "30".
    expect(pacer.due(6016, "auto")).toBe(false);
    // The new mode resets the pacer, which makes this frame due and drops the fallback; going back
    // to "auto" starts afresh.
    expect(pacer.due(6032, "60")).toBe(true);
    expect(pacer.due(6048, "auto")).toBe(true);
    expect(pacer.fallback).toBe(false);
  });

  it("starts a new window after a pause of more than 1000 ms instead of counting slow frames", () => {
    const pacer = new FramePacer();
    pacer.sample(0, 1);
    // 1001 ms after the previous sample, so the window restarts here; the 16 ms steps that follow
    // are 62.5 frames a second.
    pacer.sample(1001, 1);
    for (let t = 1001; t <= 6001; t += 16) pacer.sample(t, 1);
    expect(pacer.fallback).toBe(false);
  });

  it('does not measure in "30" or "60"', () => {
    const pacer = new FramePacer();
    pacer.due(0, "60");
    // In "auto" these samples would trip both limits, with gaps of 600 ms and a cost of 100 ms.
    for (let i = 0; i < 10; i++) pacer.sample(i * 600, 100);
    expect(pacer.fallback).toBe(false);
  });
});

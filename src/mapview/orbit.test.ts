/*
 * Checks the orbiting lights, the thrasher burst with its ring, and the jump silhouettes as plain
 * functions of a start time and now. Nothing is carried between calls, so a case picks a moment
 * and compares the result with values worked out from the frame number. Lights and shadows come in
 * pairs, the light first, which is why lists are filtered by shadow or indexed in steps of two.
 */
import { describe, expect, it } from "vitest";
import { afterimages, ruwach, sight, sightThrasher, sightThrasherRing } from "./orbit";

const FRAME = 1000 / 60;

describe("sight and ruwach lights", () => {
  it("shows one light and its shadow at the moment sight comes on", () => {
    // At age 0 the loop runs once, for k = 0, and pushes the light and then its shadow.
    const [light, shadow, ...rest] = sight({ effectState: 1, effectStateAt: 5000 }, 5000);
    expect(rest).toEqual([]);
    expect(light).toMatchObject({ file: "sight", at: 5000, height: 2, scale: 1.25, frame: 0, shadow: false });
    expect(light.x).toBeCloseTo(0, 12);
    expect(light.y).toBeCloseTo(-1.5, 12);
    expect(light.alpha).toBeCloseTo(150 / 255, 12);
    expect(shadow).toMatchObject({ file: "shadow", height: 0, frame: 0, shadow: true });
    expect(shadow.scale).toBeCloseTo(0.15, 12);
    expect(shadow.alpha).toBeCloseTo(120 / 255, 12);
  });

  // 8192 is the ruwach bit, so masking it with the sight bit 1 leaves 0.
  it.each([
    ["effect state set later than now", { effectState: 1, effectStateAt: 5001 }],
    ["bit missing", { effectState: 8192, effectStateAt: 0 }],
    ["dead", { effectState: 1, effectStateAt: 0, dead: true }],
  ])("shows nothing when %s", (_, record) => {
    expect(sight(record, 5000)).toEqual([]);
  });

  it("emits every 2 frames, newest first, turning 5 degrees a frame", () => {
    const list = sight({ effectState: 1, effectStateAt: 0 }, 100);
    // 6 frames in: emissions at frames 6, 4, 2 and 0.
    expect(list.filter((p) => !p.shadow).map((p) => p.at)).toEqual([100, 4 * FRAME, 2 * FRAME, 0]);
    // The newest light was emitted at frame 6, at −30 degrees: 1.5 × sin(−30°) = −0.75 and −1.5 ×
    // cos(−30°) ≈ −1.299.
    expect(list[0].x).toBeCloseTo(-0.75, 9);
    expect(list[0].y).toBeCloseTo(-1.299038, 6);
  });

  it("fades ruwach lights over their last 6 frames and not sight lights", () => {
    // Frame 21: the oldest ruwach emission is 21 frames old, fade 4/6.
    const r = ruwach({ effectState: 8192, effectStateAt: 0 }, 21 * FRAME);
    const oldest = r.filter((p) => !p.shadow).at(-1);
    expect(oldest?.at).toBe(0);
    // Alpha before the fade is 250 − 3 × 21 = 187, and the fade is (25 − 21) / 6.
    expect(oldest?.alpha).toBeCloseTo((187 / 255) * (4 / 6), 9);
    expect(r.at(-1)?.alpha).toBeCloseTo(((150 - 52.5) / 255) * (4 / 6), 9);
    const s = sight({ effectState: 1, effectStateAt: 0 }, 19 * FRAME).filter((p) => !p.shadow);
    // At age 19 the first sight light is in its last frame of life, with 150 − 3 × 19 = 93 and no
    // fade factor.
    expect(s.at(-1)?.alpha).toBeCloseTo(93 / 255, 9);
  });
});

describe("sight thrasher", () => {
  it("starts with one wave of eight lights 0.275 cells out", () => {
    const list = sightThrasher(1000, 1000);
    // The waves starting at frames 5, 10 and 15 have a negative age here and are skipped, which
    // leaves 8 lights and 8 shadows.
    expect(list).toHaveLength(16);
    expect(list[0]).toMatchObject({ file: "sight", height: 1.1, alpha: 1, at: 1000, scale: 0.125 });
    expect(list[0].y).toBeCloseTo(-0.275, 12);
    // Index 4 is the third light, since shadows take the odd places; it sits at −90 degrees, so
    // the whole radius falls on x.
    expect(list[4].x).toBeCloseTo(-0.275, 12);
    expect(list[1]).toMatchObject({ file: "shadow", height: 0, shadow: true, scale: 0.05 });
  });

  // From frame 15 until just before 85 all four waves are alive: 4 × 8 pairs make 64.
  it.each([
    [20, 64],
    [84.5, 64],
    // Every wave ends at frame 85: wave w lives 85 − w frames from frame w.
    [85, 0],
    [90.5, 0],
    [-1, 0],
  ])("at frame %d shows %d particles", (f, count) => {
    expect(sightThrasher(0, f * FRAME)).toHaveLength(count);
  });

  // The ring counts from frame 10, and both ends are exclusive. Frame 30 is its frame 20, radius
  // 20 × 0.1375 = 2.75 at full alpha; at frame 40 half of the fade is done, so 150 becomes 75.
  it.each([
    [10, null],
    [30, { radius: 2.75, alpha: 150 / 255 }],
    [40, { radius: 4.125, alpha: 75 / 255 }],
    [50, null],
  ])("ring at frame %d", (f, want) => {
    const ring = sightThrasherRing(0, f * FRAME);
    if (want === null) expect(ring).toBeNull();
    else {
      expect(ring?.radius).toBeCloseTo(want.radius, 9);
      expect(ring?.alpha).toBeCloseTo(want.alpha, 9);
      expect(ring?.thickness).toBe(0.1);
    }
  });
});

describe("afterimages", () => {
  const actor = { id: 7, job: 4012 };
  const jump = (to: { x: number; y: number }) => ({
    relocation: { at: 1000, from: { x: 10, y: 10 }, to, actor },
  });

  it("spaces silhouettes from the start toward the landing, darkest at the start", () => {
    // The jump is 3 by 4 cells, so 5 long, giving 5 silhouettes a fifth of the way apart. At 150
    // of 300 ms the first has alpha 0.5 × 0.5 = 0.25, and the next has 0.25 × 0.9 = 0.225.
    const list = afterimages(jump({ x: 13, y: 14 }), 1150);
    expect(list).toHaveLength(5);
    expect(list[0]).toMatchObject({ id: 7, job: 4012, x: 10, y: 10, afterimage: true });
    expect(list[0].effectTint[3]).toBeCloseTo(0.25, 12);
    expect(list[1].x).toBeCloseTo(10.6, 12);
    expect(list[1].y).toBeCloseTo(10.8, 12);
    expect(list[1].effectTint).toEqual([0, 0, 0, expect.closeTo(0.225, 12)]);
  });

  // A jump of no length still leaves one silhouette, and one of 30 cells is held to 18. The span
  // includes its first millisecond and excludes the 300th.
  it.each([
    [{ x: 10, y: 10 }, 1000, 1],
    [{ x: 40, y: 10 }, 1000, 18],
    [{ x: 11, y: 10 }, 999, 0],
    [{ x: 11, y: 10 }, 1300, 0],
  ])("a jump to %o seen at %d gives %d", (to, now, count) => {
    expect(afterimages(jump(to), now)).toHaveLength(count);
  });

  it("is empty without a relocation", () => {
    expect(afterimages({ relocation: null }, 0)).toEqual([]);
  });
});

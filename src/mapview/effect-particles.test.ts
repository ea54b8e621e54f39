/*
 * Checks the particle lists for two named kinds and for a plain spec without a kind. Each case
 * fixes the record's start and the current time, then compares position, size and alpha with
 * worked values. Computed fractions are compared within a tolerance.
 */
import { describe, expect, it } from "vitest";
import { particles } from "./effect-particles";

describe("effect particles", () => {
  const slash = { kind: "soul-breaker", duration: 2000 };
  const record = { at: 1000, sourceX: 0, sourceY: 0, x: 7, y: 14 };

  it("sweeps the soul breaker slash from the caster toward the target", () => {
    // 500 ms after the shifted start: s = 2 + i, so k = s / 14 of the way.
    const list = particles(slash, record, 800);
    expect(list).toHaveLength(4);
    expect(list[0]).toMatchObject({ width: 49, heightSize: 49, rotateToTarget: true, additive: true });
    expect(list[0].x).toBeCloseTo(1, 9);
    expect(list[0].y).toBeCloseTo(2, 9);
    // Alpha is 0.04 for each unit of s here: 0.08 at s = 2 and 0.2 at s = 5 for the last slash.
    expect(list[0].alpha).toBeCloseTo(0.08, 9);
    expect(list[3].x).toBeCloseTo(2.5, 9);
    expect(list[3].height).toBeCloseTo(1.84, 12);
    expect(list[3].alpha).toBeCloseTo(0.2, 9);
    // At the record's own time every slash has arrived and fades: s = 14 + i.
    const arrived = particles(slash, record, 1000);
    // The later slashes have s beyond 14, yet all stop exactly on the target instead of passing
    // it.
    expect(arrived.map((p) => [p.x, p.y])).toEqual(Array(4).fill([7, 14]));
    expect(arrived[3].alpha).toBeCloseTo(0.26, 12);
  });

  // The slash starts 700 ms before `at`, at 300, so 299 is the last millisecond without one.
  it.each([
    ["no source", { at: 1000, x: 7, y: 14 }, 1000],
    ["a non-finite target", { ...record, x: Number.NaN }, 1000],
    ["before its shifted start", record, 299],
  ])("gives no slash with %s", (_, r, now) => {
    expect(particles(slash, r, now)).toEqual([]);
  });

  it("winds the poison enchantment up a golden-angle spiral", () => {
    const list = particles({ kind: "enchant-poison", duration: 1000 }, { at: 0 }, 100);
    expect(list).toHaveLength(10);
    expect(list[1]).toMatchObject({ width: 38, heightSize: 38, tint: [1, 0.7, 1, 1], additive: true });
    // Particle 1 sits one golden angle round, 2.399963 radians, at radius 0.24.
    expect(list[1].x).toBeCloseTo(Math.cos(2.399963) * 0.24, 12);
    expect(list[1].height).toBeCloseTo(0.5, 12);
    expect(list[1].alpha).toBeCloseTo(0.5, 12);
  });

  // Size runs linearly from 50 to 150, so 100 ms of 1000 gives 50 + 10 = 60. Alpha is half of
  // `alphaMax` 100 ms from either end and full in the middle.
  it.each([
    [100, 60, 0.25],
    [500, 100, 0.5],
    [900, 140, 0.25],
  ])("grows a plain particle at %d ms to %d with alpha %d", (now, size, alpha) => {
    const spec = {
      duration: 1000,
      sizeStart: 50,
      sizeEnd: 150,
      fadeIn: true,
      fadeOut: true,
      alphaMax: 0.5,
      red: 0,
      blendMode: 2,
    };
    const [p, ...rest] = particles(spec, { at: 0 }, now);
    expect(rest).toEqual([]);
    expect(p).toMatchObject({
      x: 0,
      y: 0,
      height: 2,
      width: size,
      heightSize: size,
      tint: [0, 1, 1, 1],
      additive: true,
    });
    expect(p.alpha).toBeCloseTo(alpha, 12);
  });

  it.each([
    ["no duration", {}],
    ["a zero duration", { duration: 0 }],
  ])("shows nothing with %s", (_, spec) => {
    expect(particles(spec, { at: 0 }, 0)).toEqual([]);
  });
});

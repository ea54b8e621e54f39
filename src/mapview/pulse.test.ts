/*
 * Checks the two state readers with small hand-made states and fixed times, without a scene or GL.
 * The glow cases vary the actor or the time around one cast at 1000.
 */
import { describe, expect, it } from "vitest";
import { performers, pulse } from "./pulse";

const blade = (source: number, at: number) => ({ kind: "skill", skill: 355, source, at });

describe("aura blade glow", () => {
  // The skill 5 record shares the caster and time, yet must add nothing.
  const state = { effects: [blade(7, 1000), { kind: "skill", skill: 5, source: 7, at: 1000 }] };
  // The account id 7 matches the cast's source and takes precedence over id 100.
  const own = { type: 0, id: 100, accountId: 7 };
  it.each([
    ["at the cast", own, 1000, 0],
    ["75 ms in", own, 1075, 0.4],
    ["at the first peak", own, 1150, 0.8],
    ["at the second peak", own, 1450, 0.8],
    ["at 600 ms, over", own, 1600, 0],
    ["before the cast", own, 999, 0],
    ["for another being's id", { type: 0, id: 8 }, 1150, 0],
    ["for a monster with the caster's id", { type: 5, id: 7 }, 1150, 0],
  ])("%s", (_name, actor, now, expected) => {
    expect(pulse(state, actor, now)).toBeCloseTo(expected, 10);
  });

  it("takes the brightest of overlapping casts and is 0 with effects off", () => {
    // At 1150 the casts give 0.8 and 0.4; a sum would give 1.2.
    const two = { effects: [blade(7, 1000), blade(7, 1075)] };
    expect(pulse(two, own, 1150)).toBeCloseTo(0.8, 10);
    expect(pulse({ ...two, visualSettings: { effects: false } }, own, 1150)).toBe(0);
  });
});

describe("performers", () => {
  it("holds the sources of units 158 to 175 only, never source 0", () => {
    // Units 157 and 176 sit just outside the inclusive range.
    const groundEffects = {
      a: { unit: 157, source: 1 },
      b: { unit: 158, source: 2 },
      c: { unit: 175, source: 3 },
      d: { unit: 176, source: 4 },
      e: { unit: 160, source: 0 },
    };
    expect([...performers({ groundEffects })].sort()).toEqual([2, 3]);
    expect(performers({}).size).toBe(0);
  });
});

/*
 * Checks which colour a list of buff records gives a being, and where and how strongly the fading
 * copies behind a walker are drawn. Times are set relative to one fixed clock, so a buff's end and
 * the point reached on a walk are exact.
 */
import { describe, expect, it } from "vitest";
import { buff } from "../../test/gameplay/buffs";
import { active, afterimages, color, recipes } from "./buff-tints";
import type { Motion } from "./timed-motion";

const T = 1_000_000;
// Eastward along one row at 100 ms a cell, started at `startedAt`.
const walk = (startedAt: number): Motion => ({
  path: [
    { x: 10, y: 10 },
    { x: 11, y: 10 },
    { x: 12, y: 10 },
    { x: 13, y: 10 },
  ],
  speed: 100,
  startedAt,
});

describe("buff colour", () => {
  // A record's end time is exclusive: one ending exactly at T already counts as expired. Where two
  // records have a colour, the later one replaces the earlier and the two are not mixed.
  it.each([
    ["concentration then quicken: the later record wins", [buff(105), buff(2)], [200 / 255, 200 / 255, 0]],
    ["quicken then concentration", [buff(2), buff(105)], [1, 1, 160 / 255]],
    ["an expired record gives nothing", [buff(31, T)], null],
    ["a record without a look is skipped", [buff(31), buff(999)], [170 / 255, 190 / 255, 1]],
    ["no buffs", [], null],
  ])("%s", (_name, buffs, expected) => {
    expect(color(buffs, T)).toEqual(expected);
  });

  it("active lists the recipes in list order; an absent list is empty", () => {
    // Record 7 has no recipe and drops out without leaving a gap.
    expect(active([buff(25), buff(7), buff(161)], T)).toEqual([recipes.get(25), recipes.get(161)]);
    expect(active(undefined, T)).toEqual([]);
  });
});

describe("afterimages", () => {
  const being = { id: 1, x: 10, y: 10, direction: 0, moving: true };

  it("a quicken leaves three copies, oldest first, with their alphas and the blur colour", () => {
    const copies = afterimages({ ...being, motion: walk(T - 200) }, [buff(105), buff(2)], T);
    // Alpha out of 255 is 180 less 0.24 per millisecond of age: ages of 100, 66 and 33 ms lose 24,
    // 15.84 and 7.92.
    expect(copies.map((c) => c.effectTint[3] * 255)).toEqual([
      156,
      expect.closeTo(164.16, 6),
      expect.closeTo(172.08, 6),
    ]);
    // After 200 ms the walker is at x = 12, and the copies stand where it was 100, 66 and 33 ms
    // earlier.
    expect(copies.map((c) => c.x)).toEqual([11, expect.closeTo(11.34, 6), expect.closeTo(11.67, 6)]);
    // The motion is cleared, so a copy stays at its past point instead of following the walk.
    expect(copies[0]).toMatchObject({ afterimage: true, motion: null, y: 10, moving: true, id: 1 });
    expect(copies[0].effectTint.slice(0, 3)).toEqual([200 / 255, 200 / 255, 0]);
  });

  it("energy coat copies have its colour and alphas from (150 - 24) to (150 - 7.92)", () => {
    const copies = afterimages({ ...being, motion: walk(T - 200) }, [buff(31)], T);
    expect(copies.map((c) => c.effectTint[3])).toEqual([
      126 / 255,
      expect.closeTo(134.16 / 255, 9),
      expect.closeTo(142.08 / 255, 9),
    ]);
    expect(copies[0].effectTint.slice(0, 3)).toEqual([150 / 255, 175 / 255, 1]);
  });

  // The path has three steps and takes 300 ms, so a walk begun at T - 500 ended 200 ms ago. One
  // begun at T - 50 had not started 66 or 100 ms ago, which leaves one copy.
  it.each([
    ["concentration alone has no blur", walk(T - 200), [buff(105)], 0],
    ["an expired quicken", walk(T - 200), [buff(2, T - 1)], 0],
    ["no motion", null, [buff(2)], 0],
    ["the walk ended more than 100 ms ago", walk(T - 500), [buff(2)], 0],
    ["walking for 50 ms: only the 33 ms copy", walk(T - 50), [buff(2)], 1],
  ])("%s: %i copies", (_name, motion, buffs, count) => {
    expect(afterimages({ ...being, motion }, buffs, T)).toHaveLength(count);
  });

  it("a copy nearer than 0.02 cells to the current point is skipped; a dead being has none", () => {
    // At 100000 ms a cell, the 33 ms copy is only 0.00033 cells behind.
    const slow: Motion = { ...walk(T - 50), speed: 100000 };
    expect(afterimages({ ...being, motion: slow }, [buff(2)], T)).toEqual([]);
    expect(afterimages({ ...being, dead: true, motion: walk(T - 200) }, [buff(2)], T)).toEqual([]);
  });
});

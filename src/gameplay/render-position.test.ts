/*
 * Checks when a position difference becomes a fading correction, how the drawn pose moves while it
 * fades, and when walls prevent either. A correction from reconcile is stored on a record as
 * renderCorrection, and position then reads it at a given time. Times are passed in as plain
 * numbers, so no clock has to be faked. Small hand-drawn maps supply the walls, with the first row
 * as y 0.
 */
import { describe, expect, it } from "vitest";
import { altitudeFromRows, openAltitude } from "../../test/fixtures/altitude";
import { clearSegment, type Placed, position, reconcile } from "./render-position";
import { MapGrid } from "./walk-grid";

/**
 * Large enough that the grid does not decide the cases about distance.
 */
const open = new MapGrid(openAltitude(40, 40));
const at = (x: number, y: number, extra: Partial<Placed> = {}): Placed => ({ x, y, direction: 2, ...extra });

describe("reconciling", () => {
  // Both ends of each range are included: 0.01 and 2 cells still fade, or 8 while walking. A
  // walking fade takes 40 ms per cell between 160 and 320, so 2 cells would give 80 and are raised
  // to 160, while 5 give 200.
  it.each([
    ["0.005 cells apart", 0.005, false, null],
    ["0.01 cells apart", 0.01, false, 160],
    ["2 cells apart, standing", 2, false, 160],
    ["2.01 cells apart, standing", 2.01, false, null],
    ["2 cells apart, walking", 2, true, 160],
    ["5 cells apart, walking", 5, true, 200],
    ["8 cells apart, walking", 8, true, 320],
    ["8.01 cells apart, walking", 8.01, true, null],
  ])("%s: fade %s", (_, d, walking, duration) => {
    const correction = reconcile(at(d, 10), at(0, 10), open, 500, { walking });
    expect(correction?.duration ?? null).toBe(duration);
    if (correction) expect(correction).toMatchObject({ x: d, y: 0, at: 500, grid: open });
  });

  // The first and last rows tell the two ways of measuring apart. 1.5 on both axes is about 2.12
  // in a straight line, over the standing limit of 2, yet it fades because the larger axis is 1.5.
  // Likewise 6 and 6 are about 8.49 apart but count as 6, giving 240 ms.
  it.each([
    ["1.5 cells apart on both axes, standing", 1.5, 1.5, false, 160],
    ["2.01 cells apart on one axis and 1 on the other, standing", 2.01, 1, false, null],
    ["6 cells apart on both axes, walking", 6, 6, true, 240],
  ])("measures %s by the larger axis difference", (_, dx, dy, walking, duration) => {
    const correction = reconcile(at(10 + dx, 10 + dy), at(10, 10), open, 0, { walking });
    expect(correction?.duration ?? null).toBe(duration);
    if (correction) expect(correction).toMatchObject({ x: dx, y: dy });
  });

  it.each([
    ["the predicted record is dead", at(11, 10, { dead: true }), at(10, 10)],
    ["the confirmed record is dead", at(11, 10), at(10, 10, { dead: true })],
    ["there is no predicted record", null, at(10, 10)],
  ])("gives none when %s", (_, predicted, confirmed) => {
    expect(reconcile(predicted, confirmed, open, 0)).toBeNull();
  });

  it("gives none without a grid or across a blocked cell", () => {
    expect(reconcile(at(11, 10), at(10, 10), null, 0)).toBeNull();
    // The only blocked cell is (2, 1), so the line along y 1 crosses it and the one along y 0 does
    // not.
    const wall = new MapGrid(altitudeFromRows(["....", "..#.", "...."]));
    expect(reconcile(at(1, 1), at(3, 1), wall, 0)).toBeNull();
    expect(reconcile(at(1, 0), at(3, 0), wall, 0)?.duration).toBe(160);
  });

  it("measures from the drawn point, a running correction included, to the confirmed motion's point", () => {
    const predicted = at(10, 10, { renderCorrection: { x: 1, y: 0, at: 0, duration: 160, grid: open } });
    // The record itself stands at (0, 0), far beyond the walking limit. A correction can result
    // only if the motion's point is used instead of x and y.
    const confirmed = at(0, 0, {
      motion: {
        path: [
          { x: 9, y: 10 },
          { x: 10, y: 10 },
        ],
        speed: 100,
        startedAt: 0,
      },
    });
    const correction = reconcile(predicted, confirmed, open, 80, { walking: true })!;
    // Drawn: 10 + 1 * 0.5 (half-way through the fade); confirmed: 9.8 along its walk.
    expect(correction.x).toBeCloseTo(0.7, 12);
    // 0.7 cells would give 28 ms, so the lower bound of 160 applies.
    expect(correction.duration).toBe(160);
  });
});

describe("drawn position", () => {
  // Runs from 1000 to 1200. With a null grid the offset is applied without any wall check.
  const correction = { x: 1, y: -0.5, at: 1000, duration: 200, grid: null };

  it("fades the offset smoothly from the full offset to none", () => {
    const actor = at(5, 5, { renderCorrection: correction });
    // A time before the start is treated as the start, so the full offset shows instead of an
    // overshoot.
    expect(position(actor, 900)).toEqual({ x: 6, y: 4.5, direction: 2, moving: false });
    expect(position(actor, 1000)).toEqual({ x: 6, y: 4.5, direction: 2, moving: false });
    expect(position(actor, 1100)).toEqual({ x: 5.5, y: 4.75, direction: 2, moving: false });
    // A quarter of the way, t squared is 0.0625 and 3 - 2t is 2.5, so 0.15625 of the offset is
    // gone and x is 5.84375.
    expect(position(actor, 1050)?.x).toBeCloseTo(5 + (1 - 0.0625 * 2.5), 12);
    expect(position(actor, 1200)).toEqual({ x: 5, y: 5, direction: 2, moving: false });
  });

  it("shows the motion position of an actor without a correction", () => {
    const walker = at(0, 0, {
      motion: {
        path: [
          { x: 3, y: 3 },
          { x: 3, y: 4 },
        ],
        speed: 100,
        startedAt: 0,
      },
    });
    // 50 ms at 100 ms per cell is half the step from y 3 to y 4. The direction comes from the
    // walk, replacing the record's 2.
    expect(position(walker, 50)).toEqual({ x: 3, y: 3.5, direction: 4, moving: true });
    expect(position(null, 0)).toBeNull();
  });

  it("shows the base point for a frame in which the corrected point stands on a blocked cell or cuts a corner", () => {
    const grid = new MapGrid(altitudeFromRows(["...", ".#.", "..."]));
    const blocked = at(0, 1, { renderCorrection: { x: 1, y: 0, at: 0, duration: 100, grid } });
    expect(position(blocked, 0)).toEqual({ x: 0, y: 1, direction: 2, moving: false });
    // The corrected point (0, 0) is itself free, but the diagonal from it to (1, 1) passes the
    // blocked cell (0, 1). One blocked side is enough to fall back to the base.
    const corner = new MapGrid(altitudeFromRows(["..", "#."]));
    const cutting = at(1, 1, { renderCorrection: { x: -1, y: -1, at: 0, duration: 100, grid: corner } });
    expect(position(cutting, 0)).toEqual({ x: 1, y: 1, direction: 2, moving: false });
    const clear = at(1, 1, { renderCorrection: { x: 0, y: -1, at: 0, duration: 100, grid: corner } });
    expect(position(clear, 0)).toEqual({ x: 1, y: 0, direction: 2, moving: false });
  });

  it("reconciles and then shows the drawn point at `at` and the confirmed one at `at` + duration", () => {
    const confirmed = at(10, 10);
    const correction = reconcile(at(11, 10.5), confirmed, open, 300)!;
    // The correction belongs on the confirmed record, since its offset is measured from there: 10
    // + 1 and 10 + 0.5 give the old drawn point at 300, and 160 ms later nothing is left.
    const record = { ...confirmed, renderCorrection: correction };
    expect(position(record, 300)).toMatchObject({ x: 11, y: 10.5 });
    expect(position(record, 460)).toMatchObject({ x: 10, y: 10 });
  });
});

describe("clear segments", () => {
  const grid = new MapGrid(altitudeFromRows(["..#", ".#.", "..."]));
  // A missing grid counts as not clear. A point segment still gets one sample, and NaN fails
  // before any cell is looked up. From (0, 2) to (1, 0) there are 18 samples, and the ninth rounds
  // to the blocked cell (1, 1).
  it.each([
    ["without a grid", null, { x: 0, y: 0 }, { x: 1, y: 0 }, false],
    ["along open cells", grid, { x: 0, y: 0 }, { x: 0, y: 2 }, true],
    ["onto a blocked cell", grid, { x: 0, y: 1 }, { x: 2, y: 1 }, false],
    ["from a blocked cell", grid, { x: 1, y: 1 }, { x: 1, y: 2 }, false],
    ["through a corner beside a blocked cell", grid, { x: 0, y: 2 }, { x: 1, y: 0 }, false],
    ["for a point segment on an open cell", grid, { x: 2, y: 2 }, { x: 2, y: 2 }, true],
    ["to NaN", grid, { x: 0, y: 0 }, { x: Number.NaN, y: 0 }, false],
  ])("%s", (_, g, from, to, expected) => {
    expect(clearSegment(g, from, to)).toBe(expected);
  });
});

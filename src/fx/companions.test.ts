/*
 * Checks how a falcon or warg is derived from its owner: whether there is one, which sprite it
 * uses, and where it stands or swoops at a given time. A plain owner object and a list of skill
 * records go in, and the resulting pose is compared with worked positions. The pose tests share
 * one owner cell, one camera and one impact time, so a case changes just the field it is about.
 * The last group covers the rule that tells the falcon's own attack from a cast one.
 */
import { describe, expect, it } from "vitest";
import type { Camera } from "../gameplay/cell-geometry";
import { automatic, type CompanionOwner, kind, path, pose, type SwoopRecord } from "./companions";

const FALCON = 0x10;
const WARG = 0x100000;
const RIDING = 0x200000;
/**
 * With this camera angle the expected sprite facing equals the map direction, so actions below
 * read as group × 8 + direction.
 */
const camera: Camera = { x: 0, y: 0, height: 0, angle: 0, zoom: 2.2 };
const owner = (fields: Partial<CompanionOwner> = {}): CompanionOwner => ({
  type: 0,
  accountId: 77,
  x: 10,
  y: 10,
  direction: 2,
  effectState: FALCON,
  ...fields,
});
/**
 * Well away from 0, so an `effectAt` taken from a record cannot be confused with the 0 of a
 * resting companion.
 */
const T = 100_000;
/**
 * `source` has to equal the owner's `accountId` for the record to count, and the target lies four
 * cells along x from the owner.
 */
const blitz: SwoopRecord = { kind: "skill", source: 77, skill: 129, x: 14, y: 10, at: T };

describe("companion kind and sprite", () => {
  // The falcon bit is tested first, so it wins when both are set. A state that is not a whole
  // number is rejected before any bit is read, which rules out "16" and NaN.
  it.each([
    ["a living player with a falcon", owner(), "falcon"],
    ["a dead player", owner({ dead: true }), undefined],
    ["a monster", owner({ type: 5 }), undefined],
    ["an NPC", owner({ type: 6 }), undefined],
    ["falcon and warg: the falcon", owner({ effectState: FALCON | WARG }), "falcon"],
    ["a warg", owner({ effectState: WARG }), "warg"],
    ["a ridden warg", owner({ effectState: WARG | RIDING }), undefined],
    ["effect state as text", owner({ effectState: "16" }), undefined],
    ["effect state NaN", owner({ effectState: Number.NaN }), undefined],
  ])("%s", (_name, o, expected) => {
    expect(kind(o)).toBe(expected);
  });

  it("uses the second falcon sprite for a HUNTER_H owner only, Korean words in their byte form", () => {
    // The CP949 bytes of the effect folder's name, of "falcon", of the monster folder's and of "warg".
    const effectFolder = "data/sprite/\xc0\xcc\xc6\xd1\xc6\xae/";
    // A `\x` escape takes exactly two hex digits, so the final 2 is a plain character, the suffix
    // for job 4012.
    expect(path(owner({ job: 4012 }), "falcon")).toBe(`${effectFolder}\xb8\xc52`);
    expect(path(owner({ job: 11 }), "falcon")).toBe(`${effectFolder}\xb8\xc5`);
    // The sprite follows the companion passed in, not the owner's state: this owner carries the
    // falcon bit.
    expect(path(owner(), "warg")).toBe("data/sprite/\xb8\xf3\xbd\xba\xc5\xcd/\xbf\xf6\xb1\xd7");
  });
});

describe("companion pose", () => {
  // Rounds away floating-point noise and lets an undefined pose through unchanged.
  const at = (effects: SwoopRecord[], now: number, o = owner()) => {
    const p = pose(o, effects, camera, now);
    return (
      p && {
        x: Math.round(p.x * 1000) / 1000,
        y: Math.round(p.y * 1000) / 1000,
        action: p.effectActionId,
        effectAt: p.effectAt,
      }
    );
  };

  it("rests beside its owner, facing the owner's way, and clears the owner's own actions", () => {
    const p = pose(owner({ cast: { skill: 1 }, sitting: true, name: "Hunter" }), [], camera, T);
    expect(p).toMatchObject({
      x: 9.2,
      y: 10.8,
      type: 10,
      direction: 2,
      effectActionId: 2,
      effectAt: 0,
      effectHeight: 3.2,
      effectOpacity: 1,
      cast: null,
      sitting: false,
      motion: null,
      hitSchedule: [],
      name: "Hunter",
    });
  });

  // Progress is s = (now - T + 250) / 850. At T - 122.5 s is 0.15, half of the outward 0.3, so x =
  // 9.2 + 4.8 × 0.5 = 11.6. At T + 599 the weight is about 0.0034, leaving x at 9.216.
  it.each([
    ["T - 250: at rest, weight 0", T - 250, { x: 9.2, y: 10.8 }],
    ["T - 122.5: weight 0.5", T - 122.5, { x: 11.6, y: 10.4 }],
    ["T + 5: on the target", T + 5, { x: 14, y: 10 }],
    ["T + 302.5: still on the target", T + 302.5, { x: 14, y: 10 }],
    ["T + 599: nearly back", T + 599, { x: 9.216, y: 10.797 }],
  ])("a Blitz Beat at %s", (_name, now, place) => {
    // Direction from (10, 10) to (14, 10) is 6 in the client's numbering; group 1 for the falcon.
    expect(at([blitz], now)).toEqual({ ...place, action: 8 + 6, effectAt: T });
  });

  it("the swoop is over at T + 600; other skills, casters and records without a cell cause none", () => {
    // The window excludes its end, so at T + 600 the facing, action group and `effectAt` return to
    // their resting values as well.
    expect(at([blitz], T + 600)).toEqual({ x: 9.2, y: 10.8, action: 2, effectAt: 0 });
    const rest = { x: 9.2, y: 10.8, action: 2, effectAt: 0 };
    expect(at([{ ...blitz, skill: 5 }], T)).toEqual(rest);
    expect(at([{ ...blitz, source: 78 }], T)).toEqual(rest);
    expect(at([{ ...blitz, x: undefined }], T)).toEqual(rest);
    expect(at([{ ...blitz, kind: "skill-hit" }], T)).toEqual(rest);
  });

  it("the later of two matching records drives the swoop", () => {
    // Both records have the same time; the last match in the list wins.
    expect(at([blitz, { ...blitz, x: 10, y: 14 }], T + 5)).toEqual({
      x: 10,
      y: 14,
      action: 8 + 4,
      effectAt: T,
    });
  });

  it("a warg walks with its walking owner and attacks with group 2; no pose without a finite position", () => {
    const walking = owner({
      effectState: WARG,
      motion: {
        path: [
          { x: 10, y: 10 },
          { x: 20, y: 10 },
        ],
        speed: 100,
        startedAt: T - 100,
      },
    });
    // After 100 ms at speed 100 the owner is one cell on, at x 11, and the warg rests 0.8 behind.
    // The walk's direction 6 replaces the owner's own 2.
    const w = pose(walking, [], camera, T);
    expect(w).toMatchObject({ x: 10.2, y: 10.8, effectHeight: 0, effectActionId: 8 + 6 });
    expect(pose(owner({ effectState: WARG }), [{ ...blitz, skill: 2243 }], camera, T)?.effectActionId).toBe(
      16 + 6,
    );
    expect(pose(owner({ x: Number.NaN }), [], camera, T)).toBeUndefined();
    expect(pose(owner({ effectState: 0 }), [], camera, T)).toBeUndefined();
  });
});

describe("the falcon's automatic attack", () => {
  // Both conditions are needed: skill 129 and level -1.
  it.each([
    [129, -1, true],
    [129, 5, false],
    [381, -1, false],
  ])("automatic(%i, %i) is %s", (skill, level, expected) => {
    expect(automatic(skill, level)).toBe(expected);
  });
});

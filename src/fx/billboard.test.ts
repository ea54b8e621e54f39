/*
 * Checks which flat pictures of an effect are live at a given moment and how each one is placed,
 * sized, turned and faded, plus the choice of action and frame for sprite copies. The tests pass a
 * spec, a record and a time, and compare the returned copies with hand-worked values. No state is
 * carried between calls, so a test may sample one record at several times and still be looking at
 * the same drawn copy. Random channels are pinned through the record's key, and through the order
 * in which draws are taken.
 */
import { describe, expect, it } from "vitest";
import { frames, spriteAction, spriteFrame } from "./billboard";
import type { EffectSpec } from "./effect-spec";
import { baseEffectTable } from "./effect-tables";

/**
 * The sides differ so that a swap of width and height shows. Sizes in a spec are percentages of
 * these pixels.
 */
const PICTURE = { width: 64, height: 32 };
/**
 * With the default start of 1000, a `now` of 1400 means an age of 400 ms.
 */
const rec = (key: string, at = 1000) => ({ key, at });

describe("billboard copies", () => {
  it("seeds each copy from the record's key: a drawn life of 490 ms for key k1, 527 for k2", () => {
    // Hand-worked: FNV-1a of "k1:f.tga:::0", one linear congruential step, floor(u × 1000).
    const spec: EffectSpec = { type: "BILLBOARD", file: "f.tga", durationRand: [0, 999] };
    // Life is exclusive at its end: a copy is live while age < life, so age 489 still draws and
    // age 490 does not.
    expect(frames(spec, rec("k1"), 1000 + 489, PICTURE)).toHaveLength(1);
    expect(frames(spec, rec("k1"), 1000 + 490, PICTURE)).toEqual([]);
    expect(frames(spec, rec("k2"), 1000 + 526, PICTURE)).toHaveLength(1);
    expect(frames(spec, rec("k2"), 1000 + 527, PICTURE)).toEqual([]);
  });

  it("gives equal copies on every call and differently drawn ones for another key", () => {
    const spec: EffectSpec = {
      type: "BILLBOARD",
      file: "f.tga",
      duration: 800,
      posxRand: 3,
      angleRand: [0, 359],
    };
    expect(frames(spec, rec("a"), 1400, PICTURE)).toEqual(frames(spec, rec("a"), 1400, PICTURE));
    const a = frames(spec, rec("a"), 1400, PICTURE)[0];
    const b = frames(spec, rec("b"), 1400, PICTURE)[0];
    expect([a.x, a.rotation]).not.toEqual([b.x, b.rotation]);
    // Outside world space draws are whole numbers. `posxRand` sets both ends to one draw and the
    // camera is not turned, so x stays whole at any age.
    expect(Number.isInteger(a.x) && Number.isInteger(a.rotation)).toBe(true);
  });

  it("takes a spread of 0 as none: the channel keeps its ends and no draw is used", () => {
    const plain: EffectSpec = {
      type: "BILLBOARD",
      file: "f.tga",
      duration: 1000,
      posxStart: 0,
      posxEnd: 4,
      angleRand: [0, 359],
    };
    // Position draws come before the angle draw from the same generator. If a spread of 0 used up
    // a draw, `angleRand` would get a later number and the rotation would differ from `plain`.
    const zero: EffectSpec = { ...plain, posxRand: 0, posxRandDiff: 0, posxStartRand: 0, posxEndRand: 0 };
    const [a] = frames(zero, rec("a"), 1500, PICTURE);
    expect(a.x).toBe(2);
    expect(a.rotation).toBe(frames(plain, rec("a"), 1500, PICTURE)[0].rotation);
  });

  it("starts copies one gap apart after the delays, each living its own duration", () => {
    const spec: EffectSpec = {
      type: "BILLBOARD",
      file: "f.tga",
      duration: 600,
      duplicate: 3,
      timeBetweenDupli: 500,
      delayStart: 50,
      delayLate: 50,
    };
    // The record starts at 0 and the two delays add up to 100 ms, so copy i has age now - 100 -
    // 500 × i. At 600 that gives 500 for copy 0 and 0 for copy 1.
    const live = (now: number) => frames(spec, rec("k", 0), now, PICTURE).map((c) => [c.duplicate, c.age]);
    expect(live(99)).toEqual([]);
    expect(live(100)).toEqual([[0, 0]]);
    expect(live(600)).toEqual([
      [0, 500],
      [1, 0],
    ]);
    expect(live(700)).toEqual([[1, 100]]); // copy 0 reached its life
    expect(live(1100)).toEqual([
      [1, 500],
      [2, 0],
    ]);
    expect(live(1700)).toEqual([]);
  });

  it("turns the pattern with the camera unless it is in world space", () => {
    const spec: EffectSpec = { type: "BILLBOARD", file: "f.tga", duration: 1000, posx: 2 };
    const turned = frames(spec, rec("k"), 1000, PICTURE, Math.PI / 2)[0];
    // The quarter turn leaves a tiny cosine remainder, which the rounding removes. Adding 0 turns
    // a negative zero into plain zero, since `toEqual` tells the two apart.
    expect([turned.x, turned.y].map((v) => Math.round(v * 1e9) / 1e9 + 0)).toEqual([0, 2]);
    const world = frames({ ...spec, worldSpace: true }, rec("k"), 1000, PICTURE, Math.PI / 2)[0];
    expect([world.x, world.y]).toEqual([2, 0]);
  });

  it("draws nothing for a world-space copy toward an other party that cannot be found", () => {
    const spec: EffectSpec = {
      type: "BILLBOARD",
      file: "f.tga",
      duration: 1000,
      worldSpace: true,
      toSrc: true,
    };
    expect(frames(spec, rec("k"), 1000, PICTURE)).toEqual([]);
    const toward = frames(spec, rec("k"), 1500, PICTURE, 0, { x: 4, y: -2, z: 1 })[0];
    // Half way from the other party back to the draw position.
    expect([toward.x, toward.y, toward.z]).toEqual([2, -1, 0.5]);
    // `fromSrc` swaps the ends, so x runs from 0 to 4 instead of 4 to 0. Both pass through 2 at
    // half life.
    const from = frames({ ...spec, toSrc: false, fromSrc: true }, rec("k"), 1500, PICTURE, 0, {
      x: 4,
      y: -2,
      z: 1,
    })[0];
    expect([from.x, from.y, from.z]).toEqual([2, -1, 0.5]);
  });

  it("sizes, opacity, tint and rotation follow the spec's fields", () => {
    const spec: EffectSpec = {
      type: "BILLBOARD",
      file: "f.tga",
      duration: 1000,
      sizeStart: 100,
      sizeEnd: 300,
      alphaMax: 0.8,
      fadeOut: true,
      red: 0.5,
      green: 0,
      rotate: true,
      angle: 10,
      toAngle: 110,
      blendMode: 2,
      overlay: true,
    };
    // Age 900 of 1000 gives p = 0.9: size 100 + 200 × 0.9 = 280 %, rotation 10 + 100 × 0.9 = 100,
    // fade 4 × (1 - 0.9) = 0.4. A tint channel of 0 counts as unset and becomes 1.
    const [c] = frames(spec, rec("k"), 1900, PICTURE);
    expect(c).toMatchObject({
      width: 64 * 2.8,
      height: 32 * 2.8,
      rotation: 100,
      tint: [0.5, 1, 1, 1],
      blendMode: 2,
      overlay: true,
      centered: true,
    });
    expect(c.alpha).toBeCloseTo(0.8 * 0.4, 9);
  });

  it("effect 1's lens flashes with an angle range run outward from 2.2 cells and fade in their last quarter", () => {
    // The shipped flashes give no texture and no angle range; a copy with both stands in.
    const flash = {
      ...(baseEffectTable().effects.get(1)?.[3] as EffectSpec),
      file: "lens1.tga",
      angleRand: [30, 60],
    } as EffectSpec;
    const record = rec("flash-1", 0);
    const first = frames(flash, record, 0, PICTURE)[0];
    expect(Number.isInteger(first.rotation) && first.rotation >= 30 && first.rotation <= 60).toBe(true);
    expect(Math.hypot(first.x, first.y)).toBeCloseTo(2.2, 9);
    // The pattern takes x from the sine and y from the cosine, so the angle is measured from the y
    // axis and `atan2` gets x first.
    expect((Math.atan2(first.x, first.y) * 180) / Math.PI).toBeCloseTo(first.rotation, 9);
    let life = 0;
    // Steps through whole milliseconds; the first age without a copy is the drawn life.
    while (frames(flash, record, life, PICTURE).length) life++;
    expect(Number.isInteger(life) && life >= 200 && life <= 350).toBe(true);
    const end = frames(flash, record, life - 1, PICTURE)[0];
    const p = (life - 1) / life;
    // Solves radius = 2.2 × (1 - p) + outer × p for the drawn outer radius, because the last live
    // millisecond falls just short of p = 1.
    const outer = (Math.hypot(end.x, end.y) - 2.2 * (1 - p)) / p;
    expect([5, 6]).toContain(Math.round(outer * 1e6) / 1e6);
    expect(end.alpha).toBeCloseTo(4 * (1 - p), 9);
    expect(frames(flash, record, Math.floor(life / 2), PICTURE)[0].alpha).toBe(1);
  });
});

describe("three-dimensional sprite copies", () => {
  // 19 modulo 8 is 3. A missing owner, a sprite without actions and a fractional index fall back
  // to action 0.
  it.each([
    [undefined, 8, 0],
    [19, 8, 3],
    [5, 0, 0],
    [2.5, 8, 0],
  ])("owner action %s of %i actions draws action %i", (owner, actions, expected) => {
    expect(spriteAction(owner, actions)).toBe(expected);
  });

  // The delay is the spec's own, then the action's, then 150 ms. With 4 frames, age 260 at 50 ms
  // is step 5, which wraps to frame 1.
  it.each<[EffectSpec, number, number | undefined, number]>([
    [{ playSprite: true, sprDelay: 50 }, 120, 100, 2],
    [{ playSprite: true }, 250, 100, 2],
    [{ playSprite: true }, 310, undefined, 2],
    [{ playSprite: true, sprDelay: 50 }, 260, 100, 1],
    [{}, 500, 100, 0],
  ])("frame of %j at age %i", (spec, age, delay, expected) => {
    expect(spriteFrame(spec, age, delay, 4)).toBe(expected);
  });
});

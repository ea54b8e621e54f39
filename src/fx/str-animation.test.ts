/*
 * Checks the pose calculateAnimation gives a layer at a key frame, and the quad that vertices
 * makes of a pose. Small builders make layers whose channels share one value, so one number stands
 * for the whole pose and a channel that is mixed up or left out shows. The two halves meet only in
 * the result record: the quad tests fill it by hand instead of running a layer.
 */
import { describe, expect, it } from "vitest";
import { e1 } from "../../test/fixtures/str-file";
import { readStr, type StrKey, type StrLayer } from "../platform/str";
import { animationResult, calculateAnimation, vertices } from "./str-animation";

/** A key whose channels all hold `v` (a base pose of value v, or a delta of v per key frame). */
function key(frame: number, type: 0 | 1, v = 0, more: Partial<StrKey> = {}): StrKey {
  // `more` is spread last so that it can replace any default. With anitype left at 0 a moving key
  // yields texture frame 0, so cases that expect aniframe to move with the rest pass anitype 1.
  return {
    frame,
    type,
    pos: [v, v],
    xy: Array(8).fill(v),
    uv: Array(8).fill(v),
    color: Array(4).fill(v),
    angle: v,
    aniframe: v,
    anitype: 0,
    delay: 0,
    srcalpha: 5,
    destalpha: 6,
    ...more,
  };
}

function layer(keys: StrKey[], texcnt = 4): StrLayer {
  return { texname: [], texcnt, anikeynum: keys.length, animations: keys };
}

/** The pose at k, as [angle, pos x, color 0, xy 7, aniframe], or null when not drawn. */
function at(l: StrLayer, k: number): number[] | null {
  // A fresh result per call keeps one case's pose out of the next; the arrays are read only after
  // a true return.
  const r = animationResult();
  if (!calculateAnimation(l, k, r)) return null;
  return [r.angle, r.pos[0], r.color[0], r.xy[7], r.aniframe];
}

describe("STR layer pose", () => {
  it("E1 at key frame 5: anchor 325, alpha 0.5, texture frame 0.5", () => {
    const str = readStr(e1());
    const r = animationResult();
    expect(calculateAnimation(str.layers[0], 5, r)).toBe(true);
    expect(r.pos[0]).toBe(325);
    expect(r.color[3]).toBeCloseTo(0.5, 5);
    expect(r.aniframe).toBeCloseTo(0.5, 6);
    expect(r.angle).toBe(90);
    expect([r.srcalpha, r.destalpha]).toEqual([5, 6]);
  });

  it.each([
    ["first key at frame 3, k = 2.9", layer([key(3, 0, 1), key(9, 0, 2)]), 2.9, null],
    [
      "base keys only, k = 4 holds the frame-0 pose",
      layer([key(0, 0, 1), key(10, 0, 2)]),
      4,
      [1, 1, 1, 1, 1],
    ],
    ["base keys only, k = 10 shows the last pose", layer([key(0, 0, 1), key(10, 0, 2)]), 10, [2, 2, 2, 2, 2]],
    ["base keys only, k = 10.5 shows nothing", layer([key(0, 0, 1), key(10, 0, 2)]), 10.5, null],
    [
      "a moving segment at k = 5",
      layer([key(0, 0, 10), key(0, 1, 2, { anitype: 1 }), key(20, 0, 0)]),
      5,
      [20, 20, 20, 20, 20],
    ],
    [
      "a moving segment ends at its last base key",
      layer([key(0, 0, 10), key(0, 1, 2), key(20, 0, 0)]),
      20,
      null,
    ],
    [
      "the second segment moves by its own delta",
      layer([key(0, 0, 10), key(0, 1, 2, { anitype: 1 }), key(10, 0, 100), key(10, 1, 3, { anitype: 1 })]),
      15,
      [115, 115, 115, 115, 115],
    ],
    [
      "an unpaired delta holds the base still while a later base exists",
      layer([key(0, 0, 7), key(2, 1, 1), key(10, 0, 8)]),
      5,
      [7, 7, 7, 7, 7],
    ],
    ["an unpaired delta after the last base ends the layer", layer([key(0, 0, 7), key(2, 1, 1)]), 2, null],
    [
      "an unpaired last base is drawn before the delta's frame",
      layer([key(0, 0, 7), key(2, 1, 1)]),
      1.5,
      [7, 7, 7, 7, 7],
    ],
    [
      "fractional k gives fractional t",
      layer([key(0, 0, 0), key(0, 1, 1, { anitype: 1 }), key(9, 0, 0)]),
      0.25,
      [0.25, 0.25, 0.25, 0.25, 0.25],
    ],
    ["no keys", layer([]), 0, null],
    ["only delta keys", layer([key(0, 1, 1), key(5, 1, 1)]), 3, null],
    ["k NaN", layer([key(0, 0, 1), key(10, 0, 2)]), Number.NaN, null],
    ["k negative", layer([key(0, 0, 1), key(10, 0, 2)]), -1, null],
  ])("%s", (_name, l, k, expected) => {
    // At k = 5 base 10 and delta 2 give 10 + 2 * 5 = 20; at k = 15 the second pair gives 100 + 3 *
    // 5 = 115. At k = 20 the base on frame 20 has no delta of its own, a delta was seen earlier
    // and no later base follows, so the layer ends. NaN fails every `frame <= k` test, so no base
    // is found.
    expect(at(l, k)).toEqual(expected);
  });

  it("keys out of order: the last base key in file order at or before k wins", () => {
    const l = layer([key(10, 0, 2), key(0, 0, 1)]);
    // Without any delta key the end is the largest frame in the list, 10 here, wherever its key
    // stands.
    expect(at(l, 12)).toBeNull(); // past the largest frame, no delta
    expect(at(l, 10)?.[0]).toBe(1); // the frame-0 key comes later in the file
    expect(at(l, 5)?.[0]).toBe(1);
  });

  /** Texture frame of a base at `b` with a delta of `anitype` and `delay` 1, t key frames on. */
  const frameOf = (anitype: number, b: number, t: number, texcnt = 4) =>
    at(
      layer(
        [key(0, 0, 0, { aniframe: b }), key(0, 1, 0, { anitype, delay: 1, aniframe: 1 }), key(99, 0, 0)],
        texcnt,
      ),
      t,
    )?.[4];

  // Columns are anitype, base frame, t, texture count and expected frame. Delay and delta aniframe
  // are both 1, so t is also the number of texture frames moved, whichever of the two a mode
  // reads.
  it.each([
    [2, 0, 2.5, 4, 2.5],
    [2, 0, 10, 4, 3],
    [3, 3, 2, 4, 1],
    [4, 1, 0.5, 4, 0.5],
    [4, 1, 1.5, 4, 3.5],
    [4, 1, 2.5, 4, 2.5],
    [1, 0, 6, 4, 6], // not bounded: the renderer skips a frame past the last texture
    [7, 2, 1, 4, 0], // unknown modes show texture 0
    [2, 0, 3, 0, 0], // no textures: frame 0, never -1
    [3, 0, 3, 0, 0],
    [4, 0, 3, 0, 0],
    [4, 0, 3, -2, 0],
  ])("anitype %i from frame %i at t = %f with %i textures gives %f", (anitype, b, t, texcnt, expected) => {
    // Mode 2 stops at the last texture: min(0 + 10, 4 - 1) = 3. Mode 3 wraps forward, (3 + 2) % 4
    // = 1, and mode 4 backward, 1 - 1.5 = -0.5, which becomes 3.5 by adding the count.
    expect(frameOf(anitype, b, t, texcnt)).toBe(expected);
  });

  it("10,000 keys: the last matching base and delta are found", () => {
    const keys: StrKey[] = [];
    for (let i = 0; i < 5000; i++) keys.push(key(i, 0, i), key(i, 1, 1, { anitype: 1 }));
    // The pair for frame 4321 sits at indexes 8642 and 8643, giving 4321 + 1 * 0.5. Such halves
    // are exact in a Float32Array, so toEqual needs no tolerance.
    expect(at(layer(keys), 4321.5)).toEqual([4321.5, 4321.5, 4321.5, 4321.5, 4321.5]);
  });

  it("a false result leaves the pose as it was", () => {
    const r = animationResult();
    const l = layer([key(0, 0, 3), key(5, 0, 4)]);
    calculateAnimation(l, 1, r);
    // Key frame 6 lies past the last frame, 5, and is refused before anything is written. A caller
    // that reuses its result must therefore go by the boolean: the arrays still hold the earlier
    // pose.
    expect(calculateAnimation(l, 6, r)).toBe(false);
    expect(r.pos[0]).toBe(3);
  });
});

describe("STR layer quad", () => {
  it("turns the corners about the anchor and moves (320, 302.5) onto the effect's anchor", () => {
    const r = animationResult();
    r.pos.set([330, 302.5]);
    r.xy.set([-16, 16, -16, 16, -16, -16, 16, 16]);
    r.angle = 90;
    // Rounding removes the tiny remainder Math.cos leaves at 90 degrees, and adding 0 turns -0
    // into 0, which toEqual tells apart.
    const v = vertices(r).map((n) => Math.round(n * 1e6) / 1e6 + 0);
    // Turned a quarter: corner (x, y) goes to (-y, x), then 10 to the right.
    expect(v).toEqual([26, -16, 0, 0, 26, 16, 1, 0, -6, 16, 0, 1, -6, -16, 1, 1]);
  });

  it("writes the same corners into a buffer at an offset, leaving the rest alone", () => {
    const r = animationResult();
    r.pos.set([330, 302.5]);
    r.xy.set([-16, 16, -16, 16, -16, -16, 16, 16]);
    r.angle = 90;
    const out = new Float32Array(20).fill(9);
    // The 16 floats fill indexes 2 to 17, so the 9s at 0, 1, 18 and 19 must survive. The return
    // value is the buffer passed in, not a copy.
    expect(vertices(r, out, 2)).toBe(out);
    expect(Array.from(out).map((n) => Math.round(n * 1e4) / 1e4 + 0)).toEqual([
      9, 9, 26, -16, 0, 0, 26, 16, 1, 0, -6, 16, 0, 1, -6, -16, 1, 1, 9, 9,
    ]);
  });
});

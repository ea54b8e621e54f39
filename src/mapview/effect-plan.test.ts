/*
 * Exercises what is decided about an effect before it is drawn: its holder, anchor cell, other
 * end, variant and blend factors. Plain records and a small world from the helpers below go into
 * the real functions. The anchor tests depend on call order, since plan leaves anchors behind that
 * decide the next frame's result, so each test builds its own EffectAnchors.
 */
import { describe, expect, it } from "vitest";
import {
  drawnPosition,
  EffectAnchors,
  effectBlend,
  holderOf,
  otherEnd,
  strBlend,
  toOther,
  variantFraction,
} from "./effect-plan";

const map = { accountId: 7, x: 50, y: 60 };
const state = (actors: { id: number; x: number; y: number; effectState?: number }[] = []) => ({
  map,
  actors,
});
const rec = (key: string, extra: Record<string, unknown> = {}) => ({
  key,
  kind: "skill",
  at: 1000,
  ...extra,
});

describe("effect holders", () => {
  // Actors 4 and 5 are present but count as absent: holderOf accepts an actor only if the fourth
  // component of its tint is above 0.
  const actors = [
    { id: 3, x: 1, y: 2 },
    { id: 4, x: 5, y: 5, effectState: 2 },
    { id: 5, x: 9, y: 9, effectState: 0x40 },
  ];
  it.each([
    ["the target", rec("a", { target: 3, source: 7 }), { id: 3 }],
    ["the source when the target is 0", rec("a", { target: 0, source: 3 }), { id: 3 }],
    ["the own character by account id", rec("a", { source: 7 }), { accountId: 7 }],
    ["no one for a hidden actor", rec("a", { target: 4 }), null],
    ["no one for an invisible actor", rec("a", { target: 5 }), null],
    ["no one for an absent actor", rec("a", { target: 99 }), null],
    ["no one without ids", rec("a"), null],
  ])("is %s", (_, record, want) => {
    const holder = holderOf(record, state(actors));
    if (want === null) expect(holder).toBeNull();
    else expect(holder).toMatchObject(want);
  });

  it("falls back to the character's account id when the map record has none", () => {
    // Without an accountId on the map record, the direct match and the actor search both fail, and
    // the character's id decides last.
    const own = { x: 1, y: 1, character: { accountId: 7 } };
    expect(holderOf(rec("a", { source: 7 }), { map: own, actors: [] })).toBe(own);
  });
});

describe("effect anchors", () => {
  it("looks 500 ms ahead, keeps the first anchor while the holder walks on, and drops it with the record", () => {
    const anchors = new EffectAnchors();
    const skipped = new Map<string, number>();
    const r = rec("k1", { target: 3 });
    // The record starts at 1000, so at 499 it is passed over before it can be anchored or counted
    // as skipped.
    expect(anchors.plan([r], state([{ id: 3, x: 1, y: 2 }]), 499, skipped)).toEqual([]);
    const [first] = anchors.plan([r], state([{ id: 3, x: 1, y: 2 }]), 500, skipped);
    expect(first.anchor).toEqual({ x: 1, y: 2 });
    const [later] = anchors.plan([r], state([{ id: 3, x: 8, y: 8 }]), 900, skipped);
    expect(later.anchor).toEqual({ x: 1, y: 2 });
    expect(drawnPosition(later, true, 900)).toMatchObject({ x: 8, y: 8 });
    expect(drawnPosition(later, false, 900)).toEqual({ x: 1, y: 2 });
    anchors.plan([], state(), 1000, skipped);
    expect(anchors.anchors.size).toBe(0);
    expect(skipped.size).toBe(0);
  });

  it("takes a record's own finite cell before its holder's position", () => {
    const anchors = new EffectAnchors();
    const list = anchors.plan(
      [rec("cell", { x: 4, y: 6, target: 3 }), rec("nan", { x: Number.NaN, y: 6, target: 3 })],
      state([{ id: 3, x: 1, y: 2 }]),
      1000,
      new Map(),
    );
    // NaN in one coordinate rejects the whole cell, so the second record takes actor 3's position.
    expect(list.map((p) => p.anchor)).toEqual([
      { x: 4, y: 6 },
      { x: 1, y: 2 },
    ]);
  });

  it("counts records without a position by side and kind, and looks at them again", () => {
    const anchors = new EffectAnchors();
    const skipped = new Map<string, number>();
    // The side comes from the source alone: the first record has no holder, as actor 99 is absent,
    // yet counts as self because its source is 7.
    const records = [rec("a", { target: 99, source: 7 }), rec("b", { kind: "ground", source: 12 })];
    anchors.plan(records, state(), 1000, skipped);
    // The first frame stored no anchor, so the search runs again and each count reaches 2.
    anchors.plan(records, state(), 1016, skipped);
    expect([...skipped]).toEqual([
      ["noPosition:self:skill", 2],
      ["noPosition:other:ground", 2],
    ]);
  });

  it("are all dropped when effects go off", () => {
    const anchors = new EffectAnchors();
    anchors.plan([rec("a", { x: 1, y: 1 })], state(), 1000, new Map());
    anchors.clear();
    expect(anchors.anchors.size).toBe(0);
  });
});

describe("variants and blending", () => {
  // For "ab", 97 + 98 = 195, which leaves 94 modulo 101, hence 0.94.
  it.each([
    ["ab", 0.94],
    ["", 0],
    ["e", 0],
  ])("key %j keeps the variant fraction %d", (key, want) => {
    // "e" is 101: a whole turn.
    expect(variantFraction(key)).toBe(want);
  });

  // Index 11 is the last in the table. The two sides fall back separately: 12 and 1.5 give source
  // alpha, -1 gives one minus source alpha.
  it.each([
    [2, 6, [0x0001, 0x0303]],
    [5, 2, [0x0302, 0x0001]],
    [0, 11, [0, 0x0308]],
    [12, -1, [0x0302, 0x0303]],
    [1.5, 9, [0x0302, 0x0306]],
  ])("STR blend %d, %d", (src, dst, want) => {
    expect(strBlend(src, dst)).toEqual(want);
  });

  // The numbering differs from the STR table: 5 is destination colour here but source alpha there.
  // Index 10 is the last one.
  it.each([
    [2, 0x0001],
    [0, 0x0303],
    [5, 0x0306],
    [8, 0x0303],
    [10, 0x0305],
    [11, 0x0303],
    [undefined, 0x0303],
  ])("effect blend mode %s", (mode, want) => {
    expect(effectBlend(mode)).toBe(want);
  });
});

describe("the other end of a directed effect", () => {
  const world = state([
    { id: 3, x: 1, y: 2 },
    { id: 4, x: 5, y: 5, effectState: 2 },
  ]);
  // Source 9 is not in the world, so the first case passes only because a finite source cell is
  // used without looking up the being. When the source holds the effect, that cell is ignored and
  // the explicit other cell comes before the other target's position.
  it.each([
    [
      "the source's cell for an effect on its target",
      { target: 3, source: 9, sourceX: 20, sourceY: 21 },
      { x: 20, y: 21 },
    ],
    [
      "the explicit other cell for an effect held by its source",
      { source: 3, sourceX: 20, sourceY: 21, otherX: 8, otherY: 9 },
      { x: 8, y: 9 },
    ],
    ["the other target where it stood", { source: 7, otherTarget: 3 }, { x: 1, y: 2 }],
    ["the source being when the record has no source cell", { target: 3, source: 7 }, { x: 50, y: 60 }],
    ["none for a hidden other party", { source: 7, otherTarget: 4 }, null],
    ["none without another party", { target: 3 }, null],
  ])("is %s", (_, fields, want) => {
    expect(otherEnd(rec("a", fields), world)).toEqual(want);
  });

  it("measures the height difference at the cell centres", () => {
    // Height at 4.5, 2.5 is 29.5 and at 1.5, 2.5 is 26.5, hence z = 3.
    const grid = { heightAt: (x: number, y: number) => x + y * 10 };
    expect(toOther({ x: 1, y: 2 }, { x: 4, y: 2 }, grid)).toEqual({ x: 3, y: 0, z: 3 });
    expect(toOther({ x: 1, y: 2 }, null, grid)).toBeNull();
  });
});

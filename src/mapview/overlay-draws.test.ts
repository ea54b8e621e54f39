/*
 * Checks the draws built from the view state for cast markers, sight rings and level-99 auras.
 * Cases hand a small state, usually with a flat 4 × 4 grid and a time, to one builder and look at
 * the texture, tint and leading vertex numbers of what comes back. The own character sits in map
 * and the others in actors, and the cases cover both places. The effect settings are part of the
 * state, so switching them off is tested by passing another state.
 */
import { describe, expect, it } from "vitest";
import type { ResolvedRecord } from "../fx/effect-resolver";
import { auraDraws, auraParticleDraws, castingDraws, sightRingDraws } from "./overlay-draws";

/**
 * The ground is at height 0 everywhere, so a height found in the vertices is the draw's own lift
 * above it.
 */
const grid = { width: 4, height: 4, cells: new Float32Array(80), heightAt: () => 0 };
const on = { effects: true, minEffects: false };
const player = (id: number, level: number, extra = {}) => ({ id, type: 0, level, x: 2, y: 2, ...extra });
/**
 * Unlike an actor, the own character has its level under character and is known by accountId,
 * which effect sources refer to as 7.
 */
const own = (extra = {}) => ({ accountId: 7, x: 1, y: 1, character: { level: 99 }, ...extra });

describe("cast marker draws", () => {
  it("keep only the cells of a meteor's area that lie on the map, also with effects off", () => {
    const cast = { skill: 83, target: 0, x: 0, y: 0, startedAt: 0, endsAt: 1000 };
    const state = { map: own({ cast }), actors: [], visualSettings: { effects: false } };
    const [draw, ...rest] = castingDraws(state, grid, 500);
    expect(rest).toEqual([]);
    expect(draw.texture).toBe("data/texture/effect/magic_target.tga");
    // 13 cells around (0, 0) on a 4 × 4 map: the 4 × 4 cells from (0, 0) up.
    expect(draw.vertices).toHaveLength(16 * 30);
    expect(draw.tint).toEqual([1, 1, 1, 1]);
  });

  it("give nothing for a ground cast wholly off the map", () => {
    const cast = { skill: 21, target: 0, x: 40, y: -9, startedAt: 0, endsAt: 1000 };
    // Both coordinates lie outside the grid, and the expected result is an empty list, not a draw
    // without vertices. The state carries no visualSettings here.
    expect(castingDraws({ map: own({ cast }), actors: [] }, grid, 500)).toEqual([]);
  });

  it("tint the lock-on of a cast at an actor", () => {
    const cast = { skill: 19, target: 3, startedAt: 0, endsAt: 1000 };
    const state = { map: own({ cast }), actors: [player(3, 1)], visualSettings: on };
    const [draw] = castingDraws(state, grid, 250);
    expect(draw.texture).toBe("data/texture/effect/lockon128.tga");
    expect(draw.tint).toEqual([1, 0.4, 0.4, 1]);
  });
});

describe("sight ring draws", () => {
  // Stands in for the effect lookup: skill 10 alone has a sightrasher entry, so the effect with
  // skill 11 in the next case must add no ring.
  const definitions = (r: ResolvedRecord) =>
    r.skill === 10 ? [{ type: "SPR" as const, radial: "sightrasher" }] : [];
  const effect = (extra = {}) => ({ kind: "skill", skill: 10, at: 0, source: 7, ...extra });

  it("ring the caster from frame 10 to 50, flat and fading from frame 30", () => {
    const state = { map: own(), actors: [], effects: [effect(), effect({ skill: 11 })], visualSettings: on };
    // 500 ms is frame 30, the last moment at full alpha before the ring starts to fade.
    const [ring, ...rest] = sightRingDraws(state, grid, 500, definitions);
    expect(rest).toEqual([]);
    expect(ring.texture).toBe("ring_yellow.tga");
    expect(ring.tint[3]).toBeCloseTo(150 / 255, 9);
    // Radius 20 × 0.1375 = 2.75 around the caster's cell centre (1.5, 1.5), 0.01 above the ground.
    expect(Array.from(ring.vertices).slice(0, 3)).toEqual([
      1.5,
      expect.closeTo(0.01, 6),
      expect.closeTo(4.25, 5),
    ]);
    // 100 ms is frame 6, before the ring starts, and 850 ms is frame 51, after it has ended.
    expect(sightRingDraws(state, grid, 100, definitions)).toEqual([]);
    expect(sightRingDraws(state, grid, 850, definitions)).toEqual([]);
  });

  // Source 99 matches nobody in the state. It gives no ring by itself, but one when the effect
  // record brings its own x and y.
  it.each([
    ["effects off", { effects: [effect()], visualSettings: { effects: false } }, 0],
    ["a caster not on the map", { effects: [effect({ source: 99 })], visualSettings: on }, 0],
    ["an actor caster", { effects: [effect({ source: 3 })], actors: [player(3, 1)], visualSettings: on }, 1],
    ["a record's own cell", { effects: [effect({ source: 99, x: 3, y: 3 })], visualSettings: on }, 1],
  ])("with %s give %d rings", (_, extra, count) => {
    const state = { map: own(), actors: [], ...extra };
    expect(sightRingDraws(state, grid, 500, definitions)).toHaveLength(count);
  });
});

describe("level-99 aura draws", () => {
  it("give two floor glows and three rings per eligible player, the own one by its character level", () => {
    const state = { map: own(), actors: [player(3, 99), player(4, 98)], visualSettings: on };
    const draws = auraDraws(state, grid, 0);
    // Level 98 adds nothing. The two groups of five belong to actor 3 and then to the own
    // character, so index 5 below is the own character's first glow.
    expect(draws.map((d) => d.texture)).toEqual([
      ...["pikapika2.bmp", "pikapika2.bmp", "ring_blue.tga", "ring_blue.tga", "ring_blue.tga"],
      ...["pikapika2.bmp", "pikapika2.bmp", "ring_blue.tga", "ring_blue.tga", "ring_blue.tga"],
    ]);
    expect(draws[2].tint).toEqual([100 / 255, 100 / 255, 1, 180 / 255]);
    expect(draws[0].tint).toEqual([1, 1, 1, 200 / 255]);
    // The own character stands at (1, 1): its floor glow centres on (1.5, 1.5).
    expect(draws[5].vertices[2]).toBeCloseTo(1.5, 9);
  });

  it("keep one floor glow and no rings or lights with minimal effects, and nothing with effects off", () => {
    const minimal = { map: own(), actors: [], visualSettings: { effects: true, minEffects: true } };
    // Minimal effects drop the second floor glow as well as the rings.
    expect(auraDraws(minimal, grid, 0).map((d) => d.texture)).toEqual(["pikapika2.bmp"]);
    expect(auraParticleDraws(minimal, 0)).toEqual([]);
    const off = { map: own(), actors: [], visualSettings: { effects: false } };
    expect(auraDraws(off, grid, 0)).toEqual([]);
    expect(auraParticleDraws(off, 0)).toEqual([]);
  });

  it("place sixteen rising lights around each eligible player", () => {
    // Level 120 qualifies too, so 99 is a lower bound and not an exact match. A null map leaves
    // just the actors.
    const lights = auraParticleDraws({ map: null, actors: [player(3, 120)], visualSettings: on }, 0);
    expect(lights).toHaveLength(16);
    // The first light starts at 3 degrees, 0.35 from the actor's x of 2; unlike the floor glow, no
    // half cell is added.
    expect(lights[0].at.x).toBeCloseTo(2 + Math.cos((3 * Math.PI) / 180) * 0.35, 9);
  });
});

/*
 * Checks the portal module from state to touch: which records become portal events, which rings an
 * event shows at a given age, how a ring becomes triangles, and which portal a touch selects. The
 * geometry checks read single floats out of the vertex array, so they depend on its order of
 * vertices and fields. The touch checks use the real projection, so their distances are measured
 * on the screen.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_CAMERA, project } from "../gameplay/cell-geometry";
import { destination, events, geometry, layers } from "./portals";

const flat = { heightAt: () => 0 };
/**
 * The defaults pass every filter in `events`, so each case below fails only through the field it
 * overrides.
 */
const warp = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  job: 45,
  x: 10,
  y: 12,
  dead: false,
  effectState: 0,
  ...extra,
});

describe("warp portals", () => {
  it("lists ground portal units, then living, visible warp beings with finite positions", () => {
    const state = {
      groundEffects: {
        a: { unit: 129, x: 1, y: 2, at: 5, key: "a" },
        b: { unit: 130, x: 1, y: 2, at: 5, key: "b" },
      },
      actors: [
        warp(1),
        warp(2, { dead: true }),
        warp(3, { effectState: 64 }),
        warp(4, { x: Number.NaN }),
        warp(5, { y: Number.POSITIVE_INFINITY }),
        warp(6, { job: 46 }),
      ],
    };
    expect(events(state).map((e) => e.key)).toEqual(["a", "map-portal:1"]);
    expect(events(state)[1]).toEqual({ unit: 128, x: 10, y: 12, at: 0, key: "map-portal:1" });
  });

  it.each([
    // age, unit, growing radii (bottoms), fixed layers
    [100, 129, [0.48], 0],
    [300, 129, [0.48, 0.48 + 0.96], 0],
    [1000, 128, [0, 0.96, 1.92], 3],
    [-1, 128, [], 0],
  ])(
    "a portal %i ms old of unit %i has growing rings %j and %i fixed layers",
    (age, unit, bottoms, fixed) => {
      // Rings start every 200 ms and live for 500 ms. At age 300 the ring ages are 100 and 300,
      // with bottoms 2.4 × 100 / 500 = 0.48 and 2.4 × 300 / 500 = 1.44. At age 1000 they are 0,
      // 200 and 400.
      const out = layers({ unit, x: 0, y: 0, at: 1000, key: "k" }, 1000 + age);
      const growing = out.filter((l) => l.grow);
      expect(growing.map((l) => l.bottom)).toEqual(bottoms.map((b) => expect.closeTo(b, 10)));
      expect(out.length - growing.length).toBe(fixed);
    },
  );

  it("builds half a ring with the texture twice over ten segments, u = 1 at the seam", () => {
    const layer = {
      file: "alpha1.tga",
      bottom: 1,
      top: 1,
      height: 1,
      z: 2,
      alpha: 0.5,
      sides: 10,
      totalSides: 20,
      repeatX: 2,
      rotation: 0,
    };
    const v = geometry({ x: 3, y: 4 }, layer, { heightAt: () => 1 }, 0);
    // Each segment takes two triangles, so 6 vertices of 5 floats.
    expect(v.length).toBe(10 * 30);
    // Segment 4 ends at k = 5: u = (5 / 10 × 2) mod 1 = 0, drawn as 1 (C and D).
    const seg = v.subarray(4 * 30, 5 * 30);
    // A segment's vertices C and D are its third and sixth, so their u values lie at 2 × 5 + 3 =
    // 13 and 5 × 5 + 3 = 28.
    expect([seg[13], seg[28]]).toEqual([1, 1]);
    // Its first vertex A at angle 4/20 of a turn, radius 1, height 1 + z 2.
    const a = (4 / 20) * 2 * Math.PI;
    expect(seg[0]).toBeCloseTo(3.5 + Math.sin(a), 5);
    expect(seg[1]).toBe(3);
    expect(seg[2]).toBeCloseTo(4.5 + Math.cos(a), 5);
    // The last segment ends at k = 10, a turn of one half: x back at the centre.
    expect(v[9 * 30 + 10]).toBeCloseTo(3.5, 5);
  });

  it("taps the nearer portal within 40 units, not one at exactly 40", () => {
    // The camera looks at the middle of cell (10, 12), where the first portal stands.
    const camera = { ...DEFAULT_CAMERA, x: 10.5, y: 12.5, height: 0 };
    const state = { actors: [warp(1), warp(2, { x: 11 })] };
    const centre = project({ x: 10.5, y: 12.5, height: 0 }, camera, 800, 450);
    const at = (dx: number) =>
      destination(state, camera, flat, 800, 450, centre.x + dx, centre.y, project)?.key;
    expect(at(0)).toBe("map-portal:1");
    expect(at(-39.9)).toBe("map-portal:1");
    expect(at(-40)).toBeUndefined();
    // One unit beside the second portal's centre, that portal must win although the first one
    // comes earlier in the list.
    const next = project({ x: 11.5, y: 12.5, height: 0 }, camera, 800, 450);
    expect(destination(state, camera, flat, 800, 450, next.x - 1, next.y, project)?.key).toBe("map-portal:2");
  });
});

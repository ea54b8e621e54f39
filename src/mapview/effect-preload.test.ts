/*
 * Checks which asset paths are requested ahead of drawing, and in what order: skill effects first,
 * then the refining ones. Apart from the arrow test, which uses the shipped definitions, a small
 * table behind a mock supplies the specs, so the expected paths follow from the entries below.
 */
import { describe, expect, it, vi } from "vitest";
import type { ResolvedRecord } from "../fx/effect-resolver";
import type { EffectSpec } from "../fx/effect-spec";
import { preloads } from "./effect-preload";

const table: Record<string, EffectSpec[]> = {
  "skill:19": [{ type: "STR", file: "firebolt", min: "firebolt_min" }],
  "skill-hit:19": [{ type: "BILLBOARD", file: "spark%d.tga", rand: [1, 3] }],
  "skill-cast:28": [{ type: "BILLBOARD", file: "ring%d.tga", rand: [2, 2] }],
  "effect:154": [{ type: "STR", file: "refine_ok", min: "refine_min" }],
  "effect:155": [{ type: "SPR", file: "refine_fail" }],
};
/**
 * The arrow request carries neither skill nor effectId, so it finds no entry here and adds no path
 * to the lists expected below.
 */
const definitions = vi.fn((r: ResolvedRecord) => table[`${r.kind}:${r.skill ?? r.effectId}`] ?? []);
const base = { actors: [], visualSettings: { effects: true, minEffects: false } } as const;
const paths = (state: Parameters<typeof preloads>[0]) =>
  preloads(state, definitions, () => 0.5).map((p) => p.path);

describe("effect preloads", () => {
  it("asks for the shipped bow arrow even with nothing on the bar", () => {
    expect(preloads(base).map((p) => p.path)).toEqual(["data/sprite/npc/skel_archer_arrow"]);
  });

  it("asks for every phase of the bar's skills and of running casts, each variant of a range once", () => {
    // The mock is shared between tests and keeps its calls, which would spoil the count below.
    definitions.mockClear();
    // Empty slots and id 0 are dropped, and the three mentions of 19 collapse into one. The bar is
    // read before the casts, so 19 precedes 28.
    const state = {
      ...base,
      slots: [{ id: 19 }, null, { id: 0 }, { id: 19 }],
      map: { cast: { skill: 28 } },
      actors: [{ cast: { skill: 19 } }, { cast: null }, {}],
    };
    // The range 1 to 3 is asked for at fractions 0, 0.5 and 1; the range 2 to 2 holds one variant
    // and uses fraction 0.
    expect(paths(state)).toEqual([
      "data/texture/effect/firebolt.str",
      "data/texture/effect/spark1.tga",
      "data/texture/effect/spark2.tga",
      "data/texture/effect/spark3.tga",
      "data/texture/effect/ring2.tga",
    ]);
    // Skills 19 and 28, eight phases each, besides the arrow.
    expect(definitions).toHaveBeenCalledTimes(1 + 2 * 8);
    expect(definitions).toHaveBeenCalledWith({
      kind: "skill-before-hit-caster",
      skill: 28,
      success: true,
      at: 0,
    });
  });

  it("takes the minimal files with minimal effects, but not for the refining effects", () => {
    const state = {
      ...base,
      visualSettings: { effects: true, minEffects: true },
      slots: [{ id: 19 }],
      skills: [{ id: 477, level: 1 }],
    };
    // The spark has no minimal file and keeps its own. Refining specs bypass the visibility
    // filter, so refine_ok stays although it has one.
    expect(paths(state)).toEqual([
      "data/texture/effect/firebolt_min.str",
      "data/texture/effect/spark1.tga",
      "data/texture/effect/spark2.tga",
      "data/texture/effect/spark3.tga",
      "data/texture/effect/refine_ok.str",
      `data/sprite/${"\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae"}/refine_fail`,
    ]);
  });

  it("leaves the refining effects out while the refining skill is not learned", () => {
    expect(paths({ ...base, skills: [{ id: 477, level: 0 }] })).toEqual([]);
  });
});

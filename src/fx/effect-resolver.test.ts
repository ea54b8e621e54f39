/*
 * Checks which specs an effect record resolves to and how long it stays alive, first through small
 * fixture tables and then through the shipped skill table. The fixture half passes hand-written
 * records straight to a resolver built once for the file, so its caches carry over from test to
 * test. The combat half feeds packets into a played session, reads the records that land in
 * `state.effects`, and resolves those in order. Specs are mostly compared as effect id and index
 * pairs, and lifetimes as the last moment alive and the first moment dead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as p from "../../test/combat/packets";
import { playing } from "../../test/combat/world";
import { ACCOUNT } from "../../test/net/session-harness";
import { createResolver, type ResolvedRecord } from "./effect-resolver";
import type { EffectSpec } from "./effect-spec";
import {
  buildBaseEffectTable,
  buildEffectSpecTable,
  buildGroundUnits,
  effectTables,
  groundUnitSkill,
  mergeEffects,
} from "./effect-tables";

// Hooks run after the module body, so the fixture tables below are built before the console is
// muted; the muting covers what happens inside the tests.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// Fixture rows through the same loaders as the shipped ones, for what the shipped rows lack.
const fixtureSpecs = buildEffectSpecTable({
  "10": [
    { type: "STR", file: "main" },
    { type: "BOLT", file: "bolt.tga" },
    { type: "SPR", file: "spark", beforeHit: true },
    { wav: "sound-only" },
    { type: "FUNC", file: "func" },
    { type: "CARD", file: "card.tga" },
    { type: "SPR" },
  ],
  "11": [{ type: "STR", file: "hit" }],
  "12": [{ type: "SEQUENCE", file: "seq%d.tga", frames: 8, firstHitOnly: true }],
  "13": [{ type: "STR", file: "cast", duration: 2000, duplicate: 3, timeBetweenDupli: 1500 }],
  "14": [{ type: "BILLBOARD", file: "flash.tga", duration: 2000, duplicate: 5, timeBetweenDupli: 1500 }],
  "15": [{ type: "STR", file: "success" }],
  "16": [{ type: "BILLBOARD", file: "short.tga", duration: 100 }],
  ring: [{ type: "CYLINDER", file: "ring.tga" }],
  "537": [{ type: "STR", file: "past-tarot" }],
});
/**
 * Skill 100 fills a field for nearly every phase, so a wrong field shows up as a wrong id. Id 99
 * has no row in the fixture specs and must vanish from the caster list. Skill 101 carries the
 * cast-only flag, skill 102 has nothing but a ground effect, and skill 103 leads to a 100 ms spec
 * that lies below the lifetime floor.
 */
const fixtureBase = buildBaseEffectTable({
  skills: {
    "100": {
      effectId: 10,
      hitEffectId: 11,
      successEffectId: 15,
      effectIdOnCaster: [12, 99],
      successEffectIdOnCaster: 15,
      beginCastEffectId: 13,
      releaseEffectId: 12,
      beforeHitEffectId: "ring",
      hitEffectIdOnCaster: 14,
      beforeHitEffectIdOnCaster: 11,
    },
    "101": { castOnly: true, effectId: 11, beginCastEffectId: 13 },
    "102": { groundEffectId: "ring" },
    "103": { effectId: 16 },
  },
});
/**
 * Unit 126 maps to the name FIX_GROUND and that name to skill 102, so a ground record with unit
 * 126 and no skill ends at the "ring" effect.
 */
const ground = buildGroundUnits([[126, "FIX_GROUND"]], new Map([["FIX_GROUND", 102]]));
const fixture = createResolver(() => ({
  skills: fixtureBase.skills,
  effects: fixtureSpecs,
  // A unit outside the table gives undefined; the record then has no skill, hence no entry and no
  // specs.
  groundUnitSkill: (unit) => ground.table.get(unit),
}));

/**
 * The index is a spec's position in its full table row, counted before filtering, so the third
 * spec of effect 10 stays [10, 2] even when the first is left out. Tarot, arrow and status specs
 * carry no tags, which is why their test compares other things.
 */
const tags = (specs: readonly EffectSpec[]) => specs.map((s) => [s.effectId, s.index]);
/**
 * The spread comes last, so a given `at` replaces the 0. Each call makes a new object, so two
 * records from here share a list through their shape and not through the per-record cache.
 */
const rec = (fields: Partial<ResolvedRecord>): ResolvedRecord => ({ at: 0, ...fields });

describe("resolving records through fixture tables", () => {
  // Effect 10 holds seven specs, but indexes 3 to 6 appear in no expected list: one has no type,
  // FUNC and CARD are not resolved from the tables, and the last has no file. What remains is
  // split by kind: index 0 for "skill", 1 and 2 for "skill-hit", all three for an unknown kind.
  it.each([
    [
      "skill: the main effect without its bolts, before-hit parts and undrawn specs",
      { kind: "skill", skill: 100 },
      [[10, 0]],
    ],
    [
      "skill with success",
      { kind: "skill", skill: 100, success: true },
      [
        [10, 0],
        [15, 0],
      ],
    ],
    [
      "skill-hit: bolts and before-hit parts of the main effect, then the hit effect",
      { kind: "skill-hit", skill: 100 },
      [
        [10, 1],
        [10, 2],
        [11, 0],
      ],
    ],
    ["skill-caster: a list of ids, an unknown id dropped", { kind: "skill-caster", skill: 100 }, [[12, 0]]],
    [
      "skill-caster with success",
      { kind: "skill-caster", skill: 100, success: true },
      [
        [12, 0],
        [15, 0],
      ],
    ],
    ["firstHitOnly at hit 1", { kind: "skill-caster", skill: 100, hit: 1 }, [[12, 0]]],
    ["firstHitOnly at hit 2", { kind: "skill-caster", skill: 100, hit: 2 }, []],
    ["hit 0 counts as no hit number", { kind: "skill-caster", skill: 100, hit: 0 }, [[12, 0]]],
    ["hit 2.5 counts as no hit number", { kind: "skill-caster", skill: 100, hit: 2.5 }, [[12, 0]]],
    ["skill-release", { kind: "skill-release", skill: 100 }, [[12, 0]]],
    ["skill-before-hit", { kind: "skill-before-hit", skill: 100 }, [["ring", 0]]],
    ["skill-before-hit-caster", { kind: "skill-before-hit-caster", skill: 100 }, [[11, 0]]],
    ["skill-hit-caster", { kind: "skill-hit-caster", skill: 100 }, [[14, 0]]],
    ["skill-cast", { kind: "skill-cast", skill: 100 }, [[13, 0]]],
    [
      "an unknown kind takes the main effect, its bolts kept",
      { kind: "glow", skill: 100 },
      [
        [10, 0],
        [10, 1],
        [10, 2],
      ],
    ],
    ["ground by its unit", { kind: "ground", unit: 126 }, [["ring", 0]]],
    ["ground: the record's skill wins over its unit", { kind: "ground", skill: 100, unit: 126 }, []],
    ["ground of an absent unit", { kind: "ground", unit: 128 }, []],
    ["ground of a fractional unit", { kind: "ground", unit: 126.5 }, []],
    ["castOnly: damage records show nothing", { kind: "skill-hit", skill: 101, fromDamage: true }, []],
    ["castOnly: the cast still shows", { kind: "skill-cast", skill: 101, fromDamage: false }, [[13, 0]]],
    ["castOnly: a ground cast still shows", { kind: "skill", skill: 101 }, [[11, 0]]],
    ["an explicit effect id wins over the kind", { kind: "effect", skill: 100, effectId: 11 }, [[11, 0]]],
    ["effect 537 goes through the tables", { kind: "effect", effectId: 537 }, [[537, 0]]],
    ["a negative effect id", { kind: "effect", effectId: -1 }, []],
    ["a fractional effect id", { kind: "effect", effectId: 2.5 }, []],
    ["an effect name with capitals", { kind: "effect", effectId: "Ring" }, []],
    ["an unknown skill", { kind: "skill", skill: 4242 }, []],
    ["a fractional skill", { kind: "skill", skill: 100.5 }, []],
    ["a skill as text", { kind: "skill", skill: "100" }, []],
  ])("%s", (_name, record, expected) => {
    // Order counts in this comparison: main effect specs come before those of the hit or success
    // effect.
    expect(tags(fixture.definitions(rec(record)))).toEqual(expected);
  });

  it("tarot cards, the bow arrow and status records are built in", () => {
    // The file number is the id less 522, padded to two digits: 523 gives 01 and 536 gives 14.
    // This range is answered before any table is read.
    expect(fixture.definitions(rec({ kind: "skill", effectId: 523 }))).toEqual([
      { type: "CARD", file: "tarot01.tga", head: true, duration: 1400 },
    ]);
    expect(fixture.definitions(rec({ kind: "effect", effectId: 536 }))[0].file).toBe("tarot14.tga");
    // Skill 100 is set on purpose of the check: the arrow is chosen before the skill lookup,
    // otherwise this kind would fall to the default case and show effect 10.
    expect(fixture.definitions(rec({ kind: "normal-arrow", skill: 100 }))).toEqual([
      {
        type: "BOLT",
        sprite: true,
        file: "data/sprite/npc/skel_archer_arrow",
        leadMs: 65,
        fallHeight: 0,
        travel: "source",
        travelHeight: 1.5,
        rotateToTarget: true,
        centered: true,
      },
    ]);
    const specs = [{ type: "SPR", file: "status-sleep", head: true }];
    // Identity, not equality: a status record's own list is handed back uncopied and untagged.
    // Such records get no shape key, since the key does not include `specs` and two different
    // lists would collide.
    expect(fixture.definitions(rec({ kind: "status", specs }))).toBe(specs);
    expect(fixture.definitions(rec({ kind: "status", specs: "asleep" }))).toEqual([]);
  });

  it("gives the same tagged copies on every call, and the table's specs stay untouched", () => {
    const a = rec({ kind: "skill-hit", skill: 100 });
    const b = rec({ kind: "skill-hit", skill: 100 });
    const first = fixture.definitions(a);
    expect(fixture.definitions(a)).toBe(first);
    // Records a and b are separate objects of one shape, so the second finds the list already
    // worked out for the first.
    expect(fixture.definitions(b)[0]).toBe(first[0]);
    expect(Object.isFrozen(first[0])).toBe(true);
    // Row index 1 of effect 10 is the source of `first[0]`. It must still lack `effectId` and
    // `index`, because the tags go on a frozen copy.
    expect(fixtureSpecs.get(10)?.[1]).toEqual({ type: "BOLT", file: "bolt.tga" });
  });
});

describe("record lifetime", () => {
  // Life ends on a strict comparison, so a record at 1000 with 5000 ms is alive at 5999 and dead
  // at 6000. The cast bar limit is inclusive: 9000 + 150 is still alive at 9150. Duplicates add
  // one gap fewer than their count, so five copies 1500 ms apart with a duration of 2000 last 2000
  // + 4 x 1500 = 8000.
  it.each([
    ["no specs: 5000 ms", { kind: "skill", skill: 4242, at: 1000 }, 5999, 6000],
    ["a short spec still gets 5000 ms", { kind: "skill", skill: 103, at: 0 }, 4999, 5000],
    ["duration 2000 + 2 x 1500", { kind: "skill-cast", skill: 101, at: 0 }, 4999, 5000],
    ["duration 2000 + 4 x 1500", { kind: "skill-hit-caster", skill: 100, at: 0 }, 7999, 8000],
    [
      "a cast record until 150 ms past its cast bar",
      { kind: "skill-cast", skill: 4242, at: 0, castEndsAt: 9000 },
      9150,
      9151,
    ],
    [
      "a cast ending before it starts lives from its time",
      { kind: "skill-cast", skill: 4242, at: 0, castEndsAt: -100 },
      4999,
      5000,
    ],
    [
      "a cast bar shorter than the effect keeps the effect",
      { kind: "skill-cast", skill: 4242, at: 0, castEndsAt: 100 },
      4999,
      5000,
    ],
  ])("%s", (_name, record, lastAlive, firstDead) => {
    const r = rec(record);
    expect(fixture.alive(r, lastAlive)).toBe(true);
    expect(fixture.alive(r, firstDead)).toBe(false);
  });

  it("keeps persistent records and drops records without a finite time", () => {
    expect(fixture.alive(rec({ kind: "ground", unit: 126, persistent: true }), 1e12)).toBe(true);
    expect(fixture.alive(rec({ kind: "skill", at: Number.NaN }), 0)).toBe(false);
    // An infinite time needs the finite check: now minus infinity is below any lifetime, so the
    // record would otherwise live forever.
    expect(fixture.alive(rec({ kind: "skill", at: Number.POSITIVE_INFINITY }), 0)).toBe(false);
  });
});

describe("combat's records over the fake socket, with the shipped skill table", () => {
  // The shipped rows hold no pictures for these ids; fixture specs stand in.
  const stand = buildEffectSpecTable({
    "1": [{ type: "STR", file: "bash-hit" }],
    "16": [{ type: "STR", file: "bash-cast" }],
    "67": [{ type: "STR", file: "provoke" }],
    "89": [{ type: "STR", file: "storm" }],
    "132": [{ type: "STR", file: "grim-hit" }],
  });
  const shipped = createResolver(() => ({
    skills: effectTables().skills,
    effects: new Map([...mergeEffects(new Map(), effectTables().effects), ...stand]),
    groundUnitSkill,
  }));
  const PORING = 9001;
  const fight = () => {
    const w = playing();
    w.actor({ id: PORING, type: 5, x: 152, y: 180 });
    return w;
  };
  // Keeps the order of the state list, so the expectations below also fix the order in which
  // combat adds its records.
  const records = (w: ReturnType<typeof fight>) =>
    (w.session.state.effects as (ResolvedRecord & { kind: string })[]).map((r) => [
      r.kind,
      shipped.definitions(r).map((s) => [s.effectId, s.index, s.file]),
    ]);

  it("fire bolt: each hit shows the falling fire arrows and the fire hit; the motion's end nothing", () => {
    const w = fight();
    w.receive(p.skillDamage({ skill: 19, source: ACCOUNT, target: PORING, count: 3, level: 3 }));
    const hit = [
      [31, 0, "불화살%d.tga"],
      [49, 0, "firehit%d"],
    ];
    expect(records(w)).toEqual([
      ["skill-hit", hit],
      ["skill-hit", hit],
      ["skill-hit", hit],
      ["skill-caster", []],
      ["skill", []],
    ]);
    const hits = w.session.state.effects as ResolvedRecord[];
    // Lifetimes count from the record's own time, so the checks are offsets from it and do not
    // depend on the session's clock.
    const at = hits[0].at;
    expect(shipped.alive(hits[0], at + 4999)).toBe(true);
    expect(shipped.alive(hits[0], at + 5000)).toBe(false);
  });

  it("bash: the cast effect on the caster for the cast, alive until 150 ms past the cast bar", () => {
    const w = fight();
    // The cast must outlast the 5000 ms floor for the last check to hold: with a bar ending 4000
    // ms after the record's time, the record would still be alive 151 ms past it.
    w.receive(p.castStarted({ source: ACCOUNT, target: PORING, skill: 5, castMs: 6000 }));
    const cast = (w.session.state.effects as (ResolvedRecord & { castEndsAt: number })[])[0];
    expect(records(w)).toEqual([["skill-cast", [[16, 0, "bash-cast"]]]]);
    expect(shipped.alive(cast, cast.castEndsAt + 150)).toBe(true);
    expect(shipped.alive(cast, cast.castEndsAt + 151)).toBe(false);
  });

  it("grimtooth: a release record at the packet time and the hit effect", () => {
    const w = fight();
    w.receive(p.skillDamage({ skill: 137, source: ACCOUNT, target: PORING }));
    // Index 1 in the release record shows that the first spec of effect 123 was filtered out while
    // the second kept its place number.
    expect(records(w)).toEqual([
      ["skill-hit", [[132, 0, "grim-hit"]]],
      ["skill-release", [[123, 1, "stone.bmp"]]],
      ["skill-caster", []],
      ["skill", []],
    ]);
  });

  it("storm gust shows effect 89 for its ground cast and nothing from its damage", () => {
    const w = fight();
    w.receive(p.groundSkill(89, ACCOUNT, 150, 180));
    w.receive(p.skillDamage({ skill: 89, source: ACCOUNT, target: PORING }));
    // Two records share the kind "skill" and skill 89 yet differ in result, because the damage one
    // is dropped by the cast-only rule. The damage flag is part of the shape key, so the later
    // record does not pick up the earlier one's cached list.
    expect(records(w)).toEqual([
      ["skill", [[89, 0, "storm"]]],
      ["skill-caster", []],
      ["skill-hit", []],
      ["skill", []],
    ]);
  });

  it("spear boomerang's hits play a sound-only effect and show no picture", () => {
    const w = fight();
    w.receive(p.skillDamage({ skill: 59, source: ACCOUNT, target: PORING }));
    // The four records still exist in the state; each resolves to an empty list, as a spec without
    // a drawn type and a file is skipped.
    expect(records(w).map(([kind, specs]) => [kind, (specs as unknown[]).length])).toEqual([
      ["skill-hit", 0],
      ["skill-before-hit", 0],
      ["skill-caster", 0],
      ["skill", 0],
    ]);
  });

  it("provoke shows effect 67 on a successful result only", () => {
    const w = fight();
    w.receive(p.skillDamage({ skill: 6, source: ACCOUNT, target: PORING }));
    // Taken before the result packet arrives, so its length marks where the new records begin in
    // the slice below.
    const fromDamage = records(w);
    w.receive(p.skillResult(6, 0, PORING, ACCOUNT, true));
    expect(fromDamage.every(([, specs]) => (specs as unknown[]).length === 0)).toBe(true);
    // The damage packet's "skill" record showed nothing, so effect 67 comes in through the success
    // flag, which adds the success ids to the main ones.
    expect(records(w).slice(fromDamage.length)).toEqual([["skill", [[67, 0, "provoke"]]]]);
  });
});

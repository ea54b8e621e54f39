/*
 * Checks the effect tables at two levels: first the tables the game ships, read through their
 * getters, then small fixture rows passed straight to the build and merge functions. The shipped
 * half pins keys, counts and chosen rows, so a change of the row data has to be matched here. The
 * fixture half shows how base and override rows combine, which odd field names survive, and which
 * malformed rows are refused with which message. Console spies, renewed before each test, let the
 * tests count warnings and notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  baseEffectTable,
  buildBaseEffectTable,
  buildEffectSpecTable,
  buildGroundUnits,
  buildSkillEffectOverrides,
  effectSpecTable,
  effectTables,
  groundUnitSkill,
  mergeEffects,
  mergeSkills,
  skillEffectOverrides,
} from "./effect-tables";
import { GROUND_UNIT_SKILLS } from "./ground-unit-rows";

/**
 * Both spies are made anew for each test, so a call count covers only the calls of the running
 * test.
 */
let info: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  info = vi.spyOn(console, "info").mockImplementation(() => {});
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Stands in for the full identifier table in the fixture tests. NO_SUCHSKILL must stay out of it,
 * since the tests of unresolved rows rely on that name having no id.
 */
const ids = new Map([
  ["SM_BASH", 5],
  ["SM_PROVOKE", 6],
  ["MG_COLDBOLT", 14],
  ["MG_FIREBOLT", 19],
]);

describe("shipped effect tables", () => {
  it("hold the given rows; the merged table lays overrides over base entries field by field", () => {
    const tables = effectTables();
    // The notice has to appear while the spy is in place; tables built at import time would have
    // logged before it and the count would be 0.
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0][0]).toBe(
      "[effects] 1 effect override rows and 85 ground units name skills that the skill id table lacks; they resolve once it holds them",
    );
    expect(warn).not.toHaveBeenCalled();
    // The order counts here, since a Map lists its keys as they were inserted. Object.entries
    // yields whole-number keys first in ascending order and then names as written, which is the
    // order expected.
    expect([...effectSpecTable().keys()]).toEqual([
      1,
      24,
      26,
      31,
      37,
      42,
      49,
      93,
      123,
      336,
      339,
      361,
      "spear_hit_sound",
      "enemy_hit_normal1",
    ]);
    expect([...baseEffectTable().skills.keys()]).toEqual([14, 28, 59, 86, 262]);
    expect(baseEffectTable().effects.get(226)).toHaveLength(25);
    expect(baseEffectTable().effects.get(1)).toHaveLength(8);
    expect(effectSpecTable().get(31)).toEqual([
      {
        type: "BOLT",
        file: "불화살%d.tga",
        frames: 6,
        frameMs: 30,
        width: 100,
        height: 50,
        additive: true,
        fallHeight: 4,
        leadMs: 500,
        wav: "effect/ef_firearrow1",
      },
    ]);
    expect(effectSpecTable().get(339)).toEqual([
      { wav: "permeter_attack" },
      { wav: "effect/ef_magnumbreak", delayWav: 300 },
    ]);
    // KN_PIERCE is not in the shipped identifier table; its row waits for the full one.
    expect(skillEffectOverrides().size).toBe(10);
    // The base table holds 5 skills and the overrides 10, so a total of 13 means that two skills
    // occur in both and are merged into one entry each.
    expect(tables.skills.size).toBe(13);
    expect(tables.skills.get(14)).toEqual({ beforeHitEffectId: "ef_coldbolt", effectId: 26 });
    expect(tables.skills.get(59)).toEqual({
      beforeHitEffectId: "ef_spear_projectile",
      effectIdOnCaster: 151,
      hitEffectId: "spear_hit_sound",
    });
    expect(tables.skills.get(5)).toEqual({ beginCastEffectId: 16, hitEffectId: 1 });
    expect(tables.skills.get(89)).toEqual({ castOnly: true, effectId: 89 });
    expect(tables.skills.get(379)).toEqual({ effectId: 361 });
    expect(Object.isFrozen(tables.skills.get(14))).toBe(true);
    const one = tables.effects.get(1) ?? [];
    // An untyped spec only sounds, so it is shown as "sound" here. The one such spec comes first,
    // followed by the 8 specs the base table holds for effect 1.
    expect(one.map((s) => s.type ?? "sound")).toEqual(["sound", ...Array(8).fill("BILLBOARD")]);
    // Identity, not equality: the merged list carries the very spec objects of the two source
    // tables, and the getter returns the same table on a later call. Sharing them is sound only
    // because specs are frozen.
    expect(one[0]).toBe(effectSpecTable().get(1)?.[0]);
    expect(one[1]).toBe(baseEffectTable().effects.get(1)?.[0]);
    expect(tables.effects.get(24)?.map((s) => s.type)).toEqual(["FUNC", "SPR3D"]);
    // The first table has 14 keys and the merged one 15; the additional key is 226, which only the
    // base table holds.
    expect(tables.effects.size).toBe(15);
    expect(Object.isFrozen(one[1])).toBe(true);
  });

  it("ground units: 112 rows from 126 to 260, 23 keys absent, telling rows resolved", () => {
    const keys = GROUND_UNIT_SKILLS.map(([unit]) => unit);
    expect(keys).toHaveLength(112);
    // A repeated unit would overwrite the earlier one once the rows are keyed in a Map, so
    // duplicates are looked for in the raw rows.
    expect(new Set(keys).size).toBe(112);
    expect([Math.min(...keys), Math.max(...keys)]).toEqual([126, 260]);
    const absent = [];
    // From 126 to 260 there are 135 numbers; less the 23 absent ones that leaves the 112 rows.
    for (let k = 126; k <= 260; k++) if (!keys.includes(k)) absent.push(k);
    expect(absent).toEqual([
      128, 130, 134, 136, 137, 138, 139, 140, 178, 186, 191, 192, 197, 198, 200, 201, 249, 250, 251, 255, 256,
      258, 259,
    ]);
    expect(GROUND_UNIT_SKILLS.filter(([unit]) => [232, 233, 253, 254, 257, 260].includes(unit))).toEqual([
      [232, "GN_FIRE_EXPANSION_SMOKE_POWDER"],
      [233, "GN_FIRE_EXPANSION_TEAR_GAS"],
      [253, "NPC_VENOMFOG"],
      [254, "SC_SCAPE"],
      [257, "NC_MAGMA_ERUPTION"],
      [260, "RL_B_TRAP"],
    ]);
    expect(GROUND_UNIT_SKILLS.filter(([unit]) => [150, 218, 248].includes(unit))).toEqual([
      [150, "HT_FLASHER"],
      [218, "WM_REVERBERATION"],
      [248, "KO_ZENKAI"],
    ]);
    expect([126, 127, 129, 157, 179, 199, 252].map(groundUnitSkill)).toEqual([
      12, 18, 27, 288, 369, 670, 3010,
    ]);
    // Three ways to get undefined: 128 is a gap inside the range, 125 and 261 lie just outside it,
    // and 232 has a row whose skill name has no id yet.
    expect([128, 125, 261, 232].map(groundUnitSkill)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe("building the tables from fixture rows", () => {
  it("merges base and override entries, later override pairs replacing earlier ones whole", () => {
    const base = buildBaseEffectTable({
      skills: { "14": { beforeHitEffectId: "ef_coldbolt", effectId: 1 }, "28": { effectId: [312, "a_b"] } },
      effects: { "7": [{ type: "STR", file: "x" }] },
    });
    // The second SM_PROVOKE pair replaces the first whole, so effectId 60 disappears; MG_COLDBOLT
    // shares id 14 with a base entry and is merged into it by field.
    const overrides = buildSkillEffectOverrides(
      [
        ["SM_PROVOKE", { effectId: 60, successEffectId: 67 }],
        ["MG_COLDBOLT", { effectId: 26 }],
        ["SM_PROVOKE", { successEffectId: 67 }],
        ["NO_SUCHSKILL", { effectId: 1 }],
      ],
      "fixture.json",
      ids,
    );
    expect(overrides.unresolved).toEqual(["NO_SUCHSKILL"]);
    const merged = mergeSkills(base.skills, overrides.table);
    // Skill 14 keeps beforeHitEffectId from the base while its effectId goes from 1 to 26. Skill 6
    // exists only in the overrides and so follows the base keys.
    expect([...merged]).toEqual([
      [14, { beforeHitEffectId: "ef_coldbolt", effectId: 26 }],
      [28, { effectId: [312, "a_b"] }],
      [6, { successEffectId: 67 }],
    ]);
  });

  it("merges effect lists: first-table specs ahead of the base table's, shared", () => {
    const first = buildEffectSpecTable({ "1": [{ wav: "a" }], "2": [{ wav: "b" }] });
    const base = buildBaseEffectTable({ effects: { "1": [{ type: "SPR3D", file: "f" }], "3": [] } });
    const merged = mergeEffects(first, base.effects);
    // The default sort compares keys as text, which is good enough for single digits; keys such as
    // 2 and 10 would come out as 10, 2.
    expect([...merged.keys()].sort()).toEqual([1, 2, 3]);
    expect(merged.get(1)).toEqual([{ wav: "a" }, { type: "SPR3D", file: "f" }]);
    expect(merged.get(2)).toBe(first.get(2));
  });

  it('keeps "__proto__" as a name and as a field, and passes over fields no reader uses', () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal with that key would
    // set the prototype and the row would vanish from the test.
    const table = buildEffectSpecTable(
      JSON.parse('{"__proto__": [{"wav": "x", "__proto__": 1, "zIndex": 3, "func": 1}]}'),
      "fixture",
    );
    // func is dropped, while zIndex is kept without a warning, so the single warning counted below
    // belongs to the field "__proto__".
    expect(table.get("__proto__")?.[0]).toEqual(JSON.parse('{"wav": "x", "__proto__": 1, "zIndex": 3}'));
    // A plain assignment of 1 to "__proto__" would be ignored and lose the field; an object value
    // would even replace the prototype.
    expect(Object.getPrototypeOf(table.get("__proto__")?.[0])).toBe(Object.prototype);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(
      "[gamedata] Unexpected fixture: entry __proto__ spec 0, field __proto__: no reader knows this field; the row is kept",
    );
    void buildEffectSpecTable({ "1": [{ sparkle: 1 }] }, "fixture");
    expect(warn).toHaveBeenCalledTimes(2);
  });

  const spec = (fields: Record<string, unknown>) => ({ "1": [fields] });
  // The key "01" fails both forms of an id: a whole number may have no leading zero, and a name
  // needs at least one character that is not a digit. The messages are matched as substrings, so
  // each case gives just the telling part.
  it.each([
    ["a key with a leading zero", { "01": [] }, "entry 01, field id"],
    ["a negative key", { "-1": [] }, "entry -1, field id"],
    ["an upper-case name", { Ab: [] }, "entry Ab, field id"],
    ["a list that is no list", { "1": {} }, "entry 1, field list"],
    ["a spec that is no object", { "1": [3] }, "entry 1 spec 0, field spec"],
    ["an unknown type", spec({ type: "SPRITE" }), "field type: expected a spec type"],
    ["a number as text", spec({ duration: "100" }), "field duration: expected a finite number"],
    ["a boolean as number", spec({ head: 1 }), "field head: expected true or false"],
    ["a range upside down", spec({ rand: [3, 1] }), "field rand: expected a range"],
    ["a range of fractions", spec({ durationRand: [1.5, 2] }), "field durationRand: expected a range"],
    ["a range of three", spec({ angleRand: [1, 2, 3] }), "field angleRand: expected a range"],
    ["an empty file", spec({ file: "" }), "field file: expected a file name"],
    ["a file with ..", spec({ file: "../x.tga" }), "field file: expected a file name"],
    ["a file with an empty segment", spec({ min: "a//b" }), "field min: expected a file name"],
    ["a file with a colon", spec({ wav: "c:x" }), "field wav: expected a file name"],
    ["a file with a control code", spec({ file: "a\u0001b" }), "field file: expected a file name"],
    [
      "a file list entry with .",
      spec({ fileList: ["a.tga", "./b.tga"] }),
      "field fileList: expected a list of file names",
    ],
    ["a text that is no text", spec({ kind: 3 }), "field kind: expected a text"],
  ])("refuses a spec table with %s", (_name, raw, message) => {
    expect(() => buildEffectSpecTable(raw, "fixture")).toThrow(`Invalid fixture: `);
    expect(() => buildEffectSpecTable(raw, "fixture")).toThrow(message);
  });

  // The text "12" is refused as an id because a name may not consist of digits alone; otherwise 12
  // and "12" would be two different Map keys for one effect.
  it.each([
    ["no object", [], "expected an object with skills and effects"],
    ["a third half", { sounds: {} }, "entry sounds, field half"],
    ["a skill key that is a name", { skills: { heal: {} } }, "entry skills heal, field id"],
    ["an entry field of no phase", { skills: { "28": { effect: 1 } } }, "field effect: no such field"],
    ["a nested list", { skills: { "28": { effectId: [[1]] } } }, "field effectId: expected an effect id"],
    [
      "an id as text of digits",
      { skills: { "28": { effectId: "12" } } },
      "field effectId: expected an effect id",
    ],
    [
      "a fractional id",
      { skills: { "28": { hitEffectId: 1.5 } } },
      "field hitEffectId: expected an effect id",
    ],
    ["castOnly as number", { skills: { "28": { castOnly: 1 } } }, "field castOnly: expected true or false"],
  ])("refuses a base table with %s", (_name, raw, message) => {
    expect(() => buildBaseEffectTable(raw, "fixture")).toThrow(message);
  });

  // A pair is named by its position until its identifier has passed, and by the identifier after
  // that, as the last case shows.
  it.each([
    ["no list", {}, "expected a list of [skill, entry] pairs"],
    ["a pair of three", [["SM_BASH", {}, 1]], "entry 0, field pair"],
    ["a lower-case identifier", [["sm_bash", {}]], "entry 0, field skill"],
    ["a bad entry", [["SM_BASH", { effectId: -1 }]], "entry SM_BASH, field effectId"],
  ])("refuses an override table with %s", (_name, raw, message) => {
    expect(() => buildSkillEffectOverrides(raw, "fixture", ids)).toThrow(message);
  });

  it("resolves ground units through the identifier table and keeps unknown ones by name", () => {
    const ground = buildGroundUnits(
      [
        [126, "SM_BASH"],
        [127, "NO_SUCHSKILL"],
      ],
      ids,
    );
    // The unknown unit gets no entry at all, and its skill name is reported separately, so one
    // missing identifier does not refuse the other rows.
    expect([...ground.table]).toEqual([[126, 5]]);
    expect(ground.unresolved).toEqual(["NO_SUCHSKILL"]);
  });
});

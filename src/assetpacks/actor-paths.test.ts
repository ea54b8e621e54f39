import { beforeAll, describe, expect, it, vi } from "vitest";
import { byteForm as b } from "../../test/fixtures/byte-form";
import { mergeCatalog } from "../gamedata/item-info-table";
import { equipmentPaths, type Look, playerPaths, weaponTrailPaths } from "./actor-paths";

// Hair style rows for these tests: a named female style, and male rows that name nothing.
vi.mock("../gamedata/rows/hair-styles.json", () => ({ default: [{ 4: "long" }, { 3: 0, 6: "" }] }));

// Expected stems are spelt out from the archive's naming: byte-form words from the CP949 fixture,
// text-form words as written.
const HUMAN = b("인간족");
const F = b("여");
const M = b("남");
const NOVICE = b("초보자");
const PECO = b("페코페코_기사");
const BODY = `data/sprite/${HUMAN}/${b("몸통")}`;
const HEAD = `data/sprite/${HUMAN}/${b("머리통")}`;
const HAT = `data/sprite/${b("악세사리")}`;
const SHIELD = `data/sprite/${b("방패")}`;
const WEAPON_M = `data/sprite/${HUMAN}/${NOVICE}/${NOVICE}_${M}`;
const TRAIL = b("_검광");

beforeAll(() => {
  // Item rows that give a class of their own: a shield of class 3 and a weapon of class 45.
  mergeCatalog({ 2101: { ClassNum: 3 }, 13001: { ClassNum: 45 } });
});

describe("playerPaths", () => {
  it.each<[string, Look, unknown, { body: string; head: string }]>([
    [
      "a male novice",
      { job: 0, sex: 1, hair: 5 },
      undefined,
      { body: `${BODY}/${M}/${NOVICE}_${M}`, head: `${HEAD}/${M}/5_${M}` },
    ],
    [
      "a look without sex as male",
      { job: 0, hair: 2 },
      undefined,
      { body: `${BODY}/${M}/${NOVICE}_${M}`, head: `${HEAD}/${M}/2_${M}` },
    ],
    [
      "sex 0 as female",
      { job: 0, sex: 0, hair: 2 },
      undefined,
      { body: `${BODY}/${F}/${NOVICE}_${F}`, head: `${HEAD}/${F}/2_${F}` },
    ],
    [
      "spriteJob in place of job",
      { job: 7, spriteJob: 13, sex: 1, hair: 1 },
      undefined,
      { body: `${BODY}/${M}/${PECO}_${M}`, head: `${HEAD}/${M}/1_${M}` },
    ],
    [
      "spriteJob 0 in place of job",
      { job: 13, spriteJob: 0, sex: 1, hair: 1 },
      undefined,
      { body: `${BODY}/${M}/${NOVICE}_${M}`, head: `${HEAD}/${M}/1_${M}` },
    ],
    [
      "a job without a body row as a novice",
      { job: 4190, sex: 0, hair: 1 },
      undefined,
      { body: `${BODY}/${F}/${NOVICE}_${F}`, head: `${HEAD}/${F}/1_${F}` },
    ],
    [
      "the catalogue's body by job and sex",
      { job: 7, sex: 0, hair: 1 },
      { players: { 7: ["cat/knight_f", "cat/knight_m"] } },
      { body: "cat/knight_f", head: `${HEAD}/${F}/1_${F}` },
    ],
    [
      "bodyPath over the catalogue",
      { job: 7, sex: 0, hair: 1, bodyPath: "mount/x" },
      { players: { 7: ["cat/knight_f", "cat/knight_m"] } },
      { body: "mount/x", head: `${HEAD}/${F}/1_${F}` },
    ],
    [
      "a summoner (text-form folders and sex words; hair 0 as 1)",
      { job: 4218, sex: 0, hair: 0 },
      { players: { 4218: ["no", "no"] } },
      { body: "data/sprite/도람족/몸통/여/summoner_여", head: "data/sprite/도람족/머리통/여/1_여" },
    ],
    [
      "a summoner with hair 15 (limited to 10)",
      { job: 4220, sex: 1, hair: 15 },
      undefined,
      { body: "data/sprite/도람족/몸통/남/summoner_남", head: "data/sprite/도람족/머리통/남/10_남" },
    ],
    [
      "a summoner whose hair is no number",
      { job: 4220, spriteJob: undefined, hair: "x" as unknown as number },
      undefined,
      { body: "data/sprite/도람족/몸통/남/summoner_남", head: "data/sprite/도람족/머리통/남/1_남" },
    ],
    [
      "hair that is negative, fractional or huge as 0; a job that is no number as a novice",
      { job: "knight" as unknown as number, sex: 1, hair: -3 },
      undefined,
      { body: `${BODY}/${M}/${NOVICE}_${M}`, head: `${HEAD}/${M}/0_${M}` },
    ],
  ])("%s", (_, look, catalog, expected) => {
    expect(playerPaths(look, catalog)).toEqual(expected);
  });

  it.each<[number, number, string]>([
    [0, 4, `${HEAD}/${F}/long_${F}`],
    [1, 4, `${HEAD}/${M}/4_${M}`],
    [1, 3, `${HEAD}/${M}/3_${M}`],
    [1, 6, `${HEAD}/${M}/6_${M}`],
  ])("names the head of sex %i, hair %i by the hair style table or the number", (sex, hair, head) => {
    expect(playerPaths({ job: 0, sex, hair }).head).toBe(head);
  });

  it.each([2.5, 2 ** 60, Number.NaN, "7"])("names no head style for hair %s", (hair) => {
    expect(playerPaths({ job: 0, hair: hair as number }).head).toBe(`${HEAD}/${M}/0_${M}`);
  });

  // A catalogue level of the wrong type, an empty stem or an inherited member is no entry.
  const inherited = Object.create({ 7: ["x", "x"] });
  it.each<[string, unknown]>([
    ["players as a text", { players: "x" }],
    ["players as a list", { players: [["x", "x"]] }],
    ["a pair that is an object", { players: { 7: { 0: "x", 1: "x" } } }],
    ["an empty stem", { players: { 7: ["", ""] } }],
    ["a stem that is a number", { players: { 7: [1, 2] } }],
    ["an inherited entry", { players: inherited }],
    ["a Map", { players: new Map([[7, ["x", "x"]]]) }],
    ["a catalogue behind __proto__", JSON.parse('{"__proto__": {"players": {"7": ["x", "x"]}}}')],
    ["a catalogue that is a list", [{ players: { 7: ["x", "x"] } }]],
  ])("falls back past %s", (_, catalog) => {
    expect(playerPaths({ job: 7, sex: 0, hair: 1 }, catalog).body).toBe(`${BODY}/${F}/${NOVICE}_${F}`);
  });
});

describe("equipmentPaths", () => {
  it("takes hats in slot order, once per view id, from the catalogue or the suffix table", () => {
    const catalog = { hats: { 5: ["cat/hat5_f", "cat/hat5_m"] } };
    expect(equipmentPaths({ sex: 1, headBottom: 9, headMid: 5, headTop: 9 }, catalog)).toEqual([
      { role: "hat", base: `${HAT}/${M}/${M}${b("_머리띠")}` },
      { role: "hat", base: "cat/hat5_m" },
    ]);
    // 5 without a catalogue and 3 (no row) add nothing; 3 in two slots stays untaken.
    expect(equipmentPaths({ sex: 0, headBottom: 3, headMid: 5, headTop: 1 })).toEqual([
      { role: "hat", base: `${HAT}/${F}/${F}${b("_고글")}` },
    ]);
  });

  it.each<[string, Look, unknown, { base: string; fallback: string }]>([
    [
      "an id above the classes: its own number, falling back to its type",
      { weapon: 1201 },
      undefined,
      { base: `${WEAPON_M}_1201`, fallback: `${WEAPON_M}${b("_단검")}` },
    ],
    [
      "a class below 31",
      { weapon: 2 },
      undefined,
      { base: `${WEAPON_M}${b("_검")}`, fallback: `${WEAPON_M}${b("_검")}` },
    ],
    ["class 40 of type 0", { weapon: 40 }, undefined, { base: `${WEAPON_M}_40`, fallback: WEAPON_M }],
    [
      "an item's class of its own",
      { weapon: 13001 },
      undefined,
      { base: `${WEAPON_M}_45`, fallback: `${WEAPON_M}${b("_단검")}` },
    ],
    [
      "the catalogue's path by class and fallback by type",
      { weapon: 1201, sex: 0 },
      {
        weaponPaths: { [NOVICE]: [{ 1201: "cat/w1201" }, {}] },
        weaponFallbacks: { [NOVICE]: [{ 1: "cat/dagger" }, {}] },
      },
      { base: "cat/w1201", fallback: "cat/dagger" },
    ],
    [
      "the catalogue's type and an empty name, both counted",
      { weapon: 1201 },
      { weapons: { types: { 1201: 0 }, names: { 1201: "" } } },
      { base: WEAPON_M, fallback: WEAPON_M },
    ],
    [
      "a summoner's folder with the byte-form sex word",
      { job: 4218, weapon: 2 },
      undefined,
      {
        base: `data/sprite/도람족/summoner/summoner_${M}${b("_검")}`,
        fallback: `data/sprite/도람족/summoner/summoner_${M}${b("_검")}`,
      },
    ],
    [
      "a job without a weapon row as a novice, catalogue types of the wrong type ignored",
      { job: 4214, weapon: 1201 },
      { weapons: { types: { 1201: "2" }, names: { 1201: 5 } } },
      { base: `${WEAPON_M}_1201`, fallback: `${WEAPON_M}${b("_단검")}` },
    ],
  ])("weapon: %s", (_, look, catalog, expected) => {
    expect(equipmentPaths(look, catalog)).toEqual([{ role: "weapon", ...expected }]);
  });

  it.each<[number, string]>([
    [2150, `${SHIELD}/${NOVICE}/${NOVICE}_${M}_${b("가드")}`],
    [2101, `${SHIELD}/${NOVICE}/${NOVICE}_${M}_${b("쉴드")}`],
    [2200, `${SHIELD}/${NOVICE}/${NOVICE}_${M}_${b("가드")}`],
    [400, `${SHIELD}/${NOVICE}/${NOVICE}_${M}_${b("가드")}`],
    [2, `${SHIELD}/${NOVICE}/${NOVICE}_${M}_${b("버클러")}`],
    [1201, `${WEAPON_M}_1201`],
    [2201, `${WEAPON_M}_2201`],
  ])("shield %i", (shield, base) => {
    expect(equipmentPaths({ shield })).toEqual([{ role: "shield", base }]);
  });

  // Every level of the weapon and hat lookups with a value of the wrong type: no entry, so the
  // built stems stand.
  it.each<[string, unknown]>([
    ["hats as a list", { hats: [["x", "x"]] }],
    ["a hat pair as a text", { hats: { 1: "x" } }],
    ["weaponPaths as a text", { weaponPaths: "x" }],
    ["a job's pair as an object", { weaponPaths: { [NOVICE]: { 1: { 2: "x" } } } }],
    ["a sex's table as a list", { weaponPaths: { [NOVICE]: [[], ["x", "x", "x"]] } }],
    ["a class's stem as a number", { weaponFallbacks: { [NOVICE]: [{}, { 2: 5 }] } }],
    ["weapons as a list", { weapons: [{ names: { 2: "_x" } }] }],
    ["names as a list", { weapons: { names: ["_x", "_x", "_x"] } }],
    ["types as a text", { weapons: { types: "2" } }],
  ])("ignores %s", (_, catalog) => {
    expect(equipmentPaths({ weapon: 2, headTop: 1 }, catalog)).toEqual([
      { role: "hat", base: `${HAT}/${M}/${M}${b("_고글")}` },
      { role: "weapon", base: `${WEAPON_M}${b("_검")}`, fallback: `${WEAPON_M}${b("_검")}` },
    ]);
  });

  it("lists hats, then the weapon, then the shield, and ignores ids that are no whole positive number", () => {
    const roles = equipmentPaths({ shield: 2150, weapon: 2, headTop: 1 }).map((e) => e.role);
    expect(roles).toEqual(["hat", "weapon", "shield"]);
    expect(
      equipmentPaths({
        weapon: -2,
        shield: 1.5,
        headBottom: "1" as unknown as number,
        headMid: Number.POSITIVE_INFINITY,
        headTop: 2 ** 60,
      }),
    ).toEqual([]);
  });
});

describe("weaponTrailPaths", () => {
  it.each<[string, Look, unknown, string[]]>([
    ["no weapon", { weapon: 0 }, undefined, []],
    [
      "an id and its type, duplicates removed",
      { weapon: 1201 },
      undefined,
      [`${WEAPON_M}_1201${TRAIL}`, `${WEAPON_M}${b("_단검")}${TRAIL}`],
    ],
    [
      "two daggers as the dual-wield type",
      { weapon: 1201, shield: 1202 },
      undefined,
      [`${WEAPON_M}${b("_단검_단검")}${TRAIL}`],
    ],
    [
      "the catalogue's type for the attack",
      { weapon: 1201 },
      { weapons: { types: { 1201: 2 } } },
      [`${WEAPON_M}_1201${TRAIL}`, `${WEAPON_M}${b("_검")}${TRAIL}`],
    ],
    [
      "a text-form file name with the text-form suffix, a byte-form folder alone with the byte form",
      { weapon: 1201, sex: 1 },
      {
        weaponPaths: { [NOVICE]: [{}, { 1201: "data/sprite/도람족/x/검" }] },
        weaponFallbacks: { [NOVICE]: [{}, { 1: "data/sprite/검/Bow" }] },
      },
      ["data/sprite/도람족/x/검_검광", `data/sprite/검/Bow${TRAIL}`],
    ],
  ])("%s", (_, look, catalog, expected) => {
    expect(weaponTrailPaths(look, catalog)).toEqual(expected);
  });
});

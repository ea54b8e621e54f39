/*
 * Pins the hand-kept key lists of the description table, so that a key lost, moved, doubled or
 * misspelt shows up as a failed count or order. The steps are flattened once into one list that
 * the tests share; helpers then cut stretches out of it and tally them by prefix. The last test
 * ties the lists to the shipped identifier rows, matching the position of a key in the first two
 * steps with the skill id expected there.
 */
import { describe, expect, it } from "vitest";
import shippedIds from "./rows/skill-ids.json";
import { SKILL_DESCRIPTION_STEPS, WITHOUT_DESCRIPTION } from "./skill-description-keys";

const steps = SKILL_DESCRIPTION_STEPS;
const allKeys = steps.flatMap((step) => step.keys);

/**
 * Returns the stretch with both ends included. The two checks matter because indexOf gives -1 for
 * a missing key, and slice would take that as a position from the end and return a wrong stretch
 * instead of failing.
 */
function between(keys: readonly string[], first: string, last: string): readonly string[] {
  const start = keys.indexOf(first);
  const end = keys.indexOf(last);
  expect(start).toBeGreaterThanOrEqual(0);
  expect(end).toBeGreaterThanOrEqual(start);
  return keys.slice(start, end + 1);
}

/**
 * The prefix is what stands before the first underscore, so SL_KAUPE counts under SL. A key
 * without an underscore would lose its last character instead, as indexOf then gives -1.
 */
function countByPrefix(keys: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const key of keys) {
    const prefix = key.slice(0, key.indexOf("_"));
    counts[prefix] = (counts[prefix] ?? 0) + 1;
  }
  return counts;
}

const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

describe("skill description keys", () => {
  it("has the seven steps of the table's construction, with their counts, ends and empty entries", () => {
    expect(
      steps.map(({ keys, empty }) => [keys[0], keys[keys.length - 1], keys.length, empty.length]),
    ).toEqual([
      ["NV_BASIC", "AL_HOLYWATER", 31, 0],
      ["AL_CRUCIS", "GS_SPREADATTACK", 412, 0],
      ["GS_GROUNDDRIFT", "GC_CROSSIMPACT", 204, 138],
      ["GC_DARKILLUSION", "RA_SENSITIVEKEEN", 72, 2],
      ["RA_CAMOUFLAGE", "LG_HESPERUSLIT", 76, 0],
      ["LG_INSPIRATION", "HAMI_BLOODLUST", 148, 43],
      ["HFLI_MOON", "ECL_SEQUOIADUST", 123, 1],
    ]);
    // The seven lengths add up to 1066, and the set shows that no key stands in two steps or twice
    // in one.
    expect(allKeys).toHaveLength(1066);
    expect(new Set(allKeys).size).toBe(1066);
    expect(steps.flatMap((step) => step.empty)).toHaveLength(184);
    for (const { keys, empty } of steps) for (const key of empty) expect(keys).toContain(key);
  });

  it("keeps the stretches of the first half in their order and sizes", () => {
    // The six sizes below add up to 412, the length of the whole step, so a key that slips from
    // one stretch into the next changes two of them.
    const half = steps[1].keys;
    expect(
      [
        ["AL_CRUCIS", "WZ_WATERBALL"],
        ["WZ_ICEWALL", "AC_MAKINGARROW"],
        ["AC_CHARGEARROW", "SA_LIGHTNINGLOADER"],
        ["SA_SEISMICWEAPON", "LK_HEADCRUSH"],
        ["LK_JOINTBEAT", "SL_KAAHI"],
        ["SL_KAUPE", "GS_SPREADATTACK"],
      ].map(([first, last]) => between(half, first, last).length),
    ).toEqual([55, 61, 83, 94, 65, 54]);
    // The two keys that stand among the Soul Linker spirits, where their ids fall.
    expect(between(half, "SL_ALCHEMIST", "SL_MONK")).toEqual([
      "SL_ALCHEMIST",
      "AM_BERSERKPITCHER",
      "SL_MONK",
    ]);
    expect(between(half, "SL_BLACKSMITH", "SL_HUNTER")).toEqual([
      "SL_BLACKSMITH",
      "BS_ADRENALINE2",
      "SL_HUNTER",
    ]);
    expect(countByPrefix(between(half, "SL_KAUPE", "GS_SPREADATTACK"))).toEqual({
      SL: 10,
      ST: 2,
      WS: 3,
      CR: 4,
      PA: 1,
      HP: 1,
      PF: 1,
      HW: 2,
      CG: 3,
      TK: 1,
      KN: 1,
      AM: 3,
      HT: 1,
      GS: 21,
    });
  });

  it("keeps the prefixes and empty entries of the second half", () => {
    expect(countByPrefix(steps[2].keys)).toEqual({
      GS: 1,
      NJ: 23,
      MB: 27,
      SL: 4,
      AM: 1,
      DE: 40,
      DA: 33,
      ALL: 11,
      NPC: 22,
      GM: 1,
      KN: 1,
      CR: 1,
      AS: 2,
      RG: 1,
      WZ: 1,
      SA: 5,
      HT: 1,
      BA: 1,
      DC: 1,
      BS: 2,
      PR: 1,
      MO: 2,
      RK: 20,
      GC: 2,
    });
    // The gap in the pattern skips the fifth step, whose list of empty entries the first test
    // already pins at length 0.
    const [third, fourth, , sixth, seventh] = steps.slice(2).map((step) => step.empty);
    // Every MB, SL, AM, DE, DA and NPC key of the step, two ALL keys and nine RK keys.
    expect(countByPrefix(third)).toEqual({ MB: 27, SL: 4, AM: 1, DE: 40, DA: 33, NPC: 22, ALL: 2, RK: 9 });
    expect(third).toEqual(expect.arrayContaining(["MB_FIGHTING", "ALL_TIMEIN", "ALL_REVERSEORCISH"]));
    expect(third).not.toContain("ALL_INCCARRY");
    expect(
      between(steps[2].keys, "RK_MILLENNIUMSHIELD", "RK_ABUNDANCE").every((key) => third.includes(key)),
    ).toBe(true);
    expect(fourth).toEqual(["AB_DUPLELIGHT_MELEE", "AB_DUPLELIGHT_MAGIC"]);
    expect(countByPrefix(sixth)).toEqual({ EL: 42, ALL: 1 });
    expect(sixth).toContain("ALL_ODINS_RECALL");
    expect(seventh).toEqual(["GD_ITEMEMERGENCYCALL"]);
  });

  it("names none of the 16 identifiers that have no entry", () => {
    expect(WITHOUT_DESCRIPTION).toHaveLength(16);
    for (const identifier of WITHOUT_DESCRIPTION) expect(allKeys).not.toContain(identifier);
  });

  it("agrees with every shipped skill id: the first half in rising ids, every identifier a key or without one", () => {
    // Ids of the opening entries and the first half, range by range: 1 to 157, 210 to 398 without
    // the ids no identifier has, 399 to 520 without 473, 474 and 492.
    const gaps = new Set([...range(331, 333), ...range(338, 354), 360, 377, 473, 474, 492]);
    // Position stands for id here: 157 + 311 ids less the 25 gaps leaves 443, which is 31 + 412
    // keys. AL_CRUCIS, at index 31, therefore falls on id 32.
    const firstIds = [...range(1, 157), ...range(210, 520)].filter((id) => !gaps.has(id));
    const opening = [...steps[0].keys, ...steps[1].keys];
    expect(firstIds).toHaveLength(opening.length);
    const ids: Record<string, number> = shippedIds;
    let compared = 0;
    opening.forEach((key, i) => {
      if (ids[key] === undefined) return;
      // The key goes into both sides so that a failure names the identifier and not just two
      // numbers.
      expect([key, ids[key]]).toEqual([key, firstIds[i]]);
      compared++;
    });
    // Keys without a shipped id are skipped above, so this floor keeps the loop from passing with
    // next to nothing compared.
    expect(compared).toBeGreaterThan(90);
    const keys = new Set(allKeys);
    for (const identifier of Object.keys(ids))
      expect(keys.has(identifier) || WITHOUT_DESCRIPTION.includes(identifier)).toBe(true);
  });
});

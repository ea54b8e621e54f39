/*
 * Pins the weapon motion table digit by digit and then the lookups built on it. The table is
 * assembled when its module loads: written rows first, then copy steps that put the same row
 * objects under further job ids. weaponMotion picks a map by sex and reads the weapon type from
 * it, and attackActionGroup turns the motion into group 5, 10 or 11 unless the actor type decides
 * alone. The expected motions are literals and are not derived from the row lists, so an edited
 * row shows up as a changed digit.
 */
import { describe, expect, it } from "vitest";
import { JobIdTable as J } from "./job-id-table";
import {
  attackActionGroup,
  WEAPON_ACTION_COPIES,
  WeaponActionTable,
  weaponActionRow,
  weaponMotion,
} from "./weapon-action-table";
import { WeaponTypeTable as W } from "./weapon-type-table";

/**
 * Type 0 keeps clear of the monster and pet shortcut. A sex left out reaches the lookup as
 * undefined and selects the male map of a pair.
 */
const group = (job: number, weapon: number, sex?: number | null) =>
  attackActionGroup({ type: 0, job, sex, weapon });

describe("WeaponActionTable as a whole", () => {
  it("holds 115 job ids: 26 written rows, four of them pairs, and 89 copies from 22 steps", () => {
    expect(WeaponActionTable.size).toBe(115);
    expect(WEAPON_ACTION_COPIES).toHaveLength(22);
    // The first name of a step is its source, hence the minus one: 7 steps with 2 targets and 15
    // with 5 give 14 + 75 = 89. With the 26 written jobs that makes 115, so no job may be both
    // written and copied, or copied twice.
    expect(WEAPON_ACTION_COPIES.reduce((sum, step) => sum + step.length - 1, 0)).toBe(89);
    const pairs = [...WeaponActionTable].filter(([, row]) => Array.isArray(row)).map(([job]) => job);
    // The four written pairs grow to eleven because the copies of NOVICE (2) and WIZARD (5) are
    // pairs too.
    expect(pairs.sort((a, b) => a - b)).toEqual([0, 9, 23, 4001, 4010, 4023, 4032, 4049, 4055, 4061, 4097]);
  });

  // Every written row, one digit per weapon type 0-30: the motion that the row gives it.
  it.each([
    ["NOVICE", "female", "0211001111100000000000010000000"],
    ["NOVICE", "male", "0122002222200000000000020000000"],
    ["SWORDMAN", "both", "0111221111000000000000000000000"],
    ["MAGICIAN", "both", "0200000000100000000000010000000"],
    ["ARCHER", "both", "0200000000010000000000000000000"],
    ["ACOLYTE", "both", "0000000011100000000000010000000"],
    ["MERCHANT", "both", "0211001111000000000000000000000"],
    ["THIEF", "both", "0111000000020000000000000000000"],
    ["KNIGHT", "both", "0111221111000000000000000000000"],
    ["PRIEST", "both", "0000000011100002000000010000000"],
    ["WIZARD", "female", "0100000000200000000000020000000"],
    ["WIZARD", "male", "0200000000100000000000010000000"],
    ["BLACKSMITH", "both", "0122002222000000000000000000000"],
    ["HUNTER", "both", "0100000000020000000000000000000"],
    ["ASSASSIN", "both", "0110001000000000200000000111111"],
    ["KNIGHT2", "both", "0111221111000000000000000000000"],
    ["CRUSADER", "both", "0111221111000000000000000000000"],
    ["MONK", "both", "0000000011102000000000010000000"],
    ["SAGE", "both", "0100000000200002000000020000000"],
    ["ROGUE", "both", "0111000000020000000000000000000"],
    ["ALCHEMIST", "both", "0122002222000000000000000000000"],
    ["BARD", "both", "0100000000020100000000000000000"],
    ["DANCER", "both", "0000000000020010000000000000000"],
    ["CRUSADER2", "both", "0111221110000000000000000000000"],
    ["SUPERNOVICE", "female", "0210001111100000000000010000000"],
    ["SUPERNOVICE", "male", "0120002222200000000000020000000"],
    ["GUNSLINGER", "both", "1000000000000000012212000000000"],
    ["NINJA", "both", "0100000000000000000000200000000"],
    ["LINKER", "female", "0100000000200000000000020000000"],
    ["LINKER", "male", "0200000000100000000000010000000"],
  ] as const)("gives %s (%s) the motions %s", (job, sex, motions) => {
    const sexes = sex === "both" ? [0, 1] : sex === "female" ? [0] : [1];
    for (const value of sexes) {
      // A motion is a single digit, so the position in the joined string is the weapon type. In
      // the KNIGHT row the 2s at positions 4 and 5 are the two spear types.
      const shown = Array.from({ length: 31 }, (_, weapon) => weaponMotion(J[job], value, weapon)).join("");
      expect(shown).toBe(motions);
    }
  });

  it("stores each copy step's row under every job it names", () => {
    for (const [source, ...targets] of WEAPON_ACTION_COPIES) {
      // toBe compares identity: source and targets share one row object, so changing a map in
      // place would change every job of that step.
      for (const target of targets) expect(weaponActionRow(J[target])).toBe(weaponActionRow(J[source]));
    }
  });

  it("gives a copy the very row of its source", () => {
    expect(weaponActionRow(J.GUILLOTINE_CROSS_B)).toBe(weaponActionRow(J.ASSASSIN));
    // WIZARD's row is a pair by sex, and the copy shares the whole pair.
    expect(weaponActionRow(J.WARLOCK)).toBe(weaponActionRow(J.WIZARD));
  });

  // These ids appear neither as a written row nor as a copy target. The lookup gives undefined for
  // them and not an empty map.
  it.each([
    ["MARRIED", J.MARRIED],
    ["SUPERNOVICE_B", J.SUPERNOVICE_B],
    ["STAR2", J.STAR2],
    ["RANGER2", J.RANGER2],
    ["MECHANIC2_B", J.MECHANIC2_B],
    ["SUPERNOVICE2", J.SUPERNOVICE2],
    ["FROG_OBORO", J.FROG_OBORO],
    ["an undefined id", 5000],
  ])("has no row for %s", (_, job) => {
    expect(weaponActionRow(job)).toBeUndefined();
  });
});

describe("attack action group", () => {
  it.each([
    ["a monster", 5],
    ["a pet", 7],
  ])("%s attacks in group 2 whatever its job", (_, type) => {
    // By job and weapon alone a KNIGHT with a spear has motion 2 and would give group 11, so a
    // result of 2 shows that the type is tested first.
    expect(attackActionGroup({ type, job: J.KNIGHT, weapon: W.SPEAR })).toBe(2);
  });

  // Columns are title, job, weapon, sex and expected group. Only a sex of exactly 0 takes the
  // female map, so 2, null and undefined all give the male result of 10 for a NOVICE with a
  // dagger. An item id such as 1101 is no key in the map and falls to motion 0, group 5.
  it.each([
    ["MAGICIAN with a rod", J.MAGICIAN, W.ROD, undefined, 10],
    ["MAGICIAN with a dagger", J.MAGICIAN, W.SHORTSWORD, undefined, 11],
    ["MAGICIAN_H with a rod", J.MAGICIAN_H, W.ROD, undefined, 10],
    ["MAGICIAN_B with a dagger", J.MAGICIAN_B, W.SHORTSWORD, undefined, 11],
    ["female NOVICE with a dagger", J.NOVICE, W.SHORTSWORD, 0, 11],
    ["male NOVICE with a dagger", J.NOVICE, W.SHORTSWORD, 1, 10],
    ["NOVICE of sex 2 with a dagger", J.NOVICE, W.SHORTSWORD, 2, 10],
    ["NOVICE without a sex, with a dagger", J.NOVICE, W.SHORTSWORD, undefined, 10],
    ["NOVICE of null sex, with a dagger", J.NOVICE, W.SHORTSWORD, null, 10],
    ["female WIZARD with a rod", J.WIZARD, W.ROD, 0, 11],
    ["male WIZARD with a rod", J.WIZARD, W.ROD, 1, 10],
    ["female WARLOCK with a rod", J.WARLOCK, W.ROD, 0, 11],
    ["male WARLOCK with a rod", J.WARLOCK, W.ROD, 1, 10],
    ["GUNSLINGER bare-handed", J.GUNSLINGER, W.NONE, undefined, 10],
    ["KNIGHT bare-handed", J.KNIGHT, W.NONE, undefined, 5],
    ["DANCER with a dagger", J.DANCER, W.SHORTSWORD, undefined, 5],
    ["BARD with a dagger", J.BARD, W.SHORTSWORD, undefined, 10],
    ["CRUSADER2 with a two-handed mace", J.CRUSADER2, W.TWOHANDMACE, undefined, 5],
    ["CRUSADER with a two-handed mace", J.CRUSADER, W.TWOHANDMACE, undefined, 10],
    ["ASSASSIN with SWORD_AXE", J.ASSASSIN, W.SWORD_AXE, undefined, 10],
    ["ASSASSIN with a katar", J.ASSASSIN, W.KATAR, undefined, 11],
    ["GUILLOTINE_CROSS_B with SWORD_AXE", J.GUILLOTINE_CROSS_B, W.SWORD_AXE, undefined, 10],
    ["GUILLOTINE_CROSS_B with a katar", J.GUILLOTINE_CROSS_B, W.KATAR, undefined, 11],
    ["ACOLYTE with a book", J.ACOLYTE, W.BOOK, undefined, 5],
    ["KNIGHT with an item id as weapon key", J.KNIGHT, 1101, undefined, 5],
  ])("%s yields %i", (_, job, weapon, sex, expected) => {
    expect(group(job, weapon, sex)).toBe(expected);
  });

  it.each([
    ["TAEKWON", J.TAEKWON],
    ["KAGEROU", J.KAGEROU],
    ["PECO_SWORD", J.PECO_SWORD],
    ["an undefined job", 9999],
  ])("%s yields 5 for every weapon", (_, job) => {
    // W.MAX is the exclusive end of the range of weapon types tried.
    for (let weapon = 0; weapon < W.MAX; weapon++) expect(group(job, weapon, 1)).toBe(5);
  });

  it("looks an actor up by its sprite job when it has one", () => {
    // TAEKWON has no row and would give 5, so the 10 can only come from the sprite job.
    expect(attackActionGroup({ type: 0, job: J.TAEKWON, spriteJob: J.MAGICIAN, weapon: W.ROD })).toBe(10);
    // A null sprite job falls back to the actor's own job.
    expect(attackActionGroup({ type: 0, job: J.MAGICIAN, spriteJob: null, weapon: W.ROD })).toBe(10);
  });

  // Such keys simply miss in the map, with no range check involved. A job of -7 has no row, so its
  // weapon is not looked up at all.
  it("gives motion 0 for weapon keys that are negative or fractional", () => {
    expect(weaponMotion(J.KNIGHT, 1, -1)).toBe(0);
    expect(weaponMotion(J.KNIGHT, 1, 4.5)).toBe(0);
    expect(weaponMotion(-7, 1, W.SPEAR)).toBe(0);
  });
});

/*
 * Checks the weapon type of one item and of both hands together against the real item table. The
 * merge at load time must run before the tests, since it gives three high ids the classes that
 * weaponType looks up. Single items go through each stage of that lookup, and the pairs then build
 * on ids that the range table resolves.
 */
import { describe, expect, it } from "vitest";
import { mergeCatalog } from "../gamedata/item-info-table";
import { attackWeaponType, weaponType } from "./weapon-types";

// Ids far from every shipped range, given a class by the catalogue merge.
mergeCatalog({ "40001": { ClassNum: 2 }, "40002": { ClassNum: 0 }, "40003": { ClassNum: 1001 } });

describe("weaponType", () => {
  // 13178 lies below the 13200 row, which would give 18, but the id exceptions are tested before
  // the ranges and give 20.
  it.each([
    ["no item", undefined, 0],
    ["item 0", 0, 0],
    ["a class number below MAX is the type itself", 40001, 2],
    ["ClassNum 0 falls back to the id (above the last range row)", 40002, 0],
    ["a class of 31 or more goes to the id rules", 40003, 0],
    ["1117 without an entry is a two-handed sword", 1117, 3],
    ["1315 is a two-handed axe", 1315, 7],
    ["1411 is a two-handed spear", 1411, 5],
    ["1472 is a rod", 1472, 10],
    ["1599 is a mace", 1599, 8],
    ["13172 is a gatling gun", 13172, 19],
    ["13178 is a shotgun", 13178, 20],
    ["13179 is a grenade launcher", 13179, 21],
    ["1101 is a sword by range", 1101, 2],
    ["1201 is a dagger by range", 1201, 1],
    ["1701 is a bow by range", 1701, 11],
    ["13001 is a dagger by range", 13001, 1],
    ["18099 is nothing", 18099, 0],
    ["18100 is a bow", 18100, 11],
    ["18150 and above are nothing", 18150, 0],
    ["an id below 31 without an entry is its own class", 12, 12],
  ])("%s", (_name, id, type) => {
    expect(weaponType(id as number | undefined)).toBe(type);
  });

  it("an override for the class wins over the class and the id rules", () => {
    expect(weaponType(40001, { 2: 16 })).toBe(16);
    expect(weaponType(1117, { 1117: 4 })).toBe(4);
    // The override is looked up by class, here 2, so a key of 40001 is not found and the class
    // stands.
    expect(weaponType(40001, { 40001: 4 })).toBe(2);
  });
});

describe("attackWeaponType", () => {
  // The pair key puts the lower type first, so dagger 1 and axe 6 give 1:6 in either order; 2:11
  // for sword and bow has no entry and leaves the right hand.
  it.each([
    ["dagger right, axe left", { weapon: 1201, shield: 1301 }, {}, 29],
    ["axe right, dagger left", { weapon: 1301, shield: 1201 }, {}, 29],
    ["two daggers", { weapon: 1201, shield: 1202 }, {}, 25],
    ["two swords", { weapon: 1101, shield: 1102 }, {}, 26],
    ["two axes", { weapon: 1301, shield: 1302 }, {}, 27],
    ["dagger and sword", { weapon: 1101, shield: 1201 }, {}, 28],
    ["sword and axe", { weapon: 1301, shield: 1101 }, {}, 30],
    ["sword and bow: the right hand", { weapon: 1101, shield: 1701 }, {}, 2],
    ["a shield 2150 is no weapon", { weapon: 1201, shield: 2150 }, {}, 1],
    ["a shield 2150 with an override is a weapon", { weapon: 1201, shield: 2150 }, { 2150: 1 }, 25],
    ["no shield", { weapon: 1201 }, {}, 1],
    ["a shield id of 500 is none", { weapon: 1201, shield: 500 }, {}, 1],
    ["no actor", null, {}, 0],
  ])("%s", (_name, actor, overrides, type) => {
    expect(attackWeaponType(actor, overrides)).toBe(type);
  });
});

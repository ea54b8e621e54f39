/*
 * Checks that the weapon table keeps its exact numbers and order, and that both lookups refuse
 * input from outside it.
 */
import { describe, expect, it } from "vitest";
import { isWeaponType, WeaponTypeTable, weaponTypeId } from "./weapon-type-table";

describe("WeaponTypeTable", () => {
  it("numbers its 32 names 0 to 31 without a gap, in the listed order", () => {
    expect(Object.values(WeaponTypeTable)).toEqual(Array.from({ length: 32 }, (_, i) => i));
    expect(Object.keys(WeaponTypeTable).slice(22, 25)).toEqual(["SYURIKEN", "TWOHANDROD", "LAST"]);
  });

  it.each([
    ["BOW", 11],
    ["KNUKLE", 12],
    ["SYURIKEN", 22],
    ["GUN_GRANADE", 21],
    ["KATAR", 16],
    ["SWORD_AXE", 30],
    ["MAX", 31],
  ])("%s is %i", (name, id) => {
    expect(weaponTypeId(name)).toBe(id);
  });

  it("pairs the one-handed classes lower class first, in the order 1+1, 2+2, 6+6, 1+2, 1+6, 2+6", () => {
    const names = ["SHORTSWORD", "SWORD", "AXE"] as const;
    // An id serves as an index into the keys only because key order matches the numbering; id 28
    // must yield SHORTSWORD_SWORD, built below from [0, 1].
    const pairs = [25, 26, 27, 28, 29, 30].map((id) => Object.keys(WeaponTypeTable)[id]);
    const expected = [
      [0, 0],
      [1, 1],
      [2, 2],
      [0, 1],
      [0, 2],
      [1, 2],
    ].map(([a, b]) => `${names[a]}_${names[b]}`);
    expect(pairs).toEqual(expected);
  });

  // Plain objects inherit the last two names, so a bare index would return something; the own-key
  // test makes them undefined.
  it.each(["KNUCKLE", "SHURIKEN", "", "constructor", "__proto__"])("gives nothing for %j", (name) => {
    expect(weaponTypeId(name)).toBeUndefined();
  });

  // MAX itself (31) is refused, and 2.5 lies in range but fails the integer test.
  it.each([
    [0, true],
    [30, true],
    [31, false],
    [1100, false],
    [-1, false],
    [2.5, false],
  ])("isWeaponType(%d) is %s", (value, expected) => {
    expect(isWeaponType(value)).toBe(expected);
  });
});

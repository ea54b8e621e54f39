// Weapon classes by name, with the numbers the game data uses (an item's view class, the keys of
// the weapon action, hit sound and weapon sprite tables). 25-30 pair two one-handed weapons, the
// lower class first; MAX is one more than the highest weapon type, and LAST only marks the end of
// the single classes.
export const WeaponTypeTable = {
  NONE: 0,
  SHORTSWORD: 1,
  SWORD: 2,
  TWOHANDSWORD: 3,
  SPEAR: 4,
  TWOHANDSPEAR: 5,
  AXE: 6,
  TWOHANDAXE: 7,
  MACE: 8,
  TWOHANDMACE: 9,
  ROD: 10,
  BOW: 11,
  KNUKLE: 12,
  INSTRUMENT: 13,
  WHIP: 14,
  BOOK: 15,
  KATAR: 16,
  GUN_HANDGUN: 17,
  GUN_RIFLE: 18,
  GUN_GATLING: 19,
  GUN_SHOTGUN: 20,
  GUN_GRANADE: 21,
  SYURIKEN: 22,
  TWOHANDROD: 23,
  LAST: 24,
  SHORTSWORD_SHORTSWORD: 25,
  SWORD_SWORD: 26,
  AXE_AXE: 27,
  SHORTSWORD_SWORD: 28,
  SHORTSWORD_AXE: 29,
  SWORD_AXE: 30,
  MAX: 31,
} as const;

export type WeaponTypeName = keyof typeof WeaponTypeTable;

/** The number of a weapon class name held in a string, or undefined for a name the table lacks. */
export function weaponTypeId(name: string): number | undefined {
  return Object.hasOwn(WeaponTypeTable, name) ? WeaponTypeTable[name as WeaponTypeName] : undefined;
}

/** True for a weapon type number: an integer from 0 up to, not including, MAX. */
export function isWeaponType(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < WeaponTypeTable.MAX;
}

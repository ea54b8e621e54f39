// What kind of weapon a being holds: the weapon type of one equipped item and of both hands
// together. The animation picks the attack group by it, combat splits damage by it, the renderer
// chooses weapon sprites and the audio engine hit sounds. Pure functions of the item table.

import { itemEntry } from "../gamedata/item-info-table";
import { WeaponTypeTable } from "../gamedata/weapon-type-table";

/** Class (an item's `ClassNum`, or the item id) to weapon type, as the equipment catalogue gives it. */
export type WeaponTypeOverrides = Readonly<Record<number, number>>;

const NO_OVERRIDES: WeaponTypeOverrides = {};

// Weapons whose id lies above the class range and outside the range table's rule, tested in order.
const ID_EXCEPTIONS: readonly (readonly [readonly number[], number])[] = [
  [[1116, 1117, 1118], 3],
  [[1314, 1315], 7],
  [[1410, 1411, 1412], 5],
  [[1472, 1473], 10],
  [[1599], 8],
  [[13157, 13158, 13159, 13172, 13177], 19],
  [[13154, 13155, 13156, 13167, 13168, 13169, 13173, 13178], 20],
  [[13160, 13161, 13162, 13174, 13179], 21],
];

// [item id below, weapon type]: the first row whose bound is above the id decides; none: 0.
const RANGES: readonly (readonly [number, number])[] = [
  [1100, 0],
  [1150, 2],
  [1200, 3],
  [1250, 1],
  [1300, 16],
  [1350, 6],
  [1400, 7],
  [1450, 4],
  [1500, 5],
  [1550, 8],
  [1600, 15],
  [1650, 10],
  [1700, 0],
  [1750, 11],
  [1800, 0],
  [1850, 12],
  [1900, 0],
  [1950, 13],
  [2000, 14],
  [2050, 23],
  [13000, 0],
  [13050, 1],
  [13100, 0],
  [13150, 17],
  [13200, 18],
  [13300, 0],
  [13350, 22],
  [13400, 0],
  [13450, 2],
  [18100, 0],
  [18150, 11],
];

// Two one-handed weapons, the lower type first.
const PAIRS: Readonly<Record<string, number>> = {
  "1:1": WeaponTypeTable.SHORTSWORD_SHORTSWORD,
  "2:2": WeaponTypeTable.SWORD_SWORD,
  "6:6": WeaponTypeTable.AXE_AXE,
  "1:2": WeaponTypeTable.SHORTSWORD_SWORD,
  "1:6": WeaponTypeTable.SHORTSWORD_AXE,
  "2:6": WeaponTypeTable.SWORD_AXE,
};

export function weaponType(itemId: number = 0, overrides: WeaponTypeOverrides = NO_OVERRIDES): number {
  const id = typeof itemId === "number" && Number.isFinite(itemId) ? itemId : 0;
  const classNum = itemEntry(id)?.ClassNum;
  const cls = classNum ? classNum : id;
  if (Object.hasOwn(overrides, cls)) return overrides[cls];
  if (cls < WeaponTypeTable.MAX) return cls;
  for (let i = 0; i < ID_EXCEPTIONS.length; i++) {
    if (ID_EXCEPTIONS[i][0].includes(id)) return ID_EXCEPTIONS[i][1];
  }
  for (let i = 0; i < RANGES.length; i++) if (id < RANGES[i][0]) return RANGES[i][1];
  return 0;
}

/** True when the shield slot's item is a second weapon: ids above 500 outside the shields 2100-2200. */
function leftHandWeapon(shield: number, overrides: WeaponTypeOverrides): boolean {
  return (shield > 500 && (shield < 2100 || shield > 2200)) || Object.hasOwn(overrides, shield);
}

export function attackWeaponType(
  actor: { weapon?: number | null; shield?: number | null } | null | undefined,
  overrides: WeaponTypeOverrides = NO_OVERRIDES,
): number {
  const weapon = actor?.weapon ?? 0;
  const shield = actor?.shield ?? 0;
  const right = weaponType(weapon, overrides);
  if (!leftHandWeapon(shield, overrides)) return right;
  const left = weaponType(shield, overrides);
  const key = right <= left ? `${right}:${left}` : `${left}:${right}`;
  return PAIRS[key] ?? right;
}

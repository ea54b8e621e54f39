// What combat needs to know of a being's weapons: the weapon type of an item and of both hands
// together (arrows of bows, katar and two-weapon damage splits).

import { itemEntry } from "../gamedata/item-info-table";
import { WeaponTypeTable } from "../gamedata/weapon-type-table";

type Overrides = Readonly<Record<number, number>>;

// Item ids whose class the item table does not give, tested in this order.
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

// [item id below, weapon type]: the first row whose bound is above the id decides.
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

const PAIRS: Readonly<Record<string, number>> = {
  "1:1": WeaponTypeTable.SHORTSWORD_SHORTSWORD,
  "2:2": WeaponTypeTable.SWORD_SWORD,
  "6:6": WeaponTypeTable.AXE_AXE,
  "1:2": WeaponTypeTable.SHORTSWORD_SWORD,
  "1:6": WeaponTypeTable.SHORTSWORD_AXE,
  "2:6": WeaponTypeTable.SWORD_AXE,
};

export function weaponType(itemId = 0, overrides: Overrides = {}): number {
  const id = Number.isFinite(itemId) ? itemId : 0;
  const classNum = itemEntry(id)?.ClassNum;
  const cls = classNum ? classNum : id;
  if (Object.hasOwn(overrides, cls)) return overrides[cls];
  if (cls < WeaponTypeTable.MAX) return cls;
  for (const [ids, type] of ID_EXCEPTIONS) if (ids.includes(id)) return type;
  for (const [below, type] of RANGES) if (id < below) return type;
  return 0;
}

export function attackWeaponType(
  actor: { weapon?: number; shield?: number } | null | undefined,
  overrides: Overrides = {},
): number {
  const weapon = actor?.weapon ?? 0;
  const shield = actor?.shield ?? 0;
  const right = weaponType(weapon, overrides);
  const left = weaponType(shield, overrides);
  const holdsWeapon = (shield > 500 && (shield < 2100 || shield > 2200)) || Object.hasOwn(overrides, shield);
  if (!holdsWeapon) return right;
  const key = right <= left ? `${right}:${left}` : `${left}:${right}`;
  return PAIRS[key] ?? right;
}

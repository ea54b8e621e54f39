// Which of three attack motions a body sprite plays for a job and the kind of weapon held. The
// motion (0, 1 or 2) selects the action group 5, 10 or 11 of the body's action file. Rows are
// written for 26 jobs, four of them as a pair by sex; 22 copy steps then give the same rows to the
// transcendent, baby and third-class jobs of each line. Every gap means motion 0.
import { JobIdTable, type JobName } from "./job-id-table";
import { type WeaponTypeName, WeaponTypeTable } from "./weapon-type-table";

export type WeaponMotion = 0 | 1 | 2;
/** Weapon type number to motion; a weapon type the map does not name has motion 0. */
export type WeaponMotionMap = ReadonlyMap<number, WeaponMotion>;
/** One map for both sexes, or a pair: [sex 0 (female), any other sex (male)]. */
export type WeaponMotionRow = WeaponMotionMap | readonly [WeaponMotionMap, WeaponMotionMap];

type Sexes = "both" | "female" | "male";
type WrittenRow = readonly [JobName, Sexes, readonly WeaponTypeName[], readonly WeaponTypeName[]];

const HEAVY_SWORD_AXE_MACE: readonly WeaponTypeName[] = [
  "SWORD",
  "TWOHANDSWORD",
  "AXE",
  "TWOHANDAXE",
  "MACE",
  "TWOHANDMACE",
];
const KNIGHT_MOTION_1: readonly WeaponTypeName[] = ["SHORTSWORD", ...HEAVY_SWORD_AXE_MACE];
const NOVICE_STAFFS: readonly WeaponTypeName[] = [
  "ROD",
  "TWOHANDROD",
  "SWORD",
  "TWOHANDSWORD",
  "AXE",
  "TWOHANDAXE",
  "MACE",
  "TWOHANDMACE",
];
const SUPERNOVICE_STAFFS: readonly WeaponTypeName[] = [
  "ROD",
  "TWOHANDROD",
  "AXE",
  "TWOHANDAXE",
  "MACE",
  "TWOHANDMACE",
  "SWORD",
];
const RODS: readonly WeaponTypeName[] = ["ROD", "TWOHANDROD"];
const SPEARS: readonly WeaponTypeName[] = ["SPEAR", "TWOHANDSPEAR"];

// [job, sex, weapons with motion 1 (group 10), weapons with motion 2 (group 11)]
export const WRITTEN_WEAPON_ACTION_ROWS: readonly WrittenRow[] = [
  ["NOVICE", "female", NOVICE_STAFFS, ["SHORTSWORD"]],
  ["NOVICE", "male", ["SHORTSWORD"], NOVICE_STAFFS],
  ["SWORDMAN", "both", KNIGHT_MOTION_1, SPEARS],
  ["MAGICIAN", "both", RODS, ["SHORTSWORD"]],
  ["ARCHER", "both", ["BOW"], ["SHORTSWORD"]],
  ["ACOLYTE", "both", ["ROD", "TWOHANDROD", "MACE", "TWOHANDMACE"], []],
  ["MERCHANT", "both", ["MACE", "TWOHANDMACE", "AXE", "TWOHANDAXE", "SWORD", "TWOHANDSWORD"], ["SHORTSWORD"]],
  ["THIEF", "both", ["SWORD", "TWOHANDSWORD", "SHORTSWORD"], ["BOW"]],
  ["KNIGHT", "both", KNIGHT_MOTION_1, SPEARS],
  ["PRIEST", "both", ["ROD", "TWOHANDROD", "MACE", "TWOHANDMACE"], ["BOOK"]],
  ["WIZARD", "female", ["SHORTSWORD"], RODS],
  ["WIZARD", "male", RODS, ["SHORTSWORD"]],
  ["BLACKSMITH", "both", ["SHORTSWORD"], HEAVY_SWORD_AXE_MACE],
  ["HUNTER", "both", ["SHORTSWORD"], ["BOW"]],
  [
    "ASSASSIN",
    "both",
    [
      "SWORD",
      "AXE",
      "SHORTSWORD",
      "SHORTSWORD_SHORTSWORD",
      "SWORD_SWORD",
      "AXE_AXE",
      "SHORTSWORD_SWORD",
      "SHORTSWORD_AXE",
      "SWORD_AXE",
    ],
    ["KATAR"],
  ],
  ["KNIGHT2", "both", KNIGHT_MOTION_1, SPEARS],
  ["CRUSADER", "both", KNIGHT_MOTION_1, SPEARS],
  ["MONK", "both", ["ROD", "TWOHANDROD", "MACE", "TWOHANDMACE"], ["KNUKLE"]],
  ["SAGE", "both", ["SHORTSWORD"], ["ROD", "TWOHANDROD", "BOOK"]],
  ["ROGUE", "both", ["SWORD", "TWOHANDSWORD", "SHORTSWORD"], ["BOW"]],
  ["ALCHEMIST", "both", ["SHORTSWORD"], HEAVY_SWORD_AXE_MACE],
  ["BARD", "both", ["SHORTSWORD", "INSTRUMENT"], ["BOW"]],
  // Unlike BARD, the dancer's dagger has motion 0.
  ["DANCER", "both", ["WHIP"], ["BOW"]],
  // Unlike CRUSADER and KNIGHT2, the riding crusader leaves TWOHANDMACE at motion 0.
  ["CRUSADER2", "both", ["SHORTSWORD", "SWORD", "TWOHANDSWORD", "AXE", "TWOHANDAXE", "MACE"], SPEARS],
  ["SUPERNOVICE", "female", SUPERNOVICE_STAFFS, ["SHORTSWORD"]],
  ["SUPERNOVICE", "male", ["SHORTSWORD"], SUPERNOVICE_STAFFS],
  // The only row in which bare hands (NONE) have a motion other than 0.
  ["GUNSLINGER", "both", ["NONE", "GUN_HANDGUN", "GUN_SHOTGUN"], ["GUN_GATLING", "GUN_RIFLE", "GUN_GRANADE"]],
  ["NINJA", "both", ["SHORTSWORD"], ["SYURIKEN"]],
  ["LINKER", "female", ["SHORTSWORD"], RODS],
  ["LINKER", "male", RODS, ["SHORTSWORD"]],
];

// Each step gives the row of its first job to every further job; copies never serve as sources.
export const WEAPON_ACTION_COPIES: readonly (readonly [JobName, ...JobName[]])[] = [
  ["NOVICE", "NOVICE_H", "NOVICE_B"],
  ["SWORDMAN", "SWORDMAN_H", "SWORDMAN_B"],
  ["MAGICIAN", "MAGICIAN_H", "MAGICIAN_B"],
  ["ARCHER", "ARCHER_H", "ARCHER_B"],
  ["ACOLYTE", "ACOLYTE_H", "ACOLYTE_B"],
  ["MERCHANT", "MERCHANT_H", "MERCHANT_B"],
  ["THIEF", "THIEF_H", "THIEF_B"],
  ["KNIGHT", "KNIGHT_B", "KNIGHT_H", "RUNE_KNIGHT", "RUNE_KNIGHT_H", "RUNE_KNIGHT_B"],
  ["KNIGHT2", "KNIGHT2_B", "KNIGHT2_H", "RUNE_KNIGHT2", "RUNE_KNIGHT2_H", "RUNE_KNIGHT2_B"],
  ["PRIEST", "PRIEST_B", "PRIEST_H", "ARCHBISHOP", "ARCHBISHOP_H", "ARCHBISHOP_B"],
  ["WIZARD", "WIZARD_B", "WIZARD_H", "WARLOCK", "WARLOCK_H", "WARLOCK_B"],
  ["BLACKSMITH", "BLACKSMITH_B", "BLACKSMITH_H", "MECHANIC", "MECHANIC_H", "MECHANIC_B"],
  ["HUNTER", "HUNTER_B", "HUNTER_H", "RANGER", "RANGER_H", "RANGER_B"],
  ["ASSASSIN", "ASSASSIN_B", "ASSASSIN_H", "GUILLOTINE_CROSS", "GUILLOTINE_CROSS_H", "GUILLOTINE_CROSS_B"],
  ["CRUSADER", "CRUSADER_B", "CRUSADER_H", "ROYAL_GUARD", "ROYAL_GUARD_H", "ROYAL_GUARD_B"],
  ["CRUSADER2", "CRUSADER2_B", "CRUSADER2_H", "ROYAL_GUARD2", "ROYAL_GUARD2_H", "ROYAL_GUARD2_B"],
  ["MONK", "MONK_B", "MONK_H", "SURA", "SURA_H", "SURA_B"],
  ["SAGE", "SAGE_B", "SAGE_H", "SORCERER", "SORCERER_H", "SORCERER_B"],
  ["ROGUE", "ROGUE_B", "ROGUE_H", "SHADOW_CHASER", "SHADOW_CHASER_H", "SHADOW_CHASER_B"],
  ["ALCHEMIST", "ALCHEMIST_B", "ALCHEMIST_H", "GENETIC", "GENETIC_H", "GENETIC_B"],
  ["BARD", "BARD_B", "BARD_H", "MINSTREL", "MINSTREL_H", "MINSTREL_B"],
  ["DANCER", "DANCER_B", "DANCER_H", "WANDERER", "WANDERER_H", "WANDERER_B"],
];

function motionMap(motion1: readonly WeaponTypeName[], motion2: readonly WeaponTypeName[]): WeaponMotionMap {
  const map = new Map<number, WeaponMotion>();
  for (const name of motion1) map.set(WeaponTypeTable[name], 1);
  for (const name of motion2) map.set(WeaponTypeTable[name], 2);
  return map;
}

function buildTable(): ReadonlyMap<number, WeaponMotionRow> {
  const table = new Map<number, WeaponMotionRow>();
  const female = new Map<number, WeaponMotionMap>();
  for (const [job, sexes, motion1, motion2] of WRITTEN_WEAPON_ACTION_ROWS) {
    const id = JobIdTable[job];
    const map = motionMap(motion1, motion2);
    if (sexes === "both") table.set(id, map);
    else if (sexes === "female") female.set(id, map);
    else table.set(id, [female.get(id)!, map]);
  }
  for (const [source, ...targets] of WEAPON_ACTION_COPIES) {
    const row = table.get(JobIdTable[source])!;
    for (const target of targets) table.set(JobIdTable[target], row);
  }
  return table;
}

export const WeaponActionTable: ReadonlyMap<number, WeaponMotionRow> = buildTable();

/** The row of a job id: one map, a pair by sex, or undefined for a job without a row. */
export function weaponActionRow(job: number): WeaponMotionRow | undefined {
  return WeaponActionTable.get(job);
}

/**
 * The attack motion for a job, a sex and a weapon type. A pair takes its second map unless the
 * sex is exactly 0, so an actor without a sex counts as male. Every gap gives motion 0.
 */
export function weaponMotion(job: number, sex: number | null | undefined, weapon: number): WeaponMotion {
  const row = WeaponActionTable.get(job);
  if (row === undefined) return 0;
  const map = Array.isArray(row)
    ? (row as readonly WeaponMotionMap[])[sex === 0 ? 0 : 1]
    : (row as WeaponMotionMap);
  return map.get(weapon) ?? 0;
}

/** Action group of the body sprite for a motion: 0 gives 5, 1 gives 10, 2 gives 11. */
export const MOTION_ACTION_GROUP: Readonly<Record<WeaponMotion, number>> = { 0: 5, 1: 10, 2: 11 };

/** What the attack pose needs of a being; `weapon` is the weapon key already chosen for it. */
export interface AttackPoseInput {
  /** Actor type; monsters (5) and pets (7) have their own attack group. */
  type: number;
  job: number;
  spriteJob?: number | null;
  sex?: number | null;
  weapon: number;
}

/** Action group of a being's attack: 2 for monsters and pets, else by job sprite, sex and weapon. */
export function attackActionGroup(actor: AttackPoseInput): number {
  if (actor.type === 5 || actor.type === 7) return 2;
  const job = actor.spriteJob ?? actor.job;
  return MOTION_ACTION_GROUP[weaponMotion(job, actor.sex, actor.weapon)];
}

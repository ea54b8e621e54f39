// Per skill id: the skill's symbol, display name, highest level, SP amount and range per level,
// prerequisites and two tags. The server's skill records stay the source of a learned skill's
// level, cost and range; this table supplies names, icons, highest levels and prerequisites of
// skills the job's tree does not list, and the animation kind. The rows are the game's data;
// rows/skill-info.json holds them keyed by skill identifier, with prerequisites written as
// [identifier, level], and both are resolved to skill ids once, when the table is built.
import rows from "./rows/skill-info.json";
import {
  isInteger,
  isIntegerIn,
  isRecord,
  loadRows,
  rowsError,
  rowsObject,
  rowsWarning,
  shown,
} from "./rows-check";
import { type SkillIdTable, skillIdTable } from "./skill-id-table";

export const SKILL_INFO_FILE = "rows/skill-info.json";

/** A prerequisite: [skill id, level], or [skill id] when no level is named. */
export type SkillRequirement = readonly [number] | readonly [number, number];

export interface SkillInfoEntry {
  /** The skill's identifier; in lower case with ".bmp" it is the icon's file name. */
  Name: string;
  SkillName: string;
  MaxLv: number;
  /** "Quest" or "Soul" in the game's data; read by nothing. */
  Type?: string;
  /** SP amount per level, element 0 for level 1. */
  SpAmount: readonly number[];
  bSeperateLv: boolean;
  /** Range per level, element 0 for level 1. */
  AttackRange: readonly number[];
  _NeedSkillList?: readonly SkillRequirement[];
  /** "ATTACK" or "PICKUP" in the game's data; only "ATTACK" changes the animation. */
  ActionType?: string;
}

export type SkillInfoTable = ReadonlyMap<number, SkillInfoEntry>;

// Identifiers of the identifier table that have no entry in the game's data.
const WITHOUT_ENTRY = new Set([
  "NPC_FIREBREATH",
  "NPC_ICEBREATH",
  "NPC_THUNDERBREATH",
  "NPC_ACIDBREATH",
  "NPC_DARKNESSBREATH",
  "WL_TETRAVORTEX_FIRE",
  "WL_TETRAVORTEX_WATER",
  "WL_TETRAVORTEX_WIND",
  "WL_TETRAVORTEX_GROUND",
  "OB_OBOROGENSOU_TRANSITION_ATK",
  "RK_LUXANIMA",
  "SO_ELEMENTAL_SHIELD",
  "AB_OFFERTORIUM",
  "WL_TELEKINESIS_INTENSE",
  "ALL_FULL_THROTTLE",
  "MUTATION_BASEJOB",
]);

const SOUL = new Set([
  "SG_FUSION",
  "AM_BERSERKPITCHER",
  "BS_ADRENALINE2",
  "KN_ONEHAND",
  "AM_TWILIGHT1",
  "AM_TWILIGHT2",
  "AM_TWILIGHT3",
  "HT_POWER",
]);

const ATTACK = new Set([
  "SM_BASH",
  "MC_MAMMONITE",
  "AC_DOUBLE",
  "AC_SHOWER",
  "TF_POISON",
  "KN_BRANDISHSPEAR",
  "KN_SPEARSTAB",
  "KN_BOWLINGBASH",
  "AS_SONICBLOW",
  "AC_CHARGEARROW",
  "MC_CARTREVOLUTION",
  "RG_BACKSTAP",
  "RG_RAID",
  "CH_PALMSTRIKE",
  "ASC_BREAKER",
  "SN_SHARPSHOOTING",
  "CG_ARROWVULCAN",
  "LK_SPIRALPIERCE",
  "LK_HEADCRUSH",
  "LK_JOINTBEAT",
  "ASC_METEORASSAULT",
  "TK_JUMPKICK",
  "WS_CARTTERMINATION",
  "HT_POWER",
  "GS_TRIPLEACTION",
  "GS_BULLSEYE",
  "GS_ADJUSTMENT",
  "GS_MAGICALBULLET",
  "GS_CRACKER",
  "GS_SINGLEACTION",
  "GS_TRACKING",
  "GS_DISARM",
  "GS_PIERCINGSHOT",
  "GS_RAPIDSHOWER",
  "GS_DESPERADO",
  "GS_DUST",
  "GS_FULLBUSTER",
  "GS_SPREADATTACK",
  "HT_PHANTASMIC",
  "RK_DRAGONHOWLING",
  "MA_REMOVETRAP",
]);

// The per-level lists of the game's data hold MaxLv elements, except in these three entries:
// [SP amounts, ranges]. Nothing reads a highest level from a list's length, so other lengths are
// only reported.
const LIST_LENGTH_EXCEPTIONS: ReadonlyMap<string, readonly [number, number]> = new Map([
  ["KN_ONEHAND", [10, 10]],
  ["WZ_FIREIVY", [10, 0]],
  ["BA_FROSTJOKE", [5, 0]],
]);

// Display names that are not English text and so are not held to the display-name characters.
const FOREIGN_NAMES = new Set(["ECL_PEONYMAMY", "ECL_SADAGUI"]);
const DISPLAY_NAME = /^[A-Za-z0-9 \-'(),.!~?/]{1,29}$/;
const MAX_CHAIN = 10;

function expectedType(identifier: string, id: number): string | undefined {
  if ((id >= 142 && id <= 157) || id === 238 || (id >= 1001 && id <= 1019)) return "Quest";
  return SOUL.has(identifier) ? "Soul" : undefined;
}

function expectedActionType(identifier: string, id: number): string | undefined {
  if (id >= 115 && id <= 125) return "PICKUP";
  return ATTACK.has(identifier) ? "ATTACK" : undefined;
}

function integerList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every(isInteger);
}

type RawRequirement = readonly [string] | readonly [string, number];

function checkedEntry(
  file: string,
  identifier: string,
  row: unknown,
  ids: SkillIdTable,
): { id: number; entry: SkillInfoEntry; requires: readonly RawRequirement[] } {
  const fail = (field: string, problem: string) => rowsError(file, identifier, field, problem);
  // Departures from the layout of the game's data are reported and the row is kept as it is.
  const warn = (field: string, problem: string) => rowsWarning(file, identifier, field, problem);
  const id = ids.get(identifier);
  if (id === undefined) throw fail("Name", "the skill identifier table has no such identifier");
  if (WITHOUT_ENTRY.has(identifier) || (id >= 5000 && id <= 5999))
    warn("Name", "the game's data has no entry for this skill");
  if (!isRecord(row)) throw fail("entry", `expected an object, got ${shown(row)}`);
  const { Name, SkillName, MaxLv, Type, SpAmount, bSeperateLv, AttackRange, _NeedSkillList, ActionType } =
    row;
  if (Name !== identifier) throw fail("Name", `expected ${shown(identifier)}, got ${shown(Name)}`);
  if (typeof SkillName !== "string") throw fail("SkillName", `expected a text, got ${shown(SkillName)}`);
  if (!DISPLAY_NAME.test(SkillName) && !(FOREIGN_NAMES.has(identifier) && SkillName)) {
    warn(
      "SkillName",
      `expected a display name of 1 to 29 letters, digits, blanks and marks, got ${shown(SkillName)}`,
    );
  }
  if (!isInteger(MaxLv) || MaxLv < 0)
    throw fail("MaxLv", `expected an integer of 0 or more, got ${shown(MaxLv)}`);
  if (MaxLv > 10) warn("MaxLv", `expected at most 10, got ${MaxLv}`);
  // Type and ActionType are texts; which values the game's data uses, and where, is only compared.
  if (Type !== undefined && typeof Type !== "string")
    throw fail("Type", `expected a text or none, got ${shown(Type)}`);
  const type = expectedType(identifier, id);
  if (Type !== type)
    warn("Type", `expected ${type === undefined ? "none" : shown(type)}, got ${shown(Type)}`);
  if (!integerList(SpAmount)) throw fail("SpAmount", `expected a list of integers, got ${shown(SpAmount)}`);
  if (!SpAmount.every((n) => isIntegerIn(n, 0, 1300)))
    warn("SpAmount", `expected amounts from 0 to 1300, got ${shown(SpAmount)}`);
  if (typeof bSeperateLv !== "boolean")
    throw fail("bSeperateLv", `expected true or false, got ${shown(bSeperateLv)}`);
  if (!integerList(AttackRange))
    throw fail("AttackRange", `expected a list of integers, got ${shown(AttackRange)}`);
  if (!AttackRange.every((n) => isIntegerIn(n, 1, 18)))
    warn("AttackRange", `expected ranges from 1 to 18, got ${shown(AttackRange)}`);
  const [spLength, rangeLength] = LIST_LENGTH_EXCEPTIONS.get(identifier) ?? [MaxLv, MaxLv];
  if (SpAmount.length !== spLength)
    warn("SpAmount", `expected ${spLength} per-level amounts, got ${SpAmount.length}`);
  if (AttackRange.length !== rangeLength)
    warn("AttackRange", `expected ${rangeLength} per-level ranges, got ${AttackRange.length}`);
  if (ActionType !== undefined && typeof ActionType !== "string")
    throw fail("ActionType", `expected a text or none, got ${shown(ActionType)}`);
  const action = expectedActionType(identifier, id);
  if (ActionType !== action) {
    warn("ActionType", `expected ${action === undefined ? "none" : shown(action)}, got ${shown(ActionType)}`);
  }
  let requires: readonly RawRequirement[] = [];
  if (_NeedSkillList !== undefined) {
    const good =
      Array.isArray(_NeedSkillList) &&
      _NeedSkillList.every(
        (pair) =>
          Array.isArray(pair) &&
          typeof pair[0] === "string" &&
          (pair.length === 1 || (pair.length === 2 && isIntegerIn(pair[1], 1, 10))),
      );
    if (!good) {
      throw fail(
        "_NeedSkillList",
        `expected a list of pairs [identifier, level 1-10] or [identifier], got ${shown(_NeedSkillList)}`,
      );
    }
    if (_NeedSkillList.length < 1 || _NeedSkillList.length > 5)
      warn("_NeedSkillList", `expected 1 to 5 pairs, got ${_NeedSkillList.length}`);
    requires = _NeedSkillList as RawRequirement[];
  }
  const entry: SkillInfoEntry = {
    Name: identifier,
    SkillName,
    MaxLv,
    ...(Type !== undefined ? { Type } : {}),
    SpAmount,
    bSeperateLv,
    AttackRange,
    ...(ActionType !== undefined ? { ActionType } : {}),
  };
  return { id, entry, requires };
}

/** Checks a row file of the skill info table and builds the table, keyed by the ids of `ids`. */
export function buildSkillInfoTable(
  raw: unknown,
  file: string = SKILL_INFO_FILE,
  ids: SkillIdTable = skillIdTable(),
): SkillInfoTable {
  const object = rowsObject(file, raw);
  const checked = Object.keys(object).map((identifier) => ({
    identifier,
    ...checkedEntry(file, identifier, object[identifier], ids),
  }));
  const byIdentifier = new Map(checked.map((row) => [row.identifier, row]));
  const table = new Map<number, SkillInfoEntry>();
  for (const { identifier, id, entry, requires } of checked) {
    if (requires.length === 0) {
      table.set(id, entry);
      continue;
    }
    const resolved = requires.map(([name, level]): SkillRequirement => {
      const prerequisite = byIdentifier.get(name);
      if (name === identifier)
        throw rowsError(file, identifier, "_NeedSkillList", "a skill cannot require itself");
      if (!prerequisite)
        throw rowsError(file, identifier, "_NeedSkillList", `${name} has no entry of its own`);
      if (level === undefined) return [prerequisite.id];
      if (level > prerequisite.entry.MaxLv) {
        throw rowsError(
          file,
          identifier,
          "_NeedSkillList",
          `${name} level ${level} exceeds its MaxLv ${prerequisite.entry.MaxLv}`,
        );
      }
      return [prerequisite.id, level];
    });
    table.set(id, { ...entry, _NeedSkillList: resolved });
  }
  checkChains(file, table);
  return table;
}

// The prerequisite relation has no cycle and its chains are at most ten steps deep.
function checkChains(file: string, table: ReadonlyMap<number, SkillInfoEntry>): void {
  const depth = new Map<number, number>();
  const visiting = new Set<number>();
  const walk = (id: number): number => {
    const known = depth.get(id);
    if (known !== undefined) return known;
    const entry = table.get(id)!;
    if (visiting.has(id))
      throw rowsError(file, entry.Name, "_NeedSkillList", "the prerequisites form a cycle");
    visiting.add(id);
    let deepest = 0;
    for (const [required] of entry._NeedSkillList ?? []) deepest = Math.max(deepest, walk(required) + 1);
    visiting.delete(id);
    if (deepest > MAX_CHAIN) {
      throw rowsError(
        file,
        entry.Name,
        "_NeedSkillList",
        `the prerequisite chain is ${deepest} steps deep, more than ${MAX_CHAIN}`,
      );
    }
    depth.set(id, deepest);
    return deepest;
  };
  for (const id of table.keys()) walk(id);
}

let table: SkillInfoTable | undefined;

/** The process's skill info table, built from its row file when first needed. */
export function skillInfoTable(): SkillInfoTable {
  table ??= loadRows<SkillInfoTable>(
    SKILL_INFO_FILE,
    rows,
    (raw, file) => buildSkillInfoTable(raw, file),
    () => new Map(),
  );
  return table;
}

/** The entry of a skill id, or undefined; unknown, negative and fractional ids have none. */
export function skillInfo(id: number): SkillInfoEntry | undefined {
  return skillInfoTable().get(id);
}

/** The display name of a skill, or "Skill <id>" when the table has none. */
export function skillDisplayName(id: number): string {
  return skillInfoTable().get(id)?.SkillName || `Skill ${id}`;
}

/** The icon file name of a skill (its identifier in lower case and ".bmp"), or undefined. */
export function skillIconFile(id: number): string | undefined {
  const name = skillInfoTable().get(id)?.Name;
  return name ? `${name.toLowerCase()}.bmp` : undefined;
}

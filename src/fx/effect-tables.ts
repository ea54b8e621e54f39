// The effect tables: which effect ids a skill shows in each phase, and which specs an effect id
// stands for. They are put together once, from three row files, and only read afterwards:
// - rows/effect-specs.json, `EffectSpecTable`: effect id -> specs;
// - rows/base-effects.json, `BaseEffectTable`: a `skills` half (skill id -> entry) and an
//   `effects` half (effect id -> specs);
// - rows/effect-overrides.json, `SkillEffectOverrides`: a list of [skill identifier, entry] pairs,
//   resolved to skill ids through the skill identifier table; a later pair of one skill replaces
//   the earlier one whole, as the game's override data holds nine skills twice.
// The sound cues read the first table and the overrides alone, so the sources stay reachable beside
// the merged tables. The rows are the game's data and only some are shipped; a maintainer drops in
// the rest.

import baseRows from "../gamedata/rows/base-effects.json";
import overrideRows from "../gamedata/rows/effect-overrides.json";
import specRows from "../gamedata/rows/effect-specs.json";
import { isRecord, loadRows, rowsError, shown } from "../gamedata/rows-check";
import { SKILL_IDENTIFIER, type SkillIdTable, skillIdTable } from "../gamedata/skill-id-table";
import { checkEffectLists, checkEntry, type SkillEffectEntry, skillIdOfKey } from "./effect-rows";
import type { EffectId, EffectSpec } from "./effect-spec";
import { GROUND_UNIT_SKILLS } from "./ground-unit-rows";

export const EFFECT_SPECS_FILE = "rows/effect-specs.json";
export const BASE_EFFECTS_FILE = "rows/base-effects.json";
export const EFFECT_OVERRIDES_FILE = "rows/effect-overrides.json";

export type EffectLists = ReadonlyMap<EffectId, readonly EffectSpec[]>;
export type SkillEntries = ReadonlyMap<number, SkillEffectEntry>;

export interface BaseEffectTable {
  skills: SkillEntries;
  effects: EffectLists;
}

export interface SkillOverrides {
  table: SkillEntries;
  /** Identifiers the skill identifier table lacks; their rows wait for the full identifier table. */
  unresolved: readonly string[];
}

export interface EffectTables {
  /** Merged skill entries; a Map so that tests can stand in rows of their own. */
  skills: Map<number, SkillEffectEntry>;
  effects: EffectLists;
}

export function buildEffectSpecTable(raw: unknown, file: string = EFFECT_SPECS_FILE): EffectLists {
  return checkEffectLists(file, raw);
}

export function buildBaseEffectTable(raw: unknown, file: string = BASE_EFFECTS_FILE): BaseEffectTable {
  if (!isRecord(raw))
    throw new Error(`Invalid ${file}: expected an object with skills and effects, got ${shown(raw)}`);
  for (const half of Object.keys(raw))
    if (half !== "skills" && half !== "effects")
      throw rowsError(file, half, "half", "expected skills or effects");
  const skills = new Map<number, SkillEffectEntry>();
  const rawSkills = raw.skills ?? {};
  if (!isRecord(rawSkills))
    throw new Error(`Invalid ${file}: skills must be an object, got ${shown(rawSkills)}`);
  for (const [key, entry] of Object.entries(rawSkills)) {
    const id = skillIdOfKey(key);
    if (id === undefined)
      throw rowsError(file, `skills ${key}`, "id", "expected a skill id without leading zeros");
    skills.set(id, checkEntry(file, `skills ${key}`, entry));
  }
  return { skills, effects: checkEffectLists(file, raw.effects ?? {}, "effects ") };
}

export function buildSkillEffectOverrides(
  raw: unknown,
  file: string = EFFECT_OVERRIDES_FILE,
  ids: SkillIdTable = skillIdTable(),
): SkillOverrides {
  if (!Array.isArray(raw))
    throw new Error(`Invalid ${file}: expected a list of [skill, entry] pairs, got ${shown(raw)}`);
  const table = new Map<number, SkillEffectEntry>();
  const unresolved = new Set<string>();
  raw.forEach((pair: unknown, i) => {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== "string")
      throw rowsError(file, `${i}`, "pair", `expected [skill identifier, entry], got ${shown(pair)}`);
    const [identifier, rawEntry] = pair as [string, unknown];
    if (!SKILL_IDENTIFIER.test(identifier))
      throw rowsError(file, `${i}`, "skill", `expected a skill identifier, got ${shown(identifier)}`);
    const entry = checkEntry(file, identifier, rawEntry);
    const id = ids.get(identifier);
    if (id === undefined) unresolved.add(identifier);
    else table.set(id, entry);
  });
  return { table, unresolved: [...unresolved] };
}

/** Lays each override entry over the base entry of its skill, field by field. */
export function mergeSkills(base: SkillEntries, overrides: SkillEntries): Map<number, SkillEffectEntry> {
  const merged = new Map<number, SkillEffectEntry>();
  for (const [id, entry] of base) merged.set(id, Object.freeze({ ...entry, ...overrides.get(id) }));
  for (const [id, entry] of overrides) if (!base.has(id)) merged.set(id, Object.freeze({ ...entry }));
  return merged;
}

/**
 * Every id of either table; an id of the base table lists the first table's specs (sounds and
 * "FUNC" specs there) ahead of its own pictures. The specs are shared, never copied.
 */
export function mergeEffects(first: EffectLists, base: EffectLists): EffectLists {
  const merged = new Map<EffectId, readonly EffectSpec[]>(base);
  for (const [id, list] of first) merged.set(id, list);
  for (const [id, list] of base) merged.set(id, Object.freeze([...(first.get(id) ?? []), ...list]));
  return merged;
}

export interface GroundUnits {
  table: ReadonlyMap<number, number>;
  unresolved: readonly string[];
}

export function buildGroundUnits(
  rows: ReadonlyArray<readonly [number, string]>,
  ids: SkillIdTable = skillIdTable(),
): GroundUnits {
  const table = new Map<number, number>();
  const unresolved: string[] = [];
  for (const [unit, identifier] of rows) {
    const id = ids.get(identifier);
    if (id === undefined) unresolved.push(identifier);
    else table.set(unit, id);
  }
  return { table, unresolved };
}

interface Built {
  specs: EffectLists;
  base: BaseEffectTable;
  overrides: SkillOverrides;
  merged: EffectTables;
  ground: GroundUnits;
}

let built: Built | undefined;

function build(): Built {
  const specs = loadRows(EFFECT_SPECS_FILE, specRows, buildEffectSpecTable, () => new Map());
  const base = loadRows(BASE_EFFECTS_FILE, baseRows, buildBaseEffectTable, () => ({
    skills: new Map(),
    effects: new Map(),
  }));
  const overrides = loadRows(EFFECT_OVERRIDES_FILE, overrideRows, buildSkillEffectOverrides, () => ({
    table: new Map(),
    unresolved: [],
  }));
  const ground = buildGroundUnits(GROUND_UNIT_SKILLS);
  const waiting = overrides.unresolved.length + ground.unresolved.length;
  if (waiting > 0) {
    console.info(
      `[effects] ${overrides.unresolved.length} effect override rows and ${ground.unresolved.length} ground units name skills that the skill id table lacks; they resolve once it holds them`,
    );
  }
  return {
    specs,
    base,
    overrides,
    ground,
    merged: { skills: mergeSkills(base.skills, overrides.table), effects: mergeEffects(specs, base.effects) },
  };
}

function tables(): Built {
  built ??= build();
  return built;
}

/** The merged skill and effect tables. */
export function effectTables(): EffectTables {
  return tables().merged;
}

/** The first effect table alone (read by the sound cues). */
export function effectSpecTable(): EffectLists {
  return tables().specs;
}

export function baseEffectTable(): BaseEffectTable {
  return tables().base;
}

/** The override entries alone, by skill id (read by the sound cues). */
export function skillEffectOverrides(): SkillEntries {
  return tables().overrides.table;
}

/** The skill a ground unit belongs to, or undefined. */
export function groundUnitSkill(unit: number): number | undefined {
  return tables().ground.table.get(unit);
}

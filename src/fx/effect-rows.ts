// The checks of the effect row files: effect ids, skill effect entries and effect specs. A form
// error refuses the whole file (the caller replaces it by an empty table); a spec field that no
// reader knows is kept with a warning, and the fields the game's tables carry without a reader are
// passed over. Everything a check accepts comes out frozen, so no reader can change a table.

import { isRecord, type JsonRecord, rowsError, rowsWarning, shown } from "../gamedata/rows-check";
import { DRAWN_TYPES, type EffectId, type EffectSpec, SPEC_FIELDS, UNUSED_SPEC_FIELDS } from "./effect-spec";

/** A skill's effect ids by phase; a field holds one id or a list of ids, used in order. */
export interface SkillEffectEntry {
  effectId?: EffectIds;
  successEffectId?: EffectIds;
  hitEffectId?: EffectIds;
  effectIdOnCaster?: EffectIds;
  successEffectIdOnCaster?: EffectIds;
  groundEffectId?: EffectIds;
  releaseEffectId?: EffectIds;
  beforeHitEffectId?: EffectIds;
  beforeHitEffectIdOnCaster?: EffectIds;
  hitEffectIdOnCaster?: EffectIds;
  beginCastEffectId?: EffectIds;
  castOnly?: boolean;
}

export type EffectIds = EffectId | readonly EffectId[];

export const ENTRY_ID_FIELDS = [
  "effectId",
  "successEffectId",
  "hitEffectId",
  "effectIdOnCaster",
  "successEffectIdOnCaster",
  "groundEffectId",
  "releaseEffectId",
  "beforeHitEffectId",
  "beforeHitEffectIdOnCaster",
  "hitEffectIdOnCaster",
  "beginCastEffectId",
] as const satisfies readonly (keyof SkillEffectEntry)[];

/** Effect names: lower-case letters, digits and "_", at least one of them not a digit. */
const EFFECT_NAME = /^[a-z0-9_]*[a-z_][a-z0-9_]*$/;
/** A whole number as written once: no sign, no leading zero, no exponent. */
const CANONICAL_INTEGER = /^(0|[1-9][0-9]*)$/;
const SPEC_TYPES: ReadonlySet<string> = new Set([...DRAWN_TYPES, "FUNC"]);

/** The effect id a row key names (a canonical integer or a name), or undefined. */
export function effectIdOfKey(key: string): EffectId | undefined {
  if (CANONICAL_INTEGER.test(key)) {
    const id = Number(key);
    return Number.isSafeInteger(id) ? id : undefined;
  }
  return EFFECT_NAME.test(key) ? key : undefined;
}

/** The skill id a row key names (a canonical integer), or undefined. */
export function skillIdOfKey(key: string): number | undefined {
  const id = CANONICAL_INTEGER.test(key) ? Number(key) : Number.NaN;
  return Number.isSafeInteger(id) ? id : undefined;
}

/** True for a value that is an effect id: a whole number from 0, or an effect name. */
export function isEffectId(value: unknown): value is EffectId {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0;
  return typeof value === "string" && EFFECT_NAME.test(value);
}

function checkIds(file: string, entry: string, field: string, value: unknown): EffectIds {
  if (isEffectId(value)) return value;
  if (Array.isArray(value) && value.every(isEffectId)) return Object.freeze([...value]);
  throw rowsError(
    file,
    entry,
    field,
    `expected an effect id (a whole number from 0 or a name of a-z, 0-9 and "_") or a flat list of them, got ${shown(value)}`,
  );
}

/** Checks one skill's entry; only the phase fields and `castOnly` belong to it. */
export function checkEntry(file: string, entry: string, raw: unknown): SkillEffectEntry {
  if (!isRecord(raw)) throw rowsError(file, entry, "entry", `expected an object, got ${shown(raw)}`);
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(raw)) {
    if (field === "castOnly") {
      if (typeof value !== "boolean")
        throw rowsError(file, entry, field, `expected true or false, got ${shown(value)}`);
      out[field] = value;
    } else if ((ENTRY_ID_FIELDS as readonly string[]).includes(field)) {
      out[field] = checkIds(file, entry, field, value);
    } else {
      throw rowsError(file, entry, field, "no such field of a skill effect entry");
    }
  }
  return Object.freeze(out) as SkillEffectEntry;
}

/** A name of a file: no empty, "." or ".." segment, no control code, no colon. */
export function isSafePath(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 32 || code === 58) return false;
  }
  for (const segment of text.split(/[/\\]/))
    if (segment === "" || segment === "." || segment === "..") return false;
  return true;
}

function isRange(value: unknown): value is readonly [number, number] {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    Number.isInteger(value[0]) &&
    Number.isInteger(value[1]) &&
    value[0] <= value[1]
  );
}

function checkField(file: string, entry: string, field: string, form: string, value: unknown): unknown {
  const fail = (expected: string) =>
    rowsError(file, entry, field, `expected ${expected}, got ${shown(value)}`);
  switch (form) {
    case "number":
      if (typeof value !== "number" || !Number.isFinite(value)) throw fail("a finite number");
      return value;
    case "boolean":
      if (typeof value !== "boolean") throw fail("true or false");
      return value;
    case "text":
      if (typeof value !== "string") throw fail("a text");
      return value;
    case "type":
      if (typeof value !== "string" || !SPEC_TYPES.has(value)) throw fail("a spec type");
      return value;
    case "range":
      if (!isRange(value)) throw fail("a range [low, high] of whole numbers with low <= high");
      return Object.freeze([value[0], value[1]]);
    case "path":
      if (typeof value !== "string" || !isSafePath(value))
        throw fail('a file name without empty, "." or ".." segments, control codes or colons');
      return value;
    default:
      if (!Array.isArray(value) || !value.every((v) => typeof v === "string" && isSafePath(v)))
        throw fail("a list of file names");
      return Object.freeze([...value]);
  }
}

/** Checks one spec of an effect list; `entry` names the effect and the spec's place in it. */
export function checkSpec(file: string, entry: string, raw: unknown): EffectSpec {
  if (!isRecord(raw)) throw rowsError(file, entry, "spec", `expected an object, got ${shown(raw)}`);
  const out: JsonRecord = {};
  const forms = SPEC_FIELDS as Readonly<Record<string, string>>;
  for (const [field, value] of Object.entries(raw)) {
    if (field === "func") continue;
    const form = Object.hasOwn(forms, field) ? forms[field] : undefined;
    if (form !== undefined) out[field] = checkField(file, entry, field, form, value);
    else {
      if (!UNUSED_SPEC_FIELDS.has(field)) rowsWarning(file, entry, field, "no reader knows this field");
      // Defined, not assigned: a field named "__proto__" must stay a field.
      Object.defineProperty(out, field, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return Object.freeze(out) as EffectSpec;
}

/** Checks an object of effect lists keyed by effect id. */
export function checkEffectLists(
  file: string,
  raw: unknown,
  where = "",
): Map<EffectId, readonly EffectSpec[]> {
  if (!isRecord(raw))
    throw new Error(`Invalid ${file}: expected an object of effect lists, got ${shown(raw)}`);
  const table = new Map<EffectId, readonly EffectSpec[]>();
  for (const [key, list] of Object.entries(raw)) {
    const entry = `${where}${key}`;
    const id = effectIdOfKey(key);
    if (id === undefined)
      throw rowsError(
        file,
        entry,
        "id",
        'expected a whole number without leading zeros or a name of a-z, 0-9 and "_"',
      );
    if (!Array.isArray(list))
      throw rowsError(file, entry, "list", `expected a list of specs, got ${shown(list)}`);
    table.set(id, Object.freeze(list.map((spec, i) => checkSpec(file, `${entry} spec ${i}`, spec))));
  }
  return table;
}

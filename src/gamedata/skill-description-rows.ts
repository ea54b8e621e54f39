// Builds the skill description table from its row file: a JSON object from skill identifier to the
// text's lines. The keys come from the key lists (skill-description-keys.ts), in table order; the
// row file only supplies texts, so a missing, refused or empty row leaves its entry as the empty
// text, which the skill window shows as its fallback. Every line is checked against the text form
// (skill-description-form.ts), and one bad row never refuses the others. Only a file that cannot
// be read as such an object, or that names a key twice, is refused as a whole; the table then
// holds every entry empty.
//
// The file is read as text, not as a parsed module: JSON parsers keep the last of two equal keys
// without a word, and a maintainer who pastes an entry twice must hear of it.
import { checkDescriptionLines } from "./skill-description-form";
import { SKILL_DESCRIPTION_STEPS, WITHOUT_DESCRIPTION } from "./skill-description-keys";
import type { SkillIdTable } from "./skill-id-table";
import type { SkillInfoTable } from "./skill-info-table";

export const SKILL_DESCRIPTIONS_FILE = "skill-descriptions.json";

/** The built-in table of skill description texts, keyed by skill id; read-only once built. */
export interface SkillDescriptionTable {
  /** The text stored under a skill id (lines joined by line feeds, "" when empty), or undefined. */
  get(id: number): string | undefined;
  /** The number of entries stored under an id. */
  readonly size: number;
}

export interface SkillDescriptionBuild {
  readonly table: SkillDescriptionTable;
  /** Entries whose identifier the identifier table lacks, in table order, with their texts. */
  readonly withoutId: ReadonlyMap<string, string>;
}

interface KeyPlace {
  readonly step: number;
  readonly empty: boolean;
}

let places: ReadonlyMap<string, KeyPlace> | undefined;

function keyPlaces(): ReadonlyMap<string, KeyPlace> {
  if (places) return places;
  const map = new Map<string, KeyPlace>();
  SKILL_DESCRIPTION_STEPS.forEach(({ keys, empty }, step) => {
    const emptyKeys = new Set(empty);
    for (const key of keys) map.set(key, { step, empty: emptyKeys.has(key) });
  });
  places = map;
  return map;
}

const WITHOUT = new Set(WITHOUT_DESCRIPTION);
// The opening entries and the first half (steps 1 and 2) are printable ASCII throughout.
const ASCII_STEPS = 2;
const MAX_REPORTED = 4;

function invalid(file: string, what: string): void {
  console.warn(`[gamedata] Invalid ${file}: ${what}`);
}

function unexpected(file: string, what: string): void {
  console.warn(`[gamedata] Unexpected ${file}: ${what}`);
}

function shownKey(key: string): string {
  const text = JSON.stringify(key);
  return text.length > 42 ? `${text.slice(0, 39)}..."` : text;
}

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/**
 * The first key that the top-level object of a JSON text names twice, or undefined. The text has
 * already been parsed, so it is well formed; only strings and nesting need following.
 */
export function repeatedTopLevelKey(text: string): string | undefined {
  const seen = new Set<string>();
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return undefined;
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
      if (depth === 1) {
        let j = end + 1;
        while (isWhitespace(text.charCodeAt(j))) j++;
        if (text.charCodeAt(j) === 0x3a) {
          const body = text.slice(i + 1, end);
          const key = body.includes("\\") ? (JSON.parse(text.slice(i, end + 1)) as string) : body;
          if (seen.has(key)) return key;
          seen.add(key);
        }
      }
      i = end + 1;
      continue;
    }
    if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) depth--;
    i++;
  }
  return undefined;
}

function readRows(file: string, text: string): Record<string, unknown> | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    invalid(
      file,
      `not JSON (${error instanceof Error ? error.message : String(error)}); every entry stays empty`,
    );
    return undefined;
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    const kind = raw === null ? "null" : Array.isArray(raw) ? "a list" : typeof raw;
    invalid(file, `expected an object from skill identifier to lines, got ${kind}; every entry stays empty`);
    return undefined;
  }
  const repeated = repeatedTopLevelKey(text);
  if (repeated !== undefined) {
    invalid(file, `${shownKey(repeated)}: named twice; the file is refused and every entry stays empty`);
    return undefined;
  }
  return raw as Record<string, unknown>;
}

function isLineList(row: unknown): row is string[] {
  if (!Array.isArray(row)) return false;
  for (const line of row) if (typeof line !== "string") return false;
  return true;
}

function frozenTable(texts: ReadonlyMap<number, string>): SkillDescriptionTable {
  return Object.freeze({
    get: (id: number) => texts.get(id),
    size: texts.size,
  });
}

export interface SkillDescriptionSources {
  /** Identifier to skill id; entries whose identifier it lacks are kept by name. */
  readonly ids: SkillIdTable;
  /** When given, its records are compared with the keys: every skill with a record has an entry. */
  readonly info?: SkillInfoTable;
  readonly file?: string;
}

/**
 * Checks a row file of skill descriptions and builds the table, keyed by the ids of `ids`. Never
 * throws: refusals and departures are logged, and the entries concerned stay empty.
 */
export function buildSkillDescriptionTable(
  text: string,
  { ids, info, file = SKILL_DESCRIPTIONS_FILE }: SkillDescriptionSources,
): SkillDescriptionBuild {
  const placeOf = keyPlaces();
  const rows = readRows(file, text);
  if (rows) {
    for (const key of Object.keys(rows)) {
      if (placeOf.has(key)) continue;
      if (WITHOUT.has(key))
        unexpected(file, `${key}: the game's data has no description for this skill; the row is ignored`);
      else unexpected(file, `${shownKey(key)}: no description entry has this identifier; the row is ignored`);
    }
  }

  const texts = new Map<number, string>();
  const withoutId = new Map<string, string>();
  let filled = 0;
  for (const [key, place] of placeOf) {
    let stored = "";
    const row = rows && Object.hasOwn(rows, key) ? rows[key] : undefined;
    if (row !== undefined) {
      if (!isLineList(row)) {
        invalid(file, `${key}: expected a list of lines, each a text; the entry stays empty`);
      } else {
        const verdict = checkDescriptionLines(key, row, { asciiOnly: place.step < ASCII_STEPS });
        if (verdict.refusal !== undefined) {
          invalid(file, `${key}: ${verdict.refusal}; the entry stays empty`);
        } else {
          const { departures } = verdict;
          if (place.empty && row.length > 0) departures.unshift("the game's data has no text for this skill");
          if (departures.length > 0) {
            const more = departures.length - MAX_REPORTED;
            const shown = departures.slice(0, MAX_REPORTED).join("; ");
            unexpected(file, `${key}: ${shown}${more > 0 ? `; and ${more} more` : ""}; the row is kept`);
          }
          stored = verdict.text;
          if (row.length > 0) filled++;
        }
      }
    }
    const id = ids.get(key);
    if (id === undefined) withoutId.set(key, stored);
    else texts.set(id, stored);
  }

  if (info) {
    for (const [id, record] of info) {
      if (!texts.has(id))
        unexpected(
          file,
          `${record.Name}: the skill info table has a record for skill id ${id}, but no description entry`,
        );
    }
  }

  console.info(
    `[gamedata] ${file}: ${placeOf.size} entries, ${filled} with text; ${withoutId.size} wait for their ` +
      "skill id, as the identifier table lacks them",
  );
  return { table: frozenTable(texts), withoutId };
}

// Skill identifiers (AL_HEAL) to the skill ids that packets, skill lists, shortcuts and casts
// carry. The rows are the game's data; rows/skill-ids.json holds them as an object from identifier
// to id and may be replaced by the full list. Dependent tables resolve identifiers once, when they
// are built; nothing looks identifiers up per frame. There is no reverse lookup.
import rows from "./rows/skill-ids.json";
import { isInteger, loadRows, rowsError, rowsObject, rowsWarning, shown } from "./rows-check";
import { expectedSkillPrefix } from "./skill-id-blocks";

export const SKILL_IDS_FILE = "rows/skill-ids.json";

export type SkillIdTable = ReadonlyMap<string, number>;

/**
 * A skill identifier: upper-case letters, digits and underscores, always a prefix, an underscore
 * and a name. Nothing more is required of it (the prefix may begin with a digit); how long the
 * game's identifiers are and which prefix each id block holds are only compared.
 */
export const SKILL_IDENTIFIER = /^[A-Z0-9]+_[A-Z0-9_]+$/;

/** Checks a row file of the skill identifier table and builds the table from it. */
export function buildSkillIdTable(raw: unknown, file: string = SKILL_IDS_FILE): SkillIdTable {
  const table = new Map<string, number>();
  const owners = new Map<number, string>();
  for (const [identifier, id] of Object.entries(rowsObject(file, raw))) {
    if (!SKILL_IDENTIFIER.test(identifier)) {
      throw rowsError(
        file,
        identifier,
        "identifier",
        "expected upper-case letters, digits and underscores: a prefix, an underscore and a name",
      );
    }
    // Skill ids travel in 16-bit packet fields.
    if (!isInteger(id) || id < 1 || id > 0xffff) {
      throw rowsError(file, identifier, "id", `expected an integer from 1 to 65535, got ${shown(id)}`);
    }
    if (identifier.length < 5 || identifier.length > 29) {
      rowsWarning(file, identifier, "identifier", `expected 5 to 29 characters, got ${identifier.length}`);
    }
    const owner = owners.get(id);
    if (owner !== undefined) throw rowsError(file, identifier, "id", `${id} is already the id of ${owner}`);
    // The game's id blocks and the prefixes within them describe its data; a row that departs
    // from them is kept.
    const prefix = expectedSkillPrefix(id);
    if (prefix === undefined)
      rowsWarning(file, identifier, "id", `${id} lies outside the assigned id blocks`);
    else if (identifier.slice(0, identifier.indexOf("_")) !== prefix) {
      rowsWarning(file, identifier, "id", `${id} belongs to the prefix ${prefix}`);
    }
    owners.set(id, identifier);
    table.set(identifier, id);
  }
  return table;
}

let table: SkillIdTable | undefined;

/** The process's skill identifier table, built from its row file when first needed. */
export function skillIdTable(): SkillIdTable {
  table ??= loadRows(SKILL_IDS_FILE, rows, buildSkillIdTable, () => new Map());
  return table;
}

/** The skill id of an identifier, or undefined when the table has no such identifier. */
export function skillId(identifier: string): number | undefined {
  return skillIdTable().get(identifier);
}

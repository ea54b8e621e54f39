// The built-in table of skill description texts that the skill window shows, keyed by skill id.
// It is built once, the first time something asks for it, from rows/skill-descriptions.json and
// the skill identifier table, and never changes afterwards; a lookup is one keyed read. The texts
// keep their colour codes: the skill window's reader removes them and shows its own
// fallback for a skill without an entry or with the empty text (COLOUR_CODE is in
// skill-description-form.ts).
import text from "./rows/skill-descriptions.json?raw";
import { buildSkillDescriptionTable, type SkillDescriptionTable } from "./skill-description-rows";
import { skillIdTable } from "./skill-id-table";
import { skillInfoTable } from "./skill-info-table";

export type { SkillDescriptionTable } from "./skill-description-rows";

let table: SkillDescriptionTable | undefined;

/** The process's skill description table, built from its row file when first needed. */
export function skillDescriptionTable(): SkillDescriptionTable {
  table ??= buildSkillDescriptionTable(text, { ids: skillIdTable(), info: skillInfoTable() }).table;
  return table;
}

/** The stored description of a skill id: "" for an empty entry, undefined for a skill without one. */
export function skillDescriptionText(id: number): string | undefined {
  return skillDescriptionTable().get(id);
}

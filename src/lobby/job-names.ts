// Job names as the skill tree table spells them ("Lord_Knight", "Baby_Acolyte", "Novice_High"),
// turned into the readable label of the character list and the icon key of the job badge.
import { skillTreeJob } from "../gamedata/skill-tree-table";

export type JobNameLookup = (job: number) => string | undefined;

const tableName: JobNameLookup = (job) => skillTreeJob(job)?.name;

/** The readable job name: words split at "_" and between a lower-case letter and a capital. */
export function jobLabel(job: number, lookup: JobNameLookup = tableName): string {
  const name = lookup(job);
  if (!name) return "Adventurer";
  return name.replace(/([a-z])([A-Z])/g, "$1 $2").replaceAll("_", " ");
}

/** The job badge's icon key: baby jobs take their grown form, transcendent ones lead with "High". */
export function badgeName(job: number, lookup: JobNameLookup = tableName): string {
  let name = lookup(job) || "Novice";
  if (name.startsWith("Baby_")) name = name.slice(5);
  if (name.length > 5 && name.endsWith("_High")) name = `High_${name.slice(0, -5)}`;
  const key = name.replaceAll("_", " ");
  if (key === "Super Baby") return "Super Novice";
  if (key === "Expanded Super Baby") return "Expanded Super Novice";
  return key;
}

// What combat asks of the effect tables and of effect records: the merged skill entries (which
// phases a skill has effects for), how long a record lives, the skill shouts over casters and
// which skill strikes fire by themselves. The skill sound table beside them is the audio cues'.

import { effectTables } from "./effect-tables";
import { SkillSoundTable } from "./skill-sounds";

export { automatic } from "./companions";
export { alive } from "./effect-resolver";
export type { SkillEffectEntry } from "./effect-rows";
export type { EffectSpec } from "./effect-spec";
export { announce, type SkillLabel } from "./skill-labels";
export { type SkillSoundEntry, SkillSoundTable, type SoundCue } from "./skill-sounds";

/** The merged skill effect entries by skill id. */
export const skills = effectTables().skills;

/** True when the skill has a cast effect or a cast sound. */
export function hasCastEffect(skill: number | null | undefined): boolean {
  if (typeof skill !== "number") return false;
  return (
    skills.get(skill)?.beginCastEffectId !== undefined || (SkillSoundTable.get(skill)?.cast?.length ?? 0) > 0
  );
}

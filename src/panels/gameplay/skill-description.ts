// A skill's description as the skill window shows it: the built-in text without its colour codes
// (a caret and exactly six hexadecimal digits), or a fallback for a skill without text.
import { skillDescriptionText } from "../../gamedata/skill-description-table";

export const NO_DESCRIPTION = "No original description available for this skill.";

const COLOUR = /\^[0-9a-fA-F]{6}/g;

export function description(
  id: number,
  lookup: (id: number) => string | undefined = skillDescriptionText,
): string {
  const text = lookup(id);
  if (!text) return NO_DESCRIPTION;
  return text.indexOf("^") < 0 ? text : text.replace(COLOUR, "");
}

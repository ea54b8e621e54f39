// Generated texts for the skill description row file, in the entry form the loader checks: the 882
// entries that the game's data fills get texts of its sizes (median about 616 characters over 12
// lines, a fifth of the characters in colour codes); the entries the game leaves empty stay empty.
import { SKILL_DESCRIPTION_STEPS } from "../src/gamedata/skill-description-keys";

const keys = SKILL_DESCRIPTION_STEPS.flatMap((step) => step.keys);
const empty = new Set(SKILL_DESCRIPTION_STEPS.flatMap((step) => step.empty));

// Line counts spread around the game's median of 12, with its few long texts.
const LINE_COUNTS = [4, 5, 7, 9, 10, 11, 12, 12, 13, 14, 15, 17, 20, 24];
const WORDS = ["light", "step", "ahead", "path", "for", "a", "while", "rises", "and", "the", "of", "lantern"];

function phrase(seed: number, length: number): string {
  let text = "";
  for (let i = 0; text.length < length; i++)
    text += `${text ? " " : ""}${WORDS[(seed + i * 5) % WORDS.length]}`;
  return text;
}

function entryLines(i: number): string[] {
  const count = i === 147 ? 144 : i === 231 ? 57 : LINE_COUNTS[i % LINE_COUNTS.length];
  const levels = Math.max(0, Math.min(10, count - 6));
  const lines = [
    `Skill ${phrase(i, 12)}`,
    `Max Level:^777777 ${Math.max(1, levels)} ^000000`,
    "Type:^33cc00 Active ^000000",
    `SP Cost:^777777 ${10 + (i % 7)} + 2*SkillLV ^000000`,
    "Cast Time:^777777 Instant ^000000",
    `Effect:^777777 ${phrase(i + 1, 70)}`,
  ];
  // The material list of the longest text has short lines.
  const body = count > 100 ? 36 : 66;
  while (lines.length < count - levels - 1) lines.push(phrase(i + lines.length, body));
  if (lines.length < count - levels) lines.push(`${phrase(i + 2, 50)} ^000000`);
  for (let level = 1; level <= levels; level++)
    lines.push(`[LV ${level}]^777777 ${phrase(i + level, 38)} ^000000`);
  return lines.slice(0, count);
}

/** Every description key, in table order, with its generated lines. */
export function generatedDescriptionRows(): Record<string, string[]> {
  const rows: Record<string, string[]> = {};
  keys.forEach((key, i) => {
    rows[key] = empty.has(key) ? [] : entryLines(i);
  });
  return rows;
}

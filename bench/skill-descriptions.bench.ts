// Building the skill description table at the skill window's first use: a row file with all 1,066
// entries, the 882 that the game's data fills given generated texts of its sizes (median about 616
// characters over 12 lines, a fifth of the characters in colour codes), read through the loader
// and its form checker, against a plain loop that parses the same file and joins the same lines
// into a Map. The identifier table here gives every key an id of its own (bench-only ids), so that
// every entry is stored.

import { SKILL_DESCRIPTION_STEPS } from "../src/gamedata/skill-description-keys";
import { buildSkillDescriptionTable } from "../src/gamedata/skill-description-rows";
import { median, msLine } from "./harness";

const RUNS = 41;
const keys = SKILL_DESCRIPTION_STEPS.flatMap((step) => step.keys);
const empty = new Set(SKILL_DESCRIPTION_STEPS.flatMap((step) => step.empty));
const ids = new Map(keys.map((key, i) => [key, i + 1]));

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

const rows: Record<string, string[]> = {};
keys.forEach((key, i) => {
  rows[key] = empty.has(key) ? [] : entryLines(i);
});
const text = JSON.stringify(rows, null, 1);
const sizes = Object.values(rows)
  .filter((lines) => lines.length > 0)
  .map((lines) => lines.join("\n").length);
const codeCharacters = (text.match(/\^[0-9a-f]{6}/g) ?? []).length * 7;

function plainMap(): Map<number, string> {
  const parsed = JSON.parse(text) as Record<string, string[]>;
  const map = new Map<number, string>();
  for (const key in parsed) map.set(ids.get(key)!, parsed[key].join("\n"));
  return map;
}

function timed(run: () => unknown): number {
  globalThis.gc?.();
  const start = performance.now();
  run();
  return performance.now() - start;
}

const quiet = { info: console.info, warn: console.warn };
console.info = () => {};
let logged = 0;
console.warn = () => {
  logged++;
};
// The skill window's first use meets the loader before the engine has compiled it.
const first = timed(() => buildSkillDescriptionTable(text, { ids }));
// Then the two take turns, so that a busy machine weighs on both alike.
const builds: number[] = [];
const plains: number[] = [];
for (let i = 0; i < RUNS + 3; i++) {
  const build = timed(() => buildSkillDescriptionTable(text, { ids }));
  const plain = timed(plainMap);
  if (i >= 3) {
    builds.push(build);
    plains.push(plain);
  }
}
console.info = quiet.info;
console.warn = quiet.warn;

const codeShare = codeCharacters / sizes.reduce((a, b) => a + b);
msLine(
  `skill-descriptions build (${keys.length} entries, ${sizes.length} texts)`,
  median(builds),
  "JSON.parse and a plain Map of joined lines",
  median(plains),
  `; first build ${first.toFixed(1)} ms; texts of median ${median(sizes)} characters, ` +
    `${(codeShare * 100).toFixed(0)}% in colour codes, ${(text.length / 1024).toFixed(0)} KiB file; ` +
    `${logged} lines logged`,
);

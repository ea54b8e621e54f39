// Building the skill description table at the skill window's first use: a row file with all 1,066
// entries, the 882 that the game's data fills given generated texts of its sizes (median about 616
// characters over 12 lines, a fifth of the characters in colour codes), read through the loader
// and its form checker, against a plain loop that parses the same file and joins the same lines
// into a Map. The identifier table here gives every key an id of its own (bench-only ids), so that
// every entry is stored.

import { SKILL_DESCRIPTION_STEPS } from "../src/gamedata/skill-description-keys";
import { buildSkillDescriptionTable } from "../src/gamedata/skill-description-rows";
import { median, msLine } from "./harness";
import { generatedDescriptionRows } from "./skill-description-texts";

const RUNS = 41;
const keys = SKILL_DESCRIPTION_STEPS.flatMap((step) => step.keys);
const ids = new Map(keys.map((key, i) => [key, i + 1]));

const rows = generatedDescriptionRows();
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

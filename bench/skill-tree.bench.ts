// The skill window's model: 10,000 builds of a full job tree (120 skills in 8 groups, chains six
// deep, 80 of them learned and 10 learned skills the tree lacks) with `tree`, and 10,000 layouts of
// its entries, each against a plain loop doing the least of the same work (the node and its learned
// record from a Map with the unmet requirements; a memoised depth walk); then the descriptions read
// through the description loader's table, against a loop that walks each text once to copy it.
import { SKILL_DESCRIPTION_STEPS } from "../src/gamedata/skill-description-keys";
import { buildSkillDescriptionTable } from "../src/gamedata/skill-description-rows";
import { skillIdTable } from "../src/gamedata/skill-id-table";
import { skillInfoTable } from "../src/gamedata/skill-info-table";
import { description } from "../src/panels/gameplay/skill-description";
import { layout } from "../src/panels/gameplay/skill-layout";
import { type TreeTables, tree } from "../src/panels/gameplay/skill-tree";
import { mulberry32 } from "../test/util/seeded-random";
import { medianMs, msLine } from "./harness";
import { generatedDescriptionRows } from "./skill-description-texts";

const random = mulberry32(0x5c11);
const BUILDS = 10_000;
const RUNS = 3;

const nodes = Array.from({ length: 120 }, (_, i) => {
  const id = 1000 + i;
  const place = i % 15; // 15 skills a group: chains of 6, 5 and 4
  const inChain = place < 6 ? place : place < 11 ? place - 6 : place - 11;
  return {
    id,
    name: `Skill ${id}`,
    group: `Group_${Math.floor(i / 15)}`,
    requires: inChain === 0 ? [] : [{ id: id - 1, level: 1 + (i % 5) }],
    maxLevel: 10,
    symbol: `BS_SKILL${id}`,
  };
});
const tables: TreeTables = {
  jobs: new Map([[7, { name: "Knight", nodes }]]),
  definitions: new Map(),
  info: new Map(nodes.map((n) => [n.id, { SkillName: `Named ${n.id}`, MaxLv: 10 }])),
};
const learned = [
  ...nodes.slice(0, 80).map((n) => ({
    id: n.id,
    inf: 1,
    level: 1 + Math.floor(random() * 10),
    sp: 5,
    range: 1,
    upgradable: random() < 0.5,
  })),
  ...Array.from({ length: 10 }, (_, i) => ({
    id: 5000 + i,
    inf: 0,
    level: 1,
    sp: 0,
    range: 0,
    upgradable: false,
  })),
];
const state = { map: { character: { job: 7 } }, skills: learned };

let sink = 0;

const referenceTree = medianMs(() => {
  for (let b = 0; b < BUILDS; b++) {
    const byId = new Map<number, (typeof learned)[number]>();
    for (const r of learned) byId.set(r.id, r);
    const out: object[] = [];
    for (const n of tables.jobs.get(7)?.nodes ?? []) {
      const record = byId.get(n.id);
      const missing = n.requires.filter((r) => (byId.get(r.id)?.level ?? 0) < r.level);
      out.push({ ...n, ...record, level: record?.level ?? 0, missing });
    }
    sink += out.length;
  }
}, RUNS);
const oursTree = medianMs(() => {
  for (let b = 0; b < BUILDS; b++) sink += tree(state, tables).nodes.length;
}, RUNS);
msLine("tree, 10,000 builds of 120 + 10 skills", oursTree, "a node-and-record loop", referenceTree);

const entries = tree(state, tables).nodes;
const referenceLayout = medianMs(() => {
  for (let b = 0; b < BUILDS; b++) {
    const byId = new Map(entries.map((e) => [e.id, e]));
    const memo = new Map<number, number>();
    const depth = (e: (typeof entries)[number]): number => {
      const known = memo.get(e.id);
      if (known !== undefined) return known;
      let d = 0;
      for (const r of e.requires) {
        const req = byId.get(r.id);
        if (req) d = Math.max(d, depth(req) + 1);
      }
      memo.set(e.id, d);
      return d;
    };
    const out: object[] = [];
    for (const e of entries) out.push({ ...e, x: depth(e), y: 0 });
    sink += out.length;
  }
}, RUNS);
const oursLayout = medianMs(() => {
  for (let b = 0; b < BUILDS; b++) sink += layout(entries).nodes.length;
}, RUNS);
msLine("layout, 10,000 layouts of 130 entries", oursLayout, "a memoised depth walk", referenceLayout);

// The descriptions as the skill window reads them: the loader builds the table from a row file of
// all 1,066 entries (generated texts in the entry form, median about 616 characters, colour codes as
// the game writes them), keyed by the shipped identifier table, and the sweep asks it for every
// entry the identifier table gives an id; the others cannot be looked up by id at all.
const quiet = { info: console.info, warn: console.warn };
console.info = () => {};
console.warn = () => {};
const built = buildSkillDescriptionTable(JSON.stringify(generatedDescriptionRows()), {
  ids: skillIdTable(),
  info: skillInfoTable(),
});
console.info = quiet.info;
console.warn = quiet.warn;
const lookup = (id: number) => built.table.get(id);
const described = SKILL_DESCRIPTION_STEPS.flatMap((step) => step.keys)
  .map((key) => skillIdTable().get(key))
  .filter((id): id is number => id !== undefined);
const lengths = described.map((id) => lookup(id)?.length ?? 0).sort((a, b) => a - b);
const referenceText = medianMs(() => {
  for (const id of described) {
    const t = lookup(id) ?? "";
    let copy = "";
    for (let i = 0; i < t.length; i++) copy += t[i];
    sink += copy.length;
  }
}, RUNS);
const oursText = medianMs(() => {
  for (const id of described) sink += description(id, lookup).length;
}, RUNS);
msLine(
  `description through the loader's table, the ${described.length} of ${built.table.size + built.withoutId.size} entries with a skill id (median ${lengths[lengths.length >> 1]} characters)`,
  oursText,
  "a loop copying each text once",
  referenceText,
);
if (sink < 0) console.log(sink);

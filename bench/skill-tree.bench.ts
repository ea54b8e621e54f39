// The skill window's model: 10,000 builds of a full job tree (120 skills in 8 groups, chains six
// deep, 80 of them learned and 10 learned skills the tree lacks) with `tree`, and 10,000 layouts of
// its entries, each against a plain loop doing the least of the same work (the node and its learned
// record from a Map with the unmet requirements; a memoised depth walk); then the description of
// all 1,066 skills from generated texts of 616 characters at the median, colour codes as dense as
// the game's, against a loop that walks each text once to copy it.
import { description } from "../src/panels/gameplay/skill-description";
import { layout } from "../src/panels/gameplay/skill-layout";
import { type TreeTables, tree } from "../src/panels/gameplay/skill-tree";
import { mulberry32 } from "../test/util/seeded-random";
import { medianMs, msLine } from "./harness";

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

// Texts of 616 characters at the median, with a colour code before and after a highlighted word in
// every line, as the descriptions are written.
const WORDS = "Deals damage to an enemy with a chance to stun the target for a while at each level".split(
  " ",
);
const texts = new Map<number, string>();
for (let id = 1; id <= 1066; id++) {
  const length = 347 + Math.floor(random() * 472);
  let text = "";
  while (text.length < length) {
    text += `^777777[Lv ${1 + (text.length % 10)}]^000000: ${WORDS[Math.floor(random() * WORDS.length)]} ^ff0000${
      WORDS[Math.floor(random() * WORDS.length)]
    }^000000 ${WORDS.slice(0, 4 + Math.floor(random() * 6)).join(" ")}\n`;
  }
  texts.set(id, text);
}
const lengths = [...texts.values()].map((t) => t.length).sort((a, b) => a - b);
const lookup = (id: number) => texts.get(id);
const referenceText = medianMs(() => {
  for (let id = 1; id <= 1066; id++) {
    const t = lookup(id) ?? "";
    let copy = "";
    for (let i = 0; i < t.length; i++) copy += t[i];
    sink += copy.length;
  }
}, RUNS);
const oursText = medianMs(() => {
  for (let id = 1; id <= 1066; id++) sink += description(id, lookup).length;
}, RUNS);
msLine(
  `description, 1,066 texts (median ${lengths[lengths.length >> 1]} characters)`,
  oursText,
  "a loop copying each text once",
  referenceText,
);
if (sink < 0) console.log(sink);

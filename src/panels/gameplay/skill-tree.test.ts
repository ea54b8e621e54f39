/*
 * Covers the data behind the skill window: tree merges a job's nodes with the learned records,
 * layout turns prerequisite depth into pixel positions, and description strips colour codes from a
 * text or gives a fallback. The tree tests pass small tables of their own and a state that holds
 * just the job and the skill list. The layout tests need only ids and requirements, so they use a
 * much smaller entry builder.
 */
import { describe, expect, it } from "vitest";
import { description, NO_DESCRIPTION } from "./skill-description";
import { layout } from "./skill-layout";
import { EXTRA_GROUP, type TreeTables, tree } from "./skill-tree";

const node = (id: number, group: string, requires: [number, number][] = [], extra = {}) => ({
  id,
  name: `Node ${id}`,
  group,
  requires: requires.map(([rid, level]) => ({ id: rid, level })),
  maxLevel: 10,
  ...extra,
});

/**
 * The gaps are deliberate inputs: node 7 requires 8, which the job has no node for; 90 is known by
 * name only; 40 is outside the job's tree and has the bare number 7 among its need-list pairs.
 * Skill 5 has a name in both the tree and the info table, which shows that the info table wins.
 */
const tables: TreeTables = {
  jobs: new Map([
    [
      1,
      {
        name: "Swords_man",
        nodes: [
          node(5, "Sword"),
          node(6, "Sword", [[5, 3]], { minJobLevel: 0 }),
          node(7, "Guard", [
            [5, 1],
            [8, 2],
          ]),
        ],
      },
    ],
  ]),
  definitions: new Map([[90, { name: "Defined Ninety" }]]),
  info: new Map([
    [5, { SkillName: "Bash", MaxLv: 10 }],
    [40, { SkillName: "Forty", MaxLv: 3, _NeedSkillList: [[5, 2], 7 as never, [41, 1]] }],
  ]),
};

const learned = (id: number, level: number, extra = {}) => ({
  id,
  inf: 1,
  level,
  sp: 8,
  range: 1,
  upgradable: false,
  ...extra,
});
/**
 * Without the second argument skills is undefined, which tree treats like an empty list.
 */
const state = (job: unknown, skills?: unknown) => ({ map: { character: { job } }, skills });

describe("tree", () => {
  it.each([
    ["a job without a tree and nothing learned", state(99, []), "Skills", [], []],
    ["no skill list at all", state(99), "Skills", [], []],
    ["a job without a tree, one skill learned", state(99, [learned(5, 1)]), "Skills", [EXTRA_GROUP], [5]],
    ["the job's tree", state(1, []), "Swords_man", ["Sword", "Guard"], [5, 6, 7]],
    [
      "a tree and extra skills last",
      state(1, [learned(90, 2), learned(5, 4)]),
      "Swords_man",
      ["Sword", "Guard", EXTRA_GROUP],
      [5, 6, 7, 90],
    ],
    [
      "records without a whole id are dropped",
      state(99, [{ id: "5", level: 1 }, null, { id: 2.5 }]),
      "Skills",
      [],
      [],
    ],
  ])("%s", (_name, s, name, groups, ids) => {
    const view = tree(s, tables);
    expect(view.name).toBe(name);
    expect(view.groups).toEqual(groups);
    // Comparing ids in order also pins the sequence: tree nodes as the table lists them, then
    // extras as the server lists them.
    expect(view.nodes.map((n) => n.id)).toEqual(ids);
  });

  it("lays the learned record over the node, names from the info table, and lists unmet requirements", () => {
    const view = tree(state(1, [learned(5, 2, { upgradable: true, sp: 12 })]), tables);
    const [bash, six, seven] = view.nodes;
    expect(bash).toMatchObject({
      name: "Bash",
      level: 2,
      upgradable: true,
      sp: 12,
      group: "Sword",
      missing: [],
    });
    expect(six).toMatchObject({ name: "Node 6", level: 0, missing: [{ id: 5, level: 3 }] });
    // An unlearned node has no record to spread over it, so fields that only the server supplies
    // stay absent.
    expect(six.inf).toBeUndefined();
    // 5 at 2 meets level 1; 8 is not learned at all.
    expect(seven.missing).toEqual([{ id: 8, level: 2 }]);
  });

  it("builds an extra entry from the tables or the level, skipping need-list elements that are not lists", () => {
    const view = tree(state(99, [learned(40, 1), learned(90, 4), learned(91, 3)]), tables);
    // The highest level comes from the info table for 40 (3, though learned at 1); for 90 and 91
    // no info row exists, so the learned levels 4 and 3 stand in.
    expect(view.nodes.map((n) => [n.name, n.maxLevel, n.requires])).toEqual([
      [
        "Forty",
        3,
        [
          { id: 5, level: 2 },
          { id: 41, level: 1 },
        ],
      ],
      ["Defined Ninety", 4, []],
      ["Skill 91", 3, []],
    ]);
    expect(view.nodes[0].missing).toEqual([
      { id: 5, level: 2 },
      { id: 41, level: 1 },
    ]);
    // The key itself must be missing, not merely undefined: symbolOf returns an empty object when
    // the row yields no identifier.
    expect(view.nodes[2]).not.toHaveProperty("symbol");
  });

  it("an extra entry no table knows takes the identifier its server row carries as the icon's symbol", () => {
    const view = tree(
      state(99, [
        { ...learned(91, 3), name: "MG_FIREBOLT" },
        { ...learned(92, 1), name: "Fire Bolt" },
      ]),
      tables,
    );
    expect(view.nodes.map((n) => [n.name, n.symbol])).toEqual([
      ["Firebolt", "MG_FIREBOLT"],
      ["Fire Bolt", undefined],
    ]);
  });

  it("with two records of one id, a tree node takes the later, an extra entry the first, requirements the later", () => {
    // The learned map is overwritten by each later record, so node 5 gets level 3 and node 6's
    // need of 5 at 3 is met. The extras loop instead walks the records in order and skips ids
    // already seen, so the first 90 stays.
    const view = tree(state(1, [learned(5, 1), learned(5, 3), learned(90, 1), learned(90, 2)]), tables);
    expect(view.nodes.find((n) => n.id === 5)?.level).toBe(3);
    expect(view.nodes.find((n) => n.id === 6)?.missing).toEqual([]);
    expect(view.nodes.filter((n) => n.id === 90).map((n) => n.level)).toEqual([1]);
  });

  it("leaves the given tables and state unchanged", () => {
    const s = state(1, [learned(5, 1)]);
    const before = JSON.stringify(s);
    tree(s, tables);
    expect(JSON.stringify(s)).toBe(before);
    // Nodes are spread into new objects; writing level onto the shared table node would leak one
    // character's state into later calls.
    expect(tables.jobs.get(1)?.nodes[0]).not.toHaveProperty("level");
  });
});

const e = (id: number, ...requires: number[]) => ({
  id,
  requires: requires.map((r) => ({ id: r, level: 1 })),
});
/**
 * Expected positions are 12 + 174 per column and 12 + 96 per row, so column 2 is x 360 and row 1
 * is y 108.
 */
const places = (entries: ReturnType<typeof e>[]) => layout(entries).nodes.map((n) => [n.id, n.x, n.y]);

describe("layout", () => {
  // In the cycle case the walk starts at 1 and goes to 2, which meets 1 again and counts it as
  // depth 0. So 2 gets depth 1 (x 186) and 1 gets depth 2 (x 360); with the entries swapped, the
  // columns would swap too.
  it.each([
    ["nothing", [], []],
    [
      "requirements outside the entries count for nothing",
      [e(1, 99), e(2, 98)],
      [
        [1, 12, 12],
        [2, 12, 108],
      ],
    ],
    [
      "a chain and a sibling",
      [e(1), e(2, 1), e(3, 2), e(4, 1)],
      [
        [1, 12, 12],
        [2, 186, 12],
        [3, 360, 12],
        [4, 186, 108],
      ],
    ],
    [
      "the deepest requirement decides",
      [e(3, 1, 2), e(2, 1), e(1)],
      [
        [3, 360, 12],
        [2, 186, 12],
        [1, 12, 12],
      ],
    ],
    [
      "a cycle walked from its first entry",
      [e(1, 2), e(2, 1)],
      [
        [1, 360, 12],
        [2, 186, 12],
      ],
    ],
    ["a skill that requires itself", [e(1, 1)], [[1, 186, 12]]],
  ])("%s", (_name, entries, expected) => {
    expect(places(entries as ReturnType<typeof e>[])).toEqual(expected);
  });

  it("keeps the order and the fields of a 500-node tree of chains", () => {
    // Every fiftieth entry starts a new chain and the others require the id just before them.
    const entries = Array.from({ length: 500 }, (_, i) => (i % 50 === 0 ? e(i + 1) : e(i + 1, i)));
    const { nodes } = layout(entries);
    expect(nodes.map((n) => n.id)).toEqual(entries.map((x) => x.id));
    // Ten chains of fifty: the last of each stands in column 49, one row per chain.
    expect(nodes[499]).toMatchObject({ id: 500, x: 49 * 174 + 12, y: 9 * 96 + 12 });
  });
});

describe("description", () => {
  // A code is a caret and exactly six hex digits. Five digits and a space are left alone, and of
  // seven digits the last survives as text.
  const texts = new Map([
    [1, "^ff0000Bash^000000 hits hard.\nLine two"],
    [2, "^12345 stays, ^1234567 keeps its seventh, ^ABCDEFcaps go"],
    [3, ""],
  ]);
  const read = (id: number) => texts.get(id);
  it.each([
    [1, "Bash hits hard.\nLine two"],
    [2, "^12345 stays, 7 keeps its seventh, caps go"],
    [3, NO_DESCRIPTION],
    [4, NO_DESCRIPTION],
  ])("skill %i", (id, text) => {
    expect(description(id, read)).toBe(text);
  });

  it("reads the built-in table by default: a shipped entry loses its codes", () => {
    // No reader is passed, so the default source is used; the check looks for leftover codes
    // rather than fixed wording.
    const text = description(5);
    expect(text).not.toMatch(/\^[0-9a-fA-F]{6}/);
    expect(description(987654)).toBe(NO_DESCRIPTION);
  });
});

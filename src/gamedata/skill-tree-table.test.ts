/*
 * Checks the skill tree table first with the shipped rows, read through the exported lookups, then
 * with small hand-made records passed straight to buildSkillTreeTable. The hand-made records fall
 * into three outcomes: rows that build, rows that throw, and rows that are kept with a console
 * warning. The lookups share one table that the module builds at the first call and keeps, while
 * buildSkillTreeTable returns a new table each time, so the hand-made records never reach the
 * lookups. Where warnings are checked, the console spy has to be in place before the build,
 * because the checks warn while they read the rows.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import rows from "./rows/skill-tree.json";
import { skillIdTable } from "./skill-id-table";
import { buildSkillTreeTable, skillDefinition, skillTreeJob, skillTreeTable } from "./skill-tree-table";

const FILE = "rows/skill-tree.json";

/**
 * The smallest record the builder accepts. The given fields are spread last, so a case replaces
 * one top-level field while the rest stay valid, and a refusal can then only come from that field.
 */
function tree(fields: Record<string, unknown> = {}) {
  return { packetVersion: 20191127, source: "test", definitions: {}, jobs: {}, ...fields };
}

/**
 * A valid node with both optional fields set; cases spread it and override a single field. Its
 * minJobLevel of 0 must survive the build, which holds because the builder compares with undefined
 * and does not test for truth.
 */
const NODE = {
  id: 5,
  name: "Bash",
  group: "Swordman",
  requires: [{ id: 1, level: 9 }],
  maxLevel: 10,
  minJobLevel: 0,
  symbol: "SM_BASH",
};

describe("shipped skill tree", () => {
  afterEach(() => vi.restoreAllMocks());

  it("loads without a refusal or a warning and records where the data comes from", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Calls the builder directly so that a refusal surfaces here as a throw; skillTreeTable goes
    // through loadRows, which is also handed a function that makes an empty table.
    expect(() => buildSkillTreeTable(rows)).not.toThrow();
    expect(warn).not.toHaveBeenCalled();
    expect(skillTreeTable()).toMatchObject({
      packetVersion: 20191127,
      source: "Castrell db/pre-re/skill_tree.conf",
    });
  });

  it.each([
    [1, "NV_BASIC", "Basic Skill"],
    [5, "SM_BASH", "Bash"],
    [28, "AL_HEAL", "Heal"],
    [158, "NPC_PIERCINGATT", "Piercing Attack"],
    [175, "NPC_SUICIDE", "Suicide"],
    [301, "SA_INSTANTDEATH", "Suicide"],
    [354, "NPC_RUN", "Run"],
    [423, "TK_SPTIME", "Happy Break"],
  ])("defines skill %i as %s, %j", (id, symbol, name) => {
    // Display names are not unique: 175 and 301 are both "Suicide" and differ only in symbol, so a
    // skill has to be found by id. 158 and 354 are the outer ends of the monster ranges that the
    // builder checks for the NPC_ prefix.
    expect(skillDefinition(id)).toEqual({ id, symbol, name });
  });

  // Keys must be decimal digits, so -1, 1.5 and NaN can't be in either map, and 0 is refused as a
  // skill id. The other numbers would be legal keys and are undefined because the shipped rows
  // don't hold them.
  it.each([0, -1, 1.5, 424, 10016, Number.NaN])("gives no definition and no job tree for %d", (id) => {
    expect(skillDefinition(id)).toBeUndefined();
    expect(skillTreeJob(id)).toBeUndefined();
  });

  it("keeps its definitions in ascending id order and has no job trees", () => {
    const ids = [...skillTreeTable().definitions.keys()];
    // The inner spread matters: sort works in place, so sorting ids itself would compare the array
    // with itself and pass for any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // 0 is a legal job number, unlike skill id 0, so this result depends on the shipped rows
    // having no job trees.
    expect(skillTreeJob(0)).toBeUndefined();
    expect(skillDefinition(82)).toBeUndefined();
  });
});

describe("skill tree rows", () => {
  it("build job trees keyed by job number, nodes in order and optional fields left out", () => {
    const table = buildSkillTreeTable(
      tree({
        jobs: {
          "4008": {
            name: "Lord_Knight",
            nodes: [NODE, { id: 1, name: "Basic Skill", group: "Novice", requires: [], maxLevel: 9 }],
          },
        },
      }),
    );
    // The text key "4008" has become the number 4008. Node 5 still stands before node 1: nodes
    // keep the order of the row, whereas definitions are sorted by id.
    expect(table.jobs.get(4008)).toEqual({
      name: "Lord_Knight",
      nodes: [NODE, { id: 1, name: "Basic Skill", group: "Novice", requires: [], maxLevel: 9 }],
    });
  });

  // At 318 the expected spelling comes from RESPELT, which is consulted before the identifier
  // table. At 400 neither gives an expected symbol, so there is nothing to compare with.
  it("accept the respelt symbol at 318 and any symbol where the identifier table is silent", () => {
    const definitions = {
      "318": { id: 318, symbol: "BA_FROSTJOKER", name: "Frost Joker" },
      "400": { id: 400, symbol: "XX_UNLISTED", name: "Unlisted" },
    };
    expect(buildSkillTreeTable(tree({ definitions })).definitions.size).toBe(2);
  });

  // Definitions and nodes test the symbol pattern in separate functions, so both paths are tried.
  it("accept a symbol whose prefix begins with a digit, in a definition and in a node", () => {
    const table = buildSkillTreeTable(
      tree({
        definitions: { "400": { id: 400, symbol: "3X_SKILL", name: "Third" } },
        jobs: { "7": { name: "Knight", nodes: [{ ...NODE, symbol: "3X_SKILL" }] } },
      }),
    );
    expect(table.definitions.get(400)?.symbol).toBe("3X_SKILL");
    expect(table.jobs.get(7)?.nodes[0]?.symbol).toBe("3X_SKILL");
  });

  // The builder throws at the first failed check, so the order of checks decides the message. The
  // key "x" is refused before its empty row is looked at, and key "5" with id 6 fails before
  // symbol and name are read. A node problem carries its position, as in jobs.7.nodes[0].
  it.each([
    [[], `Invalid ${FILE}: expected the skill tree record, got []`],
    [
      tree({ packetVersion: 20180000 }),
      `Invalid ${FILE}: entry table, field packetVersion: expected 20191127, got 20180000`,
    ],
    [tree({ jobs: [] }), `Invalid ${FILE}: entry table, field jobs: expected an object, got []`],
    [
      tree({ definitions: { x: {} } }),
      `Invalid ${FILE}: entry definitions.x, field id: expected a positive skill id in decimal digits`,
    ],
    [
      tree({ definitions: { "5": { id: 6, symbol: "SM_BASH", name: "Bash" } } }),
      `Invalid ${FILE}: entry definitions.5, field id: expected 5, the entry's key, got 6`,
    ],
    [
      tree({ definitions: { "5": { id: 5, symbol: "sm_bash", name: "Bash" } } }),
      `Invalid ${FILE}: entry definitions.5, field symbol: expected a skill identifier, got "sm_bash"`,
    ],
    [
      tree({ definitions: { "5": { id: 5, symbol: "SM_BASH", name: null } } }),
      `Invalid ${FILE}: entry definitions.5, field name: expected a text, got null`,
    ],
    [
      tree({ jobs: { "-1": { name: "X", nodes: [] } } }),
      `Invalid ${FILE}: entry jobs.-1, field id: expected a job number from 0 to 65535 in decimal digits`,
    ],
    [
      tree({ jobs: { "7": { name: 7, nodes: [] } } }),
      `Invalid ${FILE}: entry jobs.7, field name: expected a text, got 7`,
    ],
    [
      tree({ jobs: { "7": { name: "Knight", nodes: {} } } }),
      `Invalid ${FILE}: entry jobs.7, field nodes: expected a list of nodes, got {}`,
    ],
    [
      tree({ jobs: { "7": { name: "Knight", nodes: [{ ...NODE, id: 0 }] } } }),
      `Invalid ${FILE}: entry jobs.7.nodes[0], field id: expected a positive skill id, got 0`,
    ],
    [
      tree({ jobs: { "7": { name: "Knight", nodes: [{ ...NODE, group: ["Swordman"] }] } } }),
      `Invalid ${FILE}: entry jobs.7.nodes[0], field group: expected a text, got ["Swordman"]`,
    ],
    [
      tree({ jobs: { "7": { name: "Knight", nodes: [{ ...NODE, requires: undefined }] } } }),
      `Invalid ${FILE}: entry jobs.7.nodes[0], field requires: expected a list of {id, level}, got nothing`,
    ],
    [
      tree({ jobs: { "7": { name: "Knight", nodes: [{ ...NODE, requires: [{ id: 1 }] }] } } }),
      `Invalid ${FILE}: entry jobs.7.nodes[0], field requires: expected a list of {id, level}, got [{"id":1}]`,
    ],
    [
      tree({ jobs: { "7": { name: "Knight", nodes: [{ ...NODE, maxLevel: -1 }] } } }),
      `Invalid ${FILE}: entry jobs.7.nodes[0], field maxLevel: expected an integer of 0 or more, got -1`,
    ],
    [
      tree({ jobs: { "7": { name: "Knight", nodes: [{ ...NODE, minJobLevel: "40" }] } } }),
      `Invalid ${FILE}: entry jobs.7.nodes[0], field minJobLevel: expected an integer of 0 or more, got "40"`,
    ],
    [
      tree({ jobs: { "7": { name: "Knight", nodes: [{ ...NODE, symbol: 5 }] } } }),
      `Invalid ${FILE}: entry jobs.7.nodes[0], field symbol: expected a skill identifier, got 5`,
    ],
  ])("refuse %j", (raw, message) => {
    // Given a string, toThrow looks for it anywhere in the error message, so text after the
    // expected part would still pass.
    expect(() => buildSkillTreeTable(raw, FILE, skillIdTable())).toThrow(message);
  });
});

describe("skill tree rows that depart from the layout of the game's data", () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row is built to break one expectation only. SM_X at 160 lies in the monster range 158 to
  // 209 without the NPC_ prefix. AL_HEAL at 400 has no expected symbol to miss, so the check falls
  // through to the reverse lookup, which finds it at 28.
  it.each([
    [
      { "5": { id: 5, symbol: "SM_BASH", name: "" } },
      5,
      "definitions.5, field name: expected a display name, got an empty text",
    ],
    [
      { "82": { id: 82, symbol: "WZ_X", name: "X" } },
      82,
      "definitions.82, field id: the game's data has no definition for skill 82",
    ],
    [
      { "160": { id: 160, symbol: "SM_X", name: "X" } },
      160,
      'definitions.160, field symbol: expected a monster skill (NPC_) at 160, got "SM_X"',
    ],
    [
      { "5": { id: 5, symbol: "SM_BASHX", name: "Bash" } },
      5,
      'definitions.5, field symbol: expected "SM_BASH" at 5, got "SM_BASHX"',
    ],
    [
      { "318": { id: 318, symbol: "BA_FROSTJOKE", name: "X" } },
      318,
      'definitions.318, field symbol: expected "BA_FROSTJOKER" at 318, got "BA_FROSTJOKE"',
    ],
    [
      { "400": { id: 400, symbol: "AL_HEAL", name: "Heal" } },
      400,
      "definitions.400, field symbol: AL_HEAL is skill 28 in the skill identifier table",
    ],
  ])("keep the definition %j, with a warning", (definitions, id, problem) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const table = buildSkillTreeTable(tree({ definitions }), FILE, skillIdTable());
    expect(table.definitions.get(id)).toEqual(Object.values(definitions)[0]);
    // Comparing the whole call list demands exactly one warning with exactly one argument; a
    // second warning for the same row would fail the case.
    expect(warn.mock.calls).toEqual([[`[gamedata] Unexpected ${FILE}: entry ${problem}; the row is kept`]]);
  });

  // The job name is reported when it is empty or contains whitespace, the group only when it is
  // empty. All three jobs must come out unchanged, since a warning never alters the row.
  it.each([
    [
      { name: "Lord Knight", nodes: [] },
      'jobs.7, field name: expected words joined by "_", got "Lord Knight"',
    ],
    [{ name: "", nodes: [] }, 'jobs.7, field name: expected words joined by "_", got ""'],
    [
      { name: "Knight", nodes: [{ ...NODE, group: "" }] },
      "jobs.7.nodes[0], field group: expected a group name, got an empty text",
    ],
  ])("keep the job tree %j, with a warning", (job, problem) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const table = buildSkillTreeTable(tree({ jobs: { "7": job } }), FILE, skillIdTable());
    expect(table.jobs.get(7)).toEqual(job);
    expect(warn.mock.calls).toEqual([[`[gamedata] Unexpected ${FILE}: entry ${problem}; the row is kept`]]);
  });
});

// Per job, the skills it can learn in named groups with prerequisites, highest levels and job
// levels; beside them the definitions (identifier and display name) of the server's skills,
// monster skills included. The skill window builds the player's tree from it, and the job labels
// and badges take the job's name from it. The rows are the game's data; rows/skill-tree.json holds
// the whole record in its own form and may be replaced by the full data.
import rows from "./rows/skill-tree.json";
import { isInteger, isRecord, loadRows, rowsError, rowsWarning, shown } from "./rows-check";
import { SKILL_IDENTIFIER, type SkillIdTable, skillIdTable } from "./skill-id-table";

export const SKILL_TREE_FILE = "rows/skill-tree.json";

export interface SkillDefinition {
  id: number;
  symbol: string;
  name: string;
}

export interface SkillTreeNode {
  id: number;
  /** Display name, used when the skill info table has none. */
  name: string;
  /** The group (tab), words joined by "_". */
  group: string;
  requires: readonly { id: number; level: number }[];
  maxLevel: number;
  /** The job level the skill needs; 0 or absent means none. */
  minJobLevel?: number;
  symbol?: string;
}

export interface SkillTreeJob {
  /** The job's name as the server's skill tree file gives it, words joined by "_". */
  name: string;
  nodes: readonly SkillTreeNode[];
}

export interface SkillTreeTable {
  packetVersion: number;
  source: string;
  /** Ascending skill id order. */
  definitions: ReadonlyMap<number, SkillDefinition>;
  /** Keyed by the job number that characters and actors carry. */
  jobs: ReadonlyMap<number, SkillTreeJob>;
}

// Ids up to 423 without a definition.
const UNDEFINED_UP_TO_423 = new Set([82, 239, 240, 241, 242, 245, 246, 314, 360, 377, 385, 386, 388, 391]);
// Monster skills that the skill identifier table does not hold.
const MONSTER_RANGES: readonly (readonly [number, number])[] = [
  [158, 209],
  [331, 333],
  [338, 354],
];
// The one id whose definition spells its symbol differently from the identifier table.
const RESPELT: ReadonlyMap<number, string> = new Map([[318, "BA_FROSTJOKER"]]);

function isText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function checkedDefinition(
  file: string,
  key: string,
  row: unknown,
  symbolOf: ReadonlyMap<number, string>,
  ids: SkillIdTable,
): SkillDefinition {
  const entry = `definitions.${key}`;
  const id = /^[0-9]+$/.test(key) ? Number(key) : 0;
  if (id < 1) throw rowsError(file, entry, "id", "expected a positive skill id in decimal digits");
  if (!isRecord(row)) throw rowsError(file, entry, "entry", `expected an object, got ${shown(row)}`);
  if (row.id !== id)
    throw rowsError(file, entry, "id", `expected ${id}, the entry's key, got ${shown(row.id)}`);
  const { symbol, name } = row;
  if (typeof symbol !== "string" || !SKILL_IDENTIFIER.test(symbol)) {
    throw rowsError(file, entry, "symbol", `expected a skill identifier, got ${shown(symbol)}`);
  }
  if (typeof name !== "string") throw rowsError(file, entry, "name", `expected a text, got ${shown(name)}`);
  // Which ids have a definition and how their symbols read describe the game's data; the
  // definitions serve only as names, so a definition that departs from them is kept.
  const warn = (field: string, problem: string) => rowsWarning(file, entry, field, problem);
  if (name === "") warn("name", "expected a display name, got an empty text");
  if (UNDEFINED_UP_TO_423.has(id)) warn("id", `the game's data has no definition for skill ${id}`);
  if (MONSTER_RANGES.some(([low, high]) => id >= low && id <= high) && !symbol.startsWith("NPC_")) {
    warn("symbol", `expected a monster skill (NPC_) at ${id}, got ${shown(symbol)}`);
  }
  const expected = RESPELT.get(id) ?? symbolOf.get(id);
  const listed = ids.get(symbol);
  if (expected !== undefined && symbol !== expected) {
    warn("symbol", `expected ${shown(expected)} at ${id}, got ${shown(symbol)}`);
  } else if (listed !== undefined && listed !== id) {
    warn("symbol", `${symbol} is skill ${listed} in the skill identifier table`);
  }
  return { id, symbol, name };
}

function checkedNode(file: string, entry: string, row: unknown): SkillTreeNode {
  const fail = (field: string, problem: string) => rowsError(file, entry, field, problem);
  if (!isRecord(row)) throw fail("node", `expected an object, got ${shown(row)}`);
  const { id, name, group, requires, maxLevel, minJobLevel, symbol } = row;
  if (!isInteger(id) || id < 1) throw fail("id", `expected a positive skill id, got ${shown(id)}`);
  if (typeof name !== "string") throw fail("name", `expected a text, got ${shown(name)}`);
  if (typeof group !== "string") throw fail("group", `expected a text, got ${shown(group)}`);
  if (!isText(group)) rowsWarning(file, entry, "group", "expected a group name, got an empty text");
  const goodRequires =
    Array.isArray(requires) &&
    requires.every((r) => isRecord(r) && isInteger(r.id) && r.id >= 1 && isInteger(r.level) && r.level >= 0);
  if (!goodRequires) throw fail("requires", `expected a list of {id, level}, got ${shown(requires)}`);
  if (!isInteger(maxLevel) || maxLevel < 0)
    throw fail("maxLevel", `expected an integer of 0 or more, got ${shown(maxLevel)}`);
  if (minJobLevel !== undefined && (!isInteger(minJobLevel) || minJobLevel < 0)) {
    throw fail("minJobLevel", `expected an integer of 0 or more, got ${shown(minJobLevel)}`);
  }
  if (symbol !== undefined && (typeof symbol !== "string" || !SKILL_IDENTIFIER.test(symbol))) {
    throw fail("symbol", `expected a skill identifier, got ${shown(symbol)}`);
  }
  const node: SkillTreeNode = {
    id,
    name,
    group,
    requires: requires.map((r) => ({ id: r.id as number, level: r.level as number })),
    maxLevel,
  };
  if (minJobLevel !== undefined) node.minJobLevel = minJobLevel;
  if (symbol !== undefined) node.symbol = symbol;
  return node;
}

function checkedJob(file: string, key: string, row: unknown): [number, SkillTreeJob] {
  const entry = `jobs.${key}`;
  const id = /^[0-9]+$/.test(key) ? Number(key) : -1;
  if (id < 0 || id > 0xffff)
    throw rowsError(file, entry, "id", "expected a job number from 0 to 65535 in decimal digits");
  if (!isRecord(row)) throw rowsError(file, entry, "entry", `expected an object, got ${shown(row)}`);
  const { name, nodes } = row;
  if (typeof name !== "string") throw rowsError(file, entry, "name", `expected a text, got ${shown(name)}`);
  if (!isText(name) || /\s/.test(name)) {
    rowsWarning(file, entry, "name", `expected words joined by "_", got ${shown(name)}`);
  }
  if (!Array.isArray(nodes))
    throw rowsError(file, entry, "nodes", `expected a list of nodes, got ${shown(nodes)}`);
  return [
    id,
    { name, nodes: nodes.map((node, index) => checkedNode(file, `${entry}.nodes[${index}]`, node)) },
  ];
}

/** Checks the skill tree row file and builds the table; `ids` is used to cross-check symbols. */
export function buildSkillTreeTable(
  raw: unknown,
  file: string = SKILL_TREE_FILE,
  ids: SkillIdTable = skillIdTable(),
): SkillTreeTable {
  if (!isRecord(raw)) throw new Error(`Invalid ${file}: expected the skill tree record, got ${shown(raw)}`);
  const { packetVersion, source, definitions, jobs } = raw;
  if (packetVersion !== 20191127)
    throw rowsError(file, "table", "packetVersion", `expected 20191127, got ${shown(packetVersion)}`);
  if (typeof source !== "string")
    throw rowsError(file, "table", "source", `expected a text, got ${shown(source)}`);
  if (!isRecord(definitions))
    throw rowsError(file, "table", "definitions", `expected an object, got ${shown(definitions)}`);
  if (!isRecord(jobs)) throw rowsError(file, "table", "jobs", `expected an object, got ${shown(jobs)}`);
  const symbolOf = new Map<number, string>();
  for (const [identifier, id] of ids) symbolOf.set(id, identifier);
  const byId = new Map<number, SkillDefinition>();
  const keys = Object.keys(definitions).sort((a, b) => Number(a) - Number(b));
  for (const key of keys) {
    const definition = checkedDefinition(file, key, definitions[key], symbolOf, ids);
    byId.set(definition.id, definition);
  }
  return {
    packetVersion,
    source,
    definitions: byId,
    jobs: new Map(Object.keys(jobs).map((key) => checkedJob(file, key, jobs[key]))),
  };
}

function emptyTable(): SkillTreeTable {
  return { packetVersion: 20191127, source: "", definitions: new Map(), jobs: new Map() };
}

let table: SkillTreeTable | undefined;

/** The process's skill tree table, built from its row file when first needed. */
export function skillTreeTable(): SkillTreeTable {
  table ??= loadRows(SKILL_TREE_FILE, rows, (raw, file) => buildSkillTreeTable(raw, file), emptyTable);
  return table;
}

/** The skill tree of a job number, or undefined for a job without one. */
export function skillTreeJob(job: number): SkillTreeJob | undefined {
  return skillTreeTable().jobs.get(job);
}

/** The definition of a skill id, or undefined. */
export function skillDefinition(id: number): SkillDefinition | undefined {
  return skillTreeTable().definitions.get(id);
}

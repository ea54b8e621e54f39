// The own job's skill tree as the skill window lists it: each node of the job's tree with the
// server's learned record laid over it, then the learned skills the tree lacks as a group of their
// own. Pure: it reads the tables and the state it is given and keeps nothing.
import type { SkillInfoEntry } from "../../gamedata/skill-info-table";
import { skillInfoTable } from "../../gamedata/skill-info-table";
import type { SkillTreeJob } from "../../gamedata/skill-tree-table";
import { skillTreeTable } from "../../gamedata/skill-tree-table";
import { skillLabel, skillSymbol } from "../../gameplay/skill-list";

export const EXTRA_GROUP = "Extra skills";

export interface Requirement {
  id: number;
  level: number;
}

export interface SkillTreeEntry {
  id: number;
  name: string;
  group: string;
  requires: readonly Requirement[];
  maxLevel: number;
  level: number;
  missing: readonly Requirement[];
  minJobLevel?: number;
  symbol?: string;
  inf?: number;
  sp?: number;
  range?: number;
  upgradable?: boolean;
  /**
   * No table gives the skill's highest level (`maxLevel` is then its learned level): the server's
   * `upgradable` flag alone says whether it takes another level, and refuses one past the top.
   */
  openMax?: boolean;
  [key: string]: unknown;
}

export interface SkillTreeView {
  name: string;
  groups: readonly string[];
  nodes: readonly SkillTreeEntry[];
}

export interface TreeTables {
  jobs: ReadonlyMap<number, Pick<SkillTreeJob, "name" | "nodes">>;
  definitions: ReadonlyMap<number, { name: string }>;
  info: ReadonlyMap<
    number,
    Pick<SkillInfoEntry, "SkillName" | "MaxLv" | "_NeedSkillList"> & { Name?: string }
  >;
}

export interface TreeState {
  map?: { character?: unknown } | null;
  skills?: unknown;
}

type Learned = Readonly<Record<string, unknown>> & { id: number };

/** The process's own tables. */
export function builtInTables(): TreeTables {
  const { jobs, definitions } = skillTreeTable();
  return { jobs, definitions, info: skillInfoTable() };
}

const levelOf = (record: Learned | undefined): number => {
  const level = record?.level;
  return typeof level === "number" && Number.isFinite(level) ? level : 0;
};

function learnedRecords(state: TreeState): Learned[] {
  const skills = state.skills;
  if (!Array.isArray(skills)) return [];
  const out: Learned[] = [];
  for (const s of skills) {
    if (typeof s === "object" && s !== null && Number.isInteger((s as Learned).id)) out.push(s as Learned);
  }
  return out;
}

function missingOf(requires: readonly Requirement[], learned: ReadonlyMap<number, Learned>): Requirement[] {
  const out: Requirement[] = [];
  for (const r of requires) if (levelOf(learned.get(r.id)) < r.level) out.push(r);
  return out;
}

// [id, level] pairs; an element that is not a list is skipped, and [id] alone needs no level.
function needList(raw: unknown): Requirement[] {
  if (!Array.isArray(raw)) return [];
  const out: Requirement[] = [];
  for (const pair of raw) {
    if (Array.isArray(pair)) out.push({ id: pair[0], level: typeof pair[1] === "number" ? pair[1] : 0 });
  }
  return out;
}

export function tree(state: TreeState, tables: TreeTables = builtInTables()): SkillTreeView {
  const character = state.map?.character as { job?: unknown } | undefined;
  const job = typeof character?.job === "number" ? tables.jobs.get(character.job) : undefined;
  const records = learnedRecords(state);
  const learned = new Map<number, Learned>();
  for (const r of records) learned.set(r.id, r);

  const nodes: SkillTreeEntry[] = [];
  const seen = new Set<number>();
  const groups: string[] = [];
  const groupSeen = new Set<string>();
  const addGroup = (group: string) => {
    if (groupSeen.has(group)) return;
    groupSeen.add(group);
    groups.push(group);
  };

  for (const node of job?.nodes ?? []) {
    const record = learned.get(node.id);
    // One literal, so that every entry is built in one shape.
    nodes.push({
      ...node,
      ...record,
      name: tables.info.get(node.id)?.SkillName || node.name || `Skill ${node.id}`,
      level: levelOf(record),
      missing: missingOf(node.requires, learned),
    } as SkillTreeEntry);
    seen.add(node.id);
    addGroup(node.group);
  }
  for (const record of records) {
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    const info = tables.info.get(record.id);
    const level = levelOf(record);
    const requires = needList(info?._NeedSkillList);
    const maxLevel = typeof info?.MaxLv === "number" ? info.MaxLv : level;
    nodes.push({
      ...record,
      group: EXTRA_GROUP,
      maxLevel,
      requires,
      name: skillLabel(record.id, info?.SkillName || tables.definitions.get(record.id)?.name, record),
      // A skill no table knows is drawn by the identifier its server row carries, if any.
      ...(info ? {} : symbolOf(record)),
      level,
      missing: missingOf(requires, learned),
      ...(info ? {} : { openMax: true }),
    });
    addGroup(EXTRA_GROUP);
  }
  return { name: job?.name || "Skills", groups, nodes };
}

/** The icon identifier a server row carries, as the entry's symbol; nothing when it carries none. */
function symbolOf(record: object): { symbol?: string } {
  const symbol = skillSymbol(undefined, record);
  return symbol ? { symbol } : {};
}

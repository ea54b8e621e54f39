// Titles, objective texts, objective targets and points of achievements, keyed by the achievement
// ids the server reports. The rows are the game's data; rows/achievements.json holds them as an
// object from id to entry and may be replaced by the full set. The check below refuses a file whose
// entries do not have the entry's form, and compares each entry with the id runs of the game's
// achievements and what each run's entries look like, reporting a shifted or mangled row. An id
// without an entry gives nothing; the window shows its own fallback.
import rows from "./rows/achievements.json";
import {
  isInteger,
  isOneBytePerChar,
  isRecord,
  loadRows,
  rowsError,
  rowsObject,
  rowsWarning,
  shown,
} from "./rows-check";

export const ACHIEVEMENTS_FILE = "rows/achievements.json";

export interface AchievementEntry {
  title: string;
  /** One to ten texts; objective i goes with the server's progress counter i. */
  objectiveTexts: readonly string[];
  /** The value each objective's counter must reach, by position; empty when nothing is counted. */
  objectiveTargets: readonly number[];
  points: number;
}

export type AchievementTable = ReadonlyMap<number, AchievementEntry>;

/** The runs of consecutive achievement ids: 17 runs, 308 ids. */
export const ACHIEVEMENT_RUNS: readonly (readonly [number, number])[] = [
  [110000, 110001],
  [120001, 120146],
  [127001, 127009],
  [128008, 128010],
  [128047, 128049],
  [129001, 129020],
  [130000, 130000],
  [170000, 170000],
  [190000, 190000],
  [200000, 200031],
  [220000, 220035],
  [230100, 230104],
  [230110, 230116],
  [230120, 230128],
  [230140, 230147],
  [230200, 230203],
  [240000, 240020],
];

const POINTS = [10, 15, 20, 25, 30, 40, 50, 60, 70];
const TAMING_FAMILIES = [230100, 230110, 230120, 230140];

/** What an entry of an id must look like; fields left out are free within the general bounds. */
interface Shape {
  objectives?: number | readonly [number, number];
  /** Exact targets, "none" for an empty list, or "each" for one target per objective. */
  targets?: readonly number[] | "none" | "each";
  points?: readonly number[];
}

function runOf(id: number): readonly [number, number] | undefined {
  return ACHIEVEMENT_RUNS.find(([first, last]) => id >= first && id <= last);
}

/** The shape the game's data gives the entry of an id, or undefined for an id outside the runs. */
export function achievementShape(id: number): Shape | undefined {
  const run = runOf(id);
  if (!run) return undefined;
  const [first, last] = run;
  if (first === 110000) return { objectives: id === 110000 ? 1 : 7, points: [10] };
  if (id >= 120001 && id <= 120109) return { objectives: 1, targets: "none", points: [10] };
  if (id >= 120110 && id <= 120146) return { objectives: 1, targets: "none", points: [20] };
  if (first === 127001) return { objectives: 5, targets: [3000, 6000, 12000, 20000, 1000], points: [10] };
  if (first === 128008 || first === 128047) {
    const step = id - first;
    return { targets: [[1], [10], [50]][step], points: [[10], [20], [50]][step] };
  }
  if (first === 129001) {
    const gathering = [129008, 129013, 129016, 129019, 129020].includes(id);
    return { objectives: [2, 10], targets: "none", points: [gathering ? 50 : 20] };
  }
  if (id === 130000) return { objectives: 7, targets: "none", points: [10] };
  if (id === 170000) return { objectives: 1, targets: "none", points: [10] };
  if (id === 190000) return { objectives: 4, targets: [1, 10, 30, 100], points: [50] };
  if (first === 200000) return { points: [10, 15, 20, 25, 30, 40, 50, 60, 70] };
  if (first === 220000) return { points: [10, 15, 20, 25, 30, 40, 50] };
  if (TAMING_FAMILIES.includes(first)) {
    return id === first ? { objectives: last - first, points: [50] } : { points: [10] };
  }
  if (first === 230200) {
    return id === first
      ? { objectives: last - first, points: [10, 15, 20] }
      : { objectives: [3, 5], targets: "each", points: [10, 15, 20] };
  }
  if (id === 240000) return { points: [10] };
  return { objectives: 1, targets: [id - 240000], points: [10] };
}

function isText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

// The entry's form is checked; how it compares with the shape of its id's run in the game's data
// is only reported, and the entry is kept as it is.
function checkedEntry(file: string, key: string, id: number, row: unknown): AchievementEntry {
  if (!isRecord(row)) throw rowsError(file, key, "entry", `expected an object, got ${shown(row)}`);
  const warn = (field: string, problem: string) => rowsWarning(file, key, field, problem);
  const { title, objectiveTexts: texts, objectiveTargets: targets, points } = row;
  if (!isText(title)) throw rowsError(file, key, "title", `expected a non-empty text, got ${shown(title)}`);
  if (!Array.isArray(texts) || texts.length < 1 || texts.length > 10 || !texts.every(isText)) {
    throw rowsError(file, key, "objectiveTexts", `expected 1 to 10 non-empty texts, got ${shown(texts)}`);
  }
  const goodTargets =
    Array.isArray(targets) && targets.length <= texts.length && targets.every((t) => isInteger(t) && t >= 0);
  if (!goodTargets) {
    throw rowsError(
      file,
      key,
      "objectiveTargets",
      `expected up to one integer target per objective, got ${shown(targets)}`,
    );
  }
  if (!isInteger(points)) throw rowsError(file, key, "points", `expected an integer, got ${shown(points)}`);
  if (!isOneBytePerChar(title)) warn("title", "expected a text of one character per byte (U+0000 to U+00FF)");
  if (!texts.every(isOneBytePerChar))
    warn("objectiveTexts", "expected texts of one character per byte (U+0000 to U+00FF)");
  if (!targets.every((t) => t >= 1 && t <= 1e9))
    warn("objectiveTargets", `expected targets from 1 to 10^9, got ${shown(targets)}`);
  const shape = achievementShape(id);
  if (shape === undefined) {
    warn("id", `${id} lies outside the game's achievement id runs`);
    if (!POINTS.includes(points)) warn("points", `expected one of ${POINTS.join(", ")}, got ${points}`);
    return { title, objectiveTexts: texts as string[], objectiveTargets: targets as number[], points };
  }
  const [fewest, most] =
    typeof shape.objectives === "number"
      ? [shape.objectives, shape.objectives]
      : (shape.objectives ?? [1, 10]);
  if (texts.length < fewest || texts.length > most) {
    const wanted = fewest === most ? `${fewest}` : `${fewest} to ${most}`;
    warn("objectiveTexts", `expected ${wanted} objectives for achievement ${id}, got ${texts.length}`);
  }
  const expected = shape.targets;
  const fits =
    expected === undefined ||
    (expected === "none" && targets.length === 0) ||
    (expected === "each" && targets.length === texts.length) ||
    (Array.isArray(expected) &&
      expected.length === targets.length &&
      expected.every((t, i) => targets[i] === t));
  if (!fits) {
    const wanted =
      expected === "none" ? "no targets" : expected === "each" ? "one target per objective" : shown(expected);
    warn("objectiveTargets", `expected ${wanted} for achievement ${id}, got ${shown(targets)}`);
  }
  const allowed = shape.points ?? POINTS;
  if (!allowed.includes(points)) {
    warn("points", `expected one of ${allowed.join(", ")} for achievement ${id}, got ${points}`);
  }
  return { title, objectiveTexts: texts as string[], objectiveTargets: targets as number[], points };
}

/** Checks a row file of the achievement table and builds the table from it. */
export function buildAchievementTable(raw: unknown, file: string = ACHIEVEMENTS_FILE): AchievementTable {
  const table = new Map<number, AchievementEntry>();
  const object = rowsObject(file, raw);
  for (const key of Object.keys(object)) {
    const id = /^[0-9]+$/.test(key) ? Number(key) : 0;
    if (id < 1) throw rowsError(file, key, "id", "expected a positive achievement id in decimal digits");
    table.set(id, checkedEntry(file, key, id, object[key]));
  }
  return table;
}

let table: AchievementTable | undefined;

/** The process's achievement table, built from its row file when first needed. */
export function achievementTable(): AchievementTable {
  table ??= loadRows<AchievementTable>(ACHIEVEMENTS_FILE, rows, buildAchievementTable, () => new Map());
  return table;
}

/** The entry of an achievement id, or undefined. */
export function achievement(id: number): AchievementEntry | undefined {
  return achievementTable().get(id);
}

// Which monsters a taming item can capture: taming item id to the monster jobs it may tame. The
// rows are the game's data and rows/taming.json holds them as { "<item id>": [job, ...] }; an item
// without a row puts no limit on the monster, so the shipped empty file lets every item try.
import rows from "./rows/taming.json";
import {
  checkItemIdSize,
  isInteger,
  loadRows,
  positiveIdOf,
  rowsError,
  rowsObject,
  shown,
} from "./rows-check";

export const TAMING_FILE = "rows/taming.json";

export type TamingTable = ReadonlyMap<number, readonly number[]>;

export function buildTamingTable(raw: unknown, file: string = TAMING_FILE): TamingTable {
  const entries = rowsObject(file, raw);
  const table = new Map<number, readonly number[]>();
  for (const key of Object.keys(entries)) {
    const id = positiveIdOf(key);
    if (id === undefined) throw rowsError(file, key, "key", "expected a taming item id");
    checkItemIdSize(file, key, "key", id);
    const jobs = entries[key];
    if (!Array.isArray(jobs) || !jobs.every((job) => isInteger(job) && job >= 0)) {
      throw rowsError(file, key, "jobs", `expected a list of monster jobs, got ${shown(jobs)}`);
    }
    table.set(id, jobs.slice());
  }
  return table;
}

let table: TamingTable | undefined;

export function tamingTable(): TamingTable {
  table ??= loadRows(TAMING_FILE, rows, buildTamingTable, () => new Map());
  return table;
}

/** The monster jobs a taming item may capture, or undefined when the item puts no limit. */
export function tamingJobs(itemId: number | null | undefined): readonly number[] | undefined {
  return typeof itemId === "number" ? tamingTable().get(itemId) : undefined;
}

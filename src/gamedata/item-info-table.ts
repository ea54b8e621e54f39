// How items are presented: for every item id its names, the file stems of its icon, picture and
// ground sprite, and its description lines, once identified and once unidentified, with its card
// slot count and class number. The shipped rows live in rows/items.json (an object from item id to
// entry, the game's data, replaceable by the full set); the gateway's item catalogue adds entries
// and overrides fields at run time. Stems are CP949 held one character per byte and are never
// re-encoded, trimmed or case-folded.

import { isArchiveSafeName } from "./archive-name";
import rows from "./rows/items.json";
import {
  checkItemIdSize,
  isInteger,
  isOneBytePerChar,
  isRecord,
  type JsonRecord,
  loadRows,
  MAX_ITEM_ID,
  positiveIdOf,
  rowsError,
  rowsObject,
  rowsWarning,
  shown,
} from "./rows-check";

export const ITEMS_FILE = "rows/items.json";

/**
 * One item's presentation. Shipped entries carry all eight fields, a text that is not known as
 * null; an entry made by a catalogue merge carries only what the catalogue sent (null included),
 * so every reader treats each field as optional and null as missing.
 */
export interface ItemInfoEntry {
  unidentifiedDisplayName?: string | null;
  unidentifiedResourceName?: string | null;
  unidentifiedDescriptionName?: readonly string[] | null;
  identifiedDisplayName?: string | null;
  identifiedResourceName?: string | null;
  identifiedDescriptionName?: readonly string[] | null;
  /** Card slots; readers use at most 4. */
  slotCount?: number | null;
  /** Weapon type for weapons, look number for shields and headgear, else 0 (no class). */
  ClassNum?: number | null;
}

type Field = keyof ItemInfoEntry;
type Kind = "name" | "stem" | "lines" | "count";

const FIELDS: readonly (readonly [Field, Kind])[] = [
  ["unidentifiedDisplayName", "name"],
  ["unidentifiedResourceName", "stem"],
  ["unidentifiedDescriptionName", "lines"],
  ["identifiedDisplayName", "name"],
  ["identifiedResourceName", "stem"],
  ["identifiedDescriptionName", "lines"],
  ["slotCount", "count"],
  ["ClassNum", "count"],
];

/** The one process-wide table: entries by id, and the ascending id order, rebuilt after new ids. */
export interface ItemInfoTable {
  readonly byId: Map<number, ItemInfoEntry>;
  order: number[] | null;
  /** Counts the merges, so that what is derived from the entries knows when to derive again. */
  revision?: number;
}

// Weapon id blocks of the shipped rows and their class numbers: [first, last, ClassNum].
// Exceptions come first, so the first matching row decides.
const WEAPON_BLOCKS: readonly (readonly [number, number, number])[] = [
  [1116, 1118, 3],
  [1314, 1315, 7],
  [1410, 1412, 5],
  [1472, 1473, 23],
  [1599, 1599, 8],
  [1100, 1149, 2],
  [1150, 1199, 3],
  [1200, 1249, 1],
  [1250, 1299, 16],
  [1300, 1349, 6],
  [1350, 1399, 7],
  [1400, 1449, 4],
  [1450, 1499, 5],
  [1500, 1549, 8],
  [1550, 1599, 15],
  [1600, 1609, 10],
];

/** The class number that the game's rows of ids 501-1609 carry, or undefined outside them. */
export function shippedClassNum(id: number): number | undefined {
  if (id >= 501 && id <= 1099) return 0;
  for (const [first, last, classNum] of WEAPON_BLOCKS) if (id >= first && id <= last) return classNum;
  return undefined;
}

// A catalogue key names an item the client asked for, so it is never above an item id field.
function catalogueIdOf(key: string): number | undefined {
  const id = positiveIdOf(key);
  return id !== undefined && id <= MAX_ITEM_ID ? id : undefined;
}

function isLines(value: unknown): value is string[] {
  if (!Array.isArray(value)) return false;
  for (const line of value) if (typeof line !== "string") return false;
  return true;
}

// The problem with a shipped field's value, or undefined when it has the field's form.
function shippedFieldProblem(kind: Kind, value: unknown): string | undefined {
  if (value === undefined) return "missing";
  // A text the shipped data does not hold is written as null and reads as missing, as a
  // catalogue's null does: the row then names only what is known of the item.
  if (value === null && kind !== "count") return undefined;
  switch (kind) {
    case "name":
      return typeof value === "string" ? undefined : `expected a text, got ${shown(value)}`;
    case "stem":
      if (typeof value !== "string") return `expected a text, got ${shown(value)}`;
      if (!isOneBytePerChar(value)) return "expected one character per byte (U+0000 to U+00FF)";
      return isArchiveSafeName(value)
        ? undefined
        : `expected a file stem without "/", "\\" or NUL, and not "." or ".."`;
    case "lines":
      return isLines(value) && value.length > 0
        ? undefined
        : `expected a list of one or more texts, got ${shown(value)}`;
    case "count":
      return isInteger(value) && value >= 0
        ? undefined
        : `expected an integer of 0 or more, got ${shown(value)}`;
  }
}

// A fresh record of the eight fields alone, all entries of one shape.
function shippedEntry(row: JsonRecord): ItemInfoEntry {
  return {
    unidentifiedDisplayName: row.unidentifiedDisplayName as string | null,
    unidentifiedResourceName: row.unidentifiedResourceName as string | null,
    unidentifiedDescriptionName: row.unidentifiedDescriptionName as string[] | null,
    identifiedDisplayName: row.identifiedDisplayName as string | null,
    identifiedResourceName: row.identifiedResourceName as string | null,
    identifiedDescriptionName: row.identifiedDescriptionName as string[] | null,
    slotCount: row.slotCount as number,
    ClassNum: row.ClassNum as number,
  };
}

/** Checks a row file of the item table and builds the entries from it. */
export function buildItemInfoTable(raw: unknown, file: string = ITEMS_FILE): ItemInfoTable {
  const byId = new Map<number, ItemInfoEntry>();
  const object = rowsObject(file, raw);
  for (const key in object) {
    const id = positiveIdOf(key);
    if (id === undefined) throw rowsError(file, key, "id", "expected a positive item id in decimal digits");
    checkItemIdSize(file, key, "id", id);
    const row = object[key];
    if (!isRecord(row)) throw rowsError(file, key, "entry", `expected an object, got ${shown(row)}`);
    for (const [field, kind] of FIELDS) {
      const problem = shippedFieldProblem(kind, row[field]);
      if (problem !== undefined) throw rowsError(file, key, field, problem);
    }
    // The class numbers of the weapon id blocks and the slot-less consumables describe the game's
    // data as shipped; a row that departs from them is kept as it is.
    const expected = shippedClassNum(id);
    if (expected !== undefined && row.ClassNum !== expected) {
      rowsWarning(file, key, "ClassNum", `expected ${expected} for item ${id}, got ${shown(row.ClassNum)}`);
    }
    if (id >= 501 && id <= 1099 && row.slotCount !== 0) {
      rowsWarning(file, key, "slotCount", `expected 0 for item ${id}, got ${shown(row.slotCount)}`);
    }
    byId.set(id, shippedEntry(row));
  }
  return { byId, order: null };
}

export function emptyItemInfoTable(): ItemInfoTable {
  return { byId: new Map(), order: null };
}

let table: ItemInfoTable | undefined;

/** The process's item table, built from the shipped rows when first needed. */
export function itemInfoTable(): ItemInfoTable {
  table ??= loadRows(ITEMS_FILE, rows, buildItemInfoTable, emptyItemInfoTable);
  return table;
}

/** The entry of an item id, or undefined; unknown, negative and fractional ids have none. */
export function itemEntry(id: number): ItemInfoEntry | undefined {
  return (table ?? itemInfoTable()).byId.get(id);
}

/** Every entry of a table in ascending id order, whatever order merges added them in. */
export function* walkItems(of: ItemInfoTable = itemInfoTable()): Generator<[number, ItemInfoEntry]> {
  of.order ??= [...of.byId.keys()].sort((a, b) => a - b);
  for (const id of of.order) yield [id, of.byId.get(id)!];
}

// A catalogue value is taken only when it has the field's form; null is taken as it stands and
// reads as missing. Stems are joined into archive paths later, so a stem that could leave its
// folder is refused.
function catalogueValueFits(kind: Kind, value: unknown): boolean {
  if (value === null) return true;
  switch (kind) {
    case "name":
      return typeof value === "string";
    case "stem":
      return typeof value === "string" && isArchiveSafeName(value);
    case "lines":
      return isLines(value);
    case "count":
      return isInteger(value) && value >= 0;
  }
}

/**
 * Folds the `items` member of a gateway item catalogue reply into a table. For every member whose
 * key is a positive item id in decimal digits and whose value is an object, the entry is replaced
 * by a new record: the old entry's fields overlaid by every known field of the value that has its
 * field's form (a list replaces the whole list). Other fields of the value, mistyped fields and
 * other members are ignored; nothing throws.
 */
export function mergeCatalogInto(of: ItemInfoTable, items: unknown): void {
  if (!isRecord(items)) return;
  of.revision = (of.revision ?? 0) + 1;
  for (const key of Object.keys(items)) {
    const id = catalogueIdOf(key);
    const record = items[key];
    if (id === undefined || !isRecord(record)) continue;
    const old = of.byId.get(id);
    const entry: Record<string, unknown> = {};
    for (const [field, kind] of FIELDS) {
      if (Object.hasOwn(record, field) && catalogueValueFits(kind, record[field]))
        entry[field] = record[field];
      else if (old && Object.hasOwn(old, field)) entry[field] = old[field];
    }
    if (!old) of.order = null;
    of.byId.set(id, entry as ItemInfoEntry);
  }
}

/** Folds a gateway item catalogue reply's `items` into the process's item table. */
export function mergeCatalog(items: unknown): void {
  mergeCatalogInto(itemInfoTable(), items);
}

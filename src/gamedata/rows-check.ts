// Shared checks for the row files in rows/: every table that ships its rows as a JSON file
// validates the whole file when it is first built, and a bad file is refused as a whole with a
// message naming the file, the entry and the field, so that a maintainer who drops in new data
// sees exactly what to fix. One refused file does not stop the other tables from loading.
// Only the form that defines a table's data refuses a file (field types and required fields, the
// characters names are made of, bounds of ids, one-to-one maps, prerequisites that exist and form
// no cycle), and never more than that form asks. How the game's data happens to be laid out (which
// ids hold which class, prefix or family, name lengths, the spans of values, tag values and list
// lengths seen) is only compared: a row that departs from it is kept, and a warning names the
// file, the entry and the field.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

export function isIntegerIn(value: unknown, low: number, high: number): value is number {
  return isInteger(value) && value >= low && value <= high;
}

/** A text whose characters are all one byte each (U+0000 to U+00FF), as the CP949 names are held. */
export function isOneBytePerChar(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

/** The largest item id that a packet's item id field holds. */
export const MAX_ITEM_ID = 0xffffffff;

/**
 * The positive id that a row key of decimal digits gives, or undefined. A key that a number cannot
 * hold exactly is no id: two such keys could read as the same number.
 */
export function positiveIdOf(key: string): number | undefined {
  const id = /^[0-9]+$/.test(key) ? Number(key) : Number.NaN;
  return Number.isSafeInteger(id) && id >= 1 ? id : undefined;
}

/** Reports an item id that no packet can carry; the row is kept, though no lookup reaches it. */
export function checkItemIdSize(file: string, key: string, field: string, id: number): void {
  if (id > MAX_ITEM_ID)
    rowsWarning(file, key, field, `expected at most ${MAX_ITEM_ID}, the largest item id a packet carries`);
}

export function rowsError(file: string, entry: string, field: string, problem: string): Error {
  return new Error(`Invalid ${file}: entry ${entry}, field ${field}: ${problem}`);
}

/** Logs a row that departs from the game data's usual layout; the row is kept. */
export function rowsWarning(file: string, entry: string, field: string, problem: string): void {
  console.warn(`[gamedata] Unexpected ${file}: entry ${entry}, field ${field}: ${problem}; the row is kept`);
}

/** Describes a JSON value briefly for an error message. */
export function shown(value: unknown): string {
  if (value === undefined) return "nothing";
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

/** The top of a row file must be a JSON object keyed by entry. */
export function rowsObject(file: string, raw: unknown): JsonRecord {
  if (!isRecord(raw)) throw new Error(`Invalid ${file}: expected an object of entries, got ${shown(raw)}`);
  return raw;
}

/**
 * Builds a table from its row file; a refused file is logged and replaced by the empty table,
 * which every reader already handles as "no entry".
 */
export function loadRows<T>(
  file: string,
  raw: unknown,
  build: (raw: unknown, file: string) => T,
  empty: () => T,
): T {
  try {
    return build(raw, file);
  } catch (error) {
    console.warn(`[gamedata] ${error instanceof Error ? error.message : String(error)}`);
    return empty();
  }
}

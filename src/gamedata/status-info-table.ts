// Icons and description lines of statuses, keyed by status id. The rows are the game's data;
// rows/status-info.json holds them as an object from status name to record, and each record is
// stored under the id that the status identifier table gives its name, so this table is built
// after that one. Records under names that table lacks sit under no id and are left out. Icon
// names and Korean lines are CP949 held one character per byte and are used unchanged.

import { isArchiveSafeName } from "./archive-name";
import rows from "./rows/status-info.json";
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
import { type StatusIdTable, statusIdTable } from "./status-id-table";

export const STATUS_INFO_FILE = "rows/status-info.json";

/** One line of a description: its text, and an optional colour such as "rgb(255, 176,  98)". */
export type StatusLine = readonly [string] | readonly [string, string];

export interface StatusInfoEntry {
  /** TGA file name in the interface's effect texture folder. */
  icon?: string;
  /** 1 when the status shows a remaining time, 0 when not. */
  haveTimeLimit?: number;
  /** 1-based position within `descript` of the time line "%s". */
  posTimeLimitStr?: number;
  descript?: readonly StatusLine[];
}

export type StatusInfoTable = ReadonlyMap<number, StatusInfoEntry>;

const COLOUR = /^rgb\( *\d{1,3}, *\d{1,3}, *\d{1,3}\)$/;

function isLine(value: unknown): value is StatusLine {
  if (!Array.isArray(value) || value.length < 1 || value.length > 2) return false;
  if (typeof value[0] !== "string") return false;
  return value.length === 1 || (typeof value[1] === "string" && COLOUR.test(value[1]));
}

function checkedEntry(file: string, name: string, row: unknown): StatusInfoEntry {
  if (!isRecord(row)) throw rowsError(file, name, "entry", `expected an object, got ${shown(row)}`);
  const entry: StatusInfoEntry = {};
  const { icon, haveTimeLimit, posTimeLimitStr, descript } = row;
  if (icon !== undefined) {
    if (typeof icon !== "string" || !isOneBytePerChar(icon)) {
      throw rowsError(
        file,
        name,
        "icon",
        `expected a file name of one byte per character, got ${shown(icon)}`,
      );
    }
    if (!isArchiveSafeName(icon)) {
      throw rowsError(
        file,
        name,
        "icon",
        `expected a file name without "/", "\\" or NUL, and not "." or "..", got ${shown(icon)}`,
      );
    }
    entry.icon = icon;
  }
  if (haveTimeLimit !== undefined) {
    if (haveTimeLimit !== 0 && haveTimeLimit !== 1) {
      throw rowsError(file, name, "haveTimeLimit", `expected 0 or 1, got ${shown(haveTimeLimit)}`);
    }
    entry.haveTimeLimit = haveTimeLimit;
  }
  if (posTimeLimitStr !== undefined) {
    if (!isInteger(posTimeLimitStr) || posTimeLimitStr < 1) {
      throw rowsError(
        file,
        name,
        "posTimeLimitStr",
        `expected a line position of 1 or more, got ${shown(posTimeLimitStr)}`,
      );
    }
    if (posTimeLimitStr > 7)
      rowsWarning(file, name, "posTimeLimitStr", `expected 1 to 7, got ${posTimeLimitStr}`);
    entry.posTimeLimitStr = posTimeLimitStr;
  }
  if (descript !== undefined) {
    if (!Array.isArray(descript))
      throw rowsError(file, name, "descript", `expected a list of lines, got ${shown(descript)}`);
    // The game's records hold 1 to 7 lines; a record of none reads as one without lines.
    if (descript.length < 1 || descript.length > 7)
      rowsWarning(file, name, "descript", `expected 1 to 7 lines, got ${descript.length}`);
    descript.forEach((line, index) => {
      if (!isLine(line))
        throw rowsError(
          file,
          name,
          `descript[${index}]`,
          `expected [text] or [text, "rgb(R, G, B)"], got ${shown(line)}`,
        );
    });
    entry.descript = descript as StatusLine[];
  }
  return entry;
}

/** Checks a row file of the status info table and builds the table under the ids of `ids`. */
export function buildStatusInfoTable(
  raw: unknown,
  file: string = STATUS_INFO_FILE,
  ids: StatusIdTable = statusIdTable(),
): StatusInfoTable {
  const table = new Map<number, StatusInfoEntry>();
  const object = rowsObject(file, raw);
  for (const name of Object.keys(object)) {
    const entry = checkedEntry(file, name, object[name]);
    const id = ids.get(name);
    if (id !== undefined) table.set(id, entry);
  }
  return table;
}

let table: StatusInfoTable | undefined;

/** The process's status info table, built from its row file when first needed. */
export function statusInfoTable(): StatusInfoTable {
  table ??= loadRows<StatusInfoTable>(
    STATUS_INFO_FILE,
    rows,
    (raw, file) => buildStatusInfoTable(raw, file),
    () => new Map(),
  );
  return table;
}

/** The record of a status id, or undefined. */
export function statusInfo(id: number): StatusInfoEntry | undefined {
  return statusInfoTable().get(id);
}

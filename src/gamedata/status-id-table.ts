// Status names (BLESSING) to the status ids that the status-change packets and the buff lists
// carry. The rows are the game's data; rows/status-ids.json holds them as an object from name to
// id and may be replaced by the full list. The status info table and the buff tint recipes
// resolve their names once, when they are built. There is no reverse lookup.
import rows from "./rows/status-ids.json";
import { isInteger, loadRows, rowsError, rowsObject, rowsWarning, shown } from "./rows-check";

export const STATUS_IDS_FILE = "rows/status-ids.json";

export type StatusIdTable = ReadonlyMap<string, number>;

/** The number of names of the full table. */
export const STATUS_ID_COUNT = 755;

/** Runs of consecutive assigned ids, with the names at their ends. */
export const STATUS_ID_BLOCKS: readonly (readonly [number, number, string, string])[] = [
  [0, 585, "PROVOKE", "SONIC_CLAW_POSTDELAY"],
  [596, 734, "SILVERVEIN_RUSH_POSTDELAY", "ILLUSIONDOPING"],
  [736, 737, "CHILL", "BURNT"],
  [740, 740, "FLASHCOMBO", "FLASHCOMBO"],
  [752, 776, "B_TRAP", "GLASTHEIM_TRANS"],
  [778, 779, "HEAT_BARREL_AFTER", "DECORATION_OF_MUSIC"],
];

/** Families of names joined by underscores, by first word: [word, members, lowest id, highest id]. */
export const STATUS_NAME_FAMILIES: readonly (readonly [string, number, number, number])[] = [
  ["ATTHASTE", 5, 37, 647],
  ["SG", 4, 164, 167],
  ["GS", 4, 203, 210],
  ["NJ", 4, 206, 211],
  ["FOOD", 15, 241, 276],
  ["CASH", 5, 250, 312],
  ["DA", 16, 254, 270],
  ["MER", 5, 277, 281],
  ["REUSE", 16, 303, 712],
  ["SPHERE", 5, 363, 367],
  ["MVPCARD", 4, 368, 371],
  ["FIRE", 5, 467, 567],
  ["WATER", 6, 519, 568],
  ["WIND", 5, 523, 569],
  ["EL", 5, 534, 538],
  ["MTF", 5, 624, 628],
  ["SKF", 4, 632, 635],
  ["SET", 4, 638, 641],
  ["GLASTHEIM", 8, 677, 776],
  ["GVG", 9, 686, 694],
  ["JP", 4, 697, 700],
  ["ITEM", 4, 724, 727],
  ["PACKING", 10, 766, 775],
];

// A name is upper-case letters, digits and underscores, and nothing more: the game's own list holds
// a name that begins with a digit. Its names are one word or words joined by single underscores;
// a name of another shape is only reported.
const NAME = /^[A-Z0-9_]+$/;
const WORDS = /^[A-Z0-9]+(?:_[A-Z0-9]+)*$/;

function inBlock(id: number): boolean {
  return STATUS_ID_BLOCKS.some(([first, last]) => id >= first && id <= last);
}

/** Checks a row file of the status identifier table and builds the table from it. */
export function buildStatusIdTable(raw: unknown, file: string = STATUS_IDS_FILE): StatusIdTable {
  const table = new Map<string, number>();
  const owners = new Map<number, string>();
  const families = new Map(STATUS_NAME_FAMILIES.map(([word, , low, high]) => [word, [low, high] as const]));
  for (const [name, id] of Object.entries(rowsObject(file, raw))) {
    if (!NAME.test(name)) {
      throw rowsError(file, name, "name", "expected upper-case letters, digits and underscores");
    }
    // Status ids travel in 16-bit packet fields.
    if (!isInteger(id) || id < 0 || id > 0xffff) {
      throw rowsError(file, name, "id", `expected an integer from 0 to 65535, got ${shown(id)}`);
    }
    if (name.length < 3 || name.length > 37) {
      rowsWarning(file, name, "name", `expected 3 to 37 characters, got ${name.length}`);
    } else if (!WORDS.test(name)) {
      rowsWarning(file, name, "name", "expected words joined by single underscores");
    }
    const owner = owners.get(id);
    if (owner !== undefined) throw rowsError(file, name, "id", `${id} is already the id of ${owner}`);
    // The id blocks and the families' spans describe the game's data; a row that departs from
    // them is kept.
    const family = name.includes("_") ? families.get(name.slice(0, name.indexOf("_"))) : undefined;
    if (!inBlock(id)) rowsWarning(file, name, "id", `${id} lies outside the assigned id blocks`);
    else if (family && (id < family[0] || id > family[1])) {
      rowsWarning(file, name, "id", `${id} lies outside its family's ids ${family[0]}-${family[1]}`);
    }
    owners.set(id, name);
    table.set(name, id);
  }
  return table;
}

let table: StatusIdTable | undefined;

/** The process's status identifier table, built from its row file when first needed. */
export function statusIdTable(): StatusIdTable {
  table ??= loadRows(STATUS_IDS_FILE, rows, buildStatusIdTable, () => new Map());
  return table;
}

/** The status id of a name, or undefined when the table has no such name. */
export function statusId(name: string): number | undefined {
  return statusIdTable().get(name);
}

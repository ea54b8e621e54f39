// Which recovery the auto-farm may use an item for: item id to flags (1: HP, 2: SP). The rows are
// the game's data and rows/recovery-item-flags.json holds them as { "<item id>": flags }; an item
// without a row counts as both, so the shipped empty file offers every usable item for both kinds.
import rows from "./rows/recovery-item-flags.json";
import {
  checkItemIdSize,
  isIntegerIn,
  loadRows,
  positiveIdOf,
  rowsError,
  rowsObject,
  shown,
} from "./rows-check";

export const RECOVERY_ITEM_FLAGS_FILE = "rows/recovery-item-flags.json";
export const HP_RECOVERY = 1;
export const SP_RECOVERY = 2;
const BOTH = HP_RECOVERY | SP_RECOVERY;

export type RecoveryItemFlags = ReadonlyMap<number, number>;

export function buildRecoveryItemFlags(
  raw: unknown,
  file: string = RECOVERY_ITEM_FLAGS_FILE,
): RecoveryItemFlags {
  const entries = rowsObject(file, raw);
  const table = new Map<number, number>();
  for (const key of Object.keys(entries)) {
    const id = positiveIdOf(key);
    if (id === undefined) throw rowsError(file, key, "key", "expected an item id");
    checkItemIdSize(file, key, "key", id);
    const flags = entries[key];
    if (!isIntegerIn(flags, 0, BOTH))
      throw rowsError(file, key, "flags", `expected 0 to 3, got ${shown(flags)}`);
    table.set(id, flags);
  }
  return table;
}

let table: RecoveryItemFlags | undefined;

export function recoveryItemFlags(): RecoveryItemFlags {
  table ??= loadRows(RECOVERY_ITEM_FLAGS_FILE, rows, buildRecoveryItemFlags, () => new Map());
  return table;
}

/** The flags of an item; an id without a row serves both kinds. */
export function recoveryFlagsOf(itemId: number, flags: RecoveryItemFlags = recoveryItemFlags()): number {
  return flags.get(itemId) ?? BOTH;
}

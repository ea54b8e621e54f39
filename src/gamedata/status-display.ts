// What the HUD's status row shows for a status: a label and an icon, each taken first from the
// gateway's status catalogue, then from the built-in status info table, then from a fallback;
// and which of the player's statuses are shown at all.
import { isArchiveSafeName } from "./archive-name";
import { isRecord } from "./rows-check";
import { type StatusInfoTable, statusInfoTable } from "./status-info-table";

/** The gateway's status catalogue as the state keeps it: decimal status id to {label, icon}. */
export type StatusCatalog = Readonly<Record<string, { label?: unknown; icon?: unknown } | undefined>>;

export interface StatusLabel {
  /** Never empty. */
  label: string;
  /** Icon file name in the effect texture folder, or null. */
  icon: string | null;
}

// The time line of a description is only a placeholder for the remaining time, never a name.
const TIME_LINE = "%s";

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * Label and icon of a status. Each is chosen on its own: the catalogue's when it is a non-empty
 * text (an icon name from the gateway also must not be able to leave the effect folder), else the
 * table's (the first description line, unless that line is the time placeholder), else the
 * label "Status <id>" and no icon.
 */
export function display(
  id: number,
  catalog?: StatusCatalog | null,
  table: StatusInfoTable = statusInfoTable(),
): StatusLabel {
  const key = String(id);
  const listed = isRecord(catalog) && Object.hasOwn(catalog, key) ? catalog[key] : undefined;
  const entry = isRecord(listed) ? listed : undefined;
  const record = table.get(id);
  const firstLine = record?.descript?.[0]?.[0];
  let label = `Status ${id}`;
  if (nonEmptyText(entry?.label)) label = entry.label;
  else if (nonEmptyText(firstLine) && firstLine !== TIME_LINE) label = firstLine;
  let icon: string | null = null;
  if (nonEmptyText(entry?.icon) && isArchiveSafeName(entry.icon)) icon = entry.icon;
  else if (nonEmptyText(record?.icon)) icon = record.icon;
  return { label, icon };
}

/** The part of a status record that `active` reads. */
export interface TimedStatus {
  id: number;
  expiresAt?: number | null;
}

// The after-cast delay status is kept with an expiry instead of being removed; once that expiry
// has passed it is not shown. Every other status stays until the server removes it.
const POSTDELAY = 46;

/** The statuses that are shown: all but an expired status 46, in their order; the list is not changed. */
export function active<T extends TimedStatus>(
  buffs: readonly T[] | null | undefined,
  now: number = Date.now(),
): T[] {
  if (!buffs) return [];
  return buffs.filter((buff) => !(buff.id === POSTDELAY && buff.expiresAt != null && buff.expiresAt <= now));
}

// Per-job shadow sizes. The rows ship empty (no per-job sizes are known), so every job answers 1;
// a maintainer who adds rows gets them checked on load, and a refused file leaves the defaults.

import shadowScaleRows from "../gamedata/rows/shadow-scales.json";
import { loadRows, positiveIdOf, rowsError, rowsObject, shown } from "../gamedata/rows-check";

export const SHADOW_SCALES_FILE = "rows/shadow-scales.json";

/** Job id (a whole number, 0 included) to a finite multiplier above 0. */
export function buildShadowScaleRows(raw: unknown, file: string = SHADOW_SCALES_FILE): Map<number, number> {
  const rows = rowsObject(file, raw);
  const out = new Map<number, number>();
  for (const [key, value] of Object.entries(rows)) {
    const job = key === "0" ? 0 : positiveIdOf(key);
    if (job === undefined) throw rowsError(file, key, "key", "expected a whole job id");
    if (typeof value !== "number" || !Number.isFinite(value) || value <= 0)
      throw rowsError(file, key, "multiplier", `expected a finite number above 0, got ${shown(value)}`);
    out.set(job, value);
  }
  return out;
}

let table: Map<number, number> | undefined;

/** The shadow size multiplier of a job; 1 for a job without a row. */
export function shadowScale(job: number): number {
  table ??= loadRows(SHADOW_SCALES_FILE, shadowScaleRows, buildShadowScaleRows, () => new Map());
  return table.get(job) ?? 1;
}

// The atlas's texts built from catalogue numbers, and its world-map markers. Values the catalogue
// check lets through (a rectangle of texts, a respawn bound that is no number) are left out here,
// so nothing shows "NaN".
import { type AtlasMap, displayName } from "../../gameplay/atlas";

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const halfUp = (x: number, places = 0): number => {
  const f = 10 ** places;
  return Math.floor(x * f + 0.5) / f;
};

/** A respawn time of t ms as the atlas writes it: hours to one decimal, minutes and seconds whole. */
export function atlasTime(t: number): string {
  if (t >= 3_600_000) return `${halfUp(t / 3_600_000, 1)}h`;
  if (t >= 60_000) return `${halfUp(t / 60_000)}m`;
  return `${halfUp(t / 1000)}s`;
}

/** The board's form: up to two decimals, trailing zeros dropped. */
export function boardTime(t: number): string {
  if (t >= 3_600_000) return `${halfUp(t / 3_600_000, 2)}h`;
  if (t >= 60_000) return `${halfUp(t / 60_000, 2)}m`;
  return `${halfUp(t / 1000, 2)}s`;
}

/** The respawn pairs as one line; a pair with a bound that is not a finite number ≥ 0 is left out. */
export function respawnLine(respawns: readonly { min: unknown; max: unknown }[], time = atlasTime): string {
  const parts: string[] = [];
  for (const { min, max } of respawns) {
    if (max === 0 || max === undefined || max === null) parts.push("Immediate respawn");
    else if (finite(min) && min >= 0 && finite(max) && max >= 0)
      parts.push(max === min ? time(min) : `${time(min)}–${time(max)}`);
  }
  return parts.join(", ");
}

/** A drop rate in hundredths of a percent, as a percentage in its shortest form. */
export function rateText(rate: unknown): string {
  return `${finite(rate) ? rate / 100 : 0}%`;
}

export type MarkerKind = "town" | "dungeon" | "field";

export interface WorldMarker {
  map: AtlasMap;
  maps: AtlasMap[];
  rect: [number, number, number, number];
  kind: MarkerKind;
}

const DUNGEON =
  /dungeon|cave|abbey|pyramid|tunnel|tower|labyrinth|prison|mine|tomb|laboratory|sanctuary|temple/i;

/** One marker per distinct rectangle of four finite numbers, in order of first appearance. */
export function worldMarkers(rows: readonly AtlasMap[]): WorldMarker[] {
  const groups = new Map<string, AtlasMap[]>();
  const rects = new Map<string, [number, number, number, number]>();
  for (const row of rows) {
    const r = row.worldRect as unknown;
    if (!Array.isArray(r) || r.length !== 4 || !r.every(finite)) continue;
    const key = r.join(",");
    if (!groups.has(key)) {
      groups.set(key, []);
      rects.set(key, [r[0], r[1], r[2], r[3]]);
    }
    groups.get(key)?.push(row);
  }
  return [...groups].map(([key, maps]) => {
    const town = maps.find((m) => m.town === true);
    const kind: MarkerKind = town
      ? "town"
      : maps.some((m) => DUNGEON.test(displayName(m)))
        ? "dungeon"
        : "field";
    return { map: town ?? maps[0], maps, rect: rects.get(key) as [number, number, number, number], kind };
  });
}

// Where things sit on the minimap: the map's cells are drawn into a square that stands for an
// S x S block (S the larger side) with the real map centred in it; cell rows grow upwards.

export interface MapFrame {
  width: number;
  height: number;
  side: number;
}

const dimension = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 1);

/** The frame of a walk grid; before the grid is known it stands for one cell. */
export function mapFrame(grid: { width?: unknown; height?: unknown } | null | undefined): MapFrame {
  const width = dimension(grid?.width);
  const height = dimension(grid?.height);
  return { width, height, side: Math.max(width, height) };
}

/** The point of cell (x, y) in a square `side` pixels wide, from its top left corner. */
export function placePoint(
  frame: MapFrame,
  side: number,
  x: number,
  y: number,
): { left: number; top: number } {
  const s = frame.side;
  return {
    left: ((x + (s - frame.width) / 2) / s) * side,
    top: ((frame.height - y + (s - frame.height) / 2) / s) * side,
  };
}

/** Marks of type 0 fade after this long; type 1 stays until removed; type 2 is a removal. */
export const MARK_LIFETIME_MS = 15_000;

export interface Mark {
  type?: unknown;
  at?: unknown;
}

export function markShown(mark: Mark, now: number): boolean {
  if (mark.type === 2) return false;
  if (mark.type === 1) return true;
  return typeof mark.at === "number" && Number.isFinite(mark.at) && now - mark.at < MARK_LIFETIME_MS;
}

/** A wire colour's low 24 bits as "#rrggbb". */
export function markColor(color: unknown): string {
  const n = typeof color === "number" && Number.isFinite(color) ? color & 0xffffff : 0;
  return `#${n.toString(16).padStart(6, "0")}`;
}

/** The element's height: title row only while collapsed, else the square, the title and the PvP row. */
export function minimapHeight(side: number, collapsed: boolean, pvp: boolean): number {
  return collapsed ? 28 : side + 32 + (pvp ? 22 : 0);
}

// Places tree entries in columns by prerequisite depth: the skill window lists a group by column,
// then by row. A cycle of requirements ends where the walk meets an id already on its path.

export interface LayoutEntry {
  id: number;
  requires: readonly { id: number }[];
}

export type Positioned<T> = T & { x: number; y: number };

export const COLUMN = 174;
export const ROW = 96;
export const MARGIN = 12;

export function layout<T extends LayoutEntry>(entries: readonly T[]): { nodes: Positioned<T>[] } {
  const byId = new Map<number, T>();
  for (const e of entries) if (!byId.has(e.id)) byId.set(e.id, e);
  const memo = new Map<number, number>();
  const path = new Set<number>();

  const depth = (entry: T): number => {
    const known = memo.get(entry.id);
    if (known !== undefined) return known;
    if (path.has(entry.id)) return 0;
    let best = -1;
    path.add(entry.id);
    for (const r of entry.requires) {
      const required = byId.get(r.id);
      if (required === undefined) continue;
      const d = depth(required);
      if (d > best) best = d;
    }
    path.delete(entry.id);
    const value = best + 1;
    memo.set(entry.id, value);
    return value;
  };

  const rows = new Map<number, number>();
  const nodes: Positioned<T>[] = [];
  for (const e of entries) {
    const d = depth(e);
    const row = rows.get(d) ?? 0;
    rows.set(d, row + 1);
    nodes.push({ ...e, x: d * COLUMN + MARGIN, y: row * ROW + MARGIN });
  }
  return { nodes };
}

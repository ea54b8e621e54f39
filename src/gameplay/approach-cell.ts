// The cell to walk to so that the own character comes within a range of a target: among the
// walkable cells within range, the one reached by the cheapest grid path. Every approach uses it
// (attacks, skills, item pickups); the callers send the move request themselves.

import type { Cell } from "./cell-geometry";

export interface ApproachGrid {
  width: number;
  height: number;
  walkable(x: number, y: number): boolean;
  path(from: Cell, to: Cell): Cell[];
}

/** Steps along an axis cost 1, diagonal ones 1.4. */
function pathCost(path: Cell[]): number {
  let cost = 0;
  for (let i = 1; i < path.length; i++) {
    cost += path[i].x === path[i - 1].x || path[i].y === path[i - 1].y ? 1 : 1.4;
  }
  return cost;
}

/**
 * A walkable cell within `range` (Chebyshev, at least 1) of the target's unrounded position, reached
 * by the cheapest path from `from`; on equal costs the one nearer in a straight line, then the
 * smaller x, then the smaller y. None without a grid or without a reachable candidate.
 */
export function attackApproach(
  grid: ApproachGrid | null | undefined,
  from: Cell,
  target: Cell,
  range: number,
): Cell | null {
  if (!grid) return null;
  const r = Math.max(1, range);
  const candidates: { x: number; y: number; distance: number }[] = [];
  const x1 = Math.min(grid.width - 1, Math.ceil(target.x + r));
  const y1 = Math.min(grid.height - 1, Math.ceil(target.y + r));
  for (let x = Math.max(0, Math.floor(target.x - r)); x <= x1; x++) {
    for (let y = Math.max(0, Math.floor(target.y - r)); y <= y1; y++) {
      if (!grid.walkable(x, y)) continue;
      if (Math.max(Math.abs(x - target.x), Math.abs(y - target.y)) > r) continue;
      candidates.push({ x, y, distance: Math.hypot(x - from.x, y - from.y) });
    }
  }
  // Array sort is stable: equal distances keep the scan order.
  candidates.sort((a, b) => a.distance - b.distance);
  let best: Cell | null = null;
  let bestCost = Number.POSITIVE_INFINITY;
  for (const candidate of candidates) {
    // No path is shorter than the straight line, so nothing from here on can win.
    if (candidate.distance > bestCost) break;
    const path = grid.path(from, candidate);
    if (path.length === 0) continue;
    const cost = pathCost(path);
    if (cost < bestCost) {
      best = { x: candidate.x, y: candidate.y };
      bestCost = cost;
    }
  }
  return best;
}

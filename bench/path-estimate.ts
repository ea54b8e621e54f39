// The walk grid's path search as written in the test fixtures' second transcription (the probe
// first, then A* over the 1024-slot node table with the same neighbour order, tie-breaks and
// limits), with its estimate as a parameter: the cost of a node is its distance plus the estimate
// at its cell. With the Manhattan estimate (10 per cell on each axis) it gives the search's own
// paths; with the octile one (10 per straight and 14 per diagonal step, which never overestimates)
// it gives the shortest paths the same rules can find. The path-search benchmark tells by it why
// a path of ours costs more than the reference library's.
import type { MapGrid } from "../src/gameplay/walk-grid";

export type Estimate = (x: number, y: number, gx: number, gy: number) => number;

export const manhattan: Estimate = (x, y, gx, gy) => 10 * (Math.abs(x - gx) + Math.abs(y - gy));
export const octile: Estimate = (x, y, gx, gy) => {
  const a = Math.abs(x - gx);
  const b = Math.abs(y - gy);
  return 10 * Math.max(a, b) + 4 * Math.min(a, b);
};

/** The cost of a path in the search's own steps: 10 per straight step, 14 per diagonal one. */
export function stepCost(path: readonly (readonly [number, number])[]): number {
  let cost = 0;
  for (let i = 1; i < path.length; i++) {
    const diagonal = path[i][0] !== path[i - 1][0] && path[i][1] !== path[i - 1][1];
    cost += diagonal ? 14 : 10;
  }
  return cost;
}

export interface Found {
  points: [number, number][];
  /** How it ended: the probe, the search, or the limit it gave up on. */
  how: "probe" | "search" | "exhausted" | "collision" | "open" | "chain";
}

/** The search with `estimate` in place of its own; `probe` false skips the straight probe. */
export function searchWith(
  grid: MapGrid,
  sx: number,
  sy: number,
  gx: number,
  gy: number,
  estimate: Estimate,
  probe = true,
): Found {
  const ok = (x: number, y: number) => grid.walkable(x, y);
  if (probe) {
    const line: [number, number][] = [[sx, sy]];
    const sX = Math.sign(gx - sx);
    const sY = Math.sign(gy - sy);
    let x = sx;
    let y = sy;
    for (let k = 1; k <= 32; k++) {
      if (x !== gx) x += sX;
      if (y !== gy) y += sY;
      line.push([x, y]);
      if (x === gx && y === gy) return { points: line, how: "probe" };
      if (!ok(x, y)) break;
    }
  }
  interface Node {
    x: number;
    y: number;
    dist: number;
    cost: number;
    parent: number;
    closed: boolean;
  }
  const slots = new Map<number, Node>();
  const slotOf = (cx: number, cy: number) => (cx + 32 * cy) & 1023;
  const heap: number[] = [];
  const costOf = (i: number) => (slots.get(heap[i]) as Node).cost;
  const up = (i: number) => {
    while (i > 0 && costOf(i) < costOf((i - 1) >> 1)) {
      [heap[i], heap[(i - 1) >> 1]] = [heap[(i - 1) >> 1], heap[i]];
      i = (i - 1) >> 1;
    }
  };
  const pop = () => {
    const top = heap[0];
    const last = heap.pop() as number;
    if (heap.length === 0) return top;
    let h = 0;
    while (2 * h + 2 < heap.length) {
      const c = costOf(2 * h + 2) <= costOf(2 * h + 1) ? 2 * h + 2 : 2 * h + 1;
      heap[h] = heap[c];
      h = c;
    }
    if (2 * h + 2 === heap.length) {
      heap[h] = heap[2 * h + 1];
      h = 2 * h + 1;
    }
    heap[h] = last;
    up(h);
    return top;
  };
  const add = (cx: number, cy: number, dist: number, parent: number): boolean => {
    const s = slotOf(cx, cy);
    const cost = dist + estimate(cx, cy, gx, gy);
    const held = slots.get(s);
    if (!held || held.x !== cx || held.y !== cy) {
      if (held && (held.x !== 0 || held.y !== 0)) return true;
      slots.set(s, { x: cx, y: cy, dist, cost, parent, closed: false });
      heap.push(s);
      up(heap.length - 1);
    } else if (held.dist > dist) {
      Object.assign(held, { dist, parent, cost });
      if (held.closed) {
        held.closed = false;
        heap.push(s);
        up(heap.length - 1);
      } else up(heap.indexOf(s));
    }
    return false;
  };
  const start = slotOf(sx, sy);
  slots.set(start, { x: sx, y: sy, dist: 0, cost: estimate(sx, sy, gx, gy), parent: 0, closed: false });
  heap.push(start);
  for (;;) {
    if (heap.length === 0) return { points: [], how: "exhausted" };
    const s = pop();
    const n = slots.get(s) as Node;
    if (n.x === gx && n.y === gy) {
      const chain: [number, number][] = [];
      for (let at = s; at !== start; at = (slots.get(at) as Node).parent) {
        if (chain.length === 100) return { points: [], how: "chain" };
        const c = slots.get(at) as Node;
        chain.unshift([c.x, c.y]);
      }
      return { points: [[sx, sy], ...chain], how: "search" };
    }
    const d = n.dist + 10;
    const open = [false, false, false, false];
    let hit = false;
    const straight: [number, number, boolean][] = [
      [0, 1, n.y < grid.height - 1],
      [-1, 0, n.x > 0],
      [0, -1, n.y > 0],
      [1, 0, n.x < grid.width - 1],
    ];
    straight.forEach(([dx, dy, inside], i) => {
      if (inside && ok(n.x + dx, n.y + dy)) {
        open[i] = true;
        hit = add(n.x + dx, n.y + dy, d, s) || hit;
      }
    });
    for (const [dx, dy, a, b] of [
      [-1, 1, 1, 0],
      [-1, -1, 1, 2],
      [1, -1, 3, 2],
      [1, 1, 3, 0],
    ]) {
      if (open[a] && open[b] && ok(n.x + dx, n.y + dy)) hit = add(n.x + dx, n.y + dy, d + 4, s) || hit;
    }
    n.closed = true;
    if (hit) return { points: [], how: "collision" };
    if (heap.length >= 145) return { points: [], how: "open" };
  }
}

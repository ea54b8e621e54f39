// The walk grid's path search on a 512 x 512 map with clustered obstacles (fixed seed): 10,000
// searches between walkable endpoints up to 15 cells apart (the steering range) and 1,000 up to 30
// apart (the longest the walk grid allows), against the `pathfinding` package's AStarFinder with
// diagonal movement that never cuts a corner (the same rule as ours) on the same grid and endpoints.
// The headline is the rate on the pairs that both find; the rate on all pairs follows it.
//
// The package's search writes its bookkeeping into the grid's nodes, so every query needs a fresh
// grid. Cloning 512 x 512 nodes takes tens of milliseconds, so instead the nodes a search touched
// (the expanded ones and their neighbours, recorded with one push per expansion) are reset between
// queries, outside the timed span: only the search itself is compared.
//
// Outside the timing, every path of ours is checked against the second transcription of the search
// in the test fixtures, its cost (10 a straight step, 14 a diagonal one) is compared with the
// package's path, and the heap is sampled around 10,000 raw searches to show that a search
// allocates nothing. Where ours costs more, the same search with an estimate that never
// overestimates (bench/path-estimate.ts) tells whether the Manhattan estimate is the cause: it is
// when that search finds a path as cheap as the package's. Where ours costs less, the straight
// probe went between two blocked corners, which the package's rule forbids.

import PF, { type PfNode } from "pathfinding";
import { search, setGat } from "../src/gameplay/path-search";
import { type MapGrid, TYPE } from "../src/gameplay/walk-grid";
import { clustered, random, reference } from "../test/fixtures/reference-path-search";
import { octile, searchWith, stepCost } from "./path-estimate";

const SIZE = 512;
const rand = random(0x51a7);
const grid: MapGrid = clustered(rand, SIZE, SIZE, 9000);

function endpoints(count: number, reach: number): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  while (out.length < count) {
    const sx = Math.floor(rand() * SIZE);
    const sy = Math.floor(rand() * SIZE);
    const gx = sx + Math.round((rand() * 2 - 1) * reach);
    const gy = sy + Math.round((rand() * 2 - 1) * reach);
    if (grid.walkable(sx, sy) && grid.walkable(gx, gy)) out.push([sx, sy, gx, gy]);
  }
  return out;
}

const matrix: number[][] = [];
for (let y = 0; y < SIZE; y++) {
  const row: number[] = [];
  for (let x = 0; x < SIZE; x++) row.push(grid.walkable(x, y) ? 0 : 1);
  matrix.push(row);
}
const pfGrid = new PF.Grid(SIZE, SIZE, matrix);
const finder = new PF.AStarFinder({ diagonalMovement: PF.DiagonalMovement.OnlyWhenNoObstacles });
const expanded: PfNode[] = [];
const getNeighbors = pfGrid.getNeighbors;
pfGrid.getNeighbors = function (node, diagonal) {
  expanded.push(node);
  return getNeighbors.call(this, node, diagonal);
};

function resetTouched(): void {
  for (const node of expanded) {
    for (let dy = -1; dy <= 1; dy++) {
      const row = pfGrid.nodes[node.y + dy];
      if (!row) continue;
      for (let dx = -1; dx <= 1; dx++) {
        const n = row[node.x + dx];
        if (!n) continue;
        n.opened = false;
        n.closed = false;
        n.g = 0;
        n.h = 0;
        n.f = 0;
        n.parent = null;
      }
    }
  }
  expanded.length = 0;
}

function oursRun(queries: [number, number, number, number][]): {
  ms: number;
  found: number;
  results: number[];
} {
  const results: number[] = [];
  let found = 0;
  const start = performance.now();
  for (const [sx, sy, gx, gy] of queries) {
    const path = grid.path({ x: sx, y: sy }, { x: gx, y: gy });
    if (path.length >= 2) found++;
    results.push(path.length);
  }
  return { ms: performance.now() - start, found, results };
}

function theirsRun(queries: [number, number, number, number][]): {
  ms: number;
  found: number;
  results: number[];
} {
  let ms = 0;
  let found = 0;
  const results: number[] = [];
  for (const [sx, sy, gx, gy] of queries) {
    const start = performance.now();
    const path = finder.findPath(sx, sy, gx, gy, pfGrid);
    ms += performance.now() - start;
    if (path.length >= 2) found++;
    results.push(path.length);
    resetTouched();
  }
  return { ms, found, results };
}

function checkAgainstReference(queries: [number, number, number, number][]): number {
  let mismatches = 0;
  for (const [sx, sy, gx, gy] of queries) {
    const ours = grid.path({ x: sx, y: sy }, { x: gx, y: gy }).map((c) => `${c.x},${c.y}`);
    const expected = reference(grid, [sx, sy], [gx, gy]).points.map(([x, y]) => `${x},${y}`);
    if (ours.join(" ") !== expected.join(" ")) mismatches++;
  }
  return mismatches;
}

/** Our paths' costs against the package's on the pairs both find, and why they differ. */
function compareCosts(queries: [number, number, number, number][]): string {
  let both = 0;
  let same = 0;
  const dearer = new Map<string, number>();
  const cheaper = new Map<string, number>();
  const count = (m: Map<string, number>, key: string) => m.set(key, (m.get(key) ?? 0) + 1);
  for (const [sx, sy, gx, gy] of queries) {
    const ours = grid.path({ x: sx, y: sy }, { x: gx, y: gy }).map((c) => [c.x, c.y] as [number, number]);
    const theirs = finder.findPath(sx, sy, gx, gy, pfGrid) as [number, number][];
    resetTouched();
    if (ours.length < 2 || theirs.length < 2) continue;
    both++;
    const mine = stepCost(ours);
    const best = stepCost(theirs);
    const how = reference(grid, [sx, sy], [gx, gy]).reason;
    if (mine === best) same++;
    else if (mine < best) count(cheaper, how === "probe" ? "the probe passing between blocked corners" : how);
    else if (how === "probe") count(dearer, "the straight probe");
    else {
      const exact = searchWith(grid, sx, sy, gx, gy, octile);
      if (exact.points.length === 0)
        count(dearer, `the estimate (the exact estimate's search hits the ${exact.how} limit)`);
      else if (stepCost(exact.points) <= best) count(dearer, "the Manhattan estimate");
      else count(dearer, "NOT the estimate: a fault");
    }
  }
  const list = (m: Map<string, number>) =>
    m.size ? [...m].map(([why, n]) => `${n} by ${why}`).join(", ") : "none";
  const more = [...dearer.values()].reduce((a, b) => a + b, 0);
  const less = [...cheaper.values()].reduce((a, b) => a + b, 0);
  return (
    `of the ${both} pairs both find, ${same} cost the same as pathfinding AStarFinder's path, ` +
    `${more} more (${list(dearer)}), ${less} less (${list(cheaper)})`
  );
}

/**
 * Heap growth per raw search, measured over at least 20,000 searches (the queries repeated) after
 * eight warm-up rounds, the least of five samples, with the queries in a flat typed array so that the loop itself allocates
 * nothing.
 */
function bytesPerSearch(queries: [number, number, number, number][]): number {
  const flat = Int32Array.from(queries.flat());
  const n = queries.length;
  const repeats = Math.ceil(20000 / n);
  const out = new Uint16Array(202);
  setGat({ width: grid.width, height: grid.height, cells: grid.types, flags: TYPE });
  const gc = (globalThis as { gc?: () => void }).gc;
  const round = () => {
    for (let r = 0; r < repeats; r++) {
      for (let i = 0; i < n; i++) search(flat[4 * i], flat[4 * i + 1], flat[4 * i + 2], flat[4 * i + 3], out);
    }
  };
  for (let w = 0; w < 8; w++) round();
  // The least growth of five rounds: the compiler's own work shows up in single samples.
  let least = Number.POSITIVE_INFINITY;
  for (let sample = 0; sample < 5; sample++) {
    gc?.();
    const before = process.memoryUsage().heapUsed;
    round();
    least = Math.min(least, process.memoryUsage().heapUsed - before);
  }
  return least / (n * repeats);
}

const rate = (n: number, ms: number) => (n / ms) * 1000;
const fmt = (n: number) => Math.round(n).toLocaleString("en-US");

for (const [label, count, reach] of [
  ["steering range (<= 15 cells)", 10000, 15],
  ["longest walk (<= 30 cells)", 1000, 30],
] as const) {
  const queries = endpoints(count, reach);
  // Warm both up on the same queries before measuring.
  oursRun(queries.slice(0, 500));
  theirsRun(queries.slice(0, 200));
  const ours = oursRun(queries);
  const theirs = theirsRun(queries);
  const ratio = rate(count, ours.ms) / rate(count, theirs.ms);
  const mismatches = checkAgainstReference(queries);
  // The package searches without limits, so a goal it cannot reach floods the whole map; the pairs
  // that both find show the cost of the search itself.
  const both = queries.filter((_, i) => ours.results[i] >= 2 && theirs.results[i] >= 2);
  const oursBoth = oursRun(both);
  const theirsBoth = theirsRun(both);
  // The headline: the pairs that both searches find, where both do the same work.
  console.log(
    `path-search ${label}, headline rate on the ${both.length} pairs both find: ` +
      `${fmt(rate(both.length, oursBoth.ms))} searches/s, ` +
      `${(rate(both.length, oursBoth.ms) / rate(both.length, theirsBoth.ms)).toFixed(1)}x pathfinding AStarFinder ` +
      `(${fmt(rate(both.length, theirsBoth.ms))}/s)`,
  );
  console.log(
    `path-search ${label}, rate on all ${count} pairs (the package floods the map for the ones it cannot reach): ` +
      `${fmt(rate(count, ours.ms))} searches/s, ${ratio.toFixed(1)}x pathfinding AStarFinder (${fmt(rate(count, theirs.ms))}/s)`,
  );
  console.log(
    `path-search ${label}, found: ${ours.found} of ${count}, ${(ours.found / theirs.found).toFixed(2)}x ` +
      `pathfinding AStarFinder (${theirs.found}, no limits); ${mismatches} paths differ from the reference transcription`,
  );
  console.log(`path-search ${label}, path cost (10 straight, 14 diagonal): ${compareCosts(queries)}`);
  console.log(
    `path-search ${label} allocation: ${bytesPerSearch(queries).toFixed(2)} bytes per raw search (0 = none)`,
  );
}

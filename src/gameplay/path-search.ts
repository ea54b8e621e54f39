// Cell paths on the walk grid: a straight probe first (diagonal steps until one coordinate matches
// the goal, then straight ones), and only when that is blocked an A* search over a fixed table of
// 1024 node slots with a small binary heap. Step costs, the estimate, the neighbour order, the
// tie-breaks and the limits are fixed, so the same start and goal on the same grid always give the
// same cells, the same ones the server computes.
//
// All tables are allocated once and shared: one search runs at a time, the grid is installed
// immediately before each search, and a search allocates nothing.

export interface SearchGrid {
  width: number;
  height: number;
  /** One flag byte per cell, cell (x, y) at x + y * width. */
  cells: Uint8Array;
  /** The flag values; the search tests `WALKABLE`. */
  flags: { readonly WALKABLE: number };
}

const SLOTS = 1024;
const SLOT_MASK = SLOTS - 1;
/** The search gives up once this many entries are open after an expansion. */
const OPEN_LIMIT = 145;
/** One expansion adds at most eight entries to at most 143 left after its pop. */
const HEAP_ENTRIES = 151;
const PROBE_STEPS = 32;
/** Parent links read back at most; a longer chain gives no path. */
const MOST_LINKS = 100;

export const HEAP_ERROR = "PathFinding::update_heap_path() - Error updating head path";

// Node table, one entry per slot. A slot whose stored cell is (0, 0) counts as free, also when it
// really holds cell (0, 0): the paths depend on that, so it stays.
const slotX = new Uint16Array(SLOTS);
const slotY = new Uint16Array(SLOTS);
const slotDistance = new Uint16Array(SLOTS);
const slotCost = new Uint16Array(SLOTS);
const slotParent = new Uint16Array(SLOTS);
const slotClosed = new Uint8Array(SLOTS);
// heap[0] is the number of open entries; the entry at position p (from 0) is heap[p + 1].
const heap = new Uint32Array(HEAP_ENTRIES + 1);

let width = 0;
let height = 0;
let cells: Uint8Array = new Uint8Array(0);
let walkableFlag = 0;

export function setGat(grid: SearchGrid): void {
  width = grid.width;
  height = grid.height;
  cells = grid.cells;
  walkableFlag = grid.flags.WALKABLE;
}

/** Cells outside the map hold no flags; the bounds test keeps an index from wrapping into another row. */
function walkable(x: number, y: number): boolean {
  return x >= 0 && y >= 0 && x < width && y < height && (cells[x + y * width] & walkableFlag) !== 0;
}

/**
 * The straight probe: points into `out` (x, y pairs, the start first) and their count, or 0. Only
 * the cells it enters are tested, so a diagonal step may pass between two blocked cells; the start
 * and the goal themselves are not tested. A goal up to 32 steps away can be reached.
 */
export function searchLong(sx: number, sy: number, gx: number, gy: number, out: Uint16Array): number {
  out[0] = sx;
  out[1] = sy;
  const stepX = Math.sign(gx - sx);
  const stepY = Math.sign(gy - sy);
  let x = sx;
  let y = sy;
  for (let step = 1; step <= PROBE_STEPS; step++) {
    if (x !== gx) x += stepX;
    if (y !== gy) y += stepY;
    out[2 * step] = x;
    out[2 * step + 1] = y;
    if (x === gx && y === gy) return step + 1;
    if (!walkable(x, y)) return 0;
  }
  return 0;
}

function moveUp(position: number): void {
  const entry = heap[position + 1];
  const cost = slotCost[entry];
  while (position > 0) {
    const parent = (position - 1) >> 1;
    const above = heap[parent + 1];
    if (!(cost < slotCost[above])) break;
    heap[position + 1] = above;
    position = parent;
  }
  heap[position + 1] = entry;
}

function push(slot: number): void {
  const position = heap[0];
  heap[position + 1] = slot;
  heap[0] = position + 1;
  moveUp(position);
}

function pop(): number {
  const top = heap[1];
  const count = heap[0] - 1;
  heap[0] = count;
  const last = heap[count + 1];
  let hole = 0;
  // Fill the hole downward with the cheaper child, the right one on equal costs.
  while (2 * hole + 2 < count) {
    const left = 2 * hole + 1;
    const right = left + 1;
    const child = slotCost[heap[right + 1]] <= slotCost[heap[left + 1]] ? right : left;
    heap[hole + 1] = heap[child + 1];
    hole = child;
  }
  if (2 * hole + 2 === count) {
    const left = 2 * hole + 1;
    heap[hole + 1] = heap[left + 1];
    hole = left;
  }
  heap[hole + 1] = last;
  moveUp(hole);
  return top;
}

/** Inserts or improves one node; 1 reports a slot held by another cell. */
function add_path(x: number, y: number, distance: number, parent: number, cost: number): number {
  const slot = (x + 32 * y) & SLOT_MASK;
  const heldX = slotX[slot];
  const heldY = slotY[slot];
  if (heldX !== x || heldY !== y) {
    if (heldX !== 0 || heldY !== 0) return 1;
    slotX[slot] = x;
    slotY[slot] = y;
    slotDistance[slot] = distance;
    slotParent[slot] = parent;
    slotCost[slot] = cost;
    slotClosed[slot] = 0;
    push(slot);
    return 0;
  }
  if (slotDistance[slot] > distance) improve(slot, distance, parent, cost);
  return 0;
}

/** A shorter way to a node already held: closed nodes are opened again, open ones move up the heap. */
function improve(slot: number, distance: number, parent: number, cost: number): void {
  slotDistance[slot] = distance;
  slotParent[slot] = parent;
  slotCost[slot] = cost;
  if (slotClosed[slot]) {
    slotClosed[slot] = 0;
    push(slot);
    return;
  }
  const count = heap[0];
  let position = 0;
  while (position < count && heap[position + 1] !== slot) position++;
  if (position === count) throw new Error(HEAP_ERROR);
  moveUp(position);
}

/** Writes the parent chain from the goal's slot back to the start into `out`; 0 when it is too long. */
function readBack(goalSlot: number, startSlot: number, out: Uint16Array): number {
  let links = 0;
  let slot = goalSlot;
  while (slot !== startSlot) {
    // A chain this long would join the start to a cell that is not its neighbour.
    if (links === MOST_LINKS) return 0;
    slot = slotParent[slot];
    links++;
  }
  slot = goalSlot;
  for (let point = links; point >= 1; point--) {
    out[2 * point] = slotX[slot];
    out[2 * point + 1] = slotY[slot];
    slot = slotParent[slot];
  }
  return links + 1;
}

/**
 * A path from the start to the goal on the installed grid: x, y pairs into `out` (room for 101
 * points) and their count, 0 when none was found within the limits: an exhausted heap, two cells
 * meeting in one node slot, 145 open entries, or a parent chain of more than 100 links.
 */
export function search(sx: number, sy: number, gx: number, gy: number, out: Uint16Array): number {
  const probed = searchLong(sx, sy, gx, gy, out);
  if (probed) return probed;

  heap.fill(0);
  slotX.fill(0);
  slotY.fill(0);
  slotDistance.fill(0);
  slotCost.fill(0);
  slotParent.fill(0);
  slotClosed.fill(0);
  out[0] = sx;
  out[1] = sy;
  const startSlot = (sx + 32 * sy) & SLOT_MASK;
  slotX[startSlot] = sx;
  slotY[startSlot] = sy;
  slotCost[startSlot] = 10 * (Math.abs(gx - sx) + Math.abs(gy - sy));
  push(startSlot);

  // The grid in locals: the neighbour tests below run eight times per expansion.
  const w = width;
  const lastX = width - 1;
  const lastY = height - 1;
  const grid = cells;
  const open = walkableFlag;
  for (;;) {
    if (heap[0] === 0) return 0;
    const slot = pop();
    const x = slotX[slot];
    const y = slotY[slot];
    if (x === gx && y === gy) return readBack(slot, startSlot, out);
    const d = slotDistance[slot] + 10;
    const f = slotCost[slot];
    const at = x + y * w;
    // Extra cost of each straight step that leads away from the goal: y + 1, x - 1, y - 1, x + 1.
    let p0 = 0;
    let p1 = 0;
    let p2 = 0;
    let p3 = 0;
    let collided = 0;
    const down = y < lastY && (grid[at + w] & open) !== 0;
    if (down) {
      p0 = y >= gy ? 20 : 0;
      collided |= add_path(x, y + 1, d, slot, f + p0);
    }
    const left = x > 0 && (grid[at - 1] & open) !== 0;
    if (left) {
      p1 = x <= gx ? 20 : 0;
      collided |= add_path(x - 1, y, d, slot, f + p1);
    }
    const up = y > 0 && (grid[at - w] & open) !== 0;
    if (up) {
      p2 = y <= gy ? 20 : 0;
      collided |= add_path(x, y - 1, d, slot, f + p2);
    }
    const right = x < lastX && (grid[at + 1] & open) !== 0;
    if (right) {
      p3 = x >= gx ? 20 : 0;
      collided |= add_path(x + 1, y, d, slot, f + p3);
    }
    // Diagonals only where both cells beside them are open, so no corner of a blocked cell is cut.
    if (left && down && (grid[at + w - 1] & open) !== 0)
      collided |= add_path(x - 1, y + 1, d + 4, slot, f + p1 + p0 - 6);
    if (left && up && (grid[at - w - 1] & open) !== 0)
      collided |= add_path(x - 1, y - 1, d + 4, slot, f + p1 + p2 - 6);
    if (right && up && (grid[at - w + 1] & open) !== 0)
      collided |= add_path(x + 1, y - 1, d + 4, slot, f + p3 + p2 - 6);
    if (right && down && (grid[at + w + 1] & open) !== 0)
      collided |= add_path(x + 1, y + 1, d + 4, slot, f + p3 + p0 - 6);
    slotClosed[slot] = 1;
    if (collided || heap[0] >= OPEN_LIMIT) return 0;
  }
}

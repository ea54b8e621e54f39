// Timed walks. The server only says where a walk starts and ends; the client walks the grid's path
// between them at a fixed speed, can tell where the walk stands at any moment, splices a new walk
// onto one in progress without a jump, and picks the goal of a walk steered by the joystick.
//
// A step p -> q lasts speed * max(|dx|, |dy|) ms, times 1.4 unless p and q share x or y, so a
// segment made without a grid (the whole walk in one piece) counts as diagonal unless it runs along
// an axis.

import { type Camera, type Cell, cameraBasis, clamp, direction } from "./cell-geometry";

export interface Motion {
  /** Points passed in order: the first is where the walk starts, the last its goal. */
  path: Cell[];
  /** Milliseconds per cell step. */
  speed: number;
  /** Wall-clock ms at which the walk leaves its first point. */
  startedAt: number;
  /** Facing once the walk has ended; set only when a splice leaves a single point. */
  direction?: number;
}

/** Where a walk or a being stands at a moment. */
export interface Pose {
  x: number;
  y: number;
  direction: number;
  moving: boolean;
}

export interface WalkSegment {
  from: Cell;
  to: Cell;
}

/** What timing a walk needs of the walk grid: its cell path between two points (empty: none). */
export interface PathGrid {
  path(from: Cell, to: Cell): Cell[];
}

/**
 * What a joystick goal needs of the walk grid. Its shortcuts repeat the walk grid's straight probe
 * and bound its A* (see below), so `path` is taken to be the walk grid's search (`MapGrid`).
 */
export interface SteeringGrid extends PathGrid {
  width: number;
  height: number;
  walkable(x: number, y: number): boolean;
}

export const DEFAULT_SPEED = 150;
const DIAGONAL = 1.4;
const LONGEST_WALK = 30;
const NEAR = 0.01;
const DEAD_ZONE = 0.2;
const MOST_GOAL_STEPS = 12;
const MOST_LOOK_AHEAD = 12;

function stepTime(speed: number, p: Cell, q: Cell): number {
  const dx = q.x - p.x;
  const dy = q.y - p.y;
  const k = dx === 0 || dy === 0 ? 1 : DIAGONAL;
  return speed * Math.max(Math.abs(dx), Math.abs(dy)) * k;
}

/** Total walking time of a motion's path, ms (0 without a motion). */
export function motionDuration(motion: Motion | null | undefined): number {
  if (!motion) return 0;
  let total = 0;
  for (let i = 1; i < motion.path.length; i++)
    total += stepTime(motion.speed, motion.path[i - 1], motion.path[i]);
  return total;
}

export function confirmedMotion(
  segment: WalkSegment | null | undefined,
  grid: PathGrid | null | undefined,
  speed: number | null | undefined,
  startedAt: number,
): Motion | null {
  if (!segment?.from || !segment.to) return null;
  const { from, to } = segment;
  if (
    !Number.isFinite(from.x) ||
    !Number.isFinite(from.y) ||
    !Number.isFinite(to.x) ||
    !Number.isFinite(to.y)
  ) {
    return null;
  }
  const d = Math.max(Math.abs(to.x - from.x), Math.abs(to.y - from.y));
  if (d === 0 || d > LONGEST_WALK) return null;
  let path: Cell[];
  if (grid) {
    path = grid.path(from, to);
    if (path.length < 2) return null;
  } else {
    path = [
      { x: from.x, y: from.y },
      { x: to.x, y: to.y },
    ];
  }
  return { path, speed: speed || DEFAULT_SPEED, startedAt };
}

export function motionPosition(motion: Motion | null | undefined, now: number): Pose | null {
  if (!motion || motion.path.length === 0) return null;
  const path = motion.path;
  let t = Math.max(0, now - motion.startedAt);
  for (let i = 1; i < path.length; i++) {
    const p = path[i - 1];
    const q = path[i];
    const duration = stepTime(motion.speed, p, q);
    if (t < duration) {
      const f = t / duration;
      return {
        x: p.x + (q.x - p.x) * f,
        y: p.y + (q.y - p.y) * f,
        direction: direction(q.x - p.x, q.y - p.y),
        moving: true,
      };
    }
    t -= duration;
  }
  const last = path[path.length - 1];
  const before = path.length > 1 ? path[path.length - 2] : last;
  return {
    x: last.x,
    y: last.y,
    direction: motion.direction ?? direction(last.x - before.x, last.y - before.y),
    moving: false,
  };
}

/** Distance from a point to a segment, its ends included. */
function segmentDistance(p: Cell, a: Cell, b: Cell): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = clamp(((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy), 0, 1);
  return Math.hypot(p.x - (a.x + dx * t), p.y - (a.y + dy * t));
}

/**
 * The acknowledged walk, continued from where the walk in progress has got to when that point lies
 * (within 0.01 cell) on the new path; otherwise the new walk from the server's start cell, whose
 * jump the render correction hides.
 */
export function continuousMotion(
  segment: WalkSegment | null | undefined,
  grid: PathGrid | null | undefined,
  speed: number | null | undefined,
  now: number,
  running: Motion | null | undefined,
): Motion | null {
  const next = confirmedMotion(segment, grid, speed, now);
  const here = motionPosition(running, now);
  if (!next || !here) return next;
  let kept = -1;
  let best = NEAR;
  for (let i = 1; i < next.path.length; i++) {
    const p = next.path[i - 1];
    const q = next.path[i];
    if (p.x === q.x && p.y === q.y) continue;
    const d = segmentDistance(here, p, q);
    if (d < best) {
      best = d;
      kept = i - 1;
    }
  }
  if (kept < 0) return next;
  const path: Cell[] = [{ x: here.x, y: here.y }];
  for (let i = kept + 1; i < next.path.length; i++) path.push(next.path[i]);
  if (path.length > 1 && Math.hypot(path[1].x - here.x, path[1].y - here.y) <= NEAR) path.splice(1, 1);
  next.path = path;
  if (path.length === 1) next.direction = here.direction;
  return next;
}

/** Cells looked ahead for a joystick goal: about 850 ms of walking plus two, 4 to 12. */
function lookAhead(speed: number): number {
  if (!speed) return 4;
  return clamp(Math.ceil(850 / Math.max(20, speed)) + 2, 4, MOST_LOOK_AHEAD);
}

// Turns tried when the way straight ahead is closed: eighths of a half-turn, up to a right angle,
// alternating sides.
const TURNS = [0, 1, -1, 2, -2, 3, -3, 4, -4];

// Cells already refused in the current goal search: a cell that two headings or two look-ahead
// steps round to gives the same answer again, so its path is not searched twice.
const tried = new Int32Array(TURNS.length * MOST_LOOK_AHEAD);
let triedCount = 0;

function triedBefore(x: number, y: number): boolean {
  const key = (x & 0xffff) | (y << 16);
  for (let i = 0; i < triedCount; i++) if (tried[i] === key) return true;
  tried[triedCount++] = key;
  return false;
}

// Most candidate goals of a frame are often unreachable, and each would cost a full A* search.
// Two exact shortcuts avoid that. The straight probe, which the search runs first, is repeated here
// cheaply: when it reaches the candidate, its points are the search's answer. When it fails, the
// search's answer comes from the A*, whose paths step only onto walkable cells and never cut a
// corner, so a candidate that such steps cannot reach within 12 steps (counted once per call, over
// the look-ahead window, when first needed) gets no path of at most 13 points and needs no search.
const REACH = MOST_GOAL_STEPS;
const SPAN = 2 * REACH + 1;
const steps = new Int8Array(SPAN * SPAN);
const queue = new Int16Array(SPAN * SPAN);
let reachX = 0;
let reachY = 0;
let reachReady = false;

function fillReach(grid: SteeringGrid, sx: number, sy: number): void {
  steps.fill(-1);
  reachX = sx - REACH;
  reachY = sy - REACH;
  const origin = REACH + REACH * SPAN;
  steps[origin] = 0;
  queue[0] = origin;
  let head = 0;
  let tail = 1;
  while (head < tail) {
    const at = queue[head++];
    const d = steps[at];
    if (d === REACH) continue;
    const ax = at % SPAN;
    const ay = (at - ax) / SPAN;
    const x = reachX + ax;
    const y = reachY + ay;
    for (let dy = -1; dy <= 1; dy++) {
      const ny = ay + dy;
      if (ny < 0 || ny >= SPAN) continue;
      for (let dx = -1; dx <= 1; dx++) {
        const nx = ax + dx;
        if (nx < 0 || nx >= SPAN || (dx === 0 && dy === 0)) continue;
        const next = nx + ny * SPAN;
        if (steps[next] !== -1 || !grid.walkable(x + dx, y + dy)) continue;
        if (dx !== 0 && dy !== 0 && !(grid.walkable(x + dx, y) && grid.walkable(x, y + dy))) continue;
        steps[next] = d + 1;
        queue[tail++] = next;
      }
    }
  }
  reachReady = true;
}

function withinReach(x: number, y: number): boolean {
  const wx = x - reachX;
  const wy = y - reachY;
  return wx >= 0 && wy >= 0 && wx < SPAN && wy < SPAN && steps[wx + wy * SPAN] !== -1;
}

/** The straight probe of the path search: its number of points, or 0 when it is blocked. */
function probe(grid: SteeringGrid, sx: number, sy: number, gx: number, gy: number): number {
  const stepX = Math.sign(gx - sx);
  const stepY = Math.sign(gy - sy);
  let x = sx;
  let y = sy;
  for (let step = 1; step <= 32; step++) {
    if (x !== gx) x += stepX;
    if (y !== gy) y += stepY;
    if (x === gx && y === gy) return step + 1;
    if (!grid.walkable(x, y)) return 0;
  }
  return 0;
}

/**
 * The goal of a joystick walk: the farthest reachable cell straight ahead within the look-ahead,
 * else the same along headings turned by eighths of a half-turn up to a right angle, alternating
 * sides and trying first the side of the previous goal. A goal qualifies when its path has 1 to 12
 * steps and its first step does not run back against the heading.
 */
export function joystickDestination(
  stick: { x: number; y: number },
  position: { x: number; y: number },
  camera: Camera,
  grid: SteeringGrid,
  speed: number,
  previous: Cell | null | undefined,
): Cell | null {
  const m = Math.hypot(stick.x, stick.y);
  // A NaN stick fails this test too and steers nowhere.
  if (!(m >= DEAD_ZONE) || !Number.isFinite(m)) return null;
  if (!Number.isFinite(position.x) || !Number.isFinite(position.y)) return null;
  const { c, s, ground } = cameraBasis(camera);
  const a = stick.x / m;
  const b = -stick.y / m / ground;
  const wx = c * a - s * b;
  const wy = s * a + c * b;
  const length = Math.hypot(wx, wy);
  if (!(length > 0)) return null;
  const hx = wx / length;
  const hy = wy / length;
  const n = lookAhead(speed);
  const sigma = previous && hx * (previous.y - position.y) - hy * (previous.x - position.x) < 0 ? -1 : 1;
  triedCount = 0;
  reachReady = false;
  const sx = Math.round(position.x);
  const sy = Math.round(position.y);
  // The shortcuts hold for a start on the map other than cell (0, 0), from which the node table's
  // free-slot rule can make a parent chain jump.
  const exact = (sx !== 0 || sy !== 0) && sx >= 0 && sy >= 0 && sx < grid.width && sy < grid.height;
  for (const turn of TURNS) {
    const angle = (sigma * turn * Math.PI) / 8;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const tx = hx * cos - hy * sin;
    const ty = hx * sin + hy * cos;
    for (let k = n; k >= 1; k--) {
      const x = Math.round(position.x + tx * k);
      const y = Math.round(position.y + ty * k);
      if (!grid.walkable(x, y) || triedBefore(x, y)) continue;
      if (exact) {
        const points = probe(grid, sx, sy, x, y);
        if (points > 0) {
          if (points <= MOST_GOAL_STEPS + 1 && Math.sign(x - sx) * hx + Math.sign(y - sy) * hy >= -0.01) {
            return { x, y };
          }
          continue;
        }
        if (!reachReady) fillReach(grid, sx, sy);
        if (!withinReach(x, y)) continue;
      }
      const path = grid.path(position, { x, y });
      if (path.length < 2 || path.length > MOST_GOAL_STEPS + 1) continue;
      if ((path[1].x - path[0].x) * hx + (path[1].y - path[0].y) * hy < -0.01) continue;
      return { x, y };
    }
  }
  return null;
}

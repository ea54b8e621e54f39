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

/** What a joystick goal needs of the walk grid. */
export interface SteeringGrid extends PathGrid {
  walkable(x: number, y: number): boolean;
}

export const DEFAULT_SPEED = 150;
const DIAGONAL = 1.4;
const LONGEST_WALK = 30;
const NEAR = 0.01;
const DEAD_ZONE = 0.2;
const MOST_GOAL_STEPS = 12;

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
  return clamp(Math.ceil(850 / Math.max(20, speed)) + 2, 4, 12);
}

// Turns tried when the way straight ahead is closed: eighths of a half-turn, up to a right angle,
// alternating sides.
const TURNS = [0, 1, -1, 2, -2, 3, -3, 4, -4];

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
  for (const turn of TURNS) {
    const angle = (sigma * turn * Math.PI) / 8;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const tx = hx * cos - hy * sin;
    const ty = hx * sin + hy * cos;
    for (let k = n; k >= 1; k--) {
      const x = Math.round(position.x + tx * k);
      const y = Math.round(position.y + ty * k);
      if (!grid.walkable(x, y)) continue;
      const path = grid.path(position, { x, y });
      if (path.length < 2 || path.length > MOST_GOAL_STEPS + 1) continue;
      if ((path[1].x - path[0].x) * hx + (path[1].y - path[0].y) * hy < -0.01) continue;
      return { x, y };
    }
  }
  return null;
}

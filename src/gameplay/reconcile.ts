// When the server's position differs a little from the drawn one, the difference fades out
// instead of the character jumping. Large differences, or ones across walls, are shown at once.

import type { Cell, Motion, RenderCorrection, WalkGrid } from "../net/session-types";
import { motionPosition } from "./timed-motion";

interface Placed {
  x: number;
  y: number;
  dead?: boolean;
  motion?: Motion | null;
  renderCorrection?: RenderCorrection | null;
}

const SAMPLES_PER_CELL = 8;

/**
 * Clamping keeps times before the start at 0 and times after the end at 1. In between the curve is
 * eased: 0.25 gives 0.15625.
 */
function smoothstep(t: number): number {
  const c = Math.max(0, Math.min(1, t));
  return c * c * (3 - 2 * c);
}

function cellOf(v: number): number {
  return Math.round(v);
}

/** True when the straight line stays on walkable cells, without cutting a corner between two blocked cells. */
export function lineWalkable(grid: WalkGrid | null | undefined, a: Cell, b: Cell): boolean {
  const walkable = grid?.walkable;
  if (!grid || !walkable) return true;
  // Eight samples per cell of length, so a line of 2 cells takes 16 steps. The minimum of 1 keeps
  // the division by `steps` valid when both points are equal.
  const steps = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) * SAMPLES_PER_CELL));
  let cx = cellOf(a.x);
  let cy = cellOf(a.y);
  if (!walkable.call(grid, cx, cy)) return false;
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const nx = cellOf(a.x + (b.x - a.x) * t);
    const ny = cellOf(a.y + (b.y - a.y) * t);
    if (nx === cx && ny === cy) continue;
    if (!walkable.call(grid, nx, ny)) return false;
    // A diagonal change of cell is refused when both cells beside it are blocked; one free side is
    // enough.
    if (nx !== cx && ny !== cy && !walkable.call(grid, nx, cy) && !walkable.call(grid, cx, ny)) return false;
    cx = nx;
    cy = ny;
  }
  return true;
}

function placeAt(record: Placed, time: number): Cell {
  const at = motionPosition(record.motion, time);
  return at ? { x: at.x, y: at.y } : { x: record.x, y: record.y };
}

/**
 * Compares the point drawn at `time` with where `next` stands then. The returned offset, added to
 * the place of `next`, gives back the drawn point, so the fade starts without a jump.
 */
export function reconcile(
  previous: Placed | null | undefined,
  next: Placed | null | undefined,
  grid: WalkGrid | null | undefined,
  time: number,
  { walking = false }: { walking?: boolean } = {},
): RenderCorrection | null {
  if (!previous || !next || previous.dead || next.dead) return null;
  const base = placeAt(previous, time);
  let shown = base;
  const running = previous.renderCorrection;
  if (running && running.duration > 0) {
    const fade = 1 - smoothstep((time - running.at) / running.duration);
    const withOffset = { x: base.x + running.x * fade, y: base.y + running.y * fade };
    // A running offset counts as drawn only if its point can be reached from the base; otherwise
    // the base is taken as what was on screen.
    if (lineWalkable(grid, base, withOffset)) shown = withOffset;
  }
  const target = placeAt(next, time);
  const dx = shown.x - target.x;
  const dy = shown.y - target.y;
  const distance = Math.hypot(dx, dy);
  if (distance < 0.01 || distance > (walking ? 8 : 2)) return null;
  if (!lineWalkable(grid, shown, target)) return null;
  // While walking the fade lasts 40 ms per cell, held between 160 and 320: 5 cells give 200 ms, 2
  // cells are raised to 160.
  const duration = walking ? Math.max(160, Math.min(320, distance * 40)) : 160;
  return { x: dx, y: dy, at: time, duration, grid: grid ?? null };
}

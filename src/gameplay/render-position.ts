// Where to draw a being, and the fading correction that hides a small jump when the server's
// position for the own character differs from the predicted one. A large jump, a dead character or
// a wall between the two places shows the confirmed place at once.

import type { Cell } from "./cell-geometry";
import { type Motion, motionPosition, type Pose } from "./timed-motion";

export interface WalkableGrid {
  walkable(x: number, y: number): boolean;
}

export interface RenderCorrection {
  /** Offset from the confirmed position to the drawn one at the moment of reconciling, cells. */
  x: number;
  y: number;
  /** Wall-clock ms of reconciling. */
  at: number;
  /** Fade time, ms. */
  duration: number;
  /** The walk grid of that moment, which keeps the corrected point off blocked cells. */
  grid: WalkableGrid | null;
}

export interface Placed {
  x: number;
  y: number;
  direction?: number;
  dead?: boolean;
  motion?: Motion | null;
  renderCorrection?: RenderCorrection | null;
}

const SAMPLES_PER_CELL = 8;
const MIN_JUMP = 0.01;
const MAX_JUMP = 2;
const MAX_WALKING_JUMP = 8;
const FADE = 160;
const MAX_WALKING_FADE = 320;
const FADE_PER_CELL = 40;

function basePose(actor: Placed, now: number): Pose {
  const pose = actor.motion?.path?.length ? motionPosition(actor.motion, now) : null;
  return pose ?? { x: actor.x, y: actor.y, direction: actor.direction ?? 0, moving: false };
}

/** Whether the straight segment stays on walkable cells, never cutting the corner of a blocked cell. */
export function clearSegment(grid: WalkableGrid | null | undefined, from: Cell, to: Cell): boolean {
  if (!grid) return false;
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const n = Math.max(1, Math.ceil(SAMPLES_PER_CELL * Math.hypot(dx, dy)));
  if (!Number.isFinite(n)) return false;
  let px = Math.round(from.x);
  let py = Math.round(from.y);
  if (!grid.walkable(px, py)) return false;
  for (let k = 1; k <= n; k++) {
    const cx = Math.round(from.x + (dx * k) / n);
    const cy = Math.round(from.y + (dy * k) / n);
    if (!grid.walkable(cx, cy)) return false;
    if (cx !== px && cy !== py && !(grid.walkable(cx, py) && grid.walkable(px, cy))) return false;
    px = cx;
    py = cy;
  }
  return true;
}

/** The pose to draw: the motion position, shifted by a running correction that fades out smoothly. */
export function position(actor: Placed | null | undefined, now: number): Pose | null {
  if (!actor) return null;
  const base = basePose(actor, now);
  const correction = actor.renderCorrection;
  if (!correction || now >= correction.at + correction.duration) return base;
  const t = Math.max(0, (now - correction.at) / correction.duration);
  const w = 1 - t * t * (3 - 2 * t);
  const corrected = { ...base, x: base.x + correction.x * w, y: base.y + correction.y * w };
  if (correction.grid) return clearSegment(correction.grid, corrected, base) ? corrected : base;
  return corrected;
}

/**
 * The correction for a new confirmed record of the own character, or null when the confirmed place
 * is to show at once. `predicted` is the record before the packet, `confirmed` the one after it.
 */
export function reconcile(
  predicted: Placed | null | undefined,
  confirmed: Placed | null | undefined,
  grid: WalkableGrid | null | undefined,
  at: number,
  options: { walking?: boolean } = {},
): RenderCorrection | null {
  if (!predicted || !confirmed || predicted.dead || confirmed.dead) return null;
  const drawn = position(predicted, at);
  const target = (confirmed.motion?.path?.length ? motionPosition(confirmed.motion, at) : null) ?? confirmed;
  if (!drawn) return null;
  const walking = options.walking === true;
  // Distances between positions are in cells, the larger of the two axis differences.
  const d = Math.max(Math.abs(drawn.x - target.x), Math.abs(drawn.y - target.y));
  if (!Number.isFinite(d) || d < MIN_JUMP || d > (walking ? MAX_WALKING_JUMP : MAX_JUMP)) return null;
  if (!clearSegment(grid, drawn, target)) return null;
  const duration = walking ? Math.max(FADE, Math.min(MAX_WALKING_FADE, FADE_PER_CELL * d)) : FADE;
  return { x: drawn.x - target.x, y: drawn.y - target.y, at, duration, grid: grid ?? null };
}

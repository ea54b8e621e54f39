// The aim geometry that every touch control over the map shares: where a drag starts (the middle of
// the own character's body), how a finger's travel maps to an aimed point, which actor lies under a
// point, what a dragged skill would hit, and the square of cells within a range. Plain functions
// of the scene record that the map surface republishes every frame; nothing is cached between
// moves, and a non-finite number anywhere (touch, size, zoom, body top, a being's cell) yields no
// aim and no pick rather than a NaN marker on screen.
import { type Cell, project, unproject } from "../../gameplay/cell-geometry";
import { hostile } from "../../gameplay/hostility";
import { position } from "../../gameplay/render-position";
import type { ActorRecord } from "../../net/session-types";
import { systemClock } from "../../platform/clock";
import { settings } from "../ui-preferences";
import { tapDistance } from "./tap-distance";

/** What the aim code reads of the map surface's published `SceneView`. */
export interface AimScene {
  state: {
    map?: (Record<string, unknown> & { x: number; y: number }) | null;
    actors?: readonly ActorRecord[] | null;
    character?: Record<string, unknown> | null;
  };
  self: number | undefined;
  grid: { width: number; height: number; heightAt(x: number, y: number): number } | null;
  camera: Parameters<typeof project>[1];
  actorBounds: ReadonlyMap<number, number>;
  width: number;
  height: number;
  pageX: number;
  pageY: number;
}

export interface DragOrigin {
  /** The middle of the own character's body, window coordinates. */
  x: number;
  y: number;
  /** The own character's ground point, same x. */
  groundY: number;
}

export interface TrackedTouch {
  id: number;
  x: number;
  y: number;
  dragging: boolean;
  origin: DragOrigin | null;
}

export interface AttackAim {
  pageX: number;
  pageY: number;
  target: ActorRecord | null;
  range: number;
}

export interface AimTarget {
  valid: boolean;
  label: string;
  x?: number;
  y?: number;
  point?: Cell;
  target?: number;
  needsApproach?: boolean;
  range?: number;
}

export interface SkillAim {
  inf?: number;
  range?: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const PLAYER = 0;
const MONSTER = 5;
const GROUND = 2;
const SELF = 4;
const PLAYER_SKILL = 16;
/** The marker of a skill target sits this far above the feet; releases within 45 px of it count. */
const MARKER_LIFT = 18;
const MARKER_REACH = 45;

const finite = (...values: number[]) => values.every(Number.isFinite);

function sceneUsable(s: AimScene): boolean {
  return finite(s.width, s.height, s.pageX, s.pageY, s.camera.zoom) && s.width > 0 && s.height > 0;
}

type Placed = Parameters<typeof position>[0];

/** A being's drawn cell at `now`, or null when it has none that is finite. */
function cellOf(being: unknown, now: number): Cell | null {
  const pose = position(being as Placed, now);
  return pose && Number.isFinite(pose.x) && Number.isFinite(pose.y) ? pose : null;
}

/** Surface point of a cell's centre at the ground's height there. */
function screenOfCell(s: AimScene, c: Cell): { x: number; y: number } | null {
  const cx = c.x + 0.5;
  const cy = c.y + 0.5;
  const h = s.grid ? s.grid.heightAt(cx, cy) : 0;
  const p = project({ x: cx, y: cy, height: Number.isFinite(h) ? h : 0 }, s.camera, s.width, s.height);
  return Number.isFinite(p.x) && Number.isFinite(p.y) ? p : null;
}

/** Where drags start: the middle of the own character's body and its ground point, window coordinates. */
export function dragOrigin(s: AimScene, now: number = systemClock.wallNow()): DragOrigin | null {
  if (!s.grid || !s.state.map || !sceneUsable(s)) return null;
  const own = cellOf(s.state.map, now);
  if (!own) return null;
  const p = screenOfCell(s, own);
  if (!p) return null;
  const x = p.x + s.pageX;
  const groundY = p.y + s.pageY;
  const top = s.self === undefined ? undefined : s.actorBounds.get(s.self);
  // Half the sprite's drawn height: body top × pixels per unit / 2, upward because the top is negative.
  const lift = typeof top === "number" && Number.isFinite(top) ? (top * s.height * s.camera.zoom) / 88 : -18;
  return { x, y: groundY + lift, groundY };
}

/** One axis of `aimPoint`; lo..hi is the surface's span on that axis. */
function aimAxis(
  start: number,
  current: number,
  origin: number,
  lo: number,
  hi: number,
  prefs: { aimSensitivity: number; aimDistance: number; edgeAim: boolean },
): number {
  const d = current - start;
  if (!prefs.edgeAim) return origin + d * prefs.aimSensitivity;
  const s = Math.sign(d);
  // The origin is clamped first: with the own character off the surface its room would be negative
  // and move the aim against the finger.
  const o = Math.min(hi, Math.max(lo, origin));
  const fingerRoom = s < 0 ? start - lo : hi - start;
  const originRoom = s < 0 ? o - lo : hi - o;
  const t = Math.min(
    1,
    (Math.abs(d) * prefs.aimSensitivity) / Math.max(1, Math.min(prefs.aimDistance, fingerRoom)),
  );
  return Math.min(hi, Math.max(lo, o + s * t * originRoom));
}

/** The aimed window point for a finger that went down at `start`, is now at `current`, aiming from `origin`. */
export function aimPoint(
  s: AimScene,
  start: { x: number; y: number },
  current: { x: number; y: number },
  origin: { x: number; y: number },
  preferences: unknown,
): { x: number; y: number } | null {
  if (!sceneUsable(s) || !finite(start.x, start.y, current.x, current.y, origin.x, origin.y)) return null;
  const prefs = settings(preferences);
  return {
    x: aimAxis(start.x, current.x, origin.x, s.pageX, s.pageX + s.width - 1, prefs),
    y: aimAxis(start.y, current.y, origin.y, s.pageY, s.pageY + s.height - 1, prefs),
  };
}

/** The living player or monster (not the own character) whose tap box holds the window point best. */
export function pick(
  s: AimScene,
  point: { x: number; y: number },
  now: number = systemClock.wallNow(),
): ActorRecord | null {
  if (!s.grid || !s.state || !sceneUsable(s) || !finite(point.x, point.y)) return null;
  const x = point.x - s.pageX;
  const y = point.y - s.pageY;
  if (x < 0 || y < 0 || x >= s.width || y >= s.height) return null;
  let best: ActorRecord | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const a of s.state.actors ?? []) {
    if ((a.type !== PLAYER && a.type !== MONSTER) || a.dead || a.id === s.self) continue;
    const cell = cellOf(a, now);
    if (!cell) continue;
    const p = screenOfCell(s, cell);
    if (!p) continue;
    const score = tapDistance(x, y, p, s.actorBounds.get(a.id), s.camera, s.height);
    if (score < bestScore) {
      best = a;
      bestScore = score;
    }
  }
  return best;
}

function attackRange(s: AimScene): number {
  const c: Record<string, unknown> = s.state.character ?? {};
  const m: Record<string, unknown> = s.state.map ?? {};
  for (const v of [c.attackRange, m.attackRange, c.range, m.range]) {
    if (typeof v === "number" && Number.isFinite(v)) return Math.max(1, v);
  }
  return 1;
}

/** The attack button's aim: the ring's window point, the actor under it and the attack range. */
export function aim(
  s: AimScene,
  tracked: TrackedTouch,
  current: { x: number; y: number },
  preferences: unknown,
  now: number = systemClock.wallNow(),
): AttackAim | null {
  const origin = tracked.origin;
  if (!s.grid || !s.state.map || !origin) return null;
  const p = aimPoint(s, tracked, current, origin, preferences);
  if (!p) return null;
  const range = attackRange(s);
  const target = pick(s, p, now);
  if (target) return { pageX: p.x, pageY: p.y, target, range };
  const own = cellOf(s.state.map, now);
  if (!own) return null;
  // Held within reach: the cell under the ring's ground point, pulled back to `range` cells (Chebyshev).
  const lift = origin.groundY - origin.y;
  const under = unproject(p.x - s.pageX, p.y - s.pageY + lift, s.camera, s.width, s.height, s.grid);
  const dx = under.x - own.x;
  const dy = under.y - own.y;
  if (!finite(dx, dy, lift)) return null;
  const k = Math.min(1, range / Math.max(Math.abs(dx), Math.abs(dy), 1));
  const held = {
    x: Math.min(s.grid.width - 1, Math.max(0, own.x + k * dx)),
    y: Math.min(s.grid.height - 1, Math.max(0, own.y + k * dy)),
  };
  const q = screenOfCell(s, held);
  if (!q) return null;
  return { pageX: q.x + s.pageX, pageY: q.y + s.pageY - lift, target: null, range };
}

function insideRect(r: Rect, x: number, y: number): boolean {
  return x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height;
}

function ownActor(s: AimScene): ActorRecord {
  return {
    ...(s.state.character ?? {}),
    ...(s.state.map ?? {}),
    id: s.self ?? 0,
    type: PLAYER,
  } as unknown as ActorRecord;
}

/** What releasing a dragged skill at a window point would do. */
export function dragTarget(
  skill: SkillAim,
  s: AimScene,
  point: { x: number; y: number },
  excluded: readonly Rect[] = [],
  now: number = systemClock.wallNow(),
): AimTarget {
  const x = point.x - s.pageX;
  const y = point.y - s.pageY;
  if (
    !s.grid ||
    !sceneUsable(s) ||
    !finite(x, y) ||
    x < 0 ||
    y < 0 ||
    x >= s.width ||
    y >= s.height ||
    excluded.some((r) => insideRect(r, x, y))
  )
    return { valid: false, label: "Release over the map" };
  const inf = skill.inf ?? 0;
  if (inf & GROUND) {
    const cell = unproject(x, y, s.camera, s.width, s.height, s.grid);
    const valid = cell.x >= 0 && cell.y >= 0 && cell.x < s.grid.width && cell.y < s.grid.height;
    return { valid, label: valid ? "Release to cast here" : "Outside the map", point: cell, x, y };
  }
  const accountId = s.self;
  let candidates: ActorRecord[];
  if (inf & SELF) candidates = [ownActor(s)];
  else if (inf & PLAYER_SKILL)
    candidates = [
      ownActor(s),
      ...(s.state.actors ?? []).filter((a) => a.type === PLAYER && !a.dead && a.id !== accountId),
    ];
  else {
    candidates = [];
    const state = s.state as Parameters<typeof hostile>[0];
    for (const a of s.state.actors ?? []) if (hostile(state, a, accountId)) candidates.push(a);
  }
  let best: ActorRecord | null = null;
  let bestCell: Cell | null = null;
  let bestMarker: { x: number; y: number } | null = null;
  let bestDistance = MARKER_REACH;
  for (const a of candidates) {
    const cell = cellOf(a, now);
    if (!cell) continue;
    const p = screenOfCell(s, cell);
    if (!p) continue;
    const mx = x - p.x;
    const my = y - (p.y - MARKER_LIFT);
    // Math.hypot is several times slower, and this runs per candidate on every move.
    const d = Math.sqrt(mx * mx + my * my);
    if (d <= bestDistance) {
      best = a;
      bestCell = cell;
      bestMarker = { x: p.x, y: p.y - MARKER_LIFT };
      bestDistance = d;
    }
  }
  if (!best || !bestCell || !bestMarker)
    return { valid: false, label: inf & PLAYER_SKILL ? "Drag onto a character" : "Drag onto an enemy", x, y };
  const r = Math.max(0, typeof skill.range === "number" && Number.isFinite(skill.range) ? skill.range : 0);
  const own = cellOf(s.state.map, now);
  const needsApproach =
    r > 0 && own !== null && Math.max(Math.abs(own.x - bestCell.x), Math.abs(own.y - bestCell.y)) > r;
  const name = typeof best.name === "string" && best.name !== "" ? best.name : "Target";
  return {
    valid: true,
    label: needsApproach ? `${name} · approach to cast` : name,
    target: best.id,
    x: bestMarker.x,
    y: bestMarker.y,
    needsApproach,
  };
}

/** A skill slot's aim: `dragTarget` at the aimed point, with the marker following the aim. */
export function relativeTarget(
  skill: SkillAim,
  s: AimScene,
  tracked: TrackedTouch,
  current: { x: number; y: number },
  preferences: unknown,
  excluded: readonly Rect[] = [],
  now: number = systemClock.wallNow(),
): AimTarget | null {
  const origin = tracked.origin ?? dragOrigin(s, now);
  if (!origin) return null;
  const ground = ((skill.inf ?? 0) & GROUND) !== 0;
  const base = { x: origin.x, y: ground ? origin.groundY : origin.y };
  const a = aimPoint(s, tracked, current, base, preferences);
  if (!a) return null;
  const result = dragTarget(skill, s, a, excluded, now);
  const range = Math.max(
    0,
    typeof skill.range === "number" && Number.isFinite(skill.range) ? skill.range : 0,
  );
  return { ...result, x: a.x - s.pageX, y: a.y - s.pageY, range };
}

/** The square of cells within `range` of a (possibly fractional) cell, corners clockwise from top left. */
export function rangeCorners(cell: Cell, range: number): [Cell, Cell, Cell, Cell] {
  const r = range + 0.5;
  const cx = cell.x + 0.5;
  const cy = cell.y + 0.5;
  return [
    { x: cx - r, y: cy - r },
    { x: cx + r, y: cy - r },
    { x: cx + r, y: cy + r },
    { x: cx - r, y: cy + r },
  ];
}

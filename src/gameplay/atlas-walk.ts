// Automatic travel to a map, or to a cell on a map, along the atlas's portals. On each map the
// player walks an A* path to the next portal (or to the destination) in move requests of at most 14
// path cells; the server's portal carries it to the next map. The map surface drives the walk by
// calling `advanceAtlasRoute` on every drawn frame, so it pauses while the map is not drawn.
//
// The journey is a plain session field (`atlasJourney`); the state's `atlasNavigation` shows it.

import type { AtlasIndex, AtlasPortal } from "./atlas";
import { mapId, route, validMapName } from "./atlas";
import type { Cell } from "./cell-geometry";
import * as steering from "./joystick";

export interface AtlasDestination {
  map: string;
  x?: number;
  y?: number;
}

export type AtlasLeg = { arrived: true } | { path: Cell[]; portal?: AtlasPortal };

export interface AtlasJourney {
  db: AtlasIndex;
  destination: AtlasDestination;
  /** Account id, ":", character id, taken at the start. */
  scope: string;
  /** The map the journey believes the player is on. */
  map: string;
  leg: AtlasLeg | null;
  /** The last path index at which the player was found. */
  index: number;
  startedAt: number;
  handoffs: number;
  pending: { x: number; y: number; deadline: number } | null;
  portalAt: number | null;
}

export interface AtlasNavigation {
  active: boolean;
  map?: string;
  status: string;
}

/** The state fields that stop automatic walking. */
export interface AtlasBlockingState {
  map?: { dead?: boolean; sitting?: boolean } | null;
  returnPending?: unknown;
  hudEditing?: unknown;
  dialog?: unknown;
  skillDialog?: unknown;
  shop?: unknown;
  trade?: unknown;
  room?: unknown;
  pendingSkill?: unknown;
  captureWindow?: unknown;
  storageSession?: unknown;
  refinery?: unknown;
  bank?: unknown;
  cashShop?: unknown;
  ownVending?: unknown;
  autofarm?: unknown;
}

/** What the auto-walk reads and calls of the session. */
export interface AtlasSession extends steering.SteeringSession {
  state: steering.SteeringSession["state"] &
    AtlasBlockingState & {
      map:
        | (NonNullable<steering.SteeringSession["state"]["map"]> & { name: string; characterId?: number })
        | null;
    };
  auth: { accountId: number } | null | undefined;
  atlasJourney?: AtlasJourney | null;
  grid: (steering.SteeringSession["grid"] & { width: number; height: number }) | null | undefined;
  /** The session's cancel, which the mixed-in command below provides. */
  cancelAtlasRoute(status?: string, stop?: boolean): boolean;
}

const LONGEST_JOURNEY = 600000;
const MOST_HANDOFFS = 64;
const PORTAL_WAIT = 5000;
const CELLS_PER_REQUEST = 14;
const LARGEST_GRID = 2000000;
const GOAL_SPAN = 1;
const MAP_ENTRY = new Set(["map-loading", "map-connecting", "map-authenticating"]);

export const NO_ROUTE = "No reachable mapped walking route from here. A warper may take you closer.";
export const BAD_DESTINATION = "Select a known Atlas destination";

function opened(value: unknown): boolean {
  return !!value && typeof value === "object" && (value as { open?: unknown }).open === true;
}

export function blocked(state: AtlasBlockingState): boolean {
  return (
    state.map?.dead === true ||
    state.map?.sitting === true ||
    !!state.returnPending ||
    !!state.hudEditing ||
    !!state.dialog ||
    !!state.skillDialog ||
    !!state.shop ||
    !!state.trade ||
    !!state.room ||
    (state.pendingSkill !== null && state.pendingSkill !== undefined) ||
    !!state.captureWindow ||
    opened(state.storageSession) ||
    !!state.refinery ||
    opened(state.bank) ||
    !!state.cashShop ||
    !!state.ownVending ||
    (!!state.autofarm && (state.autofarm as { running?: unknown }).running === true)
  );
}

function scopeOf(session: AtlasSession): string | null {
  const map = session.state.map;
  const accountId = session.auth?.accountId;
  const characterId = map?.characterId ?? (map?.character as { id?: number } | null | undefined)?.id;
  if (!map || accountId === undefined || characterId === undefined) return null;
  return `${accountId}:${characterId}`;
}

function walkingSpeed(session: AtlasSession): number {
  return session.state.map?.character?.speed || 150;
}

// ---- path search ------------------------------------------------------------------------------

interface PathGrid {
  width: number;
  height: number;
  walkable(x: number, y: number): boolean;
}

/** Octile distance to the rectangle in costs 10 and 14. */
function estimate(x: number, y: number, left: number, top: number, right: number, bottom: number): number {
  const dx = Math.max(0, left - x, x - right);
  const dy = Math.max(0, top - y, y - bottom);
  return 10 * Math.max(dx, dy) + 4 * Math.min(dx, dy);
}

/**
 * A* from the cell of the start position to the first cell reached inside the rectangle
 * x +/- xs, y +/- ys, both ends included; null when there is none. Diagonal steps never cut the
 * corner of a blocked cell. Allocates one cost and one parent array of the grid's size.
 */
export function pathTo(
  grid: PathGrid | null | undefined,
  start: { x: number; y: number },
  target: { x: number; y: number; xs?: number; ys?: number },
): Cell[] | null {
  if (!grid) return null;
  const { width, height } = grid;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width * height > LARGEST_GRID) return null;
  const sx = Math.round(start.x);
  const sy = Math.round(start.y);
  const xs = target.xs ?? 0;
  const ys = target.ys ?? 0;
  const left = Math.max(0, target.x - xs);
  const right = Math.min(width - 1, target.x + xs);
  const top = Math.max(0, target.y - ys);
  const bottom = Math.min(height - 1, target.y + ys);
  if (!grid.walkable(sx, sy) || !(left <= right) || !(top <= bottom)) return null;
  let any = false;
  for (let y = Math.ceil(top); y <= bottom && !any; y++) {
    for (let x = Math.ceil(left); x <= right && !any; x++) any = grid.walkable(x, y);
  }
  if (!any) return null;

  const cost = new Float64Array(width * height).fill(Number.POSITIVE_INFINITY);
  const parent = new Int32Array(width * height).fill(-1);
  // The open list: parallel arrays of cell, f and cost, ordered by f as a binary min-heap.
  const heapCell: number[] = [];
  const heapF: number[] = [];
  const heapCost: number[] = [];
  const swap = (i: number, j: number) => {
    [heapCell[i], heapCell[j]] = [heapCell[j], heapCell[i]];
    [heapF[i], heapF[j]] = [heapF[j], heapF[i]];
    [heapCost[i], heapCost[j]] = [heapCost[j], heapCost[i]];
  };
  const push = (cell: number, f: number, g: number) => {
    let i = heapCell.length;
    heapCell.push(cell);
    heapF.push(f);
    heapCost.push(g);
    while (i > 0 && heapF[(i - 1) >> 1] > heapF[i]) {
      swap(i, (i - 1) >> 1);
      i = (i - 1) >> 1;
    }
  };
  const pop = (): [number, number] => {
    const top: [number, number] = [heapCell[0], heapCost[0]];
    const last = heapCell.length - 1;
    swap(0, last);
    heapCell.pop();
    heapF.pop();
    heapCost.pop();
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      if (l >= heapCell.length) break;
      const child = r < heapCell.length && heapF[r] < heapF[l] ? r : l;
      if (!(heapF[child] < heapF[i])) break;
      swap(i, child);
      i = child;
    }
    return top;
  };

  const startCell = sx + sy * width;
  cost[startCell] = 0;
  push(startCell, estimate(sx, sy, left, top, right, bottom), 0);
  while (heapCell.length > 0) {
    const [cell, g] = pop();
    if (g !== cost[cell]) continue;
    const x = cell % width;
    const y = (cell - x) / width;
    if (x >= left && x <= right && y >= top && y <= bottom) {
      const path: Cell[] = [];
      for (let at = cell; at !== -1; at = parent[at]) path.push({ x: at % width, y: Math.floor(at / width) });
      return path.reverse();
    }
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        if (dx === 0 && dy === 0) continue;
        const nx = x + dx;
        const ny = y + dy;
        if (!grid.walkable(nx, ny)) continue;
        if (dx !== 0 && dy !== 0 && !(grid.walkable(x + dx, y) && grid.walkable(x, y + dy))) continue;
        const next = nx + ny * width;
        const nextCost = g + (dx !== 0 && dy !== 0 ? 14 : 10);
        if (nextCost < cost[next]) {
          cost[next] = nextCost;
          parent[next] = cell;
          push(next, nextCost + estimate(nx, ny, left, top, right, bottom), nextCost);
        }
      }
    }
  }
  return null;
}

// ---- legs -------------------------------------------------------------------------------------

const onPortal = (portal: AtlasPortal, x: number, y: number): boolean =>
  Math.abs(x - portal.x) <= (portal.xs ?? 0) && Math.abs(y - portal.y) <= (portal.ys ?? 0);

/**
 * A path that steps on no mapped portal but the one it heads for: walking over another warp cell
 * would carry the player to a map the route did not choose, and end it. A portal the player stands
 * on is no obstacle, and when only a path over a portal exists, that path is taken as before.
 */
function clearOf(
  grid: PathGrid | null | undefined,
  portals: AtlasPortal[],
  goal: AtlasPortal | null,
  start: { x: number; y: number },
  target: { x: number; y: number; xs?: number; ys?: number },
): Cell[] | null {
  const sx = Math.round(start.x);
  const sy = Math.round(start.y);
  const avoid = portals.filter((p) => p !== goal && !onPortal(p, sx, sy));
  if (grid && avoid.length > 0) {
    const base = grid;
    const around: PathGrid = {
      width: base.width,
      height: base.height,
      walkable: (x, y) => base.walkable(x, y) && !avoid.some((p) => onPortal(p, x, y)),
    };
    const path = pathTo(around, start, target);
    if (path) return path;
  }
  return pathTo(grid, start, target);
}

/** The next leg from where the player stands: arrival, a path to the goal cell, or a path to a portal. */
export function leg(
  session: AtlasSession,
  db: AtlasIndex,
  destination: AtlasDestination,
  now: number = session.now(),
): AtlasLeg | null {
  const current = mapId(session.state.map?.name);
  const here = session.position(now);
  if (!here) return null;
  const portals = db.portals.get(current) ?? [];
  if (current === destination.map) {
    if (destination.x === undefined || destination.y === undefined) return { arrived: true };
    const path = clearOf(session.grid, portals, null, here, {
      x: destination.x,
      y: destination.y,
      xs: GOAL_SPAN,
      ys: GOAL_SPAN,
    });
    return path ? { path } : null;
  }
  const candidates: { portal: AtlasPortal; steps: number; distance: number }[] = [];
  for (const portal of portals) {
    const onward = route(db, portal.to, destination.map);
    if (onward.status !== "here" && onward.status !== "mapped") continue;
    if (onward.steps.some((step) => mapId(step.to) === current)) continue;
    candidates.push({
      portal,
      steps: onward.steps.length,
      distance: Math.hypot(portal.x - here.x, portal.y - here.y),
    });
  }
  // Stable: equal candidates keep document order.
  candidates.sort((a, b) => a.steps - b.steps || a.distance - b.distance);
  for (const { portal } of candidates) {
    const path = clearOf(session.grid, portals, portal, here, {
      x: portal.x,
      y: portal.y,
      xs: portal.xs ?? 0,
      ys: portal.ys ?? 0,
    });
    if (path) return { path, portal };
  }
  return null;
}

// ---- commands (mixed into the session) ----------------------------------------------------------

function startAtlasRoute(this: AtlasSession, db: AtlasIndex, target: AtlasDestination): boolean {
  const state = this.state;
  if (state.stage !== "playing" || !this.grid || blocked(state) || this.atlasJourney) return false;
  const map = mapId(target?.map);
  const destination: AtlasDestination = { map };
  if (Number.isFinite(target?.x) && Number.isFinite(target?.y)) {
    destination.x = Math.round(target.x as number);
    destination.y = Math.round(target.y as number);
  }
  if (!validMapName(map) || !db.maps.has(map)) throw new Error(BAD_DESTINATION);
  const now = this.now();
  const first = leg(this, db, destination, now);
  if (!first) {
    this.update({ notice: NO_ROUTE });
    return false;
  }
  if ("arrived" in first) {
    this.update({ notice: `Already on ${map}` });
    return false;
  }
  steering.reset(this);
  this.atlasJourney = {
    db,
    destination,
    scope: scopeOf(this) ?? "",
    map: mapId(state.map?.name),
    leg: first,
    index: 0,
    startedAt: now,
    handoffs: 0,
    pending: null,
    portalAt: null,
  };
  this.update({
    targetId: null,
    attackIntent: null,
    skillIntent: null,
    pendingSkill: null,
    pickupIntent: null,
    atlasNavigation: { active: true, map, status: "Walking" } satisfies AtlasNavigation,
    notice: null,
  });
  return true;
}

function cancelAtlasRoute(this: AtlasSession, status = "Route cancelled", stop = true): boolean {
  if (!this.atlasJourney) return false;
  this.atlasJourney = null;
  try {
    const map = this.state.map;
    if (stop && this.state.stage === "playing" && map && !map.dead) steering.pause(this, this.now());
  } finally {
    // The outcome shows even when stopping the walk failed; the failure then reaches the caller.
    this.update({ atlasNavigation: { active: false, status } satisfies AtlasNavigation, notice: status });
  }
  return true;
}

function arrive(session: AtlasSession, journey: AtlasJourney): void {
  session.atlasJourney = null;
  const map = journey.destination.map;
  session.update({
    atlasNavigation: { active: false, status: "Arrived", map } satisfies AtlasNavigation,
    notice: `Arrived at ${map}`,
  });
}

function advanceAtlasRoute(this: AtlasSession, now: number = this.now()): void {
  const journey = this.atlasJourney;
  if (!journey) return;
  const state = this.state;
  // Between map servers there is no map record: the route waits for the next map instead of
  // comparing a scope that is not there yet.
  if (!state.map && MAP_ENTRY.has(state.stage)) return;
  if (state.map ? scopeOf(this) !== journey.scope || blocked(state) : state.stage === "playing") {
    this.cancelAtlasRoute("Walking route interrupted", true);
    return;
  }
  if (state.stage !== "playing") {
    if (!MAP_ENTRY.has(state.stage)) this.cancelAtlasRoute("Walking route ended", false);
    return;
  }
  if (now - journey.startedAt > LONGEST_JOURNEY) {
    this.cancelAtlasRoute("Walking route timed out", true);
    return;
  }
  const current = mapId(state.map?.name);
  if (current !== journey.map) {
    const portal = journey.leg && "portal" in journey.leg ? journey.leg.portal : undefined;
    if (!portal || mapId(portal.to) !== current) {
      this.cancelAtlasRoute("Map changed outside the walking route", false);
      return;
    }
    journey.handoffs += 1;
    if (journey.handoffs > MOST_HANDOFFS) {
      this.cancelAtlasRoute("Walking route has too many map transitions", true);
      return;
    }
    journey.map = current;
    journey.pending = null;
    journey.portalAt = null;
    journey.leg = null;
    journey.index = 0;
  }
  if (!this.grid) return;
  if (!journey.leg) {
    journey.leg = leg(this, journey.db, journey.destination, now);
    if (!journey.leg) {
      this.cancelAtlasRoute("The next walking path is unavailable", true);
      return;
    }
  }
  const active = journey.leg;
  if ("arrived" in active) {
    arrive(this, journey);
    return;
  }
  const here = this.position(now);
  if (!here) return;
  const cell = { x: Math.round(here.x), y: Math.round(here.y) };
  const walking = here.moving === true;
  if (journey.pending) {
    const { pending } = journey;
    if (walking) {
      if (now > pending.deadline) this.cancelAtlasRoute("Walking movement timed out", true);
      return;
    }
    if (cell.x !== pending.x || cell.y !== pending.y) {
      if (now > pending.deadline) this.cancelAtlasRoute("Walking movement was not acknowledged", true);
      return;
    }
    journey.pending = null;
  }
  if (walking) return;
  const path = active.path;
  let at = -1;
  for (let i = journey.index; i < path.length; i++) {
    if (path[i].x === cell.x && path[i].y === cell.y) {
      at = i;
      break;
    }
  }
  if (at < 0) {
    // Pushed off the path: the next frame plans a new leg from here.
    journey.leg = null;
    journey.index = 0;
    return;
  }
  journey.index = at;
  if (at === path.length - 1) {
    if (active.portal) {
      journey.portalAt ??= now;
      if (now - journey.portalAt > PORTAL_WAIT)
        this.cancelAtlasRoute("The mapped portal did not change maps", true);
      return;
    }
    arrive(this, journey);
    return;
  }
  journey.portalAt = null;
  const next = path[Math.min(at + CELLS_PER_REQUEST, path.length - 1)];
  if (!this.moveTo(next.x, next.y, { atlas: true, now })) {
    this.cancelAtlasRoute("Walking path is currently blocked", true);
    return;
  }
  const speed = walkingSpeed(this);
  journey.pending = {
    x: next.x,
    y: next.y,
    deadline: now + Math.max(5000, speed * CELLS_PER_REQUEST * 1.5 + 3000),
  };
}

export const methods = { startAtlasRoute, cancelAtlasRoute, advanceAtlasRoute };

// Joystick steering: turns the shared movement vector into walk requests (0x35F) and decides which
// of the server's walk acknowledgements (0x87) are still current. Its state lives in two plain
// session fields outside the published state: `joystick`, the current push of the stick, and
// `steering`, the numbered record of the requests it sent. Stopping is a walk request to the cell
// under the character.
//
// The map surface calls `advance` once per drawn frame; the session asks `acknowledge` before it
// applies an own walk acknowledgement and calls `correction` on an own position fix.

import { moveRequest } from "../net/map-messages";
import { type Camera, type Cell, cameraBasis, direction } from "./cell-geometry";
import * as seated from "./seated-facing";
import { joystickDestination, type Motion, motionDuration, type SteeringGrid } from "./timed-motion";

/** The current push of the stick (session field `joystick`). */
export interface JoystickState {
  /** Eight-way heading of the stick at the last attempt. */
  heading: number;
  /** Cell of the last request sent by steering (a walk goal or a stop cell); null after a blocked try. */
  goal: Cell | null;
  /** Time of the last attempt. */
  at: number;
  /** The request to `goal` waits for its acknowledgement. */
  pending: boolean;
  /** The last attempt found no walk goal. */
  blocked?: boolean;
}

export interface SteeringRequest {
  x: number;
  y: number;
  sequence: number;
}

/** The requests steering sent (session field `steering`). */
export interface SteeringState {
  sequence: number;
  /** The newest 16 requests, oldest first. */
  requests: SteeringRequest[];
  /** Number of the last request whose acknowledgement was applied. */
  applied: number;
  /** The last request was a stop. */
  stop: boolean;
  stopSequence?: number;
  /** Time of the last request plus the hold. */
  until: number;
}

export interface JoystickVector {
  x: number;
  y: number;
}

/** What steering reads and calls of the session. */
export interface SteeringSession extends seated.SeatedSession {
  state: seated.SeatedSession["state"] & {
    captureWindow?: unknown;
    radialMenu?: unknown;
    trade?: unknown;
    skillIntent?: unknown;
    map:
      | (NonNullable<seated.SeatedSession["state"]["map"]> & {
          motion?: Motion | null;
          cast?: { endsAt?: number } | null;
          character?: { speed?: number } | null;
        })
      | null;
  };
  joystick: JoystickState | null | undefined;
  steering: SteeringState | null | undefined;
  skillMovementUntil?: number;
  grid: SteeringGrid | null | undefined;
  /** The own position at a time: the walk position, or the map record itself. */
  position(now?: number): { x: number; y: number; direction?: number; moving?: boolean } | null | undefined;
  moveTo(x: number, y: number, options: { joystick?: boolean; atlas?: boolean; now?: number }): boolean;
}

const DEAD_ZONE = 0.2;
const DEFAULT_SPEED = 150;
const MIN_SPEED = 20;
/** Wait for an acknowledgement before the same heading is requested again. */
const ACK_WAIT = 500;
/** Shortest interval between attempts on an unchanged heading. */
const RETRY = 80;
const REMEMBERED = 16;
const HOLD = 2500;

/** The character's speed in ms per cell as steering uses it. */
function steeringSpeed(session: SteeringSession): number {
  return Math.max(MIN_SPEED, session.state.map?.character?.speed || DEFAULT_SPEED);
}

function remember(session: SteeringSession, cell: Cell, now: number, stop: boolean): void {
  session.steering ??= { sequence: 0, requests: [], applied: 0, stop: false, until: 0 };
  const steering = session.steering;
  steering.stop = stop;
  steering.until = now + HOLD;
  steering.sequence += 1;
  if (stop) steering.stopSequence = steering.sequence;
  steering.requests.push({ x: cell.x, y: cell.y, sequence: steering.sequence });
  if (steering.requests.length > REMEMBERED)
    steering.requests.splice(0, steering.requests.length - REMEMBERED);
}

/**
 * Stops the character where it stands now: the map record keeps the unrounded position and loses
 * its motion, and (unless told not to send) a walk request to the rounded cell goes out.
 */
function stopHere(session: SteeringSession, now: number, send: boolean): Cell | null {
  const p = session.position(now);
  const map = session.state.map;
  if (!p || !map) return null;
  const cell = { x: Math.round(p.x), y: Math.round(p.y) };
  remember(session, cell, now, true);
  session.update({
    map: { ...map, x: p.x, y: p.y, direction: p.direction ?? map.direction, motion: null },
  });
  if (send) session.send(moveRequest(cell.x, cell.y));
  return cell;
}

function moving(session: SteeringSession, now: number): boolean {
  return session.position(now)?.moving === true;
}

/** The stick was let go: one stop to the current cell when the character walks or a request waits. */
export function release(session: SteeringSession, now: number): Cell | null {
  const previous = session.joystick;
  session.joystick = null;
  const state = session.state;
  if (
    !previous ||
    state.stage !== "playing" ||
    state.map?.dead ||
    state.dialog ||
    state.skillDialog ||
    state.shop
  ) {
    return null;
  }
  if (!moving(session, now) && !previous.pending) return null;
  return stopHere(session, now, true);
}

/** Stops the character where it is; with `send` false the stop is recorded but not sent. */
export function pause(session: SteeringSession, now: number = session.now(), send = true): void {
  const previous = session.joystick;
  session.joystick = null;
  if (!session.position(now) || session.state.stage !== "playing") return;
  if (moving(session, now) || previous?.pending) stopHere(session, now, send);
}

export function reset(session: SteeringSession | { joystick: unknown; steering: unknown }): void {
  session.joystick = null;
  session.steering = null;
}

/** An own position fix: the push ends; the steering too, unless a stop still filters acknowledgements. */
export function correction(session: {
  joystick: unknown;
  steering: { stop?: boolean } | null | undefined;
}): void {
  session.joystick = null;
  if (!session.steering?.stop) session.steering = null;
}

/**
 * Whether the session is to apply an own walk acknowledgement. While stopping, only the latest stop
 * (or a later request) is applied and anything unknown is ignored; an acknowledgement of a request
 * older than one already applied is stale.
 */
export function acknowledge(
  session: Pick<SteeringSession, "joystick" | "steering">,
  movement: { from?: Cell; to: Cell },
  now: number,
): boolean {
  const steering = session.steering;
  if (!steering) return true;
  if (!session.joystick && !steering.stop && now > steering.until) {
    session.steering = null;
    return true;
  }
  const { x, y } = movement.to;
  const stopSequence = steering.stopSequence ?? 0;
  let chosen: SteeringRequest | null = null;
  let oldest: SteeringRequest | null = null;
  for (const request of steering.requests) {
    if (request.x !== x || request.y !== y) continue;
    oldest ??= request;
    if (request.sequence > steering.applied && request.sequence >= stopSequence) {
      chosen = request;
      break;
    }
  }
  chosen ??= oldest;
  if (!chosen) return !steering.stop;
  if (chosen.sequence < stopSequence || chosen.sequence <= steering.applied) return false;
  steering.applied = chosen.sequence;
  const joystick = session.joystick;
  if (joystick?.goal && joystick.goal.x === x && joystick.goal.y === y) joystick.pending = false;
  return true;
}

/** The time still to walk of the map record's motion (0 without one). */
function walkTimes(motion: Motion | null | undefined, now: number): { total: number; left: number } {
  if (!motion) return { total: 0, left: 0 };
  const total = motionDuration(motion);
  return { total, left: total - (now - motion.startedAt) };
}

/** One steering step of a drawn frame. */
export function advance(session: SteeringSession, stick: JoystickVector, camera: Camera, now: number): void {
  const state = session.state;
  if (state.captureWindow || state.radialMenu || state.trade) return;
  // While a skill holds the character nothing changes, not even a release.
  if (now < (session.skillMovementUntil ?? 0) || now < (state.map?.cast?.endsAt ?? 0) || state.skillIntent)
    return;

  // A stick that is not a number steers nowhere: it counts as let go.
  const rawMagnitude = Math.hypot(stick.x, stick.y);
  const m = Number.isFinite(rawMagnitude) ? rawMagnitude : 0;
  const previous = session.joystick;

  if (state.map?.sitting) {
    session.joystick = null;
    if (m >= DEAD_ZONE) seated.joystick(session, stick, camera, now);
    return;
  }
  session.seatedFacing = null;
  session.seatedTap = null;

  if (m < DEAD_ZONE) {
    release(session, now);
    return;
  }
  const grid = session.grid;
  if (
    state.stage !== "playing" ||
    !state.map ||
    state.map.dead ||
    state.dialog ||
    state.skillDialog ||
    state.shop ||
    !grid
  ) {
    session.joystick = null;
    session.steering = null;
    return;
  }

  const speed = steeringSpeed(session);
  const { c, s, ground } = cameraBasis(camera);
  const ux = stick.x / m;
  const uy = stick.y / m;
  const heading = direction(c * ux + (s * uy) / ground, s * ux - (c * uy) / ground);
  const changed = !!previous && previous.heading !== heading;

  if (previous && !changed) {
    if (previous.pending && now - previous.at < ACK_WAIT) return;
    if (previous.goal && !previous.pending) {
      const { total, left } = walkTimes(state.map.motion, now);
      if (left > Math.min(total * 0.5, Math.max(200, speed * 3))) return;
    }
    if (now - previous.at < RETRY) return;
  }

  const here = session.position(now);
  const goal = here
    ? joystickDestination(stick, here, camera, grid, speed, previous && !changed ? previous.goal : null)
    : null;
  if (goal && session.moveTo(goal.x, goal.y, { joystick: true, now })) {
    remember(session, goal, now, false);
    session.joystick = { heading, goal, at: now, pending: true };
    return;
  }
  if (previous?.blocked || (!moving(session, now) && !previous?.pending)) {
    session.joystick = { heading, goal: null, at: now, pending: false, blocked: true };
    return;
  }
  const stop = stopHere(session, now, true);
  session.joystick = { heading, goal: stop, at: now, pending: true, blocked: true };
}

// While the server carries out a skill of the player, the own character must not walk: from the
// skill request until the server says how long the skill keeps it busy, or 2000 ms without an
// answer. A running own cast bar locks movement too.

import type { GameSession } from "../net/game-session";
import { moveRequest } from "../net/map-messages";
import type { MapRecord } from "../net/session-types";
import { roundHalfUp } from "./cell-geometry";
import type { SteeringState } from "./steering";

const UNANSWERED_MS = 2000;
const STOP_HOLD_MS = 2500;
const KEPT_REQUESTS = 16;

export function blocked(session: GameSession, time: number = session.now()): boolean {
  const endsAt = session.state.map?.cast?.endsAt;
  return time < (session.skillMovementUntil ?? 0) || (typeof endsAt === "number" && time < endsAt);
}

/**
 * Stops the own character where it stands: the steering remembers the stop, the map record keeps
 * the unrounded position without a walk, and with `send` the stop goes to the server as a walk
 * request to the rounded cell.
 */
export function pauseWalk(session: GameSession, now: number = session.now(), send = true): void {
  const joystick = session.joystick;
  session.joystick = null;
  const p = session.position(now);
  if (!p || session.state.stage !== "playing") return;
  const moving = (p as { moving?: boolean }).moving === true;
  if (!moving && !joystick?.pending) return;
  const cell = { x: roundHalfUp(p.x), y: roundHalfUp(p.y) };
  const steering: SteeringState = session.steering ?? {
    epoch: 0,
    sequence: 0,
    requests: [],
    applied: 0,
    heading: 0,
    stop: false,
    until: 0,
  };
  steering.stop = true;
  steering.until = now + STOP_HOLD_MS;
  steering.sequence += 1;
  steering.stopSequence = steering.sequence;
  steering.requests = [
    ...steering.requests,
    { x: cell.x, y: cell.y, epoch: steering.epoch, sequence: steering.sequence },
  ].slice(-KEPT_REQUESTS);
  session.steering = steering;
  const map = session.state.map as MapRecord;
  const direction = typeof p.direction === "number" ? p.direction : map.direction;
  session.update({ map: { ...map, x: p.x, y: p.y, direction, motion: null } });
  if (send) session.send(moveRequest(cell.x, cell.y));
}

export function begin(session: GameSession, skill: number, now: number = session.now()): void {
  pauseWalk(session, now, true);
  session.pendingCastSkill = skill;
  session.skillMovementUntil = now + UNANSWERED_MS;
}

export function confirm(session: GameSession, until: number): void {
  session.pendingCastSkill = null;
  session.skillMovementUntil = until;
}

export function clear(session: GameSession): void {
  session.pendingCastSkill = null;
  session.skillMovementUntil = 0;
}

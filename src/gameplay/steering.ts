// The session side of joystick steering: which walk acknowledgements are still current. The
// joystick itself (the frame-loop steering) grows here; the session only resets and asks.

import type { GameSession } from "../net/game-session";

export interface SteeringRequest {
  x: number;
  y: number;
  epoch: number;
  sequence: number;
}

export interface SteeringState {
  epoch: number;
  sequence: number;
  requests: SteeringRequest[];
  applied: number;
  heading: number;
  stop: boolean;
  stopSequence?: number;
  until: number;
}

export interface JoystickRecord {
  heading: number;
  pending: boolean;
  goal?: { x: number; y: number } | null;
}

export function reset(session: GameSession): void {
  session.joystick = null;
  session.steering = null;
}

/** A position fix of the own character: the push is dropped, and the steering unless a stop waits. */
export function correction(session: GameSession): void {
  session.joystick = null;
  if (!session.steering?.stop) session.steering = null;
}

export function acknowledge(
  session: GameSession,
  segment: { to: { x: number; y: number } },
  now: number,
): boolean {
  const steering = session.steering;
  if (!steering) return true;
  if (!session.joystick && !steering.stop && now > steering.until) {
    session.steering = null;
    return true;
  }
  const stopSequence = steering.stopSequence ?? 0;
  const matching = steering.requests.filter((r) => r.x === segment.to.x && r.y === segment.to.y);
  const found =
    matching.find((r) => r.sequence > steering.applied && r.sequence >= stopSequence) ?? matching[0];
  if (!found) return !steering.stop;
  if (found.sequence < stopSequence || found.sequence <= steering.applied) return false;
  steering.applied = found.sequence;
  const joystick = session.joystick;
  if (joystick?.goal && joystick.goal.x === segment.to.x && joystick.goal.y === segment.to.y) {
    joystick.pending = false;
  }
  return true;
}

// The session's side of joystick steering: the three steps it runs on map changes, position fixes
// and walk acknowledgements. The records and the logic are the joystick module's.

import type { GameSession } from "../net/game-session";
import * as joystick from "./joystick";

export type { SteeringRequest, SteeringState } from "./joystick";
export type JoystickRecord = joystick.JoystickState;

export function reset(session: GameSession): void {
  joystick.reset(session);
}

/** A position fix of the own character: the push is dropped, and the steering unless a stop waits. */
export function correction(session: GameSession): void {
  joystick.correction(session);
}

export function acknowledge(
  session: GameSession,
  segment: { to: { x: number; y: number } },
  now: number,
): boolean {
  return joystick.acknowledge(session, segment, now);
}

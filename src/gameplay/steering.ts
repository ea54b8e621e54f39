// The session's side of joystick steering: the records it keeps and the three steps it runs on map
// changes, position fixes and walk acknowledgements. The logic is the joystick module's; this
// module keeps the record shapes that the skill and combat features write.

import type { GameSession } from "../net/game-session";
import * as joystick from "./joystick";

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

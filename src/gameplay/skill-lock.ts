// While the server carries out a skill of the player, the own character must not walk: from the
// skill request until the server says how long the skill keeps it busy, or 2000 ms without an
// answer. A running own cast bar locks movement too.

import type { GameSession } from "../net/game-session";
import * as joystick from "./joystick";

const UNANSWERED_MS = 2000;

export function blocked(session: GameSession, time: number = session.now()): boolean {
  const endsAt = session.state.map?.cast?.endsAt;
  return time < (session.skillMovementUntil ?? 0) || (typeof endsAt === "number" && time < endsAt);
}

export function begin(session: GameSession, skill: number, now: number = session.now()): void {
  // The steering stops a walk in progress (or a stick request that waits) and sends the stop.
  joystick.pause(session, now, true);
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

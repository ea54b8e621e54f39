// After a skill the character may not walk until its recovery or its cast bar has run out.

import type { GameSession } from "../net/game-session";

export function blocked(session: GameSession, time: number = session.now()): boolean {
  const endsAt = session.state.map?.cast?.endsAt;
  return time < (session.skillMovementUntil ?? 0) || (typeof endsAt === "number" && time < endsAt);
}

export function clear(session: GameSession): void {
  session.pendingCastSkill = null;
  session.skillMovementUntil = 0;
}

import type { SessionState } from "../net/session-types";

const PLAYER = 0;
const MONSTER = 5;

/** A living monster, or another player while the map allows player combat. */
export function hostile(
  state: SessionState,
  actor: { type: number; id: number; dead?: boolean } | null | undefined,
  accountId: number | undefined,
): boolean {
  if (!actor || actor.dead) return false;
  if (actor.type === MONSTER) return true;
  return actor.type === PLAYER && actor.id !== accountId && state.map?.playerCombat === true;
}

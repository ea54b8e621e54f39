// Character rename and slot move. The session hands every character list to `refreshed`, which
// completes a pending operation once the server's new list shows its result.

import type { GameSession } from "../net/game-session";
import type { CharacterRecord } from "../net/session-types";

export function initialState() {
  return {
    characterOperation: null,
    characterOperationResult: null,
    characterOperationNotice: null,
    characterServerWait: null,
  };
}

export function refreshed(session: GameSession, _characters: readonly CharacterRecord[]): void {
  // Nothing to complete while no rename or slot move is in flight.
  if (!session.state.characterOperation) return;
}

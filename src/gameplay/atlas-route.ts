// Auto-travel across maps. Only cancelling a running route lives here so far: every manual action
// of the player cancels it.

import type { GameSession } from "../net/game-session";
import { moveRequest } from "../net/map-messages";

function cancelAtlasRoute(this: GameSession, status = "Route cancelled", stop = true): boolean {
  if (!this.atlasRoute) return false;
  this.atlasRoute = null;
  if (stop && this.state.stage === "playing" && !this.state.map?.dead) {
    const at = this.position();
    if (at) {
      try {
        this.send(moveRequest(Math.round(at.x), Math.round(at.y)));
      } catch (error) {
        console.warn(`[game-session] ${(error as Error).message}`);
      }
    }
  }
  this.update({ atlasNavigation: { active: false, status }, notice: status });
  return true;
}

export const methods = { cancelAtlasRoute };

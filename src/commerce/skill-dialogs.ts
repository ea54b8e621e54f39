// The skill selection dialogs' packets. Own vending sees each packet first: it ends a pending
// opening on the setup packet and marks it failed on a vending skill failure, without consuming
// either, so that the dialog still opens and the hub still reports the failure. The refinery and
// the refine results come next, before the dialogs' own cases.

import type { GameSession } from "../net/game-session";
import * as ownVending from "./own-vending";
import * as refineResults from "./refine-results";
import * as refinery from "./refinery";

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  return (
    ownVending.handle(session, id, bytes) ||
    refinery.handle(session, id, bytes) ||
    refineResults.handle(session, id, bytes)
  );
}

// Whether this character accepts party invitations. The server keeps the setting and reports it
// back as `partyInviteState` of the server events; nothing changes here until it does.

import { packet } from "../net/codec";
import type { GameSession } from "../net/game-session";

/** 0x02C8: 0 allows party invitations, 1 refuses them. */
function setPartyInvites(this: GameSession, allow: unknown): boolean {
  if (this.state.stage !== "playing") return false;
  const bytes = packet(0x02c8, 3);
  bytes[2] = allow === true ? 0 : 1;
  this.send(bytes);
  return true;
}

export const methods = { setPartyInvites };

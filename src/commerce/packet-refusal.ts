// A shop, stall or service answer that fails its checks is refused on its own: the player reads its
// message and the session goes on. One broken offer (a stall the server numbers oddly, a list cut
// short) is no reason to drop the connection and send the player back to the login screen. Only the
// packet checks' own failures are refused: a fault of the client's code, or a send that found the
// connection gone, ends the session as it would without this wrapper, so it is seen.

import { MalformedPacketError } from "../net/codec";
import type { PacketHandler } from "../net/feature-modules";
import type { GameSession } from "../net/game-session";

function hex(id: number): string {
  return `0x${id.toString(16).padStart(4, "0")}`;
}

/**
 * The handler, with a failed packet check turned into a notice; the packet counts as consumed. `also`
 * adds fields to the same update, for a window that must tell its own refusal from another feature's
 * notice.
 */
export function refusing(
  name: string,
  handle: PacketHandler,
  also?: (session: GameSession, message: string) => Record<string, unknown>,
): PacketHandler {
  return (session, id, bytes) => {
    try {
      return handle(session, id, bytes);
    } catch (error) {
      if (!(error instanceof MalformedPacketError)) throw error;
      console.warn(`[game-session] Refused ${name} packet ${hex(id)}: ${error.message}`);
      session.update({ notice: error.message, ...also?.(session, error.message) });
      return true;
    }
  };
}
